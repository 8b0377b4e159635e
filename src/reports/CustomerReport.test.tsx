/*
 * Drives the customer report through its real navigation stack against a test server, whose
 * address goes into the in-memory platform's store as `apiUrl`. Each test registers answers by
 * method and path, renders the stack, and waits for rows or page labels before acting. The clock
 * is pinned, so the day the screen asks for first is known. Date changes go through the props of
 * the mocked picker, and the recorded requests show which days were loaded.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DatePickerModal } from 'react-native-paper-dates';

import type { HttpClient } from '../platform/http/types';
import { createMemoryPlatform } from '../platform/memory';
import { CustomerReportStack } from '../app/stacks/CustomerReportStack';
import { captureConsole } from '../testing/console';
import { renderWithPlatform } from '../testing/renderWithPlatform';
import { heldReply, serveEachTest } from '../testing/testServer';
import { settle, trackedHttp } from '../testing/trackedHttp';
import { waitUnticked } from '../testing/waitUnticked';
import { occupancyDatePath } from './reportDate';

// The picker's calendar measures its own layout, which nothing does under the test runner: a
// stand-in keeps its props, and the browser tests drive the real one.
jest.mock('react-native-paper-dates', () => ({
  // Draws nothing, but stays in the rendered tree, where the tests find it by type and call the
  // handlers the screen passed to it.
  DatePickerModal: function DatePickerModal() {
    return null;
  },
  en: {},
  registerTranslation: () => undefined,
}));

/**
 * Months count from 0, so this is 20 March 2025, in local time. The afternoon hour makes it differ
 * from the end of the day, which the picker's range is checked against.
 */
const TODAY = new Date(2025, 2, 20, 15, 30);
const logsPath = (date: Date) => `GET /api/getOccupancyLogsByDate/${occupancyDatePath(date)}`;

/**
 * Ids and guest names follow `firstId`, while table names and amounts start over with each list:
 * `logs(2, 41)` gives ids 41 and 42 at tables T1 and T2, having spent 10.50 and 11.50.
 */
function logs(count: number, firstId = 1) {
  return Array.from({ length: count }, (_, index) => ({
    id: firstId + index,
    name: `Guest ${firstId + index}`,
    table: { id: 3, name: `T${index + 1}` },
    seated_at_formatted: '12:10 PM',
    spent: `${10 + index}.50`,
  }));
}

const server = serveEachTest();
let output: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  // Faking the timers also fakes `Date`, which the next line needs. The three left real let
  // promise and Node callbacks go on running, so requests can complete while the timers stand
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(TODAY);
  output = captureConsole();
});

afterEach(async () => {
  jest.useRealTimers();
  output.restore();
});

/**
 * `store` is spread last, adding to the server's address or overriding it; `http` is passed only
 * by the test that tracks answers.
 */
function renderReport(store: Record<string, string> = {}, http?: HttpClient) {
  const platform = createMemoryPlatform({ store: { apiUrl: server.url, ...store }, http });
  return renderWithPlatform(
    <NavigationContainer>
      <CustomerReportStack />
    </NavigationContainer>,
    platform,
  );
}

/**
 * The ids in the order the rows are drawn, as texts: they are cut from the test ids.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^customer-row-/)
    .map((row) => row.props.testID.replace('customer-row-', ''));

/** The picker loads with the screen; confirm it as the user's "Save" does. */
async function pickDate(date: Date) {
  fireEvent.press(screen.getByTestId('report-date-button'));
  const picker = await waitUnticked(() => screen.UNSAFE_getByType(DatePickerModal));
  expect(picker.props.visible).toBe(true);
  // Calls the screen's own handler; `act` lets the state updates it causes be applied before the
  // test goes on.
  act(() => picker.props.onConfirm({ date }));
}

describe('CustomerReport', () => {
  it("loads today's parties with the token and shows the first nine", async () => {
    server.on(logsPath(TODAY), { body: logs(12) });
    renderReport({ authToken: 'secret-token' });
    await waitUnticked(() => expect(rowIds()).toHaveLength(9));
    expect(rowIds()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // The path's month and day carry no leading zero: March is `3`, not `03`.
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/getOccupancyLogsByDate/2025-3-20',
    ]);
    expect(server.requests[0].headers.authorization).toBe('Bearer secret-token');
    expect(screen.getByText('Customer List')).toBeOnTheScreen();
    expect(screen.getByText('1-9 of 12')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('report-date-button')).getByText(
        TODAY.toLocaleDateString(undefined, { dateStyle: 'short' }),
      ),
    ).toBeOnTheScreen();
    const row = within(screen.getByTestId('customer-row-2'));
    // Row 2 is the second log, index 1, hence T2 and 10 + 1 = 11, written `11.50`.
    for (const text of ['2', 'Guest 2', 'T2', '12:10 PM', '11.50']) {
      expect(row.getByText(text)).toBeOnTheScreen();
    }
  });

  it('shows an empty table cell for a log without a table', async () => {
    server.on(logsPath(TODAY), {
      body: [{ id: 5, name: 'Walk-in', seated_at_formatted: '01:00 PM', spent: '0.00' }],
    });
    renderReport();
    await waitUnticked(() => screen.getByText('Walk-in'));
    expect(screen.getByTestId('customer-table-5')).toHaveTextContent('');
    expect(screen.getByText('1-1 of 1')).toBeOnTheScreen();
  });

  it('choosing a new date on page 3 returns to the first page of that day', async () => {
    server.on(logsPath(TODAY), { body: logs(30) });
    renderReport();
    await waitUnticked(() => screen.getByText('1-9 of 30'));
    // Two steps of nine rows: 1-9, then 10-18, then 19-27.
    fireEvent.press(screen.getByLabelText('chevron-right'));
    fireEvent.press(screen.getByLabelText('chevron-right'));
    expect(screen.getByText('19-27 of 30')).toBeOnTheScreen();

    const earlier = new Date(2025, 1, 3);
    // Twenty rows also have a third page, 19-20, so staying on page 3 would still show rows; only
    // a return to the start gives `1-9 of 20`. Ids from 101 tell this day's rows from the first
    // day's.
    server.on(logsPath(earlier), { body: logs(20, 101) });
    await pickDate(earlier);
    await waitUnticked(() => screen.getByText('1-9 of 20'));
    expect(rowIds()[0]).toBe('101');
    expect(server.requests.at(-1)?.path).toBe('/api/getOccupancyLogsByDate/2025-2-3');
    expect(
      within(screen.getByTestId('report-date-button')).getByText(
        earlier.toLocaleDateString(undefined, { dateStyle: 'short' }),
      ),
    ).toBeOnTheScreen();
  });

  it('the picker offers no day after today and dismissing changes nothing', async () => {
    server.on(logsPath(TODAY), { body: logs(3) });
    renderReport();
    await waitUnticked(() => expect(rowIds()).toHaveLength(3));
    fireEvent.press(screen.getByTestId('report-date-button'));
    const picker = await waitUnticked(() => screen.UNSAFE_getByType(DatePickerModal));
    expect(picker.props).toMatchObject({ label: 'Select date', saveLabel: 'Save', locale: 'en' });
    const latest: Date = picker.props.validRange.endDate;
    expect(occupancyDatePath(latest)).toBe('2025-3-20');
    // One millisecond later is already the next day, so the range ends at the last millisecond of
    // today and the whole day can be chosen.
    expect(occupancyDatePath(new Date(latest.getTime() + 1))).toBe('2025-3-21');
    act(() => picker.props.onDismiss());
    expect(screen.UNSAFE_getByType(DatePickerModal).props.visible).toBe(false);
    // The one request is the first load: opening and dismissing the picker asks for nothing more.
    expect(server.requests).toHaveLength(1);
  });

  // Only the error status has a message of the app's own to compare; for the other two it is
  // enough that something was logged. The third answer is well-formed JSON, but an object where a
  // list is expected.
  it.each([
    { name: 'an error status', reply: { status: 500 }, logged: 'HTTP error! status: 500' },
    { name: 'a network failure', reply: { drop: true }, logged: expect.anything() },
    {
      name: 'an answer that is not a list',
      reply: { body: { logs: [] } },
      logged: expect.anything(),
    },
  ])('a failed load with $name keeps the rows', async ({ reply, logged }) => {
    server.on(logsPath(TODAY), { body: logs(4) });
    renderReport();
    await waitUnticked(() => expect(rowIds()).toHaveLength(4));
    const earlier = new Date(2025, 2, 1);
    server.on(logsPath(earlier), reply);
    await pickDate(earlier);
    // Waiting for the logged error shows that the failure has been handled; checked sooner, the
    // rows would be unchanged simply because nothing had arrived.
    await waitUnticked(() =>
      expect(output.errors).toHaveBeenCalledWith('Error fetching data:', logged),
    );
    expect(rowIds()).toEqual(['1', '2', '3', '4']);
    expect(screen.queryByTestId(/^alert-/)).not.toBeOnTheScreen();
  });

  it('the latest day fills the list, even when an earlier day answers after it', async () => {
    // An empty day gives the label `1-0 of 0`, which marks the first load as finished before any
    // date is picked.
    server.on(logsPath(TODAY), { body: [] });
    const { http, received } = trackedHttp();
    renderReport({}, http);
    await waitUnticked(() => screen.getByText('1-0 of 0'));
    const first = new Date(2025, 2, 10);
    const second = new Date(2025, 2, 11);
    const slow = heldReply();
    server.on(logsPath(first), () => slow.reply);
    server.on(logsPath(second), { body: logs(2, 200) });
    await pickDate(first);
    // The first day's request must be out before the second day is chosen, or the two would not
    // overlap: today's and this one make two.
    await waitUnticked(() => expect(server.requests).toHaveLength(2));
    await pickDate(second);
    await waitUnticked(() => expect(rowIds()).toEqual(['200', '201']));
    // The earlier day answers only now, with the later day's rows already shown.
    slow.release({ body: logs(1, 100) });
    // The third answer is the late one, after today's and the second day's. It has to be in before
    // the last check, which would otherwise pass without testing anything.
    await waitUnticked(() => expect(received).toHaveLength(3));
    await settle();
    expect(rowIds()).toEqual(['200', '201']);
  });

  it('a row opens the story of that log', async () => {
    server.on(logsPath(TODAY), { body: logs(2, 41) });
    server.on('GET /api/getOrdersAndItemsByLogID/42', {
      body: { seated_at: 'Mar 20, 2025 12:10 PM', table_name: 'T2', orders: [] },
    });
    renderReport();
    await waitUnticked(() => screen.getByTestId('customer-story-42'));
    // Opens the second of the two logs, so a screen that took the first row's id would ask for 41
    // and fail.
    fireEvent.press(screen.getByTestId('customer-story-42'));
    await waitUnticked(() => screen.getByText('Mar 20, 2025 12:10 PM'));
    expect(server.requests.at(-1)?.path).toBe('/api/getOrdersAndItemsByLogID/42');
    // The title may be on the screen more than once, which `getByText` would reject.
    expect(screen.getAllByText('Customer Report').length).toBeGreaterThan(0);
    expect(screen.getByTestId('header-back')).toBeOnTheScreen();
  });
});
