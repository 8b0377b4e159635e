import type { KeyValueStore } from '../platform/types';
import { withQuery } from './backend';
import { isBlank, readKey, StoreKeys } from './storeKeys';

/**
 * `path` asked for the stored establishment, its id passed unchanged as the query field `name`;
 * the bare path when none is stored, so the backend answers for its own.
 */
export async function withStoredEstablishment(
  store: KeyValueStore,
  path: string,
  name: string,
): Promise<string> {
  const establishmentId = await readKey(store, StoreKeys.establishmentId);
  return isBlank(establishmentId) ? path : withQuery(path, { [name]: establishmentId });
}
