import type { Browser, CDPSession, Page } from '@playwright/test';
import PusherServer from 'pusher';
import { WebSocket } from 'ws';

import { BROADCAST, type Restaurant } from '../e2e/support/restaurant';
import { WAITER_NEW_ORDER_EVENT } from '../server/src/domain/broadcaster';
import { REDRAW_MS } from '../src/service/boardPace';
import { BROADCAST_PORT } from '../src/shell/broadcastPort';
import { startBoardServer } from './boardServer';
import { DEVICE, openServiceBoard, shapeLabel, WAIT_MS, WARM_UP_MS } from './servicePage';
import { spread, traceTicks, type Spread } from './serviceTicks';
import { FRAME_MS, ms } from './stats';
import { pushedItemId, syntheticServiceBoard, type ServiceBoardShape } from './syntheticService';

const BARE_CHANNEL = 'device.bench-bare';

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
  /** The board's request alone, fetched and read in the page through the same route. */
  requestRoundTrip: Spread;
  samples: { redraw: number; blink: number; push: number; bare: number };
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
            channel.port1.onmessage = () => {
              performance.mark('bench-push-painted');
              resolve(performance.timeOrigin + performance.now());
            };
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { subtree: true, childList: true });
      });
    },
    { testId: `item-${itemId}`, timeoutMs: WAIT_MS },
  );
}

/** One fetch of the board's answer from the page (from the server the app loads it from), read to its end; milliseconds. */
function timeBoardRequest(page: Page): Promise<number> {
  return page.evaluate(async (device) => {
    const startedAt = performance.now();
    const response = await fetch(`/api/getOrderItemsbyDevice/${device}`);
    JSON.parse(await response.text());
    return performance.now() - startedAt;
  }, DEVICE);
}

// The global clock, not an import: functions handed to the page must name only its globals.
const nowEpochMs = () => performance.timeOrigin + performance.now();

/** The broadcast server's REST publisher, as the backend publishes to it. */
export function publisherFor(restaurant: Restaurant): PusherServer {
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

/** A service board page whose board the bench serves, and a push to it timed to its paint. */
export interface PushBoard {
  page: Page;
  cdp: CDPSession;
  /** Publishes the next version's push; milliseconds from the publish to the pushed row's frame. */
  push: () => Promise<number>;
  close: () => Promise<void>;
}

export async function openPushBoard(
  browser: Browser,
  restaurant: Restaurant,
  shape: ServiceBoardShape,
  /** Run in the page before the app's scripts (a profiler's hooks). */
  initScript?: () => void,
): Promise<PushBoard> {
  const server = await startBoardServer(restaurant.apiUrl);
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // The runner names nested functions through a helper of its own, which the page lacks.
  if (initScript) {
    await page.addInitScript({ content: `var __name = (f) => f; (${initScript.toString()})();` });
  }
  const publisher = publisherFor(restaurant);
  let version = 0;
  // Parties and orders keep their times from one load to the next, as at a real backend.
  const seatedBaseMs = Date.now();
  server.serve(syntheticServiceBoard(shape, version, seatedBaseMs));
  try {
    // The app is served by the board's server and takes it for its backend.
    await openServiceBoard(page, { ...restaurant, apiUrl: server.url }, shape);
  } catch (error) {
    await page.close();
    await server.close();
    throw error;
  }
  const cdp = await page.context().newCDPSession(page);
  return {
    page,
    cdp,
    async push() {
      version += 1;
      server.serve(syntheticServiceBoard(shape, version, seatedBaseMs));
      await armPaint(page, pushedItemId(version));
      const publishedAt = nowEpochMs();
      await publisher.trigger(`device.${DEVICE}`, WAITER_NEW_ORDER_EVENT, { data: { flag: true } });
      const paintedAt = await page.evaluate(
        () => (window as unknown as { benchPaint: Promise<number> }).benchPaint,
      );
      return paintedAt - publishedAt;
    },
    async close() {
      await page.close();
      await server.close();
    },
  };
}

/**
 * The service board of `shape` in the browser build under the CPU slowdown: the main-thread
 * time of its redraw and blink ticks, and the time from a publish to the pushed row painted
 * beside a bare WebSocket's publish-to-frame time and the board request's own round trip.
 */
export async function benchServiceBoard(options: {
  browser: Browser;
  restaurant: Restaurant;
  runs: number;
  cpuSlowdown: number;
  shape: ServiceBoardShape;
}): Promise<ServiceBoardFigures> {
  const { browser, restaurant, runs, cpuSlowdown, shape } = options;
  const publisher = publisherFor(restaurant);
  const bare = await bareSubscriber(restaurant, BARE_CHANNEL);
  const board = await openPushBoard(browser, restaurant, shape).catch((error: unknown) => {
    bare.close();
    throw error;
  });
  try {
    const { page, cdp } = board;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.waitForTimeout(WARM_UP_MS);

    // Enough ticks for `runs` of each kind, with the one cut off at the end.
    const { ticks } = await traceTicks(page, cdp, (runs + 1) * REDRAW_MS);
    const redraws = ticks.filter((tick) => tick.isRedraw).map((tick) => tick.busyMs);
    const blinks = ticks.filter((tick) => !tick.isRedraw).map((tick) => tick.busyMs);
    if (redraws.length === 0 || blinks.length === 0) {
      throw new Error(`no board ticks recorded (${ticks.length} ticks)`);
    }

    const pushes: number[] = [];
    const bareTimes: number[] = [];
    const requests: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      pushes.push(await board.push());

      const frame = bare.nextFrame();
      const sentAt = nowEpochMs();
      await publisher.trigger(BARE_CHANNEL, WAITER_NEW_ORDER_EVENT, { data: { flag: true } });
      bareTimes.push((await frame) - sentAt);
      requests.push(await timeBoardRequest(page));
    }
    return {
      cpuSlowdown,
      shape,
      redrawTick: spread(redraws),
      blinkTick: spread(blinks),
      pushToPaint: spread(pushes),
      bareRoundTrip: spread(bareTimes),
      requestRoundTrip: spread(requests),
      samples: {
        redraw: redraws.length,
        blink: blinks.length,
        push: pushes.length,
        bare: bareTimes.length,
      },
    };
  } finally {
    bare.close();
    await board.close();
  }
}

/** The bare WebSocket's and the board request's round trips together: what a push must wait. */
export const pushFloorMs = (figures: ServiceBoardFigures) =>
  figures.bareRoundTrip.median + figures.requestRoundTrip.median;

export function reportServiceBoard(figures: ServiceBoardFigures): void {
  const { shape } = figures;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  const line = (label: string, value: Spread, against: number) =>
    `  ${label.padEnd(34)} median ${ms(value.median).padStart(9)} (${ratio(value.median, against)})` +
    `   p95 ${ms(value.p95).padStart(9)} (${ratio(value.p95, against)})`;
  const plain = (label: string, value: Spread) =>
    `  ${label.padEnd(34)} median ${ms(value.median).padStart(9)}   p95 ${ms(value.p95).padStart(9)}`;
  console.log(
    `\nService board, ${shapeLabel(shape)}, ${shape.blinking} blinking, ${figures.cpuSlowdown}x CPU slowdown`,
  );
  console.log(`Main thread per tick, against one frame (${ms(FRAME_MS)}):`);
  console.log(line(`redraw tick (${figures.samples.redraw})`, figures.redrawTick, FRAME_MS));
  console.log(line(`blink tick (${figures.samples.blink})`, figures.blinkTick, FRAME_MS));
  console.log(`Push to paint, against a bare WebSocket round trip plus the board's request:`);
  console.log(plain('bare round trip', figures.bareRoundTrip));
  console.log(plain("board's request", figures.requestRoundTrip));
  console.log(
    line(`push to paint (${figures.samples.push})`, figures.pushToPaint, pushFloorMs(figures)),
  );
}
