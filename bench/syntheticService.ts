import type { z } from 'zod';

import type { boardAnswer } from '../server/src/http/answers';

const MINUTE_MS = 60000;

type BoardAnswer = z.infer<typeof boardAnswer>;

export interface ServiceBoardShape {
  tables: number;
  ordersPerTable: number;
  itemsPerOrder: number;
  /** New items on the board, each blinking on its own timer. */
  blinking: number;
}

/** The id of the item a push adds at `version` (from 1). */
export function pushedItemId(version: number): number {
  return 900_000 + version;
}

/**
 * The service board answer for `shape`. At `version` 0 the first `blinking` items (spread over
 * the tables) are new; from version 1 the push's own new item is the last of them, at the top
 * of the first table, so each push adds one new row and the number of blinking rows stays.
 */
export function syntheticServiceBoard(
  shape: ServiceBoardShape,
  version: number,
  nowMs: number,
): BoardAnswer {
  const total = shape.tables * shape.ordersPerTable * shape.itemsPerOrder;
  const step = Math.max(1, Math.floor(total / shape.blinking));
  const baseBlinking = version === 0 ? shape.blinking : shape.blinking - 1;
  let position = 0;
  return Array.from({ length: shape.tables }, (_, table) => ({
    id: table + 1,
    name: `T${table + 1}`,
    color: '#C8E6C9',
    tablesoccupancy: {
      status: 'occupied',
      seated_at: new Date(nowMs - (30 + table) * MINUTE_MS).toISOString(),
      minimum_spent: 200,
      number_of_people: 2 + (table % 6),
    },
    orders: Array.from({ length: shape.ordersPerTable }, (__, order) => {
      const items = Array.from({ length: shape.itemsPerOrder }, (___, item) => {
        const index = position;
        position += 1;
        const isNew = index % step === 0 && index / step < baseBlinking;
        return {
          id: (table + 1) * 1000 + order * 10 + item,
          name: `Dish ${item + 1}`,
          quantity: 1 + (item % 3),
          details: item % 2 === 0 ? 'no onions' : '',
          status: isNew ? 3 : 4 + (item % 2),
        };
      });
      if (table === 0 && order === 0 && version > 0) {
        items.unshift({
          id: pushedItemId(version),
          name: 'Pushed dish',
          quantity: 1,
          details: '',
          status: 3,
        });
      }
      return {
        orderId: `${table + 1}-${order + 1}`,
        call_name: `Guest ${order + 1}`,
        created_date: new Date(nowMs - (20 - order) * MINUTE_MS).toISOString(),
        order_items: items,
      };
    }),
    total_spent: 150 + table,
  }));
}

/** How many items of a board answer are new. */
export function countBlinking(board: BoardAnswer): number {
  return board
    .flatMap((table) => table.orders)
    .flatMap((order) => order.order_items)
    .filter((item) => item.status === 3).length;
}
