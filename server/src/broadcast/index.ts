import { randomInt } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { ChannelRegistry } from './channels';
import { Connection } from './connection';
import {
  DEFAULT_ACTIVITY_TIMEOUT_SECONDS,
  DEFAULT_MAX_SOCKETS_PER_ADDRESS,
  ErrorCode,
  MAX_WS_PAYLOAD_BYTES,
  PONG_GRACE_MS,
  PROTOCOL_VERSION,
  SHUTDOWN_CLOSE_CODE,
  SHUTDOWN_GRACE_MS,
} from './constants';
import { encodeError } from './frames';
import { createHttpApi } from './httpApi';
import { LOG_WINDOW_MS, LogBudget, loggedText } from './logBudget';
import { silentLogger, type BroadcastLogger } from './logger';
import { parseRequestUrl } from './requestUrl';

export type { BroadcastLogger } from './logger';

export interface BroadcastServerOptions {
  host: string;
  port: number;
  appId: string;
  key: string;
  secret: string;
  activityTimeoutSeconds?: number;
  /** Open sockets one remote address may hold; further ones are refused with 4100. */
  maxSocketsPerAddress?: number;
  logger?: BroadcastLogger;
  /** How often the per-address budget of refusal lines starts afresh. */
  logWindowMs?: number;
}

export interface BroadcastServer {
  host: string;
  port: number;
  close(): Promise<void>;
}

type Refusal = { code: number; message: string };

/** Checks the connection URL: "/app/{key}?protocol=7&client=...&version=...". */
function checkConnectionUrl(url: URL | null, key: string): Refusal | null {
  const match = url ? /^\/app\/([^/]+)$/.exec(url.pathname) : null;
  if (!url || !match) return { code: ErrorCode.PATH_NOT_FOUND, message: 'Path not found' };
  if (match[1] !== key) {
    return { code: ErrorCode.APP_NOT_FOUND, message: 'Application does not exist' };
  }
  const protocol = url.searchParams.get('protocol');
  if (protocol === null || protocol === '') {
    return { code: ErrorCode.NO_PROTOCOL_VERSION, message: 'No protocol version supplied' };
  }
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

function checkActivityTimeout(seconds: number): number {
  // The client reads the value as whole seconds and treats 0 as a broken handshake.
  if (!Number.isInteger(seconds) || seconds < 1) {
    throw new RangeError(`activityTimeoutSeconds must be a whole number >= 1, got ${seconds}`);
  }
  return seconds;
}

function checkSocketsPerAddress(count: number): number {
  if (!Number.isInteger(count) || count < 1) {
    throw new RangeError(`maxSocketsPerAddress must be a whole number >= 1, got ${count}`);
  }
  return count;
}

/** Starts the WebSocket side and the publishing API together on one port. */
export async function startBroadcastServer(
  options: BroadcastServerOptions,
): Promise<BroadcastServer> {
  const logger = options.logger ?? silentLogger;
  const activityTimeoutSeconds = checkActivityTimeout(
    options.activityTimeoutSeconds ?? DEFAULT_ACTIVITY_TIMEOUT_SECONDS,
  );
  const maxSocketsPerAddress = checkSocketsPerAddress(
    options.maxSocketsPerAddress ?? DEFAULT_MAX_SOCKETS_PER_ADDRESS,
  );
  const registry = new ChannelRegistry();
  const connections = new Map<string, Connection>();
  const socketsByAddress = new Map<string, number>();
  const budgets = {
    refusals: new LogBudget(),
    protocolErrors: new LogBudget(),
    refusedConnections: new LogBudget(),
    refusedRequests: new LogBudget(),
  };
  /** Writes a line about a refused connection unless its address has spent its lines. */
  const warnRefused = (address: string, obj: object, msg: string) => {
    if (budgets.refusedConnections.take(address)) logger.warn(obj, msg);
  };
  const warnRefusedRequest = (address: string, obj: object, msg: string) => {
    if (budgets.refusedRequests.take(address)) logger.warn(obj, msg);
  };
  const reportHeldLines = () => {
    for (const { address, count } of budgets.refusedConnections.drain()) {
      logger.warn({ remoteAddress: address, count }, 'Refused connections not logged');
    }
    for (const { address, count } of budgets.refusedRequests.drain()) {
      logger.warn({ remoteAddress: address, count }, 'Refused API requests not logged');
    }
    for (const { address, count } of budgets.refusals.drain()) {
      logger.warn({ remoteAddress: address, count }, 'Subscription refusals not logged');
    }
    for (const { address, count } of budgets.protocolErrors.drain()) {
      logger.warn({ remoteAddress: address, count }, 'Protocol errors not logged');
    }
  };

  const httpServer = createServer(
    createHttpApi({
      appId: options.appId,
      key: options.key,
      secret: options.secret,
      registry,
      logger,
      warnRefused: warnRefusedRequest,
    }),
  );
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_WS_PAYLOAD_BYTES });

  function newSocketId(): string {
    // Random rather than counted: socket ids take part in channel authorisation elsewhere.
    let id: string;
    do {
      id = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
    } while (connections.has(id));
    return id;
  }

  function refuse(ws: WebSocket, refusal: Refusal, remoteAddress: string): void {
    ws.on('error', (error) =>
      warnRefused(
        remoteAddress,
        { remoteAddress, error: loggedText(error.message) },
        'Socket error on refused connection',
      ),
    );
    ws.send(encodeError(refusal.code, refusal.message));
    ws.close(refusal.code, refusal.message);
  }

  function acceptSocket(ws: WebSocket, req: IncomingMessage): void {
    const url = parseRequestUrl(req.url);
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
    const held = socketsByAddress.get(remoteAddress) ?? 0;
    if (held >= maxSocketsPerAddress) {
      const overCapacity = {
        code: ErrorCode.OVER_CAPACITY,
        message: `Over capacity: at most ${maxSocketsPerAddress} connections per address`,
      };
      warnRefused(remoteAddress, { remoteAddress, ...overCapacity }, 'Connection refused');
      refuse(ws, overCapacity, remoteAddress);
      return;
    }
    socketsByAddress.set(remoteAddress, held + 1);
    ws.on('close', () => {
      const left = (socketsByAddress.get(remoteAddress) ?? 1) - 1;
      if (left > 0) socketsByAddress.set(remoteAddress, left);
      else socketsByAddress.delete(remoteAddress);
    });
    const socketId = newSocketId();
    const connection = new Connection(ws, {
      socketId,
      registry,
      logger,
      activityTimeoutMs: activityTimeoutSeconds * 1000,
      pongGraceMs: PONG_GRACE_MS,
      remoteAddress,
      budgets,
    });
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

  httpServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const remoteAddress = req.socket.remoteAddress ?? '';
    socket.on('error', (error) =>
      warnRefused(
        remoteAddress,
        { remoteAddress, error: loggedText(error.message) },
        'Socket error during upgrade',
      ),
    );
    try {
      wss.handleUpgrade(req, socket, head, (ws) => acceptSocket(ws, req));
    } catch (error) {
      warnRefused(
        remoteAddress,
        {
          remoteAddress,
          error: loggedText(error instanceof Error ? error.message : String(error)),
        },
        'WebSocket upgrade failed',
      );
      socket.destroy();
    }
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port, options.host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  httpServer.on('error', (error) => logger.warn({ error: error.message }, 'Server error'));

  const { port } = httpServer.address() as AddressInfo;
  logger.info({ host: options.host, port }, 'Broadcast server listening');
  const budgetTimer = setInterval(reportHeldLines, options.logWindowMs ?? LOG_WINDOW_MS);
  budgetTimer.unref();

  let closing: Promise<void> | undefined;
  async function close(): Promise<void> {
    clearInterval(budgetTimer);
    // Stop taking connections first; the callback fires once every socket is gone.
    const listenerClosed = new Promise<void>((resolve, reject) =>
      httpServer.close((error) => (error ? reject(error) : resolve())),
    );
    const open = [...connections.values()];
    await new Promise<void>((resolve) => {
      if (open.length === 0) {
        resolve();
        return;
      }
      const timer = setTimeout(resolve, SHUTDOWN_GRACE_MS);
      let remaining = open.length;
      for (const connection of open) {
        connection.onClosed(() => {
          remaining -= 1;
          if (remaining === 0) {
            clearTimeout(timer);
            resolve();
          }
        });
        connection.close(SHUTDOWN_CLOSE_CODE, 'Server shutting down');
      }
    });
    for (const ws of wss.clients) ws.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    // Keep-alive connections of publishers would otherwise hold the listener open.
    httpServer.closeAllConnections();
    await listenerClosed;
    reportHeldLines();
    logger.info({ host: options.host, port }, 'Broadcast server closed');
  }

  return {
    host: options.host,
    port,
    close: () => (closing ??= close()),
  };
}
