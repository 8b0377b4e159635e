/** Minutes a party at a table of up to `upTo` seats is expected to stay; ordered by `upTo`. */
export interface TurnTarget {
  upTo: number;
  minutes: number;
}

export type TurnTargets = readonly TurnTarget[];

// Couples turn fast, large parties linger; the largest step covers every bigger table.
export const DEFAULT_TURN_TARGETS = '2:60,4:90,6:105,8:120';

const MAX_TARGET_MINUTES = 24 * 60;

/** Reads "seats:minutes" pairs separated by commas; throws a message naming the fault. */
export function parseTurnTargets(text: string): TurnTargets {
  const steps = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const match = /^(\d+)\s*\+?\s*:\s*(\d+)$/.exec(part);
      const upTo = match ? Number(match[1]) : NaN;
      const minutes = match ? Number(match[2]) : NaN;
      if (!(upTo > 0) || !(minutes > 0) || minutes > MAX_TARGET_MINUTES) {
        throw new Error(
          `a turn target is "seats:minutes" with whole numbers above 0 (minutes up to ${MAX_TARGET_MINUTES}), got "${part}"`,
        );
      }
      return { upTo, minutes };
    });
  if (steps.length === 0) throw new Error('at least one turn target is needed');
  const sorted = [...steps].sort((a, b) => a.upTo - b.upTo);
  const repeated = sorted.find((step, index) => index > 0 && sorted[index - 1].upTo === step.upTo);
  if (repeated) throw new Error(`the table size ${repeated.upTo} has two turn targets`);
  return sorted;
}

/** The target of the smallest step that seats the table; the largest step's for bigger ones. */
export function turnTargetFor(targets: TurnTargets, capacity: number): number {
  const step = targets.find((t) => capacity <= t.upTo) ?? targets[targets.length - 1];
  return step.minutes;
}
