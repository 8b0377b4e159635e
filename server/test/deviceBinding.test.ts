import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { DEMO_TABLES } from '../src/db/demoData';
import { registrationAnswer } from '../src/http/answers';
import { DEVICE_SCOPED_ROUTES, OTHER_DEVICE } from '../src/http/deviceScope';
import { build, expectJson, PIN, type TestServer } from './helper';

const tableId = (name: string) => DEMO_TABLES.findIndex((t) => t.name === name) + 1;

interface Ids {
  /** tab-01's numeric device id. */
  numeric: number;
}

interface DeviceCall {
  route: keyof typeof DEVICE_SCOPED_ROUTES;
  /** The call made for tab-01. */
  call(ids: Ids): { method: string; path: string; body?: unknown };
}

// Every call that names a device, each made for tab-01.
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
    route: 'POST /api/ota-devices/register',
    call: () => ({
      method: 'POST',
      path: '/api/ota-devices/register',
      body: { device_id: 'tab-01', device_name: 'Bar tablet', current_version_code: 1 },
    }),
  },
  {
    route: 'POST /api/ota-devices/check-in',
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

describe('a token acts only for its own device', () => {
  let server: TestServer;
  const ids: Ids = { numeric: 0 };
  const tokens = { own: '', other: '', everything: '' };

  before(async () => {
    server = await build();
    // Floor Staff holds every permission these calls need, the Manager "*".
    tokens.own = await server.login(PIN['Floor Staff'], 'tab-01');
    tokens.other = await server.login(PIN['Floor Staff'], 'tab-02');
    tokens.everything = await server.login(PIN.Manager, 'tab-02');
    ids.numeric = expectJson(
      await server.request('POST', '/api/ota-devices/register', {
        token: tokens.own,
        body: { device_id: 'tab-01' },
      }),
      200,
      registrationAnswer,
    ).device.id;

    // tab-02 moves to a second establishment, whose floor does not hold T1.
    const db = new Database(server.dbFile);
    db.prepare(
      "INSERT INTO establishments (id, name, type, flow) VALUES (2, 'Harbour', 'dine-in', 0)",
    ).run();
    db.close();
    const moved = await server.request('PUT', '/api/updateDeviceEstablishment', {
      token: tokens.everything,
      body: { unique_id: 'tab-02', establishment_id: 2 },
    });
    assert.equal(moved.status, 200, moved.body);
  });
  after(() => server.close());

  it('covers every route that names a device', () => {
    assert.deepEqual(CALLS.map((c) => c.route).sort(), Object.keys(DEVICE_SCOPED_ROUTES).sort());
  });

  const holders = [
    { name: "the device's own token", token: () => tokens.own, status: 'ok' },
    { name: "another device's token", token: () => tokens.other, status: 403 },
    { name: 'a token holding "*" of another device', token: () => tokens.everything, status: 'ok' },
  ] as const;
  for (const row of CALLS) {
    for (const holder of holders) {
      it(`${row.route}: ${holder.name} is ${holder.status === 'ok' ? 'answered' : 'refused'}`, async () => {
        const { method, path, body } = row.call(ids);
        const answer = await server.request(method, path, { token: holder.token(), body });
        if (holder.status === 'ok') {
          assert.ok(
            answer.status >= 200 && answer.status < 300,
            `${answer.status}: ${answer.body}`,
          );
        } else {
          assert.equal(answer.status, 403, answer.body);
          assert.deepEqual(answer.json, { message: OTHER_DEVICE });
        }
      });
    }
  }

  it("leaves a device's selection as it was when another device's token tries to change it", async () => {
    const before = await server.request('GET', '/api/getTablesSelection/tab-01', {
      token: tokens.own,
    });
    const refused = await server.request('PUT', '/api/updateDevicesSettings', {
      token: tokens.other,
      body: { unique_id: 'tab-01', tables: [] },
    });
    assert.equal(refused.status, 403);
    const after = await server.request('GET', '/api/getTablesSelection/tab-01', {
      token: tokens.own,
    });
    assert.deepEqual(after.json, before.json);
  });

  it("answers the agent's calls without a login as before: 401", async () => {
    for (const row of CALLS) {
      const { method, path, body } = row.call(ids);
      const answer = await server.request(method, path, { token: 'null', body });
      assert.equal(answer.status, 401, `${row.route}: ${answer.body}`);
    }
  });
});
