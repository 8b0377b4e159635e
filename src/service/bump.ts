import type { ServerId } from '../shell/readJson';
import { ItemStatus, type BoardItem, type BoardOrder, type BoardTable } from './board';

/** One item's status set by a bump or its undo: `from` what it showed, `to` what was sent. */
export interface StatusChange {
  id: ServerId;
  from: number | null;
  to: number;
}

export interface OrderPosition {
  table: number;
  order: number;
}

const isDone = (item: BoardItem) => item.status === ItemStatus.done;

/** An order with items, every one of them done. */
export function isOrderDone(order: BoardOrder): boolean {
  return order.items.length > 0 && order.items.every(isDone);
}

/** Whether anything of the order is still to make: what its age is coloured for. */
export function hasItemsToDo(order: BoardOrder): boolean {
  return order.items.some((item) => !isDone(item));
}

/** A bump finishes every item of the order that is not done and that the server can name. */
export function bumpPlan(order: BoardOrder): StatusChange[] {
  return order.items.flatMap((item) =>
    item.id === null || isDone(item)
      ? []
      : [{ id: item.id, from: item.status, to: ItemStatus.done }],
  );
}

/**
 * What puts a bump back: each item to the status it had. An item whose status could not be read
 * showed as open, and goes back to open.
 */
export function undoPlan(bump: readonly StatusChange[]): StatusChange[] {
  return bump.map(({ id, from, to }) => ({ id, from: to, to: from ?? ItemStatus.open }));
}

/**
 * The board with each item named by `statusOf` (by id, wherever the board now shows it) set to
 * the status it gives; tables and orders without such an item keep their objects.
 */
function withStatuses(
  board: readonly BoardTable[],
  statusOf: (item: BoardItem) => number | null | undefined,
): readonly BoardTable[] {
  let isBoardChanged = false;
  const tables = board.map((table) => {
    let isTableChanged = false;
    const orders = table.orders.map((order) => {
      let isOrderChanged = false;
      const items = order.items.map((item) => {
        const status = statusOf(item);
        if (status === undefined || status === item.status) return item;
        isOrderChanged = true;
        return { ...item, status };
      });
      if (!isOrderChanged) return order;
      isTableChanged = true;
      return { ...order, items };
    });
    if (!isTableChanged) return table;
    isBoardChanged = true;
    return { ...table, orders };
  });
  return isBoardChanged ? tables : board;
}

function byId(changes: readonly StatusChange[]): Map<ServerId, StatusChange> {
  return new Map(changes.map((change) => [change.id, change]));
}

/** The board drawn as the changes set it. */
export function withChanges(
  board: readonly BoardTable[],
  changes: readonly StatusChange[],
): readonly BoardTable[] {
  const changed = byId(changes);
  return withStatuses(board, (item) => (item.id === null ? undefined : changed.get(item.id)?.to));
}

/**
 * The board with changes that were never stored taken back: only on items that still show what
 * the change set, so a later tap or a newer board wins.
 */
export function withChangesTakenBack(
  board: readonly BoardTable[],
  changes: readonly StatusChange[],
): readonly BoardTable[] {
  const changed = byId(changes);
  return withStatuses(board, (item) => {
    const change = item.id === null ? undefined : changed.get(item.id);
    return change !== undefined && item.status === change.to ? change.from : undefined;
  });
}
