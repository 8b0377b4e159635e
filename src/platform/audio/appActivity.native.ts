import { AppState } from 'react-native';

import type { AppActivity } from './foregroundChime';

/** Android's app state: "active" only while the app is in the foreground. */
export function createAppStateActivity(): AppActivity {
  return {
    isActive: () => AppState.currentState === 'active',
    onChange(handler) {
      const subscription = AppState.addEventListener('change', (state) =>
        handler(state === 'active'),
      );
      return () => subscription.remove();
    },
  };
}
