/*
 * Runs the Echo client against a real test broadcast server over WebSockets, so the connection,
 * subscription and retry behaviour come from the actual protocol library. A fresh server is
 * started for each test, and clients are collected as they are made so that teardown can
 * disconnect them. The helpers turn the client's callbacks into promises with a time limit. The
 * later groups cover clients that retry promptly: slow handshakes, a server that returns, and
 * their effect on a client that keeps the library's pace.
 */
import {
  startTestBroadcast,
  TEST_BROADCAST_KEY,
  type TestBroadcast,
} from '../../testing/broadcastServer';
import { startDroppingSocketServer } from '../../testing/droppingSocketServer';
import { startLinkProxy } from '../../testing/linkProxy';
import { withTimeout } from '../../testing/withTimeout';
import { createEchoClient } from './echoClient';
import type { BroadcastChannel, BroadcastClient } from './types';

const WAIT_MS = 10_000;
// pusher-js waits a second or more before it retries a dropped connection.
const RECONNECT_WAIT_MS = 20_000;
// After refused attempts the protocol client waits 15 s, then 30 s, then 60 s.
const LONGEST_RETRY_PAUSE_MS = 60_000;

let broadcast: TestBroadcast;
const clients: BroadcastClient[] = [];

beforeEach(async () => {
  broadcast = await startTestBroadcast();
});

afterEach(async () => {
  // Clients are disconnected before the server closes, so they do not start retrying against it.
  // The splice also empties the list for the next test.
  clients.splice(0).forEach((client) => client.disconnect());
  await broadcast.close();
});

function newClient(retryPromptly = false): BroadcastClient {
  const client = createEchoClient({
    host: broadcast.host,
    port: broadcast.port,
    key: TEST_BROADCAST_KEY,
    tls: false,
    transports: ['ws'],
    retryPromptly,
  });
  clients.push(client);
  return client;
}

/**
 * Resolves on the next confirmation, not on one already received: the client does not replay past
 * ones. Call it before the subscription completes, or ahead of an expected resubscription;
 * otherwise it runs into the time limit.
 */
function subscribed(channel: BroadcastChannel, ms = WAIT_MS): Promise<void> {
  return withTimeout(
    new Promise<void>((resolve) => channel.onSubscribed(resolve)),
    'subscription',
    ms,
  );
}

/**
 * Events are not replayed either, so this has to be called before the event is published.
 */
function nextEvent(channel: BroadcastChannel): Promise<unknown> {
  return withTimeout(
    new Promise((resolve) => channel.listen('WaiterNewOrder', resolve)),
    `WaiterNewOrder on ${channel.name}`,
    WAIT_MS,
  );
}

/**
 * Looks at the current state first, since a state reached earlier would not be reported again, and
 * then follows the changes until one matches.
 */
function state(client: BroadcastClient, wanted: (name: string) => boolean, ms = WAIT_MS) {
  return withTimeout(
    new Promise<string>((resolve) => {
      if (wanted(client.status().state)) resolve(client.status().state);
      const stop = client.onStateChange(({ current }) => {
        if (!wanted(current)) return;
        stop();
        resolve(current);
      });
    }),
    'a connection state',
    ms,
  );
}

describe('the Echo broadcast client', () => {
  it('connects by itself, joins a device channel and reports its status', async () => {
    const client = newClient();
    const channel = client.join('device.tab-01');
    // join() returns before the server can have confirmed anything, so the channel starts out
    // unsubscribed.
    expect(channel.isSubscribed()).toBe(false);
    await subscribed(channel);
    expect(channel.isSubscribed()).toBe(true);
    expect(client.status()).toEqual({
      host: '127.0.0.1',
      port: broadcast.port,
      transports: ['ws'],
      tls: false,
      state: 'connected',
    });
  });

  it('hands the event published under its namespaced name to the listener', async () => {
    const client = newClient();
    const channel = client.join('device.tab-01');
    const event = nextEvent(channel);
    // The listener is already in place, but the server delivers only to subscribed sockets, so
    // publishing waits for the confirmation.
    await subscribed(channel);
    await broadcast.publish('device.tab-01', { data: { flag: true } });
    await expect(event).resolves.toEqual({ data: { flag: true } });
  });

  it("a second client's disconnect leaves the first one's connection and channel alone", async () => {
    const board = newClient();
    const boardChannel = board.join('device.tab-01');
    await subscribed(boardChannel);
    const test = newClient();
    // Waits until the second client is really connected, so its disconnect closes a live
    // connection and not just a pending attempt.
    await state(test, (name) => name === 'connected');
    test.disconnect();
    await state(test, (name) => name === 'disconnected');
    const event = nextEvent(boardChannel);
    await broadcast.publish('device.tab-01', { data: { flag: true } });
    await expect(event).resolves.toEqual({ data: { flag: true } });
    expect(board.status().state).toBe('connected');
  });

  it('leaves "connected" when the server goes and subscribes again when it is back', async () => {
    const client = newClient();
    const channel = client.join('device.tab-01');
    await subscribed(channel);
    const confirmations: number[] = [];
    // Added after the first confirmation, so the list counts only resubscriptions; the single
    // entry expected below is the one after the restart.
    channel.onSubscribed(() => confirmations.push(Date.now()));
    await broadcast.stop();
    // The server's stop reaches the client asynchronously, so its state has to be awaited before
    // the channel is checked.
    await state(client, (name) => name !== 'connected');
    expect(channel.isSubscribed()).toBe(false);
    await broadcast.start();
    await withTimeout(
      new Promise<void>((resolve) => channel.onSubscribed(resolve)),
      'the second subscription',
      RECONNECT_WAIT_MS,
    );
    expect(confirmations).toHaveLength(1);
    const event = nextEvent(channel);
    await broadcast.publish('device.tab-01', { data: { flag: true } });
    await expect(event).resolves.toEqual({ data: { flag: true } });
  }, 40_000);

  it('disconnect closes the connection for good', async () => {
    // The client that retries promptly by itself: even it must not come back.
    const client = newClient(true);
    await state(client, (name) => name === 'connected');
    const states: string[] = [];
    // Recording starts once the client is connected, so the list holds only what follows the
    // disconnect. Any attempt to reconnect would add a further state to it.
    client.onStateChange(({ current }) => states.push(current));
    // Every timer the client could set from here on is on Jest's clock, which then runs past
    // the protocol client's longest retry pause many times over.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      client.disconnect();
      // Advances 3 × 60,000 ms, or 180 s of fake time, without the test waiting for it.
      await jest.advanceTimersByTimeAsync(LONGEST_RETRY_PAUSE_MS * 3);
    } finally {
      // Restored even when the test fails, because the teardown and later tests rely on real
      // timers.
      jest.useRealTimers();
    }
    expect(states).toEqual(['disconnected']);
    expect(client.status().state).toBe('disconnected');
  });
});

describe('a client kept connected by the reconnection policy', () => {
  function promptClient(port: number): BroadcastClient {
    const client = createEchoClient({
      host: '127.0.0.1',
      port,
      key: TEST_BROADCAST_KEY,
      tls: false,
      transports: ['ws'],
      retryPromptly: true,
    });
    clients.push(client);
    return client;
  }

  it('lets a 3 s handshake finish: connected on its one socket', async () => {
    const link = await startLinkProxy({
      host: '127.0.0.1',
      port: 0,
      target: { host: broadcast.host, port: broadcast.port },
      delayMs: 3000,
    });
    try {
      const channel = promptClient(link.port).join('device.tab-01');
      await subscribed(channel, 15_000);
      // A client that gave up on the slow handshake and tried again would have opened a second
      // connection through the proxy.
      expect(link.connections()).toBe(1);
    } finally {
      await link.close();
    }
  }, 20_000);

  it("is connected again within 5 s of the server's return, however long it was away", async () => {
    const client = promptClient(broadcast.port);
    const channel = client.join('device.tab-01');
    await subscribed(channel);
    await broadcast.stop();
    // Long enough for the pauses to reach their longest.
    await state(client, (name) => name === 'unavailable', 15_000);
    await broadcast.start();
    // The limit of 5 s starts only after the server is back, so the time spent waiting for
    // 'unavailable' does not count towards it.
    await withTimeout(
      new Promise<void>((resolve) => channel.onSubscribed(resolve)),
      'the subscription after the return',
      5000,
    );
    expect(client.status().state).toBe('connected');
  }, 30_000);
});

describe('prompt retries', () => {
  function clientAt(port: number, retryPromptly: boolean): BroadcastClient {
    const client = createEchoClient({
      host: '127.0.0.1',
      port,
      key: TEST_BROADCAST_KEY,
      tls: false,
      transports: ['ws'],
      retryPromptly,
    });
    clients.push(client);
    return client;
  }

  /** A port where nothing listens: the attempts are refused. */
  async function deadPort(): Promise<number> {
    const server = await startDroppingSocketServer();
    const { port } = server;
    // The server is closed before its port is handed out, so clients get a valid number with no
    // listener behind it.
    await server.close();
    return port;
  }

  it("leave another client's attempts alone, so that it can give up", async () => {
    const port = await deadPort();
    // The prompt client is created first and aims at the same address. Both use the same library
    // runtime, where sockets are watched, so this shows that its policy does not disturb the paced
    // client's progress to 'unavailable'.
    clientAt(port, true);
    const paced = clientAt(port, false);
    // The library reports a client unavailable 10 s after it began to try.
    await expect(state(paced, (name) => name === 'unavailable', 15_000)).resolves.toBe(
      'unavailable',
    );
  }, 20_000);
});
