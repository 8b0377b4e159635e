import { isFree, ItemStatus, type BoardTable } from './board';

export interface AllDayCount {
  name: string;
  total: number;
}

interface TableTotals {
  totals: ReadonlyMap<string, number>;
  /** Every quantity a whole number: such sums come out the same in any order. */
  isWhole: boolean;
}

// Per table as read or kept: a board keeps the objects of the tables that did not change.
const totalsByTable = new WeakMap<BoardTable, TableTotals>();

/**
 * Adds the quantities of `table`'s items still to make to `totals`, in the items' order; tells
 * whether every quantity added was a whole number.
 */
function addTable(totals: Map<string, number>, table: BoardTable): boolean {
  let isWhole = true;
  if (isFree(table)) return isWhole;
  for (const order of table.orders) {
    for (const item of order.items) {
      if (item.status === ItemStatus.done || item.name === '') continue;
      const quantity = item.hasQuantity ? Number(item.quantity) : 1;
      const counted = quantity > 0 ? quantity : 1;
      if (!Number.isSafeInteger(counted)) isWhole = false;
      totals.set(item.name, (totals.get(item.name) ?? 0) + counted);
    }
  }
  return isWhole;
}

function totalsOf(table: BoardTable): TableTotals {
  const known = totalsByTable.get(table);
  if (known !== undefined) return known;
  const totals = new Map<string, number>();
  // Every count is positive, so a table's totals are below the board's, which are checked whole.
  const counted = { totals, isWhole: addTable(totals, table) };
  totalsByTable.set(table, counted);
  return counted;
}

/**
 * The board's totals per name, in the order the names first appear. From each table's own
 * totals, kept with the table, when they are whole numbers; a fractional quantity anywhere
 * sums item by item across the board, as the totals were always added.
 */
function boardTotals(board: readonly BoardTable[]): Map<string, number> {
  const perTable = board.map(totalsOf);
  const totals = new Map<string, number>();
  if (perTable.every((table) => table.isWhole)) {
    perTable.forEach(({ totals: ofTable }) =>
      ofTable.forEach((total, name) => totals.set(name, (totals.get(name) ?? 0) + total)),
    );
    if ([...totals.values()].every(Number.isSafeInteger)) return totals;
    totals.clear();
  }
  board.forEach((table) => addTable(totals, table));
  return totals;
}

/**
 * What is still to make on the board: for the items not done, of the tables that show their
 * orders, the total quantity per item name, largest first, then by name. A row without a
 * quantity counts as one.
 */
export function allDayCounts(board: readonly BoardTable[]): AllDayCount[] {
  return [...boardTotals(board)]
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
