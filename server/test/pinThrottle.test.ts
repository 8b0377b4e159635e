import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  createPinThrottle,
  DEFAULT_PIN_LIMITS,
  type PinAttempt,
} from '../src/services/pinThrottle';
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
