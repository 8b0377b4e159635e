import type { CallResult } from '../shell/callResult';

/** What a call that did not succeed is logged with; a followed redirect never reaches here. */
export function failureError(result: Exclude<CallResult<unknown>, { kind: 'ok' }>): unknown {
  return result.kind === 'failed' ? result.error : new Error('Session expired');
}
