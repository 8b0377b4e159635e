import Pusher, { type Channel } from 'pusher-js';

import { withTimeout } from '../helper';

export const APP_KEY = 'kqzmytrbalxodsgipuwh';

/** A protocol client with the app's own connection settings. */
export function appClient(port: number, host = '127.0.0.1'): Pusher {
  return new Pusher(APP_KEY, {
    cluster: '',
    wsHost: host,
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
  });
}

export function subscribed(channel: Channel): Promise<void> {
  if (channel.subscribed) return Promise.resolve();
  return withTimeout(
    new Promise<void>((resolve) => channel.bind('pusher:subscription_succeeded', () => resolve())),
    `subscription to ${channel.name}`,
  );
}
