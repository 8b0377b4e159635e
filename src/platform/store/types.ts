/** The persistent, application-private store of texts. */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes all given keys in one step. */
  removeItems(keys: readonly string[]): Promise<void>;
  /**
   * The value at hand without waiting, when the store keeps it in memory (null: known absent);
   * undefined when it must be read.
   */
  peekItem?(key: string): string | null | undefined;
}
