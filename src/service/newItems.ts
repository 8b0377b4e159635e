import type { ServerId } from '../shell/readJson';
import { ItemStatus, type BoardTable } from './board';

/** However many new items arrive, the sound plays at most once in this span. */
export const CHIME_GAP_MS = 2000;

function eachItem(board: readonly BoardTable[]) {
  return board.flatMap((table) => table.orders.flatMap((order) => order.items));
}

/** Every item id the board shows. */
export function shownItemIds(board: readonly BoardTable[]): ServerId[] {
  return eachItem(board).flatMap((item) => (item.id === null ? [] : [item.id]));
}

/** The new (status 3) items of the board whose ids have not been shown before. */
export function unseenNewItems(
  seen: ReadonlySet<ServerId>,
  board: readonly BoardTable[],
): ServerId[] {
  return eachItem(board).flatMap((item) =>
    item.id !== null && item.status === ItemStatus.new && !seen.has(item.id) ? [item.id] : [],
  );
}

/** Whether a sound may play now, given when the last one did (null: never). */
export function isChimeDue(lastPlayedAt: number | null, now: number): boolean {
  return lastPlayedAt === null || now - lastPlayedAt >= CHIME_GAP_MS;
}
