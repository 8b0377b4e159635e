import { useSyncExternalStore, type RefObject } from 'react';

import type { BoardClock } from './boardClock';
import type { ClockDrawn } from './clockDrawn';

/** The value `read` gives at the clock's time, redrawn by React when the clock moves it. */
export function useClockValue(
  clock: BoardClock,
  read: (nowMs: number) => string,
  _node: RefObject<unknown>,
  _drawn: ClockDrawn,
): string {
  return useSyncExternalStore(clock.subscribe, () => read(clock.getNow()));
}
