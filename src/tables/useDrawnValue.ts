import { useCallback, useState, useSyncExternalStore } from 'react';

/** One value and those who draw it. */
class ValueBox<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  readonly get = (): T => this.value;

  readonly set = (value: T): void => {
    if (Object.is(value, this.value)) return;
    this.value = value;
    this.listeners.forEach((listener) => listener());
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/**
 * A screen's state that its loads set (the answer, the pull's spinner), kept the way the load
 * keeps its own: an answer and the load's end (busy off, the time it was updated) are then drawn
 * in one commit, at once, where a plain state would be drawn again in a later task.
 */
export function useDrawnValue<T>(initial: T): [T, (value: T) => void] {
  const [box] = useState(() => new ValueBox(initial));
  const value = useSyncExternalStore(box.subscribe, box.get);
  const set = useCallback((next: T) => box.set(next), [box]);
  return [value, set];
}
