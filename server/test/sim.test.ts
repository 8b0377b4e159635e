/*
 * Tests the till's order endpoints and the simulator that plays a till against them. Orders go in
 * under the simulator key, and their effect is read from the staff endpoints under a signed-in
 * session, so both sides are shown to work on the same data. The simulator runs against a
 * listening server with a fixed random sequence, which makes its steps repeatable.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_TABLES } from '../src/db/demoData';
import { createSimulator } from '../src/simulator';
import { boardAnswer, message, tablesAnswer } from '../src/http/answers';
import { build, expectJson, PIN, TEST_SIM_KEY, type TestServer } from './helper';

/**
 * Position in the list plus one, which presumes ids assigned in that order; a name not found
 * becomes 0.
 */
const tableId = (name: string) => DEMO_TABLES.findIndex((t) => t.name === name) + 1;

describe('till API', () => {
  let server: TestServer;
  before(async () => {
    server = await build({ signInAs: PIN.Manager });
  });
  after(() => server.close());

  // Leaving key out, or passing undefined, uses the valid key because of the default value. Null
  // is what sends no header at all.
  const till = (method: string, path: string, body?: unknown, key: string | null = TEST_SIM_KEY) =>
    server.request(method, path, { body, headers: key === null ? {} : { 'x-sim-key': key } });

  for (const key of [null, 'wrong-key', '']) {
    // JSON.stringify keeps the test names distinct: null appears bare and the empty key as a pair
    // of quotes.
    it(`refuses the simulator key ${JSON.stringify(key)}`, async () => {
      expectJson(await till('GET', '/api/sim/menu', undefined, key), 401, message);
      // The order itself is well formed, so the key is the reason for the 401. The Manager session
      // of this server does not stand in for it.
      const order = await till(
        'POST',
        '/api/sim/orders',
        { table_id: tableId('T1'), items: [{ menu_item_id: 1, quantity: 1 }] },
        key,
      );
      expectJson(order, 401, message);
    });
  }

  it('places an order whose items arrive new on the board', async () => {
    const answer = await till('POST', '/api/sim/orders', {
      table_id: tableId('T5'),
      call_name: 'Jensen',
      items: [
        { menu_item_id: 9, quantity: 2, details: 'Well done' },
        { menu_item_id: 3, quantity: 1 },
      ],
    });
    assert.equal(answer.status, 201, answer.body);
    const board = expectJson(
      await server.request('GET', '/api/getOrderItemsbyDevice/tab-01'),
      200,
      boardAnswer,
    );
    const t5 = board.find((e) => e.name === 'T5');
    // A new order is expected at the end of the table's list, after those already there.
    const order = t5?.orders.at(-1);
    assert.equal(order?.call_name, 'Jensen');
    // The items keep the order they were sent in, start at status 3, and get empty details where
    // none were given.
    assert.deepEqual(
      order?.order_items.map((i) => [i.quantity, i.name, i.details, i.status]),
      [
        [2, 'Mixed Grill', 'Well done', 3],
        [1, 'Arabic Coffee', '', 3],
      ],
    );
    // Before: 3 x 20 + 65; now 2 x 120 + 15 more.
    assert.equal(t5?.total_spent, 125 + 255);
  });

  // Places its own order first, so it does not depend on an id from the demo data. The order has
  // no call_name, which is therefore optional.
  it('adds items to an existing order', async () => {
    const order = await till('POST', '/api/sim/orders', {
      table_id: tableId('T13'),
      items: [{ menu_item_id: 1, quantity: 1 }],
    });
    const id = (order.json as { order: { id: number } }).order.id;
    const more = await till('POST', `/api/sim/orders/${id}/items`, {
      items: [{ menu_item_id: 2, quantity: 3 }],
    });
    assert.equal(more.status, 201, more.body);
  });

  // An unknown table or order gives 404, but an unknown menu item inside the body gives 422. A
  // table with no party is a conflict, 409, because the request itself is valid.
  const refusals = [
    {
      name: 'an order at a free table',
      path: '/api/sim/orders',
      body: { table_id: tableId('T2'), items: [{ menu_item_id: 1, quantity: 1 }] },
      status: 409,
    },
    {
      name: 'an unknown menu item',
      path: '/api/sim/orders',
      body: { table_id: tableId('T1'), items: [{ menu_item_id: 999, quantity: 1 }] },
      status: 422,
    },
    {
      name: 'an order without items',
      path: '/api/sim/orders',
      body: { table_id: tableId('T1'), items: [] },
      status: 422,
    },
    {
      name: 'an unknown table',
      path: '/api/sim/orders',
      body: { table_id: 999, items: [{ menu_item_id: 1, quantity: 1 }] },
      status: 404,
    },
    {
      name: 'items for an unknown order',
      path: '/api/sim/orders/99999/items',
      body: { items: [{ menu_item_id: 1, quantity: 1 }] },
      status: 404,
    },
  ];
  for (const row of refusals) {
    it(`refuses ${row.name} with ${row.status}`, async () => {
      expectJson(await till('POST', row.path, row.body), row.status, message);
    });
  }

  it('is absent when no simulator key is configured', async () => {
    // The undefined has to be spelled out: servers built without this option accept TEST_SIM_KEY.
    const closed = await build({ simKey: undefined });
    try {
      const answer = await closed.request('GET', '/api/sim/menu', {
        headers: { 'x-sim-key': TEST_SIM_KEY },
      });
      // The key sent is the one other servers accept, so 404 instead of 401 shows that the route
      // is not there at all.
      assert.equal(answer.status, 404);
    } finally {
      await closed.close();
    }
  });
});

describe('order simulator', () => {
  let server: TestServer;
  before(async () => {
    // The simulator is given a URL and makes its own requests, so the server must listen on a
    // port.
    server = await build({ listen: true, signInAs: PIN.Manager });
  });
  after(() => server.close());

  it('moves the floor through the HTTP API, step by step', async () => {
    // A fixed sequence, so the run is the same every time.
    let state = 7;
    // A multiplicative generator modulo the prime 2^31 - 1. From 7 the first state is 7 * 16807 =
    // 117649, and the result stays strictly between 0 and 1. Products stay below 2^53, so the
    // arithmetic is exact.
    const random = () => {
      state = (state * 16807) % 2147483647;
      return state / 2147483647;
    };
    const simulator = createSimulator({ apiUrl: server.url, simKey: TEST_SIM_KEY, random });
    // Keeps just the status and the amount spent per table, the two values that seating, ordering
    // and clearing can be expected to move.
    const floor = async () =>
      expectJson(
        await server.request('GET', '/api/getTablesWithOccupancies/tab-01'),
        200,
        tablesAnswer,
      ).map((r) => [r.table.tablesoccupancy.status, r.total_spent]);
    const before = await floor();

    const steps: string[] = [];
    // The steps are awaited one by one: overlapping steps would draw from the random sequence in a
    // varying order, and the run would no longer repeat.
    for (let i = 0; i < 40; i += 1) steps.push(await simulator.step());

    const kinds = ['Seated', 'Order', 'done', 'Cleared'];
    // All four kinds must turn up within the 40 steps. The match is case-sensitive, and on failure
    // the whole list of steps is printed.
    for (const kind of kinds) {
      assert.ok(
        steps.some((s) => s.includes(kind)),
        `a "${kind}" step among:\n${steps.join('\n')}`,
      );
    }
    // The step texts are the simulator's own account; this confirms that the server's data really
    // changed.
    assert.notDeepEqual(await floor(), before);
  });
});
