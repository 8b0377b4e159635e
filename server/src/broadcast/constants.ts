/** The Channels protocol revision spoken here; pusher-js 8 announces 7. */
export const PROTOCOL_VERSION = 7;

/** Seconds of client silence before the server pings; the protocol's usual value. */
export const DEFAULT_ACTIVITY_TIMEOUT_SECONDS = 120;

/** How long a pinged client has to answer before it is dropped (capped at the activity timeout). */
export const PONG_GRACE_MS = 30_000;

/** Largest frame a client may send; the protocol's limit for a client message. */
export const MAX_CLIENT_FRAME_BYTES = 10 * 1024;

/**
 * Frames above this are cut off by ws itself (close 1009) before they are buffered;
 * between this and MAX_CLIENT_FRAME_BYTES the client gets a readable error instead.
 */
export const MAX_WS_PAYLOAD_BYTES = 64 * 1024;

/** Publishing bodies are read into memory to check their MD5, so they are bounded. */
export const MAX_HTTP_BODY_BYTES = 1024 * 1024;

/** Signed API requests older or newer than this are replays or a wrong clock. */
export const MAX_TIMESTAMP_SKEW_SECONDS = 600;

/**
 * WebSocket "going away" on shutdown: pusher-js then retries once after a second, which
 * also gives a restarting server that second. Its reconnect-now code (4200) would leave a
 * second retry timer behind that fires even after the app has disconnected.
 */
export const SHUTDOWN_CLOSE_CODE = 1001;

/** Time sockets get to finish their closing handshake on shutdown before being cut. */
export const SHUTDOWN_GRACE_MS = 1000;

/**
 * The Channels limit on a channel name. Hosted clusters refuse longer names, so the backend's
 * publisher and this server share it: a name that works here works against any of them.
 */
export const MAX_CHANNEL_NAME_LENGTH = 164;
export const CHANNEL_NAME_PATTERN = /^[-a-zA-Z0-9_=@,.;]+$/;

/** A socket id as the protocol gives it ("123.456"), which a publish may name to leave out. */
export const SOCKET_ID_PATTERN = /^\d{1,20}\.\d{1,20}$/;

/** Refused names can be up to a frame long; the log keeps only their start. */
export const LOGGED_CHANNEL_NAME_LENGTH = 64;

/** A tablet listens on one channel; a hundred leaves room for tools without letting one socket fill memory. */
export const MAX_CHANNELS_PER_SOCKET = 100;

/**
 * Unsent bytes a socket may hold before it is cut off. A client that stops reading would
 * otherwise keep every event sent to it in this process's memory.
 */
export const MAX_BUFFERED_BYTES = 1024 * 1024;

/**
 * Time a cut-off socket gets to read its backlog and the close frame behind it before it is
 * destroyed; as long as ws waits for a closing handshake. Its backlog is capped meanwhile.
 */
export const OVER_CAPACITY_GRACE_MS = 30_000;

/**
 * Sockets one remote address may hold at once. A tablet holds one or two; a site behind one
 * address (a proxy, NAT) needs its own value.
 */
export const DEFAULT_MAX_SOCKETS_PER_ADDRESS = 100;

/**
 * Codes from the protocol's ranges: 4000-4099 the client must not reconnect unchanged,
 * 4200-4299 it reconnects at once, 4300-4399 any other error.
 */
export const ErrorCode = {
  APP_NOT_FOUND: 4001,
  PATH_NOT_FOUND: 4005,
  INVALID_PROTOCOL_VERSION: 4006,
  UNSUPPORTED_PROTOCOL_VERSION: 4007,
  NO_PROTOCOL_VERSION: 4008,
  // pusher-js reconnects after a back-off on 4100-4199, so a cut-off tablet comes back later.
  OVER_CAPACITY: 4100,
  PONG_NOT_RECEIVED: 4201,
  // Refused frames keep the connection open: one bad frame must not cost the client its channels.
  MESSAGE_REJECTED: 4300,
} as const;
