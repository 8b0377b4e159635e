import type { KeyValueStore } from '../platform/types';
import { readKey, StoreKeys } from '../shell/storeKeys';

const OFF = 'off';

/** On unless this device has switched it off. */
export async function isChimeOn(store: KeyValueStore): Promise<boolean> {
  return (await readKey(store, StoreKeys.serviceChime)) !== OFF;
}
