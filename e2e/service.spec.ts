import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { boardAnswer, loginAnswer, simMenu, simOrderCreated } from '../server/src/http/answers';
import { E2E_SIM_KEY, endSession, logIn, openApp, setUpRestaurant } from './support/restaurant';

const restaurant = setUpRestaurant();

const BOARD_LOAD = '/api/getOrderItemsbyDevice/';
// pusher-js waits a second or more, growing, before it retries a dropped connection.
const RECONNECT_TIMEOUT_MS = 30_000;

let token: string | undefined;

/** A manager's token for the test's own calls to the backend. */
async function apiToken(request: APIRequestContext): Promise<string> {
  if (token) return token;
  const answer = await request.post(`${restaurant().apiUrl}/api/auth/pin-login`, {
    data: { pin: '1234', uniqueId: 'e2e-service-api' },
  });
  expect(answer.ok()).toBe(true);
  token = loginAnswer.parse(await answer.json()).data.token;
  return token;
}

async function authHeaders(request: APIRequestContext) {
  return { Authorization: `Bearer ${await apiToken(request)}` };
}

async function backendBoard(request: APIRequestContext, device: string) {
  const answer = await request.get(`${restaurant().apiUrl}${BOARD_LOAD}${device}`, {
    headers: await authHeaders(request),
  });
  expect(answer.ok()).toBe(true);
  return boardAnswer.parse(await answer.json());
}

async function tableOf(request: APIRequestContext, device: string, name: string) {
  const found = (await backendBoard(request, device)).find((table) => table.name === name);
  if (!found) throw new Error(`${device} does not serve ${name}`);
  return found;
}

async function itemStatus(request: APIRequestContext, itemId: number): Promise<number | null> {
  for (const table of await backendBoard(request, 'tab-01')) {
    for (const order of table.orders) {
      const item = order.order_items.find((each) => each.id === itemId);
      if (item) return Number(item.status);
    }
  }
  return null;
}

/** Seats a party at the table, whatever earlier tests left it in. */
async function seat(request: APIRequestContext, tableId: number) {
  const answer = await request.put(`${restaurant().apiUrl}/api/tableOccupancy`, {
    headers: await authHeaders(request),
    data: { id: tableId, status: 'occupied', number_of_people: 2, minimum_spent: 50 },
  });
  // 409: already occupied, which is what was asked for.
  expect([200, 409]).toContain(answer.status());
}

/** The till places an order of one new item at the table; gives the new item's id. */
async function placeItem(request: APIRequestContext, device: string, tableName: string) {
  const table = await tableOf(request, device, tableName);
  const headers = { 'X-Sim-Key': E2E_SIM_KEY };
  const menu = await request.get(`${restaurant().apiUrl}/api/sim/menu`, { headers });
  const [dish] = simMenu.parse(await menu.json()).menu;
  const placed = await request.post(`${restaurant().apiUrl}/api/sim/orders`, {
    headers,
    data: { table_id: table.id, call_name: 'E2E', items: [{ menu_item_id: dish.id, quantity: 1 }] },
  });
  expect(placed.status()).toBe(201);
  const { orderId } = simOrderCreated.parse(await placed.json()).order;
  const after = await tableOf(request, device, tableName);
  const order = after.orders.find((each) => String(each.orderId) === String(orderId));
  if (!order) throw new Error(`order ${orderId} is not on the board`);
  return order.order_items[0].id;
}

// The table board stays mounted under the drawer: take the button of the screen shown.
const refreshButton = (page: Page) => page.getByTestId('refresh-button').filter({ visible: true });
const column = (page: Page, name: string) =>
  page.locator('[data-testid^="service-column-"]').filter({
    has: page.getByText(name, { exact: true }),
  });

/** Counts the board loads a page sends from now on. */
function countBoardLoads(page: Page) {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().includes(BOARD_LOAD)) counter.count += 1;
  });
  return counter;
}

async function openServiceBoard(page: Page, device: string) {
  await openApp(page, restaurant(), { device });
  await logIn(page, '4444');
  await page.getByTestId('header-drawer-button').click();
  await page.getByTestId('drawer-item-Tables Service').click();
  await expect(refreshButton(page)).toHaveAttribute('aria-label', 'Connected');
}

async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((row) => getComputedStyle(row).backgroundColor);
}

test('a new item reaches the board by push, blinks, and its taps reach the backend', async ({
  page,
  request,
}) => {
  const t2 = await tableOf(request, 'tab-01', 'T2');
  await seat(request, t2.id);
  await openServiceBoard(page, 'tab-01');
  const loads = countBoardLoads(page);
  const itemId = await placeItem(request, 'tab-01', 'T2');
  const row = page.getByTestId(`item-${itemId}`);
  await expect(row).toBeVisible();
  expect(loads.count).toBe(1);
  await expect(row).toHaveAttribute('role', 'button');
  const seen = new Set<string>();
  await expect
    .poll(
      async () => {
        seen.add(await backgroundOf(page, `item-${itemId}-light`));
        return seen.size;
        // Sampled off the blink's beat: a poll every second would always see the same phase.
      },
      { intervals: [150] },
    )
    .toBe(2);
  expect([...seen]).toContain('rgb(178, 212, 255)');

  for (const [status, checked] of [
    [4, 'false'],
    [5, 'true'],
    [4, 'false'],
  ] as const) {
    await row.click();
    await expect(row).toHaveAttribute('aria-checked', checked);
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
  await expect
    .poll(async () => (await tableOf(request, 'tab-01', 'T4')).tablesoccupancy.status)
    .toBe('available');
  await expect(column(page, 'T4').getByText('Free', { exact: true })).toBeVisible();
});

test('a long press shows the connection status', async ({ page }) => {
  await openServiceBoard(page, 'tab-01');
  await refreshButton(page).hover();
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
  test.setTimeout(90_000);
  const t1 = await tableOf(request, 'tab-01', 'T1');
  await seat(request, t1.id);
  await openServiceBoard(page, 'tab-01');
  const loads = countBoardLoads(page);
  try {
    await restaurant().stopBroadcast();
    await expect(refreshButton(page)).not.toHaveAttribute('aria-label', 'Connected');
    // Placed while the server is away: its push is lost.
    const missed = await placeItem(request, 'tab-01', 'T1');
    await restaurant().startBroadcast();
    await expect(refreshButton(page)).toHaveAttribute('aria-label', 'Connected', {
      timeout: RECONNECT_TIMEOUT_MS,
    });
    await expect(page.getByTestId(`item-${missed}`)).toBeVisible();
    expect(loads.count).toBe(1);
    const pushed = await placeItem(request, 'tab-01', 'T1');
    await expect(page.getByTestId(`item-${pushed}`)).toBeVisible();
  } finally {
    await restaurant().startBroadcast();
  }
});

test('choosing tables in "Device Settings" changes what the board gets', async ({
  page,
  request,
}) => {
  await openServiceBoard(page, 'tab-03');
  await expect(page.locator('[data-testid^="service-column-"]')).toHaveCount(0);
  const t2 = (await backendBoard(request, 'tab-01')).find((table) => table.name === 'T2');
  if (!t2) throw new Error('T2 is not on the board of tab-01');
  await page.getByTestId('action-device-settings').click();
  const card = page.getByTestId(`selection-card-${t2.id}`);
  await expect(card).toHaveAttribute('aria-checked', 'false');
  await card.click();
  await expect(card).toHaveAttribute('aria-checked', 'true');
  await page.getByText('Submit').click();
  await expect(refreshButton(page)).toBeVisible();
  await expect
    .poll(async () => (await backendBoard(request, 'tab-03')).map((table) => table.name))
    .toEqual(['T2']);
  await refreshButton(page).click();
  await expect(column(page, 'T2')).toBeVisible();
  await expect(page.locator('[data-testid^="service-column-"]')).toHaveCount(1);
});

test('two tablets each get only the pushes of their own tables', async ({ browser, request }) => {
  const first = await browser.newPage();
  const second = await browser.newPage();
  try {
    await seat(request, (await tableOf(request, 'tab-01', 'T1')).id);
    await seat(request, (await tableOf(request, 'tab-02', 'T8')).id);
    await openServiceBoard(first, 'tab-01');
    await openServiceBoard(second, 'tab-02');
    const firstLoads = countBoardLoads(first);
    const secondLoads = countBoardLoads(second);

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
  const count = await columns.count();
  // The tables' names: the elapsed texts beside them move every second.
  const names = () => page.locator('[data-testid^="service-table-name-"]').allInnerTexts();
  const before = await names();
  expect(before).toHaveLength(count);

  await endSession(page, restaurant());
  const refused = page.waitForResponse((r) => r.url().includes(BOARD_LOAD));
  const reported = page.waitForEvent('console', (message) =>
    message.text().startsWith('Error fetching data:'),
  );
  await refreshButton(page).click();
  expect((await refused).status()).toBe(401);
  await reported;

  await expect(columns).toHaveCount(count);
  expect(await names()).toEqual(before);
});
