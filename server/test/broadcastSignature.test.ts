/*
 * Checks verifyApiSignature against requests signed by the pusher SDK itself, so the signer is
 * independent of the code under test. signWithSdk builds a valid request at a fixed time,
 * withQuery or an object spread alters it after signing, and two tables of rows hold the requests
 * to accept and to refuse. A refused row also names the reason it expects, so a request turned
 * down by a different check still fails its test. The checker takes the time as an argument; only
 * the signing needs a mocked clock.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';

import PusherServer from 'pusher';

import { verifyApiSignature, type SignedRequest } from '../src/broadcast/signature';

const credentials = { key: 'kqzmytrbalxodsgipuwh', secret: 'signing-secret' };
/**
 * In seconds, as the checker expects it; the mocked Date.now multiplies it by 1000 because
 * JavaScript clocks count milliseconds.
 */
const SIGNED_AT = 1_750_000_000;
const PATH = '/apps/korvel-test/events';
const BODY = '{"name":"App\\\\Events\\\\WaiterNewOrder","channels":["device.tab-01"],"data":"{}"}';

/** Signs like a real publisher: the official SDK, with its clock set to SIGNED_AT. */
function signWithSdk(
  options: { method?: string; path?: string; body?: string; params?: Record<string, string> },
  sdkCredentials = credentials,
): SignedRequest {
  // The host is never contacted, since only the query string is computed.
  const sdk = new PusherServer({ appId: 'korvel-test', ...sdkCredentials, host: '127.0.0.1' });
  const now = mock.method(Date, 'now', () => SIGNED_AT * 1000);
  try {
    const method = options.method ?? 'POST';
    const path = options.path ?? PATH;
    // Only a POST gets the default body; a GET is signed with none.
    const body = options.body ?? (method === 'POST' ? BODY : undefined);
    const query = sdk.createSignedQueryString({ method, path, body, params: options.params });
    return { method, path, query: new URLSearchParams(query), body: body ?? '' };
  } finally {
    // Restored even when signing throws, or the frozen clock would leak into later tests.
    now.mock.restore();
  }
}

/**
 * Edits a copy of the query and leaves the old signature in place, which is what makes the result
 * a tampered request.
 */
function withQuery(request: SignedRequest, edit: (query: URLSearchParams) => void): SignedRequest {
  const query = new URLSearchParams(request.query);
  edit(query);
  return { ...request, query };
}

describe('verifyApiSignature', () => {
  // Requests are built by functions so that signing runs inside its own test. The rows at 600 s on
  // either side, with the 601 s rows below, fix the limit as inclusive in both directions.
  const accepted: { name: string; request: () => SignedRequest; now: number }[] = [
    { name: 'a publish signed now', request: () => signWithSdk({}), now: SIGNED_AT },
    { name: 'a publish 600 s old', request: () => signWithSdk({}), now: SIGNED_AT + 600 },
    { name: 'a clock 600 s behind', request: () => signWithSdk({}), now: SIGNED_AT - 600 },
    {
      name: 'a GET with extra parameters and no body',
      request: () =>
        signWithSdk({
          method: 'GET',
          path: '/apps/korvel-test/channels',
          params: { filter_by_prefix: 'device.', info: 'subscription_count' },
        }),
      now: SIGNED_AT,
    },
  ];
  for (const row of accepted) {
    it(`accepts ${row.name}`, () => {
      assert.deepEqual(verifyApiSignature(row.request(), credentials, row.now), { ok: true });
    });
  }

  const refused: {
    name: string;
    request: () => SignedRequest;
    now?: number;
    reason: RegExp;
  }[] = [
    {
      name: 'a publish 601 s old',
      request: () => signWithSdk({}),
      now: SIGNED_AT + 601,
      reason: /auth_timestamp/,
    },
    {
      name: 'a clock 601 s behind',
      request: () => signWithSdk({}),
      now: SIGNED_AT - 601,
      reason: /auth_timestamp/,
    },
    {
      name: 'another key',
      // The secret is unchanged, so the signature itself is consistent and only the key can be the
      // cause.
      request: () => signWithSdk({}, { ...credentials, key: 'otherkeyotherkeyabcd' }),
      reason: /auth_key/,
    },
    {
      name: 'another secret',
      request: () => signWithSdk({}, { ...credentials, secret: 'guessed' }),
      reason: /signature/,
    },
    {
      name: 'a body changed after signing',
      // The query still carries the MD5 of the old body, so its signature stays valid and only
      // comparing the body with body_md5 exposes the change.
      request: () => ({ ...signWithSdk({}), body: BODY.replace('tab-01', 'tab-02') }),
      reason: /body_md5/,
    },
    {
      name: 'a body and its MD5 both changed',
      // Here body and body_md5 agree again, so the refusal has to come from the signature, which
      // covers the query parameters.
      request: () => {
        const other = signWithSdk({ body: '{"name":"x","channel":"device.a","data":"{}"}' });
        const original = withQuery(signWithSdk({}), (query) => {
          query.set('body_md5', other.query.get('body_md5') ?? '');
        });
        return { ...original, body: other.body };
      },
      reason: /signature/,
    },
    {
      name: 'a body without body_md5',
      // Removing the parameter breaks the signature too; the expected reason requires the missing
      // body_md5 to be what gets reported.
      request: () => withQuery(signWithSdk({}), (query) => query.delete('body_md5')),
      reason: /body_md5/,
    },
    {
      name: 'a parameter added after signing',
      request: () => withQuery(signWithSdk({}), (query) => query.set('info', 'subscription_count')),
      reason: /signature/,
    },
    {
      name: 'a path other than the signed one',
      request: () => ({ ...signWithSdk({}), path: '/apps/korvel-test/batch_events' }),
      reason: /signature/,
    },
    {
      name: 'a method other than the signed one',
      request: () => ({
        ...signWithSdk({ method: 'GET', path: '/apps/korvel-test/channels' }),
        method: 'DELETE',
      }),
      reason: /signature/,
    },
    {
      name: 'one changed digit of the signature',
      request: () =>
        withQuery(signWithSdk({}), (query) => {
          const signature = query.get('auth_signature') ?? '';
          // Picks a digit that surely differs: an ending of 0 becomes 1, and any other, such as a,
          // becomes 0. Length and alphabet stay valid.
          const last = signature.endsWith('0') ? '1' : '0';
          query.set('auth_signature', signature.slice(0, -1) + last);
        }),
      reason: /signature/,
    },
    {
      name: 'a truncated signature',
      // A signature of the wrong length must produce a refusal, not an exception, which would fail
      // this test.
      request: () =>
        withQuery(signWithSdk({}), (query) =>
          query.set('auth_signature', (query.get('auth_signature') ?? '').slice(0, 10)),
        ),
      reason: /signature/,
    },
    {
      name: 'no signature',
      request: () => withQuery(signWithSdk({}), (query) => query.delete('auth_signature')),
      reason: /signature/,
    },
    {
      name: 'a repeated parameter',
      // append keeps the first auth_key and adds an equal one, so the repetition alone is at
      // fault, not the value.
      request: () =>
        withQuery(signWithSdk({}), (query) => query.append('auth_key', credentials.key)),
      reason: /Duplicate/,
    },
    {
      name: 'another auth_version',
      request: () => withQuery(signWithSdk({}), (query) => query.set('auth_version', '2.0')),
      reason: /auth_version/,
    },
    {
      name: 'a timestamp that is not a number',
      // Text like this converts to NaN, and every ordering comparison with NaN is false, so an age
      // check alone could miss it.
      request: () => withQuery(signWithSdk({}), (query) => query.set('auth_timestamp', 'soon')),
      reason: /auth_timestamp/,
    },
  ];
  for (const row of refused) {
    it(`refuses ${row.name}`, () => {
      const result = verifyApiSignature(row.request(), credentials, row.now ?? SIGNED_AT);
      assert.equal(result.ok, false);
      // assert.equal does not narrow the type, so the ternary is needed to reach reason, which
      // exists only on a refusal.
      assert.match(result.ok ? '' : result.reason, row.reason);
    });
  }
});
