import type { ViewStyle } from 'react-native';

// A native list lays out and draws only what changed; nothing to add.
export function skippedUnseen(_size: { width: number; height: number }): ViewStyle {
  return {};
}

export function skippedUnseenKeepingHeight(_height: number): ViewStyle {
  return {};
}

export const LAYOUT_ROOT_FILL: ViewStyle = { flex: 1 };

export const LAYOUT_ROOT_LAYER: ViewStyle = {};

export function fixedBox(_size: { width?: number; height: number }): ViewStyle {
  return {};
}
