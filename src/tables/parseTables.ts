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

export interface TableEntry {
  id: ServerId;
  name: string;
  /** "available" for a free table, "occupied" for a seated one; other values are possible. */
  status: string;
  totalSpent: number;
  tablesoccupancy: TableOccupancy;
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
    a.tablesoccupancy.number_of_people === b.tablesoccupancy.number_of_people
  );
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
