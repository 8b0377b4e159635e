/*
 * Fetches the board once, parses it into tables and renders one column per table, with its orders
 * and item rows nested inside. After that the board's data stays fixed and only timers cause work.
 * ServiceFloor's interval writes the module-level nowMs and then calls the listeners that the
 * mounted Elapsed texts registered, so a tick reaches those texts without rendering the columns
 * and orders around them. A blinking row keeps its own state and interval, so a switch of its
 * highlight stays inside that row.
 */
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../src/shell/palette';
import {
  isBelowMinimum,
  isFree,
  itemLook,
  parseBoard,
  type BoardItem,
  type BoardOrder,
  type BoardTable,
} from '../../src/service/board';
import { BLINK_MS, REDRAW_MS } from '../../src/service/boardPace';
import { COLUMN_SPACE, COLUMN_WIDTH } from '../../src/service/columnSize';
import { calculateTimeSince } from '../../src/service/timeSince';

/**
 * The least the service board must do on its ticks: the same columns drawn with plain views and
 * texts, a one-second timer that moves the elapsed texts on, and a half-second timer per new item
 * that switches its highlight. No kit, no store, no push channel.
 */

const palette = colors.light;
/**
 * The const assertion keeps fontWeight as the literal '400'; widened to string it would no longer
 * fit the text style type once spread into styles.font.
 */
const BODY_FONT = {
  fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  letterSpacing: 0,
  fontWeight: '400',
} as const;
const HIGHLIGHT = '#B2D4FF';
/**
 * Used for width and height, and halved for the corner radius: 28 gives a radius of 14, which
 * makes the square a circle.
 */
const TICK_SIZE = 28;

// One clock for the page: its tick wakes only the elapsed texts.
let nowMs = Date.now();
const listeners = new Set<() => void>();
/**
 * Kept at module level so that its identity never changes; a function made anew in each render
 * would make useSyncExternalStore unsubscribe and subscribe again each time.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
/**
 * Returns the stored time and not Date.now(), because useSyncExternalStore needs the same snapshot
 * until a listener is called. A value that differed on each read would make React render again and
 * again.
 */
const getNow = () => nowMs;

const Elapsed = memo(function Elapsed({ since, style }: { since: string | null; style: object }) {
  // Subscribes on mount and unsubscribes on unmount. When a tick calls the listener, React
  // compares the new nowMs with the last one and renders this text alone.
  const now = useSyncExternalStore(subscribe, getNow);
  return <Text style={style}>{calculateTimeSince(since, now)}</Text>;
});

/**
 * A BlinkingRow renders on every switch but passes the same item object, so memo skips these texts
 * and only the row's background changes. A quantity of 2 and the name Tea give "2 x Tea"; without
 * hasQuantity the text is just "Tea".
 */
const ItemTexts = memo(function ItemTexts({ item }: { item: BoardItem }) {
  return (
    <View style={styles.texts}>
      <Text style={[styles.font, styles.itemName]}>
        {item.hasQuantity ? `${item.quantity} x ${item.name}` : item.name}
      </Text>
      {item.details !== '' ? (
        <Text style={[styles.font, styles.details]}>{item.details}</Text>
      ) : null}
    </View>
  );
});

function ItemRow({ item }: { item: BoardItem }) {
  const isDone = itemLook(item.status) === 'done';
  return (
    <View testID={`item-${String(item.id)}`} style={styles.row}>
      <ItemTexts item={item} />
      <View style={[styles.tick, isDone ? styles.tickDone : null]} />
    </View>
  );
}

function BlinkingRow({ item }: { item: BoardItem }) {
  const [isHighlighted, setHighlighted] = useState(false);
  useEffect(() => {
    // The updater form reads the current state, so the effect can run once with empty dependencies
    // and still alternate. Capturing isHighlighted instead would leave it at its first value,
    // false.
    const id = setInterval(() => setHighlighted((current) => !current), BLINK_MS);
    // Stops the timer when the row unmounts, so it does not go on setting the state of a row that
    // is gone.
    return () => clearInterval(id);
  }, []);
  return (
    <View
      testID={`item-${String(item.id)}`}
      style={[styles.row, isHighlighted ? styles.highlighted : null]}
    >
      <ItemTexts item={item} />
    </View>
  );
}

function OrderBlock({ order }: { order: BoardOrder }) {
  return (
    <View style={styles.order}>
      <View style={styles.orderLine}>
        <Text style={[styles.font, styles.orderText]}>{order.orderId}</Text>
        <Text style={[styles.font, styles.orderText]}>{order.callName}</Text>
        <Elapsed since={order.createdDate} style={[styles.font, styles.orderText]} />
      </View>
      <View style={styles.divider} />
      {order.items.map((item, index) => {
        // The look picks the component type, so only blinking items pay for a timer. Both types
        // take the same item prop.
        const Row = itemLook(item.status) === 'blinking' ? BlinkingRow : ItemRow;
        // Items without an id fall back to their position, so a null id at index 2 gets the key
        // "at-2" and does not share the key "null" with another such item.
        return <Row key={item.id === null ? `at-${index}` : String(item.id)} item={item} />;
      })}
    </View>
  );
}

function Column({ table, index }: { table: BoardTable; index: number }) {
  return (
    <View testID={`service-column-${index}`} style={styles.column}>
      <View style={[styles.header, { backgroundColor: table.color }]}>
        <Text style={[styles.font, styles.tableName]}>{table.name}</Text>
        <View style={styles.headerFigures}>
          <Elapsed since={table.seatedAt} style={[styles.font, styles.headerText]} />
          <Text style={[styles.font, styles.headerText]}>{`AED ${table.minimumSpent.shown}`}</Text>
        </View>
      </View>
      {isFree(table) ? (
        <View style={styles.freeBody}>
          <Text style={[styles.font, styles.free]}>Free</Text>
        </View>
      ) : (
        <View style={styles.body}>
          <ScrollView style={styles.orders}>
            {table.orders.map((order, orderIndex) => (
              <OrderBlock key={`${orderIndex}-${order.orderId}`} order={order} />
            ))}
          </ScrollView>
          <Text
            style={[styles.font, styles.total, isBelowMinimum(table) ? styles.totalShort : null]}
          >
            {`Total Spent: AED ${table.totalSpent.shown}`}
          </Text>
          <View style={styles.left}>
            <Text style={[styles.font, styles.leftText]}>Left</Text>
          </View>
        </View>
      )}
    </View>
  );
}

export function ServiceFloor() {
  const [board, setBoard] = useState<readonly BoardTable[]>([]);
  useEffect(() => {
    void fetch('/api/getOrderItemsbyDevice/floor')
      .then((response) => response.text())
      .then((body) => setBoard(parseBoard(body)));
  }, []);
  // Runs once per mount, apart from the fetch, so the clock ticks even while the board is still
  // empty.
  useEffect(() => {
    const id = setInterval(() => {
      // The time must be stored before the listeners run, since they make React read it through
      // getNow; in the other order each text would see the old value and skip its render.
      nowMs = Date.now();
      listeners.forEach((listener) => listener());
    }, REDRAW_MS);
    return () => clearInterval(id);
  }, []);
  return (
    <View style={styles.screen}>
      <ScrollView horizontal contentContainerStyle={styles.columns}>
        {board.map((table, index) => (
          <Column key={`${index}-${String(table.id)}`} table={table} index={index} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Defined below the components, which is fine because they read it only when rendering, after the
 * module has loaded. In the style arrays later entries win, so styles.font comes first and
 * headerText can replace its colour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  columns: { flexGrow: 1, paddingVertical: 10, paddingBottom: 88 },
  font: { ...BODY_FONT, color: palette.text },
  column: {
    width: COLUMN_WIDTH,
    marginHorizontal: COLUMN_SPACE,
    alignSelf: 'stretch',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.card,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.15)',
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  tableName: { fontSize: 20, fontWeight: 'bold', color: '#000000' },
  headerFigures: { alignItems: 'flex-end' },
  headerText: { color: '#555555', fontSize: 14 },
  freeBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  free: { fontSize: 32, fontWeight: 'bold', textAlign: 'center' },
  body: { flex: 1, padding: 8 },
  orders: { maxHeight: '82%', flexGrow: 0 },
  order: { marginBottom: 8 },
  orderLine: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  orderText: { fontSize: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.border, marginBottom: 4 },
  row: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 6,
    marginVertical: 3,
    paddingHorizontal: 10,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  highlighted: { backgroundColor: HIGHLIGHT },
  texts: { flex: 1 },
  itemName: { fontSize: 16 },
  details: { fontSize: 13, marginTop: 2, color: palette.textSecondary },
  tick: {
    width: TICK_SIZE,
    height: TICK_SIZE,
    borderRadius: TICK_SIZE / 2,
    borderWidth: 2,
    borderColor: palette.primary,
  },
  tickDone: { backgroundColor: palette.primary },
  total: { fontWeight: 'bold', textAlign: 'center', fontSize: 16, marginVertical: 8 },
  totalShort: { color: palette.error },
  left: {
    marginHorizontal: 8,
    paddingVertical: 10,
    borderRadius: 20,
    alignItems: 'center',
    backgroundColor: palette.primary,
  },
  leftText: { color: 'white', fontWeight: 'bold' },
});
