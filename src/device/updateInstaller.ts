// Download, verification and installation of an offered update. Every outcome is shown to
// the user and reported to the server; nothing here throws to its caller.

import type { PackageInstaller, Platform } from '../platform/types';
import { APP_PACKAGE } from '../shell/appVersion';
import { logError, logInfo } from '../shell/log';
import { isBlank, readKey, StoreKeys } from '../shell/storeKeys';
import {
  absoluteDownloadUrl,
  classifyDownloadFailure,
  expectedDigests,
  failureText,
  isSameOrigin,
  packageFileName,
  packageMismatch,
  progressPercent,
  type ErrorCode,
  type UpdateInfo,
} from './updateInfo';

const APK_MIME_TYPE = 'application/vnd.android.package-archive';
const MIN_BATTERY_LEVEL = 20;
/** The server hears of progress once per this many points of growth. */
const PROGRESS_REPORT_STEP = 10;
/** From Android 10 on, the public Downloads collection takes files without any permission. */
const PUBLIC_DOWNLOADS_API_LEVEL = 29;

const INSTALL_UNAVAILABLE_REPORT = 'This device cannot install application packages';
const INSTALL_UNAVAILABLE_ALERT = {
  title: 'Update Not Installed',
  message: 'The update was downloaded and verified, but this device cannot install it.',
} as const;

/** The download folder lies on shared storage that is not mounted (Android gives no path). */
class DownloadFolderUnavailableError extends Error {
  constructor() {
    super('Download folder unavailable: the shared storage is not mounted');
    this.name = 'DownloadFolderUnavailableError';
  }
}

/** The verified package is not the offered version of this app. */
class PackageMismatchError extends Error {
  constructor(reason: string) {
    super(`Package does not match the offer: ${reason}`);
    this.name = 'PackageMismatchError';
  }
}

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
  installAPK(path: string): Promise<void>;
  isRunning(): boolean;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function createUpdateInstaller(platform: Platform, host: InstallerHost): UpdateInstaller {
  // One run at a time, so two downloads never write the same file.
  let isRunning = false;

  /** Throws "... checksum mismatch" (or a missing-checksum failure) after deleting the file. */
  async function verifyPackage(update: UpdateInfo, path: string): Promise<void> {
    const expected = expectedDigests(update);
    let failure: string | null = null;
    if (expected.md5 === null && expected.sha256 === null) {
      // An unverifiable package is never handed to the installer.
      failure = 'No checksum given for the package; it cannot be verified';
    }
    if (expected.md5 !== null) {
      logInfo('Verifying MD5 checksum...');
      const actual = await platform.digests.md5(path);
      if (actual.toLowerCase() === expected.md5.toLowerCase()) {
        logInfo('MD5 checksum verified successfully');
      } else {
        logError('MD5 checksum mismatch. Expected:', `${expected.md5} Got: ${actual}`);
        failure = 'MD5 checksum mismatch';
      }
    }
    if (failure === null && expected.sha256 !== null) {
      logInfo('Verifying SHA-256 checksum...');
      const actual = await platform.digests.sha256(path);
      if (actual.toLowerCase() === expected.sha256.toLowerCase()) {
        logInfo('SHA-256 checksum verified successfully');
      } else {
        logError('SHA-256 checksum mismatch. Expected:', `${expected.sha256} Got: ${actual}`);
        failure = 'SHA-256 checksum mismatch';
      }
    }
    if (failure !== null) {
      await platform.downloads.deleteFile(path);
      throw new Error(failure);
    }
  }

  /** Throws when the package manager reads another app or version from the file than offered. */
  async function checkPackage(installer: PackageInstaller, update: UpdateInfo, path: string) {
    const facts = await installer.readPackageInfo(path);
    const mismatch = packageMismatch(update, facts, APP_PACKAGE);
    if (mismatch !== null) {
      logError('Package version mismatch:', mismatch);
      throw new PackageMismatchError(mismatch);
    }
    logInfo('Package version verified:', `${facts.versionName} (${facts.versionCode})`);
  }

  async function downloadPackage(update: UpdateInfo, downloadUrl: string): Promise<string> {
    const token = await readKey(platform.store, StoreKeys.authToken);
    const baseUrl = (await readKey(platform.store, StoreKeys.apiUrl)) ?? '';
    const directories = platform.downloads.getDirectories();
    if (!directories) throw new Error('Download manager is not initialised');
    if (directories.downloads === '') throw new DownloadFolderUnavailableError();
    const { url, isConverted } = absoluteDownloadUrl(baseUrl, downloadUrl);
    if (isConverted) {
      if (isBlank(baseUrl)) throw new Error('API URL not configured');
      logInfo('Converted relative URL to absolute:', url);
    }
    logInfo('Final download URL:', url);
    const path = `${directories.downloads}/${packageFileName(update.version)}`;
    logInfo('Downloading update to:', path);
    // The session token goes only to the server it came from.
    const headers: Record<string, string> =
      !isBlank(token) && isSameOrigin(url, baseUrl) ? { Authorization: `Bearer ${token}` } : {};
    let lastReported = 0;
    return platform.downloads.download({
      url,
      headers,
      path,
      onProgress(received, total) {
        const percent = progressPercent(received, total);
        if (percent === null) {
          logInfo(`Download progress: ${received} bytes`);
          return;
        }
        host.setDownloadProgress(Math.min(1, received / total));
        if (percent >= lastReported + PROGRESS_REPORT_STEP) {
          void host.updateDeviceProgress(percent);
          lastReported = percent;
        }
        logInfo(`Download progress: ${percent}%`);
      },
    });
  }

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
      path = await downloadPackage(update, downloadUrl);
      logInfo('Download completed:', path);
      await host.updateDeviceProgress(100);
      await verifyPackage(update, path);
      if (platform.installer) await checkPackage(platform.installer, update, path);
    } catch (error) {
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
      return;
    }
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
    host.onUpdateComplete();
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

  function alertManualInstall(path: string): void {
    platform.alerts.alert(
      'Installation Required',
      `Update downloaded to: ${path}\n\nPlease open the file manually to install.`,
      [{ text: 'OK' }],
    );
  }

  // The package lies in the app's own external files folder, which file managers hide from
  // Android 11 on: a copy in the public Downloads collection is opened instead, or found there.
  async function openFallback(installer: PackageInstaller, path: string): Promise<void> {
    try {
      const apiLevel = await platform.device.getApiLevel();
      if (apiLevel < PUBLIC_DOWNLOADS_API_LEVEL) {
        // Copying there would need the storage permission; the app's folder is still visible.
        alertManualInstall(path);
        return;
      }
      const uri = await installer.copyToPublicDownloads(path, lastSegment(path), APK_MIME_TYPE);
      logInfo('Update copied to Downloads:', uri);
      try {
        await installer.openFile(uri, APK_MIME_TYPE);
        logInfo('APK installation intent sent');
      } catch (error) {
        logError('Installation error:', error);
        platform.alerts.alert(
          'Installation Required',
          'Please open the APK file from your Downloads folder to install the update.',
          [{ text: 'OK' }],
        );
      }
    } catch (error) {
      logError('Linking error:', error);
      alertManualInstall(path);
    }
  }

  async function installAPK(path: string): Promise<void> {
    const installer = platform.installer;
    if (!installer) return;
    logInfo('Installing APK from:', path);
    try {
      await installer.openFile(path, APK_MIME_TYPE);
      logInfo('APK installation intent sent');
    } catch (error) {
      logError('Installation error:', error);
      await host.reportUpdateResult('failed', 'INSTALLATION_FAILED', failureText(error));
      await openFallback(installer, path);
    }
  }

  return {
    downloadAndInstallUpdate,
    installAPK,
    isRunning: () => isRunning,
  };
}
