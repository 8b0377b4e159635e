/*
 * Drives a test server through HTTP requests and checks what it refuses: missing rights, foreign
 * origins, guessed PINs, oversized templates, malformed device ids and default production secrets.
 * Tables of rows are looped over while a describe block is being set up, so rows hold plain data
 * or functions, and anything that depends on a running server is looked up inside the tests. Most
 * groups share one server between their tests, so changes and clock moves carry over to the tests
 * that follow. The PIN tests build a server apiece instead, because failure counts live on it.
 * Answers go through expectJson, which takes the expected status and shape and hands back the
 * parsed body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { readConfig } from '../src/config';
import { DEMO_TABLES } from '../src/db/demoData';
import {
  boardAnswer,
  loginAnswer,
  loginRefusal,
  message,
  occupancyLogsAnswer,
  storyAnswer,
} from '../src/http/answers';
import { build, expectJson, PIN, TEST_SIM_KEY, type TestServer } from './helper';

/**
 * Ids come from the position in DEMO_TABLES, so this holds only while the database numbers the
 * demo tables from 1 in that order. A name that is not listed gives -1 + 1 = 0 rather than an
 * error.
 */
const tableId = (name: string) => DEMO_TABLES.findIndex((t) => t.name === name) + 1;

/**
 * One row yields a 401 test, a 403 test if lacking is set, and a success test. The till tests
 * further down pick their rows from the same table by path.
 */
interface ScreenCall {
  name: string;
  method: string;
  path: string;
  /**
   * The function form is for bodies that need an id known only once the server runs. A union with
   * unknown collapses to unknown, so the compiler does not check this field and call tells the two
   * forms apart at run time.
   */
  body?: unknown | ((ids: { openItem: number }) => unknown);
  /** A demo user without the permission; absent where any session will do. */
  lacking?: string;
  /**
   * Must be a key of PIN, since it is used to look up both the stored token and, for rows with a
   * device, the PIN for a new login.
   */
  holding: string;
  /** The device the call acts for, whose own session answers it; tab-01 unless given. */
  device?: string;
}

// Every endpoint a screen calls, with a user who may and one who may not.
const SCREEN_CALLS: ScreenCall[] = [
  {
    name: 'table board load',
    method: 'GET',
    path: '/api/getTablesWithOccupancies/tab-01',
    lacking: 'Reports',
    holding: 'Host',
  },
  {
    name: "a table's orders",
    method: 'GET',
    path: `/api/getOrdersbyTable/${tableId('T1')}`,
    lacking: 'Reports',
    holding: 'Host',
  },
  {
    name: 'availability',
    method: 'GET',
    path: '/api/tables/availability/next?location=1',
    lacking: 'Reports',
    holding: 'Host',
  },
  {
    name: 'occupancy change from the table board',
    method: 'PUT',
    path: '/api/tableOccupancy',
    body: { id: tableId('T2'), status: 'available' },
    lacking: 'Reports',
    holding: 'Host',
  },
  {
    name: 'occupancy change from the service board',
    method: 'PUT',
    path: '/api/tableOccupancy',
    body: { id: tableId('T2'), status: 'available' },
    lacking: 'Waiter Lead',
    holding: 'Floor Staff',
  },
  {
    name: 'service board load',
    method: 'GET',
    path: '/api/getOrderItemsbyDevice/tab-01',
    lacking: 'Host',
    holding: 'Floor Staff',
  },
  {
    name: 'item status',
    method: 'PUT',
    path: '/api/updateItemStatus',
    // The parameter type is written out because body is unknown to the compiler, which therefore
    // cannot infer it.
    body: ({ openItem }: { openItem: number }) => ({ id: openItem, status: 4 }),
    lacking: 'Host',
    holding: 'Floor Staff',
  },
  {
    name: 'table selection load',
    method: 'GET',
    path: '/api/getTablesSelection/tab-01',
    lacking: 'Host',
    holding: 'Floor Staff',
  },
  {
    name: 'table selection store',
    method: 'PUT',
    path: '/api/updateDevicesSettings',
    body: { unique_id: 'tab-03', tables: [] },
    lacking: 'Host',
    holding: 'Floor Staff',
    device: 'tab-03',
  },
  {
    name: "the day's parties",
    method: 'GET',
    path: '/api/getOccupancyLogsByDate/2025-3-4',
    lacking: 'Host',
    holding: 'Reports',
  },
  {
    name: "a party's orders",
    method: 'GET',
    path: '/api/getOrdersAndItemsByLogID/1',
    lacking: 'Host',
    holding: 'Reports',
  },
  {
    name: 'establishment list',
    method: 'GET',
    path: '/api/getEstablishments',
    lacking: 'Floor Staff',
    holding: 'Manager',
  },
  {
    name: 'device registration',
    method: 'POST',
    path: '/api/registerDevice',
    body: { unique_id: 'security-tab' },
    lacking: 'Floor Staff',
    holding: 'Manager',
  },
  {
    name: 'establishment change',
    method: 'PUT',
    path: '/api/updateDeviceEstablishment',
    body: { unique_id: 'security-tab', establishment_id: 1 },
    lacking: 'Floor Staff',
    holding: 'Manager',
  },
  {
    name: 'establishment lookup',
    method: 'GET',
    path: '/api/getEstablishment/tab-01',
    holding: 'Host',
  },
];

// The tests here run in order against one server. The success tests make real changes, such as
// setting the item to status 4, and later tests work on what they leave behind.
describe('screen endpoints', () => {
  let server: TestServer;
  const tokens = new Map<string, string>();
  // Filled in by the before hook and read by call when a test runs. Passing the object rather than
  // the number lets rows defined earlier see the final value.
  const ids = { openItem: 0 };
  before(async () => {
    server = await build();
    for (const [name, pin] of Object.entries(PIN)) {
      // The users all sign in on tab-01, so the rows depend on a login staying valid after another
      // user signs in on the same device.
      tokens.set(name, await server.login(pin, 'tab-01'));
    }
    // The item id is read from the board instead of being written down, which ties this setup to
    // the first table of tab-01 having an order with an item.
    const board = await server.request('GET', '/api/getOrderItemsbyDevice/tab-01', {
      token: tokens.get('Manager'),
    });
    ids.openItem = expectJson(board, 200, boardAnswer)[0].orders[0].order_items[0].id;
  });
  after(() => server.close());

  // Turns a row into a request. A null token sends the call without a session, which is how the
  // 401 and till tests use it.
  const call = (row: ScreenCall, token: string | null, headers: Record<string, string> = {}) =>
    server.request(row.method, row.path, {
      body: typeof row.body === 'function' ? row.body(ids) : row.body,
      token,
      headers,
    });

  // This loop registers tests before the before hook has run, so test names may use row fields but
  // not server, tokens or ids.
  for (const row of SCREEN_CALLS) {
    it(`${row.name}: 401 without a token`, async () => {
      // The missing token is checked down to the exact wording; for the invented token below, the
      // status and the shape of the message are enough.
      assert.deepEqual(expectJson(await call(row, null), 401, message), {
        message: 'Unauthenticated.',
      });
      expectJson(await call(row, 'made-up-token'), 401, message);
    });
    // A row without lacking gets no 403 test, because any signed-in user may make that call.
    if (row.lacking) {
      // Copied to a constant so that its narrowing to string still holds inside the callback.
      const lacking = row.lacking;
      it(`${row.name}: 403 for ${lacking}`, async () => {
        expectJson(await call(row, tokens.get(lacking) ?? ''), 403, message);
      });
    }
    it(`${row.name}: answered for ${row.holding}`, async () => {
      // Rows with a device sign in again on that device, as the stored tokens belong to tab-01.
      const token = row.device
        ? await server.login(PIN[row.holding], row.device)
        : (tokens.get(row.holding) ?? '');
      const answer = await call(row, token);
      // The whole 2xx range passes because one check serves reads, updates and registrations. The
      // status and body go into the failure text.
      assert.ok(answer.status >= 200 && answer.status < 300, `${answer.status}: ${answer.body}`);
    });
  }

  const TILL_PATHS = [
    '/api/getTablesWithOccupancies/tab-01',
    '/api/tableOccupancy',
    '/api/updateItemStatus',
  ];
  // Paths are compared as whole strings. The occupancy path occurs in two rows, so three paths
  // select four calls.
  const tillCalls = SCREEN_CALLS.filter((row) => TILL_PATHS.includes(row.path));
  for (const row of tillCalls) {
    // The second request shows that the key itself opens the endpoint: the same call with a wrong
    // key falls back to 401.
    it(`${row.name}: answered for the till with its key alone`, async () => {
      const answer = await call(row, null, { 'x-sim-key': TEST_SIM_KEY });
      assert.equal(answer.status, 200, answer.body);
      expectJson(await call(row, null, { 'x-sim-key': 'wrong-key' }), 401, message);
    });
  }

  it("the till's key opens no other screen endpoint", async () => {
    // The rows are compared by identity, which works because filter keeps the same objects. With
    // four of the fifteen taken out, eleven calls must stay closed to the key.
    for (const row of SCREEN_CALLS.filter((r) => !tillCalls.includes(r))) {
      expectJson(await call(row, null, { 'x-sim-key': TEST_SIM_KEY }), 401, message);
    }
  });

  // Has to stay last in this group: the clock is shared, and moving it 721 minutes, one past
  // twelve hours, would also age the tokens the other tests use.
  it('an expired token is refused with 401 on screen endpoints', async () => {
    const token = await server.login(PIN.Manager, 'expiring');
    server.clock.advanceMinutes(721);
    expectJson(await call(SCREEN_CALLS[0], token), 401, message);
  });
});

describe('a party that has left', () => {
  let server: TestServer;
  before(async () => {
    server = await build({ signInAs: PIN.Manager });
  });
  after(() => server.close());

  // Reads the first party of a past day and then its orders. The requests name no token since the
  // server was built with signInAs.
  const pastStory = async () => {
    const [party] = expectJson(
      await server.request('GET', '/api/getOccupancyLogsByDate/2025-3-4'),
      200,
      occupancyLogsAnswer,
    );
    return expectJson(
      await server.request('GET', `/api/getOrdersAndItemsByLogID/${party.id}`),
      200,
      storyAnswer,
    );
  };

  // On a present party's item, 4 clears the completion stamp and 5 sets it, so a status let
  // through by mistake could alter the record.
  for (const status of [3, 4, 5]) {
    it(`refuses status ${status} for an item of theirs with 409 and keeps completed_at`, async () => {
      const item = (await pastStory()).orders[0].order_items[0];
      const answer = await server.request('PUT', '/api/updateItemStatus', {
        body: { id: item.id, status },
      });
      expectJson(answer, 409, message);
      // Read again from the server, so the comparison covers what was stored and not just the
      // refusal. The name hides the imported after hook within this callback.
      const after = (await pastStory()).orders[0].order_items[0];
      assert.equal(after.completed_at, item.completed_at);
      // Without this, two null stamps would count as equal and the test would pass on an item that
      // was never completed.
      assert.ok(after.completed_at !== null);
    });
  }
});

describe('CORS', () => {
  let server: TestServer;
  const LISTED = 'https://manager.korvel.example';
  before(async () => {
    // fetch needs a real port, hence listen; the other groups in this file do without one.
    server = await build({ listen: true, corsOrigins: [LISTED] });
  });
  after(() => server.close());

  // Sends what a browser sends ahead of a cross-origin GET with an Authorization header. A browser
  // would not let a script set Origin, but fetch in Node does.
  const preflight = (origin: string) =>
    fetch(`${server.url}/api/getTablesWithOccupancies/tab-01`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });

  // The look-alike begins with the full listed origin, so comparing by prefix would wrongly accept
  // it. The word own marks the server's own address, which is not known until it listens.
  const rows = [
    { name: 'a foreign origin', origin: 'http://evil.example', allowed: false },
    { name: 'a look-alike of a listed one', origin: `${LISTED}.evil.example`, allowed: false },
    { name: 'the null origin of a file page', origin: 'null', allowed: false },
    { name: 'a listed origin', origin: LISTED, allowed: true },
    { name: "the backend's own origin", origin: 'own', allowed: true },
  ];
  for (const row of rows) {
    it(`${row.allowed ? 'allows' : 'refuses'} a preflight from ${row.name}`, async () => {
      const origin = row.origin === 'own' ? server.url : row.origin;
      const response = await preflight(origin);
      const allowOrigin = response.headers.get('access-control-allow-origin');
      // An allowed origin must be echoed exactly, so a wildcard would fail here. A refused one
      // must get no header at all, which get reports as null.
      assert.equal(allowOrigin, row.allowed ? origin : null);
    });
  }

  // A simple GET goes out without a preflight, so the answer itself must lack the header too. The
  // request carries no session, and only the header is checked, whatever the status.
  it('gives a foreign page no access to answers either', async () => {
    const response = await fetch(`${server.url}/api/getEstablishment/tab-01`, {
      headers: { Origin: 'http://evil.example' },
    });
    assert.equal(response.headers.get('access-control-allow-origin'), null);
  });
});

describe('PIN guessing', () => {
  // The sender's address is a parameter, so one test can act as many clients without opening real
  // connections.
  const attempt = (server: TestServer, pin: string, uniqueId: string, remoteAddress: string) =>
    server.request('POST', '/api/auth/pin-login', {
      body: { pin, uniqueId, battery_level: 50 },
      remoteAddress,
    });

  // The clock is not advanced, so all thirty guesses fall in the same minute. At most ten may
  // reach the PIN check, and guesses 11 to 30 must all be 429.
  it('throttles 30 wrong PINs from one address while another address logs that device in', async () => {
    const server = await build();
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 30; i += 1) {
        statuses.push((await attempt(server, '9999', 'tab-01', '127.0.0.1')).status);
      }
      assert.ok(statuses.filter((s) => s === 401).length <= 10, statuses.join(' '));
      assert.deepEqual(statuses.slice(-20), Array(20).fill(429));
      // Even the right PIN is refused from the blocked address, while the next line gets in on the
      // same device from another address. The block therefore follows the address and does not
      // lock the tablet out.
      expectJson(await attempt(server, '1234', 'tab-01', '127.0.0.1'), 429, loginRefusal);
      expectJson(await attempt(server, '1234', 'tab-01', '127.0.0.2'), 200, loginAnswer);
    } finally {
      await server.close();
    }
  });

  it('counts against the address, whatever device id each guess claims', async () => {
    const server = await build();
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 30; i += 1) {
        statuses.push((await attempt(server, '9999', `fresh-${i}`, '10.0.0.7')).status);
      }
      // With a new device id for each guess, a limit counted per device would never fill. Exactly
      // ten answers of 401 show that the address is what counts.
      assert.equal(statuses.filter((s) => s === 401).length, 10, statuses.join(' '));
      expectJson(await attempt(server, '1234', 'fresh-99', '10.0.0.7'), 429, loginRefusal);
    } finally {
      await server.close();
    }
  });

  it('lets no more guesses through when they arrive all at once', async () => {
    const server = await build();
    try {
      // The requests overlap on purpose. A limiter that counted a failure only after the PIN check
      // had finished would let more than ten through here.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => attempt(server, '9999', `burst-${i}`, '10.0.0.8')),
      );
      assert.equal(answers.filter((a) => a.status === 401).length, 10);
      // Together with the ten above this accounts for all thirty, so no guess ended in another
      // status.
      assert.equal(answers.filter((a) => a.status === 429).length, 20);
    } finally {
      await server.close();
    }
  });

  // The first row lifts the hourly limit to 1000 so that only the minute limit acts. The second
  // keeps the defaults, where three rounds of ten failures make thirty and the third wait becomes
  // 3600 seconds.
  const ladders = [
    {
      name: 'waits twice as long each time an address reaches its minute limit again',
      pinLimits: { perAddressPerHour: 1000 },
      waits: ['60', '120', '240'],
    },
    {
      name: "holds an hour once the address's thirty failures of the hour are used up",
      pinLimits: {},
      waits: ['60', '120', '3600'],
    },
  ];
  for (const row of ladders) {
    it(row.name, async () => {
      const server = await build({ pinLimits: row.pinLimits });
      try {
        const waits: string[] = [];
        for (let round = 0; round < 3; round += 1) {
          // Ten failures fill the minute limit; the request after them is the one that gets
          // refused and reports the wait. The device id changes each time so that the address is
          // what fills up.
          for (let i = 0; i < 10; i += 1) await attempt(server, '9999', `tab-${i}`, '10.0.0.9');
          const refused = await attempt(server, '9999', 'tab-10', '10.0.0.9');
          assert.equal(refused.status, 429);
          waits.push(String(refused.headers['retry-after']));
          // Advances 1, 2, then 4 minutes, which matches waits of 60, 120 and 240 seconds, so the
          // next round starts just as the block ends. The last advance affects nothing that is
          // checked.
          server.clock.advanceMinutes(2 ** round);
        }
        assert.deepEqual(waits, row.waits);
      } finally {
        await server.close();
      }
    });
  }

  it('holds every login once all addresses together pass the ceiling', async () => {
    const server = await build({ pinLimits: { globalPerMinute: 20 } });
    try {
      // Twenty addresses fail once each, far below the limit for a single address, so only the
      // shared ceiling of 20 can explain the refusal that follows.
      for (let i = 0; i < 20; i += 1) {
        assert.equal((await attempt(server, '9999', 'tab-01', `10.1.0.${i}`)).status, 401);
      }
      expectJson(await attempt(server, '1234', 'tab-02', '10.2.0.1'), 429, loginRefusal);
      // The same login that was just refused succeeds one minute later, so the ceiling is a pause
      // and not a lasting lock.
      server.clock.advanceMinutes(1);
      expectJson(await attempt(server, '1234', 'tab-02', '10.2.0.1'), 200, loginAnswer);
    } finally {
      await server.close();
    }
  });
});

describe('waiter template size', () => {
  let server: TestServer;
  before(async () => {
    server = await build({ signInAs: PIN['Waiter Lead'] });
  });
  after(() => server.close());

  // Fixes all fields but the assignments, so a refusal can be put down to the table ids.
  const template = (assignments: { waiterId: number; tableIds: number[] }[]) => ({
    name: 'Huge',
    description: '',
    assignments,
    scheduledDays: [1],
    isActive: true,
  });
  // 200 waiters of 500 tables each: the most the body's own limits let through.
  const huge = (tableId: (waiter: number, index: number) => number) =>
    template(
      Array.from({ length: 200 }, (_, waiter) => ({
        waiterId: 1 + (waiter % 5),
        tableIds: Array.from({ length: 500 }, (_, index) => tableId(waiter, index)),
      })),
    );

  // The distinct ids run from 1 to 1 + 199 * 500 + 499 = 100,000 without a gap. The other two rows
  // are as large but hit the duplicate and the invalid-id case.
  const rows = [
    { name: '100,000 distinct ids', body: huge((w, i) => 1 + w * 500 + i) },
    { name: '100,000 repeats of one id', body: huge(() => 1) },
    { name: '100,000 ids that are not ids', body: huge(() => -1) },
  ];
  for (const row of rows) {
    it(`answers a template of ${row.name} with a short message`, async () => {
      const answer = await server.request('POST', '/api/waiter-templates', { body: row.body });
      assert.equal(answer.status, 422);
      // The limits on body and message keep the answer from listing the ids back: 100,000 of them
      // would run far past 2000 characters.
      assert.ok(answer.body.length < 2000, `${answer.body.length} bytes`);
      assert.ok(expectJson(answer, 422, message).message.length < 200);
    });
  }

  it('names at most a few of the tables given twice', async () => {
    const ids = Array.from({ length: 20 }, (_, i) => i + 1);
    const answer = await server.request('POST', '/api/waiter-templates', {
      body: template([
        { waiterId: 1, tableIds: ids },
        { waiterId: 2, tableIds: ids },
      ]),
    });
    // Twenty tables are repeated; five are named and the rest are counted, 20 - 5 = 15.
    assert.equal(
      expectJson(answer, 422, message).message,
      'Table id(s) given more than once: 1, 2, 3, 4, 5 and 15 more.',
    );
  });

  it('takes a template at the cap and refuses one above it', async () => {
    // A server of its own with a cap of 4, so that the limit can be reached with a handful of real
    // demo tables.
    const capped = await build({ signInAs: PIN['Waiter Lead'], maxTemplateTableIds: 4 });
    try {
      const ids = (n: number) => Array.from({ length: n }, (_, i) => tableId(`T${i + 1}`));
      const at = await capped.request('POST', '/api/waiter-templates', {
        body: template([{ waiterId: 1, tableIds: ids(4) }]),
      });
      assert.equal(at.status, 201, at.body);
      // The waiters have 3 and 2 tables, each below the cap, but 5 together, so the cap applies to
      // the whole template. The tables differ, which keeps the duplicate error out of the way.
      const above = await capped.request('POST', '/api/waiter-templates', {
        body: template([
          { waiterId: 1, tableIds: ids(3) },
          { waiterId: 2, tableIds: [tableId('T9'), tableId('T10')] },
        ]),
      });
      assert.match(expectJson(above, 422, message).message, /at most 4 tables/);
    } finally {
      await capped.close();
    }
  });
});

describe('device ids', () => {
  let server: TestServer;
  before(async () => {
    server = await build({ signInAs: PIN.Manager });
  });
  after(() => server.close());

  // 158 is one more than the longest id accepted below. The dot ids matter because URL parsing
  // removes such path segments, so a device with that id could not be addressed by path.
  const refused = [
    { name: 'a NUL', id: 'tab\u000001' },
    { name: 'a bidirectional control', id: 'tab-\u202e10' },
    { name: 'a lone surrogate', id: 'tab-\ud800' },
    { name: '158 characters', id: 'x'.repeat(158) },
    { name: 'a space', id: 'tab 01' },
    { name: 'nothing', id: '' },
    { name: 'one dot only', id: '.' },
    { name: 'two dots only', id: '..' },
  ];
  // The id travels under three field names: uniqueId, unique_id and device_id. The other fields
  // are valid, which leaves the id as the reason for the refusal.
  const bodyEntries = [
    {
      path: '/api/auth/pin-login',
      method: 'POST',
      body: (id: string) => ({ pin: '1234', uniqueId: id }),
    },
    { path: '/api/registerDevice', method: 'POST', body: (id: string) => ({ unique_id: id }) },
    {
      path: '/api/updateDevicesSettings',
      method: 'PUT',
      body: (id: string) => ({ unique_id: id, tables: [] }),
    },
    {
      path: '/api/updateDeviceEstablishment',
      method: 'PUT',
      body: (id: string) => ({ unique_id: id, establishment_id: 1 }),
    },
    {
      path: '/api/ota-devices/register',
      method: 'POST',
      body: (id: string) => ({ device_id: id }),
    },
  ];
  // Eight ids against four endpoints make 32 tests.
  for (const row of refused) {
    for (const entry of bodyEntries) {
      it(`${entry.path} refuses an id with ${row.name}`, async () => {
        const answer = await server.request(entry.method, entry.path, { body: entry.body(row.id) });
        expectJson(answer, 422, message);
      });
    }
  }

  // As the app sends them: the id as it is, percent-encoded where a URL needs it.
  const refusedSegments = [
    { name: 'a NUL', segment: 'tab%0001' },
    { name: 'a bidirectional control', segment: 'tab-%E2%80%AE10' },
    { name: 'a lone surrogate', segment: 'tab-%ED%A0%80' },
    { name: 'broken percent-encoding', segment: 'tab-%E0%A4%A' },
    { name: '158 characters', segment: 'x'.repeat(158) },
    { name: '600 characters', segment: 'x'.repeat(600) },
    { name: '12,000 characters', segment: 'x'.repeat(12_000) },
    { name: 'one dot only', segment: '%2E' },
  ];
  // The surrogate and the broken sequence are not valid UTF-8, so they fail at decoding, before
  // there is an id to check. Path segments are refused with 400, whereas the same faults in a body
  // give 422.
  for (const path of ['getTablesWithOccupancies', 'getOrderItemsbyDevice', 'getEstablishment']) {
    for (const row of refusedSegments) {
      it(`/api/${path} answers a segment with ${row.name} with 400 and a message`, async () => {
        const answer = await server.request('GET', `/api/${path}/${row.segment}`);
        expectJson(answer, 400, message);
        // An answer that repeated the 12,000-character segment would break this limit.
        assert.ok(answer.body.length < 1000, answer.body.slice(0, 200));
      });
    }
  }

  it('takes an id of 157 characters everywhere', async () => {
    // 150 letters plus seven punctuation marks make 157. Those marks may stand unencoded in a URL
    // path, so the id can go into the last request as it is.
    const id = `${'a'.repeat(150)}-_=@,.;`;
    assert.equal(id.length, 157);
    expectJson(
      await server.request('POST', '/api/auth/pin-login', { body: { pin: '1234', uniqueId: id } }),
      200,
      loginAnswer,
    );
    // Storing a choice and then reading it back takes the same id through a body and a path.
    const stored = await server.request('PUT', '/api/updateDevicesSettings', {
      body: { unique_id: id, tables: [{ id: tableId('T1'), selected: true }] },
    });
    assert.equal(stored.status, 200, stored.body);
    assert.equal((await server.request('GET', `/api/getTablesSelection/${id}`)).status, 200);
  });
});

describe('production settings', () => {
  // The till API is on, so that its key is one of the secrets checked.
  const production = { NODE_ENV: 'production', SIM_API: 'on' };
  const secret = '5f0e9c2ab17d48e3a6c4b0f9d2e71a85';
  const key = 'c3a91e7f04d25b68e0f4a9c1d7b2e536';
  // The refused pattern doubles as the switch: rows without one must start. The first row wants
  // both names in a single message, so an operator sees everything to set at once.
  const rows = [
    { name: 'both defaults', env: production, refused: /BROADCAST_SECRET and SIM_KEY/ },
    {
      name: 'the default secret',
      env: { ...production, SIM_KEY: key },
      refused: /BROADCAST_SECRET/,
    },
    {
      name: 'the default key',
      env: { ...production, BROADCAST_SECRET: secret },
      refused: /SIM_KEY/,
    },
    { name: 'its own secrets', env: { ...production, BROADCAST_SECRET: secret, SIM_KEY: key } },
    { name: 'a demo with the defaults', env: {} },
  ];
  // readConfig gets the environment as an argument, so the tests leave process.env alone. The
  // empty environment is not production, and there the defaults are accepted.
  for (const row of rows) {
    it(`${row.refused ? 'refuses' : 'starts with'} ${row.name}`, () => {
      if (row.refused) assert.throws(() => readConfig(row.env), row.refused);
      else assert.doesNotThrow(() => readConfig(row.env));
    });
  }

  // Covers three clean-ups: spaces around an entry go, the trailing slash goes, and the empty
  // piece after the last comma is dropped. The slash matters because a browser's Origin header has
  // none.
  it('reads the listed origins', () => {
    assert.deepEqual(
      readConfig({ CORS_ORIGINS: ' http://a.example, https://b.example/ ,' }).corsOrigins,
      ['http://a.example', 'https://b.example'],
    );
  });
});
