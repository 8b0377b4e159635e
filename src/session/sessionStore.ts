/*
 * Keeps the tablet's choice of server and its login session in the key-value store. The server
 * address is derived from the environment name, both when gaps are filled on loading and when the
 * environment is switched. A session is written key by key from an accepted login and removed
 * again as one set of keys.
 */
import type { KeyValueStore } from '../platform/types';
import { AppConfig } from '../shell/AppConfig';
import {
  isBlank,
  readKey,
  removeKeys,
  SESSION_KEYS,
  StoreKeys,
  writeJsonKey,
  writeKey,
} from '../shell/storeKeys';
import type { AcceptedLogin } from './loginAnswer';

type Environment = 'production' | 'development';

/**
 * Any text other than exactly "production" gives the development address.
 */
function baseUrlFor(environment: string): string {
  return environment === 'production' ? AppConfig.apiUrl_prod : AppConfig.apiUrl_dev;
}

/** Reads the environment and base URL, filling whichever is absent or empty. */
export async function loadServerChoice(
  store: KeyValueStore,
): Promise<{ apiUrl: string; environment: string }> {
  let apiUrl = await readKey(store, StoreKeys.apiUrl);
  let environment = await readKey(store, StoreKeys.environment);
  // The environment is settled first because a missing address is derived from it. With both blank
  // the result is "production" and its address; with "development" stored and no address, it is
  // the development address. An address already stored is kept as it is.
  if (isBlank(environment)) {
    environment = 'production';
    await writeKey(store, StoreKeys.environment, environment);
  }
  if (isBlank(apiUrl)) {
    apiUrl = baseUrlFor(environment);
    await writeKey(store, StoreKeys.apiUrl, apiUrl);
  }
  return { apiUrl, environment };
}

export function otherEnvironment(current: string): Environment {
  return current === 'production' ? 'development' : 'production';
}

/** Switches the backend; the broadcast host is the settings screen's to change. */
export async function storeEnvironment(store: KeyValueStore, environment: Environment) {
  const apiUrl = baseUrlFor(environment);
  await writeKey(store, StoreKeys.apiUrl, apiUrl);
  await writeKey(store, StoreKeys.environment, environment);
  return apiUrl;
}

/**
 * A PIN login waits for this before it asks for the establishment, since that call takes its token
 * from the store.
 */
export async function saveSession(store: KeyValueStore, login: AcceptedLogin): Promise<void> {
  await writeKey(store, StoreKeys.authToken, login.token);
  await writeJsonKey(store, StoreKeys.userInfo, login.user);
  await writeKey(store, StoreKeys.userId, login.userId);
  if (login.role !== null) await writeKey(store, StoreKeys.role, login.role);
  await writeJsonKey(store, StoreKeys.userPermissions, login.permissionMap);
  await writeJsonKey(store, StoreKeys.userPermissionsArray, login.permissions);
}

export function clearSession(store: KeyValueStore): Promise<void> {
  return removeKeys(store, SESSION_KEYS);
}
