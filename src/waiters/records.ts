// The waiter records as both waiter screens hold them, and the readers that turn the server's
// answers into them. The two screens read the same endpoints differently, so each has its own.

import { isRecord, isSet, readId, readShown, readText, type ServerId } from '../shell/readJson';

export interface Waiter {
  id: ServerId;
  /** Shown on the daily screen. */
  username: string;
  /** Shown on the template screen. */
  name: string;
  role: string;
}

interface LocationTable {
  id: ServerId;
  name: string;
}

export interface Location {
  id: ServerId;
  name: string;
  tables: LocationTable[];
}

export interface WaiterAssignment {
  tableId: ServerId | null;
  waiterId: ServerId | null;
  waiterName: string | null;
  assignedAt: string | null;
}

interface TemplateAssignment {
  waiterId: ServerId | null;
  tables: { tableId: ServerId | null }[];
}

export interface WaiterTemplate {
  id: ServerId;
  name: string;
  description: string;
  scheduledDays: number[];
  isActive: boolean;
  assignments: TemplateAssignment[];
}

/** A template's waiter and tables while it is being edited, and as it is sent. */
export interface DraftAssignment {
  waiterId: ServerId;
  tableIds: ServerId[];
}

export interface TableOption {
  id: ServerId;
  number: string;
  locationId: ServerId;
  locationName: string;
}

/** Absent, null, 0 or the empty text: no waiter, no table. */
export function isEmptyId(value: ServerId | null | undefined): boolean {
  return !isSet(value);
}

function listOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${what} is not a list`);
  return value;
}

/** Records without an id cannot be told apart or sent back; they are left out. */
function withIds<T>(
  elements: unknown[],
  read: (record: Record<string, unknown>, id: ServerId) => T,
) {
  return elements.flatMap((element) => {
    if (!isRecord(element)) return [];
    const id = readId(element.id);
    return id === null ? [] : [read(element, id)];
  });
}

function readWaiter(record: Record<string, unknown>, id: ServerId): Waiter {
  return {
    id,
    username: readShown(record.username),
    name: readShown(record.name),
    role: readShown(record.role),
  };
}

function readLocationTables(value: unknown): LocationTable[] {
  return Array.isArray(value)
    ? withIds(value, (table, id) => ({ id, name: readShown(table.name) }))
    : [];
}

function readLocation(record: Record<string, unknown>, id: ServerId): Location {
  return { id, name: readShown(record.name), tables: readLocationTables(record.tables) };
}

function readAssignment(element: unknown): WaiterAssignment[] {
  if (!isRecord(element)) return [];
  return [
    {
      tableId: readId(element.tableId),
      waiterId: readId(element.waiterId),
      waiterName: readText(element.waiterName),
      assignedAt: readText(element.assignedAt),
    },
  ];
}

/** The named member when the answer has one that is not null, else the whole answer. */
function memberOrWhole(body: string, member: string): unknown {
  const answer: unknown = JSON.parse(body);
  if (isRecord(answer) && answer[member] !== undefined && answer[member] !== null) {
    return answer[member];
  }
  return answer;
}

// The daily screen's readers: a wrapped or a bare list; anything else is a failure.

export function readWaiters(body: string): Waiter[] {
  return withIds(listOf(memberOrWhole(body, 'waiters'), 'Waiter list'), readWaiter);
}

export function readLocations(body: string): Location[] {
  return withIds(listOf(memberOrWhole(body, 'locations'), 'Location list'), readLocation);
}

export function readAssignments(body: string): WaiterAssignment[] {
  return listOf(memberOrWhole(body, 'assignments'), 'Assignment list').flatMap(readAssignment);
}

// The template screen's readers.

/** Only the named member counts; an answer without it (a bare list too) gives nothing. */
function memberList(body: string, member: string): unknown[] {
  const answer: unknown = JSON.parse(body);
  const value = isRecord(answer) ? answer[member] : undefined;
  return Array.isArray(value) ? value : [];
}

function readDays(value: unknown): number[] {
  return Array.isArray(value)
    ? value.filter((day): day is number => typeof day === 'number' && Number.isInteger(day))
    : [];
}

function readTemplateAssignment(element: unknown): TemplateAssignment[] {
  if (!isRecord(element)) return [];
  const tables = Array.isArray(element.tables) ? element.tables : [];
  return [
    {
      waiterId: readId(element.waiterId),
      tables: tables.flatMap((table) =>
        isRecord(table) ? [{ tableId: readId(table.tableId) }] : [],
      ),
    },
  ];
}

function readTemplate(record: Record<string, unknown>, id: ServerId): WaiterTemplate {
  return {
    id,
    name: readShown(record.name),
    description: readText(record.description) ?? '',
    scheduledDays: readDays(record.scheduledDays),
    isActive: record.isActive === true,
    assignments: Array.isArray(record.assignments)
      ? record.assignments.flatMap(readTemplateAssignment)
      : [],
  };
}

export function readTemplates(body: string): WaiterTemplate[] {
  return withIds(memberList(body, 'templates'), readTemplate);
}

export function readTemplateWaiters(body: string): Waiter[] {
  return withIds(memberList(body, 'waiters'), readWaiter);
}

/** The `locations` member, else a bare list, else nothing; their tables are loaded apart. */
export function readTemplateLocations(body: string): Location[] {
  const answer: unknown = JSON.parse(body);
  const value = isRecord(answer) ? answer.locations : answer;
  const list = Array.isArray(value) ? value : [];
  return withIds(list, (record, id) => ({ id, name: readShown(record.name), tables: [] }));
}

function firstSet(...values: unknown[]): unknown {
  return values.find(isSet);
}

function toTableOption(table: unknown, location: Location): TableOption {
  if (!isRecord(table)) throw new Error('Table is not an object');
  const id = readId(firstSet(table.id, table.table_id));
  if (id === null) throw new Error('Table has no id');
  const number = firstSet(table.number, table.table_number, table.name);
  return {
    id,
    number: number === undefined ? String(id) : readShown(number) || String(id),
    locationId: location.id,
    locationName: location.name,
  };
}

/** One location's tables: the `tables` member, else `data`, else the whole answer. */
export function readTableOptions(body: string, location: Location): TableOption[] {
  const answer: unknown = JSON.parse(body);
  let tables: unknown = answer;
  if (isRecord(answer)) {
    if (answer.tables !== undefined && answer.tables !== null) tables = answer.tables;
    else if (answer.data !== undefined && answer.data !== null) tables = answer.data;
  }
  return listOf(tables, 'Table list').map((table) => toTableOption(table, location));
}
