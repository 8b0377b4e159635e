/*
 * Reads and writes establishments, turning the flow column's 0 or 1 into a boolean and back at
 * this border. The caller chooses the id on create, and an id already in use makes the insert
 * fail.
 */
import type { Db } from '../database';

export type Establishment = {
  id: number;
  name: string;
  type: string;
  flow: boolean;
};

type EstablishmentRow = {
  id: number;
  name: string;
  type: string;
  flow: number;
};

/**
 * Only an exact 1 reads as true.
 */
const toEstablishment = (row: EstablishmentRow): Establishment => ({
  ...row,
  flow: row.flow === 1,
});

export function createEstablishmentsRepository(db: Db) {
  const list = db.prepare<[], EstablishmentRow>(
    'SELECT id, name, type, flow FROM establishments ORDER BY id',
  );
  const find = db.prepare<[number], EstablishmentRow>(
    'SELECT id, name, type, flow FROM establishments WHERE id = ?',
  );

  const insert = db.prepare<EstablishmentRow>(
    'INSERT INTO establishments (id, name, type, flow) VALUES (@id, @name, @type, @flow)',
  );

  return {
    create(establishment: Establishment): void {
      insert.run({ ...establishment, flow: establishment.flow ? 1 : 0 });
    },
    list(): Establishment[] {
      return list.all().map(toEstablishment);
    },
    find(id: number): Establishment | undefined {
      const row = find.get(id);
      // An unknown id passes through as undefined instead of reaching the conversion.
      return row && toEstablishment(row);
    },
    /** The house establishment, used for devices that have none of their own. */
    defaultEstablishment(): Establishment {
      // The list is ordered by id and get takes its first row, so the house is the establishment
      // with the lowest id.
      const row = list.get();
      if (!row) throw new Error('No establishment in the database');
      return toEstablishment(row);
    },
  };
}

export type EstablishmentsRepository = ReturnType<typeof createEstablishmentsRepository>;
