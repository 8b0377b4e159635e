/*
 * Checks the day text used in the occupancy path and the last selectable moment of a day, both in
 * the device's local time.
 */
import { endOfToday, occupancyDatePath } from './reportDate';

describe('occupancyDatePath', () => {
  // The Date constructor counts months from 0, so 2 is March here and must be written as 3.
  it.each([
    { name: 'the fifth of March', date: new Date(2025, 2, 5, 12, 0), expected: '2025-3-5' },
    {
      name: 'a two-digit month and day',
      date: new Date(2024, 11, 31, 8, 0),
      expected: '2024-12-31',
    },
    {
      name: 'just after local midnight',
      date: new Date(2025, 0, 1, 0, 0, 1),
      expected: '2025-1-1',
    },
    {
      name: 'just before local midnight',
      date: new Date(2025, 5, 9, 23, 59, 59),
      expected: '2025-6-9',
    },
  ])('writes $name as $expected', ({ date, expected }) => {
    expect(occupancyDatePath(date)).toBe(expected);
  });
});

describe('endOfToday', () => {
  it('keeps the whole current day and nothing of the next', () => {
    const end = endOfToday(new Date(2025, 2, 5, 9, 30));
    expect(occupancyDatePath(end)).toBe('2025-3-5');
    // One millisecond later must already be the next day, which shows that no gap is left.
    expect(occupancyDatePath(new Date(end.getTime() + 1))).toBe('2025-3-6');
  });
});
