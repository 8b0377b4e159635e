import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { builtOncePer } from '../shell/themedStyles';

/**
 * The widget kit's elevated card with one content block, drawn with two plain views: its
 * radius, its level-1 shadow (elevation on Android) and its content's paddings. The kit's card
 * wraps the same look in animated views whose values it sets up again on every render, which a
 * screen that redraws its cards on every reload pays for each time.
 */
export function ElevatedCard({
  testID,
  style,
  children,
}: {
  /** As the kit's card: on the content, and with "-container" on the card itself. */
  testID?: string;
  /** The card's own style: its margins and colour. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const frame = frameStyle(useTheme<MD3Theme>().roundness);
  return (
    <View testID={testID === undefined ? undefined : `${testID}-container`} style={[frame, style]}>
      <View testID={testID} style={styles.content}>
        {children}
      </View>
    </View>
  );
}

// The kit's level-1 shadow: black at 30 %, 1 down, 3 blurred; its Android elevation for level 1.
const frameStyle = builtOncePer(
  (roundness: number): ViewStyle =>
    StyleSheet.create({
      frame: {
        borderRadius: 3 * roundness,
        elevation: 3,
        shadowColor: '#000000',
        shadowOpacity: 0.3,
        shadowOffset: { width: 0, height: 1 },
        shadowRadius: 3,
      },
    }).frame,
);

const styles = StyleSheet.create({
  content: { flexShrink: 1, padding: 16 },
});
