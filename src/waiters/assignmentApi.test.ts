/*
 * Runs the six calls of the daily screen against a test server, on an in-memory platform whose
 * store holds the server's address and a token. A table describes each call by its route, a
 * function that starts it and its texts, and the shared cases go through that table; the cases
 * after them set up their own answers. The platform and the console capture are made anew before
 * each test and reached through module variables.
 */
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { openAlerts } from '../testing/alerts';
import { captureConsole } from '../testing/console';
import { serveEachTest } from '../testing/testServer';
import {
  assignTables,
  copyYesterday,
  fetchAssignments,
  fetchLocations,
  fetchWaiters,
  unassignTable,
} from './assignmentApi';

const server = serveEachTest();
/**
 * Assigned in beforeEach, so these must not be read while the module or the table of calls is
 * being built.
 */
let platform: MemoryPlatform;
let logged: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  // apiUrl is the key the calls read their base address from, and the token is what later turns up
  // in the authorization header as "Bearer tok-1".
  platform = createMemoryPlatform({ store: { apiUrl: server.url, authToken: 'tok-1' } });
  logged = captureConsole();
});

afterEach(async () => {
  // Gives the console back, so one test's capture does not run on into the next.
  logged.restore();
});

/**
 * A route is the method, one space and the path, and serves both to set up the server and to work
 * out the logged address. The failure texts end in 500 because the shared case answers with that
 * status.
 */
const CALLS = [
  {
    name: 'fetchWaiters',
    route: 'GET /api/waiters',
    // Wrapped in a function because platform has no value yet when this table is built.
    run: () => fetchWaiters(platform),
    failed: null,
    firstLog: 'Fetching waiters from:',
    statusLog: 'Waiters response status:',
    failure: 'Failed to fetch waiters: 500',
    errorLog: 'Error fetching waiters:',
    message: 'Failed to load waiters. Please check your connection.',
  },
  {
    name: 'fetchLocations',
    route: 'GET /api/locations',
    run: () => fetchLocations(platform),
    failed: null,
    firstLog: 'Fetching locations from:',
    statusLog: 'Locations response status:',
    failure: 'Failed to fetch locations: 500',
    errorLog: 'Error fetching locations:',
    message: 'Failed to load locations. Please check your connection.',
  },
  {
    name: 'fetchAssignments',
    route: 'GET /api/waiter-assignments',
    run: () => fetchAssignments(platform),
    failed: null,
    firstLog: 'Fetching assignments from:',
    statusLog: 'Assignments response status:',
    failure: 'Failed to fetch assignments: 500',
    errorLog: 'Error fetching assignments:',
    message: 'Failed to load table assignments. Please check your connection.',
  },
  {
    name: 'the assign call',
    route: 'POST /api/waiter-assignments',
    run: () => assignTables(platform, 3, [12, 15]),
    failed: false,
    firstLog: 'Assigning tables to:',
    statusLog: 'Assign tables response status:',
    failure: 'Failed to assign tables: 500',
    errorLog: 'Error assigning tables:',
    message: 'Failed to assign tables. Please check your connection.',
  },
  {
    name: 'the unassign call',
    route: 'DELETE /api/waiter-assignments/12',
    // The 12 becomes the last part of the path, so it has to match the end of the route above.
    run: () => unassignTable(platform, 12),
    failed: false,
    firstLog: 'Unassigning table:',
    statusLog: 'Unassign table response status:',
    failure: 'Failed to unassign table: 500',
    errorLog: 'Error unassigning table:',
    message: 'Failed to unassign table. Please check your connection.',
  },
  {
    name: 'the copy-yesterday call',
    route: 'POST /api/waiter-assignments/copy-yesterday',
    run: () => copyYesterday(platform),
    failed: false,
    firstLog: 'Copying yesterday assignments:',
    statusLog: 'Copy yesterday response status:',
    failure: 'Failed to copy assignments: 500',
    errorLog: 'Error copying assignments:',
    message: "Failed to copy yesterday's assignments. Please check your connection.",
  },
];

/**
 * In 'GET /api/waiters' the space is at index 3, so the slice starts at 4 and gives
 * '/api/waiters'.
 */
const pathOf = (route: string) => route.slice(route.indexOf(' ') + 1);

describe('the daily screen calls', () => {
  it.each(CALLS)(
    '$name logs its texts and alerts its own message on a 500',
    async ({ route, run, failed, firstLog, statusLog, failure, errorLog, message }) => {
      // The body's "down" appears in none of the expected texts: the failure text is built from
      // the status alone.
      server.on(route, { status: 500, body: { message: 'down' } });
      expect(await run()).toBe(failed);
      // The address is the base and the path simply joined, and it is logged before the request
      // goes out.
      expect(logged.logs).toHaveBeenCalledWith(firstLog, server.url + pathOf(route));
      expect(logged.logs).toHaveBeenCalledWith(statusLog, 500);
      expect(logged.errors).toHaveBeenCalledWith(errorLog, failure);
      expect(openAlerts(platform)).toEqual([{ title: 'Error', message }]);
      const [sent] = server.requests;
      expect(sent.headers.authorization).toBe('Bearer tok-1');
      // Holds for GET and DELETE too: the calls ask for the JSON content type whether or not they
      // have a body.
      expect(sent.headers['content-type']).toBe('application/json');
    },
  );

  // Pairs each call with both statuses, so six calls give twelve cases.
  it.each(CALLS.flatMap((call) => [301, 302].map((status) => ({ ...call, status }))))(
    '$name takes a $status for an expired login, follows it nowhere and fails quietly',
    async ({ route, run, failed, status }) => {
      server.on(route, { status, headers: { Location: '/api/elsewhere' } });
      // The first part of the route is its method, so 'DELETE /api/waiter-assignments/12' sets up
      // 'DELETE /api/elsewhere'.
      server.on(`${route.split(' ')[0]} /api/elsewhere`, { body: [] });
      expect(await run()).toBe(failed);
      expect(openAlerts(platform)).toEqual([
        { title: 'Authentication Error', message: 'Session expired. Please login again.' },
      ]);
      // A single request means the address in the Location header was not asked for.
      expect(server.requests).toHaveLength(1);
      expect(logged.errors).not.toHaveBeenCalled();
      // An expired login leaves the stored token where it is; these calls only read the store.
      expect(platform.store.snapshot().authToken).toBe('tok-1');
    },
  );

  // failed is false for the three changes and null for the three lists, so this picks the changes.
  it.each(CALLS.filter((call) => call.failed === false))(
    '$name succeeds on any 2xx whatever its body',
    async ({ route, run }) => {
      // A 204 carries no body at all, so a change that tried to parse its answer would stumble
      // here.
      server.on(route, { status: 204 });
      expect(await run()).toBe(true);
      expect(openAlerts(platform)).toEqual([]);
    },
  );

  it('sends the assignment with its keys in order and the ids as selected', async () => {
    server.on('POST /api/waiter-assignments', { status: 201, body: { success: true } });
    // Mixes a number and a text, out of numeric order, to show that ids are neither converted nor
    // sorted. The body is compared as exact text, so swapping the two keys would fail as well.
    await assignTables(platform, 'w3', [15, '12']);
    expect(server.requests[0].body).toBe('{"waiter_id":"w3","table_ids":[15,"12"]}');
  });

  it('a network failure alerts and keeps the caller’s list', async () => {
    server.on('GET /api/waiters', { drop: true });
    expect(await fetchWaiters(platform)).toBeNull();
    expect(logged.errors).toHaveBeenCalledWith('Error fetching waiters:', expect.any(String));
    expect(openAlerts(platform)).toHaveLength(1);
  });

  it('keeps the token out of the log', async () => {
    // A refused call goes through both the address log and the status log, so the search for the
    // token covers the two.
    server.on('GET /api/waiters', { status: 500 });
    await fetchWaiters(platform);
    expect(logged.text()).not.toContain('tok-1');
  });
});
