import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import {
  fixedBox,
  LAYOUT_ROOT_FILL,
  LAYOUT_ROOT_LAYER,
  skippedUnseen,
  skippedUnseenKeepingHeight,
} from '../platform/paint/containment';
import { FLAT_PAINT } from '../platform/paint/flatPaint';
import type { Palette } from '../shell/palette';
import { themedStyles } from '../shell/themedStyles';
import { isBelowMinimum, isFree, itemLook, type BoardTable, type ItemPosition } from './board';
import { BlinkingOrderItemCard, OrderItemCard } from './OrderItemCard';
import { COLUMN_SPACE, COLUMN_WIDTH } from './columnSize';
import { ElapsedText } from './ElapsedText';

interface OrderCardProps {
  table: BoardTable;
  tableIndex: number;
  palette: Palette;
  onToggleItem: (at: ItemPosition) => void;
  onLeft: (table: BoardTable) => void;
}

function OrdersOfTable({
  table,
  tableIndex,
  palette,
  onToggleItem,
}: Omit<OrderCardProps, 'onLeft'>) {
  const themed = cardStyles(palette);
  return (
    <ScrollView style={styles.orders}>
      {table.orders.map((order, orderIndex) => (
        <View key={`${orderIndex}-${order.orderId}`} style={[styles.order, ORDER_PAINT]}>
          <View style={ORDER_LINE_BOX}>
            <View style={[styles.orderLine, LAYOUT_ROOT_LAYER]}>
              <Text style={[styles.orderText, themed.text]}>{order.orderId}</Text>
              <Text style={[styles.orderText, themed.text]}>{order.callName}</Text>
              <ElapsedText since={order.createdDate} style={[styles.orderText, themed.text]} />
            </View>
          </View>
          <Divider style={styles.divider} />
          {order.items.map((item, itemIndex) => {
            const Row =
              itemLook(item.status) === 'blinking' ? BlinkingOrderItemCard : OrderItemCard;
            return (
              <Row
                key={item.id === null ? `at-${itemIndex}` : String(item.id)}
                item={item}
                tableIndex={tableIndex}
                orderIndex={orderIndex}
                itemIndex={itemIndex}
                palette={palette}
                onToggle={onToggleItem}
              />
            );
          })}
        </View>
      ))}
    </ScrollView>
  );
}

/** One table's column: its header, then "Free" or its orders, total and "Left". */
export const OrderCard = memo(function OrderCard(props: OrderCardProps) {
  const { table, tableIndex, palette, onLeft } = props;
  const themed = cardStyles(palette);
  const isShort = isBelowMinimum(table);
  return (
    <View testID={`service-column-${tableIndex}`} style={[styles.card, themed.card, COLUMN_PAINT]}>
      <View style={COLUMN_CONTENT_PAINT}>
        <View style={[styles.header, { backgroundColor: table.color }]}>
          <Text style={styles.tableName} testID={`service-table-name-${tableIndex}`}>
            {table.name}
          </Text>
          <View style={styles.headerFigures}>
            <View style={HEADER_ELAPSED_BOX}>
              <View style={LAYOUT_ROOT_LAYER}>
                <ElapsedText since={table.seatedAt} style={[styles.headerText, styles.atRight]} />
              </View>
            </View>
            <Text style={styles.headerText}>{`AED ${table.minimumSpent.shown}`}</Text>
          </View>
        </View>
        {isFree(table) ? (
          <View style={styles.freeBody}>
            <Text style={[styles.free, themed.text]}>Free</Text>
          </View>
        ) : (
          <View style={styles.body}>
            <OrdersOfTable {...props} />
            <Text
              testID={`total-spent-${tableIndex}`}
              style={[styles.total, isShort ? themed.totalShort : themed.text]}
            >
              {`Total Spent: AED ${table.totalSpent.shown}`}
            </Text>
            <Button
              mode="contained"
              testID={`left-button-${tableIndex}`}
              onPress={() => onLeft(table)}
              style={styles.left}
            >
              Left
            </Button>
          </View>
        )}
      </View>
    </View>
  );
});

// A board of two dozen tables shows four at a time; the browser skips the rest.
const COLUMN_PAINT = skippedUnseen({ width: COLUMN_WIDTH, height: 600 });
// A column's list shows one or two orders at a time; a skipped order keeps its drawn height.
const ORDER_PAINT = skippedUnseenKeepingHeight(370);
// The elapsed texts move on every second: each column's content is laid out on its own.
const COLUMN_CONTENT_PAINT = LAYOUT_ROOT_FILL;
// Each elapsed text moves on in a box of its own size: the line of a 14 px text, and in the
// header a width that "999m 59s" fits, its text at the right as the header's figures are. The
// order line keeps its texts spread as they are, each second.
const TEXT_LINE = 16;
const LINE_PADDING = 4;
const HEADER_ELAPSED_BOX = fixedBox({ width: 80, height: TEXT_LINE });
const ORDER_LINE_BOX = fixedBox({ height: TEXT_LINE + 2 * LINE_PADDING });

const styles = StyleSheet.create({
  card: {
    width: COLUMN_WIDTH,
    marginHorizontal: COLUMN_SPACE,
    alignSelf: 'stretch',
    borderRadius: 12,
    overflow: 'hidden',
    elevation: 2,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  tableName: { fontSize: 20, fontWeight: 'bold', color: '#000000', ...FLAT_PAINT },
  headerFigures: { alignItems: 'flex-end', ...FLAT_PAINT },
  headerText: { color: '#555555', fontSize: 14, ...FLAT_PAINT },
  atRight: { textAlign: 'right' },
  freeBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  free: { fontSize: 32, fontWeight: 'bold', textAlign: 'center' },
  body: { flex: 1, padding: 8 },
  orders: { maxHeight: '82%', flexGrow: 0 },
  order: { marginBottom: 8, ...FLAT_PAINT },
  orderLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: LINE_PADDING,
    ...FLAT_PAINT,
  },
  orderText: { fontSize: 14, ...FLAT_PAINT },
  divider: { marginBottom: 4 },
  total: {
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: 16,
    marginVertical: 8,
    ...FLAT_PAINT,
  },
  left: { marginHorizontal: 8 },
});

const cardStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    card: { backgroundColor: palette.card },
    text: { color: palette.text },
    totalShort: { color: palette.error },
  }),
);
