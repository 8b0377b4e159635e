import type { Platform } from '../platform/types';
import { withQuery } from '../shell/backend';
import { callForResult, failed, type CallResult } from '../shell/callResult';
import { isBlank, readKey, StoreKeys } from '../shell/storeKeys';
import { parseAvailability, type AvailabilityAnswer } from './availability';

const AVAILABILITY_PATH = '/api/tables/availability/next';

/** Availability for the stored establishment, or for all tables when none is stored. */
export async function fetchAvailabilityAnswer(
  platform: Platform,
): Promise<CallResult<AvailabilityAnswer>> {
  let establishmentId: string | null;
  try {
    establishmentId = await readKey(platform.store, StoreKeys.establishmentId);
  } catch (error) {
    return failed(error);
  }
  const path = isBlank(establishmentId)
    ? AVAILABILITY_PATH
    : withQuery(AVAILABILITY_PATH, { location: establishmentId });
  return callForResult(platform, { method: 'GET', path }, (answer) =>
    parseAvailability(answer.body),
  );
}
