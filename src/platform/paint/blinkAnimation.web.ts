import type { ViewStyle } from 'react-native';

import { webStyle } from './webStyle';

/**
 * A light that blinks by itself: unlit (transparent) for `halfPeriodMs` from the moment it
 * appears, then lit for as long, and so on. The browser's compositor switches the opacity, so a
 * blink costs the page's main thread nothing, where a timer per light restyled and repainted
 * every blinking row twice a second. Each element's animation starts when the element does and
 * keeps its phase however often it is drawn again; to be used in `StyleSheet.create`, where the
 * renderer makes the keyframes.
 */
export function blinkAnimation(halfPeriodMs: number): ViewStyle | null {
  return {
    // Unlit also before the animation applies.
    opacity: 0,
    ...webStyle({
      animationKeyframes: [{ '0%': { opacity: 0 }, '50%': { opacity: 1 }, '100%': { opacity: 1 } }],
      animationDuration: `${2 * halfPeriodMs}ms`,
      animationTimingFunction: 'step-end',
      animationIterationCount: 'infinite',
    }),
  };
}
