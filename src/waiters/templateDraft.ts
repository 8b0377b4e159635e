// The template editor's working list and what the editor derives from it.

import type { ServerId } from '../shell/readJson';
import type { LocationFilter } from './assignmentRows';
import { toggleId } from './assignmentRows';
import {
  isEmptyId,
  type DraftAssignment,
  type TableOption,
  type Waiter,
  type WaiterTemplate,
} from './records';

export const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export function dayName(day: number): string {
  return DAY_NAMES[day] ?? String(day);
}

export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((chosen) => chosen !== day) : [...days, day];
}

function entryOf(
  working: readonly DraftAssignment[],
  waiterId: ServerId,
): DraftAssignment | undefined {
  return working.find((entry) => entry.waiterId === waiterId);
}

export function getCurrentWaiterTableIds(
  working: readonly DraftAssignment[],
  waiter: Waiter | null,
): ServerId[] {
  if (waiter === null) return [];
  return entryOf(working, waiter.id)?.tableIds ?? [];
}

export function getWaiterTableCount(working: readonly DraftAssignment[], waiterId: ServerId) {
  return entryOf(working, waiterId)?.tableIds.length ?? 0;
}

/**
 * The tables the selected waiter may take: those of the filtered locations that no other
 * waiter's entry holds. The waiter's own stay, so they can be switched off.
 */
export function getAvailableTables(
  options: readonly TableOption[],
  working: readonly DraftAssignment[],
  waiter: Waiter | null,
  filter: LocationFilter,
): TableOption[] {
  const heldByOthers = working
    .filter((entry) => waiter === null || entry.waiterId !== waiter.id)
    .flatMap((entry) => entry.tableIds);
  return options.filter(
    (option) =>
      (filter === 'all' || option.locationId === filter) && !heldByOthers.includes(option.id),
  );
}

/** Switches one table for the waiter; the waiter's entry keeps its place or is appended. */
export function toggleTableAssignment(
  working: readonly DraftAssignment[],
  waiter: Waiter | null,
  tableId: ServerId,
): DraftAssignment[] {
  if (waiter === null) return [...working];
  const tableIds = toggleId(getCurrentWaiterTableIds(working, waiter), tableId);
  const index = working.findIndex((entry) => entry.waiterId === waiter.id);
  if (index < 0) return [...working, { waiterId: waiter.id, tableIds }];
  return working.map((entry, at) => (at === index ? { ...entry, tableIds } : entry));
}

export function removeWaiter(
  working: readonly DraftAssignment[],
  waiterId: ServerId,
): DraftAssignment[] {
  return working.filter((entry) => entry.waiterId !== waiterId);
}

/** What a save sends: entries with a waiter and at least one table, in their order. */
function keptAssignments(working: readonly DraftAssignment[]): DraftAssignment[] {
  return working
    .filter((entry) => !isEmptyId(entry.waiterId) && entry.tableIds.length > 0)
    .map((entry) => ({ waiterId: entry.waiterId, tableIds: [...entry.tableIds] }));
}

export function draftFromTemplate(template: WaiterTemplate): DraftAssignment[] {
  return template.assignments.flatMap((assignment) =>
    assignment.waiterId === null
      ? []
      : [
          {
            waiterId: assignment.waiterId,
            tableIds: assignment.tables.flatMap((table) =>
              table.tableId === null ? [] : [table.tableId],
            ),
          },
        ],
  );
}

export interface TemplateBody {
  name: string;
  description: string;
  assignments: DraftAssignment[];
  scheduledDays: number[];
  isActive: true;
}

/** The body of a save, with the keys in the order the server is sent them. */
export function buildTemplateBody(form: {
  name: string;
  description: string;
  working: readonly DraftAssignment[];
  scheduledDays: readonly number[];
}): TemplateBody {
  return {
    name: form.name,
    description: form.description,
    assignments: keptAssignments(form.working),
    scheduledDays: [...form.scheduledDays],
    isActive: true,
  };
}

type SaveCheck = { ok: true } | { ok: false; message: string };

/** The two checks of a save, in their order; only the first failing one is told. */
export function checkTemplateForm(name: string, working: readonly DraftAssignment[]): SaveCheck {
  if (name.trim() === '') return { ok: false, message: 'Please enter a template name' };
  if (keptAssignments(working).length === 0) {
    return { ok: false, message: 'Please assign at least one waiter with tables' };
  }
  return { ok: true };
}

export function templateCounts(template: WaiterTemplate) {
  return {
    waiters: template.assignments.length,
    tables: template.assignments.reduce((sum, assignment) => sum + assignment.tables.length, 0),
  };
}

export function isScheduled(template: WaiterTemplate): boolean {
  return template.isActive && template.scheduledDays.length > 0;
}

/** The calendar date in UTC (not the device's local date) of the given moment. */
export function utcDate(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}
