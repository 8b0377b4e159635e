import { isFree, ItemStatus, type BoardTable } from './board';

export interface AllDayCount {
  name: string;
  total: number;
}

/**
 * What is still to make on the board: for the items not done, of the tables that show their
 * orders, the total quantity per item name, largest first, then by name. A row without a
 * quantity counts as one.
 */
export function allDayCounts(board: readonly BoardTable[]): AllDayCount[] {
  const totals = new Map<string, number>();
  for (const table of board) {
    if (isFree(table)) continue;
    for (const order of table.orders) {
      for (const item of order.items) {
        if (item.status === ItemStatus.done || item.name === '') continue;
        const quantity = item.hasQuantity ? Number(item.quantity) : 1;
        totals.set(item.name, (totals.get(item.name) ?? 0) + (quantity > 0 ? quantity : 1));
      }
    }
  }
  return [...totals]
    .map(([name, total]) => ({ name, total }))
    .sort((a, b) => b.total - a.total || a.name.localeCompare(b.name));
}

export function allDayText({ name, total }: AllDayCount): string {
  return `${total} × ${name}`;
}

/** Whether two strips show the same counts (null: the strip switched off). */
export function isSameCounts(
  before: readonly AllDayCount[] | null,
  after: readonly AllDayCount[] | null,
): boolean {
  if (before === null || after === null) return before === after;
  return (
    before.length === after.length &&
    before.every(
      (count, index) => count.name === after[index].name && count.total === after[index].total,
    )
  );
}
