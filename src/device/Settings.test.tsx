/*
 * Tests the settings screen from the outside: presses on its buttons, requests at a test HTTP
 * server, alerts on the in-memory platform and lines in the captured console. renderSettings is
 * the usual way in and returns once the device data have been requested, so later request counts
 * start from one. The helpers below it read the shared server and platform. Answers registered
 * before the render serve the first load; those registered later replace them for the next. The
 * socket tests open real connections and need longer time limits.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AppConfig } from '../shell/AppConfig';
import { echoBroadcast } from '../platform/broadcast/echoClient';
import type { BroadcastClient, BroadcastFactory } from '../platform/broadcast/types';
import { openAlerts, pressAlert } from '../testing/alerts';
import { startTestBroadcast, type TestBroadcast } from '../testing/broadcastServer';
import { captureConsole } from '../testing/console';
import { startDroppingSocketServer } from '../testing/droppingSocketServer';
import { renderScreen } from '../testing/renderWithPlatform';
import { heldReply, type Reply, serveEachTest } from '../testing/testServer';
import { quietFor } from '../testing/quietFor';
import { waitUnticked } from '../testing/waitUnticked';
import { CHECK_IN_NOTE } from './settingsApi';
import { Settings } from './Settings';

/**
 * Ends in the device id that the in-memory platform reports, the same one the "Device ID" row
 * shows.
 */
const DEVICE_PATH = '/api/getEstablishment/test-device-1';
/**
 * The third entry has no name on purpose, for the "Unknown" row of the dialog.
 */
const ESTABLISHMENTS = [{ id: 1, name: 'Marina' }, { id: 2, name: 'Downtown' }, { id: 3 }];
const DEVICE_DATA = { establishment: { id: 1, name: 'Marina' }, type: 'bar', flow: true };
/**
 * Every value is text, as the store holds strings, even for the ids and the JSON list.
 */
const SESSION = {
  authToken: 'tok-settings',
  userPermissionsArray: '["*"]',
  establishment_id: '1',
  user_id: '7',
  role: 'manager',
};

const server = serveEachTest();
let output: ReturnType<typeof captureConsole>;
let platform: MemoryPlatform;

// Default answers for the two calls the screen makes on loading. A test that needs others
// registers the same path again.
beforeEach(async () => {
  output = captureConsole();
  server.on('GET /api/getEstablishments', { body: ESTABLISHMENTS });
  server.on(`GET ${DEVICE_PATH}`, { body: DEVICE_DATA });
});

afterEach(async () => {
  output.restore();
});

/**
 * Gives the permissions as a list and as a map: ["tablets.settings"] is stored once as that list
 * and once as {"tablets.settings":true}. No token or ids are included, so the permissions are all
 * that such a render gets.
 */
function permissionsStore(permissions: string[]) {
  return {
    userPermissionsArray: JSON.stringify(permissions),
    userPermissions: JSON.stringify(Object.fromEntries(permissions.map((key) => [key, true]))),
  };
}

/**
 * A given store replaces SESSION as a whole and is not merged with it. The two addresses come
 * before it and can be overridden, and a store inside options is ignored, since the one built here
 * is set after the spread.
 */
async function renderSettings(
  store: Record<string, string> = SESSION,
  options: Parameters<typeof createMemoryPlatform>[0] = {},
) {
  platform = createMemoryPlatform({
    ...options,
    store: { apiUrl: server.url, socketUrl: '127.0.0.1', ...store },
  });
  renderScreen(Settings, platform);
  await waitUnticked(() => expect(value('Device ID')).toHaveTextContent('test-device-1'));
  // The load has started by now, but its answer may still be on its way, so a test that needs the
  // loaded rows has to wait for them itself.
  await waitUnticked(() => expect(requestsTo(DEVICE_PATH)).toHaveLength(1));
}

/**
 * Turns a label into the test ID of its value: "Device ID" becomes "settings-value-device-id",
 * each run of spaces giving one hyphen.
 */
const value = (label: string) =>
  screen.getByTestId(`settings-value-${label.toLowerCase().replace(/\s+/g, '-')}`);
/**
 * Compares the path alone, so requests of every method are counted.
 */
const requestsTo = (path: string) => server.requests.filter((request) => request.path === path);
const press = (label: string) => fireEvent.press(screen.getByText(label));
/**
 * Counts the alerts still open, not those ever shown: pressing a button closes one and the number
 * drops. The match is exact, and the alerts are returned for closer checks.
 */
const waitForAlerts = (count: number, timeoutMs?: number) =>
  waitUnticked(() => {
    expect(openAlerts(platform)).toHaveLength(count);
    return openAlerts(platform);
  }, timeoutMs);

describe('Settings: what it shows', () => {
  it('shows the device, the stored addresses and what the server holds', async () => {
    await renderSettings();
    // Waiting for this row also covers the type and flow rows, which come from the same answer.
    await waitUnticked(() => expect(value('Establishment')).toHaveTextContent('1 - Marina'));
    expect(value('Device Name')).toHaveTextContent('Test Tablet');
    expect(value('Device OS')).toHaveTextContent('Android 14');
    expect(value('Device IP')).toHaveTextContent('10.0.0.42');
    expect(value('App Version')).toHaveTextContent('1.0.0');
    expect(value('API URL')).toHaveTextContent(server.url);
    expect(value('Socket URL')).toHaveTextContent('127.0.0.1');
    expect(value('Type Configuration')).toHaveTextContent('bar');
    expect(value('Flow Mode')).toHaveTextContent('Enabled');
    // Every call of a screen with a stored session carries its token.
    expect(requestsTo(DEVICE_PATH)[0].headers.authorization).toBe('Bearer tok-settings');
    expect(requestsTo('/api/getEstablishments')[0].headers.authorization).toBe(
      'Bearer tok-settings',
    );
  });

  it('shows "N/A - Not Set" and "Disabled" for a device without an establishment', async () => {
    server.on(`GET ${DEVICE_PATH}`, { body: { success: true } });
    await renderSettings();
    // The fallback texts alone would not prove that the answer has arrived, so the logged result
    // is awaited first.
    await waitUnticked(() =>
      expect(output.logs).toHaveBeenCalledWith('Result:', { success: true }),
    );
    expect(value('Establishment')).toHaveTextContent('N/A - Not Set');
    expect(value('Flow Mode')).toHaveTextContent('Disabled');
    expect(value('Type Configuration')).toHaveTextContent('');
  });

  it('keeps what it shows when the device data fail, and logs it', async () => {
    await renderSettings();
    await waitUnticked(() => expect(value('Establishment')).toHaveTextContent('1 - Marina'));
    // Replaced after the first load, so the failure meets a screen that already shows data.
    server.on(`GET ${DEVICE_PATH}`, { status: 500, body: { message: 'down' } });
    server.on('GET /api/getEstablishments', { status: 500, body: { message: 'down' } });
    press('Refresh');
    await waitUnticked(() =>
      expect(output.errors).toHaveBeenCalledWith('Error fetching data:', 'HTTP error! status: 500'),
    );
    // The two calls fail separately, each with its own line in the log.
    expect(output.errors).toHaveBeenCalledWith(
      'Error fetching establishments:',
      'HTTP error! status: 500',
    );
    expect(value('Establishment')).toHaveTextContent('1 - Marina');
    // A failed load is only logged, whereas a failed action, such as registration, raises an
    // alert.
    expect(openAlerts(platform)).toEqual([]);
  });

  it('writes an absent address with its production default and leaves an empty one', async () => {
    // Built by hand, since renderSettings would always supply a socket address. An empty string
    // counts as a stored value and stays; only the missing key further down is filled in.
    platform = createMemoryPlatform({ store: { apiUrl: server.url, socketUrl: '' } });
    renderScreen(Settings, platform);
    await waitUnticked(() => expect(value('API URL')).toHaveTextContent(server.url));
    expect(platform.store.snapshot().socketUrl).toBe('');

    platform = createMemoryPlatform({ store: { apiUrl: server.url } });
    // The first screen has to go before the second is drawn, so that the queries find a single set
    // of rows.
    screen.unmount();
    renderScreen(Settings, platform);
    await waitUnticked(() =>
      expect(value('Socket URL')).toHaveTextContent(AppConfig.socketIP_prod),
    );
    expect(platform.store.snapshot().socketUrl).toBe(AppConfig.socketIP_prod);
  });

  // The wildcard grants all the gated buttons, "tablets.change_url" the two for the addresses and
  // "tablets.establishment" the one for the dialog. "tablets.settings" by itself grants none of
  // them.
  it.each([
    {
      name: 'the wildcard',
      permissions: ['*'],
      present: ['Set Production', 'Set Development', 'Set Establishment'],
      absent: [],
    },
    {
      name: 'only "tablets.settings"',
      permissions: ['tablets.settings'],
      present: [],
      absent: ['Set Production', 'Set Development', 'Set Establishment'],
    },
    {
      name: '"tablets.change_url"',
      permissions: ['tablets.settings', 'tablets.change_url'],
      present: ['Set Production', 'Set Development'],
      absent: ['Set Establishment'],
    },
    {
      name: '"tablets.establishment"',
      permissions: ['tablets.settings', 'tablets.establishment'],
      present: ['Set Establishment'],
      absent: ['Set Production', 'Set Development'],
    },
  ])(
    'with $name has its gated buttons and the five others',
    async ({ permissions, present, absent }) => {
      await renderSettings(permissionsStore(permissions));
      // The expected buttons are awaited first; in the rows that have some, the permissions have
      // then taken effect before the absent ones are looked for.
      for (const label of present) await waitUnticked(() => screen.getByText(label));
      absent.forEach((label) => expect(screen.queryByText(label)).toBeNull());
      ['Refresh', 'Register', 'Test Socket', 'Check Updates', 'Check In'].forEach((label) =>
        expect(screen.getByText(label)).toBeOnTheScreen(),
      );
    },
  );
});

describe("Settings: the tablet's clock", () => {
  const MINUTE = 60_000;

  // A positive offset puts the server ahead, so the tablet is behind: 3 * 60 + 2 = 182 minutes
  // read "3 h 2 min". A negative one means ahead, and 26 * 60 minutes read "26 h": hours are not
  // turned into days, and zero minutes are left out.
  it.each([
    { offsetMs: (3 * 60 + 2) * MINUTE, line: 'Tablet clock is 3 h 2 min behind the server' },
    { offsetMs: -26 * 60 * MINUTE, line: 'Tablet clock is 26 h ahead of the server' },
  ])('shows "$line" and logs it once', async ({ offsetMs, line }) => {
    // Worked out anew for each answer, so the offset holds however long the test has run. The
    // header carries whole seconds, which costs less than a second of accuracy.
    const date = () => ({ Date: new Date(Date.now() + offsetMs).toUTCString() });
    // One server, one clock: every answer the screen loads carries it, whichever comes in last.
    server.on(`GET ${DEVICE_PATH}`, () => ({ body: DEVICE_DATA, headers: date() }));
    server.on('GET /api/getEstablishments', () => ({ body: ESTABLISHMENTS, headers: date() }));
    await renderSettings();
    await waitUnticked(() =>
      expect(screen.getByTestId('settings-clock-offset')).toHaveTextContent(line),
    );
    press('Refresh');
    await waitUnticked(() => expect(requestsTo(DEVICE_PATH)).toHaveLength(2));
    // Two loads with the same offset give one warning. The logged context is the line followed by
    // a colon, hence the exact comparison.
    expect(output.warnings.mock.calls.filter(([context]) => context === `${line}:`)).toHaveLength(
      1,
    );
  });

  it('shows nothing for a clock four minutes off', async () => {
    const date = () => ({ Date: new Date(Date.now() + 4 * MINUTE).toUTCString() });
    server.on(`GET ${DEVICE_PATH}`, () => ({ body: DEVICE_DATA, headers: date() }));
    await renderSettings();
    // The row shows that the dated answer has been taken in, so the missing clock line is not
    // merely late.
    await waitUnticked(() => expect(value('Establishment')).toHaveTextContent('1 - Marina'));
    expect(screen.queryByTestId('settings-clock-offset')).toBeNull();
  });
});

describe('Settings: the server addresses', () => {
  it('"Set Development" changes both rows at once, without an alert or the environment', async () => {
    // The environment is stored so that it can be seen to stay "production" while both addresses
    // change to development.
    await renderSettings({ ...SESSION, environment: 'production' });
    await waitUnticked(() => screen.getByText('Set Development'));
    press('Set Development');
    await waitUnticked(() => expect(value('API URL')).toHaveTextContent(AppConfig.apiUrl_dev));
    expect(value('Socket URL')).toHaveTextContent(AppConfig.socketIP_dev);
    // The store is checked as well as the rows: the press has to save the addresses, not just
    // display them.
    expect(platform.store.snapshot()).toMatchObject({
      apiUrl: AppConfig.apiUrl_dev,
      socketUrl: AppConfig.socketIP_dev,
      environment: 'production',
    });
    press('Set Production');
    await waitUnticked(() => expect(value('API URL')).toHaveTextContent(AppConfig.apiUrl_prod));
    expect(value('Socket URL')).toHaveTextContent(AppConfig.socketIP_prod);
    expect(openAlerts(platform)).toEqual([]);
  });
});

describe('Settings: registration', () => {
  // Success needs both a 2xx status and a JSON body. HTML in a 2xx answer and JSON with a 422 end
  // in the same alert as a dropped connection.
  it.each([
    {
      name: 'a JSON 2xx answer',
      reply: { status: 201, body: { success: true } },
      title: 'Success',
      message: 'Device registered successfully',
    },
    {
      name: 'a 2xx answer that is not JSON',
      reply: { body: '<html>ok</html>' },
      title: 'Error',
      message: 'Device registration failed. Please try again.',
    },
    {
      name: 'an error status with JSON',
      reply: { status: 422, body: { message: 'bad' } },
      title: 'Error',
      message: 'Device registration failed. Please try again.',
    },
    {
      name: 'a network failure',
      reply: { drop: true },
      title: 'Error',
      message: 'Device registration failed. Please try again.',
    },
  ] as { name: string; reply: Reply; title: string; message: string }[])(
    '"Register" with $name alerts "$title"',
    async ({ reply, title, message }) => {
      server.on('POST /api/registerDevice', reply);
      await renderSettings();
      press('Register');
      expect(await waitForAlerts(1)).toEqual([{ title, message }]);
      expect(requestsTo('/api/registerDevice')[0].json).toEqual({ unique_id: 'test-device-1' });
      // Even a successful registration from this screen stores no numeric id.
      expect(platform.store.snapshot().deviceNumericId).toBeUndefined();
    },
  );
});

describe('Settings: the establishment dialog', () => {
  // Renders the screen itself, so answers for the first load must be registered before it is
  // called. It opens the dialog once the gated button is there and the list has been requested.
  async function openDialog(store: Record<string, string> = SESSION) {
    await renderSettings(store);
    await waitUnticked(() => screen.getByText('Set Establishment'));
    await waitUnticked(() => expect(requestsTo('/api/getEstablishments')).toHaveLength(1));
    press('Set Establishment');
    await waitUnticked(() => screen.getByText('Select Establishment'));
  }

  it('lists the establishments in order, "Unknown" for one without a name', async () => {
    // The empty answer leaves the device without an establishment, so confirming without a pick
    // has nothing to fall back on.
    server.on(`GET ${DEVICE_PATH}`, { body: {} });
    await openDialog();
    expect(screen.getByText('Marina')).toBeOnTheScreen();
    expect(screen.getByText('Downtown')).toBeOnTheScreen();
    expect(screen.getByText('Unknown')).toBeOnTheScreen();
    press('Confirm');
    expect(await waitForAlerts(1)).toEqual([
      { title: 'Error', message: 'Please select an establishment.' },
    ]);
    pressAlert('OK');
    // The refusal happens on the tablet: the dialog stays open after the alert and no request goes
    // out.
    expect(screen.getByText('Select Establishment')).toBeOnTheScreen();
    expect(requestsTo('/api/updateDeviceEstablishment')).toHaveLength(0);
  });

  it('shows "No establishments available" for an answer that is not a list', async () => {
    // A list wrapped in a data field is not unwrapped; it is treated as no list.
    server.on('GET /api/getEstablishments', { body: { data: ESTABLISHMENTS } });
    await openDialog();
    expect(screen.getByText('No establishments available')).toBeOnTheScreen();
  });

  it('sends a picked id as text, closes, reloads the device and alerts success', async () => {
    server.on('PUT /api/updateDeviceEstablishment', { body: { success: true } });
    await openDialog();
    fireEvent.press(screen.getByTestId('establishment-choice-2'));
    // Changed after the first load and before the confirmation, so only the reload that follows
    // can bring "Downtown" into the row.
    server.on(`GET ${DEVICE_PATH}`, {
      body: { ...DEVICE_DATA, establishment: { id: 2, name: 'Downtown' } },
    });
    press('Confirm');
    expect(await waitForAlerts(1)).toEqual([
      { title: 'Success', message: 'Establishment set successfully.' },
    ]);
    const [put] = requestsTo('/api/updateDeviceEstablishment');
    expect(put.json).toEqual({ unique_id: 'test-device-1', establishment_id: '2' });
    expect(put.headers['content-type']).toBe('application/json');
    // The closing of the dialog and the new row are awaited separately, as neither need be
    // finished when the alert appears.
    await waitUnticked(() => expect(screen.queryByText('Select Establishment')).toBeNull());
    await waitUnticked(() => expect(value('Establishment')).toHaveTextContent('2 - Downtown'));
    // The stored establishment follows at the next login, not here.
    expect(platform.store.snapshot().establishment_id).toBe('1');
  });

  it('sends the number from the device data when confirmed without a pick', async () => {
    server.on('PUT /api/updateDeviceEstablishment', { body: { success: true } });
    await openDialog();
    // Confirming without a pick uses the loaded establishment, so the row has to be there first.
    await waitUnticked(() => expect(value('Establishment')).toHaveTextContent('1 - Marina'));
    press('Confirm');
    await waitForAlerts(1);
    // Unlike a picked id, which goes out as text such as "2", the one from the device data keeps
    // its type: the number 1.
    expect(requestsTo('/api/updateDeviceEstablishment')[0].json).toEqual({
      unique_id: 'test-device-1',
      establishment_id: 1,
    });
  });

  // The error status gives a fixed log text, while the wording of a network failure depends on the
  // environment, so any string is accepted there.
  it.each([
    {
      name: 'an error status',
      reply: { status: 422, body: { message: 'no such establishment' } },
      logged: 'HTTP error! status: 422',
    },
    { name: 'a network failure', reply: { drop: true }, logged: expect.any(String) },
  ] as { name: string; reply: Reply; logged: unknown }[])(
    'with $name alerts the failure and keeps the dialog',
    async ({ reply, logged }) => {
      server.on('PUT /api/updateDeviceEstablishment', reply);
      await openDialog();
      fireEvent.press(screen.getByTestId('establishment-choice-2'));
      press('Confirm');
      expect(await waitForAlerts(1)).toEqual([
        { title: 'Error', message: 'Failed to set establishment.' },
      ]);
      expect(output.errors).toHaveBeenCalledWith('Error setting establishment:', logged);
      expect(screen.getByText('Select Establishment')).toBeOnTheScreen();
      // The row is loaded again, so it shows what the server holds.
      await waitUnticked(() => expect(requestsTo(DEVICE_PATH)).toHaveLength(2));
      // The pick of 2 leaves no trace in the row, since the reload brings back what the server
      // still holds.
      expect(value('Establishment')).toHaveTextContent('1 - Marina');
    },
  );
});

describe('Settings: the update check', () => {
  it('is busy while it runs, follows a redirect and names the version at the top level', async () => {
    // Holding the final answer keeps the button busy long enough for its label and disabled state
    // to be checked.
    const held = heldReply();
    server.on('POST /api/app-updates/check', {
      status: 302,
      headers: { Location: '/api/v2/check' },
    });
    server.on('POST /api/v2/check', () => held.reply);
    // A client may turn a POST redirected with status 302 into a GET, so the new address answers
    // both methods.
    server.on('GET /api/v2/check', () => held.reply);
    await renderSettings();
    press('Check Updates');
    await waitUnticked(() => screen.getByText('Checking...'));
    expect(screen.getByTestId('check-updates-button')).toBeDisabled();
    // The two versions differ on purpose: the alert has to name 1.2.0 from the top level and not
    // 9.9.9 from inside update.
    held.release({
      body: { updateAvailable: true, version: '1.2.0', update: { version: '9.9.9' } },
    });
    expect(await waitForAlerts(1)).toEqual([
      {
        title: 'Update Available',
        message:
          'A new version 1.2.0 is available. Please restart the app to download and install it.',
      },
    ]);
    expect(screen.getByText('Check Updates')).toBeOnTheScreen();
    // The request at the first address is the one inspected, as the redirected one may no longer
    // carry the body.
    const [check] = requestsTo('/api/app-updates/check');
    expect(check.json).toEqual({
      platform: 'android',
      currentVersion: '1.0.0',
      currentVersionCode: 1,
      deviceId: 'test-device-1',
    });
    expect(check.headers.authorization).toBe('Bearer tok-settings');
    expect(output.logs).toHaveBeenCalledWith('Checking for updates. Current version:', '1.0.0');
  });

  // The error status comes with valid JSON and the broken JSON without an error status, so each is
  // shown to be enough by itself for the failure alert.
  it.each([
    {
      name: 'no update',
      reply: { body: { updateAvailable: false } },
      alert: { title: 'No Updates', message: 'Your app is up to date!' },
    },
    {
      name: 'an error status',
      reply: { status: 500, body: {} },
      alert: { title: 'Error', message: 'Failed to check for updates. Please try again later.' },
    },
    {
      name: 'an answer that is not JSON',
      reply: { body: 'oops' },
      alert: { title: 'Error', message: 'Failed to check for updates. Please try again later.' },
    },
  ] as { name: string; reply: Reply; alert: { title: string; message: string } }[])(
    'with $name alerts "$alert.title"',
    async ({ reply, alert }) => {
      server.on('POST /api/app-updates/check', reply);
      await renderSettings();
      press('Check Updates');
      expect(await waitForAlerts(1)).toEqual([alert]);
    },
  );
});

describe('Settings: the check-in', () => {
  // Builds a successful check-in answer. An undefined device leaves the key out altogether, which
  // the tests tell apart from a device whose fields are null. The extra fields come last and so
  // can override update_available.
  const checkInAnswer = (device: unknown, extra: Record<string, unknown> = {}) => ({
    body: {
      success: true,
      ...(device === undefined ? {} : { device }),
      update_available: false,
      ...extra,
    },
  });

  it('sends the check-in body with a battery of 0.456 as 46 and shows it', async () => {
    const held = heldReply();
    server.on('POST /api/ota-devices/check-in', () => held.reply);
    // 0.456 is 45.6 percent and rounds to 46; rounding down would give 45.
    await renderSettings(SESSION, { device: { batteryLevel: 0.456 } });
    press('Check In');
    await waitUnticked(() => screen.getByText('Checking In...'));
    expect(screen.getByTestId('check-in-button')).toBeDisabled();
    held.release(checkInAnswer({ id: 5, location_id: 1, assigned_to_id: 7 }));
    const [alert] = await waitForAlerts(1);
    expect(alert).toEqual({
      title: 'Check-In Successful',
      message: 'Device checked in successfully!\nBattery: 46%\nVersion: 1.0.0\nLast seen: Just now',
    });
    const [checkIn] = requestsTo('/api/ota-devices/check-in');
    // The location and assignee go out as the numbers 1 and 7, although the store holds them as
    // text.
    expect(checkIn.json).toEqual({
      device_id: 'test-device-1',
      battery_level: 46,
      current_version: '1.0.0',
      current_version_code: 1,
      location_id: 1,
      assigned_to_id: 7,
      role: 'manager',
    });
    expect(checkIn.headers.authorization).toBe('Bearer tok-settings');
    expect(screen.getByText('Check In')).toBeOnTheScreen();
    // The screen's check-in learns no numeric id.
    expect(platform.store.snapshot().deviceNumericId).toBeUndefined();
  });

  // Still carries a token and the wildcard, but no establishment or user, so the check-in has no
  // ids to send.
  const NO_IDS = { authToken: 'tok-settings', userPermissionsArray: '["*"]' };
  // The note appears when ids were sent and the answer gives either of them back as null. An
  // absent field is not a null one and raises no note, and without ids sent a null is no surprise.
  // The last row shows that a missing device is accepted when no ids were sent; the next table
  // shows it failing when they were.
  it.each([
    {
      name: 'ids sent, the location left null',
      store: SESSION,
      reply: checkInAnswer({ location_id: null, assigned_to_id: 7 }),
      note: true,
    },
    {
      name: 'ids sent, the assignment left null',
      store: SESSION,
      reply: checkInAnswer({ location_id: 1, assigned_to_id: null }),
      note: true,
    },
    {
      name: 'ids sent, both kept',
      store: SESSION,
      reply: checkInAnswer({ location_id: 1, assigned_to_id: 7 }),
      note: false,
    },
    {
      name: 'ids sent, the fields absent',
      store: SESSION,
      reply: checkInAnswer({ id: 5 }),
      note: false,
    },
    {
      name: 'no ids sent, the fields null',
      store: NO_IDS,
      reply: checkInAnswer({ location_id: null, assigned_to_id: null }),
      note: false,
    },
    { name: 'no ids sent, no device', store: NO_IDS, reply: checkInAnswer(undefined), note: false },
  ])('with $name shows the note: $note', async ({ store, reply, note }) => {
    server.on('POST /api/ota-devices/check-in', reply);
    await renderSettings(store);
    press('Check In');
    const [alert] = await waitForAlerts(1);
    expect(alert.title).toBe('Check-In Successful');
    // A missing message would give undefined here, which equals neither true nor false, so the
    // check cannot pass by accident.
    expect(alert.message?.endsWith(`\n\n${CHECK_IN_NOTE}`)).toBe(note);
    expect(alert.message).toContain(note ? '\u26A0\uFE0F Note:' : 'Last seen: Just now');
  });

  // Each row breaks one condition of success: a device in the answer when ids were sent, a true
  // success field, a good status, and a JSON body. The 500 row says success true, so the status
  // outweighs the body.
  it.each([
    { name: 'ids sent and no device', reply: checkInAnswer(undefined) },
    { name: 'success not set', reply: { body: { success: false, device: {} } } },
    { name: 'an error status', reply: { status: 500, body: { success: true } } },
    {
      name: 'a redirect to a page that is not JSON',
      reply: { status: 302, headers: { Location: '/login' } },
    },
  ] as { name: string; reply: Reply }[])('with $name alerts the failure', async ({ reply }) => {
    server.on('POST /api/ota-devices/check-in', reply);
    // Target of the redirect row: a page that loads well but is not JSON.
    server.on('GET /login', { body: '<html>login</html>' });
    await renderSettings();
    press('Check In');
    expect(await waitForAlerts(1)).toEqual([
      { title: 'Error', message: 'Failed to send check-in. Please try again.' },
    ]);
    expect(output.errors).toHaveBeenCalledWith('Error sending heartbeat:', expect.any(String));
  });

  it('offers "Check Now" for update_available true, which runs the screen\'s update check', async () => {
    server.on(
      'POST /api/ota-devices/check-in',
      checkInAnswer({ location_id: 1, assigned_to_id: 7 }, { update_available: true }),
    );
    server.on('POST /api/app-updates/check', { body: { updateAvailable: true, version: '1.3.0' } });
    await renderSettings();
    press('Check In');
    // Both alerts are open together, the check-in's success first and the offer second.
    const alerts = await waitForAlerts(2);
    expect(alerts[1]).toEqual({
      title: 'Update Available',
      message: 'A new update is available for this device.',
    });
    expect(platform.alerts.pending()[1].buttons.map((b) => [b.text, b.style])).toEqual([
      ['Later', 'cancel'],
      ['Check Now', undefined],
    ]);
    // The success alert is closed first and the offer after it, so the one alert awaited next can
    // only be the result of the update check.
    pressAlert('OK');
    pressAlert('Check Now');
    const [update] = await waitForAlerts(1);
    expect(update.message).toBe(
      'A new version 1.3.0 is available. Please restart the app to download and install it.',
    );
  });

  // Only the boolean true makes an offer; other truthy values, such as the text "true" or the
  // number 1, are ignored.
  it.each([
    { name: 'the text "true"', flag: 'true' },
    { name: 'the number 1', flag: 1 },
  ])('offers nothing for $name', async ({ flag }) => {
    server.on(
      'POST /api/ota-devices/check-in',
      checkInAnswer({ location_id: 1, assigned_to_id: 7 }, { update_available: flag }),
    );
    await renderSettings();
    press('Check In');
    await waitForAlerts(1);
    expect(requestsTo('/api/app-updates/check')).toHaveLength(0);
  });
});

// With nothing listening, the protocol client calls the connection unavailable after 10 s.
const UNAVAILABLE_WAIT_MS = 20_000;
// Longer than the pause between a connecting client's attempts.
const QUIET_MS = 2500;

describe('Settings: the socket test', () => {
  let broadcast: TestBroadcast;
  // Started afresh for each test, as one of them stops it.
  beforeEach(async () => {
    broadcast = await startTestBroadcast();
  });
  afterEach(async () => {
    await broadcast.close();
  });

  // Wraps the test server's factory and records each client it makes, so a test can count them and
  // read their state after the screen is done with them.
  function trackedFactory(): BroadcastFactory & { clients: BroadcastClient[] } {
    const clients: BroadcastClient[] = [];
    return {
      clients,
      createClient(options) {
        const client = broadcast.factory.createClient(options);
        clients.push(client);
        return client;
      },
    };
  }

  it('alerts success with the server up and closes its client', async () => {
    const factory = trackedFactory();
    await renderSettings(SESSION, { broadcast: factory });
    press('Test Socket');
    expect(await waitForAlerts(1)).toEqual([
      { title: 'Success', message: 'Socket connected successfully' },
    ]);
    expect(output.logs).toHaveBeenCalledWith('Socket IP:', '127.0.0.1');
    expect(output.logs).toHaveBeenCalledWith('Socket connected');
    expect(factory.clients).toHaveLength(1);
    // A success alert is not enough: the connection opened for the test must not stay open, and
    // closing it may finish after the alert.
    await waitUnticked(() => expect(factory.clients[0].status().state).toBe('disconnected'));
    pressAlert('OK');
    // A second press builds a new client and does not revive the closed one, so the count below
    // rises to 2.
    press('Test Socket');
    await waitForAlerts(1);
    expect(factory.clients).toHaveLength(2);
  });

  // Two waits of up to 20 s each go far beyond Jest's default limit of 5 s, hence the 60 s given
  // at the end.
  it('with the server down alerts twice per press, and a press tries again', async () => {
    await broadcast.stop();
    const factory = trackedFactory();
    await renderSettings(SESSION, { broadcast: factory });
    press('Test Socket');
    // One press raises the connection error first and the notice of unavailability second; the
    // second comes only after the client's own wait, so the longer limit is passed.
    const alerts = await waitForAlerts(2, UNAVAILABLE_WAIT_MS);
    expect(alerts[0]).toEqual({
      title: 'Error',
      message: 'There was an error connecting to the socket',
    });
    expect(alerts[1].title).toBe('Connection unavailable');
    expect(output.errors).toHaveBeenCalledWith('Socket connection error:', expect.anything());
    // The client of that press gives up: disconnected, it tries nothing more and raises nothing.
    await waitUnticked(() => expect(factory.clients[0].status().state).toBe('disconnected'));
    expect(openAlerts(platform)).toHaveLength(2);
    pressAlert('OK');
    pressAlert('OK');
    // Waits until no alert is open, so the two awaited after the next press cannot be leftovers of
    // the first.
    await waitForAlerts(0);
    press('Test Socket');
    await waitForAlerts(2, UNAVAILABLE_WAIT_MS);
    expect(factory.clients).toHaveLength(2);
  }, 60_000);

  it('against a server that drops each connection stops its client at the first failure', async () => {
    const dropping = await startDroppingSocketServer();
    try {
      const clients: BroadcastClient[] = [];
      const factory: BroadcastFactory = {
        createClient(options) {
          // Keeps the screen's options and changes the port alone, so the real client runs against
          // the dropping server.
          const client = echoBroadcast.createClient({ ...options, port: dropping.port });
          clients.push(client);
          return client;
        },
      };
      await renderSettings(SESSION, { broadcast: factory });
      press('Test Socket');
      // A second press while the first test runs starts nothing.
      press('Test Socket');
      const alerts = await waitForAlerts(2);
      expect(alerts[0]).toEqual({
        title: 'Error',
        message: 'There was an error connecting to the socket',
      });
      // Two presses, one client: the running test holds off the second press.
      expect(clients).toHaveLength(1);
      await waitUnticked(() => expect(clients[0].status().state).toBe('disconnected'));
      // Quiet from the last connection on: an attempt already under way would show here.
      const attempts = await act(() => quietFor(() => dropping.connections(), QUIET_MS));
      // A count above 0 shows that the client did connect, and the same count read again shows
      // that it has stopped trying.
      expect(attempts).toBeGreaterThan(0);
      expect(dropping.connections()).toBe(attempts);
      expect(openAlerts(platform)).toHaveLength(2);
    } finally {
      // Runs even when a check fails, so the server is not left listening for the tests that
      // follow.
      await dropping.close();
    }
  }, 30_000);
});
