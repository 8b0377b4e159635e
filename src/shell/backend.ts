import type { HttpMethod, HttpResponse, Platform } from '../platform/types';
import { isSameOrigin } from './origin';
import { serverClockOf } from './serverClock';
import { isBlank, isPendingRead, readKeyNow, StoreKeys } from './storeKeys';

/**
 * A path whose interpolated values are encoded as path segments, so an id taken from outside
 * cannot change which endpoint is called: apiPath`/api/getOrdersbyTable/${id}`.
 */
export function apiPath(parts: TemplateStringsArray, ...values: (string | number)[]): string {
  return parts.reduce(
    (path, part, index) =>
      path + part + (index < values.length ? encodeURIComponent(String(values[index])) : ''),
    '',
  );
}

export function withQuery(path: string, query: Record<string, string | number>): string {
  const pairs = Object.entries(query).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}

export interface BackendCall {
  method: HttpMethod;
  /** Begins with "/api/"; build it with apiPath. */
  path: string;
  /** Sent as JSON, with the JSON content type. */
  body?: unknown;
  /** Adds the JSON content type without a body. */
  json?: boolean;
  /**
   * The bearer token: "whenStored" (the default) sends it whenever a session is stored, so no
   * screen's call goes out without it; "required" refuses to send without one; "never" is for
   * the login and the device calls that belong to no session.
   */
  token?: TokenUse;
  /** Default true; false hands a 301/302 back to the caller. */
  followRedirects?: boolean;
  /** The base URL to use instead of the stored one (a screen that holds its own). */
  baseUrl?: string;
  /**
   * The tablet's broadcast socket id, sent as `X-Socket-ID` (as Laravel Echo sends it) with a
   * write whose push the tablet need not hear: it loads for its own change itself.
   */
  socketId?: string | null;
}

export interface BackendAnswer extends HttpResponse {
  url: string;
  isOk: boolean;
  isRedirect: boolean;
}

type TokenUse = 'whenStored' | 'required' | 'never';

export class MissingSettingError extends Error {}

const JSON_CONTENT_TYPE = 'application/json';

/**
 * Sends one request to the backend; it rejects only when no answer arrived. With its server and
 * session at hand in the store's memory, the request leaves in the caller's own turn, before
 * anything the caller set off (a render of its busy state) runs.
 */
export function callBackend(platform: Platform, call: BackendCall): Promise<BackendAnswer> {
  const tokenUse = call.token ?? 'whenStored';
  let storedUrl: string | null | Promise<string | null>;
  let token: string | null | Promise<string | null>;
  try {
    storedUrl = readKeyNow(platform.store, StoreKeys.apiUrl);
    token = tokenUse === 'never' ? null : readKeyNow(platform.store, StoreKeys.authToken);
  } catch (error) {
    // A store that throws at once fails the call as one that rejects does.
    return Promise.reject(error);
  }
  if (isPendingRead(storedUrl) || isPendingRead(token)) {
    return Promise.all([storedUrl, token]).then(([url, stored]) =>
      sendCall(platform, call, url, stored),
    );
  }
  return sendCall(platform, call, storedUrl, token);
}

async function sendCall(
  platform: Platform,
  call: BackendCall,
  storedUrl: string | null,
  token: string | null,
): Promise<BackendAnswer> {
  const baseUrl = call.baseUrl ?? storedUrl;
  if (isBlank(baseUrl)) throw new MissingSettingError('API URL not configured');
  const url = baseUrl + call.path;
  const headers: Record<string, string> = {};
  if (call.body !== undefined || call.json) headers['Content-Type'] = JSON_CONTENT_TYPE;
  const socketId = call.socketId ?? null;
  if (!isBlank(socketId)) headers['X-Socket-ID'] = socketId;
  const tokenUse = call.token ?? 'whenStored';
  if (tokenUse !== 'never') {
    // The token belongs to the stored server: a call to another base URL carries it only when
    // that URL reaches the same server.
    const mayCarry = baseUrl === storedUrl || (storedUrl !== null && isSameOrigin(url, storedUrl));
    if (!isBlank(token) && mayCarry) headers.Authorization = `Bearer ${token}`;
    else if (tokenUse === 'required') {
      throw new MissingSettingError(
        isBlank(token) ? 'No session token stored' : 'The session belongs to another server',
      );
    }
  }
  const sentAtMs = Date.now();
  const response = await platform.http.send({
    url,
    method: call.method,
    headers,
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
    followRedirects: call.followRedirects ?? true,
  });
  serverClockOf(platform).record(baseUrl, {
    sentAtMs,
    receivedAtMs: Date.now(),
    serverDate: response.headers.date,
  });
  return {
    ...response,
    url,
    isOk: response.status >= 200 && response.status <= 299,
    isRedirect: response.status === 301 || response.status === 302,
  };
}

export function isJsonAnswer(answer: HttpResponse): boolean {
  return (answer.headers['content-type'] ?? '').includes(JSON_CONTENT_TYPE);
}

/** The standard failure for a status outside the ok range. */
export function httpError(answer: Pick<HttpResponse, 'status'>): Error {
  return new Error(`HTTP error! status: ${answer.status}`);
}

export function isBlankBody(body: string): boolean {
  return body.trim() === '';
}
