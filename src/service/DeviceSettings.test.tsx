/*
 * Runs the device settings screen against a test HTTP server and a platform held in memory, and
 * checks both what is drawn and what is sent. The first group renders the screen alone and covers
 * choosing, storing, a missing permission and failing calls. The second renders the whole tables
 * stack to check the way back to the board. Routes are registered before rendering, because the
 * screen loads as soon as it is mounted.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';

import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { buildPermissionMap } from '../shell/permissions';
import { TablesStack } from '../app/stacks/TablesStack';
import { openAlerts } from '../testing/alerts';
import { startTestBroadcast, type TestBroadcast } from '../testing/broadcastServer';
import { captureConsole } from '../testing/console';
import { renderScreen, renderWithPlatform } from '../testing/renderWithPlatform';
import { serveEachTest } from '../testing/testServer';
import { waitUnticked } from '../testing/waitUnticked';
import { DeviceSettings } from './DeviceSettings';

const DEVICE = 'tab-01';
/**
 * The route strings serve twice: `server.on` registers a reply under them, and `requestsTo`
 * compares them with the recorded method and path, so both must keep the form "METHOD /path".
 */
const LOAD = `GET /api/getTablesSelection/${DEVICE}`;
const STORE = 'PUT /api/updateDevicesSettings';
const BOARD = `GET /api/getOrderItemsbyDevice/${DEVICE}`;
/**
 * One selected table and two unselected ones, so that a tap can be seen to change just its own
 * card.
 */
const TABLES = [
  { id: 1, name: 'T1', selected: true },
  { id: 2, name: 'T2', selected: false },
  { id: 3, name: 'T3', selected: false },
];
/**
 * The expected alerts repeat the screen's wording in full, so changing a text there means changing
 * it here.
 */
const DENIED = { title: 'Access Denied', message: 'You do not have permission to change tables.' };
const STORE_FAILED = { title: 'Error', message: 'There was an error updating the table status' };

const server = serveEachTest();
/**
 * Replaced before each test and restored after it, so the errors asserted on are those of the
 * running test.
 */
let logs: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  logs = captureConsole();
});

afterEach(async () => {
  logs.restore();
});

/**
 * Stores the permissions in two forms, a map and a list, both built from the same names. `extra`
 * is spread last and so can override any of the entries above it.
 */
function platformFor(permissions: string[], extra: Record<string, string> = {}): MemoryPlatform {
  return createMemoryPlatform({
    store: {
      apiUrl: server.url,
      authToken: 'tok-9',
      userPermissions: JSON.stringify(buildPermissionMap(permissions)),
      userPermissionsArray: JSON.stringify(permissions),
      ...extra,
    },
    device: { uniqueId: DEVICE },
  });
}

/**
 * Filters the server's record at the moment of the call, so it has to be called again inside each
 * wait to see new requests.
 */
const requestsTo = (route: string) =>
  server.requests.filter((request) => `${request.method} ${request.path}` === route);
const card = (id: number) => screen.getByTestId(`selection-card-${id}`);

describe('DeviceSettings', () => {
  it('toggles tables and stores the whole list, each table with loading false', async () => {
    server.on(LOAD, { body: TABLES });
    server.on(STORE, { body: { success: true } });
    const platform = platformFor(['tablets.change_tables']);
    renderScreen(DeviceSettings, platform);
    await waitUnticked(() => expect(screen.getByText('T3')).toBeOnTheScreen());
    expect(card(1)).toBeChecked();
    // T2 is pressed once and T3 twice, so T2 ends up selected and T3 back where it began.
    fireEvent.press(card(2));
    fireEvent.press(card(3));
    fireEvent.press(card(3));
    expect(card(2)).toBeChecked();
    expect(card(3)).not.toBeChecked();
    fireEvent.press(await waitUnticked(() => screen.getByText('Submit')));
    await waitUnticked(() => expect(requestsTo(STORE)).toHaveLength(1));
    // The whole list goes out, including the untouched T1, and each table carries a `loading` the
    // loaded data didn't have.
    expect(requestsTo(STORE)[0].json).toEqual({
      unique_id: DEVICE,
      tables: [
        { id: 1, name: 'T1', loading: false, selected: true },
        { id: 2, name: 'T2', loading: false, selected: true },
        { id: 3, name: 'T3', loading: false, selected: false },
      ],
    });
    // The token is the one `platformFor` put into the store.
    expect(requestsTo(STORE)[0].headers.authorization).toBe('Bearer tok-9');
    expect(openAlerts(platform)).toEqual([]);
  });

  it('without the permission shows the choice, denies every tap and offers no Submit', async () => {
    server.on(LOAD, { body: TABLES });
    const platform = platformFor(['tablets.services']);
    renderScreen(DeviceSettings, platform);
    // This first alert comes without a tap, as soon as the permission turns out to be missing.
    await waitUnticked(() => expect(openAlerts(platform)).toEqual([DENIED]));
    await waitUnticked(() => expect(screen.getByText('T1')).toBeOnTheScreen());
    // Closes the first alert, so that the one expected further down can only come from the tap on
    // the card.
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    fireEvent.press(card(2));
    expect(card(2)).not.toBeChecked();
    expect(card(1)).toBeChecked();
    await waitUnticked(() => expect(openAlerts(platform)).toEqual([DENIED]));
    expect(screen.queryByText('Submit')).not.toBeOnTheScreen();
  });

  it('a device without tables shows an empty grid and stores an empty list', async () => {
    server.on(LOAD, { body: [] });
    server.on(STORE, { body: { success: true } });
    renderScreen(DeviceSettings, platformFor(['*']));
    // An empty grid has no table name to wait for, so the load request itself is the sign that the
    // screen has started.
    await waitUnticked(() => expect(requestsTo(LOAD)).toHaveLength(1));
    fireEvent.press(await waitUnticked(() => screen.getByText('Submit')));
    await waitUnticked(() => expect(requestsTo(STORE)).toHaveLength(1));
    expect(requestsTo(STORE)[0].json).toEqual({ unique_id: DEVICE, tables: [] });
  });

  // The third case answers with a well-formed list whose entry has no id: the load fails as a
  // whole instead of drawing a card that couldn't be stored.
  it.each([
    { name: 'an error status', reply: { status: 500, body: { message: 'boom' } } },
    { name: 'a network failure', reply: { drop: true } },
    { name: 'a list without ids', reply: { body: [{ name: 'T1' }] } },
  ])('a load that fails with $name leaves the grid empty and is logged', async ({ reply }) => {
    server.on(LOAD, reply);
    const platform = platformFor(['*']);
    renderScreen(DeviceSettings, platform);
    await waitUnticked(() =>
      expect(logs.errors).toHaveBeenCalledWith('Error fetching table data:', expect.anything()),
    );
    // `queryAllByTestId` returns an empty list where `getAllByTestId` would throw. A failed load
    // is only logged, hence no alert either.
    expect(screen.queryAllByTestId(/^selection-card-/)).toHaveLength(0);
    expect(openAlerts(platform)).toEqual([]);
  });

  // The alert is the same for both failures; the server's own message from the 422 reply is not
  // shown.
  it.each([
    { name: 'a network failure', reply: { drop: true } },
    {
      name: 'an error status',
      reply: { status: 422, body: { message: 'Unknown table id(s): 3.' } },
    },
  ])('a store that fails with $name alerts and keeps the choice on screen', async ({ reply }) => {
    server.on(LOAD, { body: TABLES });
    server.on(STORE, reply);
    const platform = platformFor(['*']);
    renderScreen(DeviceSettings, platform);
    await waitUnticked(() => expect(screen.getByText('T2')).toBeOnTheScreen());
    fireEvent.press(card(2));
    fireEvent.press(await waitUnticked(() => screen.getByText('Submit')));
    await waitUnticked(() => expect(openAlerts(platform)).toEqual([STORE_FAILED]));
    expect(logs.errors).toHaveBeenCalledWith('Error updating table status:', expect.anything());
    // The choice survives the failure, so the user can press Submit again without selecting anew.
    expect(card(2)).toBeChecked();
  });
});

describe('the Tables Service stack', () => {
  let broadcast: TestBroadcast;

  // Runs after the outer `beforeEach`, so console capture is already in place when the broadcast
  // server starts.
  beforeEach(async () => {
    broadcast = await startTestBroadcast();
  });

  afterEach(async () => {
    await broadcast.close();
  });

  it('goes back to the board once stored, and the board does not reload by itself', async () => {
    server.on(BOARD, { body: [] });
    server.on(LOAD, { body: TABLES });
    server.on(STORE, { body: { success: true } });
    // Built here rather than with `platformFor`, because the board also needs a socket address and
    // the broadcast factory.
    const platform = createMemoryPlatform({
      store: {
        apiUrl: server.url,
        socketUrl: broadcast.host,
        userPermissionsArray: JSON.stringify(['*']),
      },
      device: { uniqueId: DEVICE },
      broadcast: broadcast.factory,
    });
    renderWithPlatform(
      <NavigationContainer>
        <TablesStack />
      </NavigationContainer>,
      platform,
    );
    expect(screen.getByText('Table Service')).toBeOnTheScreen();
    // The board's first load has to be counted before leaving it; the last assertion relies on
    // this one request.
    await waitUnticked(() => expect(requestsTo(BOARD)).toHaveLength(1));
    fireEvent.press(await waitUnticked(() => screen.getByTestId('action-device-settings')));
    await waitUnticked(() => expect(screen.getByText('T2')).toBeOnTheScreen());
    fireEvent.press(card(2));
    fireEvent.press(await waitUnticked(() => screen.getByText('Submit')));
    // The table's name vanishing shows that the settings screen was left after the store
    // succeeded.
    await waitUnticked(() => expect(screen.queryByText('T2')).not.toBeOnTheScreen());
    expect(screen.getByText('Table Service')).toBeOnTheScreen();
    await waitUnticked(() => expect(screen.getByTestId('refresh-button')).toBeOnTheScreen());
    // Still the single request from before the visit: coming back sent no second one.
    expect(requestsTo(BOARD)).toHaveLength(1);
  });
});
