import type { CallFailure } from './callResult';

/** The alert text of a seating or clearing that did not go through. */
export function occupancyFailureText(failure: CallFailure): string {
  if (failure.serverMessage !== undefined) return failure.serverMessage;
  if (failure.status !== undefined) return `Could not update the table (status ${failure.status})`;
  return 'Could not update the table';
}
