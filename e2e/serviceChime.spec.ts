/*
 * Tests when the service board plays its sound for new items: once for a push, however many items
 * it brings, and not for the opening load, a reconnect without news or a muted bell. The page's
 * play function is replaced by a counter before the board opens, so nothing is heard and each
 * start is counted. To prove that nothing played, a test causes one more board load, waits for its
 * answer and then reads the count, since a count read at once could miss a late play.
 */
import { expect, test, type Page } from '@playwright/test';

import { reloadWithSession, setUpRestaurant } from './support/restaurant';
import {
  BOARD_LOAD,
  backendOf,
  openServiceBoard,
  refreshButton,
  showServiceBoard,
} from './support/serviceBoard';

const restaurant = setUpRestaurant();

declare global {
  // Both fields are optional because they exist only in pages that ran the script below. The
  // readers fall back to 0 and an empty string.
  interface Window {
    __chimePlays?: number;
    __chimeSource?: string;
  }
}

/**
 * Counts every start of the page's audio playback. Each play is refused as a browser does
 * before anyone has touched the page, so the board must take that refusal quietly.
 */
async function countPlays(page: Page) {
  // The script runs in every new document ahead of the page's own code, so it must be added before
  // the board opens. A reload runs it again and sets the count back to 0.
  await page.addInitScript(() => {
    window.__chimePlays = 0;
    // Replaced on the prototype, so that it catches any audio element, whenever the app creates
    // it.
    HTMLMediaElement.prototype.play = function play() {
      window.__chimePlays = (window.__chimePlays ?? 0) + 1;
      // currentSrc stays empty until the browser has picked a source, and src stands in until
      // then.
      window.__chimeSource = this.currentSrc || this.src;
      return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    };
  });
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return {
    plays: () => page.evaluate(() => window.__chimePlays ?? 0),
    source: () => page.evaluate(() => window.__chimeSource ?? ''),
    errors,
  };
}

/** The board load that the next push (or reconnect) causes, answered. */
const nextBoardLoad = (page: Page) =>
  page.waitForResponse((response) => response.url().includes(BOARD_LOAD));

test('the first load plays nothing and a pushed new item plays once', async ({ page, request }) => {
  const backend = backendOf(restaurant, request);
  await backend.seat((await backend.tableOf('tab-01', 'T2')).id);
  // A new item already there when the board opens: not news.
  const old = await backend.placeItem('tab-01', 'T2');
  const audio = await countPlays(page);
  await openServiceBoard(page, restaurant(), 'tab-01');
  await expect(page.getByTestId(`item-${old}-light`)).toBeVisible();

  const first = await backend.placeItem('tab-01', 'T2');
  await expect(page.getByTestId(`item-${first}`)).toBeVisible();
  await expect.poll(audio.plays).toBe(1);

  // A push after it (another tablet ticks an item) is answered before the count is read.
  const reload = nextBoardLoad(page);
  await backend.setItemStatus(old, 4);
  await reload;
  await expect(page.getByTestId(`item-${old}`)).toHaveAttribute('aria-checked', 'false');
  expect(await audio.plays()).toBe(1);
  // Refused by the browser, and nothing failed.
  expect(audio.errors).toEqual([]);
  // The sound itself is served with the app.
  const sound = await request.get(await audio.source());
  expect(sound.status()).toBe(200);
  // A WAV file begins with these four letters, so an error page or an empty body served with
  // status 200 would still fail.
  expect((await sound.body()).subarray(0, 4).toString('ascii')).toBe('RIFF');
});

test('ten new items in one push play once', async ({ page, request }) => {
  const backend = backendOf(restaurant, request);
  await backend.seat((await backend.tableOf('tab-01', 'T5')).id);
  const audio = await countPlays(page);
  await openServiceBoard(page, restaurant(), 'tab-01');
  const ten = await backend.placeItems('tab-01', 'T5', 10);
  for (const id of ten) await expect(page.getByTestId(`item-${id}`)).toBeVisible();
  // The poll ends as soon as the count reaches 1 and would not notice a second play just after it.
  // The further load and the second reading below do.
  await expect.poll(audio.plays).toBe(1);
  const after = nextBoardLoad(page);
  await backend.setItemStatus(ten[0], 4);
  await after;
  await expect(page.getByTestId(`item-${ten[0]}`)).toHaveAttribute('aria-checked', 'false');
  expect(await audio.plays()).toBe(1);
});

test('a reconnect whose reload brings no new item plays nothing', async ({ page, request }) => {
  test.setTimeout(90_000);
  const backend = backendOf(restaurant, request);
  await backend.seat((await backend.tableOf('tab-01', 'T3')).id);
  const old = await backend.placeItem('tab-01', 'T3');
  const audio = await countPlays(page);
  await openServiceBoard(page, restaurant(), 'tab-01');
  try {
    await restaurant().stopBroadcast();
    await expect(refreshButton(page)).not.toHaveAttribute('aria-label', 'Connected');
    // Listening starts while the server is still down, so the load caught is the one that the
    // reconnect brings.
    const catchUp = nextBoardLoad(page);
    await restaurant().startBroadcast();
    await expect(refreshButton(page)).toHaveAttribute('aria-label', 'Connected');
    await catchUp;
    // A push after the catch-up is drawn before the count is read.
    await backend.setItemStatus(old, 4);
    await expect(page.getByTestId(`item-${old}`)).toHaveAttribute('aria-checked', 'false');
    expect(await audio.plays()).toBe(0);
    // A really new item must still play after the reconnect, which also shows that the 0 above did
    // not come from a counter that never counts.
    const pushed = await backend.placeItem('tab-01', 'T3');
    await expect(page.getByTestId(`item-${pushed}`)).toBeVisible();
    await expect.poll(audio.plays).toBe(1);
  } finally {
    await restaurant().startBroadcast();
  }
});

test('with the bell off nothing plays, and the choice survives a reload of the page', async ({
  page,
  request,
}) => {
  const backend = backendOf(restaurant, request);
  await backend.seat((await backend.tableOf('tab-01', 'T4')).id);
  const audio = await countPlays(page);
  await openServiceBoard(page, restaurant(), 'tab-01');
  // The locator is looked up afresh at each use, so the same one still works after the page has
  // been reloaded.
  const bell = page.getByTestId('action-chime').filter({ visible: true });
  await expect(bell).toHaveAttribute('aria-label', 'New item sound on');
  await bell.click();
  await expect(bell).toHaveAttribute('aria-label', 'New item sound off');

  const silent = await backend.placeItem('tab-01', 'T4');
  await expect(page.getByTestId(`item-${silent}`)).toBeVisible();
  const barrier = nextBoardLoad(page);
  await backend.setItemStatus(silent, 4);
  await barrier;
  expect(await audio.plays()).toBe(0);

  await reloadWithSession(page);
  await showServiceBoard(page);
  await expect(bell).toHaveAttribute('aria-label', 'New item sound off');
  const later = await backend.placeItem('tab-01', 'T4');
  await expect(page.getByTestId(`item-${later}`)).toBeVisible();
  const second = nextBoardLoad(page);
  await backend.setItemStatus(later, 4);
  await second;
  // This count began again at the reload, so it speaks for the second silent item alone. The first
  // one was checked before the reload.
  expect(await audio.plays()).toBe(0);

  await bell.click();
  await expect(bell).toHaveAttribute('aria-label', 'New item sound on');
  const heard = await backend.placeItem('tab-01', 'T4');
  await expect(page.getByTestId(`item-${heard}`)).toBeVisible();
  // Exactly one play since the reload: switching the bell on does not make up for the item that
  // came in silence.
  await expect.poll(audio.plays).toBe(1);
});
