import { addMinutes, toIsoWithOffset } from './time';

export type TableOccupancyState = {
  id: number;
  name: string;
  capacity: number;
  location: string;
  seatedAt: Date | null;
};

export type TableAvailability = {
  id: number;
  name: string;
  capacity: number;
  location: string;
  is_currently_available: boolean;
  minutes_until_available: number;
  expected_available_at: string;
};

export type CapacityGroup = {
  capacity: number;
  currently_available_count: number;
  total_tables: number;
  next_available: TableAvailability;
  following_5: TableAvailability[];
};

const FOLLOWING_COUNT = 5;

/** Typical stay of a party at a table of this size when history has too few samples. */
export function defaultStayMinutes(capacity: number): number {
  return 45 + capacity * 7.5;
}

function forecast(
  table: TableOccupancyState,
  stayMinutes: number,
  now: Date,
): TableAvailability & { expectedMs: number } {
  if (table.seatedAt === null) {
    return {
      id: table.id,
      name: table.name,
      capacity: table.capacity,
      location: table.location,
      is_currently_available: true,
      minutes_until_available: 0,
      expected_available_at: toIsoWithOffset(now),
      expectedMs: now.getTime(),
    };
  }
  // A party past its typical stay may leave any moment: expected now, but not free yet.
  const expected = new Date(
    Math.max(addMinutes(table.seatedAt, stayMinutes).getTime(), now.getTime()),
  );
  return {
    id: table.id,
    name: table.name,
    capacity: table.capacity,
    location: table.location,
    is_currently_available: false,
    minutes_until_available: Math.ceil((expected.getTime() - now.getTime()) / 60000),
    expected_available_at: toIsoWithOffset(expected),
    expectedMs: expected.getTime(),
  };
}

export function computeAvailability(
  tables: TableOccupancyState[],
  stayByCapacity: ReadonlyMap<number, number>,
  now: Date,
): CapacityGroup[] {
  const byCapacity = new Map<number, ReturnType<typeof forecast>[]>();
  for (const table of tables) {
    const stay = stayByCapacity.get(table.capacity) ?? defaultStayMinutes(table.capacity);
    const list = byCapacity.get(table.capacity) ?? [];
    list.push(forecast(table, stay, now));
    byCapacity.set(table.capacity, list);
  }
  return [...byCapacity.entries()]
    .sort(([a], [b]) => a - b)
    .map(([capacity, list]) => {
      // A party past its stay is expected now, level with the free tables, yet a host can seat
      // only a free one: those come first.
      const ordered = [...list]
        .sort(
          (a, b) =>
            Number(b.is_currently_available) - Number(a.is_currently_available) ||
            a.expectedMs - b.expectedMs,
        )
        .map(({ expectedMs: _expectedMs, ...rest }) => rest);
      return {
        capacity,
        currently_available_count: ordered.filter((t) => t.is_currently_available).length,
        total_tables: ordered.length,
        next_available: ordered[0],
        following_5: ordered.slice(1, 1 + FOLLOWING_COUNT),
      };
    });
}
