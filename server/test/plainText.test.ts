/*
 * Crosses a table of text fields with a table of unwelcome characters and registers one test per
 * pair, so a route that misses one rule fails under a title giving both. A field entry builds the
 * request around a text, and a text row holds the end of the sentence the server must answer with.
 * The requests go to one shared server with the manager's token. The before hook signs in and
 * looks up the device id and the table that some of the bodies need.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { message, registrationAnswer } from '../src/http/answers';
import { build, expectJson, PIN, TEST_SIM_KEY, type TestServer } from './helper';

const SIM = { 'x-sim-key': TEST_SIM_KEY };

// Texts that other screens show: names, descriptions, device names and statuses.
describe('names and statuses', () => {
  let server: TestServer;
  let manager: string;
  let numericId = 0;
  let seatedTable = 0;
  before(async () => {
    server = await build();
    const seated = await server.request('GET', '/api/sim/open-items', { headers: SIM });
    // Takes the table from the first open item, for the order bodies below. With no open item the
    // index access throws and the whole group fails in this hook.
    seatedTable = (seated.json as { items: { table_id: number }[] }).items[0].table_id;
    manager = await server.login(PIN.Manager, 'tab-01');
    // The progress and status routes take this numeric id, not the text `tab-01`, so the device is
    // registered once and the id read from the checked answer.
    numericId = expectJson(
      await server.request('POST', '/api/ota-devices/register', {
        token: manager,
        body: { device_id: 'tab-01' },
      }),
      200,
      registrationAnswer,
    ).device.id;
  });
  after(() => server.close());

  // The overrides are spread last, so `template({ name: text })` replaces `Lunch` and leaves the
  // other fields as they are. A refusal then points at the one field under test.
  const template = (fields: Record<string, unknown>) => ({
    name: 'Lunch',
    description: 'Hall and terrace',
    assignments: [{ waiterId: 1, tableIds: [1, 2] }],
    scheduledDays: [1],
    ...fields,
  });
  interface Field {
    field: string;
    words: string;
    /**
     * Describes the request without sending it. `headers` is left out except by the till routes,
     * which need their own key.
     */
    send(text: string): {
      method: string;
      path: string;
      body: unknown;
      headers?: Record<string, string>;
    };
  }
  const fields: Field[] = [
    {
      field: 'name',
      words: 'template name',
      send: (text: string) => ({
        method: 'POST',
        path: '/api/waiter-templates',
        body: template({ name: text }),
      }),
    },
    {
      field: 'description',
      words: 'template description',
      send: (text: string) => ({
        method: 'POST',
        path: '/api/waiter-templates',
        body: template({ description: text }),
      }),
    },
    {
      field: 'device_name',
      words: 'device name',
      send: (text: string) => ({
        method: 'POST',
        path: '/api/ota-devices/register',
        body: { device_id: 'tab-01', device_name: text },
      }),
    },
    {
      field: 'manufacturer',
      words: 'manufacturer',
      send: (text: string) => ({
        method: 'POST',
        path: '/api/ota-devices/register',
        body: { device_id: 'tab-01', manufacturer: text },
      }),
    },
    {
      field: 'role',
      words: 'role',
      // The acceptance test below sends mixed scripts and emoji here as well and expects success,
      // so `role` has to be taken as free text, not matched against a fixed list. The same goes
      // for `update_status`.
      send: (text: string) => ({
        method: 'POST',
        path: '/api/ota-devices/check-in',
        body: { device_id: 'tab-01', role: text },
      }),
    },
    {
      field: 'error_code',
      words: 'error code',
      // `numericId` is read when a test calls `send`, after the before hook has run. A body built
      // directly in this table would carry the initial 0.
      send: (text: string) => ({
        method: 'POST',
        path: '/api/update-deployments/progress',
        body: { device_id: numericId, status: 'failed', error_code: text },
      }),
    },
    {
      field: 'error_message',
      words: 'error message',
      send: (text: string) => ({
        method: 'POST',
        path: '/api/update-deployments/progress',
        body: { device_id: numericId, status: 'failed', error_message: text },
      }),
    },
    {
      field: 'deviceInfo',
      words: 'device info',
      send: (text: string) => ({
        method: 'POST',
        path: '/api/app-updates/log',
        body: { versionId: 1, status: 'failed', deviceInfo: text, errorMessage: null },
      }),
    },
    {
      field: 'call_name',
      words: 'call name',
      send: (text: string) => ({
        method: 'POST',
        path: '/api/sim/orders',
        headers: SIM,
        body: { table_id: seatedTable, call_name: text, items: [{ menu_item_id: 1, quantity: 1 }] },
      }),
    },
    {
      field: 'details',
      words: 'details in entry 1 of items',
      // The text sits at index 0 of `items`, while the expected message counts from one: "The
      // details in entry 1 of items must not contain …".
      send: (text: string) => ({
        method: 'POST',
        path: '/api/sim/orders',
        headers: SIM,
        body: { table_id: seatedTable, items: [{ menu_item_id: 1, quantity: 1, details: text }] },
      }),
    },
    {
      field: 'update_status',
      words: 'update status',
      send: (text: string) => ({
        method: 'PATCH',
        path: `/api/ota-devices/${numericId}/status`,
        body: { update_status: text, update_progress: 10 },
      }),
    },
  ];
  // Four rules, with several code points for most of them, written as escapes because many would
  // not show in an editor. The position matters: the separators and the byte-order mark stand
  // inside the word, since a `trim()` would take them off its ends. The tag character lies above
  // U+FFFF and fills two UTF-16 units, so a check that looks at single units would miss it.
  const texts = [
    { name: 'a NUL', text: 'Lunch\u0000', rule: 'must not contain control characters' },
    { name: 'an escape', text: 'Lunch\u001b[31m', rule: 'must not contain control characters' },
    { name: 'a DEL', text: 'Lunch\u007f', rule: 'must not contain control characters' },
    { name: 'a C1 control', text: 'Lunch\u0085', rule: 'must not contain control characters' },
    {
      name: 'a right-to-left override',
      text: 'Lunch\u202e',
      rule: 'must not contain characters that change the text direction',
    },
    {
      name: 'a direction isolate',
      text: '\u2067Lunch',
      rule: 'must not contain characters that change the text direction',
    },
    {
      name: 'a right-to-left mark',
      text: 'Lunch\u200f',
      rule: 'must not contain characters that change the text direction',
    },
    {
      name: 'a line separator',
      text: 'Lun\u2028ch',
      rule: 'must not contain line or paragraph separators',
    },
    {
      name: 'a paragraph separator',
      text: 'Lu\u2029nch',
      rule: 'must not contain line or paragraph separators',
    },
    {
      name: 'a zero-width space',
      text: 'Lu\u200bnch',
      rule: 'must not contain invisible formatting characters',
    },
    {
      name: 'a byte-order mark',
      text: 'Lu\ufeffnch',
      rule: 'must not contain invisible formatting characters',
    },
    {
      name: 'a soft hyphen',
      text: 'Lun\u00adch',
      rule: 'must not contain invisible formatting characters',
    },
    {
      name: 'a tag character',
      text: 'Lunch\u{e0041}',
      rule: 'must not contain invisible formatting characters',
    },
  ];
  // Eleven fields by thirteen texts make 143 refusal tests, and one acceptance test per field
  // follows its refusals.
  for (const { field, words, send } of fields) {
    for (const row of texts) {
      it(`refuses ${row.name} in ${field} with 422, naming the field and the rule`, async () => {
        const { method, path, body, headers } = send(row.text);
        const answer = await server.request(method, path, { token: manager, body, headers });
        const refusal = expectJson(answer, 422, message);
        // Compares the whole sentence, for example "The template name must not contain control
        // characters." Rewording a rule on the server therefore means changing its rows in
        // `texts`.
        assert.equal(refusal.message, `The ${words} ${row.rule}.`);
      });
    }
    // The counterpart to the refusals: U+200C and U+200D belong to the same Unicode format
    // category as the refused U+200B, so banning that category wholesale would fail here.
    it(`takes letters of any script and emoji in ${field}`, async () => {
      // The joiners of Persian writing and of emoji sequences belong to the text.
      const { method, path, body, headers } = send('Déjeuner غداء می\u200cخواهم 👩\u200d🍳 午餐');
      const answer = await server.request(method, path, { token: manager, body, headers });
      // Accepts any 2xx because the routes differ in their success status.
      assert.ok(answer.status >= 200 && answer.status < 300, `${answer.status}: ${answer.body}`);
    });
  }

  // Newline and tab are control characters too, so this field needs an exception from the rule. It
  // must stay narrow: the loop above still expects NUL, escape, DEL and U+0085 to be refused in
  // `error_message`.
  it('takes line breaks and tabs in an error message, which has lines of its own', async () => {
    const answer = await server.request('POST', '/api/update-deployments/progress', {
      token: manager,
      body: { device_id: numericId, status: 'failed', error_message: 'Failed:\n\tat install' },
    });
    assert.equal(answer.status, 200, answer.body);
  });
});
