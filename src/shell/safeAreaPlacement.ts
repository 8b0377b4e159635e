import { useMemo } from 'react';
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The space a floating control keeps from the edge of what the system bars leave free. */
export const FLOATING_MARGIN = 16;

interface Insets {
  top: number;
  right: number;
  bottom: number;
}

/** A floating button's place: bottom right, clear of the navigation bar or taskbar. */
export function floatingButtonPlacement(insets: Insets, margin = FLOATING_MARGIN): ViewStyle {
  return { position: 'absolute', right: margin + insets.right, bottom: margin + insets.bottom };
}

/** A mark's place in the top right corner of a screen without a header, clear of the status bar. */
export function cornerMarkPlacement(insets: Insets, margin: number): ViewStyle {
  return { position: 'absolute', top: margin + insets.top, right: margin + insets.right };
}

/**
 * The style of a screen's floating button. Stable while the insets stay, so a memoised button
 * does not redraw; `extra` must be a constant.
 */
export function useFloatingButtonStyle(extra?: ViewStyle): ViewStyle {
  const { top, right, bottom } = useSafeAreaInsets();
  return useMemo(
    () => ({ ...extra, ...floatingButtonPlacement({ top, right, bottom }) }),
    [extra, top, right, bottom],
  );
}

export function useCornerMarkStyle(margin: number, extra?: ViewStyle): ViewStyle {
  const { top, right, bottom } = useSafeAreaInsets();
  return useMemo(
    () => ({ ...extra, ...cornerMarkPlacement({ top, right, bottom }, margin) }),
    [extra, margin, top, right, bottom],
  );
}
