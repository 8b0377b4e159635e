import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createPinThrottle, DEFAULT_PIN_LIMITS, type PinAttempt } from '../src/domain/pinThrottle';
import { waitText } from '../src/routes/auth';
import { createTestClock } from './helper';

const ended = (attempt: PinAttempt, matched: boolean) => {
  assert.ok(attempt.allowed, 'the attempt was let through');
  attempt.end(matched);
};

describe('PIN throttle', () => {
  it('caps the back-off and forgets an address after a quiet spell', () => {
    const clock = createTestClock();
    const throttle = createPinThrottle(clock.now, {
      ...DEFAULT_PIN_LIMITS,
      maxBackoffMinutes: 4,
      ladderMemoryMinutes: 60,
    });
    const waits: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      for (let i = 0; i < 10; i += 1) ended(throttle.begin('10.0.0.1', `id-${i}`), false);
      const refused = throttle.begin('10.0.0.1', 'id-x');
      assert.equal(refused.allowed, false);
      if (!refused.allowed) waits.push(refused.retryAfterSeconds);
      clock.advanceMinutes(4);
    }
    assert.deepEqual(waits, [60, 120, 240, 240, 240]);

    // Quiet for longer than the longest wait: the next limit starts from a minute again.
    clock.advanceMinutes(61);
    throttle.begin('10.0.0.2', 'sweeper');
    for (let i = 0; i < 10; i += 1) ended(throttle.begin('10.0.0.1', `id-${i}`), false);
    const refused = throttle.begin('10.0.0.1', 'id-x');
    assert.deepEqual(refused, { allowed: false, retryAfterSeconds: 60 });
  });

  it('counts attempts still being checked, and frees their place when they end', () => {
    const clock = createTestClock();
    const throttle = createPinThrottle(clock.now);
    const open = Array.from({ length: 10 }, (_, i) => throttle.begin('10.0.0.3', `id-${i}`));
    assert.ok(open.every((a) => a.allowed));
    assert.equal(throttle.begin('10.0.0.3', 'id-10').allowed, false);
    ended(open[0], true);
    assert.equal(throttle.begin('10.0.0.3', 'id-11').allowed, true);
  });

  it("keeps one address's failures under a device id from another address", () => {
    const clock = createTestClock();
    const throttle = createPinThrottle(clock.now);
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
    const throttle = createPinThrottle(clock.now, limits);
    ended(throttle.begin('10.1.0.1', 'tab-01'), true);
    clock.advanceMinutes(24 * 60);
    for (const stranger of ['10.9.0.1', '10.9.0.2']) {
      for (let i = 0; i < 10; i += 1) ended(throttle.begin(stranger, `guess-${i}`), false);
    }
    return { clock, throttle };
  }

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
      const { throttle } = heldByStrangers();
      const attempt = throttle.begin(row.address, row.id);
      assert.equal(attempt.allowed, row.allowed);
      if (!attempt.allowed) assert.ok(attempt.retryAfterSeconds > 0);
    });
  }

  it("shares one small ration among addresses that claim a familiar device's id", () => {
    const { throttle } = heldByStrangers();
    for (let i = 0; i < DEFAULT_PIN_LIMITS.perDevice; i += 1) {
      ended(throttle.begin(`10.8.0.${i}`, 'tab-01'), false);
    }
    assert.equal(throttle.begin('10.8.0.99', 'tab-01').allowed, false);
    // The tablet's own address is not held by what the claimers did.
    assert.equal(throttle.begin('10.1.0.1', 'tab-01').allowed, true);
  });

  it('forgets familiarity after 30 days without a login', () => {
    const clock = createTestClock();
    const throttle = createPinThrottle(clock.now, limits);
    ended(throttle.begin('10.1.0.1', 'tab-01'), true);
    clock.advanceMinutes(31 * 24 * 60);
    for (const stranger of ['10.9.0.1', '10.9.0.2']) {
      for (let i = 0; i < 10; i += 1) ended(throttle.begin(stranger, `guess-${i}`), false);
    }
    assert.equal(throttle.begin('10.1.0.1', 'tab-01').allowed, false);
  });
});

describe('PIN hold ladder', () => {
  const failTen = (throttle: ReturnType<typeof createPinThrottle>, address: string) => {
    for (let i = 0; i < 10; i += 1) ended(throttle.begin(address, `id-${i}`), false);
    const refused = throttle.begin(address, 'id-x');
    assert.equal(refused.allowed, false);
    return refused.allowed ? 0 : refused.retryAfterSeconds;
  };

  it('holds for the longest time again after a 60-minute hold, until a day has passed', () => {
    const clock = createTestClock();
    const throttle = createPinThrottle(clock.now);
    const waits: number[] = [];
    for (let round = 0; round < 7; round += 1) {
      waits.push(failTen(throttle, '10.2.0.1'));
      clock.advanceMinutes(waits.at(-1)! / 60);
    }
    assert.deepEqual(waits, [60, 120, 240, 480, 960, 1920, 3600]);

    // After the 60-minute hold, and even after a quiet hour, the next hold is an hour again.
    assert.equal(failTen(throttle, '10.2.0.1'), 3600);
    clock.advanceMinutes(60 + 60);
    throttle.begin('10.2.0.99', 'sweeper');
    assert.equal(failTen(throttle, '10.2.0.1'), 3600);

    // A day without failures from the address: it starts from a minute again.
    clock.advanceMinutes(60 + 24 * 60 + 1);
    throttle.begin('10.2.0.99', 'sweeper');
    assert.equal(failTen(throttle, '10.2.0.1'), 60);
  });
});

describe('the wait in a held login', () => {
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
