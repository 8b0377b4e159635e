import type { CheckIn, Device, DeviceFacts, DevicesRepository } from '../db/repositories/devices';
import type { EstablishmentsRepository } from '../db/repositories/establishments';
import type {
  AppPackage,
  UpdateAttempt,
  UpdateResult,
  UpdatesRepository,
} from '../db/repositories/updates';
import type { UsersRepository } from '../db/repositories/users';
import type { Clock } from '../lib/time';

export const UPDATE_AVAILABLE = 'update-available';
export const UP_TO_DATE = 'up-to-date';

export interface UpdateDeps {
  devices: DevicesRepository;
  updates: UpdatesRepository;
  users: UsersRepository;
  establishments: EstablishmentsRepository;
  clock: Clock;
}

/** The device registry's and the deployments' rules: what is offered, and what a device reports. */
export function createUpdateService({
  devices,
  updates,
  users,
  establishments,
  clock,
}: UpdateDeps) {
  /** An update is due when the newest package is newer than the build a device runs. */
  const offeredPackage = (code: number | null | undefined): AppPackage | undefined => {
    const latest = updates.latestPackage();
    return latest && (code ?? 0) < latest.version_code ? latest : undefined;
  };

  const reload = (deviceId: number): Device => {
    const device = devices.findById(deviceId);
    if (!device) throw new Error(`Device ${deviceId} vanished`);
    return device;
  };

  const refreshUpdateStatus = (deviceId: number): Device => {
    const device = reload(deviceId);
    const status = offeredPackage(device.current_version_code) ? UPDATE_AVAILABLE : UP_TO_DATE;
    if (device.update_status !== status) devices.setUpdateState(device.id, status, 0);
    return reload(deviceId);
  };

  return {
    offeredPackage,
    latestPackage: () => updates.latestPackage(),

    /** Enrols the device if new and records what it is; its update status follows its build. */
    register(uniqueId: string, facts: DeviceFacts): Device {
      const now = clock();
      const device = devices.ensure(uniqueId, now);
      devices.recordFacts(device.id, facts, now);
      return refreshUpdateStatus(device.id);
    },

    /** Records a check-in; references the server does not know are left unset. */
    checkIn(uniqueId: string, report: CheckIn): Device {
      const now = clock();
      const device = devices.ensure(uniqueId, now);
      const locationId =
        report.location_id && establishments.find(report.location_id) ? report.location_id : null;
      const userId =
        report.assigned_to_id && users.findUser(report.assigned_to_id)
          ? report.assigned_to_id
          : null;
      devices.recordCheckIn(
        device.id,
        { ...report, location_id: locationId, assigned_to_id: userId },
        now,
      );
      return refreshUpdateStatus(device.id);
    },

    setProgress(deviceId: number, status: string, progress: number): Device | undefined {
      if (!devices.findById(deviceId)) return undefined;
      devices.setUpdateState(deviceId, status, progress);
      return reload(deviceId);
    },

    /** Records an installation's outcome; the device is then updated, or failed where it was. */
    recordResult(result: UpdateResult): number | undefined {
      const device = devices.findById(result.deviceId);
      if (!device) return undefined;
      const id = updates.recordResult(result, clock());
      const succeeded = result.status === 'success';
      devices.setUpdateState(
        device.id,
        succeeded ? 'updated' : 'failed',
        succeeded ? 100 : device.update_progress,
      );
      return id;
    },

    recordAttempt(attempt: UpdateAttempt): number {
      return updates.recordAttempt(attempt, clock());
    },
  };
}

export type UpdateService = ReturnType<typeof createUpdateService>;
