import type { CDPSession, Page } from '@playwright/test';

import { BLINK_MS, REDRAW_MS } from '../src/service/boardPace';
import { percentile } from './stats';

// Timers of one tick fire within a few milliseconds of each other.
const TICK_GAP_MS = 100;
const TASK_LEAD_US = 1000;
// The category of `performance.mark` in a trace.
const USER_TIMING = 'blink.user_timing';
export const TICK_CATEGORIES = `devtools.timeline,disabled-by-default-devtools.timeline,${USER_TIMING}`;

export interface Spread {
  median: number;
  p95: number;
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

/** Records the renderer's timeline, `categories` a comma-separated list, while `during` runs. */
export async function traceDuring<E = TraceEvent>(
  cdp: CDPSession,
  categories: string,
  during: () => Promise<void>,
): Promise<E[]> {
  const events: E[] = [];
  const onData = ({ value }: { value: object[] }) => events.push(...(value as E[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  try {
    await during();
  } finally {
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
  }
  return events;
}

/** Records the renderer's timeline for `durationMs`. */
export function traceFor(
  cdp: CDPSession,
  durationMs: number,
  categories = TICK_CATEGORIES,
  onStarted: () => Promise<void> = async () => {},
): Promise<TraceEvent[]> {
  return traceDuring(cdp, categories, async () => {
    const startedAt = Date.now();
    await onStarted();
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, durationMs - (Date.now() - startedAt))),
    );
  });
}

/**
 * The page's blink animations, read in the page at a `performance.mark` of the trace: the mark's
 * event gives the page's clock in the trace's, and the page's main thread.
 */
export interface PageBlinks {
  mark: string;
  /** The mark's time on the page's clock (`performance.now()`), ms. */
  markMs: number;
  /** When each running blink animation started, on the same clock, ms. */
  startsMs: number[];
}

let marks = 0;

/** Marks the trace and reads the start of every blink animation of the page at that moment. */
export function readBlinks(page: Page): Promise<PageBlinks> {
  marks += 1;
  return page.evaluate(
    ({ mark, periodMs }) => {
      const markMs = performance.mark(mark).startTime;
      // The document's timeline counts from the page's time origin, as `performance.now()` does.
      const startsMs = document
        .getAnimations()
        .filter((animation) => {
          const timing = animation.effect?.getTiming();
          return (
            animation.playState === 'running' &&
            animation.startTime !== null &&
            timing?.duration === periodMs &&
            timing.iterations === Infinity
          );
        })
        .map((animation) => Number(animation.startTime));
      return { mark, markMs, startsMs };
    },
    { mark: `bench-blinks-${marks}`, periodMs: 2 * BLINK_MS },
  );
}

export interface Tick {
  startUs: number;
  isRedraw: boolean;
  busyMs: number;
}

interface Boundary {
  ts: number;
  isRedraw: boolean;
}

const threadOf = (event: TraceEvent) => `${event.pid}:${event.tid}`;

const markOf = (events: readonly TraceEvent[], blinks: PageBlinks) =>
  events.find((event) => event.name === blinks.mark && event.cat?.includes(USER_TIMING));

/** The page's main thread (`pid:tid`): its mark's, else the one on which most timers fire. */
export function mainThreadOf(events: readonly TraceEvent[], blinks?: PageBlinks): string | null {
  const mark = blinks ? markOf(events, blinks) : undefined;
  if (mark) return threadOf(mark);
  const counts = new Map<string, number>();
  for (const event of events) {
    if (event.name !== 'TimerFire') continue;
    counts.set(threadOf(event), (counts.get(threadOf(event)) ?? 0) + 1);
  }
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
}

/** The fires of the timers that redraw each second or blink each half second. */
function timerBoundaries(fires: readonly TraceEvent[]): Boundary[] {
  const firesOf = new Map<number, number[]>();
  for (const fire of fires) {
    const id = fire.args?.data?.timerId as number;
    firesOf.set(id, [...(firesOf.get(id) ?? []), fire.ts]);
  }
  const boundaries: Boundary[] = [];
  for (const times of firesOf.values()) {
    const gaps = times.slice(1).map((time, index) => (time - times[index]) / 1000);
    if (gaps.length === 0) continue;
    const period = percentile(gaps, 50);
    const isRedraw = Math.abs(period - REDRAW_MS) < BLINK_MS / 2;
    // A timer of neither period (a request's timeout, say) is no tick of the board.
    if (!isRedraw && Math.abs(period - BLINK_MS) >= BLINK_MS / 2) continue;
    for (const ts of times) boundaries.push({ ts, isRedraw });
  }
  return boundaries;
}

/** Every half period of each blink animation within the trace, in the trace's time. */
function animationBoundaries(
  blinks: PageBlinks,
  mark: TraceEvent,
  fromUs: number,
  toUs: number,
): Boundary[] {
  const offsetUs = mark.ts - blinks.markMs * 1000;
  const stepUs = BLINK_MS * 1000;
  const boundaries: Boundary[] = [];
  for (const startMs of blinks.startsMs) {
    const startUs = offsetUs + startMs * 1000;
    for (
      let ts = startUs + Math.ceil((fromUs - startUs) / stepUs) * stepUs;
      ts <= toUs;
      ts += stepUs
    ) {
      boundaries.push({ ts, isRedraw: false });
    }
  }
  return boundaries;
}

/**
 * Splits the page's main thread into the board's ticks: the fires of its redraw and blink timers,
 * and the steps of its blink animations (from their start, every half period), that fall
 * together form a tick, and a tick's time is every task that ran from it until the next. A tick
 * is a redraw when a timer that fires every second is in it.
 */
export function ticksOf(events: readonly TraceEvent[], blinks?: PageBlinks): Tick[] {
  const mark = blinks ? markOf(events, blinks) : undefined;
  if (blinks && !mark) throw new Error(`the trace lacks the page's mark ${blinks.mark}`);
  const main = mainThreadOf(events, blinks);
  if (main === null) return [];
  const onMain = events.filter((event) => threadOf(event) === main);
  const tasks = onMain
    .filter((event) => event.name === 'RunTask' && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  if (tasks.length === 0) return [];
  const fires = onMain.filter((event) => event.name === 'TimerFire' && event.args?.data?.timerId);
  const boundaries = [
    ...timerBoundaries(fires),
    ...(blinks && mark
      ? animationBoundaries(blinks, mark, tasks[0].ts, tasks.at(-1)!.ts + (tasks.at(-1)!.dur ?? 0))
      : []),
  ].sort((a, b) => a.ts - b.ts);

  const groups: { startUs: number; isRedraw: boolean }[] = [];
  for (const boundary of boundaries) {
    const last = groups.at(-1);
    if (last && (boundary.ts - last.startUs) / 1000 < TICK_GAP_MS) {
      last.isRedraw ||= boundary.isRedraw;
    } else {
      groups.push({ startUs: boundary.ts, isRedraw: boundary.isRedraw });
    }
  }
  // The task that runs a timer begins just before its fire: each window starts a little early.
  const startOf = (group: { startUs: number }) => group.startUs - TASK_LEAD_US;
  // The last tick may be cut off by the end of the trace.
  return groups.slice(0, -1).map((group, index) => {
    const busyUs = tasks
      .filter((task) => task.ts >= startOf(group) && task.ts < startOf(groups[index + 1]))
      .reduce((sum, task) => sum + (task.dur ?? 0), 0);
    return { startUs: group.startUs, isRedraw: group.isRedraw, busyMs: busyUs / 1000 };
  });
}

/** Traces the page for `durationMs` and splits its main thread into the board's ticks. */
export async function traceTicks(
  page: Page,
  cdp: CDPSession,
  durationMs: number,
  categories = TICK_CATEGORIES,
): Promise<{ ticks: Tick[]; events: TraceEvent[]; main: string | null }> {
  let blinks: PageBlinks | undefined;
  const events = await traceFor(cdp, durationMs, categories, async () => {
    blinks = await readBlinks(page);
  });
  return { ticks: ticksOf(events, blinks), events, main: mainThreadOf(events, blinks) };
}
