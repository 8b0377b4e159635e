/*
 * Loads each named build once in a fresh browser and rebuilds the wait for the PIN pad from a
 * single trace. An init script puts a pin-pad mark into the page when the first key appears, and
 * that mark, the navigation start and the main thread's name event anchor the rest. Requests, long
 * tasks and slices are printed in milliseconds since navigation. With source maps present, the
 * same events go on to printSamples, which replays the sampled profile between navigation and pad.
 * Builds run one after another, so they do not compete for the machine.
 */
import os from 'node:os';
import path from 'node:path';

import type { SourceMapConsumer } from 'source-map-js';

import { startRestaurant } from '../e2e/support/restaurant';
import { launchBenchBrowser } from './context';
import { traceDuring } from './serviceTicks';
import { bundleSourceMaps, hasSourceMaps } from './sourceMaps';
import type { CpuNode, ProfileData, TimelineEvent as TraceEvent } from './traceEvents';

/**
 * What a cold load waits for before the PIN pad: `npx tsx bench/profileStartup.ts [build...]`
 * traces one cold load of each build kept by `bench/startup.ts --keep` (`web-before`,
 * `web-after`, or any export in `$TMPDIR/korvel-startup-bench`), under the benchmark's slowdown
 * with the cache disabled, and prints the requests (sent, answered, finished), the main
 * thread's long tasks and slices up to the PIN pad, and, for an export with source maps, the
 * script's samples by package and by function.
 */

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'v8',
  'v8.execute',
  'loading',
];
/**
 * A rate of 4 makes the page's main thread run at about a quarter of its speed.
 */
const CPU_SLOWDOWN = 4;
// Tasks and slices shorter than these are left out of the listing.
const LONG_TASK_US = 3000;
/**
 * Microseconds, like the trace's own times. It lies above the task limit, so a slice that is
 * listed belongs to a task that is listed too.
 */
const LONG_SLICE_US = 4000;

/**
 * Keeps what follows the last slash, at most 60 characters: "/static/js/entry.js" becomes
 * "entry.js". A missing value gives an empty string.
 */
const fileName = (url: unknown) =>
  String(url ?? '')
    .replace(/^.*\//, '')
    .slice(0, 60);
const add = (map: Map<string, number>, key: string, value: number) =>
  map.set(key, (map.get(key) ?? 0) + value);

/** The main thread's script samples between `from` and `to`, by package and by function. */
function printSamples(
  events: readonly TraceEvent[],
  mapFor: (url: string) => SourceMapConsumer | null,
  thread: TraceEvent,
  from: number,
  to: number,
): void {
  const byPackage = new Map<string, number>();
  const byFunction = new Map<string, number>();
  // Keyed by the trace's profile id: one Profile event opens an entry, and the ProfileChunk events
  // with that id fill it.
  const profiles = new Map<string, { nodes: Map<number, CpuNode>; time: number }>();
  for (const event of events) {
    // Only the process is compared here, since chunks may be written by another thread than the
    // sampled one. The thread is checked on the Profile event below, and chunks of other profiles
    // find no entry.
    if (event.pid !== thread.pid || event.id === undefined) continue;
    const data = event.args?.data as ProfileData | undefined;
    if (event.name === 'Profile' && event.tid === thread.tid) {
      profiles.set(event.id, { nodes: new Map(), time: data?.startTime ?? event.ts });
    }
    const profile = profiles.get(event.id);
    if (event.name !== 'ProfileChunk' || !profile) continue;
    // Nodes arrive spread over the chunks and later samples may name earlier nodes, so the map is
    // kept for the whole profile.
    for (const node of data?.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((nodeId, index) => {
      // The clock moves before the returns below: idle samples and those outside the range are not
      // counted, but their deltas still place the samples after them.
      profile.time += deltas[index] ?? 0;
      const frame = profile.nodes.get(nodeId)?.callFrame;
      if (!frame || frame.functionName === '(idle)') return;
      if (profile.time < from || profile.time > to) return;
      // A sample weighs the time until the next one. With deltas 100, 250, 300 the first sample
      // weighs 250; the last of a chunk has no following delta there and weighs 0.
      const weight = deltas[index + 1] ?? 0;
      const consumer = mapFor(frame.url ?? '');
      let bucket = frame.functionName || '(native)';
      let name = bucket;
      if (consumer) {
        const original = consumer.originalPositionFor({
          line: frame.lineNumber + 1,
          column: frame.columnNumber,
        });
        const source = (original.source ?? '?')
          .replace(/^.*node_modules\//, '')
          .replace(/^.*?\/src\//, 'src/');
        bucket = source.match(/^((?:@[^/]+\/)?[^/]+)/)?.[1] ?? source;
        name = `${source} ${original.name ?? frame.functionName}`;
      }
      add(byPackage, bucket, weight);
      add(byFunction, name, weight);
    });
  }
  for (const [title, map, top] of [
    ['by package', byPackage, 25],
    ['by function', byFunction, 40],
  ] as const) {
    console.log(`  script samples ${title} (ms)`);
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .forEach(([key, value]) =>
        console.log(`    ${(value / 1000).toFixed(1).padStart(7)} ${key}`),
      );
  }
}

async function profileBuild(index: number, webDir: string, label: string): Promise<void> {
  const restaurant = await startRestaurant(210 + index, webDir);
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Runs in the page before the page's own scripts, so the API address is stored by the time the
    // app starts. The address is passed as an argument because the function cannot reach variables
    // of this process.
    await page.addInitScript((api: string) => {
      localStorage.setItem('device:bench-01:apiUrl', api);
      // Disconnects at the first sight of the key, which leaves one mark per load, set in the
      // batch of changes that brought the pad.
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="key-1"]')) return;
        observer.disconnect();
        performance.mark('pin-pad');
      });
      // There is no body to observe yet when the init script runs.
      document.addEventListener('DOMContentLoaded', () =>
        observer.observe(document.body, { subtree: true, childList: true }),
      );
    }, restaurant.apiUrl);
    const cdp = await context.newCDPSession(page);
    // The cache and CPU settings must be in place before the goto below, or part of the load would
    // run without them.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const events = await traceDuring<TraceEvent>(cdp, CATEGORIES.join(','), async () => {
      await page.goto(`${restaurant.apiUrl}/?device=bench-01`);
      await page.getByTestId('key-1').waitFor();
      // The requests and tasks just after the pad, to see what was kept off its path.
      await page.waitForTimeout(1500);
    });
    const pinPad = events.find((event) => event.name === 'pin-pad');
    const start = events.find((event) => event.name === 'navigationStart');
    const thread = events.find(
      (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
    );
    // These three anchor the whole listing, so a trace without one of them is refused.
    if (!pinPad || !start || !thread) throw new Error('the trace lacks the page or its marks');
    // Trace time in µs to ms since navigation: a start at 2,000,000 and an event at 3,250,000 give
    // 1250.0.
    const at = (ts: number) => ((ts - start.ts) / 1000).toFixed(1).padStart(7);
    console.log(`\n=== ${label}: PIN pad at ${at(pinPad.ts)} ms`);
    for (const send of events.filter((event) => event.name === 'ResourceSendRequest')) {
      // The request id ties the send, response and finish events together; an unanswered or
      // unfinished request prints a question mark.
      const id = send.args?.data?.requestId;
      const find = (name: string) =>
        events.find((event) => event.name === name && event.args?.data?.requestId === id);
      const answered = find('ResourceReceiveResponse');
      const finished = find('ResourceFinish');
      console.log(
        `  request ${at(send.ts)} → ${answered ? at(answered.ts) : '      ?'} → ${finished ? at(finished.ts) : '      ?'}  ${fileName(send.args?.data?.url)}`,
      );
    }
    const slices = events
      .filter(
        (event) =>
          event.pid === thread.pid &&
          event.tid === thread.tid &&
          event.ph === 'X' &&
          (event.dur ?? 0) > 0,
      )
      .sort((a, b) => a.ts - b.ts);
    let taskEnd = 0;
    for (const slice of slices) {
      // Lists 300 ms past the pad, less than the 1500 ms recorded. The slices are sorted by start,
      // so the loop can stop here.
      if (slice.ts > pinPad.ts + 300_000) break;
      const duration = slice.dur ?? 0;
      const ms = (duration / 1000).toFixed(1).padStart(6);
      if (slice.name === 'RunTask' || slice.name === 'ThreadControllerImpl::RunTask') {
        // Remembered for short tasks too, so the next branch can tell whether a slice starts
        // inside the latest task.
        taskEnd = slice.ts + duration;
        if (duration > LONG_TASK_US) console.log(`  task ${at(slice.ts)} ${ms} ms`);
      } else if (slice.ts < taskEnd && duration > LONG_SLICE_US) {
        const data = slice.args?.data ?? slice.args?.beginData ?? {};
        const detail = fileName(data.url ?? data.fileName ?? data.functionName ?? data.type);
        console.log(`      ${at(slice.ts)} ${ms} ms ${slice.name} ${detail}`);
      }
    }
    if (hasSourceMaps(webDir)) {
      printSamples(events, bundleSourceMaps(webDir), thread, start.ts, pinPad.ts);
    }
    await context.close();
  } finally {
    await browser.close();
    await restaurant.close();
  }
}

async function main(): Promise<void> {
  const workDir = path.join(process.env.TMPDIR ?? os.tmpdir(), 'korvel-startup-bench');
  // Flags are dropped, and the names that remain are folders below the work directory.
  const named = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const builds = named.length > 0 ? named : ['web-before', 'web-after'];
  for (const [index, name] of builds.entries()) {
    await profileBuild(index, path.join(workDir, name), name);
  }
}

// Sets the exit code instead of calling exit, so pending output can still be written.
main().catch((error: unknown) => {
  console.error('Profile failed:', error);
  process.exitCode = 1;
});
