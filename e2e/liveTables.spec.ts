import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import PusherServer from 'pusher';

import { quietFor } from '../src/testing/quietFor';
import { BROADCAST, logIn, openApp, setUpRestaurant, tableIdOf } from './support/restaurant';
import { watchSockets, type SocketWatch } from './support/sockets';
import { isTablesLoad, putOccupancy, type Occupancy } from './support/tableBoard';

const restaurant = setUpRestaurant();

// The wire name of the event: the app's client listens under Echo's default namespace.
const TABLES_CHANGED = 'App\\Events\\TablesChanged';
const PUSH_WITHIN_MS = 2000;
// How the event's name stands in a frame's JSON.
const TABLES_CHANGED_FRAME = JSON.stringify(TABLES_CHANGED).slice(1, -1);
// Longer than a screen holds back the events after the one it acted on (1 s).
const QUIET_MS = 1500;

interface Availability {
  id: number;
  is_currently_available: boolean;
}

interface Group {
  capacity: number;
  currently_available_count: number;
  total_tables: number;
  next_available: Availability;
}

function tableId(request: APIRequestContext, name: string): Promise<number> {
  return tableIdOf(request, restaurant(), name);
}

/** Seats or clears a table through the till's side of the backend, as the restaurant's till does. */
function setOccupancy(request: APIRequestContext, id: number, status: Occupancy): Promise<number> {
  return putOccupancy(request, restaurant(), id, status, 'till');
}

/** Publishes the event as the backend does, for bursts the backend itself would coalesce. */
function announceTablesChanged(devices: readonly string[]): Promise<unknown> {
  const publisher = new PusherServer({
    appId: BROADCAST.appId,
    key: BROADCAST.key,
    secret: BROADCAST.secret,
    host: restaurant().socketHost,
    port: '8080',
    useTLS: false,
  });
  return publisher.trigger(
    devices.map((device) => `device.${device}`),
    TABLES_CHANGED,
    { data: { establishment_id: 1 } },
  );
}

/** Resolves once `count` clients of the page have joined the device's channel. */
function joinedChannel(page: Page, device: string, count = 1): Promise<void> {
  let joined = 0;
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        const text = String(payload);
        if (!text.includes('subscription_succeeded') || !text.includes(`device.${device}`)) return;
        joined += 1;
        if (joined === count) resolve();
      });
    });
  });
}

/** Waits until neither an event has come nor a load gone out for a while after the last one. */
async function quietAfterEvents(sockets: SocketWatch, loads: () => number): Promise<void> {
  await quietFor(() => sockets.framesWith(TABLES_CHANGED_FRAME) + loads(), QUIET_MS);
}

/** Counts the board loads the page sends from now on. */
function countBoardLoads(page: Page): () => number {
  let loads = 0;
  page.on('request', (request) => {
    if (isTablesLoad(request.url(), request.method())) loads += 1;
  });
  return () => loads;
}

async function openBoard(page: Page, device: string) {
  const joined = joinedChannel(page, device);
  await openApp(page, restaurant(), { device });
  await logIn(page, '1234');
  await expect(page.getByTestId('refresh-button')).toHaveAttribute('aria-label', /\d:\d\d/);
  await joined;
}

test('a table seated at the till shows as occupied on the board of another tablet', async ({
  page,
  request,
}) => {
  const id = await tableId(request, 'T8');
  // 409: already free, which is what was asked for.
  expect([200, 409]).toContain(await setOccupancy(request, id, 'available'));
  await openBoard(page, 'tab-02');
  const card = page.getByTestId(`table-card-${id}`);
  await expect(card).toContainText('Free');

  expect(await setOccupancy(request, id, 'occupied')).toBe(200);
  await expect(page.getByTestId(`table-minutes-${id}`)).toHaveText('0 mins', {
    timeout: PUSH_WITHIN_MS,
  });
});

test('a table seated at the till leaves the free count of the availability screen', async ({
  page,
  request,
}) => {
  // The board's channel, which the availability screen shares: it listens before its first
  // answer is in, since joining a connection that is open takes no round trip.
  await openBoard(page, 'tab-03');
  const first = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/tables/availability/next',
  );
  await page.getByTestId('action-table-availability').click();
  const answer = (await (await first).json()) as { availability_by_capacity: Group[] };
  const group = answer.availability_by_capacity.find(
    (each) => each.currently_available_count > 0 && each.next_available.is_currently_available,
  );
  if (!group) throw new Error('the demo floor has no free table');
  const title = (free: number) => `${group.capacity}-Seat (${free}/${group.total_tables})`;
  const card = page.getByTestId(`availability-group-${group.capacity}`);
  await expect(card).toContainText(title(group.currently_available_count));

  expect(await setOccupancy(request, group.next_available.id, 'occupied')).toBe(200);
  await expect(card).toContainText(title(group.currently_available_count - 1), {
    timeout: PUSH_WITHIN_MS,
  });
  await expect(page.getByText('Loading availability...')).toHaveCount(0);
});

test('twenty changes at the till in one second reload the board at most twice', async ({
  page,
  request,
}) => {
  const id = await tableId(request, 'T10');
  expect([200, 409]).toContain(await setOccupancy(request, id, 'available'));
  const sockets = watchSockets(page);
  await openBoard(page, 'tab-01');
  const loads = countBoardLoads(page);

  // One after another, as fast as the till sends them: well within a second.
  for (let change = 1; change <= 20; change += 1) {
    const status = change % 2 === 1 ? 'occupied' : 'available';
    expect(await setOccupancy(request, id, status)).toBe(200);
  }
  await expect.poll(loads).toBeGreaterThanOrEqual(1);
  // Until no event has come and no reload gone out for longer than a screen holds events back.
  await quietAfterEvents(sockets, loads);
  expect(sockets.framesWith(TABLES_CHANGED_FRAME)).toBeGreaterThanOrEqual(1);
  expect(loads()).toBeLessThanOrEqual(2);
  // The last change, a clearing, is shown.
  await expect(page.getByTestId(`table-card-${id}`)).toContainText('Free');
});

test('twenty events in one second reload the board twice: at once and a second later', async ({
  page,
}) => {
  const sockets = watchSockets(page);
  await openBoard(page, 'tab-01');
  const loads = countBoardLoads(page);

  await Promise.all(Array.from({ length: 20 }, () => announceTablesChanged(['tab-01'])));
  await expect.poll(loads).toBeGreaterThanOrEqual(1);
  // The events after the first reload are shown by one more, a second later.
  await expect.poll(loads, { timeout: 3000 }).toBe(2);
  // Nothing further: quiet for longer than a screen holds events back after the last one.
  await quietAfterEvents(sockets, loads);
  expect(loads()).toBe(2);
});

test('without its broadcast server the board still reloads every 60 seconds', async ({ page }) => {
  await page.clock.install();
  await openBoard(page, 'tab-01');
  await restaurant().stopBroadcast();
  try {
    for (let minute = 1; minute <= 2; minute += 1) {
      const tick = page.waitForResponse((r) => isTablesLoad(r.url(), r.request().method()));
      await page.clock.fastForward(60_000);
      expect((await tick).status()).toBe(200);
    }
  } finally {
    await restaurant().startBroadcast();
  }
});
