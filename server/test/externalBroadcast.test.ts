/*
 * Checks how the backend publishes broadcasts to a server it does not run itself, both when that
 * server listens and when it is down or refuses the signature. The first suite starts the real
 * entry point as a child process and talks to it over HTTP, learning ports and publish attempts
 * from its output lines. The second builds the app in this process with chosen retry settings and
 * collects its log in an array. In both, changing an item's status is what sets off a publish, and
 * pusher-js clients or log entries show the outcome.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';

import Pusher, { type Channel } from 'pusher-js';

import { startBroadcastServer } from '../src/broadcast';
import { boardAnswer, loginAnswer } from '../src/http/answers';
import { build, expectJson, PIN, withTimeout, type TestServer } from './helper';
import { run } from './support/childProcess';

const HOST = '127.0.0.1';
const APP_ID = 'korvel-external-test';
const KEY = 'kqzmytrbalxodsgipuwh';
const SECRET = 'external-test-secret';
const SIM_KEY = 'external-test-sim-key';
const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');
const BROADCAST_PROCESS = path.resolve(__dirname, 'support', 'broadcastProcess.ts');
const PUBLISH_FAILED = 'Error publishing WaiterNewOrder:';

/**
 * Fields beyond level and msg, such as attempt, willRetry or cause, come through the index
 * signature as unknown, so the tests wrap them in String before matching text.
 */
interface PinoLine {
  level: number;
  msg: string;
  [field: string]: unknown;
}

/**
 * Output may mix JSON with plain lines, and JSON.parse would throw on the latter, so only lines
 * that open with a brace are parsed. The message must match exactly, not just in part.
 */
function logEntries(lines: readonly string[], msg: string): PinoLine[] {
  return lines
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as PinoLine)
    .filter((entry) => entry.msg === msg);
}

/**
 * Port 0 lets the system choose a port, and the child reports it in a line such as {"port":5000}.
 * The capture group then yields the text 5000, which is turned into a number.
 */
async function startExternalServer(t: TestContext): Promise<number> {
  const external = run(t, BROADCAST_PROCESS, [
    JSON.stringify({ host: HOST, port: 0, appId: APP_ID, key: KEY, secret: SECRET }),
  ]);
  const [, port] = await external.waitForLine(/^\{"port":(\d+)\}$/, 'the external server');
  return Number(port);
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  // The address has to be read before closing, since a closed server no longer has one. Awaiting
  // the close releases the port before the caller uses it.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  assert.ok(address && typeof address === 'object');
  return address.port;
}

/** The backend as `npm run start:server` runs it, publishing to the given port. */
async function startBackend(t: TestContext, broadcastPort: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-external-test-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const backend = run(t, MAIN, [], {
    NODE_ENV: 'test',
    // Read line by line as JSON.
    LOG_FORMAT: 'json',
    SERVER_HOST: HOST,
    SERVER_PORT: '0',
    SERVER_DB: path.join(dir, 'korvel.db'),
    SERVER_WEB_DIR: path.join(dir, 'no-web-build'),
    BROADCAST_MODE: 'external',
    BROADCAST_HOST: HOST,
    BROADCAST_PORT: String(broadcastPort),
    BROADCAST_APP_ID: APP_ID,
    BROADCAST_KEY: KEY,
    BROADCAST_SECRET: SECRET,
    SIM_KEY,
    SEED: 'demo',
    SIM_API: 'on',
  });
  // SERVER_PORT is 0, so the start-up line is the only place to learn which port the backend got.
  const [, port] = await backend.waitForLine(/backend: http:\/\/127\.0\.0\.1:(\d+)\//, 'start-up');
  const url = `http://${HOST}:${port}`;
  await backend.waitForLine(
    new RegExp(`publishing to the external broadcast server http://${HOST}:${broadcastPort} `),
    'where it publishes',
  );
  // In external mode the backend must not start a broadcast server of its own beside the one it
  // publishes to.
  assert.ok(!backend.lines.some((line) => line.includes('Broadcast server listening')));
  return { backend, url };
}

/**
 * Goes over real HTTP because the backend runs in another process. The result has the shape of the
 * helper's Answer, so expectJson accepts it. An empty body gives undefined json, while a body that
 * is not JSON makes the call throw.
 */
async function call(url: string, method: string, target: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${url}${target}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const answerHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    answerHeaders[name] = value;
  });
  return {
    status: response.status,
    headers: answerHeaders,
    body: text,
    json: text === '' ? undefined : (JSON.parse(text) as unknown),
  };
}

/** Logs the Manager in on tab-01 and gives the token and an item on one of its tables. */
async function tabletSession(url: string) {
  const login = await call(url, 'POST', '/api/auth/pin-login', undefined, {
    pin: PIN.Manager,
    uniqueId: 'tab-01',
    battery_level: 80,
  });
  const token = expectJson(login, 200, loginAnswer).data.token;
  const board = expectJson(
    await call(url, 'GET', '/api/getOrderItemsbyDevice/tab-01', token),
    200,
    boardAnswer,
  );
  // Takes the first table that has an order and the first item of its first order. The optional
  // chaining turns a gap into undefined, which the assertion below reports instead of a later
  // request with a missing id.
  const itemId = board.find((entry) => entry.orders.length > 0)?.orders[0]?.order_items[0]?.id;
  assert.ok(itemId, 'an item on a table of tab-01');
  return { token, itemId };
}

/**
 * Each call opens a connection of its own over an unencrypted WebSocket to the given port. The
 * disconnect after the test matters because an open socket would keep the test process alive.
 */
function appClient(t: TestContext, port: number): Pusher {
  const client = new Pusher(KEY, {
    cluster: '',
    wsHost: HOST,
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
  });
  t.after(() => client.disconnect());
  return client;
}

function subscribed(channel: Channel): Promise<void> {
  return withTimeout(
    new Promise<void>((resolve) => {
      // The success event is not repeated for a late listener, so a channel that is already
      // subscribed has to resolve at once or the wait would time out.
      if (channel.subscribed) resolve();
      else channel.bind('pusher:subscription_succeeded', () => resolve());
    }),
    `subscription to ${channel.name}`,
  );
}

/**
 * Listens from the moment it is called and does not see earlier events, so call it before the
 * change that should cause the event and await the promise afterwards.
 */
function nextWaiterNewOrder(channel: Channel, ms?: number): Promise<unknown> {
  return withTimeout(
    new Promise<unknown>((resolve) => channel.bind('App\\Events\\WaiterNewOrder', resolve)),
    `WaiterNewOrder on ${channel.name}`,
    ms,
  );
}

describe('publishing to an external broadcast server', () => {
  it('delivers WaiterNewOrder through a server in another process', async (t) => {
    const externalPort = await startExternalServer(t);
    const { url } = await startBackend(t, externalPort);

    const channel = appClient(t, externalPort).subscribe('device.tab-01');
    await subscribed(channel);
    // Kept as a promise and awaited only after the change, since the event may arrive before the
    // HTTP answer does.
    const heard = nextWaiterNewOrder(channel);
    // tab-03 serves no table, yet hears that a table of its establishment changed.
    const host = appClient(t, externalPort).subscribe('device.tab-03');
    await subscribed(host);
    const tablesChanged = withTimeout(
      new Promise<unknown>((resolve) => host.bind('App\\Events\\TablesChanged', resolve)),
      'TablesChanged on device.tab-03',
    );

    const { token, itemId } = await tabletSession(url);
    const changed = await call(url, 'PUT', '/api/updateItemStatus', token, {
      id: itemId,
      status: 4,
    });
    assert.equal(changed.status, 200, changed.body);
    assert.deepEqual(await heard, { data: { flag: true } });
    assert.deepEqual(await tablesChanged, { data: { establishment_id: 1 } });
  });

  it('answers an item change while the external server is down, logs each try and keeps running', async (t) => {
    const downPort = await freePort();
    const { backend, url } = await startBackend(t, downPort);
    // Nothing in the backend's process took the broadcast port.
    await assert.rejects(fetch(`http://${HOST}:${downPort}/`));

    const { token, itemId } = await tabletSession(url);
    const changed = await call(url, 'PUT', '/api/updateItemStatus', token, {
      id: itemId,
      status: 4,
    });
    assert.equal(changed.status, 200, changed.body);
    // The answer came before the publish gave up.
    assert.ok(!logEntries(backend.lines, PUBLISH_FAILED).some((entry) => !entry.willRetry));

    // A try logged with willRetry false is the last one, so after this line the list of tries is
    // complete and can be compared as a whole.
    await backend.waitForLine(/"willRetry":false/, 'the last try');
    const tries = logEntries(backend.lines, PUBLISH_FAILED);
    // startBackend passes no retry settings, so this pins the backend's own default: one first try
    // and three retries, with willRetry turning false on the fourth.
    assert.deepEqual(
      tries.map((entry) => [entry.attempt, entry.willRetry]),
      [
        [1, true],
        [2, true],
        [3, true],
        [4, false],
      ],
    );
    for (const entry of tries) {
      // Level 40 is warn in pino, so a failed publish is not logged as an error.
      assert.equal(entry.level, 40);
      assert.match(String(entry.cause), /ECONNREFUSED/);
      assert.deepEqual(entry.channels, ['device.tab-01']);
    }
    // The Pusher HTTP API carries the request's signature in the query string as auth_signature,
    // so logging the full request URL would reveal it.
    assert.ok(!backend.lines.some((line) => line.includes('auth_signature')));

    const again = await call(url, 'GET', '/api/getOrderItemsbyDevice/tab-01', token);
    assert.equal(again.status, 200);
    backend.child.kill('SIGTERM');
    // A process that the signal itself ends has no exit code, so 0 shows that the backend handled
    // SIGTERM and finished on its own terms.
    assert.equal(await withTimeout(backend.exited, 'the backend to exit'), 0);
  });
});

/** A backend in this process whose log lines are kept. */
async function backendWithLog(
  t: TestContext,
  broadcast: { port: number; secret: string; retries: number; retryDelayMs: number },
) {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk can hold several lines, and the split leaves an empty piece after the final
      // newline, which filter drops. Each chunk is taken to end on a whole line.
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  const server: TestServer = await build({
    broadcast: { host: HOST, appId: APP_ID, key: KEY, ...broadcast },
    logger: { level: 'debug', stream },
  });
  t.after(() => server.close());
  const token = await server.login(PIN.Manager, 'tab-01');
  const board = expectJson(
    await server.request('GET', '/api/getOrderItemsbyDevice/tab-01', { token }),
    200,
    boardAnswer,
  );
  const itemId = board.find((entry) => entry.orders.length > 0)?.orders[0]?.order_items[0]?.id;
  assert.ok(itemId);
  // Asserts only the HTTP answer. Whether the publish behind it worked has to be read from the log
  // or heard on a channel.
  const change = async (status: number) => {
    const answer = await server.request('PUT', '/api/updateItemStatus', {
      token,
      body: { id: itemId, status },
    });
    assert.equal(answer.status, 200, answer.body);
  };
  return { lines, change };
}

/**
 * Looks again every 20 ms until enough entries have arrived. It needs the very array the log
 * stream pushes into, because a copy would never grow.
 */
function waitForLog(lines: string[], msg: string, count: number, what: string): Promise<void> {
  return withTimeout(
    (async () => {
      while (logEntries(lines, msg).length < count) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })(),
    what,
  );
}

describe('publish failures', () => {
  it('logs a refused signature with its status, a bounded number of times', async (t) => {
    const broadcast = await startBroadcastServer({
      host: HOST,
      port: 0,
      appId: APP_ID,
      key: KEY,
      secret: SECRET,
    });
    t.after(() => broadcast.close());
    const { lines, change } = await backendWithLog(t, {
      port: broadcast.port,
      secret: 'not-the-secret',
      retries: 2,
      retryDelayMs: 10,
    });
    await change(4);
    await waitForLog(lines, PUBLISH_FAILED, 3, 'three refused tries');
    const tries = logEntries(lines, PUBLISH_FAILED);
    // With retries set to 2 there are three tries in all, and the third is logged with willRetry
    // false. A 401 is thus retried like a refused connection, but not without end.
    assert.deepEqual(
      tries.map((entry) => [entry.status, entry.attempt, entry.willRetry]),
      [
        [401, 1, true],
        [401, 2, true],
        [401, 3, false],
      ],
    );
    assert.match(String(tries[0].body), /signature/i);
    assert.ok(!lines.some((line) => line.includes('auth_signature') || line.includes(SECRET)));
  });

  it('delivers on a later try once the server is back', async (t) => {
    // The backend needs its target port before anything listens there, so the port is picked first
    // and the broadcast server takes it over later in the test.
    const port = await freePort();
    const { lines, change } = await backendWithLog(t, {
      port,
      secret: SECRET,
      retries: 3,
      retryDelayMs: 4000, // time to start the server and subscribe before the second try
    });
    await change(4);
    await waitForLog(lines, PUBLISH_FAILED, 1, 'the first failed try');

    const broadcast = await startBroadcastServer({
      host: HOST,
      port,
      appId: APP_ID,
      key: KEY,
      secret: SECRET,
    });
    t.after(() => broadcast.close());
    const channel = appClient(t, port).subscribe('device.tab-01');
    await subscribed(channel);
    // The limit has to exceed the 4000 ms wait before the second try, hence 15 seconds.
    assert.deepEqual(await nextWaiterNewOrder(channel, 15_000), { data: { flag: true } });
    await waitForLog(lines, 'Published WaiterNewOrder', 1, 'the publish');
    // Still one failure in the log, so the second try was the one that got through.
    assert.equal(logEntries(lines, PUBLISH_FAILED).length, 1);
  });
});
