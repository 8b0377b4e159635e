import type { ViewStyle } from 'react-native';

import { webStyle } from './webStyle';

/**
 * The browser skips style, layout and paint of the box while it is out of view, and counts it
 * `width` by `height` until it has been drawn once.
 */
export function skippedUnseen(size: { width: number; height: number }): ViewStyle {
  return webStyle({
    contentVisibility: 'auto',
    containIntrinsicSize: `${size.width}px ${size.height}px`,
  });
}

/** The same for a box in a list: once drawn, a skipped box keeps the height it was drawn with. */
export function skippedUnseenKeepingHeight(height: number): ViewStyle {
  return webStyle({ contentVisibility: 'auto', containIntrinsicHeight: `auto ${height}px` });
}

/**
 * A box laid over its parent and laid out on its own: a change inside it, such as a text that
 * moves on every second, makes the browser lay out this box alone. Only a box out of the flow,
 * whose size does not come from what it holds, stops that.
 */
export const LAYOUT_ROOT_FILL: ViewStyle = webStyle({
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  contain: 'strict',
});

/**
 * The same over a box of fixed size in the flow: what the layer holds is laid out on its own,
 * and the box around it keeps its place and size whatever the layer shows.
 */
export const LAYOUT_ROOT_LAYER: ViewStyle = webStyle({
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  contain: 'size layout style',
});

/** A box of this size in the browser, where it holds a layer that is laid out on its own. */
export function fixedBox(size: { width?: number; height: number }): ViewStyle {
  return webStyle(size);
}
