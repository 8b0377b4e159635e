import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { message, registrationAnswer } from '../src/http/answers';
import { build, expectJson, PIN, type TestServer } from './helper';

// Texts that other screens show: names, descriptions, device names and statuses.
describe('names and statuses', () => {
  let server: TestServer;
  let manager: string;
  let numericId = 0;
  before(async () => {
    server = await build();
    manager = await server.login(PIN.Manager, 'tab-01');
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

  const template = (fields: Record<string, unknown>) => ({
    name: 'Lunch',
    description: 'Hall and terrace',
    assignments: [{ waiterId: 1, tableIds: [1, 2] }],
    scheduledDays: [1],
    ...fields,
  });
  const fields = [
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
      field: 'update_status',
      words: 'update status',
      send: (text: string) => ({
        method: 'PATCH',
        path: `/api/ota-devices/${numericId}/status`,
        body: { update_status: text, update_progress: 10 },
      }),
    },
  ];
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
  ];
  for (const { field, words, send } of fields) {
    for (const row of texts) {
      it(`refuses ${row.name} in ${field} with 422, naming the field and the rule`, async () => {
        const { method, path, body } = send(row.text);
        const answer = await server.request(method, path, { token: manager, body });
        const refusal = expectJson(answer, 422, message);
        assert.equal(refusal.message, `The ${words} ${row.rule}.`);
      });
    }
    it(`takes letters of any script and emoji in ${field}`, async () => {
      const { method, path, body } = send('Déjeuner غداء 午餐 🍽');
      const answer = await server.request(method, path, { token: manager, body });
      assert.ok(answer.status >= 200 && answer.status < 300, `${answer.status}: ${answer.body}`);
    });
  }
});
