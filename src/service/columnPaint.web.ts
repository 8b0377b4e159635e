import type { ViewStyle } from 'react-native';

import { COLUMN_WIDTH } from './columnSize';

/**
 * The browser skips style, layout and paint of the columns scrolled out of view: a board of
 * two dozen tables shows four at a time, and its once-a-second redraw and blinking rows would
 * otherwise lay out and paint all of them. The renderer's types do not know these properties.
 */
export const COLUMN_PAINT = {
  contentVisibility: 'auto',
  containIntrinsicSize: `${COLUMN_WIDTH}px 600px`,
} as unknown as ViewStyle;

/**
 * The same for each order of a column: its list shows one or two of them at a time, and the
 * elapsed texts of the rest would otherwise be laid out once a second. A skipped order keeps the
 * height it was last drawn with.
 */
export const ORDER_PAINT = {
  contentVisibility: 'auto',
  containIntrinsicHeight: 'auto 370px',
} as unknown as ViewStyle;

/**
 * What a column holds, laid over it and laid out on its own: the elapsed texts move on every
 * second, and a text in the flow of the board made the browser lay out all of it again. Only a
 * box out of the flow, whose size does not come from what it holds, stops that.
 */
export const COLUMN_CONTENT_PAINT = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  contain: 'strict',
} as unknown as ViewStyle;
