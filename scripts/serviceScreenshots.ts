// Screenshots of the service board for the README: light and dark, at each text size, of the
// demo restaurant in the exported web build. `npx tsx scripts/serviceScreenshots.ts` after a
// web build into dist-e2e/ (`npm run bench -- --build`, or any browser test run).
import path from 'node:path';

import { chromium, request as apiRequest } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { ROOT } from '../e2e/support/paths';
import { startRestaurant } from '../e2e/support/restaurant';
import { backendOf, openServiceBoard } from '../e2e/support/serviceBoard';
import { TEXT_SIZES } from '../src/service/boardSettings';

const OUT_DIR = path.join(ROOT, 'docs', 'images');
// Far from the loopback addresses that the browser tests and the benchmarks take.
const RESTAURANT_INDEX = 150;
const VIEWPORT = { width: 1280, height: 800 };
const DRAWER_CLOSED_MS = 1500;

async function main() {
  const restaurant = await startRestaurant(RESTAURANT_INDEX);
  const request = await apiRequest.newContext();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const backend = backendOf(() => restaurant, request);
    // A few parties with orders in every state: one just placed, one half made.
    for (const name of ['T1', 'T2', 'T3', 'T4'])
      await backend.seat((await backend.tableOf('tab-01', name)).id);
    await backend.placeItems('tab-01', 'T2', 2);
    const [open, done] = await backend.placeItems('tab-01', 'T3', 3);
    await backend.setItemStatus(open, 4);
    await backend.setItemStatus(done, 5);
    for (const scheme of ['light', 'dark'] as const) {
      for (const size of TEXT_SIZES) {
        const context = await browser.newContext({ viewport: VIEWPORT, colorScheme: scheme });
        const page = await context.newPage();
        await openServiceBoard(page, restaurant, 'tab-01');
        // The drawer slides away after the board is chosen: a picture, not a test, so a pause.
        await page.waitForTimeout(DRAWER_CLOSED_MS);
        if (size !== 'normal') {
          await page.getByTestId('action-board-settings').filter({ visible: true }).click();
          await page.getByTestId(`settings-text-${size}`).click();
          await page.getByTestId('settings-save').click();
          await page.getByText('Board settings').waitFor({ state: 'hidden' });
        }
        // Out of the way, as on a tablet: no pointer resting on a card.
        await page.mouse.move(0, VIEWPORT.height - 1);
        const file = path.join(OUT_DIR, `service-board-${scheme}-${size}.png`);
        await page.screenshot({ path: file });
        console.log(`wrote ${path.relative(ROOT, file)}`);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await request.dispose();
    await restaurant.close();
  }
}

main().catch((error: unknown) => {
  console.error('Screenshots failed:', error);
  process.exitCode = 1;
});
