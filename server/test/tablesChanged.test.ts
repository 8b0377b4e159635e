import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type Pusher from 'pusher-js';
import type { Channel } from 'pusher-js';

import { startBroadcastServer, type BroadcastServer } from '../src/broadcast';
import { DEMO_ESTABLISHMENT, DEMO_TABLES } from '../src/db/demoData';
import { boardAnswer } from '../src/http/answers';
import { TABLES_CHANGED_COALESCE_MS } from '../src/domain/broadcaster';
import { build, expectJson, PIN, TEST_SIM_KEY, withTimeout, type TestServer } from './helper';
import { quietFor } from '../../src/testing/quietFor';
import { APP_KEY, deviceChannel, echoListener } from './support/appClient';

const HOST = '127.0.0.1';
const KEY = APP_KEY;
const SECRET = 'tables-changed-test-secret';
const APP_ID = 'korvel-tables-changed-test';
const EVENT = 'App\\Events\\TablesChanged';
// tab-03 serves no table; "fresh-tablet" is enrolled but placed nowhere, so it sees the house's
// floor; "other-site" belongs to a second establishment.
const HOUSE_DEVICES = ['tab-01', 'tab-02', 'tab-03', 'fresh-tablet'] as const;
const OTHER_DEVICE = 'other-site';

const tableId = (name: string) => DEMO_TABLES.findIndex((t) => t.name === name) + 1;

interface Heard {
  at: number;
  payload: unknown;
}

function recorder(channel: Channel) {
  const events: Heard[] = [];
  const waiters: (() => void)[] = [];
  channel.bind(EVENT, (payload: unknown) => {
    events.push({ at: Date.now(), payload });
    waiters.splice(0).forEach((wake) => wake());
  });
  return {
    events,
    // Woken by each event rather than polling, so a timed-out wait leaves nothing running.
    async waitFor(count: number, ms = 3000) {
      await withTimeout(
        (async () => {
          while (events.length < count) await new Promise<void>((wake) => waiters.push(wake));
        })(),
        `${count} TablesChanged on ${channel.name}`,
        ms,
      );
    },
  };
}

describe('TablesChanged pushes', () => {
  let broadcast: BroadcastServer;
  let server: TestServer;
  const clients: Pusher[] = [];
  const heard = new Map<string, ReturnType<typeof recorder>>();
  let echoPayload: Promise<unknown>;

  const send = async (method: string, path: string, body: unknown, sim = false) => {
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(sim ? { 'X-Sim-Key': TEST_SIM_KEY } : { Authorization: `Bearer ${server.token}` }),
      },
      body: JSON.stringify(body),
    });
    assert.ok(response.ok, `${method} ${path}: ${response.status} ${await response.text()}`);
    return response;
  };

  before(async () => {
    broadcast = await startBroadcastServer({
      host: HOST,
      port: 0,
      appId: APP_ID,
      key: KEY,
      secret: SECRET,
    });
    server = await build({
      listen: true,
      signInAs: PIN.Manager,
      broadcast: { host: HOST, port: broadcast.port, appId: APP_ID, key: KEY, secret: SECRET },
    });
    const db = new Database(server.dbFile);
    try {
      db.prepare(
        "INSERT INTO establishments (id, name, type, flow) VALUES (2, 'Korvel Dunes', '', 0)",
      ).run();
    } finally {
      db.close();
    }
    await send('POST', '/api/registerDevice', { unique_id: 'fresh-tablet' });
    await send('PUT', '/api/updateDeviceEstablishment', {
      unique_id: OTHER_DEVICE,
      establishment_id: 2,
    });

    for (const device of [...HOUSE_DEVICES, OTHER_DEVICE]) {
      const { client, channel } = await deviceChannel(broadcast.port, device);
      clients.push(client);
      heard.set(device, recorder(channel));
    }
    // And one listener as the app's boards register it, under Echo's default namespace.
    const echo = await echoListener(broadcast.port, 'tab-03', 'TablesChanged');
    clients.push(echo.client);
    echoPayload = echo.payload;
  });

  after(async () => {
    for (const client of clients) client.disconnect();
    await server.close();
    await broadcast.close();
  });

  const count = (device: string) => heard.get(device)?.events.length ?? 0;
  const heardInAll = () => [...heard.values()].reduce((sum, r) => sum + r.events.length, 0);
  const lastAt = () =>
    Math.max(0, ...[...heard.values()].flatMap((r) => r.events.map((e) => e.at)));
  // Past the previous event's second, so the next change goes out at once.
  const quiet = () =>
    quietFor(heardInAll, lastAt() + TABLES_CHANGED_COALESCE_MS + 100 - Date.now());

  const itemOn = async (table: string): Promise<number> => {
    const board = expectJson(
      await server.request('GET', '/api/getOrderItemsbyDevice/tab-01'),
      200,
      boardAnswer,
    );
    const id = board.find((e) => e.name === table)?.orders[0]?.order_items[0]?.id;
    assert.ok(id, `an item on ${table}`);
    return id;
  };

  const changes: { name: string; act: () => Promise<unknown> }[] = [
    {
      name: 'a table is seated',
      act: () =>
        send('PUT', '/api/tableOccupancy', {
          id: tableId('T2'),
          number_of_people: 3,
          status: 'occupied',
          minimum_spent: 50,
        }),
    },
    {
      name: 'the till places an order',
      act: () =>
        send(
          'POST',
          '/api/sim/orders',
          { table_id: tableId('T2'), items: [{ menu_item_id: 1, quantity: 1 }] },
          true,
        ),
    },
    {
      name: 'the till adds an item to an order',
      act: async () => {
        const board = expectJson(
          await server.request('GET', '/api/getOrderItemsbyDevice/tab-01'),
          200,
          boardAnswer,
        );
        const order = board.find((e) => e.name === 'T2')?.orders[0];
        assert.ok(order);
        const orderId = (order as { id?: number }).id;
        return send(
          'POST',
          `/api/sim/orders/${orderId}/items`,
          { items: [{ menu_item_id: 2, quantity: 1 }] },
          true,
        );
      },
    },
    {
      name: 'an item changes status',
      act: async () => send('PUT', '/api/updateItemStatus', { id: await itemOn('T2'), status: 4 }),
    },
    {
      name: 'a table is cleared',
      act: () => send('PUT', '/api/tableOccupancy', { id: tableId('T2'), status: 'available' }),
    },
  ];
  for (const change of changes) {
    it(`tells every device of the establishment when ${change.name}`, async () => {
      await quiet();
      const before = HOUSE_DEVICES.map(count);
      const other = count(OTHER_DEVICE);
      const started = Date.now();
      await change.act();
      await Promise.all(HOUSE_DEVICES.map((d, i) => heard.get(d)?.waitFor(before[i] + 1)));
      // The first change of a quiet second is not held back.
      assert.ok(Date.now() - started < TABLES_CHANGED_COALESCE_MS, 'sent at once');
      for (const device of HOUSE_DEVICES) {
        assert.deepEqual(heard.get(device)?.events.at(-1)?.payload, {
          data: { establishment_id: DEMO_ESTABLISHMENT.id },
        });
      }
      assert.equal(count(OTHER_DEVICE), other, 'another establishment hears nothing');
    });
  }

  it('reaches a listener registered as the boards register it', async () => {
    assert.deepEqual(await withTimeout(echoPayload, 'the Echo listener'), {
      data: { establishment_id: DEMO_ESTABLISHMENT.id },
    });
  });

  it('gathers the changes of one second into one event after the first', async () => {
    await quiet();
    const before = count('tab-03');
    const itemId = await itemOn('T1');
    const started = Date.now();
    // All at once, so that even a busy machine fits them into one second.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        send('PUT', '/api/updateItemStatus', { id: itemId, status: i % 2 === 0 ? 5 : 4 }),
      ),
    );
    assert.ok(Date.now() - started < TABLES_CHANGED_COALESCE_MS, 'twenty changes within a second');
    await heard.get('tab-03')?.waitFor(before + 2);
    // Nothing more follows once the gathered one has gone: a second passes quiet after it.
    await quietFor(() => count('tab-03'), TABLES_CHANGED_COALESCE_MS + 100);
    const events = heard.get('tab-03')?.events.slice(before) ?? [];
    assert.equal(events.length, 2);
    // The first went after `started`, so the gathered one cannot arrive before a second after
    // it, however late the first one's delivery was on a busy machine (timers may run 1 ms early).
    assert.ok(events[1].at - started >= TABLES_CHANGED_COALESCE_MS - 2, 'a second after the first');
  });

  it('is not sent for a request that changes nothing', async () => {
    await quiet();
    const before = count('tab-03');
    // Clearing a free table and reading the floor change nothing.
    await send('PUT', '/api/tableOccupancy', { id: tableId('T2'), status: 'available' });
    await server.request('GET', '/api/getTablesWithOccupancies/tab-03');
    // A real change afterwards goes out at once only if nothing went in the second before it.
    const itemId = await itemOn('T1');
    const started = Date.now();
    await send('PUT', '/api/updateItemStatus', { id: itemId, status: 4 });
    await heard.get('tab-03')?.waitFor(before + 1);
    assert.ok(Date.now() - started < TABLES_CHANGED_COALESCE_MS, 'nothing was sent before it');
    // Had the first requests sent one, the real change would follow it within a second.
    await quietFor(() => count('tab-03'), TABLES_CHANGED_COALESCE_MS + 100);
    assert.equal(count('tab-03'), before + 1);
  });
});
