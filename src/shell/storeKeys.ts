import type { KeyValueStore } from '../platform/types';

/** Every key the app keeps on the tablet; nothing else is stored. */
export const StoreKeys = {
  apiUrl: 'apiUrl',
  socketUrl: 'socketUrl',
  environment: 'environment',
  authToken: 'authToken',
  userInfo: 'userInfo',
  userPermissions: 'userPermissions',
  userPermissionsArray: 'userPermissionsArray',
  userId: 'user_id',
  role: 'role',
  establishmentId: 'establishment_id',
  deviceNumericId: 'deviceNumericId',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** Kept in the encrypted store where the platform has one. */
export const SECRET_STORE_KEYS: readonly StoreKey[] = [StoreKeys.authToken];

/** What a logout removes, in one step; every other key survives it. */
export const SESSION_KEYS: readonly StoreKey[] = [
  StoreKeys.authToken,
  StoreKeys.userInfo,
  StoreKeys.userPermissions,
];

export function readKey(store: KeyValueStore, key: StoreKey): Promise<string | null> {
  return store.getItem(key);
}

export function writeKey(store: KeyValueStore, key: StoreKey, value: string): Promise<void> {
  return store.setItem(key, value);
}

export function removeKeys(store: KeyValueStore, keys: readonly StoreKey[]): Promise<void> {
  return store.removeItems(keys);
}

/** Absent and empty both count as "nothing stored" for readers that say so. */
export function isBlank(value: string | null): value is null | '' {
  return value === null || value === '';
}
