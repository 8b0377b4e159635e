import type {
  BroadcastChannel,
  BroadcastClient,
  BroadcastClientOptions,
  BroadcastEventName,
  BroadcastEvents,
  BroadcastFactory,
  ConnectionStateChange,
  Unsubscribe,
} from './types';

// The protocol client's name for a client that has not started connecting.
const NOT_STARTED = 'initialized';
// Reported while the protocol client's code cannot be loaded; a later connect() tries again.
const NOT_LOADED = 'failed';

type Handlers<T> = Set<(value: T) => void>;

interface Binding {
  /** Binds the handler on the real client; returns its unbinding. */
  bind(client: BroadcastClient): () => void;
  unbind: (() => void) | null;
}

/**
 * A broadcast factory whose protocol client (pusher-js with Echo) is loaded on the first
 * client's creation, so the first screen's bundle need not carry it. Each client it makes is
 * usable at once: what is asked of it before the code is in (handlers, channels, their
 * listeners, a disconnect) is passed on to the real client as soon as it exists.
 */
export function broadcastLoadedOnUse(load: () => Promise<BroadcastFactory>): BroadcastFactory {
  let loading: Promise<BroadcastFactory> | null = null;
  const loadOnce = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return { createClient: (options) => deferredClient(options, loadOnce) };
}

function deferredClient(
  options: BroadcastClientOptions,
  load: () => Promise<BroadcastFactory>,
): BroadcastClient {
  let real: BroadcastClient | null = null;
  let isClosed = false;
  let state = NOT_STARTED;
  const bindings = new Set<Binding>();
  const stateHandlers: Handlers<ConnectionStateChange> = new Set();
  const errorHandlers: Handlers<unknown> = new Set();
  const channels = new Map<string, DeferredChannel>();
  const transports = [...(options.transports ?? ['ws'])];

  const moveTo = (current: string) => {
    const previous = state;
    state = current;
    if (previous !== current) stateHandlers.forEach((handler) => handler({ previous, current }));
  };

  function addBinding(bind: Binding['bind']): () => void {
    const binding: Binding = { bind, unbind: real ? bind(real) : null };
    bindings.add(binding);
    return () => {
      binding.unbind?.();
      bindings.delete(binding);
    };
  }

  function start(): void {
    load().then(
      (factory) => {
        if (isClosed || real) return;
        const client = factory.createClient(options);
        real = client;
        bindings.forEach((binding) => {
          binding.unbind = binding.bind(client);
        });
        channels.forEach((channel) => channel.attach(client));
        // What the real client went through while being created, its handlers did not see.
        moveTo(client.status().state);
      },
      (error: unknown) => {
        if (isClosed) return;
        console.error('Could not load the broadcast client:', error);
        errorHandlers.forEach((handler) => handler(error));
        moveTo(NOT_LOADED);
      },
    );
  }

  // From here on the real client tells the handlers itself.
  addBinding((client) =>
    client.onStateChange((change) => {
      state = change.current;
      stateHandlers.forEach((handler) => handler(change));
    }),
  );
  addBinding((client) => client.onError((error) => errorHandlers.forEach((h) => h(error))));
  start();

  const status = () =>
    real?.status() ?? {
      host: options.host,
      port: options.port,
      transports,
      tls: options.tls,
      state,
    };

  return {
    status,
    onStateChange(handler) {
      stateHandlers.add(handler);
      return () => stateHandlers.delete(handler);
    },
    onConnected: (handler) => addBinding((client) => client.onConnected(handler)),
    onError(handler) {
      errorHandlers.add(handler);
      return () => errorHandlers.delete(handler);
    },
    connect() {
      isClosed = false;
      if (real) real.connect();
      else start();
    },
    join(channelName) {
      let channel = channels.get(channelName);
      if (!channel) {
        channel = new DeferredChannel(channelName);
        channels.set(channelName, channel);
        if (real) channel.attach(real);
      }
      return channel;
    },
    socketId: () => real?.socketId() ?? null,
    disconnect() {
      isClosed = true;
      real?.disconnect();
    },
    describe: () =>
      real?.describe() ?? {
        broadcaster: 'reverb',
        host: options.host,
        port: options.port,
        transports,
        tls: options.tls,
        state,
        socketId: null,
      },
  };
}

/** A channel whose listeners wait for the real client, then go to its channel. */
class DeferredChannel implements BroadcastChannel {
  private real: BroadcastChannel | null = null;
  private readonly waiting = new Set<(channel: BroadcastChannel) => void>();

  constructor(readonly name: string) {}

  attach(client: BroadcastClient): void {
    const channel = client.join(this.name);
    this.real = channel;
    const waiting = [...this.waiting];
    this.waiting.clear();
    waiting.forEach((apply) => apply(channel));
  }

  /** Applies `bind` on the real channel now or once it exists; the unbinding works either way. */
  private whenReal(bind: (channel: BroadcastChannel) => Unsubscribe): Unsubscribe {
    let unbind: Unsubscribe | null = null;
    let isUnbound = false;
    const apply = (channel: BroadcastChannel) => {
      if (!isUnbound) unbind = bind(channel);
    };
    if (this.real) apply(this.real);
    else this.waiting.add(apply);
    return () => {
      isUnbound = true;
      this.waiting.delete(apply);
      unbind?.();
    };
  }

  listen<E extends BroadcastEventName>(
    event: E,
    handler: (payload: BroadcastEvents[E]) => void,
  ): Unsubscribe {
    return this.whenReal((channel) => channel.listen(event, handler));
  }

  onSubscribed(handler: () => void): Unsubscribe {
    return this.whenReal((channel) => channel.onSubscribed(handler));
  }

  onSubscriptionError(handler: (error: unknown) => void): Unsubscribe {
    return this.whenReal((channel) => channel.onSubscriptionError(handler));
  }

  isSubscribed(): boolean {
    return this.real?.isSubscribed() ?? false;
  }
}
