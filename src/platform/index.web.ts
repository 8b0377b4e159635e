import { createDialogQueue } from './alerts/dialogQueue';
import { createBrowserFacts } from './device/browserFacts';
import { bindAlertHost } from './dialogAlertHost';
import { createIndexedDbFileLog } from './fileLog/indexedDbFileLog';
import { createFetchHttp } from './http/fetchHttp';
import { createAsyncStorageStore } from './store/asyncStorageStore';
import type { Platform, PlatformOptions } from './types';

export function createPlatform(options: PlatformOptions): Platform {
  const alerts = createDialogQueue();
  const device = createBrowserFacts(options.appVersion);
  return {
    // The browser has no encrypted store: everything, the token included, is in localStorage.
    store: createAsyncStorageStore(),
    device,
    http: createFetchHttp(),
    alerts,
    fileLog: createIndexedDbFileLog(async () => `korvel-logs-${await device.getUniqueId()}`),
    AlertHost: bindAlertHost(alerts),
  };
}
