export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** The explanation shown before the system asks for a permission. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}

/** The runtime request to write to shared storage, where the system has one. */
export interface StoragePermission {
  requestWriteStorage(rationale: PermissionRationale): Promise<PermissionAnswer>;
}

/** Hands a file to the system, which opens it with the app registered for its type. */
export interface PackageInstaller {
  openFile(path: string, mimeType: string): Promise<void>;
}

export interface UrlOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}
