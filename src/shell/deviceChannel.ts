import type { BroadcastChannel, BroadcastClient, Platform, Unsubscribe } from '../platform/types';
import { createBroadcastClient } from './broadcast';
import { logError, logInfo } from './log';
import { readKey, StoreKeys } from './storeKeys';

/** A screen's hold on the tablet's connection to one socket host, joined to its device channel. */
export interface DeviceChannelLease {
  readonly host: string;
  readonly client: BroadcastClient;
  readonly channel: BroadcastChannel;
  /** Whether the channel was ever confirmed on this connection (pushes may have been missed). */
  hasBeenSubscribed(): boolean;
  /** Lets go; the connection closes when no screen holds it. Safe to call twice. */
  release(): void;
}

interface SharedConnection {
  client: BroadcastClient;
  channel: BroadcastChannel;
  holders: number;
  hasBeenSubscribed: boolean;
}

/** What a screen hears of a change that another screen of this tablet made. */
export type FloorChangeListener = () => void;

interface Tablet {
  connections: Map<string, SharedConnection>;
  floorListeners: Set<FloorChangeListener>;
}

// Per platform, which is the tablet: tests that make a platform each get a tablet of their own.
const tablets = new WeakMap<Platform, Tablet>();

function tabletOf(platform: Platform): Tablet {
  let tablet = tablets.get(platform);
  if (!tablet) {
    tablet = { connections: new Map(), floorListeners: new Set() };
    tablets.set(platform, tablet);
  }
  return tablet;
}

function openConnection(platform: Platform, host: string, deviceId: string): SharedConnection {
  const client = createBroadcastClient(platform, host);
  logInfo('Pusher client:', client.describe());
  logInfo('Echo instance:', client.describe());
  const channel = client.join(`device.${deviceId}`);
  const shared: SharedConnection = { client, channel, holders: 0, hasBeenSubscribed: false };
  channel.onSubscribed(() => {
    shared.hasBeenSubscribed = true;
  });
  return shared;
}

/**
 * The tablet's connection to the socket host stored now, joined to "device.{deviceId}": the one
 * already open to that host, or the first. A screen keeps the host it got for as long as it holds
 * the lease, so a changed host applies to the screens made after the change. Rejects when no
 * host is stored.
 */
export async function openDeviceChannel(platform: Platform): Promise<DeviceChannelLease> {
  const host = await readKey(platform.store, StoreKeys.socketUrl);
  logInfo('Socket IP:', host);
  const deviceId = await platform.device.getUniqueId();
  const { connections } = tabletOf(platform);
  // Blank hosts are refused when the client is made, before anything is shared.
  const key = host ?? '';
  let shared = connections.get(key);
  if (!shared) {
    shared = openConnection(platform, key, deviceId);
    connections.set(key, shared);
  }
  shared.holders += 1;
  const held = shared;
  let isHeld = true;
  return {
    host: key,
    client: held.client,
    channel: held.channel,
    hasBeenSubscribed: () => held.hasBeenSubscribed,
    release() {
      if (!isHeld) return;
      isHeld = false;
      held.holders -= 1;
      if (held.holders > 0) return;
      if (connections.get(key) === held) connections.delete(key);
      held.client.disconnect();
    },
  };
}

/**
 * The socket id of the tablet's connection to the stored socket host while it is connected, for
 * a write to name so that the backend leaves that socket out of the push the write causes.
 */
export async function ownSocketId(platform: Platform): Promise<string | null> {
  try {
    const host = await readKey(platform.store, StoreKeys.socketUrl);
    return (
      tabletOf(platform)
        .connections.get(host ?? '')
        ?.client.socketId() ?? null
    );
  } catch (error) {
    // The write goes without it: the tablet then hears its own push too.
    logError('Error reading the socket id:', error);
    return null;
  }
}

/** Hears the changes of the floor that this tablet's other screens make. */
export function onFloorChange(platform: Platform, listener: FloorChangeListener): Unsubscribe {
  const { floorListeners } = tabletOf(platform);
  floorListeners.add(listener);
  return () => {
    floorListeners.delete(listener);
  };
}

/**
 * Tells the tablet's screens that the floor changed by a write of this tablet, whose own socket
 * the backend left out of the push; `source`, the screen that wrote, has loaded for it already.
 */
export function announceFloorChange(platform: Platform, source?: FloorChangeListener): void {
  [...tabletOf(platform).floorListeners]
    .filter((listener) => listener !== source)
    .forEach((listener) => listener());
}
