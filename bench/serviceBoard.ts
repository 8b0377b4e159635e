import type { Browser, CDPSession, Page } from '@playwright/test';
import PusherServer from 'pusher';
import { WebSocket } from 'ws';

import { WAITER_NEW_ORDER_EVENT } from '../server/src/services/broadcaster';
import { BROADCAST, logIn, openApp, type Restaurant } from '../e2e/support/restaurant';
import type { Benchmark } from './context';
import { CPU_SLOWDOWN } from './reloads';
import { benchServiceFloor, reportServiceFloor, serviceFloorRows } from './serviceFloor';
import { FRAME_MS, ms, percentile } from './stats';
import type { SummaryRow } from './summary';
import { pushedItemId, syntheticServiceBoard, type ServiceBoardShape } from './syntheticService';

export const SHAPE: ServiceBoardShape = {
  tables: 24,
  ordersPerTable: 8,
  itemsPerOrder: 6,
  blinking: 40,
};
export const DEVICE = 'bench-service';
const BARE_CHANNEL = 'device.bench-bare';
const BROADCAST_PORT = 8080;
export const REDRAW_MS = 1000;
const BLINK_MS = 500;
// Timers of one tick fire within a few milliseconds of each other.
const TICK_GAP_MS = 100;
// The board's ticks, blinks and redraws, settle before the measured ones.
export const WARM_UP_MS = 3000;
const WAIT_MS = 15_000;

export interface Spread {
  median: number;
  p95: number;
}

export interface ServiceBoardFigures {
  cpuSlowdown: number;
  shape: ServiceBoardShape;
  /** Main-thread time of a tick that redraws the board (its blinks fall on it too). */
  redrawTick: Spread;
  /** Main-thread time of a tick on which only the blinking rows switch. */
  blinkTick: Spread;
  /** From the backend's publish to the pushed row painted. */
  pushToPaint: Spread;
  /** From a publish to its frame on a bare WebSocket of the same broadcast server. */
  bareRoundTrip: Spread;
  samples: { redraw: number; blink: number; push: number; bare: number };
}

export function spread(values: readonly number[]): Spread {
  return { median: percentile(values, 50), p95: percentile(values, 95) };
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { timerId?: number } };
  cat?: string;
}

/** Records the renderer's timeline for `durationMs`. */
export async function traceFor(
  cdp: CDPSession,
  durationMs: number,
  categories = 'devtools.timeline,disabled-by-default-devtools.timeline',
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories,
    transferMode: 'ReportEvents',
  });
  await new Promise((resolve) => setTimeout(resolve, durationMs));
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

export interface Tick {
  startUs: number;
  isRedraw: boolean;
  busyMs: number;
}

/**
 * Splits the renderer's main thread into the board's timer ticks: timers that fire together
 * form a tick, and a tick's time is every task that ran from it until the next. A tick is a
 * redraw when one of its timers fires every second rather than every half second.
 */
export function ticksOf(events: readonly TraceEvent[]): Tick[] {
  const fires = events.filter((event) => event.name === 'TimerFire' && event.args?.data?.timerId);
  if (fires.length === 0) return [];
  // The page's main thread: where the board's timers fire.
  const counts = new Map<string, number>();
  for (const fire of fires) {
    const key = `${fire.pid}:${fire.tid}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const main = [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
  const onMain = (event: TraceEvent) => `${event.pid}:${event.tid}` === main;
  const mainFires = fires.filter(onMain).sort((a, b) => a.ts - b.ts);
  const tasks = events
    .filter((event) => onMain(event) && event.name === 'RunTask' && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts);

  const firesOf = new Map<number, number[]>();
  for (const fire of mainFires) {
    const id = fire.args?.data?.timerId as number;
    firesOf.set(id, [...(firesOf.get(id) ?? []), fire.ts]);
  }
  const periodOf = new Map<number, number>();
  for (const [id, times] of firesOf) {
    const gaps = times.slice(1).map((time, index) => (time - times[index]) / 1000);
    if (gaps.length > 0) periodOf.set(id, percentile(gaps, 50));
  }
  const isRedrawTimer = (id: number) => {
    const period = periodOf.get(id);
    return period !== undefined && Math.abs(period - REDRAW_MS) < BLINK_MS / 2;
  };

  const groups: { startUs: number; timerIds: number[] }[] = [];
  for (const fire of mainFires) {
    const last = groups.at(-1);
    const id = fire.args?.data?.timerId as number;
    if (last && (fire.ts - last.startUs) / 1000 < TICK_GAP_MS) last.timerIds.push(id);
    else groups.push({ startUs: fire.ts, timerIds: [id] });
  }
  // The last tick may be cut off by the end of the trace.
  return groups.slice(0, -1).map((group, index) => {
    const endUs = groups[index + 1].startUs;
    const busyUs = tasks
      .filter((task) => task.ts >= group.startUs - 1000 && task.ts < endUs)
      .reduce((sum, task) => sum + (task.dur ?? 0), 0);
    return {
      startUs: group.startUs,
      isRedraw: group.timerIds.some(isRedrawTimer),
      busyMs: busyUs / 1000,
    };
  });
}

/** Waits in the page for the row of `itemId`, then for its frame to be drawn; epoch ms. */
async function armPaint(page: Page, itemId: number): Promise<void> {
  await page.evaluate(
    ({ testId, timeoutMs }) => {
      const target = window as unknown as { benchPaint?: Promise<number> };
      target.benchPaint = new Promise<number>((resolve, reject) => {
        const timeout = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`the board never showed ${testId}`));
        }, timeoutMs);
        const observer = new MutationObserver(() => {
          if (!document.querySelector(`[data-testid="${testId}"]`)) return;
          observer.disconnect();
          clearTimeout(timeout);
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { subtree: true, childList: true });
      });
    },
    { testId: `item-${itemId}`, timeoutMs: WAIT_MS },
  );
}

// The global clock, not an import: functions handed to the page must name only its globals.
const nowEpochMs = () => performance.timeOrigin + performance.now();

function publisherFor(restaurant: Restaurant): PusherServer {
  return new PusherServer({
    appId: BROADCAST.appId,
    key: BROADCAST.key,
    secret: BROADCAST.secret,
    host: restaurant.socketHost,
    port: String(BROADCAST_PORT),
    useTLS: false,
  });
}

/** A bare protocol socket subscribed to `channel`; resolves each frame for it to a waiter. */
async function bareSubscriber(restaurant: Restaurant, channel: string) {
  const socket = new WebSocket(
    `ws://${restaurant.socketHost}:${BROADCAST_PORT}/app/${BROADCAST.key}?protocol=7&client=bench&version=1`,
  );
  let waiter: ((atMs: number) => void) | null = null;
  const subscribed = new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { event: string; channel?: string };
      if (frame.event === 'pusher:connection_established') {
        socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel } }));
      } else if (frame.event === 'pusher_internal:subscription_succeeded') {
        resolve();
      } else if (frame.channel === channel && waiter) {
        const resolveFrame = waiter;
        waiter = null;
        resolveFrame(nowEpochMs());
      }
    });
  });
  await subscribed;
  return {
    nextFrame: () =>
      new Promise<number>((resolve) => {
        waiter = resolve;
      }),
    close: () => socket.close(),
  };
}

export async function openServiceBoard(page: Page, restaurant: Restaurant): Promise<void> {
  await openApp(page, restaurant, { device: DEVICE });
  await logIn(page, '1234');
  await page.getByTestId('header-drawer-button').filter({ visible: true }).click();
  await page.getByTestId('drawer-item-Tables Service').click();
  const refresh = page.getByTestId('refresh-button').filter({ visible: true });
  await refresh.and(page.getByLabel('Connected')).waitFor({ timeout: WAIT_MS });
  await page.getByTestId(`service-column-${SHAPE.tables - 1}`).waitFor();
}

/**
 * The service board of 24 tables, 8 orders of 6 items each and 40 blinking rows in the browser
 * build under the CPU slowdown: the main-thread time of its redraw and blink ticks, and the time
 * from a publish to the pushed row painted beside a bare WebSocket's publish-to-frame time.
 */
export async function benchServiceBoard(options: {
  browser: Browser;
  restaurant: Restaurant;
  runs: number;
  cpuSlowdown: number;
}): Promise<ServiceBoardFigures> {
  const { browser, restaurant, runs, cpuSlowdown } = options;
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const publisher = publisherFor(restaurant);
  const bare = await bareSubscriber(restaurant, BARE_CHANNEL);
  try {
    let version = 0;
    // Parties and orders keep their times from one load to the next, as at a real backend.
    const seatedBaseMs = Date.now();
    await page.route('**/api/getOrderItemsbyDevice/**', (route) =>
      route.fulfill({ json: syntheticServiceBoard(SHAPE, version, seatedBaseMs) }),
    );
    await openServiceBoard(page, restaurant);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.waitForTimeout(WARM_UP_MS);

    // Enough ticks for `runs` of each kind, with the one cut off at the end.
    const ticks = ticksOf(await traceFor(cdp, (runs + 1) * REDRAW_MS));
    const redraws = ticks.filter((tick) => tick.isRedraw).map((tick) => tick.busyMs);
    const blinks = ticks.filter((tick) => !tick.isRedraw).map((tick) => tick.busyMs);
    if (redraws.length === 0 || blinks.length === 0) {
      throw new Error(`no board ticks recorded (${ticks.length} ticks)`);
    }

    const pushes: number[] = [];
    const bareTimes: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      version += 1;
      await armPaint(page, pushedItemId(version));
      const publishedAt = nowEpochMs();
      await publisher.trigger(`device.${DEVICE}`, WAITER_NEW_ORDER_EVENT, { data: { flag: true } });
      const paintedAt = await page.evaluate(
        () => (window as unknown as { benchPaint: Promise<number> }).benchPaint,
      );
      pushes.push(paintedAt - publishedAt);

      const frame = bare.nextFrame();
      const sentAt = nowEpochMs();
      await publisher.trigger(BARE_CHANNEL, WAITER_NEW_ORDER_EVENT, { data: { flag: true } });
      bareTimes.push((await frame) - sentAt);
    }
    return {
      cpuSlowdown,
      shape: SHAPE,
      redrawTick: spread(redraws),
      blinkTick: spread(blinks),
      pushToPaint: spread(pushes),
      bareRoundTrip: spread(bareTimes),
      samples: {
        redraw: redraws.length,
        blink: blinks.length,
        push: pushes.length,
        bare: bareTimes.length,
      },
    };
  } finally {
    bare.close();
    await page.close();
  }
}

export function reportServiceBoard(figures: ServiceBoardFigures): void {
  const { shape } = figures;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  const line = (label: string, value: Spread, against: number, goal: string) =>
    `  ${label.padEnd(34)} median ${ms(value.median).padStart(9)} (${ratio(value.median, against)})` +
    `   p95 ${ms(value.p95).padStart(9)} (${ratio(value.p95, against)})   ${goal}`;
  console.log(
    `\nService board, ${shape.tables} tables x ${shape.ordersPerTable} orders x ${shape.itemsPerOrder} items, ${shape.blinking} blinking, ${figures.cpuSlowdown}x CPU slowdown`,
  );
  console.log(`Main thread per tick, against one frame (${ms(FRAME_MS)}):`);
  console.log(
    line(
      `redraw tick (${figures.samples.redraw})`,
      figures.redrawTick,
      FRAME_MS,
      'goal: within 1x',
    ),
  );
  console.log(
    line(`blink tick (${figures.samples.blink})`, figures.blinkTick, FRAME_MS, 'goal: within 1x'),
  );
  console.log(`Push to paint, against a bare WebSocket round trip to the same server:`);
  console.log(
    `  ${'bare round trip'.padEnd(34)} median ${ms(figures.bareRoundTrip.median).padStart(9)}   p95 ${ms(figures.bareRoundTrip.p95).padStart(9)}`,
  );
  console.log(
    line(
      `push to paint (${figures.samples.push})`,
      figures.pushToPaint,
      figures.bareRoundTrip.median,
      'goal: within 10x and 50 ms',
    ),
  );
}

const PUSH_TO_PAINT_GOAL_MS = 50;
const PUSH_TO_BARE_GOAL = 10;

/** The summary's lines: ticks against one frame, push to paint against the bare round trip. */
export const benchService: Benchmark = async ({ browser, restaurant, floorDir, runs }) => {
  const figures = await benchServiceBoard({ browser, restaurant, runs, cpuSlowdown: CPU_SLOWDOWN });
  reportServiceBoard(figures);
  const { redrawTick, blinkTick, pushToPaint, bareRoundTrip } = figures;
  const floorRows: SummaryRow[] = [];
  try {
    const floorFigures = await benchServiceFloor({ browser, restaurant, floorDir, runs });
    reportServiceFloor(floorFigures);
    floorRows.push(...serviceFloorRows(floorFigures));
  } catch (error) {
    // The figures against a frame and the push stand without the floor's.
    console.error('Service board floor failed:', error);
    process.exitCode = 1;
  }
  return [
    {
      benchmark: 'service board redraw tick, p95 vs a frame',
      figure: redrawTick.p95,
      floor: FRAME_MS,
      goal: 1,
    },
    {
      benchmark: 'service board blink tick, p95 vs a frame',
      figure: blinkTick.p95,
      floor: FRAME_MS,
      goal: 1,
    },
    {
      benchmark: 'service board push to paint vs bare WebSocket, median',
      figure: pushToPaint.median,
      floor: bareRoundTrip.median,
      goal: PUSH_TO_BARE_GOAL,
    },
    {
      benchmark: `service board push to paint, median vs ${PUSH_TO_PAINT_GOAL_MS} ms`,
      figure: pushToPaint.median,
      floor: PUSH_TO_PAINT_GOAL_MS,
      goal: 1,
    },
    ...floorRows,
  ];
};
