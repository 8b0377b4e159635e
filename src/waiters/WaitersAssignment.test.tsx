/*
 * Tests the waiter assignment screen against a local test server and an in-memory platform. A
 * typical test renders the screen, waits for its three loads, presses elements by test id, and
 * then checks the screen, the open alerts, the captured console and the requests received. `today`
 * is the shared state: the assignments route answers with its current value, and some tests change
 * it in their routes so that a reload shows the effect. Timers are faked, so the success banner
 * runs out only when a test advances the clock. The last test renders the whole waiters stack to
 * cover navigation.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { openAlerts, pressAlert } from '../testing/alerts';
import { captureConsole } from '../testing/console';
import { WaitersStack } from '../app/stacks/WaitersStack';
import { renderScreen, renderWithPlatform } from '../testing/renderWithPlatform';
import { heldReply, type Reply, serveEachTest } from '../testing/testServer';
import { waitUnticked } from '../testing/waitUnticked';
import { SUCCESS_BANNER_MS, WaitersAssignment } from './WaitersAssignment';

// The system scheme, read by the palette; light unless a test says otherwise.
let mockScheme: 'light' | 'dark' = 'light';
// Jest lifts this call above the imports and lets the factory refer to outer variables only if
// their names begin with `mock`, so `mockScheme` must keep that prefix.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Reads the variable at call time, so a test can set the scheme just before it renders.
  default: () => mockScheme,
}));

const WAITERS = 'GET /api/waiters';
const LOCATIONS = 'GET /api/locations';
const ASSIGNMENTS = 'GET /api/waiter-assignments';
const ASSIGN = 'POST /api/waiter-assignments';
const COPY = 'POST /api/waiter-assignments/copy-yesterday';

/**
 * Username and name differ on purpose for the checks: "Assign 2 to sam" can come only from the
 * username, not from "Sam Lee".
 */
const waiters = [
  { id: 3, username: 'sam', name: 'Sam Lee', role: 'Waiter' },
  { id: 4, username: 'kim', name: 'Kim Park', role: 'Head Waiter' },
];
/**
 * Three tables split two and one, so the total counter tells the filters apart: 3 for all, 2 for
 * Main Hall, 1 for Terrace.
 */
const locations = [
  {
    id: 1,
    name: 'Main Hall',
    tables: [
      { id: 11, name: 'T1' },
      { id: 12, name: 'T2' },
    ],
  },
  { id: 2, name: 'Terrace', tables: [{ id: 21, name: 'T3' }] },
];
/**
 * Months count from zero, so 4 is May. The time is built in the local zone and the expected text
 * is formatted from this same value, which keeps the check independent of the machine's zone.
 */
const assignedAt = new Date(2024, 4, 1, 9, 30).toISOString();

const server = serveEachTest();
let logged: ReturnType<typeof captureConsole>;
/** What the fake backend holds for today; the assign and unassign routes change it. */
let today: {
  id?: number;
  tableId: unknown;
  waiterId: unknown;
  waiterName: unknown;
  assignedAt?: string;
}[];

function serveFloor() {
  server.on(WAITERS, { body: { success: true, waiters } });
  server.on(LOCATIONS, { body: { success: true, locations } });
  // A function rather than a fixed reply, so a later request sees what `today` holds by then.
  server.on(ASSIGNMENTS, () => ({ body: { success: true, assignments: today } }));
}

beforeEach(async () => {
  // These three stay real so that promises and network replies can still progress while setTimeout
  // stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  logged = captureConsole();
  // A new array for each test, since some tests push into it. Table 21 is taken by kim, leaving 11
  // and 12 free.
  today = [{ tableId: 21, waiterId: 4, waiterName: 'kim', assignedAt }];
  serveFloor();
});

afterEach(async () => {
  // Without this the dark case would leak its scheme into the tests after it.
  mockScheme = 'light';
  jest.useRealTimers();
  logged.restore();
});

/**
 * Puts the server's address and a token in the store before rendering; the header checks expect
 * that token back as "Bearer tok-9".
 */
function renderAssignments(): MemoryPlatform {
  const platform = createMemoryPlatform({
    store: { apiUrl: server.url, authToken: 'tok-9' },
  });
  renderScreen(WaitersAssignment, platform);
  return platform;
}

const counter = (id: string) => within(screen.getByTestId(`counter-${id}`));
/**
 * Returns the counters in the order total, assigned, unassigned, waiters. It finds the digits by
 * pattern but reads the raw child, which is a number, so results compare with lists like [3, 1, 2,
 * 2] and not with strings.
 */
const counterValues = () =>
  ['total', 'assigned', 'unassigned', 'waiters'].map(
    (id) => counter(id).getAllByText(/^\d+$/)[0].props.children as number,
  );
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const pathsOf = (method: string) =>
  server.requests.filter((request) => request.method === method).map((request) => request.path);

/**
 * Waits for two things: a waiter's card is present and the loading view is gone. Tests call it
 * again after an action, before checking what the screen kept.
 */
async function loaded() {
  await waitUnticked(() => screen.getByTestId('waiter-card-3'));
  await waitUnticked(() => expect(screen.queryByTestId('waiters-loading')).not.toBeOnTheScreen());
}

/**
 * Takes a location id as text, or 'all'. The option has to be waited for, because it is pressed in
 * a list that opens first.
 */
async function chooseLocation(id: string) {
  press('location-dropdown');
  await waitUnticked(() => screen.getByTestId(`location-option-${id}`));
  press(`location-option-${id}`);
}

describe('WaitersAssignment', () => {
  it('loads the three lists with the token and JSON type, and shows columns and counters', async () => {
    // Holds back the waiters' reply, so the other two loads can finish while this one is still
    // open.
    const held = heldReply();
    server.on(WAITERS, () => held.reply);
    const platform = renderAssignments();
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    await waitUnticked(() => expect(server.requests).toHaveLength(3));
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/waiters',
      '/api/locations',
      '/api/waiter-assignments',
    ]);
    server.requests.forEach((request) => {
      expect(request.headers.authorization).toBe('Bearer tok-9');
      expect(request.headers['content-type']).toBe('application/json');
    });
    // Loading lasts until the last of the three has ended.
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    // This body has no `success` field, and the waiters are still expected to appear.
    held.release({ body: { waiters } });
    await loaded();

    // Three tables, of which 21 is assigned, leave 2 free; the last number is the 2 waiters.
    expect(counterValues()).toEqual([3, 1, 2, 2]);
    const waiterCard = within(screen.getByTestId('waiter-card-4'));
    expect(waiterCard.getByText('K')).toBeOnTheScreen();
    expect(waiterCard.getByText('Head Waiter')).toBeOnTheScreen();
    expect(within(screen.getByTestId('waiter-count-4')).getByText('1')).toBeOnTheScreen();
    expect(within(screen.getByTestId('waiter-count-3')).getByText('0')).toBeOnTheScreen();
    expect(screen.getByText('2 available')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('unassigned-table-12')).getByText('📍 Main Hall'),
    ).toBeOnTheScreen();
    const assigned = within(screen.getByTestId('assigned-column'));
    expect(assigned.getByText('1 assigned')).toBeOnTheScreen();
    expect(assigned.getByText('Terrace')).toBeOnTheScreen();
    expect(assigned.getByText('👤 kim')).toBeOnTheScreen();
    expect(assigned.getByText(`🕐 ${new Date(assignedAt).toLocaleTimeString()}`)).toBeOnTheScreen();
    // Nothing is selected yet, so there is nothing to submit.
    expect(screen.getByTestId('submit-button')).toBeDisabled();
    expect(logged.logs).toHaveBeenCalledWith('Fetching waiters from:', `${server.url}/api/waiters`);
    expect(logged.logs).toHaveBeenCalledWith('Locations response status:', 200);
    expect(openAlerts(platform)).toEqual([]);
  });

  it('counts only the chosen location, but every waiter', async () => {
    renderAssignments();
    await loaded();
    await chooseLocation('1');
    // Main Hall has tables 11 and 12, both free: 2 in total, 0 assigned, 2 unassigned. The waiters
    // stay at 2.
    await waitUnticked(() => expect(counterValues()).toEqual([2, 0, 2, 2]));
    // Kim's one table is on the Terrace, so the count on the card drops to 0 while the card itself
    // stays.
    expect(within(screen.getByTestId('waiter-count-4')).getByText('0')).toBeOnTheScreen();
    expect(screen.getByTestId('waiter-card-4')).toBeOnTheScreen();
    expect(screen.getByTestId('location-dropdown')).toHaveTextContent(/Main Hall/);
    expect(screen.queryByText('👤 kim')).not.toBeOnTheScreen();
    await chooseLocation('2');
    // The Terrace has table 21 alone, and it is taken, so no free table is left and the "All
    // assigned" text shows.
    await waitUnticked(() => expect(counterValues()).toEqual([1, 1, 0, 2]));
    expect(screen.getByText('✓ All assigned!')).toBeOnTheScreen();
  });

  it('assigns tables of one location chosen before the filter moved to another', async () => {
    // Adds one row per table id to `today`, so the reload after the assignment returns them.
    server.on(ASSIGN, (request) => {
      const body = request.json as { waiter_id: number; table_ids: number[] };
      body.table_ids.forEach((tableId) =>
        today.push({ tableId, waiterId: body.waiter_id, waiterName: 'sam', assignedAt }),
      );
      return { status: 201, body: { success: true } };
    });
    const platform = renderAssignments();
    await loaded();
    press('waiter-card-3');
    // Table 12 is tapped before 11, and the request body checked below must keep that order.
    press('unassigned-table-12');
    press('unassigned-table-11');
    expect(screen.getByText('Assign 2 to sam')).toBeOnTheScreen();
    await chooseLocation('2');
    // The total of 1 shows that the filter has moved to the Terrace. Both selected tables belong
    // to Main Hall, yet they must still count for the label, the button and the request.
    await waitUnticked(() => expect(counterValues()[0]).toBe(1));
    expect(screen.getByTestId('submit-button')).toBeEnabled();
    expect(screen.getByText('Assign 2 to sam')).toBeOnTheScreen();
    press('submit-button');

    await waitUnticked(() => expect(openAlerts(platform)).toHaveLength(1));
    expect(openAlerts(platform)).toEqual([
      { title: 'Success', message: 'Tables assigned successfully' },
    ]);
    const sent = server.requests.find((request) => request.method === 'POST');
    expect(sent?.body).toBe('{"waiter_id":3,"table_ids":[12,11]}');
    expect(sent?.headers.authorization).toBe('Bearer tok-9');
    // Only the assignments are asked for again.
    expect(pathsOf('GET').slice(3)).toEqual(['/api/waiter-assignments']);
    expect(screen.getByTestId('success-banner')).toHaveTextContent(
      '✓ Assignments updated successfully!',
    );
    // After a success the waiter stays selected but the tables do not, which disables the submit
    // button and removes the assign button.
    expect(screen.getByTestId('waiter-card-3')).toBeSelected();
    expect(screen.getByTestId('submit-button')).toBeDisabled();
    expect(screen.queryByTestId('assign-button')).not.toBeOnTheScreen();
    pressAlert('OK');
    await chooseLocation('all');
    // Table 21 from before plus the new 11 and 12 make 3 assigned and 0 free.
    await waitUnticked(() => expect(counterValues()).toEqual([3, 3, 0, 2]));
    // The 0 in this test id is not the location's own id, which is 1 for Main Hall.
    const hall = within(screen.getByTestId('assigned-location-0'));
    expect(hall.getByText('👤 sam')).toBeOnTheScreen();
    expect(hall.getByTestId('assigned-table-11')).toBeOnTheScreen();
    expect(hall.getByTestId('assigned-table-12')).toBeOnTheScreen();
    expect(within(screen.getByTestId('waiter-count-3')).getByText('2')).toBeOnTheScreen();

    // The waits above have not moved the fake clock, so the banner still has its full time here.
    // One millisecond short of it the banner must be visible, and the next one must remove it.
    act(() => jest.advanceTimersByTime(SUCCESS_BANNER_MS - 1));
    expect(screen.getByTestId('success-banner')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('success-banner')).not.toBeOnTheScreen();
  });

  it('a tap on a selected table unselects it and the last one takes the buttons away', async () => {
    renderAssignments();
    await loaded();
    press('waiter-card-4');
    // A second tap on a waiter keeps the selection, unlike a second tap on a table further down.
    press('waiter-card-4');
    expect(screen.getByTestId('waiter-card-4')).toBeSelected();
    press('unassigned-table-11');
    expect(screen.getByTestId('unassigned-table-11')).toBeSelected();
    expect(within(screen.getByTestId('unassigned-table-11')).getByText('✓')).toBeOnTheScreen();
    press('unassigned-table-11');
    expect(screen.getByTestId('unassigned-table-11')).not.toBeSelected();
    // The waiter is still selected, so this shows that a waiter without a table is not enough to
    // submit.
    expect(screen.getByTestId('submit-button')).toBeDisabled();
    expect(screen.queryByTestId('assign-button')).not.toBeOnTheScreen();
  });

  it('keeps both selections after a failed assignment', async () => {
    server.on(ASSIGN, { status: 422, body: { message: 'no' } });
    const platform = renderAssignments();
    await loaded();
    press('waiter-card-3');
    press('unassigned-table-11');
    // Uses the assign button, which is present only with a selection; other tests send through the
    // submit button.
    press('assign-button');
    await waitUnticked(() => expect(openAlerts(platform)).toHaveLength(1));
    expect(openAlerts(platform)).toEqual([
      { title: 'Error', message: 'Failed to assign tables. Please check your connection.' },
    ]);
    // The status goes to the log, while the alert keeps to a general message.
    expect(logged.errors).toHaveBeenCalledWith(
      'Error assigning tables:',
      'Failed to assign tables: 422',
    );
    await loaded();
    // Waiter and table are both still chosen, so the user can try again without selecting anew.
    expect(screen.getByText('Assign 1 to sam')).toBeOnTheScreen();
    expect(screen.queryByTestId('success-banner')).not.toBeOnTheScreen();
  });

  it('unassigns by the table id after the question, with no banner', async () => {
    // The row's own id, 777, differs from its table id, 21, so the path of the DELETE request
    // shows which of them was used.
    today = [{ id: 777, tableId: 21, waiterId: 4, waiterName: 'kim', assignedAt }];
    server.on('DELETE /api/waiter-assignments/21', () => {
      today = [];
      return { body: { success: true } };
    });
    const platform = renderAssignments();
    await loaded();
    press('unassign-21');
    expect(openAlerts(platform)).toEqual([
      { title: 'Confirm Unassign', message: 'Are you sure you want to unassign this table?' },
    ]);
    pressAlert('Cancel');
    // Cancelling must send nothing, which is checked before the question is opened a second time.
    expect(pathsOf('DELETE')).toEqual([]);
    press('unassign-21');
    pressAlert('Unassign');
    // Answering the question removes it from the open alerts, so the single one expected here is
    // the result.
    await waitUnticked(() => expect(openAlerts(platform)).toHaveLength(1));
    expect(openAlerts(platform)).toEqual([
      { title: 'Success', message: 'Table unassigned successfully' },
    ]);
    const [deleted] = server.requests.filter((request) => request.method === 'DELETE');
    expect(deleted.path).toBe('/api/waiter-assignments/21');
    expect(deleted.headers['content-type']).toBe('application/json');
    await loaded();
    // With kim's row gone, all 3 tables are free and none is assigned.
    expect(counterValues()).toEqual([3, 0, 3, 2]);
    expect(screen.queryByTestId('success-banner')).not.toBeOnTheScreen();
  });

  it('copies yesterday after the question, reloads the assignments and shows the banner', async () => {
    // Stands in for the copy by giving table 11 to sam, so the reload has something new to show.
    server.on(COPY, () => {
      today.push({ tableId: 11, waiterId: 3, waiterName: 'sam', assignedAt });
      return { body: { success: true, copied: 1 } };
    });
    const platform = renderAssignments();
    await loaded();
    press('copy-button');
    expect(openAlerts(platform)).toEqual([
      {
        title: "Copy Yesterday's Assignments",
        message: 'This will copy all assignments from yesterday to today. Continue?',
      },
    ]);
    pressAlert('Cancel');
    expect(pathsOf('POST')).toEqual([]);
    press('copy-button');
    pressAlert('Copy');
    await waitUnticked(() => expect(openAlerts(platform)).toHaveLength(1));
    expect(openAlerts(platform)).toEqual([
      { title: 'Success', message: "Yesterday's assignments copied successfully" },
    ]);
    // One request in all, although the question was opened twice: the cancelled round sent none.
    expect(pathsOf('POST')).toEqual(['/api/waiter-assignments/copy-yesterday']);
    expect(screen.getByTestId('success-banner')).toBeOnTheScreen();
    // Table 21 from before and the copied 11 make 2 assigned, leaving table 12 free.
    expect(counterValues()).toEqual([3, 2, 1, 2]);
  });

  it('a refresh keeps the screen and its content while it runs', async () => {
    renderAssignments();
    await loaded();
    // Keeps the refresh unfinished, so the checks below look at the screen while it is still
    // running.
    const held = heldReply();
    server.on(ASSIGNMENTS, () => held.reply);
    press('refresh-button');
    // Three requests from the first load and three from the refresh.
    await waitUnticked(() => expect(server.requests).toHaveLength(6));
    expect(screen.queryByTestId('waiters-loading')).not.toBeOnTheScreen();
    expect(screen.getByTestId('waiter-card-3')).toBeOnTheScreen();
    held.release({
      body: [
        { tableId: 11, waiterId: 3, waiterName: '', assignedAt },
        { tableId: 12, waiterId: 3, waiterName: 'sam', assignedAt },
      ],
    });
    // The reply assigns 11 and 12 and leaves out 21. The result of 2 assigned and 1 free shows
    // that the new list replaces the old one instead of being merged with it.
    await waitUnticked(() => expect(counterValues()).toEqual([3, 2, 1, 2]));
    // A bare list is read as the list; a row without a waiter name heads its group so.
    expect(screen.getByText('👤 Unassigned')).toBeOnTheScreen();
  });

  it.each([301, 302])(
    'a %i to every load alerts an expired login and changes nothing',
    async (status) => {
      const platform = renderAssignments();
      await loaded();
      const redirect: Reply = { status, headers: { Location: '/login' } };
      // Replaced after the first load, so there is earlier content that the failed refresh could
      // wrongly clear.
      [WAITERS, LOCATIONS, ASSIGNMENTS].forEach((route) => server.on(route, redirect));
      press('refresh-button');
      await waitUnticked(() => expect(openAlerts(platform)).toHaveLength(3));
      // Each of the three loads raises its own alert. Turning them into strings lets the Set drop
      // equal ones, so this passes only if all three have the same text.
      expect(new Set(openAlerts(platform).map((alert) => JSON.stringify(alert)))).toEqual(
        new Set([
          JSON.stringify({
            title: 'Authentication Error',
            message: 'Session expired. Please login again.',
          }),
        ]),
      );
      // Not followed: the redirect's target was never asked for.
      expect(server.requests.some((request) => request.path === '/login')).toBe(false);
      expect(counterValues()).toEqual([3, 1, 2, 2]);
      // An expired login is told to the user but not logged as an error, and the stored token is
      // left in place.
      expect(logged.errors).not.toHaveBeenCalled();
      expect(platform.store.snapshot()).toMatchObject({ authToken: 'tok-9' });
    },
  );

  it('a 302 to the assignment shows the expired login and keeps the selection', async () => {
    server.on(ASSIGN, { status: 302, headers: { Location: '/login' } });
    const platform = renderAssignments();
    await loaded();
    press('waiter-card-3');
    press('unassigned-table-11');
    press('submit-button');
    await waitUnticked(() => expect(openAlerts(platform)).toHaveLength(1));
    expect(openAlerts(platform)[0].title).toBe('Authentication Error');
    await loaded();
    expect(screen.getByText('Assign 1 to sam')).toBeOnTheScreen();
    // The three requests of the first load only: a refused assignment does not cause a reload.
    expect(pathsOf('GET')).toHaveLength(3);
  });

  // Three ways to fail: an error status, a body that cannot be parsed and no reply at all. The
  // alert is the same for each. Only the first has a fixed log text; the other two messages come
  // from the parser or the network layer, so any string will do.
  it.each([
    {
      name: 'a 500',
      reply: { status: 500, body: { message: 'down' } } as Reply,
      failure: 'Failed to fetch locations: 500',
    },
    {
      name: 'a body that is not JSON',
      reply: { body: '<html>' } as Reply,
      failure: expect.any(String),
    },
    { name: 'a dropped connection', reply: { drop: true } as Reply, failure: expect.any(String) },
  ])(
    '$name on the locations keeps the old ones with an alert and a log',
    async ({ reply, failure }) => {
      const platform = renderAssignments();
      await loaded();
      server.on(LOCATIONS, reply);
      press('refresh-button');
      await waitUnticked(() => expect(openAlerts(platform)).toHaveLength(1));
      expect(openAlerts(platform)).toEqual([
        { title: 'Error', message: 'Failed to load locations. Please check your connection.' },
      ]);
      expect(logged.errors).toHaveBeenCalledWith('Error fetching locations:', failure);
      await loaded();
      // The same counters as before the refresh: the failed locations neither empty the tables nor
      // disturb the other two lists.
      expect(counterValues()).toEqual([3, 1, 2, 2]);
      expect(screen.getByTestId('unassigned-table-11')).toBeOnTheScreen();
    },
  );

  it('with no locations shows all assigned and zero counters but the waiters', async () => {
    server.on(LOCATIONS, { body: { locations: [] } });
    renderAssignments();
    await loaded();
    // The server still reports table 21 as assigned, but the counters go by the tables of the
    // known locations, so without locations that row is not counted.
    expect(counterValues()).toEqual([0, 0, 0, 2]);
    expect(screen.getByText('✓ All assigned!')).toBeOnTheScreen();
  });

  // Counter colours are listed as fill, number and label; banner colours as fill, border and text.
  // The loops and destructuring below depend on that order.
  it.each([
    {
      scheme: 'light' as const,
      counters: {
        assigned: ['#d4edda', '#155724', '#155724'],
        unassigned: ['#fff3cd', '#856404', '#856404'],
        waiters: ['#d1ecf1', '#0c5460', '#0c5460'],
      },
      banner: ['#d4edda', '#c3e6cb', '#155724'],
      selectedTable: '#e3f2fd',
    },
    {
      scheme: 'dark' as const,
      counters: {
        assigned: ['#1e4620', '#a3d9a5', '#7eb57f'],
        unassigned: ['#3d3416', '#f5d97c', '#d4b95f'],
        waiters: ['#1a3a42', '#7dd3fc', '#5eb8d4'],
      },
      banner: ['#1e4620', '#2d6a2f', '#a3d9a5'],
      selectedTable: '#1e3a5f',
    },
  ])('draws the $scheme colours', async ({ scheme, counters, banner, selectedTable }) => {
    // Must be set before rendering, so that the first render already uses it.
    mockScheme = scheme;
    // Leaves `today` unchanged: this test needs the banner to appear, not the tables to move.
    server.on(ASSIGN, { status: 201, body: { success: true } });
    renderAssignments();
    await loaded();
    Object.entries(counters).forEach(([id, [fill, number, label]]) => {
      expect(screen.getByTestId(`counter-${id}`)).toHaveStyle({ backgroundColor: fill });
      expect(counter(id).getAllByText(/^\d+$/)[0]).toHaveStyle({ color: number });
      // The label is found as the text starting with a capital letter, which keeps it apart from
      // the number.
      expect(counter(id).getByText(/^[A-Z]/)).toHaveStyle({ color: label });
    });
    // The disabled look, checked before anything is selected. Once a waiter and a table are
    // chosen, the same button must turn blue.
    expect(screen.getByTestId('submit-button')).toHaveStyle({
      backgroundColor: '#ccc',
      opacity: 0.6,
    });
    press('waiter-card-3');
    press('unassigned-table-11');
    expect(screen.getByTestId('unassigned-table-11')).toHaveStyle({
      backgroundColor: selectedTable,
    });
    expect(screen.getByTestId('submit-button')).toHaveStyle({ backgroundColor: '#007AFF' });
    press('submit-button');
    await waitUnticked(() => screen.getByTestId('success-banner'));
    const [fill, border, text] = banner;
    expect(screen.getByTestId('success-banner')).toHaveStyle({
      backgroundColor: fill,
      borderColor: border,
    });
    expect(screen.getByText('✓ Assignments updated successfully!')).toHaveStyle({ color: text });
  });

  it('opens the templates and reloads on the way back', async () => {
    server.on('GET /api/waiter-templates', { body: { templates: [] } });
    // The templates screen asks for the tables of each location separately, so both locations need
    // a route.
    server.on('GET /api/tables?location=1', { body: { tables: [] } });
    server.on('GET /api/tables?location=2', { body: { tables: [] } });
    const platform = createMemoryPlatform({ store: { apiUrl: server.url, authToken: 'tok-9' } });
    // Renders the real stack within a navigation container, because moving to the templates and
    // back is what is tested here.
    renderWithPlatform(
      <NavigationContainer>
        <WaitersStack />
      </NavigationContainer>,
      platform,
    );
    await loaded();
    // Counts by path alone, which is enough because this test sends nothing but reads to that
    // path.
    const assignmentLoads = () =>
      server.requests.filter((request) => request.path === '/api/waiter-assignments').length;
    expect(assignmentLoads()).toBe(1);
    press('templates-button');
    await waitUnticked(() => screen.getByText('No templates created yet'));
    // Changed while the templates are open, so table 11 can show as assigned only if the return
    // asks the server again.
    today = [{ tableId: 11, waiterId: 3, waiterName: 'sam', assignedAt }, ...today];
    press('templates-back');
    // Waits for the second request before looking at the screen, as the old content may still be
    // there until it is answered.
    await waitUnticked(() => expect(assignmentLoads()).toBe(2));
    await loaded();
    expect(screen.getByTestId('assigned-table-11')).toBeOnTheScreen();
  });
});
