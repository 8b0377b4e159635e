import { useSyncExternalStore, type RefObject } from 'react';

import type { BoardClock } from './boardClock';

/** The text `read` gives at the clock's time, redrawn by React when the clock moves it. */
export function useClockText(
  clock: BoardClock,
  read: (nowMs: number) => string,
  _node: RefObject<unknown>,
): string {
  return useSyncExternalStore(clock.subscribe, () => read(clock.getNow()));
}
