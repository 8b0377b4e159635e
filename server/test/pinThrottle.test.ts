/*
 * Tests the limits on PIN attempts, with a clock moved by hand and a ledger in a database. An
 * attempt starts with `begin(address, id)`, which either refuses it with a number of seconds to
 * wait or lets it through; one let through is settled with `end(matched)`. Failures count against
 * the address, the device id and all addresses together, and repeated holds on an address grow
 * longer. A successful login makes its address and device familiar, which lets them pass while
 * strangers are held. The tests use many different ids and addresses so that just the limit in
 * question is reached.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { openDatabase } from '../src/db/database';
import { migrate } from '../src/db/migrations';
import { createPinLedger } from '../src/db/repositories/pinLedger';
import { createPinThrottle, DEFAULT_PIN_LIMITS, type PinAttempt } from '../src/domain/pinThrottle';
import { waitText } from '../src/routes/auth';
import { createTestClock } from './helper';

function freshLedger() {
  // Each call opens an empty database in memory, so no test sees another's counts. The tables must
  // exist before the ledger is made on them.
  const db = openDatabase(':memory:');
  migrate(db);
  return createPinLedger(db);
}

// The minute's ladder alone, with the hour's and the day's budgets out of reach.
const MINUTE_ONLY = { ...DEFAULT_PIN_LIMITS, perAddressPerHour: 10_000, perAddressPerDay: 10_000 };

/**
 * The assertion also narrows the type, since a refused attempt has no `end`. It stops a test whose
 * preparation already ran into a limit.
 */
const ended = (attempt: PinAttempt, matched: boolean) => {
  assert.ok(attempt.allowed, 'the attempt was let through');
  attempt.end(matched);
};

describe('PIN throttle', () => {
  it('caps the back-off and forgets an address after a quiet spell', () => {
    const clock = createTestClock();
    const throttle = createPinThrottle(freshLedger(), clock.now, {
      ...MINUTE_ONLY,
      maxBackoffMinutes: 4,
      ladderMemoryMinutes: 60,
    });
    const waits: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      // The ids differ because five failures under one id already block that id at this address.
      // Here the address should reach its own limit of ten first.
      for (let i = 0; i < 10; i += 1) ended(throttle.begin('10.0.0.1', `id-${i}`), false);
      const refused = throttle.begin('10.0.0.1', 'id-x');
      assert.equal(refused.allowed, false);
      if (!refused.allowed) waits.push(refused.retryAfterSeconds);
      // Four minutes is the cap set above, so every hold is over before the next round. The waits
      // double from 60 to 120 to 240 seconds and then stay there.
      clock.advanceMinutes(4);
    }
    assert.deepEqual(waits, [60, 120, 240, 240, 240]);

    // Quiet for longer than the longest wait: the next limit starts from a minute again.
    clock.advanceMinutes(61);
    // This attempt belongs to another address and does not count towards the ten failures that
    // follow.
    throttle.begin('10.0.0.2', 'sweeper');
    for (let i = 0; i < 10; i += 1) ended(throttle.begin('10.0.0.1', `id-${i}`), false);
    const refused = throttle.begin('10.0.0.1', 'id-x');
    assert.deepEqual(refused, { allowed: false, retryAfterSeconds: 60 });
  });

  it('counts attempts still being checked, and frees their place when they end', () => {
    const clock = createTestClock();
    const throttle = createPinThrottle(freshLedger(), clock.now);
    // None of the ten has ended, yet together they fill the address's limit. Otherwise many
    // guesses sent at once would all get through before the first failure was counted.
    const open = Array.from({ length: 10 }, (_, i) => throttle.begin('10.0.0.3', `id-${i}`));
    assert.ok(open.every((a) => a.allowed));
    assert.equal(throttle.begin('10.0.0.3', 'id-10').allowed, false);
    // A matched attempt gives its place back, so exactly one more may start.
    ended(open[0], true);
    assert.equal(throttle.begin('10.0.0.3', 'id-11').allowed, true);
  });

  it("keeps one address's failures under a device id from another address", () => {
    const clock = createTestClock();
    const throttle = createPinThrottle(freshLedger(), clock.now);
    // Five failures block the pair of address and id. The same id from another address has a count
    // of its own.
    for (let i = 0; i < 5; i += 1) ended(throttle.begin('10.0.0.4', 'tab-01'), false);
    assert.equal(throttle.begin('10.0.0.4', 'tab-01').allowed, false);
    assert.equal(throttle.begin('10.0.0.5', 'tab-01').allowed, true);
  });
});

describe('PIN throttle across addresses', () => {
  // Small limits, so that two strangers fill the global ceiling.
  const limits = { ...DEFAULT_PIN_LIMITS, globalPerMinute: 20 };

  /** A throttle whose global ceiling holds, after tab-01 logged in from 10.1.0.1 a day ago. */
  function heldByStrangers() {
    const clock = createTestClock();
    const throttle = createPinThrottle(freshLedger(), clock.now, limits);
    // The login comes first, since this address could not become familiar once strangers are held.
    // A day later it must still be remembered.
    ended(throttle.begin('10.1.0.1', 'tab-01'), true);
    clock.advanceMinutes(24 * 60);
    // Two strangers with ten failures each make 20, exactly the global ceiling, and neither needs
    // more attempts than its own address is allowed.
    for (const stranger of ['10.9.0.1', '10.9.0.2']) {
      for (let i = 0; i < 10; i += 1) ended(throttle.begin(stranger, `guess-${i}`), false);
    }
    return { clock, throttle };
  }

  // One familiar part is enough, either the address or the device id. Only the row in which both
  // are new has to wait.
  const during = [
    {
      name: 'the familiar address with its device',
      address: '10.1.0.1',
      id: 'tab-01',
      allowed: true,
    },
    {
      name: 'the familiar address with another device',
      address: '10.1.0.1',
      id: 'tab-07',
      allowed: true,
    },
    {
      name: 'the familiar device from a new address',
      address: '10.1.0.50',
      id: 'tab-01',
      allowed: true,
    },
    { name: 'a new address with a new device', address: '10.1.0.60', id: 'tab-08', allowed: false },
  ];
  for (const row of during) {
    it(`during a global hold lets ${row.name} ${row.allowed ? 'in' : 'wait'}`, () => {
      // Every row builds its own hold, so an attempt in one row takes nothing from the next.
      const { throttle } = heldByStrangers();
      const attempt = throttle.begin(row.address, row.id);
      assert.equal(attempt.allowed, row.allowed);
      if (!attempt.allowed) assert.ok(attempt.retryAfterSeconds > 0);
    });
  }

  it("shares one small ration among addresses that claim a familiar device's id", () => {
    const { throttle } = heldByStrangers();
    // Each claim comes from a new address with one failure, so no address limit is involved. What
    // runs out is the allowance tied to the id itself, and the next claimer is refused although
    // its address has not failed before.
    for (let i = 0; i < DEFAULT_PIN_LIMITS.perDevice; i += 1) {
      ended(throttle.begin(`10.8.0.${i}`, 'tab-01'), false);
    }
    assert.equal(throttle.begin('10.8.0.99', 'tab-01').allowed, false);
    // The tablet's own address is not held by what the claimers did.
    assert.equal(throttle.begin('10.1.0.1', 'tab-01').allowed, true);
  });

  it('forgets familiarity after 30 days without a login', () => {
    const clock = createTestClock();
    const throttle = createPinThrottle(freshLedger(), clock.now, limits);
    ended(throttle.begin('10.1.0.1', 'tab-01'), true);
    // One day past the 30. The strangers then fill the ceiling as in the tests above, and the
    // address that once logged in is now treated like them.
    clock.advanceMinutes(31 * 24 * 60);
    for (const stranger of ['10.9.0.1', '10.9.0.2']) {
      for (let i = 0; i < 10; i += 1) ended(throttle.begin(stranger, `guess-${i}`), false);
    }
    assert.equal(throttle.begin('10.1.0.1', 'tab-01').allowed, false);
  });
});

describe('PIN hold ladder', () => {
  // Brings an address to its limit of ten failures and returns the wait in seconds. The address
  // must not be on hold at the call, or the first attempt already fails the test.
  const failTen = (throttle: ReturnType<typeof createPinThrottle>, address: string) => {
    for (let i = 0; i < 10; i += 1) ended(throttle.begin(address, `id-${i}`), false);
    const refused = throttle.begin(address, 'id-x');
    assert.equal(refused.allowed, false);
    // `assert.equal` does not narrow the type, so the condition is needed to read the seconds. The
    // 0 is not reached, because the line before has thrown by then.
    return refused.allowed ? 0 : refused.retryAfterSeconds;
  };

  it('holds for the longest time again after a 60-minute hold, until a day has passed', () => {
    const clock = createTestClock();
    const throttle = createPinThrottle(freshLedger(), clock.now, MINUTE_ONLY);
    const waits: number[] = [];
    for (let round = 0; round < 7; round += 1) {
      waits.push(failTen(throttle, '10.2.0.1'));
      // Moves the clock exactly to the end of the hold, so the next ten failures start at the
      // earliest moment allowed. Each wait doubles the last; after 1920 seconds that would be
      // 3840, and the cap makes it 3600.
      clock.advanceMinutes(waits.at(-1)! / 60);
    }
    assert.deepEqual(waits, [60, 120, 240, 480, 960, 1920, 3600]);

    // After the 60-minute hold, and even after a quiet hour, the next hold is an hour again.
    assert.equal(failTen(throttle, '10.2.0.1'), 3600);
    // The first 60 minutes let the running hold end, the second 60 are the quiet hour. That is too
    // short for the ladder to be forgotten.
    clock.advanceMinutes(60 + 60);
    // Another address makes an attempt in between. The ladder of the first address has to outlast
    // that here, and to be gone at the same point further down.
    throttle.begin('10.2.0.99', 'sweeper');
    assert.equal(failTen(throttle, '10.2.0.1'), 3600);

    // A day without failures from the address: it starts from a minute again.
    clock.advanceMinutes(60 + 24 * 60 + 1);
    throttle.begin('10.2.0.99', 'sweeper');
    assert.equal(failTen(throttle, '10.2.0.1'), 60);
  });
});

describe('the wait in a held login', () => {
  // A part that is zero is left out: 300 s has no seconds to show and 45 s no minutes. 272 s is 4
  // * 60 + 32. Hours are not used, so 3600 s reads as 60 min.
  const rows = [
    { seconds: 272, text: '4 min 32 s' },
    { seconds: 300, text: '5 min' },
    { seconds: 45, text: '45 s' },
    { seconds: 1, text: '1 s' },
    { seconds: 3600, text: '60 min' },
    { seconds: 61, text: '1 min 1 s' },
  ];
  for (const row of rows) {
    it(`reads ${row.seconds} s as "${row.text}"`, () => {
      assert.equal(waitText(row.seconds), row.text);
    });
  }
});

describe('PIN budgets beyond the minute', () => {
  // A guesser that stays under the minute's limit, each guess under a fresh device id.
  const paced = [
    { name: 'one guess every 6.8 s', everySeconds: 6.8, heldAfter: 30, heldForMinutes: 60 },
    { name: 'one guess every 150 s', everySeconds: 150, heldAfter: 100, heldForMinutes: 24 * 60 },
  ];
  // At 6.8 s a minute holds at most nine guesses, below ten, and the 30th falls within four
  // minutes, so the hourly budget stops it. At 150 s an hour holds about 24, below 30, and the
  // 100th comes after some four hours, so the daily budget does.
  for (const row of paced) {
    it(`holds ${row.name} after ${row.heldAfter} guesses, for ${row.heldForMinutes} min`, () => {
      const clock = createTestClock();
      const throttle = createPinThrottle(freshLedger(), clock.now);
      let guesses = 0;
      let refused: PinAttempt | undefined;
      // The bound ends the loop if no hold ever comes; the count check below then fails.
      while (guesses < 1000) {
        const attempt = throttle.begin('10.3.0.1', `guess-${guesses}`);
        if (!attempt.allowed) {
          refused = attempt;
          break;
        }
        attempt.end(false);
        guesses += 1;
        clock.advanceMinutes(row.everySeconds / 60);
      }
      assert.equal(guesses, row.heldAfter);
      assert.ok(refused && !refused.allowed);
      // The hold began at the last guess, one pace ago.
      const expected = row.heldForMinutes * 60 - row.everySeconds;
      // For the faster pace that is 3600 - 6.8 = 3593.2 seconds. The answer may be rounded to
      // whole seconds, hence the tolerance of one.
      assert.ok(
        Math.abs(refused.retryAfterSeconds - expected) <= 1,
        `${refused.retryAfterSeconds}`,
      );
    });
  }

  it("holds strangers once guesses over every address use up the accounts' hourly budget", () => {
    const clock = createTestClock();
    const throttle = createPinThrottle(freshLedger(), clock.now, {
      ...DEFAULT_PIN_LIMITS,
      globalPerHour: 40,
    });
    // This login makes the tablet familiar before the budget is used up, which the last check
    // depends on.
    ended(throttle.begin('10.1.0.1', 'tab-01'), true);
    // Eight addresses, five guesses each, a minute apart: no address reaches a limit of its own.
    for (let round = 0; round < 5; round += 1) {
      // Eight addresses times five rounds is 40, the whole hourly budget set above. An address
      // fails once a minute, each time under another id.
      for (let a = 0; a < 8; a += 1) ended(throttle.begin(`10.7.0.${a}`, `guess-${round}`), false);
      clock.advanceMinutes(1);
    }
    assert.equal(throttle.begin('10.7.0.99', 'guess-x').allowed, false, 'a new stranger waits');
    assert.equal(throttle.begin('10.1.0.1', 'tab-01').allowed, true, 'the familiar tablet not');
  });
});

describe('PIN throttle across a restart', () => {
  it('keeps holds, ladders and familiar tablets in the database', (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-pin-test-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'k.db');
    const clock = createTestClock();
    const limits = { ...MINUTE_ONLY, globalPerMinute: 20 };
    // Each call stands for a start of the server: a new connection to the same file and a new
    // throttle without memory of its own. `migrate` runs again on a file that already has its
    // tables and must accept that.
    const start = () => {
      const db = openDatabase(file);
      migrate(db);
      t.after(() => db.close());
      return createPinThrottle(createPinLedger(db), clock.now, limits);
    };

    const first = start();
    ended(first.begin('10.1.0.1', 'tab-01'), true);
    for (let i = 0; i < 10; i += 1) ended(first.begin('10.4.0.1', `guess-${i}`), false);
    // Outlasts the first hold of one minute, so the address may fail again and climb to the second
    // step.
    clock.advanceMinutes(2);
    // The second hold of the ladder: two minutes.
    for (let i = 0; i < 10; i += 1) ended(first.begin('10.4.0.1', `guess-${i}`), false);
    // With the ten failures just above, these make 20 in the same minute and fill the global
    // ceiling.
    for (let i = 0; i < 10; i += 1) ended(first.begin('10.4.0.2', `guess-${i}`), false);

    // The first connection is still open, so everything the second throttle knows must already
    // have been written to the file. The clock has not moved since the last failure, so the full
    // 120 seconds remain.
    const second = start();
    assert.deepEqual(second.begin('10.4.0.1', 'guess-x'), {
      allowed: false,
      retryAfterSeconds: 120,
    });
    assert.equal(second.begin('10.9.0.9', 'tab-09').allowed, false, 'strangers still wait');
    assert.equal(second.begin('10.1.0.1', 'tab-01').allowed, true, 'the familiar tablet does not');
    assert.equal(second.begin('10.1.0.77', 'tab-01').allowed, true, 'nor the familiar device');
  });
});
