import Echo from 'laravel-echo';

import Pusher from './pusherLibrary';
import {
  ACTIVITY_TIMEOUT_MS,
  PONG_TIMEOUT_MS,
  Reconnection,
  type ReconnectionPort,
} from './reconnection';
import { watchLibrarySockets } from './socketWatch';
import type {
  BroadcastChannel,
  BroadcastClient,
  BroadcastClientOptions,
  BroadcastFactory,
  BroadcastTransport,
  ConnectionStateChange,
  ConnectionStateName,
  Unsubscribe,
} from './types';
import { onWake } from './wakeSignals';

const DEFAULT_TRANSPORTS: readonly BroadcastTransport[] = ['ws'];

function errorOf(value: unknown): unknown {
  return value instanceof Error ? value.message : value;
}

/** Handlers kept in a set, so that each one can be taken back on its own. */
function handlerSet<T>() {
  const handlers = new Set<(value: T) => void>();
  return {
    add(handler: (value: T) => void): Unsubscribe {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    emit(value: T) {
      [...handlers].forEach((handler) => handler(value));
    },
  };
}

/**
 * A broadcast client over pusher-js with Echo (broadcaster "reverb") on top. The protocol
 * client connects as soon as it is created; Echo prefixes event names with its default
 * namespace, so "WaiterNewOrder" is "App\Events\WaiterNewOrder" on the wire. A client that
 * `retryPromptly` keeps itself connected by the reconnection policy; another keeps the
 * library's own pace, so that a one-off check can see it give up.
 */
export function createEchoClient(options: BroadcastClientOptions): BroadcastClient {
  const transports = [...(options.transports ?? DEFAULT_TRANSPORTS)];
  if (options.logToConsole) Pusher.logToConsole = true;
  const watch = watchLibrarySockets(Pusher.Runtime);
  const address = `${options.host}:${options.port}`.toLowerCase();
  const firstSerial = watch.nextSerial();
  const pusher = new Pusher(options.key, {
    // No cluster: the host below is used as it is.
    cluster: '',
    wsHost: options.host,
    wsPort: options.port,
    wssPort: options.port,
    forceTLS: options.tls,
    enabledTransports: transports,
    enableStats: false,
    activityTimeout: ACTIVITY_TIMEOUT_MS,
    pongTimeout: PONG_TIMEOUT_MS,
  });
  const echo = new Echo({
    broadcaster: 'reverb',
    key: options.key,
    client: pusher,
    // The app sends its requests itself; Echo need not hook any HTTP library.
    withoutInterceptors: true,
  });
  const connection = pusher.connection;

  function bindConnection<T>(event: string, handler: (value: T) => void): Unsubscribe {
    connection.bind(event, handler);
    return () => {
      connection.unbind(event, handler);
    };
  }

  const isUsingTls = () => Boolean(pusher.config?.useTLS ?? options.tls);

  const stateChanges = handlerSet<ConnectionStateChange>();
  let reconnection: Reconnection | null = null;
  const stops: Unsubscribe[] = [];
  if (options.retryPromptly) {
    const port: ReconnectionPort = {
      libraryState: () => connection.state,
      stop: () => pusher.disconnect(),
      connect: () => pusher.connect(),
      nextSerial: () => watch.nextSerial(),
      hasSocketSince: (serial) => watch.hasOpenSince(address, serial),
    };
    let previous: ConnectionStateName = 'initialized';
    const policy = new Reconnection(port, (current) => {
      stateChanges.emit({ previous, current });
      previous = current;
    });
    reconnection = policy;
    // The library answers the browser's "online" by cutting whatever attempt is running; the
    // policy's own wake signal covers it, between attempts only.
    Pusher.Runtime.getNetwork().unbind('online');
    policy.beginFirstAttempt(firstSerial);
    stops.push(
      bindConnection<ConnectionStateChange>('state_change', ({ current }) =>
        policy.handleLibraryState(current),
      ),
      watch.onClose(address, () => policy.handleSocketClosed()),
      onWake(() => policy.wake()),
    );
  } else {
    stops.push(
      bindConnection<ConnectionStateChange>('state_change', (change) => stateChanges.emit(change)),
    );
  }

  const state = (): ConnectionStateName => reconnection?.state ?? connection.state;
  const channels = new Map<string, BroadcastChannel>();

  function joinChannel(channelName: string): BroadcastChannel {
    const channel = echo.channel(channelName);
    const subscribed = handlerSet<void>();
    const refused = handlerSet<unknown>();
    channel.subscribed(() => subscribed.emit());
    channel.error((error: unknown) => refused.emit(error));
    return {
      name: channelName,
      listen: (event, handler) => {
        channel.listen(event, handler);
        return () => {
          channel.stopListening(event, handler);
        };
      },
      onSubscribed: (handler) => subscribed.add(() => handler()),
      onSubscriptionError: (handler) => refused.add(handler),
      isSubscribed: () =>
        state() === 'connected' && pusher.channel(channelName)?.subscribed === true,
    };
  }

  return {
    status: () => ({
      host: options.host,
      port: options.port,
      transports,
      tls: isUsingTls(),
      state: state(),
    }),
    onStateChange: (handler) => stateChanges.add(handler),
    onConnected: (handler) => bindConnection<void>('connected', () => handler()),
    onError: (handler) => bindConnection<unknown>('error', (error) => handler(errorOf(error))),
    connect: () => {
      if (reconnection) reconnection.start();
      else pusher.connect();
    },
    join(channelName): BroadcastChannel {
      const existing = channels.get(channelName);
      if (existing) return existing;
      const joined = joinChannel(channelName);
      channels.set(channelName, joined);
      return joined;
    },
    socketId: () => (state() === 'connected' ? (connection.socket_id ?? null) : null),
    disconnect: () => {
      reconnection?.dispose();
      echo.disconnect();
      stops.splice(0).forEach((stop) => stop());
    },
    describe: () => ({
      broadcaster: 'reverb',
      host: options.host,
      port: options.port,
      transports,
      tls: isUsingTls(),
      state: state(),
      socketId: connection.socket_id ?? null,
    }),
  };
}

export const echoBroadcast: BroadcastFactory = { createClient: createEchoClient };
