import type { KeyValueStore } from '../platform/types';
import { logError } from './log';
import { readJsonKey, StoreKeys } from './storeKeys';

const PERMISSION_DESCRIPTIONS = {
  'tablets.dashboard': 'View Dashboard',
  'tablets.report': 'View Reports',
  'tablets.settings': 'Manage Settings',
  'tablets.management': 'Manage Tables',
  'tablets.management_offline': 'Manage Tables Offline',
  'tablets.services': 'Manage Services',
  'tablets.change_tables': 'Change Tables',
  'tablets.change_url': 'Change URL',
  'tablets.establishment': 'Set Establishment',
  'tablets.logs': 'View Logs',
  'tablets.waiters': 'Manage Waiters',
} as const;

export type PermissionKey = keyof typeof PERMISSION_DESCRIPTIONS;
export type PermissionMap = Record<PermissionKey, boolean>;

/** The eleven keys, in the order the map is written. */
export const PERMISSION_KEYS = Object.keys(PERMISSION_DESCRIPTIONS) as PermissionKey[];

export const WILDCARD = '*';

export function buildPermissionMap(list: readonly string[]): PermissionMap {
  const grantsAll = list.includes(WILDCARD);
  const map = {} as PermissionMap;
  PERMISSION_KEYS.forEach((key) => {
    map[key] = grantsAll || list.includes(key);
  });
  return map;
}

async function storedListHasWildcard(store: KeyValueStore): Promise<boolean> {
  const list = await readJsonKey(store, StoreKeys.userPermissionsArray);
  return list !== null && list.includes(WILDCARD);
}

function readMap(store: KeyValueStore) {
  return readJsonKey(store, StoreKeys.userPermissions);
}

export async function hasPermission(store: KeyValueStore, key: string): Promise<boolean> {
  try {
    if (await storedListHasWildcard(store)) return true;
    const map = await readMap(store);
    return map !== null && map[key] === true;
  } catch (error) {
    logError('Error checking permission:', error);
    return false;
  }
}

async function checkKeys(
  store: KeyValueStore,
  keys: readonly string[],
  combine: 'any' | 'all',
): Promise<boolean> {
  try {
    if (await storedListHasWildcard(store)) return true;
    const map = await readMap(store);
    if (map === null) return false;
    const granted = (key: string) => map[key] === true;
    return combine === 'any' ? keys.some(granted) : keys.every(granted);
  } catch (error) {
    logError('Error checking permissions:', error);
    return false;
  }
}

export function hasAnyPermission(store: KeyValueStore, keys: readonly string[]): Promise<boolean> {
  return checkKeys(store, keys, 'any');
}

export function hasAllPermissions(store: KeyValueStore, keys: readonly string[]): Promise<boolean> {
  return checkKeys(store, keys, 'all');
}

export async function getAllPermissions(
  store: KeyValueStore,
): Promise<Record<string, unknown> | null> {
  try {
    return await readMap(store);
  } catch (error) {
    logError('Error getting permissions:', error);
    return null;
  }
}

export async function getPermissionsArray(store: KeyValueStore): Promise<unknown[]> {
  try {
    return (await readJsonKey(store, StoreKeys.userPermissionsArray)) ?? [];
  } catch (error) {
    logError('Error getting permissions array:', error);
    return [];
  }
}
