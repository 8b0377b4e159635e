import type { Browser, CDPSession, Page } from '@playwright/test';

import type { Restaurant } from '../e2e/support/restaurant';
import { REDRAW_MS } from '../src/service/boardPace';
import { CPU_SLOWDOWN, openFloorPage, VIEWPORT } from './reloads';
import { BOARD_ROUTE, openServiceBoard } from './servicePage';
import { spread, traceTicks, type Spread } from './serviceTicks';
import { FRAME_MS, frames, ms } from './stats';
import type { SummaryRow } from './summary';
import { syntheticServiceBoard, type ServiceBoardShape } from './syntheticService';

// Turns of the screen and the floors, so the load of a shared machine falls on all alike.
const MAX_TURNS = 3;
// A page woken from its freeze fires its overdue timers at once; the ticks settle after that.
const WAKE_UP_MS = 1000;
// Ticks of each kind per page: a p95 of 16 is the largest sample, of 40 the third largest.
const TICKS_PER_PAGE = 40;

export interface TickFigures {
  redraw: Spread;
  blink: Spread;
  samples: { redraw: number; blink: number };
}

export interface ServiceFloorFigures {
  screen: TickFigures;
  /** The same board as plain React Native views. */
  floor: TickFigures;
  /** The same board as plain DOM, its elapsed texts in boxes that are layout roots. */
  domFloor: TickFigures;
  turns: number;
}

interface TickTarget {
  page: Page;
  cdp: CDPSession;
  redraws: number[];
  blinks: number[];
}

async function throttled(page: Page): Promise<TickTarget> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, redraws: [], blinks: [] };
}

// Asked of the pages not traced; headless Chromium keeps running them, so each trace's ticks are
// read from the traced page's own thread (see `traceTicks`).
const setFrozen = (target: TickTarget, isFrozen: boolean) =>
  target.cdp.send('Page.setWebLifecycleState', { state: isFrozen ? 'frozen' : 'active' });

async function traceTurn(target: TickTarget, durationMs: number): Promise<void> {
  await setFrozen(target, false);
  await target.page.waitForTimeout(WAKE_UP_MS);
  const { ticks } = await traceTicks(target.page, target.cdp, durationMs);
  await setFrozen(target, true);
  for (const tick of ticks) (tick.isRedraw ? target.redraws : target.blinks).push(tick.busyMs);
}

function figuresOf(target: TickTarget, name: string): TickFigures {
  if (target.redraws.length === 0 || target.blinks.length === 0) {
    throw new Error(`no ${name} ticks recorded`);
  }
  return {
    redraw: spread(target.redraws),
    blink: spread(target.blinks),
    samples: { redraw: target.redraws.length, blink: target.blinks.length },
  };
}

/**
 * The service board's redraw and blink ticks beside those of its two floor pages, which draw
 * the same answer and run the same timers, one with plain views, one with plain DOM: each traced
 * in turns while the others are asked to freeze, by the same trace method as the screen's figures.
 */
export async function benchServiceFloor(options: {
  browser: Browser;
  restaurant: Restaurant;
  floorDir: string;
  runs: number;
  shape: ServiceBoardShape;
}): Promise<ServiceFloorFigures> {
  const { browser, restaurant, floorDir, runs, shape } = options;
  const seatedBaseMs = Date.now();
  const serve = async (page: Page) => {
    await page.route(BOARD_ROUTE, (route) =>
      route.fulfill({ json: syntheticServiceBoard(shape, 0, seatedBaseMs) }),
    );
  };
  const screenPage = await browser.newPage({ viewport: VIEWPORT });
  const floorPages: Page[] = [];
  try {
    await serve(screenPage);
    await openServiceBoard(screenPage, restaurant, shape);
    for (const hash of ['#service', '#service-dom']) {
      const page = await openFloorPage(browser, floorDir, serve, hash);
      floorPages.push(page);
      await page.getByTestId(`service-column-${shape.tables - 1}`).waitFor();
    }
    const targets = [await throttled(screenPage)];
    for (const page of floorPages) {
      const target = await throttled(page);
      await setFrozen(target, true);
      targets.push(target);
    }
    await setFrozen(targets[0], true);

    const turns = Math.min(runs, MAX_TURNS);
    // A redraw and a blink tick a second, the one cut off at the end of each turn.
    const turnMs = (Math.ceil(Math.max(runs, TICKS_PER_PAGE) / turns) + 0.5) * REDRAW_MS;
    for (let turn = 0; turn < turns; turn += 1) {
      for (const target of targets) await traceTurn(target, turnMs);
    }
    const [screen, floor, domFloor] = targets;
    return {
      screen: figuresOf(screen, 'screen'),
      floor: figuresOf(floor, 'floor'),
      domFloor: figuresOf(domFloor, 'DOM floor'),
      turns,
    };
  } finally {
    await screenPage.close();
    for (const page of floorPages) await page.context().close();
  }
}

export function reportServiceFloor(figures: ServiceFloorFigures): void {
  const cell = (value: number) =>
    `${ms(value).padStart(9)} ${`(${frames(value).toFixed(2)} fr)`.padStart(11)}`;
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-').padStart(6);
  console.log(
    `\nService board ticks against its floor pages, ${figures.turns} turns each (frame ${ms(FRAME_MS)}):`,
  );
  const floors = [
    ['views', figures.floor],
    ['DOM', figures.domFloor],
  ] as const;
  for (const at of ['median', 'p95'] as const) {
    console.log(
      `  ${at.padEnd(24)} ${'screen'.padStart(21)} ${'views floor'.padStart(21)}  ratio ${'DOM floor'.padStart(21)}  ratio`,
    );
    for (const kind of ['redraw', 'blink'] as const) {
      const mine = figures.screen[kind][at];
      const label = `${kind} tick (${[figures.screen, ...floors.map(([, each]) => each)].map((each) => each.samples[kind]).join('/')})`;
      const against = floors
        .map(([, each]) => `${cell(each[kind][at])} ${ratio(mine, each[kind][at])}`)
        .join(' ');
      console.log(`  ${label.padEnd(24)} ${cell(mine)} ${against}`);
    }
  }
}

/** The ticks against both floors: no goal on the views floor, `domGoal` on the DOM one. */
export function serviceFloorRows(
  figures: ServiceFloorFigures,
  label: string,
  domGoal: number,
): SummaryRow[] {
  return (['redraw', 'blink'] as const).flatMap((kind) =>
    (['median', 'p95'] as const).flatMap((at) => [
      {
        benchmark: `service ${label} ${kind} tick vs views floor, ${at}`,
        figure: figures.screen[kind][at],
        floor: figures.floor[kind][at],
      },
      {
        benchmark: `service ${label} ${kind} tick vs DOM floor, ${at}`,
        figure: figures.screen[kind][at],
        floor: figures.domFloor[kind][at],
        goal: domGoal,
      },
    ]),
  );
}
