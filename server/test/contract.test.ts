/*
 * Tests the answer schemas twice: directly, with values they must take or refuse, and through a
 * running test server. The route tests show that undeclared fields pass through to the client,
 * while an answer that breaks its schema becomes a 500. They share one server, and the last test
 * damages its database, so a test that needs a valid board has to run before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import {
  boardAnswer,
  isoDateTime,
  loginAnswer,
  message,
  occupancy,
  tablesAnswer,
  updateCheckAnswer,
} from '../src/http/answers';
import { build, expectJson, PIN, type TestServer } from './helper';

describe('answer shapes', () => {
  // A valid base; the refused occupancy rows change it by spreading, so the altered fields are
  // what the schema objects to.
  const free = { status: 'available', seated_at: null, minimum_spent: 0, number_of_people: null };
  const rows = [
    {
      name: 'a time with its offset',
      schema: isoDateTime,
      value: '2025-03-05T13:00:00+04:00',
      ok: true,
    },
    {
      name: 'a time without an offset',
      schema: isoDateTime,
      value: '2025-03-05T13:00:00',
      ok: false,
    },
    {
      name: 'a time that is no date',
      schema: isoDateTime,
      value: '2025-13-45T99:00:00Z',
      ok: false,
    },
    { name: 'a free table', schema: occupancy, value: free, ok: true },
    {
      name: 'a status the app does not know',
      schema: occupancy,
      value: { ...free, status: 'busy' },
      ok: false,
    },
    {
      name: 'a seated party without its time',
      schema: occupancy,
      value: { ...free, status: 'occupied', seated_at: undefined },
      ok: false,
    },
    {
      name: 'a login with a short token',
      schema: loginAnswer,
      value: {
        success: true,
        message: 'ok',
        data: { token: 'abc', user: { id: 1, name: 'M', role: null, permissions: [] } },
      },
      ok: false,
    },
    {
      name: 'no update',
      schema: updateCheckAnswer,
      value: { success: true, updateAvailable: false },
      ok: true,
    },
    {
      name: 'an offer without its checksums',
      schema: updateCheckAnswer,
      value: { updateAvailable: true, version: '1.1.0' },
      ok: false,
    },
  ];
  for (const row of rows) {
    it(`${row.ok ? 'takes' : 'refuses'} ${row.name}`, () => {
      assert.equal(row.schema.safeParse(row.value).success, row.ok);
    });
  }
});

describe('answers checked on the routes', () => {
  let server: TestServer;
  before(async () => {
    server = await build({ signInAs: PIN.Manager });
  });
  // Closes the server once both route tests are done.
  after(() => server.close());

  it('sends fields beyond the declared ones as they are', async () => {
    const answer = await server.request('GET', '/api/getTablesWithOccupancies/tab-01');
    const [first] = expectJson(answer, 200, tablesAnswer);
    // Read from the raw JSON, because a zod object by default drops undeclared keys from its
    // parsed result and would hide capacity and location.
    const raw = (answer.json as { table: Record<string, unknown> }[])[0].table;
    assert.equal(raw.capacity, 2);
    assert.equal(raw.location, 'Main Hall');
    assert.equal(first.table.name, 'T1');
  });

  it('refuses to send an answer that breaks the declared shape (500, not a broken board)', async () => {
    // Proves the board is valid first, so the later 500 can only come from the colour.
    expectJson(await server.request('GET', '/api/getOrderItemsbyDevice/tab-01'), 200, boardAnswer);
    // A colour the board cannot draw, written behind the backend's back.
    const db = new Database(server.dbFile);
    try {
      db.prepare("UPDATE tables SET color = 'green' WHERE name = 'T1'").run();
    } finally {
      // The second connection is released even if the update throws.
      db.close();
    }
    const answer = await server.request('GET', '/api/getOrderItemsbyDevice/tab-01');
    // The client gets a general message only, without the detail of which field failed.
    assert.deepEqual(expectJson(answer, 500, message), { message: 'Server Error' });
  });
});
