import type { ComponentType } from 'react';

import type { Alerts } from './alerts/types';
import type { Chime } from './audio/types';
import type { BroadcastFactory } from './broadcast/types';
import type { DeviceFacts } from './deviceFacts/types';
import type { FileLog } from './fileLog/types';
import type { DownloadManager, FileDigests } from './downloads/types';
import type { HttpClient } from './http/types';
import type { PackageInstaller, UrlOpener } from './installer/types';
import type { KeepAwake } from './keepAwake/types';
import type { KeyValueStore } from './store/types';

/** Everything the app reaches of the device, handed down from the root. */
export interface Platform {
  store: KeyValueStore;
  device: DeviceFacts;
  http: HttpClient;
  alerts: Alerts;
  fileLog: FileLog;
  downloads: DownloadManager;
  digests: FileDigests;
  /** Null where the system has no package installer to hand a download to. */
  installer: PackageInstaller | null;
  links: UrlOpener;
  /** Creates real-time clients; each screen that needs one holds its own. */
  broadcast: BroadcastFactory;
  keepAwake: KeepAwake;
  /** The service board's sound for a new item. */
  chime: Chime;
  /** Mounted once in the root where alerts are drawn by the app itself. */
  AlertHost: ComponentType | null;
}

export interface PlatformOptions {
  appVersion: { versionName: string; buildNumber: number };
  /** Store keys that hold secrets and belong in the encrypted store where there is one. */
  secretKeys: readonly string[];
  /** Store keys read for every backend call, kept in memory once read or written. */
  rememberedKeys: readonly string[];
}

export type { Alerts, AlertButton, AlertButtonStyle, AlertOptions } from './alerts/types';
export type { Chime } from './audio/types';
export type {
  BroadcastChannel,
  BroadcastClient,
  BroadcastClientOptions,
  BroadcastClientStatus,
  BroadcastEventName,
  BroadcastEvents,
  BroadcastFactory,
  ConnectionStateChange,
  ConnectionStateName,
  Unsubscribe,
} from './broadcast/types';
export type { DeviceFacts } from './deviceFacts/types';
export type { FileLog, FileLogSettings, LogEmail, LogLevel } from './fileLog/types';
export type {
  DownloadManager,
  DownloadRequest,
  FileDigests,
  StandardDirectories,
} from './downloads/types';
export type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from './http/types';
export type { PackageInstaller, UrlOpener } from './installer/types';
export type { KeepAwake } from './keepAwake/types';
export type { KeyValueStore } from './store/types';
