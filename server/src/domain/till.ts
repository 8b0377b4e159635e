/*
 * Takes orders for tables with a seated party and hands them to the orders repository. Both writes
 * first check that the party is still there, then turn the requested items into priced rows, store
 * them, and last announce the table to the broadcaster.
 */
import type { FloorRepository } from '../db/repositories/floor';
import type { NewItem, OrdersRepository } from '../db/repositories/orders';
import { ITEM_STATUS } from '../lib/itemStatus';
import type { Clock } from '../lib/time';
import type { Broadcaster } from './broadcaster';
import { conflict, invalid, notFound } from './failures';

export interface TillDeps {
  floor: FloorRepository;
  orders: OrdersRepository;
  broadcaster: Broadcaster;
  clock: Clock;
}

export interface OrderedItem {
  menu_item_id: number;
  quantity: number;
  details?: string;
}

/** The till's side: orders of seated parties, priced from the menu, arriving new on the boards. */
export function createTill({ floor, orders, broadcaster, clock }: TillDeps) {
  const toNewItems = (items: readonly OrderedItem[]): NewItem[] => {
    // One lookup serves the whole order. An item listed twice shares one menu entry but still
    // yields two rows, each with its own quantity.
    const menu = new Map(orders.menuItems(items.map((i) => i.menu_item_id)).map((m) => [m.id, m]));
    return items.map((item) => {
      const entry = menu.get(item.menu_item_id);
      if (!entry) throw invalid(`Unknown menu item ${item.menu_item_id}.`);
      // Name and price come from the menu entry; the caller chooses only the item, quantity and
      // details.
      return {
        name: entry.name,
        quantity: item.quantity,
        unitPriceCents: entry.price_cents,
        details: item.details ?? '',
        status: ITEM_STATUS.NEW,
      };
    });
  };

  return {
    menu: () => orders.menu(),
    /** Items of seated parties not yet done, for the till to move along. */
    openItems: () => orders.openItems(),

    placeOrder(tableId: number, callName: string, items: readonly OrderedItem[]) {
      const table = floor.findTable(tableId);
      if (!table) throw notFound('Table not found.');
      const logId = floor.openLogId(table.id);
      if (logId === null) throw conflict(`${table.name} has no party seated.`);
      // `toNewItems` runs while the arguments are evaluated, so an unknown menu item throws before
      // `createOrder` is called and nothing is broadcast.
      const order = orders.createOrder(logId, callName, toNewItems(items), clock());
      broadcaster.tablesChanged([table.id]);
      return { ...order, tableId: table.id };
    },

    addItems(orderId: number, items: readonly OrderedItem[]): void {
      const order = orders.findOrderPlacement(orderId);
      if (!order) throw notFound('Order not found.');
      if (order.left_at !== null) throw conflict('The party of this order has left.');
      orders.addItems(order.id, toNewItems(items), clock());
      broadcaster.tablesChanged([order.table_id]);
    },
  };
}

export type Till = ReturnType<typeof createTill>;
