/*
 * Publishes pushes to the service board one at a time and prints where the main thread's time goes
 * until the pushed row is painted. Each push gets a CPU profile and a trace of its own, and two
 * marks in the trace cut both to the span that matters. The sums of all pushes collect in maps of
 * microseconds, which are divided by the number of pushes when printed. With `--renders` it takes
 * another path: it counts the components that one push renders and returns before any profiling.
 */
import type { SourceMapConsumer } from 'source-map-js';

import { E2E_WEB_DIR } from '../e2e/support/paths';
import { startRestaurant } from '../e2e/support/restaurant';
import { launchBenchBrowser } from './context';
import { CPU_SLOWDOWN } from './reloads';
import { openPushBoard } from './serviceBoard';
import { SHAPES } from './servicePage';
import { traceDuring, type TraceEvent } from './serviceTicks';
import { bundleSourceMaps } from './sourceMaps';

/**
 * The user timing category carries the two marks that bound a push. Without it neither mark is
 * found, and the loop skips the push's analysis.
 */
const PUSH_CATEGORIES =
  'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,toplevel,toplevel.flow,v8,loading';

/**
 * Where a push's time goes on the service board: `npx tsx bench/profilePush.ts [pushes]
 * [--point] [--timeline]` opens the push benchmark's board (served as the benchmark serves it),
 * traces that many pushes under the same slowdown, and splits the main thread's time from the
 * publish to the pushed row's frame by trace slice, and the script's samples by source function
 * (source-mapped when the build has maps: `npm run bench -- --build --source-maps`).
 * `--timeline` prints the last push's main-thread tasks in order.
 */
const pushes = Number(process.argv[2] ?? 8);
const SHAPE = process.argv.includes('--point') ? SHAPES.point : SHAPES.full;

interface Frame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

/**
 * Returns a function that turns a profile frame into a printable name and a group for the table by
 * source. Frames without a map keep the names of the profile. With one,
 * `node_modules/react-dom/cjs/a.js` is grouped under `react-dom`, while paths with a src folder
 * stay whole, one group for each file.
 */
function namer(mapFor: (url: string) => SourceMapConsumer | null) {
  return (frame: Frame): { name: string; source: string } => {
    const consumer = mapFor(frame.url);
    if (!consumer) return { name: frame.functionName || '(anon)', source: frame.url || '(native)' };
    const original = consumer.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    const source = (original.source ?? '?').replace(/^.*node_modules\//, '');
    return {
      name: `${original.name ?? frame.functionName} (${source}:${original.line})`,
      source: source.startsWith('src/') || source.includes('/src/') ? source : source.split('/')[0],
    };
  };
}

/**
 * A stand-in for the React developer tools' hook: on every commit, counts the components that
 * rendered in it by name (a fiber that did work in this render).
 */
function countRenders(): void {
  // The fields of React's internal tree node that the walk needs. Children form a linked list: the
  // first hangs on child, the others follow by sibling.
  interface Fiber {
    type: unknown;
    memoizedProps: { testID?: unknown } | null;
    memoizedState: unknown;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  const target = window as unknown as {
    benchRenders?: Record<string, number>;
    __REACT_DEVTOOLS_GLOBAL_HOOK__?: object;
  };
  // Function and class components have a function as their type, and memo or forwardRef wrappers
  // an object. Plain elements such as a div have a string and are not counted.
  const isComponent = (type: unknown) =>
    typeof type === 'function' || (typeof type === 'object' && type !== null);
  const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;
  // What the last commit's tree held: a component that rendered since holds new props or hooks.
  let seen = new WeakSet<object>();
  // React looks for this global when its renderer starts, so it has to be set before the app's
  // script runs.
  target.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    // React hands the returned id back as the first argument of the commit calls, which is ignored
    // here.
    inject: () => 1,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    // Runs on each commit. Until main sets benchRenders nothing is counted, but the tree is still
    // walked, so that the first counted commit has an earlier tree to be compared with.
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      const all = target.benchRenders;
      // The number of a commit comes from the keys so far: with `commit 1` and `commit 2` present,
      // this is commit 3. The detail keys begin with two spaces and so do not match.
      const commit = all ? Object.keys(all).filter((key) => key.startsWith('commit')).length : 0;
      if (all) all[`commit ${commit + 1}`] = 0;
      const counts = all
        ? {
            set: (place: string) => {
              const key = `  commit ${commit + 1}, ${place}`;
              all[key] = (all[key] ?? 0) + 1;
            },
          }
        : null;
      const now = new WeakSet<object>();
      // Siblings are handled by the loop and children by recursion. A service column's test id
      // becomes the place for everything beneath it, while its siblings go back to the place they
      // were given.
      const walk = (fiber: Fiber | null, place: string) => {
        for (let at = fiber; at !== null; at = at.sibling) {
          const testId = at.memoizedProps?.testID;
          const here =
            typeof testId === 'string' && testId.startsWith('service-column-') ? testId : place;
          const { memoizedProps: props, memoizedState: state } = at;
          // A component counts when its props or its state object was not in the tree of the
          // previous commit. In the first commit nothing has been seen, so every component with
          // such an object counts.
          const didRender =
            isComponent(at.type) &&
            ((isObject(props) && !seen.has(props)) || (isObject(state) && !seen.has(state)));
          if (didRender && counts) {
            counts.set(here);
            // The first six prop names help to tell components apart without relying on their
            // function names.
            if (isObject(props)) counts.set(`${here}: ${Object.keys(props).slice(0, 6).join(',')}`);
          }
          if (isObject(props)) now.add(props);
          if (isObject(state)) now.add(state);
          walk(at.child, here);
        }
      };
      walk(root.current, 'outside the columns');
      // Replaced rather than extended, so the next commit is compared with this tree alone.
      seen = now;
    },
  };
}

function show(title: string, map: Map<string, number>, top: number, per: number): void {
  console.log(`\n${title} (ms of slowed main-thread time per push)`);
  [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .forEach(([key, us]) => console.log(`  ${(us / 1000 / per).toFixed(2).padStart(8)}  ${key}`));
}

async function main(): Promise<void> {
  const nameOf = namer(bundleSourceMaps(E2E_WEB_DIR));
  const restaurant = await startRestaurant(203);
  const browser = await launchBenchBrowser();
  const isCountingRenders = process.argv.includes('--renders');
  const board = await openPushBoard(
    browser,
    restaurant,
    SHAPE,
    isCountingRenders ? countRenders : undefined,
  );
  try {
    const { page, cdp } = board;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(3000);
    if (isCountingRenders) {
      // The first push also ends one older item's blink: counted from the second.
      await board.push();
      // Setting the object switches the counting on. The push before it is not counted but brings
      // the hook's picture of the tree up to date.
      await page.evaluate(() => {
        (window as unknown as { benchRenders: Record<string, number> }).benchRenders = {};
      });
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text().slice(0, 160)));
      await board.push();
      console.log('Console lines of one push:');
      logged.forEach((line) => console.log(`  ${line}`));
      const renders = await page.evaluate(
        () => (window as unknown as { benchRenders: Record<string, number> }).benchRenders,
      );
      console.log(
        'Components rendered by one push, by column (the ticks that fell in it included):',
      );
      Object.entries(renders)
        .filter(([name]) => !name.startsWith('commit'))
        .forEach(([name, count]) => console.log(`  ${String(count).padStart(6)}  ${name}`));
      // The finally block still closes the board, the browser and the restaurant.
      return;
    }
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this takes about ten samples per millisecond. It has to
    // be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const totals: number[] = [];
    const bySlice = new Map<string, number>();
    const byFunction = new Map<string, number>();
    const bySource = new Map<string, number>();
    const inclusive = new Map<string, number>();
    let lastTimeline: string[] = [];
    const requestSteps: RequestSteps[] = [];
    for (let run = 0; run < pushes; run += 1) {
      await cdp.send('Profiler.start');
      let pushMs = 0;
      const events = await traceDuring(cdp, PUSH_CATEGORIES, async () => {
        // Set inside the trace, just before the push, so that it marks the zero point for slices
        // and samples.
        await page.evaluate(() => performance.mark('bench-push-armed'));
        pushMs = await board.push();
      });
      const { profile } = await cdp.send('Profiler.stop');
      totals.push(pushMs);

      const armed = events.find((event) => event.name === 'bench-push-armed');
      const painted = events.find((event) => event.name === 'bench-push-painted');
      // An event that stands for the main thread by its process and thread ids: the first timer
      // that fired, or else the armed mark. Within the loop this name hides the function main.
      const main = events.find((event) => event.name === 'TimerFire') ?? armed;
      if (!armed || !painted || !main) continue;
      const onMain = (event: TraceEvent) =>
        event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur;
      // Keeps the slices that start between the two marks, with their whole duration even if they
      // run past the paint. Sorting longer slices first on a tie puts a parent before its
      // children, which the stack below needs.
      const within = events
        .filter((event) => onMain(event) && event.ts >= armed.ts && event.ts <= painted.ts)
        .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
      // Self time by slice name.
      const stack: { end: number; name: string; self: number }[] = [];
      const close = (until: number) => {
        while (stack.length > 0 && stack[stack.length - 1].end <= until) {
          const done = stack.pop()!;
          bySlice.set(done.name, (bySlice.get(done.name) ?? 0) + done.self);
        }
      };
      for (const slice of within) {
        close(slice.ts);
        const parent = stack.at(-1);
        // Leaves a slice with its own time: a task of 10 ms around a call of 7 ms keeps 3.
        if (parent) parent.self -= slice.dur ?? 0;
        stack.push({ end: slice.ts + (slice.dur ?? 0), name: slice.name, self: slice.dur ?? 0 });
      }
      close(Infinity);
      const steps = boardRequestSteps(events, within, armed.ts);
      if (steps) requestSteps.push(steps);
      // Overwritten by each analysed push, so the last one is printed. Tasks of 0.2 ms or less are
      // left out.
      lastTimeline = within
        .filter((event) => event.name === 'RunTask' && (event.dur ?? 0) > 200)
        .map((task) => {
          // The first six slices over 0.3 ms inside the task, in order of their start and not of
          // their length. Nested ones are listed beside their parents, so the times can overlap.
          const inner = within
            .filter(
              (event) =>
                event !== task &&
                event.ts >= task.ts &&
                event.ts < task.ts + (task.dur ?? 0) &&
                (event.dur ?? 0) > 300 &&
                event.name !== 'RunMicrotasks',
            )
            .slice(0, 6)
            .map((event) => {
              const data = (event.args as { data?: { functionName?: string; type?: string } })
                ?.data;
              const label = data?.functionName || data?.type || '';
              return `${event.name}${label ? `(${label})` : ''} ${((event.dur ?? 0) / 1000).toFixed(1)}`;
            });
          // Where a task without a named part was posted from.
          const posted = (task.args as { src_func?: string; src_file?: string } | undefined)
            ?.src_func;
          return `  +${((task.ts - armed.ts) / 1000).toFixed(1).padStart(6)} ms  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${inner.join(', ') || (posted ?? '')}`;
        });

      // Script samples taken between the publish and the frame.
      const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
      // The profile lists the children of a node, while the inclusive sums need the way up from a
      // sample to the root, so the links are turned round here.
      const parents = new Map<number, number>();
      profile.nodes.forEach((node) =>
        node.children?.forEach((child) => parents.set(child, node.id)),
      );
      let at = profile.startTime;
      (profile.samples ?? []).forEach((id, index) => {
        const delta = (profile.timeDeltas ?? [])[index] ?? 0;
        // The clock has to advance for samples that are then dropped too, since each delta counts
        // from the sample before. The result is compared with the trace's timestamps directly,
        // which requires both to be on one clock.
        at += delta;
        if (at < armed.ts || at > painted.ts) return;
        const frame = nodes.get(id)?.callFrame;
        // Idle time and time outside script are dropped, so the script tables add up to less than
        // the time to paint.
        if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') return;
        const { name, source } = nameOf(frame);
        byFunction.set(name, (byFunction.get(name) ?? 0) + delta);
        bySource.set(source, (bySource.get(source) ?? 0) + delta);
        // Inclusive: each function once per sample, however deep it recurs.
        const onStack = new Set<string>();
        for (let node: number | undefined = id; node !== undefined; node = parents.get(node)) {
          const callFrame = nodes.get(node)?.callFrame;
          if (callFrame) onStack.add(nameOf(callFrame).name);
        }
        onStack.forEach((each) => inclusive.set(each, (inclusive.get(each) ?? 0) + delta));
      });
    }
    // With an even count the median is the upper of the two middle values: for 8 pushes, the fifth
    // smallest.
    totals.sort((a, b) => a - b);
    console.log(
      `${pushes} pushes at ${SHAPE.tables} x ${SHAPE.ordersPerTable} x ${SHAPE.itemsPerOrder}, ` +
        `push to paint median ${totals[Math.floor(totals.length / 2)].toFixed(1)} ms ` +
        `(${totals.map((value) => value.toFixed(0)).join(' ')})`,
    );
    show('Main thread by trace slice, self time', bySlice, 25, pushes);
    show('Script samples by source', bySource, 20, pushes);
    show('Script samples by function, self time', byFunction, 40, pushes);
    show('Script samples by function, inclusive', inclusive, 50, pushes);
    showRequestSteps(requestSteps);
    if (process.argv.includes('--timeline')) {
      console.log('\nThe last push, main-thread tasks from the publish:');
      lastTimeline.forEach((line) => console.log(line));
    }
  } finally {
    await board.close();
    await browser.close();
    await restaurant.close();
  }
}

/** The app's board request within one push, from the trace's network events; slowed ms. */
interface RequestSteps {
  /** From the socket message's task to the request's send. */
  messageToSend: number;
  /** From the send to the answer's last byte in the page. */
  sendToFinish: number;
  /** From the last byte to the end of the task that read the answer. */
  finishToRead: number;
}

/**
 * Finds the first board request sent after the armed mark, its end and the first socket message
 * call, and measures the gaps between them. It gives null when one of the three is missing, and
 * the push is then left out of the medians.
 */
function boardRequestSteps(
  events: readonly TraceEvent[],
  within: readonly TraceEvent[],
  fromTs: number,
): RequestSteps | null {
  const dataOf = (event: TraceEvent) =>
    (event.args as { data?: { url?: string; requestId?: string; functionName?: string } })?.data;
  // Searched in all events, because the other list holds main-thread slices with a duration and a
  // request's send is a single moment.
  const send = events.find(
    (event) =>
      event.name === 'ResourceSendRequest' &&
      event.ts >= fromTs &&
      (dataOf(event)?.url ?? '').includes('/api/getOrderItemsbyDevice/'),
  );
  const requestId = send ? dataOf(send)?.requestId : undefined;
  const finish = events.find(
    (event) => event.name === 'ResourceFinish' && dataOf(event)?.requestId === requestId,
  );
  const message = within.find(
    (event) => event.name === 'FunctionCall' && dataOf(event)?.functionName === 'socket.onmessage',
  );
  if (!send || !finish || !message) return null;
  // The first task that ends after the last byte arrived. With the byte at 50000 and a task from
  // 48000 to 53000, the step is 3.0 ms. Without such a task the step is 0.
  const readTask = within.find(
    (event) => event.name === 'RunTask' && event.ts + (event.dur ?? 0) > finish.ts,
  );
  const readEnd = readTask ? readTask.ts + (readTask.dur ?? 0) : finish.ts;
  return {
    messageToSend: (send.ts - message.ts) / 1000,
    sendToFinish: (finish.ts - send.ts) / 1000,
    finishToRead: (readEnd - finish.ts) / 1000,
  };
}

/**
 * Takes the median of each step on its own, so the three figures may come from different pushes
 * and need not add up to one request. An empty list has no middle value, hence the early return.
 */
function showRequestSteps(all: readonly RequestSteps[]): void {
  if (all.length === 0) return;
  const median = (pick: (steps: RequestSteps) => number) => {
    const sorted = all.map(pick).sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)].toFixed(1).padStart(6);
  };
  console.log(`\nThe board's request in the app, median of ${all.length} pushes (slowed ms):`);
  console.log(`  ${median((steps) => steps.messageToSend)}  socket message to request sent`);
  console.log(`  ${median((steps) => steps.sendToFinish)}  request sent to its last byte`);
  console.log(
    `  ${median((steps) => steps.finishToRead)}  last byte to the end of the read's task`,
  );
}

void main();
