import type { ServerId } from '../shell/readJson';
import { withItemStatus, type BoardTable, type ItemPosition } from './board';

export interface Tick {
  at: ItemPosition;
  id: ServerId;
  /** The status before the tap. */
  before: number | null;
  /** The status the tap set. */
  after: number;
}

/**
 * The board with a tick that was never stored taken back: only while the item at that place is
 * still the one tapped and still shows what the tap set, so a later tap or a newer board wins.
 */
export function withTickUndone(board: readonly BoardTable[], tick: Tick): readonly BoardTable[] {
  const item = board[tick.at.table]?.orders[tick.at.order]?.items[tick.at.item];
  if (!item || item.id !== tick.id || item.status !== tick.after) return board;
  return withItemStatus(board, tick.at, tick.before);
}
