// The update agent: makes the tablet a managed device of the backend, checks in, and offers
// the updates the server signals. It runs from start to end whatever the login, and shows
// nothing of its own but its two overlays and the offer dialogs; its failures are only logged.

import type { Platform } from '../platform/types';
import { apiPath, callBackend } from '../shell/backend';
import { logError, logInfo } from '../shell/log';
import { isRecord, isSet, readNumber, type JsonRecord } from '../shell/readJson';
import { readKey, StoreKeys, writeKey } from '../shell/storeKeys';
import {
  batteryPercent,
  buildCheckInBody,
  buildRegistrationBody,
  buildUpdateCheckBody,
  getCurrentVersion,
  OTA_PATHS,
  parseInteger,
  type CurrentVersion,
} from './otaRequests';
import {
  buildUpdateInfo,
  mandatoryUpdateMessage,
  offerFields,
  optionalUpdateMessage,
  type ErrorCode,
  type UpdateInfo,
} from './updateInfo';
import { createUpdateInstaller } from './updateInstaller';

export const HEARTBEAT_PERIOD_MS = 600_000;
export const BATTERY_PERIOD_MS = 300_000;
const INITIAL_BATTERY_LEVEL = 100;
const UPDATE_AVAILABLE_STATUS = 'update-available';

export type UpdateStatus = 'success' | 'failed';

/** What the agent's overlays show. */
export interface AgentView {
  isChecking: boolean;
  isDownloading: boolean;
  /** 0..1 */
  downloadProgress: number;
  currentUpdate: UpdateInfo | null;
}

export interface UpdateAgent {
  view(): AgentView;
  subscribe(listener: () => void): () => void;
  /** Registration or the first check-in; runs once however often it is called. */
  start(): Promise<void>;
  initializeDevice(): Promise<void>;
  registerDevice(): Promise<void>;
  sendHeartbeat(): Promise<void>;
  checkForUpdates(): Promise<void>;
  updateBatteryLevel(): Promise<void>;
  getCurrentVersion(): Promise<CurrentVersion>;
  showMandatoryUpdateDialog(update: UpdateInfo): void;
  showOptionalUpdateDialog(update: UpdateInfo): void;
  updateDeviceProgress(percent: number): Promise<void>;
  reportUpdateResult(
    status: UpdateStatus,
    errorCode?: ErrorCode,
    errorMessage?: string,
  ): Promise<void>;
  logUpdateAttempt(
    versionId: number | undefined,
    status: UpdateStatus,
    errorMessage?: string,
  ): Promise<void>;
  downloadAndInstallUpdate(update: UpdateInfo): Promise<void>;
  requestStoragePermission(): Promise<boolean>;
  installAPK(path: string): Promise<void>;
  numericDeviceId(): number | null;
  batteryLevel(): number;
  /** The notification after a verified download; the root gives none. */
  setOnUpdateComplete(callback: (() => void) | undefined): void;
}

function parseAnswer(body: string): JsonRecord {
  const parsed: unknown = JSON.parse(body);
  if (!isRecord(parsed)) throw new Error('Answer is not a JSON object');
  return parsed;
}

/** A registry id the server gave: a positive whole number. */
function registryId(device: unknown): number | null {
  if (!isRecord(device)) return null;
  const id = readNumber(device.id);
  return id !== null && Number.isInteger(id) && id > 0 ? id : null;
}

export function createUpdateAgent(platform: Platform): UpdateAgent {
  let view: AgentView = {
    isChecking: false,
    isDownloading: false,
    downloadProgress: 0,
    currentUpdate: null,
  };
  let numericDeviceId: number | null = null;
  let batteryLevel = INITIAL_BATTERY_LEVEL;
  let startPromise: Promise<void> | null = null;
  let onUpdateComplete: (() => void) | undefined;
  // One offer dialog at a time: a check-in that signals the same update again while the
  // dialog is open, or while its download runs, does not stack a second one.
  let isOfferOpen = false;
  const listeners = new Set<() => void>();

  const setView = (change: Partial<AgentView>) => {
    view = { ...view, ...change };
    listeners.forEach((listener) => listener());
  };

  const storeNumericId = async (id: number) => {
    numericDeviceId = id;
    await writeKey(platform.store, StoreKeys.deviceNumericId, String(id));
  };

  const agent: UpdateAgent = {
    view: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    numericDeviceId: () => numericDeviceId,
    batteryLevel: () => batteryLevel,
    setOnUpdateComplete(callback) {
      onUpdateComplete = callback;
    },

    start() {
      startPromise ??= agent.initializeDevice();
      return startPromise;
    },

    async initializeDevice() {
      try {
        const stored = await readKey(platform.store, StoreKeys.deviceNumericId);
        if (stored !== null) {
          numericDeviceId = parseInteger(stored);
          logInfo('Device already registered with ID:', stored);
          await agent.sendHeartbeat();
        } else {
          await agent.registerDevice();
        }
        await agent.updateBatteryLevel();
      } catch (error) {
        logError('Error initializing device:', error);
      }
    },

    async updateBatteryLevel() {
      try {
        batteryLevel = batteryPercent(await platform.device.getBatteryLevel());
      } catch (error) {
        logError('Could not get battery level:', error);
      }
    },

    getCurrentVersion: () => getCurrentVersion(platform.device),

    async registerDevice() {
      try {
        const body = await buildRegistrationBody(platform.device);
        logInfo('Registering device:', body);
        const answer = await callBackend(platform, {
          method: 'POST',
          path: OTA_PATHS.register,
          body,
          followRedirects: false,
        });
        if (answer.isRedirect) {
          logInfo('Session expired during device registration');
          return;
        }
        if (!answer.isOk) {
          logError('Device registration failed:', answer.status);
          return;
        }
        const parsed = parseAnswer(answer.body);
        if (!isSet(parsed.success) || !isSet(parsed.device) || !isRecord(parsed.device)) return;
        logInfo('Device registered successfully:', parsed.device);
        const id = registryId(parsed.device);
        if (id !== null) await storeNumericId(id);
        if (parsed.device.update_status === UPDATE_AVAILABLE_STATUS) await agent.checkForUpdates();
      } catch (error) {
        logError('Error registering device:', error);
      }
    },

    async sendHeartbeat() {
      try {
        const body = await buildCheckInBody(platform.device, platform.store);
        logInfo('Sending heartbeat:', body);
        const answer = await callBackend(platform, {
          method: 'POST',
          path: OTA_PATHS.checkIn,
          body,
          followRedirects: false,
        });
        if (answer.isRedirect) {
          logInfo('Session expired during heartbeat');
          return;
        }
        if (!answer.isOk) {
          logError('Heartbeat failed:', answer.status);
          return;
        }
        const parsed = parseAnswer(answer.body);
        if (!isSet(parsed.success)) return;
        logInfo('Heartbeat successful:', parsed.device);
        const id = registryId(parsed.device);
        if (numericDeviceId === null && id !== null) await storeNumericId(id);
        if (parsed.update_available === true) {
          logInfo('Update available detected via heartbeat');
          await agent.checkForUpdates();
        }
      } catch (error) {
        logError('Error sending heartbeat:', error);
      }
    },

    async checkForUpdates() {
      setView({ isChecking: true });
      try {
        const body = await buildUpdateCheckBody(platform.device);
        logInfo(
          'Checking for updates. Current version:',
          `${body.currentVersion} (${String(body.currentVersionCode)})`,
        );
        const answer = await callBackend(platform, {
          method: 'POST',
          path: OTA_PATHS.updateCheck,
          body,
          followRedirects: false,
        });
        if (answer.isRedirect) {
          logInfo('Session expired during update check');
          return;
        }
        if (!answer.isOk) {
          logError('Update check failed:', answer.status);
          return;
        }
        const parsed = parseAnswer(answer.body);
        if (!isSet(parsed.updateAvailable)) {
          logInfo('App is up to date');
          return;
        }
        logInfo('Update available:', parsed);
        const offer = offerFields(parsed);
        logInfo('Download URL from API:', offer.downloadUrl);
        const update = buildUpdateInfo(offer);
        logInfo('Update details prepared:', {
          version: update.version,
          downloadUrl: update.downloadUrl,
          fileSize: update.fileSize,
        });
        if (installer.isRunning() || isOfferOpen) {
          logInfo('Update offer already open, not shown again');
          return;
        }
        setView({ currentUpdate: update });
        if (update.mandatory) agent.showMandatoryUpdateDialog(update);
        else agent.showOptionalUpdateDialog(update);
      } catch (error) {
        logError('Error checking for updates:', error);
      } finally {
        setView({ isChecking: false });
      }
    },

    showMandatoryUpdateDialog(update) {
      isOfferOpen = true;
      platform.alerts.alert(
        'Update Required',
        mandatoryUpdateMessage(update),
        [
          {
            text: 'Update Now',
            onPress: () => {
              isOfferOpen = false;
              void agent.downloadAndInstallUpdate(update);
            },
          },
        ],
        { cancelable: false },
      );
    },

    showOptionalUpdateDialog(update) {
      isOfferOpen = true;
      platform.alerts.alert(
        'Update Available',
        optionalUpdateMessage(update),
        [
          {
            text: 'Later',
            style: 'cancel',
            onPress: () => {
              isOfferOpen = false;
              void agent.reportUpdateResult(
                'failed',
                'USER_CANCELLED',
                'User chose to update later',
              );
            },
          },
          {
            text: 'Update',
            onPress: () => {
              isOfferOpen = false;
              void agent.downloadAndInstallUpdate(update);
            },
          },
        ],
        {
          cancelable: true,
          onDismiss: () => {
            isOfferOpen = false;
          },
        },
      );
    },

    async updateDeviceProgress(percent) {
      if (numericDeviceId === null) {
        logInfo('Device ID not set, skipping progress update');
        return;
      }
      const rounded = Math.round(percent);
      try {
        await callBackend(platform, {
          method: 'PATCH',
          path: apiPath`/api/ota-devices/${numericDeviceId}/status`,
          body: { update_status: 'updating', update_progress: rounded },
        });
        logInfo(`Progress updated: ${rounded}%`);
      } catch (error) {
        logError('Error updating device progress:', error);
      }
    },

    async reportUpdateResult(status, errorCode, errorMessage) {
      if (numericDeviceId === null) {
        logInfo('Device ID not set, skipping result report');
        return;
      }
      const body: Record<string, unknown> = { device_id: numericDeviceId, status };
      if (status === 'failed' && errorCode !== undefined) {
        body.error_code = errorCode;
        body.error_message = errorMessage ?? '';
      }
      logInfo('Reporting update result:', body);
      try {
        const answer = await callBackend(platform, {
          method: 'POST',
          path: '/api/update-deployments/progress',
          body,
          followRedirects: false,
        });
        if (answer.isOk) {
          logInfo('Update result reported successfully:', parseAnswer(answer.body));
        }
      } catch (error) {
        logError('Error reporting update result:', error);
      }
    },

    async logUpdateAttempt(versionId, status, errorMessage) {
      try {
        const [manufacturer, model, osVersion] = await Promise.all([
          platform.device.getManufacturer(),
          platform.device.getModel(),
          platform.device.getSystemVersion(),
        ]);
        await callBackend(platform, {
          method: 'POST',
          path: '/api/app-updates/log',
          body: {
            versionId,
            status,
            deviceInfo: `${manufacturer} ${model}, Android ${osVersion}`,
            errorMessage: errorMessage ?? null,
          },
        });
        logInfo('Update log recorded:', status);
      } catch (error) {
        logError('Failed to log update attempt:', error);
      }
    },

    downloadAndInstallUpdate: (update) => installer.downloadAndInstallUpdate(update),
    requestStoragePermission: () => installer.requestStoragePermission(),
    installAPK: (path) => installer.installAPK(path),
  };

  const installer = createUpdateInstaller(platform, {
    batteryLevel: () => batteryLevel,
    showDownload: (isDownloading, downloadProgress) => setView({ isDownloading, downloadProgress }),
    setDownloadProgress: (downloadProgress) => setView({ downloadProgress }),
    updateDeviceProgress: agent.updateDeviceProgress,
    reportUpdateResult: agent.reportUpdateResult,
    logUpdateAttempt: agent.logUpdateAttempt,
    onUpdateComplete: () => onUpdateComplete?.(),
  });

  return agent;
}
