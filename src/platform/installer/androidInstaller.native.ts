import { Linking, PermissionsAndroid } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { PackageInstaller, StoragePermission, UrlOpener } from './types';

export function createAndroidStoragePermission(): StoragePermission {
  return {
    async requestWriteStorage(rationale) {
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
        rationale,
      );
      return answer;
    },
  };
}

/** The view intent goes through the package's own file provider, as Android 7+ requires. */
export function createAndroidInstaller(): PackageInstaller {
  return {
    async openFile(path, mimeType) {
      await ReactNativeBlobUtil.android.actionViewIntent(path, mimeType);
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
