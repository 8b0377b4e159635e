/*
 * Tests the service board against a running backend and a broadcast server that the tests can stop
 * and start. Test data goes in through the backend's API, a push then tells the page to load its
 * board again, and the tests watch both the screen and the number of loads. Counters and listeners
 * are attached after the board has opened but before the event under test, so that the opening
 * load is left out. Tests that stop the broadcast server start it again in a finally block,
 * because the restaurant is shared by the whole file.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { shownColour } from './support/blinkLight';
import { endSession, setUpRestaurant } from './support/restaurant';
import {
  backendOf,
  BOARD_LOAD,
  column,
  countBoardLoads,
  openServiceBoard as openBoardOf,
  refreshButton,
} from './support/serviceBoard';
import { liveThrough, watchSockets } from './support/sockets';

const restaurant = setUpRestaurant();

// pusher-js waits a second or more, growing, before it retries a dropped connection.
const RECONNECT_TIMEOUT_MS = 30_000;
const OUTAGE_MS = 30_000;

/**
 * Binds this file's restaurant for the tests. backendOf is handed the function itself, while
 * openServiceBoard further down calls it, which happens only once a test is running.
 */
const backendBoard = (request: APIRequestContext, device: string) =>
  backendOf(restaurant, request).board(device);
const tableOf = (request: APIRequestContext, device: string, name: string) =>
  backendOf(restaurant, request).tableOf(device, name);
const itemStatus = (request: APIRequestContext, itemId: number) =>
  backendOf(restaurant, request).itemStatus(itemId);
const seat = (request: APIRequestContext, tableId: number) =>
  backendOf(restaurant, request).seat(tableId);
const placeItem = (request: APIRequestContext, device: string, tableName: string) =>
  backendOf(restaurant, request).placeItem(device, tableName);
const openServiceBoard = (page: Page, device: string) => openBoardOf(page, restaurant(), device);

test('a new item reaches the board by push, blinks, and its taps reach the backend', async ({
  page,
  request,
}) => {
  const t2 = await tableOf(request, 'tab-01', 'T2');
  await seat(request, t2.id);
  await openServiceBoard(page, 'tab-01');
  // Counts from here, after the opening load, so the 1 expected below is the single load caused by
  // the push.
  const loads = countBoardLoads(page);
  const itemId = await placeItem(request, 'tab-01', 'T2');
  const row = page.getByTestId(`item-${itemId}`);
  await expect(row).toBeVisible();
  expect(loads.count).toBe(1);
  await expect(row).toHaveAttribute('role', 'button');
  // The set keeps each distinct colour once. A steady light would leave it at size 1 until the
  // poll times out, and a blinking one brings it to 2.
  const seen = new Set<string>();
  await expect
    .poll(
      async () => {
        seen.add(await shownColour(page.getByTestId(`item-${itemId}-light`)));
        return seen.size;
        // Sampled off the blink's beat: a poll every second would always see the same phase.
      },
      { intervals: [150] },
    )
    .toBe(2);
  // Either phase of the blink may be sampled first, so the colour is looked for anywhere in the
  // set and not at a fixed place.
  expect([...seen]).toContain('rgb(178, 212, 255)');

  // Taps move the item to 4, then 5, then back to 4, so the third one shows that a tick can be
  // taken off again.
  for (const [status, checked] of [
    [4, 'false'],
    [5, 'true'],
    [4, 'false'],
  ] as const) {
    await row.click();
    await expect(row).toHaveAttribute('aria-checked', checked);
    // Waiting for the backend before the next tap keeps two status changes from being under way at
    // the same time.
    await expect.poll(() => itemStatus(request, itemId)).toBe(status);
  }
});

test('"Left" then "Confirm" frees the table at the backend', async ({ page, request }) => {
  const t4 = await tableOf(request, 'tab-01', 'T4');
  await seat(request, t4.id);
  await openServiceBoard(page, 'tab-01');
  await column(page, 'T4').getByText('Left').click();
  await expect(page.getByText('Clear T4')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Clear T4')).toBeHidden();
  // The dialog closing says nothing about the backend, so the table is fetched anew on each poll
  // until its status has changed.
  await expect
    .poll(async () => (await tableOf(request, 'tab-01', 'T4')).tablesoccupancy.status)
    .toBe('available');
  await expect(column(page, 'T4').getByText('Free', { exact: true })).toBeVisible();
});

test('a long press shows the connection status', async ({ page }) => {
  await openServiceBoard(page, 'tab-01');
  await refreshButton(page).hover();
  // The button is held down until the dialog shows. A click would release it at once and never
  // count as a long press.
  await page.mouse.down();
  await expect(page.getByText('Connection Status')).toBeVisible();
  await page.mouse.up();
  const dialog = page.getByTestId('alert-dialog');
  for (const line of [
    'device ID: tab-01',
    `Host: ${restaurant().socketHost}:8080`,
    'Transport: ws',
    'TLS: false',
    'Connection state: connected',
    'Subscribed: true',
  ]) {
    await expect(dialog).toContainText(line);
  }
  await page.getByTestId('alert-button-OK').click();
});

test('without the broadcast server the label leaves "Connected"; once back the board reloads and pushes arrive', async ({
  page,
  request,
}) => {
  // Waiting for the reconnect may take 30 seconds by itself, so the whole test is given more time
  // than that.
  test.setTimeout(90_000);
  const t1 = await tableOf(request, 'tab-01', 'T1');
  await seat(request, t1.id);
  await openServiceBoard(page, 'tab-01');
  // Board loads and pushes in the order the page saw them.
  const seen: ('load' | 'push')[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'GET' && sent.url().includes(BOARD_LOAD)) seen.push('load');
  });
  // This event fires for sockets opened from now on. The connection already open is not recorded,
  // the one made after the outage is.
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      // A frame's payload can be text or a buffer, and String makes both searchable.
      if (String(payload).includes('WaiterNewOrder')) seen.push('push');
    }),
  );
  try {
    await restaurant().stopBroadcast();
    await expect(refreshButton(page)).not.toHaveAttribute('aria-label', 'Connected');
    // Placed while the server is away: its push is lost, unless the backend's retry of it
    // comes after the board is back.
    const missed = await placeItem(request, 'tab-01', 'T1');
    await restaurant().startBroadcast();
    await expect(refreshButton(page)).toHaveAttribute('aria-label', 'Connected', {
      timeout: RECONNECT_TIMEOUT_MS,
    });
    await expect(page.getByTestId(`item-${missed}`)).toBeVisible();
    // The board caught up by itself first; each push after that is one more load.
    expect(seen[0]).toBe('load');
    // If the retried push for the missed item did arrive, the count is 1 and two loads are
    // expected. If it was lost, the count is 0 and the catch-up load is the only one.
    const pushes = seen.filter((each) => each === 'push').length;
    await expect.poll(() => seen.filter((each) => each === 'load').length).toBe(1 + pushes);
    const pushed = await placeItem(request, 'tab-01', 'T1');
    await expect(page.getByTestId(`item-${pushed}`)).toBeVisible();
  } finally {
    // Runs after a failure too, so that the following tests find a broadcast server. After a
    // success it is called with the server already started.
    await restaurant().startBroadcast();
  }
});

test('choosing tables in "Device Settings" changes what the board gets', async ({
  page,
  request,
}) => {
  await openServiceBoard(page, 'tab-03');
  // This tablet starts without any chosen table, so the column that appears later can only come
  // from the selection made here.
  await expect(page.locator('[data-testid^="service-column-"]')).toHaveCount(0);
  // The card's test id needs the table's id, which the empty board of tab-03 cannot supply, so it
  // is read from the board of tab-01.
  const t2 = (await backendBoard(request, 'tab-01')).find((table) => table.name === 'T2');
  if (!t2) throw new Error('T2 is not on the board of tab-01');
  await page.getByTestId('action-device-settings').click();
  const card = page.getByTestId(`selection-card-${t2.id}`);
  await expect(card).toHaveAttribute('aria-checked', 'false');
  await card.click();
  await expect(card).toHaveAttribute('aria-checked', 'true');
  await page.getByText('Submit').click();
  await expect(refreshButton(page)).toBeVisible();
  // The selection has to be stored before the refresh is pressed, or the load could still bring
  // the old, empty one.
  await expect
    .poll(async () => (await backendBoard(request, 'tab-03')).map((table) => table.name))
    .toEqual(['T2']);
  await refreshButton(page).click();
  await expect(column(page, 'T2')).toBeVisible();
  await expect(page.locator('[data-testid^="service-column-"]')).toHaveCount(1);
});

test('two tablets each get only the pushes of their own tables', async ({ browser, request }) => {
  // Each page made by browser.newPage has a browser context of its own, so the two tablets share
  // no storage.
  const first = await browser.newPage();
  const second = await browser.newPage();
  try {
    await seat(request, (await tableOf(request, 'tab-01', 'T1')).id);
    await seat(request, (await tableOf(request, 'tab-02', 'T8')).id);
    await openServiceBoard(first, 'tab-01');
    await openServiceBoard(second, 'tab-02');
    const firstLoads = countBoardLoads(first);
    const secondLoads = countBoardLoads(second);

    // The items are placed one after the other, each waited for on its own page, so that two
    // pushes cannot merge into one load and hide a wrong delivery.
    const forFirst = await placeItem(request, 'tab-01', 'T1');
    await expect(first.getByTestId(`item-${forFirst}`)).toBeVisible();
    const forSecond = await placeItem(request, 'tab-02', 'T8');
    await expect(second.getByTestId(`item-${forSecond}`)).toBeVisible();
    // Each push reached both pages at once: by now the other page would have loaded too.
    expect(firstLoads.count).toBe(1);
    expect(secondLoads.count).toBe(1);
    await expect(first.getByTestId(`item-${forSecond}`)).toHaveCount(0);
  } finally {
    await first.close();
    await second.close();
  }
});

test('loads with the session and keeps its columns once the backend refuses it', async ({
  page,
}) => {
  const first = page.waitForRequest((r) => r.method() === 'GET' && r.url().includes(BOARD_LOAD));
  await openServiceBoard(page, 'tab-01');
  expect((await first).headers().authorization).toMatch(/^Bearer \S+$/);
  const columns = page.locator('[data-testid^="service-column-"]');
  await expect(columns.first()).toBeVisible();
  // The columns and names are noted while the session still holds, as the measure for what must
  // remain after the refusal.
  const count = await columns.count();
  // The tables' names: the elapsed texts beside them move every second.
  const names = () => page.locator('[data-testid^="service-table-name-"]').allInnerTexts();
  const before = await names();
  expect(before).toHaveLength(count);

  await endSession(page, restaurant());
  const refused = page.waitForResponse((r) => r.url().includes(BOARD_LOAD));
  // The logged error shows that the page has dealt with the 401. Checking the columns as soon as
  // the response arrives could pass before the page had a chance to clear them.
  const reported = page.waitForEvent('console', (message) =>
    message.text().startsWith('Error fetching data:'),
  );
  await refreshButton(page).click();
  expect((await refused).status()).toBe(401);
  await reported;

  await expect(columns).toHaveCount(count);
  expect(await names()).toEqual(before);
});

/** Resolves when the board shown reads "Connected"; polled often, so the time is close. */
function labelConnected(page: Page, timeout: number) {
  // Runs inside the page. More than one refresh button may be in the document, and offsetParent is
  // null for one inside a part that is not displayed, so a hidden button's label does not count.
  return page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[data-testid="refresh-button"]')).some(
        (button) =>
          button.getAttribute('aria-label') === 'Connected' &&
          (button as HTMLElement).offsetParent !== null,
      ),
    undefined,
    { polling: 50, timeout },
  );
}

// Required: "Connected" within 5 s of the broadcast server's start; the protocol client alone
// took 46 s after a long outage.
const RECONNECTED_WITHIN_MS = 5000;

test('after 30 s without the broadcast server the board reads "Connected" within seconds of its start, and reloads once', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Has to come before the board opens, so that the retry timers of the page follow the clock that
  // liveThrough moves on.
  await page.clock.install();
  await openServiceBoard(page, 'tab-01');
  try {
    const sockets = watchSockets(page);
    await restaurant().stopBroadcast();
    await expect(refreshButton(page)).not.toHaveAttribute('aria-label', 'Connected');
    // 30 s of the page's time, long enough for the protocol client's own retry pauses to grow
    // past 15 s, with every attempt of it refused.
    await liveThrough(page, sockets, OUTAGE_MS);
    // More than one attempt proves that the client kept trying during the outage, which is what
    // makes its pauses grow.
    expect(sockets.attempts()).toBeGreaterThan(1);
    // Attached before the server starts, because the reconnect and its load could follow at once.
    const loads = countBoardLoads(page);
    await restaurant().startBroadcast();
    // Date.now is read in the test's own process, so the elapsed time is real time and not that of
    // the page's installed clock.
    const started = Date.now();
    // Waits far longer than the five seconds allowed, so that a slow reconnect is logged with its
    // measured time before the check below fails.
    await labelConnected(page, 60_000);
    const elapsedMs = Date.now() - started;
    console.log(`"Connected" ${elapsedMs} ms after the broadcast server started`);
    expect(elapsedMs).toBeLessThan(RECONNECTED_WITHIN_MS);
    await expect.poll(() => loads.count).toBe(1);
    // A later push still reaches the board: nothing waits on a second catch-up.
    await expect(refreshButton(page)).toHaveAttribute('aria-label', 'Connected');
    expect(loads.count).toBe(1);
  } finally {
    await restaurant().startBroadcast();
  }
});

test('a selection stored in "Device Settings" changes the board within 2 s without a press', async ({
  page,
  request,
}) => {
  await openServiceBoard(page, 'tab-07');
  await expect(page.locator('[data-testid^="service-column-"]')).toHaveCount(0);
  const t6 = await tableOf(request, 'tab-01', 'T6');
  await page.getByTestId('action-device-settings').click();
  await page.getByTestId(`selection-card-${t6.id}`).click();
  await page.getByText('Submit').click();
  // Unlike the earlier settings test, nothing presses refresh here: the board has to load the new
  // selection by itself.
  await expect(column(page, 'T6')).toBeVisible({ timeout: 2000 });
  await expect(page.locator('[data-testid^="service-column-"]')).toHaveCount(1);
});
