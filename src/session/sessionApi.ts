// The session's calls. Each reports how it went as a result and never rejects; the login and
// logout screens decide what a failure means.

import type { Platform } from '../platform/types';
import { apiPath, type BackendAnswer } from '../shell/backend';
import { callForResult, ignoreAnswer, type CallResult } from '../shell/callResult';
import { isRecord } from '../shell/readJson';

interface LoginRequestBody {
  pin: string;
  uniqueId: string;
  battery_level: number;
}

export function loginUrl(baseUrl: string): string {
  return `${baseUrl}/api/auth/pin-login`;
}

/** Whether the server still accepts the stored token; a refusal is `failed` with its status. */
export function checkSession(platform: Platform, baseUrl: string): Promise<CallResult<boolean>> {
  return callForResult(
    platform,
    {
      method: 'POST',
      path: '/api/auth/validate-token',
      json: true,
      token: 'required',
      baseUrl,
    },
    (answer) => {
      const parsed: unknown = JSON.parse(answer.body);
      return isRecord(parsed) && parsed.success === true;
    },
  );
}

/** The login's answer whatever its status: a refusal carries the reason the screen shows. */
export function sendPinLogin(
  platform: Platform,
  baseUrl: string,
  body: LoginRequestBody,
): Promise<CallResult<BackendAnswer>> {
  return callForResult(
    platform,
    { method: 'POST', path: '/api/auth/pin-login', body, baseUrl, token: 'never' },
    (answer) => answer,
    { readEveryAnswer: true },
  );
}

/** The device's establishment answer, parsed. */
export function fetchEstablishment(
  platform: Platform,
  baseUrl: string,
  uniqueId: string,
): Promise<CallResult<unknown>> {
  return callForResult(
    platform,
    { method: 'GET', path: apiPath`/api/getEstablishment/${uniqueId}`, baseUrl },
    (answer): unknown => JSON.parse(answer.body),
  );
}

/** Ends the session at the server; the answer is not read. */
export function sendLogout(platform: Platform, baseUrl: string): Promise<CallResult<void>> {
  return callForResult(
    platform,
    { method: 'POST', path: '/api/auth/logout', json: true, token: 'required', baseUrl },
    ignoreAnswer,
  );
}
