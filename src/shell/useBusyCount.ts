import { useCallback, useState } from 'react';

/**
 * Busy while any piece of work runs: loads and changes may overlap (a reload after a save still
 * running when the next action starts), so the state lasts until the last one ends.
 */
export function useBusyCount(startsBusy = false) {
  const [count, setCount] = useState(startsBusy ? 1 : 0);

  const whileBusy = useCallback(async (work: () => Promise<void>) => {
    setCount((current) => current + 1);
    try {
      await work();
    } finally {
      setCount((current) => current - 1);
    }
  }, []);

  /** Ends the busy state the screen started in. */
  const endStart = useCallback(() => setCount((current) => Math.max(0, current - 1)), []);

  return { isBusy: count > 0, whileBusy, endStart };
}
