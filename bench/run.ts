/*
 * Runs the benchmark suite from the command line and prints one summary table at the end. The web
 * builds come first, then one restaurant backend and one browser, which the chosen benchmarks
 * share through a single context and use one after another. Each benchmark returns rows that are
 * collected in order and formatted once both shared resources are closed.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { E2E_WEB_DIR, ROOT } from '../e2e/support/paths';
import { startRestaurant } from '../e2e/support/restaurant';
import { buildFloorPage, buildWebApp } from '../scripts/buildWeb';
import { benchAvailability } from './availability';
import { benchBackendReads } from './backendReads';
import { launchBenchBrowser, type Benchmark, type BenchContext } from './context';
import { benchOnlineBoard } from './onlineBoard';
import { CPU_SLOWDOWN } from './reloads';
import { formatSummary, type SummaryRow } from './summary';
import { benchDashboard } from './dashboard';
import { benchLogs } from './logs';
import { benchService } from './service';
import { benchStartup } from './startup';
import { benchVerify } from './verify';

const FLOOR_DIR = path.join(ROOT, 'dist-floor');
const DEFAULT_RUNS = 15;
// Far from the loopback addresses the browser tests take for their broadcast servers.
const RESTAURANT_INDEX = 200;

/** Every benchmark in the order they run; each adds its lines to the summary. */
const BENCHMARKS: readonly [string, Benchmark][] = [
  ['online board', benchOnlineBoard],
  ['availability', benchAvailability],
  ['service board', benchService],
  ['package verification', benchVerify],
  ['log viewer', benchLogs],
  ['dashboard', benchDashboard],
  ['start-up', benchStartup],
  ['backend table board', benchBackendReads],
];

/**
 * A missing, non-numeric, fractional, zero or negative value falls back to the default: `--runs 5`
 * gives 5, while `--runs 2.5` and a bare `--runs` both give 15.
 */
function runsFromArguments(): number {
  const at = process.argv.indexOf('--runs');
  const runs = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isInteger(runs) && runs > 0 ? runs : DEFAULT_RUNS;
}

/** `--only <name>` runs the benchmarks whose name contains it. */
function chosenBenchmarks(): readonly [string, Benchmark][] {
  const at = process.argv.indexOf('--only');
  const part = at === -1 ? undefined : process.argv[at + 1];
  // The match is a case-sensitive substring, so `--only board` keeps three entries: online board,
  // service board and backend table board. `--only` as the last argument runs them all.
  return part === undefined ? BENCHMARKS : BENCHMARKS.filter(([name]) => name.includes(part));
}

function buildIfMissing(): void {
  const isForced = process.argv.includes('--build');
  const sourceMaps = process.argv.includes('--source-maps');
  // Only the presence of index.html is tested, not its age, so changed sources need `--build` to
  // be measured. For the same reason `--source-maps` has no effect on a build that already exists.
  if (isForced || !existsSync(path.join(E2E_WEB_DIR, 'index.html'))) {
    buildWebApp({
      apiUrl: 'http://127.0.0.1:8000',
      socketHost: '127.0.0.1',
      outDir: E2E_WEB_DIR,
      sourceMaps,
    });
  }
  if (isForced || !existsSync(path.join(FLOOR_DIR, 'index.html'))) {
    buildFloorPage(FLOOR_DIR, sourceMaps);
  }
}

async function main(): Promise<void> {
  buildIfMissing();
  const runs = runsFromArguments();
  const restaurant = await startRestaurant(RESTAURANT_INDEX);
  const rows: SummaryRow[] = [];
  // A browser that cannot start must not leave the restaurant's servers holding the process.
  const browser = await launchBenchBrowser().catch(async (error: unknown) => {
    await restaurant.close();
    throw error;
  });
  try {
    const context: BenchContext = { browser, restaurant, floorDir: FLOOR_DIR, runs };
    console.log(`${CPU_SLOWDOWN}x CPU slowdown, ${runs} warm runs of each page`);
    for (const [name, benchmark] of chosenBenchmarks()) {
      try {
        // Rows are added only once the whole benchmark resolves, so one that throws contributes
        // none.
        rows.push(...(await benchmark(context)));
      } catch (error) {
        // One broken benchmark leaves the others' figures standing.
        console.error(`Benchmark ${name} failed:`, error);
        // Setting the exit code instead of exiting lets the remaining benchmarks and the cleanup
        // run, while the process still reports failure.
        process.exitCode = 1;
      }
    }
  } finally {
    await browser.close();
    await restaurant.close();
  }
  console.log(`\nSummary: figure and floor from the same run, ${CPU_SLOWDOWN}x CPU slowdown\n`);
  console.log(formatSummary(rows));
}

// Failures outside a single benchmark end up here, such as a build or a server that does not
// start; no summary is printed then.
main().catch((error: unknown) => {
  console.error('Benchmark failed:', error);
  process.exitCode = 1;
});
