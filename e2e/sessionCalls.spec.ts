/*
 * Checks the requests behind the table board and the availability screen: the authorization header
 * they carry, and what stays on screen when a refresh is answered 401. `openBoard` is the common
 * start, logging in and returning the first board request for its headers to be examined. The
 * refusal tests take the rendered text before the refresh and compare it with the text afterwards.
 */
import { expect, test, type Page, type Request, type Response } from '@playwright/test';

import { logIn, openApp, setUpRestaurant } from './support/restaurant';

const restaurant = setUpRestaurant();

/**
 * Matches on part of the URL because the path continues after this prefix, as with a tablet name.
 */
const isBoardLoad = (url: string) => url.includes('/api/getTablesWithOccupancies/');
const isAvailabilityLoad = (url: string) => url.includes('/api/tables/availability/next');

async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('authToken'));
  if (!token) throw new Error('no session stored');
  return token;
}

/** Ends the tablet's session at the server behind the app's back, as an expiry would. */
async function endSessionAtServer(page: Page) {
  const answer = await page.request.post(`${restaurant().apiUrl}/api/auth/logout`, {
    headers: { Authorization: `Bearer ${await storedToken(page)}` },
  });
  expect(answer.ok()).toBe(true);
}

async function openBoard(page: Page): Promise<Request> {
  await openApp(page, restaurant());
  // Listening starts before login, because the board is the first screen and loads without a
  // further click.
  const load = page.waitForRequest((request) => isBoardLoad(request.url()));
  await logIn(page, '1234');
  const request = await load;
  // The request being sent does not mean it was answered; a visible card shows that the data has
  // been drawn.
  await expect(page.locator('[data-testid^="table-card-"]').first()).toBeVisible();
  return request;
}

test('the board and the availability loads carry the session', async ({ page }) => {
  const boardLoad = await openBoard(page);
  const bearer = `Bearer ${await storedToken(page)}`;
  // Playwright gives header names in lower case, hence `authorization`.
  expect(boardLoad.headers().authorization).toBe(bearer);

  const availability = page.waitForRequest((request) => isAvailabilityLoad(request.url()));
  await page.getByTestId('action-table-availability').click();
  expect((await availability).headers().authorization).toBe(bearer);
});

test('a session ended at the server: the board keeps its cards and logs the refusal', async ({
  page,
}) => {
  await openBoard(page);
  const cards = page.locator('[data-testid^="table-card-"]');
  const shown = await cards.allInnerTexts();
  await endSessionAtServer(page);

  // Both waits are set up before the refresh click, so neither the answer nor the log line can
  // slip past.
  const refused = page.waitForResponse((response: Response) => isBoardLoad(response.url()));
  const logged = page.waitForEvent('console', (message) =>
    message.text().startsWith('Error fetching table data: HTTP error! status: 401'),
  );
  await page.getByTestId('refresh-button').click();
  expect((await refused).status()).toBe(401);
  // `allInnerTexts` reads once without retrying, so the comparison waits until the app has
  // reported the refusal.
  await logged;
  expect(await cards.allInnerTexts()).toEqual(shown);
});

test('a session ended at the server: the availability keeps its groups', async ({ page }) => {
  await openBoard(page);
  await page.getByTestId('action-table-availability').click();
  const groups = page.locator('[data-testid^="availability-group-"]');
  // Without this wait the snapshot could be an empty list, and two empty lists would compare as
  // equal.
  await expect(groups.first()).toBeVisible();
  const shown = await groups.allInnerTexts();
  await endSessionAtServer(page);

  const refused = page.waitForResponse((response: Response) => isAvailabilityLoad(response.url()));
  // A click needs exactly one match, so the locator is narrowed to the visible button in case
  // another screen keeps its own in the DOM.
  await page.getByTestId('refresh-button').locator('visible=true').click();
  expect((await refused).status()).toBe(401);
  expect(await groups.allInnerTexts()).toEqual(shown);
});
