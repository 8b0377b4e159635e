import type { TableEntry } from './parseTables';
import { boardMinutes } from './tableGrid';
import { turnLevel } from './turnTime';

export interface BoardSummary {
  free: number;
  occupied: number;
  guests: number;
  /** Occupied tables shown in red: past their target, or past 90 minutes without one. */
  pastTarget: number;
}

/** The floor at a glance, from the same entries the cards show; null with no occupied table. */
export function summarizeBoard(
  entries: readonly TableEntry[],
  boardClockMs: number,
): BoardSummary | null {
  const summary: BoardSummary = { free: 0, occupied: 0, guests: 0, pastTarget: 0 };
  for (const entry of entries) {
    // Every table that is not occupied shows "Free", whatever its status.
    if (entry.status !== 'occupied') {
      summary.free += 1;
      continue;
    }
    summary.occupied += 1;
    const people = entry.tablesoccupancy.number_of_people;
    if (people !== null && people > 0) summary.guests += people;
    const minutes = boardMinutes(entry, boardClockMs);
    if (turnLevel(minutes, entry.turnTargetMinutes) === 'late') summary.pastTarget += 1;
  }
  return summary.occupied === 0 ? null : summary;
}

export function summaryText({ free, occupied, guests, pastTarget }: BoardSummary): string {
  const guestWord = guests === 1 ? 'guest' : 'guests';
  return `${free} free / ${occupied} occupied · ${guests} ${guestWord} seated · ${pastTarget} past target`;
}
