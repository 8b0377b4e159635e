import type { BroadcastClient, Platform } from '../platform/types';
import { broadcastClientSettings } from '../shell/broadcast';
import { formatConsoleArgs } from '../shell/consoleCapture';
import { logError, logInfo } from '../shell/log';
import { readKey, StoreKeys } from '../shell/storeKeys';

const GIVEN_UP_STATES = new Set(['unavailable', 'failed']);
const STOPPED_STATE = 'disconnected';

interface SocketCheckHandlers {
  onConnected(): void;
  onError(error: unknown): void;
}

/** The error a client reported, as a text a dialog can show. */
export function socketErrorText(error: unknown): string {
  return formatConsoleArgs([error]);
}

/**
 * Closes a client for good. The protocol library carries on with its own steps after it has
 * reported an event (after an error it schedules its next try), so a close from inside its
 * callback is undone at once; closed on a later turn, the scheduled try is cancelled with it.
 */
function stopForGood(client: BroadcastClient): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      client.disconnect();
      const { state } = client.status();
      if (state !== STOPPED_STATE) {
        logError('Socket test client did not stop:', state);
        client.disconnect();
      }
      resolve();
    }, 0);
  });
}

/**
 * One attempt with a client of its own, as the service board's: it ends at the first
 * "connected" or "error" and the client is closed either way. A client left to retry would
 * raise both alerts again on every retry, over every screen, for as long as the app runs.
 * Resolves once the attempt is over and its client closed.
 */
export async function checkSocketConnection(
  platform: Platform,
  handlers: SocketCheckHandlers,
): Promise<void> {
  let client: BroadcastClient | null = null;
  try {
    const host = (await readKey(platform.store, StoreKeys.socketUrl)) ?? '';
    logInfo('Socket IP:', host);
    const started = platform.broadcast.createClient(broadcastClientSettings(host));
    client = started;
    logInfo('Pusher client:', started.describe());
    logInfo('Echo instance:', { broadcaster: 'reverb', client: started.describe() });
    await new Promise<void>((resolve) => {
      let isSettled = false;
      const stops: (() => void)[] = [];
      const settle = (): boolean => {
        if (isSettled) return false;
        isSettled = true;
        stops.forEach((stop) => stop());
        void stopForGood(started).then(resolve);
        return true;
      };
      const fail = (error: unknown) => {
        if (!settle()) return;
        logError('Socket connection error:', error);
        handlers.onError(error);
      };
      stops.push(
        started.onConnected(() => {
          if (!settle()) return;
          logInfo('Socket connected');
          handlers.onConnected();
        }),
        started.onError(fail),
        // A host where nothing listens raises no "error": the protocol client retries quietly
        // and reports the connection unavailable after its own time-out.
        started.onStateChange(({ current }) => {
          if (GIVEN_UP_STATES.has(current)) fail(`Connection ${current}`);
        }),
      );
      started.connect();
    });
  } catch (error) {
    logError('Socket connection error:', error);
    client?.disconnect();
    handlers.onError(error);
  }
}
