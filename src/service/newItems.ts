import type { ServerId } from '../shell/readJson';
import { ItemStatus, type BoardTable } from './board';

/** However many new items arrive, the sound plays at most once in this span. */
export const CHIME_GAP_MS = 2000;

/**
 * Adds every item id of the board to `seen` and tells whether a new (status 3) item was not in
 * it before: one walk over the board, for every board the screen is handed. `noted` holds the
 * tables walked before, whose ids are all in `seen` already: a table that comes back as the same
 * object is not walked again.
 */
export function noteShownItems(
  seen: Set<ServerId>,
  board: readonly BoardTable[],
  noted?: WeakSet<BoardTable>,
): boolean {
  let hasUnseenNew = false;
  // Added once the walk is done: an id shown twice in this board is still new at the second.
  const shown: ServerId[] = [];
  for (const table of board) {
    if (noted?.has(table)) continue;
    for (const order of table.orders) {
      for (const item of order.items) {
        if (item.id === null) continue;
        if (item.status === ItemStatus.new && !seen.has(item.id)) hasUnseenNew = true;
        shown.push(item.id);
      }
    }
  }
  shown.forEach((id) => seen.add(id));
  board.forEach((table) => noted?.add(table));
  return hasUnseenNew;
}

/** Whether a sound may play now, given when the last one did (null: never). */
export function isChimeDue(lastPlayedAt: number | null, now: number): boolean {
  return lastPlayedAt === null || now - lastPlayedAt >= CHIME_GAP_MS;
}
