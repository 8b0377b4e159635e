import { useEffect, type RefObject } from 'react';

import type { Drawn, Ticking } from './drawn';

/** Writes `value` into the element as React would draw it: text in its one text node. */
export function drawInto(element: HTMLElement, drawn: Drawn, value: string): void {
  if (drawn === 'backgroundColor') {
    element.style.backgroundColor = value;
    return;
  }
  // A new value in the same text node, as React writes it, relays out less.
  const text = element.firstChild;
  if (text !== null && text === element.lastChild && text.nodeType === Node.TEXT_NODE) {
    if (text.nodeValue !== value) text.nodeValue = value;
  } else if (element.textContent !== value) {
    element.textContent = value;
  }
}

/**
 * The value `read` gives at the source's time. In the browser a tick writes the new value into
 * the drawn element itself: two hundred elapsed texts and forty blinking lights redrawn by React
 * on each tick cost the board most of its frame, for a change the renderer would only pass on to
 * the same element. React writes the element again whenever it draws it with a value of its own.
 */
export function useDrawnValue(
  source: Ticking,
  read: (now: number) => string,
  node: RefObject<unknown>,
  drawn: Drawn,
): string {
  useEffect(() => {
    // Only a changed value is written: most elapsed texts of a tick read as before.
    let last: string | null = null;
    return source.subscribe(() => {
      const element = node.current as HTMLElement | null;
      if (element === null) return;
      const value = read(source.getNow());
      if (value === last) return;
      last = value;
      drawInto(element, drawn, value);
    });
  }, [source, read, node, drawn]);
  return read(source.getNow());
}
