import type { z } from 'zod';

import type { tablesAnswer } from '../server/src/http/answers';

const MINUTE_MS = 60000;

/**
 * The table load's answer for `count` occupied tables at reload number `version`. Each version
 * moves every table's seating time back a minute and its spend up, so every card changes.
 */
export function syntheticTables(
  count: number,
  version: number,
  nowMs: number,
): z.infer<typeof tablesAnswer> {
  return Array.from({ length: count }, (_, index) => ({
    table: {
      id: index + 1,
      name: `T${index + 1}`,
      capacity: 2 + (index % 4) * 2,
      location: 'Main Hall',
      tablesoccupancy: {
        status: 'occupied',
        seated_at: new Date(nowMs - ((index % 120) + version) * MINUTE_MS).toISOString(),
        minimum_spent: 100 + (index % 5) * 50,
        number_of_people: 2 + (index % 6),
      },
    },
    total_spent: spentAt(index, version),
  }));
}

/** What table `index` (from 0) has spent at reload `version`. */
export function spentAt(index: number, version: number): number {
  return 40 + index * 2 + version * 7.5;
}

/** The text the spend cell of table `index` shows once `version` is drawn. */
export function spendText(index: number, version: number): string {
  return `AED ${Math.floor(spentAt(index, version))}`;
}
