/*
 * Checks an order's age level, the moment it next changes, and the watch that keeps both between
 * looks. Times are counted from a fixed start, so no clock is involved. Level and next change are
 * asked for the same moment, which shows that they agree at the thresholds.
 */
import { ageLevel, ageWatch, nextAgeChangeAt } from './orderAge';

const MINUTE = 60000;
const START = Date.UTC(2026, 0, 5, 12, 0, 0);
const DEFAULTS = { waitingMinutes: 10, lateMinutes: 20 };

describe('order age', () => {
  it.each([
    { name: 'just placed', minutes: 0, level: 'fresh', next: 10 },
    {
      name: 'one second short of the first threshold',
      minutes: 9 + 59 / 60,
      level: 'fresh',
      next: 10,
    },
    { name: 'at the first threshold', minutes: 10, level: 'waiting', next: 20 },
    { name: 'between', minutes: 19, level: 'waiting', next: 20 },
    { name: 'at the second threshold', minutes: 20, level: 'late', next: null },
    { name: 'long after', minutes: 95, level: 'late', next: null },
    { name: 'placed after now', minutes: -3, level: 'fresh', next: 10 },
  ])('$name: $level, next change at $next min', ({ minutes, level, next }) => {
    // At exactly 10 minutes the level is already waiting and the next change is at 20, since a
    // boundary counts as next only while it lies after now.
    const now = START + minutes * MINUTE;
    expect(ageLevel(START, now, DEFAULTS)).toBe(level);
    expect(nextAgeChangeAt(START, now, DEFAULTS)).toBe(
      next === null ? null : START + next * MINUTE,
    );
  });

  it('without a readable time an order is fresh and never changes', () => {
    expect(ageLevel(null, START, DEFAULTS)).toBe('fresh');
    expect(nextAgeChangeAt(null, START, DEFAULTS)).toBeNull();
  });

  it.each([
    {
      name: 'thresholds of 5 and 8',
      thresholds: { waitingMinutes: 5, lateMinutes: 8 },
      levels: ['waiting', 'late', 'late', 'late'],
    },
    {
      name: 'thresholds of 12 and 30',
      thresholds: { waitingMinutes: 12, lateMinutes: 30 },
      levels: ['fresh', 'fresh', 'waiting', 'waiting'],
    },
  ])('at 6, 9, 19 and 20 minutes with $name', ({ thresholds, levels }) => {
    expect([6, 9, 19, 20].map((m) => ageLevel(START, START + m * MINUTE, thresholds))).toEqual(
      levels,
    );
  });

  it('a watch gives the same level as the rule at any time, forwards and back', () => {
    const watch = ageWatch(START, DEFAULTS);
    // One watch takes these in turn: 5 and 9.99 reuse the look at 0, 10 reaches the boundary, and
    // 12 after 25 goes back behind the last look, which forces a new one.
    const times = [0, 5, 9.99, 10, 15, 25, 12, 3, 30].map((m) => START + m * MINUTE);
    expect(times.map(watch)).toEqual(times.map((now) => ageLevel(START, now, DEFAULTS)));
  });
});
