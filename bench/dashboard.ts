import { type CDPSession, type Page } from '@playwright/test';

import { logIn, openApp, startRestaurant } from '../e2e/support/restaurant';
import { launchBenchBrowser, runAlone, type Benchmark } from './context';
import { ms, summarise, type Summary } from './stats';

const CPU_SLOWDOWN = 4;
const TICK_MS = 5000;
const SERIES_SIZES = [10, 10_000] as const;
const WARM_UP_TICKS = 5;
const MEASURED_TICKS = 15;
// Away from the browser tests' broadcast addresses and from the board benchmark's.
const RESTAURANT_INDEX = 201;
export const TICK_GOAL_RATIO = 1.5;

export interface DashboardTickFigures {
  cpuSlowdown: number;
  /** From the tick to its frame drawn, per series size; points as drawn by the measured ticks. */
  ticks: { firstPoints: number; lastPoints: number; drawn: Summary; script: Summary }[];
  /** Median of the largest series over the smallest. */
  ratio: number;
  goal: number;
}

interface TickMarks {
  drawnMs: number;
  points: number;
}

/** Points of the preparation line: one move, then one segment per further point. */
function countPoints(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (document.querySelector('[data-testid="preparation-line"]')?.getAttribute('d') ?? '').match(
        /[ML]/g,
      )?.length ?? 0,
  );
}

interface BenchWindow {
  benchTicks?: (() => void)[];
}

/**
 * The dashboard's interval is taken over: its own timer never fires, and the benchmark runs its
 * callback, so a tick can be timed on its own and the series filled without waiting hours.
 */
async function captureTicks(page: Page): Promise<void> {
  await page.addInitScript((tickMs: number) => {
    const target = window as unknown as BenchWindow;
    target.benchTicks = [];
    const setInterval = window.setInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
      if (timeout === tickMs && typeof handler === 'function') {
        target.benchTicks?.push(handler as () => void);
        return setInterval(() => undefined, 2 ** 30);
      }
      return setInterval(handler, timeout, ...rest);
    }) as typeof window.setInterval;
  }, TICK_MS);
}

/** Runs the dashboard's tick until the series has `count` points, in one task: one render. */
async function fillSeries(page: Page, count: number): Promise<void> {
  const times = count - (await countPoints(page));
  await page.evaluate((times: number) => {
    const ticks = (window as unknown as BenchWindow).benchTicks ?? [];
    const tick = ticks[ticks.length - 1];
    for (let done = 0; done < times; done += 1) tick();
  }, times);
  await page.waitForFunction(
    (expected: number) =>
      (document.querySelector('[data-testid="preparation-line"]')?.getAttribute('d') ?? '').split(
        'L',
      ).length >= expected,
    count,
    { timeout: 120_000 },
  );
}

/** One tick, from its callback to the first frame drawn after the new point is in the DOM. */
async function timeTick(page: Page): Promise<TickMarks> {
  return page.evaluate(
    () =>
      new Promise<TickMarks>((resolve, reject) => {
        // Inline rather than named helpers: the runner would wrap a name in code the page lacks.
        const ticks = (window as unknown as BenchWindow).benchTicks ?? [];
        const selector = '[data-testid="preparation-line"]';
        const before = document.querySelector(selector)?.getAttribute('d')?.length ?? 0;
        const timeout = setTimeout(() => reject(new Error('the tick never drew')), 20_000);
        const observer = new MutationObserver(() => {
          const path = document.querySelector(selector)?.getAttribute('d') ?? '';
          if (path.length <= before) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              clearTimeout(timeout);
              resolve({
                drawnMs: performance.now() - start,
                points: path.match(/[ML]/g)?.length ?? 0,
              });
            };
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { subtree: true, attributes: true, childList: true });
        const start = performance.now();
        ticks[ticks.length - 1]();
      }),
  );
}

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

/** Lets the tick's animations finish, so the next tick starts from a quiet page. */
const settle = (page: Page) => page.waitForTimeout(1000);

async function measureTicks(page: Page, cdp: CDPSession, runs: number) {
  const drawn: number[] = [];
  const script: number[] = [];
  const points: number[] = [];
  for (let run = 0; run < WARM_UP_TICKS + runs; run += 1) {
    const before = await scriptMs(cdp);
    const marks = await timeTick(page);
    await settle(page);
    const after = await scriptMs(cdp);
    if (run >= WARM_UP_TICKS) {
      drawn.push(marks.drawnMs);
      script.push(after - before);
      points.push(marks.points);
    }
  }
  return {
    firstPoints: points[0],
    lastPoints: points[points.length - 1],
    drawn: summarise(drawn),
    script: summarise(script),
  };
}

/** One dashboard tick with 10 points in the series against one with 10 000, in one run. */
export async function measureDashboardTick(runs = MEASURED_TICKS): Promise<DashboardTickFigures> {
  const restaurant = await startRestaurant(RESTAURANT_INDEX);
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await captureTicks(page);
    await openApp(page, restaurant);
    await logIn(page, '1234');
    await page.getByTestId('header-drawer-button').click();
    await page.getByTestId('drawer-item-Dashboard').click();
    await page.getByTestId('preparation-chart').waitFor();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const ticks: DashboardTickFigures['ticks'] = [];
    for (const size of SERIES_SIZES) {
      // Each tick adds a point: the warm-up ticks come first, then the first measured tick
      // draws the size's own point.
      const filled = size - WARM_UP_TICKS - 1;
      if ((await countPoints(page)) < filled) await fillSeries(page, filled);
      await settle(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      ticks.push(await measureTicks(page, cdp, runs));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    const [small, large] = [ticks[0], ticks[ticks.length - 1]];
    return {
      cpuSlowdown: CPU_SLOWDOWN,
      ticks,
      ratio: large.drawn.median / small.drawn.median,
      goal: TICK_GOAL_RATIO,
    };
  } finally {
    await browser.close();
    await restaurant.close();
  }
}

export function reportDashboardTick(figures: DashboardTickFigures): void {
  console.log(
    `\nDashboard tick in the browser build, ${figures.cpuSlowdown}x CPU slowdown, from the tick to its frame drawn:`,
  );
  for (const { firstPoints, lastPoints, drawn, script } of figures.ticks) {
    console.log(
      `  ${`${firstPoints}-${lastPoints}`.padStart(11)} points: median ${ms(drawn.median)}, p90 ${ms(drawn.p90)}; script with its animations, median ${ms(script.median)}`,
    );
  }
  console.log(
    `  ${SERIES_SIZES[1]}/${SERIES_SIZES[0]} points: ${figures.ratio.toFixed(2)}x (goal: within ${figures.goal}x)`,
  );
}

/** The summary's lines: the long series' tick against the short one's, median and p90. */
export const benchDashboard: Benchmark = async (context) => {
  const figures = await measureDashboardTick(context.runs);
  reportDashboardTick(figures);
  const [small, large] = [figures.ticks[0], figures.ticks[figures.ticks.length - 1]];
  const name = `dashboard tick, ${SERIES_SIZES[1]} vs ${SERIES_SIZES[0]} points`;
  return [
    {
      benchmark: `${name}, median`,
      figure: large.drawn.median,
      floor: small.drawn.median,
      goal: figures.goal,
    },
    {
      benchmark: `${name}, p90`,
      figure: large.drawn.p90,
      floor: small.drawn.p90,
      goal: figures.goal,
    },
  ];
};

if (require.main === module) {
  runAlone(measureDashboardTick, reportDashboardTick);
}
