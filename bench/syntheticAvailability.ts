import type { z } from 'zod';

import type { availabilityAnswer } from '../server/src/http/answers';

const MINUTE_MS = 60000;
const CAPACITIES = [2, 4, 6, 8, 10, 12];
/** Tables listed after each group's next one, as the server sends them. */
const FOLLOWING = 5;

function tableAt(group: number, place: number, version: number, nowMs: number) {
  const minutes = minutesAt(group, place, version);
  return {
    id: group * 10 + place + 1,
    name: `T${group * 10 + place + 1}`,
    is_currently_available: false,
    minutes_until_available: minutes,
    expected_available_at: new Date(nowMs + minutes * MINUTE_MS).toISOString(),
  };
}

/** Minutes until table `place` of group `group` is free, at reload `version`. */
function minutesAt(group: number, place: number, version: number): number {
  return 3 + group * 4 + place * 2 + version;
}

/**
 * The availability answer at reload number `version`: every table's wait grows by a minute
 * each version, so every card changes and some cross from soon to later.
 */
export function syntheticAvailability(
  version: number,
  nowMs: number,
): z.infer<typeof availabilityAnswer> {
  return {
    availability_by_capacity: CAPACITIES.map((capacity, group) => ({
      capacity,
      currently_available_count: 0,
      total_tables: FOLLOWING + 1,
      next_available: tableAt(group, 0, version, nowMs),
      following_5: Array.from({ length: FOLLOWING }, (_, index) =>
        tableAt(group, index + 1, version, nowMs),
      ),
    })),
  };
}

/** The card of the first group's next table, and the wait it shows once `version` is drawn. */
export const WATCHED_TABLE_ID = 1;
export function watchedWait(version: number): string {
  return `In ${minutesAt(0, 0, version)}m`;
}
