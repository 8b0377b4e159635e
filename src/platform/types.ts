import type { ComponentType } from 'react';

import type { Alerts } from './alerts/types';
import type { BroadcastFactory } from './broadcast/types';
import type { DeviceFacts } from './device/types';
import type { HttpClient } from './http/types';
import type { KeepAwake } from './keepAwake/types';
import type { KeyValueStore } from './store/types';

/** Everything the app reaches of the device, handed down from the root. */
export interface Platform {
  store: KeyValueStore;
  device: DeviceFacts;
  http: HttpClient;
  alerts: Alerts;
  /** Creates real-time clients; each screen that needs one holds its own. */
  broadcast: BroadcastFactory;
  keepAwake: KeepAwake;
  /** Mounted once in the root where alerts are drawn by the app itself. */
  AlertHost: ComponentType | null;
}

export interface PlatformOptions {
  appVersion: { versionName: string; buildNumber: number };
  /** Store keys that hold secrets and belong in the encrypted store where there is one. */
  secretKeys: readonly string[];
}

export type { Alerts, AlertButton, AlertButtonStyle, AlertOptions } from './alerts/types';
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
export type { DeviceFacts } from './device/types';
export type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from './http/types';
export type { KeepAwake } from './keepAwake/types';
export type { KeyValueStore } from './store/types';
