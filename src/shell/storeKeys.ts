import type { KeyValueStore } from '../platform/types';
import { isRecord, type JsonRecord } from './readJson';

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
  /** "off" silences the service board's sound for a new item; anything else leaves it on. */
  serviceChime: 'serviceChime',
  /** Whole minutes after which an order on the service board shows as waiting. */
  serviceAgeWaitingMinutes: 'serviceAgeWaitingMinutes',
  /** Whole minutes after which it shows as late. */
  serviceAgeLateMinutes: 'serviceAgeLateMinutes',
  /** "off" hides the service board's all-day counts. */
  serviceAllDayStrip: 'serviceAllDayStrip',
  /** "normal", "large" or "extraLarge": the service board's text size. */
  serviceTextSize: 'serviceTextSize',
} as const;

type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** Kept in the encrypted store where the platform has one. */
export const SECRET_STORE_KEYS: readonly StoreKey[] = [StoreKeys.authToken];

/**
 * Read for every backend call (its server, its session, the establishment it asks for): kept in
 * memory by the store once read or written, so a call need not wait for the store.
 */
export const REMEMBERED_STORE_KEYS: readonly StoreKey[] = [
  StoreKeys.apiUrl,
  StoreKeys.authToken,
  StoreKeys.establishmentId,
];

/** What a logout removes, in one step; every other key survives it. */
export const SESSION_KEYS: readonly StoreKey[] = [
  StoreKeys.authToken,
  StoreKeys.userInfo,
  StoreKeys.userPermissions,
];

/**
 * The keys kept as JSON, each with the reader of its stored text; every other key is plain
 * text. Serialisation of stored values happens here and nowhere else.
 */
interface JsonKeyTypes {
  [StoreKeys.userInfo]: JsonRecord;
  [StoreKeys.userPermissions]: JsonRecord;
  [StoreKeys.userPermissionsArray]: unknown[];
}

type JsonStoreKey = keyof JsonKeyTypes;
type TextStoreKey = Exclude<StoreKey, JsonStoreKey>;
type StoredJson<K extends JsonStoreKey> = JsonKeyTypes[K];

const JSON_KEY_READERS: { [K in JsonStoreKey]: (value: unknown) => JsonKeyTypes[K] | null } = {
  [StoreKeys.userInfo]: (value) => (isRecord(value) ? value : null),
  [StoreKeys.userPermissions]: (value) => (isRecord(value) ? value : null),
  [StoreKeys.userPermissionsArray]: (value) => (Array.isArray(value) ? value : null),
};

export function readKey(store: KeyValueStore, key: TextStoreKey): Promise<string | null> {
  return store.getItem(key);
}

/**
 * The stored text at once when the store keeps it in memory, so the caller goes on in the same
 * turn; otherwise the pending read.
 */
export function readKeyNow(
  store: KeyValueStore,
  key: TextStoreKey,
): string | null | Promise<string | null> {
  const known = store.peekItem?.(key);
  return known === undefined ? store.getItem(key) : known;
}

/** Whether `readKeyNow` had to read: the value is still on its way. */
export function isPendingRead(
  value: string | null | Promise<string | null>,
): value is Promise<string | null> {
  return value !== null && typeof value !== 'string';
}

export function writeKey(store: KeyValueStore, key: TextStoreKey, value: string): Promise<void> {
  return store.setItem(key, value);
}

/**
 * The stored value read through its key's reader: null when absent or of another shape;
 * throws when the stored text is not JSON, so each caller logs that with its own context.
 */
export async function readJsonKey<K extends JsonStoreKey>(
  store: KeyValueStore,
  key: K,
): Promise<StoredJson<K> | null> {
  const text = await store.getItem(key);
  if (text === null) return null;
  const read: (value: unknown) => StoredJson<K> | null = JSON_KEY_READERS[key];
  return read(JSON.parse(text));
}

export function writeJsonKey<K extends JsonStoreKey>(
  store: KeyValueStore,
  key: K,
  value: StoredJson<K>,
): Promise<void> {
  return store.setItem(key, JSON.stringify(value));
}

export function removeKeys(store: KeyValueStore, keys: readonly StoreKey[]): Promise<void> {
  return store.removeItems(keys);
}

/** Absent and empty both count as "nothing stored" for readers that say so. */
export function isBlank(value: string | null): value is null | '' {
  return value === null || value === '';
}
