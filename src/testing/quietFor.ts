import { setTimeout as realSleep } from 'node:timers/promises';

const POLL_MS = 20;
const TIMEOUT_MS = 30_000;

/**
 * Waits until `read()` has kept its value for `quietMs`, measured from its last change, and
 * returns that value: "no new connection for 2 s after the last one". Real time, so it works
 * beside a fake clock; it fails when the value never settles within `timeoutMs`.
 */
export async function quietFor(
  read: () => number,
  quietMs: number,
  timeoutMs = TIMEOUT_MS,
): Promise<number> {
  const started = realNowMs();
  let value = read();
  let changedAt = started;
  for (;;) {
    await realSleep(POLL_MS);
    const now = realNowMs();
    const next = read();
    if (next !== value) {
      value = next;
      changedAt = now;
    } else if (now - changedAt >= quietMs) {
      return value;
    }
    if (now - started > timeoutMs) {
      throw new Error(`still changing after ${timeoutMs} ms (last value ${value})`);
    }
  }
}

// Fake timers replace the global clocks; the process clock stays real.
function realNowMs(): number {
  return Number(process.hrtime.bigint() / 1_000_000n);
}
