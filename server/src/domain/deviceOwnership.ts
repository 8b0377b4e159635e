import type { DevicesRepository } from '../db/repositories/devices';
import type { FloorRepository } from '../db/repositories/floor';
import type { OrdersRepository } from '../db/repositories/orders';
import type { ReportsRepository } from '../db/repositories/reports';

/** What a token's device owns: its numeric id, and what is on its establishment's floor. */
export interface DeviceOwnership {
  /** The unique id of the device with this numeric id, if there is one. */
  uniqueIdOf(numericId: number): string | undefined;
  /** The establishment a table is in, if the table exists. */
  establishmentOfTable(tableId: number): number | undefined;
  /** The establishment of an order item's table, if the item exists. */
  establishmentOfItem(itemId: number): number | undefined;
  /** The establishment of a party's (occupancy log's) table, if the party exists. */
  establishmentOfParty(logId: number): number | undefined;
  establishmentOfLocation(locationId: number): number | undefined;
  /** The establishment whose floor a device sees. */
  establishmentIdOf(uniqueId: string): number;
  /** The establishment meant where a request names none. */
  houseEstablishmentId(): number;
}

export function createDeviceOwnership(deps: {
  devices: DevicesRepository;
  floor: FloorRepository;
  orders: OrdersRepository;
  reports: ReportsRepository;
  establishmentIdOf(uniqueId: string): number;
  houseEstablishmentId(): number;
}): DeviceOwnership {
  const establishmentOfTable = (tableId: number | undefined) =>
    tableId === undefined ? undefined : deps.floor.findTable(tableId)?.establishment_id;
  return {
    uniqueIdOf: (numericId) => deps.devices.findById(numericId)?.unique_id,
    establishmentOfTable,
    establishmentOfItem: (itemId) => establishmentOfTable(deps.orders.tableOfItem(itemId)),
    establishmentOfParty: (logId) => establishmentOfTable(deps.reports.findParty(logId)?.table_id),
    establishmentOfLocation: (locationId) => deps.floor.findLocation(locationId)?.establishment_id,
    establishmentIdOf: deps.establishmentIdOf,
    houseEstablishmentId: deps.houseEstablishmentId,
  };
}
