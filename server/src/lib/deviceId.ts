import { CHANNEL_NAME_PATTERN, MAX_CHANNEL_NAME_LENGTH } from '../broadcast/constants';

// A device is told of new orders on the channel "device.{unique id}", so an id that could not
// name a channel would be enrolled and then never notified: such ids are refused where they enter.

export const DEVICE_CHANNEL_PREFIX = 'device.';
export const MAX_DEVICE_ID_LENGTH = MAX_CHANNEL_NAME_LENGTH - DEVICE_CHANNEL_PREFIX.length;

/** Why a text cannot be a device's unique id, or null when it can. */
export function deviceIdProblem(text: string): string | null {
  if (text.length === 0) return 'is required';
  if (text.length > MAX_DEVICE_ID_LENGTH) {
    return `must be at most ${MAX_DEVICE_ID_LENGTH} characters`;
  }
  // Path segments of their own: an id of dots would name a folder rather than a device.
  if (text === '.' || text === '..') return 'must not be . or ..';
  if (!CHANNEL_NAME_PATTERN.test(text)) {
    return 'may hold only letters, digits and - _ = @ , . ;';
  }
  return null;
}
