/*
 * Plays a short evening on a test server with a movable clock and checks the dashboard figures
 * against sums done by hand. Helpers seat parties, place orders and finish items through the HTTP
 * routes, so the figures rest on data written the normal way. The tests share one server, clock
 * and database and must run in the order written: later ones count the parties, orders and
 * completions left by earlier ones. Requesting the figures also changes state, because the
 * preparation average covers the items completed since that login's previous request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_OPEN_PARTIES, DEMO_TABLES } from '../src/db/demoData';
import { boardAnswer, dashboardFiguresAnswer, message, simMenu } from '../src/http/answers';
import { build, createTestClock, expectJson, PIN, TEST_SIM_KEY, type TestServer } from './helper';

/**
 * Relies on the demo tables getting ids from 1 in list order. An unknown name gives -1 + 1 = 0.
 */
const tableId = (name: string) => DEMO_TABLES.findIndex((t) => t.name === name) + 1;
const TABLES = DEMO_TABLES.length;
const SEATS = DEMO_TABLES.reduce((sum, t) => sum + t.capacity, 0);
/**
 * Rounds to two decimals: 28 / 3 = 9.333… becomes 933 / 100 = 9.33.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

describe('dashboard figures', () => {
  let server: TestServer;
  const clock = createTestClock();
  // Filled from the menu in before; order needs it to work out the expected spend.
  const price = new Map<number, number>();

  const sim = { 'x-sim-key': TEST_SIM_KEY };
  const seat = async (table: string) => {
    const answer = await server.request('PUT', '/api/tableOccupancy', {
      body: { id: tableId(table), number_of_people: 2, status: 'occupied', minimum_spent: 0 },
    });
    assert.equal(answer.status, 200, answer.body);
  };
  const clear = async (table: string) => {
    const answer = await server.request('PUT', '/api/tableOccupancy', {
      body: { id: tableId(table), status: 'available' },
    });
    assert.equal(answer.status, 200, answer.body);
  };
  // Returns what the order should cost. An item missing from the menu gives NaN, which makes the
  // later comparison fail instead of quietly counting as 0.
  const order = async (table: string, items: { menu_item_id: number; quantity: number }[]) => {
    const answer = await server.request('POST', '/api/sim/orders', {
      headers: sim,
      token: null,
      body: { table_id: tableId(table), items },
    });
    assert.equal(answer.status, 201, answer.body);
    return items.reduce((sum, i) => sum + (price.get(i.menu_item_id) ?? NaN) * i.quantity, 0);
  };
  // A table that is not on the board, or has no orders, gives an empty list.
  const itemsOf = async (table: string) => {
    const board = expectJson(
      await server.request('GET', '/api/getOrderItemsbyDevice/tab-01'),
      200,
      boardAnswer,
    );
    return board.find((e) => e.name === table)?.orders.flatMap((o) => o.order_items) ?? [];
  };
  const finish = async (itemId: number) => {
    const answer = await server.request('PUT', '/api/updateItemStatus', {
      body: { id: itemId, status: 5 },
    });
    assert.equal(answer.status, 200, answer.body);
  };
  // Without a token the manager signed in by build is used. An extra call would shift the
  // preparation figures of later checks for that login.
  const figures = async (token?: string) =>
    expectJson(
      await server.request('GET', '/api/dashboard/figures', token ? { token } : {}),
      200,
      dashboardFiguresAnswer,
    );

  before(async () => {
    server = await build({ clock, signInAs: PIN.Manager });
    const menu = expectJson(
      await server.request('GET', '/api/sim/menu', { headers: sim, token: null }),
      200,
      simMenu,
    );
    for (const item of menu.menu) price.set(item.id, item.price);
    // Three hours on, the seeded parties were seated and their items ordered long ago.
    clock.advanceMinutes(180);
  });
  after(() => server.close());

  // Minutes from the start: T2 is seated at 0; T4 is seated and T2 orders at 10; T4 orders at 15.
  // Items finish at 18 (8 after ordering), 21 (6) and 24 (14), when T2 also leaves. The figures
  // are read at 25.
  it('computes each figure from the last hour of a known day', async () => {
    // T2 and T4 (served by tab-01) are free in the seed: both seated, T2 ordered from, T2 left.
    await seat('T2');
    clock.advanceMinutes(10);
    await seat('T4');
    const spendT2 = await order('T2', [
      { menu_item_id: 1, quantity: 2 },
      { menu_item_id: 2, quantity: 1 },
    ]);
    clock.advanceMinutes(5);
    const spendT4 = await order('T4', [{ menu_item_id: 3, quantity: 1 }]);
    // T2's items done 8 and 14 minutes after its order; T4's one 6 minutes after.
    clock.advanceMinutes(3);
    // T2's two order lines give two items, although one has quantity 2. Both ids are read now
    // because b is finished only later.
    const [a, b] = await itemsOf('T2');
    await finish(a.id);
    clock.advanceMinutes(3);
    const [c] = await itemsOf('T4');
    await finish(c.id);
    clock.advanceMinutes(3);
    await finish(b.id);
    await clear('T2');
    clock.advanceMinutes(1);

    const answer = await figures();
    // T4 is still seated and T2 has left, so one party is added to the seeded ones.
    const occupied = DEMO_OPEN_PARTIES.length + 1;
    assert.deepEqual(answer.basis.tables, TABLES);
    assert.deepEqual(answer.basis.seats, SEATS);
    assert.equal(answer.basis.occupied_tables, occupied);
    // T2 counts although it has gone; the seeded parties sat down over an hour ago and do not.
    assert.equal(answer.basis.parties_seated_last_hour, 2);
    assert.equal(answer.basis.spend_last_hour, round2(spendT2 + spendT4));
    assert.equal(answer.turnover_rate, round2(2 / TABLES));
    assert.equal(answer.revenue_per_available_seat_hour, round2((spendT2 + spendT4) / SEATS));
    assert.equal(answer.average_occupancy_percent, round2((occupied / TABLES) * 100));
    assert.equal(answer.basis.preparation_items, 3);
    assert.equal(answer.latest_preparation_minutes, round2((8 + 14 + 6) / 3));
    assert.equal(Date.parse(answer.generated_at), clock.now().getTime());
  });

  it('averages the preparation time over the items completed since the last request only', async () => {
    const unchanged = await figures();
    // The previous request already used up the three completions, so none are new and the old
    // average of 9.33 stays.
    assert.equal(unchanged.basis.preparation_items, 0);
    assert.equal(unchanged.latest_preparation_minutes, round2((8 + 14 + 6) / 3), 'kept');

    clock.advanceMinutes(2);
    const spend = await order('T4', [{ menu_item_id: 1, quantity: 1 }]);
    clock.advanceMinutes(20);
    // T4's first item is already finished, so the filter leaves just the new one.
    const newest = (await itemsOf('T4')).filter((i) => i.status === 3);
    assert.equal(newest.length, 1);
    await finish(newest[0].id);
    const next = await figures();
    assert.equal(next.basis.preparation_items, 1);
    assert.equal(next.latest_preparation_minutes, 20);
    // Not an equality, because the orders of the first test are under an hour old and still count.
    assert.ok(next.basis.spend_last_hour >= spend);
  });

  it('keeps "since the last request" apart for each signed-in dashboard', async () => {
    const other = await server.login(PIN.Manager, 'tab-02');
    // A first request looks back one hour: all four completions are in it.
    const first = await figures(other);
    assert.equal(first.basis.preparation_items, 4);
    // (28 + 20) / 4 = 12 minutes.
    assert.equal(first.latest_preparation_minutes, round2((8 + 14 + 6 + 20) / 4));
  });

  it('lets figures fall out of the hour as time passes', async () => {
    // T4 was seated 98 minutes ago by now and the last order is 81 minutes old, so the hourly
    // figures drop to 0. occupied_tables describes the present state and keeps T4.
    clock.advanceMinutes(61);
    const later = await figures();
    assert.equal(later.basis.parties_seated_last_hour, 0);
    assert.equal(later.turnover_rate, 0);
    assert.equal(later.revenue_per_available_seat_hour, 0);
    assert.equal(later.basis.occupied_tables, DEMO_OPEN_PARTIES.length + 1);
  });

  it('answers only a signed-in user with the dashboard permission', async () => {
    expectJson(
      await server.request('GET', '/api/dashboard/figures', { token: null }),
      401,
      message,
    );
    // Signed in but lacking the permission gives 403, not 401.
    const reports = await server.login(PIN.Reports);
    expectJson(
      await server.request('GET', '/api/dashboard/figures', { token: reports }),
      403,
      message,
    );
    // The manager has the permission, so an unknown establishment gets as far as 404.
    expectJson(
      await server.request('GET', '/api/dashboard/figures?establishment_id=77'),
      404,
      message,
    );
  });
});
