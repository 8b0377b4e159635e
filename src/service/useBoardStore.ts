import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { BoardOrder, BoardTable } from './board';
import { selectionOf, type BoardStore } from './boardStore';

/** One column's table, drawn again only when that table's object changed. */
export function useBoardTable(store: BoardStore, index: number): BoardTable | undefined {
  const subscribe = useCallback(
    (listener: () => void) => store.subscribeTable(index, listener),
    [store, index],
  );
  const getSnapshot = useCallback(() => store.tableAt(index), [store, index]);
  return useSyncExternalStore(subscribe, getSnapshot);
}

/**
 * One order of a column's table, drawn again only when that order's object changed: the table's
 * listeners tell it, and an order that kept its object reads the same and draws nothing.
 */
export function useBoardOrder(
  store: BoardStore,
  tableIndex: number,
  orderIndex: number,
): BoardOrder | undefined {
  const subscribe = useCallback(
    (listener: () => void) => store.subscribeTable(tableIndex, listener),
    [store, tableIndex],
  );
  const getSnapshot = useCallback(
    () => store.tableAt(tableIndex)?.orders[orderIndex],
    [store, tableIndex, orderIndex],
  );
  return useSyncExternalStore(subscribe, getSnapshot);
}

/** The columns' keys: what decides which columns the list draws. */
export function useColumnKeys(store: BoardStore): readonly string[] {
  return useSyncExternalStore(store.subscribeKeys, store.keys);
}

/**
 * What `select` makes of the board, kept as drawn while `isSame` holds: a new board that leaves
 * it the same draws nothing. `select` and `isSame` must be stable.
 */
export function useBoardSelection<T>(
  store: BoardStore,
  select: (board: readonly BoardTable[]) => T,
  isSame: (before: T, after: T) => boolean,
): T {
  const getSnapshot = useMemo(() => selectionOf(store, select, isSame), [store, select, isSame]);
  return useSyncExternalStore(store.subscribe, getSnapshot);
}
