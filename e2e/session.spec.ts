/*
 * Drives the app in a browser against a real backend through PIN login, permission-based drawer
 * entries, logout and resumed sessions, then through answers that fail on the way. Each test opens
 * its own page with `openApp`, types a PIN, and checks both what the screen shows and what the app
 * stored for that tablet. The backend is shared by the tests here, while stored keys are kept
 * apart by the device name in the page address. Tests that fake a fault install the route before
 * the call it must catch.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  enterPin,
  logIn,
  openApp,
  readStored,
  reloadWithSession,
  setUpRestaurant,
} from './support/restaurant';
import { BOARD_LOAD, showServiceBoard } from './support/serviceBoard';

/**
 * Called at module level because it registers the hooks that start and close the backend. It
 * returns a getter, which throws until the backend has started, so `restaurant()` is called only
 * inside tests.
 */
const restaurant = setUpRestaurant();

test('a manager logs in and lands on the table board', async ({ page }) => {
  await openApp(page, restaurant());
  await enterPin(page, '1234');
  await expect(page.getByText('Welcome back, Manager!')).toBeVisible();
  await page.getByTestId('alert-button-OK').click();
  await expect(page.getByText('Table Management').first()).toBeVisible();
  await expect(page.getByTestId('action-table-availability')).toBeVisible();
  const stored = {
    token: await readStored(page, 'authToken'),
    list: await readStored(page, 'userPermissionsArray'),
    establishment: await readStored(page, 'establishment_id'),
  };
  expect(stored.token).toBeTruthy();
  // Stored values are plain strings, so the list is compared as its JSON text: a single `*` entry
  // here, against `["tablets.waiters"]` for PIN 3333 below.
  expect(stored.list).toBe('["*"]');
  expect(stored.establishment).toBe('1');
});

test('a refused PIN shows its alert and empties the pad', async ({ page }) => {
  // No greeting follows a refused PIN, so this uses `enterPin`; `logIn` would go on to press OK
  // itself.
  await openApp(page, restaurant(), { device: 'tab-03' });
  await enterPin(page, '9999');
  await expect(page.getByText('Invalid PIN')).toBeVisible();
  await page.getByTestId('alert-button-OK').click();
  await expect(page.getByTestId('pin-dot-filled')).toHaveCount(0);
});

test('a user with reports only gets the report and logout entries', async ({ page }) => {
  await openApp(page, restaurant());
  await logIn(page, '2222');
  // Attached means present in the DOM, whether or not the drawer is open. Waiting for these two
  // entries first also proves the drawer has rendered, since the absence checks below would pass
  // at once on a page still loading.
  await expect(page.getByTestId('drawer-item-Customer Report')).toBeAttached();
  await expect(page.getByTestId('drawer-item-Logout')).toBeAttached();
  for (const hidden of [
    'Table Management',
    'Tables Service',
    'Dashboard',
    'Waiter Assignments',
    'Settings',
    'Logs',
  ]) {
    await expect(page.getByTestId(`drawer-item-${hidden}`)).toHaveCount(0);
  }
});

test('logout returns to an empty PIN pad and keeps the surviving keys', async ({ page }) => {
  await openApp(page, restaurant());
  await logIn(page, '3333');
  // Waiter Assignments is not a first screen: this user starts on Logout, which asks at once.
  await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
  await page.getByTestId('alert-button-Logout').click();
  await expect(page.getByText('You have been logged out successfully.')).toBeVisible();
  await page.getByTestId('alert-button-OK').click();
  await expect(page.getByTestId('keypad')).toBeVisible();
  await expect(page.getByTestId('pin-dot-filled')).toHaveCount(0);
  const stored = {
    token: await readStored(page, 'authToken'),
    list: await readStored(page, 'userPermissionsArray'),
  };
  // Logout removes the token but leaves the permission list in place, so a leftover list does not
  // mean someone is logged in.
  expect(stored.token).toBeNull();
  expect(stored.list).toBe('["tablets.waiters"]');
});

test.describe('tabs that name their tablets', () => {
  const columns = (page: Page) => page.locator('[data-testid^="service-column-"]');

  test('are tablets of their own: each logs in as its user and keeps its session', async ({
    context,
  }) => {
    // Two pages of one context share the same localStorage, so only the device prefix on the keys
    // keeps the two sessions apart. Separate contexts would pass even without that prefix.
    const manager = await context.newPage();
    const staff = await context.newPage();
    await openApp(manager, restaurant(), { device: 'tab-01' });
    await logIn(manager, '1234');
    await openApp(staff, restaurant(), { device: 'tab-02' });
    await logIn(staff, '4444');
    const managerToken = await readStored(manager, 'authToken');
    const staffToken = await readStored(staff, 'authToken');
    expect(managerToken).toBeTruthy();
    expect(staffToken).toBeTruthy();
    expect(staffToken).not.toBe(managerToken);
    // Nothing is stored under the keys' own names, which a page without a tablet uses.
    expect(await manager.evaluate(() => localStorage.getItem('authToken'))).toBeNull();

    // Each resumes its own session: the staff's board is its own tablet's, with columns.
    await reloadWithSession(manager);
    // The seeding script runs again on reload but stops at its sessionStorage flag, so the tokens
    // stored by the app survive.
    await reloadWithSession(staff);
    const drawerHas = (page: Page, entry: string) => page.getByTestId(`drawer-item-${entry}`);
    await expect(drawerHas(manager, 'Dashboard')).toBeAttached();
    await expect(drawerHas(staff, 'Tables Service')).toBeAttached();
    await expect(drawerHas(staff, 'Dashboard')).toHaveCount(0);
    // The wait starts before the board is opened and is awaited afterwards; started later, it
    // could miss a quick answer.
    const staffBoard = staff.waitForResponse((response) => response.url().includes(BOARD_LOAD));
    await showServiceBoard(staff);
    expect((await staffBoard).status()).toBe(200);
    await expect(columns(staff).first()).toBeVisible();
    // Read again at the end, to show that the staff tab's reload and board load left the manager's
    // token alone.
    expect(await readStored(manager, 'authToken')).toBe(managerToken);
  });

  test('a refused board answer draws no column', async ({ page }) => {
    // Installed before the app opens, so that no board load can reach the real backend first.
    await page.route(`**${BOARD_LOAD}**`, (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'This action is unauthorized.' }),
      }),
    );
    await openApp(page, restaurant(), { device: 'tab-02' });
    await logIn(page, '4444');
    // An empty board looks the same before the answer as after a refusal. The logged error marks
    // the moment the app has handled the 403, and only then do the zero counts mean anything.
    const reported = page.waitForEvent('console', (message) =>
      message.text().startsWith('Error fetching data:'),
    );
    await showServiceBoard(page);
    await reported;
    await expect(columns(page)).toHaveCount(0);
    await expect(page.getByText('Left', { exact: true })).toHaveCount(0);
  });
});

test.describe('faults on the way to the backend', () => {
  test('a login answer that is not JSON is a server error', async ({ page }) => {
    // The HTML body cannot be parsed as JSON, so this covers an answer that arrives but is
    // unreadable; the next test covers no answer at all.
    await page.route('**/api/auth/pin-login', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }),
    );
    await openApp(page, restaurant());
    await enterPin(page, '1234');
    await expect(page.getByText('Server error. Please check API configuration.')).toBeVisible();
  });

  test('a dropped connection asks to try again', async ({ page }) => {
    // Aborting makes the page's request fail without any status or body, which leads to a
    // different message from the 502 above.
    await page.route('**/api/auth/pin-login', (route) => route.abort('connectionreset'));
    await openApp(page, restaurant());
    await enterPin(page, '1234');
    await expect(page.getByText('Connection failed. Please try again.')).toBeVisible();
  });

  test('logout completes with the backend unreachable', async ({ page }) => {
    await openApp(page, restaurant());
    await logIn(page, '3333');
    // Set after login, when the logout question is already on its way for this user, and before
    // the confirming click that sends the call.
    await page.route('**/api/auth/logout', (route) => route.abort('connectionrefused'));
    await page.getByTestId('alert-button-Logout').click();
    await expect(page.getByText('You have been logged out successfully.')).toBeVisible();
  });
});
