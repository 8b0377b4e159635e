import {
  isRecord,
  readId,
  readNumber,
  readShown,
  readText,
  type ServerId,
} from '../shell/readJson';

export interface TableOccupancy {
  seated_at: string | null;
  minimum_spent: number | null;
  number_of_people: number | null;
}

/** The waiter who serves a table today, when the server names one. */
export interface TableWaiter {
  id: ServerId;
  name: string;
  /** A hex colour to draw the initials on; null when the server sent none the board can use. */
  color: string | null;
}

export interface TableEntry {
  id: ServerId;
  name: string;
  /** "available" for a free table, "occupied" for a seated one; other values are possible. */
  status: string;
  totalSpent: number;
  tablesoccupancy: TableOccupancy;
  waiter: TableWaiter | null;
  /** Whole minutes a party may stay before the table is past its turn; null without one. */
  turnTargetMinutes: number | null;
}

// Only plain hex colours reach a style: anything else from the server is not drawn.
const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** Today's waiter of a table; null when absent, and when malformed, which keeps the table. */
function readWaiter(value: unknown): TableWaiter | null {
  if (!isRecord(value)) return null;
  const id = readId(value.id);
  const name = readText(value.name)?.trim() ?? '';
  if (id === null || name === '') return null;
  const color = readText(value.color);
  return { id, name, color: color !== null && HEX_COLOR.test(color) ? color : null };
}

function readTurnTarget(value: unknown): number | null {
  const minutes = readNumber(value);
  return minutes !== null && Number.isInteger(minutes) && minutes > 0 ? minutes : null;
}

function parseEntry(element: unknown, index: number): TableEntry {
  const record = isRecord(element) ? element : {};
  const table = record.table;
  const occupancy = isRecord(table) ? table.tablesoccupancy : undefined;
  if (!isRecord(table) || !isRecord(occupancy)) {
    throw new Error(`Table ${index} has no tablesoccupancy`);
  }
  const id = readId(table.id);
  if (id === null) throw new Error(`Table ${index} has no id`);
  return {
    id,
    name: readShown(table.name),
    status: readText(occupancy.status) ?? '',
    totalSpent: readNumber(record.total_spent) ?? 0,
    tablesoccupancy: {
      seated_at: readText(occupancy.seated_at),
      minimum_spent: readNumber(occupancy.minimum_spent),
      number_of_people: readNumber(occupancy.number_of_people),
    },
    waiter: readWaiter(table.waiter),
    turnTargetMinutes: readTurnTarget(table.turn_target_minutes),
  };
}

/** The answer of the table load as board entries; throws on anything that is not a board. */
export function parseTables(body: string): TableEntry[] {
  const answer: unknown = JSON.parse(body);
  if (!Array.isArray(answer)) throw new Error('Table list is not an array');
  return answer.map(parseEntry);
}

function isSameEntry(a: TableEntry, b: TableEntry): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.status === b.status &&
    a.totalSpent === b.totalSpent &&
    a.tablesoccupancy.seated_at === b.tablesoccupancy.seated_at &&
    a.tablesoccupancy.minimum_spent === b.tablesoccupancy.minimum_spent &&
    a.tablesoccupancy.number_of_people === b.tablesoccupancy.number_of_people &&
    isSameWaiter(a.waiter, b.waiter) &&
    a.turnTargetMinutes === b.turnTargetMinutes
  );
}

function isSameWaiter(a: TableWaiter | null, b: TableWaiter | null): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id && a.name === b.name && a.color === b.color;
}

/**
 * The new list, reusing the previous object of every entry that did not change, so a reload
 * redraws only the cards whose table changed.
 */
export function keepUnchanged(
  previous: readonly TableEntry[],
  next: readonly TableEntry[],
): readonly TableEntry[] {
  if (previous.length === 0) return next;
  const byId = new Map(previous.map((entry) => [entry.id, entry]));
  return next.map((entry) => {
    const before = byId.get(entry.id);
    return before !== undefined && isSameEntry(before, entry) ? before : entry;
  });
}
