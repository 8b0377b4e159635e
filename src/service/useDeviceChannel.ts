/*
 * Keeps a screen listening to its device's channel and turns what the connection and the channel
 * report into a label. The effect waits for the device id, registers its listeners, then takes a
 * first view from the current state; later reports update that view. Pushed payloads go to the
 * handlers, as does a confirmation that follows a loss. `isCurrent` and `stops` belong to one run
 * of the effect, so a run that has ended no longer touches the view or the handlers.
 */
import { useEffect, useRef, useState } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import type { BroadcastChannel, BroadcastClient, Unsubscribe } from '../platform/types';
import { logError, logInfo } from '../shell/log';
import { connectionLabel, type ChannelView, type ConnectionLabel } from './connectionLabel';

interface ChannelHandlers {
  onEvent: (payload: unknown) => void;
  /** The channel is confirmed again after the connection was lost: pushes may have been missed. */
  onBackAfterLoss: () => void;
}

const NO_CLIENT: ChannelView = {
  hasClient: false,
  hasJoinFailed: false,
  state: null,
  isSubscribed: false,
};

/**
 * Joins "device.{deviceId}" on the client once it exists and listens for "WaiterNewOrder";
 * the label follows the connection and the subscription. The listeners go with the screen,
 * the shared connection stays for the tablet's other screens.
 */
export function useDeviceChannel(
  client: BroadcastClient | null,
  handlers: ChannelHandlers,
): { channel: BroadcastChannel | null; label: ConnectionLabel } {
  const platform = usePlatform();
  const [channel, setChannel] = useState<BroadcastChannel | null>(null);
  const [view, setView] = useState<ChannelView>(NO_CLIENT);
  // Holds the handlers of the last render, so the listeners reach the current ones while the join
  // effect need not depend on them and run again whenever they change.
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    let isCurrent = true;
    const stops: Unsubscribe[] = [];
    logInfo('Connecting to Echo');
    logInfo('Connecting to Echo, trying');

    async function join() {
      const deviceId = await platform.device.getUniqueId();
      logInfo('Device ID:', deviceId);
      // The screen may have gone or the client changed during the wait. Nothing below waits, so
      // the cleanup finds all the stops in the list.
      if (!isCurrent) return;
      if (!client) {
        logInfo('Echo not initialized');
        setView(NO_CLIENT);
        return;
      }
      let hasBeenConfirmed = false;
      let isLost = false;
      stops.push(
        client.onStateChange(({ current }) => {
          if (!isCurrent) return;
          if (current !== 'connected' && hasBeenConfirmed) isLost = true;
          // Back at 'connected' after a drop, `isSubscribed` stays false until the channel is
          // confirmed again, so the label reads "Connecting..." until then.
          setView((before) => ({
            ...before,
            state: current,
            isSubscribed: current === 'connected' && before.isSubscribed,
          }));
        }),
      );
      // The tablet's shared channel: confirmed already when another screen opened it first.
      const joined = client.join(`device.${deviceId}`);
      // Asked of the channel itself, so that a loss also counts when the confirmation came before
      // this screen listened.
      hasBeenConfirmed = joined.isSubscribed();
      stops.push(
        joined.listen('WaiterNewOrder', (payload) => {
          if (isCurrent) latest.current.onEvent(payload);
        }),
      );
      stops.push(
        joined.onSubscribed(() => {
          if (!isCurrent) return;
          setView((before) => ({
            ...before,
            hasJoinFailed: false,
            state: client.status().state,
            isSubscribed: true,
          }));
          // Connected, confirmed, connecting, connected, confirmed: only the second confirmation
          // gets here, and clearing the mark reports one loss once.
          if (isLost) {
            isLost = false;
            latest.current.onBackAfterLoss();
          }
          hasBeenConfirmed = true;
        }),
      );
      stops.push(
        joined.onSubscriptionError((error) => {
          if (!isCurrent) return;
          logError('Error connecting to Echo:', error);
          setView((before) => ({ ...before, hasJoinFailed: true }));
        }),
      );
      setChannel(joined);
      setView({
        hasClient: true,
        hasJoinFailed: false,
        state: client.status().state,
        isSubscribed: joined.isSubscribed(),
      });
    }

    join().catch((error: unknown) => {
      if (!isCurrent) return;
      logError('Error connecting to Echo:', error);
      setView((before) => ({ ...before, hasJoinFailed: true }));
    });
    return () => {
      isCurrent = false;
      stops.forEach((stop) => stop());
    };
  }, [client, platform]);

  // The state still holds the last joined channel after the client becomes null, so null is given
  // out here instead.
  return { channel: client === null ? null : channel, label: connectionLabel(view) };
}
