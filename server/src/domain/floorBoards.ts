import type { DevicesRepository } from '../db/repositories/devices';
import type { EstablishmentsRepository } from '../db/repositories/establishments';
import type { FloorRepository, FloorTable, TableState } from '../db/repositories/floor';
import type { OrdersRepository, OrderWithItems } from '../db/repositories/orders';
import type { TableWaiter, WaitersRepository } from '../db/repositories/waiters';
import { computeAvailability, type CapacityGroup } from '../lib/availability';
import { addDays, localDateKey, type Clock } from '../lib/time';
import { turnTargetFor, type TurnTargets } from '../lib/turnTargets';
import { notFound } from './failures';

// Closed parties of this many past days shape the expected stay per table size.
const STAY_HISTORY_DAYS = 30;

export interface FloorBoardDeps {
  floor: FloorRepository;
  orders: OrdersRepository;
  devices: DevicesRepository;
  establishments: EstablishmentsRepository;
  waiters: WaitersRepository;
  turnTargets: TurnTargets;
  clock: Clock;
  establishmentIdOf(uniqueId: string): number;
  /** Changes whenever the database may have (see createChangeStamp). */
  changeStamp(): string;
}

/** A table of the table board: its party, today's waiter and how long a party may stay. */
export interface BoardTable {
  state: TableState;
  waiter: TableWaiter | null;
  turnTargetMinutes: number;
}

/** A served table with its present party's orders, oldest first. */
export interface ServedTable {
  state: TableState;
  orders: OrderWithItems[];
}

export interface SelectableTable {
  table: FloorTable;
  selected: boolean;
}

export interface Availability {
  generatedAt: Date;
  groups: CapacityGroup[];
}

/** What the boards read: the floor of a device, the tables it serves, the forecast. */
export function createFloorBoards({
  floor,
  orders,
  devices,
  establishments,
  waiters,
  turnTargets,
  clock,
  establishmentIdOf,
  changeStamp,
}: FloorBoardDeps) {
  // The table board of each establishment as last read, with what it was read under: every
  // tablet of the floor polls it, and between two changes they all get the same tables, the
  // spend of each party summed once.
  const boards = new Map<number, { key: string; tables: readonly BoardTable[] }>();

  const ordersOfParties = (states: readonly TableState[]) => {
    const openLogs = states.flatMap((s) => (s.log_id === null ? [] : [s.log_id]));
    const byParty = orders.ordersOfParties(openLogs);
    return (state: TableState) => (state.log_id === null ? [] : (byParty.get(state.log_id) ?? []));
  };

  return {
    /** The tables a device serves, each with its party's orders; none for an unknown device. */
    serviceBoard(uniqueId: string): ServedTable[] {
      const device = devices.findByUniqueId(uniqueId);
      if (!device) return [];
      const states = floor.statesOfTables(devices.selectedTableIds(device.id));
      const ordersOf = ordersOfParties(states);
      return states.map((state) => ({ state, orders: ordersOf(state) }));
    },

    /** Every table of the device's establishment with its present party and today's waiter. */
    tableBoard(uniqueId: string): readonly BoardTable[] {
      const establishmentId = establishmentIdOf(uniqueId);
      const day = localDateKey(clock());
      const key = `${day} ${changeStamp()}`;
      const kept = boards.get(establishmentId);
      if (kept?.key === key) return kept.tables;
      // One read of the day's assignments for the whole floor, not one per table.
      const waiterOf = waiters.waitersOfFloor(day, establishmentId);
      const tables = floor.statesOfEstablishment(establishmentId).map((state) =>
        Object.freeze({
          state: Object.freeze(state),
          waiter: waiterOf.get(state.id) ?? null,
          turnTargetMinutes: turnTargetFor(turnTargets, state.capacity),
        }),
      );
      boards.set(establishmentId, { key, tables });
      return tables;
    },

    /** The orders of a table's present party; none when it is free. */
    ordersOfTable(tableId: number): OrderWithItems[] {
      const table = floor.findTable(tableId);
      if (!table) throw notFound('Table not found.');
      const logId = floor.openLogId(table.id);
      if (logId === null) return [];
      return orders.ordersOfParties([logId]).get(logId) ?? [];
    },

    /** The establishment's tables, marked where the device serves them. */
    tableSelection(uniqueId: string): SelectableTable[] {
      const device = devices.findByUniqueId(uniqueId);
      const selected = device ? devices.selectedTableIds(device.id) : new Set<number>();
      return floor
        .tablesOfEstablishment(establishmentIdOf(uniqueId))
        .map((table) => ({ table, selected: selected.has(table.id) }));
    },

    /** When tables of each size will next be free; the house establishment when none is named. */
    availability(establishmentId: number | undefined): Availability {
      const id = establishmentId ?? establishments.defaultEstablishment().id;
      if (!establishments.find(id)) throw notFound('Establishment not found.');
      const now = clock();
      const tables = floor.statesOfEstablishment(id).map((state) => ({
        id: state.id,
        name: state.name,
        capacity: state.capacity,
        location: state.location_name,
        seatedAt: state.seated_at === null ? null : new Date(state.seated_at),
      }));
      const stays = floor.typicalStayByCapacity(addDays(now, -STAY_HISTORY_DAYS));
      return { generatedAt: now, groups: computeAvailability(tables, stays, now) };
    },
  };
}

export type FloorBoards = ReturnType<typeof createFloorBoards>;
