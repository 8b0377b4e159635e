/*
 * Starts the whole app on a memory platform and a test server, logs in by PIN and then answers the
 * logout question in different ways. The permission list given to logInWith decides which drawer
 * entries the user gets, and with them whether Cancel has a screen to go back to. The console is
 * captured afresh before each test and restored afterwards; logInWith depends on that capture,
 * since its last wait is given the output.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createMemoryPlatform } from '../platform/memory';
import { pressAlert } from '../testing/alerts';
import { serveLogin } from '../testing/loginServer';
import { renderApp, typePin, untilDeviceRegistrationAnswered } from '../testing/renderApp';
import { captureConsole } from '../testing/console';
import { serveEachTest } from '../testing/testServer';

const server = serveEachTest();
let output: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  output = captureConsole();
});

afterEach(async () => {
  output.restore();
});

async function logInWith(permissions: string[]) {
  serveLogin(server, { permissions });
  const platform = createMemoryPlatform({ store: { apiUrl: server.url } });
  renderApp(platform);
  // The login screen's opening steps write the environment. Waiting for it keeps the PIN from
  // being typed while the base URL is still empty, which would end in an alert instead of a login.
  await waitFor(() => expect(platform.store.snapshot().environment).toBe('production'));
  typePin('3333');
  await screen.findByText('Welcome back, Mira!');
  pressAlert('OK');
  await untilDeviceRegistrationAnswered(output);
  return platform;
}

describe('logout', () => {
  it('asks at once for a user whose only entry is Logout; Cancel keeps the screen', async () => {
    await logInWith([]);
    expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
    // Without permissions Logout is the sole entry, so canGoBack is false and Cancel leaves the
    // screen as it is.
    pressAlert('Cancel');
    expect(screen.getByTestId('logout-screen')).toBeTruthy();
    expect(
      screen.getByText('Logging out will clear your session and return you to the login screen.'),
    ).toBeTruthy();
  });

  it('Cancel takes the drawer back step where there is one', async () => {
    await logInWith(['tablets.waiters']);
    await screen.findByText('Are you sure you want to logout?');
    pressAlert('Cancel');
    await waitFor(() => expect(screen.queryByTestId('logout-screen')).toBeNull());
    // Back on the only other entry: the daily waiter assignments.
    expect(await screen.findByText('Total Tables')).toBeTruthy();
  });

  it('completes with the server unreachable and keeps every key but the session', async () => {
    const platform = await logInWith(['tablets.waiters']);
    // The connection drops instead of answering, so the logout has to finish on the tablet alone.
    server.on('POST /api/auth/logout', { drop: true });
    await screen.findByText('Are you sure you want to logout?');
    pressAlert('Logout');
    expect(await screen.findByText('You have been logged out successfully.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('keypad')).toBeTruthy());
    expect(screen.queryAllByTestId('pin-dot-filled')).toHaveLength(0);
    const logoutCall = server.requests.find((r) => r.path === '/api/auth/logout');
    expect(logoutCall?.headers.authorization).toBe('Bearer tok-123');
    const stored = platform.store.snapshot();
    ['authToken', 'userInfo', 'userPermissions'].forEach((key) =>
      expect(stored[key]).toBeUndefined(),
    );
    // These keys outlive the session. The next login overwrites them, and keeps the old role or
    // establishment when its answers bring none.
    expect(stored).toMatchObject({
      userPermissionsArray: '["tablets.waiters"]',
      user_id: '7',
      role: 'manager',
      establishment_id: '3',
    });
    expect(screen.queryByTestId('logout-screen')).toBeNull();
  });

  it('shows an error and stays logged in when the store fails', async () => {
    const platform = await logInWith(['tablets.waiters']);
    await screen.findByText('Are you sure you want to logout?');
    // The store fails only from here on: the login above needed it working, and now the error
    // meets the logout itself.
    platform.store.failWith(new Error('locked'));
    pressAlert('Logout');
    expect(await screen.findByText('Failed to logout. Please try again.')).toBeTruthy();
    platform.store.failWith(null);
    expect(platform.store.snapshot().authToken).toBe('tok-123');
    expect(screen.getByTestId('logout-screen')).toBeTruthy();
  });

  it('the button opens the confirmation again on later visits', async () => {
    await logInWith([]);
    await screen.findByText('Are you sure you want to logout?');
    pressAlert('Cancel');
    // The automatic question comes once per mounted screen, so after Cancel only the button can
    // bring it back.
    fireEvent.press(screen.getByTestId('logout-button'));
    expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
  });
});
