// The web renderer's press and hover hooks, which its pressable is built of; shipped untyped.

declare module 'react-native-web/dist/modules/usePressEvents' {
  import type { RefObject } from 'react';
  import type { GestureResponderEvent, View, ViewProps } from 'react-native';

  export interface PressConfig {
    delayPressStart?: number;
    onPress?: (event: GestureResponderEvent) => void;
    onPressStart?: (event: GestureResponderEvent) => void;
    onPressEnd?: (event: GestureResponderEvent) => void;
  }

  /** The view's responder, key, click and context-menu handlers for the press. */
  export default function usePressEvents(
    hostRef: RefObject<View | null>,
    config: PressConfig,
  ): ViewProps;
}

declare module 'react-native-web/dist/modules/useHover' {
  import type { RefObject } from 'react';
  import type { View } from 'react-native';

  export default function useHover(
    targetRef: RefObject<View | null>,
    config: { contain?: boolean; onHoverChange?: (isHovered: boolean) => void },
  ): void;
}
