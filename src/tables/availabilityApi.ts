import type { Platform } from '../platform/types';
import { callForResult, failed, type CallResult } from '../shell/callResult';
import { withStoredEstablishmentNow } from '../shell/establishmentQuery';
import { parseAvailability, type AvailabilityAnswer } from './availability';

const AVAILABILITY_PATH = '/api/tables/availability/next';

/**
 * Availability for the stored establishment, or for all tables when none is stored. With the
 * establishment at hand the request leaves in the caller's turn, ahead of the press's redraw.
 */
export function fetchAvailabilityAnswer(
  platform: Platform,
): Promise<CallResult<AvailabilityAnswer>> {
  let path: string | Promise<string>;
  try {
    path = withStoredEstablishmentNow(platform.store, AVAILABILITY_PATH, 'location');
  } catch (error) {
    return Promise.resolve(failed(error));
  }
  if (typeof path === 'string') return callAvailability(platform, path);
  return path.then(
    (stored) => callAvailability(platform, stored),
    (error: unknown) => failed(error),
  );
}

function callAvailability(
  platform: Platform,
  path: string,
): Promise<CallResult<AvailabilityAnswer>> {
  return callForResult(platform, { method: 'GET', path }, (answer) =>
    parseAvailability(answer.body),
  );
}
