import { isSet } from '../shell/readJson';
import { elapsedMinutes } from './elapsed';
import type { TableEntry } from './parseTables';

export { isOverdue } from './elapsed';

const COLUMN_STEPS: readonly { below: number; columns: number }[] = [
  { below: 600, columns: 3 },
  { below: 900, columns: 4 },
  { below: 1200, columns: 5 },
];
const WIDEST_COLUMNS = 6;
/** Space a card gives up to its margins (5 on each side). */
export const CARD_GUTTER = 10;

export function columnsForWidth(width: number): number {
  return COLUMN_STEPS.find((step) => width < step.below)?.columns ?? WIDEST_COLUMNS;
}

export function cardWidth(windowWidth: number, columns: number): number {
  return windowWidth / columns - CARD_GUTTER;
}

/** Minutes a party has been seated by the board clock; 0 when no seating time is known. */
export function seatedMinutes(seatedAt: string | null, boardClockMs: number): number {
  if (seatedAt === null || seatedAt === '') return 0;
  const startMs = Date.parse(seatedAt);
  return Number.isNaN(startMs) ? 0 : elapsedMinutes(startMs, boardClockMs);
}

/** Seated minutes of an occupied table by the board clock; 0 for any other table. */
export function boardMinutes(entry: TableEntry, boardClockMs: number): number {
  return entry.status === 'occupied'
    ? seatedMinutes(entry.tablesoccupancy.seated_at, boardClockMs)
    : 0;
}

/** The time line of an occupied card: its minutes, or "available" when no seating time is known. */
export function seatedLabel(minutes: number, entry: TableEntry): string {
  return isSet(entry.tablesoccupancy.seated_at) ? `${minutes} mins` : 'available';
}

/** No known minimum is never missed. */
export function isBelowMinimum(totalSpent: number, minimumSpent: number | null): boolean {
  return minimumSpent !== null && totalSpent < minimumSpent;
}

export function formatAmount(amount: number | null): string {
  return amount === null ? 'AED ' : `AED ${amount}`;
}

export function formatSpent(totalSpent: number): string {
  return `AED ${Math.floor(totalSpent)}`;
}

/**
 * What a party still has to spend to reach its minimum, as "AED 49.50 to go"; null when the
 * minimum is reached or unknown. Rounded up to the cent, so a shortfall never reads as 0.00.
 */
export function toGoText(totalSpent: number, minimumSpent: number | null): string | null {
  if (!isBelowMinimum(totalSpent, minimumSpent) || minimumSpent === null) return null;
  // The small allowance absorbs binary fractions: 100 - 99.9 is 0.0999…, which is 10 cents.
  const cents = Math.max(1, Math.ceil((minimumSpent - totalSpent) * 100 - 1e-6));
  return `AED ${(cents / 100).toFixed(2)} to go`;
}
