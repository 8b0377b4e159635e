import type { DevicesRepository } from '../db/repositories/devices';
import type { FloorRepository } from '../db/repositories/floor';

/** What a token's device owns: its numeric id, and the tables on its floor. */
export interface DeviceOwnership {
  /** The unique id of the device with this numeric id, if there is one. */
  uniqueIdOf(numericId: number): string | undefined;
  /** The establishment a table is in, if the table exists. */
  establishmentOfTable(tableId: number): number | undefined;
  /** The establishment whose floor a device sees. */
  establishmentIdOf(uniqueId: string): number;
}

export function createDeviceOwnership(deps: {
  devices: DevicesRepository;
  floor: FloorRepository;
  establishmentIdOf(uniqueId: string): number;
}): DeviceOwnership {
  return {
    uniqueIdOf: (numericId) => deps.devices.findById(numericId)?.unique_id,
    establishmentOfTable: (tableId) => deps.floor.findTable(tableId)?.establishment_id,
    establishmentIdOf: deps.establishmentIdOf,
  };
}
