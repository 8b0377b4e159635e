import type { KeyValueStore } from '../platform/types';
import { readKey, StoreKeys, writeKey } from '../shell/storeKeys';

const OFF = 'off';
const ON = 'on';

/** On unless this device has switched it off. */
export async function isChimeOn(store: KeyValueStore): Promise<boolean> {
  return (await readKey(store, StoreKeys.serviceChime)) !== OFF;
}

export function storeChimeOn(store: KeyValueStore, isOn: boolean): Promise<void> {
  return writeKey(store, StoreKeys.serviceChime, isOn ? ON : OFF);
}
