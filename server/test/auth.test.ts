/*
 * Drives the PIN login, token check and logout routes through servers made by `build`, handing the
 * answers to `expectJson` with the status and shape they should have. Tests of a suite that share
 * one server also share its failure counts and clock, so the throttling tests keep apart by using
 * different tablet ids. Time moves when a test calls `server.clock.advanceMinutes`, which lets
 * blocks and tokens run out without waiting. The global hold and logging tests build their own
 * server, because they need a special limit or a log stream.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { DEMO_USERS } from '../src/db/demoData';
import { loginAnswer, loginRefusal, message, sessionAnswer } from '../src/http/answers';
import { build, expectJson, PIN, type TestServer } from './helper';

describe('PIN login', () => {
  let server: TestServer;
  before(async () => {
    server = await build();
  });
  after(() => server.close());

  // The loop registers one test per demo user while the file loads. The PIN is part of the device
  // id, so each login comes from a tablet of its own.
  for (const demo of DEMO_USERS) {
    it(`PIN ${demo.pin} logs in ${demo.name} with their permissions`, async () => {
      const answer = await server.request('POST', '/api/auth/pin-login', {
        body: { pin: demo.pin, uniqueId: `login-${demo.pin}`, battery_level: 64 },
      });
      const { data } = expectJson(answer, 200, loginAnswer);
      assert.equal(data.user.name, demo.name);
      assert.equal(data.user.role, demo.role);
      assert.deepEqual(data.user.permissions, demo.permissions);
    });
  }

  it('refuses a PIN that belongs to nobody', async () => {
    const answer = await server.request('POST', '/api/auth/pin-login', {
      body: { pin: '9999', uniqueId: 'wrong-pin', battery_level: 50 },
    });
    assert.deepEqual(expectJson(answer, 401, loginRefusal), {
      success: false,
      message: 'Invalid PIN',
    });
  });

  // Each row spoils a valid login in one respect. `12a4` has the right length, so only its letter
  // can be refused, 101 is the first whole number past the battery limit, and `'50'` shows that
  // text is not converted to a number.
  const malformed = [
    { name: 'no body', body: undefined },
    { name: 'PIN as a number', body: { pin: 1234, uniqueId: 'x', battery_level: 5 } },
    { name: 'PIN of three digits', body: { pin: '123', uniqueId: 'x', battery_level: 5 } },
    { name: 'PIN with letters', body: { pin: '12a4', uniqueId: 'x', battery_level: 5 } },
    { name: 'no device id', body: { pin: '1234', battery_level: 5 } },
    { name: 'battery above 100', body: { pin: '1234', uniqueId: 'x', battery_level: 101 } },
    { name: 'battery as text', body: { pin: '1234', uniqueId: 'x', battery_level: '50' } },
    { name: 'a list instead of an object', body: ['1234'] },
  ];
  for (const row of malformed) {
    it(`answers ${row.name} with 422 and a message`, async () => {
      // The JSON content type is declared even for the row without a body, which must still end in
      // 422 and not in the 400 kept for broken JSON.
      const answer = await server.request('POST', '/api/auth/pin-login', {
        body: row.body,
        headers: { 'content-type': 'application/json' },
      });
      expectJson(answer, 422, message);
    });
  }

  it('answers a body that is not JSON with 400', async () => {
    // Injected directly so the payload goes out as raw text: the object is cut off after its comma
    // and cannot be parsed at all, hence 400 instead of 422.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/pin-login',
      headers: { 'content-type': 'application/json' },
      payload: '{"pin": "1234",',
    });
    assert.equal(response.statusCode, 400);
    assert.match(JSON.parse(response.body).message, /not valid JSON/);
  });
});

describe('PIN throttling', () => {
  let server: TestServer;
  before(async () => {
    server = await build();
  });
  after(() => server.close());

  // Returns the answer unchecked, since callers expect 200, 401 or 429 depending on what came
  // before.
  const attempt = (pin: string, uniqueId: string) =>
    server.request('POST', '/api/auth/pin-login', { body: { pin, uniqueId, battery_level: 50 } });

  it('blocks a device after five wrong PINs, even the right one, until the window passes', async () => {
    // The fifth failure is itself still answered with 401; the block shows from the sixth request
    // on.
    for (let i = 0; i < 5; i += 1) assert.equal((await attempt('0000', 'tab-x')).status, 401);

    const blocked = await attempt('1234', 'tab-x');
    const refusal = expectJson(blocked, 429, loginRefusal);
    assert.equal(refusal.message, 'Too many attempts. Try again in 5 min.');
    // The clock has not moved since the failures, so the whole window is left: 5 minutes x 60 =
    // 300 seconds.
    assert.equal(blocked.headers['retry-after'], '300');

    // Another device is not affected.
    expectJson(await attempt('1234', 'tab-y'), 200, loginAnswer);

    server.clock.advanceMinutes(2);
    assert.match(
      expectJson(await attempt('1234', 'tab-x'), 429, loginRefusal).message,
      /Try again in 3 min\./,
    );

    // 2 + 3 minutes complete the window of 5. The refused attempt made at minute 2 must not have
    // started it anew, or this login would still be blocked.
    server.clock.advanceMinutes(3);
    expectJson(await attempt('1234', 'tab-x'), 200, loginAnswer);
  });

  it('forgets earlier failures after a successful login', async () => {
    for (let i = 0; i < 4; i += 1) await attempt('0000', 'tab-z');
    expectJson(await attempt('2222', 'tab-z'), 200, loginAnswer);
    // With the 4 failures above these make 8 at the same clock time. Had the login not cleared the
    // count, the first one here would be the fifth and the next would get 429.
    for (let i = 0; i < 4; i += 1) assert.equal((await attempt('0000', 'tab-z')).status, 401);
    expectJson(await attempt('2222', 'tab-z'), 200, loginAnswer);
  });
});

describe('PIN logins during a global hold', () => {
  it("lets a familiar tablet log in while strangers' failures hold a new address", async (t) => {
    // A limit of 20 failures is small enough to reach with a short loop, and a server of its own
    // keeps the hold away from other tests.
    const server = await build({ pinLimits: { globalPerMinute: 20 } });
    t.after(() => server.close());
    const attempt = (pin: string, uniqueId: string, remoteAddress: string) =>
      server.request('POST', '/api/auth/pin-login', { body: { pin, uniqueId }, remoteAddress });

    // This login has to come before the failures: it is what makes the tablet and its address
    // familiar.
    expectJson(await attempt(PIN['Floor Staff'], 'tab-01', '10.1.0.1'), 200, loginAnswer);
    // 2 addresses x 10 failures reach the global limit of 20. Each `guess-` id fails only twice,
    // once per address, so the limit of five per device plays no part.
    for (const stranger of ['10.9.0.1', '10.9.0.2']) {
      for (let i = 0; i < 10; i += 1) {
        assert.equal((await attempt('0000', `guess-${i}`, stranger)).status, 401);
      }
    }

    expectJson(await attempt(PIN['Floor Staff'], 'tab-01', '10.1.0.1'), 200, loginAnswer);
    // The PIN is valid and this tablet has not failed before, so a refusal can only come from the
    // global hold.
    const held = await attempt(PIN.Manager, 'tab-09', '10.1.0.77');
    const refusal = expectJson(held, 429, loginRefusal);
    const seconds = Number(held.headers['retry-after']);
    // The clock stands still in tests: the hold has the whole minute left.
    assert.equal(seconds, 60);
    assert.equal(refusal.message, 'Too many attempts. Try again in 1 min.');
  });
});

describe('session check and logout', () => {
  let server: TestServer;
  before(async () => {
    server = await build({ tokenTtlMinutes: 60 });
  });
  after(() => server.close());

  // The last row is the text a client sends when it turns a missing token into a string.
  const unauthenticated = [
    { name: 'no token', token: undefined },
    { name: 'an unknown token', token: 'not-a-token-this-server-issued' },
    { name: 'the text null (no login yet)', token: 'null' },
  ];
  for (const path of ['/api/auth/validate-token', '/api/auth/logout']) {
    for (const row of unauthenticated) {
      it(`${path} refuses ${row.name} with 401`, async () => {
        const answer = await server.request('POST', path, {
          token: row.token,
          headers: { 'content-type': 'application/json' },
        });
        assert.deepEqual(expectJson(answer, 401, message), { message: 'Unauthenticated.' });
      });
    }
  }

  it('accepts a fresh token, refuses it once expired (401, not a redirect)', async () => {
    const token = await server.login('1234');
    // A function, so that the same token can be presented before and after the clock moves.
    const check = () =>
      server.request('POST', '/api/auth/validate-token', {
        token,
        headers: { 'content-type': 'application/json' },
      });
    expectJson(await check(), 200, sessionAnswer);
    // One minute past the lifetime of 60 set in `before`.
    server.clock.advanceMinutes(61);
    expectJson(await check(), 401, message);
  });

  it('ends the session at logout', async () => {
    const token = await server.login('4444');
    const headers = { 'content-type': 'application/json' };
    expectJson(
      await server.request('POST', '/api/auth/logout', { token, headers }),
      200,
      sessionAnswer,
    );
    // The token has not run out, as the clock stood still since the login, so the 401 shows that
    // logout itself ended the session.
    expectJson(
      await server.request('POST', '/api/auth/validate-token', { token, headers }),
      401,
      message,
    );
  });
});

describe('logging', () => {
  it('never writes a PIN or a token to the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // `done` has to be called for every chunk, or the stream would hold back all later log
      // lines.
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const server = await build({ logger: { level: 'debug', stream } });
    try {
      const token = await server.login('0007', 'log-test');
      await server.request('POST', '/api/auth/validate-token', { token });
      await server.request('POST', '/api/auth/pin-login', {
        body: { pin: '8642', uniqueId: 'log-test', battery_level: 10 },
      });
      const log = lines.join('');
      // Without this check an empty log would pass the search below and prove nothing.
      assert.ok(log.length > 0, 'something was logged');
      // A PIN would appear as a JSON text; bare digits may well occur in time stamps.
      for (const secret of [token, '"0007"', '"8642"']) assert.ok(!log.includes(secret), secret);
    } finally {
      await server.close();
    }
  });
});
