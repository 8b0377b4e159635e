/*
 * Passes each alert's arguments unchanged to React Native's own Alert.alert.
 */
import { Alert } from 'react-native';

import type { Alerts } from './types';

export function createSystemAlerts(): Alerts {
  return {
    alert: (title, message, buttons, options) => Alert.alert(title, message, buttons, options),
  };
}
