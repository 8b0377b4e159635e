import type { CDPSession } from '@playwright/test';

import { BLINK_MS, REDRAW_MS } from '../src/service/boardPace';
import { percentile } from './stats';

// Timers of one tick fire within a few milliseconds of each other.
const TICK_GAP_MS = 100;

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
