/*
 * Checks at which point a request body is turned away: before it is read when the token does not
 * allow the route, then by size, by nesting depth and finally by shape. The first group shares one
 * listening server, because a half-sent body needs a real connection; complete bodies are injected
 * into the same app. The last two groups need no server: one checks the start-up test for routes
 * with the larger limit, the other how domain failures turn into statuses.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import Fastify from 'fastify';

import { conflict, invalid, notFound, refused } from '../src/domain/failures';
import {
  BODY_LIMIT_BYTES,
  checkLargeBodyRoutes,
  LARGE_BODY_LIMIT_BYTES,
  LARGE_BODY_ROUTES,
} from '../src/http/bodyLimits';
import { failureAnswer } from '../src/http/errors';
import { MAX_JSON_DEPTH } from '../src/http/jsonBody';
import { build, PIN, type TestServer } from './helper';

const MB = 1_000_000;
/**
 * `nested(3)` gives `[[[]]]`. The text is twice the depth long, so `nested(MB / 2)` is exactly
 * 1,000,000 bytes.
 */
const nested = (depth: number, inner = '') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

/**
 * Sends the headers of a body of `length` bytes and only its first `sent` bytes, and resolves
 * with the answer: an answer before the body is complete was given without reading it.
 */
function answerBeforeBody(
  url: string,
  path: string,
  headers: Record<string, string>,
  length: number,
  sent: number,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const target = new URL(path, url);
    const request = http.request(
      target,
      {
        method: 'PUT',
        headers: {
          'content-type': 'application/json',
          'content-length': String(length),
          ...headers,
        },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => {
          // The request was never finished, so its connection is dropped here; left open, it could
          // hold up closing the server.
          request.destroy();
          resolve({ status: response.statusCode ?? 0, body });
        });
      },
    );
    request.on('error', reject);
    // No `end()` follows. The tests send 65,536 of 1,000,000 announced bytes, so a server that
    // waited for the rest would not answer and the promise would stay pending.
    request.write('['.repeat(sent));
  });
}

describe('request bodies', () => {
  let server: TestServer;
  let managerToken: string;
  before(async () => {
    server = await build({ listen: true });
    managerToken = await server.login(PIN.Manager, 'tab-01');
  });
  after(() => server.close());

  const bearer = () => ({ authorization: `Bearer ${managerToken}` });

  // `headers` is a function because `hostToken` is declared further down and filled in a hook.
  // Reading it while this table is built would throw.
  const unread = [
    { name: 'no token', path: '/api/updateDevicesSettings', headers: () => ({}), status: 401 },
    {
      name: 'a made-up token',
      path: '/api/waiter-templates/1',
      headers: () => ({ authorization: 'Bearer made-up' }),
      status: 401,
    },
    {
      name: 'a token without the permission',
      path: '/api/waiter-templates/1',
      headers: () => ({ authorization: `Bearer ${hostToken}` }),
      status: 403,
    },
  ];
  let hostToken = '';
  // Runs after the first before hook, which it needs for the running server.
  before(async () => {
    hostToken = await server.login(PIN.Host, 'tab-01');
  });
  for (const row of unread) {
    it(`answers a 1 MB nested body with ${row.name} (${row.status}) before the body has come`, async () => {
      const answer = await answerBeforeBody(server.url, row.path, row.headers(), MB, 64 * 1024);
      assert.equal(answer.status, row.status);
      assert.ok(typeof (JSON.parse(answer.body) as { message: unknown }).message === 'string');
    });
  }

  // The rows pin the order of the checks. The same 1 MB body gives 413 on the small route but 400
  // on the template route, whose larger limit lets it through to the depth check. One level too
  // deep gives 400, while exactly the permitted depth passes on to the shape check and gives 422.
  // Likewise 200 KB is too large for one route and merely misshapen for the other.
  const signedIn = [
    {
      name: 'a 1 MB nested body to a small route',
      method: 'PUT',
      url: '/api/updateDevicesSettings',
      payload: nested(MB / 2),
      status: 413,
    },
    {
      name: 'a 1 MB nested body to the template route',
      method: 'PUT',
      url: '/api/waiter-templates/1',
      payload: nested(MB / 2),
      status: 400,
      message: `The request body nests deeper than ${MAX_JSON_DEPTH} levels.`,
    },
    {
      name: `a body nested ${MAX_JSON_DEPTH + 1} deep`,
      method: 'PUT',
      url: '/api/updateDevicesSettings',
      payload: nested(MAX_JSON_DEPTH + 1),
      status: 400,
      message: `The request body nests deeper than ${MAX_JSON_DEPTH} levels.`,
    },
    {
      name: `a body nested ${MAX_JSON_DEPTH} deep (read, then refused by its shape)`,
      method: 'PUT',
      url: '/api/updateDevicesSettings',
      payload: nested(MAX_JSON_DEPTH),
      status: 422,
    },
    {
      name: 'brackets inside a text, which are no nesting',
      method: 'PUT',
      url: '/api/updateDevicesSettings',
      payload: JSON.stringify({
        unique_id: 'tab-01',
        tables: [{ id: 1, name: nested(40), selected: true }],
      }),
      status: 200,
    },
    {
      name: 'escaped quotes inside a text',
      method: 'PUT',
      url: '/api/updateDevicesSettings',
      payload: JSON.stringify({
        unique_id: 'tab-01',
        tables: [{ id: 1, name: `"]]${nested(40)}\\`, selected: true }],
      }),
      status: 200,
    },
    {
      name: '200 KB to a small route',
      method: 'PUT',
      url: '/api/updateDevicesSettings',
      payload: JSON.stringify({ unique_id: 'tab-01', tables: [], pad: 'x'.repeat(200_000) }),
      status: 413,
    },
    {
      name: '200 KB to the template route (read, then refused by its shape)',
      method: 'POST',
      url: '/api/waiter-templates',
      payload: JSON.stringify({ name: 'Big', pad: 'x'.repeat(200_000) }),
      status: 422,
    },
  ];
  // The two rows with brackets in a text guard the depth count. In the escaped one the JSON holds
  // `\"` near the start and `\\` just before the closing quote, so a count that misreads either
  // escape would lose track of where the text ends.
  for (const row of signedIn) {
    it(`answers ${row.name} with ${row.status}`, async () => {
      const response = await server.app.inject({
        method: row.method as 'PUT',
        url: row.url,
        headers: { 'content-type': 'application/json', ...bearer() },
        payload: row.payload,
      });
      // The body serves as the failure message, cut to 300 characters to keep the report readable.
      assert.equal(response.statusCode, row.status, response.body.slice(0, 300));
      const answer = JSON.parse(response.body) as { message?: unknown };
      if (row.status !== 200) assert.equal(typeof answer.message, 'string');
      if (row.message) assert.equal(answer.message, row.message);
    });
  }
});

describe('the large-body routes at start', () => {
  // An empty `fails` means the app must start. `slice(1)` takes the first route off the declared
  // list, yet the loop below still registers it, just without the larger limit, and the message
  // must name that route.
  const cases = [
    { name: 'every listed route declares the large limit', declared: LARGE_BODY_ROUTES, fails: '' },
    {
      name: 'a listed route that lost its option',
      declared: LARGE_BODY_ROUTES.slice(1),
      fails: `Large-body routes not found: ${LARGE_BODY_ROUTES[0]}`,
    },
  ];
  for (const { name, declared, fails } of cases) {
    it(`${fails ? 'refuses' : 'starts'} when ${name}`, async () => {
      const app = Fastify({ bodyLimit: BODY_LIMIT_BYTES });
      // Attached before any route is added; the verdict comes when `app.ready()` runs.
      checkLargeBodyRoutes(app);
      for (const route of LARGE_BODY_ROUTES) {
        // Entries have the form `METHOD url`, divided by one space.
        const [method, url] = route.split(' ');
        const large = declared.includes(route) ? { bodyLimit: LARGE_BODY_LIMIT_BYTES } : {};
        app.route({ method, url, ...large, handler: async () => ({}) });
      }
      try {
        // The object form compares the whole message, so exactly the one route may be named.
        if (fails) await assert.rejects(async () => app.ready(), { message: fails });
        else await app.ready();
      } finally {
        // Closes the app after a refused start as well.
        await app.close();
      }
    });
  }
});

describe('domain failures as answers', () => {
  // `invalid` covers two cases: by default the fault lies in the body and gives 422, and with
  // `'address'` it lies in the URL and gives 400.
  const cases = [
    { name: 'not found', error: notFound('Table not found.'), status: 404 },
    { name: 'a conflict', error: conflict('T1 is already occupied.'), status: 409 },
    { name: 'a refusal', error: refused('Not yours.'), status: 403 },
    { name: 'an invalid body', error: invalid('Unknown table id(s): 9.'), status: 422 },
    { name: 'an invalid address', error: invalid('Not a date.', 'address'), status: 400 },
  ];
  for (const { name, error, status } of cases) {
    it(`answers ${name} with ${status} and its message`, () => {
      // The message must reach the client unchanged, so domain code has to word it for the user.
      assert.deepEqual(failureAnswer(error), { status, message: error.message });
    });
  }
});
