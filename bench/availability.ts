/*
 * Times a reload of the availability screen in the app and in the bare floor page, each fed by the
 * same answer generator through an intercepted request. A counter per page numbers the answers,
 * and that number decides both the answer's content and the text the watched table must show
 * afterwards. Both pages show the watched table before the turns begin, and the paired figures
 * become summary rows.
 */
import type { Page } from '@playwright/test';

import { logIn, openApp } from '../e2e/support/restaurant';
import type { Benchmark } from './context';
import {
  measureInTurns,
  openFloorPage,
  printReloadDetail,
  reloadRows,
  throttle,
  VIEWPORT,
  type ReloadPage,
} from './reloads';
import type { SummaryRow } from './summary';
import { syntheticAvailability, WATCHED_TABLE_ID, watchedWait } from './syntheticAvailability';

const ANSWER_PATH = '/api/tables/availability/next';
// Median and p90, from the press to the frame and to that frame drawn.
const GOAL = 1.5;

/**
 * Has to be called before the page asks for availability. The count rises before the answer is
 * built, so the first answer is number 1 and the counter names the latest one sent.
 */
async function serveAvailability(page: Page, counter: { served: number }): Promise<void> {
  await page.route(`**${ANSWER_PATH}**`, (route) => {
    counter.served += 1;
    return route.fulfill({ json: syntheticAvailability(counter.served, Date.now()) });
  });
}

function reloadPage(page: Page, counter: { served: number }, cdp: ReloadPage['cdp']): ReloadPage {
  // The board's own button stays in the page under the availability screen.
  const refresh = page.getByTestId('refresh-button').locator('visible=true');
  return {
    page,
    cdp,
    answerPath: ANSWER_PATH,
    // A function, not a number, so that the caller reads the count as it stands at that moment.
    served: () => counter.served,
    watch: (version) => ({
      testId: `availability-table-${WATCHED_TABLE_ID}`,
      match: 'contains',
      text: watchedWait(version),
    }),
    press: () => refresh.click(),
  };
}

/** The availability screen's reload from its refresh button, against the floor's. */
export const benchAvailability: Benchmark = async ({ browser, restaurant, floorDir, runs }) => {
  const appServed = { served: 0 };
  const floorServed = { served: 0 };
  const appContext = await browser.newContext({ viewport: VIEWPORT });
  const appPage = await appContext.newPage();
  await serveAvailability(appPage, appServed);
  await openApp(appPage, restaurant);
  await logIn(appPage, '1234');
  await appPage.getByTestId('action-table-availability').click();
  const floorPage = await openFloorPage(
    browser,
    floorDir,
    (page) => serveAvailability(page, floorServed),
    '#availability',
  );
  try {
    for (const page of [appPage, floorPage]) {
      await page.getByTestId(`availability-table-${WATCHED_TABLE_ID}`).waitFor();
    }
    const [screen, floor] = await measureInTurns(
      [
        reloadPage(appPage, appServed, await throttle(appPage)),
        reloadPage(floorPage, floorServed, await throttle(floorPage)),
      ],
      runs,
    );
    printReloadDetail('Availability reload', screen, floor);
    const rows: SummaryRow[] = reloadRows('availability reload', screen, floor, GOAL);
    return rows;
  } finally {
    // Each page has a context of its own; the floor's is reached through its page, which is all
    // that openFloorPage hands back here.
    await appContext.close();
    await floorPage.context().close();
  }
};
