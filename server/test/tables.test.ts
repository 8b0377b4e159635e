/*
 * Checks the table routes of the server over HTTP requests: the board, seating and clearing, and
 * the availability forecast, measured against the demo data it is seeded with. Most groups build
 * one server and share it among their tests, so a change made by one test is still there for the
 * next, and the order of tests matters. Time comes from the server's test clock, which tests move
 * forward instead of waiting. Tests that need other settings or a large jump in time build a
 * server of their own and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { DEMO_OPEN_PARTIES, DEMO_TABLES, WAITERS } from '../src/db/demoData';
import { parseTurnTargets } from '../src/lib/turnTargets';
import { localDateKey } from '../src/lib/time';
import {
  availabilityAnswer,
  message,
  occupancyLogsAnswer,
  storyAnswer,
  tableOrdersAnswer,
  tablesAnswer,
} from '../src/http/answers';
import { build, createTestClock, expectJson, PIN, type TestServer } from './helper';

/**
 * Ids follow the order of the demo tables, counted from 1, so the first entry has id 1. A name
 * that is not in the list gives 0, because findIndex returns -1.
 */
const tableId = (name: string) => DEMO_TABLES.findIndex((t) => t.name === name) + 1;

describe('table board', () => {
  let server: TestServer;
  before(async () => {
    server = await build({ signInAs: PIN.Manager });
  });
  after(() => server.close());

  const loadTables = async (uniqueId: string) =>
    expectJson(
      await server.request('GET', `/api/getTablesWithOccupancies/${uniqueId}`),
      200,
      tablesAnswer,
    );

  it('lists every table with its occupancy and what the party has spent', async () => {
    const rows = await loadTables('tab-01');
    assert.deepEqual(
      rows.map((r) => r.table.name),
      DEMO_TABLES.map((t) => t.name),
    );
    // The comparison covers order as well as content: the open parties in the demo data have to be
    // listed in the same order as their tables appear on the board.
    const occupied = rows.filter((r) => r.table.tablesoccupancy.status === 'occupied');
    assert.deepEqual(
      occupied.map((r) => r.table.name),
      DEMO_OPEN_PARTIES.map((p) => p.table),
    );
    const t1 = rows[0];
    assert.equal(t1.table.tablesoccupancy.number_of_people, 2);
    assert.equal(t1.table.tablesoccupancy.minimum_spent, 100);
    // 2 x 22 + 32 + 38 + 58 + 28
    assert.equal(t1.total_spent, 200);
    // Milliseconds divided by 60000 give minutes, and rounding allows for a difference of some
    // seconds. A missing seated_at parses to NaN, which fails the comparison with 35.
    const seatedMinutes =
      (server.clock.now().getTime() - Date.parse(t1.table.tablesoccupancy.seated_at ?? '')) / 60000;
    assert.equal(Math.round(seatedMinutes), 35);

    const free = rows.find((r) => r.table.name === 'T2');
    assert.deepEqual(free?.table.tablesoccupancy, {
      status: 'available',
      seated_at: null,
      minimum_spent: 0,
      number_of_people: null,
    });
    assert.equal(free?.total_spent, 0);
  });

  it('gives a device it does not know the house floor', async () => {
    assert.deepEqual(await loadTables('3f2a9c1e-unknown-browser'), await loadTables('tab-01'));
  });

  it("lists the present party's orders of a table", async () => {
    const orders = expectJson(
      await server.request('GET', `/api/getOrdersbyTable/${tableId('T3')}`),
      200,
      tableOrdersAnswer,
    );
    // 4 x 15 + 2 x 65, then 120 + 95, then 35 + 2 x 30
    assert.deepEqual(
      orders.map((o) => o.final_total),
      [190, 215, 95],
    );
    // A free table that exists answers 200 with an empty list, unlike the unknown table below,
    // which answers 404.
    const free = await server.request('GET', `/api/getOrdersbyTable/${tableId('T2')}`);
    assert.deepEqual(expectJson(free, 200, tableOrdersAnswer), []);
  });

  // An id that is not a positive whole number is refused as malformed with 400; 9999 is well
  // formed and gets 404 because no such table exists.
  const badPaths = [
    { name: 'a table id that is not a number', path: '/api/getOrdersbyTable/abc', status: 400 },
    { name: 'a negative table id', path: '/api/getOrdersbyTable/-1', status: 400 },
    { name: 'a fractional table id', path: '/api/getOrdersbyTable/1.5', status: 400 },
    { name: 'a table that does not exist', path: '/api/getOrdersbyTable/9999', status: 404 },
  ];
  for (const row of badPaths) {
    it(`answers ${row.name} with ${row.status}`, async () => {
      expectJson(await server.request('GET', row.path), row.status, message);
    });
  }
});

describe("today's waiter and turn target on the table board", () => {
  let server: TestServer;
  before(async () => {
    server = await build({ signInAs: PIN.Manager });
  });
  after(() => server.close());

  // The token is passed on only when one is given, as the midnight test does after signing in
  // again. A table that is not on the board fails here by name, instead of as an undefined value
  // in the caller.
  const boardTable = async (name: string, token?: string) => {
    const rows = expectJson(
      await server.request(
        'GET',
        '/api/getTablesWithOccupancies/tab-01',
        token === undefined ? {} : { token },
      ),
      200,
      tablesAnswer,
    );
    const row = rows.find((r) => r.table.name === name);
    assert.ok(row, `${name} is on the board`);
    return row.table;
  };
  const assign = async (waiterId: number, name: string) =>
    assert.equal(
      (
        await server.request('POST', '/api/waiter-assignments', {
          body: { waiter_id: waiterId, table_ids: [tableId(name)] },
        })
      ).status,
      201,
    );
  // Waiter ids count from 1 while the array counts from 0, so id 1 belongs to WAITERS[0] and id 2
  // to WAITERS[1].
  const omar = { id: 1, name: WAITERS[0].name, color: WAITERS[0].color };
  const lina = { id: 2, name: WAITERS[1].name, color: WAITERS[1].color };

  // The steps build on each other: nobody, the first waiter, the second in his place without an
  // unassignment between, then nobody again. T2 is read along the way to show that an assignment
  // stays with its own table.
  it("follows the day's assignments from one load to the next", async () => {
    // The seed assigns yesterday only: nobody serves T1 today.
    assert.equal((await boardTable('T1')).waiter, null);
    await assign(1, 'T1');
    assert.deepEqual((await boardTable('T1')).waiter, omar);
    await assign(2, 'T1');
    assert.deepEqual((await boardTable('T1')).waiter, lina);
    assert.equal((await boardTable('T2')).waiter, null, 'a table left unassigned');
    const unassigned = await server.request('DELETE', `/api/waiter-assignments/${tableId('T1')}`);
    assert.equal(unassigned.status, 200);
    assert.equal((await boardTable('T1')).waiter, null);
  });

  it('gives each table the turn target of its size', async () => {
    const rows = expectJson(
      await server.request('GET', '/api/getTablesWithOccupancies/tab-01'),
      200,
      tablesAnswer,
    );
    const targetBySize = new Map([
      [2, 60],
      [4, 90],
      [6, 105],
      [8, 120],
    ]);
    // A table without a capacity counts as size 0, which the map lacks, so its expected target
    // would be undefined rather than one of the four values.
    for (const row of rows) {
      const capacity = row.table.capacity ?? 0;
      assert.equal(row.table.turn_target_minutes, targetBySize.get(capacity), row.table.name);
    }
  });

  it('takes the turn targets it is given', async () => {
    // The setting has only two steps: up to 4 seats gives 45 minutes, 6 seats and more gives 150.
    // Sizes 2 and 8 are not named in it and take the value of the step that covers them.
    const custom = await build({ turnTargets: parseTurnTargets('4:45, 6+:150') });
    try {
      const rows = expectJson(
        await custom.request('GET', '/api/getTablesWithOccupancies/tab-01', {
          token: await custom.login(PIN.Manager),
        }),
        200,
        tablesAnswer,
      );
      const bySize = Object.fromEntries(
        rows.map((r) => [r.table.capacity, r.table.turn_target_minutes]),
      );
      assert.deepEqual(bySize, { 2: 45, 4: 45, 6: 150, 8: 150 });
    } finally {
      await custom.close();
    }
  });
  // Last: the day moves on, and with it the session's age.
  it("drops yesterday's waiter at midnight", async () => {
    // T3 is used because the earlier test works on T1. The assignment is checked before the clock
    // moves 1440 minutes, so the null afterwards can only come from the change of day.
    await assign(1, 'T3');
    assert.deepEqual((await boardTable('T3')).waiter, omar);
    server.clock.advanceMinutes(24 * 60);
    const token = await server.login(PIN.Manager);
    assert.equal((await boardTable('T3', token)).waiter, null);
  });
});

describe('a table board kept between changes', () => {
  const boardOf = async (server: TestServer) =>
    server.request('GET', '/api/getTablesWithOccupancies/tab-01');
  // Wraps the bare body in the shape of a response so that expectJson can check it against the
  // schema. The callers keep the body as text because they also compare it as a string.
  const spentAt = (body: string, name: string) =>
    expectJson({ status: 200, headers: {}, body, json: JSON.parse(body) }, 200, tablesAnswer).find(
      (row) => row.table.name === name,
    )?.total_spent;

  // Both settings go through the same steps, so the board has to notice changes whether or not
  // answers are checked before they are sent.
  for (const checkAnswers of [true, false]) {
    it(`follows every change, its own or another connection's (answers checked: ${checkAnswers})`, async () => {
      const server = await build({ signInAs: PIN.Manager, checkAnswers });
      try {
        const first = await boardOf(server);
        // Comparing the text is stricter than comparing parsed objects: the order of keys and the
        // formatting must match too.
        assert.equal((await boardOf(server)).body, first.body, 'unchanged, the same answer');
        assert.equal(spentAt(first.body, 'T1'), 200);

        // The till's kind of write, through another connection to the same file.
        const other = new Database(server.dbFile);
        try {
          // Picks an order of the party now at T1: left_at is still null for a visit that has not
          // ended. The new item must join that visit to count towards the table's total.
          const item = other
            .prepare(
              `SELECT i.order_id FROM order_items i JOIN orders r ON r.id = i.order_id
               JOIN occupancy_logs o ON o.id = r.occupancy_log_id
               WHERE o.table_id = ? AND o.left_at IS NULL LIMIT 1`,
            )
            .get(tableId('T1')) as { order_id: number };
          other
            .prepare(
              `INSERT INTO order_items (order_id, name, quantity, unit_price_cents, status, created_at)
               VALUES (?, 'Kunafa', 1, 3500, 0, ?)`,
            )
            .run(item.order_id, server.clock.now().toISOString());
        } finally {
          other.close();
        }
        // One item at 3500 cents adds 35 to the 200 read before, giving 235. A board kept from the
        // first request would still say 200.
        assert.equal(spentAt((await boardOf(server)).body, 'T1'), 235);

        // This change goes through the server itself, the other way a kept board can become
        // outdated.
        const seat = await server.request('PUT', '/api/tableOccupancy', {
          body: { id: tableId('T2'), number_of_people: 3, status: 'occupied', minimum_spent: 50 },
        });
        assert.equal(seat.status, 200, seat.body);
        const seated = JSON.parse((await boardOf(server)).body) as {
          table: { name: string; tablesoccupancy: { status: string } };
        }[];
        assert.equal(
          seated.find((row) => row.table.name === 'T2')?.table.tablesoccupancy.status,
          'occupied',
        );
      } finally {
        await server.close();
      }
    });
  }

  it('sends the same answer unchecked as checked', async () => {
    // The two servers are built separately, so the answers agree only if both seeds yield the same
    // times. Parsed values are compared here, which leaves the order of keys out of it.
    const [checked, unchecked] = await Promise.all([
      build({ signInAs: PIN.Manager }),
      build({ signInAs: PIN.Manager, checkAnswers: false }),
    ]);
    try {
      assert.deepEqual(
        JSON.parse((await boardOf(unchecked)).body),
        JSON.parse((await boardOf(checked)).body),
      );
    } finally {
      await Promise.all([checked.close(), unchecked.close()]);
    }
  });
});

describe('seating and clearing', () => {
  // Shared by the whole group. The first test leaves T2 free again and the second leaves T1 free,
  // while T3 keeps its seeded party, which the refusal test relies on.
  let server: TestServer;
  before(async () => {
    server = await build({ signInAs: PIN.Manager });
  });
  after(() => server.close());

  const change = (body: unknown) => server.request('PUT', '/api/tableOccupancy', { body });
  const occupancyOf = async (name: string) => {
    const rows = expectJson(
      await server.request('GET', '/api/getTablesWithOccupancies/tab-01'),
      200,
      tablesAnswer,
    );
    return rows.find((r) => r.table.name === name)?.table.tablesoccupancy;
  };

  it('seats a party, then clears the table and leaves a log of the visit', async () => {
    const id = tableId('T2');
    const seatedAt = server.clock.now();
    const seat = await change({ id, number_of_people: 4, status: 'occupied', minimum_spent: 150 });
    assert.equal(seat.status, 200, seat.body);
    const seated = await occupancyOf('T2');
    assert.equal(seated?.status, 'occupied');
    assert.equal(seated?.number_of_people, 4);
    assert.equal(seated?.minimum_spent, 150);
    // The seating time is expected in whole seconds, rounded down: a clock at 5700 ms gives 5000
    // ms. Comparing with the unrounded time would fail whenever the clock holds a fraction of a
    // second.
    assert.equal(Date.parse(seated?.seated_at ?? ''), Math.floor(seatedAt.getTime() / 1000) * 1000);

    // Moves the server's clock, not real time; the same 47 minutes must come back as seated_time
    // in the story of the visit.
    server.clock.advanceMinutes(47);
    const clear = await change({
      id,
      number_of_people: null,
      status: 'available',
      minimum_spent: null,
    });
    assert.equal(clear.status, 200, clear.body);
    assert.equal((await occupancyOf('T2'))?.status, 'available');

    // The day is taken from the moment of seating, since the clock now stands 47 minutes later and
    // may have passed midnight.
    const logs = expectJson(
      await server.request('GET', `/api/getOccupancyLogsByDate/${localDateKey(seatedAt)}`),
      200,
      occupancyLogsAnswer,
    );
    const visit = logs.find((l) => l.table.name === 'T2');
    assert.ok(visit, 'the visit is in the day report');
    assert.equal(visit.name, 'Walk-in');
    // No order was placed during the visit, so the log exists with a spend of 0.
    assert.equal(visit.spent, 0);
    const story = expectJson(
      await server.request('GET', `/api/getOrdersAndItemsByLogID/${visit.id}`),
      200,
      storyAnswer,
    );
    assert.equal(story.seated_time, 47);
    assert.equal(story.number_of_people, 4);
    assert.ok(story.left_at, 'the leaving time is set');
  });

  it('keeps the spend of a party when it leaves', async () => {
    const id = tableId('T1');
    await change({ id, number_of_people: null, status: 'available', minimum_spent: null });
    const logs = expectJson(
      await server.request(
        'GET',
        `/api/getOccupancyLogsByDate/${localDateKey(server.clock.now())}`,
      ),
      200,
      occupancyLogsAnswer,
    );
    // The 200 that the board showed for T1 while the party sat there has to survive in the log,
    // although the table's own order list is empty once it is cleared.
    assert.equal(logs.find((l) => l.name === 'Haddad')?.spent, 200);
    const orders = await server.request('GET', `/api/getOrdersbyTable/${id}`);
    assert.deepEqual(
      expectJson(orders, 200, tableOrdersAnswer),
      [],
      'the next party starts afresh',
    );
  });

  it('refuses to seat a party at an occupied table', async () => {
    // T3 is occupied from the seed on, so the request is valid in form and fails only on the state
    // of the table: 409 rather than 422.
    const answer = await change({
      id: tableId('T3'),
      number_of_people: 2,
      status: 'occupied',
      minimum_spent: 0,
    });
    assert.match(expectJson(answer, 409, message).message, /already occupied/);
  });

  it('takes clearing a free table as done', async () => {
    // Clearing can be repeated without error: a table that is already free answers 200, not a
    // conflict.
    const answer = await change({
      id: tableId('T24'),
      number_of_people: null,
      status: 'available',
      minimum_spent: null,
    });
    assert.equal(answer.status, 200);
  });

  // Each body breaks one rule of the request's form, and all are answered with 422. An id in the
  // right form that matches no table is a different case and gets 404 in the test below.
  const malformed = [
    { name: 'an unknown status', body: { id: 2, status: 'reserved' } },
    { name: 'the id as text', body: { id: '2', status: 'available' } },
    { name: 'no id', body: { status: 'available' } },
    { name: 'a negative minimum', body: { id: 2, status: 'occupied', minimum_spent: -5 } },
    { name: 'people as a fraction', body: { id: 2, status: 'occupied', number_of_people: 2.5 } },
  ];
  for (const row of malformed) {
    it(`answers ${row.name} with 422`, async () => {
      expectJson(await change(row.body), 422, message);
    });
  }

  it('answers an unknown table with 404', async () => {
    expectJson(await change({ id: 999, status: 'available' }), 404, message);
  });
});

describe('table availability', () => {
  let server: TestServer;
  before(async () => {
    server = await build({ signInAs: PIN.Manager });
  });
  after(() => server.close());

  it('groups tables by size, free ones first, then by expected time', async () => {
    const answer = expectJson(
      await server.request('GET', '/api/tables/availability/next?location=1'),
      200,
      availabilityAnswer,
    );
    const groups = answer.availability_by_capacity;
    assert.deepEqual(
      groups.map((g) => g.capacity),
      [2, 4, 6, 8],
    );
    // The expected numbers are worked out from the demo data: tables of this size, less those with
    // an open party. The listed tables are the next one plus those following it.
    for (const group of groups) {
      const sizes = DEMO_TABLES.filter((t) => t.capacity === group.capacity);
      const busy = DEMO_OPEN_PARTIES.filter((p) => sizes.some((t) => t.name === p.table)).length;
      assert.equal(group.total_tables, sizes.length);
      assert.equal(group.currently_available_count, sizes.length - busy);
      const listed = [group.next_available, ...group.following_5];
      const times = listed.map((t) => Date.parse(t.expected_available_at));
      // The sort runs on a copy because it works in place; sorting the array itself would compare
      // it with itself and pass in any order.
      assert.deepEqual(
        times,
        [...times].sort((a, b) => a - b),
      );
    }

    // Of the 8-seaters T23 and T24 are free and T8 has had its party for 50 minutes.
    const eight = groups.find((g) => g.capacity === 8);
    assert.equal(eight?.next_available.is_currently_available, true);
    const t8 = [eight?.next_available, ...(eight?.following_5 ?? [])].find((t) => t?.name === 'T8');
    assert.equal(t8?.is_currently_available, false);
    assert.ok((t8?.minutes_until_available ?? 0) > 0);
  });

  it('lists every free table of a size before its overdue ones', async () => {
    // This test has its own clock and server, so the jump of 600 minutes does not reach the server
    // that the other tests in the group share.
    const clock = createTestClock();
    const late = await build({ signInAs: PIN.Manager, clock });
    try {
      // Hours later every seeded party has stayed past the typical time of its size.
      clock.advanceMinutes(600);
      const answer = expectJson(
        await late.request('GET', '/api/tables/availability/next?location=1'),
        200,
        availabilityAnswer,
      );
      let overdue = 0;
      for (const group of answer.availability_by_capacity) {
        const listed = [group.next_available, ...group.following_5];
        // Free tables count as 1 and occupied ones as 0, so sorting downwards puts the free ones
        // first: [false, true] would be expected as [true, false] and fail.
        const free = listed.map((t) => t.is_currently_available);
        assert.deepEqual(
          free,
          [...free].sort((a, b) => Number(b) - Number(a)),
          `${group.capacity}`,
        );
        // An overdue table reports 0 minutes although its party is still there, so only
        // is_currently_available tells it from a free one. The count proves that such tables were
        // listed; without any, the order check would show nothing about them.
        overdue += listed.filter(
          (t) => !t.is_currently_available && t.minutes_until_available === 0,
        ).length;
      }
      assert.ok(overdue > 0, 'some listed party is overdue');
    } finally {
      await late.close();
    }
  });

  it('answers without a query for the house establishment', async () => {
    const withQuery = await server.request('GET', '/api/tables/availability/next?location=1');
    const without = await server.request('GET', '/api/tables/availability/next');
    // Only the groups are compared, not the rest of the answer. The equality means that leaving
    // out the query has the same effect as location 1.
    assert.deepEqual(
      expectJson(without, 200, availabilityAnswer).availability_by_capacity,
      expectJson(withQuery, 200, availabilityAnswer).availability_by_capacity,
    );
  });

  // Text and 0 are refused as ids with 400, while 77 is a possible id without an establishment
  // behind it and gets 404.
  const bad = [
    { query: '?location=abc', status: 400 },
    { query: '?location=0', status: 400 },
    { query: '?location=77', status: 404 },
  ];
  for (const row of bad) {
    it(`answers ${row.query} with ${row.status}`, async () => {
      expectJson(
        await server.request('GET', `/api/tables/availability/next${row.query}`),
        row.status,
        message,
      );
    });
  }
});
