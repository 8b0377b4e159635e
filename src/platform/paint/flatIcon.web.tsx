import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { FLAT_PAINT } from './flatPaint';
import type { FlatIconProps } from './flatIconProps';

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon of the widget kit's set drawn as the kit draws it (the same glyph, colour, size and
 * line height), but flat: the kit's icon is a positioned element with a transform, so a
 * stacking context, and a board of a thousand item rows carried a thousand of them.
 */
export function FlatIcon({ source, size, color }: FlatIconProps) {
  return (
    <MaterialCommunityIcons
      name={source as GlyphName}
      color={color}
      size={size}
      allowFontScaling={false}
      style={[{ lineHeight: size }, styles.icon, FLAT_PAINT]}
      pointerEvents="none"
      selectable={false}
      role="img"
      focusable={false}
    />
  );
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
