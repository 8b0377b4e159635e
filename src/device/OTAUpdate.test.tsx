/*
 * Covers the update overlays through the whole app, and the agent's timers with the component
 * alone. Held replies stop the server at a chosen point, so an overlay that would pass in a moment
 * can be looked at; releasing a reply lets the agent go on to its next step. The timer group swaps
 * in a fake clock and moves it by the exported periods. Results are read from the screen, the
 * requests received and the in-memory installer.
 */
import { createHash } from 'node:crypto';
import { act, screen } from '@testing-library/react-native';

import { createMemoryPlatform } from '../platform/memory';
import { pressAlert } from '../testing/alerts';
import { captureConsole } from '../testing/console';
import { renderApp } from '../testing/renderApp';
import { renderWithPlatform } from '../testing/renderWithPlatform';
import { heldReply, serveEachTest } from '../testing/testServer';
import { waitUnticked } from '../testing/waitUnticked';
import { OTAUpdate } from './OTAUpdate';
import { BATTERY_PERIOD_MS, HEARTBEAT_PERIOD_MS } from './updateAgent';

/**
 * Serves both as the route of the held download and as the downloadUrl in the check's answer, so
 * the two cannot drift apart.
 */
const PACKAGE_PATH = '/api/app-updates/packages/2/download';
/**
 * The body, its Content-Length and its MD5 checksum are all taken from this one string, so they
 * agree.
 */
const PACKAGE = 'x'.repeat(2048);

const server = serveEachTest();
let output: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  output = captureConsole();
});

afterEach(async () => {
  output.restore();
});

const pathsRequested = () => server.requests.map((request) => `${request.method} ${request.path}`);

describe('the update agent in the app', () => {
  it('offers the update on the login screen and shows each overlay while it works', async () => {
    // The answers are registered before the render, because the agent starts by itself once it is
    // mounted.
    server.on('POST /api/ota-devices/register', {
      body: { success: true, device: { id: 5, update_status: 'update-available' } },
    });
    // Keeps "Checking for updates..." on screen until the test releases the answer.
    const check = heldReply();
    server.on('POST /api/app-updates/check', () => check.reply);
    const download = heldReply();
    server.on(`GET ${PACKAGE_PATH}`, () => download.reply);
    server.on('PATCH /api/ota-devices/5/status', { body: { success: true } });
    server.on('POST /api/app-updates/log', { status: 201, body: { success: true } });
    server.on('POST /api/update-deployments/progress', { body: { success: true } });
    const platform = createMemoryPlatform({ store: { apiUrl: server.url, authToken: 't' } });
    // Tells the in-memory installer what the downloaded file holds. The version 1.1.0 and code 2
    // match the update offered below, and the key is the path of the saved download.
    platform.installer?.packages.set('/Download/app-update-1.1.0.apk', {
      packageName: 'com.korvel.tablemanagement',
      versionName: '1.1.0',
      versionCode: 2,
    });
    renderApp(platform);

    expect(await screen.findByText('Checking for updates...')).toBeOnTheScreen();
    // The keypad stays rendered beneath the overlay: the agent works beside the login screen and
    // does not replace it.
    expect(screen.getByTestId('keypad')).toBeOnTheScreen();
    check.release({
      body: {
        updateAvailable: true,
        update: {
          version: '1.1.0',
          versionCode: 2,
          downloadUrl: PACKAGE_PATH,
          fileSize: 15 * 1048576,
          md5Checksum: createHash('md5').update(PACKAGE).digest('hex'),
        },
      },
    });
    expect(await screen.findByText('Update Available')).toBeOnTheScreen();
    expect(screen.queryByText('Checking for updates...')).toBeNull();
    // 15 * 1048576 bytes read as 15.00 MB, so a megabyte counts as 1024 * 1024 bytes. This is the
    // announced size, not that of the 2048 characters sent.
    expect(screen.getByText(/Size: 15\.00 MB/)).toBeOnTheScreen();

    pressAlert('Update');
    expect(await screen.findByText('Downloading Update')).toBeOnTheScreen();
    expect(screen.getByTestId('download-version')).toHaveTextContent('Version 1.1.0');
    // The download is still held, so nothing has arrived and the progress is 0.
    expect(screen.getByTestId('download-percent')).toHaveTextContent('0%');
    expect(screen.getByText('Please do not close the app')).toBeOnTheScreen();

    download.release({ headers: { 'Content-Length': String(PACKAGE.length) }, body: PACKAGE });
    expect(await screen.findByText('Download Complete')).toBeOnTheScreen();
    expect(screen.queryByText('Downloading Update')).toBeNull();
    pressAlert('Install');
    await waitUnticked(() => expect(platform.installer?.opened).toHaveLength(1));
  });
});

describe('timers', () => {
  // The fake clock is for this group alone; the app test above runs in real time.
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('checks in every ten minutes and samples the battery every five without the network', async () => {
    // With no update on offer, the check-ins are the only requests to count.
    server.on('POST /api/ota-devices/check-in', {
      body: { success: true, device: { id: 5 }, update_available: false },
    });
    // With a stored numeric id the first request is a check-in. The test above stores none and
    // starts by registering.
    const platform = createMemoryPlatform({
      store: { apiUrl: server.url, deviceNumericId: '5' },
      device: { batteryLevel: 0.5 },
    });
    const { unmount } = renderWithPlatform(<OTAUpdate />, platform);
    await waitUnticked(() => expect(pathsRequested()).toEqual(['POST /api/ota-devices/check-in']));
    platform.device.values.batteryLevel = 0.31;
    // Five of the ten minutes pass: the battery sample is due, the check-in is not, so the request
    // count has to stay at one.
    act(() => jest.advanceTimersByTime(BATTERY_PERIOD_MS));
    await waitUnticked(() => expect(output.text()).not.toContain('Could not'));
    expect(pathsRequested()).toHaveLength(1);

    // Adds only what is left, 10 - 5 = 5 minutes, which brings the clock exactly to the next
    // check-in.
    act(() => jest.advanceTimersByTime(HEARTBEAT_PERIOD_MS - BATTERY_PERIOD_MS));
    await waitUnticked(() => expect(pathsRequested()).toHaveLength(2));
    // The level went from 0.5 to 0.31 after the first check-in, and the second one sends it as the
    // whole percentage 31.
    expect(server.requests[1].json).toMatchObject({ battery_level: 31 });

    unmount();
    // A full period after the unmount brings no third request, so the interval ended with the
    // component.
    act(() => jest.advanceTimersByTime(HEARTBEAT_PERIOD_MS));
    await act(() => Promise.resolve());
    expect(pathsRequested()).toHaveLength(2);
  });
});
