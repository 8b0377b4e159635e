import { AppState } from 'react-native';

import type { Unsubscribe } from './types';

/** Calls `handler` each time the app comes back to the foreground. */
export function onWake(handler: () => void): Unsubscribe {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') handler();
  });
  return () => subscription.remove();
}
