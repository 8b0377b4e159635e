import type { Platform } from '../platform/types';
import { apiPath, callBackend } from '../shell/backend';
import { isRecord } from '../shell/readJson';

export interface LoginRequestBody {
  pin: string;
  uniqueId: string;
  battery_level: number;
}

export function loginUrl(baseUrl: string): string {
  return `${baseUrl}/api/auth/pin-login`;
}

/** True only when the server still accepts the stored token. */
export async function isSessionValid(platform: Platform, baseUrl: string): Promise<boolean> {
  const answer = await callBackend(platform, {
    method: 'POST',
    path: '/api/auth/validate-token',
    json: true,
    token: 'required',
    baseUrl,
  });
  if (!answer.isOk) return false;
  const parsed: unknown = JSON.parse(answer.body);
  return isRecord(parsed) && parsed.success === true;
}

export function sendPinLogin(platform: Platform, baseUrl: string, body: LoginRequestBody) {
  return callBackend(platform, {
    method: 'POST',
    path: '/api/auth/pin-login',
    body,
    baseUrl,
    token: 'never',
  });
}

export function fetchEstablishment(platform: Platform, baseUrl: string, uniqueId: string) {
  return callBackend(platform, {
    method: 'GET',
    path: apiPath`/api/getEstablishment/${uniqueId}`,
    baseUrl,
  });
}

/** Ends the session at the server; the answer is not read. */
export async function sendLogout(platform: Platform, baseUrl: string): Promise<void> {
  await callBackend(platform, {
    method: 'POST',
    path: '/api/auth/logout',
    json: true,
    token: 'required',
    baseUrl,
  });
}
