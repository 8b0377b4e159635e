import type { TextStyle } from 'react-native';

/** Only the web renderer needs flattening; native views are laid out and drawn as they are. */
export const FLAT_PAINT: TextStyle = {};
