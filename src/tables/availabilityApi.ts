import type { Platform } from '../platform/types';
import { callBackend, ensureOk, withQuery } from '../shell/backend';
import { isBlank, readKey, StoreKeys } from '../shell/storeKeys';
import { parseAvailability, type AvailabilityAnswer } from './availability';

const AVAILABILITY_PATH = '/api/tables/availability/next';

/** Availability for the stored establishment, or for all tables when none is stored. */
export async function fetchAvailabilityAnswer(platform: Platform): Promise<AvailabilityAnswer> {
  const establishmentId = await readKey(platform.store, StoreKeys.establishmentId);
  const path = isBlank(establishmentId)
    ? AVAILABILITY_PATH
    : withQuery(AVAILABILITY_PATH, { location: establishmentId });
  const answer = ensureOk(await callBackend(platform, { method: 'GET', path }));
  return parseAvailability(answer.body);
}
