import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser } from '@playwright/test';

import { ROOT } from '../e2e/support/paths';
import { startRestaurant } from '../e2e/support/restaurant';
import { exportWebProject, serverSettings } from '../scripts/buildWeb';
import { launchBenchBrowser, runAlone, type Benchmark } from './context';
import { ms, summarise, type Summary } from './stats';
import type { SummaryRow } from './summary';

// The last commit before the reports were built: start-up is compared against it.
const BASELINE_COMMIT = 'e0f0801';
const CPU_SLOWDOWN = 4;
// Paired cold loads: ten left the median ratio swinging by a tenth between runs on a busy machine.
const RUNS = 20;
const WARM_UP_RUNS = 2;
// Away from the browser tests' broadcast addresses and from the other benchmarks'.
const RESTAURANT_INDEX = 202;

export interface BundleSize {
  /** The scripts the page loads at start, summed. */
  raw: number;
  gzip: number;
  /** Chunks loaded later, by a dynamic import. */
  chunks: { name: string; raw: number; gzip: number }[];
}

export interface StartupBuild {
  label: string;
  bundle: BundleSize;
  /** From the start of the navigation to the PIN pad in the DOM. */
  toPinPad: Summary;
}

function exportWeb(
  projectDir: string,
  outDir: string,
  bundlerSettings?: Record<string, string>,
): void {
  exportWebProject(
    projectDir,
    outDir,
    serverSettings('http://127.0.0.1:8000', '127.0.0.1'),
    false,
    bundlerSettings,
  );
}

/** The baseline's sources, exported beside this tree's packages. */
function exportBaseline(workDir: string, outDir: string): void {
  const sources = path.join(workDir, 'baseline');
  mkdirSync(sources, { recursive: true });
  const archive = path.join(workDir, 'baseline.tar');
  execFileSync('git', ['-C', ROOT, 'archive', '--output', archive, BASELINE_COMMIT]);
  execFileSync('tar', ['-x', '-f', archive, '-C', sources]);
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(sources, 'node_modules'));
  // The stack as it was exported then: without the bundler's tree shaking.
  exportWeb(sources, outDir, {});
}

const sizeOf = (file: string) => {
  const bytes = readFileSync(file);
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
};

export function bundleSize(webDir: string): BundleSize {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
  const total = { raw: 0, gzip: 0 };
  for (const script of initial) {
    const size = sizeOf(path.join(webDir, script));
    total.raw += size.raw;
    total.gzip += size.gzip;
  }
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const listed = execFileSync('ls', [jsDir], { encoding: 'utf8' }).split('\n').filter(Boolean);
  const chunks = listed
    .filter((name) => !initial.some((script) => script.endsWith(`/${name}`)))
    .map((name) => ({ name, ...sizeOf(path.join(jsDir, name)) }));
  return { ...total, chunks };
}

interface PinPadWindow {
  pinPadAt?: Promise<number>;
}

/** One cold load of the app, in a fresh context, timed from navigation start to the PIN pad. */
async function timeToPinPad(browser: Browser, url: string, apiUrl: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript((api: string) => {
      // The page plays the tablet bench-01, whose keys the app keeps under its name.
      localStorage.setItem('device:bench-01:apiUrl', api);
      (window as unknown as PinPadWindow).pinPadAt = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="key-1"]')) return;
          observer.disconnect();
          resolve(performance.now());
        });
        document.addEventListener('DOMContentLoaded', () =>
          observer.observe(document.body, { subtree: true, childList: true }),
        );
      });
    }, apiUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    return await page.evaluate(() => {
      const pending = (window as unknown as PinPadWindow).pinPadAt;
      if (!pending) throw new Error('the page was not watched');
      return pending;
    });
  } finally {
    await context.close();
  }
}

/** Builds the baseline and this tree, then loads each in turn, alternating, in one browser. */
export async function measureStartup(runs = RUNS): Promise<StartupBuild[]> {
  const workDir = path.join(process.env.TMPDIR ?? os.tmpdir(), 'korvel-startup-bench');
  const builds = [
    { label: `before (${BASELINE_COMMIT})`, dir: path.join(workDir, 'web-before') },
    { label: 'after (this tree)', dir: path.join(workDir, 'web-after') },
  ];
  const reuse = process.argv.includes('--reuse') && builds.every(({ dir }) => existsSync(dir));
  if (!reuse) {
    rmSync(workDir, { recursive: true, force: true });
    exportBaseline(workDir, builds[0].dir);
    exportWeb(ROOT, builds[1].dir);
  }

  const restaurants = [];
  for (const [index, build] of builds.entries()) {
    restaurants.push(await startRestaurant(RESTAURANT_INDEX + index, build.dir));
  }
  const browser = await launchBenchBrowser();
  try {
    const times: number[][] = builds.map(() => []);
    for (let run = 0; run < WARM_UP_RUNS + runs; run += 1) {
      // Each run in the other order, so neither build always goes first.
      const order = run % 2 === 0 ? [0, 1] : [1, 0];
      for (const index of order) {
        const restaurant = restaurants[index];
        const time = await timeToPinPad(
          browser,
          `${restaurant.apiUrl}/?device=bench-01`,
          restaurant.apiUrl,
        );
        if (run >= WARM_UP_RUNS) times[index].push(time);
        if (process.argv.includes('--samples')) console.log(`${builds[index].label}: ${ms(time)}`);
      }
    }
    return builds.map((build, index) => ({
      label: build.label,
      bundle: bundleSize(build.dir),
      toPinPad: summarise(times[index]),
    }));
  } finally {
    await browser.close();
    for (const restaurant of restaurants) await restaurant.close();
    if (!process.argv.includes('--keep')) rmSync(workDir, { recursive: true, force: true });
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export function reportStartup(builds: readonly StartupBuild[]): void {
  console.log(`\nStart-up of the browser build, ${CPU_SLOWDOWN}x CPU slowdown, cache disabled:`);
  for (const { label, bundle, toPinPad } of builds) {
    console.log(`  ${label}`);
    console.log(`    main bundle: ${kib(bundle.raw)} raw, ${kib(bundle.gzip)} gzip`);
    for (const chunk of bundle.chunks) {
      console.log(`    loaded later: ${chunk.name} ${kib(chunk.raw)} raw, ${kib(chunk.gzip)} gzip`);
    }
    console.log(
      `    navigation to PIN pad: median ${ms(toPinPad.median)}, p90 ${ms(toPinPad.p90)}`,
    );
  }
  const [before, after] = builds;
  if (before && after) {
    console.log(
      `  after/before: main bundle ${(after.bundle.gzip / before.bundle.gzip).toFixed(3)}x gzip, PIN pad ${(after.toPinPad.median / before.toPinPad.median).toFixed(2)}x median`,
    );
  }
}

const BUNDLE_GOAL = 0.75;
const PIN_PAD_GOAL = 0.8;

/** The summary's lines: this tree's first bundle and time to the PIN pad against the stack's. */
export function startupRows(builds: readonly StartupBuild[]): SummaryRow[] {
  const [stack, tree] = builds;
  return [
    {
      benchmark: 'first bundle, gzip vs the stack',
      figure: tree.bundle.gzip / 1024,
      floor: stack.bundle.gzip / 1024,
      goal: BUNDLE_GOAL,
      unit: 'KiB',
    },
    {
      benchmark: 'start-up to the PIN pad vs the stack, median',
      figure: tree.toPinPad.median,
      floor: stack.toPinPad.median,
      goal: PIN_PAD_GOAL,
    },
  ];
}

/** Start-up in the run of all benchmarks: it exports both builds itself. */
export const benchStartup: Benchmark = async () => {
  const builds = await measureStartup();
  reportStartup(builds);
  return startupRows(builds);
};

if (require.main === module) {
  const runsArg = process.argv.find((arg) => arg.startsWith('--runs='));
  runAlone(() => measureStartup(runsArg ? Number(runsArg.slice(7)) : RUNS), reportStartup);
}
