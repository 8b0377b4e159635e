/*
 * Drives the hook through a small rendered component, joined to a test broadcast server that is
 * started anew for each test. The wrapped client factory records every client the hook creates, so
 * a test can wait until the channel is subscribed before it publishes; an event sent earlier would
 * reach nobody. The first tests use one screen, the last group two screens on one platform, to see
 * what they share and what each gets for itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { createMemoryPlatform } from '../platform/memory';
import type { BroadcastClient } from '../platform/types';
import { startTestBroadcast, type TestBroadcast } from '../testing/broadcastServer';
import { captureConsole } from '../testing/console';
import { renderWithPlatform } from '../testing/renderWithPlatform';
import { waitUnticked } from '../testing/waitUnticked';
import { useDeviceEvent, type DeviceEventHandle } from './useDeviceEvent';

const DEVICE = 'tab-07';
/**
 * The published name carries its namespace while the hook listens for plain `TablesChanged`, so
 * these tests also rely on the channel matching the two.
 */
const TABLES_CHANGED = 'App\\Events\\TablesChanged';

let broadcast: TestBroadcast;
let logs: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  broadcast = await startTestBroadcast();
  logs = captureConsole();
});

afterEach(async () => {
  logs.restore();
  await broadcast.close();
});

/**
 * Shows `isDown` as text, so that a test reads the state off the screen. `onHandle` runs on every
 * render and so always passes on the newest handle.
 */
function Probe({
  onEvent,
  minIntervalMs,
  onHandle,
}: {
  onEvent: () => void;
  minIntervalMs?: number;
  onHandle?: (handle: DeviceEventHandle) => void;
}) {
  // An undefined `minIntervalMs` makes the hook take its default of 1000 ms; 0 lets every event
  // through at once.
  const handle = useDeviceEvent('TablesChanged', onEvent, minIntervalMs);
  onHandle?.(handle);
  return <Text>{handle.isDown ? 'down' : 'probe'}</Text>;
}

/** Renders the probe with a client of its own; hands over the client once it is made. */
function renderProbe(onEvent: () => void, store: Record<string, string>, minIntervalMs?: number) {
  // Still empty when the render returns: the hook opens its connection in an effect and
  // asynchronously, so callers wait for the first entry.
  const clients: BroadcastClient[] = [];
  const platform = createMemoryPlatform({
    store,
    device: { uniqueId: DEVICE },
    broadcast: {
      createClient: (options) => {
        const client = broadcast.factory.createClient(options);
        clients.push(client);
        return client;
      },
    },
  });
  const result = renderWithPlatform(
    <Probe onEvent={onEvent} minIntervalMs={minIntervalMs} />,
    platform,
  );
  return { ...result, clients };
}

/**
 * Resolves only once the channel is subscribed, so a test may publish straight after it.
 */
async function joinedProbe(onEvent: () => void, minIntervalMs?: number) {
  const probe = renderProbe(onEvent, { socketUrl: broadcast.host }, minIntervalMs);
  await waitUnticked(() => expect(probe.clients).toHaveLength(1));
  // Joining again hands back the probe's own channel.
  const channel = probe.clients[0].join(`device.${DEVICE}`);
  await waitUnticked(() => expect(channel.isSubscribed()).toBe(true));
  return { ...probe, client: probe.clients[0] };
}

describe('useDeviceEvent', () => {
  // The first event runs at once. The second finds the interval still open and sets the timer, and
  // the other eight return early because a run is already waiting: ten events, two runs.
  it("acts on the event of the device's channel, a burst once at once and once after", async () => {
    const onEvent = jest.fn();
    await joinedProbe(onEvent);
    // Taken before the first publish, so the measured time covers the whole gap between the two
    // runs; the bound of 900 leaves 100 ms of slack under the interval of 1000.
    const startedAt = Date.now();
    await Promise.all(
      Array.from({ length: 10 }, () =>
        broadcast.publish(`device.${DEVICE}`, { data: { establishment_id: 1 } }, TABLES_CHANGED),
      ),
    );
    await waitUnticked(() => expect(onEvent).toHaveBeenCalledTimes(2));
    // The second run waited for the rest of the second after the first.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(900);
  });

  it('ignores the events of other channels and other names', async () => {
    const onEvent = jest.fn();
    // Every event counts at once here, so one counted wrongly would show.
    await joinedProbe(onEvent, 0);
    await broadcast.publish('device.tab-08', { data: {} }, TABLES_CHANGED);
    // Right channel, but no event name is given, so it goes out under the helper's default name,
    // which must not count.
    await broadcast.publish(`device.${DEVICE}`, { data: { flag: true } });
    await broadcast.publish(`device.${DEVICE}`, { data: {} }, TABLES_CHANGED);
    await waitUnticked(() => expect(onEvent).toHaveBeenCalledTimes(1));
    // Events arrive in order: once this one is counted, all before it were seen.
    await broadcast.publish(`device.${DEVICE}`, { data: {} }, TABLES_CHANGED);
    // Had either of the first two events been counted as well, the total would end above 2.
    await waitUnticked(() => expect(onEvent).toHaveBeenCalledTimes(2));
  });

  // The probe is the only holder of the shared connection, so its cleanup releases the last lease
  // and the client closes.
  it('disconnects its client when the screen goes', async () => {
    const { client, unmount } = await joinedProbe(jest.fn());
    unmount();
    await waitUnticked(() => expect(client.status().state).toBe('disconnected'));
  });

  it('without a broadcast host the screen goes on, and the failure is logged', async () => {
    const onEvent = jest.fn();
    // With no `socketUrl` stored, opening the channel rejects; the hook's `catch` logs the error
    // and sets `isDown`.
    const { clients } = renderProbe(onEvent, {});
    await waitUnticked(() =>
      expect(logs.errors).toHaveBeenCalledWith(
        'Error joining the device channel for TablesChanged:',
        expect.anything(),
      ),
    );
    // The screen goes on, and knows that no pushes come.
    expect(screen.getByText('down')).toBeOnTheScreen();
    // The failure comes before the factory is asked for a client.
    expect(clients).toEqual([]);
  });

  describe("the tablet's shared connection", () => {
    // Mounts two probes on one platform, which is what makes them share a connection. Each has its
    // own callback and handle, and the interval of 0 keeps the throttle from hiding or delaying a
    // call.
    function renderTwo(store: Record<string, string>) {
      const clients: BroadcastClient[] = [];
      const platform = createMemoryPlatform({
        store,
        device: { uniqueId: DEVICE },
        broadcast: {
          createClient: (options) => {
            const client = broadcast.factory.createClient(options);
            clients.push(client);
            return client;
          },
        },
      });
      const onBoard = jest.fn();
      const onAvailability = jest.fn();
      const handles: Record<string, DeviceEventHandle> = {};
      function Screens() {
        // Pressing "close one" unmounts the second probe alone, so its cleanup runs while the
        // first still holds the connection.
        const [isBoth, setBoth] = useState(true);
        return (
          <>
            <Probe onEvent={onBoard} minIntervalMs={0} onHandle={(h) => (handles.board = h)} />
            {isBoth ? (
              <Probe
                onEvent={onAvailability}
                minIntervalMs={0}
                onHandle={(h) => (handles.availability = h)}
              />
            ) : null}
            <Text onPress={() => setBoth(false)}>close one</Text>
          </>
        );
      }
      const result = renderWithPlatform(<Screens />, platform);
      return { ...result, clients, onBoard, onAvailability, handles };
    }

    // Expects one client although two probes are mounted, then waits for the channel they share.
    async function subscribed(clients: BroadcastClient[]) {
      await waitUnticked(() => expect(clients).toHaveLength(1));
      const channel = clients[0].join(`device.${DEVICE}`);
      await waitUnticked(() => expect(channel.isSubscribed()).toBe(true));
    }

    it('is one client for every screen, closed when the last screen goes', async () => {
      const { clients, unmount } = renderTwo({ socketUrl: broadcast.host });
      await subscribed(clients);
      fireEvent.press(screen.getByText('close one'));
      expect(screen.getAllByText('probe')).toHaveLength(1);
      // One lease is still held, so the release by the closed screen must leave the connection up.
      expect(clients[0].status().state).toBe('connected');
      unmount();
      await waitUnticked(() => expect(clients[0].status().state).toBe('disconnected'));
      // Checked at the end, so it also rules out a second client made while the screens were
      // closing.
      expect(clients).toHaveLength(1);
    });

    it('tells the other screens of a change one of them made, and not that one', async () => {
      const { clients, handles, onBoard, onAvailability } = renderTwo({
        socketUrl: broadcast.host,
      });
      await subscribed(clients);
      // The handle passes its own listener along with the announcement, which is how the board is
      // left out. Nothing is published through the server here.
      handles.board.announceChange();
      await waitUnticked(() => expect(onAvailability).toHaveBeenCalledTimes(1));
      expect(onBoard).not.toHaveBeenCalled();
    });

    it('says it is down while the server is away, and each screen catches up once it is back', async () => {
      const { clients, onBoard, onAvailability } = renderTwo({ socketUrl: broadcast.host });
      await subscribed(clients);
      await broadcast.stop();
      await waitUnticked(() => expect(screen.getAllByText('down')).toHaveLength(2));
      // Losing the connection only changes `isDown`; `onEvent` waits until the channel is
      // confirmed again, when loading can succeed.
      expect(onBoard).not.toHaveBeenCalled();
      await broadcast.start();
      // Reconnecting is left to the client's own timing, hence the longer wait, and the 30 s limit
      // on the whole test.
      await waitUnticked(() => expect(screen.getAllByText('probe')).toHaveLength(2), 15_000);
      // Nothing was published, so this one call is the catch-up: the loss set `isLost`, and the
      // new confirmation clears it and reacts once per screen.
      await waitUnticked(() => expect(onBoard).toHaveBeenCalledTimes(1));
      expect(onAvailability).toHaveBeenCalledTimes(1);
    }, 30_000);
  });
});
