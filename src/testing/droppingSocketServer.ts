import type { AddressInfo } from 'node:net';

import { WebSocketServer } from 'ws';

export interface DroppingSocketServer {
  port: number;
  /** Connections accepted so far. */
  connections(): number;
  close(): Promise<void>;
}

/**
 * A WebSocket server that accepts every connection and drops it at once, before any protocol
 * message: a broadcast server that is up but unusable. It counts the connections it accepted.
 */
export async function startDroppingSocketServer(
  options: { host?: string; port?: number } = {},
): Promise<DroppingSocketServer> {
  const server = new WebSocketServer({
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 0,
  });
  let count = 0;
  server.on('connection', (socket) => {
    count += 1;
    socket.terminate();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  return {
    port,
    connections: () => count,
    close: () =>
      new Promise((resolve) => {
        server.clients.forEach((socket) => socket.terminate());
        server.close(() => resolve());
      }),
  };
}
