import { useCallback, useSyncExternalStore } from 'react';

import type { ServerId } from '../shell/readJson';
import type { BoardStore } from './boardStore';
import type { TableEntry } from './parseTables';
import { boardMinutes } from './tableGrid';

/**
 * One value of a board table, redrawn only when that value changes. `select` must return a
 * primitive (or a kept object): a fresh object would count as a change on every check.
 */
export function useTableValue<T>(
  store: BoardStore,
  id: ServerId,
  select: (entry: TableEntry, isLoading: boolean) => T,
): T | undefined {
  const subscribe = useCallback(
    (listener: () => void) => store.subscribeTable(id, listener),
    [store, id],
  );
  return useSyncExternalStore(subscribe, () => {
    const entry = store.getEntry(id);
    return entry === undefined ? undefined : select(entry, store.isLoading(id));
  });
}

/**
 * A value of a board table that also depends on the board clock, such as its seated minutes;
 * redrawn only when the value itself changes. `select` returns a primitive, as above.
 */
export function useClockedValue<T>(
  store: BoardStore,
  id: ServerId,
  select: (minutes: number, entry: TableEntry) => T,
): T | undefined {
  const subscribe = useCallback(
    (listener: () => void) => {
      const stopTable = store.subscribeTable(id, listener);
      const stopClock = store.subscribeClock(listener);
      return () => {
        stopTable();
        stopClock();
      };
    },
    [store, id],
  );
  return useSyncExternalStore(subscribe, () => {
    const entry = store.getEntry(id);
    return entry === undefined ? undefined : select(boardMinutes(entry, store.getClock()), entry);
  });
}
