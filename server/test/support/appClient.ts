import Echo from 'laravel-echo';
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

/** A client joined to a device's channel, once the server confirmed it. */
export async function deviceChannel(
  port: number,
  device: string,
): Promise<{ client: Pusher; channel: Channel }> {
  const client = appClient(port);
  const channel = client.subscribe(`device.${device}`);
  await subscribed(channel);
  return { client, channel };
}

/** The first payload of an event heard exactly as the app listens: Echo, default namespace. */
export async function echoListener(
  port: number,
  device: string,
  event: string,
): Promise<{ client: Pusher; payload: Promise<unknown> }> {
  const client = appClient(port);
  const echo = new Echo({ broadcaster: 'reverb', key: APP_KEY, client });
  const payload = new Promise<unknown>((resolve) => {
    echo.channel(`device.${device}`).listen(event, resolve);
  });
  await subscribed(client.channel(`device.${device}`));
  return { client, payload };
}
