import type { BroadcastClient, BroadcastClientOptions, Platform } from '../platform/types';
import { AppConfig } from './AppConfig';
import { logInfo } from './log';
import { MissingSettingError } from './backend';
import { BROADCAST_PORT } from './broadcastPort';
import { isBlank, readKey, StoreKeys } from './storeKeys';

/** The app's connection settings for a broadcast client of `host`. */
export function broadcastClientSettings(host: string): BroadcastClientOptions {
  return {
    host,
    port: BROADCAST_PORT,
    key: AppConfig.broadcastKey,
    tls: false,
    transports: ['ws'],
    logToConsole: true,
  };
}

/**
 * A screen's real-time client with the app's connection settings, retrying promptly while it
 * is not connected. The host is read from the store now, so a changed host
 * applies to the next client and never to one that exists. It starts to connect at once.
 * Rejects when no host is stored.
 */
export async function createBroadcastClient(platform: Platform): Promise<BroadcastClient> {
  const host = await readKey(platform.store, StoreKeys.socketUrl);
  logInfo('Socket IP:', host);
  if (isBlank(host)) throw new MissingSettingError('Socket URL not configured');
  // A screen's client: pushes missed while it waits to reconnect are pushes the screen misses.
  return platform.broadcast.createClient({ ...broadcastClientSettings(host), retryPromptly: true });
}
