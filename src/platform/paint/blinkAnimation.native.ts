import type { ViewStyle } from 'react-native';

/** Native views have no such animation: the caller blinks the light with its own timer. */
export function blinkAnimation(_halfPeriodMs: number): ViewStyle | null {
  return null;
}
