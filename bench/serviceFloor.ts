import type { Browser, CDPSession, Page } from '@playwright/test';

import type { Restaurant } from '../e2e/support/restaurant';
import { CPU_SLOWDOWN, openFloorPage, VIEWPORT } from './reloads';
import {
  openServiceBoard,
  REDRAW_MS,
  SHAPE,
  spread,
  ticksOf,
  traceFor,
  type Spread,
} from './serviceBoard';
import { FRAME_MS, frames, ms } from './stats';
import type { SummaryRow } from './summary';
import { syntheticServiceBoard } from './syntheticService';

const ANSWER_ROUTE = '**/api/getOrderItemsbyDevice/**';
// Turns of the screen and the floor, so the load of a shared machine falls on both alike.
const MAX_TURNS = 3;
// A page woken from its freeze fires its overdue timers at once; the ticks settle after that.
const WAKE_UP_MS = 2000;

export interface TickFigures {
  redraw: Spread;
  blink: Spread;
  samples: { redraw: number; blink: number };
}

export interface ServiceFloorFigures {
  screen: TickFigures;
  floor: TickFigures;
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

// A frozen page runs no timers: the trace of the other page holds only that page's ticks.
const setFrozen = (target: TickTarget, isFrozen: boolean) =>
  target.cdp.send('Page.setWebLifecycleState', { state: isFrozen ? 'frozen' : 'active' });

async function traceTurn(target: TickTarget, durationMs: number): Promise<void> {
  await setFrozen(target, false);
  await target.page.waitForTimeout(WAKE_UP_MS);
  const ticks = ticksOf(await traceFor(target.cdp, durationMs));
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
 * The service board's redraw and blink ticks beside those of its floor page, which draws the
 * same answer with plain views and runs the same timers: each traced in turns while the other
 * page is frozen, by the same trace method as the screen's figures against a frame.
 */
export async function benchServiceFloor(options: {
  browser: Browser;
  restaurant: Restaurant;
  floorDir: string;
  runs: number;
}): Promise<ServiceFloorFigures> {
  const { browser, restaurant, floorDir, runs } = options;
  const seatedBaseMs = Date.now();
  const serve = async (page: Page) => {
    await page.route(ANSWER_ROUTE, (route) =>
      route.fulfill({ json: syntheticServiceBoard(SHAPE, 0, seatedBaseMs) }),
    );
  };
  const screenPage = await browser.newPage({ viewport: VIEWPORT });
  let floorPage: Page | null = null;
  try {
    await serve(screenPage);
    await openServiceBoard(screenPage, restaurant);
    floorPage = await openFloorPage(browser, floorDir, serve, '#service');
    await floorPage.getByTestId(`service-column-${SHAPE.tables - 1}`).waitFor();
    const screen = await throttled(screenPage);
    const floor = await throttled(floorPage);
    await setFrozen(floor, true);

    const turns = Math.min(runs, MAX_TURNS);
    // Enough ticks for `runs` of each kind over the turns, with the one cut off at each end.
    const turnMs = (Math.ceil(runs / turns) + 1) * REDRAW_MS;
    for (let turn = 0; turn < turns; turn += 1) {
      await traceTurn(screen, turnMs);
      await traceTurn(floor, turnMs);
    }
    return { screen: figuresOf(screen, 'screen'), floor: figuresOf(floor, 'floor'), turns };
  } finally {
    await screenPage.close();
    await floorPage?.context().close();
  }
}

export function reportServiceFloor(figures: ServiceFloorFigures): void {
  const cell = (value: number) =>
    `${ms(value).padStart(9)} ${`(${frames(value).toFixed(2)} fr)`.padStart(11)}`;
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-').padStart(6);
  console.log(
    `\nService board ticks against its floor page, ${figures.turns} turns each (frame ${ms(FRAME_MS)}):`,
  );
  console.log(
    `  ${''.padEnd(24)} ${'screen median'.padStart(21)} ${'floor median'.padStart(21)}  ratio  ${'screen p95'.padStart(21)} ${'floor p95'.padStart(21)}  ratio`,
  );
  for (const kind of ['redraw', 'blink'] as const) {
    const mine = figures.screen[kind];
    const base = figures.floor[kind];
    const label = `${kind} tick (${figures.screen.samples[kind]}/${figures.floor.samples[kind]})`;
    console.log(
      `  ${label.padEnd(24)} ${cell(mine.median)} ${cell(base.median)} ${ratio(mine.median, base.median)}  ${cell(mine.p95)} ${cell(base.p95)} ${ratio(mine.p95, base.p95)}`,
    );
  }
}

/** The summary's lines against the floor; no goal is set on them, the ratio is reported. */
export function serviceFloorRows(figures: ServiceFloorFigures): SummaryRow[] {
  return (['redraw', 'blink'] as const).flatMap((kind) =>
    (['median', 'p95'] as const).map((at) => ({
      benchmark: `service board ${kind} tick vs floor, ${at}`,
      figure: figures.screen[kind][at],
      floor: figures.floor[kind][at],
    })),
  );
}
