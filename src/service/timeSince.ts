const MS_PER_MINUTE = 60000;
const MS_PER_SECOND = 1000;
const NOTHING_YET = '0m 0s';
const LOCAL_DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}(:\d{2}(\.\d+)?)?)$/;

/** A date-time text as a point in time; null when it cannot be read. */
export function readDateTime(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const trimmed = text.trim();
  // "2024-05-01 19:05:00" is the database's form; not every engine reads it as it is.
  const local = LOCAL_DATE_TIME.exec(trimmed);
  const parsed = Date.parse(local ? `${local[1]}T${local[2]}` : trimmed);
  return Number.isNaN(parsed) ? null : parsed;
}

/**
 * "{minutes}m {seconds}s" since the given time, minutes not folded into hours. A time that is
 * missing, unreadable or after now reads "0m 0s".
 */
export function calculateTimeSince(text: string | null | undefined, nowMs: number): string {
  return timeSinceStart(readDateTime(text), nowMs);
}

/** The same from a start already read, for texts redrawn every second. */
export function timeSinceStart(start: number | null, nowMs: number): string {
  if (start === null || start > nowMs) return NOTHING_YET;
  const elapsed = nowMs - start;
  const minutes = Math.floor(elapsed / MS_PER_MINUTE);
  const seconds = Math.floor((elapsed % MS_PER_MINUTE) / MS_PER_SECOND);
  return `${minutes}m ${seconds}s`;
}
