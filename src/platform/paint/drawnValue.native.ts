import { useSyncExternalStore, type RefObject } from 'react';

import type { Drawn, Ticking } from './drawn';

/** The value `read` gives at the source's time, redrawn by React when the source moves. */
export function useDrawnValue(
  source: Ticking,
  read: (now: number) => string,
  _node: RefObject<unknown>,
  _drawn: Drawn,
): string {
  return useSyncExternalStore(source.subscribe, () => read(source.getNow()));
}
