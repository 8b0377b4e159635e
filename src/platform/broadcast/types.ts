/** Where and how a broadcast client connects. */
export interface BroadcastClientOptions {
  /** Bare host name or address, no scheme, no port. */
  host: string;
  port: number;
  /** Application key of the broadcast application. */
  key: string;
  tls: boolean;
  /** Transports the client may use; the app uses only "ws". */
  transports?: readonly BroadcastTransport[];
  /** The protocol client's own lines on the console (a process-wide switch). */
  logToConsole?: boolean;
  /**
   * Kept connected by the reconnection policy (short pauses between attempts that are never
   * cut, and a new attempt at once when the app wakes), for the tablet's shared connection; a
   * one-off client keeps the library's pace.
   */
  retryPromptly?: boolean;
}

export type BroadcastTransport = 'ws' | 'wss';

/**
 * The protocol client's connection state names: "initialized", "connecting", "connected",
 * "unavailable", "failed", "disconnected". Kept as text: it is shown as the client reports it.
 */
export type ConnectionStateName = string;

export interface ConnectionStateChange {
  previous: ConnectionStateName;
  current: ConnectionStateName;
}

/** What a client was created with and where its connection stands, for a status readout. */
export interface BroadcastClientStatus {
  host: string;
  port: number;
  transports: readonly string[];
  tls: boolean;
  state: ConnectionStateName;
}

/** Events the backend sends to a device, by their name in the app, with their payloads. */
export interface BroadcastEvents {
  /** The board of a device's tables changed; the payload is read by the service board. */
  WaiterNewOrder: unknown;
  /** A table's occupancy or orders changed in the device's establishment; boards reload. */
  TablesChanged: unknown;
}

export type BroadcastEventName = keyof BroadcastEvents;

/** A joined public channel. */
export interface BroadcastChannel {
  readonly name: string;
  listen<E extends BroadcastEventName>(
    event: E,
    handler: (payload: BroadcastEvents[E]) => void,
  ): Unsubscribe;
  /** Called each time the server confirms the subscription: at first and after a reconnect. */
  onSubscribed(handler: () => void): Unsubscribe;
  onSubscriptionError(handler: (error: unknown) => void): Unsubscribe;
  /** Whether the server has confirmed the subscription on the current connection. */
  isSubscribed(): boolean;
}

export type Unsubscribe = () => void;

export interface BroadcastClient {
  status(): BroadcastClientStatus;
  onStateChange(handler: (change: ConnectionStateChange) => void): Unsubscribe;
  onConnected(handler: () => void): Unsubscribe;
  onError(handler: (error: unknown) => void): Unsubscribe;
  /** The client connects when it is created; this asks again after a disconnect. */
  connect(): void;
  /** Joins a public channel by its full name; joining twice gives the same channel. */
  join(channelName: string): BroadcastChannel;
  /** The connection's socket id while connected (what a write names to leave it out), else null. */
  socketId(): string | null;
  /** Closes the connection and with it every channel of this client. */
  disconnect(): void;
  /** A loggable description of the client (no secrets: the key is public). */
  describe(): Record<string, unknown>;
}

export interface BroadcastFactory {
  createClient(options: BroadcastClientOptions): BroadcastClient;
}
