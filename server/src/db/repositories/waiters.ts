/*
 * Manages waiters and who serves which table on a given day. Assignments are keyed by date and
 * table, so writing one either adds a row or hands the table to another waiter. The date is text
 * supplied by the caller and is matched exactly, so reads and writes must use the same format.
 * Single edits, lists of pairs and the copying of a whole day share the same upsert.
 */
import { toStored } from '../../lib/time';
import type { Db } from '../database';

export type Waiter = {
  id: number;
  name: string;
  username: string;
  role: string;
  /** A CSS colour that white text reads well on. */
  color: string;
};

/** Who serves a table today, as the table board shows it. */
export type TableWaiter = {
  table_id: number;
  id: number;
  name: string;
  color: string;
};

export type Assignment = {
  id: number;
  date: string;
  table_id: number;
  table_name: string;
  waiter_id: number;
  waiter_name: string;
  assigned_at: string;
};

export function createWaitersRepository(db: Db) {
  const waiters = db.prepare<[number], Waiter>(
    'SELECT id, name, username, role, color FROM waiters WHERE establishment_id = ? ORDER BY id',
  );
  // Unknown ids are left out and a repeated id gives one row. There is no ORDER BY, so callers
  // should match the results by id and not by position.
  const waitersById = db.prepare<[string], Waiter>(
    'SELECT id, name, username, role, color FROM waiters WHERE id IN (SELECT value FROM json_each(?))',
  );
  // Follows the layout of the floor, location first and then table, not the order in which
  // assignments were made.
  const assignmentsOfDay = db.prepare<[string], Assignment>(
    `SELECT a.id, a.date, a.table_id, t.name AS table_name, a.waiter_id, w.name AS waiter_name,
       a.assigned_at
     FROM waiter_assignments a JOIN tables t ON t.id = a.table_id JOIN waiters w ON w.id = a.waiter_id
     JOIN locations l ON l.id = t.location_id
     WHERE a.date = ? ORDER BY l.position, t.position`,
  );
  // One waiter per table and day: a new assignment of the table replaces the old one.
  const waitersOfFloor = db.prepare<[string, number], TableWaiter>(
    `SELECT a.table_id, w.id, w.name, w.color
     FROM waiter_assignments a JOIN waiters w ON w.id = a.waiter_id
     JOIN tables t ON t.id = a.table_id JOIN locations l ON l.id = t.location_id
     WHERE a.date = ? AND l.establishment_id = ?`,
  );
  // If table 5 passes from waiter 1 to waiter 2 on the same date, its row stays and gets the new
  // waiter and a new `assigned_at`.
  const upsert = db.prepare<[string, number, number, string]>(
    `INSERT INTO waiter_assignments (date, table_id, waiter_id, assigned_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (date, table_id) DO UPDATE SET waiter_id = excluded.waiter_id,
       assigned_at = excluded.assigned_at`,
  );
  const remove = db.prepare<[string, number]>(
    'DELETE FROM waiter_assignments WHERE date = ? AND table_id = ?',
  );
  const ofDay = db.prepare<[string], { table_id: number; waiter_id: number }>(
    'SELECT table_id, waiter_id FROM waiter_assignments WHERE date = ?',
  );

  // A plain function, so that `copyDay` can call it inside its own transaction; the returned
  // object offers it wrapped in one. If a table occurs twice in `pairs`, the later pair wins.
  const assign = (date: string, pairs: readonly [number, number][], now: Date): void => {
    for (const [tableId, waiterId] of pairs) upsert.run(date, tableId, waiterId, toStored(now));
  };

  // The named parameters match the fields of `Waiter`, so `create` can spread the object and add
  // the establishment to it.
  const insertWaiter = db.prepare<Waiter & { establishmentId: number }>(
    `INSERT INTO waiters (id, establishment_id, name, username, role, color)
     VALUES (@id, @establishmentId, @name, @username, @role, @color)`,
  );

  return {
    create(waiter: Waiter, establishmentId: number): void {
      insertWaiter.run({ ...waiter, establishmentId });
    },
    waiters(establishmentId: number): Waiter[] {
      return waiters.all(establishmentId);
    },
    waitersById(ids: readonly number[]): Waiter[] {
      return waitersById.all(JSON.stringify(ids));
    },
    assignmentsOf(date: string): Assignment[] {
      return assignmentsOfDay.all(date);
    },
    /** The waiter of each assigned table of an establishment's floor on a day, by table id. */
    waitersOfFloor(date: string, establishmentId: number): Map<number, TableWaiter> {
      // The upsert relies on date and table being unique together, so no two rows of a day share a
      // key and no entry is lost in the map.
      return new Map(waitersOfFloor.all(date, establishmentId).map((w) => [w.table_id, w]));
    },
    /** Writes (table, waiter) pairs for the day, replacing earlier assignments of those tables. */
    assign: db.transaction(assign),
    unassign(date: string, tableId: number): boolean {
      // False means the table had no assignment on that date.
      return remove.run(date, tableId).changes > 0;
    },
    copyDay: db.transaction((from: string, to: string, now: Date): number => {
      // All rows are read into an array before the first write. Tables assigned on the target day
      // but not on the source day keep their waiter: copying tables 1 and 2 onto a day that has 2
      // and 3 leaves 1, 2 and 3 assigned, with 2 overwritten.
      const rows = ofDay.all(from);
      assign(
        to,
        rows.map((r) => [r.table_id, r.waiter_id]),
        now,
      );
      // Counts the assignments copied, including those that replaced another: 2 in the case above,
      // and 0 when the source day is empty.
      return rows.length;
    }),
  };
}

export type WaitersRepository = ReturnType<typeof createWaitersRepository>;
