import type { KeyValueStore } from './types';

/**
 * Keeps in memory what was read or written through it for the listed keys, so a backend call
 * can take its address and token without waiting for the store. Every write and removal through
 * it changes the kept value at once; one that fails, and a change made elsewhere
 * (`forget`), drop it, so the next read goes to the store again.
 */
export interface RememberingStore extends KeyValueStore {
  peekItem(key: string): string | null | undefined;
  /** Drops what is kept for `keys` (all of them without). */
  forget(keys?: readonly string[]): void;
}

/** `rememberedKeys`: the keys kept in memory, or every key. */
export function createRememberingStore(
  base: KeyValueStore,
  rememberedKeys: readonly string[] | 'every',
): RememberingStore {
  const kept = new Map<string, string | null>();
  // Bumped by every change and forgetting, so that a read which started before one keeps nothing
  // (it may have found an older value); a later read keeps it instead.
  let changes = 0;
  // The change that set each kept value, so a failed write drops only what it set itself.
  const setBy = new Map<string, number>();
  const isRemembered = (key: string) => rememberedKeys === 'every' || rememberedKeys.includes(key);

  function change(keys: readonly string[], value: string | null, write: Promise<void>) {
    changes += 1;
    const mark = changes;
    const remembered = keys.filter(isRemembered);
    remembered.forEach((key) => {
      kept.set(key, value);
      setBy.set(key, mark);
    });
    return write.catch((error: unknown) => {
      // What the store holds now is not known: read it again, unless a later change is kept.
      remembered.forEach((key) => {
        if (setBy.get(key) === mark) kept.delete(key);
      });
      throw error;
    });
  }

  return {
    peekItem: (key) => kept.get(key),
    async getItem(key) {
      const known = kept.get(key);
      if (known !== undefined) return known;
      const mark = changes;
      const value = await base.getItem(key);
      if (isRemembered(key) && changes === mark) kept.set(key, value);
      return value;
    },
    setItem: (key, value) => change([key], value, base.setItem(key, value)),
    removeItems: (keys) => change(keys, null, base.removeItems(keys)),
    forget(keys) {
      changes += 1;
      if (keys) keys.forEach((key) => kept.delete(key));
      else kept.clear();
    },
  };
}
