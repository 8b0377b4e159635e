/*
 * Connects the installer and link-opening interfaces to Android through the blob utility, an Expo
 * native module and React Native's Linking. The rule for reusing an earlier public copy lives in
 * createPublicCopier; the code here supplies its two sides, the media collection and a JSON record
 * in the documents directory.
 */
import { Linking } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { createPublicCopier, parseCopyRecord } from './publicCopies';
import type { PackageArchiveInfo, PackageInstaller, UrlOpener } from './types';

const COPY_RECORD = 'public-downloads.json';

interface PackageArchiveModule {
  readPackageInfo(path: string): Promise<PackageArchiveInfo>;
}

// The app's own module (modules/package-archive), over the package manager's archive info.
// Loaded by name for the same reason as expo-audio: expo's declarations retype the styles.
function packageArchive(): PackageArchiveModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const expo = require('expo') as { requireNativeModule(name: string): PackageArchiveModule };
  // Looked up at each call, so a missing module fails when a package is read, not when the
  // installer is created.
  return expo.requireNativeModule('PackageArchive');
}

/** The view intent goes through the package's own file provider, as Android 7+ requires. */
export function createAndroidInstaller(): PackageInstaller {
  const { fs, MediaCollection } = ReactNativeBlobUtil;
  const recordPath = () => `${fs.dirs.DocumentDir}/${COPY_RECORD}`;
  const copyToPublicDownloads = createPublicCopier(
    {
      // The resolved content URI is what the copier records under the file name and later passes
      // to overwrite.
      create: (path, name, mimeType) =>
        MediaCollection.copyToMediaStore({ name, parentFolder: '', mimeType }, 'Download', path),
      async overwrite(uri, path) {
        await MediaCollection.writeToMediafile(uri, path);
      },
    },
    {
      async read() {
        // Before the first copy there is no record file, which counts as an empty record instead
        // of a read error.
        if (!(await fs.exists(recordPath()))) return {};
        return parseCopyRecord(String(await fs.readFile(recordPath(), 'utf8')));
      },
      async write(copies) {
        await fs.writeFile(recordPath(), JSON.stringify(copies), 'utf8');
      },
    },
  );
  return {
    async openFile(pathOrUri, mimeType) {
      await ReactNativeBlobUtil.android.actionViewIntent(pathOrUri, mimeType);
    },
    copyToPublicDownloads,
    async readPackageInfo(path) {
      const info = await packageArchive().readPackageInfo(path.replace(/^file:\/\//, ''));
      return {
        packageName: String(info.packageName),
        versionName: String(info.versionName),
        versionCode: Number(info.versionCode),
      };
    },
  };
}

export function createLinkingOpener(): UrlOpener {
  return {
    canOpenURL: (url) => Linking.canOpenURL(url),
    openURL: async (url) => {
      // Awaiting without returning keeps Linking's result out of the promised void, while a
      // failure still rejects.
      await Linking.openURL(url);
    },
  };
}
