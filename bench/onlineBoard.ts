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
  WARM_UP_RUNS,
  type ReloadPage,
} from './reloads';
import type { SummaryRow } from './summary';
import { spendText, syntheticTables } from './syntheticTables';

const BOARD_SIZES = [24, 200] as const;
/** The largest reload/floor ratio each board size may take, median and p90 alike. */
const GOALS: Record<(typeof BOARD_SIZES)[number], number> = { 24: 2, 200: 1.5 };
const ANSWER_PATH = '/api/getTablesWithOccupancies/';

/** The tables a page is served: `count` of them, every answer a new version. */
interface ServedBoard {
  count: number;
  served: number;
}

async function serveTables(page: Page, board: ServedBoard): Promise<void> {
  await page.route(`**${ANSWER_PATH}**`, (route) => {
    board.served += 1;
    return route.fulfill({ json: syntheticTables(board.count, board.served, Date.now()) });
  });
}

function reloadPage(page: Page, board: ServedBoard, cdp: ReloadPage['cdp']): ReloadPage {
  const refresh = page.getByTestId('refresh-button');
  return {
    page,
    cdp,
    answerPath: ANSWER_PATH,
    served: () => board.served,
    // A reload commits every drawn card at once; the first is drawn whatever the list keeps.
    watch: (version) => ({
      testId: 'table-spend-1',
      match: 'firstChild',
      text: spendText(0, version),
    }),
    press: () => refresh.click(),
  };
}

/**
 * The online board's reload for 24 and 200 tables: the app logged in as the manager against
 * the reference backend, and the floor page drawing the same cards, both served the same answers.
 */
export const benchOnlineBoard: Benchmark = async ({ browser, restaurant, floorDir, runs }) => {
  const appBoard: ServedBoard = { count: BOARD_SIZES[0], served: 0 };
  const floorBoard: ServedBoard = { count: BOARD_SIZES[0], served: 0 };

  const appContext = await browser.newContext({ viewport: VIEWPORT });
  const appPage = await appContext.newPage();
  await serveTables(appPage, appBoard);
  await openApp(appPage, restaurant);
  await logIn(appPage, '1234');
  const floorPage = await openFloorPage(
    browser,
    floorDir,
    (page) => serveTables(page, floorBoard),
    '#board',
  );
  try {
    for (const page of [appPage, floorPage]) {
      await page.getByTestId(`table-spend-${BOARD_SIZES[0]}`).waitFor();
    }
    const pages = [
      reloadPage(appPage, appBoard, await throttle(appPage)),
      reloadPage(floorPage, floorBoard, await throttle(floorPage)),
    ];
    const setCount = (count: number) => {
      appBoard.count = count;
      floorBoard.count = count;
    };
    // A first round on the largest board, so the code of every size is warm before the first
    // size is measured; otherwise the first measured size pays for it.
    setCount(BOARD_SIZES[BOARD_SIZES.length - 1]);
    await measureInTurns(pages, 0, WARM_UP_RUNS);

    const rows: SummaryRow[] = [];
    for (const size of BOARD_SIZES) {
      setCount(size);
      const [screen, floor] = await measureInTurns(pages, runs);
      printReloadDetail(`Online board reload, ${size} tables`, screen, floor);
      rows.push(...reloadRows(`online board reload, ${size} tables`, screen, floor, GOALS[size]));
    }
    return rows;
  } finally {
    await appContext.close();
    await floorPage.context().close();
  }
};
