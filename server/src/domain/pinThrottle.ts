import type { Clock } from '../lib/time';

// A four-digit PIN has 10^4 values, so wrong guesses are rationed. Failures count against the
// address that sent them: the device id is the client's own claim, so keying on it alone lets a
// guesser pick a fresh id every few tries and lets anyone lock a real tablet out. The ceiling over
// all addresses holds strangers only: an address or device that has logged in lately keeps
// logging in while it holds, so that a flood of failures cannot lock the restaurant out.

export interface PinLimits {
  /** Wrong PINs one address may send under one device id within `deviceWindowMinutes`. */
  perDevice: number;
  deviceWindowMinutes: number;
  /** Wrong PINs one address may send within a minute, over all device ids. */
  perAddressPerMinute: number;
  /** Each time an address reaches its limit again its wait doubles, up to this many minutes. */
  maxBackoffMinutes: number;
  /** Wrong PINs from every address together within a minute, beyond which strangers wait. */
  globalPerMinute: number;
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
  globalPerMinute: 100,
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
// Idle records are dropped on a sweep at most this often.
const SWEEP_INTERVAL_MS = MINUTE_MS;

/** Failures within a sliding window; attempts still being checked count as failures. */
class Window {
  private failures: number[] = [];
  pending = 0;

  constructor(
    private readonly limit: number,
    private readonly lengthMs: number,
  ) {}

  private prune(now: number): void {
    const start = now - this.lengthMs;
    while (this.failures.length > 0 && this.failures[0] <= start) this.failures.shift();
  }

  /** Milliseconds until one more attempt fits, 0 when it does now. */
  waitMs(now: number): number {
    this.prune(now);
    if (this.failures.length + this.pending < this.limit) return 0;
    // Only attempts under way fill it: the next free slot comes when one of them ends.
    if (this.failures.length === 0) return 1000;
    return this.failures[0] + this.lengthMs - now;
  }

  /** Records a failure; true when the window has just filled up. */
  fail(now: number): boolean {
    this.prune(now);
    this.failures.push(now);
    return this.failures.length >= this.limit;
  }

  clear(): void {
    this.failures = [];
  }

  idleSince(now: number): boolean {
    this.prune(now);
    return this.failures.length === 0 && this.pending === 0;
  }
}

interface AddressRecord {
  window: Window;
  strikes: number;
  blockedUntil: number;
  lastFailure: number;
}

export function createPinThrottle(
  clock: Clock,
  limits: PinLimits = DEFAULT_PIN_LIMITS,
): PinThrottle {
  const maxBackoffMs = limits.maxBackoffMinutes * MINUTE_MS;
  const ladderMemoryMs = limits.ladderMemoryMinutes * MINUTE_MS;
  const familiarMs = limits.familiarDays * DAY_MS;
  const global = new Window(limits.globalPerMinute, MINUTE_MS);
  const addresses = new Map<string, AddressRecord>();
  const pairs = new Map<string, Window>();
  // Last successful login per address and per device id; only a right PIN adds to them.
  const familiarAddresses = new Map<string, number>();
  const familiarDevices = new Map<string, number>();
  // A familiar device id from a stranger's address, while the global ceiling holds: one shared
  // ration per id, so that claiming a known tablet's id buys a guesser next to nothing.
  const claimedDevices = new Map<string, Window>();
  let lastSweep = clock().getTime();

  const isFamiliar = (known: Map<string, number>, key: string, now: number) => {
    const at = known.get(key);
    return at !== undefined && now - at <= familiarMs;
  };

  // Forgets addresses quiet for longer than the ladder's memory, idle windows, and logins of
  // more than the familiar period ago.
  const sweep = (now: number) => {
    if (now - lastSweep < SWEEP_INTERVAL_MS) return;
    lastSweep = now;
    for (const [address, record] of addresses) {
      const quiet = now - record.lastFailure > ladderMemoryMs && now >= record.blockedUntil;
      if (quiet && record.window.idleSince(now)) addresses.delete(address);
    }
    for (const [key, window] of pairs) if (window.idleSince(now)) pairs.delete(key);
    for (const [key, window] of claimedDevices) {
      if (window.idleSince(now)) claimedDevices.delete(key);
    }
    for (const known of [familiarAddresses, familiarDevices]) {
      for (const [key, at] of known) if (now - at > familiarMs) known.delete(key);
    }
  };

  const claimedWindow = (uniqueId: string): Window => {
    let window = claimedDevices.get(uniqueId);
    if (!window) {
      window = new Window(limits.perDevice, limits.deviceWindowMinutes * MINUTE_MS);
      claimedDevices.set(uniqueId, window);
    }
    return window;
  };

  const addressRecord = (address: string): AddressRecord => {
    let record = addresses.get(address);
    if (!record) {
      record = {
        window: new Window(limits.perAddressPerMinute, MINUTE_MS),
        strikes: 0,
        blockedUntil: 0,
        lastFailure: 0,
      };
      addresses.set(address, record);
    }
    return record;
  };

  const pairWindow = (key: string): Window => {
    let window = pairs.get(key);
    if (!window) {
      window = new Window(limits.perDevice, limits.deviceWindowMinutes * MINUTE_MS);
      pairs.set(key, window);
    }
    return window;
  };

  return {
    begin(address, uniqueId) {
      const now = clock().getTime();
      sweep(now);
      const pairKey = `${address}\n${uniqueId}`;
      // Refused attempts leave nothing behind, so a flood of made-up ids costs no memory.
      const known = addresses.get(address);
      const globalWaitMs = global.waitMs(now);
      // While the ceiling holds, who is let through: familiar addresses freely, familiar
      // device ids within their shared ration, strangers not at all.
      const claimed =
        globalWaitMs > 0 &&
        !isFamiliar(familiarAddresses, address, now) &&
        isFamiliar(familiarDevices, uniqueId, now)
          ? claimedWindow(uniqueId)
          : undefined;
      const sharedWaitMs =
        globalWaitMs === 0 || isFamiliar(familiarAddresses, address, now)
          ? 0
          : claimed
            ? claimed.waitMs(now)
            : globalWaitMs;
      const waitMs = Math.max(
        known ? Math.max(known.blockedUntil - now, known.window.waitMs(now)) : 0,
        pairs.get(pairKey)?.waitMs(now) ?? 0,
        sharedWaitMs,
      );
      if (waitMs > 0) {
        return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
      }
      const record = addressRecord(address);
      const pair = pairWindow(pairKey);

      record.window.pending += 1;
      pair.pending += 1;
      global.pending += 1;
      if (claimed) claimed.pending += 1;
      let isEnded = false;
      return {
        allowed: true,
        end(matched) {
          if (isEnded) return;
          isEnded = true;
          record.window.pending -= 1;
          pair.pending -= 1;
          global.pending -= 1;
          if (claimed) claimed.pending -= 1;
          const at = clock().getTime();
          if (matched) {
            // The right PIN for this device from this address; the address's record stays.
            pair.clear();
            familiarAddresses.set(address, at);
            familiarDevices.set(uniqueId, at);
            return;
          }
          record.lastFailure = at;
          global.fail(at);
          pair.fail(at);
          claimed?.fail(at);
          if (record.window.fail(at)) {
            record.strikes += 1;
            record.blockedUntil =
              at + Math.min(MINUTE_MS * 2 ** (record.strikes - 1), maxBackoffMs);
            record.window.clear();
          }
        },
      };
    },
  };
}
