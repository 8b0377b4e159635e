/*
 * Decides whether a request to the publishing API was signed with the application's secret. Query
 * parameters are gathered into one map under lower-case names, then key, timestamp, version and
 * body digest are checked in turn, and last an HMAC-SHA256 over method, path and sorted parameters
 * is compared with the one given. The body enters the signed text only through body_md5, so the
 * digest check and the signature check cover it together. The first check that fails ends the run
 * with its reason.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

import { MAX_TIMESTAMP_SKEW_SECONDS } from './constants';

export interface ApiCredentials {
  key: string;
  secret: string;
}

export interface SignedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: string;
}

export type SignatureCheck = { ok: true } | { ok: false; reason: string };

/**
 * SHA-256 gives 32 bytes, hence 64 hex digits, taken in either letter case.
 */
const SIGNATURE_PATTERN = /^[0-9a-f]{64}$/i;

function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * The pattern test has to come first: timingSafeEqual throws on buffers of different length, and
 * Buffer.from silently stops at the first character that is not hex.
 */
function signatureMatches(given: string, expected: string): boolean {
  if (!SIGNATURE_PATTERN.test(given)) return false;
  return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(expected, 'hex'));
}

/** The body digest is not secret (anyone with the body can compute it), so a plain compare does. */
function md5Matches(given: string, body: string): boolean {
  return /^[0-9a-f]{32}$/i.test(given) && given.toLowerCase() === md5Hex(body);
}

/** The signed text: method, path and every parameter but the signature, keys sorted. */
function stringToSign(method: string, path: string, params: Map<string, string>): string {
  // Values go in as URLSearchParams decoded them, not escaped again. A post to /x with b=2 and a=1
  // gives "POST", "/x" and "a=1&b=2" on three lines.
  const pairs = [...params]
    .filter(([key]) => key !== 'auth_signature')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`);
  return [method.toUpperCase(), path, pairs.join('&')].join('\n');
}

/** Checks a request of the HTTP publishing API against the application's key and secret. */
export function verifyApiSignature(
  request: SignedRequest,
  credentials: ApiCredentials,
  nowSeconds: number,
): SignatureCheck {
  const params = new Map<string, string>();
  for (const [rawKey, value] of request.query) {
    const key = rawKey.toLowerCase();
    // A repeated parameter would make the signed text ambiguous.
    if (params.has(key)) return { ok: false, reason: `Duplicate query parameter ${key}` };
    params.set(key, value);
  }

  if (params.get('auth_key') !== credentials.key) {
    return { ok: false, reason: 'Unknown auth_key' };
  }
  // An absent timestamp becomes an empty text, which the digits-only pattern refuses before Number
  // could read it as 0.
  const timestamp = params.get('auth_timestamp') ?? '';
  if (!/^\d+$/.test(timestamp)) {
    return { ok: false, reason: 'Missing or invalid auth_timestamp' };
  }
  // The absolute difference refuses clocks that run ahead as well as old requests.
  if (Math.abs(nowSeconds - Number(timestamp)) > MAX_TIMESTAMP_SKEW_SECONDS) {
    return {
      ok: false,
      reason: `auth_timestamp is not within ${MAX_TIMESTAMP_SKEW_SECONDS} s of server time`,
    };
  }
  if (params.get('auth_version') !== '1.0') {
    return { ok: false, reason: 'Unsupported auth_version' };
  }
  const bodyMd5 = params.get('body_md5');
  // An empty body may leave body_md5 out, but one that is sent must still match.
  if (request.body.length > 0 || bodyMd5 !== undefined) {
    if (bodyMd5 === undefined || !md5Matches(bodyMd5, request.body)) {
      return { ok: false, reason: 'body_md5 does not match the body' };
    }
  }

  const expected = createHmac('sha256', credentials.secret)
    .update(stringToSign(request.method, request.path, params))
    .digest('hex');
  if (!signatureMatches(params.get('auth_signature') ?? '', expected)) {
    return { ok: false, reason: 'Invalid signature' };
  }
  return { ok: true };
}
