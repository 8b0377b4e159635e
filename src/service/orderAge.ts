const MS_PER_MINUTE = 60000;

/** How long an order has waited against the board's two thresholds. */
export type AgeLevel = 'fresh' | 'waiting' | 'late';

export interface AgeThresholds {
  /** Minutes from which an order shows as waiting. */
  waitingMinutes: number;
  /** Minutes from which it shows as late. */
  lateMinutes: number;
}

export const DEFAULT_AGE_THRESHOLDS: AgeThresholds = { waitingMinutes: 10, lateMinutes: 20 };

/**
 * The level of an order placed at `start` (epoch ms) at `nowMs`: waiting from the first
 * threshold on, late from the second. A start that is missing or after now is fresh.
 */
export function ageLevel(start: number | null, nowMs: number, thresholds: AgeThresholds): AgeLevel {
  if (start === null || start > nowMs) return 'fresh';
  const elapsed = nowMs - start;
  if (elapsed >= thresholds.lateMinutes * MS_PER_MINUTE) return 'late';
  if (elapsed >= thresholds.waitingMinutes * MS_PER_MINUTE) return 'waiting';
  return 'fresh';
}

/**
 * When (epoch ms) the level next changes as time moves on from `nowMs`; null when it never
 * does. A board need look at an order's age only then, not every second.
 */
export function nextAgeChangeAt(
  start: number | null,
  nowMs: number,
  thresholds: AgeThresholds,
): number | null {
  if (start === null) return null;
  const boundaries = [thresholds.waitingMinutes, thresholds.lateMinutes].map(
    (minutes) => start + minutes * MS_PER_MINUTE,
  );
  const next = boundaries.filter((at) => at > nowMs);
  return next.length === 0 ? null : Math.min(...next);
}

/**
 * The level at any time, worked out again only once the time passes when it next changes (or
 * goes back): each second's look costs a comparison.
 */
export function ageWatch(
  start: number | null,
  thresholds: AgeThresholds,
): (nowMs: number) => AgeLevel {
  let checkedAt = Number.POSITIVE_INFINITY;
  let changesAt: number | null = null;
  let level: AgeLevel = 'fresh';
  return (nowMs) => {
    if (nowMs >= checkedAt && (changesAt === null || nowMs < changesAt)) return level;
    checkedAt = nowMs;
    changesAt = nextAgeChangeAt(start, nowMs, thresholds);
    level = ageLevel(start, nowMs, thresholds);
    return level;
  };
}
