/*
 * Runs the online table board against a test HTTP server and a fake clock, and checks what the
 * screen shows, which requests went out and what was logged. A test first sets the server's
 * answers, then renders the board, waits for the first load and acts through presses or by
 * advancing the timers. Answers can be replaced halfway, which is how a reload is told from the
 * load before it. The clock and the console spies are set anew before each test, and seating times
 * are counted back from that clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createMemoryPlatform } from '../platform/memory';
import type { HttpClient } from '../platform/types';
import { openAlerts } from '../testing/alerts';
import { renderScreen } from '../testing/renderWithPlatform';
import { heldReply, serveEachTest } from '../testing/testServer';
import { settle, trackedHttp } from '../testing/trackedHttp';
import { waitUnticked } from '../testing/waitUnticked';
import { OnlineMode, TABLES_RELOAD_MS } from './OnlineMode';

/**
 * Method and path in one string, the form in which handlers are registered and requestsTo
 * compares. The last part is the device id that renderBoard gives the platform.
 */
const LOAD = 'GET /api/getTablesWithOccupancies/tab-01';
const CHANGE = 'PUT /api/tableOccupancy';
const MINUTE = 60000;
const START = new Date('2024-05-01T20:00:00');

interface TableFixture {
  id: number;
  name?: string;
  status?: string;
  /**
   * Left out, it makes seated_at null, also for an occupied table.
   */
  seatedMinutesAgo?: number;
  minimum?: number | null;
  spent?: number;
  /**
   * Left out, it becomes 2 for an occupied table and null for others; an explicit null is a party
   * of unknown size.
   */
  people?: number | null;
  /** Fields a newer backend adds to the table: `waiter`, `turn_target_minutes`. */
  extra?: Record<string, unknown>;
}

/**
 * Builds one row of the board's load, with the occupancy nested in the table and the spend beside
 * it. The seating time is counted back from Date.now at the moment of the call, so a row that must
 * show exact minutes has to be built inside a test, after the clock is set: 90 minutes ago at
 * 20:00 gives 18:30.
 */
function table({
  id,
  name,
  status = 'available',
  seatedMinutesAgo,
  minimum = null,
  spent = 0,
  people,
  extra = {},
}: TableFixture) {
  // The extra fields are spread after id and name but before the occupancy, so they could replace
  // the former and not the latter. The party size is compared with undefined because null has a
  // meaning of its own and must not fall back to 2.
  return {
    table: {
      id,
      name: name ?? `T${id}`,
      ...extra,
      tablesoccupancy: {
        status,
        seated_at:
          seatedMinutesAgo === undefined
            ? null
            : new Date(Date.now() - seatedMinutesAgo * MINUTE).toISOString(),
        minimum_spent: minimum,
        number_of_people: people !== undefined ? people : status === 'occupied' ? 2 : null,
      },
    },
    total_spent: spent,
  };
}

const server = serveEachTest();
let errors: jest.SpyInstance;
let infos: jest.SpyInstance;

beforeEach(async () => {
  // These three stay real because Node's own I/O and promise handling lean on them; faked, the
  // exchange with the server would wait for timers that nobody advances.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The date now moves with the fake timers or when a test sets it. The library's waitFor and
  // findBy advance fake timers while they poll, which is why waits ahead of an exact time
  // comparison go through waitUnticked.
  jest.setSystemTime(START);
  // The spies silence the console as well as recording it, since several tests provoke failures
  // and then check what was logged.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  infos = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Tests that need to know when an answer has come in pass a tracked client. The device id must
 * match the one in LOAD, or the board would ask for a path without a handler.
 */
function renderBoard(http?: HttpClient) {
  const platform = createMemoryPlatform({
    store: { apiUrl: server.url },
    device: { uniqueId: 'tab-01' },
    http,
  });
  return renderScreen(OnlineMode, platform);
}

const card = (id: number) => screen.getByTestId(`table-card-${id}`);
/**
 * Counts from the start of the test, so the first load is included: a length of 2 means one
 * reload.
 */
const requestsTo = (route: string) =>
  server.requests.filter((request) => `${request.method} ${request.path}` === route);
const refreshButton = () => screen.getByTestId('refresh-button');

describe('OnlineMode cards', () => {
  it('shows free, occupied and other tables with their colours', async () => {
    // Tables 2 and 3 stand on either side of both limits: 90 minutes and a spend equal to the
    // minimum are still green, while 91 minutes and 99.9 of 100 are red. Table 4 is occupied
    // without a seating time.
    server.on(LOAD, {
      body: [
        table({ id: 1 }),
        table({ id: 2, status: 'occupied', seatedMinutesAgo: 90, minimum: 100, spent: 100 }),
        table({ id: 3, status: 'occupied', seatedMinutesAgo: 91, minimum: 100, spent: 99.9 }),
        table({ id: 4, status: 'occupied', minimum: 50, spent: 80 }),
        table({ id: 5, status: 'reserved' }),
      ],
    });
    renderBoard();
    await waitUnticked(() => screen.getByText('T1'));
    // Each card is 187.5 - 10 = 177.5 wide, and with the margins on both sides four of them fill
    // the 750 exactly.
    expect(within(card(1)).getByText('Free')).toBeOnTheScreen();
    // The test window is 750 wide: four columns.
    expect(card(1)).toHaveStyle({ width: 750 / 4 - 10, margin: 5 });
    expect(within(card(2)).getByText('90 mins')).toBeOnTheScreen();
    expect(screen.getByTestId('table-time-2')).toHaveStyle({ backgroundColor: 'green' });
    expect(screen.getByTestId('table-spend-2')).toHaveStyle({ backgroundColor: 'green' });
    expect(within(card(3)).getByText('91 mins')).toBeOnTheScreen();
    expect(screen.getByTestId('table-time-3')).toHaveStyle({ backgroundColor: 'red' });
    // The spend is cut and not rounded: 99.9 reads 99, so the red card does not look as if it had
    // reached its 100.
    expect(within(card(3)).getByText('AED 99')).toBeOnTheScreen();
    expect(within(card(3)).getByText('AED 100')).toBeOnTheScreen();
    expect(screen.getByTestId('table-spend-3')).toHaveStyle({ backgroundColor: 'red' });
    // Without seated_at there are no minutes to count, so the time area shows this word although
    // the table is occupied.
    expect(within(card(4)).getByText('available')).toBeOnTheScreen();
    expect(screen.getByTestId('table-time-4')).toHaveStyle({ backgroundColor: 'green' });
    // A reserved table reads Free as well, yet a press on it opens the clearing dialog, as a later
    // test shows.
    expect(within(card(5)).getByText('Free')).toBeOnTheScreen();
    expect(refreshButton()).toHaveAccessibleName(START.toLocaleTimeString());
  });
});

describe('OnlineMode cards with the floor view fields', () => {
  const OMAR = { id: 7, name: 'Omar Haddad', color: '#1565C0' };
  // The time colour from 80 % of the target up to and including 100 %.
  const AMBER = '#B45309';
  // A row that raises no warning: 30 minutes, and 120 spent on a minimum of 100. A case names just
  // the field it is about. An explicit undefined still replaces the value here, which is how one
  // case removes the seating time.
  const occupied = (fixture: Omit<TableFixture, 'id'>) =>
    table({
      id: 1,
      status: 'occupied',
      seatedMinutesAgo: 30,
      minimum: 100,
      spent: 120,
      ...fixture,
    });

  // A field left out is not checked. For badge and guests, null demands that the element is
  // absent, so the test has to tell null from undefined.
  interface CardExpectation {
    texts?: string[];
    absent?: (string | RegExp)[];
    time?: string;
    cue?: boolean;
    badge?: string | null;
    guests?: string | null;
  }

  // The row is a function because this list is evaluated while the tests are being collected,
  // before beforeEach sets the clock. Calling it inside the test counts the seating time from the
  // fake time.
  it.each<{ name: string; row: () => ReturnType<typeof table>; expected: CardExpectation }>([
    {
      name: 'an answer without the new fields',
      // No target means no countdown, and 120 spent on 100 leaves nothing to go. The 2 guests are
      // the default of the table helper.
      row: () => occupied({}),
      expected: {
        texts: ['30 mins', 'AED 120', 'AED 100'],
        absent: [/min left/, /min over/, /to go/],
        time: 'green',
        cue: false,
        badge: null,
        guests: '2',
      },
    },
    {
      name: 'a party of unknown size',
      // The guest figure is left out altogether here, not drawn empty or as 0.
      row: () => occupied({ people: null }),
      expected: { texts: ['30 mins'], guests: null },
    },
    {
      name: "today's waiter on the waiter's colour",
      row: () => occupied({ extra: { waiter: OMAR } }),
      expected: { badge: 'OH', time: 'green', cue: false },
    },
    {
      name: 'a free table with its waiter',
      // The waiter's badge does not depend on a party: it stands on a free card too, while the
      // guest figure is absent.
      row: () =>
        table({ id: 1, extra: { waiter: { id: 8, name: 'Lina Farah', color: '#AD1457' } } }),
      expected: { texts: ['Free', 'LF'], badge: 'LF', guests: null },
    },
    {
      name: 'a waiter without a colour, on a neutral one',
      // A name of one word gives a single initial.
      row: () => occupied({ extra: { waiter: { id: 7, name: 'Maya' } } }),
      expected: { badge: 'M' },
    },
    {
      name: '79 % of a target',
      // The last minute before the warning: 100 - 79 = 21 left, still green and without the cue.
      row: () => occupied({ seatedMinutesAgo: 79, extra: { turn_target_minutes: 100 } }),
      expected: { texts: ['79 mins', '21 min left'], time: 'green', cue: false },
    },
    {
      name: '80 % of a target',
      row: () => occupied({ seatedMinutesAgo: 80, extra: { turn_target_minutes: 100 } }),
      expected: { texts: ['80 mins', '20 min left'], time: AMBER, cue: true },
    },
    {
      name: '100 % of a target',
      // The target itself still belongs to the amber range, with 0 minutes left. Red begins with
      // the first whole minute over, which is the next case.
      row: () => occupied({ seatedMinutesAgo: 100, extra: { turn_target_minutes: 100 } }),
      expected: { texts: ['100 mins', '0 min left'], time: AMBER, cue: true },
    },
    {
      name: '101 % of a target',
      row: () => occupied({ seatedMinutesAgo: 101, extra: { turn_target_minutes: 100 } }),
      expected: { texts: ['101 mins', '1 min over'], time: 'red', cue: true },
    },
    {
      name: 'no target past 90 minutes: red, as ever, with no icon',
      // The fixed limit of 90 minutes still colours a card without a target, but the cue and the
      // countdown appear with a target only.
      row: () => occupied({ seatedMinutesAgo: 95 }),
      expected: { texts: ['95 mins'], absent: [/min over/], time: 'red', cue: false },
    },
    {
      name: 'a target and a party without seated_at',
      // The undefined replaces the 30 minutes of the base row, so seated_at becomes null and the
      // target has nothing to be measured against.
      row: () => occupied({ seatedMinutesAgo: undefined, extra: { turn_target_minutes: 60 } }),
      expected: { texts: ['available'], absent: [/min left/], time: 'green', cue: false },
    },
    {
      name: 'a spend below the minimum',
      // Spend and minimum are cut to whole amounts, but the remainder keeps its decimals: 100 -
      // 50.5 is shown as 49.50.
      row: () => occupied({ spent: 50.5 }),
      expected: { texts: ['AED 50', 'AED 100', 'AED 49.50 to go'] },
    },
    {
      name: 'a spend equal to the minimum',
      row: () => occupied({ spent: 100 }),
      expected: { absent: [/to go/] },
    },
    {
      name: 'a spend above the minimum',
      row: () => occupied({ spent: 100.01 }),
      expected: { absent: [/to go/] },
    },
  ])('$name', async ({ row, expected }) => {
    // The answer has to be in place before rendering, because the board sends its first load when
    // it mounts.
    server.on(LOAD, { body: [row()] });
    renderBoard();
    await waitUnticked(() => screen.getByText('T1'));
    const inCard = within(card(1));
    // A string matches an element's full text, and getByText throws on none or several, so each
    // text must stand in the card exactly once.
    for (const text of expected.texts ?? []) expect(inCard.getByText(text)).toBeOnTheScreen();
    for (const text of expected.absent ?? []) expect(inCard.queryByText(text)).toBeNull();
    if (expected.time !== undefined) {
      expect(screen.getByTestId('table-time-1')).toHaveStyle({ backgroundColor: expected.time });
    }
    if (expected.cue !== undefined) {
      // Counting the matches lets one assertion cover both the present and the absent cue.
      expect(screen.queryAllByTestId('table-turn-cue-1')).toHaveLength(expected.cue ? 1 : 0);
    }
    if (expected.badge === null) expect(screen.queryByTestId('table-waiter-1')).toBeNull();
    else if (expected.badge !== undefined) {
      expect(screen.getByTestId('table-waiter-1')).toHaveTextContent(expected.badge);
    }
    if (expected.guests === null) expect(screen.queryByTestId('table-guests-1')).toBeNull();
    else if (expected.guests !== undefined) {
      expect(screen.getByTestId('table-guests-1')).toHaveTextContent(expected.guests);
    }
  });

  // A colour given as a word is not taken over, although React Native could draw teal; the badge
  // then gets the neutral colour.
  it.each([
    { name: 'its own colour', waiter: OMAR, color: '#1565C0' },
    {
      name: 'a neutral colour',
      waiter: { id: 7, name: 'Omar Haddad', color: 'teal' },
      color: '#546E7A',
    },
  ])('draws the initials on $name', async ({ waiter, color }) => {
    server.on(LOAD, { body: [occupied({ extra: { waiter } })] });
    renderBoard();
    await waitUnticked(() => screen.getByText('T1'));
    expect(screen.getByTestId('table-waiter-1')).toHaveStyle({ backgroundColor: color });
  });

  it('moves from left to over as the board clock ticks', async () => {
    // The same row answers all the loads, and its seating time was fixed when it was built. The
    // text can therefore change through the clock alone: 59 minutes at first, then 60 and 61 after
    // the two ticks, against a target of 60.
    server.on(LOAD, {
      body: [occupied({ seatedMinutesAgo: 59, extra: { turn_target_minutes: 60 } })],
    });
    renderBoard();
    await screen.findByText('1 min left');
    act(() => jest.advanceTimersByTime(TABLES_RELOAD_MS));
    await screen.findByText('0 min left');
    act(() => jest.advanceTimersByTime(TABLES_RELOAD_MS));
    await screen.findByText('1 min over');
    expect(screen.getByTestId('table-time-1')).toHaveStyle({ backgroundColor: 'red' });
  });

  it('names the waiter in the orders dialog', async () => {
    server.on(LOAD, {
      body: [occupied({ extra: { waiter: OMAR } }), table({ id: 2, status: 'occupied' })],
    });
    server.on('GET /api/getOrdersbyTable/1', { body: [] });
    server.on('GET /api/getOrdersbyTable/2', { body: [] });
    renderBoard();
    await screen.findByText('T1');
    fireEvent(card(1), 'longPress');
    await screen.findByText('No orders found');
    expect(screen.getByText('Waiter: Omar Haddad')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // This table has no waiter, so the line must not linger from the dialog that was open before.
    fireEvent(card(2), 'longPress');
    await screen.findByText('Orders for T2');
    await screen.findByText('No orders found');
    expect(screen.queryByText(/^Waiter:/)).toBeNull();
  });
});

describe('OnlineMode summary line', () => {
  it('counts the floor above the grid and follows reloads and ticks', async () => {
    // The reserved table counts as free, which makes 2 free and 3 occupied. The guests are 4 + 3 =
    // 7, as the party of unknown size adds nothing. Past target is table 3 at 95 minutes, measured
    // against the general limit since it has no target; table 2 stands at 59 of 60.
    server.on(LOAD, {
      body: [
        table({ id: 1 }),
        table({
          id: 2,
          status: 'occupied',
          seatedMinutesAgo: 59,
          people: 4,
          extra: { turn_target_minutes: 60 },
        }),
        table({ id: 3, status: 'occupied', seatedMinutesAgo: 95, people: 3 }),
        table({ id: 4, status: 'occupied', people: null }),
        table({ id: 5, status: 'reserved' }),
      ],
    });
    renderBoard();
    const summary = await screen.findByTestId('board-summary');
    expect(summary).toHaveTextContent('2 free / 3 occupied · 7 guests seated · 1 past target');
    // Two ticks take table 2 to 61 minutes, one over its target, so it joins table 3 in the count.
    // A single tick would leave it at 60, which is not yet past.
    act(() => jest.advanceTimersByTime(2 * TABLES_RELOAD_MS));
    await waitFor(() =>
      expect(screen.getByTestId('board-summary')).toHaveTextContent(
        '2 free / 3 occupied · 7 guests seated · 2 past target',
      ),
    );
    // With no occupied table left the line disappears, while the grid below it stays.
    server.on(LOAD, { body: [table({ id: 1 }), table({ id: 2 })] });
    fireEvent.press(refreshButton());
    await waitFor(() => expect(screen.queryByTestId('board-summary')).toBeNull());
    expect(screen.getByText('T2')).toBeOnTheScreen();
  });

  it('is hidden on a board without an occupied table', async () => {
    server.on(LOAD, { body: [table({ id: 1 }), table({ id: 2, status: 'reserved' })] });
    renderBoard();
    await screen.findByText('T2');
    expect(screen.queryByTestId('board-summary')).toBeNull();
  });
});

describe('OnlineMode against the server clock', () => {
  const HOUR = 60 * MINUTE;

  /** Tables seated the given minutes before the server's now, which is `offsetMs` from the tablet's. */
  function serverTables(offsetMs: number, seatedMs: number[]) {
    // The offset is server time minus tablet time, so a positive one is a tablet that runs behind.
    const serverNow = Date.now() + offsetMs;
    const body = seatedMs.map((elapsedMs, index) => {
      const entry = table({ id: index + 1, status: 'occupied', seatedMinutesAgo: 0 });
      // Replaces the time set by the table helper, which counts from the tablet's clock, with one
      // counted from the server's.
      entry.table.tablesoccupancy.seated_at = new Date(serverNow - elapsedMs).toISOString();
      return entry;
    });
    // The header carries the server's time to the board. Its format holds whole seconds, so
    // milliseconds are lost on the way.
    return { body, headers: { Date: new Date(serverNow).toUTCString() } };
  }

  // Counted by the tablet's own clock, the table seated 30 minutes ago would lie two and a half
  // hours in the future in the first case, and would show 26 × 60 + 30 = 1590 minutes in the
  // second.
  it.each([
    { name: 'a tablet 3 h behind', offsetMs: 3 * HOUR },
    { name: 'a tablet 26 h ahead', offsetMs: -26 * HOUR },
  ])('$name shows the true minutes, red after 90', async ({ offsetMs }) => {
    server.on(LOAD, serverTables(offsetMs, [30 * MINUTE, 90 * MINUTE, 91 * MINUTE]));
    renderBoard();
    await waitUnticked(() =>
      expect(screen.getByTestId('table-minutes-1')).toHaveTextContent('30 mins'),
    );
    expect(screen.getByTestId('table-time-1')).toHaveStyle({ backgroundColor: 'green' });
    expect(screen.getByTestId('table-minutes-2')).toHaveTextContent('90 mins');
    expect(screen.getByTestId('table-time-2')).toHaveStyle({ backgroundColor: 'green' });
    expect(screen.getByTestId('table-minutes-3')).toHaveTextContent('91 mins');
    expect(screen.getByTestId('table-time-3')).toHaveStyle({ backgroundColor: 'red' });
  });

  // A difference this small is left uncorrected. The count is cut to whole minutes, so the
  // tablet's own clock gives 89 where a corrected one would give 90.
  it('a tablet 10 s off counts against its own clock, as before', async () => {
    // 90 minutes and 5 s by the server are 89 minutes and 55 s by the tablet.
    server.on(LOAD, serverTables(10_000, [90 * MINUTE + 5000]));
    renderBoard();
    await waitUnticked(() =>
      expect(screen.getByTestId('table-minutes-1')).toHaveTextContent('89 mins'),
    );
  });
});

describe('OnlineMode loading', () => {
  async function loadedBoard() {
    server.on(LOAD, {
      body: [table({ id: 1 }), table({ id: 2, status: 'occupied', seatedMinutesAgo: 5 })],
    });
    renderBoard();
    await waitUnticked(() => screen.getByText('T2'));
    // Moves the date without firing a timer. The 5 seconds make a refresh label that was renewed
    // differ from one that stayed.
    jest.setSystemTime(START.getTime() + 5000);
  }

  it('a successful reload moves the refresh label to its own time', async () => {
    await loadedBoard();
    fireEvent.press(refreshButton());
    const later = new Date(START.getTime() + 5000).toLocaleTimeString();
    await waitUnticked(() => expect(refreshButton()).toHaveAccessibleName(later));
  });

  it('an empty answer keeps the cards and the refresh label', async () => {
    await loadedBoard();
    // White space alone counts as an empty body, which is different from an empty list: it is
    // noted through console.log and changes nothing on the board.
    server.on(LOAD, { body: '  \n' });
    fireEvent.press(refreshButton());
    // The log entry shows that the answer has been handled. Without waiting for it, the checks
    // below would pass before the answer had even arrived.
    await waitUnticked(() => expect(infos).toHaveBeenCalledWith('Empty response from API'));
    expect(screen.getByText('T1')).toBeOnTheScreen();
    expect(screen.getByText('T2')).toBeOnTheScreen();
    expect(refreshButton()).toHaveAccessibleName(START.toLocaleTimeString());
  });

  // The last reply holds one complete row and one without its occupancy: the whole answer is
  // refused, and the good row is not taken over by itself. Where the wording of an error comes
  // from the runtime, the log is matched loosely.
  it.each([
    {
      name: 'an error status',
      reply: { status: 500, body: { message: 'boom' } },
      logged: 'HTTP error! status: 500',
    },
    { name: 'a network failure', reply: { drop: true }, logged: expect.anything() },
    { name: 'a body that is not JSON', reply: { body: '<html>' }, logged: expect.any(String) },
    {
      name: 'a table without its occupancy',
      reply: { body: [table({ id: 1 }), { table: { id: 2, name: 'T2' }, total_spent: 0 }] },
      logged: expect.stringContaining('tablesoccupancy'),
    },
  ])('a load that fails with $name keeps the list and is logged', async ({ reply, logged }) => {
    await loadedBoard();
    server.on(LOAD, reply);
    fireEvent.press(refreshButton());
    // Waiting for the log first makes sure that the unchanged list is read after the failure and
    // not before it.
    await waitUnticked(() =>
      expect(errors).toHaveBeenCalledWith('Error fetching table data:', logged),
    );
    expect(within(card(2)).getByText('5 mins')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^table-card-/)).toHaveLength(2);
    expect(refreshButton()).toHaveAccessibleName(START.toLocaleTimeString());
  });

  it('reloads and moves the board clock every 60 seconds', async () => {
    server.on(LOAD, { body: [table({ id: 1, status: 'occupied', seatedMinutesAgo: 90 })] });
    renderBoard();
    await screen.findByText('90 mins');
    expect(requestsTo(LOAD)).toHaveLength(1);
    // One interval does both jobs: it sends the reload and moves the clock. The row is the same in
    // both answers, so the step from 90 to 91 minutes comes from the clock.
    act(() => jest.advanceTimersByTime(TABLES_RELOAD_MS));
    await waitFor(() => expect(requestsTo(LOAD)).toHaveLength(2));
    await screen.findByText('91 mins');
    expect(screen.getByTestId('table-time-1')).toHaveStyle({ backgroundColor: 'red' });
  });

  it('a manual reload keeps the clock of the last tick', async () => {
    server.on(LOAD, { body: [table({ id: 1, status: 'occupied', seatedMinutesAgo: 30 })] });
    renderBoard();
    await screen.findByText('30 mins');
    // Setting the date fires no interval, so ten minutes go by without a tick.
    jest.setSystemTime(START.getTime() + 10 * MINUTE);
    fireEvent.press(refreshButton());
    await waitUnticked(() => expect(requestsTo(LOAD)).toHaveLength(2));
    await waitUnticked(() =>
      expect(refreshButton()).toHaveAccessibleName(
        new Date(START.getTime() + 10 * MINUTE).toLocaleTimeString(),
      ),
    );
    // The label takes the time of the reload, but the minutes are still counted to the last tick:
    // the card keeps 30 although 40 minutes have passed since the seating.
    expect(screen.getByText('30 mins')).toBeOnTheScreen();
  });

  it('of two overlapping loads the newer wins, even when the older answers last', async () => {
    server.on(LOAD, { body: [table({ id: 1, name: 'First' })] });
    const { http, received } = trackedHttp();
    renderBoard(http);
    await screen.findByText('First');
    const slow = heldReply();
    // The handler returns a promise that stays open until release, which keeps this request on its
    // way for as long as the test needs.
    server.on(LOAD, () => slow.reply);
    fireEvent.press(refreshButton());
    await waitFor(() => expect(requestsTo(LOAD)).toHaveLength(2));
    // Replaced only after the slow request has reached the server, so the next refresh is answered
    // at once while the first one is still held.
    server.on(LOAD, { body: [table({ id: 1, name: 'Fast' })] });
    fireEvent.press(refreshButton());
    await screen.findByText('Fast');
    slow.release({ body: [table({ id: 1, name: 'Slow' })] });
    // The three answers are First, Fast and the released Slow. The wait and the settling give the
    // outdated answer time to reach the board, since a check for something absent would otherwise
    // pass too early.
    await waitUnticked(() => expect(received).toHaveLength(3));
    await settle();
    expect(screen.queryByText('Slow')).not.toBeOnTheScreen();
    expect(screen.getByText('Fast')).toBeOnTheScreen();
  });

  it('a tick while a load is on its way sends no second load', async () => {
    server.on(LOAD, { body: [table({ id: 1, name: 'First' })] });
    const { http, received } = trackedHttp();
    renderBoard(http);
    await screen.findByText('First');
    const slow = heldReply();
    server.on(LOAD, () => slow.reply);
    fireEvent.press(refreshButton());
    await waitFor(() => expect(requestsTo(LOAD)).toHaveLength(2));
    // A press on refresh may overtake an open load, as in the test above, but a tick that falls
    // into one is skipped.
    act(() => jest.advanceTimersByTime(MINUTE));
    slow.release({ body: [table({ id: 1, name: 'Second' })] });
    await screen.findByText('Second');
    await waitUnticked(() => expect(received).toHaveLength(2));
    // These two are the first load and the pressed refresh; a request sent by the tick would be
    // the third.
    expect(requestsTo(LOAD)).toHaveLength(2);
  });
});

describe('OnlineMode occupancy changes', () => {
  it('seats a party, shows the spinner meanwhile and the new state only after the reload', async () => {
    server.on(LOAD, { body: [table({ id: 1 })] });
    renderBoard();
    await screen.findByText('T1');
    fireEvent.press(card(1));
    expect(screen.getByText('Table Details')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('minimum-spent-input'), '150');
    fireEvent.changeText(screen.getByTestId('number-of-people-input'), '4');

    // Holding the change open gives the test a moment in which the dialog is already closed and
    // the card still shows its spinner.
    const change = heldReply();
    server.on(CHANGE, () => change.reply);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(requestsTo(CHANGE)).toHaveLength(1));
    // The texts '150' and '4' from the inputs are sent as numbers.
    expect(requestsTo(CHANGE)[0].json).toEqual({
      id: 1,
      number_of_people: 4,
      status: 'occupied',
      minimum_spent: 150,
    });
    expect(requestsTo(CHANGE)[0].headers['content-type']).toBe('application/json');
    expect(screen.queryByText('Table Details')).not.toBeOnTheScreen();
    expect(within(card(1)).getByRole('progressbar')).toBeOnTheScreen();

    // Set before the change is released, because the reload follows its answer directly and must
    // find the new state.
    server.on(LOAD, {
      body: [table({ id: 1, status: 'occupied', seatedMinutesAgo: 0, minimum: 150 })],
    });
    // The server's answer to the change carries nothing the board trusts.
    change.release({ status: 500, body: { status: 'occupied' } });
    await waitFor(() => expect(within(card(1)).getByText('0 mins')).toBeOnTheScreen());
    expect(within(card(1)).queryByRole('progressbar')).not.toBeOnTheScreen();
    // The order matters here: the second GET comes after the PUT, and it comes even though the
    // change was answered with 500.
    expect(server.requests.map((request) => request.method)).toEqual(['GET', 'PUT', 'GET']);
  });

  it('keeps the spinner of a change on its way through the minute reload', async () => {
    server.on(LOAD, { body: [table({ id: 1 }), table({ id: 2 })] });
    renderBoard();
    await screen.findByText('T1');
    const change = heldReply();
    server.on(CHANGE, () => change.reply);
    fireEvent.press(card(1));
    // Both inputs are still empty, and Confirm sends the change all the same.
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(requestsTo(CHANGE)).toHaveLength(1));

    // The new name of table 2 makes the end of the minute reload visible; table 1 alone would give
    // no sign that it had happened.
    server.on(LOAD, { body: [table({ id: 1 }), table({ id: 2, name: 'T2 moved' })] });
    act(() => jest.advanceTimersByTime(TABLES_RELOAD_MS));
    await screen.findByText('T2 moved');
    expect(within(card(1)).getByRole('progressbar')).toBeOnTheScreen();

    // Table 2 is missing from this answer, so its card must vanish: a reload replaces the list and
    // does not merge into it.
    server.on(LOAD, { body: [table({ id: 1, status: 'occupied', seatedMinutesAgo: 0 })] });
    change.release({ body: {} });
    await waitFor(() => expect(within(card(1)).getByText('0 mins')).toBeOnTheScreen());
    expect(within(card(1)).queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(screen.queryByText('T2 moved')).not.toBeOnTheScreen();
  });

  it('clears a table in another state by sending "available" with nothing else', async () => {
    server.on(LOAD, { body: [table({ id: 9, status: 'reserved' })] });
    server.on(CHANGE, { body: {} });
    renderBoard();
    await screen.findByText('T9');
    // The press leads to the clearing dialog and not to the seat dialog, although the card of a
    // reserved table reads Free.
    fireEvent.press(card(9));
    expect(screen.getByText('Clear T9')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to clear T9?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(requestsTo(LOAD)).toHaveLength(2));
    // Both figures have to be present as null. A key left out of the body would read as undefined,
    // which toEqual does not accept for null.
    expect(requestsTo(CHANGE)[0].json).toEqual({
      id: 9,
      number_of_people: null,
      status: 'available',
      minimum_spent: null,
    });
  });

  it('cancelling the seat dialog empties its inputs and sends nothing', async () => {
    server.on(LOAD, { body: [table({ id: 1 })] });
    renderBoard();
    await screen.findByText('T1');
    fireEvent.press(card(1));
    fireEvent.changeText(screen.getByTestId('minimum-spent-input'), '80');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Table Details')).not.toBeOnTheScreen());
    fireEvent.press(card(1));
    // The dialog is opened a second time to see whether the 80 typed before Cancel is gone.
    expect(screen.getByTestId('minimum-spent-input')).toHaveDisplayValue('');
    expect(requestsTo(CHANGE)).toHaveLength(0);
  });

  it('a change that cannot be sent is logged and the card shows its old state', async () => {
    server.on(LOAD, { body: [table({ id: 1 })] });
    server.on(CHANGE, { drop: true });
    renderBoard();
    await screen.findByText('T1');
    fireEvent.press(card(1));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith('Error updating table status:', expect.anything()),
    );
    await waitFor(() => expect(within(card(1)).getByText('Free')).toBeOnTheScreen());
    // Without an answer there is no reload, so the one request is the first load, and the old
    // state comes from the list the board already holds.
    expect(requestsTo(LOAD)).toHaveLength(1);
  });
});

describe('OnlineMode refused changes', () => {
  // Built before the test's clock is set: seated times are checked by their form only.
  const cases = [
    {
      name: 'a seating answered 422 with a message alerts that message',
      before: table({ id: 1 }),
      after: table({ id: 1 }),
      reply: { status: 422, body: { message: 'The number of people must be at least 1.' } },
      inputs: ['-5', '-5'],
      alert: 'The number of people must be at least 1.',
      shown: 'Free',
    },
    {
      name: 'a clearing answered 500 without a message alerts its status',
      before: table({ id: 1, status: 'occupied', seatedMinutesAgo: 30 }),
      after: table({ id: 1, status: 'occupied', seatedMinutesAgo: 30 }),
      reply: { status: 500, body: 'Internal Server Error' },
      inputs: null,
      alert: 'Could not update the table (status 500)',
      shown: / mins$/,
    },
    {
      name: 'a refusal whose message is blank alerts its status',
      before: table({ id: 1 }),
      after: table({ id: 1, name: 'T1 reloaded' }),
      reply: { status: 409, body: { message: '  ' } },
      inputs: ['10', '2'],
      alert: 'Could not update the table (status 409)',
      shown: 'Free',
    },
  ];

  // In each case before is the board the user acts on and after is what the server returns once it
  // has refused the change. A refusal is an answer, so the board reloads, unlike after a change
  // that got none.
  it.each(cases)(
    '$name, and the board reloads',
    async ({ before, after, reply, inputs, alert, shown }) => {
      server.on(LOAD, { body: [before] });
      server.on(CHANGE, reply);
      const { platform } = renderBoard();
      await screen.findByText('T1');
      fireEvent.press(card(1));
      // The clearing case has null here, as its dialog has no fields to fill.
      if (inputs) {
        fireEvent.changeText(screen.getByTestId('minimum-spent-input'), inputs[0]);
        fireEvent.changeText(screen.getByTestId('number-of-people-input'), inputs[1]);
      }
      // Switched after the first load and before Confirm, so the reload is the request that
      // receives it.
      server.on(LOAD, { body: [after] });
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      // Comparing the full list also rules out a second alert. A message of blanks counts as none,
      // and the status takes its place.
      await waitFor(() =>
        expect(openAlerts(platform)).toEqual([{ title: 'Error', message: alert }]),
      );
      await waitFor(() => expect(requestsTo(LOAD)).toHaveLength(2));
      await waitFor(() => expect(within(card(1)).getByText(shown)).toBeOnTheScreen());
      expect(within(card(1)).queryByRole('progressbar')).not.toBeOnTheScreen();
      expect(screen.getByText(after.table.name)).toBeOnTheScreen();
      // The log names the status also where the alert shows the server's own message.
      expect(errors).toHaveBeenCalledWith(
        'Error updating table status:',
        `HTTP error! status: ${reply.status}`,
      );
    },
  );

  it('a change that gets no answer alerts too, and the board does not reload', async () => {
    server.on(LOAD, { body: [table({ id: 1 })] });
    server.on(CHANGE, { drop: true });
    const { platform } = renderBoard();
    await screen.findByText('T1');
    fireEvent.press(card(1));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    // With no answer there is no status to name, so the alert's text ends without one.
    await waitFor(() =>
      expect(openAlerts(platform)).toEqual([
        { title: 'Error', message: 'Could not update the table' },
      ]),
    );
    expect(within(card(1)).queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(requestsTo(LOAD)).toHaveLength(1);
  });
});

describe('OnlineMode orders dialog', () => {
  const ORDERS = 'GET /api/getOrdersbyTable/1';

  it('shows a spinner, then one row per order', async () => {
    server.on(LOAD, { body: [table({ id: 1, status: 'occupied', seatedMinutesAgo: 10 })] });
    const orders = heldReply();
    server.on(ORDERS, () => orders.reply);
    renderBoard();
    await screen.findByText('T1');
    fireEvent(card(1), 'longPress');
    expect(screen.getByText('Orders for T1')).toBeOnTheScreen();
    await waitFor(() => expect(requestsTo(ORDERS)).toHaveLength(1));
    // Looked up on the whole screen, so this must be the only spinner there while the answer is
    // held.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // One total is a string and the other a number. Both are printed as they come: '120.50' keeps
    // its trailing zero and 35 gains no decimals.
    orders.release({
      body: [
        { orderId: 501, created_at_formatted: '01 May 2024 19:05', final_total: '120.50' },
        { orderId: 502, created_at_formatted: '01 May 2024 19:40', final_total: 35 },
      ],
    });
    await screen.findByText('501');
    for (const text of [
      'Order ID',
      'Created Date',
      'Final Total',
      '01 May 2024 19:05',
      '120.50',
      '502',
      '35',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Orders for T1')).not.toBeOnTheScreen());
  });

  // A failed request ends in the same text as a table that has no orders; the console entry is
  // what tells them apart. A logged value of null marks the replies that are no failure.
  it.each([
    { name: 'an empty list', reply: { body: [] }, logged: null },
    { name: 'an empty body', reply: { body: '' }, logged: null },
    {
      name: 'an error status',
      reply: { status: 404, body: { message: 'no' } },
      logged: 'HTTP error! status: 404',
    },
    { name: 'a network failure', reply: { drop: true }, logged: expect.anything() },
  ])('shows "No orders found" for $name', async ({ reply, logged }) => {
    server.on(LOAD, { body: [table({ id: 1 })] });
    server.on(ORDERS, reply);
    renderBoard();
    await screen.findByText('T1');
    fireEvent(card(1), 'longPress');
    await screen.findByText('No orders found');
    if (logged !== null) expect(errors).toHaveBeenCalledWith('Error fetching orders:', logged);
  });

  it("an earlier table's late answer does not fill another table's dialog", async () => {
    server.on(LOAD, { body: [table({ id: 1 }), table({ id: 2 })] });
    const late = heldReply();
    server.on(ORDERS, () => late.reply);
    server.on('GET /api/getOrdersbyTable/2', { body: [] });
    const { http, received } = trackedHttp();
    renderBoard(http);
    await screen.findByText('T2');
    fireEvent(card(1), 'longPress');
    // The request for table 1 must have reached the server before the dialog is closed, or there
    // would be no late answer to test.
    await waitFor(() => expect(requestsTo(ORDERS)).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent(card(2), 'longPress');
    await screen.findByText('No orders found');
    late.release({ body: [{ orderId: 777, created_at_formatted: 'x', final_total: 1 }] });
    // Waits until the answer for table 1 has come in, and the settling then lets the board react
    // to it. Only after that does the missing 777 show that the answer was ignored.
    await waitFor(() => expect(received).toContain('/api/getOrdersbyTable/1'));
    await settle();
    expect(screen.getByText('Orders for T2')).toBeOnTheScreen();
    expect(screen.queryByText('777')).not.toBeOnTheScreen();
  });
});
