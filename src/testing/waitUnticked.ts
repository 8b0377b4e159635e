import { setTimeout as realSleep } from 'node:timers/promises';
import { act } from '@testing-library/react-native';

const TIMEOUT_MS = 10_000;
const POLL_MS = 5;

/**
 * Waits in real time until `check` stops throwing, and returns what it returned.
 *
 * The library's own wait moves a fake clock on by every poll, so a slow answer from the test
 * server would show a later time than the test set. This one leaves the clock where it is.
 */
export async function waitUnticked<T>(check: () => T, timeoutMs = TIMEOUT_MS): Promise<T> {
  const deadline = realNowMs() + timeoutMs;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (realNowMs() > deadline) throw error;
    }
    await act(() => realSleep(POLL_MS));
  }
}

// Fake timers replace the global clocks; the process clock stays real.
function realNowMs(): number {
  return Number(process.hrtime.bigint() / 1_000_000n);
}
