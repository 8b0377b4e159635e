import type { FastifyBaseLogger } from 'fastify';
import Pusher from 'pusher';

import {
  CHANNEL_NAME_PATTERN,
  LOGGED_CHANNEL_NAME_LENGTH,
  MAX_CHANNEL_NAME_LENGTH,
} from '../broadcast/constants';
import type { DevicesRepository } from '../db/repositories/devices';

export interface BroadcastSettings {
  host: string;
  port: number;
  appId: string;
  key: string;
  secret: string;
  /** HTTPS for the publishing API; an external cluster usually needs it, the built-in server has none. */
  useTLS?: boolean;
  /** How often a failed publish is tried again, and the first pause, doubled each time. */
  retries?: number;
  retryDelayMs?: number;
}

// The app's Echo client listens with its default namespace, so the wire name carries it.
export const WAITER_NEW_ORDER_EVENT = 'App\\Events\\WaiterNewOrder';

// The Pusher HTTP API accepts at most this many channels per publish.
const CHANNELS_PER_PUBLISH = 100;
const PUBLISH_TIMEOUT_MS = 5000;
// Four tries over about seven seconds: a restarting broadcast server is back by then, and a
// dead one costs a few log lines per change rather than a queue that grows.
const DEFAULT_PUBLISH_RETRIES = 3;
const DEFAULT_RETRY_DELAY_MS = 1000;

export interface Broadcaster {
  /** Tells every device that serves one of these tables to reload its board. */
  notifyTables(tableIds: readonly number[]): void;
  /** Tells these devices to reload their boards (their table selection changed). */
  notifyDevices(uniqueIds: Iterable<string>): void;
  /** Resolves when every publish under way has ended; retries not yet due are dropped. */
  settle(): Promise<void>;
}

/** Whether a device's channel name is one every Pusher-compatible server accepts. */
export function isChannelName(name: string): boolean {
  return name.length <= MAX_CHANNEL_NAME_LENGTH && CHANNEL_NAME_PATTERN.test(name);
}

const LOGGED_BODY_LENGTH = 200;

/**
 * What the log keeps of a failed publish: the library's error carries the status, the answer
 * and the cause, and also the signed URL, which is left out.
 */
export function describePublishError(error: unknown): {
  status?: number;
  error: string;
  cause?: string;
  body?: string;
} {
  if (!(error instanceof Error)) return { error: String(error) };
  const fields = error as Error & { status?: unknown; body?: unknown; error?: unknown };
  return {
    status: typeof fields.status === 'number' ? fields.status : undefined,
    error: error.message,
    // A failed connection's message quotes the URL, whose query holds the signature.
    cause: fields.error instanceof Error ? fields.error.message.replace(/\?\S*/g, '') : undefined,
    body: typeof fields.body === 'string' ? fields.body.slice(0, LOGGED_BODY_LENGTH) : undefined,
  };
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
    useTLS: settings.useTLS ?? false,
    timeout: PUBLISH_TIMEOUT_MS,
  });
  const retries = settings.retries ?? DEFAULT_PUBLISH_RETRIES;
  const retryDelayMs = settings.retryDelayMs ?? DEFAULT_RETRY_DELAY_MS;
  const pending = new Set<Promise<void>>();
  const waiting = new Map<NodeJS.Timeout, () => void>();
  let isClosing = false;

  // Resolves after the pause, or at once (false) when the backend closes meanwhile.
  const pause = (ms: number) =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        waiting.delete(timer);
        resolve(true);
      }, ms);
      waiting.set(timer, () => {
        clearTimeout(timer);
        resolve(false);
      });
    });

  const publishWithRetries = async (channels: string[]) => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await pusher.trigger(channels, WAITER_NEW_ORDER_EVENT, { data: { flag: true } });
        log.debug({ channels, attempt }, 'Published WaiterNewOrder');
        return;
      } catch (error) {
        const willRetry = attempt <= retries && !isClosing;
        log.warn(
          { ...describePublishError(error), channels, attempt, willRetry },
          'Error publishing WaiterNewOrder:',
        );
        if (!willRetry) return;
      }
      if (!(await pause(retryDelayMs * 2 ** (attempt - 1)))) return;
    }
  };

  const publish = (channels: string[]) => {
    // Runs beside the request that caused it: the HTTP answer never waits for the broadcast.
    const task = publishWithRetries(channels).finally(() => pending.delete(task));
    pending.add(task);
  };

  const notifyDevices = (uniqueIds: Iterable<string>) => {
    const channels: string[] = [];
    for (const uniqueId of uniqueIds) {
      const channel = `device.${uniqueId}`;
      if (isChannelName(channel)) channels.push(channel);
      else {
        log.warn(
          { uniqueId: uniqueId.slice(0, LOGGED_CHANNEL_NAME_LENGTH), length: uniqueId.length },
          'Device id cannot name a broadcast channel; not notified',
        );
      }
    }
    for (let i = 0; i < channels.length; i += CHANNELS_PER_PUBLISH) {
      publish(channels.slice(i, i + CHANNELS_PER_PUBLISH));
    }
  };

  return {
    notifyTables(tableIds) {
      notifyDevices(devices.uniqueIdsServing(tableIds));
    },
    notifyDevices,
    async settle() {
      isClosing = true;
      for (const cancel of waiting.values()) cancel();
      waiting.clear();
      await Promise.all([...pending]);
    },
  };
}
