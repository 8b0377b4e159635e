/*
 * Reads parties with their table's name and what they have spent, either for a span of seating
 * times or one by id. Both queries share `LOG_SELECT`, so they agree on how spending is worked
 * out.
 */
import { toStored } from '../../lib/time';
import type { Db } from '../database';

export type PartyLog = {
  id: number;
  table_id: number;
  table_name: string;
  customer_name: string | null;
  number_of_people: number | null;
  minimum_spent_cents: number;
  seated_at: string;
  left_at: string | null;
  /**
   * Summed from the order items while `left_at` is null, and the stored figure afterwards; item
   * changes after that no longer show here.
   */
  spent_cents: number;
};

// A party still seated has no stored spend yet: its orders so far stand in for it.
const LOG_SELECT = `SELECT o.id, o.table_id, t.name AS table_name, o.customer_name,
    o.number_of_people, o.minimum_spent_cents, o.seated_at, o.left_at,
    CASE WHEN o.left_at IS NULL THEN
      COALESCE((SELECT SUM(i.quantity * i.unit_price_cents) FROM orders r
                JOIN order_items i ON i.order_id = r.id WHERE r.occupancy_log_id = o.id), 0)
    ELSE o.spent_cents END AS spent_cents
  FROM occupancy_logs o JOIN tables t ON t.id = o.table_id`;

export function createReportsRepository(db: Db) {
  // The start is included and the end is not, so with back-to-back spans a party seated exactly on
  // the boundary counts once, in the later span. The comparison is between stored texts and relies
  // on `toStored` giving texts that sort by time.
  const byDay = db.prepare<[string, string], PartyLog>(
    `${LOG_SELECT} WHERE o.seated_at >= ? AND o.seated_at < ? ORDER BY o.seated_at, o.id`,
  );
  const byId = db.prepare<[number], PartyLog>(`${LOG_SELECT} WHERE o.id = ?`);

  return {
    partiesSeatedBetween(start: Date, end: Date): PartyLog[] {
      return byDay.all(toStored(start), toStored(end));
    },
    findParty(logId: number): PartyLog | undefined {
      return byId.get(logId);
    },
  };
}

export type ReportsRepository = ReturnType<typeof createReportsRepository>;
