import type { Insets } from 'react-native';

/** The smallest touch area of any control, in dp, as Android's accessibility guide asks. */
export const MIN_TOUCH_DP = 48;

/**
 * The hit slop that brings a control drawn `width` by `height` to a touch area of at least
 * MIN_TOUCH_DP each way, shared evenly on both sides.
 */
export function hitSlopFor(width: number, height: number = width): Insets {
  const across = Math.max(0, Math.ceil((MIN_TOUCH_DP - width) / 2));
  const down = Math.max(0, Math.ceil((MIN_TOUCH_DP - height) / 2));
  return { top: down, bottom: down, left: across, right: across };
}

/** The widget kit's buttons are drawn 40 dp high and at least 64 wide. */
export const BUTTON_HIT_SLOP: Insets = hitSlopFor(64, 40);
