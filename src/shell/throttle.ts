export interface Throttle {
  /** Asks for a run: at once when the last one is long enough ago, else once at the end of the wait. */
  call(): void;
  /** Drops a run that is waiting. */
  cancel(): void;
}

/**
 * Runs `run` at most once per `intervalMs`. A call within the interval is not lost: the calls
 * that arrive during it are gathered into one run when it ends, so the last change is shown.
 */
export function createThrottle(run: () => void, intervalMs: number): Throttle {
  let lastRunAt = Number.NEGATIVE_INFINITY;
  let waiting: ReturnType<typeof setTimeout> | null = null;
  const runNow = () => {
    waiting = null;
    lastRunAt = Date.now();
    run();
  };
  return {
    call() {
      if (waiting !== null) return;
      const wait = lastRunAt + intervalMs - Date.now();
      if (wait <= 0) runNow();
      else waiting = setTimeout(runNow, wait);
    },
    cancel() {
      if (waiting !== null) clearTimeout(waiting);
      waiting = null;
    },
  };
}
