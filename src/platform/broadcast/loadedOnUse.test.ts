/*
 * Runs the deferred factory against a broadcast server started for each test, with a load whose
 * outcome the test decides. The clients the tests hold are the deferred ones; the real clients
 * behind them come from the server's factory and are recorded as they are made. Each test acts on
 * a client while its load is pending, then settles the load and checks the outcome. Deferred and
 * real clients share one list, which is emptied after each test, before the server closes.
 */
import {
  startTestBroadcast,
  TEST_BROADCAST_KEY,
  type TestBroadcast,
} from '../../testing/broadcastServer';
import { withTimeout } from '../../testing/withTimeout';
import { broadcastLoadedOnUse } from './loadedOnUse';
import type { BroadcastClient, BroadcastFactory } from './types';

const WAIT_MS = 10_000;

let broadcast: TestBroadcast;
const clients: BroadcastClient[] = [];

beforeEach(async () => {
  broadcast = await startTestBroadcast();
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so no client is
  // disconnected again after a later test.
  clients.splice(0).forEach((client) => client.disconnect());
  await broadcast.close();
});

/** A load that the test finishes (or fails) itself, and counts the real clients made. */
function heldLoad() {
  // Each call of load replaces both functions, so they settle the latest promise; until the first
  // call they do nothing.
  let finish: (factory: BroadcastFactory) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const made: BroadcastClient[] = [];
  const counting: BroadcastFactory = {
    createClient(options) {
      const client = broadcast.factory.createClient(options);
      made.push(client);
      clients.push(client);
      return client;
    },
  };
  const load = jest.fn(
    () =>
      new Promise<BroadcastFactory>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  return {
    load,
    made,
    // The wrapper reads the variable when called; returning the variable itself would hand out the
    // initial no-op.
    finish: () => finish(counting),
    fail: (error: Error) => fail(error),
  };
}

function newClient(factory: BroadcastFactory): BroadcastClient {
  const client = factory.createClient({
    host: broadcast.host,
    port: broadcast.port,
    key: TEST_BROADCAST_KEY,
    tls: false,
    transports: ['ws'],
  });
  clients.push(client);
  return client;
}

const reaches = (client: BroadcastClient, wanted: string) =>
  withTimeout(
    new Promise<void>((resolve) => {
      // A state handler hears only later changes, so a client already in the wanted state has to
      // be noticed here.
      if (client.status().state === wanted) resolve();
      client.onStateChange(({ current }) => {
        if (current === wanted) resolve();
      });
    }),
    `state ${wanted}`,
    WAIT_MS,
  );

describe('broadcastLoadedOnUse', () => {
  it('passes on what was asked before the code came in: a listener hears a publish', async () => {
    const held = heldLoad();
    const factory = broadcastLoadedOnUse(held.load);
    const client = newClient(factory);
    const states: string[] = [];
    client.onStateChange(({ current }) => states.push(current));
    const channel = client.join('device.tab-01');
    const heard = new Promise((resolve) => channel.listen('WaiterNewOrder', resolve));
    const subscribed = new Promise<void>((resolve) => channel.onSubscribed(resolve));
    expect(client.status().state).toBe('initialized');
    expect(channel.isSubscribed()).toBe(false);
    expect(client.join('device.tab-01')).toBe(channel);

    held.finish();
    await withTimeout(subscribed, 'subscription', WAIT_MS);
    expect(channel.isSubscribed()).toBe(true);
    expect(client.status().state).toBe('connected');
    expect(states.at(-1)).toBe('connected');
    await broadcast.publish('device.tab-01', { flag: true });
    await expect(withTimeout(heard, 'WaiterNewOrder', WAIT_MS)).resolves.toEqual({ flag: true });

    // A second client loads nothing more.
    newClient(factory);
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  it('a client closed before the code came in never connects', async () => {
    const held = heldLoad();
    const client = newClient(broadcastLoadedOnUse(held.load));
    // No real client exists yet, so this only sets a flag, which the load callback checks before
    // creating one.
    client.disconnect();
    held.finish();
    await held.load.mock.results[0].value;
    expect(held.made).toEqual([]);
    expect(client.describe()).toMatchObject({ state: 'initialized', socketId: null });
  });

  it('a failed load is told and logged; connect() loads again and connects', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const held = heldLoad();
    const client = newClient(broadcastLoadedOnUse(held.load));
    const told: unknown[] = [];
    client.onError((error) => told.push(error));
    const failed = reaches(client, 'failed');
    held.fail(new Error('chunk not found'));
    // The error handlers and the console are told before the state moves to "failed", so both
    // expectations below can run straight after this.
    await failed;
    expect(told).toEqual([new Error('chunk not found')]);
    expect(errors).toHaveBeenCalledWith(
      'Could not load the broadcast client:',
      new Error('chunk not found'),
    );

    client.connect();
    // The rejected load cleared the cached promise, so connect() calls load again at once, and
    // held.finish now settles this second promise.
    expect(held.load).toHaveBeenCalledTimes(2);
    const connected = reaches(client, 'connected');
    held.finish();
    await connected;
    expect(held.made).toHaveLength(1);
    errors.mockRestore();
  });
});
