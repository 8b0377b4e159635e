// The bodies of the device registry and update-check calls. The update agent and the settings
// screen's manual check-in and update check send exactly these, so they are built here once.
// Device facts and stored keys are read afresh for every body: nothing is cached.

import type { DeviceFacts, KeyValueStore } from '../platform/types';
import { readKey, StoreKeys } from '../shell/storeKeys';

export const OTA_PATHS = {
  register: '/api/ota-devices/register',
  checkIn: '/api/ota-devices/check-in',
  updateCheck: '/api/app-updates/check',
} as const;

export interface RegistrationBody {
  device_id: string;
  device_name: string;
  manufacturer: string;
  model: string;
  os_version: string;
  current_version: string;
  current_version_code: number | null;
}

export interface CheckInBody {
  device_id: string;
  battery_level: number;
  current_version: string;
  current_version_code: number | null;
  location_id: number | null;
  assigned_to_id: number | null;
  role: string | null;
}

export interface UpdateCheckBody {
  platform: string;
  currentVersion: string;
  currentVersionCode: number | null;
  deviceId: string;
}

export interface CurrentVersion {
  versionName: string;
  versionCode: number | null;
}

/** Integer parsing of a stored or reported text; anything that is not a number gives null. */
export function parseInteger(text: string | null): number | null {
  if (text === null) return null;
  const parsed = Number.parseInt(text, 10);
  return Number.isNaN(parsed) ? null : parsed;
}

/** The platform's battery fraction 0..1 as a whole percent, rounded to the nearest. */
export function batteryPercent(fraction: number): number {
  return Math.round(fraction * 100);
}

export async function getCurrentVersion(device: DeviceFacts): Promise<CurrentVersion> {
  const [versionName, buildNumber] = await Promise.all([
    device.getVersion(),
    device.getBuildNumber(),
  ]);
  return { versionName, versionCode: parseInteger(buildNumber) };
}

export async function buildRegistrationBody(device: DeviceFacts): Promise<RegistrationBody> {
  const [uniqueId, deviceName, manufacturer, model, osVersion, version] = await Promise.all([
    device.getUniqueId(),
    device.getDeviceName(),
    device.getManufacturer(),
    device.getModel(),
    device.getSystemVersion(),
    getCurrentVersion(device),
  ]);
  return {
    device_id: uniqueId,
    device_name: deviceName,
    manufacturer,
    model,
    os_version: osVersion,
    current_version: version.versionName,
    current_version_code: version.versionCode,
  };
}

/** The check-in carries the battery read now and the establishment, user and role stored now. */
export async function buildCheckInBody(
  device: DeviceFacts,
  store: KeyValueStore,
): Promise<CheckInBody> {
  const [uniqueId, battery, version] = await Promise.all([
    device.getUniqueId(),
    device.getBatteryLevel(),
    getCurrentVersion(device),
  ]);
  const establishmentId = await readKey(store, StoreKeys.establishmentId);
  const userId = await readKey(store, StoreKeys.userId);
  const role = await readKey(store, StoreKeys.role);
  return {
    device_id: uniqueId,
    battery_level: batteryPercent(battery),
    current_version: version.versionName,
    current_version_code: version.versionCode,
    location_id: parseInteger(establishmentId),
    assigned_to_id: parseInteger(userId),
    role,
  };
}

export async function buildUpdateCheckBody(device: DeviceFacts): Promise<UpdateCheckBody> {
  const [systemName, version, uniqueId] = await Promise.all([
    device.getSystemName(),
    getCurrentVersion(device),
    device.getUniqueId(),
  ]);
  return {
    platform: systemName.toLowerCase(),
    currentVersion: version.versionName,
    currentVersionCode: version.versionCode,
    deviceId: uniqueId,
  };
}
