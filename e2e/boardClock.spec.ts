import { expect, test, type Page } from '@playwright/test';

import { arrivalOf, blinkColours, noteArrival } from './support/blinkLight';
import { logIn, openApp, setUpRestaurant } from './support/restaurant';
import { hideServerClock } from './support/serverClock';

const restaurant = setUpRestaurant();

// A whole second, so that each tick lands on a whole elapsed second.
const NOW_MS = Date.UTC(2026, 4, 1, 19, 0, 0);
const SEATED_MS = NOW_MS - (42 * 60 + 5) * 1000;
const ORDERED_MS = NOW_MS - (7 * 60 + 58) * 1000;
const NEW_ITEM = 5001;
const LIGHT = `item-${NEW_ITEM}-light`;
// Lit, the light shows the highlight; unlit, the row's surface.
const COLOURS = {
  light: { lit: 'rgb(178, 212, 255)', unlit: 'rgb(255, 255, 255)' },
  dark: { lit: 'rgb(46, 80, 144)', unlit: 'rgb(30, 30, 30)' },
};
// The middle of each half second of its first two, and the moment it arrives.
const PHASES_MS = [0, 250, 750, 1250, 1750];
const blinksIn = ({ lit, unlit }: { lit: string; unlit: string }) => [
  unlit,
  unlit,
  lit,
  unlit,
  lit,
];

/** One occupied table with one order: an open item and a new, blinking one. */
const board = [
  {
    id: 1,
    name: 'T1',
    color: '#C8E6C9',
    tablesoccupancy: {
      status: 'occupied',
      seated_at: new Date(SEATED_MS).toISOString(),
      minimum_spent: 100,
    },
    orders: [
      {
        orderId: '1-1',
        call_name: 'Guest 1',
        created_date: new Date(ORDERED_MS).toISOString(),
        order_items: [
          { id: 5000, name: 'Soup', quantity: 1, details: '', status: 4 },
          { id: NEW_ITEM, name: 'Bread', quantity: 2, details: '', status: 3 },
        ],
      },
    ],
    total_spent: 120,
  },
];

/** The text of each element that shows a time since, and whether React's own text node holds it. */
async function elapsedTexts(page: Page) {
  return page.getByTestId('service-column-0').evaluate((column) => {
    const shown = Array.from(column.querySelectorAll('div')).filter(
      (element) =>
        element.childNodes.length === 1 &&
        element.firstChild?.nodeType === Node.TEXT_NODE &&
        /^\d+m \d+s$/.test(element.textContent ?? ''),
    );
    const marked = window as unknown as { elapsedNodes?: Node[] };
    const nodes = shown.map((element) => element.firstChild as Node);
    const isSameNode = marked.elapsedNodes?.every((node, index) => node === nodes[index]) ?? true;
    marked.elapsedNodes = nodes;
    return { texts: shown.map((element) => element.textContent), isSameNode };
  });
}

// Twenty orders of four open items, the last with a new one: far below the column's fold.
const DEEP_ITEM = 9001;
const longBoard = [
  {
    ...board[0],
    orders: Array.from({ length: 20 }, (_, order) => ({
      orderId: `1-${order + 1}`,
      call_name: `Guest ${order + 1}`,
      created_date: new Date(ORDERED_MS).toISOString(),
      order_items: Array.from({ length: 4 }, (_, item) => ({
        id: order === 19 && item === 3 ? DEEP_ITEM : 6000 + order * 10 + item,
        name: `Dish ${order}-${item}`,
        quantity: 1,
        details: '',
        status: order === 19 && item === 3 ? 3 : 4,
      })),
    })),
  },
];

/** Logs in on tab-01 and opens the board, noting when the new item's light appears. */
async function openBoard(page: Page, answer: unknown = board, light = LIGHT) {
  await page.route('**/api/getOrderItemsbyDevice/**', (route) => route.fulfill({ json: answer }));
  await openApp(page, restaurant(), { device: 'tab-01' });
  await logIn(page, '4444');
  await noteArrival(page, light);
  await page.getByTestId('header-drawer-button').click();
  await page.getByTestId('drawer-item-Tables Service').click();
  await expect(page.getByTestId('service-table-name-0')).toHaveText('T1');
}

test('each tick moves the elapsed texts on by a second and switches a new item', async ({
  page,
}) => {
  await page.clock.install({ time: NOW_MS - 60_000 });
  await hideServerClock(page);
  await openBoard(page);
  const light = page.getByTestId(LIGHT);
  // Its blink starts as it appears, in the same frame.
  const { appearedMs, blinkStartMs } = await arrivalOf(light, LIGHT);
  expect(Math.abs(blinkStartMs - (appearedMs ?? NaN))).toBeLessThan(17);

  await page.clock.pauseAt(NOW_MS);
  // Up to the first tick after the pause, then a second at a time.
  await page.clock.runFor(1000);
  const first = await elapsedTexts(page);
  expect(first.texts).toHaveLength(2);
  const [seated, ordered] = first.texts;
  expect([`42m 5s`, `42m 6s`]).toContain(seated);
  expect([`7m 58s`, `7m 59s`]).toContain(ordered);
  const offset = seated === '42m 5s' ? 0 : 1;

  for (let tick = 1; tick <= 3; tick += 1) {
    await page.clock.runFor(1000);
    const next = await elapsedTexts(page);
    expect(next.texts).toEqual([
      `42m ${5 + offset + tick}s`,
      `${7 + Math.floor((58 + offset + tick) / 60)}m ${(58 + offset + tick) % 60}s`,
    ]);
    // Written into React's own text node, as React writes a new text.
    expect(next.isSameNode).toBe(true);
  }

  // The blink is an animation, which the page's clock does not move: its own time is set.
  // Unlit on arrival and for half a second, then lit, unlit, lit: exactly these colours.
  expect(await blinkColours(light, PHASES_MS)).toEqual(blinksIn(COLOURS.light));
});

test('in the dark palette the light blinks in its colours, in the phase it arrived with', async ({
  page,
}) => {
  await openBoard(page);
  const light = page.getByTestId(LIGHT);
  const startOf = () => light.evaluate((element) => Number(element.getAnimations()[0].startTime));
  const startedAt = await startOf();
  // Dark, then light again: drawn in the new colours, the light keeps the blink it had.
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    await expect(page.getByTestId(`item-${NEW_ITEM}`)).toHaveCSS(
      'background-color',
      COLOURS[colorScheme].unlit,
    );
    expect(await blinkColours(light, PHASES_MS)).toEqual(blinksIn(COLOURS[colorScheme]));
    expect(await startOf()).toBe(startedAt);
  }
});

test('a light in an order the browser skips runs no animation, and blinks in its phase once in view', async ({
  page,
}) => {
  const deepLight = `item-${DEEP_ITEM}-light`;
  await openBoard(page, longBoard, deepLight);
  const light = page.getByTestId(deepLight);
  const state = () =>
    light.evaluate((element) => ({
      isDrawn: element.checkVisibility({ contentVisibilityAuto: true }),
      animations: element.getAnimations().length,
    }));
  await expect.poll(state).toEqual({ isDrawn: false, animations: 0 });

  // The column's order list, scrolled to its end: the orders drawn on the way take their own
  // heights, so again until it stays there.
  const scrolledToEnd = async () => {
    await light.evaluate((element) => {
      let list = element.parentElement;
      while (list !== null && !/auto|scroll/.test(getComputedStyle(list).overflowY)) {
        list = list.parentElement;
      }
      if (list !== null) list.scrollTop = list.scrollHeight;
    });
    return state();
  };
  await expect.poll(scrolledToEnd).toEqual({ isDrawn: true, animations: 1 });
  const { appearedMs, blinkStartMs } = await arrivalOf(light, deepLight);
  expect(Math.abs(blinkStartMs - (appearedMs ?? NaN))).toBeLessThan(17);
  expect(await blinkColours(light, PHASES_MS)).toEqual(blinksIn(COLOURS.light));
});

test('a light that arrives in an order the browser already skips runs no animation until in view', async ({
  page,
}) => {
  const deepLight = `item-${DEEP_ITEM}-light`;
  // First drawn with the deep item open, so its order is skipped before the light exists.
  const drawnBefore = structuredClone(longBoard);
  drawnBefore[0].orders[19].order_items[3].status = 4;
  await openBoard(page, drawnBefore, deepLight);
  const order = page.getByTestId(`item-${DEEP_ITEM}`);
  await expect
    .poll(() =>
      order.evaluate((element) => element.checkVisibility({ contentVisibilityAuto: true })),
    )
    .toBe(false);

  await page.unroute('**/api/getOrderItemsbyDevice/**');
  await page.route('**/api/getOrderItemsbyDevice/**', (route) =>
    route.fulfill({ json: longBoard }),
  );
  await page.getByTestId('refresh-button').filter({ visible: true }).click();
  const light = page.getByTestId(deepLight);
  await light.waitFor({ state: 'attached' });
  // No box changes its state here, so nothing but the light's own start decides this.
  expect(await light.evaluate((element) => element.getAnimations().length)).toBe(0);

  await light.evaluate((element) => element.scrollIntoView());
  await expect.poll(() => light.evaluate((element) => element.getAnimations().length)).toBe(1);
  const { appearedMs, blinkStartMs } = await arrivalOf(light, deepLight);
  expect(Math.abs(blinkStartMs - (appearedMs ?? NaN))).toBeLessThan(17);
});
