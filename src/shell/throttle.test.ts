/*
 * Checks when a throttled function runs, using fake timers so that seconds pass instantly and run
 * times are exact. Most cases go through a helper that replays a list of call times and returns
 * the times of the runs.
 */
import { createThrottle } from './throttle';

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2024-05-01T20:00:00'));
});

afterEach(() => {
  jest.useRealTimers();
});

/** Calls the throttle at the given offsets (ms from the start) and notes when it ran. */
function runsFor(offsets: readonly number[], untilMs: number, intervalMs = 1000): number[] {
  const start = Date.now();
  const runs: number[] = [];
  const throttle = createThrottle(() => runs.push(Date.now() - start), intervalMs);
  let elapsed = 0;
  for (const offset of offsets) {
    // Offsets count from the start, so only the difference is advanced; they must be in ascending
    // order.
    jest.advanceTimersByTime(offset - elapsed);
    elapsed = offset;
    throttle.call();
  }
  // Lets a waiting run fire after the last call: in the steady stream the final call is at 2900
  // and its run at 3000.
  jest.advanceTimersByTime(untilMs - elapsed);
  return runs;
}

describe('createThrottle', () => {
  it.each([
    { name: 'a single call runs at once', offsets: [0], expected: [0] },
    {
      name: 'twenty calls within a second run twice: at once and at its end',
      offsets: Array.from({ length: 20 }, (_, index) => index * 50),
      expected: [0, 1000],
    },
    {
      name: 'calls a second apart each run at once',
      offsets: [0, 1000, 2500],
      expected: [0, 1000, 2500],
    },
    {
      name: 'a call soon after a run waits for the rest of the second',
      offsets: [0, 300],
      expected: [0, 1000],
    },
    {
      name: 'a steady stream runs once a second',
      offsets: Array.from({ length: 30 }, (_, index) => index * 100),
      expected: [0, 1000, 2000, 3000],
    },
  ])('$name', ({ offsets, expected }) => {
    expect(runsFor(offsets, 5000)).toEqual(expected);
  });

  it('cancel drops the waiting run, and a later call runs again', () => {
    const runs: number[] = [];
    const throttle = createThrottle(() => runs.push(Date.now()), 1000);
    throttle.call();
    throttle.call();
    throttle.cancel();
    jest.advanceTimersByTime(5000);
    // The first call ran at once; the second was still waiting when it was cancelled.
    expect(runs).toHaveLength(1);
    throttle.call();
    expect(runs).toHaveLength(2);
  });
});
