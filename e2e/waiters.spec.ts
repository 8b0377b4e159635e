/*
 * Drives the waiter assignment and template screens in a browser as a waiter lead and checks that
 * page and backend agree. The helpers split the work: openWaiterAssignments and answerAlert act on
 * the page, while backend logs in over the API and parses answers with the server's own schemas.
 * Tests look up table and location ids by name, then build element test ids from them. The
 * expected counts rest on the demo data: 24 tables, six of them in the Lounge and ten in the Main
 * Hall.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import type { z } from 'zod';

import {
  assignmentsAnswer,
  locationsAnswer,
  loginAnswer,
  templatesAnswer,
} from '../server/src/http/answers';
import { logIn, openApp, setUpRestaurant } from './support/restaurant';

/**
 * Holds a function, called only inside the helpers, so the address is read when a test runs and
 * not while the file loads.
 */
const restaurant = setUpRestaurant();

const WAITER_LEAD_PIN = '3333';

/** Reads the backend as the app's waiter lead would, with a token of its own. */
async function backend(request: APIRequestContext) {
  const base = restaurant().apiUrl;
  const login = await request.post(`${base}/api/auth/pin-login`, {
    data: { pin: WAITER_LEAD_PIN, uniqueId: 'e2e-check' },
  });
  const { data } = loginAnswer.parse(await login.json());
  const headers = { Authorization: `Bearer ${data.token}` };
  // Redirects are not followed, so one to a login page fails the status check here instead of
  // returning that page's 200. The schema then throws on an answer of another shape and gives the
  // result its type.
  const get = async <T>(path: string, schema: z.ZodType<T>): Promise<T> => {
    const answer = await request.get(`${base}${path}`, { headers, maxRedirects: 0 });
    expect(answer.status()).toBe(200);
    return schema.parse(await answer.json());
  };
  // Locations are read once, which lets tableId and locationId answer without waiting. The methods
  // today and templates ask again on each call, so they see what the page has just changed.
  const { locations } = await get('/api/locations', locationsAnswer);
  return {
    /** The id of a demo table, so tests name tables as staff see them. */
    tableId(name: string): number {
      // Tables are nested in their locations; flattening them lets a name be found without knowing
      // its room.
      const table = locations.flatMap((location) => location.tables).find((t) => t.name === name);
      if (!table) throw new Error(`no table ${name} at the backend`);
      return table.id;
    },
    locationId(name: string): number {
      const location = locations.find((candidate) => candidate.name === name);
      if (!location) throw new Error(`no location ${name} at the backend`);
      return location.id;
    },
    today: async () => (await get('/api/waiter-assignments', assignmentsAnswer)).assignments,
    templates: async () => (await get('/api/waiter-templates', templatesAnswer)).templates,
  };
}

async function openWaiterAssignments(page: Page) {
  await openApp(page, restaurant());
  await logIn(page, WAITER_LEAD_PIN);
  // A waiter lead starts on Logout, which asks at once.
  await page.getByTestId('alert-button-Cancel').click();
  // The label may match hidden elements too; keeping the visible ones and taking the first gives
  // click the single target it needs.
  await page.getByLabel('Show navigation menu').locator('visible=true').first().click();
  await page.getByTestId('drawer-item-Waiter Assignments').click();
  await expect(page.getByTestId('waiter-card-1')).toBeVisible();
}

/**
 * Waits for the message before pressing, because successive alerts can share a button id such as
 * OK. An action that asks first and then reports success needs two calls, one for each alert.
 */
async function answerAlert(page: Page, message: string, button = 'OK') {
  await expect(page.getByText(message)).toBeVisible();
  await page.getByTestId(`alert-button-${button}`).click();
}

const counter = (page: Page, id: string) => page.getByTestId(`counter-${id}`);

test('assign, unassign and copy yesterday change what the backend holds', async ({
  page,
  request,
}) => {
  const server = await backend(request);
  const [t23, t24] = [server.tableId('T23'), server.tableId('T24')];
  // Today's plan must start empty, since the exact lists expected below hold only what this test
  // assigns.
  expect(await server.today()).toEqual([]);
  await openWaiterAssignments(page);
  await expect(counter(page, 'total')).toContainText('24');
  await expect(counter(page, 'assigned')).toContainText('0');

  await page.getByTestId('location-dropdown').click();
  await page.getByTestId(`location-option-${server.locationId('Lounge')}`).click();
  // The total follows the chosen location, from 24 down to 6, so this also waits for the filter
  // before tables are picked.
  await expect(counter(page, 'total')).toContainText('6');
  await page.getByTestId('waiter-card-2').click();
  await page.getByTestId(`unassigned-table-${t23}`).click();
  await page.getByTestId(`unassigned-table-${t24}`).click();
  await expect(page.getByText('Assign 2 to lina')).toBeVisible();
  await page.getByTestId('submit-button').click();
  await expect(page.getByTestId('success-banner')).toBeVisible();
  await answerAlert(page, 'Tables assigned successfully');
  // The list must match in length and order: two rows, T23 before T24. Only the named fields are
  // compared, so rows may carry others.
  expect(await server.today()).toEqual([
    expect.objectContaining({ tableId: t23, waiterId: 2 }),
    expect.objectContaining({ tableId: t24, waiterId: 2 }),
  ]);
  await expect(page.getByTestId(`assigned-table-${t23}`)).toBeVisible();
  await expect(page.getByText('👤 lina')).toBeVisible();

  await page.getByTestId(`unassign-${t23}`).click();
  await answerAlert(page, 'Are you sure you want to unassign this table?', 'Unassign');
  await answerAlert(page, 'Table unassigned successfully');
  expect((await server.today()).map((a) => a.tableId)).toEqual([t24]);
  await expect(page.getByTestId(`unassigned-table-${t23}`)).toBeVisible();

  await page.getByTestId('copy-button').click();
  await answerAlert(
    page,
    'This will copy all assignments from yesterday to today. Continue?',
    'Copy',
  );
  await answerAlert(page, "Yesterday's assignments copied successfully");
  // Yesterday's plan covers T1 to T22; T24 keeps today's waiter.
  const copied = await server.today();
  // The 22 copied rows and the kept T24 make 23. T23 was unassigned above and is not in
  // yesterday's plan, so it stays free.
  expect(copied).toHaveLength(23);
  expect(copied).toContainEqual(expect.objectContaining({ tableId: t24, waiterId: 2 }));
  // The Lounge holds T19 to T24: four from yesterday, T24 from today.
  await expect(counter(page, 'assigned')).toContainText('5');
  // T23 is the one left over: six Lounge tables less five assigned.
  await expect(counter(page, 'unassigned')).toContainText('1');
});

test('the location menu opens the moment the screen shows its data, and again right after a choice', async ({
  page,
  request,
}) => {
  const server = await backend(request);
  await openWaiterAssignments(page);
  // Each press follows the last at once: a menu still fading from a mount or a choice must open.
  for (const [location, total] of [
    ['Lounge', '6'],
    ['Main Hall', '10'],
    ['Lounge', '6'],
  ] as const) {
    await page.getByTestId('location-dropdown').click();
    await page.getByTestId(`location-option-${server.locationId(location)}`).click();
    await expect(page.getByTestId('location-dropdown')).toContainText(location);
    // Neighbouring choices have different totals, 6, 10 and 6, so a total left from the previous
    // choice cannot pass.
    await expect(counter(page, 'total')).toContainText(total);
  }
  await page.getByTestId('location-dropdown').click();
  // This option has a fixed id instead of a location's, and brings back the count of all 24
  // tables.
  await page.getByTestId('location-option-all').click();
  await expect(counter(page, 'total')).toContainText('24');
});

test('a template is created, edited, applied, seen on the daily screen and deleted', async ({
  page,
  request,
}) => {
  const server = await backend(request);
  const [t22, t23, t24] = ['T22', 'T23', 'T24'].map((name) => server.tableId(name));
  await openWaiterAssignments(page);
  // Waits until the daily screen has loaded T23 as unassigned, so its later move to the assigned
  // list is a real change on a screen already filled.
  await expect(page.getByTestId(`unassigned-table-${t23}`)).toBeVisible();
  await page.getByTestId('templates-button').click();
  await expect(page.getByText('Waiter Templates')).toBeVisible();
  await expect(page.getByText('Weekday Lunch')).toBeVisible();

  await page.getByTestId('templates-create').click();
  await expect(page.getByText('Create Template')).toBeVisible();
  await page.getByTestId('template-name').fill('Late Shift');
  await page.getByTestId('day-Fri').click();
  await page.getByTestId('editor-waiter-5').click();
  await page.getByTestId(`editor-table-${t23}`).click();
  await page.getByTestId(`editor-table-${t24}`).click();
  await page.getByTestId('editor-save').click();
  await answerAlert(page, 'Template created successfully!');
  // The backend gives the id, so the new template is first found by name; later steps use the id,
  // because the edit changes the name.
  const created = (await server.templates()).find((t) => t.name === 'Late Shift');
  if (!created) throw new Error('the template was not created');
  // The Fri button is stored as day number 5.
  expect(created.scheduledDays).toEqual([5]);
  await expect(page.getByTestId(`template-card-${created.id}`)).toBeVisible();

  await page.getByTestId(`template-edit-${created.id}`).click();
  await expect(page.getByText('Edit Template')).toBeVisible();
  await page.getByTestId('template-name').fill('Late Shift Plus');
  // The waiter is chosen again in the reopened editor before T22 is pressed, so the table joins
  // waiter 5.
  await page.getByTestId('editor-waiter-5').click();
  await page.getByTestId(`editor-table-${t22}`).click();
  await page.getByTestId('editor-save').click();
  await answerAlert(page, 'Template updated successfully!');
  const edited = (await server.templates()).find((t) => t.id === created.id);
  expect(edited?.name).toBe('Late Shift Plus');
  expect(edited?.isActive).toBe(true);
  // One group for waiter 5 is expected, in the order the tables were added: T23 and T24 from the
  // creation, then T22 at the end, not sorted by name.
  expect(edited?.assignments.map((a) => [a.waiterId, a.tables.map((t) => t.tableId)])).toEqual([
    [5, [t23, t24, t22]],
  ]);
  await expect(page.getByTestId(`template-card-${created.id}`)).toContainText('Late Shift Plus');

  await page.getByTestId(`template-apply-${created.id}`).click();
  await answerAlert(page, "Template applied to today's assignments!");
  const today = await server.today();
  // Looks for each table's row wherever it stands, so order and other assignments do not matter.
  [t22, t23, t24].forEach((tableId) =>
    expect(today).toContainEqual(expect.objectContaining({ tableId, waiterId: 5 })),
  );

  // Back on the daily screen the new assignments show without a refresh.
  await page.getByTestId('templates-back').click();
  await expect(page.getByTestId(`assigned-table-${t23}`)).toBeVisible();
  // The table must also leave the unassigned list; showing it in both would pass the check above.
  await expect(page.getByTestId(`unassigned-table-${t23}`)).toHaveCount(0);

  await page.getByTestId('templates-button').click();
  await page.getByTestId(`template-delete-${created.id}`).click();
  await answerAlert(page, 'Are you sure you want to delete this template?', 'Delete');
  await answerAlert(page, 'Template deleted successfully!');
  await expect(page.getByTestId(`template-card-${created.id}`)).toHaveCount(0);
  // The missing card proves only what the page shows; this confirms that the backend dropped the
  // template too.
  expect((await server.templates()).map((t) => t.id)).not.toContain(created.id);
});

test('a redirected load in the browser tells of an expired login and keeps the screen', async ({
  page,
}) => {
  await openWaiterAssignments(page);
  await expect(counter(page, 'waiters')).toContainText('5');
  // Set after the first load, so the refresh is what meets the redirect. The pattern ends at
  // waiters, so requests for waiter-assignments and waiter-templates still reach the backend.
  await page.route('**/api/waiters', (route) =>
    route.fulfill({ status: 302, headers: { Location: '/login' } }),
  );
  await page.getByTestId('refresh-button').click();
  await expect(page.getByText('Authentication Error')).toBeVisible();
  await answerAlert(page, 'Session expired. Please login again.');
  await expect(page.getByText('Authentication Error')).toHaveCount(0);
  // The five waiters from the first load must survive the failed refresh, not be replaced by an
  // empty list.
  await expect(counter(page, 'waiters')).toContainText('5');
  await expect(page.getByTestId('waiter-card-1')).toBeVisible();
});
