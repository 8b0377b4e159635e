import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { createAdmission } from './admission';
import { ChannelRegistry } from './channels';
import type { Connection } from './connection';
import {
  DEFAULT_ACTIVITY_TIMEOUT_SECONDS,
  DEFAULT_MAX_SOCKETS_PER_ADDRESS,
  MAX_WS_PAYLOAD_BYTES,
  SHUTDOWN_CLOSE_CODE,
  SHUTDOWN_GRACE_MS,
} from './constants';
import { createHttpApi } from './httpApi';
import { LOG_WINDOW_MS, LogBudget, loggedText } from './logBudget';
import { silentLogger, type BroadcastLogger } from './logger';

// The broadcast server: the connection side (admission, one Connection per socket), the
// channel side (ChannelRegistry) and the HTTP side (the publishing API and the upgrades) on
// one port.

type Budgets = {
  refusals: LogBudget;
  protocolErrors: LogBudget;
  refusedConnections: LogBudget;
  refusedRequests: LogBudget;
};

/** Writes a line about something refused unless its address has spent its lines. */
type WarnRefused = (address: string, obj: object, msg: string) => void;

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

/** The line that reports each budget's held-back count. */
const HELD_LINES: [keyof Budgets, string][] = [
  ['refusedConnections', 'Refused connections not logged'],
  ['refusedRequests', 'Refused API requests not logged'],
  ['refusals', 'Subscription refusals not logged'],
  ['protocolErrors', 'Protocol errors not logged'],
];

/** The lines each address's budget held back in the window, as one line per address. */
function heldLinesReporter(budgets: Budgets, logger: BroadcastLogger): () => void {
  return () => {
    for (const [budget, msg] of HELD_LINES) {
      for (const { address, count } of budgets[budget].drain()) {
        logger.warn({ remoteAddress: address, count }, msg);
      }
    }
  };
}

/** Hands each WebSocket upgrade to `accept`; a broken one is logged and its socket destroyed. */
function takeUpgrades(
  httpServer: Server,
  wss: WebSocketServer,
  accept: (ws: WebSocket, req: IncomingMessage) => void,
  warnRefused: WarnRefused,
): void {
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
      wss.handleUpgrade(req, socket, head, (ws) => accept(ws, req));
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
}

async function listen(httpServer: Server, host: string, port: number): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(port, host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  return (httpServer.address() as AddressInfo).port;
}

/** Closes every connection with the shutdown code, waiting for them a short grace at most. */
async function closeConnections(open: readonly Connection[]): Promise<void> {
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
  const budgets: Budgets = {
    refusals: new LogBudget(),
    protocolErrors: new LogBudget(),
    refusedConnections: new LogBudget(),
    refusedRequests: new LogBudget(),
  };
  const warnRefused: WarnRefused = (address, obj, msg) => {
    if (budgets.refusedConnections.take(address)) logger.warn(obj, msg);
  };
  const warnRefusedRequest: WarnRefused = (address, obj, msg) => {
    if (budgets.refusedRequests.take(address)) logger.warn(obj, msg);
  };
  const reportHeldLines = heldLinesReporter(budgets, logger);
  const admission = createAdmission({
    key: options.key,
    maxSocketsPerAddress,
    activityTimeoutSeconds,
    registry,
    logger,
    budgets,
    warnRefused,
  });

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
  takeUpgrades(httpServer, wss, admission.accept, warnRefused);

  const port = await listen(httpServer, options.host, options.port);
  httpServer.on('error', (error) => logger.warn({ error: error.message }, 'Server error'));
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
    await closeConnections([...admission.connections.values()]);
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
