import { useEffect, type RefObject } from 'react';

import type { BoardClock } from './boardClock';

/**
 * The text `read` gives at the clock's time. In the browser a tick writes the new text into the
 * drawn element itself: two hundred texts redrawn by React every second cost the board most of
 * its frame, for a change the renderer would only pass on to the same element. React writes the
 * element again whenever it draws it with a text of its own.
 */
export function useClockText(
  clock: BoardClock,
  read: (nowMs: number) => string,
  node: RefObject<unknown>,
): string {
  useEffect(
    () =>
      clock.subscribe(() => {
        const element = node.current as HTMLElement | null;
        const text = read(clock.getNow());
        if (element !== null && element.textContent !== text) element.textContent = text;
      }),
    [clock, read, node],
  );
  return read(clock.getNow());
}
