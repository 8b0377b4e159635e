/*
 * Opens a synthetic service board in a benchmark browser, slows its CPU and reduces one recording
 * to sorted tables on the console. A route in the browser answers the board requests, so the rows
 * come from the chosen shape. The control flow runs straight down: open the board or swap it for a
 * floor page, print which columns are drawn, then take one branch. The layer, count and
 * script-sample branches return early; otherwise a single tick trace feeds the split, self-time,
 * layout, invalidation and style listings. The finally block closes the browser and the restaurant
 * after each of these branches.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { E2E_WEB_DIR, ROOT } from '../e2e/support/paths';
import { launchBenchBrowser } from './context';
import { startRestaurant } from '../e2e/support/restaurant';
import { CPU_SLOWDOWN, openFloorPage } from './reloads';
import { compositedLayers, paintCounts } from './paintCounts';
import { openServiceBoard, SHAPES } from './servicePage';
import { TICK_CATEGORIES, traceTicks } from './serviceTicks';
import { bundleSourceMaps } from './sourceMaps';
import { syntheticServiceBoard } from './syntheticService';

/**
 * Where the service board's ticks spend the main thread: `npx tsx bench/profileService.ts
 * [seconds] [--split] [--cpu] [--counts] [--point] [--floor|--dom] [--shot file.png]` traces the benchmark's board under its slowdown
 * and prints the ticks, the main thread's self time by trace slice, the layouts' dirty and total
 * objects and what invalidated style and layout; `--split` sums the browser's work per redraw
 * and per blink tick, `--cpu` samples the script instead (by source with a source-mapped build),
 * `--shot` saves a screenshot of the board first; `--floor` and `--dom` trace a floor page instead.
 */
const seconds = Number(process.argv[2] ?? 6);
// `--point`: the load of one service point instead of the busy board.
const SHAPE = process.argv.includes('--point') ? SHAPES.point : SHAPES.full;

async function main(): Promise<void> {
  const restaurant = await startRestaurant(202);
  const browser = await launchBenchBrowser();
  try {
    let page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const seatedBaseMs = Date.now();
    // Registered before a page asks for its board, and handed to openFloorPage for the second
    // page, so both get rows of the same shape. The base time is taken once above, so repeated
    // requests are answered from the same arguments.
    const serve = async (target: Page) => {
      await target.route('**/api/getOrderItemsbyDevice/**', (route) =>
        route.fulfill({ json: syntheticServiceBoard(SHAPE, 0, seatedBaseMs) }),
      );
    };
    await serve(page);
    await openServiceBoard(page, restaurant, SHAPE);
    const floorHash = process.argv.includes('--dom')
      ? '#service-dom'
      : process.argv.includes('--floor')
        ? '#service'
        : null;
    // The plain board has already been opened by now; it is closed first so that it does not keep
    // ticking beside the floor page being measured.
    if (floorHash !== null) {
      await page.close();
      page = await openFloorPage(browser, path.join(ROOT, 'dist-floor'), serve, floorHash);
      // Columns count from 0: with 12 tables this waits for service-column-11.
      await page.getByTestId(`service-column-${SHAPE.tables - 1}`).waitFor();
    }
    if (process.argv.includes('--shot')) {
      await page.screenshot({ path: process.argv[process.argv.indexOf('--shot') + 1] });
    }
    // Which columns the browser draws: the rest skip style, layout and paint.
    const drawn = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="service-column-"]'))
        .map((column) =>
          (
            column.firstElementChild as Element & {
              /**
               * Asked of the column's first child because content-visibility: auto skips an
               * element's contents, while the element's own box still counts as visible.
               */
              checkVisibility: (options: object) => boolean;
            }
          ).checkVisibility({ contentVisibilityAuto: true })
            ? 'v'
            : '-',
        )
        .join(''),
    );
    // One character per column in document order: "vv-" means that the first two are drawn and the
    // third is skipped.
    console.log(`columns drawn: ${drawn}`);
    const cdp = await page.context().newCDPSession(page);
    // This branch and the next return before the CPU is slowed, as they count things and time
    // nothing.
    if (process.argv.includes('--layers')) {
      for (const layer of await compositedLayers(cdp)) console.log(`  ${layer}`);
      return;
    }
    if (process.argv.includes('--counts')) {
      const counts = await paintCounts(page, cdp);
      console.log(
        `composited layers ${counts.layers}, positioned elements ${counts.positioned}, stacking contexts ${counts.stackingContexts}, of ${counts.elements} elements`,
      );
      return;
    }
    // Slowed only after the board is up, so opening it runs at full speed; the three seconds that
    // follow keep the change itself out of the recording.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(3000);
    if (process.argv.includes('--cpu')) {
      const mapFor = bundleSourceMaps(E2E_WEB_DIR);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
      await page.waitForTimeout(seconds * 1000);
      const { profile } = await cdp.send('Profiler.stop');
      const byFunction = new Map<string, number>();
      const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
      (profile.samples ?? []).forEach((id, index) => {
        const frame = nodes.get(id)?.callFrame;
        if (!frame) return;
        let name = frame.functionName || '(anon)';
        // Only scripts under the bundle's path are looked up in a source map; other frames keep
        // the name the profiler gave them.
        const consumer = frame.url.includes('/_expo/static/js/web/') ? mapFor(frame.url) : null;
        if (consumer) {
          // The profiler counts lines from 0 and source maps count them from 1, hence the + 1;
          // columns start at 0 in both.
          const original = consumer.originalPositionFor({
            line: frame.lineNumber + 1,
            column: frame.columnNumber,
          });
          name = `${original.name ?? name} (${(original.source ?? '?').replace(/^.*node_modules\//, '')}:${original.line})`;
        }
        // Deltas are microseconds and run parallel to the samples, so the same index fits both
        // arrays.
        const delta = (profile.timeDeltas ?? [])[index] ?? 0;
        byFunction.set(name, (byFunction.get(name) ?? 0) + delta);
      });
      // Totals are scaled to one second of recording: 120,000 µs over 6 s prints as 20.00 ms/s,
      // which keeps runs of different length comparable.
      [...byFunction.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 30)
        .forEach(([name, us]) =>
          console.log(`  ${(us / 1000 / seconds).toFixed(2).padStart(8)} ms/s  ${name}`),
        );
      return;
    }
    // The invalidationTracking category supplies the events that are counted by reason further
    // down.
    const { ticks, events, main } = await traceTicks(
      page,
      cdp,
      seconds * 1000,
      `${TICK_CATEGORIES},blink,cc,disabled-by-default-devtools.timeline.frame,disabled-by-default-devtools.timeline.invalidationTracking`,
    );
    if (main === null) throw new Error('no main thread of the page in the trace');
    // The thread comes as "pid:tid"; both halves are needed to pick its slices.
    const [pid, tid] = main.split(':').map(Number);
    if (process.argv.includes('--split')) {
      // A tick's window ends where the next one starts; the last tick has no successor and gets
      // 400 ms.
      const ends = ticks.map((t, i) => ticks[i + 1]?.startUs ?? t.startUs + 400_000);
      for (const kind of [true, false]) {
        const map = new Map<string, number>();
        let n = 0;
        ticks.forEach((tick, i) => {
          if (tick.isRedraw !== kind) return;
          n += 1;
          for (const e of events) {
            // Keeps complete slices ("X") of the main thread that have a duration; instant events
            // would add nothing.
            if (`${e.pid}:${e.tid}` !== main || e.ph !== 'X' || !e.dur) continue;
            if (e.ts < tick.startUs - 1000 || e.ts >= ends[i]) continue;
            if (
              !/^(Layout|Paint|Layerize|UpdateLayoutTree|FunctionCall|PrePaint|UpdateLayer|Commit|TimerFire|HitTest|LocalFrameView::performLayout|Document::recalcStyle)$/.test(
                e.name,
              )
            )
              continue;
            // Durations are inclusive: a Layout inside a FunctionCall counts under both names, so
            // the rows must not be summed.
            map.set(e.name, (map.get(e.name) ?? 0) + e.dur);
          }
        });
        console.log(
          kind ? 'redraw ticks (inclusive ms per tick)' : 'blink ticks (inclusive ms per tick)',
        );
        for (const [name, us] of [...map.entries()].sort((a, b) => b[1] - a[1]))
          console.log(`  ${(us / 1000 / n).toFixed(1).padStart(7)}  ${name}`);
      }
    }
    // Ordered by start, and the longer slice first on a tie, so that a parent reaches the stack
    // before a child that starts with it.
    const slices = events
      .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const byName = new Map<string, number>();
    const stack: { end: number; name: string; self: number }[] = [];
    // Pops the slices that ended by the given time and books their self time. Slices nest, so the
    // innermost is on top and ends first.
    const close = (until: number) => {
      while (stack.length > 0 && stack[stack.length - 1].end <= until) {
        const done = stack.pop()!;
        byName.set(done.name, (byName.get(done.name) ?? 0) + done.self);
      }
    };
    // Each slice takes its full duration away from its direct parent only: a 10 ms task holding a
    // 4 ms layout keeps 6 ms, and a 1 ms slice inside that layout lowers the layout to 3 ms, not
    // the task.
    for (const slice of slices) {
      close(slice.ts);
      const parent = stack[stack.length - 1];
      if (parent) parent.self -= slice.dur ?? 0;
      stack.push({ end: slice.ts + (slice.dur ?? 0), name: slice.name, self: slice.dur ?? 0 });
    }
    // Flushes the slices still open after the last one; without this their time would be missing
    // from the table.
    close(Infinity);
    console.log(
      `${ticks.length} ticks: ${ticks.map((t) => `${t.isRedraw ? 'R' : 'b'}${t.busyMs.toFixed(0)}`).join(' ')}`,
    );
    [...byName.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .forEach(([name, us]) =>
        console.log(`  ${(us / 1000 / seconds).toFixed(2).padStart(8)} ms/s  ${name}`),
      );
    const layouts = slices.filter((e) => e.name === 'Layout');
    for (const layout of layouts.slice(0, 8)) {
      const args = layout.args as unknown as { beginData?: object };
      console.log(
        `  Layout ${((layout.dur ?? 0) / 1000).toFixed(1)} ms ${JSON.stringify(args.beginData)}`,
      );
    }
    const invalid = new Map<string, number>();
    for (const e of events) {
      if (!e.name.includes('InvalidationTracking')) continue;
      const data = (e.args as unknown as { data?: { reason?: string; nodeName?: string } }).data;
      // Events with the same type, reason and node name share one counter; the cut at 120
      // characters also bounds the printed line.
      const key = `${e.name} ${data?.reason ?? ''} ${data?.nodeName ?? ''}`.slice(0, 120);
      invalid.set(key, (invalid.get(key) ?? 0) + 1);
    }
    [...invalid.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .forEach(([k, n]) => console.log(`  ${String(n).padStart(6)} ${k}`));
    const other = events.filter((e) => e.name === 'UpdateLayoutTree' && e.pid === pid).slice(0, 4);
    for (const e of other)
      console.log(
        `  Style ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${JSON.stringify(e.args).slice(0, 200)}`,
      );
  } finally {
    await browser.close();
    await restaurant.close();
  }
}

void main();
