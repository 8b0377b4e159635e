/*
 * Checks the dashboard in both of its modes: figures drawn on the device, and figures asked of a
 * local test server. Time is faked, and a test moves it by whole or partial ticks, so the exact
 * moment of each draw or request can be asserted. Waiting for charts, requests and answers goes
 * through `waitUnticked`, because a wait that moved the clock would add ticks and upset the
 * counts. Results are read from the card texts, the pie's data and the number of points in the
 * preparation line.
 */
import { act, screen } from '@testing-library/react-native';
import { PieChart } from 'react-native-gifted-charts';

import { createMemoryPlatform } from '../platform/memory';
import type { DashboardSource } from '../shell/AppConfig';
import { renderScreen } from '../testing/renderWithPlatform';
import { startTestServer, type TestServer } from '../testing/testServer';
import { waitUnticked } from '../testing/waitUnticked';
import { Dashboard, DASHBOARD_TICK_MS, DEMO_CAPTION } from './Dashboard';

beforeEach(() => {
  // These three stay real so that promises, lazy chunks and the test server's replies can make
  // progress while the faked clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  // Puts back the `Math.random` and `console.error` spies, so a fixed random value can't leak into
  // the next test.
  jest.restoreAllMocks();
});

const figure = (card: string) => screen.getByTestId(`dashboard-${card}-figure`);
/**
 * Counts the points through the path's commands: one M for the first point and one L for each
 * later one, so "M0 5L1 7L2 6" counts as 3. The chart leaves the line out when it has no points,
 * which gives 0.
 */
const pointCount = () => {
  const line = screen.queryByTestId('preparation-line');
  // `match` returns null rather than an empty array when nothing matches.
  return line === null ? 0 : (String(line.props.d).match(/[ML]/g) ?? []).length;
};

/**
 * Renders on a fresh in-memory platform, so no stored value passes from one dashboard to the next.
 * Without `apiUrl` the store holds only what the caller gives.
 */
async function renderDashboard(
  source: DashboardSource = 'demo',
  apiUrl?: string,
  store: Record<string, string> = {},
) {
  const platform = createMemoryPlatform({
    store: apiUrl === undefined ? store : { apiUrl, ...store },
  });
  const result = renderScreen(() => <Dashboard source={source} />, platform);
  // The charts arrive with their own chunk.
  await waitUnticked(() => screen.getByTestId('preparation-chart'));
  return result;
}

/**
 * Each period is advanced in its own `act`, so the updates of one tick are rendered before the
 * next begins.
 */
const tick = (count = 1) => {
  for (let done = 0; done < count; done += 1)
    act(() => jest.advanceTimersByTime(DASHBOARD_TICK_MS));
};

describe('Dashboard', () => {
  it('starts from zeros, an all-free pie and an empty preparation chart', async () => {
    await renderDashboard();
    expect(figure('turnover')).toHaveTextContent('0.00 turns/hour');
    expect(figure('revenue')).toHaveTextContent('$0.00');
    expect(figure('occupancy')).toHaveTextContent('0.00%');
    expect(screen.queryByTestId('dashboard-preparation-figure')).not.toBeOnTheScreen();
    expect(screen.getByText('Order Preparation Time')).toBeOnTheScreen();
    expect(screen.getByText('Revenue per Available Seat Hour (RevPASH)')).toBeOnTheScreen();
    expect(pointCount()).toBe(0);
    // The pie shows no text to query, so its slices are read from the props handed to the chart:
    // occupied first, then free.
    const slices = screen
      .UNSAFE_getByType(PieChart)
      .props.data.map((slice: { value: number }) => slice.value);
    expect(slices).toEqual([0, 100]);
  });

  it('draws new figures every five seconds, the first after five', async () => {
    // A fixed random value makes the drawn figures predictable; here they come out at 2.50, $50.00
    // and 50.00%.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await renderDashboard();
    // Stops at 4999 ms, where the zeros must still stand; the single millisecond after it
    // completes the first period.
    act(() => jest.advanceTimersByTime(DASHBOARD_TICK_MS - 1));
    expect(figure('turnover')).toHaveTextContent('0.00 turns/hour');
    act(() => jest.advanceTimersByTime(1));
    expect(figure('turnover')).toHaveTextContent('2.50 turns/hour');
    expect(figure('revenue')).toHaveTextContent('$50.00');
    expect(figure('occupancy')).toHaveTextContent('50.00%');
    const slices = screen
      .UNSAFE_getByType(PieChart)
      .props.data.map((slice: { value: number }) => slice.value);
    expect(slices).toEqual([50, 50]);
  });

  // Each tick adds one point and none is dropped, so 25 ticks must leave 25 points rather than a
  // sliding window of the latest ones.
  it.each([{ ticks: 1 }, { ticks: 3 }, { ticks: 25 }])(
    'after $ticks ticks the preparation chart has $ticks points',
    async ({ ticks }) => {
      await renderDashboard();
      tick(ticks);
      expect(pointCount()).toBe(ticks);
    },
  );

  // Both dashboards start from the same `INITIAL_FIGURES` object, so this also fails if a tick
  // writes into it instead of returning new figures.
  it('stops when closed, and a new dashboard starts from zeros', async () => {
    const first = await renderDashboard();
    tick(4);
    first.unmount();
    await renderDashboard();
    expect(pointCount()).toBe(0);
    expect(figure('turnover')).toHaveTextContent('0.00 turns/hour');
  });
});

/**
 * The middle part of each card's test ID, as in `dashboard-turnover-caption`.
 */
const CARDS = ['turnover', 'revenue', 'occupancy', 'preparation'];
const FIGURES = 'GET /api/dashboard/figures';
const pieSlices = () =>
  screen.UNSAFE_getByType(PieChart).props.data.map((slice: { value: number }) => slice.value);

describe('Dashboard sources', () => {
  let server: TestServer;
  let errors: jest.SpyInstance;

  // A new server per test keeps `server.requests` starting from empty, which the exact request
  // counts rely on. `console.error` is silenced but recorded, for the tests that expect a logged
  // failure.
  beforeEach(async () => {
    server = await startTestServer();
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    await server.close();
  });

  /** One tick, and the answer it asked for drawn. */
  async function tickAnswered(count: number) {
    tick();
    // `count` is the total number of requests since the test began, not those of this tick. The
    // request is recorded before its answer is rendered, so callers still wait for a figure to
    // change.
    await waitUnticked(() => expect(server.requests).toHaveLength(count));
  }

  it('the demonstration carries its caption on every card and asks nothing', async () => {
    // Given a working server address on purpose: an empty request list then shows that the
    // demonstration didn't ask, not that it had nowhere to ask.
    await renderDashboard('demo', server.url);
    tick(3);
    for (const card of CARDS) {
      expect(screen.getByTestId(`dashboard-${card}-caption`)).toHaveTextContent(DEMO_CAPTION);
    }
    expect(pointCount()).toBe(3);
    expect(server.requests).toEqual([]);
  });

  it("the backend's figures are drawn at each tick, without the caption", async () => {
    // The second answer covers two special forms: revenue as the string '40.10', which must be
    // read as a number, and a null preparation time, which must add no point.
    const answers = [
      {
        turnover_rate: 1.25,
        revenue_per_available_seat_hour: 230.5,
        average_occupancy_percent: 62.5,
        latest_preparation_minutes: 12,
      },
      {
        turnover_rate: 2,
        revenue_per_available_seat_hour: '40.10',
        average_occupancy_percent: 70,
        latest_preparation_minutes: null,
      },
      {
        turnover_rate: 0.5,
        revenue_per_available_seat_hour: 12,
        average_occupancy_percent: 25,
        latest_preparation_minutes: 45.5,
      },
    ];
    let next = 0;
    // Each request takes the next answer, so the three entries serve exactly three ticks.
    server.on(FIGURES, () => ({ body: answers[next++] }));
    await renderDashboard('server', server.url);
    expect(screen.queryByText(DEMO_CAPTION)).not.toBeOnTheScreen();
    // Mounting alone sends nothing; the first request belongs to the first tick.
    expect(server.requests).toEqual([]);

    await tickAnswered(1);
    await waitUnticked(() => expect(figure('turnover')).toHaveTextContent('1.25 turns/hour'));
    // No further wait is needed: the figures live in one state object, so they change in the same
    // render as the turnover above.
    expect(figure('revenue')).toHaveTextContent('$230.50');
    expect(figure('occupancy')).toHaveTextContent('62.50%');
    // The free slice is the rest of 100: 100 - 62.5 = 37.5.
    expect(pieSlices()).toEqual([62.5, 37.5]);
    expect(pointCount()).toBe(1);

    // No item finished since the last answer: no new point.
    await tickAnswered(2);
    await waitUnticked(() => expect(figure('revenue')).toHaveTextContent('$40.10'));
    expect(pointCount()).toBe(1);

    await tickAnswered(3);
    await waitUnticked(() => expect(figure('occupancy')).toHaveTextContent('25.00%'));
    // Three answers but two points, 12 and 45.5, as the null between them was skipped.
    expect(pointCount()).toBe(2);
    // The store holds no `authToken` here, so no authorization header is sent.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('sends no second request while a slow answer is pending, and ticks on after it', async () => {
    const FIGURES_BODY = {
      turnover_rate: 3,
      revenue_per_available_seat_hour: 10,
      average_occupancy_percent: 30,
      latest_preparation_minutes: 2,
    };
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // test calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered = 0;
    server.on(FIGURES, async () => {
      // The first answer takes 7 s: it is released once the clock has moved that far.
      if (answered++ === 0) await held;
      return { body: FIGURES_BODY };
    });
    await renderDashboard('server', server.url);
    // Sent at 5 s, answered at 12 s: the tick at 10 s falls while it is pending.
    await tickAnswered(1);
    // Moves the clock from 5 s to 10 s while the first request is held; the 2000 ms after it reach
    // 12 s.
    tick();
    act(() => jest.advanceTimersByTime(2000));
    release();
    await waitUnticked(() => expect(figure('turnover')).toHaveTextContent('3.00 turns/hour'));
    // Still one request, so the tick at 10 s was skipped and not queued to go out once the answer
    // came.
    expect(server.requests).toHaveLength(1);
    // The tick at 15 s asks again.
    act(() => jest.advanceTimersByTime(3000));
    await waitUnticked(() => expect(server.requests).toHaveLength(2));
  });

  it('asks for the stored establishment, with the session', async () => {
    server.on(`${FIGURES}?establishment_id=3`, {
      body: {
        turnover_rate: 4,
        revenue_per_available_seat_hour: 1,
        average_occupancy_percent: 1,
        latest_preparation_minutes: 1,
      },
    });
    // The id and the token both come from the platform's store: the id goes into the query string,
    // the token into the Bearer header.
    await renderDashboard('server', server.url, { establishment_id: '3', authToken: 'tok-5' });
    await tickAnswered(1);
    await waitUnticked(() => expect(figure('turnover')).toHaveTextContent('4.00 turns/hour'));
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-5');
  });

  // The first two cases fail in transport or status, the others in what the body holds. The last
  // two carry a valid `turnover_rate` of 3, so they also show that an answer is refused as a
  // whole: taking the good fields would show 3.00 instead of 1.50.
  it.each([
    { name: 'a server error', reply: { status: 500, body: { message: 'Server Error' } } },
    { name: 'a dropped connection', reply: { drop: true } },
    { name: 'an answer that is not JSON', reply: { body: '<h1>Maintenance</h1>' } },
    {
      name: 'an answer without a figure',
      reply: { body: { turnover_rate: 3, average_occupancy_percent: 50 } },
    },
    {
      name: 'an occupancy over 100 %',
      reply: {
        body: {
          turnover_rate: 3,
          revenue_per_available_seat_hour: 10,
          average_occupancy_percent: 140,
          latest_preparation_minutes: 1,
        },
      },
    },
  ])('$name keeps the last figures and is logged', async ({ reply }) => {
    // A good answer comes first, with values that aren't zero, so keeping the last figures can be
    // told apart from falling back to the initial ones.
    server.on(FIGURES, {
      body: {
        turnover_rate: 1.5,
        revenue_per_available_seat_hour: 20,
        average_occupancy_percent: 40,
        latest_preparation_minutes: 8,
      },
    });
    await renderDashboard('server', server.url);
    await tickAnswered(1);
    await waitUnticked(() => expect(figure('turnover')).toHaveTextContent('1.50 turns/hour'));

    server.on(FIGURES, reply);
    await tickAnswered(2);
    // A refused answer changes nothing on screen, so the logged error is the only sign that it has
    // been dealt with.
    await waitUnticked(() =>
      expect(errors).toHaveBeenCalledWith('Error fetching dashboard figures:', expect.anything()),
    );
    expect(figure('turnover')).toHaveTextContent('1.50 turns/hour');
    expect(figure('revenue')).toHaveTextContent('$20.00');
    expect(figure('occupancy')).toHaveTextContent('40.00%');
    expect(pointCount()).toBe(1);
  });
});
