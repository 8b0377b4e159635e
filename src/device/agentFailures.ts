import type { CallResult } from '../shell/callResult';
import { logError } from '../shell/log';
import { logSessionExpired } from '../shell/sessionExpired';
import { isRefusal } from './otaApi';

/** What the agent logs for each way one of its calls can fail. */
export interface FailureTexts {
  /** Completes "Session expired during …". */
  during: string;
  /** Logged with the status of an answer outside 2xx. */
  refused: string;
  /** Logged with the error when no usable answer came. */
  error: string;
}

/** The value of an agent call, or undefined after logging why there is none. */
export function valueOrLogged<T>(result: CallResult<T>, texts: FailureTexts): T | undefined {
  if (result.kind === 'ok') return result.value;
  if (result.kind === 'expired') logSessionExpired(texts.during);
  else if (isRefusal(result)) logError(texts.refused, result.status);
  else logError(texts.error, result.error);
  return undefined;
}
