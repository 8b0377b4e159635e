import { createDialogQueue } from './alerts/dialogQueue';
import { echoBroadcast } from './broadcast/echoClient';
import { createBrowserFacts } from './device/browserFacts';
import { bindAlertHost } from './dialogAlertHost';
import { createFetchHttp } from './http/fetchHttp';
import { createWakeLockKeepAwake } from './keepAwake/wakeLock';
import { createAsyncStorageStore } from './store/asyncStorageStore';
import type { Platform, PlatformOptions } from './types';

export function createPlatform(options: PlatformOptions): Platform {
  const alerts = createDialogQueue();
  return {
    // The browser has no encrypted store: everything, the token included, is in localStorage.
    store: createAsyncStorageStore(),
    device: createBrowserFacts(options.appVersion),
    http: createFetchHttp(),
    alerts,
    broadcast: echoBroadcast,
    keepAwake: createWakeLockKeepAwake(),
    AlertHost: bindAlertHost(alerts),
  };
}
