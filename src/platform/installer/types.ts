/** What a package file says of itself, as the system's package manager reads it. */
export interface PackageArchiveInfo {
  packageName: string;
  versionName: string;
  versionCode: number;
}

/** Hands a file to the system, which opens it with the app registered for its type. */
export interface PackageInstaller {
  /** Opens a file path (through the app's file provider) or a content URI, granting read. */
  openFile(pathOrUri: string, mimeType: string): Promise<void>;
  /**
   * Copies a file into the public Downloads collection, where file managers show it, and
   * resolves with its content URI. Needs no permission from Android 10 (API level 29) on.
   */
  copyToPublicDownloads(path: string, name: string, mimeType: string): Promise<string>;
  /** The package's name and version; rejects when the file is not an application package. */
  readPackageInfo(path: string): Promise<PackageArchiveInfo>;
}

export interface UrlOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}
