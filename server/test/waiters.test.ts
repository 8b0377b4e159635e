/*
 * Checks waiter assignments and templates through the HTTP API: who is refused, how the list of
 * one day changes, and how a template fills it. The two data suites each keep one server whose
 * state carries over from test to test. The daily suite therefore depends on its order: copy,
 * reassign, unassign, then the next day. Writes are mostly checked by reading the list back, not
 * by their status alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { z } from 'zod';

import { DEMO_TABLES } from '../src/db/demoData';
import {
  assignmentsAnswer,
  locationTablesAnswer,
  locationsAnswer,
  message,
  template,
  templatesAnswer,
  waitersAnswer,
} from '../src/http/answers';
import { build, expectJson, type TestServer } from './helper';

/**
 * Ids are taken to be the position in the seed list plus one, so the entry at index 0 has id 1.
 * Reordering the seed shifts them all, and a name that is not in the list gives 0 instead of an
 * error.
 */
const tableId = (name: string) => DEMO_TABLES.findIndex((t) => t.name === name) + 1;

/**
 * A valid body that later tests spread and change in one field. Its days are out of numeric order,
 * which lets the create test see that the order is kept.
 */
const newTemplate = {
  name: 'Quiet Monday',
  description: 'One waiter per room',
  assignments: [
    { waiterId: 2, tableIds: [tableId('T1'), tableId('T2')] },
    { waiterId: 5, tableIds: [tableId('T19')] },
  ],
  scheduledDays: [1, 0],
  isActive: true,
};

/**
 * The bodies and ids are plausible ones, so that a refusal comes from the missing access and not
 * from the input.
 */
const calls = [
  { method: 'GET', path: '/api/waiters' },
  { method: 'GET', path: '/api/locations' },
  { method: 'GET', path: '/api/waiter-assignments' },
  { method: 'POST', path: '/api/waiter-assignments', body: { waiter_id: 1, table_ids: [1] } },
  { method: 'DELETE', path: '/api/waiter-assignments/1' },
  { method: 'POST', path: '/api/waiter-assignments/copy-yesterday' },
  { method: 'GET', path: '/api/tables?location=1' },
  { method: 'GET', path: '/api/waiter-templates' },
  { method: 'POST', path: '/api/waiter-templates', body: newTemplate },
  { method: 'PUT', path: '/api/waiter-templates/1', body: newTemplate },
  { method: 'DELETE', path: '/api/waiter-templates/1' },
  { method: 'POST', path: '/api/waiter-templates/1/apply', body: { date: '2025-03-05' } },
];

describe('waiter calls without access', () => {
  let server: TestServer;
  let reportsOnly: string;
  let expired: string;
  before(async () => {
    server = await build({ tokenTtlMinutes: 60 });
    // The order matters: this token is made first, then the clock passes its 60 minutes, and only
    // then does the second user sign in, so that token is still valid.
    expired = await server.login('3333');
    server.clock.advanceMinutes(61);
    reportsOnly = await server.login('2222');
  });
  after(() => server.close());

  for (const call of calls) {
    it(`${call.method} ${call.path}: 401, 403 without the permission, 302 when expired`, async () => {
      // Leaving the token out stands for a caller who is not signed in.
      const send = (token?: string) =>
        server.request(call.method, call.path, {
          token,
          body: call.body,
          headers: { 'content-type': 'application/json' },
        });
      assert.deepEqual(expectJson(await send(), 401, message), { message: 'Unauthenticated.' });
      assert.deepEqual(expectJson(await send('forged'), 401, message), {
        message: 'Unauthenticated.',
      });
      // This session is valid but lacks the permission; the wording is checked so that some other
      // 403 would not pass.
      assert.match(expectJson(await send(reportsOnly), 403, message).message, /permission/);
      // An expired session is sent to the login page, where a missing or unknown token gets a 401.
      const stale = await send(expired);
      assert.equal(stale.status, 302);
      assert.equal(stale.headers.location, '/login');
    });
  }
});

describe('daily assignments', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await build();
    token = await server.login('3333');
  });
  after(() => server.close());

  // Reads the token variable at the time of the call, so the new login in the last test of this
  // suite takes effect here too.
  const call = (method: string, path: string, body?: unknown) =>
    server.request(method, path, {
      token,
      body,
      headers: { 'content-type': 'application/json' },
    });
  // Asks without a date, so the answer follows the server's clock. The schema check runs on every
  // read.
  const today = async () =>
    expectJson(await call('GET', '/api/waiter-assignments'), 200, assignmentsAnswer).assignments;

  it('lists waiters, and locations with their tables', async () => {
    const { waiters } = expectJson(await call('GET', '/api/waiters'), 200, waitersAnswer);
    assert.deepEqual(
      waiters.map((w) => w.username),
      ['omar', 'lina', 'yusuf', 'maya', 'rami'],
    );
    const { locations } = expectJson(await call('GET', '/api/locations'), 200, locationsAnswer);
    assert.deepEqual(
      locations.map((l) => [l.name, l.tables.length]),
      [
        ['Main Hall', 10],
        ['Terrace', 8],
        ['Lounge', 6],
      ],
    );
    // The third location is the Lounge. The Main Hall has 10 tables and the Terrace 8, so its six
    // are T19 to T24.
    const { tables } = expectJson(
      await call('GET', `/api/tables?location=${locations[2].id}`),
      200,
      locationTablesAnswer,
    );
    assert.deepEqual(
      tables.map((t) => t.name),
      ['T19', 'T20', 'T21', 'T22', 'T23', 'T24'],
    );
  });

  // A location that is not a number is a bad request; 99 is well formed but does not exist, hence
  // 404.
  const badTableQueries = [
    { query: '?location=abc', status: 400 },
    { query: '?location=99', status: 404 },
  ];
  for (const row of badTableQueries) {
    it(`answers /api/tables${row.query} with ${row.status}`, async () => {
      expectJson(await call('GET', `/api/tables${row.query}`), row.status, message);
    });
  }

  // Has to run before any test that assigns tables, as it expects an empty day. The 22 copied rows
  // are what the following tests work on.
  it('starts the day empty, then copies yesterday', async () => {
    assert.deepEqual(await today(), []);
    const copy = await call('POST', '/api/waiter-assignments/copy-yesterday');
    assert.equal(copy.status, 200, copy.body);
    const rows = await today();
    // 22 of the 24 tables (10 + 8 + 6) had a waiter yesterday.
    assert.equal(rows.length, 22);
    // The ids are compared in order, so the order of the rows counts too.
    assert.deepEqual(
      rows.filter((r) => r.waiterId === 4).map((r) => r.tableId),
      [tableId('T16'), tableId('T17'), tableId('T18')],
    );
  });

  // A table has one waiter at a time, so giving T1 to waiter 3 must replace the earlier row and
  // not add a second one.
  it('assigns tables to a waiter, taking them from whoever had them', async () => {
    const answer = await call('POST', '/api/waiter-assignments', {
      waiter_id: 3,
      table_ids: [tableId('T23'), tableId('T1')],
    });
    assert.equal(answer.status, 201, answer.body);
    const rows = await today();
    // Finds the row for a table by its name and gives undefined if the table is free.
    const of = (name: string) => rows.find((r) => r.tableId === tableId(name));
    assert.equal(of('T23')?.waiterName, 'Yusuf Karim');
    assert.equal(of('T1')?.waiterId, 3);
    assert.equal(rows.filter((r) => r.tableId === tableId('T1')).length, 1);
  });

  it('unassigns a table by its id', async () => {
    // The number in the path is the table's id, not the id of an assignment.
    const answer = await call('DELETE', `/api/waiter-assignments/${tableId('T1')}`);
    assert.equal(answer.status, 200, answer.body);
    assert.equal(
      (await today()).find((r) => r.tableId === tableId('T1')),
      undefined,
    );
    // The table is already free, so repeating the call finds nothing to remove.
    expectJson(await call('DELETE', `/api/waiter-assignments/${tableId('T1')}`), 404, message);
  });

  // An unknown waiter or table in the body is a 422, not a 404. One unknown id is enough: [1, 999]
  // is refused although table 1 exists.
  const badAssignments = [
    { name: 'no tables', body: { waiter_id: 1, table_ids: [] }, status: 422 },
    { name: 'table ids as text', body: { waiter_id: 1, table_ids: ['5'] }, status: 422 },
    { name: 'an unknown waiter', body: { waiter_id: 99, table_ids: [1] }, status: 422 },
    { name: 'an unknown table', body: { waiter_id: 1, table_ids: [1, 999] }, status: 422 },
    { name: 'no body', body: undefined, status: 422 },
  ];
  for (const row of badAssignments) {
    it(`refuses an assignment with ${row.name}`, async () => {
      expectJson(await call('POST', '/api/waiter-assignments', row.body), row.status, message);
    });
  }

  it('answers a non-numeric table id on unassign with 400', async () => {
    // A bad id in the path gives 400, where bad values in the body give 422.
    expectJson(await call('DELETE', '/api/waiter-assignments/T1'), 400, message);
  });
  it('keeps assignments per day', async () => {
    // 24 * 60 = 1440 minutes moves the server to the next day.
    server.clock.advanceMinutes(24 * 60);
    // The first token may not last through the jump, so a new one replaces it for the calls that
    // follow.
    token = await server.login('3333');
    assert.deepEqual(await today(), []);
    await call('POST', '/api/waiter-assignments/copy-yesterday');
    // Depends on the tests before it. From 22 copied rows, giving T23 and T1 to waiter 3 added one
    // in total and freeing T1 took one away, which makes 22 again.
    assert.equal((await today()).length, 22, "yesterday's changes carried over");
  });
});

describe('waiter templates', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await build();
    token = await server.login('1234');
  });
  after(() => server.close());

  const call = (method: string, path: string, body?: unknown) =>
    server.request(method, path, { token, body, headers: { 'content-type': 'application/json' } });
  const list = async () =>
    expectJson(await call('GET', '/api/waiter-templates'), 200, templatesAnswer).templates;

  // Runs first, while the list still holds only the seeded templates.
  it('lists the seeded templates with their waiters and tables', async () => {
    const templates = await list();
    // Days run from 0 to 6 with 0 for Sunday, so the weekend is [6, 0], in that order.
    assert.deepEqual(
      templates.map((t) => [t.name, t.scheduledDays, t.isActive]),
      [
        ['Weekday Lunch', [1, 2, 3, 4, 5], true],
        ['Weekend Brunch', [6, 0], false],
      ],
    );
    // The second template gives waiter 4 six tables and waiter 5 four.
    assert.deepEqual(
      templates[1].assignments.map((a) => [a.waiterId, a.tables.length]),
      [
        [4, 6],
        [5, 4],
      ],
    );
  });

  it('creates, changes and deletes a template', async () => {
    // The name is sent with spaces around it; the stored one below must come back trimmed.
    const created = await call('POST', '/api/waiter-templates', {
      ...newTemplate,
      name: '  Quiet Monday  ',
    });
    assert.equal(created.status, 201, created.body);
    const id = (created.json as { template: { id: number } }).template.id;
    const stored = (await list()).find((t) => t.id === id);
    assert.ok(stored);
    assert.equal(stored.name, 'Quiet Monday');
    assert.deepEqual(stored.scheduledDays, [1, 0], 'days keep the order they were chosen in');
    // The request sends plain table ids and the list returns table objects, so both sides are
    // reduced to waiter and ids. The order of both must survive.
    assert.deepEqual(
      stored.assignments.map((a) => [a.waiterId, a.tables.map((t) => t.tableId)]),
      newTemplate.assignments.map((a) => [a.waiterId, a.tableIds]),
    );

    // A PUT replaces the whole template: the two earlier assignments must be gone afterwards,
    // leaving waiter 1 with T5 alone.
    const changed = await call('PUT', `/api/waiter-templates/${id}`, {
      name: 'Quiet Tuesday',
      description: '',
      assignments: [{ waiterId: 1, tableIds: [tableId('T5')] }],
      scheduledDays: [2],
      isActive: true,
    });
    assert.equal(expectJson(changed, 200, z.object({ template })).template.name, 'Quiet Tuesday');
    // Reads the stored template again, as the answer to the PUT alone would not prove that the
    // change was saved.
    const after = (await list()).find((t) => t.id === id);
    assert.equal(after?.name, 'Quiet Tuesday');
    assert.deepEqual(
      after?.assignments.map((a) => [a.waiterId, a.tables.map((t) => t.tableId)]),
      [[1, [tableId('T5')]]],
    );

    assert.equal((await call('DELETE', `/api/waiter-templates/${id}`)).status, 200);
    assert.equal(
      (await list()).find((t) => t.id === id),
      undefined,
    );
    // Both calls name an id that no longer exists. The PUT carries a valid body, so its 404 can
    // only be about the id.
    expectJson(await call('DELETE', `/api/waiter-templates/${id}`), 404, message);
    expectJson(await call('PUT', `/api/waiter-templates/${id}`, newTemplate), 404, message);
  });

  it("applies a template to the day it is given, over that day's assignments", async () => {
    const answer = await call('POST', '/api/waiter-templates/1/apply', { date: '2025-03-05' });
    assert.equal(answer.status, 200, answer.body);
    // The list is asked for without a date, so finding the rows here relies on the test clock
    // standing on the day the template was applied to.
    const { assignments } = expectJson(
      await call('GET', '/api/waiter-assignments'),
      200,
      assignmentsAnswer,
    );
    // The applied template fills 18 tables, and T7 among them goes to waiter 2.
    assert.equal(assignments.length, 18);
    assert.equal(assignments.find((a) => a.tableId === tableId('T7'))?.waiterId, 2);
  });

  // Each row departs from a valid template in one way. Names are trimmed, so three spaces count as
  // blank; days end at 6; and table 3 may not be given to both waiters 1 and 2 within one
  // template.
  const badTemplates = [
    { name: 'a blank name', body: { ...newTemplate, name: '   ' } },
    { name: 'no assignments', body: { ...newTemplate, assignments: [] } },
    {
      name: 'a waiter without tables',
      body: { ...newTemplate, assignments: [{ waiterId: 1, tableIds: [] }] },
    },
    { name: 'a day number 7', body: { ...newTemplate, scheduledDays: [7] } },
    { name: 'a repeated day', body: { ...newTemplate, scheduledDays: [1, 1] } },
    {
      name: 'an unknown waiter',
      body: { ...newTemplate, assignments: [{ waiterId: 42, tableIds: [1] }] },
    },
    {
      name: 'an unknown table',
      body: { ...newTemplate, assignments: [{ waiterId: 1, tableIds: [999] }] },
    },
    {
      name: 'one table for two waiters',
      body: {
        ...newTemplate,
        assignments: [
          { waiterId: 1, tableIds: [3] },
          { waiterId: 2, tableIds: [3] },
        ],
      },
    },
  ];
  for (const row of badTemplates) {
    it(`refuses a template with ${row.name}, saying why`, async () => {
      // Comparing the list before and after shows that a refused template leaves nothing behind,
      // not even a part of it.
      const before = await list();
      expectJson(await call('POST', '/api/waiter-templates', row.body), 422, message);
      assert.deepEqual(await list(), before);
    });
  }

  // 2025-02-30 has the right form but is no day in the calendar, while 5/3/2025 fails on its form.
  // The last row has a valid date, so its 404 comes from template 77.
  const badApplies = [
    {
      name: 'a date that is not a day',
      path: '/api/waiter-templates/1/apply',
      body: { date: '2025-02-30' },
      status: 422,
    },
    {
      name: 'a date in another form',
      path: '/api/waiter-templates/1/apply',
      body: { date: '5/3/2025' },
      status: 422,
    },
    {
      name: 'an unknown template',
      path: '/api/waiter-templates/77/apply',
      body: { date: '2025-03-05' },
      status: 404,
    },
  ];
  for (const row of badApplies) {
    it(`refuses to apply with ${row.name}`, async () => {
      expectJson(await call('POST', row.path, row.body), row.status, message);
    });
  }
});
