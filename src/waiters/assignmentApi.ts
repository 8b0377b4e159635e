// The daily screen's calls. Each logs where it goes and the status it got, and reports how it
// went as a result; none rejects, alerts or follows a redirect.

import type { HttpMethod, Platform } from '../platform/types';
import { apiPath, callBackend, type BackendAnswer } from '../shell/backend';
import { failed, ignoreAnswer, resultOf, type CallResult } from '../shell/callResult';
import { logInfo } from '../shell/log';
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
  /** The error a refusal is logged with; {status} is the answer's status. */
  failure: (status: number) => string;
}

const TEXTS = {
  waiters: {
    firstLog: 'Fetching waiters from:',
    statusLog: 'Waiters response status:',
    failure: (status: number) => `Failed to fetch waiters: ${status}`,
  },
  locations: {
    firstLog: 'Fetching locations from:',
    statusLog: 'Locations response status:',
    failure: (status: number) => `Failed to fetch locations: ${status}`,
  },
  assignments: {
    firstLog: 'Fetching assignments from:',
    statusLog: 'Assignments response status:',
    failure: (status: number) => `Failed to fetch assignments: ${status}`,
  },
  assign: {
    firstLog: 'Assigning tables to:',
    statusLog: 'Assign tables response status:',
    failure: (status: number) => `Failed to assign tables: ${status}`,
  },
  unassign: {
    firstLog: 'Unassigning table:',
    statusLog: 'Unassign table response status:',
    failure: (status: number) => `Failed to unassign table: ${status}`,
  },
  copyYesterday: {
    firstLog: 'Copying yesterday assignments:',
    statusLog: 'Copy yesterday response status:',
    failure: (status: number) => `Failed to copy assignments: ${status}`,
  },
} satisfies Record<string, CallTexts>;

interface Request {
  method: HttpMethod;
  path: string;
  body?: unknown;
}

/** One call's course: log, send without following redirects, log the status, read. */
async function runCall<T>(
  platform: Platform,
  request: Request,
  texts: CallTexts,
  read: (answer: BackendAnswer) => T,
): Promise<CallResult<T>> {
  let answer: BackendAnswer;
  try {
    const baseUrl = (await readKey(platform.store, StoreKeys.apiUrl)) ?? '';
    logInfo(texts.firstLog, baseUrl + request.path);
    answer = await callBackend(platform, {
      ...request,
      // These calls send the JSON content type with every method, a body or none.
      json: true,
      followRedirects: false,
      baseUrl,
    });
  } catch (error) {
    return failed(error);
  }
  logInfo(texts.statusLog, answer.status);
  return resultOf(answer, read, { statusError: ({ status }) => new Error(texts.failure(status)) });
}

const loadList =
  <T>(path: string, texts: CallTexts, read: (body: string) => T[]) =>
  (platform: Platform): Promise<CallResult<T[]>> =>
    runCall(platform, { method: 'GET', path }, texts, (answer) => read(answer.body));

export const fetchWaiters: (platform: Platform) => Promise<CallResult<Waiter[]>> = loadList(
  '/api/waiters',
  TEXTS.waiters,
  readWaiters,
);

export const fetchLocations: (platform: Platform) => Promise<CallResult<Location[]>> = loadList(
  '/api/locations',
  TEXTS.locations,
  readLocations,
);

export const fetchAssignments: (platform: Platform) => Promise<CallResult<WaiterAssignment[]>> =
  loadList('/api/waiter-assignments', TEXTS.assignments, readAssignments);

// Any 2xx is a success, whatever its body.

export function assignTables(
  platform: Platform,
  waiterId: ServerId,
  tableIds: readonly ServerId[],
): Promise<CallResult<void>> {
  const body = { waiter_id: waiterId, table_ids: [...tableIds] };
  const path = '/api/waiter-assignments';
  return runCall(platform, { method: 'POST', path, body }, TEXTS.assign, ignoreAnswer);
}

/** Takes the table's assignment for the day away: the path names the table, not the record. */
export function unassignTable(platform: Platform, tableId: ServerId): Promise<CallResult<void>> {
  const path = apiPath`/api/waiter-assignments/${tableId}`;
  return runCall(platform, { method: 'DELETE', path }, TEXTS.unassign, ignoreAnswer);
}

export function copyYesterday(platform: Platform): Promise<CallResult<void>> {
  const path = '/api/waiter-assignments/copy-yesterday';
  return runCall(platform, { method: 'POST', path }, TEXTS.copyYesterday, ignoreAnswer);
}
