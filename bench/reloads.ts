import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession, Page } from '@playwright/test';

import { FRAME_MS, frames, ms, summarise } from './stats';
import type { SummaryRow } from './summary';

export const CPU_SLOWDOWN = 4;
/** Runs of each page thrown away before the measured ones: the first mounts, the rest warm up. */
export const WARM_UP_RUNS = 4;
const MEASURE_TIMEOUT_MS = 15_000;
export const VIEWPORT = { width: 1280, height: 800 };

/** Where the renderer's main thread spent a reload, in milliseconds of its own (slowed) time. */
export interface ThreadTimes {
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
export interface ReloadTiming {
  /** The answer fully received. */
  response: number;
  /** The new data in the DOM. */
  dom: number;
  /** The frame after that: its requestAnimationFrame callback. The benchmarks' figure. */
  frame: number;
  /** That frame's style, layout and paint done: the first task after it. */
  drawn: number;
}

export interface Sample {
  timing: ReloadTiming;
  thread: ThreadTimes;
}

/** The element whose text shows that a reload is drawn. */
export interface Watch {
  testId: string;
  /** `firstChild`: its first child reads exactly `text`; `contains`: its text contains `text`. */
  match: 'firstChild' | 'contains';
  text: string;
}

/** A page with a refresh button whose answers the benchmark serves itself. */
export interface ReloadPage {
  page: Page;
  cdp: CDPSession;
  /** Part of the answer's URL, to find its resource timing. */
  answerPath: string;
  /** Answers served so far; reload number n is drawn from answer n. */
  served: () => number;
  watch: (version: number) => Watch;
  press: () => Promise<void>;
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

/** Watches for `watch` to come true, from the next press on. */
async function armMeasurement(page: Page, watch: Watch, answerPath: string): Promise<void> {
  await page.evaluate(
    ({ testId, match, text, answer, timeoutMs }) => {
      performance.clearResourceTimings();
      const target = window as unknown as BenchWindow;
      target.benchReload = new Promise<MarksInPage>((resolve, reject) => {
        let pressedAt: number | null = null;
        document.addEventListener(
          'pointerup',
          () => {
            pressedAt = performance.now();
            // For traces of a reload (bench/profile.ts); a mark costs microseconds.
            performance.mark('bench:press');
          },
          { capture: true, once: true },
        );
        const timeout = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`the page never showed ${text}`));
        }, timeoutMs);
        const observer = new MutationObserver(() => {
          // Inline rather than a named helper: the runner would wrap a name in code the page lacks.
          const element = document.querySelector(`[data-testid="${testId}"]`);
          const shown =
            match === 'firstChild'
              ? element?.firstElementChild?.textContent === text
              : (element?.textContent ?? '').includes(text);
          if (!shown) return;
          observer.disconnect();
          clearTimeout(timeout);
          const domAt = performance.now();
          requestAnimationFrame(() => {
            const frameAt = performance.now();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const load = performance
                .getEntriesByType('resource')
                .filter((entry) => entry.name.includes(answer))
                .at(-1) as PerformanceResourceTiming | undefined;
              performance.mark('bench:drawn');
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
    { ...watch, answer: answerPath, timeoutMs: MEASURE_TIMEOUT_MS },
  );
}

/** The reload's timing; null when the page changed before the press (a timed reload). */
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

/** One press and its reload; null when another reload came in between. */
async function measureOnce(target: ReloadPage): Promise<Sample | null> {
  const before = target.served();
  await armMeasurement(target.page, target.watch(before + 1), target.answerPath);
  const threadBefore = await threadTimes(target.cdp);
  await target.press();
  const timing = await collectMeasurement(target.page);
  const threadAfter = await threadTimes(target.cdp);
  await settle(target.page);
  if (timing === null || target.served() !== before + 1) return null;
  return {
    timing,
    thread: {
      script: threadAfter.script - threadBefore.script,
      style: threadAfter.style - threadBefore.style,
      layout: threadAfter.layout - threadBefore.layout,
    },
  };
}

/**
 * `runs` warm reloads of each page, taken in turns so that the load of a shared machine falls
 * on all of them alike.
 */
export async function measureInTurns(
  targets: readonly ReloadPage[],
  runs: number,
  warmUpRuns = WARM_UP_RUNS,
): Promise<Sample[][]> {
  const samples = targets.map((): Sample[] => []);
  for (let run = 0; run < warmUpRuns; run += 1) {
    for (const target of targets) await measureOnce(target);
  }
  while (samples.some((taken) => taken.length < runs)) {
    for (const [index, target] of targets.entries()) {
      if (samples[index].length >= runs) continue;
      const sample = await measureOnce(target);
      if (sample !== null) samples[index].push(sample);
    }
  }
  return samples;
}

/**
 * The summary lines of a reload against its floor: the frame after the new data (the figure the
 * goal is set on), then the time until that frame is drawn, which also holds the layout and paint
 * the browser may run either before or after that frame's callbacks.
 */
export function reloadRows(
  name: string,
  screen: readonly Sample[],
  floor: readonly Sample[],
  goal?: number,
): SummaryRow[] {
  const rows: SummaryRow[] = [];
  for (const [label, step] of [
    ['', (sample: Sample) => sample.timing.frame],
    [' drawn', (sample: Sample) => sample.timing.drawn],
  ] as const) {
    const mine = summarise(screen.map(step));
    const base = summarise(floor.map(step));
    rows.push(
      { benchmark: `${name}${label}, median`, figure: mine.median, floor: base.median, goal },
      { benchmark: `${name}${label}, p90`, figure: mine.p90, floor: base.p90, goal },
    );
  }
  return rows;
}

export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** The floor build's origin; its files are served from disk by request interception. */
export const FLOOR_ORIGIN = 'http://floor.bench.localhost';

/** Opens the floor page in a context of its own, at `hash`; the caller routes its answers. */
export async function openFloorPage(
  browser: Browser,
  floorDir: string,
  route: (page: Page) => Promise<void>,
  hash: string,
): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.route(`${FLOOR_ORIGIN}/**`, (request) => {
    const { pathname } = new URL(request.request().url());
    const file = path.join(
      floorDir,
      ...(pathname === '/' ? 'index.html' : pathname.slice(1)).split('/'),
    );
    // A request the build cannot answer (an older floor build, say) is a 404, not a crash.
    if (!existsSync(file))
      return request.fulfill({ status: 404, body: `no ${pathname} in the floor build` });
    return request.fulfill({ path: file });
  });
  await route(page);
  await page.goto(`${FLOOR_ORIGIN}/${hash}`);
  return page;
}

function cell(value: number): string {
  return `${ms(value).padStart(9)} ${`(${frames(value).toFixed(2)} fr)`.padStart(11)}`;
}

/** Each step of a reload on the screen and on its floor: median and p90, and their ratio. */
export function printReloadDetail(
  title: string,
  screen: readonly Sample[],
  floor: readonly Sample[],
): void {
  const steps: [string, (sample: Sample) => number][] = [
    ['answer received', (sample) => sample.timing.response],
    ['new data in the DOM', (sample) => sample.timing.dom],
    ['next frame: the figure', (sample) => sample.timing.frame],
    ['that frame drawn', (sample) => sample.timing.drawn],
    ['main thread: script', (sample) => sample.thread.script],
    ['main thread: style', (sample) => sample.thread.style],
    ['main thread: layout', (sample) => sample.thread.layout],
  ];
  console.log(`\n${title}, from the press on refresh (frame ${ms(FRAME_MS)})`);
  console.log(
    `  ${''.padEnd(24)} ${'screen median'.padStart(21)} ${'floor median'.padStart(21)} ratio  ${'screen p90'.padStart(21)} ${'floor p90'.padStart(21)} ratio`,
  );
  for (const [label, step] of steps) {
    const mine = summarise(screen.map(step));
    const base = summarise(floor.map(step));
    const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-').padStart(5);
    console.log(
      `  ${label.padEnd(24)} ${cell(mine.median)} ${cell(base.median)} ${ratio(mine.median, base.median)}  ${cell(mine.p90)} ${cell(base.p90)} ${ratio(mine.p90, base.p90)}`,
    );
  }
}
