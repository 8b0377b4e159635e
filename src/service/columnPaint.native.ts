import type { ViewStyle } from 'react-native';

// A native list lays out and draws only what changed; nothing to add.
export const COLUMN_PAINT: ViewStyle = {};

export const ORDER_PAINT: ViewStyle = {};

export const COLUMN_CONTENT_PAINT: ViewStyle = { flex: 1 };
