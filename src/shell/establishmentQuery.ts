import type { KeyValueStore } from '../platform/types';
import { withQuery } from './backend';
import { isBlank, isPendingRead, readKeyNow, StoreKeys } from './storeKeys';

/**
 * `path` asked for the stored establishment, its id passed unchanged as the query field `name`;
 * the bare path when none is stored, so the backend answers for its own.
 */
export async function withStoredEstablishment(
  store: KeyValueStore,
  path: string,
  name: string,
): Promise<string> {
  return withStoredEstablishmentNow(store, path, name);
}

/** The same path at once when the store keeps the establishment in memory; else the pending one. */
export function withStoredEstablishmentNow(
  store: KeyValueStore,
  path: string,
  name: string,
): string | Promise<string> {
  const establishmentId = readKeyNow(store, StoreKeys.establishmentId);
  if (isPendingRead(establishmentId)) {
    return establishmentId.then((id) => withEstablishment(path, name, id));
  }
  return withEstablishment(path, name, establishmentId);
}

function withEstablishment(path: string, name: string, establishmentId: string | null): string {
  return isBlank(establishmentId) ? path : withQuery(path, { [name]: establishmentId });
}
