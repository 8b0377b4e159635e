import { useCallback, useEffect, useRef, useState } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import type { BroadcastEventName, Unsubscribe } from '../platform/types';
import {
  announceFloorChange,
  onFloorChange,
  openDeviceChannel,
  type FloorChangeListener,
} from './deviceChannel';
import { logError } from './log';
import { createThrottle } from './throttle';

/** However many events arrive, a screen acts on them at most this often. */
export const DEVICE_EVENT_MIN_INTERVAL_MS = 1000;

// States in which no attempt is under way and none will come by itself soon.
const DOWN_STATES = new Set(['unavailable', 'disconnected', 'failed']);

export interface DeviceEventHandle {
  /**
   * Whether the pushes have stopped: the connection is down (lost after it was up, or not up
   * within the library's time), or the channel could not be joined.
   */
  isDown: boolean;
  /** When the channel was confirmed again after it was down (the catch-up began), else null. */
  backAt: number | null;
  /** Tells the tablet's other screens of a change this screen made and has loaded for. */
  announceChange(): void;
}

/**
 * Listens on the tablet's shared connection, joined to "device.{deviceId}": `onEvent` runs when
 * `event` arrives, when another screen of this tablet announces a change of the floor
 * (`TablesChanged` only: the backend leaves this tablet's socket out of the push of its own
 * writes), and once the channel is confirmed again after the connection was lost, to catch up;
 * at most once per `minIntervalMs`. The screen lets go of the connection when it goes. Without
 * a broadcast server the screen simply gets no events.
 */
export function useDeviceEvent(
  event: BroadcastEventName,
  onEvent: () => void,
  minIntervalMs = DEVICE_EVENT_MIN_INTERVAL_MS,
): DeviceEventHandle {
  const platform = usePlatform();
  const latest = useRef(onEvent);
  useEffect(() => {
    latest.current = onEvent;
  });
  const [isDown, setDown] = useState(false);
  const [backAt, setBackAt] = useState<number | null>(null);
  const ownListener = useRef<FloorChangeListener | undefined>(undefined);

  useEffect(() => {
    let isCurrent = true;
    let release: () => void = () => undefined;
    const stops: Unsubscribe[] = [];
    const throttle = createThrottle(() => {
      if (isCurrent) latest.current();
    }, minIntervalMs);
    const react = () => throttle.call();
    ownListener.current = react;
    if (event === 'TablesChanged') stops.push(onFloorChange(platform, react));

    const fail = (error: unknown) => {
      if (!isCurrent) return;
      logError(`Error joining the device channel for ${event}:`, error);
      setDown(true);
    };

    async function join() {
      const lease = await openDeviceChannel(platform);
      if (!isCurrent) {
        lease.release();
        return;
      }
      release = lease.release;
      const { client, channel } = lease;
      // Joining a connection that is reconnecting: what came meanwhile is missed.
      let isLost = lease.hasBeenSubscribed() && !channel.isSubscribed();
      const follow = () => {
        if (channel.isSubscribed()) setDown(false);
        else setDown(isLost || DOWN_STATES.has(client.status().state));
      };
      stops.push(
        channel.listen(event, react),
        client.onStateChange(({ current }) => {
          const hasMissed = lease.hasBeenSubscribed() || DOWN_STATES.has(current);
          if (current !== 'connected' && hasMissed) isLost = true;
          follow();
        }),
        channel.onSubscribed(() => {
          if (isLost) {
            isLost = false;
            setBackAt(Date.now());
            react();
          }
          follow();
        }),
        channel.onSubscriptionError(fail),
      );
      follow();
    }

    join().catch(fail);
    return () => {
      isCurrent = false;
      throttle.cancel();
      stops.splice(0).forEach((stop) => stop());
      if (ownListener.current === react) ownListener.current = undefined;
      release();
    };
  }, [platform, event, minIntervalMs]);

  const announceChange = useCallback(
    () => announceFloorChange(platform, ownListener.current),
    [platform],
  );
  return { isDown, backAt, announceChange };
}
