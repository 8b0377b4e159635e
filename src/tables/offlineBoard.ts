export const OFFLINE_TABLE_COUNT = 41;
export const OFFLINE_COLUMNS = 6;
export const OFFLINE_CARD_HEIGHT = 100;

export interface OfflineTable {
  id: string;
  number: number;
  status: 'Free' | 'Occupied';
  /** Milliseconds since the epoch at which the table was occupied. */
  seatedTime: number | null;
}

export function createOfflineTables(): OfflineTable[] {
  return Array.from({ length: OFFLINE_TABLE_COUNT }, (_, index) => ({
    id: String(index + 1),
    number: index + 1,
    status: 'Free',
    seatedTime: null,
  }));
}

/** Occupies a free table from `nowMs`, or frees an occupied one. */
export function toggleTable(
  tables: readonly OfflineTable[],
  id: string,
  nowMs: number,
): OfflineTable[] {
  return tables.map((table) => {
    if (table.id !== id) return table;
    return table.status === 'Free'
      ? { ...table, status: 'Occupied', seatedTime: nowMs }
      : { ...table, status: 'Free', seatedTime: null };
  });
}
