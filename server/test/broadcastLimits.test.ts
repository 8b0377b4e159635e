/*
 * Drives a real broadcast server over loopback sockets and checks how it bounds memory, channels
 * per socket, sockets per address, name lengths and log lines. Each suite starts a server on a
 * free port, publishes to it through the signed HTTP client, and listens either with pusher-js or
 * with a bare WebSocket that can stall or send malformed frames. A logger that keeps its entries
 * in an array lets the tests assert on what was logged as well as on what was sent. The first
 * suite shares one server and one logger across its tests, and its last test counts entries left
 * by the earlier ones, so their order matters.
 */
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { after, before, describe, it, type TestContext } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import PusherServer from 'pusher';
import Pusher, { type Channel } from 'pusher-js';
import { WebSocket } from 'ws';

import { startBroadcastServer, type BroadcastServer } from '../src/broadcast';
import { channelKind } from '../src/broadcast/channels';
import { MAX_CHANNEL_NAME_LENGTH } from '../src/broadcast/constants';
import { isChannelName } from '../src/domain/broadcaster';
import { boardAnswer, selectionAnswer } from '../src/http/answers';
import { quietFor } from '../../src/testing/quietFor';
import { build, expectJson, PIN, withTimeout } from './helper';

const APP_ID = 'korvel-limits-test';
const KEY = 'kqzmytrbalxodsgipuwh';
const SECRET = 'limits-test-secret';
const HOST = '127.0.0.1';
// The log budget's window in these tests: short, so the count of the rest comes soon.
const LOG_WINDOW_MS = 2000;

interface LogEntry {
  level: 'debug' | 'info' | 'warn';
  obj: Record<string, unknown>;
  msg?: string;
}

/**
 * Each level is a closure over the same array, so entries keep the order of the calls across
 * levels, and a test can note the length and later look at what was added since.
 */
function createLogger() {
  const entries: LogEntry[] = [];
  const record = (level: LogEntry['level']) => (obj: object, msg?: string) =>
    entries.push({ level, obj: obj as Record<string, unknown>, msg });
  return { entries, debug: record('debug'), info: record('info'), warn: record('warn') };
}

/**
 * Port 0 lets the system pick a free port, which callers read back from the returned server's
 * port. The options are spread last, so those left out keep the server's own defaults.
 */
function startServer(
  options: { maxSocketsPerAddress?: number; logger?: ReturnType<typeof createLogger> } = {},
): Promise<BroadcastServer> {
  return startBroadcastServer({
    host: HOST,
    port: 0,
    appId: APP_ID,
    key: KEY,
    secret: SECRET,
    ...options,
  });
}

function publisher(port: number) {
  return new PusherServer({
    appId: APP_ID,
    key: KEY,
    secret: SECRET,
    host: HOST,
    port: String(port),
    useTLS: false,
  });
}

/**
 * Registers its own disconnect with the test, so a failed assertion does not leave a client open
 * and reconnecting. Transports are limited to plain WebSocket, because the test server speaks no
 * TLS.
 */
function connectClient(t: TestContext, port: number): Pusher {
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

async function subscribe(client: Pusher, name: string): Promise<Channel> {
  const channel = client.subscribe(name);
  // There is no await between subscribing and binding, so the success event cannot slip past. The
  // check covers a channel this client has already joined, for which no further event would come.
  if (!channel.subscribed) {
    await withTimeout(
      new Promise<void>((resolve) =>
        channel.bind('pusher:subscription_succeeded', () => resolve()),
      ),
      `subscription to ${name}`,
    );
  }
  return channel;
}

interface RawFrame {
  event: string;
  channel?: string;
  data: unknown;
}

/** A bare socket that records frames: for what pusher-js never does, such as stop reading. */
class RawClient {
  readonly ws: WebSocket;
  /**
   * Created in the constructor, so a close that happens before a test awaits it is still
   * remembered.
   */
  readonly closed: Promise<number>;
  /**
   * Sizes stay for the life of the client, while frames are removed as next() hands them out;
   * totals must therefore be taken from here.
   */
  readonly sizes: number[] = [];
  private readonly frames: RawFrame[] = [];
  private wake: (() => void)[] = [];

  constructor(t: TestContext, port: number) {
    this.ws = new WebSocket(`ws://${HOST}:${port}/app/${KEY}?protocol=7&client=js&version=8.6.0`);
    // An emitter throws on an error event that has no listener, which would bring down the test
    // run instead of failing one assertion.
    this.ws.on('error', () => {});
    this.ws.on('message', (data: Buffer) => {
      this.sizes.push(data.byteLength);
      this.frames.push(JSON.parse(data.toString('utf8')) as RawFrame);
      // splice(0) empties the list before the waiters run. A waiter that finds no match pushes
      // itself back, and looping over the live array would then run it again without end on the
      // same frame.
      for (const wake of this.wake.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => this.ws.on('close', (code) => resolve(code)));
    // Terminate destroys the socket without a closing handshake, which a paused client could not
    // complete.
    t.after(() => this.ws.terminate());
  }

  /** Resolves with the next frame of one of the given events, skipping others. */
  next(...events: string[]): Promise<RawFrame> {
    // Looks through the frames already received first, then again after each new one. Only the
    // match is taken out; skipped frames stay for later calls. With A, B and C queued, next('B')
    // returns B and leaves A and C.
    return withTimeout(
      new Promise<RawFrame>((resolve) => {
        const look = () => {
          const index = this.frames.findIndex((frame) => events.includes(frame.event));
          if (index >= 0) resolve(this.frames.splice(index, 1)[0]);
          else this.wake.push(look);
        };
        look();
      }),
      `raw frame "${events.join('" or "')}"`,
    );
  }

  subscribe(channel: string): Promise<RawFrame> {
    this.ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { auth: '', channel } }));
    // Waits for success or refusal, so the caller must check the event. Matching is by event name
    // and not by channel, so subscribes should be awaited one at a time.
    return this.next('pusher_internal:subscription_succeeded', 'pusher:subscription_error');
  }

  /** The socket beneath ws: pausing it leaves everything sent to this client unread. */
  get socket(): Socket {
    // Reaches into a private field of ws that is set once the connection is open, so use it on a
    // client that came from openRaw.
    return (this.ws as unknown as { _socket: Socket })._socket;
  }
}

async function openRaw(t: TestContext, port: number): Promise<RawClient> {
  const raw = new RawClient(t, port);
  await raw.next('pusher:connection_established');
  return raw;
}

// Retained memory only: garbage from the publishes must not hide what a socket keeps.
setFlagsFromString('--expose-gc');
/**
 * The flag affects contexts created after it is set. The running context has no gc function, so it
 * is fetched from a new one.
 */
const collectGarbage = runInNewContext('gc') as () => void;
function retainedBytes(): number {
  collectGarbage();
  const usage = process.memoryUsage();
  // Buffers live outside the V8 heap and are counted under external; heapUsed alone would miss
  // most of a backlog of frames.
  return usage.heapUsed + usage.external;
}

const MiB = 1024 * 1024;

describe('broadcast server limits', () => {
  let server: BroadcastServer;
  // Shared by all tests of this suite: a test that looks for its own lines must slice from the
  // length it saw at its start.
  const logger = createLogger();

  before(async () => {
    server = await startServer({ logger });
  });
  after(() => server.close());

  it('cuts off a client that stops reading, with memory bounded, while another keeps receiving', async (t) => {
    const listener = connectClient(t, server.port);
    const listenerChannel = await subscribe(listener, 'device.flood');
    const received: number[] = [];
    let wakeListener: () => void = () => {};
    listenerChannel.bind('flood', (data: { n: number }) => {
      received.push(data.n);
      wakeListener();
    });

    const stalled = await openRaw(t, server.port);
    assert.equal(
      (await stalled.subscribe('device.flood')).event,
      'pusher_internal:subscription_succeeded',
    );
    // With nobody reading, the kernel's buffers fill up first and whatever the server still queues
    // for this client then sits in process memory, where retainedBytes sees it.
    stalled.socket.pause();

    const publish = publisher(server.port);
    const padding = 'x'.repeat(512 * 1024);
    const events = 100; // 50 MiB towards the stalled socket
    const baseline = retainedBytes();
    let peak = 0;
    for (let n = 1; n <= events; n += 1) {
      // The promise is made before the publish because the event may reach the listener before the
      // HTTP answer returns. Waiting for it each round also keeps the listener's own backlog out
      // of the measurement.
      const heard = new Promise<void>((resolve) => {
        wakeListener = () => {
          if (received.length >= n) resolve();
        };
      });
      await publish.trigger('device.flood', 'flood', { n, padding });
      await withTimeout(heard, `event ${n} at the listener`);
      // Sampled at events 10, 20 and so on to 100, since each sample forces a full collection. A
      // backlog growing unchecked would already pass 16 MiB at the fourth sample, with 40 events
      // of half a MiB.
      if (n % 10 === 0) peak = Math.max(peak, retainedBytes() - baseline);
    }

    assert.deepEqual(
      received,
      Array.from({ length: events }, (_, i) => i + 1),
    );
    assert.equal(listener.connection.state, 'connected');
    // Unbounded, the stalled socket's backlog alone would be 50 MiB.
    assert.ok(peak < 16 * MiB, `retained memory grew by ${(peak / MiB).toFixed(1)} MiB`);
    const cutOff = logger.entries.find((e) => e.msg === 'Closing connection over capacity');
    assert.ok(cutOff, 'the cut-off is logged');

    // The close frame lies behind the unread data, so the client must read again before it can
    // learn its close code.
    stalled.socket.resume();
    assert.equal(await withTimeout(stalled.closed, 'close of the stalled client'), 4100);
    // It got at most the limit's worth, not the flood.
    const delivered = stalled.sizes.reduce((sum, size) => sum + size, 0);
    assert.ok(delivered < 16 * MiB, `stalled client got ${(delivered / MiB).toFixed(1)} MiB`);
  });

  it('refuses the 101st channel on one socket and keeps the first hundred', async (t) => {
    const raw = await openRaw(t, server.port);
    for (let i = 1; i <= 100; i += 1) {
      const answer = await raw.subscribe(`device.many-${i}`);
      assert.equal(answer.event, 'pusher_internal:subscription_succeeded', `channel ${i}`);
    }
    const refused = await raw.subscribe('device.many-101');
    assert.equal(refused.event, 'pusher:subscription_error');
    assert.equal(refused.channel, 'device.many-101');
    assert.equal((refused.data as { status: number }).status, 429);

    // A repeated subscribe is no new channel; leaving one makes room for another.
    assert.equal(
      (await raw.subscribe('device.many-1')).event,
      'pusher_internal:subscription_succeeded',
    );
    // Nothing answers this that the test waits for. The next subscribe travels on the same socket
    // behind it, so the place is free by the time that one is handled.
    raw.ws.send(
      JSON.stringify({ event: 'pusher:unsubscribe', data: { channel: 'device.many-1' } }),
    );
    assert.equal(
      (await raw.subscribe('device.many-101')).event,
      'pusher_internal:subscription_succeeded',
    );

    // A delivery on the hundredth channel shows that the refusal left the earlier subscriptions
    // working, not just that they were once accepted.
    await publisher(server.port).trigger('device.many-100', 'still-here', {});
    assert.equal((await raw.next('still-here')).channel, 'device.many-100');
  });

  // The prefix "device." has 7 characters, so the first row is exactly at the maximum and the
  // second one over it. The 9,000-character row and the short one use a space in place of the dot,
  // so the short one fails on its characters alone. A refused name is echoed only when it is
  // short.
  const names = [
    {
      name: 'the longest name allowed',
      channel: `device.${'a'.repeat(MAX_CHANNEL_NAME_LENGTH - 7)}`,
      accepted: true,
      echoed: true,
    },
    {
      name: 'one character more',
      channel: `device.${'a'.repeat(MAX_CHANNEL_NAME_LENGTH - 6)}`,
      accepted: false,
      echoed: false,
    },
    {
      name: 'a 9,000-character name',
      channel: `device ${'b'.repeat(8993)}`,
      accepted: false,
      echoed: false,
    },
    { name: 'a short invalid name', channel: 'device tab 01', accepted: false, echoed: true },
  ];
  for (const row of names) {
    it(`answers a subscribe to ${row.name} (${row.channel.length} characters)`, async (t) => {
      const raw = await openRaw(t, server.port);
      const before = logger.entries.length;
      const answer = await raw.subscribe(row.channel);
      if (row.accepted) {
        assert.equal(answer.event, 'pusher_internal:subscription_succeeded');
        return;
      }
      assert.equal(answer.event, 'pusher:subscription_error');
      assert.equal((answer.data as { status: number }).status, 400);
      // For a name too long to echo, the answer must carry no channel field at all.
      assert.equal(answer.channel, row.echoed ? row.channel : undefined);
      assert.ok(raw.sizes.at(-1)! < 2 * MAX_CHANNEL_NAME_LENGTH + 200, 'the answer is short');

      const logged = logger.entries.slice(before).find((e) => e.msg === 'Subscription refused');
      assert.ok(logged);
      // The log keeps the first 64 characters and, separately, the full length, so a cut name can
      // still be told from a short one.
      assert.equal(logged.obj.channel, row.channel.slice(0, 64));
      assert.equal(logged.obj.channelLength, row.channel.length);
    });
  }

  it('answers an unsupported event with a long name without echoing the name', async (t) => {
    const raw = await openRaw(t, server.port);
    raw.ws.send(JSON.stringify({ event: `x${'y'.repeat(9000)}`, data: {} }));
    const error = await raw.next('pusher:error');
    const { code, message } = error.data as { code: number; message: string };
    assert.equal(code, 4300);
    // The quoted name is cut to 64 characters, one x and 63 y, followed by three dots.
    assert.match(message, /^Unsupported event "xy{63}\.\.\."$/);
  });

  // Relies on the entries of the tests above: the hundred-channel test alone supplies the hundred
  // subscriptions and the one unsubscribe. Run by itself, this test fails.
  it('logs subscriptions at debug, never at info', () => {
    const subscribed = logger.entries.filter((e) => e.msg === 'Channel subscribed');
    assert.ok(subscribed.length >= 100);
    assert.ok(subscribed.every((e) => e.level === 'debug'));
    const unsubscribed = logger.entries.filter((e) => e.msg === 'Channel unsubscribed');
    assert.ok(unsubscribed.length >= 1);
    assert.ok(unsubscribed.every((e) => e.level === 'debug'));
  });
});

describe('sockets per address', () => {
  it('refuses sockets over the cap with 4100 and takes one again once another leaves', async (t) => {
    const server = await startServer({ maxSocketsPerAddress: 3 });
    t.after(() => server.close());
    const held = [await openRaw(t, server.port), await openRaw(t, server.port)];
    const client = connectClient(t, server.port);
    // Together with the two raw sockets this one makes three, which fills the cap. Awaiting the
    // subscription ensures it is connected before the fourth tries.
    await subscribe(client, 'device.capped');

    // Built directly and not through openRaw, which would wait for a connection_established frame
    // that a refused socket does not get.
    const refused = new RawClient(t, server.port);
    const error = await refused.next('pusher:error');
    assert.equal((error.data as { code: number }).code, 4100);
    assert.equal(await withTimeout(refused.closed, 'close of the refused socket'), 4100);

    held[0].ws.close();
    await held[0].closed;
    // The count drops with the server's own close event, a moment after the client's.
    await withTimeout(
      (async () => {
        for (;;) {
          const again = new RawClient(t, server.port);
          // Either event ends the wait, so a refused attempt is noticed at once and retried after
          // 50 ms instead of running into the timeout.
          const first = await again.next('pusher:connection_established', 'pusher:error');
          if (first.event === 'pusher:connection_established') return;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      })(),
      'a socket after one left',
    );
    assert.equal(client.connection.state, 'connected');
  });
});

describe('a 157-character device id', () => {
  it('is notified end to end through the backend publisher', async (t) => {
    const broadcast = await startServer();
    t.after(() => broadcast.close());
    // The backend needs the broadcast server's port, so that server has to be listening first.
    const server = await build({
      broadcast: { host: HOST, port: broadcast.port, appId: APP_ID, key: KEY, secret: SECRET },
    });
    t.after(() => server.close());

    // "tab-" and 160 digits make 164 characters, cut to 157. With the 7 of "device." the channel
    // name is back at 164, the maximum asserted below.
    const deviceId = `tab-${'0123456789'.repeat(16)}`.slice(0, 157);
    assert.equal(`device.${deviceId}`.length, MAX_CHANNEL_NAME_LENGTH);
    const token = await server.login(PIN.Manager, deviceId);

    // The selection the server offers is sent back with T1 alone marked, so the device is
    // subscribed to that table's orders before anything changes.
    const selection = expectJson(
      await server.request('GET', `/api/getTablesSelection/${deviceId}`, { token }),
      200,
      selectionAnswer,
    ).map((table) => ({ ...table, loading: false, selected: table.name === 'T1' }));
    const stored = await server.request('PUT', '/api/updateDevicesSettings', {
      token,
      body: { unique_id: deviceId, tables: selection },
    });
    assert.equal(stored.status, 200, stored.body);

    const client = connectClient(t, broadcast.port);
    const channel = await subscribe(client, `device.${deviceId}`);
    // Bound before the item is changed, so the notification cannot arrive unheard; it is awaited
    // only after the update has answered.
    const heard = withTimeout(
      new Promise<unknown>((resolve) => channel.bind('App\\Events\\WaiterNewOrder', resolve)),
      'WaiterNewOrder on the long channel',
    );

    const board = expectJson(
      await server.request('GET', `/api/getOrderItemsbyDevice/${deviceId}`, { token }),
      200,
      boardAnswer,
    );
    const itemId = board.find((entry) => entry.name === 'T1')?.orders[0]?.order_items[0]?.id;
    assert.ok(itemId, 'an item on T1');
    const changed = await server.request('PUT', '/api/updateItemStatus', {
      token,
      body: { id: itemId, status: 4 },
    });
    assert.equal(changed.status, 200, changed.body);
    assert.deepEqual(await heard, { data: { flag: true } });
  });
});

describe('one channel name rule for the publisher and the server', () => {
  const rows = [
    { name: 'a 157-character device id', channel: `device.${'a'.repeat(157)}`, valid: true },
    { name: 'a 158-character device id', channel: `device.${'a'.repeat(158)}`, valid: false },
    { name: 'a NUL', channel: 'device.tab\u000001', valid: false },
    { name: 'a bidirectional control', channel: 'device.tab\u202e01', valid: false },
    { name: 'a lone surrogate', channel: 'device.tab\ud80001', valid: false },
    { name: 'every allowed punctuation', channel: 'device.a-b_c=d@e,f.g;h', valid: true },
  ];
  for (const row of rows) {
    it(`${row.valid ? 'takes' : 'refuses'} ${row.name}`, () => {
      // Both checks run on the same row. If they disagreed, the backend could publish to a name
      // that no client can subscribe to, or reject one that clients use.
      assert.equal(isChannelName(row.channel), row.valid);
      assert.equal(channelKind(row.channel) !== null, row.valid);
    });
  }
});

describe('the log of refusals', () => {
  it('writes a few lines for 10,000 refused subscribes, then one with the count of the rest', async (t) => {
    const logger = createLogger();
    const server = await startBroadcastServer({
      host: HOST,
      port: 0,
      appId: APP_ID,
      key: KEY,
      secret: SECRET,
      logger,
      logWindowMs: LOG_WINDOW_MS,
    });
    t.after(() => server.close());
    const raw = await openRaw(t, server.port);
    const frame = (channel: string) =>
      JSON.stringify({ event: 'pusher:subscribe', data: { auth: '', channel } });
    const started = Date.now();
    // Sent without waiting for answers, so the flood falls into as few log windows as possible.
    for (let n = 0; n < 10_000; n += 1) raw.ws.send(frame(`private-guess-${n}`));
    // Frames of one socket are handled in order: once this one is answered, all were.
    raw.ws.send(frame('device.after-the-flood'));
    assert.equal(
      (await raw.next('pusher_internal:subscription_succeeded')).channel,
      'device.after-the-flood',
    );
    // A busy machine may spread the flood over more than one window: five lines for each.
    const windows = Math.ceil((Date.now() - started) / LOG_WINDOW_MS) + 1;

    // Taken once, as the number of lines written in full; the rest of the 10,000 must turn up in
    // the summaries. If five were written, the counts must add up to 9,995.
    const refused = logger.entries.filter((e) => e.msg === 'Subscription refused');
    assert.ok(refused.length <= 5 * windows, `${refused.length} lines in ${windows} windows`);
    const summaries = () =>
      logger.entries.filter((e) => e.msg === 'Subscription refusals not logged');
    const counted = () => summaries().reduce((sum, e) => sum + Number(e.obj.count), 0);
    await withTimeout(
      (async () => {
        // A count is written some time after the refusals it covers, so this polls. The exact
        // comparison afterwards also catches a sum that overshoots.
        while (counted() < 10_000 - refused.length) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })(),
      'the count of the lines not written',
      10_000,
    );
    assert.equal(counted(), 10_000 - refused.length);
    assert.ok(summaries().length <= windows, 'one count for each window');
    for (const summary of summaries()) assert.equal(summary.obj.remoteAddress, HOST);
  });

  it('writes a few lines for 10,000 connections with a wrong key, each path cut short', async (t) => {
    const logger = createLogger();
    // A window of a minute is meant to hold the whole run, so the limit below is five lines in
    // total and not five for each window.
    const server = await startBroadcastServer({
      host: HOST,
      port: 0,
      appId: APP_ID,
      key: KEY,
      secret: SECRET,
      logger,
      logWindowMs: 60_000,
    });
    t.after(() => server.close());
    const wrongKey = 'k'.repeat(8000);
    const connectOnce = () =>
      new Promise<void>((resolve) => {
        const ws = new WebSocket(`ws://${HOST}:${server.port}/app/${wrongKey}?protocol=7`);
        ws.on('error', () => undefined);
        // Resolves on close and not on error, since ws emits close after a failed connection too;
        // by then the socket is done with.
        ws.on('close', () => resolve());
      });
    // A hundred at a time, so the test holds few sockets at once.
    for (let batch = 0; batch < 100; batch += 1) {
      await Promise.all(Array.from({ length: 100 }, connectOnce));
    }
    const refused = logger.entries.filter((e) => e.msg === 'Connection refused');
    assert.ok(refused.length <= 5, `${refused.length} lines`);
    for (const entry of refused) {
      // The requested path holds over 8,000 characters, so 70 leaves room for a short beginning
      // and little more.
      assert.ok(String(entry.obj.path).length <= 70, `a path of ${String(entry.obj.path).length}`);
    }
    const other = logger.entries.filter(
      (e) => e.level === 'warn' && e.msg !== 'Connection refused',
    );
    assert.deepEqual(other, [], 'no other line about them');
  });

  it('logs nothing for a socket once it has been cut off', async (t) => {
    const logger = createLogger();
    const server = await startServer({ logger });
    t.after(() => server.close());
    const stalled = await openRaw(t, server.port);
    assert.equal(
      (await stalled.subscribe('device.stalled')).event,
      'pusher_internal:subscription_succeeded',
    );
    stalled.socket.pause();
    const publish = publisher(server.port);
    const padding = 'x'.repeat(512 * 1024);
    const cutOffEntry = () =>
      logger.entries.find((e) => e.msg === 'Closing connection over capacity');
    // Ends as soon as the cut-off is logged. The bound of 200 events, 100 MiB in all, keeps a
    // server that does not cut off from looping forever.
    for (let n = 0; n < 200 && !cutOffEntry(); n += 1) {
      await publish.trigger('device.stalled', 'flood', { n, padding });
    }
    const cutOff = cutOffEntry();
    assert.ok(cutOff, 'the socket was cut off');
    const cutSocket = cutOff.obj.socketId;
    const after = logger.entries.length;

    // Still able to write: a burst of frames that would each be logged from an open socket.
    for (let n = 0; n < 100; n += 1) {
      // Pausing stops reading only, and the close frame is still unread, so ws regards the
      // connection as open and sends. Each round has one subscribe to a private channel without
      // auth and one frame that is not JSON.
      stalled.ws.send(
        JSON.stringify({ event: 'pusher:subscribe', data: { channel: `private-${n}` } }),
      );
      stalled.ws.send('not json');
    }
    // Another socket's frames, answered after the stalled socket's burst has arrived.
    const other = await openRaw(t, server.port);
    assert.equal(
      (await other.subscribe('device.other')).event,
      'pusher_internal:subscription_succeeded',
    );
    // Quiet from the last line on: a line about the cut socket still under way would show here.
    await quietFor(() => logger.entries.length, 200);

    const later = logger.entries.slice(after).filter((e) => e.obj.socketId === cutSocket);
    assert.deepEqual(later, []);
  });
});
