import { Dimensions } from 'react-native';

// Read once when the app loads: the cards keep their size if the window later turns or resizes.
const WINDOW_AT_START = Dimensions.get('window');

export const CARD_WIDTH = WINDOW_AT_START.width / 2 - 20;
export const CARD_HEIGHT = WINDOW_AT_START.height / 2 - 75;
