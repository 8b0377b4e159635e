/*
 * Tests the waiter templates screen as a whole, against a test server and an in-memory platform.
 * Before each test the server gets answers for two templates, two waiters and two locations with
 * their tables; a test then replaces single answers before rendering or before a later request.
 * The usual path is to render, wait for the loads to end, press by testID, and then check the
 * alerts, the recorded requests and what is on screen. The first group covers loading, applying
 * and deleting in the list, the second the editor from typing to the saved body.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { openAlerts, pressAlert } from '../testing/alerts';
import { captureConsole } from '../testing/console';
import { renderScreen } from '../testing/renderWithPlatform';
import { heldReply, type Reply, serveEachTest } from '../testing/testServer';
import { waitUnticked } from '../testing/waitUnticked';
import { WaiterTemplates } from './WaiterTemplates';

/**
 * The route keys join method and path, query included, so the tables of each location can be
 * answered separately. Registering a key again in a test takes the place of the answer set in
 * beforeEach.
 */
const TEMPLATES = 'GET /api/waiter-templates';
const WAITERS = 'GET /api/waiters';
const LOCATIONS = 'GET /api/locations';
const HALL_TABLES = 'GET /api/tables?location=1';
const TERRACE_TABLES = 'GET /api/tables?location=2';
const SESSION_MESSAGE = 'Session expired. Please login again.';

/**
 * Active and with days, so its card shows the Scheduled chip. Sam holds both tables of the first
 * location, which the editor tests use to check that they are not offered to Kim.
 */
const lunch = {
  id: 9,
  name: 'Weekday Lunch',
  description: 'Mon to Fri',
  scheduledDays: [1, 2, 3, 4, 5],
  isActive: true,
  assignments: [
    {
      waiterId: 3,
      waiterName: 'Sam Lee',
      tables: [
        { tableId: 11, tableName: 'T1' },
        { tableId: 12, tableName: 'T2' },
      ],
    },
  ],
};
/**
 * The opposite case for the card: no description, no assignments, and days without being active.
 * The days 6 and 0 also check both ends of the day numbering, Saturday and Sunday.
 */
const brunch = {
  id: 10,
  name: 'Brunch',
  description: '',
  scheduledDays: [6, 0],
  isActive: false,
  assignments: [],
};
/**
 * Kim has no tables in either template, so selecting Kim shows what is free for someone else.
 */
const waiters = [
  { id: 3, username: 'sam', name: 'Sam Lee', role: 'Waiter' },
  { id: 4, username: 'kim', name: 'Kim Park', role: 'Head Waiter' },
];

const server = serveEachTest();
let logged: ReturnType<typeof captureConsole>;
/**
 * Reassigned inside tests to play the server's stored list, for example after a delete or a
 * create.
 */
let templates: unknown[];

beforeEach(async () => {
  // The three left out of the fakes let promises and server replies go on while timers stand
  // still. Date is faked as well, which the apply test needs to set the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  logged = captureConsole();
  templates = [lunch, brunch];
  // A function and not a fixed reply: it reads the variable at each request, so a reload gets the
  // list as a test has changed it by then.
  server.on(TEMPLATES, () => ({ body: { success: true, templates } }));
  server.on(WAITERS, { body: { success: true, waiters } });
  server.on(LOCATIONS, {
    body: {
      locations: [
        { id: 1, name: 'Main Hall' },
        { id: 2, name: 'Terrace' },
      ],
    },
  });
  server.on(HALL_TABLES, {
    body: {
      tables: [
        { id: 11, name: 'T1' },
        { id: 12, name: 'T2' },
      ],
    },
  });
  // Deliberately shaped unlike the first location's answer: the list sits under data, with
  // table_id and table_number in place of id and name. The normal load thus goes through both
  // forms.
  server.on(TERRACE_TABLES, { body: { data: [{ table_id: 21, table_number: '21A' }] } });
});

afterEach(async () => {
  // Real timers come back after each test, so a faked clock does not leak into the next one.
  jest.useRealTimers();
  logged.restore();
});

/**
 * The store is filled before rendering, because the screen takes the server address and the token
 * from it. The platform is returned since the alerts are read from it.
 */
function renderTemplates(): MemoryPlatform {
  const platform = createMemoryPlatform({ store: { apiUrl: server.url, authToken: 'tok-9' } });
  renderScreen(WaiterTemplates, platform);
  return platform;
}

/**
 * getByTestId throws when the element is missing, so every press also checks that its target is on
 * screen.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Matches the path exactly, query included, so a request with other parameters is not counted.
 */
const requestsTo = (method: string, path: string) =>
  server.requests.filter((request) => request.method === method && request.path === path);

/** Waits until every load has ended: the last is the second location's tables. */
async function loaded() {
  // The server having seen the last request does not mean the screen has handled its reply, hence
  // the second wait for the spinner to go. Tests in which the locations fail cannot use this
  // helper, as that request is never sent.
  await waitUnticked(() => expect(requestsTo('GET', '/api/tables?location=2')).toHaveLength(1));
  await waitUnticked(() => expect(screen.queryByTestId('templates-loading')).not.toBeOnTheScreen());
}

/**
 * The default opens an empty form; passing template-edit-9 opens the lunch template instead.
 */
async function openEditor(trigger = 'templates-create') {
  await loaded();
  press(trigger);
  await waitUnticked(() => screen.getByTestId('template-name'));
}

/**
 * Waits for an exact number of open alerts and returns them, so the caller can compare titles and
 * messages in one step.
 */
async function alertsShown(platform: MemoryPlatform, count: number) {
  await waitUnticked(() => expect(openAlerts(platform)).toHaveLength(count));
  return openAlerts(platform);
}

describe('WaiterTemplates list', () => {
  it('loads with the headers of each call, the tables one location after another', async () => {
    // Holding back the first location's reply makes the order visible. If both table requests went
    // out together, the second would already be recorded while the first is still waiting.
    const hallTables = heldReply();
    server.on(HALL_TABLES, () => hallTables.reply);
    const platform = renderTemplates();
    expect(screen.getByTestId('templates-loading')).toBeOnTheScreen();
    await waitUnticked(() => expect(requestsTo('GET', '/api/tables?location=1')).toHaveLength(1));
    // Meaningful only while the first reply is held; after the release the second request is
    // expected.
    expect(requestsTo('GET', '/api/tables?location=2')).toHaveLength(0);
    hallTables.release({ body: { tables: [{ id: 11, name: 'T1' }] } });
    await loaded();

    const [templatesLoad] = requestsTo('GET', '/api/waiter-templates');
    expect(templatesLoad.headers['content-type']).toBe('application/json');
    // Only the templates request carries a content type among these loads, and the check runs over
    // all the recorded ones to pin that difference.
    server.requests
      .filter((request) => request.path !== '/api/waiter-templates')
      .forEach((request) => expect(request.headers['content-type']).toBeUndefined());
    server.requests.forEach((request) =>
      expect(request.headers.authorization).toBe('Bearer tok-9'),
    );

    const card = within(screen.getByTestId('template-card-9'));
    expect(card.getByText('Weekday Lunch')).toBeOnTheScreen();
    expect(card.getByText('Mon to Fri')).toBeOnTheScreen();
    expect(card.getByText('Scheduled')).toBeOnTheScreen();
    // The label is the number followed by a fixed word, so a count of one also reads "waiters".
    expect(card.getByText('1 waiters')).toBeOnTheScreen();
    expect(card.getByText('2 tables')).toBeOnTheScreen();
    expect(card.getByText('Scheduled Days:')).toBeOnTheScreen();
    // No expect is needed, as getByText throws if a day is missing.
    ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'].forEach((day) => card.getByText(day));
    // Inactive: its days without the chip.
    const inactive = within(screen.getByTestId('template-card-10'));
    expect(inactive.queryByText('Scheduled')).not.toBeOnTheScreen();
    expect(inactive.getByText('Sat')).toBeOnTheScreen();
    expect(inactive.getByText('Sun')).toBeOnTheScreen();
    expect(inactive.getByText('0 waiters')).toBeOnTheScreen();
    expect(openAlerts(platform)).toEqual([]);
  });

  // The last row does hold a template, but as a bare array without the templates member, and is
  // still expected to show as empty.
  it.each([
    { name: 'an empty list', body: { templates: [] } },
    { name: 'no templates member', body: { success: true } },
    { name: 'a bare list', body: [lunch] },
  ])('with $name shows the empty state without an alert', async ({ body }) => {
    server.on(TEMPLATES, { body });
    const platform = renderTemplates();
    await loaded();
    expect(screen.getByText('No templates created yet')).toBeOnTheScreen();
    // The button of the empty state has to lead to the same form as the usual create button.
    press('create-first-template');
    expect(screen.getByText('Create Template')).toBeOnTheScreen();
    expect(openAlerts(platform)).toEqual([]);
  });

  it.each([
    {
      name: 'a 302 to the templates',
      reply: { status: 302 },
      message: 'Session expired. Please login again.',
    },
    { name: 'a 500 to the templates', reply: { status: 500 }, message: 'Failed to load templates' },
    { name: 'templates not JSON', reply: { body: 'oops' }, message: 'Failed to load templates' },
  ])('$name alerts "$message" and keeps the list on a pull', async ({ reply, message }) => {
    // The first load succeeds, and the failing answer is registered only afterwards. The failure
    // therefore hits the reload alone, with cards already there to be kept.
    const platform = renderTemplates();
    await loaded();
    server.on(TEMPLATES, reply as Reply);
    // Looked up anew on each call, because an element found earlier would keep the props of an old
    // render and never show refreshing going back to false.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    // The handler is called directly, inside act so that the state changes it makes are applied
    // before the test goes on.
    act(() => pull().props.onRefresh?.());
    expect(await alertsShown(platform, 1)).toEqual([{ title: 'Error', message }]);
    await waitUnticked(() => expect(pull().props.refreshing).toBe(false));
    expect(screen.getByTestId('template-card-9')).toBeOnTheScreen();
    // The log is checked just for the failures other than the expired session.
    if (message !== SESSION_MESSAGE) {
      expect(logged.errors).toHaveBeenCalledWith('Error fetching templates:', expect.any(String));
    }
  });

  // Three answers that are not usable but count as no failure: the test expects neither an alert
  // nor a logged error, only empty columns.
  it('a bare waiter list, or redirected waiters and locations, leave the columns empty in silence', async () => {
    server.on(WAITERS, { body: waiters });
    server.on(LOCATIONS, { status: 301, headers: { Location: '/login' } });
    const platform = renderTemplates();
    // Without locations there are no table requests, so loaded() would wait in vain; the locations
    // request is the last one to expect here.
    await waitUnticked(() => expect(requestsTo('GET', '/api/locations')).toHaveLength(1));
    await waitUnticked(() =>
      expect(screen.queryByTestId('templates-loading')).not.toBeOnTheScreen(),
    );
    press('templates-create');
    expect(within(screen.getByTestId('editor-waiters')).queryByText('Sam Lee')).toBeNull();
    expect(server.requests.some((request) => request.path.startsWith('/api/tables'))).toBe(false);
    // Shows that the redirect is not followed, since following it would leave a request for its
    // target on the server.
    expect(server.requests.some((request) => request.path === '/login')).toBe(false);
    expect(openAlerts(platform)).toEqual([]);
    expect(logged.errors).not.toHaveBeenCalled();
  });

  it('a 500 to one location’s tables leaves the others’, with no alert', async () => {
    server.on(HALL_TABLES, { status: 500 });
    const platform = renderTemplates();
    await openEditor();
    // A waiter has to be selected first, or the middle column shows only its prompt and the checks
    // for missing tables would pass for the wrong reason.
    press('editor-waiter-4');
    expect(screen.queryByTestId('editor-table-11')).not.toBeOnTheScreen();
    expect(within(screen.getByTestId('editor-table-21')).getByText('21A')).toBeOnTheScreen();
    // With the filter on "all", a location without tables still shows its name.
    expect(within(screen.getByTestId('editor-available')).getByText('Main Hall')).toBeOnTheScreen();
    expect(openAlerts(platform)).toEqual([]);
    expect(logged.errors).not.toHaveBeenCalled();
  });

  it('a location answer without a list is logged for that location alone', async () => {
    // A successful status with no list in the body, in contrast to the 500 above: this one is
    // logged with the location's name, while the 500 stays silent. The other location loads in
    // both cases.
    server.on(HALL_TABLES, { body: { success: true } });
    renderTemplates();
    await openEditor();
    press('editor-waiter-4');
    expect(screen.getByTestId('editor-table-21')).toBeOnTheScreen();
    expect(logged.errors).toHaveBeenCalledWith(
      'Error fetching tables for location Main Hall:',
      'Table list is not a list',
    );
  });

  it('a failed location list alerts and logs', async () => {
    server.on(LOCATIONS, { status: 500 });
    const platform = renderTemplates();
    // Unlike a failure for one location's tables, a failure of the location list itself is told to
    // the user.
    expect(await alertsShown(platform, 1)).toEqual([
      { title: 'Error', message: 'Failed to load locations and tables' },
    ]);
    expect(logged.errors).toHaveBeenCalledWith(
      'Error fetching locations and tables:',
      'Failed to fetch locations',
    );
  });

  it('applies for the UTC date behind a spinner and leaves the list as it was', async () => {
    // Late in the UTC evening the local date can differ: two hours ahead of UTC it is already
    // 00:30 on the next day. The request has to carry the UTC day, 2024-05-01.
    jest.setSystemTime(new Date('2024-05-01T22:30:00Z'));
    // Held so that the state between request and reply can be checked, when the spinner stands in
    // place of the cards.
    const held = heldReply();
    server.on('POST /api/waiter-templates/9/apply', () => held.reply);
    const platform = renderTemplates();
    await loaded();
    press('template-apply-9');
    await waitUnticked(() =>
      expect(requestsTo('POST', '/api/waiter-templates/9/apply')).toHaveLength(1),
    );
    expect(screen.getByTestId('templates-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('template-card-9')).not.toBeOnTheScreen();
    held.release({ body: { success: true } });
    expect(await alertsShown(platform, 1)).toEqual([
      { title: 'Success', message: "Template applied to today's assignments!" },
    ]);
    const [applied] = requestsTo('POST', '/api/waiter-templates/9/apply');
    expect(applied.body).toBe('{"date":"2024-05-01"}');
    expect(applied.headers['content-type']).toBe('application/json');
    expect(screen.getByTestId('template-card-9')).toBeOnTheScreen();
    // Still just the request of the first load: applying does not fetch the list again.
    expect(requestsTo('GET', '/api/waiter-templates')).toHaveLength(1);
  });

  it.each([
    { name: 'a 302', reply: { status: 302 }, message: SESSION_MESSAGE },
    { name: 'a 404', reply: { status: 404 }, message: 'Failed to apply template' },
  ])('a failed apply with $name alerts "$message"', async ({ reply, message }) => {
    server.on('POST /api/waiter-templates/9/apply', reply);
    const platform = renderTemplates();
    await loaded();
    press('template-apply-9');
    expect(await alertsShown(platform, 1)).toEqual([{ title: 'Error', message }]);
  });

  it('deletes after the question and reloads the list', async () => {
    // Deleting changes the stored list, so the card disappears from the screen only if the list is
    // really fetched again.
    server.on('DELETE /api/waiter-templates/10', () => {
      templates = [lunch];
      return { body: { success: true } };
    });
    const platform = renderTemplates();
    await loaded();
    press('template-delete-10');
    expect(openAlerts(platform)).toEqual([
      { title: 'Delete Template', message: 'Are you sure you want to delete this template?' },
    ]);
    // Cancelling must send nothing, and the question can then be asked afresh with a second press.
    pressAlert('Cancel');
    expect(requestsTo('DELETE', '/api/waiter-templates/10')).toHaveLength(0);
    press('template-delete-10');
    pressAlert('Delete');
    // A count of one here also shows that the answered question is no longer open beside the
    // success alert.
    expect(await alertsShown(platform, 1)).toEqual([
      { title: 'Success', message: 'Template deleted successfully!' },
    ]);
    await waitUnticked(() =>
      expect(screen.queryByTestId('template-card-10')).not.toBeOnTheScreen(),
    );
    const [deleted] = requestsTo('DELETE', '/api/waiter-templates/10');
    expect(deleted.headers['content-type']).toBeUndefined();
    expect(screen.getByTestId('template-card-9')).toBeOnTheScreen();
  });

  it('a refused delete alerts and keeps the list', async () => {
    server.on('DELETE /api/waiter-templates/10', { status: 500 });
    const platform = renderTemplates();
    await loaded();
    press('template-delete-10');
    pressAlert('Delete');
    expect(await alertsShown(platform, 1)).toEqual([
      { title: 'Error', message: 'Failed to delete template' },
    ]);
    expect(logged.errors).toHaveBeenCalledWith(
      'Error deleting template:',
      'Failed to delete template',
    );
    // Waited for and not read at once, as the list may not be back on screen at the moment the
    // alert opens.
    await waitUnticked(() => screen.getByTestId('template-card-10'));
  });
});

describe('WaiterTemplates editor', () => {
  it('creates a template as typed, with the days in the order switched on', async () => {
    // Stores a template under the name that was sent, so the new card with id 11 depends on both
    // the request body and the reload.
    server.on('POST /api/waiter-templates', (request) => {
      templates = [
        ...templates,
        { ...brunch, id: 11, name: String((request.json as { name: string }).name) },
      ];
      return { status: 201, body: { success: true } };
    });
    const platform = renderTemplates();
    await openEditor();
    expect(screen.getByText('Select Waiter')).toBeOnTheScreen();
    // The filter concerns only the tables on offer, so its button is absent until a waiter is
    // selected.
    expect(screen.queryByTestId('location-filter-button')).not.toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('template-name'), '  Evening ');
    // Monday before Sunday on purpose: the body must hold [1,0], the order of pressing, where a
    // sorted list would give [0,1].
    press('day-Mon');
    press('day-Sun');
    expect(screen.getByTestId('day-Sun')).toBeSelected();
    press('editor-waiter-3');
    expect(screen.getByText('Available Tables')).toBeOnTheScreen();
    press('editor-table-12');
    press('editor-table-21');
    expect(screen.getByTestId('editor-table-12')).toBeSelected();
    const assigned = within(screen.getByTestId('editor-assigned-3'));
    expect(assigned.getByText('Sam Lee')).toBeOnTheScreen();
    expect(assigned.getByText('T2')).toBeOnTheScreen();
    expect(assigned.getByText('21A')).toBeOnTheScreen();
    press('editor-save');

    expect(await alertsShown(platform, 1)).toEqual([
      { title: 'Success', message: 'Template created successfully!' },
    ]);
    const [created] = requestsTo('POST', '/api/waiter-templates');
    // Compared as text, which pins the order of the members and the blanks around the name as well
    // as the values. The description was never typed and goes out as an empty text.
    expect(created.body).toBe(
      '{"name":"  Evening ","description":"","assignments":[{"waiterId":3,"tableIds":[12,21]}],' +
        '"scheduledDays":[1,0],"isActive":true}',
    );
    expect(screen.getByText('Waiter Templates')).toBeOnTheScreen();
    // The card comes from the second load of the list, so its presence shows that saving led to a
    // reload.
    await waitUnticked(() => screen.getByTestId('template-card-11'));
  });

  // Each row breaks one rule and keeps the other: blanks as a name with a table assigned, then a
  // proper name with no table left. The message therefore tells which check refused.
  it.each([
    {
      name: 'a name of blanks, even with tables chosen',
      typed: '   ',
      chooseTables: true,
      message: 'Please enter a template name',
    },
    {
      name: 'no waiter with tables',
      typed: 'Late',
      chooseTables: false,
      message: 'Please assign at least one waiter with tables',
    },
  ])('refuses $name', async ({ typed, chooseTables, message }) => {
    const platform = renderTemplates();
    await openEditor();
    fireEvent.changeText(screen.getByTestId('template-name'), typed);
    press('editor-waiter-3');
    if (chooseTables) press('editor-table-11');
    else {
      // A waiter whose last table is switched off keeps an empty entry.
      press('editor-table-11');
      // The second press takes the table away again, leaving the waiter's entry with no tables.
      // Such an entry must not count as an assignment when saving.
      press('editor-table-11');
      expect(
        within(screen.getByTestId('editor-assigned-count-3')).getByText('0'),
      ).toBeOnTheScreen();
      // The two columns treat zero differently: the Assigned column shows 0, while the waiter's
      // row leaves its chip out.
      expect(screen.queryByTestId('editor-waiter-count-3')).not.toBeOnTheScreen();
    }
    press('editor-save');
    // Read without waiting, because the refusal comes straight from the press and before any
    // request.
    expect(openAlerts(platform)).toEqual([{ title: 'Error', message }]);
    expect(requestsTo('POST', '/api/waiter-templates')).toHaveLength(0);
  });

  // The rows fix the order of choice for the text: message wins over error, error is used when
  // alone, and a body that is not JSON gives the general text. A redirect counts as an expired
  // session.
  it.each([
    {
      name: 'a message',
      reply: { status: 422, body: { message: 'Name taken', error: 'x' } },
      shown: 'Name taken',
    },
    {
      name: 'only an error',
      reply: { status: 400, body: { error: 'Bad days' } },
      shown: 'Bad days',
    },
    {
      name: 'an answer not JSON',
      reply: { status: 500, body: '<html>' },
      shown: 'Failed to save template',
    },
    { name: 'a redirect', reply: { status: 302 }, shown: SESSION_MESSAGE },
  ])('a failed save with $name shows it and keeps the form', async ({ reply, shown }) => {
    server.on('POST /api/waiter-templates', reply as Reply);
    const platform = renderTemplates();
    await openEditor();
    fireEvent.changeText(screen.getByTestId('template-name'), 'Late');
    press('editor-waiter-3');
    press('editor-table-11');
    press('editor-save');
    expect(await alertsShown(platform, 1)).toEqual([{ title: 'Error', message: shown }]);
    // Still in the editor with name and assignment intact, so the user can correct the cause and
    // save again.
    expect(screen.getByText('Create Template')).toBeOnTheScreen();
    expect(screen.getByTestId('template-name')).toHaveDisplayValue('Late');
    expect(screen.getByTestId('editor-assigned-3')).toBeOnTheScreen();
    if (shown !== SESSION_MESSAGE) {
      expect(logged.errors).toHaveBeenCalledWith('Error saving template:', shown);
    }
  });

  it('saves an opened template at once by PUT with tableIds, active again', async () => {
    server.on('PUT /api/waiter-templates/10', { body: { success: true } });
    server.on('PUT /api/waiter-templates/9', { body: { success: true } });
    // Starts out inactive, so the true in the saved body cannot simply have been copied from the
    // template.
    templates = [{ ...lunch, isActive: false }];
    const platform = renderTemplates();
    await openEditor('template-edit-9');
    expect(screen.getByText('Edit Template')).toBeOnTheScreen();
    expect(screen.getByTestId('template-name')).toHaveDisplayValue('Weekday Lunch');
    expect(screen.getByTestId('day-Wed')).toBeSelected();
    expect(within(screen.getByTestId('editor-waiter-count-3')).getByText('2')).toBeOnTheScreen();
    // Saved without any edit: what is sent must come entirely from turning the loaded template
    // into a draft.
    press('editor-save');
    expect(await alertsShown(platform, 1)).toEqual([
      { title: 'Success', message: 'Template updated successfully!' },
    ]);
    const [updated] = requestsTo('PUT', '/api/waiter-templates/9');
    // The assignments arrive with table objects and a waiter name, and leave with plain ids:
    // tables 11 and 12 become tableIds [11, 12].
    expect(updated.json).toEqual({
      name: 'Weekday Lunch',
      description: 'Mon to Fri',
      assignments: [{ waiterId: 3, tableIds: [11, 12] }],
      scheduledDays: [1, 2, 3, 4, 5],
      isActive: true,
    });
  });

  it('offers another waiter’s tables again once that waiter is removed', async () => {
    renderTemplates();
    await openEditor('template-edit-9');
    press('editor-waiter-4');
    // Tables 11 and 12 belong to Sam in this draft and are kept from Kim, while 21 belongs to
    // nobody and is on offer.
    expect(screen.queryByTestId('editor-table-11')).not.toBeOnTheScreen();
    expect(screen.getByTestId('editor-table-21')).toBeOnTheScreen();
    press('editor-remove-3');
    // Expected right after the press with no wait, as freeing the tables is a change to the draft
    // alone and needs no request.
    expect(screen.getByTestId('editor-table-11')).toBeOnTheScreen();
    expect(screen.queryByTestId('editor-assigned-3')).not.toBeOnTheScreen();
  });

  it('keeps the location filter across modes while the form starts fresh', async () => {
    renderTemplates();
    await openEditor('template-edit-9');
    press('editor-waiter-4');
    // Matched by pattern, since the button's text content may hold more than the label.
    expect(screen.getByTestId('location-filter-button')).toHaveTextContent(/All/);
    press('location-filter-button');
    await waitUnticked(() => screen.getByText('Select Location'));
    press('location-choice-1');
    await waitUnticked(() =>
      expect(screen.getByTestId('location-filter-button')).toHaveTextContent(/Main Hall/),
    );
    // All of the hall's tables are the other waiter's: the column is empty.
    const available = within(screen.getByTestId('editor-available'));
    // Under 'all' an empty location keeps its name, as an earlier test shows; with one location
    // chosen its heading goes too.
    expect(available.queryByText('Main Hall')).not.toBeOnTheScreen();
    expect(available.queryByText('Terrace')).not.toBeOnTheScreen();

    press('editor-back');
    expect(screen.getByText('Waiter Templates')).toBeOnTheScreen();
    // Creating after an edit must not carry over the name, the assignments or the selected waiter,
    // which the next three checks cover one by one.
    press('templates-create');
    expect(screen.getByTestId('template-name')).toHaveDisplayValue('');
    expect(screen.queryByTestId('editor-assigned-3')).not.toBeOnTheScreen();
    expect(screen.getByText('Select Waiter')).toBeOnTheScreen();
    press('editor-waiter-3');
    // The button returns with the selected waiter and still names the location chosen in the
    // earlier form, so the filter outlives the draft.
    expect(screen.getByTestId('location-filter-button')).toHaveTextContent(/Main Hall/);
    // Table 11 is free again because the new draft has no entry for Sam, and 21 is missing only
    // because of the kept filter.
    expect(screen.getByTestId('editor-table-11')).toBeOnTheScreen();
    expect(screen.queryByTestId('editor-table-21')).not.toBeOnTheScreen();
  });
});
