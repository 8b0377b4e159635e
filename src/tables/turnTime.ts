import { isOverdue } from './elapsed';

/** How a party's time at the table stands: within it, nearing its target, or past it. */
export type TurnLevel = 'fine' | 'near' | 'late';

// A table turns amber once four fifths of its target have gone.
const NEAR_NUMERATOR = 4;
const NEAR_DENOMINATOR = 5;

/**
 * The level of a party seated `minutes` ago. Without a target the board keeps its one rule, red
 * after 90 minutes; with one, amber from 80 % of it and red once it has passed.
 */
export function turnLevel(minutes: number, targetMinutes: number | null): TurnLevel {
  if (targetMinutes === null) return isOverdue(minutes) ? 'late' : 'fine';
  if (minutes > targetMinutes) return 'late';
  // Whole numbers on both sides: 80 % of a target of 7 is reached at 6 minutes, not at 5.6.
  return minutes * NEAR_DENOMINATOR >= targetMinutes * NEAR_NUMERATOR ? 'near' : 'fine';
}

/** "{n} min left" up to the target, "{n} min over" past it; whole minutes. */
export function turnText(minutes: number, targetMinutes: number): string {
  return minutes > targetMinutes
    ? `${minutes - targetMinutes} min over`
    : `${targetMinutes - minutes} min left`;
}
