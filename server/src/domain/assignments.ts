import type { FloorRepository, FloorTable, Location } from '../db/repositories/floor';
import type { TemplatesRepository } from '../db/repositories/templates';
import type { Assignment, Waiter, WaitersRepository } from '../db/repositories/waiters';
import { idList } from '../lib/idList';
import { addDays, localDateKey, parseLocalDay, type Clock } from '../lib/time';
import { invalid, notFound } from './failures';

export interface AssignmentDeps {
  waiters: WaitersRepository;
  templates: TemplatesRepository;
  floor: FloorRepository;
  clock: Clock;
  /** The establishment whose staff and floor are assigned. */
  houseEstablishmentId(): number;
}

/** Waiter assignments are kept per local day; each table has at most one waiter a day. */
export function createAssignmentService({
  waiters,
  templates,
  floor,
  clock,
  houseEstablishmentId,
}: AssignmentDeps) {
  const today = () => localDateKey(clock());

  return {
    today,

    waiters: (): Waiter[] => waiters.waiters(houseEstablishmentId()),

    /** The house's locations, each with its tables. */
    locations(): { location: Location; tables: FloorTable[] }[] {
      const house = houseEstablishmentId();
      const tables = floor.tablesOfEstablishment(house);
      return floor.locations(house).map((location) => ({
        location,
        tables: tables.filter((t) => t.location_id === location.id),
      }));
    },

    /** The tables of one location, or of the whole house. */
    tables(locationId: number | undefined): FloorTable[] {
      if (locationId === undefined) return floor.tablesOfEstablishment(houseEstablishmentId());
      if (!floor.findLocation(locationId)) throw notFound('Location not found.');
      return floor.tablesOfLocation(locationId);
    },

    todaysAssignments(): { date: string; assignments: Assignment[] } {
      const date = today();
      return { date, assignments: waiters.assignmentsOf(date) };
    },

    unassign(tableId: number): void {
      if (!waiters.unassign(today(), tableId)) {
        throw notFound('This table has no assignment today.');
      }
    },

    /** Gives today's tables to a waiter, replacing their earlier waiter; answers those tables. */
    assign(waiterId: number, tableIds: readonly number[]): Assignment[] {
      if (waiters.waitersById([waiterId]).length === 0) {
        throw invalid('The selected waiter does not exist.');
      }
      const known = new Set(floor.tablesById(tableIds).map((t) => t.id));
      const unknown = tableIds.filter((id) => !known.has(id));
      if (unknown.length > 0) {
        throw invalid(`Unknown table id(s): ${idList(unknown)}.`);
      }
      const date = today();
      waiters.assign(
        date,
        tableIds.map((tableId) => [tableId, waiterId]),
        clock(),
      );
      const assigned = new Set(tableIds);
      return waiters.assignmentsOf(date).filter((a) => assigned.has(a.table_id));
    },

    /** Copies yesterday's assignments over today's; the number copied. */
    copyYesterday(): number {
      const now = clock();
      return waiters.copyDay(localDateKey(addDays(now, -1)), localDateKey(now), now);
    },

    /** Applies a template to the given day (today when none); its tables get its waiters. */
    applyTemplate(templateId: number, dateText: string | undefined) {
      const template = templates.find(templateId);
      if (!template) throw notFound('Template not found.');
      const now = clock();
      const day = dateText === undefined ? null : parseLocalDay(dateText);
      if (dateText !== undefined && !day) {
        throw invalid('The date must be a calendar date such as 2025-03-05.');
      }
      const date = day ? day.key : localDateKey(now);
      // Tables outside the template keep whatever assignment they have for the day.
      waiters.assign(
        date,
        template.tables.map((t) => [t.table_id, t.waiter_id]),
        now,
      );
      return { date, applied: template.tables.length };
    },
  };
}

export type AssignmentService = ReturnType<typeof createAssignmentService>;
