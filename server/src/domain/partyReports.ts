import type { OrdersRepository, OrderWithItems } from '../db/repositories/orders';
import type { PartyLog, ReportsRepository } from '../db/repositories/reports';
import { ITEM_STATUS } from '../lib/itemStatus';
import { minutesBetween, parseLocalDay, type Clock } from '../lib/time';
import { invalid, notFound } from './failures';

export interface PartyReportDeps {
  reports: ReportsRepository;
  orders: OrdersRepository;
  clock: Clock;
}

/** An order of a party's story, with when its last item was done, once all are. */
export interface StoryOrder {
  order: OrderWithItems;
  completedAt: Date | null;
  durationMinutes: number | null;
}

export interface PartyStory {
  party: PartyLog;
  orders: StoryOrder[];
  /** How long the party stayed; until now while it is still seated. */
  seatedMinutes: number;
}

/** An order is complete when every item is done; it completed with its last item. */
export function completionOf(order: OrderWithItems): Date | null {
  const times: number[] = [];
  for (const item of order.items) {
    if (item.status !== ITEM_STATUS.DONE || !item.completed_at) return null;
    times.push(Date.parse(item.completed_at));
  }
  return times.length === 0 ? null : new Date(Math.max(...times));
}

/** The reports on past parties: one day's, and one party's story. */
export function createPartyReports({ reports, orders, clock }: PartyReportDeps) {
  return {
    /** The parties seated on a local day given as text such as 2025-3-5. */
    partiesOfDay(dateText: string): PartyLog[] {
      const day = parseLocalDay(dateText);
      if (!day) throw invalid('The date must be a calendar date such as 2025-3-5.', 'address');
      return reports.partiesSeatedBetween(day.start, day.end);
    },

    partyStory(logId: number): PartyStory {
      const party = reports.findParty(logId);
      if (!party) throw notFound('Occupancy log not found.');
      const seated = new Date(party.seated_at);
      const left = party.left_at === null ? null : new Date(party.left_at);
      return {
        party,
        orders: (orders.ordersOfParties([party.id]).get(party.id) ?? []).map((order) => {
          const completedAt = completionOf(order);
          return {
            order,
            completedAt,
            durationMinutes: completedAt
              ? minutesBetween(new Date(order.created_at), completedAt)
              : null,
          };
        }),
        seatedMinutes: minutesBetween(seated, left ?? clock()),
      };
    },
  };
}

export type PartyReports = ReturnType<typeof createPartyReports>;
