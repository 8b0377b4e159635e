/*
 * Drives the reconnection policy on fake time against a hand-played client, with no network. The
 * fake numbers its sockets and keeps the open ones; the policy stops and connects it through the
 * port, while the test plays refusals, connections and library retries back into the policy's
 * handlers. The clock starts at 0 in every test, so a recorded attempt time is also the time since
 * the client was made.
 */
import {
  ATTEMPT_TIMEOUT_MS,
  Reconnection,
  RETRY_DELAYS_MS,
  UNAVAILABLE_AFTER_MS,
  type ReconnectionPort,
} from './reconnection';

/**
 * A protocol client as the policy sees it: each connect makes one socket, which the test opens,
 * refuses or connects; the client's own state changes are played as the library emits them.
 */
function fakeClient() {
  let state = 'connecting';
  let serial = 0;
  const open = new Set<number>();
  const connects: number[] = [];
  const makeSocket = () => {
    open.add(serial);
    serial += 1;
  };
  const port: ReconnectionPort = {
    libraryState: () => state,
    stop: () => {
      state = 'disconnected';
      open.clear();
    },
    connect: () => {
      state = 'connecting';
      connects.push(Date.now());
      makeSocket();
    },
    nextSerial: () => serial,
    hasSocketSince: (since) => [...open].some((made) => made >= since),
  };
  const states: string[] = [];
  const policy = new Reconnection(port, (current) => states.push(current));
  // The serial is handed over before the socket is made, so the first attempt covers socket 0. The
  // other way round it would start at 1, and that open socket would not count as its own.
  policy.beginFirstAttempt(serial);
  makeSocket();
  return {
    policy,
    states,
    connects,
    /** The socket of the running attempt is refused (or closes). */
    refuse() {
      // Cleared first, because the policy ignores a close while a socket of the running attempt is
      // still open.
      open.clear();
      policy.handleSocketClosed();
    },
    connect() {
      state = 'connected';
      policy.handleLibraryState('connected');
    },
    /** The library's own retry: a new socket after "connecting". */
    libraryRetries() {
      state = 'connecting';
      // The policy reads the next serial while handling this event, so the socket must come after
      // it to belong to the new attempt.
      policy.handleLibraryState('connecting');
      makeSocket();
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Refuses every attempt that starts within `ms`, and tells when each started. */
function refuseFor(client: ReturnType<typeof fakeClient>, ms: number) {
  client.refuse();
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const before = client.connects.length;
    // The delays are multiples of 100 ms, so a step ends exactly when an attempt starts and the
    // refusal falls on the same millisecond.
    jest.advanceTimersByTime(100);
    if (client.connects.length > before) client.refuse();
  }
}

describe('the reconnection policy', () => {
  it('waits 1, 2, 4 and then 4 s after each refused attempt', () => {
    const client = fakeClient();
    refuseFor(client, 12_000);
    // Starts fall at 1000, 3000, 7000 and 11000; the first gap is measured from 0, and a fifth
    // start, due at 15000, lies beyond the 12 seconds.
    const gaps = client.connects.map((at, index) => at - (client.connects[index - 1] ?? 0));
    expect(gaps).toEqual([1000, 2000, 4000, 4000]);
    expect(RETRY_DELAYS_MS.at(-1)).toBeLessThan(5000);
  });

  it('leaves an attempt with an open socket alone until its own time-out', () => {
    const client = fakeClient();
    jest.advanceTimersByTime(ATTEMPT_TIMEOUT_MS - 1);
    expect(client.connects).toEqual([]);
    client.connect();
    expect(client.policy.state).toBe('connected');
    jest.advanceTimersByTime(60_000);
    expect(client.connects).toEqual([]);
  });

  it('ends a hanging attempt after its time-out and tries again after the first pause', () => {
    const client = fakeClient();
    jest.advanceTimersByTime(ATTEMPT_TIMEOUT_MS);
    expect(client.connects).toEqual([]);
    jest.advanceTimersByTime(RETRY_DELAYS_MS[0]);
    expect(client.connects).toEqual([ATTEMPT_TIMEOUT_MS + RETRY_DELAYS_MS[0]]);
  });

  it.each([
    { name: 'between attempts, starts one at once', isWaiting: true, expected: 1 },
    { name: 'during an attempt, starts none', isWaiting: false, expected: 0 },
  ])('a wake $name', ({ isWaiting, expected }) => {
    const client = fakeClient();
    if (isWaiting) client.refuse();
    client.policy.wake();
    expect(client.connects).toHaveLength(expected);
  });

  it('reads "connecting" at once when the link goes, "unavailable" after a while', () => {
    const client = fakeClient();
    client.connect();
    client.refuse();
    expect(client.policy.state).toBe('connecting');
    // The refusal this opens with changes nothing, as the policy is already waiting. Attempts at
    // 1000, 3000 and 7000 fail without restarting the trouble clock, so it reaches 10000 ms.
    refuseFor(client, UNAVAILABLE_AFTER_MS);
    expect(client.policy.state).toBe('unavailable');
    expect(client.states).toEqual(['connecting', 'connected', 'connecting', 'unavailable']);
  });

  it("takes the library's own retry as an attempt and starts none beside it", () => {
    const client = fakeClient();
    client.connect();
    client.libraryRetries();
    expect(client.policy.state).toBe('connecting');
    jest.advanceTimersByTime(ATTEMPT_TIMEOUT_MS - 1);
    expect(client.connects).toEqual([]);
    client.connect();
    expect(client.policy.state).toBe('connected');
  });

  it('gives up with the library when the server refuses the client', () => {
    const client = fakeClient();
    client.policy.handleLibraryState('disconnected');
    jest.advanceTimersByTime(60_000);
    expect(client.connects).toEqual([]);
    expect(client.policy.state).toBe('disconnected');
  });

  it('after dispose nothing more is tried', () => {
    const client = fakeClient();
    client.refuse();
    client.policy.dispose();
    jest.advanceTimersByTime(60_000);
    // A wake acts only in the waiting phase, which dispose has replaced with stopped.
    client.policy.wake();
    expect(client.connects).toEqual([]);
  });
});
