// Hands a verified package to the system installer, and when the system will not open it from
// the app's folder, a copy in the public Downloads, or names where it lies.

import type { PackageInstaller, Platform } from '../platform/types';
import { logError, logInfo } from '../shell/log';
import { failureText, type ErrorCode } from './updateInfo';

const APK_MIME_TYPE = 'application/vnd.android.package-archive';
/** From Android 10 on, the public Downloads collection takes files without any permission. */
const PUBLIC_DOWNLOADS_API_LEVEL = 29;

/** Tells the server that the installation failed. */
export type ReportInstallFailure = (code: ErrorCode, message: string) => Promise<void>;

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function alertManualInstall(platform: Platform, path: string): void {
  platform.alerts.alert(
    'Installation Required',
    `Update downloaded to: ${path}\n\nPlease open the file manually to install.`,
    [{ text: 'OK' }],
  );
}

// The package lies in the app's own external files folder, which file managers hide from
// Android 11 on: a copy in the public Downloads collection is opened instead, or found there.
async function openFallback(
  platform: Platform,
  installer: PackageInstaller,
  path: string,
): Promise<void> {
  try {
    const apiLevel = await platform.device.getApiLevel();
    if (apiLevel < PUBLIC_DOWNLOADS_API_LEVEL) {
      // Copying there would need the storage permission; the app's folder is still visible.
      alertManualInstall(platform, path);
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
    alertManualInstall(platform, path);
  }
}

/** Opens the package at `path` in the system installer; nothing here throws to its caller. */
export async function handOverPackage(
  platform: Platform,
  path: string,
  reportFailure: ReportInstallFailure,
): Promise<void> {
  const installer = platform.installer;
  if (!installer) return;
  logInfo('Installing APK from:', path);
  try {
    await installer.openFile(path, APK_MIME_TYPE);
    logInfo('APK installation intent sent');
  } catch (error) {
    logError('Installation error:', error);
    await reportFailure('INSTALLATION_FAILED', failureText(error));
    await openFallback(platform, installer, path);
  }
}
