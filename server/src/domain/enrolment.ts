import type { Device, DevicesRepository } from '../db/repositories/devices';
import { conflict } from './failures';

// Every floor change is published to each device of its establishment, so the number of devices
// one establishment may hold is bounded; new devices start unplaced, in the house's.

export const DEFAULT_MAX_DEVICES_PER_ESTABLISHMENT = 200;

export const DEVICE_LIMIT_REACHED =
  'This establishment already has as many devices as it may hold.';

/** The devices repository, whose enrolment of a new device stops at the cap. */
export function capEnrolment(
  devices: DevicesRepository,
  maxDevices: number,
  houseEstablishmentId: () => number,
): DevicesRepository {
  const refuseWhenFull = (establishmentId: number) => {
    const count = devices.countOfEstablishment(
      establishmentId,
      establishmentId === houseEstablishmentId(),
    );
    if (count >= maxDevices) throw conflict(DEVICE_LIMIT_REACHED);
  };
  return {
    ...devices,
    ensure(uniqueId: string, now: Date): Device {
      const known = devices.findByUniqueId(uniqueId);
      if (known) return known;
      refuseWhenFull(houseEstablishmentId());
      return devices.ensure(uniqueId, now);
    },
    setEstablishment(deviceId: number, establishmentId: number): void {
      const device = devices.findById(deviceId);
      const house = houseEstablishmentId();
      const current = device?.establishment_id ?? house;
      if (current !== establishmentId) refuseWhenFull(establishmentId);
      devices.setEstablishment(deviceId, establishmentId);
    },
  };
}
