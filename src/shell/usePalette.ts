import { useColorScheme } from 'react-native';

import { getThemedStyles, isDarkScheme, type Palette } from './palette';

/** The palette for the system colour scheme, following it while the app runs. */
export function usePalette(): Palette {
  return getThemedStyles(isDarkScheme(useColorScheme()));
}
