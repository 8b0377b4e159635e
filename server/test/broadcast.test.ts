/*
 * Runs the broadcast server on a loopback port and talks to it through the real pusher-js, Laravel
 * Echo and Pusher SDK clients, and through a bare WebSocket for frames those clients would not
 * send. Events are published over HTTP and come back over the sockets, so the tests start
 * listening before they publish and wait with a time limit. To show that something was not
 * delivered, they send a second event afterwards and wait for that one. Most tests share one
 * server and its recorded log, and keep apart by channel name; activity checks and the restart
 * start servers of their own.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { after, before, describe, it, type TestContext } from 'node:test';

import Echo from 'laravel-echo';
import PusherServer from 'pusher';
import Pusher, { type Channel } from 'pusher-js';
import { WebSocket } from 'ws';

import { withTimeout } from '../../src/testing/withTimeout';
import { startBroadcastServer, type BroadcastServer } from '../src/broadcast';

const APP_ID = 'korvel-test';
const KEY = 'kqzmytrbalxodsgipuwh';
const SECRET = 'test-secret-0123456789';
const HOST = '127.0.0.1';
/**
 * An upper limit for a wait, not a pause: a wait ends as soon as its event arrives.
 */
const WAIT_MS = 5000;
// pusher-js waits for its own retry timers after a restart.
const RECONNECT_WAIT_MS = 20_000;

interface LogEntry {
  level: 'info' | 'warn';
  obj: object;
  msg?: string;
}

/** Records what the server logs and lets a test wait for a given line. */
function createLogger() {
  // Kept for the whole life of the logger, because the closing test of the first suite searches
  // everything that was logged.
  const entries: LogEntry[] = [];
  const events = new EventEmitter();
  const record = (entry: LogEntry) => {
    entries.push(entry);
    events.emit('entry', entry);
  };
  return {
    entries,
    info: (obj: object, msg?: string) => record({ level: 'info', obj, msg }),
    warn: (obj: object, msg?: string) => record({ level: 'warn', obj, msg }),
    // Sees only entries logged after the call, so call it before the action that causes the line.
    // It does not look through `entries`.
    waitFor(msg: string, fields: Record<string, unknown>): Promise<void> {
      return withTimeout(
        new Promise<void>((resolve) => {
          const listener = (entry: LogEntry) => {
            const obj = entry.obj as Record<string, unknown>;
            // The message has to be equal and every given field strictly equal; further fields of
            // the entry are ignored. With `{ socketId }` it waits for the line of that one
            // connection.
            if (entry.msg !== msg || !Object.entries(fields).every(([k, v]) => obj[k] === v)) {
              return;
            }
            events.off('entry', listener);
            resolve();
          };
          events.on('entry', listener);
        }),
        `log "${msg}"`,
      );
    },
  };
}

/**
 * Port 0 lets the system choose a free port, so callers read the real one from `server.port`. Only
 * the restart test asks for a fixed port. Without an activity timeout the server falls back to its
 * own default.
 */
function startServer(
  options: {
    port?: number;
    activityTimeoutSeconds?: number;
    logger?: ReturnType<typeof createLogger>;
  } = {},
): Promise<BroadcastServer> {
  return startBroadcastServer({
    host: HOST,
    port: options.port ?? 0,
    appId: APP_ID,
    key: KEY,
    secret: SECRET,
    activityTimeoutSeconds: options.activityTimeoutSeconds,
    logger: options.logger,
  });
}

/** The app's client settings, pointed at the test server. */
function clientOptions(port: number) {
  // Only the plain WebSocket transport is enabled, so a failing connection shows up as such and is
  // not hidden by a fallback to HTTP. Echo takes the same settings.
  return {
    cluster: '',
    wsHost: HOST,
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws' as const],
    disableStats: true,
  };
}

/**
 * The client starts connecting in its constructor and is returned before it is connected.
 * Disconnecting after the test matters because pusher-js would otherwise go on retrying and keep
 * the process alive.
 */
function connectClient(t: TestContext, port: number, key = KEY): Pusher {
  const client = new Pusher(key, clientOptions(port));
  t.after(() => client.disconnect());
  return client;
}

function waitForState(client: Pusher, state: string, ms = WAIT_MS): Promise<void> {
  return withTimeout(
    new Promise<void>((resolve) => {
      // `state_change` fires only on a change, so a state reached before the call has to be
      // checked here, or the wait would run into its time limit.
      if (client.connection.state === state) {
        resolve();
        return;
      }
      const listener = ({ current }: { current: string }) => {
        if (current !== state) return;
        // Unbound after the first match, so later changes of a long-lived client do not call it
        // again.
        client.connection.unbind('state_change', listener);
        resolve();
      };
      client.connection.bind('state_change', listener);
    }),
    `state "${state}"`,
    ms,
  );
}

/**
 * Hears only events that arrive after the call. Take the promise first, then publish, then await
 * it; publishing first could lose the event.
 */
function waitForChannelEvent<T = unknown>(
  channel: Channel,
  event: string,
  ms = WAIT_MS,
): Promise<T> {
  return withTimeout(
    new Promise<T>((resolve) => {
      const listener = (data: T) => {
        channel.unbind(event, listener);
        resolve(data);
      };
      channel.bind(event, listener);
    }),
    `"${event}" on ${channel.name}`,
    ms,
  );
}

async function subscribe(client: Pusher, name: string): Promise<Channel> {
  const channel = client.subscribe(name);
  // The success event is not repeated, so waiting for it on a channel that is already subscribed
  // would time out.
  if (!channel.subscribed) await waitForChannelEvent(channel, 'pusher:subscription_succeeded');
  return channel;
}

/**
 * The given credentials are spread over the right ones, so a test can spoil a single value: `{
 * secret: 'not-the-secret' }` still uses the valid app id and key. Host and port come last and
 * cannot be overridden.
 */
function createPublisher(
  port: number,
  credentials: Partial<{ appId: string; key: string; secret: string }> = {},
) {
  return new PusherServer({
    appId: APP_ID,
    key: KEY,
    secret: SECRET,
    ...credentials,
    host: HOST,
    port: String(port),
    useTLS: false,
  });
}

/**
 * `data` stays unknown because its form depends on the event: the handshake and published events
 * carry JSON as text, while `pusher:error` carries an object.
 */
interface RawFrame {
  event: string;
  channel?: string;
  data: unknown;
}

/** A bare WebSocket that records every frame, for what the real client never sends. */
class RawClient {
  /**
   * Frames that no test has asked for yet, in order of arrival. `next` takes out the one it
   * returns.
   */
  private readonly frames: RawFrame[] = [];
  /**
   * Searches that found nothing so far; each is run again when a frame arrives.
   */
  private waiters: (() => void)[] = [];
  readonly ws: WebSocket;
  /**
   * Created together with the socket, so a close that happens before a test awaits it is not
   * missed.
   */
  readonly closed: Promise<{ code: number; reason: string }>;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('message', (data: Buffer) => {
      this.frames.push(JSON.parse(data.toString('utf8')) as RawFrame);
      // The list is swapped before anyone is woken. A search that still finds nothing adds itself
      // again, and doing so to the list being walked would keep this loop going forever.
      const waiters = this.waiters;
      this.waiters = [];
      for (const wake of waiters) wake();
    });
    this.closed = new Promise((resolve) =>
      this.ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  /**
   * The default path is a complete, valid handshake; tests of refused connections pass their own.
   * `terminate` drops the socket without a closing handshake, so cleanup does not depend on the
   * server answering.
   */
  static open(
    t: TestContext,
    port: number,
    path = `/app/${KEY}?protocol=7&client=js&version=8.6.0`,
  ) {
    const client = new RawClient(`ws://${HOST}:${port}${path}`);
    t.after(() => client.ws.terminate());
    return client;
  }

  /** Resolves with the next frame of the given event, skipping others. */
  next(event: string, ms = WAIT_MS): Promise<RawFrame> {
    // The first look happens at once, before any timer can fire. That makes a limit of 0 useful:
    // it finds a frame that is already here and otherwise rejects, which is how tests show that an
    // event never came.
    return withTimeout(
      new Promise<RawFrame>((resolve) => {
        const look = () => {
          const index = this.frames.findIndex((frame) => frame.event === event);
          if (index >= 0) {
            // Taking the frame out makes a second call for the same event wait for a new one. With
            // frames A, B, A, asking for B leaves both A frames in place.
            resolve(this.frames.splice(index, 1)[0]);
            return;
          }
          this.waiters.push(look);
        };
        look();
      }),
      `raw frame "${event}"`,
      ms,
    );
  }

  /**
   * Text goes out untouched so that broken JSON can be sent, a Buffer becomes a binary frame, and
   * any other object is serialised.
   */
  send(frame: object | string | Buffer): void {
    if (typeof frame === 'string') this.ws.send(frame);
    else if (Buffer.isBuffer(frame)) this.ws.send(frame, { binary: true });
    else this.ws.send(JSON.stringify(frame));
  }

  /** A ping answered means every frame sent before it has been handled. */
  async roundTrip(): Promise<void> {
    this.send({ event: 'pusher:ping', data: {} });
    await this.next('pusher:pong');
  }

  async connected(): Promise<{ socket_id: string; activity_timeout: number }> {
    // Uses up the handshake frame, so this works once per connection. The frame's `data` is JSON
    // text inside JSON and needs a second parse.
    const frame = await this.next('pusher:connection_established');
    return JSON.parse(frame.data as string) as { socket_id: string; activity_timeout: number };
  }
}

describe('broadcast server with the real clients', () => {
  let server: BroadcastServer;
  // Shared by all nested suites, so it also holds the lines of refused requests that the last test
  // relies on.
  const logger = createLogger();

  before(async () => {
    server = await startServer({ logger });
  });
  after(() => server.close());

  describe('connecting', () => {
    it('connects pusher-js and hands out a socket id', async (t) => {
      const client = connectClient(t, server.port);
      await waitForState(client, 'connected');
      assert.match(client.connection.socket_id, /^\d+\.\d+$/);
    });

    it('announces the activity timeout in the handshake', async (t) => {
      const raw = RawClient.open(t, server.port);
      const established = await raw.connected();
      // The default, as this server was started without an activity timeout.
      assert.equal(established.activity_timeout, 120);
    });

    // Each row is wrong in one respect. The first has a valid protocol version and a bad key; the
    // next three have the right key, so only the version can be the cause.
    const refusedUrls = [
      { name: 'unknown key', path: '/app/wrongkeywrongkeyabc?protocol=7', code: 4001 },
      { name: 'no protocol version', path: `/app/${KEY}`, code: 4008 },
      { name: 'malformed protocol version', path: `/app/${KEY}?protocol=seven`, code: 4006 },
      { name: 'unsupported protocol version', path: `/app/${KEY}?protocol=4`, code: 4007 },
      { name: 'path outside /app/', path: '/socket', code: 4005 },
    ];
    for (const row of refusedUrls) {
      it(`refuses a connection with ${row.name} (${row.code})`, async (t) => {
        const raw = RawClient.open(t, server.port, row.path);
        // The refusal arrives twice, as an error frame and then as the close code, so the socket
        // has to be opened before it can be refused.
        const error = await raw.next('pusher:error');
        assert.equal((error.data as { code: number }).code, row.code);
        assert.equal((await withTimeout(raw.closed, 'close')).code, row.code);
      });
    }

    it('leaves pusher-js disconnected, not retrying, after an unknown key', async (t) => {
      const client = connectClient(t, server.port, 'unknownkeyunknownkey');
      // Bound before waiting for the state, because the error comes ahead of the disconnect and
      // would be gone by then.
      const error = withTimeout(
        new Promise<{ error: { data: { code: number } } }>((resolve) =>
          client.connection.bind('error', resolve),
        ),
        'connection error',
      );
      // Pusher clients take close codes 4000 to 4099 as final, so 4001 leads to `disconnected` and
      // not to another attempt.
      await waitForState(client, 'disconnected');
      assert.equal((await error).error.data.code, 4001);
    });
  });

  describe('subscribing and delivering', () => {
    it('confirms a subscription and delivers an event published with the SDK', async (t) => {
      const client = connectClient(t, server.port);
      const channel = await subscribe(client, 'device.sdk-01');
      assert.equal(channel.subscribed, true);

      // Listening starts before the publish call, as the event may arrive before `trigger` has
      // returned.
      const received = waitForChannelEvent(channel, 'order-changed');
      await createPublisher(server.port).trigger('device.sdk-01', 'order-changed', {
        tables: [1, 2],
      });
      assert.deepEqual(await received, { tables: [1, 2] });
    });

    it('delivers WaiterNewOrder to an Echo listener with the reverb broadcaster', async (t) => {
      const echo = new Echo({
        broadcaster: 'reverb',
        key: KEY,
        ...clientOptions(server.port),
        Pusher,
      });
      t.after(() => echo.disconnect());
      const subscribed = withTimeout(
        new Promise<void>((resolve) => echo.channel('device.tab-01').subscribed(resolve)),
        'Echo subscription',
      );
      const received = withTimeout(
        new Promise<unknown>((resolve) =>
          echo.channel('device.tab-01').listen('WaiterNewOrder', resolve),
        ),
        'WaiterNewOrder',
      );
      // Publishing before the confirmation could send the event while nobody is on the channel
      // yet.
      await subscribed;
      const client = echo.connector.pusher;
      assert.equal(client.connection.state, 'connected');
      assert.equal(client.channel('device.tab-01').subscribed, true);

      // Echo puts its default namespace `App\Events` before the short name given to `listen`, so
      // the full class name has to be published for the two to meet.
      await createPublisher(server.port).trigger('device.tab-01', 'App\\Events\\WaiterNewOrder', {
        data: { flag: true },
      });
      assert.deepEqual(await received, { data: { flag: true } });
    });

    it('delivers to every subscriber of each channel named, and only to them', async (t) => {
      const first = connectClient(t, server.port);
      const second = connectClient(t, server.port);
      const other = connectClient(t, server.port);
      const [a1, a2, b] = await Promise.all([
        subscribe(first, 'device.fan-a'),
        subscribe(second, 'device.fan-a'),
        subscribe(other, 'device.fan-b'),
      ]);
      const seenByOther: string[] = [];
      // Protocol events also reach a global listener and are left out, so the list holds published
      // events only.
      b.bind_global((event: string) => {
        if (!event.startsWith('pusher:')) seenByOther.push(event);
      });

      const publisher = createPublisher(server.port);
      const received = Promise.all([
        waitForChannelEvent(a1, 'to-a'),
        waitForChannelEvent(a2, 'to-a'),
        waitForChannelEvent(b, 'to-both'),
      ]);
      // Strings are passed on as they are. `plain text` is not JSON and arrives as text, while
      // `{"n":1}` is parsed by the receiving client into an object.
      await publisher.triggerBatch([
        { channel: 'device.fan-a', name: 'to-a', data: 'plain text' },
        { channel: 'device.fan-b', name: 'to-both', data: '{"n":1}' },
      ]);
      const [fromA1, fromA2, fromB] = await received;
      assert.equal(fromA1, 'plain text');
      assert.equal(fromA2, 'plain text');
      assert.deepEqual(fromB, { n: 1 });

      // One publish call naming two channels, in contrast to the batch above, which carries two
      // separate events.
      const both = Promise.all([waitForChannelEvent(a1, 'multi'), waitForChannelEvent(b, 'multi')]);
      await publisher.trigger(['device.fan-a', 'device.fan-b'], 'multi', { ok: true });
      await both;
      // Comparing the whole list catches both a stray `to-a` and an event delivered twice.
      assert.deepEqual(seenByOther, ['to-both', 'multi']);
    });

    it('leaves out the publishing socket when socket_id is given', async (t) => {
      const sender = connectClient(t, server.port);
      const listener = connectClient(t, server.port);
      const [senderChannel, listenerChannel] = await Promise.all([
        subscribe(sender, 'device.echo'),
        subscribe(listener, 'device.echo'),
      ]);
      const senderEvents: string[] = [];
      // Bound after both subscriptions are confirmed, so no protocol event of the subscription
      // ends up in the list and it needs no filter.
      senderChannel.bind_global((event: string) => senderEvents.push(event));

      const publisher = createPublisher(server.port);
      const excluded = waitForChannelEvent(listenerChannel, 'excluded');
      await publisher.trigger(
        'device.echo',
        'excluded',
        {},
        { socket_id: sender.connection.socket_id },
      );
      // The other subscriber having received it shows that the server did send the event out.
      await excluded;
      // Frames on one socket keep their order, so once this arrives the excluded one never will.
      const marker = waitForChannelEvent(senderChannel, 'marker');
      await publisher.trigger('device.echo', 'marker', {});
      await marker;
      assert.deepEqual(senderEvents, ['marker']);
    });

    it('stops delivering after unsubscribe', async (t) => {
      const raw = RawClient.open(t, server.port);
      await raw.connected();
      for (const channel of ['device.leave', 'device.stay']) {
        raw.send({ event: 'pusher:subscribe', data: { auth: '', channel } });
        // Each confirmation is taken before the next request, so both channels are surely joined
        // when one of them is left.
        await raw.next('pusher_internal:subscription_succeeded');
      }
      raw.send({ event: 'pusher:unsubscribe', data: { channel: 'device.leave' } });
      // The publish below travels over HTTP on another connection and could overtake the
      // unsubscribe frame. The answered ping rules that out.
      await raw.roundTrip();

      const publisher = createPublisher(server.port);
      await publisher.trigger('device.leave', 'gone', {});
      await publisher.trigger('device.stay', 'here', {});
      // `here` is published after `gone` to the same socket, so once it has arrived a delivered
      // `gone` would already be among the frames.
      const first = await raw.next('here');
      assert.equal(first.channel, 'device.stay');
      await assert.rejects(raw.next('gone', 0), /Timed out/);
    });

    // The first three names are well formed but ask for a kind of channel that is refused with
    // 403; the last has spaces and is refused as a name with 400.
    const refusedChannels = [
      { name: 'private channel', channel: 'private-orders', status: 403 },
      { name: 'presence channel', channel: 'presence-staff', status: 403 },
      { name: 'encrypted channel', channel: 'private-encrypted-x', status: 403 },
      { name: 'invalid channel name', channel: 'device tab 01', status: 400 },
    ];
    for (const row of refusedChannels) {
      it(`answers a subscription to a ${row.name} with subscription_error`, async (t) => {
        const raw = RawClient.open(t, server.port);
        await raw.connected();
        raw.send({ event: 'pusher:subscribe', data: { auth: '', channel: row.channel } });
        const error = await raw.next('pusher:subscription_error');
        // The error frame names the channel, which lets a client with several subscriptions tell
        // which one failed.
        assert.equal(error.channel, row.channel);
        assert.equal((error.data as { status: number }).status, row.status);
      });
    }
  });

  describe('bad frames', () => {
    // The oversize row is a well-formed ping of 11 x 1024 = 11264 padding characters, so only its
    // length, above 10240, can cause the error.
    const badFrames: { name: string; frame: string | Buffer; message: RegExp }[] = [
      { name: 'text that is not JSON', frame: 'hello', message: /not valid JSON/ },
      { name: 'a JSON array', frame: '[1,2]', message: /"event"/ },
      { name: 'no event', frame: '{"data":{}}', message: /"event"/ },
      { name: 'a numeric event', frame: '{"event":5}', message: /"event"/ },
      {
        name: 'subscribe data as text',
        frame: '{"event":"pusher:subscribe","data":"device.x"}',
        message: /"channel"/,
      },
      {
        name: 'subscribe without a channel',
        frame: '{"event":"pusher:subscribe","data":{"auth":""}}',
        message: /"channel"/,
      },
      {
        name: 'a frame over 10 KB',
        frame: JSON.stringify({ event: 'pusher:ping', data: { pad: 'x'.repeat(11 * 1024) } }),
        message: /exceeds the limit of 10240/,
      },
      { name: 'a binary frame', frame: Buffer.from([1, 2, 3]), message: /Binary frames/ },
      {
        name: 'a client event on a public channel',
        frame: '{"event":"client-typing","channel":"device.bad","data":{}}',
        message: /Client event rejected/,
      },
      { name: 'an unknown event', frame: '{"event":"hello"}', message: /Unsupported event/ },
      {
        name: 'an unsupported protocol event',
        frame: '{"event":"pusher:signin","data":{}}',
        message: /Unsupported event/,
      },
    ];

    it('answers each bad frame with pusher:error and keeps both clients working', async (t) => {
      const listener = connectClient(t, server.port);
      const listenerChannel = await subscribe(listener, 'device.bad');
      const raw = RawClient.open(t, server.port);
      await raw.connected();
      raw.send({ event: 'pusher:subscribe', data: { channel: 'device.bad' } });
      await raw.next('pusher_internal:subscription_succeeded');

      // All rows go through the same socket one after another. If one of them closed the
      // connection, the next would get no answer and the test would fail.
      for (const row of badFrames) {
        raw.send(row.frame);
        const error = await raw.next('pusher:error');
        const data = error.data as { code: number; message: string };
        // The code is the same for all rows, so only the message tells which rule was applied. The
        // row name is passed along to show which one failed.
        assert.equal(data.code, 4300, row.name);
        assert.match(data.message, row.message, row.name);
      }

      const publisher = createPublisher(server.port);
      const heard = waitForChannelEvent(listenerChannel, 'after-garbage');
      await publisher.trigger('device.bad', 'after-garbage', { still: 'here' });
      assert.deepEqual(await heard, { still: 'here' });
      // The bare client sees the payload as the JSON text on the wire, whereas pusher-js above has
      // already parsed it.
      assert.equal((await raw.next('after-garbage')).data, '{"still":"here"}');
      assert.equal(listener.connection.state, 'connected');
    });

    it('cuts off a frame too large to buffer without disturbing others', async (t) => {
      const listener = connectClient(t, server.port);
      const listenerChannel = await subscribe(listener, 'device.huge');
      const raw = RawClient.open(t, server.port);
      await raw.connected();
      // 200 x 1024 characters are far beyond the 10240 that merely earn an error frame. Here the
      // connection itself ends, with 1009, the WebSocket code for a message that is too big.
      raw.send('x'.repeat(200 * 1024));
      assert.equal((await withTimeout(raw.closed, 'close')).code, 1009);

      // The second client shows that only the offending connection was cut.
      const heard = waitForChannelEvent(listenerChannel, 'after-huge');
      await createPublisher(server.port).trigger('device.huge', 'after-huge', {});
      await heard;
    });
  });

  describe('publishing API', () => {
    // A wrong key or secret fails authentication with 401, while an unknown app id is reported as
    // not found.
    const refusedPublishers = [
      { name: 'a wrong secret', credentials: { secret: 'not-the-secret' }, status: 401 },
      { name: 'a wrong key', credentials: { key: 'notthekeynotthekeyzz' }, status: 401 },
      { name: 'an unknown app id', credentials: { appId: 'other-app' }, status: 404 },
    ];
    for (const row of refusedPublishers) {
      it(`refuses a publisher with ${row.name} (${row.status}) and delivers nothing`, async (t) => {
        const raw = RawClient.open(t, server.port);
        await raw.connected();
        raw.send({ event: 'pusher:subscribe', data: { channel: 'device.guarded' } });
        await raw.next('pusher_internal:subscription_succeeded');

        const publisher = createPublisher(server.port, row.credentials);
        await assert.rejects(
          publisher.trigger('device.guarded', 'forged', {}),
          (error: unknown) => {
            assert.equal((error as { status: number }).status, row.status);
            return true;
          },
        );
        // Sent with the right credentials after the refused event, so its arrival shows that the
        // socket was listening all along and that `forged` is not merely late.
        await createPublisher(server.port).trigger('device.guarded', 'genuine', {});
        await raw.next('genuine');
        await assert.rejects(raw.next('forged', 0), /Timed out/);
      });
    }

    // These requests are signed with the right credentials, so a 400 comes from the body and not
    // from the signature.
    const badBodies: { name: string; path: string; body: object }[] = [
      { name: 'no event name', path: '/events', body: { channel: 'device.a', data: '{}' } },
      {
        name: 'data that is not text',
        path: '/events',
        body: { name: 'e', channel: 'device.a', data: { a: 1 } },
      },
      { name: 'no channel', path: '/events', body: { name: 'e', data: '{}' } },
      {
        name: 'both channel and channels',
        path: '/events',
        body: { name: 'e', data: '{}', channel: 'device.a', channels: ['device.b'] },
      },
      {
        name: 'an empty channel list',
        path: '/events',
        body: { name: 'e', data: '{}', channels: [] },
      },
      {
        name: 'an invalid channel name',
        path: '/events',
        body: { name: 'e', data: '{}', channel: 'a b' },
      },
      {
        name: 'a malformed socket_id',
        path: '/events',
        body: { name: 'e', data: '{}', channel: 'device.a', socket_id: 'abc' },
      },
      { name: 'a batch that is not a list', path: '/batch_events', body: { batch: { name: 'e' } } },
      {
        name: 'a batch item without a channel',
        path: '/batch_events',
        body: { batch: [{ name: 'e', data: '{}' }] },
      },
    ];
    for (const row of badBodies) {
      it(`answers ${row.name} with 400`, async () => {
        // The SDK serialises the body object itself; its typings claim a string.
        const body = row.body as unknown as string;
        // `post` sends the body as given, while `trigger` would build a well-formed one itself.
        await assert.rejects(
          createPublisher(server.port).post({ path: row.path, body }),
          (error: unknown) => {
            assert.equal((error as { status: number }).status, 400);
            return true;
          },
        );
      });
    }

    it('answers a signed body that is not JSON with 400', async () => {
      const path = `/apps/${APP_ID}/events`;
      const body = '{"name": "e",';
      // The signature covers the method, path and body, so the very same values have to be sent
      // below; otherwise the request would fail as unauthenticated before its JSON is parsed.
      const query = createPublisher(server.port).createSignedQueryString({
        method: 'POST',
        path,
        body,
      });
      const response = await fetch(`http://${HOST}:${server.port}${path}?${query}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      assert.equal(response.status, 400);
      assert.match(((await response.json()) as { error: string }).error, /not valid JSON/);
    });

    it('answers an oversize body with 413 before checking it', async () => {
      // The request carries no signature. An answer of 413 instead of 401 therefore shows that the
      // size is checked first.
      const response = await fetch(`http://${HOST}:${server.port}/apps/${APP_ID}/events`, {
        method: 'POST',
        body: 'x'.repeat(2 * 1024 * 1024),
      });
      assert.equal(response.status, 413);
    });

    it('answers a successful publish with 200 and an empty object', async () => {
      // Nobody is subscribed to this channel: publishing to an empty channel is a success, not an
      // error.
      const response = await createPublisher(server.port).trigger('device.nobody', 'e', 'x');
      assert.equal(response.status, 200);
      assert.deepEqual(await response.json(), {});
    });

    it('forgets the channels of a connection once it closes', async (t) => {
      const publisher = createPublisher(server.port);
      const channelInfo = async () =>
        (await publisher.get({ path: '/channels/device.closing' })).json();
      const raw = RawClient.open(t, server.port);
      const { socket_id: socketId } = await raw.connected();
      raw.send({ event: 'pusher:subscribe', data: { channel: 'device.closing' } });
      await raw.next('pusher_internal:subscription_succeeded');
      assert.deepEqual(await channelInfo(), { occupied: true });

      // The server notices the close some time after the client starts it, so the test waits for
      // the server's own log line. The wait has to begin before `close`, and the socket id picks
      // this connection from the shared log.
      const closed = logger.waitFor('Connection closed', { socketId });
      raw.ws.close();
      await closed;
      assert.deepEqual(await channelInfo(), { occupied: false });
    });

    it('lists occupied channels, filtered by prefix', async (t) => {
      const client = connectClient(t, server.port);
      // One client joins both channels, so the prefix alone decides which of them is listed.
      await Promise.all([subscribe(client, 'device.listed'), subscribe(client, 'floor.listed')]);
      const response = await createPublisher(server.port).get({
        path: '/channels',
        params: { filter_by_prefix: 'device.' },
      });
      const { channels } = (await response.json()) as { channels: Record<string, object> };
      // Looks for single names instead of comparing the whole list, because clients of earlier
      // tests may still be disconnecting.
      assert.ok('device.listed' in channels);
      assert.ok(!('floor.listed' in channels));

      const one = await createPublisher(server.port).get({
        path: '/channels/floor.listed',
        params: { info: 'subscription_count' },
      });
      assert.deepEqual(await one.json(), { occupied: true, subscription_count: 1 });
    });

    it('answers the health check', async () => {
      const response = await fetch(`http://${HOST}:${server.port}/`);
      assert.equal(response.status, 200);
    });
  });

  // Has to stay after the nested suites, whose requests and refusals fill the log it searches.
  it('never logs the secret or a signature', () => {
    const text = JSON.stringify(logger.entries);
    // Makes sure that refused requests were logged at all, or the searches below would pass on a
    // log without them.
    assert.ok(logger.entries.some((entry) => entry.msg === 'API request refused'));
    assert.ok(!text.includes(SECRET));
    assert.ok(!text.includes('auth_signature'));
    // A digest of the secret must not appear either, not only its plain text.
    assert.ok(!text.includes(createHash('md5').update(SECRET).digest('hex')));
  });
});

describe('activity checks', () => {
  it('pings a silent client and closes it with 4201 when no pong comes', async (t) => {
    const server = await startServer({ activityTimeoutSeconds: 1 });
    t.after(() => server.close());
    // `pusher:ping` is an ordinary message, not a WebSocket ping, so the `ws` library does not
    // answer it by itself and this client stays silent.
    const silent = RawClient.open(t, server.port);
    const responsive = RawClient.open(t, server.port);
    assert.equal((await silent.connected()).activity_timeout, 1);
    await responsive.connected();
    // Added next to the listener that records frames. It answers every ping, which is the only
    // difference between the two clients.
    responsive.ws.on('message', (data: Buffer) => {
      if (data.toString().includes('"pusher:ping"'))
        responsive.send({ event: 'pusher:pong', data: {} });
    });

    await silent.next('pusher:ping');
    const closed = await withTimeout(silent.closed, 'close of the silent client');
    assert.equal(closed.code, 4201);
    // Both clients had the same timeout, so the one still open owes that to its pongs.
    assert.equal(responsive.ws.readyState, WebSocket.OPEN);
  });

  it('keeps pusher-js connected across activity timeouts', async (t) => {
    const server = await startServer({ activityTimeoutSeconds: 1 });
    t.after(() => server.close());
    const client = connectClient(t, server.port);
    const channel = await subscribe(client, 'device.quiet');
    // Wait through several activity periods. Both sides check at the same period, so either may
    // ping first: the server's ping, which the client answers, resets the client's own check.
    let checks = 0;
    await withTimeout(
      new Promise<void>((resolve) =>
        client.connection.bind('message', (message: { event: string }) => {
          // A pong answers the client's own ping and a ping comes from the server, so both count
          // as a check. The counter rises only for these frames, and the third one ends the wait.
          const isCheck = message.event === 'pusher:pong' || message.event === 'pusher:ping';
          if (isCheck && ++checks === 3) resolve();
        }),
      ),
      'three activity checks',
      10_000,
    );
    assert.equal(client.connection.state, 'connected');
    // An open state alone could be stale; a delivered event shows that the connection and its
    // subscription still work.
    const heard = waitForChannelEvent(channel, 'still-there');
    await createPublisher(server.port).trigger('device.quiet', 'still-there', {});
    await heard;
  });
});

describe('restart', () => {
  it('closes sockets as going away and pusher-js reconnects and resubscribes on the same port', async (t) => {
    const first = await startServer();
    // Remembered because the second server has to take over exactly this port for the client to
    // find it again.
    const port = first.port;
    let second: BroadcastServer | undefined;
    // `first` is closed here a second time when the test ran through, so `close` has to bear
    // repeated calls. `second` stays undefined if the test fails before starting it.
    t.after(async () => {
      await first.close();
      await second?.close();
    });

    const client = connectClient(t, port);
    const channel = await subscribe(client, 'device.tab-01');
    const raw = RawClient.open(t, port);
    await raw.connected();

    // Bound after the first connection is up, so the list holds only what the restart causes.
    const states: string[] = [];
    client.connection.bind('state_change', ({ current }: { current: string }) =>
      states.push(current),
    );
    await first.close();
    // 1001 is the WebSocket code for an endpoint that is going away, as opposed to a refusal from
    // the 4000 range.
    assert.equal((await withTimeout(raw.closed, 'raw close')).code, 1001);
    // The port must be free before the second server can bind to it.
    await assert.rejects(fetch(`http://${HOST}:${port}/`));

    // pusher-js keeps the channel object and subscribes it again by itself after reconnecting, so
    // the same object reports success a second time. The wait starts before the new server does,
    // so the event cannot slip by.
    const resubscribed = waitForChannelEvent(
      channel,
      'pusher:subscription_succeeded',
      RECONNECT_WAIT_MS,
    );
    second = await startServer({ port });
    await resubscribed;
    // The client goes straight back to connecting and never reports `disconnected`, the state in
    // which it would have given up.
    assert.deepEqual(states, ['connecting', 'connected']);
    assert.equal(channel.subscribed, true);

    const received = waitForChannelEvent(channel, 'App\\Events\\WaiterNewOrder');
    // The publisher uses the old port number, which now belongs to the second server, and the
    // event reaches the channel object created before the restart.
    await createPublisher(port).trigger('device.tab-01', 'App\\Events\\WaiterNewOrder', {
      data: { flag: true },
    });
    assert.deepEqual(await received, { data: { flag: true } });
  });
});
