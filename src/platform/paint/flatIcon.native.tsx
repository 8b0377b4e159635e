import { Icon } from 'react-native-paper';

import type { FlatIconProps } from './flatIconProps';

/** On Android the kit's own icon: a native view has no stacking contexts to save. */
export function FlatIcon({ source, size, color }: FlatIconProps) {
  return <Icon source={source} size={size} color={color} />;
}
