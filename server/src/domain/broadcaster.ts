import type { FastifyBaseLogger } from 'fastify';
import Pusher from 'pusher';

import {
  CHANNEL_NAME_PATTERN,
  LOGGED_CHANNEL_NAME_LENGTH,
  MAX_CHANNEL_NAME_LENGTH,
  SOCKET_ID_PATTERN,
} from '../broadcast/constants';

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

// The app's Echo client listens with its default namespace, so the wire names carry it.
export const WAITER_NEW_ORDER_EVENT = 'App\\Events\\WaiterNewOrder';
export const TABLES_CHANGED_EVENT = 'App\\Events\\TablesChanged';

/** The changes of one establishment within this long go out as one `TablesChanged`. */
export const TABLES_CHANGED_COALESCE_MS = 1000;

// The Pusher HTTP API accepts at most this many channels per publish.
const CHANNELS_PER_PUBLISH = 100;
const PUBLISH_TIMEOUT_MS = 5000;
// Four tries over about seven seconds: a restarting broadcast server is back by then, and a
// dead one costs a few log lines per change rather than a queue that grows.
const DEFAULT_PUBLISH_RETRIES = 3;
const DEFAULT_RETRY_DELAY_MS = 1000;

/** Who is told of what: the devices that serve tables, and the devices of an establishment. */
export interface Recipients {
  uniqueIdsServing(tableIds: readonly number[]): string[];
  establishmentsOfTables(tableIds: readonly number[]): number[];
  uniqueIdsOfEstablishment(establishmentId: number): string[];
}

export interface Broadcaster {
  /** Tells every device that serves one of these tables to reload its board. */
  notifyTables(tableIds: readonly number[]): void;
  /** Tells these devices to reload their boards (their table selection changed). */
  notifyDevices(uniqueIds: readonly string[]): void;
  /**
   * An occupancy or an order of these tables changed: their servers reload their boards, and
   * every device of their establishments hears `TablesChanged`, at most once a second. A change
   * written by a tablet that named its socket (`writerSocketId`) leaves that socket out of the
   * `TablesChanged`, since the tablet loads its board for the change itself; `WaiterNewOrder`
   * always goes to every server of the tables.
   */
  tablesChanged(tableIds: readonly number[], writerSocketId?: string): void;
  /** Resolves when every publish under way has ended; retries not yet due are dropped. */
  settle(): Promise<void>;
}

/** The writer's socket id when it is one the Pusher HTTP API takes, else none. */
export function publishableSocketId(value: unknown): string | undefined {
  return typeof value === 'string' && SOCKET_ID_PATTERN.test(value) ? value : undefined;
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
  recipients: Recipients,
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

  // Runs beside the request that caused it: the HTTP answer never waits for the broadcast.
  const track = (task: Promise<void>) => {
    const tracked = task.finally(() => pending.delete(tracked));
    pending.add(tracked);
  };

  // Tried once: the next change, or the board's own timer, brings a device up to date.
  const publishTablesChanged = async (
    channels: string[],
    establishmentId: number,
    leftOut: string | undefined,
  ) => {
    try {
      await pusher.trigger(
        channels,
        TABLES_CHANGED_EVENT,
        { data: { establishment_id: establishmentId } },
        leftOut === undefined ? undefined : { socket_id: leftOut },
      );
      log.debug({ channels, leftOut }, 'Published TablesChanged');
    } catch (error) {
      log.warn({ ...describePublishError(error), channels }, 'Error publishing TablesChanged:');
    }
  };

  const channelsOf = (uniqueIds: readonly string[]): string[][] => {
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
    const batches: string[][] = [];
    for (let i = 0; i < channels.length; i += CHANNELS_PER_PUBLISH) {
      batches.push(channels.slice(i, i + CHANNELS_PER_PUBLISH));
    }
    return batches;
  };

  const notifyDevices = (uniqueIds: readonly string[]) => {
    for (const batch of channelsOf(uniqueIds)) track(publishWithRetries(batch));
  };

  const notifyTables = (tableIds: readonly number[]) => {
    notifyDevices(recipients.uniqueIdsServing(tableIds));
  };

  // Per establishment: when its last event went out, and the one waiting to go with the socket
  // it may leave out (null once the changes it gathers came from more than one writer).
  const lastSentAt = new Map<number, number>();
  const queued = new Map<number, { timer: NodeJS.Timeout; leftOut: string | null }>();

  const sendTablesChanged = (establishmentId: number, leftOut: string | undefined) => {
    lastSentAt.set(establishmentId, Date.now());
    // The devices are read when the event goes, so one enrolled meanwhile hears it too.
    for (const batch of channelsOf(recipients.uniqueIdsOfEstablishment(establishmentId))) {
      track(publishTablesChanged(batch, establishmentId, leftOut));
    }
  };

  /** The first change goes at once; the rest of its second wait and go together after it. */
  const establishmentChanged = (establishmentId: number, writer: string | undefined) => {
    if (isClosing) return;
    const waiting = queued.get(establishmentId);
    if (waiting) {
      // Only a socket that wrote every gathered change has loaded for all of them.
      if (waiting.leftOut !== writer) waiting.leftOut = null;
      return;
    }
    const since = Date.now() - (lastSentAt.get(establishmentId) ?? -Infinity);
    if (since >= TABLES_CHANGED_COALESCE_MS) {
      sendTablesChanged(establishmentId, writer);
      return;
    }
    const entry = {
      leftOut: writer ?? null,
      timer: setTimeout(() => {
        queued.delete(establishmentId);
        sendTablesChanged(establishmentId, entry.leftOut ?? undefined);
      }, TABLES_CHANGED_COALESCE_MS - since),
    };
    entry.timer.unref();
    queued.set(establishmentId, entry);
  };

  return {
    notifyTables,
    tablesChanged(tableIds, writerSocketId) {
      notifyTables(tableIds);
      const writer = publishableSocketId(writerSocketId);
      for (const id of recipients.establishmentsOfTables(tableIds))
        establishmentChanged(id, writer);
    },
    notifyDevices,
    async settle() {
      isClosing = true;
      for (const cancel of waiting.values()) cancel();
      waiting.clear();
      for (const { timer } of queued.values()) clearTimeout(timer);
      queued.clear();
      await Promise.all([...pending]);
    },
  };
}
