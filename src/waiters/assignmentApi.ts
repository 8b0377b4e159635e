// The daily screen's calls. Each one reports its own failures (log and alert) and never
// rejects: a load gives its list or null (keep what is shown), a change whether it succeeded.

import type { HttpMethod, Platform } from '../platform/types';
import { apiPath, callBackend, type BackendAnswer } from '../shell/backend';
import { logError, logInfo } from '../shell/log';
import type { ServerId } from '../shell/readJson';
import { readKey, StoreKeys } from '../shell/storeKeys';
import {
  readAssignments,
  readLocations,
  readWaiters,
  type Location,
  type Waiter,
  type WaiterAssignment,
} from './records';

interface CallTexts {
  firstLog: string;
  statusLog: string;
  /** Logged only; {status} is the answer's status. */
  failure: (status: number) => string;
  errorLog: string;
  alertMessage: string;
}

const TEXTS = {
  waiters: {
    firstLog: 'Fetching waiters from:',
    statusLog: 'Waiters response status:',
    failure: (status: number) => `Failed to fetch waiters: ${status}`,
    errorLog: 'Error fetching waiters:',
    alertMessage: 'Failed to load waiters. Please check your connection.',
  },
  locations: {
    firstLog: 'Fetching locations from:',
    statusLog: 'Locations response status:',
    failure: (status: number) => `Failed to fetch locations: ${status}`,
    errorLog: 'Error fetching locations:',
    alertMessage: 'Failed to load locations. Please check your connection.',
  },
  assignments: {
    firstLog: 'Fetching assignments from:',
    statusLog: 'Assignments response status:',
    failure: (status: number) => `Failed to fetch assignments: ${status}`,
    errorLog: 'Error fetching assignments:',
    alertMessage: 'Failed to load table assignments. Please check your connection.',
  },
  assign: {
    firstLog: 'Assigning tables to:',
    statusLog: 'Assign tables response status:',
    failure: (status: number) => `Failed to assign tables: ${status}`,
    errorLog: 'Error assigning tables:',
    alertMessage: 'Failed to assign tables. Please check your connection.',
  },
  unassign: {
    firstLog: 'Unassigning table:',
    statusLog: 'Unassign table response status:',
    failure: (status: number) => `Failed to unassign table: ${status}`,
    errorLog: 'Error unassigning table:',
    alertMessage: 'Failed to unassign table. Please check your connection.',
  },
  copyYesterday: {
    firstLog: 'Copying yesterday assignments:',
    statusLog: 'Copy yesterday response status:',
    failure: (status: number) => `Failed to copy assignments: ${status}`,
    errorLog: 'Error copying assignments:',
    alertMessage: "Failed to copy yesterday's assignments. Please check your connection.",
  },
} satisfies Record<string, CallTexts>;

export const SESSION_EXPIRED = {
  title: 'Authentication Error',
  message: 'Session expired. Please login again.',
};

interface Request {
  method: HttpMethod;
  path: string;
  body?: unknown;
}

/**
 * One call's course: log, send without following redirects, log the status; a redirect is an
 * expired login and ends the call with nothing changed (undefined); any other failure is logged
 * and alerted (undefined); a good answer goes to `read`.
 */
async function runCall<T>(
  platform: Platform,
  request: Request,
  texts: CallTexts,
  read: (answer: BackendAnswer) => T,
): Promise<T | undefined> {
  try {
    const baseUrl = (await readKey(platform.store, StoreKeys.apiUrl)) ?? '';
    logInfo(texts.firstLog, baseUrl + request.path);
    const answer = await callBackend(platform, {
      ...request,
      // These calls send the JSON content type with every method, a body or none.
      json: true,
      followRedirects: false,
      baseUrl,
    });
    logInfo(texts.statusLog, answer.status);
    if (answer.isRedirect) {
      platform.alerts.alert(SESSION_EXPIRED.title, SESSION_EXPIRED.message);
      return undefined;
    }
    if (!answer.isOk) throw new Error(texts.failure(answer.status));
    return read(answer);
  } catch (error) {
    logError(texts.errorLog, error);
    platform.alerts.alert('Error', texts.alertMessage);
    return undefined;
  }
}

const loadList =
  <T>(path: string, texts: CallTexts, read: (body: string) => T[]) =>
  async (platform: Platform): Promise<T[] | null> =>
    (await runCall(platform, { method: 'GET', path }, texts, (answer) => read(answer.body))) ??
    null;

export const fetchWaiters: (platform: Platform) => Promise<Waiter[] | null> = loadList(
  '/api/waiters',
  TEXTS.waiters,
  readWaiters,
);

export const fetchLocations: (platform: Platform) => Promise<Location[] | null> = loadList(
  '/api/locations',
  TEXTS.locations,
  readLocations,
);

export const fetchAssignments: (platform: Platform) => Promise<WaiterAssignment[] | null> =
  loadList('/api/waiter-assignments', TEXTS.assignments, readAssignments);

const succeeded = () => true;

export async function assignTables(
  platform: Platform,
  waiterId: ServerId,
  tableIds: readonly ServerId[],
): Promise<boolean> {
  const body = { waiter_id: waiterId, table_ids: [...tableIds] };
  const path = '/api/waiter-assignments';
  return (
    (await runCall(platform, { method: 'POST', path, body }, TEXTS.assign, succeeded)) ?? false
  );
}

/** Takes the table's assignment for the day away: the path names the table, not the record. */
export async function unassignTable(platform: Platform, tableId: ServerId): Promise<boolean> {
  const path = apiPath`/api/waiter-assignments/${tableId}`;
  return (await runCall(platform, { method: 'DELETE', path }, TEXTS.unassign, succeeded)) ?? false;
}

export async function copyYesterday(platform: Platform): Promise<boolean> {
  const path = '/api/waiter-assignments/copy-yesterday';
  return (
    (await runCall(platform, { method: 'POST', path }, TEXTS.copyYesterday, succeeded)) ?? false
  );
}
