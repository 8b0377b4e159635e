/*
 * Drives the table board in a browser against a running backend and checks both what staff see and
 * what the page sends. The tests share one restaurant, so a test that needs a table in a given
 * state looks up its id by name and sets that state over the API before the board opens. Waits for
 * a request, a response or a console line are created before the action that sets them off and
 * awaited after it, so a quick answer cannot slip past. Faults are made by page routes, and time
 * passes through the page's fake clock rather than by real waiting.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';

import { tableOrdersAnswer, tablesAnswer } from '../server/src/http/answers';
import { endSession, logIn, openApp, setUpRestaurant, tableIdOf } from './support/restaurant';
import { isTablesLoad, putOccupancy, type Occupancy } from './support/tableBoard';
import { hideServerClock } from './support/serverClock';

/**
 * This is a function, not the restaurant itself: it is called inside tests and helpers, not while
 * the file loads.
 */
const restaurant = setUpRestaurant();

/**
 * A glob for page.route; the waits recognise the same load by isTablesLoad, so a changed path has
 * to be changed in both places.
 */
const TABLES_LOAD = '**/api/getTablesWithOccupancies/**';
/**
 * toHaveCSS compares the computed style, which the browser gives in rgb() form, so a colour name
 * or a hex value here would not match.
 */
const RED = 'rgb(255, 0, 0)';
const GREEN = 'rgb(0, 128, 0)';

/** The backend's id of a demo table, so tests name tables as staff see them. */
function tableId(request: APIRequestContext, name: string): Promise<number> {
  return tableIdOf(request, restaurant(), name);
}

/** Puts a table into the state a test starts from, whatever earlier tests left it in. */
async function setOccupancy(request: APIRequestContext, id: number, status: Occupancy) {
  // 409: already occupied, which is what was asked for.
  expect([200, 409]).toContain(await putOccupancy(request, restaurant(), id, status, 'staff'));
}

// The button's label is the time of the last load; it reaches the page as the button's name.
const LOAD_TIME = /\d:\d\d/;
/**
 * Not filtered by visibility, unlike the service board's helper: it works while a single refresh
 * button is in the page, since Playwright refuses a locator that matches two.
 */
const refreshButton = (page: Page) => page.getByTestId('refresh-button');
/**
 * Reads the label once and does not retry until it holds a time, so call it after openBoard, which
 * has waited for that.
 */
async function refreshLabel(page: Page): Promise<string> {
  const label = await refreshButton(page).getAttribute('aria-label');
  if (label === null) throw new Error('the refresh button has no label');
  return label;
}

/**
 * The PIN decides which user logs in, and so which actions the board offers. The call returns once
 * the label holds a time, that is, after the first load has landed. Whatever must act on that
 * first load, such as a route or a fake clock, has to be set up before this call.
 */
async function openBoard(page: Page, pin = '1234') {
  await openApp(page, restaurant());
  await logIn(page, pin);
  await expect(refreshButton(page)).toHaveAttribute('aria-label', LOAD_TIME);
}

/** How many of the cards sit in the first row, by their position on the page. */
async function firstRowLength(page: Page, cardPrefix: string): Promise<number> {
  // evaluateAll takes the cards present at that moment without waiting for more, so the caller
  // must know that the board is drawn. Rounding keeps cards in one row when their tops differ by a
  // fraction of a pixel: 119.8 and 120.2 both give 120.
  const tops = await page
    .locator(`[data-testid^="${cardPrefix}"]`)
    .evaluateAll((cards) => cards.map((card) => Math.round(card.getBoundingClientRect().top)));
  // Counts the cards level with the first one: tops of 120 six times and then 260 six times give
  // 6. With no cards the result is 0, so a missing board fails the test instead of passing it.
  return tops.filter((top) => top === tops[0]).length;
}

test('both boards lay their cards out six to a row in a window 1280 wide', async ({ page }) => {
  // Six to a row is expected for this width only, so a changed viewport setting fails here and not
  // as a puzzling card count.
  expect(page.viewportSize()?.width).toBe(1280);
  await openBoard(page, '4444');
  expect(await firstRowLength(page, 'table-card-')).toBe(6);
  await page.getByTestId('action-offline-mode').click();
  // Waits for card 41, the last of the offline board, because the measurement below does not wait
  // by itself.
  await expect(page.getByTestId('offline-card-41')).toBeVisible();
  expect(await firstRowLength(page, 'offline-card-')).toBe(6);
});

test.describe('occupancy changes against the backend', () => {
  test('seating a free table sends the party and shows it occupied after the reload', async ({
    page,
    request,
  }) => {
    const id = await tableId(request, 'T2');
    // Has to come before the board opens: the board shows what its last load brought, and the next
    // one by itself is a minute away.
    await setOccupancy(request, id, 'available');
    await openBoard(page);
    const card = page.getByTestId(`table-card-${id}`);
    await expect(card).toContainText('Free');

    await card.click();
    await expect(page.getByText('Table Details')).toBeVisible();
    await page.getByTestId('minimum-spent-input').fill('12.5');
    await page.getByTestId('number-of-people-input').fill('4');
    const change = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url().endsWith('/api/tableOccupancy'),
    );
    // Created after openBoard, so the first load cannot be taken for the reload that follows the
    // change.
    const reload = page.waitForResponse((r) => isTablesLoad(r.url(), r.request().method()));
    await page.getByText('Confirm', { exact: true }).click();

    const sent = await change;
    expect(sent.headers()['content-type']).toContain('application/json');
    const body = sent.postDataJSON() as Record<string, unknown>;
    // Pins the order in which the page writes the keys, which the toEqual below ignores.
    expect(Object.keys(body)).toEqual(['id', 'number_of_people', 'status', 'minimum_spent']);
    // The fields were filled with the texts "12.5" and "4"; the body must carry them as numbers.
    expect(body).toEqual({ id, number_of_people: 4, status: 'occupied', minimum_spent: 12.5 });
    await reload;

    await expect(page.getByTestId(`table-minutes-${id}`)).toHaveText('0 mins');
    await expect(page.getByTestId(`table-guests-${id}`)).toHaveText('4');
    // A two-top's turn target at the reference backend.
    await expect(page.getByTestId(`table-time-${id}`)).toContainText('60 min left');
    await expect(page.getByTestId(`table-time-${id}`)).toHaveCSS('background-color', GREEN);
    const spend = page.getByTestId(`table-spend-${id}`);
    await expect(spend).toContainText('AED 0');
    await expect(spend).toContainText('AED 12.5');
    // Nothing spent yet against a minimum of 12.5.
    await expect(spend).toHaveCSS('background-color', RED);
    await expect(page.getByText('Table Details')).toBeHidden();
  });

  test('clearing an occupied table sends nulls and shows it free after the reload', async ({
    page,
    request,
  }) => {
    const id = await tableId(request, 'T5');
    await setOccupancy(request, id, 'occupied');
    await openBoard(page);
    // Accepts any number of minutes, since T5 may have been seated well before: a 409 in
    // setOccupancy leaves the earlier party in place.
    await expect(page.getByTestId(`table-minutes-${id}`)).toHaveText(/^\d+ mins$/);

    await page.getByTestId(`table-card-${id}`).click();
    // A click on an occupied card asks to clear it, where a click on a free one opens "Table
    // Details".
    await expect(page.getByRole('heading', { name: 'Clear T5' })).toBeVisible();
    await expect(page.getByText('Are you sure you want to clear T5?')).toBeVisible();
    const change = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url().endsWith('/api/tableOccupancy'),
    );
    await page.getByText('Confirm', { exact: true }).click();

    expect((await change).postDataJSON()).toEqual({
      id,
      number_of_people: null,
      status: 'available',
      minimum_spent: null,
    });
    // The reload is not awaited separately: this assertion retries until the card shows the new
    // state.
    await expect(page.getByTestId(`table-card-${id}`)).toContainText('Free');
    await expect(page.getByTestId(`table-time-${id}`)).toHaveCount(0);
  });

  test('a seating the backend refuses alerts its message, and the board reloads', async ({
    page,
    request,
  }) => {
    const id = await tableId(request, 'T7');
    await setOccupancy(request, id, 'available');
    await openBoard(page);
    await page.getByTestId(`table-card-${id}`).click();
    await page.getByTestId('minimum-spent-input').fill('50');
    // The page sends the negative count as typed, so the 422 below is the backend's own answer and
    // not a faked one.
    await page.getByTestId('number-of-people-input').fill('-5');
    const refused = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().endsWith('/api/tableOccupancy'),
    );
    const reload = page.waitForRequest((r) => isTablesLoad(r.url(), r.method()));
    await page.getByText('Confirm', { exact: true }).click();

    const answer = await refused;
    expect(answer.status()).toBe(422);
    // The expected text is taken from the answer, so the test holds the page to showing the
    // backend's words whatever they are.
    const { message } = (await answer.json()) as { message: string };
    await reload;
    await expect(page.getByText(message, { exact: true })).toBeVisible();
    await page.getByTestId('alert-button-OK').click();
    await expect(page.getByTestId(`table-card-${id}`)).toContainText('Free');
  });

  test('a change the backend never receives leaves the card as it was', async ({
    page,
    request,
  }) => {
    const id = await tableId(request, 'T6');
    await setOccupancy(request, id, 'available');
    await openBoard(page);
    // The request is aborted inside the browser, so the table stays free at the backend too. The
    // route is limited to the change; the board's loads still go through.
    await page.route('**/api/tableOccupancy', (route) => route.abort('connectionrefused'));
    const logged = page.waitForEvent('console', (message) =>
      message.text().startsWith('Error updating table status:'),
    );

    await page.getByTestId(`table-card-${id}`).click();
    await page.getByTestId('minimum-spent-input').fill('100');
    await page.getByText('Confirm', { exact: true }).click();

    // The card is expected to look as before, so the console line is the sign that the failure has
    // been handled and the checks below mean something.
    await logged;
    await expect(page.getByTestId(`table-card-${id}`)).toContainText('Free');
    // A card left in its busy state after the failure would still show a progress bar.
    await expect(page.getByTestId(`table-card-${id}`).getByRole('progressbar')).toHaveCount(0);
  });
});

test.describe('orders of a table', () => {
  test('a long press lists the orders of a seated party, and Close closes', async ({
    page,
    request,
  }) => {
    const id = await tableId(request, 'T1');
    // The same orders are fetched directly and serve as the expected cells, so the test does not
    // depend on fixed order data.
    const answer = await request.get(`${restaurant().apiUrl}/api/getOrdersbyTable/${id}`, {
      headers: await restaurant().authHeaders(),
    });
    const orders = tableOrdersAnswer.parse(await answer.json());
    // With an empty list the loop over the orders would check nothing and the test would still
    // pass.
    expect(orders.length).toBeGreaterThan(0);
    await openBoard(page);

    // The delay holds the mouse button down for 800 ms between press and release, which the card
    // takes as a long press.
    await page.getByTestId(`table-card-${id}`).click({ delay: 800 });
    await expect(page.getByText('Orders for T1')).toBeVisible();
    for (const heading of ['Order ID', 'Created Date', 'Final Total']) {
      await expect(page.getByText(heading, { exact: true })).toBeVisible();
    }
    for (const order of orders) {
      for (const cell of [order.orderId, order.created_at_formatted, order.final_total]) {
        // Two cells can hold the same text, for example two orders with equal totals; first()
        // avoids the error Playwright gives for several matches.
        await expect(page.getByText(String(cell), { exact: true }).first()).toBeVisible();
      }
    }
    await expect(page.getByText('No orders found')).toHaveCount(0);
    // A long press opens the orders only, never the clear dialog.
    await expect(page.getByRole('heading', { name: 'Clear T1' })).toHaveCount(0);

    await page.getByText('Close', { exact: true }).click();
    await expect(page.getByText('Orders for T1')).toBeHidden();
  });

  // A case without a fault uses the backend's real answer; a case with one has the answer
  // replaced, so the state of its table does not matter.
  const emptyCases: { name: string; table: string; fault?: (route: Route) => Promise<void> }[] = [
    { name: 'a free table has none', table: 'T4' },
    {
      name: 'a failed load shows none',
      table: 'T3',
      fault: (route) => route.fulfill({ status: 500, body: '{"message":"boom"}' }),
    },
    {
      name: 'an empty answer shows none',
      table: 'T3',
      // The body is a single space: status 200 and a JSON content type, but nothing a JSON parser
      // accepts.
      fault: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: ' ' }),
    },
  ];
  for (const { name, table, fault } of emptyCases) {
    test(`"No orders found": ${name}`, async ({ page, request }) => {
      const id = await tableId(request, table);
      if (!fault) await setOccupancy(request, id, 'available');
      // Limited to this table's id, and set before the board opens, so it is in place when the
      // long press sends the request.
      if (fault) await page.route(`**/api/getOrdersbyTable/${id}`, fault);
      await openBoard(page);

      const load = page.waitForResponse((r) => r.url().endsWith(`/api/getOrdersbyTable/${id}`));
      await page.getByTestId(`table-card-${id}`).click({ delay: 800 });
      // Makes the checks below follow the answer; otherwise they could pass on a dialog that is
      // still loading. A fulfilled route raises the response event as well.
      await load;
      await expect(page.getByText(`Orders for ${table}`)).toBeVisible();
      await expect(page.getByText('No orders found')).toBeVisible();
      await expect(page.getByText('Order ID')).toHaveCount(0);
    });
  }
});

test.describe("today's waiter", () => {
  test('an assignment shows on the next load as initials, and in the orders dialog', async ({
    page,
    request,
  }) => {
    const id = await tableId(request, 'T9');
    const headers = await restaurant().authHeaders();
    const assign = await request.post(`${restaurant().apiUrl}/api/waiter-assignments`, {
      headers,
      data: { waiter_id: 2, table_ids: [id] },
    });
    expect(assign.status()).toBe(201);
    // Opened after the assignment was stored, so the first load already carries the waiter.
    await openBoard(page);
    const badge = page.getByTestId(`table-waiter-${id}`);
    await expect(badge).toHaveText('LF');
    // Lina Farah's colour in the demo restaurant.
    await expect(badge).toHaveCSS('background-color', 'rgb(173, 20, 87)');
    await page.getByTestId(`table-card-${id}`).click({ delay: 800 });
    await expect(page.getByText('Waiter: Lina Farah')).toBeVisible();
    await page.getByText('Close', { exact: true }).click();

    // Also leaves T9 without a waiter for the tests that run later.
    const unassign = await request.delete(`${restaurant().apiUrl}/api/waiter-assignments/${id}`, {
      headers,
    });
    expect(unassign.status()).toBe(200);
    const reload = page.waitForResponse((r) => isTablesLoad(r.url(), r.request().method()));
    // The assignment was removed behind the page's back, so the badge goes only when the board
    // loads again.
    await refreshButton(page).click();
    await reload;
    await expect(badge).toHaveCount(0);
  });
});

test("a tablet whose clock is 3 hours behind counts a party's minutes by the server's", async ({
  page,
  request,
}) => {
  const id = await tableId(request, 'T1');
  await setOccupancy(request, id, 'occupied');
  // Must come before the page opens, so that the board starts with the slow clock.
  await page.clock.install({ time: Date.now() - 3 * 60 * 60_000 });
  // The party sat down 95 minutes before the server's time of each answer.
  await page.route(TABLES_LOAD, async (route) => {
    // Sends the request on to the backend, so the rest of the answer is real and only the seating
    // time is changed.
    const response = await route.fetch();
    // The party's age is counted from the answer's own Date header. Without that header the result
    // is NaN, and toISOString below throws instead of passing on a wrong time.
    const serverNow = Date.parse(response.headers().date ?? '');
    const tables = tablesAnswer.parse(await response.json());
    for (const entry of tables) {
      if (entry.table.id === id) {
        entry.table.tablesoccupancy.seated_at = new Date(serverNow - 95 * 60_000).toISOString();
      }
    }
    // Passing the response keeps its status and headers, among them the Date; only the body is
    // replaced.
    await route.fulfill({ response, json: tables });
  });
  // Counted by the tablet's own clock the party would be 95 - 180 = -85 minutes in, so a figure
  // near 95 can only come from the server's time.
  await openBoard(page);
  // The board's clock is the time it opened, a moment before the answer: 94 on a slow machine.
  await expect(page.getByTestId(`table-minutes-${id}`)).toHaveText(/^9[4-6] mins$/);
  await expect(page.getByTestId(`table-time-${id}`)).toHaveCSS('background-color', RED);
});

test.describe('reloading the board', () => {
  test('every 60 seconds it loads again and moves its clock', async ({ page, request }) => {
    const id = await tableId(request, 'T1');
    // The fake clock starts at the present and runs on; fastForward then jumps it and fires the
    // timers that fell due.
    await page.clock.install();
    await hideServerClock(page);
    await openBoard(page);
    const label = await refreshLabel(page);
    // parseInt stops at the first character that is no digit, so "12 mins" gives 12.
    const minutes = Number.parseInt(await page.getByTestId(`table-minutes-${id}`).innerText(), 10);

    const tick = page.waitForRequest((r) => isTablesLoad(r.url(), r.method()));
    await page.clock.fastForward(60_000);
    await tick;

    await expect(refreshButton(page)).not.toHaveAttribute('aria-label', label);
    // innerText reads once, so the whole block is retried until the redrawn card shows a larger
    // number.
    await expect(async () => {
      const now = Number.parseInt(await page.getByTestId(`table-minutes-${id}`).innerText(), 10);
      expect(now).toBeGreaterThan(minutes);
    }).toPass();
  });

  test('the refresh button loads again', async ({ page }) => {
    await page.clock.install();
    await openBoard(page);
    const label = await refreshLabel(page);
    // Far from the minute's tick, so only the press can load.
    await page.clock.fastForward(5_000);

    const load = page.waitForResponse((r) => isTablesLoad(r.url(), r.request().method()));
    await refreshButton(page).click();
    expect((await load).status()).toBe(200);
    // Five seconds have to change the label, so it must show seconds and not only hours and
    // minutes.
    await expect(refreshButton(page)).not.toHaveAttribute('aria-label', label);
  });

  // The text in "logged" is the start of the console line to wait for. An empty body is reported
  // with a line of its own; the other cases share a prefix.
  const faults: { name: string; logged: string; fault: (route: Route) => Promise<void> }[] = [
    {
      name: 'a server error',
      logged: 'Error fetching table data: HTTP error! status: 500',
      fault: (route) => route.fulfill({ status: 500, body: '{"message":"Server Error"}' }),
    },
    {
      name: 'a dropped connection',
      logged: 'Error fetching table data:',
      fault: (route) => route.abort('connectionreset'),
    },
    {
      name: 'an answer that is not JSON',
      logged: 'Error fetching table data:',
      fault: (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Maintenance</h1>' }),
    },
    {
      name: 'an element without its occupancy',
      logged: 'Error fetching table data:',
      // The element has a table but no occupancy, so this is valid JSON of the wrong shape, and
      // the whole answer must be dropped.
      fault: (route) =>
        route.fulfill({ status: 200, json: [{ table: { id: 1, name: 'T1' }, total_spent: 0 }] }),
    },
    {
      name: 'an empty answer',
      logged: 'Empty response from API',
      fault: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
    },
  ];
  for (const { name, logged, fault } of faults) {
    test(`${name} keeps the cards and the time of the last load`, async ({ page }) => {
      await page.clock.install();
      await openBoard(page);
      const cards = page.locator('[data-testid^="table-card-"]');
      const shown = await cards.allInnerTexts();
      expect(shown.length).toBeGreaterThan(0);
      const label = await refreshLabel(page);
      // A load that did land would now show a later time.
      await page.clock.fastForward(5_000);

      // Set only after the first load has landed, so there are cards and a time to keep.
      await page.route(TABLES_LOAD, fault);
      const reported = page.waitForEvent('console', (message) => message.text().startsWith(logged));
      await refreshButton(page).click();
      // Nothing on the board is meant to change, so the console line is the only sign that the
      // failed load is over.
      await reported;

      expect(await cards.allInnerTexts()).toEqual(shown);
      await expect(refreshButton(page)).toHaveAttribute('aria-label', label);
    });
  }
});

test.describe('the offline board', () => {
  const bodies = (page: Page) => page.locator('[data-testid^="offline-body-"]');

  test('toggles tables on the device alone and starts over when reopened', async ({ page }) => {
    await openBoard(page, '4444');
    await page.getByTestId('action-offline-mode').click();
    await expect(bodies(page)).toHaveCount(41);
    await expect(page.getByTestId('offline-card-41')).toContainText('Table 41');
    // Recording starts here, after the login and the board's own loads, so the list holds only
    // what is sent while tables are toggled.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) sent.push(`${r.method()} ${r.url()}`);
    });

    await page.getByTestId('offline-card-7').click();
    await expect(page.getByTestId('offline-body-7')).toHaveText('0 mins');
    await expect(page.getByTestId('offline-body-7')).toHaveCSS('background-color', GREEN);
    await page.getByTestId('offline-card-7').click();
    await expect(page.getByTestId('offline-body-7')).toHaveText('free');
    await page.getByTestId('offline-card-12').click();
    await page.getByTestId('offline-card-30').click();
    await expect(page.getByTestId('offline-body-30')).toHaveText('0 mins');
    expect(sent).toEqual([]);

    // Tables 12 and 30 are still occupied at this point, which is what makes 41 free tables after
    // reopening a proof that nothing was kept.
    await page.getByTestId('header-back').click();
    await page.getByTestId('action-offline-mode').click();
    await expect(bodies(page)).toHaveCount(41);
    expect(await bodies(page).allInnerTexts()).toEqual(Array(41).fill('free'));
  });

  test('an occupied table turns red after 90 minutes by its clock', async ({ page }) => {
    await page.clock.install();
    await openBoard(page, '4444');
    await page.getByTestId('action-offline-mode').click();
    await page.getByTestId('offline-card-3').click();
    await expect(page.getByTestId('offline-body-3')).toHaveText('0 mins');

    // 91 minutes is one past the limit, and the jump takes the place of a real wait.
    await page.clock.fastForward(91 * 60_000);
    await expect(page.getByTestId('offline-body-3')).toHaveText('91 mins');
    await expect(page.getByTestId('offline-body-3')).toHaveCSS('background-color', RED);
    await expect(page.getByTestId('offline-body-4')).toHaveText('free');
  });

  test('is not offered to a user without the offline permission', async ({ page }) => {
    await openBoard(page, '0007');
    // Waits for an action this user does have; without it the check for absence could pass before
    // the actions are drawn.
    await expect(page.getByTestId('action-table-availability')).toBeVisible();
    await expect(page.getByTestId('action-offline-mode')).toHaveCount(0);
  });
});

test.describe('the session', () => {
  test('the board loads with the session and keeps its cards once the backend refuses it', async ({
    page,
  }) => {
    await page.clock.install();
    // Created before openBoard, because the first load is sent while that call is running.
    const first = page.waitForRequest((r) => isTablesLoad(r.url(), r.method()));
    await openBoard(page);
    expect((await first).headers().authorization).toMatch(/^Bearer \S+$/);
    const cards = page.locator('[data-testid^="table-card-"]');
    const shown = await cards.allInnerTexts();
    const label = await refreshLabel(page);
    await page.clock.fastForward(5_000);

    // Ended only after the board has loaded, so the next load is the first one to be answered with
    // 401.
    await endSession(page, restaurant());
    const reported = page.waitForEvent('console', (message) =>
      message.text().startsWith('Error fetching table data: HTTP error! status: 401'),
    );
    await refreshButton(page).click();
    await reported;

    expect(await cards.allInnerTexts()).toEqual(shown);
    await expect(refreshButton(page)).toHaveAttribute('aria-label', label);
  });
});
