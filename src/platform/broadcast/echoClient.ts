import Echo from 'laravel-echo';

import Pusher from './pusherLibrary';
import type {
  BroadcastChannel,
  BroadcastClient,
  BroadcastClientOptions,
  BroadcastFactory,
  BroadcastTransport,
  ConnectionStateChange,
} from './types';
import { onWake } from './wakeSignals';

const DEFAULT_TRANSPORTS: readonly BroadcastTransport[] = ['ws'];

/**
 * While a client is trying to connect it asks for a fresh attempt this often. The protocol
 * client's own loop waits 15 s, then 30 s, then 60 s after a refused attempt before the next one.
 */
export const RETRY_NUDGE_MS = 2000;

// States in which the protocol client is between attempts and takes a nudge.
const RETRYING_STATES = new Set(['connecting', 'unavailable']);

/**
 * Makes every client that is trying to connect try again now. This is the protocol client's
 * own reaction to the network coming back (see its connection manager's "online" handler),
 * which leaves connected and disconnected clients alone.
 */
export function retryConnectingNow(): void {
  Pusher.Runtime.getNetwork().emit('online');
}

function errorOf(value: unknown): unknown {
  return value instanceof Error ? value.message : value;
}

/**
 * A broadcast client over pusher-js with Echo (broadcaster "reverb") on top. The protocol
 * client connects as soon as it is created; Echo prefixes event names with its default
 * namespace, so "WaiterNewOrder" is "App\Events\WaiterNewOrder" on the wire.
 */
export function createEchoClient(options: BroadcastClientOptions): BroadcastClient {
  const transports = [...(options.transports ?? DEFAULT_TRANSPORTS)];
  if (options.logToConsole) Pusher.logToConsole = true;
  const pusher = new Pusher(options.key, {
    // No cluster: the host below is used as it is.
    cluster: '',
    wsHost: options.host,
    wsPort: options.port,
    wssPort: options.port,
    forceTLS: options.tls,
    enabledTransports: transports,
    enableStats: false,
  });
  const echo = new Echo({
    broadcaster: 'reverb',
    key: options.key,
    client: pusher,
    // The app sends its requests itself; Echo need not hook any HTTP library.
    withoutInterceptors: true,
  });
  const connection = pusher.connection;

  function bindConnection<T>(event: string, handler: (value: T) => void) {
    connection.bind(event, handler);
    return () => {
      connection.unbind(event, handler);
    };
  }

  const isUsingTls = () => Boolean(pusher.config?.useTLS ?? options.tls);

  // Short retries while a prompt client is not connected, and one at once when the app wakes.
  let nudge: ReturnType<typeof setInterval> | null = null;
  const stopNudging = () => {
    if (nudge !== null) clearInterval(nudge);
    nudge = null;
  };
  const followState = ({ current }: ConnectionStateChange) => {
    if (!RETRYING_STATES.has(current)) stopNudging();
    else nudge ??= setInterval(retryConnectingNow, RETRY_NUDGE_MS);
  };
  const handleWake = () => {
    if (RETRYING_STATES.has(connection.state)) retryConnectingNow();
  };
  let stopWaking: () => void = () => undefined;
  if (options.retryPromptly) {
    connection.bind('state_change', followState);
    followState({ previous: 'initialized', current: connection.state });
    stopWaking = onWake(handleWake);
  }

  return {
    status: () => ({
      host: options.host,
      port: options.port,
      transports,
      tls: isUsingTls(),
      state: connection.state,
    }),
    onStateChange: (handler) => bindConnection<ConnectionStateChange>('state_change', handler),
    onConnected: (handler) => bindConnection<void>('connected', () => handler()),
    onError: (handler) => bindConnection<unknown>('error', (error) => handler(errorOf(error))),
    connect: () => pusher.connect(),
    join(channelName): BroadcastChannel {
      const channel = echo.channel(channelName);
      return {
        name: channelName,
        listen: (event, handler) => {
          channel.listen(event, handler);
        },
        onSubscribed: (handler) => {
          channel.subscribed(handler);
        },
        onSubscriptionError: (handler) => {
          channel.error(handler);
        },
        isSubscribed: () => pusher.channel(channelName)?.subscribed === true,
      };
    },
    disconnect: () => {
      stopWaking();
      connection.unbind('state_change', followState);
      stopNudging();
      echo.disconnect();
    },
    describe: () => ({
      broadcaster: 'reverb',
      host: options.host,
      port: options.port,
      transports,
      tls: isUsingTls(),
      state: connection.state,
      socketId: connection.socket_id ?? null,
    }),
  };
}

export const echoBroadcast: BroadcastFactory = { createClient: createEchoClient };
