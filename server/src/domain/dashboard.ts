import type { EstablishmentsRepository } from '../db/repositories/establishments';
import type { FiguresRepository } from '../db/repositories/figures';
import { toAmount } from '../lib/money';
import { addMinutes, type Clock } from '../lib/time';
import { notFound } from './failures';

const HOUR_MINUTES = 60;
// Dashboards that stopped asking are forgotten beyond this many.
const MAX_REMEMBERED_VIEWERS = 1000;

export interface DashboardFigures {
  establishmentId: number;
  generatedAt: Date;
  tables: number;
  seats: number;
  occupiedTables: number;
  partiesSeatedLastHour: number;
  spendLastHour: number;
  /** Parties seated in the last hour per table. */
  turnoverRate: number;
  /** The last hour's spend per seat of the establishment (one hour of each seat). */
  revenuePerAvailableSeatHour: number;
  /** Occupied tables over all tables, in percent. */
  averageOccupancyPercent: number;
  /** Minutes from an order's creation to its items' completion, over the items since `preparationSince`; the previous figure when none. */
  latestPreparationMinutes: number | null;
  preparationItems: number;
  preparationSince: Date;
}

const round2 = (value: number) => Math.round(value * 100) / 100;
const ratio = (part: number, whole: number) => (whole > 0 ? part / whole : 0);

export interface DashboardDeps {
  figures: FiguresRepository;
  establishments: EstablishmentsRepository;
  clock: Clock;
}

/** The restaurant's own figures; the preparation time covers what changed since a viewer last asked. */
export function createDashboard({ figures, establishments, clock }: DashboardDeps) {
  const viewers = new Map<string, { askedAt: Date; latest: number | null }>();

  return {
    /** `viewer` tells dashboards apart (each session has its own "since the last request"). */
    figures(establishment: number | undefined, viewer: string): DashboardFigures {
      const establishmentId = establishment ?? establishments.defaultEstablishment().id;
      if (!establishments.find(establishmentId)) {
        throw notFound('Establishment not found.');
      }
      const now = clock();
      const hourAgo = addMinutes(now, -HOUR_MINUTES);
      const key = `${establishmentId}:${viewer}`;
      const previous = viewers.get(key);
      // A first request looks back one hour.
      const since = previous ? previous.askedAt : hourAgo;

      const { tables, seats } = figures.floorSize(establishmentId);
      const occupiedTables = figures.occupiedTables(establishmentId);
      const partiesSeatedLastHour = figures.partiesSeated(establishmentId, hourAgo, now);
      const spendCents = figures.spendCents(establishmentId, hourAgo, now);
      const completed = figures.itemsCompleted(establishmentId, since, now);
      const preparation =
        completed.length === 0
          ? (previous?.latest ?? null)
          : round2(
              completed.reduce(
                (sum, item) =>
                  sum + (Date.parse(item.completed_at) - Date.parse(item.order_created_at)) / 60000,
                0,
              ) / completed.length,
            );

      viewers.delete(key);
      viewers.set(key, { askedAt: now, latest: preparation });
      if (viewers.size > MAX_REMEMBERED_VIEWERS) {
        const oldest = viewers.keys().next().value;
        if (oldest !== undefined) viewers.delete(oldest);
      }

      const spendLastHour = toAmount(spendCents);
      return {
        establishmentId,
        generatedAt: now,
        tables,
        seats,
        occupiedTables,
        partiesSeatedLastHour,
        spendLastHour,
        turnoverRate: round2(ratio(partiesSeatedLastHour, tables)),
        revenuePerAvailableSeatHour: round2(ratio(spendLastHour, seats)),
        averageOccupancyPercent: round2(ratio(occupiedTables, tables) * 100),
        latestPreparationMinutes: preparation,
        preparationItems: completed.length,
        preparationSince: since,
      };
    },
  };
}

export type Dashboard = ReturnType<typeof createDashboard>;
