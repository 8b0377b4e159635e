// Download, verification and installation of an offered update, one run at a time: the steps
// are packageDownload, packageVerification and packageHandOver. Every outcome is shown to the
// user and reported to the server; nothing here throws to its caller.

import type { Platform } from '../platform/types';
import { logError, logInfo } from '../shell/log';
import { DownloadFolderUnavailableError, downloadPackage } from './packageDownload';
import { handOverPackage } from './packageHandOver';
import { checkPackageIdentity, PackageMismatchError, verifyDigests } from './packageVerification';
import {
  classifyDownloadFailure,
  failureText,
  type ErrorCode,
  type UpdateInfo,
} from './updateInfo';

const MIN_BATTERY_LEVEL = 20;

const INSTALL_UNAVAILABLE_REPORT = 'This device cannot install application packages';
const INSTALL_UNAVAILABLE_ALERT = {
  title: 'Update Not Installed',
  message: 'The update was downloaded and verified, but this device cannot install it.',
} as const;

/** What the installer needs of the agent that owns it. */
interface InstallerHost {
  batteryLevel(): number;
  showDownload(isShown: boolean, progress: number): void;
  setDownloadProgress(progress: number): void;
  updateDeviceProgress(percent: number): Promise<void>;
  reportUpdateResult(
    status: 'success' | 'failed',
    code?: ErrorCode,
    message?: string,
  ): Promise<void>;
  logUpdateAttempt(
    versionId: number | undefined,
    status: 'success' | 'failed',
    message?: string,
  ): Promise<void>;
  onUpdateComplete(): void;
}

interface UpdateInstaller {
  downloadAndInstallUpdate(update: UpdateInfo): Promise<void>;
  isRunning(): boolean;
}

export function createUpdateInstaller(platform: Platform, host: InstallerHost): UpdateInstaller {
  // One run at a time, so two downloads never write the same file.
  let isRunning = false;

  async function run(update: UpdateInfo): Promise<void> {
    const downloadUrl = update.downloadUrl;
    if (typeof downloadUrl !== 'string' || downloadUrl === '') {
      platform.alerts.alert('Error', 'Invalid download URL. Please try again later.');
      await host.reportUpdateResult('failed', 'INVALID_URL', 'Download URL is missing or invalid');
      return;
    }
    logInfo('Download URL:', downloadUrl);
    if (host.batteryLevel() < MIN_BATTERY_LEVEL) {
      platform.alerts.alert(
        'Low Battery',
        'Battery level is below 20%. Please charge your device before updating.',
        [{ text: 'OK' }],
      );
      return;
    }
    host.showDownload(true, 0);
    await host.updateDeviceProgress(0);
    let path: string;
    try {
      path = await downloadPackage(platform, update, downloadUrl, host);
      logInfo('Download completed:', path);
      await host.updateDeviceProgress(100);
      await verifyDigests(platform, update, path);
      if (platform.installer) await checkPackageIdentity(platform.installer, update, path);
    } catch (error) {
      await failDownload(update, error);
      return;
    }
    await offerInstallation(update, path);
    host.onUpdateComplete();
  }

  /** A download or check that failed: told to the server, and offered again. */
  async function failDownload(update: UpdateInfo, error: unknown): Promise<void> {
    logError('Download error:', error);
    host.showDownload(false, 0);
    const text = failureText(error);
    const code =
      error instanceof DownloadFolderUnavailableError
        ? 'STORAGE_UNAVAILABLE'
        : error instanceof PackageMismatchError
          ? 'VERSION_MISMATCH'
          : classifyDownloadFailure(text);
    await host.logUpdateAttempt(update.versionCode, 'failed', text);
    await host.reportUpdateResult('failed', code, text);
    platform.alerts.alert(
      'Download Failed',
      `Failed to download the update: ${code}. Please try again later.`,
      [
        { text: 'Retry', onPress: () => void downloadAndInstallUpdate(update) },
        { text: 'Cancel', style: 'cancel' },
      ],
    );
  }

  /** A verified package: handed over at the user's word, where anything can install it. */
  async function offerInstallation(update: UpdateInfo, path: string): Promise<void> {
    host.showDownload(false, 1);
    await host.logUpdateAttempt(update.versionCode, 'success');
    if (platform.installer) {
      await host.reportUpdateResult('success');
      platform.alerts.alert(
        'Download Complete',
        'Update downloaded and verified successfully. The app will now install the update.',
        [{ text: 'Install', onPress: () => void installAPK(path) }],
      );
    } else {
      // Verified, but nothing here can install it (the browser build): not a success.
      await host.reportUpdateResult('failed', 'INSTALL_UNAVAILABLE', INSTALL_UNAVAILABLE_REPORT);
      const { title, message } = INSTALL_UNAVAILABLE_ALERT;
      platform.alerts.alert(title, message, [{ text: 'OK' }]);
    }
  }

  async function downloadAndInstallUpdate(update: UpdateInfo): Promise<void> {
    if (isRunning) {
      logInfo('Update download already in progress');
      return;
    }
    isRunning = true;
    try {
      await run(update);
    } catch (error) {
      // The steps catch their own failures; this keeps an unforeseen one off the root.
      logError('Download error:', error);
      host.showDownload(false, 0);
    } finally {
      isRunning = false;
    }
  }

  function installAPK(path: string): Promise<void> {
    return handOverPackage(platform, path, (code, message) =>
      host.reportUpdateResult('failed', code, message),
    );
  }

  return {
    downloadAndInstallUpdate,
    isRunning: () => isRunning,
  };
}
