import type { Platform } from '../platform/types';
import { callForResult, failed, type CallResult } from '../shell/callResult';
import { withStoredEstablishment } from '../shell/establishmentQuery';
import { parseAvailability, type AvailabilityAnswer } from './availability';

const AVAILABILITY_PATH = '/api/tables/availability/next';

/** Availability for the stored establishment, or for all tables when none is stored. */
export async function fetchAvailabilityAnswer(
  platform: Platform,
): Promise<CallResult<AvailabilityAnswer>> {
  let path: string;
  try {
    path = await withStoredEstablishment(platform.store, AVAILABILITY_PATH, 'location');
  } catch (error) {
    return failed(error);
  }
  return callForResult(platform, { method: 'GET', path }, (answer) =>
    parseAvailability(answer.body),
  );
}
