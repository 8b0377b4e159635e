import { expect, test } from '@playwright/test';

import { enterPin, logIn, openApp, setUpRestaurant } from './support/restaurant';

const restaurant = setUpRestaurant();

test('a manager logs in and lands on the table board', async ({ page }) => {
  await openApp(page, restaurant());
  await enterPin(page, '1234');
  await expect(page.getByText('Welcome back, Manager!')).toBeVisible();
  await page.getByTestId('alert-button-OK').click();
  await expect(page.getByText('Table Management').first()).toBeVisible();
  await expect(page.getByTestId('action-table-availability')).toBeVisible();
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('authToken'),
    list: localStorage.getItem('userPermissionsArray'),
    establishment: localStorage.getItem('establishment_id'),
  }));
  expect(stored.token).toBeTruthy();
  expect(stored.list).toBe('["*"]');
  expect(stored.establishment).toBe('1');
});

test('a refused PIN shows its alert and empties the pad', async ({ page }) => {
  await openApp(page, restaurant(), { device: 'tab-03' });
  await enterPin(page, '9999');
  await expect(page.getByText('Invalid PIN')).toBeVisible();
  await page.getByTestId('alert-button-OK').click();
  await expect(page.getByTestId('pin-dot-filled')).toHaveCount(0);
});

test('a user with reports only gets the report and logout entries', async ({ page }) => {
  await openApp(page, restaurant());
  await logIn(page, '2222');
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
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('authToken'),
    list: localStorage.getItem('userPermissionsArray'),
  }));
  expect(stored.token).toBeNull();
  expect(stored.list).toBe('["tablets.waiters"]');
});

test.describe('faults on the way to the backend', () => {
  test('a login answer that is not JSON is a server error', async ({ page }) => {
    await page.route('**/api/auth/pin-login', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }),
    );
    await openApp(page, restaurant());
    await enterPin(page, '1234');
    await expect(page.getByText('Server error. Please check API configuration.')).toBeVisible();
  });

  test('a dropped connection asks to try again', async ({ page }) => {
    await page.route('**/api/auth/pin-login', (route) => route.abort('connectionreset'));
    await openApp(page, restaurant());
    await enterPin(page, '1234');
    await expect(page.getByText('Connection failed. Please try again.')).toBeVisible();
  });

  test('logout completes with the backend unreachable', async ({ page }) => {
    await openApp(page, restaurant());
    await logIn(page, '3333');
    await page.route('**/api/auth/logout', (route) => route.abort('connectionrefused'));
    await page.getByTestId('alert-button-Logout').click();
    await expect(page.getByText('You have been logged out successfully.')).toBeVisible();
  });
});
