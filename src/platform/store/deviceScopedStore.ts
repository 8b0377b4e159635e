import type { KeyValueStore } from './types';

/** The stored name of `key` for one tablet of a shared store. */
export function deviceScopedKey(deviceId: string, key: string): string {
  return `device:${deviceId}:${key}`;
}

/**
 * One tablet's part of a store that several tablets share (browser tabs of one origin share
 * localStorage): every key is kept under its device's name. Without a device, the keys' own names.
 */
export function createDeviceScopedStore(
  base: KeyValueStore,
  deviceId: string | null,
): KeyValueStore {
  if (deviceId === null) return base;
  const scoped = (key: string) => deviceScopedKey(deviceId, key);
  return {
    getItem: (key) => base.getItem(scoped(key)),
    setItem: (key, value) => base.setItem(scoped(key), value),
    removeItems: (keys) => base.removeItems(keys.map(scoped)),
  };
}
