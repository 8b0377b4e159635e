import type { TableEntry } from './parseTables';
import type { ServerId } from '../shell/readJson';

export interface OccupancyChange {
  id: ServerId;
  number_of_people: number | null;
  status: 'occupied' | 'available';
  minimum_spent: number | null;
}

/** The decimal number the text begins with (leading blanks skipped), or null. */
export function readLeadingNumber(text: string): number | null {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : null;
}

/** The base-10 whole number the text begins with (leading blanks skipped), or null. */
export function readLeadingInteger(text: string): number | null {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : null;
}

/** Seats a free table and frees any other; the field order is the one the server expects. */
export function buildOccupancyChange(
  table: Pick<TableEntry, 'id' | 'status'>,
  minimumSpentText: string,
  numberOfPeopleText: string,
): OccupancyChange {
  return {
    id: table.id,
    number_of_people: readLeadingInteger(numberOfPeopleText),
    status: table.status === 'available' ? 'occupied' : 'available',
    minimum_spent: readLeadingNumber(minimumSpentText),
  };
}
