import type { Device, DevicesRepository } from '../db/repositories/devices';
import type { Establishment, EstablishmentsRepository } from '../db/repositories/establishments';
import type { Clock } from '../lib/time';
import { invalid } from './failures';

export interface DeviceSettingsDeps {
  devices: DevicesRepository;
  establishments: EstablishmentsRepository;
  clock: Clock;
}

/** A device's own settings: its enrolment and the establishment it belongs to. */
export function createDeviceSettings({ devices, establishments, clock }: DeviceSettingsDeps) {
  return {
    establishments: (): Establishment[] => establishments.list(),

    /** A device not yet placed anywhere belongs to the house establishment. */
    establishmentOf(uniqueId: string): Establishment {
      const device = devices.findByUniqueId(uniqueId);
      const own = device?.establishment_id
        ? establishments.find(device.establishment_id)
        : undefined;
      return own ?? establishments.defaultEstablishment();
    },

    /** Enrols a device once; says whether this call did. */
    register(uniqueId: string): { device: Device; isNew: boolean } {
      const known = devices.findByUniqueId(uniqueId);
      return known
        ? { device: known, isNew: false }
        : { device: devices.ensure(uniqueId, clock()), isNew: true };
    },

    /** Places a device (enrolling it if new) in an existing establishment. */
    setEstablishment(uniqueId: string, establishmentId: number): Establishment {
      const establishment = establishments.find(establishmentId);
      if (!establishment) throw invalid('The selected establishment does not exist.');
      const device = devices.ensure(uniqueId, clock());
      devices.setEstablishment(device.id, establishment.id);
      return establishment;
    },
  };
}

export type DeviceSettings = ReturnType<typeof createDeviceSettings>;
