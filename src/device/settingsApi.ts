// The settings screen's server calls and store access. Its update check and check-in share the
// update agent's request bodies but only inform the user: they follow redirects, never download
// anything and never touch the agent's state.

import type { Platform } from '../platform/types';
import { AppConfig } from '../shell/AppConfig';
import { apiPath, callBackend, ensureOk, httpError } from '../shell/backend';
import { logInfo } from '../shell/log';
import {
  isRecord,
  isSet,
  readId,
  readText,
  type JsonRecord,
  type ServerId,
} from '../shell/readJson';
import { readKey, StoreKeys, writeKey } from '../shell/storeKeys';
import { buildCheckInBody, buildUpdateCheckBody, OTA_PATHS } from './otaRequests';

export interface Establishment {
  id: ServerId | null;
  name: string | null;
}

export interface DeviceData {
  establishment: Establishment | null;
  type: string;
  isFlowMode: boolean;
}

export interface DeviceIdentity {
  uniqueId: string;
  deviceName: string;
  deviceOs: string;
  deviceIp: string;
  appVersion: string;
}

export interface StoredAddresses {
  apiUrl: string;
  socketUrl: string;
}

export type Environment = 'production' | 'development';

export async function readDeviceIdentity(platform: Platform): Promise<DeviceIdentity> {
  const { device } = platform;
  const [uniqueId, deviceName, systemName, systemVersion, deviceIp, appVersion] = await Promise.all(
    [
      device.getUniqueId(),
      device.getDeviceName(),
      device.getSystemName(),
      device.getSystemVersion(),
      device.getIpAddress(),
      device.getVersion(),
    ],
  );
  return { uniqueId, deviceName, deviceOs: `${systemName} ${systemVersion}`, deviceIp, appVersion };
}

/** The stored addresses; one that is absent is written with its production default. */
export async function loadStoredAddresses(platform: Platform): Promise<StoredAddresses> {
  const { store } = platform;
  let apiUrl = await readKey(store, StoreKeys.apiUrl);
  if (apiUrl === null) {
    apiUrl = AppConfig.apiUrl_prod;
    await writeKey(store, StoreKeys.apiUrl, apiUrl);
  }
  let socketUrl = await readKey(store, StoreKeys.socketUrl);
  if (socketUrl === null) {
    socketUrl = AppConfig.socketIP_prod;
    await writeKey(store, StoreKeys.socketUrl, socketUrl);
  }
  return { apiUrl, socketUrl };
}

/** Writes both addresses of one environment; "environment" itself is the login screen's. */
export async function storeEnvironmentAddresses(
  platform: Platform,
  environment: Environment,
): Promise<void> {
  const isProduction = environment === 'production';
  await writeKey(
    platform.store,
    StoreKeys.apiUrl,
    isProduction ? AppConfig.apiUrl_prod : AppConfig.apiUrl_dev,
  );
  await writeKey(
    platform.store,
    StoreKeys.socketUrl,
    isProduction ? AppConfig.socketIP_prod : AppConfig.socketIP_dev,
  );
}

function readEstablishment(value: unknown): Establishment | null {
  if (!isRecord(value)) return null;
  return { id: readId(value.id), name: readText(value.name) };
}

/** Anything but an array counts as no establishments. */
export function parseEstablishments(answer: unknown): Establishment[] {
  if (!Array.isArray(answer)) return [];
  return answer.map((item) => readEstablishment(item) ?? { id: null, name: null });
}

export async function fetchEstablishmentList(platform: Platform): Promise<Establishment[]> {
  const answer = ensureOk(
    await callBackend(platform, { method: 'GET', path: '/api/getEstablishments' }),
  );
  return parseEstablishments(JSON.parse(answer.body));
}

export function parseDeviceData(answer: unknown): DeviceData {
  const record: JsonRecord = isRecord(answer) ? answer : {};
  return {
    establishment: isSet(record.establishment) ? readEstablishment(record.establishment) : null,
    type: isSet(record.type) ? (readText(record.type) ?? String(record.type)) : '',
    isFlowMode: isSet(record.flow),
  };
}

export async function fetchDeviceData(platform: Platform): Promise<DeviceData> {
  const uniqueId = await platform.device.getUniqueId();
  const answer = await callBackend(platform, {
    method: 'GET',
    path: apiPath`/api/getEstablishment/${uniqueId}`,
  });
  const parsed: unknown = JSON.parse(answer.body);
  logInfo('Result:', parsed);
  ensureOk(answer);
  return parseDeviceData(parsed);
}

/** An answer outside 2xx is a failure: the server did not take the establishment. */
export async function sendDeviceEstablishment(
  platform: Platform,
  establishmentId: ServerId,
): Promise<void> {
  const uniqueId = await platform.device.getUniqueId();
  const answer = await callBackend(platform, {
    method: 'PUT',
    path: '/api/updateDeviceEstablishment',
    body: { unique_id: uniqueId, establishment_id: establishmentId },
  });
  if (!answer.isOk) throw httpError(answer);
}

/** Only the unique id is sent; nothing is stored. The answer must be JSON and 2xx. */
export async function registerThisDevice(platform: Platform): Promise<void> {
  const uniqueId = await platform.device.getUniqueId();
  const answer = await callBackend(platform, {
    method: 'POST',
    path: '/api/registerDevice',
    body: { unique_id: uniqueId },
  });
  JSON.parse(answer.body);
  ensureOk(answer);
}

export interface UpdateCheckResult {
  isUpdateAvailable: boolean;
  version: string;
}

export function readUpdateCheck(answer: unknown): UpdateCheckResult {
  const record: JsonRecord = isRecord(answer) ? answer : {};
  // The version stands at the top level; an answer that has it only in `update` still names it.
  const nested = isRecord(record.update) ? record.update : {};
  const version = record.version ?? nested.version;
  return {
    isUpdateAvailable: isSet(record.updateAvailable),
    version: version === undefined || version === null ? '' : String(version),
  };
}

export async function checkForUpdate(platform: Platform): Promise<UpdateCheckResult> {
  const body = { ...(await buildUpdateCheckBody(platform.device)), platform: 'android' };
  logInfo('Checking for updates. Current version:', body.currentVersion);
  const answer = await callBackend(platform, {
    method: 'POST',
    path: OTA_PATHS.updateCheck,
    body,
  });
  if (!answer.isOk) throw new Error('Update check failed');
  return readUpdateCheck(JSON.parse(answer.body));
}

export interface CheckInResult {
  batteryLevel: number;
  version: string;
  /** The server left the location or the assignment that was sent unset. */
  isNoteDue: boolean;
  isUpdateAvailable: boolean;
}

/** Present with the value null; an absent field does not count. */
function isNullField(record: JsonRecord, field: string): boolean {
  return field in record && record[field] === null;
}

/**
 * Whether the answer's device left unset what the body sent. An answer without a device
 * cannot say, which fails the check-in when the body sent a location or a user.
 */
export function isCheckInNoteDue(
  sent: { location_id: number | null; assigned_to_id: number | null },
  device: unknown,
): boolean {
  const hasLocation = isSet(sent.location_id);
  const hasUser = isSet(sent.assigned_to_id);
  if (!hasLocation && !hasUser) return false;
  if (!isRecord(device)) throw new Error('Check-in answer has no device');
  return (
    (hasLocation && isNullField(device, 'location_id')) ||
    (hasUser && isNullField(device, 'assigned_to_id'))
  );
}

export async function sendCheckIn(platform: Platform): Promise<CheckInResult> {
  const body = await buildCheckInBody(platform.device, platform.store);
  logInfo('Sending heartbeat:', body);
  const answer = await callBackend(platform, { method: 'POST', path: OTA_PATHS.checkIn, body });
  if (!answer.isOk) throw new Error(`Heartbeat failed: ${answer.status}`);
  const parsed: unknown = JSON.parse(answer.body);
  logInfo('Heartbeat response:', parsed);
  const record: JsonRecord = isRecord(parsed) ? parsed : {};
  if (!isSet(record.success)) throw new Error('Check-in failed');
  logInfo('Heartbeat successful:', record.device);
  return {
    batteryLevel: body.battery_level,
    version: body.current_version,
    isNoteDue: isCheckInNoteDue(body, record.device),
    isUpdateAvailable: record.update_available === true,
  };
}

export const CHECK_IN_NOTE =
  '\u26A0\uFE0F Note: Location/Assignment not updated by check-in. These may need to be set separately.';

export function checkInMessage(result: CheckInResult): string {
  const message = `Device checked in successfully!\nBattery: ${result.batteryLevel}%\nVersion: ${result.version}\nLast seen: Just now`;
  return result.isNoteDue ? `${message}\n\n${CHECK_IN_NOTE}` : message;
}

/** "N/A" for a missing id, "Not Set" for a missing name. */
export function establishmentText(establishment: Establishment | null): string {
  const id = establishment?.id;
  const name = establishment?.name;
  const idText = id === null || id === undefined || id === '' ? 'N/A' : String(id);
  const nameText = name === null || name === undefined || name === '' ? 'Not Set' : name;
  return `${idText} - ${nameText}`;
}
