/** Facts about this tablet, read fresh on each call. */
export interface DeviceFacts {
  /** The platform's stable identifier of the tablet; never stored by the app. */
  getUniqueId(): Promise<string>;
  /** The same identifier without waiting, where the platform has it at hand; else undefined. */
  uniqueIdNow?(): string | undefined;
  getDeviceName(): Promise<string>;
  getManufacturer(): Promise<string>;
  getModel(): Promise<string>;
  getSystemName(): Promise<string>;
  getSystemVersion(): Promise<string>;
  getApiLevel(): Promise<number>;
  /** The application's version name, e.g. "1.0.0". */
  getVersion(): Promise<string>;
  /** The application's build number as text, e.g. "1". */
  getBuildNumber(): Promise<string>;
  /** Battery charge as a fraction from 0 to 1. */
  getBatteryLevel(): Promise<number>;
  getIpAddress(): Promise<string>;
}

export interface AppVersionFacts {
  versionName: string;
  buildNumber: number;
}
