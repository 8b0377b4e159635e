import type { TextStyle } from 'react-native';

/**
 * The web renderer makes every view and text a positioned element, and every view its own
 * stacking context; the browser then layers each of them again on every repaint, and a board of
 * cards made a press on a button cost most of a frame. Parts that place nothing above or inside
 * themselves by position need neither. The renderer's types know only numeric z-indexes.
 */
export const FLAT_PAINT = { position: 'static', zIndex: 'auto' } as unknown as TextStyle;
