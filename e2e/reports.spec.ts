/*
 * Drives the customer report and the dashboard in a browser against the restaurant that
 * setUpRestaurant provides. The report test writes extra parties straight into the SQLite file,
 * then compares the screen with the answers the page itself received, parsed by the server's own
 * answer definitions. Each wait for an answer is therefore started before the press that causes
 * it. The other two tests cover the last day the picker allows and the dashboard's figures, which
 * are moved on by a fake clock.
 */
import Database from 'better-sqlite3';
import { expect, test, type Page, type Request, type Response } from '@playwright/test';

import { occupancyLogsAnswer, storyAnswer } from '../server/src/http/answers';
import { logIn, openApp, setUpRestaurant } from './support/restaurant';

const restaurant = setUpRestaurant();

const DAYS_BACK = 3;
// The seed fills every past day with six parties; five more make a second page.
const EXTRA_PARTIES = 5;
const ROWS_PER_PAGE = 9;

/**
 * Date rolls a day number below 1 back into the month before: three days before 2 March is day -1
 * of March, which is 27 February in a common year. Noon keeps the result clear of clock changes
 * around midnight.
 */
const dayBefore = (days: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 12);
};
/**
 * The path counts months from 1 and pads nothing, so 5 March 2024 reads 2024-3-5. The picker's
 * test id below keeps getMonth's count from 0 and ends in 2024-2-5 for the same day.
 */
const datePath = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
const dayCell = (page: Page, date: Date) =>
  page.getByTestId(
    `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`,
  );

/**
 * Has to run before the page loads that day, because the test takes the page's single answer for
 * it as the truth for all later checks.
 */
function addParties(day: Date) {
  const db = new Database(restaurant().dbFile);
  try {
    const insert = db.prepare(
      `INSERT INTO occupancy_logs (table_id, customer_name, number_of_people, minimum_spent_cents,
         seated_at, left_at, spent_cents) VALUES (1, ?, 2, 0, ?, ?, 0)`,
    );
    for (let index = 0; index < EXTRA_PARTIES; index += 1) {
      // Seats the parties at 21:00, 21:05 and so on to 21:20 local time, stored as UTC text. Each
      // leaves 1800 seconds, or half an hour, after it sat down.
      const seated = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 21, index * 5);
      insert.run(
        `Late ${index + 1}`,
        seated.toISOString(),
        new Date(seated.getTime() + 1800_000).toISOString(),
      );
    }
  } finally {
    // Closed even when an insert throws, so this connection does not stay open on a file the
    // server works with.
    db.close();
  }
}

const isLogsLoad = (response: Response) =>
  new URL(response.url()).pathname.startsWith('/api/getOccupancyLogsByDate/');

/** Opens the month of `date` in the picker, which opens on the chosen day's month. */
async function showMonthOf(page: Page, date: Date, shown: Date) {
  // From January 2025 back to December 2024 this gives -12 + 11 - 0 = -1, one press on the
  // previous-month button. Zero gives no press at all, and the button named below is then never
  // looked up.
  const months =
    (date.getFullYear() - shown.getFullYear()) * 12 + date.getMonth() - shown.getMonth();
  const button = page.getByTestId(
    months < 0 ? 'react-native-paper-dates-prev-month' : 'react-native-paper-dates-next-month',
  );
  for (let step = 0; step < Math.abs(months); step += 1) await button.click();
}

test('pages through a past day and tells the story of one party', async ({ page }) => {
  const day = dayBefore(DAYS_BACK);
  addParties(day);
  // Collects the page's data requests from before the app opens, so that the check near the end of
  // the test covers the very first one too.
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/get')) requests.push(request);
  });
  await openApp(page, restaurant());
  // Started before the login, since the answer could otherwise arrive before anyone listens for
  // it. The answer for today is used up here and cannot be mistaken for the one of the chosen day.
  const today = page.waitForResponse(isLogsLoad);
  await logIn(page, '2222');
  expect(new URL((await today).url()).pathname).toBe(
    `/api/getOccupancyLogsByDate/${datePath(new Date())}`,
  );
  await expect(page.getByText('Customer List')).toBeVisible();

  await page.getByTestId('report-date-button').click();
  await expect(page.getByText('Select date', { exact: true })).toBeVisible();
  await showMonthOf(page, day, new Date());
  await dayCell(page, day).click();
  // Listening starts between choosing the day and saving, so the answer caught is the one that
  // saving causes.
  const load = page.waitForResponse(isLogsLoad);
  await page.getByTestId('react-native-paper-dates-save').click();
  const response = await load;
  expect(new URL(response.url()).pathname).toBe(`/api/getOccupancyLogsByDate/${datePath(day)}`);
  const logs = occupancyLogsAnswer.parse(await response.json());
  // Six seeded parties and five added ones make 11, which is more than the nine rows of one page.
  expect(logs).toHaveLength(6 + EXTRA_PARTIES);
  await expect(page.getByTestId('report-date-button')).toHaveText(
    day.toLocaleDateString(undefined, { dateStyle: 'short' }),
  );

  const rows = page.locator('[data-testid^="customer-row-"]');
  await expect(page.getByText(`1-${ROWS_PER_PAGE} of ${logs.length}`)).toBeVisible();
  await expect(rows).toHaveCount(ROWS_PER_PAGE);
  const first = logs[0];
  const firstRow = page.getByTestId(`customer-row-${first.id}`);
  for (const text of [
    first.name,
    first.table?.name ?? '',
    first.seated_at_formatted,
    String(first.spent),
  ]) {
    await expect(firstRow).toContainText(text);
  }
  await page.getByLabel('chevron-right').click();
  // With 11 logs the second page reads "10-11 of 11" and holds 11 - 9 = 2 rows.
  await expect(page.getByText(`10-${logs.length} of ${logs.length}`)).toBeVisible();
  await expect(rows).toHaveCount(logs.length - ROWS_PER_PAGE);
  // The rows keep the order of the answer, so its last log is on this page. It is the party seated
  // latest, at 21:20.
  await expect(page.getByTestId(`customer-row-${logs.at(-1)?.id}`)).toContainText('Late 5');
  // Back to the first page, because the party whose story is opened next is the first log, and its
  // button is not among the rows of page two.
  await page.getByLabel('page-first').click();
  await expect(rows).toHaveCount(ROWS_PER_PAGE);

  const storyLoad = page.waitForResponse((answer) =>
    new URL(answer.url()).pathname.startsWith('/api/getOrdersAndItemsByLogID/'),
  );
  await page.getByTestId(`customer-story-${first.id}`).click();
  const storyResponse = await storyLoad;
  expect(new URL(storyResponse.url()).pathname).toBe(`/api/getOrdersAndItemsByLogID/${first.id}`);
  const story = storyAnswer.parse(await storyResponse.json());
  expect(story.orders.length).toBeGreaterThan(0);

  const seated = page.getByTestId('story-seated');
  await expect(seated).toContainText('Customer Seated');
  await expect(seated).toContainText(story.seated_at);
  // Amounts, guests and table are expected exactly as the answer gives them, without any rounding
  // or conversion in between.
  await expect(seated).toContainText(
    `AED${story.minimum_spent} | ${story.number_of_people} Guests | ${story.table_name}`,
  );
  await expect(seated).toHaveCSS('background-color', 'rgb(200, 230, 201)');
  await expect(page.locator('[data-testid^="story-order-"]')).toHaveCount(story.orders.length);
  for (const order of story.orders) {
    const card = page.getByTestId(`story-order-${order.orderId}`);
    await expect(card).toContainText(`#${order.orderId}`);
    const lines = card.getByTestId('story-item');
    await expect(lines).toHaveCount(order.order_items.length);
    for (const [index, item] of order.order_items.entries()) {
      // Preparation time runs from the order's creation to the item's completion, rounded to whole
      // minutes: 460,000 ms is 7.67 and shows as 8. Without a completion time the result would be
      // NaN, so the chosen party's items must all be completed.
      const minutes = Math.round(
        (Date.parse(item.completed_at ?? '') - Date.parse(order.created_date)) / 60000,
      );
      await expect(lines.nth(index)).toContainText(`${item.quantity} x ${item.name}`);
      await expect(lines.nth(index)).toContainText(`${minutes} minutes`);
    }
  }
  const left = page.getByTestId('story-left');
  await expect(left).toContainText(`Customer Left at ${story.left_at}`);
  await expect(left).toContainText(`Total Spent : AED${story.spent}`);
  await expect(left).toContainText(`${story.seated_time} minutes`);
  await expect(left).toHaveCSS('background-color', 'rgb(255, 205, 210)');

  expect(requests.length).toBeGreaterThan(0);
  // Covers the log loads and the story load alike: each must carry the token of the login.
  for (const request of requests) {
    expect(await request.headerValue('authorization')).toMatch(/^Bearer \S+$/);
  }

  await page.getByTestId('header-back').click();
  await expect(page.getByText(`1-${ROWS_PER_PAGE} of ${logs.length}`)).toBeVisible();
});

test('the picker offers no day after today', async ({ page }) => {
  await openApp(page, restaurant());
  await logIn(page, '2222');
  await expect(page.getByText('Customer List')).toBeVisible();
  await page.getByTestId('report-date-button').click();
  await expect(page.getByText('Select date', { exact: true })).toBeVisible();
  const now = new Date();
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12);
  // Shows first that a day can be enabled at all, so that the disabled cell below says something
  // about tomorrow and not about the whole picker.
  await expect(dayCell(page, now)).toBeEnabled();
  // On most days this presses nothing. On 31 December it works out 12 + 0 - 11 = 1 and turns one
  // page to January.
  await showMonthOf(page, tomorrow, now);
  await expect(dayCell(page, tomorrow)).toBeDisabled();
  await page.getByTestId('react-native-paper-dates-close').click();
  await expect(page.getByText('Select date', { exact: true })).toBeHidden();
});

test('the dashboard draws its figures every five seconds, the series as one line', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/dashboard/')) asked.push(request.url());
  });
  // Installed before the app opens, so that the timers the page starts are under the fake clock
  // and fire when runFor moves it.
  await page.clock.install();
  await openApp(page, restaurant());
  await logIn(page, '1234');
  await page.getByTestId('header-drawer-button').click();
  await page.getByTestId('drawer-item-Dashboard').click();
  // The browser tests' build keeps the default: figures drawn on the device, and said so.
  for (const card of ['turnover', 'revenue', 'occupancy', 'preparation']) {
    await expect(page.getByTestId(`dashboard-${card}-caption`)).toHaveText('Demonstration figures');
  }
  await expect(page.getByTestId('dashboard-turnover-figure')).toHaveText('0.00 turns/hour');
  await expect(page.getByTestId('dashboard-revenue-figure')).toHaveText('$0.00');
  await expect(page.getByTestId('dashboard-occupancy-figure')).toHaveText('0.00%');
  const chart = page.getByTestId('preparation-chart');
  await expect(chart).toBeVisible();
  await expect(page.getByTestId('preparation-line')).toHaveCount(0);

  // Three steps of five seconds give three draws, hence three points in the path below, at x = 0,
  // 1 and 2. The zeros shown at the start are not a point.
  for (let tick = 1; tick <= 3; tick += 1) await page.clock.runFor(5_000);
  await expect(page.getByTestId('dashboard-turnover-figure')).toHaveText(/^\d\.\d\d turns\/hour$/);
  await expect(page.getByTestId('dashboard-revenue-figure')).toHaveText(/^\$\d{1,2}\.\d\d$/);
  const line = page.getByTestId('preparation-line');
  await expect(line).toHaveAttribute('d', /^M0,[\d.]+ L1,[\d.]+ L2,[\d.]+$/);
  await expect(line).toHaveAttribute('stroke-width', '2');
  // One line, not a dot or label per point.
  await expect(chart.locator('circle, text')).toHaveCount(0);
  expect(errors).toEqual([]);
  // The figures are drawn on the device, so no request may have gone to the dashboard's address.
  expect(asked).toEqual([]);
});
