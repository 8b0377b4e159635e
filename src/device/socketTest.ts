import type { Platform } from '../platform/types';
import { broadcastClientSettings } from '../shell/broadcast';
import { formatConsoleArgs } from '../shell/consoleCapture';
import { logError, logInfo } from '../shell/log';
import { readKey, StoreKeys } from '../shell/storeKeys';

const GIVEN_UP_STATES = new Set(['unavailable', 'failed']);

export interface SocketTestHandlers {
  onConnected(): void;
  onError(error: unknown): void;
}

/** The error a client reported, as a text a dialog can show. */
export function socketErrorText(error: unknown): string {
  return formatConsoleArgs([error]);
}

/**
 * One attempt with a client of its own, as the service board's: it ends at the first
 * "connected" or "error" and the client is closed either way. A client left to retry would
 * raise both alerts again on every retry, over every screen, for as long as the app runs.
 */
export async function testSocketConnection(
  platform: Platform,
  handlers: SocketTestHandlers,
): Promise<void> {
  try {
    const host = (await readKey(platform.store, StoreKeys.socketUrl)) ?? '';
    logInfo('Socket IP:', host);
    const client = platform.broadcast.createClient(broadcastClientSettings(host));
    logInfo('Pusher client:', client.describe());
    logInfo('Echo instance:', { broadcaster: 'reverb', client: client.describe() });
    let isSettled = false;
    const stops: (() => void)[] = [];
    const settle = (): boolean => {
      if (isSettled) return false;
      isSettled = true;
      stops.forEach((stop) => stop());
      return true;
    };
    const fail = (error: unknown) => {
      if (!settle()) return;
      logError('Socket connection error:', error);
      client.disconnect();
      handlers.onError(error);
    };
    stops.push(
      client.onConnected(() => {
        if (!settle()) return;
        logInfo('Socket connected');
        handlers.onConnected();
        client.disconnect();
      }),
      client.onError(fail),
      // A host where nothing listens raises no "error": the protocol client retries quietly
      // and reports the connection unavailable after its own time-out.
      client.onStateChange(({ current }) => {
        if (GIVEN_UP_STATES.has(current)) fail(`Connection ${current}`);
      }),
    );
    client.connect();
  } catch (error) {
    logError('Socket connection error:', error);
    handlers.onError(error);
  }
}
