import type {
  DeploymentStatus,
  DeploymentView,
  DeploymentsRepository,
} from '../db/repositories/deployments';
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
import { notFound } from './failures';

export const UPDATE_AVAILABLE = 'update-available';
export const UP_TO_DATE = 'up-to-date';
/** A newer version exists that this device said it cannot install. */
export const INSTALL_UNAVAILABLE_STATUS = 'install-unavailable';
/** The error code of a device without a package installer (the browser build). */
export const INSTALL_UNAVAILABLE = 'INSTALL_UNAVAILABLE';

export const DEPLOYMENT_STATUSES: readonly DeploymentStatus[] = [
  'offered',
  'downloaded',
  'installed',
  'failed',
];

export interface DeploymentSummary {
  counts: Record<DeploymentStatus, number>;
  deployments: DeploymentView[];
}

export interface UpdateDeps {
  devices: DevicesRepository;
  updates: UpdatesRepository;
  deployments: DeploymentsRepository;
  users: UsersRepository;
  establishments: EstablishmentsRepository;
  clock: Clock;
}

/** The device registry's and the deployments' rules: what is offered, and what a device reports. */
export function createUpdateService({
  devices,
  updates,
  deployments,
  users,
  establishments,
  clock,
}: UpdateDeps) {
  /** The newest package, when it is newer than the build a device runs. */
  const newerPackage = (code: number | null | undefined): AppPackage | undefined => {
    const latest = updates.latestPackage();
    return latest && (code ?? 0) < latest.version_code ? latest : undefined;
  };

  const cannotInstall = (device: Device | undefined, pkg: AppPackage): boolean => {
    const deployment = device && deployments.find(device.id, pkg.version_code);
    return deployment?.status === 'failed' && deployment.error_code === INSTALL_UNAVAILABLE;
  };

  /**
   * What a device running this build is offered: the newest package, unless the device said it
   * cannot install it; `newer` is the newest package whether offered or not. Each offer to a
   * known device is recorded.
   */
  const offerTo = (
    device: Device | undefined,
    code: number | null | undefined,
  ): { offered: AppPackage | undefined; newer: AppPackage | undefined } => {
    const newer = newerPackage(code);
    if (!newer || cannotInstall(device, newer)) return { offered: undefined, newer };
    if (device) deployments.offer(device.id, newer.version_code, clock());
    return { offered: newer, newer };
  };

  /** A device that runs a version it was offered has installed it, whatever it said before. */
  const noteRunningVersion = (device: Device) => {
    const code = device.current_version_code;
    if (code !== null) deployments.markInstalled(device.id, code, clock());
  };

  const reload = (deviceId: number): Device => {
    const device = devices.findById(deviceId);
    if (!device) throw new Error(`Device ${deviceId} vanished`);
    return device;
  };

  /** The device as just written, with the update status its build now gives it. */
  const refreshUpdateStatus = (deviceId: number): Device => {
    const device = reload(deviceId);
    noteRunningVersion(device);
    const { offered, newer } = offerTo(device, device.current_version_code);
    const status = offered ? UPDATE_AVAILABLE : newer ? INSTALL_UNAVAILABLE_STATUS : UP_TO_DATE;
    if (device.update_status === status) return device;
    devices.setUpdateState(device.id, status, 0);
    return { ...device, update_status: status, update_progress: 0 };
  };

  return {
    /** The package offered to the device of this unique id running this build. */
    offerFor(uniqueId: string, code: number | null | undefined): AppPackage | undefined {
      return offerTo(devices.findByUniqueId(uniqueId), code).offered;
    },
    latestPackage: () => updates.latestPackage(),

    /** A package and its bytes, for its download. */
    packageFile(versionCode: number): { pkg: AppPackage; content: Buffer } {
      const pkg = updates.findPackage(versionCode);
      const content = pkg && updates.packageContent(pkg.version_code);
      if (!pkg || !content) throw notFound('Package not found.');
      return { pkg, content };
    },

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

    /**
     * Records an installation's outcome. "success" means the package was fetched and handed to
     * the installer: the version counts as installed only once the device runs it.
     */
    recordResult(result: UpdateResult): number | undefined {
      const device = devices.findById(result.deviceId);
      if (!device) return undefined;
      const now = clock();
      const pending =
        deployments.latestOpen(device.id) ??
        (offerTo(device, device.current_version_code).offered && deployments.latestOpen(device.id));
      const versionCode = pending ? pending.version_code : null;
      const id = updates.recordResult({ ...result, versionCode }, now);
      const succeeded = result.status === 'success';
      if (versionCode !== null) {
        if (succeeded) deployments.markDownloaded(device.id, versionCode, now);
        else {
          deployments.markFailed(
            device.id,
            versionCode,
            { code: result.errorCode, message: result.errorMessage },
            now,
          );
        }
      }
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

    /** Where each offered version stands on each device, with the count of each state. */
    deploymentStatus(versionCode?: number): DeploymentSummary {
      const list = deployments.list(versionCode);
      const counts: Record<DeploymentStatus, number> = {
        offered: 0,
        downloaded: 0,
        installed: 0,
        failed: 0,
      };
      for (const deployment of list) counts[deployment.status] += 1;
      return { counts, deployments: list };
    },
  };
}

export type UpdateService = ReturnType<typeof createUpdateService>;
