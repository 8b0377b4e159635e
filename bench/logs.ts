// One run of the log viewer's fetchLogs in the browser build: over five full files (5 MiB)
// against over a single 1 MiB file, and each against the viewer's 5000 ms reload period.
// The page's clock is paused, so the measured run starts when the test moves the clock on to
// the viewer's next tick, and ends when the new last line is in the DOM.

import { existsSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { type Page } from '@playwright/test';

import { E2E_WEB_DIR } from '../e2e/support/paths';
import { logIn, openApp, startRestaurant } from '../e2e/support/restaurant';
import { buildWebApp } from '../scripts/buildWeb';
import { ms, summarise, type Summary } from './stats';
import { launchBenchBrowser, runAlone, type Benchmark } from './context';

const LOG_RELOAD_MS = 5000;
const MIB = 1048576;
// Each filler line is 1 KiB in the file: time stamp and level (33 bytes) and 991 characters.
const LINE_BYTES = 1024;
const FILLER_CHARS = LINE_BYTES - 33;
const LINES_PER_FILE = MIB / LINE_BYTES;
const WARM_UP_RUNS = 2;
const DEFAULT_RUNS = 7;
// Away from the loopback addresses of the browser tests and of the board benchmark.
const RESTAURANT_INDEX = 201;
const SHOWN_TIMEOUT_MS = 60_000;

export interface FetchLogsCase {
  /** Bytes of text the viewer showed. */
  shownBytes: number;
  /** From the viewer's tick to its new text in the DOM. */
  run: Summary;
}

export interface FetchLogsFigures {
  oneFile: FetchLogsCase;
  fiveFiles: FetchLogsCase;
  /** Five files over one, by median and by p90. */
  ratio: Summary;
  /** Each run as a share of the 5000 ms period, by median and by p90. */
  ofPeriod: { oneFile: Summary; fiveFiles: Summary };
}

async function writeFillerLines(page: Page, count: number): Promise<void> {
  await page.evaluate(
    ({ lines, chars }) => {
      const body = 'x'.repeat(chars - 12);
      for (let i = 0; i < lines; i += 1) console.log(`${String(i).padStart(10, '0')}  ${body}`);
    },
    { lines: count, chars: FILLER_CHARS },
  );
}

/** Moves the paused clock on by one period and waits for `marker` to be shown. */
async function measureOnce(page: Page, marker: string): Promise<{ ms: number; bytes: number }> {
  await page.evaluate((text) => console.log(text), marker);
  const shown = page.evaluate(
    ({ text, timeoutMs }) =>
      new Promise<number>((resolve, reject) => {
        // Inline rather than named helpers: the runner would wrap a name in code the page lacks.
        const observer = new MutationObserver(() => {
          const shownText = document.querySelector('[data-testid="log-text"]')?.textContent ?? '';
          // The marker is the last line; only the text's end need be read.
          if (!shownText.slice(-200).includes(text)) return;
          observer.disconnect();
          resolve(new TextEncoder().encode(shownText).length);
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        // The page's clock is paused, so this fires only if the clock is moved on that far.
        setTimeout(() => reject(new Error(`the viewer never showed ${text}`)), timeoutMs);
      }),
    { text: marker, timeoutMs: SHOWN_TIMEOUT_MS * 100 },
  );
  const start = performance.now();
  await page.clock.runFor(LOG_RELOAD_MS);
  const bytes = await shown;
  return { ms: performance.now() - start, bytes };
}

async function measureCase(page: Page, label: string, runs: number): Promise<FetchLogsCase> {
  const times: number[] = [];
  let bytes = 0;
  for (let run = 0; run < WARM_UP_RUNS + runs; run += 1) {
    const result = await measureOnce(page, `bench-marker ${label} ${run}`);
    if (run >= WARM_UP_RUNS) times.push(result.ms);
    bytes = result.bytes;
  }
  return { shownBytes: bytes, run: summarise(times) };
}

async function clearLogs(page: Page): Promise<void> {
  await page.getByTestId('clear-logs-button').click();
  await page.getByTestId('alert-button-OK').click();
}

const share = (summary: Summary): Summary => ({
  median: summary.median / LOG_RELOAD_MS,
  p90: summary.p90 / LOG_RELOAD_MS,
});

/** Measures both cases side by side in one browser; builds the web app when there is none. */
export async function benchFetchLogs(
  options: { runs?: number; build?: boolean } = {},
): Promise<FetchLogsFigures> {
  const runs = options.runs ?? DEFAULT_RUNS;
  if (options.build || !existsSync(path.join(E2E_WEB_DIR, 'index.html'))) {
    buildWebApp({ apiUrl: 'http://127.0.0.1:8000', socketHost: '127.0.0.1', outDir: E2E_WEB_DIR });
  }
  const restaurant = await startRestaurant(RESTAURANT_INDEX);
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.setDefaultTimeout(SHOWN_TIMEOUT_MS);
    await page.clock.install();
    await openApp(page, restaurant, { device: 'bench-logs' });
    await logIn(page, '1234');
    await page.getByTestId('header-drawer-button').click();
    await page.getByTestId('drawer-item-Logs').click();
    await page.getByText('Logs:', { exact: true }).waitFor();
    await clearLogs(page);
    await page
      .getByTestId('log-text')
      .getByText(/All logs cleared/)
      .waitFor();

    // Just under one file, so the markers of the runs still fit in it.
    await writeFillerLines(page, LINES_PER_FILE - 24);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const oneFile = await measureCase(page, 'one', runs);

    // Four more files' worth, again leaving room for the markers: five files, nearly all full.
    await page.clock.resume();
    await writeFillerLines(page, 4 * LINES_PER_FILE - 24);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const fiveFiles = await measureCase(page, 'five', runs);

    return {
      oneFile,
      fiveFiles,
      ratio: {
        median: fiveFiles.run.median / oneFile.run.median,
        p90: fiveFiles.run.p90 / oneFile.run.p90,
      },
      ofPeriod: { oneFile: share(oneFile.run), fiveFiles: share(fiveFiles.run) },
    };
  } finally {
    await browser.close();
    await restaurant.close();
  }
}

export function printFetchLogsFigures(figures: FetchLogsFigures): void {
  const mib = (bytes: number) => `${(bytes / MIB).toFixed(2)} MiB`;
  const percent = (value: number) => `${(value * 100).toFixed(1)}%`;
  const line = (label: string, shown: FetchLogsCase, period: Summary) =>
    `  ${label.padEnd(22)} ${mib(shown.shownBytes).padStart(9)}   median ${ms(shown.run.median).padStart(10)} (${percent(period.median)} of the period)   p90 ${ms(shown.run.p90).padStart(10)} (${percent(period.p90)})`;
  console.log(`\nLog viewer: one fetchLogs, from its ${LOG_RELOAD_MS} ms tick to the text shown`);
  console.log(line('one file', figures.oneFile, figures.ofPeriod.oneFile));
  console.log(line('five files', figures.fiveFiles, figures.ofPeriod.fiveFiles));
  console.log(
    `  five files over one: median ${figures.ratio.median.toFixed(2)}x, p90 ${figures.ratio.p90.toFixed(2)}x`,
  );
}

/** The summary's lines: five full files against one, and the five files against the period. */
export const benchLogs: Benchmark = async () => {
  const figures = await benchFetchLogs();
  printFetchLogsFigures(figures);
  const { oneFile, fiveFiles } = figures;
  return [
    {
      benchmark: 'log viewer reload, 5 MiB vs 1 MiB, median',
      figure: fiveFiles.run.median,
      floor: oneFile.run.median,
    },
    {
      benchmark: 'log viewer reload, 5 MiB vs 1 MiB, p90',
      figure: fiveFiles.run.p90,
      floor: oneFile.run.p90,
    },
    {
      benchmark: `log viewer reload, 5 MiB p90 vs its ${LOG_RELOAD_MS} ms period`,
      figure: fiveFiles.run.p90,
      floor: LOG_RELOAD_MS,
    },
  ];
};

if (require.main === module) {
  runAlone(
    () => benchFetchLogs({ build: process.argv.includes('--build') }),
    printFetchLogsFigures,
  );
}
