import { useEffect, type RefObject } from 'react';

import type { Drawn, Ticking } from './drawn';

/** One value drawn by the ticks of its source. */
interface DrawnEntry {
  node: RefObject<unknown>;
  read: (now: number) => string;
  drawn: Drawn;
  /** What the element shows: the tick writes only a value that differs. */
  last: string | null;
  /** The element's one text node, kept: looking it up again costs as much as the write. */
  text: Text | null;
}

/** The values of one source, drawn in one walk per tick. */
interface Walk {
  entries: Set<DrawnEntry>;
  unsubscribe: () => void;
}

const walks = new WeakMap<Ticking, Walk>();

function onlyTextOf(element: HTMLElement): Text | null {
  const child = element.firstChild;
  return child !== null && child === element.lastChild && child.nodeType === Node.TEXT_NODE
    ? (child as Text)
    : null;
}

/** Writes the entry's value at `now` into its element as React would draw it. */
function draw(entry: DrawnEntry, now: number): void {
  const element = entry.node.current as HTMLElement | null;
  if (element === null) return;
  const value = entry.read(now);
  if (value === entry.last) return;
  entry.last = value;
  if (entry.drawn === 'backgroundColor') {
    element.style.backgroundColor = value;
    return;
  }
  // A new value in the same text node, as React writes it, relays out less.
  let text = entry.text;
  if (text === null || text.parentNode !== element) {
    text = onlyTextOf(element);
    entry.text = text;
  }
  if (text !== null) text.nodeValue = value;
  else element.textContent = value;
}

function join(source: Ticking, entry: DrawnEntry): () => void {
  let walk = walks.get(source);
  if (walk === undefined) {
    const entries = new Set<DrawnEntry>();
    const unsubscribe = source.subscribe(() => {
      const now = source.getNow();
      for (const each of entries) draw(each, now);
    });
    walk = { entries, unsubscribe };
    walks.set(source, walk);
  }
  const joined = walk;
  joined.entries.add(entry);
  return () => {
    joined.entries.delete(entry);
    if (joined.entries.size > 0) return;
    joined.unsubscribe();
    walks.delete(source);
  };
}

/**
 * The value `read` gives at the source's time. In the browser a tick writes the new value into
 * the drawn element itself: two hundred elapsed texts and forty blinking lights redrawn by React
 * on each tick cost the board most of its frame, for a change the renderer would only pass on to
 * the same element. All the values of a source are drawn in one walk per tick, and only those
 * that changed are written. React writes the element again whenever it draws it with a value of
 * its own, which is the one the walk would write.
 */
export function useDrawnValue(
  source: Ticking,
  read: (now: number) => string,
  node: RefObject<unknown>,
  drawn: Drawn,
): string {
  const value = read(source.getNow());
  useEffect(
    () => join(source, { node, read, drawn, last: null, text: null }),
    [source, read, node, drawn],
  );
  return value;
}
