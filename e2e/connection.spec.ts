/*
 * Drives the app in a browser against a restaurant's backend and broadcast server, and checks its
 * socket connection and board reloads when the link is slow, quiet, switched or down. The link
 * tests put a `LinkProxy` between app and server through `throughLink`: the app gets the proxy's
 * address as its `socketUrl`, so a test can delay or halt the traffic and read the number of
 * connections. The other tests connect without a proxy and watch the page's requests instead.
 * Counters and waiters have to be set before the press they observe, since they see nothing from
 * before.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { BROADCAST_PORT } from '../src/shell/broadcastPort';
import { startLinkProxy, type LinkProxy } from '../src/testing/linkProxy';
import { logIn, openApp, setUpRestaurant, tableIdOf, writeStored } from './support/restaurant';
import { backendOf, refreshButton } from './support/serviceBoard';

const restaurant = setUpRestaurant();

// The loopback addresses of this file's links, apart from every restaurant's broadcast server.
const LOOPBACK_NET = process.env.E2E_LOOPBACK_NET ?? '127.0.0';
/**
 * Slots lie ten apart, so up to ten parallel workers get addresses of their own: worker 3 has .153
 * for slot 0 and .163 for slot 1. `test.info()` throws outside a running test, so this has to stay
 * a function called from within one.
 */
const linkHost = (slot: number) => `${LOOPBACK_NET}.${150 + 10 * slot + test.info().parallelIndex}`;

/**
 * Serves both as a substring of request URLs and as the middle of a route pattern, so it has to
 * remain a plain path.
 */
const TABLES_LOAD = '/api/getTablesWithOccupancies/';
// A change on another tablet shows on this one within this long.
const FOLLOWS_WITHIN_MS = 1000;

/** A link to the restaurant's broadcast server on an address of its own, closed after `run`. */
async function throughLink<T>(
  slot: number,
  delayMs: number,
  run: (link: LinkProxy) => Promise<T>,
): Promise<T> {
  // The app is told only the link's host, so the link listens on the same port as the server
  // behind it.
  const link = await startLinkProxy({
    host: linkHost(slot),
    port: BROADCAST_PORT,
    target: { host: restaurant().socketHost, port: BROADCAST_PORT },
    delayMs,
  });
  // A failed expectation in `run` still closes the link; otherwise its address and port would stay
  // taken for the next test of this worker that uses the slot.
  try {
    return await run(link);
  } finally {
    await link.close();
  }
}

async function goTo(page: Page, drawerItem: string) {
  // Every screen made so far keeps its header; the one in view is the one to press.
  await page.getByTestId('header-drawer-button').locator('visible=true').click();
  await page.getByTestId(`drawer-item-${drawerItem}`).click();
}

/** The table board loads this page sends from now on. */
function countTableLoads(page: Page): () => number {
  let loads = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().includes(TABLES_LOAD)) loads += 1;
  });
  return () => loads;
}

/** The `TablesChanged` frames this page receives from now on. */
function countTablesChanged(page: Page): () => number {
  let frames = 0;
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('TablesChanged')) frames += 1;
    }),
  );
  return () => frames;
}

// Each delay becomes a test of its own. The wait for the label grows with it: 3000 gives 23 s and
// 8000 gives 28 s, both well inside the test's 90 s.
for (const delayMs of [3000, 8000]) {
  test(`with a ${delayMs / 1000} s handshake the service board connects once and stays connected`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await throughLink(0, delayMs, async (link) => {
      await openApp(page, restaurant(), { device: 'tab-01', store: { socketUrl: link.host } });
      await logIn(page, '4444');
      await goTo(page, 'Tables Service');
      await expect(refreshButton(page)).toHaveAttribute('aria-label', 'Connected', {
        timeout: delayMs + 20_000,
      });
      // Read only once the label says "Connected", when the slow handshake is over.
      expect(link.connections()).toBe(1);
      // A press reloads the board over HTTP; the connection stays as it is.
      await refreshButton(page).click();
      await expect(refreshButton(page)).toHaveAttribute('aria-label', 'Connected');
      expect(link.connections()).toBe(1);
    });
  });
}

test('a link that goes quiet without closing: the label leaves "Connected" within 45 s and is back after the link', async ({
  page,
}) => {
  // The two long waits below may take 45 s and 30 s, so the limit has to exceed their 75 s plus
  // the time to open the app and log in.
  test.setTimeout(150_000);
  await throughLink(0, 0, async (link) => {
    await openApp(page, restaurant(), { device: 'tab-01', store: { socketUrl: link.host } });
    await logIn(page, '4444');
    await goTo(page, 'Tables Service');
    await expect(refreshButton(page)).toHaveAttribute('aria-label', 'Connected');
    link.stopForwarding();
    // Retries until the label is anything other than "Connected"; which label replaces it is left
    // open.
    await expect(refreshButton(page)).not.toHaveAttribute('aria-label', 'Connected', {
      timeout: 45_000,
    });
    link.resumeForwarding();
    await expect(refreshButton(page)).toHaveAttribute('aria-label', 'Connected', {
      timeout: 30_000,
    });
  });
});

test('the table board, availability and service board share one connection per socket host', async ({
  page,
}) => {
  // Both links are up, but only the first one's host is given to the app. The second is the
  // control: its count has to stay at 0.
  await throughLink(0, 0, (first) =>
    throughLink(1, 0, async (second) => {
      await openApp(page, restaurant(), { device: 'tab-01', store: { socketUrl: first.host } });
      await logIn(page, '1234');
      // The button's label holds a time once the table board has loaded, so this waits for the
      // first screen to be ready before the next is opened.
      await expect(page.getByTestId('refresh-button')).toHaveAttribute('aria-label', /\d:\d\d/);
      await goTo(page, 'Tables Service');
      await expect(refreshButton(page)).toHaveAttribute('aria-label', 'Connected');
      await goTo(page, 'Table Management');
      await page.getByTestId('action-table-availability').click();
      await expect(page.getByTestId('availability-list')).toBeVisible();
      // Three screens have been opened by now, and the count is still that of one.
      expect(first.connections()).toBe(1);
      expect(second.connections()).toBe(0);
    }),
  );
});

test('after a change of socket host the next screen opens a connection to it, the others keep theirs', async ({
  page,
}) => {
  await throughLink(0, 0, (first) =>
    throughLink(1, 0, async (second) => {
      await openApp(page, restaurant(), { device: 'tab-01', store: { socketUrl: first.host } });
      await logIn(page, '1234');
      await expect(page.getByTestId('refresh-button')).toHaveAttribute('aria-label', /\d:\d\d/);
      await goTo(page, 'Tables Service');
      await expect(refreshButton(page)).toHaveAttribute('aria-label', 'Connected');
      // The host changes while two screens are already made and connected, so only the
      // availability screen opened next starts out with the new one.
      await writeStored(page, 'socketUrl', second.host);
      await goTo(page, 'Table Management');
      await page.getByTestId('action-table-availability').click();
      await expect(page.getByTestId('availability-list')).toBeVisible();
      // Polled, because the list being visible does not tell whether the socket has been opened
      // yet. The first link's count is read after that, when the switch has taken effect.
      await expect.poll(() => second.connections()).toBe(1);
      expect(first.connections()).toBe(1);
    }),
  );
});

/** A tablet of its own (a context of its own) on the table board. */
async function tableBoardOf(browser: Browser, device: string): Promise<Page> {
  // The `page` fixture gives a test a single context, so two tablets with separate storage and
  // logins need contexts made here. The caller closes them through `page.context()`.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page, restaurant(), { device });
  await logIn(page, '1234');
  await expect(page.getByTestId('refresh-button')).toHaveAttribute('aria-label', /\d:\d\d/);
  return page;
}

/**
 * Expects a free table and seats two people at it. The waiter is set before the press so that a
 * quick answer is not missed; the answer is returned whatever its status, for the caller to check.
 */
async function seatOnBoard(page: Page, tableId: number) {
  await page.getByTestId(`table-card-${tableId}`).click();
  await page.getByTestId('number-of-people-input').fill('2');
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith('/api/tableOccupancy'),
  );
  await page.getByText('Confirm', { exact: true }).click();
  return answered;
}

/**
 * Expects an occupied table, for which the card leads straight to a confirmation. Returns once the
 * card shows the table as free.
 */
async function clearOnBoard(page: Page, tableId: number) {
  await page.getByTestId(`table-card-${tableId}`).click();
  await page.getByText('Confirm', { exact: true }).click();
  await expect(page.getByTestId(`table-card-${tableId}`)).toContainText('Free');
}

test("a seating loads the board of the tablet that made it once, another tablet's within 1 s", async ({
  browser,
  request,
}) => {
  const id = await tableIdOf(request, restaurant(), 'T9');
  const here = await tableBoardOf(browser, 'tab-01');
  const there = await tableBoardOf(browser, 'tab-02');
  const card = here.getByTestId(`table-card-${id}`);
  // The table may still be occupied from earlier, so it is cleared first if need be. Waiting for
  // "Free" on the other tablet as well keeps its reload for this clearing out of the counts below.
  if (!(await card.textContent())?.includes('Free')) await clearOnBoard(here, id);
  await expect(there.getByTestId(`table-card-${id}`)).toContainText('Free');

  const hereLoads = countTableLoads(here);
  const hereHeard = countTablesChanged(here);
  const thereLoads = countTableLoads(there);
  const thereFollowed = there.waitForRequest((r) => r.url().includes(TABLES_LOAD));
  const seated = await seatOnBoard(here, id);
  expect(seated.status()).toBe(200);
  // The second is measured from the answer to the seating. A request that the other tablet sent
  // even before that has already resolved the waiter, and the difference is then close to 0.
  const answeredAt = Date.now();
  await thereFollowed;
  expect(Date.now() - answeredAt).toBeLessThan(FOLLOWS_WITHIN_MS);
  // Both boards have to show the seating before the counts are read, since a plain `expect` on a
  // number does not retry.
  await expect(there.getByTestId(`table-time-${id}`)).toHaveText(/^0 mins/);
  await expect(here.getByTestId(`table-time-${id}`)).toHaveText(/^0 mins/);
  // The push reached the other tablet; this one's socket was left out of it.
  expect(hereLoads()).toBe(1);
  expect(hereHeard()).toBe(0);
  expect(thereLoads()).toBe(1);

  // And the other way round: a clearing there is one load here, within the second.
  const hereFollowed = here.waitForRequest((r) => r.url().includes(TABLES_LOAD));
  // The steps of `clearOnBoard` are written out here because the answer to the request is needed
  // as the start of the measured second.
  await there.getByTestId(`table-card-${id}`).click();
  const cleared = there.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith('/api/tableOccupancy'),
  );
  await there.getByText('Confirm', { exact: true }).click();
  expect((await cleared).status()).toBe(200);
  const clearedAt = Date.now();
  await hereFollowed;
  expect(Date.now() - clearedAt).toBeLessThan(FOLLOWS_WITHIN_MS);
  await expect(card).toContainText('Free');
  // The counter runs on from the seating: one load for that and one for this clearing make 2.
  expect(hereLoads()).toBe(2);
  await here.context().close();
  await there.context().close();
});

test("an item ticked on the service board reloads the same tablet's table board, without a push", async ({
  page,
  request,
}) => {
  const backend = backendOf(restaurant, request);
  // Table and item are set up through the backend before the app opens, so the service board has
  // the item to show.
  await backend.seat((await backend.tableOf('tab-01', 'T1')).id);
  const itemId = await backend.placeItem('tab-01', 'T1');
  await openApp(page, restaurant(), { device: 'tab-01' });
  await logIn(page, '1234');
  await expect(page.getByTestId('refresh-button')).toHaveAttribute('aria-label', /\d:\d\d/);
  // The table board was opened first and remains behind this screen, so it is there to reload when
  // the item is ticked.
  await goTo(page, 'Tables Service');
  await expect(refreshButton(page)).toHaveAttribute('aria-label', 'Connected');
  const heard = countTablesChanged(page);
  const ticked = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith('/api/updateItemStatus'),
  );
  // Set before the tick together with the waiter for the answer, so the reload is caught whether
  // it goes out before or after that answer.
  const tableBoardLoad = page.waitForRequest((r) => r.url().includes(TABLES_LOAD));
  await page.getByTestId(`item-${itemId}`).click();
  const sent = await ticked;
  expect(sent.status()).toBe(200);
  // The header carries the connection's id, two numbers joined by a dot, by which the server can
  // leave the sender out of a broadcast. It exists only once connected, hence the wait for
  // "Connected" above.
  expect(sent.request().headers()['x-socket-id']).toMatch(/^\d+\.\d+$/);
  await tableBoardLoad;
  expect(heard()).toBe(0);
});

test('the table board says it is not live while the broadcast server is down and after a failed load', async ({
  page,
}) => {
  await openApp(page, restaurant(), { device: 'tab-01' });
  await logIn(page, '1234');
  const notLive = page.getByTestId('not-live');
  const fab = page.getByTestId('refresh-button');
  await expect(fab).toHaveAttribute('aria-label', /\d:\d\d/);
  await expect(notLive).toHaveCount(0);
  // The server is started again even if an expectation fails, because `restaurant` is shared by
  // the tests of this file.
  try {
    await restaurant().stopBroadcast();
    await expect(notLive).toHaveText(/^Not live: last updated \d/);
    // The time of the last good load, as the refresh button shows it.
    expect(await notLive.textContent()).toBe(
      `Not live: last updated ${await fab.getAttribute('aria-label')}`,
    );
  } finally {
    await restaurant().startBroadcast();
  }
  // Back: gone once the catch-up load is in.
  await expect(notLive).toHaveCount(0, { timeout: 15_000 });

  // The broadcast server is back by now, so the notice can only come from the load that fails
  // here. Aborting ends the request without any answer.
  await page.route(`**${TABLES_LOAD}**`, (route) => route.abort());
  await page.getByTestId('refresh-button').click();
  await expect(notLive).toHaveText(/^Not live: last updated /);
  // Has to be the same pattern as in `page.route`, or the loads would go on failing and the last
  // press could not clear the notice.
  await page.unroute(`**${TABLES_LOAD}**`);
  await page.getByTestId('refresh-button').click();
  await expect(notLive).toHaveCount(0);
});
