/*
 * Runs a real HTTP server, a real broadcast server and two connected tablets, and checks who hears
 * about a change. A request may name the sender's socket in a header; that socket is then left out
 * of TablesChanged, while WaiterNewOrder still reaches it. The same scenario runs with the
 * broadcast server in this process and in a separate one. Event counts build up over the whole
 * test, so its steps depend on each other and on the pauses between them.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import type Pusher from 'pusher-js';
import type { Channel } from 'pusher-js';

import { startBroadcastServer } from '../src/broadcast';
import { boardAnswer } from '../src/http/answers';
import { TABLES_CHANGED_COALESCE_MS } from '../src/domain/broadcaster';
import { build, expectJson, PIN, withTimeout, type TestServer } from './helper';
import { APP_KEY, deviceChannel } from './support/appClient';
import { run } from './support/childProcess';

const HOST = '127.0.0.1';
const APP_ID = 'korvel-own-change-test';
const SECRET = 'own-change-test-secret';
/**
 * The doubled backslashes are escapes; the event name on the wire has single ones.
 */
const TABLES_CHANGED = 'App\\Events\\TablesChanged';
const WAITER_NEW_ORDER = 'App\\Events\\WaiterNewOrder';
const BROADCAST_PROCESS = path.resolve(__dirname, 'support', 'broadcastProcess.ts');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every event a channel hears, in order, with a wait for the next ones. */
function recorder(channel: Channel) {
  const events: string[] = [];
  const waiters: (() => void)[] = [];
  // A global binding also hears the library's own events, such as the one for a finished
  // subscription. They are dropped so that the counts hold application events alone.
  channel.bind_global((event: string) => {
    if (event.startsWith('pusher')) return;
    events.push(event);
    // `splice(0)` empties the list before anyone wakes, so each waiter is called once, and one
    // that has to wait again registers for the next event.
    waiters.splice(0).forEach((wake) => wake());
  });
  return {
    events,
    count: (name: string) => events.filter((event) => event === name).length,
    // `count` is the total since the recorder was made, not the number still to come, so a total
    // already reached returns at once. Any event wakes the loop, which then counts again. Nothing
    // can be missed between the count and the registration, because both run without a pause.
    async waitFor(name: string, count: number) {
      await withTimeout(
        (async () => {
          while (events.filter((event) => event === name).length < count) {
            await new Promise<void>((wake) => waiters.push(wake));
          }
        })(),
        `${count} ${name} on ${channel.name}`,
        5000,
      );
    },
  };
}

type BroadcastMode = 'builtin' | 'external';

/** A broadcast server in this process, or in a process of its own standing for a cluster. */
async function broadcastServer(t: TestContext, mode: BroadcastMode): Promise<number> {
  // Port 0 lets the system choose a free port, so the real number has to be handed back to the
  // caller.
  const settings = { host: HOST, port: 0, appId: APP_ID, key: APP_KEY, secret: SECRET };
  if (mode === 'builtin') {
    const server = await startBroadcastServer(settings);
    t.after(() => server.close());
    return server.port;
  }
  // The child process gets the settings as a JSON argument and reports its port in one printed
  // line, such as {"port":41234}. The digits caught by the pattern are the second element of the
  // match.
  const external = run(t, BROADCAST_PROCESS, [JSON.stringify(settings)]);
  const [, port] = await external.waitForLine(/^\{"port":(\d+)\}$/, 'the external server');
  return Number(port);
}

/**
 * Starts things in the order of their needs: the broadcast server first, then the HTTP server that
 * publishes to its port, then the tablets that listen there.
 */
async function floor(t: TestContext, mode: BroadcastMode) {
  const port = await broadcastServer(t, mode);
  const server: TestServer = await build({
    listen: true,
    signInAs: PIN.Manager,
    broadcast: { host: HOST, port, appId: APP_ID, key: APP_KEY, secret: SECRET },
  });
  t.after(() => server.close());
  const clients: Pusher[] = [];
  // Registered before any tablet connects. The list is read only when the test ends, so it covers
  // every client added later.
  t.after(() => clients.forEach((client) => client.disconnect()));
  const tablet = async (device: string) => {
    const { client, channel } = await deviceChannel(port, device);
    clients.push(client);
    return { socketId: client.connection.socket_id, heard: recorder(channel) };
  };
  // tab-01 serves T2; tab-02 is another tablet of the house.
  const writer = await tablet('tab-01');
  const other = await tablet('tab-02');
  // Without a `socketId` the header is left out altogether, which is how a change that names no
  // socket is made. A refused request fails here with the server's own answer, not later as a
  // missing event.
  const send = async (path: string, body: unknown, socketId?: string) => {
    const response = await fetch(`${server.url}${path}`, {
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${server.token}`,
        ...(socketId === undefined ? {} : { 'X-Socket-ID': socketId }),
      },
      body: JSON.stringify(body),
    });
    assert.ok(response.ok, `${path}: ${response.status} ${await response.text()}`);
  };
  // A seated table of tab-01's board with an item on it, as the demo opens.
  const board = expectJson(
    await server.request('GET', '/api/getOrderItemsbyDevice/tab-01'),
    200,
    boardAnswer,
  );
  // Tables without an order, or with an empty one, are skipped, since the item's id is needed for
  // the status changes.
  const served = board.find((entry) => entry.orders[0]?.order_items[0] !== undefined);
  assert.ok(served, "a table with an item on tab-01's board");
  const tableId = served.id;
  const itemId = served.orders[0]?.order_items[0]?.id;
  const seat = (socketId?: string) =>
    send(
      '/api/tableOccupancy',
      { id: tableId, status: 'occupied', number_of_people: 2, minimum_spent: 0 },
      socketId,
    );
  const clear = (socketId?: string) =>
    send('/api/tableOccupancy', { id: tableId, status: 'available' }, socketId);
  const itemStatus = (status: number, socketId?: string) =>
    send('/api/updateItemStatus', { id: itemId, status }, socketId);
  return { writer, other, seat, clear, itemStatus };
}

/** Waits out the coalescing second, so the next change goes out at once. */
const quietSecond = () => sleep(TABLES_CHANGED_COALESCE_MS + 100);

for (const mode of ['builtin', 'external'] as const) {
  describe(`a tablet's own change with the ${mode} broadcast server`, () => {
    it("leaves the writer's socket out of TablesChanged, never out of WaiterNewOrder", async (t) => {
      const { writer, other, seat, clear, itemStatus } = await floor(t, mode);

      // The other tablet hears TablesChanged once and the writer not at all. WaiterNewOrder
      // reaching the writer proves that its channel works, so its silence is not a lost
      // connection.
      await itemStatus(4, writer.socketId);
      await other.heard.waitFor(TABLES_CHANGED, 1);
      await writer.heard.waitFor(WAITER_NEW_ORDER, 1);
      await quietSecond();

      // Gathered in one second with a change that named no socket: everyone hears that one.
      await itemStatus(5, writer.socketId);
      // The change before this one goes out at once as the other tablet's second event. This one
      // and the next are gathered into its third. One of the two names no socket, so the writer
      // hears that event too, its first.
      await itemStatus(4, writer.socketId);
      await itemStatus(5);
      await other.heard.waitFor(TABLES_CHANGED, 3);
      await writer.heard.waitFor(TABLES_CHANGED, 1);
      await quietSecond();

      // What is no socket id leaves no one out.
      await clear('not-a-socket');
      await other.heard.waitFor(TABLES_CHANGED, 4);
      await writer.heard.waitFor(TABLES_CHANGED, 2);
      await quietSecond();

      // The table was cleared just before, so it can be seated again. The writer named itself, and
      // its count stays at 2 while the other's rises to 5.
      await seat(writer.socketId);
      await other.heard.waitFor(TABLES_CHANGED, 5);
      await quietSecond();
      await clear();
      await other.heard.waitFor(TABLES_CHANGED, 6);
      await writer.heard.waitFor(TABLES_CHANGED, 3);
      // Events reach a socket in order: the writer heard none of its own before these.
      assert.equal(writer.heard.count(TABLES_CHANGED), 3);
      // A lower bound, not an exact count: the test sends seven changes in all.
      assert.ok(writer.heard.count(WAITER_NEW_ORDER) >= 6, 'every change reached the server');
    });
  });
}
