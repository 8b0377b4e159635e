/*
 * Reads the customer report over the demo data in two steps, as the routes depend on each other: a
 * date gives the day's parties, and a party's id from that list gives its story. Past parties have
 * finished orders and a leaving time, seated ones are still open. The tests send nothing but GET
 * requests, so they can share one server without depending on their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_OPEN_PARTIES } from '../src/db/demoData';
import { message, occupancyLogsAnswer, storyAnswer } from '../src/http/answers';
import { build, expectJson, PIN, type TestServer } from './helper';

// The test clock stands at 5 March 2025, 13:00 local time.

describe('customer report and story', () => {
  let server: TestServer;
  before(async () => {
    server = await build({ signInAs: PIN.Manager });
  });
  after(() => server.close());

  // Insists on a 200 and a well-formed list, so the bad dates further down make their requests
  // directly.
  const day = async (date: string) =>
    expectJson(
      await server.request('GET', `/api/getOccupancyLogsByDate/${date}`),
      200,
      occupancyLogsAnswer,
    );

  it('lists the parties seated on a past day, in seating order', async () => {
    const logs = await day('2025-3-4');
    assert.equal(logs.length, 6);
    // The order has to come from the times and not from these texts: sorted as text, `01:30 PM`
    // would come before `12:10 PM`.
    assert.deepEqual(
      logs.map((l) => l.seated_at_formatted),
      ['12:10 PM', '12:45 PM', '01:30 PM', '07:05 PM', '07:40 PM', '08:20 PM'],
    );
    assert.ok(logs.every((l) => l.spent > 0 && l.name.length > 0 && l.table.name.startsWith('T')));
  });

  it('reads the day with or without leading zeros', async () => {
    assert.deepEqual(await day('2025-03-04'), await day('2025-3-4'));
  });

  it("lists today's parties that are still seated with what they have spent so far", async () => {
    const logs = await day('2025-3-5');
    // Both sides are sorted because this test is about who is listed, not in which order.
    assert.deepEqual(
      logs.map((l) => l.name).sort(),
      DEMO_OPEN_PARTIES.map((p) => p.customer).sort(),
    );
    assert.equal(logs.find((l) => l.name === 'Haddad')?.spent, 200);
  });

  it('answers a day without parties with an empty list', async () => {
    assert.deepEqual(await day('2024-1-1'), []);
  });

  // Covers values a lenient parser would let through: JavaScript's `Date` rolls 30 February 2025
  // over to 2 March, and `parseInt` reads `5x` as 5.
  const badDates = ['2025-13-1', '2025-2-30', 'yesterday', '2025-3', '05-03-2025', '2025-3-5x'];
  for (const date of badDates) {
    it(`answers the date "${date}" with 400`, async () => {
      expectJson(await server.request('GET', `/api/getOccupancyLogsByDate/${date}`), 400, message);
    });
  }

  it('tells the story of a past party: orders, items with their times, leaving', async () => {
    const [first] = await day('2025-3-4');
    const story = expectJson(
      await server.request('GET', `/api/getOrdersAndItemsByLogID/${first.id}`),
      200,
      storyAnswer,
    );
    assert.equal(story.table_name, first.table.name);
    assert.ok(story.orders.length >= 1);
    assert.equal(
      story.orders.reduce((sum, o) => sum + o.final_total, 0),
      story.spent,
      'the orders add up to what the party spent',
    );
    for (const order of story.orders) {
      assert.ok(order.order_items.every((i) => i.completed_at !== null));
      // The duration is compared with null because 0 would be a valid duration and yet falsy.
      assert.ok(order.completed_at_time && order.duration !== null);
    }
    assert.ok(story.left_at);
    assert.ok(story.seated_time >= 40 && story.seated_time < 120);
  });

  it('tells the story of a party still seated, with pending items and no leaving time', async () => {
    const logs = await day('2025-3-5');
    const party = logs.find((l) => l.name === 'Okafor');
    const story = expectJson(
      await server.request('GET', `/api/getOrdersAndItemsByLogID/${party?.id}`),
      200,
      storyAnswer,
    );
    assert.equal(story.left_at, null);
    // An exact number is possible because the test clock is fixed; for a party still seated the
    // time runs up to now.
    assert.equal(story.seated_time, 95);
    // The third order has two items, neither completed, so the order itself has no completion time
    // and no duration yet.
    const last = story.orders[2];
    assert.deepEqual(
      last.order_items.map((i) => i.completed_at),
      [null, null],
    );
    assert.equal(last.completed_at_time, null);
    assert.equal(last.duration, null);
    // The first order's items were done 12 minutes after it was placed.
    assert.equal(story.orders[0].duration, 12);
  });

  // `abc` and `0` cannot be log ids and give 400, while 424242 is well formed but belongs to no
  // party and gives 404.
  const badLogs = [
    { id: 'abc', status: 400 },
    { id: '0', status: 400 },
    { id: '424242', status: 404 },
  ];
  for (const row of badLogs) {
    it(`answers the log id "${row.id}" with ${row.status}`, async () => {
      expectJson(
        await server.request('GET', `/api/getOrdersAndItemsByLogID/${row.id}`),
        row.status,
        message,
      );
    });
  }
});
