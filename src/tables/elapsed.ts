const MS_PER_MINUTE = 60000;
/** A party is shown as overdue after this many whole minutes at the table. */
export const OVERDUE_AFTER_MINUTES = 90;

/**
 * Whole minutes from `startMs` to `nowMs`, rounded down. A start after "now" (a table seated
 * since the board clock last moved, or a server clock slightly ahead) counts as 0, not as -1.
 */
export function elapsedMinutes(startMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - startMs) / MS_PER_MINUTE));
}

export function isOverdue(minutes: number): boolean {
  return minutes > OVERDUE_AFTER_MINUTES;
}
