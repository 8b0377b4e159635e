import type { Platform } from '../platform/types';
import { logWarning } from './log';

/** Under this the tablet's clock is taken as right: elapsed times stay exactly the tablet's. */
export const NEGLIGIBLE_OFFSET_MS = 30_000;
/** Past this the offset is worth telling IT about. */
export const REPORTED_OFFSET_MS = 5 * 60_000;
const SAMPLES_KEPT = 5;
// Half of a longer round trip is too wide a margin next to the offsets that count.
const MAX_ROUND_TRIP_MS = 2 * NEGLIGIBLE_OFFSET_MS;
// A Date header names whole seconds: the server stamped it somewhere in the second it names.
const HALF_SECOND_MS = 500;
const MS_PER_MINUTE = 60_000;
const CHANGE_WORTH_DRAWING_MS = 1000;
// RFC 9110's IMF-fixdate, the only form a server may send: "Sun, 06 Nov 1994 08:49:37 GMT".
const IMF_FIXDATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** One answer's reading of the server's clock, against the tablet's. */
export interface ClockSample {
  /** The tablet's time when the request left. */
  sentAtMs: number;
  /** The tablet's time when the answer was in. */
  receivedAtMs: number;
  /** The answer's Date header, as sent. */
  serverDate: string | undefined;
}

/**
 * Server time minus tablet time at the middle of the round trip; null when the answer says
 * nothing usable (no or malformed Date, a round trip too slow or running backwards).
 */
export function sampleOffset(sample: ClockSample): number | null {
  const date = sample.serverDate?.trim();
  if (date === undefined || !IMF_FIXDATE.test(date)) return null;
  const serverMs = Date.parse(date);
  if (Number.isNaN(serverMs)) return null;
  const roundTrip = sample.receivedAtMs - sample.sentAtMs;
  if (roundTrip < 0 || roundTrip > MAX_ROUND_TRIP_MS) return null;
  return serverMs + HALF_SECOND_MS - (sample.sentAtMs + roundTrip / 2);
}

const agree = (a: number, b: number) => Math.abs(a - b) < NEGLIGIBLE_OFFSET_MS;

/**
 * The offsets kept after one more: the last few, except that two answers in a row that agree
 * with each other and not with the rest start afresh (the tablet's clock was set meanwhile).
 */
export function keptOffsets(kept: readonly number[], next: number): number[] {
  const all = [...kept, next].slice(-SAMPLES_KEPT);
  if (all.length < 3) return all;
  const [previous, newest] = all.slice(-2) as [number, number];
  const rest = all.slice(0, -2);
  const isJump = agree(previous, newest) && !agree(middleOf(rest, previous), newest);
  return isJump ? [previous, newest] : all;
}

/**
 * The median of the offsets; with an even count, the middle one nearer the newest, so a second
 * answer that disagrees with the first is believed over it.
 */
function middleOf(offsets: readonly number[], newest: number): number {
  const sorted = [...offsets].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  if (sorted.length % 2 === 1) return sorted[half] as number;
  const low = sorted[half - 1] as number;
  const high = sorted[half] as number;
  return Math.abs(newest - low) < Math.abs(newest - high) ? low : high;
}

/** The estimated offset of the kept samples, the newest last; null with none. */
export function estimateOffset(offsets: readonly number[]): number | null {
  const newest = offsets[offsets.length - 1];
  return newest === undefined ? null : middleOf(offsets, newest);
}

/** What "now" moves by: nothing while the estimate is unknown or too small to matter. */
export function appliedOffset(estimate: number | null): number {
  return estimate === null || Math.abs(estimate) < NEGLIGIBLE_OFFSET_MS ? 0 : estimate;
}

/** "Tablet clock is 3 h 2 min behind the server", in whole minutes. */
export function clockOffsetText(offsetMs: number): string {
  const totalMinutes = Math.round(Math.abs(offsetMs) / MS_PER_MINUTE);
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  const amount =
    hours === 0 ? `${minutes} min` : minutes === 0 ? `${hours} h` : `${hours} h ${minutes} min`;
  return `Tablet clock is ${amount} ${offsetMs > 0 ? 'behind' : 'ahead of'} the server`;
}

/** The offset worth showing IT; null when the tablet's clock is near enough. */
export function reportedOffset(estimate: number | null): number | null {
  return estimate !== null && Math.abs(estimate) > REPORTED_OFFSET_MS ? estimate : null;
}

export interface ServerClock {
  /** The tablet's time corrected to the server's: what elapsed times count against. */
  now(): number;
  /** Server time minus tablet time as far as it matters; 0 while unknown or negligible. */
  offsetMs(): number;
  /** The offset to tell IT about, or null. */
  reportedOffsetMs(): number | null;
  /** Takes one answer's reading; `server` tells the servers apart (a base URL). */
  record(server: string, sample: ClockSample): void;
  /** Called when the applied offset changes. */
  subscribe(listener: () => void): () => void;
}

export function createServerClock(tabletNow: () => number = Date.now): ServerClock {
  let server: string | null = null;
  let offsets: number[] = [];
  let estimate: number | null = null;
  let isReported = false;
  const listeners = new Set<() => void>();
  return {
    now: () => tabletNow() + appliedOffset(estimate),
    offsetMs: () => appliedOffset(estimate),
    reportedOffsetMs: () => reportedOffset(estimate),
    record(from, sample) {
      const offset = sampleOffset(sample);
      if (offset === null) return;
      // Another server keeps a clock of its own.
      if (from !== server) offsets = [];
      server = from;
      const before = appliedOffset(estimate);
      offsets = keptOffsets(offsets, offset);
      estimate = estimateOffset(offsets);
      const reported = reportedOffset(estimate);
      if (reported !== null && !isReported) {
        isReported = true;
        logWarning(`${clockOffsetText(reported)}:`, { offsetMs: Math.round(reported) });
      }
      const after = appliedOffset(estimate);
      // Each answer moves the estimate by a few milliseconds; screens redraw for a real change.
      const isChanged =
        Math.abs(after - before) >= CHANGE_WORTH_DRAWING_MS || (after === 0) !== (before === 0);
      if (isChanged) listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

// One clock per platform: it lives as long as the app's session and is never stored.
const clocks = new WeakMap<Platform, ServerClock>();

/** The server clock of this app instance. */
export function serverClockOf(platform: Platform): ServerClock {
  let clock = clocks.get(platform);
  if (!clock) {
    clock = createServerClock();
    clocks.set(platform, clock);
  }
  return clock;
}
