/*
 * Pins the rules that hold across routes: serving the web build, CORS headers, and the status and
 * wording of refusals. One server, signed in as the Manager, is shared by the first suite and is
 * reached in two ways. Tests of pages and cross-origin headers use fetch against its real port,
 * while the others inject requests into the app without a socket. The last suite builds its own
 * server because it adds a route that fails on purpose.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { message } from '../src/http/answers';
import { build, expectJson, PIN, type TestServer } from './helper';

describe('HTTP conventions', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Korvel</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log("bundle");');
    server = await build({
      webDir,
      listen: true,
      signInAs: PIN.Manager,
      corsOrigins: ['http://localhost:8081'],
    });
  });
  after(async () => {
    // The server is closed first because it serves files from the folder removed next.
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Neither /login nor /reports/day exists as a file in webDir, so both must fall back to
  // index.html, recognised by its title. The query string must not get in the way of that.
  const pages = [
    { name: 'the root', url: '/', type: /text\/html/, body: /Korvel/ },
    { name: 'a file of the build', url: '/app.js', type: /javascript/, body: /bundle/ },
    { name: 'a page the browser app routes', url: '/login', type: /text\/html/, body: /Korvel/ },
    {
      name: 'a nested page address',
      url: '/reports/day?date=1',
      type: /text\/html/,
      body: /Korvel/,
    },
  ];
  for (const page of pages) {
    it(`serves ${page.name} from the web build`, async () => {
      const response = await fetch(`${server.url}${page.url}`);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', page.type);
      assert.match(await response.text(), page.body);
    });
  }

  // The limit of the fallback above: a path under /api must not receive index.html, or a client
  // would get a page with status 200 where it expects JSON.
  it('answers an unknown API path with a JSON 404, not the web page', async () => {
    const response = await fetch(`${server.url}/api/no-such-thing`);
    assert.equal(response.status, 404);
    assert.match(((await response.json()) as { message: string }).message, /not found/);
  });

  // Imitates the preflight a browser sends before a request with an Authorization header. It
  // carries no token, as real preflights do not, so it has to be answered without a login.
  it('lets the app dev server call the API from another origin', async () => {
    const response = await fetch(`${server.url}/api/waiters`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /Authorization/);
  });

  it("lets a page on another origin read the server's clock", async () => {
    const response = await fetch(`${server.url}/api/tables/availability/next`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Scripts on another origin can read the Date header only if the server lists it as exposed.
    // The status is left unchecked, as the headers are the point here.
    assert.match(response.headers.get('access-control-expose-headers') ?? '', /\bDate\b/);
    assert.ok(!Number.isNaN(Date.parse(response.headers.get('date') ?? '')));
  });

  const badRequests = [
    {
      name: 'a body that is not JSON',
      headers: { 'content-type': 'application/json' },
      payload: 'not json',
      status: 400,
    },
    {
      name: 'a body of a type the API does not take',
      headers: { 'content-type': 'application/xml' },
      payload: '<id>1</id>',
      status: 415,
    },
    {
      name: 'a body over the size limit',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ id: 1, status: 'available', pad: 'x'.repeat(2 * 1024 * 1024) }),
      status: 413,
    },
  ];
  // Uses inject directly because server.request would pass the payload through JSON.stringify, and
  // the text not json would then arrive as a valid JSON string. In the last row the padding alone
  // is 2,097,152 characters.
  for (const row of badRequests) {
    it(`answers ${row.name} with ${row.status} and a message`, async () => {
      // Signed in: bodies are read only once the token has been checked.
      const response = await server.app.inject({
        method: 'PUT',
        url: '/api/tableOccupancy',
        headers: { ...row.headers, authorization: `Bearer ${server.token}` },
        payload: row.payload,
      });
      assert.equal(response.statusCode, row.status);
      assert.ok(message.safeParse(JSON.parse(response.body)).success, response.body);
    });
  }

  // server.request sets the content type only when there is a body, so the header is given by hand
  // to get the unusual pair of JSON type and empty body.
  it('takes a JSON content type without a body as no body', async () => {
    const token = await server.login('3333');
    const answer = await server.request('POST', '/api/waiter-assignments/copy-yesterday', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(answer.status, 200, answer.body);
  });

  it('answers a device id that is too long with 400', async () => {
    const answer = await server.request('GET', `/api/getTablesWithOccupancies/${'x'.repeat(300)}`);
    // Faults in the address answer 400, as here and in the abc row below, while faults in a body's
    // fields answer 422.
    expectJson(answer, 400, message);
  });

  it('names the field that is wrong', async () => {
    const answer = await server.request('POST', '/api/auth/pin-login', {
      body: { pin: '12', uniqueId: 'x', battery_level: 10 },
    });
    assert.equal(expectJson(answer, 422, message).message, 'The PIN must be four digits.');
  });

  // A valid template body that the rows spread and then override, so each refusal comes from the
  // one field it changes.
  const template = { assignments: [{ waiterId: 1, tableIds: [1] }], scheduledDays: [1] };
  // The rows sit just past a limit or break one rule: 192 characters where 191 are allowed, or day
  // 9 where 6 is the highest. Entries are counted from 1 in the messages, so the 9 at index 1 is
  // reported as entry 2. An undefined body is sent as no payload at all.
  const refusals = [
    {
      path: '/api/waiter-templates',
      method: 'POST',
      body: { ...template, name: 'x'.repeat(192) },
      status: 422,
      message: 'The template name can be at most 191 characters.',
    },
    {
      path: '/api/waiter-templates',
      method: 'POST',
      body: { ...template, name: '   ' },
      status: 422,
      message: 'The template name is required.',
    },
    {
      path: '/api/waiter-templates',
      method: 'POST',
      body: { ...template, name: 'Lunch', scheduledDays: [1, 9] },
      status: 422,
      message: 'The entry 2 of scheduled days can be at most 6.',
    },
    {
      path: '/api/tableOccupancy',
      method: 'PUT',
      body: { id: 1, number_of_people: -5, status: 'occupied' },
      status: 422,
      message: 'The number of people must be at least 0.',
    },
    {
      path: '/api/tableOccupancy',
      method: 'PUT',
      body: { id: 1, number_of_people: 500, minimum_spent: 99999999999, status: 'occupied' },
      status: 422,
      message: 'The minimum spend can be at most 10,000,000.',
    },
    {
      path: '/api/tableOccupancy',
      method: 'PUT',
      body: { status: 'occupied' },
      status: 422,
      message: 'The table id is required.',
    },
    {
      path: '/api/tableOccupancy',
      method: 'PUT',
      body: { id: 1, status: 'busy' },
      status: 422,
      message: 'The status must be one of "occupied" or "available".',
    },
    {
      path: '/api/updateItemStatus',
      method: 'PUT',
      body: { id: 1.5, status: 4 },
      status: 422,
      message: 'The item id must be a whole number.',
    },
    {
      path: '/api/updateDevicesSettings',
      method: 'PUT',
      body: {
        unique_id: 'tab-01',
        tables: [
          { id: 1, selected: true },
          { id: 'T2', selected: true },
        ],
      },
      status: 422,
      message: 'The id in entry 2 of tables must be a number.',
    },
    {
      path: '/api/tableOccupancy',
      method: 'PUT',
      body: undefined,
      status: 422,
      message: 'The request body must be an object.',
    },
    {
      path: '/api/getOrdersbyTable/abc',
      method: 'GET',
      body: undefined,
      status: 400,
      message: 'The id must be a positive whole number.',
    },
  ];
  for (const row of refusals) {
    it(`says what is wrong in plain words: ${row.message}`, async () => {
      const token = await server.login('1234');
      const answer = await server.request(row.method, row.path, { token, body: row.body });
      const refusal = expectJson(answer, row.status, message);
      assert.equal(refusal.message, row.message);
      // These are phrases from zod's built-in messages. Finding one anywhere in the body would
      // mean that a schema fault reached the user without being reworded.
      assert.doesNotMatch(answer.body, /Too big|Too small|Invalid input|expected/);
    });
  }
});

describe('server faults', () => {
  it('answers 500 without the details of the fault', async () => {
    // Fastify takes no new routes once it is ready, and the first injected request makes it so.
    // This build therefore passes neither signInAs nor listen, which leaves room to add the
    // failing route.
    const server = await build();
    try {
      server.app.get('/api/fault', async () => {
        // The text contains a path so that the comparison below would notice if the error's own
        // message reached the client.
        throw new Error('database file /secret/path is locked');
      });
      const answer = await server.request('GET', '/api/fault');
      assert.deepEqual(expectJson(answer, 500, message), { message: 'Server Error' });
    } finally {
      // Runs even when an assertion fails, so the app is closed and its temporary database folder
      // removed.
      await server.close();
    }
  });
});
