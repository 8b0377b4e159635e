import { createDialogQueue, type DialogQueue } from './alerts/dialogQueue';
import { createMemoryChime, type MemoryChime } from './audio/memoryChime';
import { echoBroadcast } from './broadcast/echoClient';
import type { BroadcastFactory } from './broadcast/types';
import { createMemoryFacts, type MemoryDeviceValues } from './deviceFacts/memoryFacts';
import { bindAlertHost } from './dialogAlertHost';
import { createMemoryFileLog, type MemoryFileLog } from './fileLog/memoryFileLog';
import { createHashWasmDigests } from './downloads/hashWasmDigests';
import { createMemoryFileStore, type MemoryFileStore } from './downloads/memoryFileStore';
import { createStreamingDownloads } from './downloads/streamingDownloads';
import { createFetchHttp } from './http/fetchHttp';
import type { HttpClient } from './http/types';
import { createMemoryInstaller, type MemoryInstaller } from './installer/memoryInstaller';
import { createMemoryKeepAwake, type MemoryKeepAwake } from './keepAwake/memoryKeepAwake';
import { createMemoryStore, type MemoryStore } from './store/memoryStore';
import { createRememberingStore } from './store/rememberingStore';
import type { Platform } from './types';

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

// Under the test runner the global fetch is a stub; its environment keeps Node's real one.
function realFetch(): FetchLike {
  const saved = (globalThis as { __nodeFetch?: FetchLike }).__nodeFetch;
  return saved ?? ((input, init) => fetch(input, init));
}

export interface MemoryPlatform extends Platform {
  store: MemoryStore;
  device: Platform['device'] & { values: MemoryDeviceValues };
  alerts: DialogQueue;
  fileLog: MemoryFileLog;
  /** The downloaded files, in memory. */
  files: MemoryFileStore;
  installer: MemoryInstaller | null;
  links: MemoryInstaller;
  keepAwake: MemoryKeepAwake;
  chime: MemoryChime;
}

/**
 * A memory store behind the same memory the app's stores keep, for every key, so that a value
 * kept after its change shows in any test; a store made to fail fails for kept keys too.
 */
function createRememberedMemoryStore(initial: Partial<Record<string, string>> = {}): MemoryStore {
  const base = createMemoryStore(initial);
  const remembering = createRememberingStore(base, 'every');
  return {
    getItem: remembering.getItem,
    setItem: remembering.setItem,
    removeItems: remembering.removeItems,
    peekItem: remembering.peekItem,
    snapshot: base.snapshot,
    failWith(error) {
      base.failWith(error);
      remembering.forget();
    },
  };
}

/**
 * The app's own in-memory adapters, for tests: real HTTP (downloads too) and real broadcast
 * clients (tests run real servers), everything else in memory. It poses as an Android tablet,
 * with its installer, unless `isAndroid` is false, when it has neither,
 * as in the browser.
 */
export function createMemoryPlatform(
  options: {
    store?: Partial<Record<string, string>>;
    device?: Partial<MemoryDeviceValues>;
    http?: HttpClient;
    fileLog?: MemoryFileLog;
    isAndroid?: boolean;
    broadcast?: BroadcastFactory;
  } = {},
): MemoryPlatform {
  const alerts = createDialogQueue();
  const files = createMemoryFileStore();
  const isAndroid = options.isAndroid ?? true;
  const installer = createMemoryInstaller();
  return {
    store: createRememberedMemoryStore(options.store),
    device: createMemoryFacts(
      isAndroid ? options.device : { systemName: 'Web', apiLevel: 0, ...options.device },
    ),
    http: options.http ?? createFetchHttp(realFetch()),
    alerts,
    fileLog: options.fileLog ?? createMemoryFileLog(),
    files,
    downloads: createStreamingDownloads(files, realFetch()),
    digests: createHashWasmDigests(files),
    installer: isAndroid ? installer : null,
    links: installer,
    broadcast: options.broadcast ?? echoBroadcast,
    keepAwake: createMemoryKeepAwake(),
    chime: createMemoryChime(),
    AlertHost: bindAlertHost(alerts),
  };
}

export type { MemoryStore } from './store/memoryStore';
export type { MemoryFileLog } from './fileLog/memoryFileLog';
export type { MemoryFileStore } from './downloads/memoryFileStore';
export type { MemoryInstaller } from './installer/memoryInstaller';
export type { DialogQueue, QueuedAlert } from './alerts/dialogQueue';
export type { MemoryKeepAwake } from './keepAwake/memoryKeepAwake';
export type { MemoryChime } from './audio/memoryChime';
