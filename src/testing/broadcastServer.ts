import PusherServer from 'pusher';

import { startBroadcastServer, type BroadcastServer } from '../../server/src/broadcast';
import { WAITER_NEW_ORDER_EVENT } from '../../server/src/domain/broadcaster';
import { echoBroadcast } from '../platform/broadcast/echoClient';
import type { BroadcastFactory } from '../platform/types';

export const TEST_BROADCAST_KEY = 'kqzmytrbalxodsgipuwh';
const APP_ID = 'korvel-jest';
const SECRET = 'jest-broadcast-secret';
const HOST = '127.0.0.1';

export interface TestBroadcast {
  host: string;
  port: number;
  /** Publishes through the HTTP API, as the backend does. */
  publish(channel: string, data: unknown, event?: string): Promise<void>;
  /** Closes every socket and the listener; start() opens it again on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
  /** The app's real clients, sent to this server's port instead of the app's fixed one. */
  factory: BroadcastFactory;
}

/** A real broadcast server on a free loopback port. */
export async function startTestBroadcast(): Promise<TestBroadcast> {
  const open = (port: number) =>
    startBroadcastServer({
      host: HOST,
      port,
      appId: APP_ID,
      key: TEST_BROADCAST_KEY,
      secret: SECRET,
    });
  let server: BroadcastServer | null = await open(0);
  const port = server.port;
  const publisher = new PusherServer({
    appId: APP_ID,
    key: TEST_BROADCAST_KEY,
    secret: SECRET,
    host: HOST,
    port: String(port),
    useTLS: false,
  });
  return {
    host: HOST,
    port,
    async publish(channel, data, event = WAITER_NEW_ORDER_EVENT) {
      await publisher.trigger(channel, event, data);
    },
    async stop() {
      await server?.close();
      server = null;
    },
    async start() {
      server ??= await open(port);
    },
    async close() {
      await server?.close();
      server = null;
    },
    factory: {
      createClient: (options) => echoBroadcast.createClient({ ...options, port }),
    },
  };
}
