import { createDialogQueue } from './alerts/dialogQueue';
import { createAfterFrameChime } from './audio/afterFrameChime';
import { createHtmlAudioChime } from './audio/htmlAudioChime';
import { broadcastLoadedOnUse } from './broadcast/loadedOnUse';
import { createBrowserFacts, queryDeviceId } from './deviceFacts/browserFacts';
import { bindAlertHost } from './dialogAlertHost';
import { createIndexedDbFileLog } from './fileLog/indexedDbFileLog';
import { createHashWasmDigests } from './downloads/hashWasmDigests';
import { createOpfsFileStore } from './downloads/opfsFileStore';
import { createStreamingDownloads } from './downloads/streamingDownloads';
import { createFetchHttp } from './http/fetchHttp';
import { createWakeLockKeepAwake } from './keepAwake/wakeLock';
import { createAsyncStorageStore } from './store/asyncStorageStore';
import { createDeviceScopedStore } from './store/deviceScopedStore';
import { createRememberingStore } from './store/rememberingStore';
import type { Platform, PlatformOptions } from './types';

// The protocol client is needed only once a board listens, after the login: the first screen's
// bundle leaves it out.
const broadcast = broadcastLoadedOnUse(() =>
  import('./broadcast/echoClient').then((module) => module.echoBroadcast),
);

// The browser opens no package files; links open in the page's own way.
const browserLinks = {
  canOpenURL: async () => false,
  openURL: async (url: string) => {
    globalThis.open?.(url);
  },
};

export function createPlatform(options: PlatformOptions): Platform {
  const alerts = createDialogQueue();
  const device = createBrowserFacts(options.appVersion);
  const files = createOpfsFileStore();
  const store = createRememberingStore(
    createDeviceScopedStore(createAsyncStorageStore(), queryDeviceId(globalThis.location)),
    options.rememberedKeys,
  );
  // Another tab of the origin (the same tablet's, say) changed the shared storage: what this one
  // kept may be gone.
  globalThis.addEventListener?.('storage', () => store.forget());
  return {
    // The browser has no encrypted store: everything, the token included, is in localStorage,
    // which every tab of the origin shares; a page that names its tablet keeps that tablet's keys
    // apart, so tabs with different devices are different tablets with their own sessions.
    store,
    device,
    http: createFetchHttp(),
    alerts,
    fileLog: createIndexedDbFileLog(async () => `korvel-logs-${await device.getUniqueId()}`),
    downloads: createStreamingDownloads(files),
    digests: createHashWasmDigests(files),
    installer: null,
    links: browserLinks,
    broadcast,
    keepAwake: createWakeLockKeepAwake(),
    chime: createAfterFrameChime(createHtmlAudioChime()),

    AlertHost: bindAlertHost(alerts),
  };
}
