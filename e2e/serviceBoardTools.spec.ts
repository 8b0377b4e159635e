/*
 * Tests the tools around the service board: bumping an order and undoing it, the counts and age
 * marks of a crowded board, and the settings kept for each tablet. The bump test works on real
 * orders and checks every step at the backend as well. The crowded board is a synthetic answer put
 * in place of the real load, so its number of tables and the ages of its orders are known in
 * advance. The settings test runs two tablets in one browser context to show that shared storage
 * does not mix them up.
 */
import { expect, test, type Page } from '@playwright/test';

import { SHAPES } from '../bench/servicePage';
import { syntheticServiceBoard } from '../bench/syntheticService';
import { reloadWithSession, setUpRestaurant } from './support/restaurant';
import {
  BOARD_LOAD,
  backendOf,
  column,
  openServiceBoard,
  showServiceBoard,
} from './support/serviceBoard';

const restaurant = setUpRestaurant();

/**
 * Keeps to the element on show, so that a hidden copy with the same test id does not make the
 * locator ambiguous.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const columns = (page: Page) => page.locator('[data-testid^="service-column-"]');

async function openSettings(page: Page) {
  await visible(page, 'action-board-settings').click();
  await expect(page.getByText('Board settings')).toBeVisible();
}

test('a bump finishes the order at the backend, and "Undo" puts each item back', async ({
  page,
  request,
}) => {
  const backend = backendOf(restaurant, request);
  const t3 = await backend.tableOf('tab-01', 'T3');
  await backend.seat(t3.id);
  // Of the three items one stays at 3 and the others are moved to 4 and 5, so the order holds
  // three different states for "Undo" to bring back.
  const ids = await backend.placeItems('tab-01', 'T3', 3);
  await backend.setItemStatus(ids[1], 4);
  await backend.setItemStatus(ids[2], 5);
  await openServiceBoard(page, restaurant(), 'tab-01');
  await expect(page.getByTestId(`item-${ids[0]}-light`)).toBeVisible();

  const board = await backend.board('tab-01');
  const tableIndex = board.findIndex((table) => table.name === 'T3');
  const orderIndex = board[tableIndex].orders.findIndex((order) =>
    order.order_items.some((item) => item.id === ids[0]),
  );
  // The board's test ids use positions in the answer, not database ids: the first order of the
  // second table is "1-0". The board must therefore be read after the order has been placed.
  const at = `${tableIndex}-${orderIndex}`;
  await expect(page.getByTestId(`order-age-${at}`)).toHaveAttribute('aria-label', 'Under 10 min');
  await page.getByTestId(`bump-${at}`).click();
  for (const id of ids)
    await expect(page.getByTestId(`item-${id}`)).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId(`order-done-${at}`)).toBeVisible();
  await expect(page.getByText('Order E2E done')).toBeVisible();
  for (const id of ids) await expect.poll(() => backend.itemStatus(id)).toBe(5);

  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByTestId(`item-${ids[0]}-light`)).toBeVisible();
  await expect(page.getByTestId(`bump-${at}`)).toBeVisible();
  // Each item returns to its own earlier status. Setting all three to the same value would fail
  // for at least two of them.
  for (const [id, status] of [
    [ids[0], 3],
    [ids[1], 4],
    [ids[2], 5],
  ]) {
    await expect.poll(() => backend.itemStatus(id)).toBe(status);
  }
});

test('a busy board shows its counts, its late orders and how many columns lie beyond the edge', async ({
  page,
}) => {
  const shape = SHAPES.full;
  const answer = syntheticServiceBoard(shape, 0, Date.now());
  // Registered before the board opens, so the first load already gets the synthetic answer. The
  // pattern accepts any host in front and any query behind.
  await page.route(`**${BOARD_LOAD}**`, (route) => route.fulfill({ json: answer }));
  await openServiceBoard(page, restaurant(), 'tab-01');
  await expect(columns(page)).toHaveCount(shape.tables);
  const strip = visible(page, 'all-day-strip');
  // Of every six items of an order, the first two are new or open: quantities 1 and 2.
  await expect(strip.getByText(/^\d+ × Dish \d$/).first()).toBeVisible();
  // Orders were placed 13 to 20 minutes ago: some waiting, the first of each table late.
  await expect(page.getByTestId('order-age-0-0')).toHaveAttribute(
    'aria-label',
    'Late: over 20 min',
  );
  await expect(page.getByTestId('order-age-0-7')).toHaveAttribute(
    'aria-label',
    'Waiting: over 10 min',
  );
  const after = visible(page, 'columns-after');
  await expect(after).toHaveText(/^\d+ more →$/);
  // The text "7 more →" splits at the spaces, and its first part becomes the number 7.
  const hidden = Number((await after.innerText()).split(' ')[0]);
  // At most five columns may count as shown: with 12 tables, at least 7 must be reported beyond
  // the edge.
  expect(hidden).toBeGreaterThan(shape.tables - 6);
  await after.click();
  await expect(visible(page, 'columns-before')).toHaveText(/^← \d+ more$/);
});

test('the settings of one tablet survive a reload of its page and leave another tablet alone', async ({
  browser,
}) => {
  // Both pages belong to one context and so share the browser's storage, which two pages from
  // browser.newPage would not.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const first = await context.newPage();
  const second = await context.newPage();
  try {
    await openServiceBoard(first, restaurant(), 'tab-01');
    await expect(columns(first).first()).toHaveCSS('width', '320px');
    await openSettings(first);
    await first.getByTestId('settings-text-large').click();
    // The strip is on by default, so this one press turns it off.
    await first.getByTestId('settings-strip').click();
    await first.getByTestId('settings-age-waiting').fill('7');
    await first.getByTestId('settings-save').click();
    await expect(columns(first).first()).toHaveCSS('width', '400px');
    await expect(visible(first, 'all-day-strip')).toHaveCount(0);

    await reloadWithSession(first);
    await showServiceBoard(first);
    await expect(columns(first).first()).toHaveCSS('width', '400px');
    // Checked after the column width, which shows that the board is drawn. On an empty page the
    // strip would be missing anyway.
    await expect(visible(first, 'all-day-strip')).toHaveCount(0);
    await openSettings(first);
    await expect(first.getByTestId('settings-age-waiting')).toHaveValue('7');

    // The same browser, another tablet: its own settings, the defaults.
    await openServiceBoard(second, restaurant(), 'tab-02');
    // T8 is on the board of tab-02, so its column shows that the second tablet's own board is
    // being measured.
    await expect(column(second, 'T8')).toHaveCSS('width', '320px');
    await expect(visible(second, 'all-day-strip')).toBeVisible();
  } finally {
    await context.close();
  }
});
