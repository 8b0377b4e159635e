// The connection side: who may open a socket (the URL's key and protocol version, the sockets
// per address), and the protocol connection each admitted socket becomes.

import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { WebSocket } from 'ws';

import type { ChannelRegistry } from './channels';
import { Connection } from './connection';
import { ErrorCode, PONG_GRACE_MS, PROTOCOL_VERSION } from './constants';
import { encodeError } from './frames';
import { loggedText, type LogBudget } from './logBudget';
import type { BroadcastLogger } from './logger';
import { parseRequestUrl } from './requestUrl';

/**
 * One code and message serve both the error frame and the WebSocket close.
 */
type Refusal = { code: number; message: string };

/** Checks the connection URL: "/app/{key}?protocol=7&client=...&version=...". */
function checkConnectionUrl(url: URL | null, key: string): Refusal | null {
  // Exactly one non-empty segment may follow /app/: /app/k captures k, while /app/ and /app/k/x
  // match nothing and are answered like a URL that did not parse.
  const match = url ? /^\/app\/([^/]+)$/.exec(url.pathname) : null;
  if (!url || !match) return { code: ErrorCode.PATH_NOT_FOUND, message: 'Path not found' };
  if (match[1] !== key) {
    return { code: ErrorCode.APP_NOT_FOUND, message: 'Application does not exist' };
  }
  const protocol = url.searchParams.get('protocol');
  if (protocol === null || protocol === '') {
    return { code: ErrorCode.NO_PROTOCOL_VERSION, message: 'No protocol version supplied' };
  }
  // Number alone would also take forms such as 0x7 or 7.0, so only digits get through; 07 still
  // counts as 7.
  if (!/^\d+$/.test(protocol)) {
    return { code: ErrorCode.INVALID_PROTOCOL_VERSION, message: 'Invalid protocol version' };
  }
  if (Number(protocol) !== PROTOCOL_VERSION) {
    return {
      code: ErrorCode.UNSUPPORTED_PROTOCOL_VERSION,
      message: `Unsupported protocol version ${protocol}; this server speaks ${PROTOCOL_VERSION}`,
    };
  }
  return null;
}

export interface AdmissionOptions {
  key: string;
  /**
   * Counted by the socket's direct peer, not by a forwarding header; 0 refuses every socket.
   */
  maxSocketsPerAddress: number;
  activityTimeoutSeconds: number;
  registry: ChannelRegistry;
  logger: BroadcastLogger;
  budgets: { refusals: LogBudget; protocolErrors: LogBudget };
  /** Writes a line about a refused connection unless its address has spent its lines. */
  warnRefused(address: string, obj: object, msg: string): void;
}

export interface Admission {
  /** Admits the socket as a connection, or refuses it with the protocol's error and close. */
  accept(ws: WebSocket, req: IncomingMessage): void;
  /** The open connections by socket id. */
  connections: ReadonlyMap<string, Connection>;
}

/**
 * Both maps live in this closure, so each admission counts its own sockets, and accept is the one
 * entry that changes them.
 */
export function createAdmission(options: AdmissionOptions): Admission {
  const { logger, maxSocketsPerAddress, warnRefused } = options;
  const connections = new Map<string, Connection>();
  const socketsByAddress = new Map<string, number>();

  function newSocketId(): string {
    // Random rather than counted: socket ids take part in channel authorisation elsewhere.
    let id: string;
    do {
      // The upper bound is exclusive, so each half runs from 1 to 2147483647; an id held by an
      // open connection is drawn again.
      id = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
    } while (connections.has(id));
    return id;
  }

  function refuse(ws: WebSocket, refusal: Refusal, remoteAddress: string): void {
    // Attached before anything is sent, since a refused socket gets no Connection and an 'error'
    // event without a listener would throw.
    ws.on('error', (error) =>
      warnRefused(
        remoteAddress,
        { remoteAddress, error: loggedText(error.message) },
        'Socket error on refused connection',
      ),
    );
    // The error frame has to go first: once close has begun, no more data can be sent.
    ws.send(encodeError(refusal.code, refusal.message));
    ws.close(refusal.code, refusal.message);
  }

  /** Counts the socket against its address until it closes; false when the address is full. */
  function holdAddress(ws: WebSocket, remoteAddress: string): boolean {
    const held = socketsByAddress.get(remoteAddress) ?? 0;
    // A full address returns before the close listener is added, so a refused socket's close takes
    // nothing off the count. With a limit of 2 and 2 held, the third gets false and the count
    // stays 2.
    if (held >= maxSocketsPerAddress) return false;
    socketsByAddress.set(remoteAddress, held + 1);
    ws.on('close', () => {
      // A count of 2 is stored as 1, but 1 drops to 0 and removes the entry, so the map does not
      // grow with every address ever seen.
      const left = (socketsByAddress.get(remoteAddress) ?? 1) - 1;
      if (left > 0) socketsByAddress.set(remoteAddress, left);
      else socketsByAddress.delete(remoteAddress);
    });
    return true;
  }

  function accept(ws: WebSocket, req: IncomingMessage): void {
    const url = parseRequestUrl(req.url);
    // Node leaves the address undefined once the peer has gone; such sockets share the empty key
    // and its one count.
    const remoteAddress = req.socket.remoteAddress ?? '';
    const refusal = checkConnectionUrl(url, options.key);
    if (refusal) {
      warnRefused(
        remoteAddress,
        { remoteAddress, path: loggedText(url?.pathname), ...refusal },
        'Connection refused',
      );
      refuse(ws, refusal, remoteAddress);
      return;
    }
    // Comes after the URL check, so a socket with a bad URL never takes up a place. From here on
    // the place is held until the socket closes.
    if (!holdAddress(ws, remoteAddress)) {
      const overCapacity = {
        code: ErrorCode.OVER_CAPACITY,
        message: `Over capacity: at most ${maxSocketsPerAddress} connections per address`,
      };
      warnRefused(remoteAddress, { remoteAddress, ...overCapacity }, 'Connection refused');
      refuse(ws, overCapacity, remoteAddress);
      return;
    }
    const socketId = newSocketId();
    const connection = new Connection(ws, {
      socketId,
      registry: options.registry,
      logger,
      activityTimeoutMs: options.activityTimeoutSeconds * 1000,
      pongGraceMs: PONG_GRACE_MS,
      remoteAddress,
      budgets: options.budgets,
    });
    // Nothing is awaited between drawing the id and storing it, so no other socket can be given
    // the same one meanwhile.
    connections.set(socketId, connection);
    ws.on('close', () => connections.delete(socketId));
    logger.info(
      {
        socketId,
        remoteAddress: req.socket.remoteAddress,
        client: loggedText(url?.searchParams.get('client')),
      },
      'Connection opened',
    );
  }

  return { accept, connections };
}
