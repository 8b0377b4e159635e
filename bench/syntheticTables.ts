import type { z } from 'zod';

import type { tablesAnswer } from '../server/src/http/answers';

const MINUTE_MS = 60000;

// Today's waiters as the reference backend's seed names them, each serving a share of the floor.
const WAITERS = [
  { id: 1, name: 'Omar Haddad', color: '#1565C0' },
  { id: 2, name: 'Lina Farah', color: '#AD1457' },
  { id: 3, name: 'Yusuf Karim', color: '#6A1B9A' },
  { id: 4, name: 'Maya Saleh', color: '#00695C' },
  { id: 5, name: 'Rami Aziz', color: '#EF6C00' },
] as const;

/** The reference backend's default turn targets, by capacity. */
const TURN_TARGETS: Record<number, number> = { 2: 60, 4: 90, 6: 105, 8: 120 };

/**
 * The table load's answer for `count` occupied tables at reload number `version`. Each version
 * moves every table's seating time back a minute and its spend up, so every card changes. Every
 * table carries a waiter and a turn target, and the seating times spread the cards over the
 * target's three colours; most parties are still short of their minimum.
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
      capacity: capacityOf(index),
      location: 'Main Hall',
      waiter: WAITERS[Math.floor(index / 4) % WAITERS.length],
      turn_target_minutes: TURN_TARGETS[capacityOf(index)],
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

function capacityOf(index: number): number {
  return 2 + (index % 4) * 2;
}

/** What table `index` (from 0) has spent at reload `version`. */
export function spentAt(index: number, version: number): number {
  return 40 + index * 2 + version * 7.5;
}

/** The text the spend cell of table `index` shows once `version` is drawn. */
export function spendText(index: number, version: number): string {
  return `AED ${Math.floor(spentAt(index, version))}`;
}
