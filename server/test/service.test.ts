/*
 * Checks the service board and the choice of tables per device by changing state over HTTP and
 * reading it back through other endpoints. The two meet in the stored selection: it decides which
 * tables a board shows, and an empty one gives an empty board. Each group shares one signed-in
 * server between its tests, so the order of tests matters where one changes what another reads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_DEVICES, DEMO_TABLES } from '../src/db/demoData';
import { boardAnswer, message, selectionAnswer, storyAnswer } from '../src/http/answers';
import { build, expectJson, PIN, type TestServer } from './helper';

/**
 * Relies on the demo tables being numbered from 1 in list order; an unknown name gives 0.
 */
const tableId = (name: string) => DEMO_TABLES.findIndex((t) => t.name === name) + 1;

describe('service board', () => {
  let server: TestServer;
  before(async () => {
    server = await build({ signInAs: PIN.Manager });
  });
  after(() => server.close());

  const board = async (uniqueId: string) =>
    expectJson(
      await server.request('GET', `/api/getOrderItemsbyDevice/${uniqueId}`),
      200,
      boardAnswer,
    );

  it("shows the tables a device serves, with the present party's orders and items", async () => {
    const entries = await board('tab-01');
    // deepEqual also compares the order, so the board must list the tables as the demo device
    // does. The entries read by index below depend on that.
    assert.deepEqual(
      entries.map((e) => e.name),
      DEMO_DEVICES[0].tables,
    );
    const t1 = entries[0];
    assert.equal(t1.tablesoccupancy.status, 'occupied');
    assert.equal(t1.total_spent, 200);
    // Details are an empty string where the guest asked for nothing special. This has to run
    // before the stamping test, which moves the Lamb Kofta from status 3 to 4.
    assert.deepEqual(
      t1.orders.map((o) => o.order_items.map((i) => [i.quantity, i.name, i.details, i.status])),
      [
        [
          [2, 'Mint Lemonade', '', 5],
          [1, 'Hummus Platter', '', 5],
          [1, 'Grilled Halloumi', '', 4],
        ],
        [
          [1, 'Lamb Kofta', '', 3],
          [1, 'Fattoush', 'No onions', 3],
        ],
      ],
    );
    const t2 = entries[1];
    assert.equal(t2.tablesoccupancy.status, 'available');
    assert.deepEqual(t2.orders, []);
  });

  // An id the server has not seen is no error here: it gets 200 with an empty list.
  it('shows an empty board to a device that serves nothing or is unknown', async () => {
    assert.deepEqual(await board('tab-03'), []);
    assert.deepEqual(await board('never-seen-before'), []);
  });

  it('stamps an item when it is done and takes the stamp away when it is reopened', async () => {
    const [t1] = await board('tab-01');
    const item = t1.orders[1].order_items[0];
    // Looks the item up through the day's log, because that answer carries completed_at. The party
    // is found by name, as its log id is not known beforehand.
    const story = async () => {
      const logs = await server.request('GET', '/api/getOccupancyLogsByDate/2025-3-5');
      const logId = (logs.json as { id: number; name: string }[]).find(
        (l) => l.name === 'Haddad',
      )?.id;
      const answer = expectJson(
        await server.request('GET', `/api/getOrdersAndItemsByLogID/${logId}`),
        200,
        storyAnswer,
      );
      return answer.orders[1].order_items.find((i) => i.id === item.id);
    };
    const setStatus = (status: number) =>
      server.request('PUT', '/api/updateItemStatus', { body: { id: item.id, status } });

    // Status 4 alone sets no stamp; only the move to 5 further down does.
    assert.equal((await setStatus(4)).status, 200);
    assert.equal((await story())?.completed_at, null);

    server.clock.advanceMinutes(3);
    assert.equal((await setStatus(5)).status, 200);
    const done = (await story())?.completed_at;
    // Stamps hold whole seconds, so the clock is rounded down before comparing: 12:00:05.700 is
    // expected as 12:00:05.000.
    assert.equal(Date.parse(done ?? ''), Math.floor(server.clock.now().getTime() / 1000) * 1000);

    // The clock moves before the second tick, so a stamp written anew would differ by three
    // minutes and be noticed.
    server.clock.advanceMinutes(3);
    await setStatus(5);
    assert.equal((await story())?.completed_at, done, 'a second tick keeps the first stamp');

    await setStatus(4);
    assert.equal((await story())?.completed_at, null);
    // The board is read as well, to show that it agrees with the log after reopening.
    const [after] = await board('tab-01');
    assert.equal(after.orders[1].order_items[0].status, 4);
  });

  // Malformed bodies give 422; a well-formed one that names an item that does not exist gives 404.
  const badUpdates = [
    { name: 'a status as text', body: { id: 1, status: '5' }, status: 422 },
    { name: 'a status out of range', body: { id: 1, status: 9 }, status: 422 },
    { name: 'no id', body: { status: 5 }, status: 422 },
    { name: 'an unknown item', body: { id: 99999, status: 5 }, status: 404 },
  ];
  for (const row of badUpdates) {
    it(`answers an item update with ${row.name} with ${row.status}`, async () => {
      expectJson(
        await server.request('PUT', '/api/updateItemStatus', { body: row.body }),
        row.status,
        message,
      );
    });
  }
});

describe('device table selection', () => {
  let server: TestServer;
  before(async () => {
    server = await build({ signInAs: PIN.Manager });
  });
  after(() => server.close());

  const selection = async (uniqueId: string) =>
    expectJson(
      await server.request('GET', `/api/getTablesSelection/${uniqueId}`),
      200,
      selectionAnswer,
    );

  // An unknown device can read its selection too: it gets the full list with nothing selected.
  // This needs fresh-browser to be untouched, so it must run before the next test stores a choice
  // for it.
  it('lists every table with whether this device serves it', async () => {
    const tables = await selection('tab-01');
    assert.equal(tables.length, DEMO_TABLES.length);
    assert.deepEqual(
      tables.filter((t) => t.selected).map((t) => t.name),
      DEMO_DEVICES[0].tables,
    );
    assert.ok((await selection('fresh-browser')).every((t) => !t.selected));
  });

  it('stores the whole choice, enrolling a device it has not seen', async () => {
    // Sends the rows back as they were read, plus a loading field, so the endpoint has to accept
    // fields it does not need.
    const tables = (await selection('fresh-browser')).map((t) => ({
      ...t,
      loading: false,
      selected: t.name === 'T7' || t.name === 'T13',
    }));
    const answer = await server.request('PUT', '/api/updateDevicesSettings', {
      body: { unique_id: 'fresh-browser', tables },
    });
    assert.equal(answer.status, 200, answer.body);
    assert.deepEqual(
      (await selection('fresh-browser')).filter((t) => t.selected).map((t) => t.name),
      ['T7', 'T13'],
    );
    // The board is fetched too, since the stored choice must decide what the device shows and not
    // just be repeated by the selection list.
    const board = expectJson(
      await server.request('GET', '/api/getOrderItemsbyDevice/fresh-browser'),
      200,
      boardAnswer,
    );
    assert.deepEqual(
      board.map((e) => e.name),
      ['T7', 'T13'],
    );

    // Sending every table unselected must clear the earlier choice. An endpoint that merely added
    // the selected tables would leave T7 and T13 in place.
    const none = tables.map((t) => ({ ...t, selected: false }));
    await server.request('PUT', '/api/updateDevicesSettings', {
      body: { unique_id: 'fresh-browser', tables: none },
    });
    assert.ok((await selection('fresh-browser')).every((t) => !t.selected));
  });

  const bad = [
    {
      name: 'an unknown table',
      body: { unique_id: 'tab-02', tables: [{ id: 999, selected: true }] },
    },
    { name: 'no device id', body: { tables: [] } },
    { name: 'tables that are not a list', body: { unique_id: 'tab-02', tables: 'T1' } },
    {
      name: 'a table without its selected flag',
      body: { unique_id: 'tab-02', tables: [{ id: tableId('T1') }] },
    },
  ];
  for (const row of bad) {
    it(`refuses a choice with ${row.name} and keeps the stored one`, async () => {
      // Compared with the list after the refusal, so a choice that is rejected after being partly
      // stored would be caught. The name hides the imported hook inside this callback.
      const before = await selection('tab-02');
      const answer = await server.request('PUT', '/api/updateDevicesSettings', { body: row.body });
      expectJson(answer, 422, message);
      assert.deepEqual(await selection('tab-02'), before);
    });
  }
});
