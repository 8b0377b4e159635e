// What the daily screen does with each call's result: an expired login and any failure are
// told to the user (a failure also logged), and the screen keeps what it shows. None rejects:
// a load gives its list or null, a change whether it succeeded.

import type { Platform } from '../platform/types';
import type { CallResult } from '../shell/callResult';
import { logError } from '../shell/log';
import type { ServerId } from '../shell/readJson';
import { alertSessionExpired } from '../shell/sessionExpired';
import {
  assignTables,
  copyYesterday,
  fetchAssignments,
  fetchLocations,
  fetchWaiters,
  unassignTable,
} from './assignmentApi';
import type { Location, Waiter, WaiterAssignment } from './records';

/**
 * The two texts have different readers: errorLog goes to the log along with the error itself,
 * alertMessage is what the user sees.
 */
interface FailureTexts {
  errorLog: string;
  alertMessage: string;
}

/**
 * With satisfies each entry is checked for both texts while the exact keys are kept, so a misspelt
 * FAILURES key fails to compile.
 */
const FAILURES = {
  waiters: {
    errorLog: 'Error fetching waiters:',
    alertMessage: 'Failed to load waiters. Please check your connection.',
  },
  locations: {
    errorLog: 'Error fetching locations:',
    alertMessage: 'Failed to load locations. Please check your connection.',
  },
  assignments: {
    errorLog: 'Error fetching assignments:',
    alertMessage: 'Failed to load table assignments. Please check your connection.',
  },
  assign: {
    errorLog: 'Error assigning tables:',
    alertMessage: 'Failed to assign tables. Please check your connection.',
  },
  unassign: {
    errorLog: 'Error unassigning table:',
    alertMessage: 'Failed to unassign table. Please check your connection.',
  },
  copyYesterday: {
    errorLog: 'Error copying assignments:',
    alertMessage: "Failed to copy yesterday's assignments. Please check your connection.",
  },
} satisfies Record<string, FailureTexts>;

/**
 * Waits for a call that its caller has already started and boxes a success as { value }. The box
 * is needed for the changes: their value is undefined, so only the object around it tells success
 * from the null of a failure.
 */
async function settle<T>(
  platform: Platform,
  pending: Promise<CallResult<T>>,
  texts: FailureTexts,
): Promise<{ value: T } | null> {
  const result = await pending;
  // There is no default branch, so a new kind of result shows up as a type error here until it is
  // handled.
  switch (result.kind) {
    case 'ok':
      return { value: result.value };
    case 'expired':
      // An expired login gets its own alert and no log entry, and the call's texts are not used.
      alertSessionExpired(platform.alerts);
      return null;
    case 'failed':
      logError(texts.errorLog, result.error);
      platform.alerts.alert('Error', texts.alertMessage);
      return null;
  }
}

/**
 * An empty list stays an empty list, since ?? replaces only null and undefined. Callers can
 * therefore tell "there are none" from "could not be loaded".
 */
const listOf = async <T>(settled: Promise<{ value: T[] } | null>): Promise<T[] | null> =>
  (await settled)?.value ?? null;

/**
 * Tests the box and not the value inside it, which is undefined even when the change went through.
 */
const succeeded = async (settled: Promise<{ value: void } | null>): Promise<boolean> =>
  (await settled) !== null;

export const getWaiters = (platform: Platform): Promise<Waiter[] | null> =>
  listOf(settle(platform, fetchWaiters(platform), FAILURES.waiters));

export const getLocations = (platform: Platform): Promise<Location[] | null> =>
  listOf(settle(platform, fetchLocations(platform), FAILURES.locations));

export const getAssignments = (platform: Platform): Promise<WaiterAssignment[] | null> =>
  listOf(settle(platform, fetchAssignments(platform), FAILURES.assignments));

/**
 * The ids are handed on in the order and with the types they came in.
 */
export const assign = (
  platform: Platform,
  waiterId: ServerId,
  tableIds: readonly ServerId[],
): Promise<boolean> =>
  succeeded(settle(platform, assignTables(platform, waiterId, tableIds), FAILURES.assign));

export const unassign = (platform: Platform, tableId: ServerId): Promise<boolean> =>
  succeeded(settle(platform, unassignTable(platform, tableId), FAILURES.unassign));

export const copyYesterdays = (platform: Platform): Promise<boolean> =>
  succeeded(settle(platform, copyYesterday(platform), FAILURES.copyYesterday));
