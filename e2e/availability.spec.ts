/*
 * Drives the table availability screen in a browser and compares what it draws with the answer its
 * own request received. Most tests go through openAvailability, which logs in, opens the screen
 * and returns the parsed first answer as the expected content. The reload tests then press the
 * refresh button or move a fake clock, and look at the ripple, the "Updated" line and the group
 * cards. Waits for a response or console message are set up before the action that causes them, so
 * a fast reply is not missed.
 */
import { expect, test, type Locator, type Page, type Response } from '@playwright/test';

import type { z } from 'zod';

import { availabilityAnswer } from '../server/src/http/answers';
import { endSession, logIn, openApp, readStored, setUpRestaurant } from './support/restaurant';

const restaurant = setUpRestaurant();

// Away from UTC, so a time shown in the server's zone instead of the device's is caught.
const TIME_ZONE = 'Asia/Dubai';
test.use({ timezoneId: TIME_ZONE });

/**
 * One capacity's entry in the answer, derived from the backend's schema so a changed field shows
 * up here as a type error.
 */
type Group = z.infer<typeof availabilityAnswer>['availability_by_capacity'][number];

/**
 * Left border colours in the rgb() form that computed styles report, which is what toHaveCSS
 * compares with.
 */
const STRIPE = { now: 'rgb(76, 175, 80)', soon: 'rgb(255, 152, 0)', later: 'rgb(244, 67, 54)' };

/**
 * Runs in the test process, which the browser's timezoneId setting does not reach, so the zone is
 * named again. 18:30 UTC becomes 10:30 PM in Dubai.
 */
const deviceTime = new Intl.DateTimeFormat('en-US', {
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
  timeZone: TIME_ZONE,
});

/**
 * Compares the path alone, so the load matches with or without its location query.
 */
function isAvailabilityLoad(response: Response): boolean {
  return new URL(response.url()).pathname === '/api/tables/availability/next';
}

/** Logs in, opens the availability screen and hands over the answer its first load got. */
async function openAvailability(page: Page): Promise<{ url: URL; groups: Group[] }> {
  await openApp(page, restaurant());
  await logIn(page, '1234');
  // Not awaited yet: the click below triggers the load, and a wait begun after it could miss the
  // answer.
  const first = page.waitForResponse(isAvailabilityLoad);
  await page.getByTestId('action-table-availability').click();
  const response = await first;
  expect(response.status()).toBe(200);
  // Throws when the answer departs from the schema, so the tests go on only with well-formed
  // groups.
  const answer = availabilityAnswer.parse(await response.json());
  return { url: new URL(response.url()), groups: answer.availability_by_capacity };
}

/**
 * Locator actions fail when several elements match, so only the visible button is kept.
 */
const visibleRefresh = (page: Page) => page.getByTestId('refresh-button').locator('visible=true');

/**
 * Presses the refresh button with the pointer: its ripple shows while it is held, and the press
 * reloads. Gives the button's ripples.
 */
async function pressAndRelease(page: Page, button: Locator): Promise<Locator> {
  // A locator is looked up again at every use, so callers can take this same one after the release
  // to see the ripple disappear.
  const ripples = button.locator('[data-paper-ripple]');
  const box = await button.boundingBox();
  if (box === null) throw new Error('the refresh button is not drawn');
  // Set up before the press, since the reload may be requested as soon as the button is let go.
  const reload = page.waitForResponse(isAvailabilityLoad);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Checked between down and up, which a plain click() would leave no room for. The pointer stays
  // down until the ripple has appeared.
  await expect(ripples).toHaveCount(1);
  await page.mouse.up();
  await reload;
  return ripples;
}
const updatedLine = (page: Page) => page.getByText(/^Updated: /);

test('asks for the stored establishment and shows the next three tables of each size', async ({
  page,
}) => {
  const { url, groups } = await openAvailability(page);
  expect(await readStored(page, 'establishment_id')).toBe('1');
  expect(url.search).toBe('?location=1');
  expect(groups.length).toBeGreaterThan(0);

  await expect(page.getByText('Table Availability', { exact: true }).last()).toBeVisible();
  await expect(updatedLine(page)).toBeVisible();
  // Counts tables that are not free, so the check at the end can prove the waiting branch really
  // ran.
  let waiting = 0;
  for (const group of groups) {
    const card = page.getByTestId(`availability-group-${group.capacity}`);
    await expect(card).toContainText(
      `${group.capacity}-Seat (${group.currently_available_count}/${group.total_tables})`,
    );
    // The answer lists up to five tables after the next one, but the card shows two of them: at
    // most three in total, fewer when the list is shorter.
    const shown = [group.next_available, ...group.following_5.slice(0, 2)];
    await expect(card.locator('[data-testid^="availability-table-"]')).toHaveCount(shown.length);
    for (const [index, table] of shown.entries()) {
      const tableCard = card.getByTestId(`availability-table-${table.id}`);
      await expect(tableCard).toContainText(table.name);
      // Only the first card carries the badge; a count of 0 on the others catches a badge drawn on
      // every table.
      await expect(tableCard.getByText('NEXT', { exact: true })).toHaveCount(index === 0 ? 1 : 0);
      if (table.is_currently_available) {
        await expect(tableCard).toContainText('✓ Available Now');
        await expect(tableCard).not.toContainText('⏱');
        await expect(tableCard).toHaveCSS('border-left-color', STRIPE.now);
      } else {
        waiting += 1;
        await expect(tableCard).toContainText(`⏱ In ${table.minutes_until_available}m`);
        await expect(tableCard).toContainText(
          deviceTime.format(new Date(table.expected_available_at)),
        );
        // The limit is inclusive: 15 minutes is still soon, 16 is later.
        await expect(tableCard).toHaveCSS(
          'border-left-color',
          table.minutes_until_available <= 15 ? STRIPE.soon : STRIPE.later,
        );
      }
    }
  }
  // The demo floor has seated parties among the shown tables, so both kinds were looked at.
  expect(waiting).toBeGreaterThan(0);
});

test('without a stored establishment the request carries no query', async ({ page }) => {
  // Must be in place before the app opens, so that the establishment lookup gets the 404 and no id
  // ends up stored.
  await page.route('**/api/getEstablishment/**', (route) =>
    route.fulfill({ status: 404, json: { message: 'Device not found.' } }),
  );
  const { url, groups } = await openAvailability(page);
  expect(await readStored(page, 'establishment_id')).toBeNull();
  expect(url.search).toBe('');
  for (const group of groups) {
    await expect(page.getByTestId(`availability-group-${group.capacity}`)).toBeVisible();
  }
});

test.describe('reloads', () => {
  test('every minute it loads again without the loading screen', async ({ page }) => {
    // Installed before the app loads, so the timers the page creates run on the controlled clock
    // and the minute can be skipped.
    await page.clock.install();
    await openAvailability(page);
    const updated = await updatedLine(page).innerText();

    const silent = page.waitForResponse(isAvailabilityLoad);
    await page.clock.fastForward(60_000);
    await silent;
    // The clock moved on a full minute, so a load that landed shows a different time.
    await expect(updatedLine(page)).not.toHaveText(updated);
    await expect(page.getByText('Loading availability...')).toHaveCount(0);
  });

  test('the refresh button loads again, its ripple shown while pressed and gone after', async ({
    page,
  }) => {
    await openAvailability(page);
    const button = visibleRefresh(page);
    await expect(button).toHaveRole('button');
    const ripples = await pressAndRelease(page, button);
    await expect(ripples).toHaveCount(0);

    // Presses in quick succession leave nothing behind either.
    const again = page.waitForResponse(isAvailabilityLoad);
    // Two clicks with no wait between them, so the second can arrive while the first one's ripple
    // or load is still under way.
    await button.click();
    await button.click();
    await again;
    await expect(ripples).toHaveCount(0);
  });

  test('the ripple starts as the pointer goes down, before any timer runs', async ({ page }) => {
    await page.clock.install();
    await openAvailability(page);
    // Timers stand still from here: a ripple put off by a timer would not show.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const ripples = await pressAndRelease(page, visibleRefresh(page));
    // Moves the stopped clock on half a second, firing any timers due in that time, before the
    // ripple must be gone.
    await page.clock.runFor(500);
    await expect(ripples).toHaveCount(0);
  });

  test('a released ripple is taken away as its fade ends, not by a later timer', async ({
    page,
  }) => {
    await page.clock.install();
    await openAvailability(page);
    // The clock can only be paused at a moment still ahead. It is read from the page, and the
    // extra second covers the time that passes before the pause takes hold.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Timers stand still: only the end of the fade can take it away.
    const ripples = await pressAndRelease(page, visibleRefresh(page));
    await expect(ripples).toHaveCount(0);
  });

  test('later presses draw their ripple in the spans of the first, hidden in between', async ({
    page,
  }) => {
    await openAvailability(page);
    const button = visibleRefresh(page);
    const spans = button.locator('span');
    const ripples = button.locator('[data-paper-ripple]');
    // A ripple is the inner of its two spans; one that shows has an opacity.
    const drawnRipples = () =>
      button
        .locator('span > span')
        .evaluateAll((all) => all.filter((span) => getComputedStyle(span).opacity !== '0').length);
    await pressAndRelease(page, button);
    await expect(ripples).toHaveCount(0);
    // The span count after the first press is the baseline; a press that added spans of its own
    // would raise it.
    const kept = await spans.count();
    expect(kept).toBeGreaterThan(0);
    expect(await drawnRipples()).toBe(0);

    // Two further presses, so leftovers that build up from one press to the next would show as
    // well.
    for (const press of [1, 2]) {
      await pressAndRelease(page, button);
      await expect(ripples, `press ${press}`).toHaveCount(0);
      expect(await spans.count(), `press ${press}`).toBe(kept);
      expect(await drawnRipples(), `press ${press}`).toBe(0);
    }
  });

  test('a press sends its request before its release fades the ripple', async ({ page }) => {
    await openAvailability(page);
    // Wraps fetch and animate in the page after the first load, so the log holds only what the
    // press causes. The array hangs on window so that a later evaluate can read it back.
    await page.evaluate(() => {
      const order: string[] = [];
      (window as unknown as { pressOrder: string[] }).pressOrder = order;
      // Bound to window because the browser's fetch refuses to run with another receiver.
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (String(input).includes('/api/tables/availability/next')) order.push('request');
        return send(input, init);
      };
      const animate = Element.prototype.animate;
      // A regular function, not an arrow: it needs the element as its own this to pass on to the
      // real animate.
      Element.prototype.animate = function (keyframes, options) {
        // The growth runs while the button is held; its fade is the release's.
        order.push(typeof options === 'object' && options.duration === 250 ? 'fade' : 'growth');
        return animate.call(this, keyframes, options);
      };
    });
    const ripples = await pressAndRelease(page, visibleRefresh(page));
    // Waits until the ripple is gone, so the release's animation has been logged before the order
    // is read.
    await expect(ripples).toHaveCount(0);
    // Compares the whole list, so a second request or an extra animation fails the test as well as
    // a wrong order.
    expect(
      await page.evaluate(() => (window as unknown as { pressOrder: string[] }).pressOrder),
    ).toEqual(['growth', 'request', 'fade']);
  });

  test('the refresh button is pressed from the keyboard too', async ({ page }) => {
    await openAvailability(page);
    const button = visibleRefresh(page);
    for (const key of ['Enter', ' ']) {
      // Focus is set again for each key, so the second press does not depend on where the reload
      // left it.
      await button.focus();
      const reload = page.waitForResponse(isAvailabilityLoad);
      await page.keyboard.press(key);
      await reload;
      await expect(button.locator('[data-paper-ripple]'), key).toHaveCount(0);
    }
  });

  test('a failed load keeps the groups and the time of the last one', async ({ page }) => {
    await page.clock.install();
    const { groups } = await openAvailability(page);
    const firstGroup = page.getByTestId(`availability-group-${groups[0].capacity}`);
    const shown = await firstGroup.innerText();
    const updated = await updatedLine(page).innerText();
    // A load that did land would now show a later time.
    await page.clock.fastForward(5_000);

    // Added after the first load has succeeded, so only the refresh gets the 503 and there are
    // earlier groups to keep.
    await page.route('**/api/tables/availability/next**', (route) =>
      route.fulfill({ status: 503, body: 'Service Unavailable' }),
    );
    // The logged error marks the moment the failure was handled. Without waiting for it, the
    // checks below could pass before the answer had even arrived.
    const reported = page.waitForEvent('console', (message) =>
      message.text().startsWith('Error fetching table availability: HTTP error! status: 503'),
    );
    await visibleRefresh(page).click();
    await reported;

    await expect(updatedLine(page)).toHaveText(updated);
    expect(await firstGroup.innerText()).toBe(shown);
    await expect(page.getByText('Loading availability...')).toHaveCount(0);
  });
});

test('loads with the session and keeps the groups once the backend refuses it', async ({
  page,
}) => {
  await page.clock.install();
  // Registered before the screen is opened, because openAvailability itself sends this request.
  const first = page.waitForRequest((r) => r.url().includes('/api/tables/availability/next'));
  const { groups } = await openAvailability(page);
  expect((await first).headers().authorization).toMatch(/^Bearer \S+$/);
  const firstGroup = page.getByTestId(`availability-group-${groups[0].capacity}`);
  const shown = await firstGroup.innerText();
  const updated = await updatedLine(page).innerText();
  // Far enough for a load that landed to show a later time, yet short of the minute at which the
  // screen reloads by itself.
  await page.clock.fastForward(5_000);

  // Ended only after the first load, so the groups are already drawn. No route is stubbed here:
  // the 401 comes from the backend itself.
  await endSession(page, restaurant());
  const reported = page.waitForEvent('console', (message) =>
    message.text().startsWith('Error fetching table availability: HTTP error! status: 401'),
  );
  await visibleRefresh(page).click();
  await reported;

  await expect(updatedLine(page)).toHaveText(updated);
  // Read once without retrying, which is enough because the error has already been reported by
  // then.
  expect(await firstGroup.innerText()).toBe(shown);
});
