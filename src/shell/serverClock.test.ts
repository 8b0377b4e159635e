/*
 * Exercises the server clock from its pure steps up to the stateful object: one answer becomes an
 * offset, several offsets become an estimate, and the estimate decides what is applied and what is
 * reported. Readings are built against one fixed tablet time, so expected values can be exact to
 * the millisecond. The last group feeds such readings to a clock with an injected time source and
 * watches its listeners and console warnings. No request is sent.
 */
import {
  appliedOffset,
  clockOffsetText,
  createServerClock,
  estimateOffset,
  keptOffsets,
  sampleOffset,
  type ClockSample,
} from './serverClock';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
// The tablet's time when each test's answer arrives: a whole second, as a Date header names.
const TABLET_MS = Date.UTC(2026, 11, 25, 9, 0, 0);

/** An answer stamped at `serverMs`, sent `roundTripMs` before it arrived at TABLET_MS. */
function sample(serverMs: number, roundTripMs = 0): ClockSample {
  // toUTCString drops milliseconds, so serverMs should be a whole second; a fraction would be lost
  // and the expected offsets would miss by it. A round trip only moves the sending time back,
  // never the arrival.
  return {
    sentAtMs: TABLET_MS - roundTripMs,
    receivedAtMs: TABLET_MS,
    serverDate: new Date(serverMs).toUTCString(),
  };
}

describe('sampleOffset', () => {
  // For the slow round trip, the request left 10 s before arrival, so its middle is 5 s before;
  // the server's stamp is also 5 s before, which leaves just the added 500 ms. The impossible day
  // has the right form and fails only when the date is parsed, whereas the two dates before it
  // already fail the pattern.
  it.each([
    // The server stamped somewhere in its named second: half a second is the best guess.
    { name: 'a server 3 h ahead', sample: sample(TABLET_MS + 3 * HOUR), expected: 3 * HOUR + 500 },
    {
      name: 'a server 26 h behind',
      sample: sample(TABLET_MS - 26 * HOUR),
      expected: -26 * HOUR + 500,
    },
    { name: 'the same clock', sample: sample(TABLET_MS), expected: 500 },
    {
      name: 'a slow round trip, corrected by half of it',
      sample: sample(TABLET_MS - 5 * SECOND, 10 * SECOND),
      expected: 500,
    },
    {
      name: 'a round trip too slow to tell',
      sample: sample(TABLET_MS, 61 * SECOND),
      expected: null,
    },
    {
      name: 'a tablet clock set back during the request',
      sample: { ...sample(TABLET_MS), sentAtMs: TABLET_MS + SECOND },
      expected: null,
    },
    {
      name: 'no Date header',
      sample: { ...sample(TABLET_MS), serverDate: undefined },
      expected: null,
    },
    {
      name: 'a date in another form',
      sample: { ...sample(TABLET_MS), serverDate: '2026-12-25T09:00:00Z' },
      expected: null,
    },
    {
      name: 'a malformed Date',
      sample: { ...sample(TABLET_MS), serverDate: 'yesterday' },
      expected: null,
    },
    {
      name: 'an impossible day',
      sample: { ...sample(TABLET_MS), serverDate: 'Fri, 45 Dec 2026 09:00:00 GMT' },
      expected: null,
    },
  ])('$name', ({ sample: given, expected }) => {
    expect(sampleOffset(given)).toBe(expected);
  });
});

describe('the estimate over several answers', () => {
  /** The estimate after each offset in turn. */
  function estimates(offsets: number[]): (number | null)[] {
    // Carried from one offset to the next, as the clock does between answers, because a detected
    // jump shortens the list and so affects later estimates.
    let kept: number[] = [];
    return offsets.map((offset) => {
      kept = keptOffsets(kept, offset);
      return estimateOffset(kept);
    });
  }

  // In the stray case 2 h is never followed by an answer that agrees with it, so the median stays
  // 0. In the jump case the second 3 h agrees with the first and not with the earlier zeros, so
  // the zeros are dropped and the estimate is 3 h at once.
  it.each([
    { name: 'steady answers', offsets: [3 * HOUR, 3 * HOUR + 200, 3 * HOUR - 100], last: 3 * HOUR },
    { name: 'one stray answer is outvoted', offsets: [0, 0, 0, 2 * HOUR, 0], last: 0 },
    // The tablet's clock was set meanwhile: two answers that agree on it are believed.
    {
      name: 'a jump between answers is followed',
      offsets: [0, 0, 0, 3 * HOUR, 3 * HOUR],
      last: 3 * HOUR,
    },
    { name: 'of two answers that disagree, the newer', offsets: [0, 3 * HOUR], last: 3 * HOUR },
    { name: 'only the last five count', offsets: [9, 9, 9, 1, 1, 1, 1, 1], last: 1 },
  ])('$name', ({ offsets, last }) => {
    expect(estimates(offsets).at(-1)).toBe(last);
  });

  it('knows nothing before the first answer', () => {
    expect(estimateOffset([])).toBeNull();
  });
});

describe('appliedOffset', () => {
  // The threshold itself counts: 29 s either way leaves now untouched, exactly 30 s moves it by
  // the full 30 s and not by the excess.
  it.each([
    { estimate: null, expected: 0 },
    { estimate: 10 * SECOND, expected: 0 },
    { estimate: -29 * SECOND, expected: 0 },
    { estimate: 30 * SECOND, expected: 30 * SECOND },
    { estimate: -3 * HOUR, expected: -3 * HOUR },
  ])('an estimate of $estimate ms moves now by $expected ms', ({ estimate, expected }) => {
    expect(appliedOffset(estimate)).toBe(expected);
  });
});

describe('clockOffsetText', () => {
  // Minutes are rounded before hours are split off: 7 min 40 s becomes 8 min, and 3 h 2 min 10 s
  // becomes 182 min, so 3 h 2 min. A positive offset means the server is ahead, hence the tablet
  // is behind.
  it.each([
    {
      offset: 3 * HOUR + 2 * MINUTE + 10 * SECOND,
      expected: 'Tablet clock is 3 h 2 min behind the server',
    },
    { offset: -26 * HOUR, expected: 'Tablet clock is 26 h ahead of the server' },
    { offset: 7 * MINUTE + 40 * SECOND, expected: 'Tablet clock is 8 min behind the server' },
  ])('$expected', ({ offset, expected }) => {
    expect(clockOffsetText(offset)).toBe(expected);
  });
});

describe('createServerClock', () => {
  let warnings: jest.SpyInstance;
  beforeEach(() => {
    // Silences the expected warnings and counts them; restoring after each test gives the next one
    // a fresh count.
    warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // Serves only as a label that tells servers apart.
  const SERVER = 'http://10.0.0.5:8000';

  it('corrects now once the offset matters, and tells its listeners', () => {
    const clock = createServerClock(() => TABLET_MS);
    const changes = jest.fn();
    clock.subscribe(changes);
    // The reading gives 10.5 s, under the 30 s threshold, so the applied offset stays 0 and
    // listeners have nothing to hear.
    clock.record(SERVER, sample(TABLET_MS + 10 * SECOND));
    expect(clock.now()).toBe(TABLET_MS);
    expect(changes).not.toHaveBeenCalled();

    // With only two offsets kept, the one nearer the newest wins, so a single answer is enough to
    // move the estimate to 3 h.
    clock.record(SERVER, sample(TABLET_MS + 3 * HOUR));
    expect(clock.now()).toBe(TABLET_MS + 3 * HOUR + 500);
    expect(clock.reportedOffsetMs()).toBe(3 * HOUR + 500);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('logs a large offset once per session', () => {
    const clock = createServerClock(() => TABLET_MS);
    for (let answer = 0; answer < 4; answer += 1)
      clock.record(SERVER, sample(TABLET_MS - 26 * HOUR));
    expect(warnings).toHaveBeenCalledTimes(1);
    // The half second makes the offset slightly less than 26 h in size; rounding to whole minutes
    // still gives 1560, so the text has no minutes. The trailing colon introduces the details
    // passed as the next argument.
    expect(warnings.mock.calls[0]?.[0]).toBe('Tablet clock is 26 h ahead of the server:');
  });

  it('reports nothing for an offset under five minutes', () => {
    const clock = createServerClock(() => TABLET_MS);
    clock.record(SERVER, sample(TABLET_MS + 4 * MINUTE));
    // 4 min is past the 30 s from which now is corrected but short of the 5 min from which it is
    // reported, so the two results differ.
    expect(clock.offsetMs()).toBe(4 * MINUTE + 500);
    expect(clock.reportedOffsetMs()).toBeNull();
    expect(warnings).not.toHaveBeenCalled();
  });

  it('starts afresh with another server and ignores answers without a clock', () => {
    const clock = createServerClock(() => TABLET_MS);
    clock.record(SERVER, sample(TABLET_MS + 3 * HOUR));
    // The second reading matters: were the old offsets kept, the median of 3 h, 3 h and 0 would
    // still be 3 h. With just one, the newer answer would win anyway and the reset would go
    // untested.
    clock.record(SERVER, sample(TABLET_MS + 3 * HOUR));
    clock.record('http://10.0.0.6:8000', sample(TABLET_MS));
    expect(clock.offsetMs()).toBe(0);
    // An unusable sample returns before any state changes, so the estimate from the previous
    // answer stands.
    clock.record('http://10.0.0.6:8000', { ...sample(TABLET_MS), serverDate: undefined });
    expect(clock.offsetMs()).toBe(0);
  });
});
