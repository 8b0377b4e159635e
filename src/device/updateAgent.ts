// The update agent: makes the tablet a managed device of the backend, checks in, and offers
// the updates the server signals. It runs from start to end whatever the login, and shows
// nothing of its own but its two overlays and the offer dialogs; its failures are only logged.
// Its steps are modules of their own: the check-in (updateCheckIn), the offer (updateOffer),
// the download's reports (updateReports) and the installer; here are its state and their wiring.

import type { Platform } from '../platform/types';
import { logError, logInfo } from '../shell/log';
import { readKey, StoreKeys, writeKey } from '../shell/storeKeys';
import type { UpdateStatus } from './otaApi';
import {
  batteryPercent,
  getCurrentVersion,
  parseInteger,
  type CurrentVersion,
} from './otaRequests';
import { createCheckIn } from './updateCheckIn';
import type { ErrorCode, UpdateInfo } from './updateInfo';
import { createUpdateInstaller } from './updateInstaller';
import { createUpdateOffer } from './updateOffer';
import { createUpdateReports } from './updateReports';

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
  numericDeviceId(): number | null;
  batteryLevel(): number;
  /** The notification after a verified download; the root gives none. */
  setOnUpdateComplete(callback: (() => void) | undefined): void;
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
  const listeners = new Set<() => void>();

  const setView = (change: Partial<AgentView>) => {
    view = { ...view, ...change };
    listeners.forEach((listener) => listener());
  };

  const reports = createUpdateReports(platform, () => numericDeviceId);
  const installer = createUpdateInstaller(platform, {
    batteryLevel: () => batteryLevel,
    showDownload: (isDownloading, downloadProgress) => setView({ isDownloading, downloadProgress }),
    setDownloadProgress: (downloadProgress) => setView({ downloadProgress }),
    updateDeviceProgress: reports.updateDeviceProgress,
    reportUpdateResult: reports.reportUpdateResult,
    logUpdateAttempt: reports.logUpdateAttempt,
    onUpdateComplete: () => onUpdateComplete?.(),
  });
  const offer = createUpdateOffer(platform, {
    showChecking: (isChecking) => setView({ isChecking }),
    showOffer: (currentUpdate) => setView({ currentUpdate }),
    isDownloading: installer.isRunning,
    downloadAndInstallUpdate: installer.downloadAndInstallUpdate,
    reportUpdateResult: reports.reportUpdateResult,
  });
  const checkIn = createCheckIn(platform, {
    numericDeviceId: () => numericDeviceId,
    async storeNumericId(id) {
      numericDeviceId = id;
      await writeKey(platform.store, StoreKeys.deviceNumericId, String(id));
    },
    checkForUpdates: offer.checkForUpdates,
  });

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
          await checkIn.sendHeartbeat();
        } else {
          await checkIn.registerDevice();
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
    ...checkIn,
    ...offer,
    ...reports,
    downloadAndInstallUpdate: installer.downloadAndInstallUpdate,
  };
  return agent;
}
