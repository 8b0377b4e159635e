// The daily screen's rows and the lists it derives from them.

import type { ServerId } from '../shell/readJson';
import { isEmptyId, type Location, type Waiter, type WaiterAssignment } from './records';

export interface TableAssignmentRow {
  tableId: ServerId;
  tableName: string;
  location: string;
  locationId: ServerId;
  waiterId: ServerId | null;
  waiterName: string | null;
  assignedAt: string;
}

export type LocationFilter = 'all' | ServerId;

export const ALL_LOCATIONS: LocationFilter = 'all';

/** One row per table of each location, in location then table order. */
export function getAllTablesWithAssignments(
  locations: readonly Location[],
  assignments: readonly WaiterAssignment[],
  builtAt: Date = new Date(),
): TableAssignmentRow[] {
  const builtAtText = builtAt.toISOString();
  return locations.flatMap((location) =>
    location.tables.map((table) => {
      // The first of the server's assignments for a table decides; ids match only as sent.
      const match = assignments.find((assignment) => assignment.tableId === table.id);
      const hasWaiter = match !== undefined && !isEmptyId(match.waiterId);
      return {
        tableId: table.id,
        tableName: table.name,
        location: location.name,
        locationId: location.id,
        waiterId: hasWaiter ? match.waiterId : null,
        waiterName: hasWaiter && match.waiterName ? match.waiterName : null,
        assignedAt: match?.assignedAt ? match.assignedAt : builtAtText,
      };
    }),
  );
}

function isAssigned(row: TableAssignmentRow): boolean {
  return !isEmptyId(row.waiterId);
}

export function filterRows(
  rows: readonly TableAssignmentRow[],
  filter: LocationFilter,
): TableAssignmentRow[] {
  return filter === ALL_LOCATIONS ? [...rows] : rows.filter((row) => row.locationId === filter);
}

export function splitRows(rows: readonly TableAssignmentRow[]) {
  return {
    unassigned: rows.filter((row) => !isAssigned(row)),
    assigned: rows.filter(isAssigned),
  };
}

export function getWaiterTableCount(rows: readonly TableAssignmentRow[], waiter: Waiter): number {
  return rows.filter((row) => row.waiterId === waiter.id).length;
}

/** Adds the id at the end, or takes it out where it is already chosen. */
export function toggleId(ids: readonly ServerId[], id: ServerId): ServerId[] {
  return ids.includes(id) ? ids.filter((chosen) => chosen !== id) : [...ids, id];
}

interface WaiterGroup {
  waiterId: ServerId | null;
  header: string;
  rows: TableAssignmentRow[];
}

export interface LocationSection {
  /** Position in the location list: two locations may share a name. */
  key: string;
  name: string;
  groups: WaiterGroup[];
}

function isWholeNumber(id: ServerId | null): id is number {
  return typeof id === 'number' && Number.isInteger(id) && id >= 0;
}

export function groupByWaiter(rows: readonly TableAssignmentRow[]): WaiterGroup[] {
  const groups: WaiterGroup[] = [];
  rows.forEach((row) => {
    const group = groups.find((candidate) => candidate.waiterId === row.waiterId);
    if (group) group.rows.push(row);
    else {
      groups.push({
        waiterId: row.waiterId,
        header: `👤 ${row.waiterName ?? 'Unassigned'}`,
        rows: [row],
      });
    }
  });
  const numbered = groups
    .filter((group): group is WaiterGroup & { waiterId: number } => isWholeNumber(group.waiterId))
    .sort((a, b) => a.waiterId - b.waiterId);
  return [...numbered, ...groups.filter((group) => !isWholeNumber(group.waiterId))];
}

/**
 * The right-hand column: every location that has assigned rows, whatever the filter, with its
 * rows grouped by waiter. Rows are matched to a location by name, as the rows carry it.
 */
export function groupAssignedRows(
  locations: readonly Location[],
  assignedRows: readonly TableAssignmentRow[],
): LocationSection[] {
  return locations.flatMap((location, index) => {
    const rows = assignedRows.filter((row) => row.location === location.name);
    if (rows.length === 0) return [];
    return [{ key: `${index}`, name: location.name, groups: groupByWaiter(rows) }];
  });
}
