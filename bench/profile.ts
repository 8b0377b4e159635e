/*
 * Traces a run of reloads of one page in Chromium and prints which browser work, trace slices and
 * script sources fill the time from the press to the drawn frame. The flags and numbers of the
 * command line are read once, at load, and steer everything after. The page's requests get
 * synthetic answers; it is warmed up untraced, then all measured reloads go into one trace. Marks
 * in that trace give the time windows, and slices and CPU samples are clipped to them, summed in
 * microseconds and printed as milliseconds per reload.
 */
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { E2E_WEB_DIR, ROOT } from '../e2e/support/paths';
import { logIn, openApp, startRestaurant } from '../e2e/support/restaurant';
import { measureInTurns, openFloorPage, throttle, VIEWPORT, type ReloadPage } from './reloads';
import { summarise } from './stats';
import { syntheticAvailability, WATCHED_TABLE_ID, watchedWait } from './syntheticAvailability';
import { spendText, syntheticTables } from './syntheticTables';
import { traceDuring } from './serviceTicks';
import { bundleSourceMaps, hasSourceMaps } from './sourceMaps';
import type { CpuNode, TimelineEvent as TraceEvent } from './traceEvents';

/**
 * Where the main thread spends the online board's reload (`--availability`: the availability
 * screen's): `npx tsx bench/profile.ts [tables] [runs]` traces that many reloads under the benchmark's slowdown and splits the time between the
 * press and the drawn frame by the browser's work and by the script's source packages. Export
 * the web build with source maps first (see bench/README.md).
 */

const TRACE_CATEGORIES = [
  ...(process.argv.includes('--invalidations')
    ? ['disabled-by-default-devtools.timeline.invalidationTracking']
    : []),
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
];

/**
 * Groups trace slice names into the kinds of the first printed table. A name that is not listed
 * here is booked as 'script and tasks', so a browser slice under a new name counts as script until
 * it gets an entry.
 */
const KIND_OF: Record<string, string> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  CompositeLayers: 'paint',
  HitTest: 'hit test',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'BlinkGC.AtomicPhase': 'gc',
};

const isFloor = process.argv.includes('--floor');
// The availability screen's reload instead of the board's (its floor with --floor).
const isAvailability = process.argv.includes('--availability');
/**
 * Used both as the route pattern that is answered with synthetic data and as the text that finds
 * the request in the trace, so the two cannot drift apart.
 */
const AVAILABILITY_PATH = '/api/tables/availability/next';
/**
 * Flags are dropped before the positions are read, so they may stand anywhere: `200 --floor 10`
 * gives 200 tables and 10 runs. Left out, the numbers are 24 and 15. The run count is also the
 * divisor of the per-reload figures.
 */
const [count, runs] = ((rest) => [Number(rest[0] ?? 24), Number(rest[1] ?? 15)])(
  process.argv.slice(2).filter((arg) => !arg.startsWith('--')),
);
const FLOOR_DIR = path.join(ROOT, 'dist-floor');

/**
 * Sums how much of the span from start to end lies inside the windows. For 5 to 20 against [0, 10]
 * and [15, 30] that is 5 + 5 = 10. The clamp to zero matters because a window that misses the span
 * would otherwise subtract the gap. The windows must not overlap one another, or the shared part
 * counts twice.
 */
function overlap(start: number, end: number, windows: readonly [number, number][]): number {
  let total = 0;
  for (const [from, to] of windows) total += Math.max(0, Math.min(end, to) - Math.max(start, from));
  return total;
}

function add(map: Map<string, number>, key: string, value: number): void {
  map.set(key, (map.get(key) ?? 0) + value);
}

/**
 * Takes microseconds summed over all runs and prints milliseconds for one: 30000 over 15 runs
 * shows as 2.00. Entries past the top ones are cut without notice, so the printed rows need not
 * add up to the whole.
 */
function show(title: string, map: Map<string, number>, top: number): void {
  console.log(`\n${title} (ms of slowed main-thread time per reload)`);
  [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .forEach(([key, value]) =>
      console.log(`  ${(value / 1000 / runs).toFixed(2).padStart(8)}  ${key}`),
    );
}

async function main(): Promise<void> {
  const webDir = isFloor ? FLOOR_DIR : E2E_WEB_DIR;
  // Checked before the restaurant and the browser start, so a build without maps fails while there
  // is nothing to close yet.
  if (!hasSourceMaps(webDir)) throw new Error('export the web build with --source-maps first');
  const consumerFor = bundleSourceMaps(webDir);
  const restaurant = await startRestaurant(201);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    // Shared by the route handler, which raises the count with each answer, and the reload target,
    // which reads it. The count goes into the answer as its version, and the watched text is
    // worked out from the same version.
    const board = { served: 0 };
    const serve = async (page: Page) => {
      await page.route('**/api/getTablesWithOccupancies/**', (route) => {
        board.served += 1;
        return route.fulfill({ json: syntheticTables(count, board.served, Date.now()) });
      });
    };
    const availability = { served: 0 };
    const serveAvailability = async (page: Page) => {
      await page.route(`**${AVAILABILITY_PATH}**`, (route) => {
        availability.served += 1;
        return route.fulfill({ json: syntheticAvailability(availability.served, Date.now()) });
      });
    };
    let page: Page;
    if (isFloor) {
      page = await openFloorPage(
        browser,
        FLOOR_DIR,
        isAvailability ? serveAvailability : serve,
        isAvailability ? '#availability' : '#board',
      );
    } else {
      // The route has to be in place before the app opens, so that the first request for the
      // tables is already answered with synthetic data.
      page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
      // As in the benchmark, the board beneath the availability screen reads the restaurant's.
      await (isAvailability ? serveAvailability : serve)(page);
      await openApp(page, restaurant);
      await logIn(page, '1234');
      if (isAvailability) await page.getByTestId('action-table-availability').click();
    }
    await page
      .getByTestId(isAvailability ? `availability-table-${WATCHED_TABLE_ID}` : 'table-spend-1')
      .waitFor();
    // The slowdown starts after the first answer is drawn, so opening the page and logging in run
    // at full speed. The same session later records the trace.
    const cdp = await throttle(page);
    // The board's own button stays in the page under the availability screen.
    const refresh = page.getByTestId('refresh-button').locator('visible=true');
    // Describes one reload to measureInTurns: what to press, which text shows that the answer is
    // drawn and how many answers have been served. The two variants differ in the path, the
    // counter and the watched element; the rest of the analysis is the same for both.
    const target: ReloadPage = isAvailability
      ? {
          page,
          cdp,
          answerPath: AVAILABILITY_PATH,
          // A function rather than a number, so that a caller reads the counter as the route
          // handler last left it.
          served: () => availability.served,
          watch: (version) => ({
            testId: `availability-table-${WATCHED_TABLE_ID}`,
            match: 'contains',
            text: watchedWait(version),
          }),
          press: () => refresh.click(),
        }
      : {
          page,
          cdp,
          answerPath: '/api/getTablesWithOccupancies/',
          // Has to remain part of the URL that the route above answers, because the requests in
          // the trace are picked out by this text.
          served: () => board.served,
          watch: (version) => ({
            testId: 'table-spend-1',
            match: 'firstChild',
            text: spendText(0, version),
          }),
          press: () => refresh.click(),
        };
    // Six warm-up reloads and no measured ones, run before tracing begins so that their marks do
    // not become windows. The traced call below asks for no warm-up for the same reason: its
    // presses should be the measured runs alone.
    await measureInTurns([target], 0, 6);
    let frames: number[] = [];
    const events = await traceDuring<TraceEvent>(cdp, TRACE_CATEGORIES.join(','), async () => {
      const [samples] = await measureInTurns([target], runs, 0);
      frames = samples.map((sample) => sample.timing.frame);
    });
    const figure = summarise(frames);
    console.log(
      `${isAvailability ? 'availability' : 'board'}${isFloor ? ' floor' : ''}, ${count} tables, ${runs} traced reloads: frame after the data median ${figure.median.toFixed(1)} ms, p90 ${figure.p90.toFixed(1)} ms`,
    );

    // An event's category can be a list joined by commas, hence the search for a part of it
    // instead of a comparison.
    const marks = events.filter((event) => event.cat.includes('blink.user_timing'));
    const presses = marks.filter((event) => event.name === 'bench:press');
    const drawns = marks.filter((event) => event.name === 'bench:drawn');
    // The thread that recorded the first press is taken as the page's main thread, and slices and
    // profiles of other threads are left out by it. The trace must hold at least one press mark.
    const { pid, tid } = presses[0];
    // Pairs a press with the first drawn mark after it: a press at 1000 with marks at 900 and
    // 41000 gives [1000, 41000]. This relies on the events being in time order. A press without a
    // later mark gets a window of zero length, which adds nothing to the sums.
    const windows: [number, number][] = presses.map((press) => [
      press.ts,
      drawns.find((drawn) => drawn.ts > press.ts)?.ts ?? press.ts,
    ]);
    // From the press until its request left: what the press handling costs before the request.
    const sends = events.filter(
      (event) =>
        event.name === 'ResourceSendRequest' &&
        JSON.stringify(event.args?.data ?? {}).includes(target.answerPath),
    );
    const toRequest: [number, number][] = presses.map((press) => [
      press.ts,
      sends.find((send) => send.ts > press.ts)?.ts ?? press.ts,
    ]);
    // From the answer's arrival until the drawn frame: what reading and drawing it costs.
    const requestIdOf = (event: TraceEvent) =>
      (event.args?.data as { requestId?: string } | undefined)?.requestId;
    // The responses are matched by request id, so those of other requests that arrive during a
    // reload do not count as the answer.
    const sentIds = new Set(sends.map(requestIdOf));
    const answers = events.filter(
      (event) => event.name === 'ResourceReceiveResponse' && sentIds.has(requestIdOf(event)),
    );
    // The answer has to fall inside its own window. If none does, the span shrinks to [to, to] and
    // adds nothing.
    const fromAnswer: [number, number][] = windows.map(([from, to]) => [
      answers.find((answer) => answer.ts > from && answer.ts < to)?.ts ?? to,
      to,
    ]);
    const windowTotal = windows.reduce((sum, [from, to]) => sum + to - from, 0);

    // Self time of the main thread's slices, clipped to the reload windows.
    const slices = events
      .filter((event) => event.pid === pid && event.tid === tid && event.ph === 'X' && event.dur)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // The slices are sorted by start and, on a tie, longest first, so that an enclosing slice
    // comes before the ones nested in it. The stack below depends on that order.
    const byKind = new Map<string, number>();
    const byName = new Map<string, number>();
    // The slices still open at the current point, outermost first. Each starts with its full
    // clipped time and gives up the time of its direct children: a task of 10 ms around a Layout
    // of 4 ms keeps 6 ms, and the Layout gets 4.
    const stack: { end: number; name: string; self: number }[] = [];
    // Books the slices that ended by the given time, innermost first. The last call passes
    // Infinity to empty the stack, or the slices still open at the end would be lost.
    const close = (until: number) => {
      while (stack.length > 0 && stack[stack.length - 1].end <= until) {
        const done = stack.pop()!;
        add(byName, done.name, done.self);
        add(byKind, KIND_OF[done.name] ?? 'script and tasks', done.self);
      }
    };
    for (const slice of slices) {
      close(slice.ts);
      const end = slice.ts + (slice.dur ?? 0);
      const inWindow = overlap(slice.ts, end, windows);
      const parent = stack[stack.length - 1];
      // Taking the child from its direct parent is enough, since the grandparent has already given
      // up the parent's whole time. The child's clipped time is used because the parent's share is
      // clipped too.
      if (parent) parent.self -= inWindow;
      stack.push({ end, name: slice.name, self: inWindow });
    }
    close(Infinity);
    if (process.argv.includes('--timeline')) {
      // One reload from the middle, as the main thread ran it: slices of 0.3 ms and more.
      const [from, to] = windows[Math.floor(windows.length / 2)];
      // Holds the end times of the slices around the current one, so its length is the nesting
      // level.
      const depth: number[] = [];
      for (const slice of slices) {
        const end = slice.ts + (slice.dur ?? 0);
        while (depth.length > 0 && depth[depth.length - 1] <= slice.ts) depth.pop();
        depth.push(end);
        // This test comes after the push, so a slice that is too short to print still indents what
        // is nested in it. Slices deeper than four levels are left out.
        if (end < from || slice.ts > to || (slice.dur ?? 0) < 300 || depth.length > 4) continue;
        const call = slice.args?.data as
          | { url?: string; lineNumber?: number; columnNumber?: number; functionName?: string }
          | undefined;
        let data = JSON.stringify(slice.args?.data ?? {}).slice(0, 110);
        if (slice.name === 'Layout' || slice.name === 'UpdateLayoutTree') {
          // How much of the page the browser laid out or restyled.
          const { beginData, elementCount } = slice.args as {
            beginData?: { dirtyObjects?: number; totalObjects?: number };
            elementCount?: number;
          };
          data =
            slice.name === 'Layout'
              ? `${beginData?.dirtyObjects ?? '?'} of ${beginData?.totalObjects ?? '?'} objects`
              : `${elementCount ?? '?'} elements`;
        }
        if (slice.name === 'FunctionCall' && call?.url?.includes('/_expo/static/js/web/')) {
          // Where the call lands in the source: line and column as the trace gives them.
          const original = consumerFor(call.url)?.originalPositionFor({
            line: (call.lineNumber ?? 0) + 1,
            column: call.columnNumber ?? 0,
          });
          data = `${original?.name ?? call.functionName} (${(original?.source ?? '?').replace(/^.*node_modules\//, '')}:${original?.line})`;
        }
        // Prints the start counted from the press and the duration, both in milliseconds, then two
        // spaces for each level of nesting. A slice that began before the press shows a negative
        // start.
        console.log(
          `${((slice.ts - from) / 1000).toFixed(1).padStart(7)} ${((slice.dur ?? 0) / 1000).toFixed(1).padStart(6)} ${'  '.repeat(depth.length - 1)}${slice.name} ${data}`,
        );
      }
      // When the request left and its answer came, on the same clock.
      for (const event of events) {
        if (!event.name.startsWith('Resource') || event.ts < from || event.ts > to) continue;
        console.log(`${((event.ts - from) / 1000).toFixed(1).padStart(7)}        ${event.name}`);
      }
    }
    if (process.argv.includes('--invalidations')) {
      // What made the browser restyle and relayout within the reloads, by reason and element.
      const invalid = new Map<string, number>();
      for (const event of events) {
        if (!event.name.includes('InvalidationTracking')) continue;
        // An invalidation is a moment without a length, and a span of zero length would overlap
        // nothing. Giving it one microsecond lets the window test work.
        if (overlap(event.ts, event.ts + 1, windows) === 0) continue;
        const data = (
          event.args as { data?: { reason?: string; extraData?: string; nodeName?: string } }
        ).data;
        // The extra data names the pseudo-class of a restyle by one (":active", ":hover").
        add(
          invalid,
          `${event.name} ${data?.reason ?? ''} ${data?.extraData ?? ''} ${data?.nodeName ?? ''}`.slice(
            0,
            140,
          ),
          1,
        );
      }
      console.log('\ninvalidations per reload');
      [...invalid.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 30)
        .forEach(([key, n]) => console.log(`  ${(n / runs).toFixed(1).padStart(6)} ${key}`));
      for (const slice of slices) {
        if (
          slice.name !== 'UpdateLayoutTree' ||
          overlap(slice.ts, slice.ts + (slice.dur ?? 0), windows) === 0
        )
          continue;
        // Durations are in microseconds, so style recalculations under 1 ms are not listed.
        if ((slice.dur ?? 0) < 1000) continue;
        console.log(
          `  style ${((slice.dur ?? 0) / 1000).toFixed(1)} ms ${JSON.stringify(slice.args).slice(0, 160)}`,
        );
      }
    }
    const busy = [...byKind.values()].reduce((sum, value) => sum + value, 0);
    // Self times count no moment twice, so what they leave of the windows is time without a
    // main-thread slice: 40 ms of windows with 25 ms busy leaves 15. It is added after the sum, so
    // that it is not part of the busy time itself.
    byKind.set('idle or off the main thread', windowTotal - busy);
    show('press to drawn frame, by the browser work', byKind, 10);
    show('by trace slice', byName, 18);

    // The script's samples in the same windows, by the package of their source.
    const byPackage = new Map<string, number>();
    const byFunction = new Map<string, number>();
    // Inclusive time of the app's own functions and the kit's components, by their stacks.
    const byCaller = new Map<string, number>();
    const beforeRequest = new Map<string, number>();
    const afterAnswer = new Map<string, number>();
    // Maps a frame back to its source. The profile counts lines from 0 and the source map from 1,
    // hence the added 1, while both count columns from 0. Frames outside the web bundles get
    // nulls, so callers fall back on the names in the profile.
    const originalOf = (frame: CpuNode['callFrame']) =>
      (frame.url?.includes('/_expo/static/js/web/')
        ? consumerFor(frame.url)
        : null
      )?.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      }) ?? { source: null, name: null, line: null };
    // The profiles of the main thread by their event id. The thread is checked on the opening
    // event alone; the chunks that follow are matched by id, whichever thread wrote them.
    const profiles = new Map<
      string,
      { start: number; nodes: Map<number, CpuNode>; time: number }
    >();
    for (const event of events) {
      if (event.pid !== pid || event.id === undefined) continue;
      if (event.name === 'Profile' && event.tid === tid) {
        profiles.set(event.id, {
          start: event.args?.data?.startTime ?? event.ts,
          nodes: new Map(),
          time: 0,
        });
      }
      const profile = profiles.get(event.id);
      if (event.name !== 'ProfileChunk' || !profile) continue;
      // A time of 0 means that no chunk has been read yet, so the clock starts at the profile's
      // start. Later chunks carry on from where the last one stopped, since their deltas follow on
      // from its samples.
      profile.time = profile.time || profile.start;
      // The nodes go in before the samples are read, because the samples name them by id. They are
      // kept across chunks, so a later sample can use a node from an earlier one.
      for (const node of event.args?.data?.cpuProfile?.nodes ?? [])
        profile.nodes.set(node.id, node);
      const samples = event.args?.data?.cpuProfile?.samples ?? [];
      const deltas = event.args?.data?.timeDeltas ?? [];
      samples.forEach((nodeId, index) => {
        const before = profile.time;
        // A sample stands for the time since the one before it: from 1000, deltas of 100 and 150
        // give 1000 to 1100 and 1100 to 1250. The clock has to move before any of the returns
        // below, or later samples would land too early.
        profile.time += deltas[index] ?? 0;
        const weight = overlap(before, profile.time, windows);
        if (weight === 0) return;
        const frame = profile.nodes.get(nodeId)?.callFrame;
        const url = frame?.url ?? '';
        if (!frame) return;
        let bucket = frame.functionName || '(native)';
        let name = bucket;
        if (url.includes('/_expo/static/js/web/')) {
          const original = consumerFor(url)?.originalPositionFor({
            line: frame.lineNumber + 1,
            column: frame.columnNumber,
          }) ?? { source: null, name: null, line: null };
          const source = original.source ?? '?';
          bucket =
            source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1] ??
            source.replace(/^.*?\/(src\/)/, '$1');
          name = `${original.name ?? frame.functionName} (${source.replace(/^.*node_modules\//, '')}:${original.line})`;
        } else if (url !== '') {
          bucket = 'other scripts';
          name = `${frame.functionName} ${url.slice(0, 60)}`;
        }
        add(byPackage, bucket, weight);
        add(byFunction, name, weight);
        // A set, so that a function that recurs on the stack is credited once per sample. The walk
        // goes from the sampled function up to the root.
        const callers = new Set<string>();
        for (let node = profile.nodes.get(nodeId); node;) {
          if ((node.callFrame.url ?? '').includes('/_expo/static/js/web/')) {
            const original = originalOf(node.callFrame);
            const source = original.source ?? '';
            const own = source.match(/\/(src\/.*)$/)?.[1];
            const kit = source.match(/react-native-paper\/lib\/module\/components\/(.*)$/)?.[1];
            if (own !== undefined || kit !== undefined)
              callers.add(`${original.name ?? node.callFrame.functionName} (${own ?? kit})`);
          }
          node = node.parent === undefined ? undefined : profile.nodes.get(node.parent);
        }
        for (const caller of callers) add(byCaller, caller, weight);
        // One sample can straddle a boundary, so its time is clipped to each phase separately. The
        // wait between the request and its answer belongs to neither.
        const early = overlap(before, profile.time, toRequest);
        const late = overlap(before, profile.time, fromAnswer);
        if (early > 0 || late > 0) {
          // Inclusive: every function on the stack, once per sample.
          const onStack = new Set<string>();
          // Unlike the walk above, this one keeps library and native frames too. The totals are
          // inclusive, so the rows of a table overlap and add up to more than the phase.
          for (let node = profile.nodes.get(nodeId); node;) {
            const original = originalOf(node.callFrame);
            const source = (original.source ?? node.callFrame.url ?? '').replace(
              /^.*node_modules\//,
              '',
            );
            onStack.add(
              `${original.name ?? node.callFrame.functionName} (${source}:${original.line ?? ''})`,
            );
            node = node.parent === undefined ? undefined : profile.nodes.get(node.parent);
          }
          for (const entry of onStack) {
            if (early > 0) add(beforeRequest, entry, early);
            if (late > 0) add(afterAnswer, entry, late);
          }
        }
      });
    }
    show('script samples by source', byPackage, 20);
    show('script samples by function', byFunction, 30);
    show("script samples under the app's functions and the kit's components", byCaller, 40);
    const toRequestTotal = toRequest.reduce((sum, [from, to]) => sum + to - from, 0);
    console.log(
      `\npress to request sent: ${(toRequestTotal / 1000 / runs).toFixed(1)} ms per reload`,
    );
    show('script samples by function and its callees, press to request sent', beforeRequest, 60);
    const fromAnswerTotal = fromAnswer.reduce((sum, [from, to]) => sum + to - from, 0);
    console.log(
      `\nanswer received to drawn frame: ${(fromAnswerTotal / 1000 / runs).toFixed(1)} ms per reload`,
    );
    show('script samples by function and its callees, answer to drawn frame', afterAnswer, 80);
  } finally {
    // Runs after a failure as well, so neither the browser nor the restaurant outlives a broken
    // trace.
    await browser.close();
    await restaurant.close();
  }
}

void main();
