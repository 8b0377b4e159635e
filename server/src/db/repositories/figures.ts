/*
 * Runs the counts and sums for one establishment, reaching it from a party through the party's
 * table and that table's location. Windowed figures share one rule, after from and up to to, so
 * back-to-back windows never count a moment twice: something at exactly 13:00 belongs to
 * 12:00-13:00, not to 13:00-14:00. The bounds are compared as text, which works only while
 * toStored gives text that sorts in time order.
 */
import { ITEM_STATUS } from '../../lib/itemStatus';
import { toStored } from '../../lib/time';
import type { Db } from '../database';

export type FloorSize = { tables: number; seats: number };

export type CompletedItem = { order_created_at: string; completed_at: string };

/**
 * Expects occupancy_logs under the alias o. It ends in a WHERE clause, so other joins must come
 * before it and further conditions must follow with AND.
 */
const OF_ESTABLISHMENT = `JOIN tables t ON t.id = o.table_id
  JOIN locations l ON l.id = t.location_id WHERE l.establishment_id = @establishmentId`;

/** What the dashboard's figures are computed from: the floor, its parties and its items. */
export function createFiguresRepository(db: Db) {
  const size = db.prepare<{ establishmentId: number }, FloorSize>(
    `SELECT COUNT(*) AS tables, COALESCE(SUM(t.capacity), 0) AS seats
     FROM tables t JOIN locations l ON l.id = t.location_id
     WHERE l.establishment_id = @establishmentId`,
  );
  // The schema allows one open party per table, so counting open parties counts tables.
  const occupied = db.prepare<{ establishmentId: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM occupancy_logs o ${OF_ESTABLISHMENT} AND o.left_at IS NULL`,
  );
  type Window = { establishmentId: number; from: string; to: string };
  const seated = db.prepare<Window, { n: number }>(
    `SELECT COUNT(*) AS n FROM occupancy_logs o ${OF_ESTABLISHMENT}
       AND o.seated_at > @from AND o.seated_at <= @to`,
  );
  // The window applies to the item's own time, not the order's or the party's. Two at 450 and one
  // at 300 make 1200. SUM over no rows is null, hence the COALESCE.
  const spend = db.prepare<Window, { cents: number }>(
    `SELECT COALESCE(SUM(i.quantity * i.unit_price_cents), 0) AS cents
     FROM order_items i JOIN orders r ON r.id = i.order_id
       JOIN occupancy_logs o ON o.id = r.occupancy_log_id ${OF_ESTABLISHMENT}
       AND i.created_at > @from AND i.created_at <= @to`,
  );
  // A null completed_at fails the comparison, so the rows returned do carry a time.
  const completed = db.prepare<Window & { done: number }, CompletedItem>(
    `SELECT r.created_at AS order_created_at, i.completed_at
     FROM order_items i JOIN orders r ON r.id = i.order_id
       JOIN occupancy_logs o ON o.id = r.occupancy_log_id ${OF_ESTABLISHMENT}
       AND i.status = @done AND i.completed_at > @from AND i.completed_at <= @to`,
  );

  const window = (establishmentId: number, from: Date, to: Date): Window => ({
    establishmentId,
    from: toStored(from),
    to: toStored(to),
  });

  return {
    floorSize(establishmentId: number): FloorSize {
      return size.get({ establishmentId }) ?? { tables: 0, seats: 0 };
    },
    occupiedTables(establishmentId: number): number {
      return occupied.get({ establishmentId })?.n ?? 0;
    },
    /** Parties seated after `from`, up to and including `to`. */
    partiesSeated(establishmentId: number, from: Date, to: Date): number {
      return seated.get(window(establishmentId, from, to))?.n ?? 0;
    },
    /** What the items ordered in that window cost, in cents. */
    spendCents(establishmentId: number, from: Date, to: Date): number {
      return spend.get(window(establishmentId, from, to))?.cents ?? 0;
    },
    itemsCompleted(establishmentId: number, from: Date, to: Date): CompletedItem[] {
      return completed.all({ ...window(establishmentId, from, to), done: ITEM_STATUS.DONE });
    },
  };
}

export type FiguresRepository = ReturnType<typeof createFiguresRepository>;
