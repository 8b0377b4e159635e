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
  // Bumped by every change of a key, so a read that started before it cannot keep an older value.
  const changes = new Map<string, number>();
  const isRemembered = (key: string) => rememberedKeys === 'every' || rememberedKeys.includes(key);
  const changed = (key: string) => changes.set(key, (changes.get(key) ?? 0) + 1);

  function change(keys: readonly string[], value: string | null, write: Promise<void>) {
    const remembered = keys.filter(isRemembered);
    const marks = remembered.map((key) => {
      changed(key);
      kept.set(key, value);
      return changes.get(key);
    });
    return write.catch((error: unknown) => {
      // What the store holds now is not known: read it again, unless a later change is kept.
      remembered.forEach((key, index) => {
        if (changes.get(key) === marks[index]) kept.delete(key);
      });
      throw error;
    });
  }

  return {
    peekItem: (key) => kept.get(key),
    async getItem(key) {
      const known = kept.get(key);
      if (known !== undefined) return known;
      const mark = changes.get(key);
      const value = await base.getItem(key);
      if (isRemembered(key) && changes.get(key) === mark) kept.set(key, value);
      return value;
    },
    setItem: (key, value) => change([key], value, base.setItem(key, value)),
    removeItems: (keys) => change(keys, null, base.removeItems(keys)),
    forget(keys) {
      (keys ?? [...kept.keys()]).forEach((key) => {
        changed(key);
        kept.delete(key);
      });
    },
  };
}
