/*
 * Serves orders, their items and the menu from SQL statements prepared once per repository. An
 * order has no table of its own: it belongs to an occupancy log, the record of one party at a
 * table, and the joins go through that log to find the table and whether the party has left. Lists
 * are fetched in bulk and grouped in memory, while writes of several rows run in a transaction.
 * The current time comes in as a `Date` argument and is stored as text through `toStored`.
 */
import { ITEM_STATUS } from '../../lib/itemStatus';
import { toStored } from '../../lib/time';
import { must, type Db } from '../database';

/**
 * Used on both sides: compared in `addItems` and written into the SQL text of `setStatus` and
 * `openItems`. Those statements take its value when they are prepared.
 */
const DONE_STATUS = ITEM_STATUS.DONE;

export type OrderRow = {
  id: number;
  order_number: number;
  occupancy_log_id: number;
  call_name: string;
  created_at: string;
  /**
   * Not read from a column of `orders`: `ORDER_SELECT` sums it from the items on each read, so it
   * follows any change to them.
   */
  total_cents: number;
};

export type ItemRow = {
  id: number;
  order_id: number;
  name: string;
  quantity: number;
  unit_price_cents: number;
  details: string;
  status: number;
  created_at: string;
  /**
   * Filled while the item is done and null otherwise; `addItems` and `setStatus` both keep to
   * this.
   */
  completed_at: string | null;
};

export type OrderWithItems = OrderRow & {
  items: ItemRow[];
};

export type ItemPlacement = {
  item: ItemRow;
  tableId: number;
};

/** What became of a status change: done, no such item, or the item's party has left. */
export type StatusChange =
  | { kind: 'changed'; placement: ItemPlacement }
  | { kind: 'missing' }
  | {
      kind: 'partyLeft';
    };

export type NewItem = {
  name: string;
  quantity: number;
  unitPriceCents: number;
  details: string;
  status: number;
  /** When a done item was finished; the moment it is written when not given. */
  completedAt?: Date;
};

export type MenuItem = {
  id: number;
  name: string;
  category: string;
  price_cents: number;
};

export type OpenItem = {
  id: number;
  name: string;
  status: number;
  order_id: number;
  table_id: number;
};

export type OrderPlacement = { id: number; table_id: number; left_at: string | null };

/**
 * An item together with its party's table and leaving time. `setItemStatus` takes the two extra
 * columns off again before it hands the item out.
 */
type PlacementRow = ItemRow & { table_id: number; left_at: string | null };

/**
 * Two items at 350 and one at 500 give 2 * 350 + 500 = 1200 cents. SUM over no rows is NULL, so
 * COALESCE turns the total of an order without items into 0.
 */
const ORDER_SELECT = `SELECT r.id, r.order_number, r.occupancy_log_id, r.call_name, r.created_at,
    COALESCE((SELECT SUM(i.quantity * i.unit_price_cents) FROM order_items i
              WHERE i.order_id = r.id), 0) AS total_cents
  FROM orders r`;

export function createOrdersRepository(db: Db) {
  // The ids are bound as one JSON array that `json_each` unfolds, so a single prepared statement
  // takes a list of any length. An empty list is `[]` and matches no row.
  const ordersOfLogs = db.prepare<[string], OrderRow>(
    `${ORDER_SELECT} WHERE r.occupancy_log_id IN (SELECT value FROM json_each(?))
     ORDER BY r.created_at, r.id`,
  );
  // This ordering decides the order of items within an order, because `ordersOfParties` appends
  // them as the rows arrive.
  const itemsOfOrders = db.prepare<[string], ItemRow>(
    `SELECT * FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  );
  const placement = db.prepare<[number], PlacementRow>(
    `SELECT i.*, l.table_id, l.left_at FROM order_items i JOIN orders r ON r.id = i.order_id
     JOIN occupancy_logs l ON l.id = r.occupancy_log_id WHERE i.id = ?`,
  );
  // Done stamps the first moment an item was finished; leaving done removes the stamp.
  const setStatus = db.prepare<{ id: number; status: number; now: string }>(
    `UPDATE order_items SET
       completed_at = CASE WHEN @status = ${DONE_STATUS}
         THEN CASE WHEN status = ${DONE_STATUS} AND completed_at IS NOT NULL THEN completed_at ELSE @now END
         ELSE NULL END,
       status = @status
     WHERE id = @id`,
  );
  // The first order in an empty table gets 1000 + 1 = 1001, and after a highest number of 1007
  // comes 1008. The number is just read here, not reserved, so the read and the insert have to
  // share a transaction, as they do in `createOrder`.
  const nextOrderNumber = db.prepare<[], { next: number }>(
    'SELECT COALESCE(MAX(order_number), 1000) + 1 AS next FROM orders',
  );
  const insertOrder = db.prepare<[number, number, string, string]>(
    'INSERT INTO orders (order_number, occupancy_log_id, call_name, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertItem = db.prepare<
    [number, string, number, number, string, number, string, string | null]
  >(
    `INSERT INTO order_items (order_id, name, quantity, unit_price_cents, details, status,
       created_at, completed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const orderPlacement = db.prepare<[number], OrderPlacement>(
    `SELECT r.id, l.table_id, l.left_at FROM orders r
     JOIN occupancy_logs l ON l.id = r.occupancy_log_id WHERE r.id = ?`,
  );
  const menu = db.prepare<[], MenuItem>(
    'SELECT id, name, category, price_cents FROM menu_items ORDER BY id',
  );
  const menuItems = db.prepare<[string], MenuItem>(
    'SELECT id, name, category, price_cents FROM menu_items WHERE id IN (SELECT value FROM json_each(?))',
  );
  // Limits the list to unfinished items of parties still seated: an item left undone drops out as
  // soon as its party's `left_at` is set.
  const openItems = db.prepare<[], OpenItem>(
    `SELECT i.id, i.name, i.status, i.order_id, l.table_id FROM order_items i
     JOIN orders r ON r.id = i.order_id JOIN occupancy_logs l ON l.id = r.occupancy_log_id
     WHERE l.left_at IS NULL AND i.status <> ${DONE_STATUS} ORDER BY i.id`,
  );

  // Kept as a plain function so that `createOrder` can run it inside its own transaction; the
  // returned object offers the same function wrapped in one. Every item of a call gets the same
  // `created_at`.
  const addItems = (orderId: number, items: readonly NewItem[], now: Date) => {
    for (const item of items) {
      insertItem.run(
        orderId,
        item.name,
        item.quantity,
        item.unitPriceCents,
        item.details,
        item.status,
        toStored(now),
        item.status === DONE_STATUS ? toStored(item.completedAt ?? now) : null,
      );
    }
  };

  const insertMenuItem = db.prepare<[string, string, number]>(
    'INSERT INTO menu_items (name, category, price_cents) VALUES (?, ?, ?)',
  );

  return {
    addMenuItem(name: string, category: string, priceCents: number): number {
      // The driver types the row id as number or bigint, hence the conversion.
      return Number(insertMenuItem.run(name, category, priceCents).lastInsertRowid);
    },
    /** Orders of the given parties with their items, keyed by party, in the order placed. */
    ordersOfParties(logIds: readonly number[]): Map<number, OrderWithItems[]> {
      // Two queries do for any number of parties: one for the orders, one for the items of all
      // those orders.
      const orders = ordersOfLogs.all(JSON.stringify(logIds));
      const items = itemsOfOrders.all(JSON.stringify(orders.map((o) => o.id)));
      const byOrder = new Map<number, ItemRow[]>();
      for (const item of items) {
        // Appending keeps the SQL order, so no sorting is needed here or in the loop over orders
        // below.
        const list = byOrder.get(item.order_id) ?? [];
        list.push(item);
        byOrder.set(item.order_id, list);
      }
      const byParty = new Map<number, OrderWithItems[]>();
      for (const order of orders) {
        const list = byParty.get(order.occupancy_log_id) ?? [];
        // An order without items still appears, with an empty list. A party without orders, by
        // contrast, gets no key in the map at all.
        list.push({ ...order, items: byOrder.get(order.id) ?? [] });
        byParty.set(order.occupancy_log_id, list);
      }
      return byParty;
    },
    /** Sets an item's status, unless its party has left: their record stays as it was. */
    setItemStatus: db.transaction((itemId: number, status: number, now: Date): StatusChange => {
      // Looking first tells a missing item from one whose party has left; the UPDATE alone would
      // touch no row for the one and change the record of the other. The transaction keeps the
      // check and the write together.
      const before = placement.get(itemId);
      if (!before) return { kind: 'missing' };
      if (before.left_at !== null) return { kind: 'partyLeft' };
      setStatus.run({ id: itemId, status, now: toStored(now) });
      // Read again after the write, because `completed_at` is worked out in SQL and `before` holds
      // the old row.
      const {
        table_id: tableId,
        left_at: _leftAt,
        ...item
      } = must(placement.get(itemId), `Order item ${itemId}`);
      return { kind: 'changed', placement: { item, tableId } };
    }),
    createOrder: db.transaction(
      (
        logId: number,
        callName: string,
        items: readonly NewItem[],
        now: Date,
      ): { id: number; orderNumber: number } => {
        // MAX without GROUP BY gives one row even for an empty table, so `must` is not expected to
        // fail here.
        const { next } = must(nextOrderNumber.get(), 'The next order number');
        const result = insertOrder.run(next, logId, callName, toStored(now));
        const orderId = Number(result.lastInsertRowid);
        // Runs in the same transaction as the order's insert: if one item fails, neither the order
        // nor its earlier items remain.
        addItems(orderId, items, now);
        return { id: orderId, orderNumber: next };
      },
    ),
    addItems: db.transaction(addItems),
    /** The table of an item's party, if the item exists. */
    tableOfItem(itemId: number): number | undefined {
      return placement.get(itemId)?.table_id;
    },
    // Does not filter on `left_at`: an order of a party that has gone is found too, and the field
    // tells the two cases apart.
    findOrderPlacement(orderId: number): OrderPlacement | undefined {
      return orderPlacement.get(orderId);
    },
    menu(): MenuItem[] {
      return menu.all();
    },
    menuItems(ids: readonly number[]): MenuItem[] {
      return menuItems.all(JSON.stringify(ids));
    },
    openItems(): OpenItem[] {
      return openItems.all();
    },
  };
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;
