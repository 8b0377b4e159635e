/*
 * Assembles the platform object for native builds by calling one factory per capability and
 * wrapping some results in others. Callers see the Platform type alone, so an adapter can be
 * swapped here without touching them. Only the store takes anything from the options.
 */
import { createSystemAlerts } from './alerts/systemAlerts.native';
import { createAppStateActivity } from './audio/appActivity.native';
import { createExpoAudioChime } from './audio/expoAudioChime.native';
import { createForegroundChime } from './audio/foregroundChime';
import { echoBroadcast } from './broadcast/echoClient';
import { createDeviceInfoFacts } from './deviceFacts/deviceInfoFacts.native';
import { createNativeFileLog } from './fileLog/fileLogger.native';
import {
  createBlobUtilDigests,
  createBlobUtilDownloads,
} from './downloads/blobUtilDownloads.native';
import { createAndroidHttp } from './http/blobUtilHttp.native';
import { createAndroidInstaller, createLinkingOpener } from './installer/androidInstaller.native';
import { createExpoKeepAwake } from './keepAwake/expoKeepAwake.native';
import { createAsyncStorageStore } from './store/asyncStorageStore';
import { createRememberingStore } from './store/rememberingStore';
import { createSecureSplitStore } from './store/secureSplitStore.native';
import type { Platform, PlatformOptions } from './types';

/**
 * The store is layered from the inside out: async storage, then the split that is given the secret
 * keys, then the remembering layer that callers talk to. Each call runs the factories again, while
 * echoBroadcast is the same imported value every time.
 */
export function createPlatform(options: PlatformOptions): Platform {
  return {
    store: createRememberingStore(
      createSecureSplitStore(createAsyncStorageStore(), options.secretKeys),
      options.rememberedKeys,
    ),
    device: createDeviceInfoFacts(),
    http: createAndroidHttp(),
    alerts: createSystemAlerts(),
    fileLog: createNativeFileLog(),
    downloads: createBlobUtilDownloads(),
    digests: createBlobUtilDigests(),
    installer: createAndroidInstaller(),
    links: createLinkingOpener(),
    broadcast: echoBroadcast,
    keepAwake: createExpoKeepAwake(),
    chime: createForegroundChime(createExpoAudioChime(), createAppStateActivity()),
    AlertHost: null,
  };
}
