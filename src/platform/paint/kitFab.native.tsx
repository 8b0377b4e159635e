import { FAB } from 'react-native-paper';

import type { KitFabProps } from './kitFabProps';

/** The widget kit's small floating button; Android draws its ripple natively. */
export function KitFab({ testID, icon, onPress, style }: KitFabProps) {
  return <FAB testID={testID} icon={icon} size="small" onPress={onPress} style={style} />;
}
