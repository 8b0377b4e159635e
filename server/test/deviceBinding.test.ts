/*
 * Tests that a login token works only within the reach of the device it was issued for. A table of
 * calls, one for each bound route, is run with three tokens: the device's own, one from a device
 * in another establishment, and one holding "*". The calls are functions of ids that before reads
 * from the database, so they can be built only while the tests run. Two further groups check that
 * a route lacking a device scope stops the server from starting, and that an establishment cannot
 * enrol more devices than its cap.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { z } from 'zod';

import { DEMO_TABLES } from '../src/db/demoData';
import { registrationAnswer } from '../src/http/answers';
import type { DeviceOwnership } from '../src/domain/deviceOwnership';
import { DEVICE_LIMIT_REACHED } from '../src/domain/enrolment';
import { bindTokensToDevices, boundRoutes, OTHER_DEVICE } from '../src/http/deviceScope';
import { PERMISSIONS } from '../src/http/permissions';
import { build, expectJson, PIN, type TestServer } from './helper';

/**
 * The list position plus one is taken as the database id, so this depends on the order in which
 * the demo tables are inserted.
 */
const tableId = (name: string) => DEMO_TABLES.findIndex((t) => t.name === name) + 1;

/**
 * All values are 0 until before fills them in, so they must be read inside a test, not while the
 * tables of cases are being built.
 */
interface Ids {
  /** tab-01's numeric device id. */
  numeric: number;
  /** A free table, an open item and a party of the house's floor, tab-01's. */
  freeTable: number;
  /**
   * Taken from a party still seated.
   */
  openItem: number;
  party: number;
  location: number;
}

interface DeviceCall {
  /** "METHOD /route" as registered. */
  route: string;
  /** The call made for tab-01 (or its floor). */
  call(ids: Ids): { method: string; path: string; body?: unknown };
}

/**
 * Counts up for the whole run, giving Bound 1, Bound 2 and so on, because the template calls are
 * repeated for several tokens and need a new name each time.
 */
let templateNames = 0;
/** A template under a name not yet taken. */
const templateBody = () => ({
  name: `Bound ${(templateNames += 1)}`,
  assignments: [{ waiterId: 1, tableIds: [tableId('T3')] }],
  scheduledDays: [],
});
/**
 * A queue as well as a list: before assigns a waiter to all three tables, then each DELETE call
 * takes one off the front. The three tokens use T4, T5 and T6, and the later test without a login
 * falls back to T2.
 */
const UNASSIGNED = ['T4', 'T5', 'T6'];

// Every call that names a device, table, item, party, location or establishment, each made for
// tab-01 or the house's floor it is on.
const CALLS: DeviceCall[] = [
  {
    route: 'GET /api/getOrderItemsbyDevice/:uniqueId',
    call: () => ({ method: 'GET', path: '/api/getOrderItemsbyDevice/tab-01' }),
  },
  {
    route: 'GET /api/getTablesSelection/:uniqueId',
    call: () => ({ method: 'GET', path: '/api/getTablesSelection/tab-01' }),
  },
  {
    route: 'PUT /api/updateDevicesSettings',
    call: () => ({
      method: 'PUT',
      path: '/api/updateDevicesSettings',
      body: { unique_id: 'tab-01', tables: [{ id: tableId('T1'), selected: true }] },
    }),
  },
  {
    route: 'GET /api/getTablesWithOccupancies/:uniqueId',
    call: () => ({ method: 'GET', path: '/api/getTablesWithOccupancies/tab-01' }),
  },
  {
    route: 'GET /api/getOrdersbyTable/:id',
    call: () => ({ method: 'GET', path: `/api/getOrdersbyTable/${tableId('T1')}` }),
  },
  {
    route: 'GET /api/getEstablishment/:uniqueId',
    call: () => ({ method: 'GET', path: '/api/getEstablishment/tab-01' }),
  },
  {
    route: 'PUT /api/updateDeviceEstablishment',
    // Names establishment 1, not the second one that tab-02 moves to, so the two devices stay
    // apart for the rows that follow.
    call: () => ({
      method: 'PUT',
      path: '/api/updateDeviceEstablishment',
      body: { unique_id: 'tab-01', establishment_id: 1 },
    }),
  },
  {
    route: 'POST /api/registerDevice',
    call: () => ({ method: 'POST', path: '/api/registerDevice', body: { unique_id: 'tab-01' } }),
  },
  {
    route: 'PUT /api/tableOccupancy',
    // Freeing a table that is already free must succeed, since two of the tokens make this call in
    // turn.
    call: (ids) => ({
      method: 'PUT',
      path: '/api/tableOccupancy',
      body: { id: ids.freeTable, status: 'available' },
    }),
  },
  {
    route: 'PUT /api/updateItemStatus',
    // Sets the same status again when the second permitted token repeats the call, and that must
    // be answered too.
    call: (ids) => ({
      method: 'PUT',
      path: '/api/updateItemStatus',
      body: { id: ids.openItem, status: 4 },
    }),
  },
  {
    route: 'GET /api/tables/availability/next',
    call: () => ({ method: 'GET', path: '/api/tables/availability/next?location=1' }),
  },
  {
    route: 'GET /api/dashboard/figures',
    // Names no device or establishment at all, yet the token from the second establishment is
    // expected to be refused.
    call: () => ({ method: 'GET', path: '/api/dashboard/figures' }),
  },
  {
    route: 'GET /api/getOrdersAndItemsByLogID/:logID',
    call: (ids) => ({ method: 'GET', path: `/api/getOrdersAndItemsByLogID/${ids.party}` }),
  },
  {
    route: 'GET /api/tables',
    call: (ids) => ({ method: 'GET', path: `/api/tables?location=${ids.location}` }),
  },
  {
    route: 'POST /api/waiter-assignments',
    call: () => ({
      method: 'POST',
      path: '/api/waiter-assignments',
      body: { waiter_id: 1, table_ids: [tableId('T2')] },
    }),
  },
  {
    route: 'DELETE /api/waiter-assignments/:tableId',
    // Each answered call takes a table off, so each holder gets one still assigned.
    call: () => ({
      method: 'DELETE',
      path: `/api/waiter-assignments/${tableId(UNASSIGNED.shift() ?? 'T2')}`,
    }),
  },
  {
    route: 'POST /api/waiter-templates',
    call: () => ({
      method: 'POST',
      path: '/api/waiter-templates',
      body: templateBody(),
    }),
  },
  {
    route: 'PUT /api/waiter-templates/:id',
    // Needs a template with id 1 to be present. The body takes a fresh name on each call, as it
    // does for the POST.
    call: () => ({
      method: 'PUT',
      path: '/api/waiter-templates/1',
      body: templateBody(),
    }),
  },
  {
    route: 'POST /api/ota-devices/register',
    call: () => ({
      method: 'POST',
      path: '/api/ota-devices/register',
      body: { device_id: 'tab-01', device_name: 'Bar tablet', current_version_code: 1 },
    }),
  },
  {
    route: 'POST /api/ota-devices/check-in',
    // Check-in uses the text id. tab-01 was already registered as an update device in before.
    call: () => ({
      method: 'POST',
      path: '/api/ota-devices/check-in',
      body: { device_id: 'tab-01', battery_level: 80 },
    }),
  },
  {
    route: 'POST /api/app-updates/check',
    call: () => ({
      method: 'POST',
      path: '/api/app-updates/check',
      body: {
        platform: 'android',
        currentVersion: '1.0.0',
        currentVersionCode: 1,
        deviceId: 'tab-01',
      },
    }),
  },
  {
    route: 'PATCH /api/ota-devices/:id/status',
    // Unlike the other device calls, this route and the next take the numeric id handed out at
    // registration.
    call: (ids) => ({
      method: 'PATCH',
      path: `/api/ota-devices/${ids.numeric}/status`,
      body: { update_status: 'updating', update_progress: 30 },
    }),
  },
  {
    route: 'POST /api/update-deployments/progress',
    call: (ids) => ({
      method: 'POST',
      path: '/api/update-deployments/progress',
      body: { device_id: ids.numeric, status: 'failed', error_code: 'E1', error_message: '' },
    }),
  },
];

// HEAD is answered like GET, from the same route options.
const ALL_CALLS: DeviceCall[] = CALLS.flatMap((row) =>
  row.route.startsWith('GET ')
    ? [
        row,
        {
          route: row.route.replace(/^GET /, 'HEAD '),
          // method has to follow the spread, or the GET from the original call would overwrite
          // HEAD.
          call: (ids: Ids) => ({ ...row.call(ids), method: 'HEAD' }),
        },
      ]
    : [row],
);

describe('a token acts only for its own device', () => {
  let server: TestServer;
  // Both objects are created here and changed in place by before, so the closures in the tables
  // see the final values.
  const ids: Ids = { numeric: 0, freeTable: 0, openItem: 0, party: 0, location: 0 };
  const tokens = { own: '', other: '', everything: '' };

  before(async () => {
    // With every permission key granted, a refusal cannot be due to a missing permission and must
    // come from the device check.
    server = await build();
    // Floor Staff holds every permission these calls need, but not "*"; the Manager "*".
    const allKeys = Object.values(PERMISSIONS).flatMap((p) => p.keys);
    // Opens the server's own database file to set up what the routes do not offer. It is closed
    // before the last setup request.
    const db = new Database(server.dbFile);
    db.prepare('UPDATE users SET permissions = ? WHERE name = ?').run(
      JSON.stringify(allKeys),
      'Floor Staff',
    );
    // The same user signs in on two tablets, so own and other differ only in the device they
    // belong to.
    tokens.own = await server.login(PIN['Floor Staff'], 'tab-01');
    tokens.other = await server.login(PIN['Floor Staff'], 'tab-02');
    tokens.everything = await server.login(PIN.Manager, 'tab-02');
    // Registration is the source of the numeric id that two of the calls need.
    ids.numeric = expectJson(
      await server.request('POST', '/api/ota-devices/register', {
        token: tokens.own,
        body: { device_id: 'tab-01' },
      }),
      200,
      registrationAnswer,
    ).device.id;
    // get returns undefined when no row matches and the cast hides that; reading .id then throws,
    // and the setup fails at once instead of testing with a wrong id.
    const one = <T>(sql: string) => db.prepare<[], T>(sql).get() as T;
    // A party without left_at is still seated, so this picks a table where nobody is.
    ids.freeTable = one<{ id: number }>(
      'SELECT id FROM tables WHERE id NOT IN (SELECT table_id FROM occupancy_logs WHERE left_at IS NULL) LIMIT 1',
    ).id;
    ids.openItem = one<{ id: number }>(
      `SELECT i.id FROM order_items i JOIN orders r ON r.id = i.order_id
       JOIN occupancy_logs l ON l.id = r.occupancy_log_id WHERE l.left_at IS NULL LIMIT 1`,
    ).id;
    ids.party = one<{ id: number }>('SELECT id FROM occupancy_logs LIMIT 1').id;
    ids.location = one<{ id: number }>('SELECT id FROM locations LIMIT 1').id;

    // Without these assignments the DELETE calls would have nothing to take off.
    const assigned = await server.request('POST', '/api/waiter-assignments', {
      token: tokens.everything,
      body: { waiter_id: 1, table_ids: UNASSIGNED.map(tableId) },
    });
    assert.equal(assigned.status, 201, assigned.body);

    // tab-02 moves to a second establishment, whose floor holds none of the house's tables.
    db.prepare(
      "INSERT INTO establishments (id, name, type, flow) VALUES (2, 'Harbour', 'dine-in', 0)",
    ).run();
    db.close();
    // The tokens were issued before this move, and the refusals expected of tab-02 must hold for
    // them all the same.
    const moved = await server.request('PUT', '/api/updateDeviceEstablishment', {
      token: tokens.everything,
      body: { unique_id: 'tab-02', establishment_id: 2 },
    });
    assert.equal(moved.status, 200, moved.body);
  });
  after(() => server.close());

  it('covers every bound route, HEAD routes included', () => {
    // Works in both directions: a newly bound route without a row fails here, and so does a row
    // whose route is no longer bound. Both lists are sorted because registration order does not
    // matter.
    assert.deepEqual(ALL_CALLS.map((c) => c.route).sort(), [...boundRoutes(server.app)].sort());
  });

  // Tokens are wrapped in functions because this array is built before the logins happen. as const
  // keeps the statuses as the literals 'ok' and 403.
  const holders = [
    { name: "the device's own token", token: () => tokens.own, status: 'ok' },
    { name: "another establishment's device's token", token: () => tokens.other, status: 403 },
    { name: 'a token holding "*" of another device', token: () => tokens.everything, status: 'ok' },
  ] as const;
  for (const row of ALL_CALLS) {
    for (const holder of holders) {
      it(`${row.route}: ${holder.name} is ${holder.status === 'ok' ? 'answered' : 'refused'}`, async () => {
        // Called anew for every token, which is what supplies the next template name or the next
        // assigned table.
        const { method, path, body } = row.call(ids);
        const answer = await server.request(method, path, { token: holder.token(), body });
        if (holder.status === 'ok') {
          assert.ok(
            answer.status >= 200 && answer.status < 300,
            `${answer.status}: ${answer.body}`,
          );
        } else {
          assert.equal(answer.status, 403, answer.body);
          // An answer to HEAD carries no body, so only its status can be compared.
          if (method !== 'HEAD') assert.deepEqual(answer.json, { message: OTHER_DEVICE });
        }
      });
    }
  }

  it("leaves a device's selection as it was when another device's token tries to change it", async () => {
    const before = await server.request('GET', '/api/getTablesSelection/tab-01', {
      token: tokens.own,
    });
    // An empty table list is a change that would be easy to see if it were applied despite the
    // 403.
    const refused = await server.request('PUT', '/api/updateDevicesSettings', {
      token: tokens.other,
      body: { unique_id: 'tab-01', tables: [] },
    });
    assert.equal(refused.status, 403);
    // Read again with the device's own token, since a 403 alone does not prove that nothing was
    // written.
    const after = await server.request('GET', '/api/getTablesSelection/tab-01', {
      token: tokens.own,
    });
    assert.deepEqual(after.json, before.json);
  });

  it("answers the agent's calls without a login as before: 401", async () => {
    for (const row of CALLS) {
      const { method, path, body } = row.call(ids);
      // Sends the text 'null' as the token, not the value null. The answer must be 401 rather than
      // 403: an unknown login is settled before the question of which device it belongs to.
      const answer = await server.request(method, path, { token: 'null', body });
      assert.equal(answer.status, 401, `${row.route}: ${answer.body}`);
    }
  });
});

describe('a route that names a device or table without a scope', () => {
  // A stand-alone stub: the start is expected to fail before any request could ask for an owner.
  const ownership: DeviceOwnership = {
    uniqueIdOf: () => undefined,
    establishmentOfTable: () => undefined,
    establishmentOfItem: () => undefined,
    establishmentOfParty: () => undefined,
    establishmentOfLocation: () => undefined,
    establishmentIdOf: () => 1,
    houseEstablishmentId: () => 1,
  };
  const cases = [
    { name: 'a device id in the path', schema: { params: z.object({ uniqueId: z.string() }) } },
    { name: 'a table id in the body', schema: { body: z.object({ table_id: z.number() }) } },
    {
      name: 'an establishment in the query',
      schema: { querystring: z.object({ establishment_id: z.string() }) },
    },
  ];
  for (const row of cases) {
    it(`stops the start: ${row.name}`, async () => {
      const app = Fastify();
      // Applied before the route is added, so the route is declared on an app that already has the
      // binding.
      bindTokensToDevices(app, ownership);
      // Adding the route happens inside the async function, so the test accepts an error thrown by
      // app.post as well as a rejection from ready.
      await assert.rejects(async () => {
        app.post('/unbound/:uniqueId', { schema: row.schema }, async () => ({}));
        await app.ready();
      }, /declares no deviceScope/);
      // Closed even though it never became ready, so each case starts from a new instance.
      await app.close();
    });
  }
});

describe('devices per establishment', () => {
  let server: TestServer;
  // The demo enrols three tablets and the manager's sign-in a fourth ("test-device").
  before(async () => {
    // Four devices are enrolled at this point, so a cap of 5 leaves room for exactly one more.
    server = await build({ signInAs: PIN.Manager, maxDevicesPerEstablishment: 5 });
  });
  after(() => server.close());

  it('enrols up to the cap and refuses the next, by every way in', async () => {
    const fifth = await server.request('POST', '/api/registerDevice', {
      body: { unique_id: 'tab-05' },
    });
    assert.equal(fifth.status, 201, fifth.body);
    // The attempts run one after another with the same id. Had a refused attempt enrolled tab-06
    // after all, the next would meet a known device and not get its 409.
    const refused = [
      await server.request('POST', '/api/registerDevice', { body: { unique_id: 'tab-06' } }),
      await server.request('POST', '/api/ota-devices/register', {
        body: { device_id: 'tab-06' },
      }),
      await server.request('POST', '/api/auth/pin-login', {
        body: { pin: PIN.Manager, uniqueId: 'tab-06' },
      }),
    ];
    for (const answer of refused) {
      assert.equal(answer.status, 409, answer.body);
      assert.deepEqual(answer.json, { message: DEVICE_LIMIT_REACHED });
    }
    // A full establishment must not shut out its own devices: registering tab-05 again gives 200,
    // where the first time gave 201.
    const known = await server.request('POST', '/api/registerDevice', {
      body: { unique_id: 'tab-05' },
    });
    assert.equal(known.status, 200, known.body);
  });
});
