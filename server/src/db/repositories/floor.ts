/*
 * Holds the floor plan, the parties seated on it and the length of past stays. A party is a row in
 * occupancy_logs: seat opens it with left_at null, and clear closes it by setting left_at and
 * storing the total. Table states join the plan to the open row, if there is one, and add up its
 * orders at the time of reading. Lists come back in floor order, whatever the order of the ids
 * asked for.
 */
import { toStored } from '../../lib/time';
import type { Db } from '../database';

export type FloorTable = {
  id: number;
  name: string;
  capacity: number;
  color: string;
  location_id: number;
  location_name: string;
  establishment_id: number;
};

/** A table with its present party, when it has one. */
export type TableState = FloorTable & {
  /**
   * Null here means the table is free; the seating time, minimum and number of people are then
   * null as well, while spent_cents is 0. On an occupied table number_of_people can still be null,
   * as a party may be seated without it.
   */
  log_id: number | null;
  seated_at: string | null;
  minimum_spent_cents: number | null;
  number_of_people: number | null;
  spent_cents: number;
};

export type Location = {
  id: number;
  name: string;
  establishment_id: number;
};

export type NewTable = {
  locationId: number;
  name: string;
  capacity: number;
  color: string;
  position: number;
};

export type Party = {
  people: number | null;
  minimumSpentCents: number;
  customerName: string | null;
};

const TABLE_COLUMNS = `t.id, t.name, t.capacity, t.color, t.location_id, l.name AS location_name,
  l.establishment_id`;

/**
 * The left_at condition belongs in the join. In a WHERE clause it would test the joined row and
 * lose the parties' absence: a table whose parties have all left would match only closed rows and
 * vanish instead of showing as free. The unique index on open parties keeps this to one row per
 * table.
 */
const STATE_SELECT = `SELECT ${TABLE_COLUMNS}, o.id AS log_id, o.seated_at, o.minimum_spent_cents,
    o.number_of_people,
    COALESCE((SELECT SUM(i.quantity * i.unit_price_cents) FROM orders r
              JOIN order_items i ON i.order_id = r.id WHERE r.occupancy_log_id = o.id), 0) AS spent_cents
  FROM tables t JOIN locations l ON l.id = t.location_id
  LEFT JOIN occupancy_logs o ON o.table_id = t.id AND o.left_at IS NULL`;

const ORDER = 'ORDER BY l.position, t.position';

// A party's stay feeds the forecast only once enough of them exist for a table size.
const MIN_STAY_SAMPLES = 3;

export function createFloorRepository(db: Db) {
  const statesOfEstablishment = db.prepare<[number], TableState>(
    `${STATE_SELECT} WHERE l.establishment_id = ? ${ORDER}`,
  );
  const statesOfTables = db.prepare<[string], TableState>(
    `${STATE_SELECT} WHERE t.id IN (SELECT value FROM json_each(?)) ${ORDER}`,
  );
  const tablesOfEstablishment = db.prepare<[number], FloorTable>(
    `SELECT ${TABLE_COLUMNS} FROM tables t JOIN locations l ON l.id = t.location_id
     WHERE l.establishment_id = ? ${ORDER}`,
  );
  const tablesOfLocation = db.prepare<[number], FloorTable>(
    `SELECT ${TABLE_COLUMNS} FROM tables t JOIN locations l ON l.id = t.location_id
     WHERE t.location_id = ? ${ORDER}`,
  );
  const tablesById = db.prepare<[string], FloorTable>(
    `SELECT ${TABLE_COLUMNS} FROM tables t JOIN locations l ON l.id = t.location_id
     WHERE t.id IN (SELECT value FROM json_each(?)) ${ORDER}`,
  );
  const locations = db.prepare<[number], Location>(
    'SELECT id, name, establishment_id FROM locations WHERE establishment_id = ? ORDER BY position',
  );
  const location = db.prepare<[number], Location>(
    'SELECT id, name, establishment_id FROM locations WHERE id = ?',
  );
  const openLog = db.prepare<[number], { id: number }>(
    'SELECT id FROM occupancy_logs WHERE table_id = ? AND left_at IS NULL',
  );
  const insertLog = db.prepare<[number, string | null, number | null, number, string]>(
    `INSERT INTO occupancy_logs (table_id, customer_name, number_of_people, minimum_spent_cents,
       seated_at) VALUES (?, ?, ?, ?, ?)`,
  );
  // The total is worked out with the same sum as in STATE_SELECT and written down at closing, so
  // the stored figure does not follow order items changed later. A party without orders gets 0,
  // not null.
  const closeLog = db.prepare<{ id: number; now: string }>(
    `UPDATE occupancy_logs SET left_at = @now,
       spent_cents = COALESCE((SELECT SUM(i.quantity * i.unit_price_cents) FROM orders r
         JOIN order_items i ON i.order_id = r.id WHERE r.occupancy_log_id = @id), 0)
     WHERE id = @id`,
  );
  // julianday counts in days, so the difference times 1440 is minutes: a stay of 0.0625 days is
  // 90. The cut-off applies to when the party sat down, and parties still seated are left out.
  const stays = db.prepare<[string], { capacity: number; minutes: number; samples: number }>(
    `SELECT t.capacity, AVG((julianday(o.left_at) - julianday(o.seated_at)) * 1440) AS minutes,
       COUNT(*) AS samples
     FROM occupancy_logs o JOIN tables t ON t.id = o.table_id
     WHERE o.left_at IS NOT NULL AND o.seated_at >= ? GROUP BY t.capacity`,
  );

  const insertLocation = db.prepare<[number, string, number]>(
    'INSERT INTO locations (establishment_id, name, position) VALUES (?, ?, ?)',
  );
  const insertTable = db.prepare<NewTable>(
    `INSERT INTO tables (location_id, name, capacity, color, position)
     VALUES (@locationId, @name, @capacity, @color, @position)`,
  );

  return {
    addLocation(establishmentId: number, name: string, position: number): number {
      return Number(insertLocation.run(establishmentId, name, position).lastInsertRowid);
    },
    addTable(table: NewTable): number {
      return Number(insertTable.run(table).lastInsertRowid);
    },
    statesOfEstablishment(establishmentId: number): TableState[] {
      return statesOfEstablishment.all(establishmentId);
    },
    statesOfTables(tableIds: Iterable<number>): TableState[] {
      // The spread matters: JSON.stringify turns a Set into {}, which would match no table.
      // Unknown ids are left out, and a repeated id gives one row.
      return statesOfTables.all(JSON.stringify([...tableIds]));
    },
    tablesOfEstablishment(establishmentId: number): FloorTable[] {
      return tablesOfEstablishment.all(establishmentId);
    },
    tablesOfLocation(locationId: number): FloorTable[] {
      return tablesOfLocation.all(locationId);
    },
    tablesById(tableIds: readonly number[]): FloorTable[] {
      return tablesById.all(JSON.stringify(tableIds));
    },
    findTable(tableId: number): FloorTable | undefined {
      return tablesById.get(JSON.stringify([tableId]));
    },
    locations(establishmentId: number): Location[] {
      return locations.all(establishmentId);
    },
    findLocation(locationId: number): Location | undefined {
      return location.get(locationId);
    },
    openLogId(tableId: number): number | null {
      const row = openLog.get(tableId);
      return row ? row.id : null;
    },
    /** Opens a party at a free table; null when the table already has one. */
    seat: db.transaction((tableId: number, party: Party, now: Date): number | null => {
      // The look and the insert share a transaction. The unique index would also refuse a second
      // open party, but as a thrown error; this check turns the ordinary case into null.
      if (openLog.get(tableId)) return null;
      const result = insertLog.run(
        tableId,
        party.customerName,
        party.people,
        party.minimumSpentCents,
        toStored(now),
      );
      // The driver types the row id as number or bigint, so it is made a plain number.
      return Number(result.lastInsertRowid);
    }),
    /** Closes the present party with what it spent; null when the table was free already. */
    clear: db.transaction((tableId: number, now: Date): number | null => {
      const row = openLog.get(tableId);
      if (!row) return null;
      // Closing goes by the log's id, not the table's, so earlier parties of the same table keep
      // their times and totals.
      closeLog.run({ id: row.id, now: toStored(now) });
      return row.id;
    }),
    typicalStayByCapacity(since: Date): Map<number, number> {
      const rows = stays.all(toStored(since));
      // Keyed by capacity. Stays of 60, 90 and 120 minutes at four-seat tables give 4 → 90; with
      // only two of them the key is absent, so callers must expect a missing size.
      return new Map(
        rows.filter((r) => r.samples >= MIN_STAY_SAMPLES).map((r) => [r.capacity, r.minutes]),
      );
    },
  };
}

export type FloorRepository = ReturnType<typeof createFloorRepository>;
