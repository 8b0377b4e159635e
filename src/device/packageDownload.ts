// The download of an offered package into the app's download folder, with its progress.

import type { Platform } from '../platform/types';
import { logInfo } from '../shell/log';
import { isBlank, readKey, StoreKeys } from '../shell/storeKeys';
import {
  absoluteDownloadUrl,
  isSameOrigin,
  packageFileName,
  progressPercent,
  type UpdateInfo,
} from './updateInfo';

/** The server hears of progress once per this many points of growth. */
const PROGRESS_REPORT_STEP = 10;

/** The download folder lies on shared storage that is not mounted (Android gives no path). */
export class DownloadFolderUnavailableError extends Error {
  constructor() {
    super('Download folder unavailable: the shared storage is not mounted');
    this.name = 'DownloadFolderUnavailableError';
  }
}

/** Where a download's progress goes: the overlay, and the server in steps. */
export interface DownloadProgress {
  /** 0..1, for the overlay. */
  setDownloadProgress(progress: number): void;
  /** Whole percent, for the server. */
  updateDeviceProgress(percent: number): Promise<void>;
}

/** Downloads the package and resolves with the path of the file; throws what went wrong. */
export async function downloadPackage(
  platform: Platform,
  update: UpdateInfo,
  downloadUrl: string,
  progress: DownloadProgress,
): Promise<string> {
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
      progress.setDownloadProgress(Math.min(1, received / total));
      if (percent >= lastReported + PROGRESS_REPORT_STEP) {
        void progress.updateDeviceProgress(percent);
        lastReported = percent;
      }
      logInfo(`Download progress: ${percent}%`);
    },
  });
}
