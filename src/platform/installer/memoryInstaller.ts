import type {
  PackageInstaller,
  PermissionAnswer,
  PermissionRationale,
  StoragePermission,
  UrlOpener,
} from './types';

export interface MemoryStoragePermission extends StoragePermission {
  answer: PermissionAnswer | Error;
  requests: PermissionRationale[];
}

export function createMemoryStoragePermission(): MemoryStoragePermission {
  const permission: MemoryStoragePermission = {
    answer: 'granted',
    requests: [],
    async requestWriteStorage(rationale) {
      permission.requests.push(rationale);
      if (permission.answer instanceof Error) throw permission.answer;
      return permission.answer;
    },
  };
  return permission;
}

export interface MemoryInstaller extends PackageInstaller, UrlOpener {
  opened: { path: string; mimeType: string }[];
  openedUrls: string[];
  /** Set to make the next requests fail at once. */
  openFileError: Error | null;
  canOpen: boolean | Error;
}

/** Stands in for the system installer and URL opener: records what it was asked to open. */
export function createMemoryInstaller(): MemoryInstaller {
  const installer: MemoryInstaller = {
    opened: [],
    openedUrls: [],
    openFileError: null,
    canOpen: true,
    async openFile(path, mimeType) {
      if (installer.openFileError) throw installer.openFileError;
      installer.opened.push({ path, mimeType });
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
