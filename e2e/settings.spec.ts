import { expect, test, type Page } from '@playwright/test';

import { BROADCAST_PORT } from '../src/shell/broadcastPort';
import { startDroppingSocketServer } from '../src/testing/droppingSocketServer';
import { quietFor } from '../src/testing/quietFor';
import {
  logIn,
  openApp,
  setUpRestaurant,
  writeStored,
  type OpenOptions,
} from './support/restaurant';
import { liveThrough, watchSockets } from './support/sockets';

const restaurant = setUpRestaurant();

// A loopback address of this run's own net where no broadcast server listens.
const SILENT_HOST = `${process.env.E2E_LOOPBACK_NET ?? '127.0.0'}.254`;
// A loopback address of this run's own net where a server accepts and drops every connection.
const DROPPING_HOST = `${process.env.E2E_LOOPBACK_NET ?? '127.0.0'}.253`;
// The page's time moved on after the alerts: past the protocol client's first retry pause (15 s)
// and the prompt client's nudges (every 2 s), so a client still trying would try again.
const AFTER_ALERTS_MS = 20_000;
// Then no new connection attempt for this long after the last one.
const QUIET_MS = 1000;
// With nothing listening, the protocol client gives the connection up after its 10 s time-out.
const UNAVAILABLE_WAIT_MS = 25_000;

const value = (page: Page, label: string) =>
  page.getByTestId(`settings-value-${label.toLowerCase().replace(/\s+/g, '-')}`);

async function openSettings(page: Page, options: OpenOptions = {}) {
  await openApp(page, restaurant(), options);
  await logIn(page, '1234');
  await page.getByTestId('header-drawer-button').click();
  await page.getByTestId('drawer-item-Settings').click();
}

test('shows the device id from the page address, the stored addresses and the establishment', async ({
  page,
}) => {
  await openSettings(page, { device: 'tab-07' });
  await expect(value(page, 'Device ID')).toHaveText('tab-07');
  await expect(value(page, 'API URL')).toHaveText(restaurant().apiUrl);
  await expect(value(page, 'Socket URL')).toHaveText(restaurant().socketHost);
  await expect(value(page, 'App Version')).toHaveText('1.0.0');
  await expect(value(page, 'Establishment')).toHaveText(/^\d+ - .+/);
  await expect(value(page, 'Flow Mode')).toHaveText(/^(Enabled|Disabled)$/);
});

test('"Test Socket" connects to the broadcast server', async ({ page }) => {
  await openSettings(page);
  await page.getByText('Test Socket', { exact: true }).click();
  await expect(page.getByText('Socket connected successfully')).toBeVisible();
  await page.getByTestId('alert-button-OK').click();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
});

test('"Test Socket" with the broadcast server down shows the two error alerts once', async ({
  page,
}) => {
  await page.clock.install();
  await openSettings(page, { store: { socketUrl: SILENT_HOST } });
  await expect(value(page, 'Socket URL')).toHaveText(SILENT_HOST);
  await page.getByText('Test Socket', { exact: true }).click();
  await expect(page.getByText('There was an error connecting to the socket')).toBeVisible({
    timeout: UNAVAILABLE_WAIT_MS,
  });
  await page.getByTestId('alert-button-OK').click();
  await expect(page.getByText('Connection unavailable')).toBeVisible();
  await page.getByTestId('alert-button-OK').click();
  // The attempt is over: its client retries nothing and raises no further alert.
  const sockets = watchSockets(page);
  await liveThrough(page, sockets, AFTER_ALERTS_MS);
  await quietFor(sockets.attempts, QUIET_MS);
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
});

test('"Test Socket" against a server that drops connections stops trying after its alerts', async ({
  page,
}) => {
  const dropping = await startDroppingSocketServer({ host: DROPPING_HOST, port: BROADCAST_PORT });
  try {
    // The table board, the first screen, keeps a client of its own on the host stored when it
    // opened: that one goes elsewhere, so the server counts the test's client alone.
    await page.clock.install();
    await openSettings(page, { store: { socketUrl: SILENT_HOST } });
    await writeStored(page, 'socketUrl', DROPPING_HOST);
    await page.getByText('Refresh', { exact: true }).click();
    await expect(value(page, 'Socket URL')).toHaveText(DROPPING_HOST);
    const testSocket = page.getByText('Test Socket', { exact: true });
    await testSocket.click();
    await expect(page.getByText('There was an error connecting to the socket')).toBeVisible();
    const attempts = dropping.connections();
    expect(attempts).toBeGreaterThan(0);
    await page.getByTestId('alert-button-OK').click();
    await expect(page.getByTestId('alert-dialog')).toHaveCount(1);
    await page.getByTestId('alert-button-OK').click();
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    await liveThrough(page, watchSockets(page), AFTER_ALERTS_MS);
    expect(await quietFor(() => dropping.connections(), QUIET_MS)).toBe(attempts);
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  } finally {
    await dropping.close();
  }
});

test('"Check In" shows the battery and the version', async ({ page }) => {
  await openSettings(page);
  const checkIn = page.waitForRequest((request) =>
    request.url().endsWith('/api/ota-devices/check-in'),
  );
  await page.getByText('Check In', { exact: true }).click();
  const sent = (await checkIn).postDataJSON() as { battery_level: number; device_id: string };
  await expect(page.getByText('Check-In Successful')).toBeVisible();
  const message = page.getByTestId('alert-dialog');
  await expect(message).toContainText(`Battery: ${sent.battery_level}%`);
  await expect(message).toContainText('Version: 1.0.0');
  await expect(message).toContainText('Last seen: Just now');
  expect(sent.device_id).toBe('tab-01');
  expect((await checkIn).headers().authorization).toMatch(/^Bearer .+/);
  await page.getByTestId('alert-button-OK').click();
});
