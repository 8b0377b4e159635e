import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type CDPSession, type Page } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { E2E_WEB_DIR } from '../e2e/support/paths';
import { logIn, openApp, startRestaurant } from '../e2e/support/restaurant';
import { buildWebApp } from '../scripts/buildWeb';
import { benchServiceBoard, reportServiceBoard } from './serviceBoard';
import { FRAME_MS, frames, ms, summarise, type Summary } from './stats';
import { spendText, syntheticTables } from './syntheticTables';

const CPU_SLOWDOWN = 4;
const WARM_UP_RUNS = 3;
const MEASURED_RUNS = runsFromArguments() ?? 15;
const BOARD_SIZES = [24, 200] as const;
// Far from the loopback addresses the browser tests take for their broadcast servers.
const RESTAURANT_INDEX = 200;
const MEASURE_TIMEOUT_MS = 15_000;

function runsFromArguments(): number | undefined {
  const at = process.argv.indexOf('--runs');
  const runs = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isInteger(runs) && runs > 0 ? runs : undefined;
}

/** Where the renderer's main thread spent a reload, in milliseconds of its own (slowed) time. */
interface ThreadTimes {
  script: number;
  style: number;
  layout: number;
}

const THREAD_METRICS = {
  script: 'ScriptDuration',
  style: 'RecalcStyleDuration',
  layout: 'LayoutDuration',
} as const;

async function threadTimes(cdp: CDPSession): Promise<ThreadTimes> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const seconds = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return {
    script: seconds(THREAD_METRICS.script) * 1000,
    style: seconds(THREAD_METRICS.style) * 1000,
    layout: seconds(THREAD_METRICS.layout) * 1000,
  };
}

/** One reload, in milliseconds from the press on the refresh button. */
interface ReloadTiming {
  /** The table answer fully received. */
  response: number;
  /** The new data in the DOM. */
  dom: number;
  /** The frame after that: its requestAnimationFrame callback. */
  frame: number;
  /** That frame's style, layout and paint done: the first task after it. */
  drawn: number;
}

interface MarksInPage {
  pressedAt: number | null;
  responseEnd: number | null;
  domAt: number;
  frameAt: number;
  drawnAt: number;
}

interface BenchWindow {
  benchReload?: Promise<MarksInPage>;
}

/** Watches for the spend of the board's last card to read `text`, from the next press on. */
async function armMeasurement(page: Page, spendTestId: string, text: string): Promise<void> {
  await page.evaluate(
    ({ testId, expected, timeoutMs }) => {
      performance.clearResourceTimings();
      const target = window as unknown as BenchWindow;
      target.benchReload = new Promise<MarksInPage>((resolve, reject) => {
        let pressedAt: number | null = null;
        document.addEventListener(
          'pointerup',
          () => {
            pressedAt = performance.now();
          },
          { capture: true, once: true },
        );
        const timeout = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`the board never showed ${expected}`));
        }, timeoutMs);
        const observer = new MutationObserver(() => {
          // Inline rather than a named helper: the runner would wrap a name in code the page lacks.
          const spent = document.querySelector(`[data-testid="${testId}"]`)?.firstElementChild;
          if (spent?.textContent !== expected) return;
          observer.disconnect();
          clearTimeout(timeout);
          const domAt = performance.now();
          requestAnimationFrame(() => {
            const frameAt = performance.now();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const load = performance
                .getEntriesByType('resource')
                .filter((entry) => entry.name.includes('/api/getTablesWithOccupancies/'))
                .at(-1) as PerformanceResourceTiming | undefined;
              resolve({
                pressedAt,
                responseEnd: load?.responseEnd ?? null,
                domAt,
                frameAt,
                drawnAt: performance.now(),
              });
            };
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    },
    { testId: spendTestId, expected: text, timeoutMs: MEASURE_TIMEOUT_MS },
  );
}

/** The reload's timing; null when the board changed before the press (the minute's reload). */
async function collectMeasurement(page: Page): Promise<ReloadTiming | null> {
  const marks = await page.evaluate(() => {
    const pending = (window as unknown as BenchWindow).benchReload;
    if (!pending) throw new Error('no reload is being measured');
    return pending;
  });
  if (marks.pressedAt === null || marks.pressedAt > marks.domAt) return null;
  const from = marks.pressedAt;
  return {
    response: (marks.responseEnd ?? marks.domAt) - from,
    dom: marks.domAt - from,
    frame: marks.frameAt - from,
    drawn: marks.drawnAt - from,
  };
}

/** Two frames with nothing to do, so the next press starts from an idle page. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

interface Sample {
  timing: ReloadTiming;
  thread: ThreadTimes;
}

interface SizeResult {
  tables: number;
  samples: Sample[];
}

/** Serves the board `count` tables and measures reloads; the minute's own reload is retried. */
async function measureBoard(
  page: Page,
  cdp: CDPSession,
  board: { count: number; served: () => number },
  count: number,
  runs: number,
): Promise<SizeResult> {
  board.count = count;
  const refresh = page.getByTestId('refresh-button');
  const samples: Sample[] = [];
  let run = 0;
  while (samples.length < runs) {
    const before = board.served();
    // A reload commits every drawn card at once; the first is drawn whatever the list keeps.
    await armMeasurement(page, 'table-spend-1', spendText(0, before + 1));
    const threadBefore = await threadTimes(cdp);
    await refresh.click();
    const timing = await collectMeasurement(page);
    const threadAfter = await threadTimes(cdp);
    await settle(page);
    // The first run of a size mounts its new cards; the next few warm the page up.
    const isWarm = run > WARM_UP_RUNS;
    run += 1;
    if (isWarm && timing !== null && board.served() === before + 1) {
      samples.push({
        timing,
        thread: {
          script: threadAfter.script - threadBefore.script,
          style: threadAfter.style - threadBefore.style,
          layout: threadAfter.layout - threadBefore.layout,
        },
      });
    }
  }
  return { tables: count, samples };
}

function row(label: string, values: readonly number[]): string {
  const { median, p90 } = summarise(values);
  const shown = (value: number) =>
    `${ms(value).padStart(9)} (${frames(value).toFixed(2).padStart(5)} frames)`;
  return `  ${label.padEnd(30)} median ${shown(median)}   p90 ${shown(p90)}`;
}

function report(results: readonly SizeResult[]): void {
  console.log(
    `\nReload of the online board, ${CPU_SLOWDOWN}x CPU slowdown, ${MEASURED_RUNS} warm runs each; frame budget ${ms(FRAME_MS)}`,
  );
  const totals = new Map<number, Summary>();
  for (const { tables, samples } of results) {
    const timings = samples.map((sample) => sample.timing);
    const threads = samples.map((sample) => sample.thread);
    const frameTimes = timings.map((timing) => timing.frame);
    const rows: [string, number[]][] = [
      ['answer received', timings.map((timing) => timing.response)],
      ['new data in the DOM', timings.map((timing) => timing.dom)],
      ['next frame (rAF): the reload', frameTimes],
      ['that frame drawn', timings.map((timing) => timing.drawn)],
      ['main thread: script', threads.map((thread) => thread.script)],
      ['main thread: style', threads.map((thread) => thread.style)],
      ['main thread: layout', threads.map((thread) => thread.layout)],
    ];
    console.log(`\n${tables} tables, from the press on refresh:`);
    for (const [label, values] of rows) console.log(row(label, values));
    totals.set(tables, summarise(frameTimes));
  }
  const [small, large] = BOARD_SIZES.map((size) => totals.get(size));
  if (small && large) {
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    console.log(
      `\n${BOARD_SIZES[1]}/${BOARD_SIZES[0]} tables, the reload: median ${ratio(large.median, small.median)}, p90 ${ratio(large.p90, small.p90)}`,
    );
    const inFrames = (summary: Summary) =>
      `median ${ratio(summary.median, FRAME_MS)}, p90 ${ratio(summary.p90, FRAME_MS)}`;
    console.log(`The reload against one frame (${ms(FRAME_MS)}):`);
    console.log(`  ${BOARD_SIZES[0]} tables: ${inFrames(small)}`);
    console.log(`  ${BOARD_SIZES[1]} tables: ${inFrames(large)} (goal: within 2x)`);
  }
}

async function main(): Promise<void> {
  if (process.argv.includes('--build') || !existsSync(path.join(E2E_WEB_DIR, 'index.html'))) {
    buildWebApp({ apiUrl: 'http://127.0.0.1:8000', socketHost: '127.0.0.1', outDir: E2E_WEB_DIR });
  }
  const restaurant = await startRestaurant(RESTAURANT_INDEX);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    let served = 0;
    const board = { count: BOARD_SIZES[0] as number, served: () => served };
    await page.route('**/api/getTablesWithOccupancies/**', (route) => {
      served += 1;
      return route.fulfill({ json: syntheticTables(board.count, served, Date.now()) });
    });
    await openApp(page, restaurant);
    await logIn(page, '1234');
    await page.getByTestId(`table-spend-${BOARD_SIZES[0]}`).waitFor();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A first round on the largest board, so the code of every size is warm before the first
    // size is measured; otherwise the first measured size pays for it.
    await measureBoard(page, cdp, board, BOARD_SIZES[BOARD_SIZES.length - 1], WARM_UP_RUNS);
    const results: SizeResult[] = [];
    for (const size of BOARD_SIZES) {
      results.push(await measureBoard(page, cdp, board, size, MEASURED_RUNS));
    }
    report(results);
    await page.close();
    reportServiceBoard(
      await benchServiceBoard({
        browser,
        restaurant,
        runs: MEASURED_RUNS,
        cpuSlowdown: CPU_SLOWDOWN,
      }),
    );
  } finally {
    await browser.close();
    await restaurant.close();
  }
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', error);
  process.exitCode = 1;
});
