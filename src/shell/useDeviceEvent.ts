import { useEffect, useRef } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import type { BroadcastClient, BroadcastEventName } from '../platform/types';
import { createBroadcastClient } from './broadcast';
import { logError } from './log';
import { createThrottle } from './throttle';

/** However many events arrive, a screen acts on them at most this often. */
export const DEVICE_EVENT_MIN_INTERVAL_MS = 1000;

/**
 * The calling screen's own real-time client, joined to "device.{deviceId}": `onEvent` runs when
 * `event` arrives, at most once per `minIntervalMs`. The client is disconnected when the screen
 * goes. Without a broadcast server the screen simply gets no events.
 */
export function useDeviceEvent(
  event: BroadcastEventName,
  onEvent: () => void,
  minIntervalMs = DEVICE_EVENT_MIN_INTERVAL_MS,
): void {
  const platform = usePlatform();
  const latest = useRef(onEvent);
  useEffect(() => {
    latest.current = onEvent;
  });

  useEffect(() => {
    let isCurrent = true;
    let client: BroadcastClient | null = null;
    const throttle = createThrottle(() => {
      if (isCurrent) latest.current();
    }, minIntervalMs);

    async function join() {
      const made = await createBroadcastClient(platform);
      if (!isCurrent) {
        made.disconnect();
        return;
      }
      client = made;
      const deviceId = await platform.device.getUniqueId();
      if (!isCurrent) return;
      const channel = made.join(`device.${deviceId}`);
      channel.listen(event, () => throttle.call());
      channel.onSubscriptionError((error) => {
        if (isCurrent) logError(`Error joining the device channel for ${event}:`, error);
      });
    }

    join().catch((error: unknown) => {
      if (isCurrent) logError(`Error joining the device channel for ${event}:`, error);
    });
    return () => {
      isCurrent = false;
      throttle.cancel();
      client?.disconnect();
    };
  }, [platform, event, minIntervalMs]);
}
