export interface LiveView {
  /** The broadcast connection is down, so changes of the floor are not arriving. */
  isConnectionDown: boolean;
  /** When the connection came back after it was down, null when it never was. */
  backAt: number | null;
  /** The newest load failed. */
  hasFailed: boolean;
  /** When the last good load ended. */
  lastGoodAt: Date | null;
}

const showTime = (at: Date) => at.toLocaleTimeString();

/**
 * The quiet line of a board that is not live: while its pushes are not arriving or its last load
 * failed, and after the connection came back until the catch-up load has shown; null when live.
 */
export function notLiveText(view: LiveView, formatTime: (at: Date) => string = showTime) {
  const { isConnectionDown, backAt, hasFailed, lastGoodAt } = view;
  const isCatchingUp = backAt !== null && (lastGoodAt === null || lastGoodAt.getTime() < backAt);
  if (!isConnectionDown && !hasFailed && !isCatchingUp) return null;
  return lastGoodAt === null ? 'Not live' : `Not live: last updated ${formatTime(lastGoodAt)}`;
}
