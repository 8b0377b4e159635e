/*
 * Runs the template screen's calls against a test server and checks what each gives back, logs and
 * alerts. Calls that share the same outcomes are rows of one table, which is run through a 500,
 * redirects and, for the changes, a success. Loading locations and their tables has its own group,
 * because there the order of requests and callbacks matters too. The platform and the captured
 * console are made anew before each test, and the rows read the platform only when they run.
 */
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { HttpClient } from '../platform/types';
import { openAlerts } from '../testing/alerts';
import { captureConsole } from '../testing/console';
import { serveEachTest } from '../testing/testServer';
import {
  applyTemplate,
  deleteTemplate,
  fetchLocationsAndTables,
  fetchTemplates,
  fetchTemplateWaiters,
  saveTemplate,
} from './templateApi';
import type { TemplateBody } from './templateDraft';

const server = serveEachTest();
let platform: MemoryPlatform;
let logged: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  // The stored address sends the calls to the test server, and the stored token is what the
  // `Bearer tok-1` checks expect to see.
  platform = createMemoryPlatform({ store: { apiUrl: server.url, authToken: 'tok-1' } });
  logged = captureConsole();
});

afterEach(async () => {
  logged.restore();
});

const BODY: TemplateBody = {
  name: 'Lunch',
  description: '',
  assignments: [{ waiterId: 3, tableIds: [1] }],
  scheduledDays: [1],
  isActive: true,
};
const EXPIRED = { title: 'Error', message: 'Session expired. Please login again.' };

/**
 * `failed` is what a call gives when it does not succeed: null for a load, false for a change.
 * `errorLog` and `failure` are the two arguments logged on a 500, `alert` is what the user then
 * sees, and `onRedirect` is what the user sees on a 301 or 302.
 */
const CALLS = [
  {
    name: 'fetchTemplates',
    route: 'GET /api/waiter-templates',
    // This has to be a function: the table is built before any test starts, when `platform` is
    // still unset.
    run: () => fetchTemplates(platform),
    failed: null,
    onRedirect: [EXPIRED],
    errorLog: 'Error fetching templates:',
    failure: 'Failed to fetch templates',
    alert: [{ title: 'Error', message: 'Failed to load templates' }],
  },
  {
    name: 'fetchWaiters',
    route: 'GET /api/waiters',
    // A failed waiter list stays silent for the user, so both alert lists are empty while the 500
    // is still logged.
    run: () => fetchTemplateWaiters(platform),
    failed: null,
    onRedirect: [],
    errorLog: 'Error fetching waiters:',
    failure: 'Failed to fetch waiters',
    alert: [],
  },
  {
    name: 'a new template',
    route: 'POST /api/waiter-templates',
    // A null id means a new template and a POST; the next row passes 9 and expects a PUT to that
    // id.
    run: () => saveTemplate(platform, BODY, null),
    failed: false,
    onRedirect: [EXPIRED],
    errorLog: 'Error saving template:',
    failure: 'Failed to save template',
    alert: [{ title: 'Error', message: 'Failed to save template' }],
  },
  {
    name: 'an update',
    route: 'PUT /api/waiter-templates/9',
    run: () => saveTemplate(platform, BODY, 9),
    failed: false,
    onRedirect: [EXPIRED],
    errorLog: 'Error saving template:',
    failure: 'Failed to save template',
    alert: [{ title: 'Error', message: 'Failed to save template' }],
  },
  {
    name: 'apply',
    route: 'POST /api/waiter-templates/9/apply',
    run: () => applyTemplate(platform, 9),
    failed: false,
    onRedirect: [EXPIRED],
    errorLog: 'Error applying template:',
    failure: 'Failed to apply template',
    alert: [{ title: 'Error', message: 'Failed to apply template' }],
  },
  {
    name: 'delete',
    route: 'DELETE /api/waiter-templates/9',
    run: () => deleteTemplate(platform, 9),
    failed: false,
    onRedirect: [EXPIRED],
    errorLog: 'Error deleting template:',
    failure: 'Failed to delete template',
    alert: [{ title: 'Error', message: 'Failed to delete template' }],
  },
];

describe('the template screen calls', () => {
  it.each(CALLS)('$name on a 500', async ({ route, run, failed, errorLog, failure, alert }) => {
    server.on(route, { status: 500, body: 'down' });
    expect(await run()).toBe(failed);
    expect(logged.errors).toHaveBeenCalledWith(errorLog, failure);
    expect(openAlerts(platform)).toEqual(alert);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  // Pairs every call with both statuses, so the six rows give twelve cases.
  it.each(CALLS.flatMap((call) => [301, 302].map((status) => ({ ...call, status }))))(
    '$name on a $status',
    async ({ route, run, failed, onRedirect, status }) => {
      server.on(route, { status, headers: { Location: '/api/elsewhere' } });
      expect(await run()).toBe(failed);
      expect(openAlerts(platform)).toEqual(onRedirect);
      // A single request shows that the redirect was not followed; it is taken as an expired login
      // instead, which is why nothing is logged either.
      expect(server.requests).toHaveLength(1);
      expect(logged.errors).not.toHaveBeenCalled();
    },
  );

  // Selects the changes by their false result. Loads are left out because they need a readable
  // answer, while a change succeeds on the status alone, even with a body that is not JSON.
  it.each(CALLS.filter((call) => call.failed === false))(
    '$name succeeds on any 2xx without reading the answer',
    async ({ route, run }) => {
      server.on(route, { status: 200, body: 'not json' });
      expect(await run()).toBe(true);
      expect(openAlerts(platform)).toEqual([]);
    },
  );

  it('a save that never reached the server shows the transport’s own message', async () => {
    // Rejects before anything is sent, so the error comes from the transport and not from a
    // status.
    const http: HttpClient = { send: () => Promise.reject(new Error('Network request failed')) };
    const offline = createMemoryPlatform({ store: { apiUrl: server.url }, http });
    expect(await saveTemplate(offline, BODY, null)).toBe(false);
    // The user sees the error's own text here; the general save message is for errors without a
    // usable one.
    expect(openAlerts(offline)).toEqual([{ title: 'Error', message: 'Network request failed' }]);
    expect(logged.errors).toHaveBeenCalledWith('Error saving template:', 'Network request failed');
  });
});

describe('fetchLocationsAndTables', () => {
  it('tells the locations at once, then every table option together, asking in order', async () => {
    // Server handlers and callbacks write to the same list, so their order relative to each other
    // can be checked.
    const told: string[] = [];
    server.on('GET /api/locations', {
      body: [
        { id: 1, name: 'Hall' },
        { id: 'b', name: 'Bar' },
        { id: 3, name: 'Roof' },
      ],
    });
    server.on('GET /api/tables?location=1', () => {
      told.push('tables 1');
      return { body: { tables: [{ id: 11, name: 'T1' }] } };
    });
    // A redirect for one location adds no tables and does not stop the loop: location 3 is still
    // asked, and its table 31 joins 11 in the final options.
    server.on('GET /api/tables?location=b', { status: 302, headers: { Location: '/x' } });
    server.on('GET /api/tables?location=3', () => {
      told.push('tables 3');
      return { body: [{ table_id: 31, table_number: 'R1' }] };
    });
    await fetchLocationsAndTables(platform, {
      onLocations: (locations) => told.push(`locations ${locations.length}`),
      onTableOptions: (options) => told.push(`options ${options.map((o) => o.id).join(',')}`),
    });
    // 'locations 3' comes before any table request, and the options come once, after the last.
    // Location 'b' is absent only because its fixed reply writes nothing to the list; the paths
    // below show it was asked.
    expect(told).toEqual(['locations 3', 'tables 1', 'tables 3', 'options 11,31']);
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/locations',
      '/api/tables?location=1',
      '/api/tables?location=b',
      '/api/tables?location=3',
    ]);
    server.requests.forEach((request) => {
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.headers.authorization).toBe('Bearer tok-1');
    });
    expect(logged.errors).not.toHaveBeenCalled();
    expect(openAlerts(platform)).toEqual([]);
  });

  it('a location id is sent as one query value, whatever it holds', async () => {
    server.on('GET /api/locations', { body: { locations: [{ id: '1&x=2', name: 'Odd' }] } });
    // Unescaped, the id '1&x=2' would split into two parameters; escaped, & becomes %26 and =
    // becomes %3D.
    server.on('GET /api/tables?location=1%26x%3D2', { body: { tables: [] } });
    const options = jest.fn();
    await fetchLocationsAndTables(platform, { onLocations: jest.fn(), onTableOptions: options });
    expect(server.requests[1].path).toBe('/api/tables?location=1%26x%3D2');
    // Having no tables at all is still a result, so the callback gets an empty list.
    expect(options).toHaveBeenCalledWith([]);
  });

  it.each([
    { name: 'a 302', reply: { status: 302 }, alerts: [], logged: false },
    {
      name: 'a 500',
      reply: { status: 500 },
      alerts: [{ title: 'Error', message: 'Failed to load locations and tables' }],
      logged: true,
    },
    {
      name: 'an answer not JSON',
      reply: { body: '<html>' },
      alerts: [{ title: 'Error', message: 'Failed to load locations and tables' }],
      logged: true,
    },
  ])('with $name for the locations tells nothing', async ({ reply, alerts, logged: isLogged }) => {
    // A redirect ends the load silently, while a 500 and an unreadable body are both logged and
    // alerted.
    server.on('GET /api/locations', reply);
    const onLocations = jest.fn();
    const onTableOptions = jest.fn();
    await fetchLocationsAndTables(platform, { onLocations, onTableOptions });
    // Neither callback may run after a failure, or the caller would take an empty answer for real
    // data.
    expect(onLocations).not.toHaveBeenCalled();
    expect(onTableOptions).not.toHaveBeenCalled();
    expect(openAlerts(platform)).toEqual(alerts);
    expect(logged.errors.mock.calls.length > 0).toBe(isLogged);
  });
});
