/*
 * Runs the whole app against a test server and an in-memory platform, and checks what the drawer
 * offers for different permissions. Each test stores a session, waits for the app to get past the
 * PIN pad, then looks for drawer items by test ID. Console output is captured before each render,
 * because both the wait for device registration and the logging test read it.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { createMemoryPlatform } from '../platform/memory';
import { renderApp, untilDeviceRegistrationAnswered } from '../testing/renderApp';
import { captureConsole } from '../testing/console';
import { serveEachTest } from '../testing/testServer';
import { buildPermissionMap } from '../shell/permissions';

const server = serveEachTest();
let output: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  // The stored token is accepted in each test, so the app passes the PIN pad without a PIN being
  // typed.
  server.on('POST /api/auth/validate-token', { body: { success: true } });
  output = captureConsole();
});

afterEach(async () => {
  output.restore();
});

const ALL_ENTRIES = [
  'Table Management',
  'Tables Service',
  'Dashboard',
  'Customer Report',
  'Waiter Assignments',
  'Settings',
  'Logs',
  'Logout',
];

/** A stored session that the server accepts, so the app opens on the drawer. */
async function openDrawerWith(permissions: string[]) {
  // The permissions are stored both as a map and as an array. Both are built from the same list,
  // so they cannot disagree.
  const platform = createMemoryPlatform({
    store: {
      apiUrl: server.url,
      authToken: 'valid',
      userPermissions: JSON.stringify(buildPermissionMap(permissions)),
      userPermissionsArray: JSON.stringify(permissions),
    },
  });
  renderApp(platform);
  await waitFor(() => expect(screen.queryByTestId('pin-login')).toBeNull());
  // Logout needs no permission, so its text shows that the drawer has rendered for any user.
  // findAllByText is used because it accepts several matches, where findByText would throw.
  await screen.findAllByText('Logout');
  await untilDeviceRegistrationAnswered(output);
  return platform;
}

function drawerItem(name: string) {
  // Hidden elements are included so that an item is found even while the drawer is closed. The
  // query returns null for a missing item, which the checks for absence rely on.
  return screen.queryByTestId(`drawer-item-${name}`, { includeHiddenElements: true });
}

describe('the main drawer', () => {
  it.each([
    { name: 'the wildcard', permissions: ['*'], entries: ALL_ENTRIES, first: 'Table Management' },
    {
      name: 'reports only',
      permissions: ['tablets.report'],
      entries: ['Customer Report', 'Logout'],
      first: 'Customer Report',
    },
    {
      name: 'waiters only',
      permissions: ['tablets.waiters'],
      entries: ['Waiter Assignments', 'Logout'],
      first: 'Logout',
    },
    {
      name: 'no drawer permission',
      permissions: ['tablets.change_url'],
      entries: ['Logout'],
      first: 'Logout',
    },
  ])('offers the entries for $name', async ({ permissions, entries, first }) => {
    await openDrawerWith(permissions);
    // Goes through the full list rather than the expected one, so an entry offered without
    // permission fails too.
    ALL_ENTRIES.forEach((entry) => {
      if (entries.includes(entry)) expect(drawerItem(entry)).toBeTruthy();
      else expect(drawerItem(entry)).toBeNull();
    });
    expect(drawerItem(first)?.props.accessibilityState).toMatchObject({ selected: true });
    // Starting on Logout opens its question at once; nothing is logged out until the user
    // confirms.
    if (first === 'Logout') {
      expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
    }
  });

  it.each([
    {
      name: 'with the offline permission',
      permissions: ['tablets.management', 'tablets.management_offline'],
      hasOffline: true,
    },
    { name: 'without it', permissions: ['tablets.management'], hasOffline: false },
  ])('the table board header $name', async ({ permissions, hasOffline }) => {
    await openDrawerWith(permissions);
    // This action shows in both cases, so waiting for it proves that the header is up. Checking
    // earlier could find the offline action missing merely because nothing had rendered.
    expect(await screen.findByTestId('action-table-availability')).toBeTruthy();
    if (hasOffline) expect(await screen.findByTestId('action-offline-mode')).toBeTruthy();
    else expect(screen.queryByTestId('action-offline-mode')).toBeNull();
  });

  it('logs the loaded permissions', async () => {
    await openDrawerWith(['tablets.logs']);
    // Each recorded call is its list of arguments: the label at index 0, the permissions at index
    // 1.
    const loaded = output.logs.mock.calls.find(([context]) => context === 'Loaded permissions:');
    expect(loaded?.[1]).toMatchObject({ Logs: true, Dashboard: false, hasWildcard: false });
  });
});
