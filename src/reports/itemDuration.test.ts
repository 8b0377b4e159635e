/*
 * Checks the text for an item's state: pending, whole minutes since the order was created, or
 * nothing when a time cannot be read.
 */
import { itemStateText } from './itemDuration';

const CREATED = '2025-03-05T12:00:00.000Z';
const after = (seconds: number) => new Date(Date.parse(CREATED) + seconds * 1000).toISOString();

describe('itemStateText', () => {
  // The seconds sit around the rounding edges: 29 s gives 0, 30 s gives 1, and 149 s is 2.48
  // minutes, so 2. The offset time 16:10 at +04:00 is 12:10 UTC, ten minutes after the order.
  it.each([
    { name: 'an item not done (null)', completedAt: null, expected: 'Pending' },
    { name: 'an item done after 29 s', completedAt: after(29), expected: '0 minutes' },
    {
      name: 'an item done after 30 s (a half, upward)',
      completedAt: after(30),
      expected: '1 minutes',
    },
    { name: 'an item done after 90 s', completedAt: after(90), expected: '2 minutes' },
    { name: 'an item done after 149 s', completedAt: after(149), expected: '2 minutes' },
    { name: 'an item done after 25 min', completedAt: after(25 * 60), expected: '25 minutes' },
    {
      name: 'a time in another zone offset',
      completedAt: '2025-03-05T16:10:00+04:00',
      expected: '10 minutes',
    },
    { name: 'a time that cannot be read', completedAt: 'soon', expected: '' },
  ])('$name: $expected', ({ completedAt, expected }) => {
    expect(itemStateText(CREATED, completedAt)).toBe(expected);
  });

  it('counts from the order, and shows nothing when the order has no readable start', () => {
    // Both times are shifted, so 180 - 60 = 120 s gives 2 minutes.
    expect(itemStateText(after(60), after(180))).toBe('2 minutes');
    expect(itemStateText(null, after(60))).toBe('');
  });
});
