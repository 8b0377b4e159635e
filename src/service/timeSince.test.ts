/*
 * Checks the elapsed-time text against a fixed now, including the inputs that fall back to "0m
 * 0s".
 */
import { calculateTimeSince } from './timeSince';

const NOW = Date.parse('2024-05-01T20:00:00Z');
/**
 * A negative span gives a time after now, as the future row does with -5000.
 */
const before = (ms: number) => new Date(NOW - ms).toISOString();

describe('calculateTimeSince', () => {
  it.each([
    { name: 'just now', input: before(0), expected: '0m 0s' },
    { name: 'under a minute', input: before(59_999), expected: '0m 59s' },
    {
      name: 'minutes are not folded into hours',
      input: before(95 * 60000 + 12_000),
      expected: '95m 12s',
    },
    { name: 'a server offset', input: '2024-05-01T23:30:00+04:00', expected: '30m 0s' },
    { name: 'missing', input: null, expected: '0m 0s' },
    { name: 'empty', input: '', expected: '0m 0s' },
    { name: 'unreadable', input: 'yesterday-ish', expected: '0m 0s' },
    { name: 'in the future', input: before(-5000), expected: '0m 0s' },
  ])('$name reads "$expected"', ({ input, expected }) => {
    expect(calculateTimeSince(input, NOW)).toBe(expected);
  });

  it('reads the database form "YYYY-MM-DD HH:mm:ss" as local time', () => {
    // Built from local parts, where month 4 is May, so the expected 5 seconds do not depend on the
    // machine's time zone.
    const local = new Date(2024, 4, 1, 19, 0, 5);
    expect(calculateTimeSince('2024-05-01 19:00:00', local.getTime())).toBe('0m 5s');
  });
});
