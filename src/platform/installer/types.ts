/** Hands a file to the system, which opens it with the app registered for its type. */
export interface PackageInstaller {
  /** Opens a file path (through the app's file provider) or a content URI, granting read. */
  openFile(pathOrUri: string, mimeType: string): Promise<void>;
  /**
   * Copies a file into the public Downloads collection, where file managers show it, and
   * resolves with its content URI. Needs no permission from Android 10 (API level 29) on.
   */
  copyToPublicDownloads(path: string, name: string, mimeType: string): Promise<string>;
}

export interface UrlOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}
