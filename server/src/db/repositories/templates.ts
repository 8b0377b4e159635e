/*
 * Keeps named plans of which waiter serves which tables, with the days they are meant for. A
 * template is one row plus a list of table rows, and saving replaces that whole list inside a
 * transaction. Reading goes through `load`, which joins in the names and turns stored text and
 * numbers back into arrays and booleans. Input groups tables by waiter, whereas output is a flat
 * list in the same order.
 */
import { toStored } from '../../lib/time';
import { must, type Db } from '../database';

export type TemplateTable = {
  waiter_id: number;
  waiter_name: string;
  table_id: number;
  table_name: string;
};

export type Template = {
  id: number;
  name: string;
  description: string;
  scheduledDays: number[];
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
  tables: TemplateTable[];
};

export type TemplateInput = {
  name: string;
  description: string;
  scheduledDays: number[];
  isActive: boolean;
  assignments: { waiterId: number; tableIds: number[] }[];
};

/**
 * The row as stored: the days are a JSON array in text and the active flag is 1 or 0. `load` and
 * `fields` translate in the two directions.
 */
type TemplateRow = {
  id: number;
  name: string;
  description: string;
  scheduled_days: string;
  is_active: number;
  created_at: string;
  updated_at: string;
};

/**
 * Falls back to no days when the text is not JSON or not an array, so one bad row cannot make a
 * whole listing fail. Entries that are not integers are dropped: `[1,"2",3.5,4]` becomes `[1, 4]`.
 */
function parseDays(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v)) : [];
  } catch {
    return [];
  }
}

type TemplateFields = {
  name: string;
  description: string;
  days: string;
  active: number;
  now: string;
};

export function createTemplatesRepository(db: Db) {
  const all = db.prepare<[], TemplateRow>('SELECT * FROM waiter_templates ORDER BY id');
  const one = db.prepare<[number], TemplateRow>('SELECT * FROM waiter_templates WHERE id = ?');
  // Sorted by position across all requested templates; filtering by template in `load` keeps that
  // order within each of them.
  const tablesOf = db.prepare<[string], TemplateTable & { template_id: number }>(
    `SELECT tt.template_id, tt.waiter_id, w.name AS waiter_name, tt.table_id, t.name AS table_name
     FROM waiter_template_tables tt JOIN waiters w ON w.id = tt.waiter_id
     JOIN tables t ON t.id = tt.table_id
     WHERE tt.template_id IN (SELECT value FROM json_each(?)) ORDER BY tt.position`,
  );
  const insert = db.prepare<TemplateFields>(
    `INSERT INTO waiter_templates (name, description, scheduled_days, is_active, created_at, updated_at)
     VALUES (@name, @description, @days, @active, @now, @now)`,
  );
  const update = db.prepare<TemplateFields & { id: number }>(
    `UPDATE waiter_templates SET name = @name, description = @description, scheduled_days = @days,
       is_active = @active, updated_at = @now WHERE id = @id`,
  );
  const remove = db.prepare<[number]>('DELETE FROM waiter_templates WHERE id = ?');
  const clearTables = db.prepare<[number]>(
    'DELETE FROM waiter_template_tables WHERE template_id = ?',
  );
  const insertTable = db.prepare<[number, number, number, number]>(
    `INSERT INTO waiter_template_tables (template_id, waiter_id, table_id, position)
     VALUES (?, ?, ?, ?)`,
  );

  // One query fetches the tables of all given templates, which are then shared out in memory.
  // Templates come back in the order of `rows`, and one without tables gets an empty list.
  const load = (rows: TemplateRow[]): Template[] => {
    const tables = tablesOf.all(JSON.stringify(rows.map((r) => r.id))) as (TemplateTable & {
      template_id: number;
    })[];
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      description: row.description,
      scheduledDays: parseDays(row.scheduled_days),
      isActive: row.is_active === 1,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      tables: tables
        .filter((t) => t.template_id === row.id)
        .map(({ template_id: _templateId, ...table }) => table),
    }));
  };

  // Has to run inside the caller's transaction, because a failure after the delete would otherwise
  // leave the template with part of its tables or none.
  const writeTables = (templateId: number, input: TemplateInput) => {
    clearTables.run(templateId);
    // Counts on across waiters instead of starting again for each: waiter 3 with tables 5 and 6,
    // then waiter 4 with table 9, gives positions 0, 1 and 2.
    let position = 0;
    for (const assignment of input.assignments) {
      for (const tableId of assignment.tableIds) {
        insertTable.run(templateId, assignment.waiterId, tableId, position++);
      }
    }
  };

  const fields = (input: TemplateInput, now: Date): TemplateFields => ({
    name: input.name,
    description: input.description,
    days: JSON.stringify(input.scheduledDays),
    active: input.isActive ? 1 : 0,
    now: toStored(now),
  });

  // Uses `load` with a single row, so that one template has the same shape as those in `list`.
  const find = (id: number): Template | undefined => {
    const row = one.get(id);
    return row ? load([row])[0] : undefined;
  };

  return {
    list(): Template[] {
      return load(all.all());
    },
    find,
    create: db.transaction((input: TemplateInput, now: Date): Template => {
      // The new id is needed before the table rows can be written, and `find` then reads both back
      // within the same transaction.
      const id = Number(insert.run(fields(input, now)).lastInsertRowid);
      writeTables(id, input);
      return must(find(id), `Template ${id}`);
    }),
    update: db.transaction((id: number, input: TemplateInput, now: Date): Template | undefined => {
      // SQLite counts matched rows even if their values stay the same, so 0 means there is no such
      // template. Returning here keeps `writeTables` from adding rows for an id that does not
      // exist.
      if (update.run({ ...fields(input, now), id }).changes === 0) return undefined;
      writeTables(id, input);
      return find(id);
    }),
    remove(id: number): boolean {
      return remove.run(id).changes > 0;
    },
  };
}

export type TemplatesRepository = ReturnType<typeof createTemplatesRepository>;
