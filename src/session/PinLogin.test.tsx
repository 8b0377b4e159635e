/*
 * Drives the login screen inside the whole app, with a memory platform for store and alerts and a
 * test server for the network. Tests set up the server's replies and the stored values first, then
 * render, and most wait for the opening steps before they touch the keypad. Results are read from
 * three places: the screen, the store snapshot and the requests the server recorded. The captured
 * console serves as a fourth, both for expected log lines and for secrets that must stay out of
 * it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AppConfig } from '../shell/AppConfig';
import { buildPermissionMap } from '../shell/permissions';
import { serveLogin } from '../testing/loginServer';
import { renderApp, typePin } from '../testing/renderApp';
import { captureConsole } from '../testing/console';
import { heldReply, serveEachTest } from '../testing/testServer';

const server = serveEachTest();
let output: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  output = captureConsole();
});

afterEach(async () => {
  output.restore();
});

/**
 * The given values are spread last, so a test may also replace apiUrl; without that, requests go
 * to the test server.
 */
function platformFor(store: Partial<Record<string, string>> = {}) {
  return createMemoryPlatform({ store: { apiUrl: server.url, ...store } });
}

async function showLoginScreen(platform: MemoryPlatform) {
  renderApp(platform);
  // The environment appears in the store once the server choice has been loaded. A PIN typed
  // before that would meet an empty base URL and send no request.
  await waitFor(() => expect(platform.store.snapshot().environment).toBe('production'));
  expect(screen.getByTestId('keypad')).toBeTruthy();
}

/**
 * The query form returns an empty list where the get form would throw, so an empty PIN counts as
 * 0.
 */
const filledDots = () => screen.queryAllByTestId('pin-dot-filled').length;
/**
 * Leaves out the token check and the establishment lookup, which reach the same server.
 */
const loginRequests = () => server.requests.filter((r) => r.path === '/api/auth/pin-login');
const everything = () => output.text();

describe('opening the login screen', () => {
  it('fills the defaults on a first start with an empty store', async () => {
    const platform = createMemoryPlatform();
    renderApp(platform);
    await waitFor(() =>
      expect(platform.store.snapshot()).toEqual({
        apiUrl: AppConfig.apiUrl_prod,
        socketUrl: AppConfig.socketIP_prod,
        environment: 'production',
      }),
    );
    // The filled mark stands for production, the hollow one for any other environment.
    expect(screen.getByText('•')).toBeTruthy();
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
  });

  it('keeps a stored development URL when no environment is stored', async () => {
    const platform = createMemoryPlatform({ store: { apiUrl: AppConfig.apiUrl_dev } });
    renderApp(platform);
    // Only the missing environment is filled in. The stored URL wins over the production default,
    // so the mark shows production while requests go to the development URL.
    await waitFor(() => expect(platform.store.snapshot().environment).toBe('production'));
    expect(platform.store.snapshot().apiUrl).toBe(AppConfig.apiUrl_dev);
    expect(screen.getByText('•')).toBeTruthy();
  });

  it('replaces an empty stored URL with the one of the environment', async () => {
    // An empty string counts as no URL, and the stored environment picks the replacement:
    // development here, not the production default.
    const platform = createMemoryPlatform({ store: { apiUrl: '', environment: 'development' } });
    renderApp(platform);
    await waitFor(() => expect(platform.store.snapshot().apiUrl).toBe(AppConfig.apiUrl_dev));
    expect(screen.getByText('○')).toBeTruthy();
  });

  it('stays on the login screen with the token kept when the server rejects it', async () => {
    serveLogin(server);
    const platform = platformFor({ authToken: 'stale-token' });
    await showLoginScreen(platform);
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === '/api/auth/validate-token')).toBe(true),
    );
    const check = server.requests.find((r) => r.path === '/api/auth/validate-token');
    expect(check?.headers.authorization).toBe('Bearer stale-token');
    expect(screen.getByTestId('pin-login')).toBeTruthy();
    // A rejected token is neither removed nor reported: the user simply stays at the keypad, and
    // the next accepted login overwrites it.
    expect(platform.store.snapshot().authToken).toBe('stale-token');
    expect(platform.alerts.pending()).toHaveLength(0);
  });

  it('resumes a session the server accepts, without a greeting', async () => {
    serveLogin(server);
    server.on('POST /api/auth/validate-token', { body: { success: true } });
    // The store holds what an earlier login would have left: the token, the permission map and the
    // raw list. The drawer can then open on the permitted entry without a new login.
    const platform = platformFor({
      authToken: 'good',
      userPermissions: JSON.stringify(buildPermissionMap(['tablets.report'])),
      userPermissionsArray: '["tablets.report"]',
    });
    renderApp(platform);
    expect(await screen.findByText('Customer List')).toBeTruthy();
    expect(screen.queryByTestId('pin-login')).toBeNull();
    // The greeting belongs to a login by PIN; a resumed session goes to the main screen without an
    // alert.
    expect(platform.alerts.pending()).toHaveLength(0);
  });
});

describe('logging in', () => {
  it('sends four zeros as text and stores the session', async () => {
    serveLogin(server, { permissions: ['*'] });
    const platform = platformFor();
    await showLoginScreen(platform);
    typePin('0000');
    expect(await screen.findByText('Welcome back, Mira!')).toBeTruthy();
    const [request] = loginRequests();
    // The PIN travels as a string, since as a number 0000 would shrink to 0. The battery level is
    // a whole percent: batteryPercent turns 0.8 into 80.
    expect(request.body).toBe('{"pin":"0000","uniqueId":"test-device-1","battery_level":80}');
    expect(request.headers['content-type']).toBe('application/json');
    // No token is stored yet, so the login request carries no authorization header.
    expect(request.headers.authorization).toBeUndefined();
    expect(platform.store.snapshot()).toMatchObject({
      authToken: 'tok-123',
      user_id: '7',
      role: 'manager',
      establishment_id: '3',
      userPermissionsArray: '["*"]',
    });
    // The user object is stored as received, so its id stays the number 7 here while user_id holds
    // the text '7'.
    expect(JSON.parse(platform.store.snapshot().userInfo)).toEqual({
      id: 7,
      name: 'Mira',
      role: 'manager',
      permissions: ['*'],
    });
    await waitFor(() => expect(screen.queryByTestId('pin-login')).toBeNull());
    // Neither the token nor the PIN may reach the log, even on a successful login.
    expect(everything()).not.toContain('tok-123');
    expect(everything()).not.toContain('0000');
  });

  it('starts the login with the fourth digit and hides the keypad until the outcome', async () => {
    // Holding the reply open keeps the login under way, so the busy state can be looked at before
    // the outcome arrives.
    const held = heldReply();
    server.on('POST /api/auth/pin-login', () => held.reply);
    const platform = platformFor();
    await showLoginScreen(platform);
    typePin('123');
    expect(filledDots()).toBe(3);
    // Three digits fill three dots but send nothing; the fourth digit alone starts the request,
    // with no confirm key.
    expect(loginRequests()).toHaveLength(0);
    typePin('4');
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    expect(screen.queryByTestId('keypad')).toBeNull();
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    // Released inside act, so the state changes the answer sets off are applied before the next
    // expectations.
    await act(async () => held.release({ body: { success: false, message: 'Nope' } }));
    expect(await screen.findByText('Nope')).toBeTruthy();
    expect(screen.getByTestId('keypad')).toBeTruthy();
    expect(filledDots()).toBe(0);
  });

  it('edits the PIN with the clear and delete keys', async () => {
    const platform = platformFor();
    await showLoginScreen(platform);
    typePin('12');
    // From '12' the delete key leaves '1', one filled dot; the clear key then empties the rest at
    // once.
    fireEvent.press(screen.getByTestId('key-⌫'));
    expect(filledDots()).toBe(1);
    fireEvent.press(screen.getByTestId('key-C'));
    expect(filledDots()).toBe(0);
  });

  it('takes an answer with a charset parameter as JSON', async () => {
    // The reply body is passed as ready-made text with its own content type, so the parameter
    // after the semicolon reaches the app unchanged.
    serveLogin(server, {
      login: {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ success: true, data: { token: 't', user: { id: 1, name: 'Ana' } } }),
      },
    });
    const platform = platformFor();
    await showLoginScreen(platform);
    typePin('1111');
    expect(await screen.findByText('Welcome back, Ana!')).toBeTruthy();
  });

  it.each([
    {
      name: 'an answer that is not JSON',
      reply: { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<html>oops</html>' },
      message: 'Server error. Please check API configuration.',
      logged: 'Non-JSON response:',
    },
    {
      name: 'a refused PIN with a message',
      reply: { status: 401, body: { success: false, message: 'PIN locked' } },
      message: 'PIN locked',
    },
    {
      name: 'a held login with the wait left',
      reply: {
        status: 429,
        body: { success: false, message: 'Too many attempts. Try again in 4 min 32 s.' },
      },
      message: 'Too many attempts. Try again in 4 min 32 s.',
    },
    {
      name: 'a refused PIN without a message',
      reply: { status: 401, body: { success: false } },
      message: 'Invalid PIN',
    },
    { name: 'success without data', reply: { body: { success: true } }, message: 'Invalid PIN' },
    {
      name: 'a network failure',
      reply: { drop: true },
      message: 'Connection failed. Please try again.',
      logged: 'Login error:',
    },
    {
      name: 'JSON content type with a broken body',
      reply: { headers: { 'Content-Type': 'application/json' }, body: '{"success":' },
      message: 'Connection failed. Please try again.',
      logged: 'Login error:',
    },
    {
      name: 'an accepted answer without a token',
      reply: { body: { success: true, data: { user: { id: 1, name: 'A' } } } },
      message: 'Connection failed. Please try again.',
      logged: 'Login error:',
    },
  ])('alerts on $name and empties the PIN', async ({ reply, message, logged }) => {
    // The cases take three ways through the screen. A refusal shows the server's message, or
    // 'Invalid PIN' without one; success without data counts as a refusal too. An answer that is
    // not JSON gives the configuration message. Whatever throws, such as a dropped connection, a
    // broken body or an accepted answer without a token, ends in 'Connection failed'.
    serveLogin(server, { login: reply });
    const platform = platformFor();
    await showLoginScreen(platform);
    typePin('4321');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(filledDots()).toBe(0);
    // Nothing of a failed login is kept, not even when the answer claimed success.
    expect(platform.store.snapshot().authToken).toBeUndefined();
    // Refusals are ordinary outcomes, so their cases name no log line to look for.
    if (logged) expect(everything()).toContain(logged);
  });

  it('alerts when no base URL could be loaded', async () => {
    const platform = createMemoryPlatform();
    // With the store failing from the start, the opening steps stop before handing over a server
    // choice, and the base URL stays empty.
    platform.store.failWith(new Error('store unavailable'));
    renderApp(platform);
    await waitFor(() => expect(everything()).toContain('Error loading API URL:'));
    // The store works again before the PIN is typed, so the alert comes from the empty base URL
    // and not from a second store failure.
    platform.store.failWith(null);
    typePin('1234');
    expect(await screen.findByText('API URL not configured. Please check settings.')).toBeTruthy();
    expect(filledDots()).toBe(0);
    expect(loginRequests()).toHaveLength(0);
  });

  it.each([
    {
      name: 'the wildcard',
      permissions: ['*'] as unknown[] | undefined,
      granted: ['*'],
      list: '["*"]',
    },
    {
      name: 'a list with a key outside the eleven',
      permissions: ['tablets.report', 'tablets.kitchen'],
      granted: ['tablets.report'],
      list: '["tablets.report","tablets.kitchen"]',
    },
    { name: 'an answer without permissions', permissions: undefined, granted: [], list: '[]' },
  ])('stores the permission map and list from $name', async ({ permissions, granted, list }) => {
    // Answered here rather than through serveLogin, so that the permissions key can be left out of
    // the user altogether instead of being sent as undefined.
    server.on('POST /api/auth/pin-login', {
      body: {
        success: true,
        data: { token: 't', user: { id: 2, name: 'Li', ...(permissions ? { permissions } : {}) } },
      },
    });
    // The path ends in the memory platform's device id, the same one the login sends as uniqueId.
    server.on('GET /api/getEstablishment/test-device-1', { body: { establishment: { id: 3 } } });
    const platform = platformFor();
    await showLoginScreen(platform);
    typePin('5555');
    await screen.findByText('Welcome back, Li!');
    const stored = platform.store.snapshot();
    // The map ignores keys it does not know: tablets.kitchen changes nothing in it, while the list
    // below still carries that key.
    expect(stored.userPermissions).toBe(JSON.stringify(buildPermissionMap(granted)));
    // The map names every known key whether granted or not, so its size is 11 even for an empty
    // list.
    expect(Object.keys(JSON.parse(stored.userPermissions))).toHaveLength(11);
    expect(stored.userPermissionsArray).toBe(list);
  });

  it.each([
    { name: 'without an establishment', reply: { body: { message: 'none' } } },
    { name: 'with establishment id 0', reply: { body: { establishment: { id: 0 } } } },
    { name: 'with an error status', reply: { status: 404, body: { message: 'unknown device' } } },
    { name: 'failing', reply: { drop: true } },
  ])(
    'keeps the old establishment when the lookup answers $name, and a role when none comes',
    async ({ reply }) => {
      // The login answer has no role and the lookup no usable establishment, so both stored values
      // should survive. Id 0 counts as none, and even a dropped lookup does not spoil the login.
      serveLogin(server, {
        establishment: reply,
        login: { body: { success: true, data: { token: 't', user: { id: 4, name: 'Bo' } } } },
      });
      const platform = platformFor({ establishment_id: '9', role: 'host' });
      await showLoginScreen(platform);
      typePin('2468');
      expect(await screen.findByText('Welcome back, Bo!')).toBeTruthy();
      expect(platform.store.snapshot().establishment_id).toBe('9');
      expect(platform.store.snapshot().role).toBe('host');
    },
  );
});

describe('the environment mark', () => {
  it('switches to development and back, leaving the broadcast host alone', async () => {
    // A broadcast host that differs from the default shows that the switch writes the URL and the
    // environment only.
    const platform = platformFor({ socketUrl: '10.1.1.1' });
    await showLoginScreen(platform);
    fireEvent.press(screen.getByTestId('environment-mark'));
    expect(await screen.findByText('Switched to development environment')).toBeTruthy();
    expect(screen.getByText('Environment Changed')).toBeTruthy();
    expect(screen.getByText('○')).toBeTruthy();
    expect(platform.store.snapshot()).toMatchObject({
      apiUrl: AppConfig.apiUrl_dev,
      environment: 'development',
      socketUrl: '10.1.1.1',
    });
    // The first alert is closed before the mark is pressed again, so the second message belongs to
    // the second switch.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    fireEvent.press(screen.getByTestId('environment-mark'));
    expect(await screen.findByText('Switched to production environment')).toBeTruthy();
    expect(platform.store.snapshot().apiUrl).toBe(AppConfig.apiUrl_prod);
  });

  it('reloads and checks the session on a long press', async () => {
    serveLogin(server);
    const platform = platformFor({ authToken: 'stale' });
    await showLoginScreen(platform);
    fireEvent(screen.getByTestId('environment-mark'), 'longPress');
    expect(await screen.findByText('Session checked and API URL reloaded')).toBeTruthy();
    // One check comes from opening the screen and the second from the long press, hence 2.
    expect(server.requests.filter((r) => r.path === '/api/auth/validate-token')).toHaveLength(2);
  });
});
