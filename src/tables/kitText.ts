import { I18nManager, StyleSheet, type TextStyle } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { builtOncePer } from '../shell/themedStyles';

export interface KitText {
  /** The kit's text without a variant: its default font and text colour. */
  plain: TextStyle;
  /** The kit's "bodySmall" text. */
  bodySmall: TextStyle;
}

// The kit's text flattens these in this order for every text it draws.
const kitTextOf = builtOncePer((theme: MD3Theme): KitText => {
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  const color = theme.colors.onSurface;
  // Registered once, so the web renderer gives them classes rather than inline styles it would
  // convert again for every text of every reload.
  return StyleSheet.create({
    plain: StyleSheet.flatten([
      { textAlign: 'left' },
      theme.fonts.default,
      { color },
      { writingDirection },
    ]),
    bodySmall: StyleSheet.flatten([
      { textAlign: 'left' },
      { writingDirection, color },
      theme.fonts.bodySmall,
    ]),
  });
});

/**
 * The widget kit's text look (left-aligned, its font, its text colour, the writing direction),
 * read from the theme once: plain texts in it cost a reload far less than the kit's text, which
 * reads its theme anew for each of the three dozen texts a reload redraws.
 */
export function useKitText(): KitText {
  return kitTextOf(useTheme<MD3Theme>());
}
