/*
 * Runs the service board as a whole against a local HTTP server and a local broadcast server, on
 * an in-memory platform. A test sets the server's answers by route, draws the board with
 * `renderBoard`, then taps, publishes or moves the clock, and checks the screen together with the
 * requests the server received. The module mocks keep the real components and hook at work and add
 * counters to them, which the redraw tests clear and compare. Answers can be replaced in the
 * middle of a test, so the order of `server.on` and the action after it matters.
 */
import { setImmediate } from 'node:timers/promises';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { HttpClient } from '../platform/http/types';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { openAlerts } from '../testing/alerts';
import { startTestBroadcast, type TestBroadcast } from '../testing/broadcastServer';
import { captureConsole } from '../testing/console';
import { renderScreen } from '../testing/renderWithPlatform';
import { heldReply, serveEachTest } from '../testing/testServer';
import { settle, trackedHttp } from '../testing/trackedHttp';
import { waitUnticked } from '../testing/waitUnticked';
import { colors } from '../shell/palette';
import { BoardSettingsProvider } from './BoardSettingsContext';
import { BoardSettingsButton, ChimeBell } from './ChimeBell';
import { NOT_SAVED_NOTICE, RECALL_MS, TablesMode } from './TablesMode';

// Render counters, in the test only: each column's card, and the screen by a hook it calls once
// per render.
const mockRenders = { columns: [] as number[], screen: 0 };
// What a push draws within a column: the card itself (its own compare decides), each order (by
// its head, which it draws whenever it draws) and each item row.
const mockDrawn = { cards: [] as number[], orders: [] as string[], items: [] as string[] };

/**
 * Taken from the component itself, so the mock follows when the card's props change.
 */
type MockCardProps = Parameters<typeof import('./OrderCard').OrderCard>[0];
// The card as its memo holds it: its own draw and its own compare.
interface MockMemoCard {
  type: (props: MockCardProps) => ReactNode;
  compare: (before: MockCardProps, after: MockCardProps) => boolean;
}

// Jest lifts these calls above the imports, so a factory may use outer variables only if their
// names begin with `mock`, and it requires React for itself.
jest.mock('./OrderCard', () => {
  const actual = jest.requireActual<typeof import('./OrderCard')>('./OrderCard');
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  // A memo component is an object that holds the inner function and its compare. Reading both out
  // lets the counter sit behind the card's real compare.
  const card = actual.OrderCard as unknown as MockMemoCard;
  // Runs only when the card's own compare asks for a draw, so `cards` stays empty for a push that
  // changes nothing of the card's frame.
  const DrawnOrderCard = memo(function DrawnOrderCard(props: MockCardProps) {
    mockDrawn.cards.push(props.tableIndex);
    // Called as a plain function, so the card's body is drawn as part of this component and no
    // second memo comes between the count and the draw.
    return card.type(props);
  }, card.compare);
  return {
    ...actual,
    OrderCard: memo(function CountedOrderCard(props: MockCardProps) {
      // This outer memo compares shallowly, so a new `table` object is counted here even where the
      // card's own compare then skips the draw. `columns` thus tells which columns the list handed
      // something new, and `cards` which of them drew their frame.
      mockRenders.columns.push(props.tableIndex);
      return createElement(DrawnOrderCard, props);
    }),
  };
});

jest.mock('./OrderHead', () => {
  const actual = jest.requireActual<typeof import('./OrderHead')>('./OrderHead');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    // Left without a memo on purpose of the count: it runs whenever the order block around it
    // draws, while the real head inside may still skip its own draw.
    OrderHead: function CountedOrder(props: Parameters<typeof actual.OrderHead>[0]) {
      mockDrawn.orders.push(`${props.tableIndex}-${props.orderIndex}`);
      return createElement(actual.OrderHead, props);
    },
  };
});

jest.mock('./OrderItemCard', () => {
  const actual = jest.requireActual<typeof import('./OrderItemCard')>('./OrderItemCard');
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  // The real rows have a memo with the default compare, and so has this wrapper, so a row is
  // counted exactly when its props have changed.
  const counted = (Row: typeof actual.OrderItemCard) =>
    memo(function CountedItem(props: Parameters<typeof Row>[0]) {
      mockDrawn.items.push(String(props.item.id));
      return createElement(Row, props);
    });
  // Both kinds of row write to the same list, so an item that turns from blinking to open is still
  // found under its id.
  return {
    ...actual,
    OrderItemCard: counted(actual.OrderItemCard),
    BlinkingOrderItemCard: counted(actual.BlinkingOrderItemCard),
  };
});

jest.mock('../shell/useKeepAwake', () => {
  const actual =
    jest.requireActual<typeof import('../shell/useKeepAwake')>('../shell/useKeepAwake');
  return {
    // The real hook is still called, because a test reads the platform's active tags.
    useKeepAwake: (tag: string) => {
      mockRenders.screen += 1;
      actual.useKeepAwake(tag);
    },
  };
});

const DEVICE = 'tab-01';
/**
 * Routes are written as method, space and path, the form `requestsTo` builds from a received
 * request.
 */
const LOAD = `GET /api/getOrderItemsbyDevice/${DEVICE}`;
const ITEM = 'PUT /api/updateItemStatus';
const CLEAR = 'PUT /api/tableOccupancy';
const CHANNEL = `device.${DEVICE}`;
const MINUTE = 60000;

/**
 * The status may be a text as well as a number, since the board has to read both.
 */
interface ItemFixture {
  id: number;
  name?: string;
  status?: number | string;
  quantity?: number;
  details?: string;
}

/**
 * One table in the shape the server sends. By default it is occupied, its total of 150 is over the
 * minimum of 100, and an item is open (status 4) with quantity 2. Without items it gets no order
 * at all, so a test that needs an order with an empty list has to empty `order_items` afterwards.
 */
function table({
  id,
  status = 'occupied',
  seatedMinutesAgo = 30,
  minimum = 100,
  spent = 150,
  items = [],
  createdMinutesAgo = 5,
}: {
  id: number;
  status?: string;
  createdMinutesAgo?: number;
  /**
   * Null stands for a table without a seated time and is sent as null.
   */
  seatedMinutesAgo?: number | null;
  /**
   * Amounts may be texts, so that tests can check that "150.00" is shown with its zeros.
   */
  minimum?: number | string;
  spent?: number | string;
  items?: ItemFixture[];
}) {
  // Times are counted back from `Date.now()` at the call. Under fake timers they follow the fake
  // clock, and two calls can differ by milliseconds, so a test that needs an unchanged table must
  // reuse the same object.
  return {
    id,
    name: `T${id}`,
    color: '#FFE0B2',
    tablesoccupancy: {
      status,
      seated_at:
        seatedMinutesAgo === null
          ? null
          : new Date(Date.now() - seatedMinutesAgo * MINUTE).toISOString(),
      minimum_spent: minimum,
    },
    orders:
      items.length === 0
        ? []
        : [
            {
              orderId: `A-${id}`,
              call_name: 'Sam',
              created_date: new Date(Date.now() - createdMinutesAgo * MINUTE).toISOString(),
              order_items: items.map((item) => ({
                name: `Dish ${item.id}`,
                quantity: 2,
                details: '',
                status: 4,
                ...item,
              })),
            },
          ],
    total_spent: spent,
  };
}

const server = serveEachTest();
let broadcast: TestBroadcast;
let logs: ReturnType<typeof captureConsole>;

// The broadcast server has to be up before the board is drawn, since `renderBoard` puts its host
// into the store.
beforeEach(async () => {
  broadcast = await startTestBroadcast();
  logs = captureConsole();
});

afterEach(async () => {
  logs.restore();
  await broadcast.close();
});

/**
 * The given entries are spread last, so a test can replace a default such as `socketUrl` or add a
 * setting such as `serviceChime`. The platform is returned so that the test can read its alerts,
 * chime plays and store.
 */
function renderBoard(store: Record<string, string> = {}, http?: HttpClient): MemoryPlatform {
  const platform = createMemoryPlatform({
    store: { apiUrl: server.url, socketUrl: broadcast.host, authToken: 'tok-9', ...store },
    device: { uniqueId: DEVICE },
    broadcast: broadcast.factory,
    http,
  });
  return renderScreen(BoardWithHeader, platform).platform;
}

/** The board under its header's own controls, as the stack shows them. */
function BoardWithHeader() {
  // One provider is around all three, so what the bell or the settings dialog changes reaches the
  // board.
  return (
    <BoardSettingsProvider>
      <ChimeBell />
      <BoardSettingsButton />
      <TablesMode />
    </BoardSettingsProvider>
  );
}

/**
 * Matches method and path exactly and keeps the order in which the server received the requests.
 */
const requestsTo = (route: string) =>
  server.requests.filter((request) => `${request.method} ${request.path}` === route);
const refreshButton = () => screen.getByTestId('refresh-button');
const column = (index: number) => screen.getByTestId(`service-column-${index}`);
/**
 * Uses the query form, which gives an empty list when there is no column, where `column` would
 * throw.
 */
const columns = () => screen.queryAllByTestId(/^service-column-/);
/**
 * Ends as soon as the count is reached, so it cannot show that no further request follows; tests
 * that care count again at their end.
 */
const waitForLoads = (count: number) =>
  waitUnticked(() => expect(requestsTo(LOAD)).toHaveLength(count));
// The chime's choice, made as the board is drawn, waits only on the in-memory store's promise
// jobs: once the event loop has turned, it has been made.
const chimeChoiceMade = () => act(() => setImmediate());
/**
 * Tests wait for this before they publish, so that the event finds the board subscribed.
 */
const connected = () =>
  waitUnticked(() => expect(refreshButton()).toHaveAccessibleName('Connected'));

describe('TablesMode board', () => {
  it('draws the placeholder until the first answer, then the tables side by side', async () => {
    // The answer is held back so that the placeholder can be looked at while the request is still
    // open.
    const answer = heldReply();
    server.on(LOAD, () => answer.reply);
    renderBoard();
    await waitForLoads(1);
    // The placeholder is itself a column, with both of its amounts at 0.
    expect(columns()).toHaveLength(1);
    expect(within(column(0)).getByText('AED 0')).toBeOnTheScreen();
    expect(within(column(0)).getByText('Total Spent: AED 0')).toBeOnTheScreen();
    answer.release({ body: [table({ id: 1 }), table({ id: 2 })] });
    await waitUnticked(() => expect(screen.getByText('T2')).toBeOnTheScreen());
    // The width at the normal text size; with its margins a column takes 320 + 2 × 10 = 340.
    expect(column(0)).toHaveStyle({ width: 320, marginHorizontal: 10 });
    // The token comes from `authToken` in the store.
    expect(requestsTo(LOAD)[0].headers.authorization).toBe('Bearer tok-9');
  });

  it('an empty answer shows no columns, only the refresh button', async () => {
    server.on(LOAD, { body: [] });
    renderBoard();
    // The placeholder counts as one column until the answer comes, so reaching none shows that the
    // empty list has been drawn.
    await waitUnticked(() => expect(columns()).toHaveLength(0));
    expect(refreshButton()).toBeOnTheScreen();
  });

  it('a free table shows "Free" and keeps its elapsed time and minimum', async () => {
    // 95.2 minutes are 95 minutes and 12 seconds. The fixture has an order with an item although
    // the table is free, so the checks below show that a free table hides its orders.
    server.on(LOAD, {
      body: [
        table({
          id: 1,
          status: 'available',
          seatedMinutesAgo: 95.2,
          minimum: 80,
          items: [{ id: 5 }],
        }),
      ],
    });
    renderBoard();
    await waitUnticked(() => expect(screen.getByText('Free')).toBeOnTheScreen());
    expect(within(column(0)).getByText('95m 12s')).toBeOnTheScreen();
    expect(within(column(0)).getByText('AED 80')).toBeOnTheScreen();
    expect(screen.queryByText('Left')).not.toBeOnTheScreen();
    expect(screen.queryByText(/Total Spent/)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('item-5')).not.toBeOnTheScreen();
  });

  it('shows a total below the minimum in the error colour and an equal one in the text colour', async () => {
    // One total is half a unit short; the other equals its minimum, which is not short. The equal
    // one is sent as a text, and it is compared as a number but shown as it was sent, with its
    // zeros.
    server.on(LOAD, {
      body: [
        table({ id: 1, minimum: 100, spent: 99.5 }),
        table({ id: 2, minimum: 100, spent: '100.00' }),
      ],
    });
    renderBoard();
    await waitUnticked(() => expect(screen.getByText('T2')).toBeOnTheScreen());
    expect(screen.getByTestId('total-spent-0')).toHaveStyle({ color: colors.light.error });
    expect(screen.getByTestId('total-spent-1')).toHaveStyle({ color: colors.light.text });
    expect(screen.getByText('Total Spent: AED 100.00')).toBeOnTheScreen();
  });

  it('shows each item with its quantity, details and tick box', async () => {
    // The two items cover the variants: 5 is done and 4 is open, also when sent as the text '4',
    // and a quantity of 0 leaves the count out, so the row reads "Bread" alone.
    server.on(LOAD, {
      body: [
        table({
          id: 1,
          items: [
            { id: 11, name: 'Soup', quantity: 2, details: 'no salt', status: 5 },
            { id: 12, name: 'Bread', quantity: 0, status: '4' },
          ],
        }),
      ],
    });
    renderBoard();
    await waitUnticked(() => expect(screen.getByText('2 x Soup')).toBeOnTheScreen());
    expect(screen.getByText('no salt')).toHaveStyle({ color: colors.light.textSecondary });
    expect(screen.getByText('Bread')).toBeOnTheScreen();
    expect(screen.getByTestId('item-11')).toBeChecked();
    expect(screen.getByTestId('item-12')).not.toBeChecked();
    expect(within(column(0)).getByText('A-1')).toBeOnTheScreen();
    expect(within(column(0)).getByText('Sam')).toBeOnTheScreen();
  });
});

describe('TablesMode ticks', () => {
  it('a new item blinks, then cycles open, done, open, each stored after the tap', async () => {
    // Status 3 is a new item, the one kind of row that has a light.
    server.on(LOAD, { body: [table({ id: 1, items: [{ id: 11, status: 3 }] })] });
    server.on(ITEM, { body: { success: true } });
    renderBoard();
    const light = await waitUnticked(() => screen.getByTestId('item-11-light'));
    // A light starts unlit, in the surface colour. The waits after it see it lit and then unlit
    // again, which is one full blink.
    expect(light).toHaveStyle({ backgroundColor: colors.light.surface });
    await waitUnticked(() =>
      expect(screen.getByTestId('item-11-light')).toHaveStyle({ backgroundColor: '#B2D4FF' }),
    );
    await waitUnticked(() =>
      expect(screen.getByTestId('item-11-light')).toHaveStyle({
        backgroundColor: colors.light.surface,
      }),
    );
    // No tick box: the row is pressed as a whole.
    expect(screen.getByTestId('item-11')).toHaveProp('role', 'button');

    // The first tap takes the item from new to open, and from there taps switch between done and
    // open: 3, 4, 5, 4. It does not become new again.
    for (const [count, status, isChecked] of [
      [1, 4, false],
      [2, 5, true],
      [3, 4, false],
    ] as const) {
      fireEvent.press(screen.getByTestId('item-11'));
      // The row changes at once, before the server has answered.
      expect(screen.getByTestId('item-11')).toHaveProp('accessibilityState', {
        checked: isChecked,
      });
      expect(screen.queryByTestId('item-11-light')).not.toBeOnTheScreen();
      // Waiting for this tap's request before the next tap keeps the requests in step with the
      // loop, so that `count - 1` is the index of the one just sent.
      await waitUnticked(() => expect(requestsTo(ITEM)).toHaveLength(count));
      expect(requestsTo(ITEM)[count - 1].json).toEqual({ id: 11, status });
    }
    // Ticks that are stored bring no reload: the one request is the first load.
    expect(requestsTo(LOAD)).toHaveLength(1);
  });

  it('a failed status request reloads the board to show what the server holds', async () => {
    server.on(LOAD, { body: [table({ id: 1, items: [{ id: 11, status: 4 }] })] });
    // The load keeps answering with status 4, so the reload after the refusal undoes the tick.
    server.on(ITEM, { status: 403, body: { message: 'Forbidden' } });
    renderBoard();
    fireEvent.press(await waitUnticked(() => screen.getByTestId('item-11')));
    // Checked directly after the tap: the row is drawn as done before the refusal can arrive.
    expect(screen.getByTestId('item-11')).toBeChecked();
    await waitForLoads(2);
    await waitUnticked(() => expect(screen.getByTestId('item-11')).not.toBeChecked());
    expect(logs.errors).toHaveBeenCalledWith('Error updating data:', 'HTTP error! status: 403');
  });

  // The null marks the new item, which has no tick box to be checked; its light is looked for
  // instead.
  it.each([
    { name: 'a done item', status: 5, isChecked: true },
    { name: 'a new item', status: 3, isChecked: null },
  ])(
    'a tick on $name that is not stored and whose reload fails too goes back, with a notice',
    async ({ status, isChecked }) => {
      server.on(LOAD, { body: [table({ id: 1, items: [{ id: 11, status }] })] });
      const platform = renderBoard();
      await waitUnticked(() => screen.getByTestId('item-11'));
      // Both routes are cut only after the first board is drawn, so the tick and the reload it
      // causes fail while the board has something to go back to.
      server.on(ITEM, { drop: true });
      server.on(LOAD, { drop: true });
      fireEvent.press(screen.getByTestId('item-11'));
      // One tap makes either item open, from 5 to 4 or from 3 to 4, so the row is unchecked in
      // both cases.
      expect(screen.getByTestId('item-11')).not.toBeChecked();
      await waitUnticked(() => expect(screen.getByText(NOT_SAVED_NOTICE)).toBeOnTheScreen());
      // The first load and a single reload: the failed reload is not tried again.
      expect(requestsTo(LOAD)).toHaveLength(2);
      // With no answer from the server, the item goes back to the status it had before the tap.
      if (isChecked) expect(screen.getByTestId('item-11')).toBeChecked();
      else expect(screen.getByTestId('item-11-light')).toBeOnTheScreen();
      // The notice is drawn on the board itself; no alert is opened for it.
      expect(openAlerts(platform)).toEqual([]);
      expect(logs.errors).toHaveBeenCalledWith('Error updating data:', expect.anything());
      expect(logs.errors).toHaveBeenCalledWith('Error fetching data:', expect.anything());
    },
  );

  it('a failed tick whose reload succeeds shows the server and no notice', async () => {
    server.on(LOAD, { body: [table({ id: 1, items: [{ id: 11, status: 5 }] })] });
    renderBoard();
    await waitUnticked(() => screen.getByTestId('item-11'));
    server.on(ITEM, { drop: true });
    // An item the press did not bring shows that the reload's answer is drawn.
    const reloaded = [
      table({
        id: 1,
        items: [
          { id: 11, status: 4 },
          { id: 12, status: 4 },
        ],
      }),
    ];
    // Item 11 comes back as 4, the same as the tap had already made it, so it alone could not tell
    // the reload from the tap.
    server.on(LOAD, { body: reloaded });
    fireEvent.press(screen.getByTestId('item-11'));
    await waitUnticked(() => screen.getByTestId('item-12'));
    expect(requestsTo(LOAD)).toHaveLength(2);
    expect(screen.getByTestId('item-11')).not.toBeChecked();
    // The notice belongs to the case where the reload fails as well; here the board shows what the
    // server holds.
    expect(screen.queryByText(NOT_SAVED_NOTICE)).not.toBeOnTheScreen();
  });
});

describe('TablesMode clearing', () => {
  it('below the minimum the dialog shows what the customer should pay', async () => {
    // What is left to pay is 150 - 99.5 = 50.5, while the two amounts are shown as they were sent,
    // "150.00" and "99.5".
    server.on(LOAD, { body: [table({ id: 3, minimum: '150.00', spent: 99.5 })] });
    server.on(CLEAR, { body: {} });
    renderBoard();
    await waitUnticked(() => expect(screen.getByText('T3')).toBeOnTheScreen());
    fireEvent.press(screen.getByText('Left'));
    expect(screen.getByText('Clear T3')).toBeOnTheScreen();
    for (const text of [
      'Minimum spent:',
      'Total spent:',
      'Customer should pay:',
      '150.00',
      '99.5',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('pay-the-difference')).toHaveTextContent('50.5');
    expect(
      screen.getByText('Total spent is less than minimum spent, Are you sure you want to proceed?'),
    ).toBeOnTheScreen();

    // Set before the press, so that the load that follows the clear already finds the table free.
    server.on(LOAD, { body: [table({ id: 3, status: 'available' })] });
    fireEvent.press(screen.getByText('Confirm'));
    await waitUnticked(() => expect(screen.queryByText('Clear T3')).not.toBeOnTheScreen());
    // Clearing is sent as a change of the table's occupancy to 'available'.
    expect(requestsTo(CLEAR)[0].json).toEqual({ id: 3, status: 'available' });
    expect(screen.getByText('Free')).toBeOnTheScreen();
  });

  // The "Left" button is not drawn again when only the table's orders change, so it may hold an
  // older table. The first case checks that its dialog is still right then; the second changes the
  // total, which the button does compare, and the difference falls from 50.5 to 150 - 120 = 30.
  it.each([
    { name: 'a new item', spent: 99.5, shownSpent: '99.5', items: [{ id: 12, status: 3 }] },
    { name: 'a new total', spent: 120, shownSpent: '120', items: [] },
  ])(
    'after a push with $name the dialog shows the table as reloaded',
    async ({ spent, shownSpent, items }) => {
      server.on(LOAD, {
        body: [table({ id: 3, minimum: '150.00', spent: 99.5, items: [{ id: 11 }] })],
      });
      renderBoard();
      await connected();
      server.on(LOAD, {
        body: [table({ id: 3, minimum: '150.00', spent, items: [{ id: 11 }, ...items] })],
      });
      await broadcast.publish(CHANNEL, { data: { flag: true } });
      await waitForLoads(2);
      await waitUnticked(() =>
        expect(screen.getByTestId('total-spent-0')).toHaveTextContent(
          `Total Spent: AED ${shownSpent}`,
        ),
      );
      fireEvent.press(screen.getByText('Left'));
      expect(screen.getByText('Clear T3')).toBeOnTheScreen();
      // Rounded to two decimals, so that floating-point remainders do not get into the expected
      // text.
      expect(screen.getByTestId('pay-the-difference')).toHaveTextContent(
        String(Math.round((150 - spent) * 100) / 100),
      );
    },
  );

  it('with the minimum reached it only asks, and Cancel sends nothing', async () => {
    // A total equal to the minimum counts as reached, so the dialog shows no amount to pay.
    server.on(LOAD, { body: [table({ id: 3, minimum: 100, spent: 100 })] });
    renderBoard();
    await waitUnticked(() => expect(screen.getByText('T3')).toBeOnTheScreen());
    fireEvent.press(screen.getByText('Left'));
    expect(screen.getByText('Are you sure you want to clear T3?')).toBeOnTheScreen();
    expect(screen.queryByText('Customer should pay:')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    await waitUnticked(() => expect(screen.queryByText('Clear T3')).not.toBeOnTheScreen());
    expect(requestsTo(CLEAR)).toHaveLength(0);
  });

  it('a clear that fails on the network closes the dialog without a reload', async () => {
    server.on(LOAD, { body: [table({ id: 3 })] });
    // A dropped connection gives no answer at all, unlike the refusals in the next test, which do
    // reload the board.
    server.on(CLEAR, { drop: true });
    const platform = renderBoard();
    await waitUnticked(() => expect(screen.getByText('T3')).toBeOnTheScreen());
    fireEvent.press(screen.getByText('Left'));
    fireEvent.press(screen.getByText('Confirm'));
    await waitUnticked(() => expect(screen.queryByText('Clear T3')).not.toBeOnTheScreen());
    expect(logs.errors).toHaveBeenCalledWith('Error updating table status:', expect.anything());
    expect(requestsTo(LOAD)).toHaveLength(1);
    expect(screen.getByText('Left')).toBeOnTheScreen();
    // With no answer there is neither a message nor a status to name, so the alert has its general
    // text.
    expect(openAlerts(platform)).toEqual([
      { title: 'Error', message: 'Could not update the table' },
    ]);
  });

  // The alert prefers the message in the answer's body; where there is none, it gives the status
  // instead.
  it.each([
    {
      name: 'a 500 with a message alerts that message',
      reply: { status: 500, body: { message: 'The till is offline.' } },
      message: 'The till is offline.',
    },
    {
      name: 'a 409 without a message alerts its status',
      reply: { status: 409, body: 'Conflict' },
      message: 'Could not update the table (status 409)',
    },
  ])('a refused clear: $name, and the board reloads', async ({ reply, message }) => {
    server.on(LOAD, { body: [table({ id: 3 })] });
    server.on(CLEAR, reply);
    const platform = renderBoard();
    await waitUnticked(() => expect(screen.getByText('T3')).toBeOnTheScreen());
    // Table 4 is only in this second answer, so seeing it shows that the refused clear has
    // reloaded the board.
    server.on(LOAD, { body: [table({ id: 3 }), table({ id: 4 })] });
    fireEvent.press(screen.getByText('Left'));
    fireEvent.press(screen.getByText('Confirm'));
    await waitUnticked(() => expect(screen.queryByText('Clear T3')).not.toBeOnTheScreen());
    // Read after the dialog has closed. The list is compared as a whole, so a second alert would
    // fail the test.
    expect(openAlerts(platform)).toEqual([{ title: 'Error', message }]);
    expect(requestsTo(LOAD)).toHaveLength(2);
    expect(screen.getByText('T4')).toBeOnTheScreen();
    expect(logs.errors).toHaveBeenCalledWith(
      'Error updating table status:',
      `HTTP error! status: ${reply.status}`,
    );
  });
});

describe('TablesMode loading', () => {
  // The last case is an answer that arrives but holds an object where a list of tables is
  // expected; it is treated as a failure like the others.
  it.each([
    { name: 'an error status', reply: { status: 500, body: { message: 'boom' } } },
    { name: 'a network failure', reply: { drop: true } },
    { name: 'an answer that is not a list', reply: { body: { tables: [] } } },
  ])('a refresh that fails with $name keeps the board', async ({ reply }) => {
    server.on(LOAD, { body: [table({ id: 1 })] });
    renderBoard();
    await waitUnticked(() => expect(screen.getByText('T1')).toBeOnTheScreen());
    // Replaced after the first board is drawn, so it is the refresh that fails and not the first
    // load.
    server.on(LOAD, reply);
    fireEvent.press(refreshButton());
    await waitUnticked(() =>
      expect(logs.errors).toHaveBeenCalledWith('Error fetching data:', expect.anything()),
    );
    expect(screen.getByText('T1')).toBeOnTheScreen();
  });

  // These fail on the first load, when there is no earlier board to keep. The last one is a list,
  // but its entries are texts and not tables, so the entries must be checked as well as the list.
  it.each([
    {
      name: 'a refusal',
      reply: { status: 403, body: { message: 'This action is unauthorized.' } },
    },
    { name: 'an expired login', reply: { status: 302, headers: { Location: '/login' } } },
    { name: 'an error object', reply: { body: { message: 'Unauthenticated.' } } },
    { name: 'a list of texts', reply: { body: ['Unauthenticated.'] } },
  ])('a first answer that is $name draws no column and is logged', async ({ reply }) => {
    server.on(LOAD, reply);
    renderBoard();
    await waitUnticked(() =>
      expect(logs.errors).toHaveBeenCalledWith('Error fetching data:', expect.anything()),
    );
    // The placeholder has to go too: left standing, it would look like a real table with a total
    // of 0.
    expect(columns()).toHaveLength(0);
    expect(screen.queryByText('Left')).not.toBeOnTheScreen();
    expect(screen.queryByText('Total Spent: AED 0')).not.toBeOnTheScreen();
  });

  it.each([
    { name: 'its board', reply: { body: [table({ id: 1, items: [{ id: 7, status: 3 }] })] } },
    { name: 'a refusal', reply: { status: 500, body: { message: 'boom' } } },
  ])(
    'closed during its load, the board draws nothing of $name and logs no error',
    async ({ reply }) => {
      // Held back so that the screen can be closed between the request and its answer.
      const answer = heldReply();
      server.on(LOAD, () => answer.reply);
      // With the screen gone nothing drawn can tell that the answer has come, so the client
      // records what it receives.
      const { http, received } = trackedHttp();
      const platform = renderBoard({}, http);
      await waitForLoads(1);
      screen.unmount();
      answer.release(reply);
      await waitUnticked(() => expect(received).toHaveLength(1));
      // Gives the work that follows the answer time to run, so the checks below do not pass merely
      // because they came too early.
      await settle();
      expect(logs.errors).not.toHaveBeenCalled();
      expect(platform.chime.plays()).toBe(0);
    },
  );

  it('moves every elapsed text on once a second without a request', async () => {
    // The table has no order, so its seated time is the one elapsed text on the screen;
    // `getByText` would throw on two matches.
    server.on(LOAD, { body: [table({ id: 1, seatedMinutesAgo: 10 })] });
    renderBoard();
    await waitUnticked(() => expect(screen.getByText(/^10m [0-9]s$/)).toBeOnTheScreen());
    const first = screen.getByText(/^10m \d+s$/).props.children as string;
    // The pattern holds the minute at 10, so the change waited for is one of the seconds.
    await waitUnticked(() => expect(screen.getByText(/^10m \d+s$/).props.children).not.toBe(first));
    // The text moves on by the board's own clock; the server was asked once.
    expect(requestsTo(LOAD)).toHaveLength(1);
  });

  it('keeps the screen awake while it is shown', async () => {
    server.on(LOAD, { body: [] });
    const platform = renderBoard();
    // The tag is held as soon as the board is drawn, without waiting for the first answer, and is
    // given back on unmount.
    expect(platform.keepAwake.activeTags()).toEqual(['service-board']);
    screen.unmount();
    expect(platform.keepAwake.activeTags()).toEqual([]);
  });
});

describe('TablesMode channel', () => {
  it('reads "Connected" once the channel is confirmed, and a flag event reloads the board', async () => {
    server.on(LOAD, { body: [table({ id: 1 })] });
    renderBoard();
    await connected();
    server.on(LOAD, { body: [table({ id: 1 }), table({ id: 2 })] });
    // The event carries both a true flag and tables. The flag wins: the board is loaded anew,
    // which brings T2, and the T9 inside the event is not drawn.
    await broadcast.publish(CHANNEL, { data: { flag: true, tables: [table({ id: 9 })] } });
    await waitUnticked(() => expect(screen.getByText('T2')).toBeOnTheScreen());
    expect(screen.queryByText('T9')).not.toBeOnTheScreen();
    expect(requestsTo(LOAD)).toHaveLength(2);
  });

  it('an event with tables replaces the board at once, columns and all', async () => {
    server.on(LOAD, { body: [table({ id: 1 }), table({ id: 2 })] });
    renderBoard();
    await connected();
    // Without the flag the event's own tables are the new board. They replace it rather than being
    // merged into it, so T1 and T2 go and one column is left, with no request made.
    await broadcast.publish(CHANNEL, { data: { flag: false, tables: [table({ id: 7 })] } });
    await waitUnticked(() => expect(screen.getByText('T7')).toBeOnTheScreen());
    expect(columns()).toHaveLength(1);
    expect(requestsTo(LOAD)).toHaveLength(1);
  });

  it('an event with neither form is logged and the board stays', async () => {
    server.on(LOAD, { body: [table({ id: 1 })] });
    renderBoard();
    await connected();
    // Neither a true flag nor tables: there is nothing to load or draw, so the event is written to
    // the log as it came.
    await broadcast.publish(CHANNEL, { data: { flag: false } });
    await waitUnticked(() =>
      expect(logs.logs).toHaveBeenCalledWith('Event without a board ignored:', {
        data: { flag: false },
      }),
    );
    expect(screen.getByText('T1')).toBeOnTheScreen();
    expect(requestsTo(LOAD)).toHaveLength(1);
  });

  it("ignores another device's channel", async () => {
    server.on(LOAD, { body: [table({ id: 1 })] });
    renderBoard();
    await connected();
    await broadcast.publish('device.tab-02', { data: { flag: false, tables: [] } });
    await broadcast.publish(CHANNEL, { data: { flag: false, tables: [table({ id: 4 })] } });
    await waitUnticked(() => expect(screen.getByText('T4')).toBeOnTheScreen());
    expect(columns()).toHaveLength(1);
  });

  it('the status dialog shows the connection on a long press', async () => {
    server.on(LOAD, { body: [] });
    const platform = renderBoard();
    await connected();
    fireEvent(refreshButton(), 'longPress');
    await waitUnticked(() => expect(openAlerts(platform)).toHaveLength(1));
    // The port is read from the running broadcast server, so the text is compared with the address
    // the board was really given.
    expect(openAlerts(platform)[0]).toEqual({
      title: 'Connection Status',
      message: [
        'device ID: tab-01',
        `Host: 127.0.0.1:${broadcast.port}`,
        'Transport: ws',
        'TLS: false',
        'Connection state: connected',
        'Subscribed: true',
      ].join('\n'),
    });
  });

  it('without a client the label reads "Refresh" and a long press shows nothing', async () => {
    server.on(LOAD, { body: [table({ id: 1 })] });
    const platform = renderBoard({ socketUrl: '' });
    await waitUnticked(() =>
      expect(logs.errors).toHaveBeenCalledWith('Error creating Echo:', 'Socket URL not configured'),
    );
    // The label speaks of the channel, so it has no connection to report here, but the button
    // still reloads over HTTP.
    expect(refreshButton()).toHaveAccessibleName('Refresh');
    fireEvent(refreshButton(), 'longPress');
    fireEvent.press(refreshButton());
    // The reload after it goes out and back over the network: the long press has long been handled.
    await waitForLoads(2);
    expect(openAlerts(platform)).toHaveLength(0);
  });

  it('leaves "Connected" when the server goes, and reloads once when the channel is back', async () => {
    server.on(LOAD, { body: [table({ id: 1 })] });
    renderBoard();
    await connected();
    await broadcast.stop();
    await waitUnticked(() => expect(refreshButton()).not.toHaveAccessibleName('Connected'));
    // Losing the channel does not by itself load the board.
    expect(requestsTo(LOAD)).toHaveLength(1);
    // Changed while the channel is down, so T5 can come only from the load made after it is back.
    server.on(LOAD, { body: [table({ id: 5 })] });
    await broadcast.start();
    // The client reconnects in its own time, so this wait is long, and the test's limit of 40 s
    // lies above its 25 s.
    await waitUnticked(() => expect(screen.getByText('T5')).toBeOnTheScreen(), 25_000);
    expect(refreshButton()).toHaveAccessibleName('Connected');
    // The first load and one catch-up load, not one for each attempt to reconnect.
    expect(requestsTo(LOAD)).toHaveLength(2);
    // An event after the break shows that the channel is subscribed again, beyond what the label
    // says.
    await broadcast.publish(CHANNEL, { data: { flag: false, tables: [table({ id: 6 })] } });
    await waitUnticked(() => expect(screen.getByText('T6')).toBeOnTheScreen());
  }, 40_000);

  it('disconnects its client when the screen goes', async () => {
    server.on(LOAD, { body: [] });
    renderBoard();
    await connected();
    screen.unmount();
    // Nothing is left on the screen to read the state from, so it is looked for in the captured
    // console.
    await waitUnticked(() => expect(logs.text()).toMatch(/"current":"disconnected"|disconnected/));
  });
});

describe('TablesMode chime', () => {
  // Status 3 marks items as new, the kind that can sound the chime.
  const newItems = (ids: number[]) => ids.map((id) => ({ id, status: 3 }));

  it('is silent for the first load and sounds once for pushed new items, however many', async () => {
    // The first load holds two new items already, and they must stay silent. The test waits until
    // they are drawn before it counts zero plays.
    server.on(LOAD, { body: [table({ id: 1, items: newItems([11, 12]) })] });
    const platform = renderBoard();
    await connected();
    await waitUnticked(() => screen.getByTestId('item-12'));
    expect(platform.chime.plays()).toBe(0);

    // Items 11 and 12 are known and the other ten are new to the board; together they make one
    // sound.
    const many = newItems([11, 12, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30]);
    server.on(LOAD, { body: [table({ id: 1, items: many })] });
    await broadcast.publish(CHANNEL, { data: { flag: true } });
    await waitUnticked(() => screen.getByTestId('item-30'));
    await waitUnticked(() => expect(platform.chime.plays()).toBe(1));

    // Items already shown are not news, whatever brings them again; one of them done shows
    // that this board is drawn.
    const again = [{ id: 11, status: 5 }, ...many.slice(1)];
    await broadcast.publish(CHANNEL, {
      data: { flag: false, tables: [table({ id: 1, items: again })] },
    });
    await waitUnticked(() => expect(screen.getByTestId('item-11')).toBeChecked());
    // Here no further sound is expected, so there is nothing to wait for; letting the board make
    // its choice first gives the unchanged count its meaning.
    await chimeChoiceMade();
    expect(requestsTo(LOAD)).toHaveLength(2);
    expect(platform.chime.plays()).toBe(1);
  });

  // Two separate reasons for silence: item 12 is new but comes by a refresh by hand, and item 13
  // comes by a push but is already done.
  it('a refresh by hand and a board of items not new stay silent', async () => {
    server.on(LOAD, { body: [table({ id: 1, items: [{ id: 11, status: 4 }] })] });
    const platform = renderBoard();
    await connected();
    server.on(LOAD, { body: [table({ id: 1, items: newItems([12]) })] });
    fireEvent.press(refreshButton());
    await waitUnticked(() => screen.getByTestId('item-12'));
    await broadcast.publish(CHANNEL, {
      data: { flag: false, tables: [table({ id: 1, items: [{ id: 13, status: 5 }] })] },
    });
    await waitUnticked(() => screen.getByTestId('item-13'));
    await chimeChoiceMade();
    expect(platform.chime.plays()).toBe(0);
  });

  it('the catch-up reload after a reconnect sounds for an item that came meanwhile', async () => {
    server.on(LOAD, { body: [table({ id: 1, items: newItems([11]) })] });
    const platform = renderBoard();
    await connected();
    await broadcast.stop();
    await waitUnticked(() => expect(refreshButton()).not.toHaveAccessibleName('Connected'));
    // Item 12 is added while the channel is down and no event tells of it. The reload after the
    // reconnect has to compare with the items known before the break, so 12 sounds and 11 does
    // not.
    server.on(LOAD, { body: [table({ id: 1, items: newItems([11, 12]) })] });
    await broadcast.start();
    // Waits for the client to reconnect by itself, within the test's limit of 30 s.
    await waitUnticked(() => screen.getByTestId('item-12'), 20_000);
    await waitUnticked(() => expect(platform.chime.plays()).toBe(1));
    expect(requestsTo(LOAD)).toHaveLength(2);
  }, 30_000);

  it('with the sound switched off on this device nothing plays', async () => {
    server.on(LOAD, { body: [table({ id: 1 })] });
    // The setting is in the store before the board opens. The same push of a new item would play
    // the chime with the sound on.
    const platform = renderBoard({ serviceChime: 'off' });
    await connected();
    await broadcast.publish(CHANNEL, {
      data: { flag: false, tables: [table({ id: 1, items: newItems([41]) })] },
    });
    await waitUnticked(() => screen.getByTestId('item-41'));
    await chimeChoiceMade();
    expect(platform.chime.plays()).toBe(0);
  });
});

/**
 * A bump sends one request per item, and they may arrive in any order, so they are sorted by id
 * before they are compared. The sort works on a mapped copy and leaves the server's own list as it
 * was.
 */
const itemCalls = () =>
  requestsTo(ITEM)
    .map((request) => request.json as { id: number; status: number })
    .sort((a, b) => a.id - b.id);
/**
 * A new item's row has no checked state and reads as false here, the same as an open one; its
 * light is what tells the two apart.
 */
const isChecked = (id: number) =>
  screen.getByTestId(`item-${id}`).props.accessibilityState?.checked === true;
/**
 * One item of each status: new, open and done. A bump therefore has two items to finish, 11 and
 * 12.
 */
const MIXED_ORDER = [
  { id: 11, status: 3 },
  { id: 12, status: 4 },
  { id: 13, status: 5 },
];

describe('TablesMode bump', () => {
  it('finishes the items not done with one call each, drawn at once, and marks the order done', async () => {
    server.on(LOAD, { body: [table({ id: 1, items: MIXED_ORDER })] });
    server.on(ITEM, { body: { success: true } });
    renderBoard();
    await waitUnticked(() => screen.getByTestId('item-11-light'));
    expect(screen.queryByTestId('order-done-0-0')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Bump order'));
    // Read directly after the press with no wait, so the items are drawn as done before the server
    // has answered.
    expect([11, 12, 13].map(isChecked)).toEqual([true, true, true]);
    expect(within(screen.getByTestId('order-done-0-0')).getByText('Done')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Bump order')).not.toBeOnTheScreen();
    // The order is named by its call name, "Sam" in the fixture.
    expect(screen.getByText('Order Sam done')).toBeOnTheScreen();
    await waitUnticked(() => expect(requestsTo(ITEM)).toHaveLength(2));
    // Item 13 was done already and gets no call.
    expect(itemCalls()).toEqual([
      { id: 11, status: 5 },
      { id: 12, status: 5 },
    ]);
    expect(requestsTo(LOAD)).toHaveLength(1);
  });

  it('a refused bump reloads the board and shows what the server holds, without an undo', async () => {
    server.on(LOAD, { body: [table({ id: 1, items: MIXED_ORDER })] });
    // Item 12 is refused and 11 is stored, so the server ends up with a bump that is half done.
    server.on(ITEM, (request) =>
      (request.json as { id: number }).id === 12
        ? { status: 500, body: { message: 'boom' } }
        : { body: { success: true } },
    );
    renderBoard();
    await waitUnticked(() => screen.getByTestId('item-11-light'));
    // What the server holds after that: 11 done, 12 still open. The board has to show this mixture
    // and not simply go back to its state before the bump, in which 11 was new.
    server.on(LOAD, {
      body: [
        table({
          id: 1,
          items: [
            { id: 11, status: 5 },
            { id: 12, status: 4 },
            { id: 13, status: 5 },
          ],
        }),
      ],
    });
    fireEvent.press(screen.getByLabelText('Bump order'));
    await waitForLoads(2);
    await waitUnticked(() => expect(isChecked(12)).toBe(false));
    expect(isChecked(11)).toBe(true);
    // The message that the order is done, which carries the undo, is withdrawn, since the order is
    // not done.
    expect(screen.queryByText('Order Sam done')).not.toBeOnTheScreen();
    expect(screen.queryByText(NOT_SAVED_NOTICE)).not.toBeOnTheScreen();
    expect(logs.errors).toHaveBeenCalledWith('Error updating data:', 'HTTP error! status: 500');
  });

  it('a bump not stored whose reload fails too goes back, with the notice', async () => {
    server.on(LOAD, { body: [table({ id: 1, items: MIXED_ORDER })] });
    const platform = renderBoard();
    await waitUnticked(() => screen.getByTestId('item-11-light'));
    // Neither the calls nor the reload get an answer, so the board has only its own memory to go
    // back to.
    server.on(ITEM, { drop: true });
    server.on(LOAD, { drop: true });
    fireEvent.press(screen.getByLabelText('Bump order'));
    await waitUnticked(() => expect(screen.getByText(NOT_SAVED_NOTICE)).toBeOnTheScreen());
    expect(screen.getByTestId('item-11-light')).toBeOnTheScreen();
    // Each item returns to its own status: 11 to new, with its light, 12 to open, and 13 stays
    // done as it was before the bump.
    expect([12, 13].map(isChecked)).toEqual([false, true]);
    expect(screen.queryByText('Order Sam done')).not.toBeOnTheScreen();
    expect(openAlerts(platform)).toEqual([]);
  });

  it('names the order by its id when it has no call name, and an order without items has no bump', async () => {
    const named = table({ id: 1, items: [{ id: 11 }] });
    named.orders[0].call_name = '';
    const empty = table({ id: 2, items: [{ id: 21 }] });
    // Emptied by hand, because `table` leaves the order out altogether when it is given no items.
    empty.orders[0].order_items = [];
    server.on(LOAD, { body: [named, empty] });
    server.on(ITEM, { body: { success: true } });
    renderBoard();
    await waitUnticked(() => screen.getByTestId('item-11'));
    // Both orders are on the board but just one has a button: an order without items has nothing
    // to finish.
    expect(screen.getAllByLabelText('Bump order')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('bump-0-0'));
    expect(screen.getByText('Order A-1 done')).toBeOnTheScreen();
  });
});

describe('TablesMode recall', () => {
  beforeEach(() => {
    // The clock and the timeouts are faked so that the time of the undo offer can be passed at
    // once. The three names left real keep promises and the requests to the local server moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    // Put back after each test, since the other suites wait in real time.
    jest.useRealTimers();
  });

  it('"Undo" within the time puts each item back with its own call', async () => {
    server.on(LOAD, { body: [table({ id: 1, items: MIXED_ORDER })] });
    server.on(ITEM, { body: { success: true } });
    renderBoard();
    await waitUnticked(() => screen.getByTestId('item-11-light'));
    fireEvent.press(screen.getByLabelText('Bump order'));
    // The bump's two calls must have arrived before the undo, so that the undo's calls can be told
    // apart by their place in the list.
    await waitUnticked(() => expect(requestsTo(ITEM)).toHaveLength(2));
    // One second before the offer ends.
    act(() => jest.advanceTimersByTime(RECALL_MS - 1000));
    fireEvent.press(screen.getByText('Undo'));
    // Drawn without waiting for the server, as the bump itself is.
    expect(screen.getByTestId('item-11-light')).toBeOnTheScreen();
    expect([12, 13].map(isChecked)).toEqual([false, true]);
    await waitUnticked(() => expect(requestsTo(ITEM)).toHaveLength(4));
    // The first two requests are the bump's and are cut off. The rest may come in either order;
    // with four requests in all, these two are the whole of the undo, and item 13 gets no call.
    expect(
      requestsTo(ITEM)
        .slice(2)
        .map((request) => request.json),
    ).toEqual(
      expect.arrayContaining([
        { id: 11, status: 3 },
        { id: 12, status: 4 },
      ]),
    );
    expect(screen.getByLabelText('Bump order')).toBeOnTheScreen();
    expect(requestsTo(LOAD)).toHaveLength(1);
  });

  it('after the time there is nothing to undo', async () => {
    server.on(LOAD, { body: [table({ id: 1, items: MIXED_ORDER })] });
    server.on(ITEM, { body: { success: true } });
    renderBoard();
    await waitUnticked(() => screen.getByTestId('item-11-light'));
    fireEvent.press(screen.getByLabelText('Bump order'));
    await waitUnticked(() => expect(requestsTo(ITEM)).toHaveLength(2));
    // One millisecond before the end the offer still stands, so the step of 1 in the loop below is
    // the one that ends it.
    act(() => jest.advanceTimersByTime(RECALL_MS - 1));
    expect(screen.getByText('Undo')).toBeOnTheScreen();
    // The offer's end, then the snackbar's own way out.
    for (const step of [1, 500, 500]) act(() => jest.advanceTimersByTime(step));
    expect(screen.queryByText('Undo')).not.toBeOnTheScreen();
    expect(screen.queryByText('Order Sam done')).not.toBeOnTheScreen();
    // An offer that runs out sends nothing; the two requests are the bump's.
    expect(requestsTo(ITEM)).toHaveLength(2);
  });

  it("a tick's own undo stays as it was: no offer to take it back", async () => {
    server.on(LOAD, { body: [table({ id: 1, items: [{ id: 11, status: 4 }] })] });
    server.on(ITEM, { body: { success: true } });
    renderBoard();
    fireEvent.press(await waitUnticked(() => screen.getByTestId('item-11')));
    await waitUnticked(() => expect(requestsTo(ITEM)).toHaveLength(1));
    // The offer to undo belongs to a bump. A single tick can be tapped back and brings no message.
    expect(screen.queryByText('Undo')).not.toBeOnTheScreen();
  });
});

describe('TablesMode order age', () => {
  // `Date.UTC` counts months from 0, so the 4 is May.
  const START = Date.UTC(2026, 4, 1, 19, 0, 0);
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Set before any fixture is built, so that an order made 0 minutes ago dates from START.
    jest.setSystemTime(START);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The first order of the first table, the one that still has an item to make.
  const head = () => screen.getByTestId('order-head-0-0');
  const cue = () => screen.getByTestId('order-age-0-0');
  /** Moves the page's clock on to `minutes` after START, a redraw a second as the board has it. */
  const clockAt = (minutes: number) =>
    act(() => jest.advanceTimersByTime(START + minutes * MINUTE - Date.now()));

  // A level begins on its minute and not after it: with 10 and 20, minute 10 is already "Waiting",
  // 19 is still so, and 20 is "Late". With 12 and 19 the same four minutes skip the waiting level
  // altogether: 10 is under 12, and 19 is late. A null colour means that the line has no
  // background.
  it.each([
    {
      name: 'the default thresholds',
      thresholds: null,
      steps: [
        { minute: 9, label: 'Under 10 min', colour: null },
        { minute: 10, label: 'Waiting: over 10 min', colour: colors.light.warning },
        { minute: 19, label: 'Waiting: over 10 min', colour: colors.light.warning },
        { minute: 20, label: 'Late: over 20 min', colour: colors.light.error },
      ],
    },
    {
      name: 'thresholds of 12 and 19 set in the settings',
      thresholds: { waiting: '12', late: '19' },
      steps: [
        { minute: 9, label: 'Under 12 min', colour: null },
        { minute: 10, label: 'Under 12 min', colour: null },
        { minute: 19, label: 'Late: over 19 min', colour: colors.light.error },
        { minute: 20, label: 'Late: over 19 min', colour: colors.light.error },
      ],
    },
  ])('the order line at 9, 10, 19 and 20 minutes with $name', async ({ thresholds, steps }) => {
    // Both orders are equally old, but the second has only a done item, so it shows what age alone
    // does not colour.
    server.on(LOAD, {
      body: [
        table({ id: 1, createdMinutesAgo: 0, items: [{ id: 11 }] }),
        table({ id: 2, createdMinutesAgo: 0, items: [{ id: 21, status: 5 }] }),
      ],
    });
    renderBoard();
    await waitUnticked(() => screen.getByTestId('item-11'));
    // The thresholds go in through the dialog, as a user would set them, before the clock is moved
    // on.
    if (thresholds) {
      fireEvent.press(screen.getByLabelText('Board settings'));
      fireEvent.changeText(screen.getByTestId('settings-age-waiting'), thresholds.waiting);
      fireEvent.changeText(screen.getByTestId('settings-age-late'), thresholds.late);
      fireEvent.press(screen.getByTestId('settings-save'));
    }
    for (const { minute, label, colour } of steps) {
      // The minute is counted from START, not from the last step: going from 9 to 10 moves the
      // clock on by one minute.
      clockAt(minute);
      expect(cue()).toHaveAccessibleName(label);
      if (colour === null) expect(head()).not.toHaveStyle({ backgroundColor: expect.anything() });
      else expect(head()).toHaveStyle({ backgroundColor: colour });
    }
    // Nothing left to make: never coloured, however old.
    expect(screen.getByTestId('order-age-1-0')).toHaveAccessibleName('Nothing waiting');
    expect(screen.getByTestId('order-head-1-0')).not.toHaveStyle({
      backgroundColor: expect.anything(),
    });
  });

  it('takes settings that cannot be kept back to the dialog', async () => {
    server.on(LOAD, { body: [table({ id: 1, items: [{ id: 11 }] })] });
    renderBoard();
    await waitUnticked(() => screen.getByTestId('item-11'));
    fireEvent.press(screen.getByLabelText('Board settings'));
    // The waiting threshold stands at its default of 10, so this makes the two equal. Late has to
    // be greater than waiting, so equal is refused and Save is disabled.
    fireEvent.changeText(screen.getByTestId('settings-age-late'), '10');
    expect(screen.getByText('Late must be more minutes than waiting')).toBeOnTheScreen();
    expect(screen.getByTestId('settings-save')).toBeDisabled();
  });
});

describe('TablesMode all-day counts', () => {
  // Gives the strip's entries in the order they are drawn, and an empty list when nothing is left
  // to make, since the query form does not throw.
  const stripTexts = () =>
    within(screen.getByTestId('all-day-strip'))
      .queryAllByText(/ × /)
      .map((text) => text.props.children as string);

  it('counts what is still to make after a push, a tick and a bump', async () => {
    // One of the three Falafel is done already and is not counted, which leaves 2, with 1 Hummus.
    const items = [
      { id: 11, name: 'Falafel', quantity: 2, status: 4 },
      { id: 12, name: 'Hummus', quantity: 1, status: 3 },
      { id: 13, name: 'Falafel', quantity: 1, status: 5 },
    ];
    server.on(LOAD, { body: [table({ id: 1, items })] });
    server.on(ITEM, { body: { success: true } });
    renderBoard();
    await connected();
    await waitUnticked(() => expect(stripTexts()).toEqual(['2 × Falafel', '1 × Hummus']));

    // The pushed item takes Hummus to 1 + 3 = 4. The larger count comes first, so the two change
    // places.
    const pushed = [...items, { id: 14, name: 'Hummus', quantity: 3, status: 3 }];
    await broadcast.publish(CHANNEL, {
      data: { flag: false, tables: [table({ id: 1, items: pushed })] },
    });
    await waitUnticked(() => expect(stripTexts()).toEqual(['4 × Hummus', '2 × Falafel']));

    // Item 11 holds all the Falafel still to make. Ticked as done, it takes its whole entry off
    // the strip, before any answer from the server.
    fireEvent.press(screen.getByTestId('item-11'));
    expect(stripTexts()).toEqual(['4 × Hummus']);
    // The bump finishes the two Hummus items, 12 and 14, and leaves nothing to count.
    fireEvent.press(screen.getByLabelText('Bump order'));
    expect(stripTexts()).toEqual([]);
  });
});

describe('TablesMode board settings', () => {
  it('are kept on the tablet and read again when the board opens anew', async () => {
    server.on(LOAD, { body: [table({ id: 1, minimum: 100, spent: 50, items: [{ id: 11 }] })] });
    const platform = renderBoard();
    await waitUnticked(() => screen.getByTestId('item-11'));
    expect(screen.getByTestId('all-day-strip')).toBeOnTheScreen();
    expect(column(0)).toHaveStyle({ width: 320 });

    fireEvent.press(screen.getByLabelText('Board settings'));
    fireEvent.press(screen.getByTestId('settings-chime'));
    fireEvent.press(screen.getByTestId('settings-strip'));
    fireEvent.changeText(screen.getByTestId('settings-age-waiting'), '5');
    fireEvent.changeText(screen.getByTestId('settings-age-late'), '8');
    fireEvent.press(screen.getByText('Extra large'));
    fireEvent.press(screen.getByTestId('settings-save'));

    // Used twice: directly after saving, and again once the board has been closed and opened. The
    // largest text size is 1.5 times the normal one, so the column goes from 320 to 480 and an
    // item's name from 16 to 24.
    const shown = () => {
      expect(screen.queryByTestId('all-day-strip')).not.toBeOnTheScreen();
      expect(column(0)).toHaveStyle({ width: 480 });
      expect(screen.getByText('2 x Dish 11')).toHaveStyle({ fontSize: 24 });
      expect(screen.getByLabelText('New item sound off')).toBeOnTheScreen();
      // The fixture's order is 5 minutes old, which reaches the new waiting threshold of 5 but not
      // the late one of 8.
      expect(screen.getByTestId('order-age-0-0')).toHaveAccessibleName('Waiting: over 5 min');
    };
    shown();
    // The screen changes before the store has been written, so the stored value is waited for.
    await waitUnticked(async () =>
      expect(await platform.store.getItem('serviceTextSize')).toBe('extraLarge'),
    );
    expect(await platform.store.getItem('serviceChime')).toBe('off');

    screen.unmount();
    // The same platform is used again, so the second board can know the settings only from its
    // store.
    renderScreen(BoardWithHeader, platform);
    await waitUnticked(() => screen.getByTestId('item-11'));
    // The board may be drawn before the stored settings have been read, so the whole set of checks
    // is repeated until it holds.
    await waitUnticked(shown);
    // The bell and the dialog are one setting.
    fireEvent.press(screen.getByLabelText('New item sound off'));
    // The press on the bell has switched the sound back on, and the dialog opened after it has to
    // show that, with the other settings unchanged.
    fireEvent.press(screen.getByLabelText('Board settings'));
    expect(screen.getByTestId('settings-chime')).toBeChecked();
    expect(screen.getByTestId('settings-age-waiting')).toHaveProp('value', '5');
  });
});

describe('TablesMode against the server clock', () => {
  const HOUR = 60 * MINUTE;

  /** Table 1 seated 42 minutes and ordered 7 minutes before the server's now. */
  function serverTable(offsetMs: number) {
    // The server's present moment as seen from the tablet: a positive offset means that the tablet
    // is behind.
    const serverNow = Date.now() + offsetMs;
    const board = table({ id: 1, items: [{ id: 11 }] });
    board.tablesoccupancy.seated_at = new Date(serverNow - 42 * MINUTE).toISOString();
    // The extra half minute keeps the figure well inside its minute, whatever time the test takes.
    board.orders[0]!.created_date = new Date(serverNow - 7 * MINUTE - 30_000).toISOString();
    // The `Date` header tells the board the server's time; it carries whole seconds.
    return { body: [board], headers: { Date: new Date(serverNow).toUTCString() } };
  }

  // Taken against the tablet's own clock, the first case would put the seating more than two hours
  // into the future and the second would add 26 hours to it.
  it.each([
    { name: 'a tablet 3 h behind', offsetMs: 3 * HOUR },
    { name: 'a tablet 26 h ahead', offsetMs: -26 * HOUR },
  ])('$name shows the true times since seating and ordering', async ({ offsetMs }) => {
    server.on(LOAD, serverTable(offsetMs));
    renderBoard();
    await waitUnticked(() => expect(screen.getByText(/^42m \d+s$/)).toBeOnTheScreen());
    expect(screen.getByText(/^7m \d+s$/)).toBeOnTheScreen();
  });

  it('a tablet 10 s off counts against its own clock, as before', async () => {
    // A gap this small is left alone: the header gives a slightly different time, but the board
    // does not correct by it.
    server.on(LOAD, serverTable(10_000));
    renderBoard();
    // Seated 42 minutes ago by the server is 41 min 50 s by the tablet, whose figure is kept.
    await waitUnticked(() => expect(screen.getByText(/^41m 5\ds$/)).toBeOnTheScreen());
    expect(screen.queryByText(/^42m \d+s$/)).toBeNull();
  });
});

describe('TablesMode columns out of view', () => {
  /** The row of columns as the screen lays it out: 1280 wide, scrolled to `x`. */
  function layOut(x = 0) {
    // The test renderer lays nothing out, so the width and the scroll position are given to the
    // row as events.
    const row = screen.getByTestId('service-columns');
    act(() => {
      fireEvent(row, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 1280, height: 700 } },
      });
      fireEvent.scroll(row, { nativeEvent: { contentOffset: { x, y: 0 } } });
    });
  }

  it('tells how many lie at each edge, and the text size changes how many fit', async () => {
    // Six columns of 320 + 2 × 10 = 340 make a row of 2040, of which 1280 show. The fourth begins
    // at 1020 and is partly in view, so it is not counted and two are left over.
    server.on(LOAD, { body: [1, 2, 3, 4, 5, 6].map((id) => table({ id })) });
    renderBoard();
    await waitUnticked(() => screen.getByText('T6'));
    // Until the row has been laid out its width is not known, and nothing is said about hidden
    // columns.
    expect(screen.queryByTestId('columns-after')).not.toBeOnTheScreen();
    layOut();
    expect(screen.getByTestId('columns-after')).toHaveTextContent('2 more →');
    expect(screen.queryByTestId('columns-before')).not.toBeOnTheScreen();
    // The far end of the row, 2040 - 1280 = 760. The first two columns end at 680 and are out of
    // view, while the third is partly seen.
    layOut(760);
    expect(screen.getByTestId('columns-before')).toHaveTextContent('← 2 more');
    expect(screen.queryByTestId('columns-after')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Board settings'));
    fireEvent.press(screen.getByText('Extra large'));
    fireEvent.press(screen.getByTestId('settings-save'));
    // At the largest size a column takes 480 + 20 = 500, so 1280 reaches into the third and three
    // of the six are left over.
    layOut();
    expect(screen.getByTestId('columns-after')).toHaveTextContent('3 more →');
  });
});

describe('TablesMode redraws', () => {
  // Called once the board has come to rest and just before the event under test, so that the draws
  // of the first load are not counted. The lists are replaced inside the two objects, which the
  // mocks keep using.
  const countFromHere = () => {
    mockRenders.columns = [];
    mockRenders.screen = 0;
    Object.assign(mockDrawn, { cards: [], orders: [], items: [] });
  };
  // Made once, so that a table left alone comes back the same to the millisecond of its times.
  const sides = [table({ id: 1, items: [{ id: 11 }] }), table({ id: 3, items: [{ id: 31 }] })];
  // The changed table stands in the middle, at index 1, so a column drawn without need on either
  // side would show up as 0 or 2.
  const before = [sides[0], table({ id: 2, items: [{ id: 21 }] }), sides[1]];
  const grown = [
    sides[0],
    table({ id: 2, items: [{ id: 21 }, { id: 22, name: 'Tabbouleh', status: 3 }] }),
    sides[1],
  ];
  // In the second case the server would still answer with the old board, so item 22 can come only
  // from the event itself.
  it.each([
    {
      name: 'a reload that brings an item to one table draws that column only',
      event: { flag: true },
      answer: grown,
    },
    {
      name: 'an event with the tables draws the changed column only',
      event: { flag: false, tables: grown },
      answer: before,
    },
  ])('$name, and not the screen around it', async ({ event, answer }) => {
    server.on(LOAD, { body: before });
    renderBoard();
    await connected();
    await waitUnticked(() => expect(columns()).toHaveLength(3));
    server.on(LOAD, { body: answer });
    countFromHere();
    await broadcast.publish(CHANNEL, { data: event });
    await waitUnticked(() => expect(screen.getByTestId('item-22')).toBeOnTheScreen());
    // Just the column at index 1 was handed something new, and the screen's own hook did not run
    // at all.
    expect(mockRenders).toEqual({ columns: [1], screen: 0 });
  });

  it('a table that comes draws the list and its own column, and the others stay', async () => {
    server.on(LOAD, { body: before });
    renderBoard();
    await connected();
    await waitUnticked(() => expect(columns()).toHaveLength(3));
    // The earlier tables are the same objects as before, so the new one at index 3 is the sole
    // difference.
    server.on(LOAD, { body: [...before, table({ id: 4, items: [{ id: 41 }] })] });
    countFromHere();
    await broadcast.publish(CHANNEL, { data: { flag: true } });
    await waitUnticked(() => expect(columns()).toHaveLength(4));
    expect(mockRenders).toEqual({ columns: [3], screen: 0 });
  });

  // The middle table holds two orders; the push changes the second only.
  const middle = table({ id: 2, items: [{ id: 21 }] });
  // The neighbours and the first order are shared between the answers, so two boards built here
  // differ in nothing but the items of the second order.
  const withSecond = (items: ItemFixture[]) => [
    sides[0],
    {
      ...middle,
      orders: [
        middle.orders[0],
        {
          ...middle.orders[0],
          orderId: 'B-2',
          order_items: items.map((item) => ({ name: `Dish ${item.id}`, quantity: 1, ...item })),
        },
      ],
    },
    sides[1],
  ];
  // The second answer keeps item 23 and changes its status; the first leaves it as it was and adds
  // 24, so there 23 must not be drawn again.
  it.each([
    {
      name: 'an item that comes',
      answer: withSecond([
        { id: 23, status: 4 },
        { id: 24, status: 3 },
      ]),
      drawn: ['24'],
      shown: 'item-24',
    },
    {
      name: 'an item ticked on another tablet',
      answer: withSecond([{ id: 23, status: 5 }]),
      drawn: ['23'],
      shown: 'item-23',
    },
  ])(
    'a push with $name draws that order and that item only, not its sibling or the card',
    async ({ answer, drawn, shown }) => {
      server.on(LOAD, { body: withSecond([{ id: 23, status: 4 }]) });
      renderBoard();
      await connected();
      await waitUnticked(() => expect(screen.getByTestId('item-23')).toBeOnTheScreen());
      server.on(LOAD, { body: answer });
      countFromHere();
      await broadcast.publish(CHANNEL, { data: { flag: true } });
      await waitUnticked(() => expect(mockDrawn.items).toEqual(drawn));
      expect(screen.getByTestId(shown)).toBeOnTheScreen();
      // "1-1" is the second order of the second table. The card's list stays empty although its
      // table changed, because the order reads itself from the store.
      expect(mockDrawn).toEqual({ cards: [], orders: ['1-1'], items: drawn });
      expect(mockRenders.screen).toBe(0);
    },
  );

  it('a tap draws the tapped column only', async () => {
    server.on(LOAD, { body: before });
    server.on(ITEM, { body: { success: true } });
    renderBoard();
    await waitUnticked(() => expect(columns()).toHaveLength(3));
    countFromHere();
    fireEvent.press(screen.getByTestId('item-31'));
    // Item 31 belongs to the third table, at index 2. The draw is counted directly after the
    // press, before the server has answered.
    expect(mockRenders.columns).toEqual([2]);
    // Waits for the tap's request, so that the test does not end while it is still on its way.
    await waitUnticked(() => expect(requestsTo(ITEM)).toHaveLength(1));
  });
});
