/*
 * Starts a real broadcast server with a backend that publishes to it, connects one client per
 * device, and checks which devices hear of a change. The recorders count events, and a test ends
 * by comparing the counts of all three devices, so a missing push and a surplus one both fail. The
 * tests share the database, the connections and the counts. The first one uses absolute counts and
 * triggers the event the second one reads, so the order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type Pusher from 'pusher-js';
import type { Channel } from 'pusher-js';

import { startBroadcastServer, type BroadcastServer } from '../src/broadcast';
import { DEMO_TABLES } from '../src/db/demoData';
import { boardAnswer, selectionAnswer } from '../src/http/answers';
import { build, expectJson, PIN, TEST_SIM_KEY, withTimeout, type TestServer } from './helper';
import { APP_KEY, deviceChannel, echoListener } from './support/appClient';

const HOST = '127.0.0.1';
const KEY = APP_KEY;
const SECRET = 'realtime-test-secret';
const APP_ID = 'korvel-realtime-test';
/**
 * The order fixes the positions in the count arrays: index 0 is `tab-01`, index 2 is `tab-03`.
 */
const DEVICES = ['tab-01', 'tab-02', 'tab-03'] as const;
type DeviceId = (typeof DEVICES)[number];

/**
 * Relies on table ids running from 1 in the order of the demo list. A misspelt name is not
 * reported here: `findIndex` gives -1, so the id becomes 0.
 */
const tableId = (name: string) => DEMO_TABLES.findIndex((t) => t.name === name) + 1;

/** Counts what one device's channel receives and lets a test wait for the n-th event. */
function recorder(channel: Channel) {
  const events: unknown[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  // `bind` needs the full event name with its namespace, whereas the Echo listener below is given
  // the short one.
  channel.bind('App\\Events\\WaiterNewOrder', (data: unknown) => {
    events.push(data);
    // Waiters stay in the list after they are resolved; resolving a promise a second time has no
    // effect.
    for (const w of waiters.filter((x) => events.length >= x.count)) w.resolve();
  });
  return {
    events,
    // `count` is the total since the array was last emptied, not a number of further events. If it
    // has been reached already, the call returns at once, so an event that arrives before the wait
    // starts is not missed.
    waitFor(count: number) {
      if (events.length >= count) return Promise.resolve();
      return withTimeout(
        new Promise<void>((resolve) => waiters.push({ count, resolve })),
        `${count} events on ${channel.name}`,
      );
    },
  };
}

describe('WaiterNewOrder pushes', () => {
  let broadcast: BroadcastServer;
  let server: TestServer;
  const clients: Pusher[] = [];
  const received = {} as Record<DeviceId, ReturnType<typeof recorder>>;
  let firstEchoPayload: Promise<unknown>;

  before(async () => {
    broadcast = await startBroadcastServer({
      host: HOST,
      port: 0,
      appId: APP_ID,
      key: KEY,
      secret: SECRET,
    });
    // The broadcast server must be up first: it was started on port 0, so its real port is known
    // only now.
    server = await build({
      listen: true,
      signInAs: PIN.Manager,
      broadcast: { host: HOST, port: broadcast.port, appId: APP_ID, key: KEY, secret: SECRET },
    });

    for (const device of DEVICES) {
      const { client, channel } = await deviceChannel(broadcast.port, device);
      clients.push(client);
      received[device] = recorder(channel);
    }

    // tab-03 serves T5 only, which tab-01 and tab-02 serve as well: a change there reaches all.
    await storeSelection('tab-03', ['T5']);
    // Storing the selection told tab-03 itself; the tests count from here.
    await received['tab-03'].waitFor(1);
    // Emptied in place because the handler in `recorder` pushes to this same array. Waiting for
    // the event first keeps it from landing after the reset.
    received['tab-03'].events.splice(0);

    // And one listener exactly as the service board registers it.
    const echo = await echoListener(broadcast.port, 'tab-01', 'WaiterNewOrder');
    clients.push(echo.client);
    // Still pending here. The T1 change in the first test is the first event on this channel and
    // fulfils it.
    firstEchoPayload = echo.payload;
  });

  after(async () => {
    // Clients go before the servers, since pusher-js would otherwise try to reconnect to a closed
    // one.
    for (const client of clients) client.disconnect();
    await server.close();
    await broadcast.close();
  });

  const counts = () => DEVICES.map((d) => received[d].events.length);

  // Reads the device's full table list, marks exactly the given names as selected and stores it
  // all, so tables not named are deselected.
  async function storeSelection(device: DeviceId, names: string[]) {
    const tables = expectJson(
      await server.request('GET', `/api/getTablesSelection/${device}`),
      200,
      selectionAnswer,
    ).map((t) => ({ ...t, loading: false, selected: names.includes(t.name) }));
    const stored = await server.request('PUT', '/api/updateDevicesSettings', {
      body: { unique_id: device, tables },
    });
    assert.equal(stored.status, 200);
  }

  // Takes the first item of the table's first order on that device's board. The device has to be
  // one whose board shows the table, which is why T1 is looked up through `tab-01`.
  const itemOn = async (table: string, device: DeviceId = 'tab-02'): Promise<number> => {
    const board = expectJson(
      await server.request('GET', `/api/getOrderItemsbyDevice/${device}`),
      200,
      boardAnswer,
    );
    const entry = board.find((e) => e.name === table);
    const id = entry?.orders[0]?.order_items[0]?.id;
    assert.ok(id, `an item on ${table}`);
    return id;
  };

  const tick = async (itemId: number, status: number) => {
    const response = await fetch(`${server.url}/api/updateItemStatus`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${server.token}` },
      body: JSON.stringify({ id: itemId, status }),
    });
    assert.equal(response.status, 200);
  };

  // After the change under test, a change on T5 (served by all three) acts as a barrier:
  // once every device has seen it, anything wrongly sent before it has arrived too.
  const barrier = async (expected: number[]) => {
    // `expected` includes this change's own event, one per device. After a change on T1 the counts
    // are [1, 0, 0], so the barrier is called with [2, 1, 1].
    await tick(await itemOn('T5'), 4);
    await Promise.all(DEVICES.map((d, i) => received[d].waitFor(expected[i])));
    // `waitFor` is satisfied by more events than asked for, so this exact comparison is what
    // catches a surplus push.
    assert.deepEqual(counts(), expected);
  };

  it('tells only the devices that serve the table of a changed item', async () => {
    await tick(await itemOn('T1', 'tab-01'), 4);
    await received['tab-01'].waitFor(1);
    await barrier([2, 1, 1]);

    // T8 belongs to `tab-02` alone: [2, 1, 1] becomes [2, 2, 1], and the barrier lifts it to [3,
    // 3, 2].
    await tick(await itemOn('T8'), 5);
    await received['tab-02'].waitFor(2);
    await barrier([3, 3, 2]);

    for (const device of DEVICES) {
      // The payload is a bare flag; it names neither the table nor the item.
      for (const payload of received[device].events)
        assert.deepEqual(payload, { data: { flag: true } });
    }
  });

  it('reaches the service board listener with data.flag true', async () => {
    const payload = await withTimeout(firstEchoPayload, 'the Echo listener');
    assert.deepEqual(payload, { data: { flag: true } });
  });

  it('tells the serving devices when the till places an order', async () => {
    // Counts carry over from earlier tests, so expectations are written relative to this starting
    // point.
    const start = counts();
    const response = await fetch(`${server.url}/api/sim/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Sim-Key': TEST_SIM_KEY },
      body: JSON.stringify({ table_id: tableId('T8'), items: [{ menu_item_id: 1, quantity: 2 }] }),
    });
    assert.equal(response.status, 201);
    await received['tab-02'].waitFor(start[1] + 1);
    await barrier([start[0] + 1, start[1] + 2, start[2] + 1]);
  });

  it('tells the serving devices when a table is cleared', async () => {
    const start = counts();
    const response = await fetch(`${server.url}/api/tableOccupancy`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${server.token}` },
      body: JSON.stringify({
        id: tableId('T3'),
        number_of_people: null,
        status: 'available',
        minimum_spent: null,
      }),
    });
    assert.equal(response.status, 200);
    await received['tab-01'].waitFor(start[0] + 1);
    await barrier([start[0] + 2, start[1] + 1, start[2] + 1]);
  });

  it('tells a device, and only that one, when its table selection is stored', async () => {
    const start = counts();
    // `tab-03` already has exactly this selection, so the push has to come from the storing
    // itself, not from a difference. Keeping T5 also leaves the barrier working.
    await storeSelection('tab-03', ['T5']);
    await received['tab-03'].waitFor(start[2] + 1);
    assert.deepEqual(received['tab-03'].events.at(-1), { data: { flag: true } });
    await barrier([start[0] + 1, start[1] + 1, start[2] + 2]);
  });
});
