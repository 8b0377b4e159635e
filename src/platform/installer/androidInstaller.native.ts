import { Linking } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { PackageInstaller, UrlOpener } from './types';

/** The view intent goes through the package's own file provider, as Android 7+ requires. */
export function createAndroidInstaller(): PackageInstaller {
  return {
    async openFile(pathOrUri, mimeType) {
      await ReactNativeBlobUtil.android.actionViewIntent(pathOrUri, mimeType);
    },
    copyToPublicDownloads(path, name, mimeType) {
      return ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
        { name, parentFolder: '', mimeType },
        'Download',
        path,
      );
    },
  };
}

export function createLinkingOpener(): UrlOpener {
  return {
    canOpenURL: (url) => Linking.canOpenURL(url),
    openURL: async (url) => {
      await Linking.openURL(url);
    },
  };
}
