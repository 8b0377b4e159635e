import { chromium, type Browser } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';

import type { Restaurant } from '../e2e/support/restaurant';
import type { SummaryRow } from './summary';

/** What `npm run bench` hands every benchmark. */
export interface BenchContext {
  browser: Browser;
  /** A reference backend serving the app's web build. */
  restaurant: Restaurant;
  /** The floor page's web build. */
  floorDir: string;
  /** Measured runs per figure. */
  runs: number;
}

/** One benchmark: it prints its own detail and returns its lines of the summary. */
export type Benchmark = (context: BenchContext) => Promise<SummaryRow[]>;

/** Debian's Chromium, without the background traffic this closed network refuses. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** Runs one benchmark on its own (`tsx bench/<name>.ts`): prints its figures, fails the process on error. */
export function runAlone<T>(measure: () => Promise<T>, report: (figures: T) => void): void {
  measure()
    .then(report)
    .catch((error: unknown) => {
      console.error('Benchmark failed:', error);
      process.exitCode = 1;
    });
}
