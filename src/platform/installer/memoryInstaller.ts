import type { PackageInstaller, UrlOpener } from './types';

export interface MemoryInstaller extends PackageInstaller, UrlOpener {
  opened: { path: string; mimeType: string }[];
  openedUrls: string[];
  /** Files copied into the public Downloads collection. */
  copied: { path: string; name: string; mimeType: string }[];
  /** Set to make the next requests to open a file path fail at once. */
  openFileError: Error | null;
  /** Set to make the next requests to open a content URI fail at once. */
  openUriError: Error | null;
  copyError: Error | null;
  canOpen: boolean | Error;
}

const DOWNLOADS_COLLECTION = 'content://media/external/downloads/';

/** Stands in for the system installer and URL opener: records what it was asked to open. */
export function createMemoryInstaller(): MemoryInstaller {
  const installer: MemoryInstaller = {
    opened: [],
    openedUrls: [],
    copied: [],
    openFileError: null,
    openUriError: null,
    copyError: null,
    canOpen: true,
    async openFile(pathOrUri, mimeType) {
      const error = pathOrUri.startsWith('content://')
        ? installer.openUriError
        : installer.openFileError;
      if (error) throw error;
      installer.opened.push({ path: pathOrUri, mimeType });
    },
    async copyToPublicDownloads(path, name, mimeType) {
      if (installer.copyError) throw installer.copyError;
      installer.copied.push({ path, name, mimeType });
      return `${DOWNLOADS_COLLECTION}${installer.copied.length}`;
    },
    async canOpenURL() {
      if (installer.canOpen instanceof Error) throw installer.canOpen;
      return installer.canOpen;
    },
    async openURL(url) {
      installer.openedUrls.push(url);
    },
  };
  return installer;
}
