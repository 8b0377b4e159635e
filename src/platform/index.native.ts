import { createSystemAlerts } from './alerts/systemAlerts.native';
import { createExpoAudioChime } from './audio/expoAudioChime.native';
import { echoBroadcast } from './broadcast/echoClient';
import { createDeviceInfoFacts } from './device/deviceInfoFacts.native';
import { createNativeFileLog } from './fileLog/fileLogger.native';
import {
  createBlobUtilDigests,
  createBlobUtilDownloads,
} from './downloads/blobUtilDownloads.native';
import { createAndroidHttp } from './http/blobUtilHttp.native';
import { createAndroidInstaller, createLinkingOpener } from './installer/androidInstaller.native';
import { createExpoKeepAwake } from './keepAwake/expoKeepAwake.native';
import { createAsyncStorageStore } from './store/asyncStorageStore';
import { createSecureSplitStore } from './store/secureSplitStore.native';
import type { Platform, PlatformOptions } from './types';

export function createPlatform(options: PlatformOptions): Platform {
  return {
    store: createSecureSplitStore(createAsyncStorageStore(), options.secretKeys),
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
    chime: createExpoAudioChime(),
    AlertHost: null,
  };
}
