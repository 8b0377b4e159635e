/*
 * Hands each tag to Expo's keep-awake module without waiting for the result; a rejected promise is
 * only logged, so it never reaches the caller.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

export function createExpoKeepAwake(): KeepAwake {
  return {
    activate(tag) {
      activateKeepAwakeAsync(tag).catch((error: unknown) => {
        console.error('Error keeping the screen awake:', error);
      });
    },
    deactivate(tag) {
      deactivateKeepAwake(tag).catch((error: unknown) => {
        console.error('Error releasing the screen:', error);
      });
    },
  };
}
