import { useEffect, type RefObject } from 'react';

import type { BoardClock } from './boardClock';
import type { ClockDrawn } from './clockDrawn';

/**
 * The value `read` gives at the clock's time. In the browser a tick writes the new value into
 * the drawn element itself: two hundred elapsed texts and forty blinking lights redrawn by React
 * on each tick cost the board most of its frame, for a change the renderer would only pass on to
 * the same element. React writes the element again whenever it draws it with a value of its own.
 */
export function useClockValue(
  clock: BoardClock,
  read: (nowMs: number) => string,
  node: RefObject<unknown>,
  drawn: ClockDrawn,
): string {
  useEffect(
    () =>
      clock.subscribe(() => {
        const element = node.current as HTMLElement | null;
        if (element === null) return;
        const value = read(clock.getNow());
        if (drawn === 'text') {
          // A new value in the same text node, as React writes it, relays out less.
          const text = element.firstChild;
          if (text !== null && text === element.lastChild && text.nodeType === Node.TEXT_NODE) {
            if (text.nodeValue !== value) text.nodeValue = value;
          } else if (element.textContent !== value) {
            element.textContent = value;
          }
        } else {
          element.style.backgroundColor = value;
        }
      }),
    [clock, read, node, drawn],
  );
  return read(clock.getNow());
}
