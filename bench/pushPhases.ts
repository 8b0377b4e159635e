/*
 * Times pushes to a service board and lines each one up with what the page and the kernel did
 * meanwhile. The hooks function wraps the page's timers, sockets and fetch so that they write to
 * one log in the page, while helpers here read /proc for the renderer's main thread and for queue
 * waits. Each run opens a fresh browser and goes through the shapes: throttle, warm up, apply the
 * run's mode, empty the log, then loop over push, bare publish and bare request. Afterwards the
 * log is fetched once and joined to the pushes by time. Reading /proc and calling taskset ties
 * this to Linux.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { startRestaurant } from '../e2e/support/restaurant';
import { WAITER_NEW_ORDER_EVENT } from '../server/src/domain/broadcaster';
import { launchBenchBrowser } from './context';
import { CPU_SLOWDOWN } from './reloads';
import { openPushBoard, publisherFor } from './serviceBoard';
import { DEVICE, SHAPES, WARM_UP_MS } from './servicePage';
import { traceDuring, traceTicks } from './serviceTicks';

/**
 * Each push of the push benchmark's loop (push, bare publish, bare board request) against the
 * board's redraw ticks, in the page's clock, with what the machine did meanwhile:
 * `npx tsx bench/pushPhases.ts [runs] [pushes] [--point|--full] [options]`, every run a fresh
 * browser (both loads in it, as in the benchmark). Per push: the publish's phase after the last
 * redraw, the app's socket message, its board request's send and last byte, the first change of
 * the page after it (React's commit), the paint, the bare request, the redraw ticks that fell in
 * between, and the renderer's main thread (its CPU, run and runqueue time). Per page: a fixed
 * integer loop in the page against the same loop here (the throttled main thread's own speed).
 *
 * - `--modes none,trace,wait,pins`: cycled over the runs; `trace` records the benchmark's tick
 *   trace first (16 s), `wait` waits as long, `pins` moves the main thread over the CPUs.
 * - `--thrash N`: N processes at the lowest priority stream through 64 MiB each while the runs
 *   go (what a build or test run of someone else's does to the memory the page shares).
 * - `--brief` (the pushes' figures only), `--splits` (the bare request's steps), `--waits` (the
 *   runqueue waits of every thread of the browser and of this process per push), `--idle` (2 s of
 *   the idle main thread by trace slice), `--long` (long tasks and frames).
 */
const runs = Number(process.argv[2] ?? 3);
/**
 * Both numbers are read by position, so options follow them. At least one push is needed, because
 * the medians are read out of the sorted values.
 */
const pushes = Number(process.argv[3] ?? 15);
const shapes = process.argv.includes('--point')
  ? [SHAPES.point]
  : process.argv.includes('--full')
    ? [SHAPES.full]
    : [SHAPES.point, SHAPES.full];

const modesAt = process.argv.indexOf('--modes');
/**
 * One name or a comma list. Only trace, wait and pins are tested for below; another name, such as
 * none, adds no step.
 */
const modes = modesAt === -1 ? ['none'] : process.argv[modesAt + 1].split(',');

/**
 * Works on the page's window and so uses nothing from this module's scope. It must run before the
 * app does, since timers, sockets and observers created earlier would go unrecorded.
 */
function hooks(): void {
  const target = window as unknown as {
    benchLog: { kind: string; start: number; end: number; note?: string }[];
  };
  const log: { kind: string; start: number; end: number; note?: string }[] = [];
  target.benchLog = log;
  const nativeSetInterval = window.setInterval.bind(window);
  window.setInterval = ((callback: () => void, delay?: number, ...rest: unknown[]) => {
    // A delay of exactly 1000 ms is taken for the board's redraw tick; other intervals pass
    // through untimed.
    if (delay !== 1000) return nativeSetInterval(callback, delay, ...rest);
    return nativeSetInterval(() => {
      const start = performance.now();
      callback();
      log.push({ kind: 'redraw', start, end: performance.now() });
    }, delay);
  }) as typeof window.setInterval;
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        const start = performance.now();
        // Keeps the first 40 characters; the join in main later searches this note for the event's
        // name.
        const note = String((event as MessageEvent).data).slice(0, 40);
        queueMicrotask(() => log.push({ kind: 'message', start, end: performance.now(), note }));
      });
    }
  } as typeof WebSocket;
  // One observer per type, because buffered entries can only be requested together with a single
  // type.
  for (const type of ['longtask', 'long-animation-frame']) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const frame = entry as PerformanceEntry & {
          renderStart?: number;
          styleAndLayoutStart?: number;
        };
        // A long frame that rendered notes when rendering began within it: a frame from 500 with
        // renderStart 530 gets "render@30".
        log.push({
          kind: type === 'longtask' ? 'long' : 'loaf',
          start: entry.startTime,
          end: entry.startTime + entry.duration,
          note: frame.renderStart
            ? `render@${(frame.renderStart - entry.startTime).toFixed(0)}`
            : undefined,
        });
      }
    }).observe({ type, buffered: true });
  }
  // The board's commits: the first batch of changes that brings the pushed row is its commit.
  document.addEventListener('DOMContentLoaded', () => {
    // Logs a time for each batch that adds or removes nodes; changes of attributes or text data
    // alone do not trigger it. Which batch belongs to a push is decided in main.
    new MutationObserver(() => {
      const at = performance.now();
      log.push({ kind: 'commit', start: at, end: at });
    }).observe(document.body, { subtree: true, childList: true });
  });
  const nativeFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    // fetch accepts a string, a URL or a Request, and each keeps its address in a different place.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('getOrderItemsbyDevice')) {
      log.push({ kind: 'fetch', start: performance.now(), end: performance.now(), note: url });
    }
    return nativeFetch(input, init);
  };
}

/** The newest renderer's main thread: the board page's, opened last. */
function rendererMain(): { pid: number; tid: number } | null {
  // Finds the process through its CPUThrottling thread, so it must be called after the throttling
  // rate was set; before that it returns null.
  let best: { pid: number; tid: number; start: number } | null = null;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (!cmdline.includes('--type=renderer') || cmdline.includes('--extension-process')) continue;
      // The command name in stat stands in parentheses and may hold spaces, so the fields are
      // counted after ") ". Index 19 there is the start time in clock ticks since boot, and the
      // largest one is the newest process.
      const start = Number(
        readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')[19],
      );
      if (best && best.start >= start) continue;
      const isThrottled = readdirSync(`/proc/${name}/task`).some((task) =>
        readFileSync(`/proc/${name}/task/${task}/comm`, 'utf8').startsWith('CPUThrottling'),
      );
      // On Linux the main thread's id equals the process id, so the folder name serves for both.
      const tid = isThrottled ? name : undefined;
      if (tid) best = { pid: Number(name), tid: Number(tid), start };
    } catch {
      // Gone meanwhile.
    }
  }
  return best;
}

/** Runqueue wait (ns) of every thread of our browser's processes and of this process. */
function waits(profile: string): Map<string, number> {
  const all = new Map<string, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const isOurs =
        Number(name) === process.pid ||
        readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(profile);
      if (!isOurs) continue;
      // The process type comes from the --type switch; the browser process has none and falls back
      // to "browser".
      const kind =
        Number(name) === process.pid
          ? 'node'
          : (/--type=([a-z-]+)/.exec(readFileSync(`/proc/${name}/cmdline`, 'utf8'))?.[1] ??
            'browser');
      for (const task of readdirSync(`/proc/${name}/task`)) {
        const comm = readFileSync(`/proc/${name}/task/${task}/comm`, 'utf8').trim();
        // The second number of schedstat is the time spent runnable but waiting for a CPU, in ns
        // since the thread began.
        const wait = Number(
          readFileSync(`/proc/${name}/task/${task}/schedstat`, 'utf8').split(' ')[1],
        );
        // The thread id keeps threads of the same name apart; waitDelta drops it again for
        // printing.
        const key = `${kind}:${comm}:${task}`;
        all.set(key, wait);
      }
    } catch {
      // Gone meanwhile.
    }
  }
  return all;
}

/**
 * Sums the growth between two snapshots in ms and names the three largest. A thread that is new in
 * the second snapshot counts as 0, because its earlier wait is unknown, and one that has ended
 * drops out. A wait going from 4,000,000 to 6,500,000 ns adds 2.5 ms.
 */
function waitDelta(before: Map<string, number>, after: Map<string, number>): string {
  const deltas = [...after.entries()].map(
    ([key, wait]) => [key, (wait - (before.get(key) ?? wait)) / 1e6] as const,
  );
  const total = deltas.reduce((sum, [, ms]) => sum + ms, 0);
  const top = deltas
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([key, ms]) => `${key.split(':').slice(0, 2).join(':')} ${ms.toFixed(1)}`);
  return `wait ${total.toFixed(1)} ms (${top.join(', ')})`;
}

/**
 * One reading of the kernel's counters for the renderer's main thread. The counters are
 * cumulative, so they mean something only as the difference of two samples.
 */
interface ThreadSample {
  /**
   * Milliseconds on this process's clock, used to turn switch counts into a rate.
   */
  at: number;
  /**
   * Voluntary switches of the throttling thread, NaN when there is none.
   */
  throttlerSwitches: number;
  /**
   * Voluntary and forced switches, joined by a slash.
   */
  mainSwitches: string;
  slack: string;
  /**
   * Number of the CPU the thread last ran on, not a load.
   */
  cpu: number;
  runNs: number;
  waitNs: number;
  /**
   * Steal time per CPU in clock ticks, in the order of /proc/stat.
   */
  steal: number[];
}

function sampleThread(main: { pid: number; tid: number } | null): ThreadSample | null {
  if (!main) return null;
  try {
    const base = `/proc/${main.pid}/task/${main.tid}`;
    // Counted after ") " as in rendererMain; index 36 is the CPU the thread last ran on.
    const cpu = Number(readFileSync(`${base}/stat`, 'utf8').split(') ')[1].split(' ')[36]);
    const [runNs, waitNs] = readFileSync(`${base}/schedstat`, 'utf8').split(' ').map(Number);
    // The digit in the pattern leaves out the summary line "cpu"; column 8 of each remaining line
    // is steal.
    const steal = readFileSync('/proc/stat', 'utf8')
      .split('\n')
      .filter((line) => /^cpu\d/.test(line))
      .map((line) => Number(line.split(/\s+/)[8]));
    const throttler = readdirSync(`/proc/${main.pid}/task`).find((task) =>
      readFileSync(`/proc/${main.pid}/task/${task}/comm`, 'utf8').startsWith('CPUThrottling'),
    );
    const switches = (tid: string | number) => {
      const status = readFileSync(`/proc/${main.pid}/task/${tid}/status`, 'utf8');
      // The first pattern would also match inside the nonvoluntary line; it finds the right one
      // because the kernel prints the voluntary line first.
      return [/voluntary_ctxt_switches:\s+(\d+)/, /nonvoluntary_ctxt_switches:\s+(\d+)/].map(
        (pattern) => Number(pattern.exec(status)?.[1]),
      );
    };
    const slack = [main.tid, throttler]
      .map((tid) => {
        // Has its own try so that an unreadable slack file costs a "?" and not the whole sample.
        try {
          return readFileSync(`/proc/${main.pid}/task/${tid}/timerslack_ns`, 'utf8').trim();
        } catch {
          return '?';
        }
      })
      .join('/');
    return {
      at: performance.now(),
      throttlerSwitches: throttler ? switches(throttler)[0] : NaN,
      mainSwitches: switches(main.tid).join('/'),
      slack,
      cpu,
      runNs,
      waitNs,
      steal,
    };
  } catch {
    // The thread can end between two reads, and callers must cope with null.
    return null;
  }
}

interface Entry {
  kind: string;
  start: number;
  end: number;
  note?: string;
}

/** Median ms of a fixed integer loop, 15 times. */
function spinMs(): number {
  // Also sent into the page by evaluate, which ships the function's source, so it may use nothing
  // declared outside itself.
  const times: number[] = [];
  let x = 1;
  for (let round = 0; round < 15; round += 1) {
    const startedAt = performance.now();
    for (let i = 0; i < 300_000; i += 1) x = (x * 1103515245 + 12345) | 0;
    times.push(performance.now() - startedAt);
  }
  times.sort((a, b) => a - b);
  // Index 7 is the median of 15 sorted times. x is an int32 and never 0.5, so the extra term is 0;
  // it makes the loop's result count in the return value.
  return times[7] + (x === 0.5 ? 1 : 0);
}

/** Median ms of building, writing and reading back a heap of small objects, 9 times. */
function heapMs(): number {
  // Runs in the page as well and must stay self-contained. Strings, arrays and a JSON round trip
  // load the allocator and the memory, where spinMs stays within plain arithmetic.
  const times: number[] = [];
  for (let round = 0; round < 9; round += 1) {
    const startedAt = performance.now();
    const items: { id: number; name: string; tags: string[] }[] = [];
    for (let i = 0; i < 20_000; i += 1)
      items.push({ id: i, name: `item ${i}`, tags: [String(i % 7), 'x'] });
    const back = JSON.parse(JSON.stringify(items)) as { id: number }[];
    times.push(performance.now() - startedAt + (back.length === 0 ? 1 : 0));
  }
  times.sort((a, b) => a - b);
  // The middle of 9 sorted rounds, so a few slowed by garbage collection do not decide the figure.
  return times[4];
}

/**
 * Prints how much slower the page is than this process on both loops, then returns its animation
 * and frame state. The page and host loops run in turn, never at once, so they do not disturb each
 * other. If the page needs 40 ms and node 10 ms, the line ends in 4.00x.
 */
async function pageState(page: Page) {
  const heapPage = await page.evaluate(heapMs);
  const heapHost = heapMs();
  console.log(
    `  heap in page ${heapPage.toFixed(1)} ms, in node ${heapHost.toFixed(1)} ms: ${(heapPage / heapHost).toFixed(2)}x`,
  );
  const loopMs = await page.evaluate(spinMs);
  const hostMs = spinMs();
  console.log(
    `  loop in page ${loopMs.toFixed(2)} ms, in node ${hostMs.toFixed(2)} ms: ${(loopMs / hostMs).toFixed(2)}x`,
  );
  return page.evaluate(async () => {
    const frames: number[] = [];
    for (let index = 0; index < 30; index += 1) {
      frames.push(await new Promise<number>((resolve) => requestAnimationFrame(resolve)));
    }
    // The shifted array's index points at the previous frame in the full one, so 30 timestamps
    // give 29 gaps and the median sits at index 14.
    const gaps = frames.slice(1).map((at, index) => at - frames[index]);
    gaps.sort((a, b) => a - b);
    return {
      animations: document.getAnimations().length,
      running: document.getAnimations().filter((each) => each.playState === 'running').length,
      frameGapMedian: gaps[Math.floor(gaps.length / 2)],
      timeOrigin: performance.timeOrigin,
      visibility: document.visibilityState,
    };
  });
}

/**
 * 8 Mi doubles of 8 bytes are 64 MiB. The step of 8 elements moves 64 bytes at a time, a common
 * cache line, so nearly each access needs new memory. The ten-minute deadline ends a process that
 * was not killed.
 */
const THRASH = `const end = Date.now() + 600_000;
const a = new Float64Array(8 * 1024 * 1024);
let s = 0;
while (Date.now() < end) for (let i = 0; i < a.length; i += 8) { a[i] += 1; s += a[i]; }`;

/**
 * Without the flag the count is 0 and the list is empty, so the kill loop at the end needs no
 * special case.
 */
function startThrash(): ChildProcess[] {
  const at = process.argv.indexOf('--thrash');
  const count = at === -1 ? 0 : Number(process.argv[at + 1]);
  return Array.from({ length: count }, () =>
    spawn('nice', ['-n', '19', process.execPath, '-e', THRASH], { stdio: 'ignore' }),
  );
}

async function main(): Promise<void> {
  const restaurant = await startRestaurant(204);
  const thrash = startThrash();
  const publisher = publisherFor(restaurant);
  const f = (value: number) => value.toFixed(1).padStart(7);
  try {
    for (let run = 0; run < runs; run += 1) {
      const browser = await launchBenchBrowser();
      try {
        for (const shape of shapes) {
          const board = await openPushBoard(browser, restaurant, shape, hooks);
          const { page, cdp } = board;
          // Must come before rendererMain, which knows the board's process by the thread that
          // throttling starts.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          await page.waitForTimeout(WARM_UP_MS);
          // Both shapes of a run share its mode: with "trace,wait" and three runs the order is
          // trace, wait, trace.
          const mode = modes[run % modes.length];
          const main0 = rendererMain();
          if (mode === 'trace') await traceTicks(page, cdp, 16_000);
          if (mode === 'wait') await page.waitForTimeout(16_000);
          if (process.argv.includes('--idle')) {
            const events = await traceDuring(
              cdp,
              'devtools.timeline,disabled-by-default-devtools.timeline,toplevel,blink.user_timing',
              () => page.waitForTimeout(2000),
            );
            const mainTid = main0?.pid;
            const counts = new Map<string, number>();
            const busy = new Map<string, number>();
            for (const event of events) {
              if (event.pid !== mainTid || event.ph !== 'X') continue;
              counts.set(event.name, (counts.get(event.name) ?? 0) + 1);
              busy.set(event.name, (busy.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
            }
            console.log(
              `  idle 2 s on the main thread: ${[...counts.entries()]
                .sort((a, b) => (busy.get(b[0]) ?? 0) - (busy.get(a[0]) ?? 0))
                .slice(0, 10)
                .map(([name, count]) => `${name} ${count}x ${(busy.get(name) ?? 0).toFixed(1)}ms`)
                .join(', ')}`,
            );
          }
          const before = await pageState(page);
          const rows: string[] = [];
          const values: number[] = [];
          const requests: number[] = [];
          const splits: string[] = [];
          const marks: { publish: number; paint: number; request: number }[] = [];
          await page.evaluate(() => {
            // Emptied in place, because the hooks hold on to this same array; a new one would
            // never receive their entries.
            (window as unknown as { benchLog: unknown[] }).benchLog.length = 0;
            // Drops the entries of the page load, so the later lookup sees only requests made from
            // here on.
            performance.clearResourceTimings();
          });
          const main = rendererMain();
          if (mode === 'pins' && main) {
            const cpus = (process.env.PINS ?? '0,1,2,3,4,5,6,7,8,9,10,11,12,13,14').split(',');
            for (const round of [0, 1]) {
              const line: string[] = [];
              for (const cpu of cpus) {
                // Without taskset's -a option this moves just the thread with that id, the main
                // thread; the renderer's other threads keep their CPUs.
                execFileSync('taskset', ['-pc', cpu, String(main.pid)]);
                await page.waitForTimeout(200);
                const some: number[] = [];
                const bare: number[] = [];
                for (let index = 0; index < 9; index += 1) {
                  some.push(await board.push());
                  bare.push(
                    await page.evaluate(async (device) => {
                      const startedAt = performance.now();
                      const response = await fetch(`/api/getOrderItemsbyDevice/${device}?bare`);
                      JSON.parse(await response.text());
                      return performance.now() - startedAt;
                    }, DEVICE),
                  );
                }
                some.sort((a, b) => a - b);
                bare.sort((a, b) => a - b);
                // Medians of nine, push first and bare request second: "cpu3 85/40" means 85 ms
                // and 40 ms on CPU 3.
                line.push(`cpu${cpu} ${some[4].toFixed(0)}/${bare[4].toFixed(0)}`);
              }
              console.log(`  round ${round}: ${line.join('  ')}`);
            }
            // Undoes the last pin, so the pushes that follow may run on CPUs 0 to 14.
            execFileSync('taskset', ['-pc', '0-14', String(main.pid)]);
          }
          const threadRows: string[] = [];
          const waitRows: string[] = [];
          for (let index = 0; index < pushes; index += 1) {
            const startedEpoch = performance.timeOrigin + performance.now();
            // Arguments in cmdline end with a NUL byte, which closes the match. The profile folder
            // then tells this browser's processes from those of another one.
            const profile = main
              ? (/--user-data-dir=(\S+?)\0/.exec(
                  readFileSync(`/proc/${main.pid}/cmdline`, 'utf8'),
                )?.[1] ?? 'none')
              : 'none';
            // The scan of the processes in /proc lies outside the two thread samples, so its cost
            // is not counted in the main thread's interval.
            const waitsBefore = waits(profile);
            const sampled = sampleThread(main);
            const value = await board.push();
            const after = sampleThread(main);
            waitRows.push(waitDelta(waitsBefore, waits(profile)));
            if (sampled && after) {
              const stolen = after.steal.map((each, cpu) => each - sampled.steal[cpu]);
              // Turns the two samples into differences; 500 throttler switches in 250 ms print as
              // 2000/s. The first steal figure is that of the CPU the thread ended on, the second
              // sums them all.
              threadRows.push(
                `throttler ${(((after.throttlerSwitches - sampled.throttlerSwitches) / (after.at - sampled.at)) * 1000).toFixed(0)}/s main sw ${sampled.mainSwitches}->${after.mainSwitches} slack ${after.slack} cpu ${sampled.cpu}->${after.cpu} run ${((after.runNs - sampled.runNs) / 1e6).toFixed(1)} wait ${((after.waitNs - sampled.waitNs) / 1e6).toFixed(1)} ms steal(cpu) ${stolen[after.cpu]} all ${stolen.reduce((a, b) => a + b, 0)}`,
              );
            } else threadRows.push('');
            values.push(value);
            await publisher.trigger('device.bench-bare', WAITER_NEW_ORDER_EVENT, {
              data: { flag: true },
            });
            const { request, split } = await page.evaluate(async (device) => {
              const startedAt = performance.now();
              // The random query makes each address unique, so the lookup below finds this
              // request's own timing entry.
              const url = `/api/getOrderItemsbyDevice/${device}?bare=${Math.random()}`;
              const response = await fetch(url);
              const text = await response.text();
              const readAt = performance.now();
              JSON.parse(text);
              const doneAt = performance.now();
              const entry = performance
                .getEntriesByType('resource')
                .find((each) => each.name.endsWith(url)) as PerformanceResourceTiming | undefined;
              return {
                request: doneAt - startedAt,
                split: entry
                  ? [
                      entry.startTime,
                      entry.requestStart,
                      entry.responseStart,
                      entry.responseEnd,
                      readAt,
                      doneAt,
                    ]
                      .map((value) => (value - startedAt).toFixed(1))
                      .join(' ')
                  : '',
              };
            }, DEVICE);
            requests.push(request);
            splits.push(split);
            marks.push({ publish: startedEpoch, paint: value, request });
          }
          // Read once after the loop, so collecting the log does not disturb the pushes being
          // timed.
          const { log, resources, paints, shown } = await page.evaluate(() => ({
            log: (window as unknown as { benchLog: Entry[] }).benchLog,
            resources: performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes('getOrderItemsbyDevice'))
              .map((entry) => {
                const timing = entry as PerformanceResourceTiming;
                return { name: timing.name, start: timing.startTime, end: timing.responseEnd };
              }),
            paints: performance
              .getEntriesByName('bench-push-painted')
              .map((each) => each.startTime),
            shown: (window as unknown as { benchLog: Entry[] }).benchLog
              .filter((entry) => entry.kind === 'commit')
              .map((entry) => entry.start),
          }));
          const origin = before.timeOrigin;
          const redraws = log.filter((entry) => entry.kind === 'redraw');
          const messages = log.filter(
            (entry) => entry.kind === 'message' && entry.note?.includes('WaiterNewOrder'),
          );
          // Leaves out the bare requests, which carry ?bare in their address, so only the app's
          // own board requests are matched.
          const appFetches = resources.filter((entry) => !entry.name.includes('?bare'));
          marks.forEach((mark, index) => {
            // Counted from the end because earlier pushes, such as those of the pins mode, leave
            // paint marks too. With 15 pushes, index 0 reads the 15th mark from the end.
            const paint = paints.at(index - marks.length) ?? NaN;
            // board.push() gives the time from publish to paint, so the publish falls back onto
            // the page's clock: a paint at 5200 after 80 ms means a publish at 5120.
            const publish = paint - mark.paint;
            // The 5 ms of slack allow for the two clocks not agreeing exactly on the publish.
            const message = messages.find(
              (each) => each.start >= publish - 5 && each.start < paint,
            );
            const fetched = appFetches.find(
              (each) => each.start >= publish - 5 && each.start < paint,
            );
            // The first batch in the window stands for the commit; NaN shows that none was seen.
            const commit = shown.find((each) => each >= publish && each <= paint) ?? NaN;
            // Searched from the newest back. The phase is the distance from that tick's start: a
            // publish at 12,340 after a redraw at 12,000 has phase 340.
            const lastRedraw = [...redraws].reverse().find((each) => each.start <= publish);
            // Takes each redraw that overlaps the window, including one already running at the
            // publish.
            const within = redraws.filter((each) => each.end >= publish && each.start <= paint);
            const phase = lastRedraw ? publish - lastRedraw.start : NaN;
            rows.push(
              `${threadRows[index]} | ${String(index).padStart(3)} pub@${f(publish)} phase ${f(phase)} | msg +${f((message?.start ?? NaN) - publish)} (${f((message?.end ?? NaN) - (message?.start ?? NaN))}) send +${f((fetched?.start ?? NaN) - publish)} last +${f((fetched?.end ?? NaN) - publish)} commit +${f(commit - publish)} paint +${f(mark.paint)} | bare req ${f(mark.request)} | ticks in: ${within.map((each) => `${f(each.start - publish)}..${f(each.end - publish)}`).join(' ')}`,
            );
          });
          // Sorted copies, since the lists below print the values in push order. For an even count
          // the median is the upper of the two middle values.
          const sorted = [...values].sort((a, b) => a - b);
          const sortedRequests = [...requests].sort((a, b) => a - b);
          const after = await pageState(page);
          console.log(
            `\nrun ${run + 1} ${mode}, ${shape.tables} x ${shape.ordersPerTable} x ${shape.itemsPerOrder}: push median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, bare request median ${sortedRequests[Math.floor(sortedRequests.length / 2)].toFixed(1)}; ` +
              `animations ${before.animations}/${before.running} frame gap ${before.frameGapMedian.toFixed(1)} -> ${after.frameGapMedian.toFixed(1)} ${before.visibility}; redraw ticks ${redraws.length} (median dur ${(
                redraws.map((each) => each.end - each.start).sort((a, b) => a - b)[
                  Math.floor(redraws.length / 2)
                ] ?? NaN
              ).toFixed(1)}), origin ${origin.toFixed(0)}`,
          );
          console.log(`  pushes: ${values.map((value) => value.toFixed(0)).join(' ')}`);
          console.log(`  bare:   ${requests.map((value) => value.toFixed(0)).join(' ')}`);
          if (process.argv.includes('--waits'))
            waitRows.forEach((row, index) =>
              console.log(`    ${values[index].toFixed(0)} ms: ${row}`),
            );
          if (process.argv.includes('--splits'))
            splits.forEach((split) => console.log(`    ${split}`));
          if (!process.argv.includes('--brief')) rows.forEach((row) => console.log(row));
          if (process.argv.includes('--long')) {
            // The first push's publish on the page's clock serves as zero for this listing, and
            // entries from 50 ms before it are shown.
            const first =
              marks.length > 0 ? (paints[paints.length - marks.length] ?? 0) - marks[0].paint : 0;
            log
              .filter((entry) => entry.kind !== 'message' && entry.start >= first - 50)
              .forEach((entry) =>
                console.log(
                  `    ${entry.kind.padEnd(7)} ${f(entry.start - first)} .. ${f(entry.end - first)} ${entry.note ?? ''}`,
                ),
              );
            paints
              .slice(-marks.length)
              .forEach((paint, index) =>
                console.log(
                  `    paint#${index} ${f(paint - first)} pub ${f(paint - marks[index].paint - first)}`,
                ),
              );
          }
          await board.close();
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    // Reached after a failure too; otherwise the child processes would go on loading the machine
    // until their own deadline.
    thrash.forEach((child) => child.kill());
    await restaurant.close();
  }
}

void main();
