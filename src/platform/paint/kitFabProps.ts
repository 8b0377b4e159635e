import type { StyleProp, ViewStyle } from 'react-native';

export interface KitFabProps {
  testID?: string;
  /** The icon's name in the widget kit's set. */
  icon: string;
  onPress: () => void;
  /** The button's place (position and offsets). */
  style?: StyleProp<ViewStyle>;
}
