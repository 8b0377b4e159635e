/*
 * Merges the component kit's theme with the navigation library's into one light and one dark
 * theme, built once at load so that themeFor returns a stable object.
 */
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import {
  adaptNavigationTheme,
  MD3DarkTheme,
  MD3LightTheme,
  type MD3Theme,
} from 'react-native-paper';

const { LightTheme: AdaptedLight, DarkTheme: AdaptedDark } = adaptNavigationTheme({
  reactNavigationLight: NavigationLightTheme,
  reactNavigationDark: NavigationDarkTheme,
});

type AppTheme = MD3Theme & NavigationTheme;

function combine(paper: MD3Theme, navigation: NavigationTheme): AppTheme {
  // Later spreads win: navigation colours override the kit's, fonts the reverse. Both nested
  // merges must follow the top-level spreads, which would otherwise replace them whole.
  return {
    ...paper,
    ...navigation,
    colors: { ...paper.colors, ...navigation.colors },
    // The kit's fonts, with the navigation's named weights kept for its own headers.
    fonts: { ...navigation.fonts, ...paper.fonts },
  };
}

export const LightAppTheme = combine(MD3LightTheme, AdaptedLight);
export const DarkAppTheme = combine(MD3DarkTheme, AdaptedDark);

export function themeFor(isDark: boolean): AppTheme {
  return isDark ? DarkAppTheme : LightAppTheme;
}
