import { createDialogQueue, type DialogQueue } from './alerts/dialogQueue';
import { echoBroadcast } from './broadcast/echoClient';
import type { BroadcastFactory } from './broadcast/types';
import { createMemoryFacts, type MemoryDeviceValues } from './device/memoryFacts';
import { bindAlertHost } from './dialogAlertHost';
import { createFetchHttp } from './http/fetchHttp';
import type { HttpClient } from './http/types';
import { createMemoryKeepAwake, type MemoryKeepAwake } from './keepAwake/memoryKeepAwake';
import { createMemoryStore, type MemoryStore } from './store/memoryStore';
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
  keepAwake: MemoryKeepAwake;
}

/**
 * The app's own in-memory adapters, for tests: real HTTP and real broadcast clients (tests run
 * real servers), everything else in memory.
 */
export function createMemoryPlatform(
  options: {
    store?: Partial<Record<string, string>>;
    device?: Partial<MemoryDeviceValues>;
    http?: HttpClient;
    broadcast?: BroadcastFactory;
  } = {},
): MemoryPlatform {
  const alerts = createDialogQueue();
  return {
    store: createMemoryStore(options.store),
    device: createMemoryFacts(options.device),
    http: options.http ?? createFetchHttp(realFetch()),
    alerts,
    broadcast: options.broadcast ?? echoBroadcast,
    keepAwake: createMemoryKeepAwake(),
    AlertHost: bindAlertHost(alerts),
  };
}

export type { MemoryStore } from './store/memoryStore';
export type { DialogQueue, QueuedAlert } from './alerts/dialogQueue';
export type { MemoryKeepAwake } from './keepAwake/memoryKeepAwake';
