import { createPublicCopier } from './publicCopies';
import type { PackageArchiveInfo, PackageInstaller, UrlOpener } from './types';

export interface MemoryInstaller extends PackageInstaller, UrlOpener {
  opened: { path: string; mimeType: string }[];
  openedUrls: string[];
  /** Files copied into the public Downloads collection, one row per copy asked for. */
  copied: { path: string; name: string; mimeType: string }[];
  /** The entries of the public Downloads collection, by content URI; remove one to lose it. */
  downloadsEntries: Map<string, string>;
  /** What the package manager reads from each package file; other files are no packages. */
  packages: Map<string, PackageArchiveInfo | Error>;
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
  let entriesMade = 0;
  const copyRecord: Record<string, string> = {};
  const downloadsEntries = new Map<string, string>();
  const copyToPublicDownloads = createPublicCopier(
    {
      async create(_path, name) {
        if (installer.copyError) throw installer.copyError;
        entriesMade += 1;
        const uri = `${DOWNLOADS_COLLECTION}${entriesMade}`;
        downloadsEntries.set(uri, name);
        return uri;
      },
      async overwrite(uri) {
        if (installer.copyError) throw installer.copyError;
        if (!downloadsEntries.has(uri)) throw new Error(`No such entry: ${uri}`);
      },
    },
    {
      read: async () => ({ ...copyRecord }),
      write: async (copies) => void Object.assign(copyRecord, copies),
    },
  );
  const installer: MemoryInstaller = {
    opened: [],
    openedUrls: [],
    copied: [],
    downloadsEntries,
    packages: new Map(),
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
      const uri = await copyToPublicDownloads(path, name, mimeType);
      installer.copied.push({ path, name, mimeType });
      return uri;
    },
    async readPackageInfo(path) {
      const info = installer.packages.get(path);
      if (info instanceof Error) throw info;
      if (!info) throw new Error(`Not an application package: ${path}`);
      return { ...info };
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
