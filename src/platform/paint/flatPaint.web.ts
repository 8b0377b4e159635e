import type { TextStyle } from 'react-native';

import { webStyle } from './webStyle';

/**
 * The web renderer makes every view and text a positioned element, and every view its own
 * stacking context; the browser then layers each of them again on every repaint, and a board of
 * cards made a press on a button cost most of a frame. Parts that place nothing above or inside
 * themselves by position need neither.
 */
export const FLAT_PAINT: TextStyle = webStyle({ position: 'static', zIndex: 'auto' });
