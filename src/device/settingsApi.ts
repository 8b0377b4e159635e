// The settings screen's server calls and store access. Its update check and check-in are the
// update agent's calls and bodies sent the screen's way: they follow redirects, never download
// anything and never touch the agent's state. Every call returns a ScreenResult; the screen
// turns it into its alerts and logs.

import type { Platform } from '../platform/types';
import { AppConfig } from '../shell/AppConfig';
import { apiPath, callBackend, httpError, type BackendCall } from '../shell/backend';
import { callForResult, failed, resultOf, type CallResult } from '../shell/callResult';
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
import { sendCheckIn as sendCheckInCall, sendUpdateCheck, type CallStyle } from './otaApi';
import { buildCheckInBody, buildUpdateCheckBody } from './otaRequests';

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

/**
 * What the screen's calls give: they follow redirects, so a login that has expired has no
 * meaning of its own here and a 301/302 that still arrives is a failure like any other status.
 */
type ScreenResult<T> = Exclude<CallResult<T>, { kind: 'expired' }>;

// The status a redirect that was not followed is failed with.
const REDIRECT_STATUS = 302;
const ok = <T>(value: T): ScreenResult<T> => ({ kind: 'ok', value });
const statusFailure = (status: number) => httpError({ status });

function asFailure<T>(
  result: CallResult<T>,
  statusError: (status: number) => Error = statusFailure,
): ScreenResult<T> {
  return result.kind === 'expired' ? failed(statusError(REDIRECT_STATUS), REDIRECT_STATUS) : result;
}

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
function parseEstablishments(answer: unknown): Establishment[] {
  if (!Array.isArray(answer)) return [];
  return answer.map((item) => readEstablishment(item) ?? { id: null, name: null });
}

export async function fetchEstablishmentList(
  platform: Platform,
): Promise<ScreenResult<Establishment[]>> {
  return asFailure(
    await callForResult(platform, { method: 'GET', path: '/api/getEstablishments' }, (answer) =>
      parseEstablishments(JSON.parse(answer.body)),
    ),
  );
}

/**
 * Sends a call whose answer must be JSON whatever its status; `onParsed` sees it before the
 * status decides the result.
 */
async function callReadingJson<T>(
  platform: Platform,
  call: BackendCall,
  read: (parsed: unknown) => T,
  onParsed: (parsed: unknown) => void = () => undefined,
): Promise<ScreenResult<T>> {
  try {
    const answer = await callBackend(platform, call);
    const parsed: unknown = JSON.parse(answer.body);
    onParsed(parsed);
    return asFailure(resultOf(answer, () => read(parsed)));
  } catch (error) {
    return failed(error);
  }
}

/** Reads what a call needs, then sends it; a read that fails is the call's failure. */
async function afterReading<F, T>(
  read: () => Promise<F>,
  send: (facts: F) => Promise<ScreenResult<T>>,
): Promise<ScreenResult<T>> {
  let facts: F;
  try {
    facts = await read();
  } catch (error) {
    return failed(error);
  }
  return send(facts);
}

function parseDeviceData(answer: unknown): DeviceData {
  const record: JsonRecord = isRecord(answer) ? answer : {};
  return {
    establishment: isSet(record.establishment) ? readEstablishment(record.establishment) : null,
    type: isSet(record.type) ? (readText(record.type) ?? String(record.type)) : '',
    isFlowMode: isSet(record.flow),
  };
}

export function fetchDeviceData(platform: Platform): Promise<ScreenResult<DeviceData>> {
  return afterReading(
    () => platform.device.getUniqueId(),
    (uniqueId) =>
      callReadingJson(
        platform,
        { method: 'GET', path: apiPath`/api/getEstablishment/${uniqueId}` },
        parseDeviceData,
        (parsed) => logInfo('Result:', parsed),
      ),
  );
}

/** An answer outside 2xx is a failure: the server did not take the establishment. */
export function sendDeviceEstablishment(
  platform: Platform,
  establishmentId: ServerId,
): Promise<ScreenResult<void>> {
  return afterReading(
    () => platform.device.getUniqueId(),
    async (uniqueId) =>
      asFailure(
        await callForResult(
          platform,
          {
            method: 'PUT',
            path: '/api/updateDeviceEstablishment',
            body: { unique_id: uniqueId, establishment_id: establishmentId },
          },
          () => undefined,
        ),
      ),
  );
}

/** Only the unique id is sent; nothing is stored. The answer must be JSON and 2xx. */
export function registerThisDevice(platform: Platform): Promise<ScreenResult<void>> {
  return afterReading(
    () => platform.device.getUniqueId(),
    (uniqueId) =>
      callReadingJson(
        platform,
        { method: 'POST', path: '/api/registerDevice', body: { unique_id: uniqueId } },
        () => undefined,
      ),
  );
}

interface UpdateCheckResult {
  isUpdateAvailable: boolean;
  version: string;
}

/** The screen's way: redirects followed, and any JSON that is not an object read as empty. */
function screenStyle(statusError: (status: number) => Error): CallStyle {
  return {
    followRedirects: true,
    requireObject: false,
    statusError: (answer) => statusError(answer.status),
  };
}

const updateCheckError = () => new Error('Update check failed');

export function checkForUpdate(platform: Platform): Promise<ScreenResult<UpdateCheckResult>> {
  return afterReading(
    async () => ({ ...(await buildUpdateCheckBody(platform.device)), platform: 'android' }),
    async (body) => {
      logInfo('Checking for updates. Current version:', body.currentVersion);
      const result = asFailure(
        await sendUpdateCheck(platform, body, screenStyle(updateCheckError)),
        updateCheckError,
      );
      return result.kind === 'ok'
        ? ok({ isUpdateAvailable: result.value.isUpdateAvailable, version: result.value.version })
        : result;
    },
  );
}

interface CheckInResult {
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
function isCheckInNoteDue(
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

const heartbeatError = (status: number) => new Error(`Heartbeat failed: ${status}`);

export function sendCheckIn(platform: Platform): Promise<ScreenResult<CheckInResult>> {
  return afterReading(
    () => buildCheckInBody(platform.device, platform.store),
    async (body) => {
      logInfo('Sending heartbeat:', body);
      const result = asFailure(
        await sendCheckInCall(platform, body, screenStyle(heartbeatError)),
        heartbeatError,
      );
      if (result.kind !== 'ok') return result;
      const answer = result.value;
      logInfo('Heartbeat response:', answer.body);
      if (!answer.isSuccess) return failed(new Error('Check-in failed'));
      logInfo('Heartbeat successful:', answer.device);
      try {
        return ok({
          batteryLevel: body.battery_level,
          version: body.current_version,
          isNoteDue: isCheckInNoteDue(body, answer.device),
          isUpdateAvailable: answer.isUpdateAvailable,
        });
      } catch (error) {
        return failed(error);
      }
    },
  );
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
