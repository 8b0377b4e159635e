import type { PinLedger } from '../db/repositories/pinLedger';
import type { Clock } from '../lib/time';

// A four-digit PIN has 10^4 values, so wrong guesses are rationed. Failures count against the
// address that sent them: the device id is the client's own claim, so keying on it alone lets a
// guesser pick a fresh id every few tries and lets anyone lock a real tablet out. An address has
// budgets per minute, hour and day, each with its own hold, so that a slow guesser is held too.
// A PIN names no account: each wrong one is a guess at every account, so the budgets over all
// addresses are the accounts' budget. They hold strangers only: an address or device that has
// logged in lately keeps logging in while they hold, so that a flood cannot lock the restaurant
// out. Everything but the attempts under way is kept in the database and outlives a restart.

export interface PinLimits {
  /** Wrong PINs one address may send under one device id within `deviceWindowMinutes`. */
  perDevice: number;
  deviceWindowMinutes: number;
  /** Wrong PINs one address may send within a minute, over all device ids. */
  perAddressPerMinute: number;
  /** Each time an address reaches its minute limit again its wait doubles, up to this. */
  maxBackoffMinutes: number;
  /** Wrong PINs one address may send within an hour; holds an hour, doubling up to a day. */
  perAddressPerHour: number;
  /** Wrong PINs one address may send within a day; holds a day. */
  perAddressPerDay: number;
  /** Wrong PINs from every address together within a minute, beyond which strangers wait. */
  globalPerMinute: number;
  /** The same within an hour and a day. */
  globalPerHour: number;
  globalPerDay: number;
  /** An address or device with a successful login this many days back is familiar. */
  familiarDays: number;
  /** An address's longest hold is remembered this long after its last failure. */
  ladderMemoryMinutes: number;
}

export const DEFAULT_PIN_LIMITS: PinLimits = {
  perDevice: 5,
  deviceWindowMinutes: 5,
  perAddressPerMinute: 10,
  maxBackoffMinutes: 60,
  perAddressPerHour: 30,
  perAddressPerDay: 100,
  globalPerMinute: 100,
  globalPerHour: 300,
  globalPerDay: 1000,
  familiarDays: 30,
  ladderMemoryMinutes: 24 * 60,
};

export type PinAttempt =
  | { allowed: false; retryAfterSeconds: number }
  | { allowed: true; /** Called once the PIN has been checked. */ end(matched: boolean): void };

export interface PinThrottle {
  begin(address: string, uniqueId: string): PinAttempt;
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
// Old rows are dropped on a sweep at most this often.
const SWEEP_INTERVAL_MS = MINUTE_MS;

/** One of an address's budgets: its window, and the hold it earns, doubling on each strike. */
interface AddressBudget {
  name: string;
  limit: number;
  windowMs: number;
  firstHoldMs: number;
  maxHoldMs: number;
}

interface Count {
  count: number;
  oldest: number | null;
}

/** Attempts under way, per key: they count as failures until they end. */
class Pending {
  private readonly counts = new Map<string, number>();
  of(key: string): number {
    return this.counts.get(key) ?? 0;
  }
  add(key: string, delta: number): void {
    const next = this.of(key) + delta;
    if (next <= 0) this.counts.delete(key);
    else this.counts.set(key, next);
  }
}

/** Milliseconds until one more attempt fits a window, 0 when it does now. */
function windowWaitMs(count: Count, pending: number, limit: number, windowMs: number, now: number) {
  if (count.count + pending < limit) return 0;
  // Only attempts under way fill it: the next free slot comes when one of them ends.
  if (count.oldest === null) return 1000;
  return Math.max(1000, count.oldest + windowMs - now);
}

export function createPinThrottle(
  ledger: PinLedger,
  clock: Clock,
  limits: PinLimits = DEFAULT_PIN_LIMITS,
): PinThrottle {
  const ladderMemoryMs = limits.ladderMemoryMinutes * MINUTE_MS;
  const familiarMs = limits.familiarDays * DAY_MS;
  const deviceWindowMs = limits.deviceWindowMinutes * MINUTE_MS;
  const budgets: AddressBudget[] = [
    {
      name: 'minute',
      limit: limits.perAddressPerMinute,
      windowMs: MINUTE_MS,
      firstHoldMs: MINUTE_MS,
      maxHoldMs: limits.maxBackoffMinutes * MINUTE_MS,
    },
    {
      name: 'hour',
      limit: limits.perAddressPerHour,
      windowMs: 60 * MINUTE_MS,
      firstHoldMs: 60 * MINUTE_MS,
      maxHoldMs: DAY_MS,
    },
    {
      name: 'day',
      limit: limits.perAddressPerDay,
      windowMs: DAY_MS,
      firstHoldMs: DAY_MS,
      maxHoldMs: DAY_MS,
    },
  ];
  const globals = [
    { limit: limits.globalPerMinute, windowMs: MINUTE_MS },
    { limit: limits.globalPerHour, windowMs: 60 * MINUTE_MS },
    { limit: limits.globalPerDay, windowMs: DAY_MS },
  ];
  const pendingOfAddress = new Pending();
  const pendingOfPair = new Pending();
  const pendingOfClaim = new Pending();
  let pendingOfAll = 0;
  let lastSweep = 0;

  const isFamiliar = (kind: 'address' | 'device', key: string, now: number) => {
    const at = ledger.lastLogin(kind, key);
    return at !== undefined && now - at <= familiarMs;
  };

  const sweep = (now: number) => {
    if (now - lastSweep < SWEEP_INTERVAL_MS) return;
    lastSweep = now;
    ledger.prune(now - DAY_MS, now - ladderMemoryMs, now, now - familiarMs);
  };

  /** The budget's count since its window began or its last hold cleared it. */
  const budgetCount = (address: string, budget: AddressBudget, now: number): Count => {
    const cleared = ledger.hold(address, budget.name)?.cleared_at ?? 0;
    return ledger.failuresOfAddress(address, Math.max(now - budget.windowMs, cleared));
  };

  const addressWaitMs = (address: string, now: number) => {
    const held = ledger.heldUntil(address) - now;
    const pending = pendingOfAddress.of(address);
    const windows = budgets.map((budget) =>
      windowWaitMs(budgetCount(address, budget, now), pending, budget.limit, budget.windowMs, now),
    );
    return Math.max(held, ...windows);
  };

  const globalWaitMs = (now: number) =>
    Math.max(
      ...globals.map((g) =>
        windowWaitMs(
          ledger.failuresOfAll(now - g.windowMs),
          pendingOfAll,
          g.limit,
          g.windowMs,
          now,
        ),
      ),
    );

  /**
   * Records a failure; every budget the address has now used up earns its hold. A ladder quiet
   * for longer than its memory starts again from its first step.
   */
  const fail = (address: string, uniqueId: string, claimed: boolean, at: number) => {
    const before = budgets.map((budget) => ledger.hold(address, budget.name));
    ledger.recordFailure(address, uniqueId, claimed, at);
    budgets.forEach((budget, index) => {
      if (budgetCount(address, budget, at).count < budget.limit) return;
      const previous = before[index];
      const remembered =
        previous && at - previous.last_failure <= ladderMemoryMs ? previous.strikes : 0;
      const strikes = remembered + 1;
      const holdMs = Math.min(budget.firstHoldMs * 2 ** (strikes - 1), budget.maxHoldMs);
      ledger.saveHold(address, budget.name, {
        strikes,
        blocked_until: at + holdMs,
        cleared_at: at,
        last_failure: at,
      });
    });
  };

  return {
    begin(address, uniqueId) {
      const now = clock().getTime();
      sweep(now);
      const pairKey = `${address}\n${uniqueId}`;
      const sharedWait = globalWaitMs(now);
      const familiarAddress = sharedWait > 0 && isFamiliar('address', address, now);
      // While a ceiling holds, who is let through: familiar addresses freely, familiar device
      // ids within their shared ration, strangers not at all.
      const claimed = sharedWait > 0 && !familiarAddress && isFamiliar('device', uniqueId, now);
      const sharedWaitMs =
        sharedWait === 0 || familiarAddress
          ? 0
          : claimed
            ? windowWaitMs(
                ledger.claimsOf(uniqueId, now - deviceWindowMs),
                pendingOfClaim.of(uniqueId),
                limits.perDevice,
                deviceWindowMs,
                now,
              )
            : sharedWait;
      const pairWaitMs = windowWaitMs(
        ledger.failuresOfPair(address, uniqueId, now - deviceWindowMs),
        pendingOfPair.of(pairKey),
        limits.perDevice,
        deviceWindowMs,
        now,
      );
      const waitMs = Math.max(addressWaitMs(address, now), pairWaitMs, sharedWaitMs);
      if (waitMs > 0) {
        return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
      }

      // Refused attempts leave nothing behind, so a flood of made-up ids costs no storage.
      const step = (delta: number) => {
        pendingOfAddress.add(address, delta);
        pendingOfPair.add(pairKey, delta);
        if (claimed) pendingOfClaim.add(uniqueId, delta);
        pendingOfAll += delta;
      };
      step(1);
      let isEnded = false;
      return {
        allowed: true,
        end(matched) {
          if (isEnded) return;
          isEnded = true;
          step(-1);
          const at = clock().getTime();
          if (matched) {
            // The right PIN for this device from this address; the address's budgets stay.
            ledger.clearPair(address, uniqueId);
            ledger.recordLogin('address', address, at);
            ledger.recordLogin('device', uniqueId, at);
            return;
          }
          fail(address, uniqueId, claimed, at);
        },
      };
    },
  };
}
