import type { DevicesRepository } from '../db/repositories/devices';
import type { FloorRepository, FloorTable, TableState } from '../db/repositories/floor';
import type { ItemPlacement, OrdersRepository } from '../db/repositories/orders';
import { idList } from '../lib/idList';
import { toCents } from '../lib/money';
import type { Clock } from '../lib/time';
import type { Broadcaster } from './broadcaster';
import { conflict, invalid, notFound } from './failures';

export interface FloorDeps {
  floor: FloorRepository;
  orders: OrdersRepository;
  devices: DevicesRepository;
  broadcaster: Broadcaster;
  clock: Clock;
  establishmentIdOf(uniqueId: string): number;
}

export interface OccupancyChange {
  id: number;
  status: 'occupied' | 'available';
  number_of_people?: number | null;
  minimum_spent?: number | null;
}

export type OccupancyResult =
  | { kind: 'alreadyFree'; table: FloorTable }
  | { kind: 'changed'; table: FloorTable; logId: number; state: TableState };

/** Seating, clearing and items: each change tells the devices that serve the table. */
export function createFloorService({
  floor,
  orders,
  devices,
  broadcaster,
  clock,
  establishmentIdOf,
}: FloorDeps) {
  return {
    /**
     * Seats a party at a free table (409 when taken) or clears it (a free one stays free).
     * `writerSocketId`: the writing tablet's broadcast socket, left out of its `TablesChanged`.
     */
    changeOccupancy(change: OccupancyChange, writerSocketId?: string): OccupancyResult {
      const table = floor.findTable(change.id);
      if (!table) throw notFound('Table not found.');
      const now = clock();
      let logId: number | null;
      if (change.status === 'occupied') {
        logId = floor.seat(
          table.id,
          {
            people: change.number_of_people ?? null,
            minimumSpentCents: toCents(change.minimum_spent ?? 0),
            customerName: null,
          },
          now,
        );
        if (logId === null) throw conflict(`${table.name} is already occupied.`);
      } else {
        logId = floor.clear(table.id, now);
        if (logId === null) return { kind: 'alreadyFree', table };
      }
      broadcaster.tablesChanged([table.id], writerSocketId);
      return { kind: 'changed', table, logId, state: floor.statesOfTables([table.id])[0] };
    },

    /** Moves an item along; the record of a party that has left stays as it was (409). */
    setItemStatus(itemId: number, status: number, writerSocketId?: string): ItemPlacement {
      const change = orders.setItemStatus(itemId, status, clock());
      if (change.kind === 'missing') throw notFound('Order item not found.');
      if (change.kind === 'partyLeft') {
        throw conflict('The party of this order has left.');
      }
      broadcaster.tablesChanged([change.placement.tableId], writerSocketId);
      return change.placement;
    },

    /** Stores which of its establishment's tables a device serves, enrolling it if new; tells it. */
    storeSelection(
      uniqueId: string,
      tables: readonly { id: number; selected: boolean }[],
    ): Set<number> {
      const allowed = new Set(
        floor.tablesOfEstablishment(establishmentIdOf(uniqueId)).map((t) => t.id),
      );
      const unknown = tables.filter((t) => !allowed.has(t.id)).map((t) => t.id);
      if (unknown.length > 0) {
        throw invalid(`Unknown table id(s): ${idList(unknown)}.`);
      }
      const device = devices.ensure(uniqueId, clock());
      devices.replaceSelection(
        device.id,
        tables.filter((t) => t.selected).map((t) => t.id),
      );
      // The device's board now holds other tables: it reloads at once, not at the next push.
      broadcaster.notifyDevices([uniqueId]);
      return devices.selectedTableIds(device.id);
    },
  };
}

export type FloorService = ReturnType<typeof createFloorService>;
