/*
 * Checks the hit slop worked out for controls smaller than, partly at and larger than the minimum
 * touch size: first the exact insets, then that the drawn size plus both insets reaches the
 * minimum.
 */
import { BUTTON_HIT_SLOP, hitSlopFor, MIN_TOUCH_DP } from './touchTarget';

describe('touch areas', () => {
  it.each([
    { name: 'a 40 dp header icon', width: 40, height: 40, slop: { across: 4, down: 4 } },
    { name: 'the 28 dp unassign cross', width: 28, height: 28, slop: { across: 10, down: 10 } },
    { name: 'a 32 dp story button', width: 32, height: 32, slop: { across: 8, down: 8 } },
    { name: 'a weekday chip 30 dp high', width: 48, height: 30, slop: { across: 0, down: 9 } },
    { name: 'an odd size, rounded up', width: 45, height: 33, slop: { across: 2, down: 8 } },
    { name: 'a control large enough already', width: 56, height: 64, slop: { across: 0, down: 0 } },
  ])('$name', ({ width, height, slop }) => {
    const insets = hitSlopFor(width, height);
    expect(insets).toEqual({
      top: slop.down,
      bottom: slop.down,
      left: slop.across,
      right: slop.across,
    });
    // The sides of `Insets` are optional, hence the `?? 0`. A control of 45 needs 1.5 a side,
    // rounded up to 2, so it ends at 49; rounding down would leave 47.
    expect(width + (insets.left ?? 0) + (insets.right ?? 0)).toBeGreaterThanOrEqual(MIN_TOUCH_DP);
    expect(height + (insets.top ?? 0) + (insets.bottom ?? 0)).toBeGreaterThanOrEqual(MIN_TOUCH_DP);
  });

  it('brings a widget-kit button to 48 dp high', () => {
    expect(BUTTON_HIT_SLOP).toEqual({ top: 4, bottom: 4, left: 0, right: 0 });
  });
});
