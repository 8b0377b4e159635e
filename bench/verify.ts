// Verification of a large update package in the browser build, against coreutils on the same
// file in the same run: the app downloads the package into the browser's private files and
// checks its MD5 and SHA-256 there, as a tablet in the browser would.

import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdtempSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type CDPSession } from '@playwright/test';

import { E2E_WEB_DIR } from '../e2e/support/paths';
import { logIn, openApp, startRestaurant, type Restaurant } from '../e2e/support/restaurant';
import { buildWebApp } from '../scripts/buildWeb';
import { launchBenchBrowser, runAlone, type Benchmark } from './context';

const MIB = 1024 * 1024;
const LARGE_MIB = 256;
// The heap is compared against a package an eighth of the size: it should not follow it.
const SMALL_MIB = 32;
const WRITE_CHUNK = 16 * MIB;
const HEAP_SAMPLE_MS = 50;
const VERIFY_TIMEOUT_MS = 10 * 60_000;
// Away from the loopback addresses the browser tests and the board benchmark take.
const RESTAURANT_INDEX = 201;
const THROUGHPUT_GOAL = 0.5;
const HEAP_GROWTH_GOAL = 1.5;

export interface VerifyRun {
  sizeMib: number;
  md5Ms: number;
  sha256Ms: number;
  /** Peak JS heap while the package downloads, in bytes. */
  downloadPeakHeapBytes: number;
  /** Peak JS heap while it is verified, in bytes. */
  verifyPeakHeapBytes: number;
}

export interface CoreutilsRun {
  md5sumMs: number;
  sha256sumMs: number;
}

export interface VerifyFigures {
  large: VerifyRun;
  small: VerifyRun;
  coreutils: CoreutilsRun;
  /** Browser MB/s over coreutils MB/s. */
  md5Ratio: number;
  sha256Ratio: number;
  /** Peak heap while verifying the large package over that of the small one. */
  heapGrowth: number;
}

interface PackageFile {
  file: string;
  sizeBytes: number;
  md5: string;
  sha256: string;
}

async function writePackage(dir: string, sizeMib: number): Promise<PackageFile> {
  const file = path.join(dir, `package-${sizeMib}.apk`);
  const md5 = createHash('md5');
  const sha256 = createHash('sha256');
  const out = createWriteStream(file);
  for (let written = 0; written < sizeMib * MIB; written += WRITE_CHUNK) {
    const chunk = randomBytes(Math.min(WRITE_CHUNK, sizeMib * MIB - written));
    md5.update(chunk);
    sha256.update(chunk);
    if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
  return {
    file,
    sizeBytes: statSync(file).size,
    md5: md5.digest('hex'),
    sha256: sha256.digest('hex'),
  };
}

function timeTool(tool: string, file: string, expected: string): number {
  const started = process.hrtime.bigint();
  const result = spawnSync(tool, [file], { encoding: 'utf8' });
  const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  if (result.status !== 0 || !result.stdout.startsWith(expected)) {
    throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
  }
  return elapsed;
}

/** The packages, from a server of their own: the app fetches them as from a download host. */
async function servePackages(files: PackageFile[]): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const found = files.find((entry) => request.url === `/${path.basename(entry.file)}`);
    if (!found) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(found.sizeBytes),
      'Access-Control-Allow-Origin': '*',
    });
    createReadStream(found.file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const LOG_MARKS = {
  md5Start: 'Verifying MD5 checksum...',
  md5End: 'MD5 checksum verified successfully',
  sha256Start: 'Verifying SHA-256 checksum...',
  sha256End: 'SHA-256 checksum verified successfully',
} as const;

type Mark = keyof typeof LOG_MARKS;

async function verifyInBrowser(
  browser: Browser,
  restaurant: Restaurant,
  pkg: PackageFile,
  hostUrl: string,
  sizeMib: number,
): Promise<VerifyRun> {
  // The packages come from a host of the benchmark's own, which the page's policy, allowing only
  // its own backend, would refuse: the figure is the verification's, not the policy's.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await page.route('**/api/app-updates/check', (route) =>
      route.fulfill({
        json: {
          success: true,
          updateAvailable: true,
          update: {
            version: `bench-${sizeMib}`,
            versionCode: 2,
            downloadUrl: `${hostUrl}/${path.basename(pkg.file)}`,
            fileSize: pkg.sizeBytes,
            md5Checksum: pkg.md5,
            sha256Checksum: pkg.sha256,
          },
        },
      }),
    );
    await openApp(page, restaurant, { device: `bench-verify-${sizeMib}` });
    await logIn(page, '1234');
    await page.getByText('Table Management').first().waitFor();

    const cdp: CDPSession = await context.newCDPSession(page);
    const marks: Partial<Record<Mark, number>> = {};
    let failure: string | null = null;
    cdp.on('Runtime.consoleAPICalled', (event) => {
      const text = event.args.map((arg) => String(arg.value ?? '')).join(' ');
      (Object.keys(LOG_MARKS) as Mark[]).forEach((mark) => {
        if (text.startsWith(LOG_MARKS[mark])) marks[mark] = event.timestamp;
      });
      if (text.startsWith('Download error:')) failure = text;
    });
    await cdp.send('Runtime.enable');

    // A fresh start registers the device with the session and is offered the package.
    await page.reload();
    await page.getByTestId('alert-button-Update').waitFor();
    await cdp.send('HeapProfiler.collectGarbage');
    const peak = { download: 0, verify: 0 };
    const sampler = setInterval(() => {
      // The inspector keeps logged values for its console; dropping them keeps the figure the
      // page's own, as on a tablet with no inspector attached.
      cdp
        .send('Runtime.discardConsoleEntries')
        .then(() => cdp.send('Runtime.getHeapUsage'))
        .then(({ usedSize }) => {
          const phase = marks.md5Start === undefined ? 'download' : 'verify';
          peak[phase] = Math.max(peak[phase], usedSize);
        })
        .catch(() => undefined);
    }, HEAP_SAMPLE_MS);
    try {
      await page.getByTestId('alert-button-Update').click();
      const deadline = Date.now() + VERIFY_TIMEOUT_MS;
      while (marks.sha256End === undefined) {
        if (failure !== null) throw new Error(`the download failed: ${failure}`);
        if (Date.now() > deadline) throw new Error('verification did not finish in time');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    } finally {
      clearInterval(sampler);
    }
    const span = (from: Mark, to: Mark) => (marks[to] ?? NaN) - (marks[from] ?? NaN);
    return {
      sizeMib,
      md5Ms: span('md5Start', 'md5End'),
      sha256Ms: span('sha256Start', 'sha256End'),
      downloadPeakHeapBytes: peak.download,
      verifyPeakHeapBytes: peak.verify,
    };
  } finally {
    await context.close();
  }
}

const mbPerSecond = (sizeMib: number, elapsedMs: number) => sizeMib / (elapsedMs / 1000);

export function printVerifyFigures(figures: VerifyFigures): void {
  const { large, small, coreutils } = figures;
  const rate = (ms: number) => `${mbPerSecond(LARGE_MIB, ms).toFixed(0).padStart(6)} MiB/s`;
  const heap = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;
  console.log(`\nVerification of a ${LARGE_MIB} MiB package in the browser build`);
  console.log(
    `  MD5      browser ${rate(large.md5Ms)}   md5sum    ${rate(coreutils.md5sumMs)}   ratio ${figures.md5Ratio.toFixed(2)} (goal: at least ${THROUGHPUT_GOAL})`,
  );
  console.log(
    `  SHA-256  browser ${rate(large.sha256Ms)}   sha256sum ${rate(coreutils.sha256sumMs)}   ratio ${figures.sha256Ratio.toFixed(2)} (goal: at least ${THROUGHPUT_GOAL})`,
  );
  console.log(
    `  peak JS heap while verifying: ${heap(large.verifyPeakHeapBytes)} for ${LARGE_MIB} MiB, ${heap(small.verifyPeakHeapBytes)} for ${SMALL_MIB} MiB; ratio ${figures.heapGrowth.toFixed(2)} (goal: at most ${HEAP_GROWTH_GOAL}, the heap does not follow the size)`,
  );
  console.log(
    `  peak JS heap while downloading: ${heap(large.downloadPeakHeapBytes)} for ${LARGE_MIB} MiB, ${heap(small.downloadPeakHeapBytes)} for ${SMALL_MIB} MiB`,
  );
}

/** Runs the whole comparison and gives its figures; the packages live in TMPDIR only for it. */
export async function runVerifyBenchmark(
  options: { build?: boolean } = {},
): Promise<VerifyFigures> {
  if (options.build || !existsSync(path.join(E2E_WEB_DIR, 'index.html'))) {
    buildWebApp({ apiUrl: 'http://127.0.0.1:8000', socketHost: '127.0.0.1', outDir: E2E_WEB_DIR });
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'korvel-verify-'));
  const packages = {
    large: await writePackage(dir, LARGE_MIB),
    small: await writePackage(dir, SMALL_MIB),
  };
  const host = await servePackages([packages.large, packages.small]);
  const restaurant = await startRestaurant(RESTAURANT_INDEX);
  const browser = await launchBenchBrowser();
  try {
    // A first read warms the page cache, so coreutils and the browser both hash from memory.
    timeTool('md5sum', packages.large.file, packages.large.md5);
    const coreutils: CoreutilsRun = {
      md5sumMs: timeTool('md5sum', packages.large.file, packages.large.md5),
      sha256sumMs: timeTool('sha256sum', packages.large.file, packages.large.sha256),
    };
    const small = await verifyInBrowser(browser, restaurant, packages.small, host.url, SMALL_MIB);
    const large = await verifyInBrowser(browser, restaurant, packages.large, host.url, LARGE_MIB);
    return {
      large,
      small,
      coreutils,
      md5Ratio: coreutils.md5sumMs / large.md5Ms,
      sha256Ratio: coreutils.sha256sumMs / large.sha256Ms,
      heapGrowth: large.verifyPeakHeapBytes / small.verifyPeakHeapBytes,
    };
  } finally {
    await browser.close();
    await restaurant.close();
    host.server.closeAllConnections();
    await new Promise((resolve) => host.server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The summary's lines: the browser's hashing time against coreutils' on the same file (at least
 * half their throughput is at most twice their time), and the large package's peak heap against
 * the small one's.
 */
export const benchVerify: Benchmark = async () => {
  const figures = await runVerifyBenchmark();
  printVerifyFigures(figures);
  const { large, small, coreutils } = figures;
  const name = `package verification, ${LARGE_MIB} MiB`;
  return [
    {
      benchmark: `${name}, MD5 vs md5sum`,
      figure: large.md5Ms,
      floor: coreutils.md5sumMs,
      goal: 1 / THROUGHPUT_GOAL,
    },
    {
      benchmark: `${name}, SHA-256 vs sha256sum`,
      figure: large.sha256Ms,
      floor: coreutils.sha256sumMs,
      goal: 1 / THROUGHPUT_GOAL,
    },
    {
      benchmark: `${name}, peak heap vs ${SMALL_MIB} MiB`,
      figure: large.verifyPeakHeapBytes / MIB,
      floor: small.verifyPeakHeapBytes / MIB,
      goal: HEAP_GROWTH_GOAL,
      unit: 'MiB',
    },
  ];
};

if (require.main === module) {
  runAlone(
    () => runVerifyBenchmark({ build: process.argv.includes('--build') }),
    printVerifyFigures,
  );
}
