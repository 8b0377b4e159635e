// The device registry and update calls with their typed answers. The update agent sends them
// its way (redirects handed back, object answers only); the settings screen's manual check-in
// and update check send the same calls its own way. Nothing here logs or alerts.

import type { Platform } from '../platform/types';
import { apiPath, callBackend, type BackendAnswer } from '../shell/backend';
import {
  callForResult,
  failed,
  type CallFailure,
  ok,
  type CallResult,
  type ResultOptions,
} from '../shell/callResult';
import { isRecord, isSet, readNumber, type JsonRecord } from '../shell/readJson';
import {
  OTA_PATHS,
  type CheckInBody,
  type RegistrationBody,
  type UpdateCheckBody,
} from './otaRequests';
import { offerFields, type ErrorCode } from './updateInfo';

const UPDATE_AVAILABLE_STATUS = 'update-available';
const RESULT_PATH = '/api/update-deployments/progress';
const ATTEMPT_LOG_PATH = '/api/app-updates/log';

export type UpdateStatus = 'success' | 'failed';

/** How a caller sends these calls and reads their answers. */
export interface CallStyle extends ResultOptions {
  /** False hands a 301/302 back as `expired`, the backend's sign of an expired login. */
  followRedirects: boolean;
  /** True fails an answer that is JSON but not an object; false reads it as an empty one. */
  requireObject: boolean;
}

/** The agent's way: it handles redirects itself and reads only object answers. */
const AGENT_STYLE: CallStyle = { followRedirects: false, requireObject: true };

interface JsonAnswer {
  /** The answer as it arrived, for the log. */
  body: unknown;
  record: JsonRecord;
}

function readJson(answer: BackendAnswer, requireObject: boolean): JsonAnswer {
  const body: unknown = JSON.parse(answer.body);
  if (isRecord(body)) return { body, record: body };
  if (requireObject) throw new Error('Answer is not a JSON object');
  return { body, record: {} };
}

/** A POST of the device registry or update check, its JSON answer read by `read`. */
function postForResult<T>(
  platform: Platform,
  path: string,
  body: unknown,
  style: CallStyle,
  read: (answer: JsonAnswer) => T,
): Promise<CallResult<T>> {
  return callForResult(
    platform,
    { method: 'POST', path, body, followRedirects: style.followRedirects },
    (answer) => read(readJson(answer, style.requireObject)),
    style,
  );
}

/** A registry id the server gave: a positive whole number. */
function registryId(device: unknown): number | null {
  if (!isRecord(device)) return null;
  const id = readNumber(device.id);
  return id !== null && Number.isInteger(id) && id > 0 ? id : null;
}

interface RegistrationAnswer {
  /** The registered device, when `success` and `device` are both set. */
  device: JsonRecord | null;
  deviceId: number | null;
  /** The server signals an update for this device. */
  isUpdateSignalled: boolean;
}

export function sendRegistration(
  platform: Platform,
  body: RegistrationBody,
  style: CallStyle = AGENT_STYLE,
): Promise<CallResult<RegistrationAnswer>> {
  return postForResult(platform, OTA_PATHS.register, body, style, ({ record }) => {
    const device =
      isSet(record.success) && isSet(record.device) && isRecord(record.device)
        ? record.device
        : null;
    return {
      device,
      deviceId: registryId(device),
      isUpdateSignalled: device?.update_status === UPDATE_AVAILABLE_STATUS,
    };
  });
}

interface CheckInAnswer {
  body: unknown;
  isSuccess: boolean;
  device: unknown;
  deviceId: number | null;
  /** Only the boolean true counts. */
  isUpdateAvailable: boolean;
}

export function sendCheckIn(
  platform: Platform,
  body: CheckInBody,
  style: CallStyle = AGENT_STYLE,
): Promise<CallResult<CheckInAnswer>> {
  return postForResult(platform, OTA_PATHS.checkIn, body, style, ({ body: received, record }) => ({
    body: received,
    isSuccess: isSet(record.success),
    device: record.device,
    deviceId: registryId(record.device),
    isUpdateAvailable: record.update_available === true,
  }));
}

interface UpdateCheckAnswer {
  body: JsonRecord;
  isUpdateAvailable: boolean;
  /** The update's fields: the `update` object, or the answer itself. */
  offer: JsonRecord;
  /** The version at the top level of the answer, else the one in `update`; "" when none. */
  version: string;
}

export function sendUpdateCheck(
  platform: Platform,
  body: UpdateCheckBody,
  style: CallStyle = AGENT_STYLE,
): Promise<CallResult<UpdateCheckAnswer>> {
  return postForResult(platform, OTA_PATHS.updateCheck, body, style, ({ record }) => {
    const nested = isRecord(record.update) ? record.update : {};
    const version = record.version ?? nested.version;
    return {
      body: record,
      isUpdateAvailable: isSet(record.updateAvailable),
      offer: offerFields(record),
      version: version === undefined || version === null ? '' : String(version),
    };
  });
}

/** A call whose answer is not read: any answer is `ok` with its status; no answer is `failed`. */
async function sendUnread(
  platform: Platform,
  call: Parameters<typeof callBackend>[1],
): Promise<CallResult<number>> {
  try {
    return ok((await callBackend(platform, call)).status);
  } catch (error) {
    return failed(error);
  }
}

export function sendProgress(
  platform: Platform,
  numericDeviceId: number,
  percent: number,
): Promise<CallResult<number>> {
  return sendUnread(platform, {
    method: 'PATCH',
    path: apiPath`/api/ota-devices/${numericDeviceId}/status`,
    body: { update_status: 'updating', update_progress: percent },
  });
}

interface UpdateResultBody {
  /** The numeric id of the registry, not the unique id. */
  device_id: number;
  status: UpdateStatus;
  error_code?: ErrorCode;
  error_message?: string;
}

export function updateResultBody(
  numericDeviceId: number,
  status: UpdateStatus,
  errorCode?: ErrorCode,
  errorMessage?: string,
): UpdateResultBody {
  const body: UpdateResultBody = { device_id: numericDeviceId, status };
  if (status === 'failed' && errorCode !== undefined) {
    body.error_code = errorCode;
    body.error_message = errorMessage ?? '';
  }
  return body;
}

/** On 2xx the answer is read; a status outside it is `failed` with that status. */
export function sendUpdateResult(
  platform: Platform,
  body: UpdateResultBody,
): Promise<CallResult<JsonRecord>> {
  return callForResult(
    platform,
    { method: 'POST', path: RESULT_PATH, body, followRedirects: false },
    (answer) => readJson(answer, true).record,
  );
}

interface AttemptLogBody {
  versionId: number | undefined;
  status: UpdateStatus;
  deviceInfo: string;
  errorMessage: string | null;
}

export function sendAttemptLog(
  platform: Platform,
  body: AttemptLogBody,
): Promise<CallResult<number>> {
  return sendUnread(platform, { method: 'POST', path: ATTEMPT_LOG_PATH, body });
}

/** A failure in which the server answered with a status outside 2xx, as opposed to no answer. */
export function isRefusal(result: CallResult<unknown>): result is CallFailure & { status: number } {
  return (
    result.kind === 'failed' &&
    result.status !== undefined &&
    (result.status < 200 || result.status > 299)
  );
}
