import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ticksOf, type PageBlinks, type TraceEvent } from './serviceTicks';

// Two renderer threads: the traced page's, and another page's that fires timers too.
const PAGE = { pid: 1, tid: 10 };
const OTHER = { pid: 2, tid: 20 };
type Thread = typeof PAGE;

const fire = (thread: Thread, timerId: number, atMs: number): TraceEvent => ({
  name: 'TimerFire',
  ph: 'I',
  ts: atMs * 1000,
  ...thread,
  args: { data: { timerId } },
});
// A task begins a little before the timer it runs fires.
const task = (thread: Thread, atMs: number, durMs: number): TraceEvent => ({
  name: 'RunTask',
  ph: 'X',
  ts: atMs * 1000 - 200,
  dur: durMs * 1000,
  ...thread,
});
const mark = (name: string, atMs: number): TraceEvent => ({
  name,
  ph: 'R',
  ts: atMs * 1000,
  cat: 'blink.user_timing',
  ...PAGE,
});
const every = (fromMs: number, stepMs: number, count: number) =>
  Array.from({ length: count }, (_, index) => fromMs + index * stepMs);

/**
 * A floor page: a redraw timer each second and two blink timers each half second from 0 ms,
 * 10 ms of work on a redraw and 4 ms on a blink, and one request timeout at 1200 ms.
 */
const timedPage: TraceEvent[] = [
  ...every(0, 1000, 4).map((at) => fire(PAGE, 1, at)),
  ...every(0, 500, 7).flatMap((at) => [fire(PAGE, 2, at), fire(PAGE, 3, at + 1)]),
  ...every(0, 500, 7).map((at) => task(PAGE, at, at % 1000 === 0 ? 10 : 4)),
  fire(PAGE, 9, 1200),
  task(PAGE, 1200, 3),
];

/**
 * The board: a redraw timer each second from 10,000 ms of the trace, and one blink animation
 * that started at 5,990 ms of the page's clock, which is 4,000 ms behind the trace's (the mark at
 * 7,000 ms of the page is at 11,000 ms of the trace): its steps are at 10,490, 10,990 ... ms.
 * 20 ms of work on a redraw, 1 ms just after each step (so in the redraw tick when a step falls on
 * a redraw), and another page's busier timers.
 */
const BLINKS: PageBlinks = { mark: 'bench-blinks-1', markMs: 7000, startsMs: [5990] };
const animatedPage: TraceEvent[] = [
  mark(BLINKS.mark, 11_000),
  ...every(10_000, 1000, 4).flatMap((at) => [fire(PAGE, 1, at), task(PAGE, at, 20)]),
  ...every(10_495, 500, 6).map((at) => task(PAGE, at, 1)),
  task(PAGE, 13_500, 2),
  ...every(10_000, 100, 40).flatMap((at) => [fire(OTHER, 5, at), task(OTHER, at, 50)]),
];

const shown = (events: TraceEvent[], blinks?: PageBlinks) =>
  ticksOf(events, blinks).map((tick) => `${tick.isRedraw ? 'R' : 'b'}${tick.busyMs}`);

describe('ticksOf', () => {
  const cases: {
    name: string;
    events: TraceEvent[];
    blinks?: PageBlinks;
    expected: string[];
  }[] = [
    {
      name: 'timers that fire together are one tick until the next, the last cut off; a timeout is none',
      events: timedPage,
      expected: ['R10', 'b4', 'R13', 'b4', 'R10', 'b4'],
    },
    {
      name: 'without a mark the page is the thread on which most timers fire',
      events: [...timedPage, fire(OTHER, 5, 100), task(OTHER, 100, 50), fire(OTHER, 5, 600)],
      expected: ['R10', 'b4', 'R13', 'b4', 'R10', 'b4'],
    },
    {
      name: "a blink animation's steps are ticks, in the page's clock mapped by its mark",
      events: animatedPage,
      blinks: BLINKS,
      expected: ['R20', 'b1', 'R21', 'b1', 'R21', 'b1', 'R21'],
    },
    {
      name: 'without its animations the board has only redraw ticks',
      events: animatedPage,
      blinks: { ...BLINKS, startsMs: [] },
      expected: ['R22', 'R22', 'R22'],
    },
    {
      name: 'two lights that arrived together blink as one tick',
      events: animatedPage,
      blinks: { ...BLINKS, startsMs: [5990, 5992] },
      expected: ['R20', 'b1', 'R21', 'b1', 'R21', 'b1', 'R21'],
    },
  ];
  for (const { name, events, blinks, expected } of cases) {
    it(name, () => assert.deepEqual(shown(events, blinks), expected));
  }

  it('refuses a trace without the mark the blinks were read at', () => {
    assert.throws(
      () => ticksOf(timedPage, { ...BLINKS, mark: 'bench-blinks-2' }),
      /lacks the page's mark bench-blinks-2/,
    );
  });
});
