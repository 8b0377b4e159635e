import type { BroadcastClient, BroadcastClientOptions, Platform } from '../platform/types';
import { AppConfig } from './AppConfig';
import { MissingSettingError } from './backend';
import { BROADCAST_PORT } from './broadcastPort';
import { isBlank } from './storeKeys';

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
 * A long-lived client of `host` with the app's connection settings, kept connected by the
 * reconnection policy; it starts to connect at once. Throws when the host is blank.
 */
export function createBroadcastClient(platform: Platform, host: string): BroadcastClient {
  if (isBlank(host)) throw new MissingSettingError('Socket URL not configured');
  // Pushes missed while it waits to reconnect are pushes the screens miss.
  return platform.broadcast.createClient({ ...broadcastClientSettings(host), retryPromptly: true });
}
