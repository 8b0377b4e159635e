import type { FastifyBaseLogger } from 'fastify';
import Pusher from 'pusher';

import type { DevicesRepository } from '../db/repositories/devices';

export interface BroadcastSettings {
  host: string;
  port: number;
  appId: string;
  key: string;
  secret: string;
}

// The app's Echo client listens with its default namespace, so the wire name carries it.
export const WAITER_NEW_ORDER_EVENT = 'App\\Events\\WaiterNewOrder';

// The Pusher HTTP API accepts at most this many channels per publish.
const CHANNELS_PER_PUBLISH = 100;
const CHANNEL_NAME = /^[-a-zA-Z0-9_=@,.;]{1,164}$/;
const PUBLISH_TIMEOUT_MS = 5000;

export interface Broadcaster {
  /** Tells every device that serves one of these tables to reload its board. */
  notifyTables(tableIds: readonly number[]): void;
  /** Resolves when every publish under way has ended. */
  settle(): Promise<void>;
}

export function createBroadcaster(
  settings: BroadcastSettings,
  devices: DevicesRepository,
  log: FastifyBaseLogger,
): Broadcaster {
  const pusher = new Pusher({
    appId: settings.appId,
    key: settings.key,
    secret: settings.secret,
    host: settings.host,
    port: String(settings.port),
    useTLS: false,
    timeout: PUBLISH_TIMEOUT_MS,
  });
  const pending = new Set<Promise<void>>();

  const publish = (channels: string[]) => {
    const task = pusher
      .trigger(channels, WAITER_NEW_ORDER_EVENT, { data: { flag: true } })
      .then(
        () => log.debug({ channels }, 'Published WaiterNewOrder'),
        (error: unknown) => log.warn({ err: error, channels }, 'Error publishing WaiterNewOrder:'),
      )
      .finally(() => pending.delete(task));
    pending.add(task);
  };

  return {
    notifyTables(tableIds) {
      const channels: string[] = [];
      for (const uniqueId of devices.uniqueIdsServing(tableIds)) {
        const channel = `device.${uniqueId}`;
        if (CHANNEL_NAME.test(channel)) channels.push(channel);
        else log.warn({ uniqueId }, 'Device id cannot name a broadcast channel; not notified');
      }
      for (let i = 0; i < channels.length; i += CHANNELS_PER_PUBLISH) {
        publish(channels.slice(i, i + CHANNELS_PER_PUBLISH));
      }
    },
    async settle() {
      await Promise.all([...pending]);
    },
  };
}
