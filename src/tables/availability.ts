import {
  isRecord,
  isSet,
  type JsonRecord,
  readId,
  readNumber,
  readShown,
  readText,
  type ServerId,
} from '../shell/readJson';

export interface TableAvailabilityInfo {
  id: ServerId | null;
  name: string;
  is_currently_available: boolean;
  minutes_until_available: number | null;
  expected_available_at: string | null;
}

export interface CapacityGroup {
  capacity: number | null;
  currently_available_count: number | null;
  total_tables: number | null;
  next_available: TableAvailabilityInfo | null;
  following_5: TableAvailabilityInfo[];
}

export interface AvailabilityAnswer {
  availability_by_capacity: CapacityGroup[];
}

export const AVAILABLE_COLOR = '#4CAF50';
export const SOON_COLOR = '#FF9800';
export const LATER_COLOR = '#F44336';
export type StatusColor = typeof AVAILABLE_COLOR | typeof SOON_COLOR | typeof LATER_COLOR;
/** A table expected free within this many minutes counts as soon. */
const SOON_MINUTES = 15;
/** Tables of `following_5` shown after the next one. */
const FOLLOWING_SHOWN = 2;

function parseTable(value: unknown): TableAvailabilityInfo | null {
  if (!isRecord(value)) return null;
  return {
    id: readId(value.id),
    name: readShown(value.name),
    is_currently_available: isSet(value.is_currently_available),
    minutes_until_available: readNumber(value.minutes_until_available),
    expected_available_at: readText(value.expected_available_at),
  };
}

function parseGroup(value: JsonRecord): CapacityGroup {
  const following = Array.isArray(value.following_5) ? value.following_5 : [];
  return {
    capacity: readNumber(value.capacity),
    currently_available_count: readNumber(value.currently_available_count),
    total_tables: readNumber(value.total_tables),
    next_available: parseTable(value.next_available),
    following_5: following
      .map(parseTable)
      .filter((table): table is TableAvailabilityInfo => table !== null),
  };
}

/**
 * The availability answer with every part a group lacks left empty, so the screen shows what
 * there is; an answer without its list of groups (an error object, a refusal's body) is refused,
 * so that it is never shown as a floor without tables.
 */
export function parseAvailability(body: string): AvailabilityAnswer {
  const answer: unknown = JSON.parse(body);
  if (!isRecord(answer) || !Array.isArray(answer.availability_by_capacity)) {
    throw new Error('Availability answer has no list of groups');
  }
  return {
    availability_by_capacity: answer.availability_by_capacity.filter(isRecord).map(parseGroup),
  };
}

export function getStatusColor(table: TableAvailabilityInfo): StatusColor {
  if (table.is_currently_available) return AVAILABLE_COLOR;
  const minutes = table.minutes_until_available;
  return minutes !== null && minutes <= SOON_MINUTES ? SOON_COLOR : LATER_COLOR;
}

export const AVAILABLE_NOW_TEXT = '✓ Available Now';

function shownNumber(value: number | null): string {
  return value === null ? '?' : String(value);
}

export function waitText(table: TableAvailabilityInfo): string {
  return `⏱ In ${shownNumber(table.minutes_until_available)}m`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "hh:mm AM" on the 12-hour clock in the device's time zone, or "N/A" without a usable time. */
export function formatTime(value: string | null): string {
  if (value === null || value.trim() === '') return 'N/A';
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return 'N/A';
  const hours = time.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${twoDigits(hour12)}:${twoDigits(time.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

export function groupTitle(group: CapacityGroup): string {
  return `${shownNumber(group.capacity)}-Seat (${shownNumber(group.currently_available_count)}/${shownNumber(group.total_tables)})`;
}

export interface ShownTable {
  table: TableAvailabilityInfo;
  isNext: boolean;
}

/** The next table, then the first two that follow it. */
export function shownTables(group: CapacityGroup): ShownTable[] {
  const following = group.following_5
    .slice(0, FOLLOWING_SHOWN)
    .map((table) => ({ table, isNext: false }));
  return group.next_available === null
    ? following
    : [{ table: group.next_available, isNext: true }, ...following];
}

/** Whether a table draws the same card as another: the same name and the same figures. */
export function isSameTable(a: TableAvailabilityInfo, b: TableAvailabilityInfo): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.is_currently_available === b.is_currently_available &&
    a.minutes_until_available === b.minutes_until_available &&
    a.expected_available_at === b.expected_available_at
  );
}

/** Whether a group draws the same card as another: its title and the same tables shown. */
export function isSameGroup(a: CapacityGroup, b: CapacityGroup): boolean {
  if (groupTitle(a) !== groupTitle(b)) return false;
  const shownA = shownTables(a);
  const shownB = shownTables(b);
  return (
    shownA.length === shownB.length &&
    shownA.every(
      (shown, index) =>
        shown.isNext === shownB[index].isNext && isSameTable(shown.table, shownB[index].table),
    )
  );
}
