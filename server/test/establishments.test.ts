/*
 * Drives the establishment and device registry routes through one server that the whole suite
 * shares, on a temporary database with the demo seed. Requests go out as the Manager unless they
 * say otherwise, because build logs that user in and adds the token. Answers pass through
 * expectJson, which checks the status before it reads the body through a zod shape. What one test
 * registers or changes stays in the database for the tests after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { z } from 'zod';

import { DEMO_ESTABLISHMENT } from '../src/db/demoData';
import { establishmentAnswer, establishmentsAnswer, message } from '../src/http/answers';
import { build, expectJson, PIN, type TestServer } from './helper';

describe('establishments and device registry', () => {
  let server: TestServer;
  before(async () => {
    server = await build({ signInAs: PIN.Manager });
  });
  after(() => server.close());

  it('lists the establishments', async () => {
    const list = expectJson(
      await server.request('GET', '/api/getEstablishments'),
      200,
      establishmentsAnswer,
    );
    assert.deepEqual(list, [{ id: DEMO_ESTABLISHMENT.id, name: DEMO_ESTABLISHMENT.name }]);
  });

  // No test here registers the second id, and it must still get the same establishment and flow
  // mode as tab-01.
  for (const uniqueId of ['tab-01', 'a-browser-never-seen']) {
    it(`gives ${uniqueId} its establishment, type and flow mode`, async () => {
      const answer = expectJson(
        await server.request('GET', `/api/getEstablishment/${uniqueId}`),
        200,
        establishmentAnswer,
      );
      assert.equal(answer.establishment.id, DEMO_ESTABLISHMENT.id);
      assert.equal(answer.flow, true);
    });
  }

  it('registers a device once', async () => {
    const first = await server.request('POST', '/api/registerDevice', {
      body: { unique_id: 'new-tablet' },
    });
    const shape = z.object({
      success: z.literal(true),
      device: z.object({ id: z.number().int() }),
    });
    // The status tells the two cases apart: 201 when the id is new, 200 for the repeat, which has
    // to give back the same numeric id.
    const created = expectJson(first, 201, shape);
    const again = expectJson(
      await server.request('POST', '/api/registerDevice', { body: { unique_id: 'new-tablet' } }),
      200,
      shape,
    );
    assert.equal(again.device.id, created.device.id);
  });

  const establishmentIds = [
    { name: 'as a number', value: 1 },
    { name: 'as decimal text', value: '1' },
  ];
  for (const row of establishmentIds) {
    it(`sets a device's establishment given ${row.name}`, async () => {
      const answer = await server.request('PUT', '/api/updateDeviceEstablishment', {
        body: { unique_id: 'tab-02', establishment_id: row.value },
      });
      assert.equal(answer.status, 200, answer.body);
    });
  }

  // Each row spoils one field and leaves the rest valid, so the 422 can be put down to that field.
  // The blank id is two spaces, which a plain test for an empty string would let through.
  const bad = [
    { name: 'an unknown establishment', body: { unique_id: 'tab-02', establishment_id: 9 } },
    { name: 'an id that is not a number', body: { unique_id: 'tab-02', establishment_id: 'one' } },
    { name: 'no device id', body: { establishment_id: 1 } },
    { name: 'a blank device id', body: { unique_id: '  ', establishment_id: 1 } },
  ];
  for (const row of bad) {
    it(`refuses an establishment change with ${row.name}`, async () => {
      expectJson(
        await server.request('PUT', '/api/updateDeviceEstablishment', { body: row.body }),
        422,
        message,
      );
    });
  }

  it('refuses a registration without a device id', async () => {
    expectJson(await server.request('POST', '/api/registerDevice', { body: {} }), 422, message);
  });
});
