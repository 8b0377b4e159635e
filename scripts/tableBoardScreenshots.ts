// Screenshots of the table board for the README, light and dark, of the demo restaurant with
// today's waiters in the exported web build. `npx tsx scripts/tableBoardScreenshots.ts` after a
// web build into dist-e2e/ (`npm run bench -- --build`, or any browser test run).
import path from 'node:path';

import Database from 'better-sqlite3';
import { chromium } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { ROOT } from '../e2e/support/paths';
import { logIn, openApp, startRestaurant } from '../e2e/support/restaurant';

const OUT_DIR = path.join(ROOT, 'docs', 'images');
// Far from the loopback addresses that the browser tests, the benchmarks and other shots take.
const RESTAURANT_INDEX = 160;
const VIEWPORT = { width: 1280, height: 800 };
const DRAWER_CLOSED_MS = 1500;
// Parties moved back in time so the picture holds every turn colour: a two-top near its hour
// and a four-top near its ninety minutes (the seed has one past its target already).
const SEATED_MINUTES_AGO: Record<string, number> = { T1: 52, T20: 76 };

async function main() {
  const restaurant = await startRestaurant(RESTAURANT_INDEX);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const db = new Database(restaurant.dbFile);
    const moveSeating = db.prepare(
      `UPDATE occupancy_logs SET seated_at = ? WHERE left_at IS NULL
       AND table_id = (SELECT id FROM tables WHERE name = ?)`,
    );
    for (const [table, minutes] of Object.entries(SEATED_MINUTES_AGO)) {
      moveSeating.run(new Date(Date.now() - minutes * 60_000).toISOString(), table);
    }
    db.close();
    const copied = await fetch(`${restaurant.apiUrl}/api/waiter-assignments/copy-yesterday`, {
      method: 'POST',
      headers: await restaurant.authHeaders(),
    });
    if (!copied.ok) throw new Error(`copying yesterday's waiters answered ${copied.status}`);
    for (const scheme of ['light', 'dark'] as const) {
      const context = await browser.newContext({ viewport: VIEWPORT, colorScheme: scheme });
      const page = await context.newPage();
      await openApp(page, restaurant);
      await logIn(page, '1234');
      await page.getByTestId('board-summary').waitFor();
      // A picture, not a test: the drawer's slide and the icon font settle first.
      await page.waitForTimeout(DRAWER_CLOSED_MS);
      await page.mouse.move(0, VIEWPORT.height - 1);
      const file = path.join(OUT_DIR, `table-board-${scheme}.png`);
      await page.screenshot({ path: file });
      console.log(`wrote ${path.relative(ROOT, file)}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await restaurant.close();
  }
}

main().catch((error: unknown) => {
  console.error('Screenshots failed:', error);
  process.exitCode = 1;
});
