/*
 * Runs backend calls against a local test server and checks which kind of result comes back: ok,
 * expired or failed. The memory platform's stored `apiUrl` points a call at the server, a test
 * sets the route's reply before calling, and `readJson` is a reader that can throw. The second
 * group passes bodies straight to the message reader and needs no server.
 */
import { createMemoryPlatform } from '../platform/memory';
import { serveEachTest } from '../testing/testServer';
import { callForResult, serverMessageOf } from './callResult';

describe('callForResult against a real server', () => {
  const server = serveEachTest();

  const readJson = (answer: { body: string }): unknown => JSON.parse(answer.body);

  // The 302 is reported as expired when the call does not follow redirects; `not json` passes the
  // status check and fails later, when the reader's `JSON.parse` throws.
  it.each([
    { name: 'ok answer is read', reply: { body: { a: 1 } }, kind: 'ok' },
    { name: 'redirect is an expired login', reply: { status: 302, body: '' }, kind: 'expired' },
    { name: 'status outside the ok range fails', reply: { status: 500, body: {} }, kind: 'failed' },
    { name: 'unreadable ok answer fails', reply: { body: 'not json' }, kind: 'failed' },
  ])('$name', async ({ reply, kind }) => {
    const platform = createMemoryPlatform({ store: { apiUrl: server.url } });
    server.on('GET /api/thing', reply);
    const result = await callForResult(
      platform,
      { method: 'GET', path: '/api/thing', followRedirects: false },
      readJson,
    );
    expect(result.kind).toBe(kind);
  });

  it('carries the status and the server message of a refusal', async () => {
    const platform = createMemoryPlatform({ store: { apiUrl: server.url } });
    server.on('PUT /api/thing', { status: 422, body: { message: 'Too many people.' } });
    const result = await callForResult(platform, { method: 'PUT', path: '/api/thing' }, readJson);
    expect(result).toMatchObject({
      kind: 'failed',
      status: 422,
      serverMessage: 'Too many people.',
    });
    if (result.kind === 'failed') expect(String(result.error)).toContain('status: 422');
  });

  it('fails without rejecting when no answer arrives', async () => {
    const platform = createMemoryPlatform({ store: { apiUrl: 'http://127.0.0.1:1' } });
    const result = await callForResult(platform, { method: 'GET', path: '/api/thing' }, readJson);
    expect(result.kind).toBe('failed');
    // Without an answer there is no status to report, which tells this failure apart from a
    // refusal.
    expect(result.kind === 'failed' && result.status).toBeFalsy();
  });
});

describe('serverMessageOf', () => {
  // Blank text, a number and a missing field give no message; `<html>` makes the parse throw,
  // which is caught.
  it.each([
    { body: '{"message":"Table is full."}', expected: 'Table is full.' },
    { body: '{"message":"  "}', expected: undefined },
    { body: '{"message":5}', expected: undefined },
    { body: '[]', expected: undefined },
    { body: '<html>', expected: undefined },
  ])('$body', ({ body, expected }) => {
    expect(serverMessageOf(body)).toBe(expected);
  });
});
