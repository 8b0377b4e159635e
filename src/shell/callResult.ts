// The one shape in which a subsystem's server call reports how it went. Call modules return it
// and never raise alerts; screens turn it into the alerts, logs and texts their behaviour asks for.

import type { Platform } from '../platform/types';
import { callBackend, httpError, type BackendAnswer, type BackendCall } from './backend';
import { isRecord } from './readJson';
import { SESSION_EXPIRED } from './sessionExpired';

export type CallResult<T> =
  | { kind: 'ok'; value: T }
  /** The backend redirected (301/302): its sign that the login has expired. */
  | { kind: 'expired' }
  | CallFailure;

export interface CallFailure {
  kind: 'failed';
  /** What to log: the network error, the status error or the reader's error. */
  error: unknown;
  /** The answer's status when one arrived. */
  status?: number;
  /** The `message` of a JSON answer outside the ok range, when it had one. */
  serverMessage?: string;
  /** An answer arrived but its reader threw. */
  unreadable?: true;
}

export const ok = <T>(value: T): CallResult<T> => ({ kind: 'ok', value });

export const failed = (error: unknown, status?: number, serverMessage?: string): CallFailure => ({
  kind: 'failed',
  error,
  ...(status === undefined ? {} : { status }),
  ...(serverMessage === undefined ? {} : { serverMessage }),
});

/** The `message` field of an answer's JSON body, if it is a non-blank text. */
export function serverMessageOf(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    if (isRecord(parsed) && typeof parsed.message === 'string' && parsed.message.trim() !== '') {
      return parsed.message;
    }
  } catch {
    // Not JSON: no message to show.
  }
  return undefined;
}

export interface ResultOptions {
  /**
   * The error a status outside the ok range is logged with; by default the standard
   * "HTTP error! status: N".
   */
  statusError?: (answer: BackendAnswer) => Error;
  /**
   * Reads every answer that arrived, whatever its status, for calls whose refusals carry what
   * the caller shows (a login's reason); only a lost answer or a reader's error is `failed`.
   */
  readEveryAnswer?: boolean;
}

/**
 * Sends one call and reads its answer into a result: no answer, a status outside the ok range or
 * a reader that throws is `failed`; a redirect is `expired` when the call does not follow them.
 * It never rejects.
 */
export async function callForResult<T>(
  platform: Platform,
  call: BackendCall,
  read: (answer: BackendAnswer) => T,
  options: ResultOptions = {},
): Promise<CallResult<T>> {
  let answer: BackendAnswer;
  try {
    answer = await callBackend(platform, call);
  } catch (error) {
    return failed(error);
  }
  return resultOf(answer, read, options);
}

/** The result of an answer already received, for callers that log between sending and reading. */
export function resultOf<T>(
  answer: BackendAnswer,
  read: (answer: BackendAnswer) => T,
  options: ResultOptions = {},
): CallResult<T> {
  if (options.readEveryAnswer) return readAnswer(answer, read);
  if (answer.isRedirect) return { kind: 'expired' };
  if (!answer.isOk) {
    const error = options.statusError?.(answer) ?? httpError(answer);
    return failed(error, answer.status, serverMessageOf(answer.body));
  }
  return readAnswer(answer, read);
}

function readAnswer<T>(answer: BackendAnswer, read: (answer: BackendAnswer) => T): CallResult<T> {
  try {
    return ok(read(answer));
  } catch (error) {
    return { ...failed(error, answer.status), unreadable: true };
  }
}

/** Whether the server refused by its status, rather than not answering or answering unreadably. */
export function isRefusal(failure: CallFailure): boolean {
  return failure.status !== undefined && !failure.unreadable;
}

/** What a result that is not ok is logged with: its error, or the expiry for an expired login. */
export function failureOf(result: Exclude<CallResult<unknown>, { kind: 'ok' }>): unknown {
  return result.kind === 'failed' ? result.error : new Error(SESSION_EXPIRED.message);
}

/** The reader of a call whose answer carries nothing the caller uses. */
export const ignoreAnswer = (): void => undefined;
