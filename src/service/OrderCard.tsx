import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import {
  fixedBox,
  LAYOUT_ROOT_FILL,
  LAYOUT_ROOT_LAYER,
  skippedUnseen,
  skippedUnseenKeepingHeight,
} from '../platform/paint/containment';
import { FlatIcon } from '../platform/paint/flatIcon';
import { FLAT_PAINT } from '../platform/paint/flatPaint';
import type { Palette } from '../shell/palette';
import { themedStyles } from '../shell/themedStyles';
import { BUTTON_HIT_SLOP } from '../shell/touchTarget';
import {
  isBelowMinimum,
  isFree,
  isSameColumn,
  itemLook,
  type Amount,
  type BoardTable,
  type ItemPosition,
} from './board';
import type { BoardStore } from './boardStore';
import type { OrderPosition } from './bump';
import { COLUMN_SPACE, columnWidthFor } from './columnSize';
import { ElapsedText } from './ElapsedText';
import type { AgeThresholds } from './orderAge';
import { OrderHead } from './OrderHead';
import { BlinkingOrderItemCard, OrderItemCard } from './OrderItemCard';
import { scaledStyles } from './scaledStyles';
import { useBoardOrder } from './useBoardStore';

/** What the board's settings make of every card. */
export interface BoardLook {
  scale: number;
  thresholds: AgeThresholds;
}

interface OrderCardProps {
  board: BoardStore;
  table: BoardTable;
  tableIndex: number;
  palette: Palette;
  look: BoardLook;
  onToggleItem: (at: ItemPosition) => void;
  onBump: (at: OrderPosition) => void;
  onLeft: (table: BoardTable) => void;
}

type OrderBlockProps = Omit<OrderCardProps, 'table' | 'onLeft'> & { orderIndex: number };

/**
 * One order of a column, reading its order from the store: a push that changes it draws it and
 * nothing else of the column, and one that leaves it as it was does not draw it.
 */
const OrderBlock = memo(function OrderBlock({
  board,
  tableIndex,
  orderIndex,
  palette,
  look,
  onToggleItem,
  onBump,
}: OrderBlockProps) {
  const order = useBoardOrder(board, tableIndex, orderIndex);
  if (order === undefined) return null;
  return (
    <View style={[styles.order, ORDER_PAINT]}>
      <OrderHead
        order={order}
        tableIndex={tableIndex}
        orderIndex={orderIndex}
        palette={palette}
        scale={look.scale}
        thresholds={look.thresholds}
        onBump={onBump}
      />
      <Divider style={[styles.divider, FLAT_PAINT]} />
      {order.items.map((item, itemIndex) => {
        const Row = itemLook(item.status) === 'blinking' ? BlinkingOrderItemCard : OrderItemCard;
        return (
          <Row
            key={item.id === null ? `at-${itemIndex}` : String(item.id)}
            item={item}
            tableIndex={tableIndex}
            orderIndex={orderIndex}
            itemIndex={itemIndex}
            palette={palette}
            scale={look.scale}
            onToggle={onToggleItem}
          />
        );
      })}
    </View>
  );
});

function OrdersOfTable({ table, ...order }: Omit<OrderCardProps, 'onLeft'>) {
  return (
    <ScrollView style={styles.orders}>
      {table.orders.map(({ orderId }, orderIndex) => (
        <OrderBlock key={`${orderIndex}-${orderId}`} orderIndex={orderIndex} {...order} />
      ))}
    </ScrollView>
  );
}

/** The column's "Left" button; a change to the table's orders leaves it as drawn. */
interface LeftButtonProps {
  table: BoardTable;
  tableIndex: number;
  labelStyle: TextStyle;
  onLeft: (table: BoardTable) => void;
}

const LeftButton = memo(function LeftButton({
  table,
  tableIndex,
  labelStyle,
  onLeft,
}: LeftButtonProps) {
  return (
    <Button
      hitSlop={BUTTON_HIT_SLOP}
      mode="contained"
      testID={`left-button-${tableIndex}`}
      onPress={() => onLeft(table)}
      style={styles.left}
      labelStyle={labelStyle}
    >
      Left
    </Button>
  );
}, isSameLeft);

// The dialog the button opens shows the table's name and spends only.
function isSameLeft(before: LeftButtonProps, after: LeftButtonProps): boolean {
  return (
    before.tableIndex === after.tableIndex &&
    before.labelStyle === after.labelStyle &&
    before.onLeft === after.onLeft &&
    before.table.id === after.table.id &&
    before.table.name === after.table.name &&
    isSameAmount(before.table.minimumSpent, after.table.minimumSpent) &&
    isSameAmount(before.table.totalSpent, after.table.totalSpent)
  );
}

const isSameAmount = (a: Amount, b: Amount) => a.shown === b.shown && a.value === b.value;

/** The column's header: the table's name, its seated time and its minimum spend. */
const ColumnHeader = memo(function ColumnHeader({
  name,
  color,
  seatedAt,
  minimumShown,
  tableIndex,
  scale,
}: {
  name: string;
  color: string;
  seatedAt: string | null;
  minimumShown: string;
  tableIndex: number;
  scale: number;
}) {
  const sized = sizedStyles(scale);
  return (
    <View style={[styles.header, { backgroundColor: color }]}>
      <Text style={[styles.tableName, sized.tableName]} testID={`service-table-name-${tableIndex}`}>
        {name}
      </Text>
      <View style={styles.headerFigures}>
        <View style={sized.headerElapsedBox}>
          <View style={LAYOUT_ROOT_LAYER}>
            <ElapsedText
              since={seatedAt}
              style={[styles.headerText, sized.headerText, styles.atRight]}
            />
          </View>
        </View>
        <Text style={[styles.headerText, sized.headerText]}>{`AED ${minimumShown}`}</Text>
      </View>
    </View>
  );
});

/** The table's total spent, and the warning when it is below the minimum. */
const ColumnTotal = memo(function ColumnTotal({
  totalShown,
  isShort,
  tableIndex,
  palette,
  scale,
}: {
  totalShown: string;
  isShort: boolean;
  tableIndex: number;
  palette: Palette;
  scale: number;
}) {
  const themed = cardStyles(palette);
  const sized = sizedStyles(scale);
  return (
    <>
      <Text
        testID={`total-spent-${tableIndex}`}
        style={[styles.total, sized.total, isShort ? themed.totalShort : themed.text]}
      >
        {`Total Spent: AED ${totalShown}`}
      </Text>
      {isShort ? (
        <View testID={`below-minimum-${tableIndex}`} style={[styles.shortLine, FLAT_PAINT]}>
          <FlatIcon source="alert-circle-outline" size={16 * scale} color={palette.error} />
          <Text style={[styles.shortText, sized.shortText, themed.totalShort]}>
            Below minimum spend
          </Text>
        </View>
      ) : null}
    </>
  );
});

/** One table's column: its header, then "Free" or its orders, total and "Left". */
export const OrderCard = memo(function OrderCard({ onLeft, ...column }: OrderCardProps) {
  const { table, tableIndex, palette, look } = column;
  const themed = cardStyles(palette);
  const sized = sizedStyles(look.scale);
  const isShort = isBelowMinimum(table);
  return (
    <View
      testID={`service-column-${tableIndex}`}
      style={[styles.card, sized.card, themed.card, sized.columnPaint]}
    >
      <View style={COLUMN_CONTENT_PAINT}>
        <ColumnHeader
          name={table.name}
          color={table.color}
          seatedAt={table.seatedAt}
          minimumShown={table.minimumSpent.shown}
          tableIndex={tableIndex}
          scale={look.scale}
        />
        {isFree(table) ? (
          <View style={styles.freeBody}>
            <Text style={[styles.free, sized.free, themed.text]}>Free</Text>
          </View>
        ) : (
          <View style={styles.body}>
            <OrdersOfTable {...column} />
            <ColumnTotal
              totalShown={table.totalSpent.shown}
              isShort={isShort}
              tableIndex={tableIndex}
              palette={palette}
              scale={look.scale}
            />
            <LeftButton
              table={table}
              tableIndex={tableIndex}
              labelStyle={sized.leftLabel}
              onLeft={onLeft}
            />
          </View>
        )}
      </View>
    </View>
  );
}, isSameCard);

// The orders draw themselves from the store: the card draws again only when its own frame did.
function isSameCard(before: OrderCardProps, after: OrderCardProps): boolean {
  return (
    before.board === after.board &&
    before.tableIndex === after.tableIndex &&
    before.palette === after.palette &&
    before.look === after.look &&
    before.onToggleItem === after.onToggleItem &&
    before.onBump === after.onBump &&
    before.onLeft === after.onLeft &&
    isSameColumn(before.table, after.table)
  );
}

// A column's list shows one or two orders at a time; a skipped order keeps its drawn height.
const ORDER_PAINT = skippedUnseenKeepingHeight(370);
// The elapsed texts move on every second: each column's content is laid out on its own.
const COLUMN_CONTENT_PAINT = LAYOUT_ROOT_FILL;
const TEXT_LINE = 16;

const styles = StyleSheet.create({
  card: {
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
  tableName: { fontWeight: 'bold', color: '#000000', ...FLAT_PAINT },
  headerFigures: { alignItems: 'flex-end', ...FLAT_PAINT },
  headerText: { color: '#555555', ...FLAT_PAINT },
  atRight: { textAlign: 'right' },
  freeBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  free: { fontWeight: 'bold', textAlign: 'center' },
  body: { flex: 1, padding: 8 },
  orders: { maxHeight: '82%', flexGrow: 0 },
  order: { marginBottom: 8, ...FLAT_PAINT },
  divider: { marginBottom: 4 },
  total: {
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: 8,
    ...FLAT_PAINT,
  },
  shortLine: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: -4,
    marginBottom: 8,
  },
  shortText: { marginLeft: 4, ...FLAT_PAINT },
  left: { marginHorizontal: 8 },
});

// A board of two dozen tables shows four at a time; the browser skips the rest. Each elapsed
// text in the header moves on in a box of its own, of a width that "999m 59s" fits, its text at
// the right as the header's figures are.
const sizedStyles = scaledStyles((scale) =>
  StyleSheet.create({
    card: { width: columnWidthFor(scale) },
    columnPaint: skippedUnseen({ width: columnWidthFor(scale), height: 600 }),
    headerElapsedBox: fixedBox({ width: 80 * scale, height: Math.ceil(TEXT_LINE * scale) }),
    tableName: { fontSize: 20 * scale },
    headerText: { fontSize: 14 * scale },
    free: { fontSize: 32 * scale },
    total: { fontSize: 16 * scale },
    shortText: { fontSize: 13 * scale },
    leftLabel: { fontSize: 14 * scale, lineHeight: 20 * scale },
  }),
);

const cardStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    card: { backgroundColor: palette.card },
    text: { color: palette.text },
    totalShort: { color: palette.error },
  }),
);
