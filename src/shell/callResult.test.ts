import { createMemoryPlatform } from '../platform/memory';
import { serveEachTest } from '../testing/testServer';
import { callForResult, isRefusal, serverMessageOf } from './callResult';

describe('callForResult against a real server', () => {
  const server = serveEachTest();

  const readJson = (answer: { body: string }): unknown => JSON.parse(answer.body);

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

  it.each([
    { name: 'a refusal is read with its body', reply: { status: 401, body: { m: 1 } }, kind: 'ok' },
    { name: 'a redirect is read too', reply: { status: 302, body: { m: 1 } }, kind: 'ok' },
    { name: 'an unreadable refusal fails', reply: { status: 401, body: '<html>' }, kind: 'failed' },
  ])('reading every answer: $name', async ({ reply, kind }) => {
    const platform = createMemoryPlatform({ store: { apiUrl: server.url } });
    server.on('POST /api/login', reply);
    const result = await callForResult(
      platform,
      { method: 'POST', path: '/api/login', followRedirects: false },
      (answer) => ({ status: answer.status, json: readJson(answer) }),
      { readEveryAnswer: true },
    );
    expect(result.kind).toBe(kind);
    if (result.kind === 'ok')
      expect(result.value).toEqual({ status: reply.status, json: { m: 1 } });
    if (result.kind === 'failed') expect(isRefusal(result)).toBe(false);
  });

  it.each([
    { name: 'a refusal', reply: { status: 404, body: {} }, refusal: true },
    { name: 'an unreadable ok answer', reply: { body: 'not json' }, refusal: false },
  ])('tells $name apart', async ({ reply, refusal }) => {
    const platform = createMemoryPlatform({ store: { apiUrl: server.url } });
    server.on('GET /api/thing', reply);
    const result = await callForResult(platform, { method: 'GET', path: '/api/thing' }, readJson);
    expect(result.kind === 'failed' && isRefusal(result)).toBe(refusal);
  });

  it('fails without rejecting when no answer arrives', async () => {
    const platform = createMemoryPlatform({ store: { apiUrl: 'http://127.0.0.1:1' } });
    const result = await callForResult(platform, { method: 'GET', path: '/api/thing' }, readJson);
    expect(result.kind).toBe('failed');
    expect(result.kind === 'failed' && result.status).toBeFalsy();
  });
});

describe('serverMessageOf', () => {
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
