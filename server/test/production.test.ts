/*
 * Checks what the backend and its first-manager command refuse or accept around production, at
 * three depths: `readConfig` on plain objects, `buildApp` inside the test process, and the real
 * entry scripts as child processes. The deeper tests work on a database file in a temporary
 * directory of their own, filled beforehand by a demo start or by the command, or left absent.
 * Outcomes are read from thrown messages, exit codes, printed lines and HTTP answers. Where a
 * backend follows the command, the command has to exit first, because its manager is the account
 * that then logs in.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import { buildApp } from '../src/app';
import { readConfig } from '../src/config';
import { DEMO_USERS } from '../src/db/demoData';
import { loginAnswer, loginRefusal } from '../src/http/answers';
import { expectJson } from './helper';
import { run } from './support/childProcess';

/**
 * Resolved from this file's directory, so the scripts are found whatever the working directory of
 * the test run is.
 */
const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');
const CREATE_MANAGER = path.resolve(__dirname, '..', 'src', 'createManager.ts');
/**
 * 36 characters, 15 of them different, which clears both rules tested below: at least 32
 * characters and at least 10 different ones.
 */
const SECRET = 'a-broadcast-secret-of-32-characters!';
const SIM_KEY = 'a-till-key-of-at-least-32-characters';
const NO_BROADCAST = { host: '127.0.0.1', port: 9, appId: 'korvel-test', key: 'k', secret: 's' };

/**
 * `mkdtempSync` appends random characters to the prefix, so tests running side by side get
 * separate directories. The directory is removed when the test that asked for it ends, and `force`
 * keeps an already missing one from failing it.
 */
function tempDir(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-production-test-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A database file that a demo start has filled, closed again. */
async function demoDatabase(t: TestContext): Promise<string> {
  const dbFile = path.join(tempDir(t), 'korvel.db');
  // Built without `production`, because a production start refuses the demo seed.
  const app = await buildApp({ dbFile, seed: 'demo', broadcast: NO_BROADCAST });
  await app.close();
  return dbFile;
}

/**
 * The PIN goes in as a line of input instead of an argument. The promise resolves with whatever
 * exit code comes, so a caller can expect 1 as easily as 0 and must check it.
 */
function createManager(t: TestContext, dbFile: string, args: string[], pin: string) {
  const child = run(t, CREATE_MANAGER, args, { SERVER_DB: dbFile }, `${pin}\n`);
  return child.exited.then((code) => ({ code, output: child.lines.join('\n') }));
}

/**
 * `fetch` does not reject on a 401, so accepted and refused logins both come back as values. The
 * body stays `unknown` until the caller checks it against an answer schema.
 */
async function login(url: string, pin: string) {
  const response = await fetch(`${url}/api/auth/pin-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pin, uniqueId: 'tab-01' }),
  });
  return { status: response.status, json: (await response.json()) as unknown };
}

/** The backend as a deployment runs it: `npm run start:server` in production. */
function startProduction(t: TestContext, dbFile: string, env: Record<string, string> = {}) {
  // `env` is spread last, so a test can replace a default, as the one with `NODE_ENV:
  // 'Production'` does. Port 0 lets the system pick a free port, which tests then read from the
  // start-up line. The web directory is a path that nothing here creates.
  return run(t, MAIN, [], {
    NODE_ENV: 'production',
    SERVER_HOST: '127.0.0.1',
    SERVER_PORT: '0',
    SERVER_DB: dbFile,
    SERVER_WEB_DIR: path.join(path.dirname(dbFile), 'no-web-build'),
    BROADCAST_PORT: '0',
    BROADCAST_SECRET: SECRET,
    ...env,
  });
}

describe('production settings, in any spelling', () => {
  // Letter case and surrounding spaces must not matter: if ` production ` were taken for some
  // other environment, the checks in `rows` would be skipped without a word. Four spellings by
  // eight rows make 32 tests.
  const spellings = ['production', 'Production', 'PRODUCTION', ' production '];
  // A row without `refused` must be accepted. The patterns name the rule, so a row can't pass by
  // being refused for another reason. The values sit near the limits: 31 characters is one short,
  // `'ab'.repeat(32)` is 64 long but has two different characters, and the hex secret has exactly
  // 32 characters and uses all 16 digits.
  const rows = [
    { name: 'short secret', env: { BROADCAST_SECRET: 'x'.repeat(31) }, refused: /32 characters/ },
    {
      name: 'short till key with the till API on',
      env: { BROADCAST_SECRET: SECRET, SIM_API: 'on', SIM_KEY: 'k'.repeat(31) },
      refused: /SIM_KEY is shorter than 32/,
    },
    {
      name: 'default till key with the till API on',
      env: { BROADCAST_SECRET: SECRET, SIM_API: 'on' },
      refused: /SIM_KEY still hold/,
    },
    {
      name: 'demo seed',
      env: { BROADCAST_SECRET: SECRET, SEED: 'demo' },
      refused: /never seeds the demo/,
    },
    {
      name: 'secret of 32 identical characters',
      env: { BROADCAST_SECRET: 'x'.repeat(32) },
      refused: /BROADCAST_SECRET has fewer than 10 different characters/,
    },
    {
      name: 'secret of two characters over and over',
      env: { BROADCAST_SECRET: 'ab'.repeat(32) },
      refused: /fewer than 10 different characters/,
    },
    {
      name: 'random hex secret of 32 characters',
      env: { BROADCAST_SECRET: '3f9a0c7e51b2d84f6a1e09c3b7d5f2a8' },
    },
    { name: 'till API off, no key of its own', env: { BROADCAST_SECRET: SECRET } },
  ];
  for (const spelling of spellings) {
    for (const row of rows) {
      it(`NODE_ENV="${spelling}": ${row.refused ? 'refuses' : 'takes'} a ${row.name}`, () => {
        const env = { NODE_ENV: spelling, ...row.env };
        if (row.refused) assert.throws(() => readConfig(env), row.refused);
        else assert.equal(readConfig(env).production, true);
      });
    }
  }

  // These rows set no `NODE_ENV`, so `SIM_API: 'on'` is enough here, while the production rows
  // above refuse it without a key of its own.
  const tillApi = [
    { name: 'off by default', env: {}, enabled: false },
    { name: 'on when asked', env: { SIM_API: 'on' }, enabled: true },
    { name: 'off when asked', env: { SIM_API: 'off' }, enabled: false },
  ];
  for (const row of tillApi) {
    it(`has the till API ${row.name}`, () => {
      assert.equal(readConfig(row.env).simulator.enabled, row.enabled);
    });
  }

  // An empty value means no proxies, and a list is split at the comma with the space dropped. Host
  // names are refused, and so is `/33`, because an IPv4 address has 32 bits.
  const proxies = [
    { value: '', expected: [] },
    { value: '10.0.0.2', expected: ['10.0.0.2'] },
    { value: '10.0.0.0/8, fd00::/8', expected: ['10.0.0.0/8', 'fd00::/8'] },
    { value: 'proxy.example', refused: /TRUST_PROXY must list addresses/ },
    { value: '10.0.0.0/33', refused: /no valid prefix length/ },
  ];
  for (const row of proxies) {
    it(`reads TRUST_PROXY="${row.value}"`, () => {
      if (row.refused) assert.throws(() => readConfig({ TRUST_PROXY: row.value }), row.refused);
      else assert.deepEqual(readConfig({ TRUST_PROXY: row.value }).trustProxy, row.expected);
    });
  }

  it('seeds nothing unless SEED=demo, and refuses other seeds', () => {
    assert.equal(readConfig({}).seed, 'none');
    assert.equal(readConfig({ SEED: 'demo' }).seed, 'demo');
    assert.throws(() => readConfig({ SEED: 'sample' }), /SEED must be one of demo, none/);
  });
});

describe('a production start', () => {
  it('refuses a database that holds the demo restaurant, naming its staff', async (t) => {
    const dbFile = await demoDatabase(t);
    // `buildApp` rejects, so there is no app to close afterwards. The pattern lists the demo staff
    // in order, so changing the demo users means changing it too.
    await assert.rejects(
      buildApp({ dbFile, production: true, broadcast: NO_BROADCAST }),
      /demo's staff or PINs \(Manager, Reports, Waiter Lead, Floor Staff, Host\)/,
    );
  });

  it('refuses to seed the demo restaurant', async (t) => {
    // The file does not exist yet, so the refusal can only come from the seed setting and not from
    // staff already stored.
    const dbFile = path.join(tempDir(t), 'korvel.db');
    await assert.rejects(
      buildApp({ dbFile, production: true, seed: 'demo', broadcast: NO_BROADCAST }),
      /never seeds the demo/,
    );
  });

  it('from the command line: refused with the demo data, whatever the spelling', async (t) => {
    const dbFile = await demoDatabase(t);
    const backend = startProduction(t, dbFile, { NODE_ENV: 'Production' });
    assert.equal(await backend.exited, 1);
    const output = backend.lines.join('\n');
    assert.match(output, /demo's staff or PINs/);
    // The refusal may name the staff but must not print their PINs; 1234 is one of them.
    assert.doesNotMatch(output, /Demo PINs|1234/);
  });

  it('starts on the first manager alone: the manager logs in, no demo PIN does, no till', async (t) => {
    const dbFile = path.join(tempDir(t), 'korvel.db');
    const made = await createManager(
      t,
      dbFile,
      ['--name', 'Ana Ruiz', '--permissions', 'tablets.report,tablets.settings'],
      '5812',
    );
    assert.equal(made.code, 0, made.output);
    assert.match(made.output, /Created the manager "Ana Ruiz"/);
    assert.doesNotMatch(made.output, /5812/);

    const backend = startProduction(t, dbFile);
    // The match's first entry is the whole text and the second the captured port, which the system
    // chose.
    const [, port] = await backend.waitForLine(/backend: http:\/\/127\.0\.0\.1:(\d+)\//, 'start');
    const url = `http://127.0.0.1:${port}`;
    // The absence check below sees just the lines received so far. Without waiting for this later
    // line it could pass merely because the output had not arrived.
    await backend.waitForLine(/No demo data/, 'the start-up lines');
    assert.ok(
      !backend.lines.some((line) => /Demo PINs|tab-01/.test(line)),
      backend.lines.join('\n'),
    );

    const manager = await login(url, '5812');
    assert.equal(manager.status, 200);
    // `expectJson` takes an answer in the test server's form, so the status and parsed body from
    // `fetch` are wrapped in one, with the unused parts left empty.
    const { user } = expectJson(
      { status: manager.status, headers: {}, body: '', json: manager.json },
      200,
      loginAnswer,
    ).data;
    // The comma-separated `--permissions` argument has to arrive as two separate entries.
    assert.deepEqual(
      { name: user.name, permissions: user.permissions },
      { name: 'Ana Ruiz', permissions: ['tablets.report', 'tablets.settings'] },
    );
    // Tries the PIN of each demo user, so a demo account that slipped into the new database would
    // show up as a login that works.
    for (const demo of DEMO_USERS) {
      const refused = await login(url, demo.pin);
      assert.equal(refused.status, 401, `demo PIN ${demo.pin}`);
      assert.ok(loginRefusal.safeParse(refused.json).success);
    }
    // Sends a key of acceptable length and still expects 404, not 401: with the till API off the
    // route does not exist, whatever the key.
    const till = await fetch(`${url}/api/sim/menu`, { headers: { 'X-Sim-Key': SIM_KEY } });
    assert.equal(till.status, 404);
  });

  it('serves the till API when it is turned on, with its own key', async (t) => {
    const dbFile = path.join(tempDir(t), 'korvel.db');
    assert.equal((await createManager(t, dbFile, ['--name', 'Ana'], '5812')).code, 0);
    const backend = startProduction(t, dbFile, { SIM_API: 'on', SIM_KEY });
    const [, port] = await backend.waitForLine(/backend: http:\/\/127\.0\.0\.1:(\d+)\//, 'start');
    const menu = (key: string) =>
      fetch(`http://127.0.0.1:${port}/api/sim/menu`, { headers: { 'X-Sim-Key': key } });
    assert.equal((await menu(SIM_KEY)).status, 200);
    // Here a wrong key gives 401, which shows that the route is present and checks the key.
    assert.equal((await menu('korvel-dev-sim-key')).status, 401);
  });
});

describe('the first-manager command', () => {
  // Each row spoils one thing. The two demo rows complement each other: a demo PIN under a new
  // name, and the demo manager's name with a PIN that is otherwise accepted. The command must exit
  // with 1 and print the reason.
  const refusals = [
    { name: 'a PIN of three digits', args: ['--name', 'Ana'], pin: '581', output: /four digits/ },
    { name: 'a demo PIN', args: ['--name', 'Ana'], pin: '1234', output: /demo restaurant's/ },
    {
      name: "the demo's manager",
      args: ['--name', 'Manager', '--permissions', '*'],
      pin: '5812',
      output: /demo restaurant's/,
    },
    { name: 'no name', args: [], pin: '5812', output: /Usage: npm run create-manager/ },
    {
      name: 'a name with a control character',
      args: ['--name', 'Ana\u0007'],
      pin: '5812',
      output: /name must not contain control characters/,
    },
    {
      name: 'an unknown option',
      args: ['--name', 'Ana', '--admin', 'yes'],
      pin: '5812',
      output: /Usage/,
    },
  ];
  for (const row of refusals) {
    // The second call works on the same file. Had the refused call stored anybody, it would fail
    // with "already has staff".
    it(`refuses ${row.name}, leaving the database empty`, async (t) => {
      const dbFile = path.join(tempDir(t), 'korvel.db');
      const made = await createManager(t, dbFile, row.args, row.pin);
      assert.equal(made.code, 1);
      assert.match(made.output, row.output);
      // Nobody to log in as: a second try with good details still succeeds.
      assert.equal((await createManager(t, dbFile, ['--name', 'Ana'], '5812')).code, 0);
    });
  }

  it('refuses a database that already has staff', async (t) => {
    const dbFile = await demoDatabase(t);
    // The same name and PIN succeed on an empty database, so the refusal comes from the stored
    // staff.
    const made = await createManager(t, dbFile, ['--name', 'Ana'], '5812');
    assert.equal(made.code, 1);
    assert.match(made.output, /already has staff/);
  });

  it('makes the house establishment of an empty database, which the lookup then gives', async (t) => {
    const dbFile = path.join(tempDir(t), 'korvel.db');
    const made = await createManager(
      t,
      dbFile,
      ['--name', 'Ana', '--establishment', 'Marina'],
      '5812',
    );
    assert.equal(made.code, 0, made.output);
    // Opens the file the command has just written, in production mode. `inject` hands requests
    // straight to the app, so no port is needed.
    const app = await buildApp({ dbFile, production: true, broadcast: NO_BROADCAST });
    t.after(() => app.close());
    const logged = await app.inject({
      method: 'POST',
      url: '/api/auth/pin-login',
      payload: { pin: '5812', uniqueId: 'tab-01' },
    });
    const { token } = (JSON.parse(logged.body) as { data: { token: string } }).data;
    // In this fresh database `tab-01` has appeared only as the `uniqueId` of the login above, and
    // its lookup must already give the establishment.
    const lookup = await app.inject({
      method: 'GET',
      url: '/api/getEstablishment/tab-01',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(lookup.statusCode, 200, lookup.body);
    assert.equal(
      (JSON.parse(lookup.body) as { establishment: { name: string } }).establishment.name,
      'Marina',
    );
  });
});
