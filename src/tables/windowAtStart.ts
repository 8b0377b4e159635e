import { Dimensions } from 'react-native';

// Read once when the app loads: the boards keep their grid even if the window later turns or resizes.
export const WINDOW_WIDTH_AT_START = Dimensions.get('window').width;
