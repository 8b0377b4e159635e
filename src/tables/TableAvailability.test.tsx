/*
 * Drives the availability screen against a test server with a faked clock, from the request it
 * sends to the text and colours it draws. A test registers a reply for the path, renders with a
 * memory platform pointing at the server, then waits for a group title such as "4-Seat (1/6)" as
 * the sign that an answer has been drawn. Registering the same path again replaces the reply for
 * the next request, and a held reply keeps a request open so that the state in between can be
 * checked.
 */
import { RefreshControl } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createMemoryPlatform } from '../platform/memory';
import { renderScreen } from '../testing/renderWithPlatform';
import { heldReply, serveEachTest } from '../testing/testServer';
import { waitUnticked } from '../testing/waitUnticked';
import { AVAILABLE_COLOR, LATER_COLOR, SOON_COLOR } from './availability';
import { AVAILABILITY_RELOAD_MS, TableAvailability } from './TableAvailability';

const PATH = '/api/tables/availability/next';
/**
 * Written without a zone, so it is read as local time, as the times made by local() are.
 */
const START = new Date('2024-05-01T20:00:00');
/**
 * Month 4 is May, the day of START. The string is UTC but comes from local hours, so local(20, 15)
 * is drawn as 08:15 PM whatever zone the tests run in.
 */
const local = (hours: number, minutes: number) =>
  new Date(2024, 4, 1, hours, minutes).toISOString();

/**
 * T2 at 15 minutes and T3 at 16 sit on either side of the limit between the soon and later
 * colours. T4 is one table more than a group shows.
 */
const fourSeats = {
  capacity: 4,
  currently_available_count: 1,
  total_tables: 6,
  next_available: {
    id: 1,
    name: 'T1',
    is_currently_available: true,
    minutes_until_available: 0,
    expected_available_at: local(20, 0),
  },
  following_5: [
    {
      id: 2,
      name: 'T2',
      is_currently_available: false,
      minutes_until_available: 15,
      expected_available_at: local(20, 15),
    },
    {
      id: 3,
      name: 'T3',
      is_currently_available: false,
      minutes_until_available: 16,
      expected_available_at: '',
    },
    {
      id: 4,
      name: 'T4',
      is_currently_available: false,
      minutes_until_available: 40,
      expected_available_at: local(20, 40),
    },
  ],
};
const ANSWER = { availability_by_capacity: [fourSeats] };

const server = serveEachTest();
let errors: jest.SpyInstance;

beforeEach(async () => {
  // These three stay real so that promise and network callbacks still run while the faked clock
  // stands still; Date is faked too, which setSystemTime relies on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(START);
  // Keeps expected failures out of the test output and records them for the failed reload cases.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The extra entries are spread after apiUrl, so a test can add stored settings without repeating
 * the server's address.
 */
function renderAvailability(store: Record<string, string> = {}) {
  const platform = createMemoryPlatform({ store: { apiUrl: server.url, ...store } });
  return renderScreen(TableAvailability, platform);
}

/**
 * Formats with the same locale call as the expected text needs, so the comparison does not depend
 * on the machine's locale.
 */
const updatedLine = (time: Date) => `Updated: ${time.toLocaleTimeString()}`;

describe('TableAvailability', () => {
  it('shows a spinner until the first answer, then each group with three tables', async () => {
    // Held back so that the spinner can be seen before any answer exists.
    const first = heldReply();
    server.on(`GET ${PATH}`, () => first.reply);
    renderAvailability();
    expect(screen.getByText('Loading availability...')).toBeOnTheScreen();
    first.release({ body: ANSWER });
    await waitUnticked(() => screen.getByText('4-Seat (1/6)'));
    expect(screen.queryByText('Loading availability...')).not.toBeOnTheScreen();
    // The clock has not been moved since START, so the load must carry that time.
    expect(screen.getByText(updatedLine(START))).toBeOnTheScreen();

    const group = within(screen.getByTestId('availability-group-4'));
    expect(group.getByText('NEXT')).toBeOnTheScreen();
    // The next table and the first two that follow make three, which leaves T4 out.
    expect(group.queryByText('T4')).not.toBeOnTheScreen();
    const next = within(screen.getByTestId('availability-table-1'));
    expect(next.getByText('✓ Available Now')).toBeOnTheScreen();
    // A free table has no countdown, even though its data says 0 minutes.
    expect(next.queryByText(/⏱/)).not.toBeOnTheScreen();
    expect(
      within(screen.getByTestId('availability-table-2')).getByText('⏱ In 15m'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('availability-table-2')).getByText('08:15 PM'),
    ).toBeOnTheScreen();
    expect(within(screen.getByTestId('availability-table-3')).getByText('N/A')).toBeOnTheScreen();
    expect(screen.getAllByText('NEXT')).toHaveLength(1);
    expect(screen.getByTestId('availability-table-1')).toHaveStyle({
      borderLeftColor: AVAILABLE_COLOR,
      borderLeftWidth: 3,
    });
    expect(screen.getByTestId('availability-table-2')).toHaveStyle({ borderLeftColor: SOON_COLOR });
    expect(screen.getByTestId('availability-table-3')).toHaveStyle({
      borderLeftColor: LATER_COLOR,
    });
  });

  it.each([
    { name: 'no establishment', store: {} as Record<string, string>, path: PATH },
    { name: 'an empty establishment', store: { establishment_id: '' }, path: PATH },
    {
      name: 'a stored establishment',
      store: { establishment_id: '3' },
      path: `${PATH}?location=3`,
    },
    {
      name: 'an establishment with odd characters',
      store: { establishment_id: '3&x=1' },
      path: `${PATH}?location=3%26x%3D1`,
    },
  ])('asks with $name', async ({ store, path }) => {
    // The reply is bound to the full path with its query. In the last case & becomes %26 and =
    // becomes %3D, so "3&x=1" stays one location value instead of adding a parameter x.
    server.on(`GET ${path}`, { body: ANSWER });
    renderAvailability(store);
    await screen.findByText('4-Seat (1/6)');
    // Comparing the whole list also proves that the first load sends a single request.
    expect(server.requests.map((request) => request.path)).toEqual([path]);
    expect(server.requests[0].headers['content-type']).toBeUndefined();
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // Only the status case fixes the logged text; expect.anything() accepts whatever is not null or
  // undefined. The last two replies set no error status, yet must count as failures because of
  // their body.
  it.each([
    {
      name: 'an error status',
      reply: { status: 500, body: { message: 'down' } },
      logged: 'HTTP error! status: 500',
    },
    { name: 'a network failure', reply: { drop: true }, logged: expect.anything() },
    { name: 'an answer that is not an object', reply: { body: '[]' }, logged: expect.anything() },
    {
      name: 'an error object',
      reply: { body: { message: 'Unauthenticated.' } },
      logged: expect.anything(),
    },
  ])('a failed reload with $name keeps the answer and its time', async ({ reply, logged }) => {
    server.on(`GET ${PATH}`, { body: ANSWER });
    renderAvailability();
    await waitUnticked(() => screen.getByText('4-Seat (1/6)'));
    // Moves the clock five seconds on, so a failed reload that wrongly stamped its own time would
    // show 20:00:05 and miss the START check below.
    jest.setSystemTime(START.getTime() + 5000);
    server.on(`GET ${PATH}`, reply);
    fireEvent.press(screen.getByTestId('refresh-button'));
    await waitUnticked(() =>
      expect(errors).toHaveBeenCalledWith('Error fetching table availability:', logged),
    );
    expect(screen.getByText('4-Seat (1/6)')).toBeOnTheScreen();
    expect(screen.getByText(updatedLine(START))).toBeOnTheScreen();
  });

  it('after a failed first load shows the header alone, and the silent minute load fills it', async () => {
    // The first load fails, so there is neither an answer nor an update time to draw.
    server.on(`GET ${PATH}`, { status: 503 });
    renderAvailability();
    await waitUnticked(() => screen.getByText('Table Availability'));
    expect(screen.queryByText(/^Updated:/)).not.toBeOnTheScreen();
    expect(screen.queryByTestId(/^availability-group-/)).not.toBeOnTheScreen();

    const silent = heldReply();
    server.on(`GET ${PATH}`, () => silent.reply);
    // One full interval fires the timer once; act lets React apply the state changes that follow.
    act(() => jest.advanceTimersByTime(AVAILABILITY_RELOAD_MS));
    // The first load and the minute load make two. Waiting for the second makes the missing
    // spinner below mean something, since the request is then under way.
    await waitUnticked(() => expect(server.requests).toHaveLength(2));
    expect(screen.queryByText('Loading availability...')).not.toBeOnTheScreen();
    silent.release({ body: ANSWER });
    await waitUnticked(() => screen.getByText('4-Seat (1/6)'));
    // The time shown is that of the successful load, one interval after START, not that of the
    // failed one.
    expect(
      screen.getByText(updatedLine(new Date(START.getTime() + AVAILABILITY_RELOAD_MS))),
    ).toBeOnTheScreen();
  });

  it('a press shows the loading screen only while it has nothing to show', async () => {
    server.on(`GET ${PATH}`, { status: 503 });
    renderAvailability();
    await waitUnticked(() => screen.getByText('Table Availability'));

    // Nothing has been loaded yet, so this press must bring the loading screen back.
    const retry = heldReply();
    server.on(`GET ${PATH}`, () => retry.reply);
    fireEvent.press(screen.getByTestId('refresh-button'));
    await waitUnticked(() => screen.getByText('Loading availability...'));
    retry.release({ body: ANSWER });
    await waitUnticked(() => screen.getByText('4-Seat (1/6)'));

    const reload = heldReply();
    server.on(`GET ${PATH}`, () => reload.reply);
    fireEvent.press(screen.getByTestId('refresh-button'));
    // Failed load, retry and reload make three; only once the third has arrived does the check for
    // no spinner cover a running reload.
    await waitUnticked(() => expect(server.requests).toHaveLength(3));
    expect(screen.queryByText('Loading availability...')).not.toBeOnTheScreen();
    expect(screen.getByText('4-Seat (1/6)')).toBeOnTheScreen();
    // Answers the open request so that it is not left hanging when the test ends.
    reload.release({ body: ANSWER });
  });

  it('a pull reloads and ends the refreshing state', async () => {
    server.on(`GET ${PATH}`, { body: ANSWER });
    renderAvailability();
    await screen.findByText('4-Seat (1/6)');
    const held = heldReply();
    server.on(`GET ${PATH}`, () => held.reply);
    // The native refresh control draws nothing under test; reach the element the list holds.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    // Calls the handler directly in place of a gesture. pull() looks the element up anew on each
    // call, so the later checks read its current props.
    act(() => pull().props.onRefresh?.());
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(pull().props.refreshing).toBe(true);
    // An answer on screen stays while the reload is on its way.
    expect(screen.getByText('4-Seat (1/6)')).toBeOnTheScreen();
    // The free count goes from 1 to 2, so the title "4-Seat (2/6)" can only come from this second
    // answer.
    held.release({
      body: { availability_by_capacity: [{ ...fourSeats, currently_available_count: 2 }] },
    });
    await screen.findByText('4-Seat (2/6)');
    expect(pull().props.refreshing).toBe(false);
  });

  it('a reload draws each changed figure and keeps the rest', async () => {
    server.on(`GET ${PATH}`, { body: ANSWER });
    renderAvailability();
    await screen.findByText('4-Seat (1/6)');
    // By position these are T2, T3 and a rest holding T4.
    const [free, soon, ...rest] = fourSeats.following_5;
    // Reuses the same table ids under another capacity, so the checks below must look inside one
    // group to find a single card.
    const twoSeats = { ...fourSeats, capacity: 2, currently_available_count: 0 };
    server.on(`GET ${PATH}`, {
      body: {
        availability_by_capacity: [
          {
            ...fourSeats,
            next_available: { ...fourSeats.next_available, name: 'T1A' },
            following_5: [{ ...free, minutes_until_available: 14 }, soon, ...rest],
          },
          twoSeats,
        ],
      },
    });
    fireEvent.press(screen.getByTestId('refresh-button'));
    await screen.findByText('2-Seat (0/6)');
    const fours = within(screen.getByTestId('availability-group-4'));
    const card = (id: number) => within(fours.getByTestId(`availability-table-${id}`));
    expect(card(1).getByText('T1A')).toBeOnTheScreen();
    // Only the minutes went from 15 to 14; the expected time was left alone and still reads 08:15
    // PM.
    expect(card(2).getByText('⏱ In 14m')).toBeOnTheScreen();
    expect(card(2).getByText('08:15 PM')).toBeOnTheScreen();
    expect(card(3).getByText('N/A')).toBeOnTheScreen();
    // T3 is in both groups with its 16 minutes, hence two matches.
    expect(screen.getAllByText('⏱ In 16m')).toHaveLength(2);
    // The new name T1A belongs to the four-seat group alone; the same id here keeps T1.
    expect(within(screen.getByTestId('availability-group-2')).getByText('T1')).toBeOnTheScreen();
  });

  it('shows what there is of an answer that lacks parts', async () => {
    // Three partial groups: one without a next table, one without following tables, and one with
    // nothing but its capacity.
    server.on(`GET ${PATH}`, {
      body: {
        availability_by_capacity: [
          {
            capacity: 2,
            currently_available_count: 0,
            total_tables: 3,
            following_5: [fourSeats.following_5[0]],
          },
          {
            capacity: 6,
            currently_available_count: 1,
            total_tables: 1,
            next_available: fourSeats.next_available,
          },
          { capacity: 8 },
        ],
      },
    });
    renderAvailability();
    await screen.findByText('2-Seat (0/3)');
    expect(within(screen.getByTestId('availability-group-2')).getByText('T2')).toBeOnTheScreen();
    // The first following table is drawn but must not be promoted to NEXT when the answer names no
    // next table.
    expect(
      within(screen.getByTestId('availability-group-2')).queryByText('NEXT'),
    ).not.toBeOnTheScreen();
    expect(within(screen.getByTestId('availability-group-6')).getByText('NEXT')).toBeOnTheScreen();
    // Missing counts are drawn as question marks, so they cannot be mistaken for zero tables.
    expect(screen.getByText('8-Seat (?/?)')).toBeOnTheScreen();
  });
});
