// The update agent: makes the tablet a managed device of the backend, checks in, and offers
// the updates the server signals. It runs from start to end whatever the login, and shows
// nothing of its own but its two overlays and the offer dialogs; its failures are only logged.
// Its requests and their answers are in otaApi; here are its state, its steps and its dialogs.

import type { Platform } from '../platform/types';
import type { CallResult } from '../shell/callResult';
import { logError, logInfo } from '../shell/log';
import { logSessionExpired } from '../shell/sessionExpired';
import { readKey, StoreKeys, writeKey } from '../shell/storeKeys';
import {
  isRefusal,
  sendAttemptLog,
  sendCheckIn,
  sendProgress,
  sendRegistration,
  sendUpdateCheck,
  sendUpdateResult,
  updateResultBody,
  type UpdateStatus,
} from './otaApi';
import {
  batteryPercent,
  buildCheckInBody,
  buildRegistrationBody,
  buildUpdateCheckBody,
  getCurrentVersion,
  parseInteger,
  type CurrentVersion,
} from './otaRequests';
import {
  buildUpdateInfo,
  mandatoryUpdateMessage,
  optionalUpdateMessage,
  type ErrorCode,
  type UpdateInfo,
} from './updateInfo';
import { createUpdateInstaller } from './updateInstaller';

export const HEARTBEAT_PERIOD_MS = 600_000;
export const BATTERY_PERIOD_MS = 300_000;
const INITIAL_BATTERY_LEVEL = 100;

/** What the agent's overlays show. */
interface AgentView {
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
  installAPK(path: string): Promise<void>;
  numericDeviceId(): number | null;
  batteryLevel(): number;
  /** The notification after a verified download; the root gives none. */
  setOnUpdateComplete(callback: (() => void) | undefined): void;
}

/** What the agent logs for each way one of its calls can fail. */
interface FailureTexts {
  /** Completes "Session expired during …". */
  during: string;
  /** Logged with the status of an answer outside 2xx. */
  refused: string;
  /** Logged with the error when no usable answer came. */
  error: string;
}

/** The value of an agent call, or undefined after logging why there is none. */
function valueOrLogged<T>(result: CallResult<T>, texts: FailureTexts): T | undefined {
  if (result.kind === 'ok') return result.value;
  if (result.kind === 'expired') logSessionExpired(texts.during);
  else if (isRefusal(result)) logError(texts.refused, result.status);
  else logError(texts.error, result.error);
  return undefined;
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
        const answer = valueOrLogged(await sendRegistration(platform, body), {
          during: 'device registration',
          refused: 'Device registration failed:',
          error: 'Error registering device:',
        });
        if (!answer?.device) return;
        logInfo('Device registered successfully:', answer.device);
        if (answer.deviceId !== null) await storeNumericId(answer.deviceId);
        if (answer.isUpdateSignalled) await agent.checkForUpdates();
      } catch (error) {
        logError('Error registering device:', error);
      }
    },

    async sendHeartbeat() {
      try {
        const body = await buildCheckInBody(platform.device, platform.store);
        logInfo('Sending heartbeat:', body);
        const answer = valueOrLogged(await sendCheckIn(platform, body), {
          during: 'heartbeat',
          refused: 'Heartbeat failed:',
          error: 'Error sending heartbeat:',
        });
        if (!answer?.isSuccess) return;
        logInfo('Heartbeat successful:', answer.device);
        if (numericDeviceId === null && answer.deviceId !== null) {
          await storeNumericId(answer.deviceId);
        }
        if (answer.isUpdateAvailable) {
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
        const answer = valueOrLogged(await sendUpdateCheck(platform, body), {
          during: 'update check',
          refused: 'Update check failed:',
          error: 'Error checking for updates:',
        });
        if (!answer) return;
        if (!answer.isUpdateAvailable) {
          logInfo('App is up to date');
          return;
        }
        logInfo('Update available:', answer.body);
        logInfo('Download URL from API:', answer.offer.downloadUrl);
        const update = buildUpdateInfo(answer.offer);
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
      const result = await sendProgress(platform, numericDeviceId, rounded);
      if (result.kind === 'failed') logError('Error updating device progress:', result.error);
      else logInfo(`Progress updated: ${rounded}%`);
    },

    async reportUpdateResult(status, errorCode, errorMessage) {
      if (numericDeviceId === null) {
        logInfo('Device ID not set, skipping result report');
        return;
      }
      const body = updateResultBody(numericDeviceId, status, errorCode, errorMessage);
      logInfo('Reporting update result:', body);
      const result = await sendUpdateResult(platform, body);
      // Any status outside 2xx, a redirect too, is left unread.
      if (result.kind === 'ok') logInfo('Update result reported successfully:', result.value);
      else if (result.kind === 'failed' && !isRefusal(result)) {
        logError('Error reporting update result:', result.error);
      }
    },

    async logUpdateAttempt(versionId, status, errorMessage) {
      try {
        const [manufacturer, model, osVersion] = await Promise.all([
          platform.device.getManufacturer(),
          platform.device.getModel(),
          platform.device.getSystemVersion(),
        ]);
        const result = await sendAttemptLog(platform, {
          versionId,
          status,
          deviceInfo: `${manufacturer} ${model}, Android ${osVersion}`,
          errorMessage: errorMessage ?? null,
        });
        if (result.kind === 'failed') logError('Failed to log update attempt:', result.error);
        else logInfo('Update log recorded:', status);
      } catch (error) {
        logError('Failed to log update attempt:', error);
      }
    },

    downloadAndInstallUpdate: (update) => installer.downloadAndInstallUpdate(update),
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
