/*
 * Covers how backend paths are built and how a call is sent. The path cases compare plain strings;
 * the call cases send through a memory platform to a local test server and inspect the requests it
 * recorded. They change the stored address and token to show where the call takes them from, when
 * it refuses to send and when it rejects.
 */
import type { HttpRequest } from '../platform/http/types';
import { createMemoryPlatform } from '../platform/memory';
import { serveEachTest } from '../testing/testServer';
import { apiPath, callBackend, withQuery } from './backend';

describe('apiPath', () => {
  // Encoding applies to the inserted value alone. In "../auth/logout" both slashes become %2F, so
  // the text stays one segment and cannot lead to another endpoint; the dots are left as they are.
  it.each([
    { name: 'plain id', value: 5, expected: '/api/getOrdersbyTable/5' },
    { name: 'dashed id', value: 'tab-01', expected: '/api/getOrdersbyTable/tab-01' },
    {
      name: 'slashes stay inside the segment',
      value: '../auth/logout',
      expected: '/api/getOrdersbyTable/..%2Fauth%2Flogout',
    },
    {
      name: 'query characters are encoded',
      value: '1?x=2#y',
      expected: '/api/getOrdersbyTable/1%3Fx%3D2%23y',
    },
  ])('$name', ({ value, expected }) => {
    expect(apiPath`/api/getOrdersbyTable/${value}`).toBe(expected);
  });

  it('encodes query values', () => {
    // Unencoded, the value "3&x=1" would add a second parameter x. With & as %26 and = as %3D it
    // stays the value of location.
    expect(withQuery('/api/tables', { location: '3&x=1' })).toBe('/api/tables?location=3%26x%3D1');
  });
});

describe('callBackend against a real server', () => {
  const server = serveEachTest();

  it('reads the base URL per request and sends JSON with the token where asked', async () => {
    const platform = createMemoryPlatform({
      store: { apiUrl: 'http://127.0.0.1:1', authToken: 'secret-token' },
    });
    server.on('POST /api/thing', { body: { ok: true } });
    // Replaces the address the platform was created with, which the test server does not listen
    // on. The call can succeed only if it uses the address stored last.
    await platform.store.setItem('apiUrl', server.url);
    const answer = await callBackend(platform, {
      method: 'POST',
      path: '/api/thing',
      body: { a: 1 },
      token: 'required' as const,
    });
    expect(answer.isOk).toBe(true);
    expect(JSON.parse(answer.body)).toEqual({ ok: true });
    const [request] = server.requests;
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer secret-token');
    expect(request.json).toEqual({ a: 1 });
  });

  it('sends a GET without headers of its own', async () => {
    const platform = createMemoryPlatform({ store: { apiUrl: server.url } });
    server.on('GET /api/list', { body: [] });
    await callBackend(platform, { method: 'GET', path: '/api/list' });
    // The content type is set for a body or the json flag, and this call has neither. No token is
    // stored either, so the default token use adds no header.
    expect(server.requests[0].headers['content-type']).toBeUndefined();
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // An undefined use falls back to "whenStored": the token is sent if there is one, and its
  // absence is no error.
  it.each([
    { name: 'a stored token by default', use: undefined, stored: 'tok', expected: 'Bearer tok' },
    { name: 'no header without a session', use: undefined, stored: null, expected: undefined },
    {
      name: 'no token for a sessionless call',
      use: 'never' as const,
      stored: 'tok',
      expected: undefined,
    },
    { name: 'a required token', use: 'required' as const, stored: 'tok', expected: 'Bearer tok' },
  ])('sends $name', async ({ use, stored, expected }) => {
    // For null the key is left out altogether, so the store holds no token at all.
    const platform = createMemoryPlatform({
      store: { apiUrl: server.url, ...(stored === null ? {} : { authToken: stored }) },
    });
    server.on('GET /api/list', { body: [] });
    await callBackend(platform, { method: 'GET', path: '/api/list', token: use });
    expect(server.requests[0].headers.authorization).toBe(expected);
  });

  it.each([
    { name: 'followed', followRedirects: true, status: 200 },
    { name: 'handed back', followRedirects: false, status: 302 },
  ])('a redirect is $name', async ({ followRedirects, status }) => {
    const platform = createMemoryPlatform({ store: { apiUrl: server.url } });
    server.on('GET /api/waiters', { status: 302, headers: { Location: '/login' } });
    server.on('GET /login', {
      body: '<html>login</html>',
      headers: { 'Content-Type': 'text/html' },
    });
    const answer = await callBackend(platform, {
      method: 'GET',
      path: '/api/waiters',
      followRedirects,
    });
    expect(answer.status).toBe(status);
    // A followed redirect ends at the login page with status 200, so it no longer counts as a
    // redirect. That is why a caller who must notice a 302 has to turn following off.
    expect(answer.isRedirect).toBe(status === 302);
  });

  // The address and the token are checked before the request is built, so these cases need no
  // server route. An empty address counts as missing.
  it.each([
    { name: 'no base URL', store: {}, call: { method: 'GET' as const, path: '/api/x' } },
    {
      name: 'empty base URL',
      store: { apiUrl: '' },
      call: { method: 'GET' as const, path: '/api/x' },
    },
    {
      name: 'token asked but none stored',
      store: { apiUrl: 'http://127.0.0.1:9' },
      call: { method: 'POST' as const, path: '/api/x', token: 'required' as const },
    },
  ])('refuses to send with $name', async ({ store, call }) => {
    await expect(callBackend(createMemoryPlatform({ store }), call)).rejects.toThrow();
  });

  it("sends in the caller's own turn once the server and token are at hand", async () => {
    const platform = createMemoryPlatform({
      store: { apiUrl: 'http://127.0.0.1:1', authToken: 'tok' },
    });
    const sent: string[] = [];
    const http = platform.http;
    // Notes the URL at the moment of sending and then passes the request on, so the order of
    // events can be checked without waiting for an answer.
    const recording = {
      ...platform,
      http: { send: (request: HttpRequest) => (sent.push(request.url), http.send(request)) },
    };
    server.on('GET /api/list', { body: [] });
    await platform.store.setItem('apiUrl', server.url);
    // The first read of the token waits for the store; after it the value is at hand.
    const first = callBackend(recording, { method: 'GET', path: '/api/list' });
    // The token is still being read, so the call waits for that promise and has sent nothing yet.
    expect(sent).toEqual([]);
    await first;
    const next = callBackend(recording, { method: 'GET', path: '/api/list' });
    // Checked before the second call is awaited: with address and token at hand, the code runs
    // straight through to the send. An await added ahead of the send in callBackend or sendCall
    // would leave one URL here.
    expect(sent).toEqual([`${server.url}/api/list`, `${server.url}/api/list`]);
    await next;
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer tok',
      'Bearer tok',
    ]);
  });

  it('rejects on a network failure', async () => {
    const platform = createMemoryPlatform({ store: { apiUrl: server.url } });
    // The connection is dropped without an answer, which is what makes the call reject. An answer
    // with an error status would resolve with isOk false instead.
    server.on('GET /api/x', { drop: true });
    await expect(callBackend(platform, { method: 'GET', path: '/api/x' })).rejects.toThrow();
  });
});
