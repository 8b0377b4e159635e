import { useCallback, useState } from 'react';

/**
 * Busy while any of a screen's changes runs (its loads' busy state is the load hook's): changes
 * may overlap, so the state lasts until the last one ends.
 */
export function useBusyCount() {
  const [count, setCount] = useState(0);

  const whileBusy = useCallback(async (work: () => Promise<void>) => {
    setCount((current) => current + 1);
    try {
      await work();
    } finally {
      setCount((current) => current - 1);
    }
  }, []);

  return { isBusy: count > 0, whileBusy };
}
