/*
 * Downloads files to disk and hashes them through react-native-blob-util, so the file's bytes stay
 * on the native side. A transfer goes straight to its path; failures are reworded on the way out,
 * and the status is judged only after the transfer has ended.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { DownloadManager, FileDigests } from './types';

const PROGRESS_INTERVAL_MS = 250;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The agent classifies failures by their words; the native messages carry Java's instead.
function describeFailure(error: unknown): Error {
  const message = messageOf(error);
  // A message such as "write failed: ENOSPC" becomes a storage failure; whatever does not match
  // counts as a network failure.
  if (/ENOSPC|No space left|not enough space/i.test(message)) {
    return new Error(`Not enough storage space for the download: ${message}`);
  }
  return new Error(`Network request failed: ${message}`);
}

export function createBlobUtilDownloads(): DownloadManager {
  return {
    getDirectories() {
      const dirs = ReactNativeBlobUtil.fs?.dirs;
      if (!dirs) return null;
      return { documents: dirs.DocumentDir, downloads: dirs.DownloadDir, cache: dirs.CacheDir };
    },
    async download({ url, headers, path, onProgress }) {
      let response;
      try {
        response = await ReactNativeBlobUtil.config({ path, overwrite: true })
          .fetch('GET', url, headers)
          .progress({ interval: PROGRESS_INTERVAL_MS }, (received, total) =>
            onProgress(Number(received), Number(total)),
          );
      } catch (error) {
        throw describeFailure(error);
      }
      const status = response.info().status;
      // An HTTP error does not reject the fetch, and its body has by then gone to `path`. That
      // file is removed so an error page is not taken for the download; a failed removal is
      // ignored so that the status still reaches the caller.
      if (status < 200 || status > 299) {
        await ReactNativeBlobUtil.fs.unlink(path).catch(() => undefined);
        throw new Error(`Download failed: HTTP error! status: ${status}`);
      }
      return response.path();
    },
    deleteFile: (path) => ReactNativeBlobUtil.fs.unlink(path),
  };
}

export function createBlobUtilDigests(): FileDigests {
  return {
    md5: (path) => ReactNativeBlobUtil.fs.hash(path, 'md5'),
    sha256: (path) => ReactNativeBlobUtil.fs.hash(path, 'sha256'),
  };
}
