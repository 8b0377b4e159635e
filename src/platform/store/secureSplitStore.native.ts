import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

/**
 * Keeps the listed secret keys in the platform's encrypted store and every other key in `base`,
 * behind one interface, so callers never know which is which.
 */
export function createSecureSplitStore(
  base: KeyValueStore,
  secretKeys: readonly string[],
): KeyValueStore {
  const isSecret = (key: string) => secretKeys.includes(key);
  return {
    getItem: (key) => (isSecret(key) ? SecureStore.getItemAsync(key) : base.getItem(key)),
    setItem: (key, value) =>
      isSecret(key) ? SecureStore.setItemAsync(key, value) : base.setItem(key, value),
    async removeItems(keys) {
      const secret = keys.filter(isSecret);
      await Promise.all([
        base.removeItems(keys.filter((key) => !isSecret(key))),
        ...secret.map((key) => SecureStore.deleteItemAsync(key)),
      ]);
    },
  };
}
