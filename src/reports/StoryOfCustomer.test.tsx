/*
 * Mounts the visit story screen in a native stack navigator, over a memory platform whose API
 * address is the test server, and checks what it shows before, after and without an answer. Each
 * case registers its reply before rendering, because the screen sends its request as soon as it
 * mounts. The case then waits for a text, a request or a logged error before it asserts. Console
 * output is captured anew around each test, so the failure cases can look for the logged error.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen, within } from '@testing-library/react-native';

import { createMemoryPlatform } from '../platform/memory';
import type { CustomerReportStackParamList } from '../shell/routes';
import { captureConsole } from '../testing/console';
import { renderWithPlatform } from '../testing/renderWithPlatform';
import { heldReply, serveEachTest } from '../testing/testServer';
import { waitUnticked } from '../testing/waitUnticked';
import { STORY_COLORS, StoryOfCustomer } from './StoryOfCustomer';

/**
 * Every time in the story is an offset from this moment, so the expected minutes follow from the
 * seconds passed to the helper below: 90 gives 12:01:30 UTC.
 */
const CREATED = '2025-03-05T12:00:00.000Z';
const after = (seconds: number) => new Date(Date.parse(CREATED) + seconds * 1000).toISOString();

/**
 * The two orders differ on purpose: a numeric and a text orderId, finished and unfinished items,
 * and a completion time that is null on one item and absent on another.
 */
const STORY = {
  seated_at: 'Mar 5, 2025 12:00 PM',
  minimum_spent: '150.00',
  number_of_people: 4,
  table_name: 'T7',
  orders: [
    {
      id: 11,
      orderId: 1001,
      created_at_time: '12:00 PM',
      customerName: 'Costa',
      created_date: CREATED,
      order_items: [
        { id: 1, quantity: 2, name: 'Mint Tea', completed_at: after(90) },
        { id: 2, quantity: 1, name: 'Hummus', completed_at: after(29) },
      ],
      completed_at_time: '12:02 PM',
      final_total: '48.00',
      duration: 2,
    },
    {
      id: 12,
      orderId: 'B-7',
      created_at_time: '12:20 PM',
      customerName: 'Costa',
      created_date: after(1200),
      order_items: [
        { id: 3, quantity: 1, name: 'Kofta', completed_at: null },
        { id: 4, quantity: 3, name: 'Water' },
      ],
      completed_at_time: null,
      final_total: '30.00',
      duration: null,
    },
  ],
  left_at: 'Mar 5, 2025 01:10 PM',
  spent: '78.00',
  seated_time: 70,
};

const Stack = createNativeStackNavigator<CustomerReportStackParamList>();

const server = serveEachTest();
let output: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  output = captureConsole();
});

afterEach(async () => {
  output.restore();
});

/**
 * Entries in store are spread after apiUrl, so a case can add a token or even replace the address.
 * The log id reaches the screen as a route parameter, as it would through navigation.
 */
function renderStory(logID: number | string, store: Record<string, string> = {}) {
  const platform = createMemoryPlatform({ store: { apiUrl: server.url, ...store } });
  return renderWithPlatform(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="Story of Customer"
          component={StoryOfCustomer}
          initialParams={{ logID }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
    platform,
  );
}

/**
 * Gives one array per item line, holding the raw children of each text in it, such as ['2 x Mint
 * Tea', '2 minutes']. This relies on the card passing each text a single template string; several
 * children would come back as an array instead.
 */
const itemLines = (orderId: string) =>
  within(screen.getByTestId(`story-order-${orderId}`))
    .getAllByTestId('story-item')
    .map((line) =>
      within(line)
        .getAllByText(/.*/)
        .map((text) => text.props.children),
    );

describe('StoryOfCustomer', () => {
  it('tells the visit: seating, each order with its item times, leaving', async () => {
    server.on('GET /api/getOrdersAndItemsByLogID/42', { body: STORY });
    renderStory(42, { authToken: 'secret-token' });
    // The seating time is in no part of the empty story, so finding it proves that the answer has
    // been drawn.
    await waitUnticked(() => screen.getByText('Mar 5, 2025 12:00 PM'));
    expect(server.requests).toHaveLength(1);
    // The token put in the store must come back as a bearer header.
    expect(server.requests[0].headers.authorization).toBe('Bearer secret-token');

    expect(
      within(screen.getByTestId('story-seated')).getByText('Customer Seated'),
    ).toBeOnTheScreen();
    expect(screen.getByText('AED150.00 | 4 Guests | T7')).toBeOnTheScreen();

    const first = within(screen.getByTestId('story-order-1001'));
    // Several matches are allowed because '2 minutes' stands twice in this card: once for the Mint
    // Tea and once as the order's own duration in the footer.
    for (const text of ['#1001', '12:00 PM', 'Completed at 12:02 PM', 'AED48.00', '2 minutes']) {
      expect(first.getAllByText(text).length).toBeGreaterThan(0);
    }
    // Mint Tea took 90 s, which is 1.5 minutes and rounds up to 2; Hummus took 29 s, which rounds
    // down to 0.
    expect(itemLines('1001')).toEqual([
      ['2 x Mint Tea', '2 minutes'],
      ['1 x Hummus', '0 minutes'],
    ]);
    // Nothing done yet: every line pending, the footer as the server sent it.
    expect(itemLines('B-7')).toEqual([
      ['1 x Kofta', 'Pending'],
      ['3 x Water', 'Pending'],
    ]);
    // The null completion time and duration of this order arrive as empty text, so the footer
    // keeps its fixed words and never prints "null".
    const second = within(screen.getByTestId('story-order-B-7'));
    expect(second.getByText('Completed at ')).toBeOnTheScreen();
    expect(second.getByText(' minutes')).toBeOnTheScreen();

    const left = within(screen.getByTestId('story-left'));
    expect(left.getByText('Customer Left at Mar 5, 2025 01:10 PM')).toBeOnTheScreen();
    expect(left.getByText('Total Spent : AED78.00')).toBeOnTheScreen();
    expect(left.getByText('70 minutes')).toBeOnTheScreen();
    expect(screen.getByTestId('story-seated')).toHaveStyle({
      backgroundColor: STORY_COLORS.seated,
    });
    expect(screen.getByTestId('story-left')).toHaveStyle({ backgroundColor: STORY_COLORS.left });
  });

  it('shows the bands with empty values until the answer, and no cards', async () => {
    // Holding the reply back keeps the screen in its loading state for as long as the assertions
    // need.
    const held = heldReply();
    server.on('GET /api/getOrdersAndItemsByLogID/7', () => held.reply);
    renderStory(7);
    // Once the request has arrived the load is surely under way, yet no answer can have come.
    await waitUnticked(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByText('Customer Seated')).toBeOnTheScreen();
    expect(screen.getByText('AED |  Guests | ')).toBeOnTheScreen();
    expect(screen.getByText('Customer Left at ')).toBeOnTheScreen();
    expect(screen.getByText('Total Spent : AED')).toBeOnTheScreen();
    // The hyphen at the end of the pattern matters: without it the row that holds the cards,
    // story-orders, would match too.
    expect(screen.queryByTestId(/^story-order-/)).not.toBeOnTheScreen();
    // With no orders in the answer the bands fill in, but there is still no card.
    held.release({ body: { ...STORY, orders: [] } });
    await waitUnticked(() => screen.getByText('AED150.00 | 4 Guests | T7'));
    expect(screen.queryByTestId(/^story-order-/)).not.toBeOnTheScreen();
  });

  // Three ways to fail: a bad status, a dropped connection, and a good status whose body is a list
  // that the parser refuses. Only the first has a message fixed enough to compare; the others just
  // need some error value.
  it.each([
    { name: 'an error status', reply: { status: 404 }, logged: 'HTTP error! status: 404' },
    { name: 'a network failure', reply: { drop: true }, logged: expect.anything() },
    { name: 'a list instead of a story', reply: { body: [] }, logged: expect.anything() },
  ])('after $name keeps the empty bands and only logs', async ({ reply, logged }) => {
    server.on('GET /api/getOrdersAndItemsByLogID/9', reply);
    renderStory(9);
    // A failure changes nothing on the screen, so the log entry is the only sign that the load has
    // ended.
    await waitUnticked(() =>
      expect(output.errors).toHaveBeenCalledWith('Error fetching data:', logged),
    );
    expect(screen.getByText('AED |  Guests | ')).toBeOnTheScreen();
    expect(screen.getByText('Customer Left at ')).toBeOnTheScreen();
    expect(screen.queryByTestId(/^alert-/)).not.toBeOnTheScreen();
  });

  it('encodes the log id as one path segment', async () => {
    // Each slash becomes %2F, so '1/../x' stays one segment. Sent raw, it would read as a path
    // with a parent step and miss this route.
    server.on('GET /api/getOrdersAndItemsByLogID/1%2F..%2Fx', { body: STORY });
    renderStory('1/../x');
    await waitUnticked(() => screen.getByText('Mar 5, 2025 12:00 PM'));
  });
});
