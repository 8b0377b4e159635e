/*
 * Keeps texts in a map behind the asynchronous store interface, with a switch that makes
 * operations fail. Reads, writes and removals consult the switch first, so a failing one leaves
 * the map as it was.
 */
import type { KeyValueStore } from './types';

export interface MemoryStore extends KeyValueStore {
  /** A copy of everything stored, for assertions. */
  snapshot(): Record<string, string>;
  /** Makes every later operation fail with this error (null to heal). */
  failWith(error: Error | null): void;
}

/**
 * Entries of `initial` whose value is undefined are skipped, so those keys count as absent.
 */
export function createMemoryStore(initial: Partial<Record<string, string>> = {}): MemoryStore {
  const values = new Map<string, string>();
  Object.entries(initial).forEach(([key, value]) => {
    if (value !== undefined) values.set(key, value);
  });
  let failure: Error | null = null;
  // Runs inside async methods, so the throw reaches the caller as a rejected promise. It runs
  // during the call itself: the failure set at that moment decides, even if it is cleared before
  // the promise is awaited.
  const check = () => {
    if (failure) throw failure;
  };
  return {
    async getItem(key) {
      check();
      // Asking `has` rather than testing the value keeps a stored empty text apart from an absent
      // key.
      return values.has(key) ? (values.get(key) as string) : null;
    },
    async setItem(key, value) {
      check();
      values.set(key, value);
    },
    async removeItems(keys) {
      check();
      keys.forEach((key) => values.delete(key));
    },
    snapshot: () => Object.fromEntries(values),
    failWith(error) {
      failure = error;
    },
  };
}
