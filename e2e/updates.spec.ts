/*
 * Checks the over-the-air update from the offer to the stored outcome, comparing three views: the
 * dialogs on the page, the progress in the console and in the backend's answers, and the rows in
 * the backend's SQLite file. Each test first brings a tablet to the offer with offeredTablet, then
 * presses a button and polls the database until the result is there. Every test uses a device id
 * of its own, so their deployments stay apart, but they share one database and its log of
 * attempts.
 */
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';

import { logIn, openApp, setUpRestaurant, type Restaurant } from './support/restaurant';

const restaurant = setUpRestaurant();

interface DeviceRow {
  id: number;
  update_status: string;
  update_progress: number;
}

/**
 * Opens the file afresh and read-only on each call, so a poll sees what the backend has written
 * since the last one.
 */
function recorded(r: Restaurant, uniqueId: string) {
  const db = new Database(r.dbFile, { readonly: true });
  try {
    const device = db
      .prepare('SELECT id, update_status, update_progress FROM devices WHERE unique_id = ?')
      .get(uniqueId) as DeviceRow | undefined;
    // A tablet that is not registered yet gives an empty list instead of an error, so polls simply
    // try again.
    const deployments = device
      ? db
          .prepare(
            'SELECT status, error_code, error_message FROM update_deployments WHERE device_id = ? ORDER BY id',
          )
          .all(device.id)
      : [];
    // Not filtered by device: the attempts of every tablet come back, those of earlier tests
    // included.
    const attempts = db
      .prepare('SELECT version_code, status, error_message FROM update_logs ORDER BY id')
      .all();
    return { device, deployments, attempts };
  } finally {
    db.close();
  }
}

/**
 * A tablet whose build is older than the seeded package: it logs in, so the agent's calls
 * carry a session, and starts again, when it registers and is offered the update.
 */
async function offeredTablet(page: Page, device: string) {
  // The caller gets this object while the listeners below go on filling it, so its lists must be
  // read after the download and not right after the return.
  const progress = { shown: [] as number[], reported: [] as number[] };
  page.on('console', (message) => {
    const match = /^Download progress: (\d+)%/.exec(message.text());
    if (match) progress.shown.push(Number(match[1]));
  });
  // The numbers come from the backend's answers, not from what the page sent, and answers that
  // fail or carry no progress are left out.
  page.on('response', async (response) => {
    const request = response.request();
    if (request.method() !== 'PATCH' || !/\/api\/ota-devices\/\d+\/status$/.test(request.url())) {
      return;
    }
    const answer = (await response.json()) as { device?: { update_progress?: number } };
    if (response.ok() && answer.device?.update_progress !== undefined) {
      progress.reported.push(answer.device.update_progress);
    }
  });
  await openApp(page, restaurant(), { device });
  await logIn(page, '1234');
  await expect(page.getByText('Table Management').first()).toBeVisible();
  // The listeners belong to the page object and so outlast this reload.
  await page.reload();
  await expect(page.getByText('Update Available')).toBeVisible();
  await expect(page.getByText(/A new version is available \(v1\.1\.0\)/)).toBeVisible();
  // The package has 192 * 1024 = 196,608 bytes; divided by 1,048,576 that is 0.1875, shown as
  // 0.19.
  await expect(page.getByText(/Size: 0\.19 MB/)).toBeVisible();
  return progress;
}

test('"Update" downloads and verifies the seeded package, and reports that the browser cannot install it', async ({
  page,
}) => {
  const progress = await offeredTablet(page, 'tab-ota-1');
  // The first progress report is held until the overlay has been seen at its start; the
  // download behind it is slowed, so the overlay moves through several steps.
  let releaseReport: () => void = () => undefined;
  // The executor runs at once, so releaseReport is the real resolve before any route can wait on
  // it.
  const held = new Promise<void>((resolve) => (releaseReport = resolve));
  // Set after the offer, so only later reports are held. Once the promise is resolved the await
  // passes directly, and the following reports are not delayed.
  await page.route('**/api/ota-devices/*/status', async (route) => {
    await held;
    await route.continue();
  });
  // A CDP session exists only in Chromium-based browsers, so this test needs one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // At 262,144 bytes a second the 196,608 bytes take about 0.75 seconds; -1 leaves uploads
  // unthrottled.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 256 * 1024,
    uploadThroughput: -1,
  });
  await page.getByTestId('alert-button-Update').click();
  await expect(page.getByText('Downloading Update')).toBeVisible();
  await expect(page.getByTestId('download-version')).toHaveText('Version 1.1.0');
  await expect(page.getByTestId('download-percent')).toHaveText('0%');
  await expect(page.getByText('Please do not close the app')).toBeVisible();
  releaseReport();
  await expect(page.getByTestId('download-percent')).not.toHaveText('0%');

  await expect(page.getByText('Downloading Update')).toBeHidden();
  expect(progress.shown.length).toBeGreaterThan(2);
  expect(progress.shown[progress.shown.length - 1]).toBe(100);
  // What the backend stored for each report: 0 first, 100 last.
  await expect.poll(() => progress.reported.slice(-1)).toEqual([100]);
  // Comes after the poll, which has made sure that the list is not empty.
  expect(progress.reported[0]).toBe(0);
  // The browser has no installer: it says so instead of offering "Install".
  await expect(page.getByTestId('alert-dialog')).toHaveCount(1);
  await expect(
    page.getByText('The update was downloaded and verified, but this device cannot install it.'),
  ).toBeVisible();
  await expect(page.getByText('Download Complete')).toHaveCount(0);
  await expect
    .poll(() => recorded(restaurant(), 'tab-ota-1').deployments)
    .toEqual([
      {
        status: 'failed',
        error_code: 'INSTALL_UNAVAILABLE',
        error_message: 'This device cannot install application packages',
      },
    ]);
  const { device, attempts } = recorded(restaurant(), 'tab-ota-1');
  // Progress stays at 100 although the status is failed: the download was complete and only the
  // installation was not possible.
  expect(device).toMatchObject({ update_status: 'failed', update_progress: 100 });
  // The attempt counts as a success because it records the download. The exact match covers all
  // tablets, so it holds only if no earlier test has logged an attempt.
  expect(attempts).toEqual([{ version_code: 2, status: 'success', error_message: null }]);
  // Looks in the browser's origin private file system. The handles are requested without the
  // create option, so a missing folder or file throws and fails the test.
  const kept = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('Download');
    return (await (await dir.getFileHandle('app-update-1.1.0.apk')).getFile()).size;
  });
  expect(kept).toBe(192 * 1024);
  await page.getByTestId('alert-button-OK').click();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
});

test('a package served with a wrong digest fails with CHECKSUM_MISMATCH', async ({ page }) => {
  // Must be set before offeredTablet, since the check for updates happens inside it.
  await page.route('**/api/app-updates/check', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { update?: Record<string, unknown> };
    // Only the announced digest changes; the package is served as it is, so the download ends and
    // the comparison fails. An answer without an update passes unchanged.
    if (body.update) body.update.md5Checksum = '0'.repeat(32);
    await route.fulfill({ response: answer, json: body });
  });
  await offeredTablet(page, 'tab-ota-2');
  await page.getByTestId('alert-button-Update').click();
  await expect(page.getByText('Download Failed')).toBeVisible();
  await expect(
    page.getByText('Failed to download the update: CHECKSUM_MISMATCH. Please try again later.'),
  ).toBeVisible();
  await expect
    .poll(() => recorded(restaurant(), 'tab-ota-2').deployments)
    .toEqual([
      {
        status: 'failed',
        error_code: 'CHECKSUM_MISMATCH',
        error_message: 'Error: MD5 checksum mismatch',
      },
    ]);
  // Looks for one matching entry and not for the whole list, which can also hold attempts of other
  // tablets.
  expect(recorded(restaurant(), 'tab-ota-2').attempts).toContainEqual({
    version_code: 2,
    status: 'failed',
    error_message: 'Error: MD5 checksum mismatch',
  });
  await page.getByTestId('alert-button-Cancel').click();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
});

test('"Later" records USER_CANCELLED', async ({ page }) => {
  await offeredTablet(page, 'tab-ota-3');
  // No download starts here: declining the offer is enough to have the deployment stored as
  // failed, with a code that tells it from a real error.
  await page.getByTestId('alert-button-Later').click();
  await expect
    .poll(() => recorded(restaurant(), 'tab-ota-3').deployments)
    .toEqual([
      {
        status: 'failed',
        error_code: 'USER_CANCELLED',
        error_message: 'User chose to update later',
      },
    ]);
});
