/*
 * Checks what someone running the demo sees in the terminal: which requests get a log line, and
 * the text printed at the start. The logging rule is tested first as a plain function, then on a
 * real Fastify instance whose log is captured in memory, then through the setting that switches
 * it. The banner is built once and its lines are checked for content and order.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import Fastify from 'fastify';

import { readConfig } from '../src/config';
import { DEMO_DEVICES, DEMO_USERS } from '../src/db/demoData';
import { deservesLine, OneLinePerRequest } from '../src/http/requestLog';
import { startBanner } from '../src/startBanner';

describe('request lines of the demo terminal', () => {
  // Speed matters only for successes and 304: 499 ms stays silent and 501 ms gets a line. Other
  // statuses are written however fast, including the 302 redirect.
  const rows = [
    { status: 200, ms: 3, line: false },
    { status: 204, ms: 499, line: false },
    { status: 201, ms: 501, line: true },
    { status: 302, ms: 2, line: true },
    { status: 304, ms: 2, line: false },
    { status: 304, ms: 501, line: true },
    { status: 401, ms: 2, line: true },
    { status: 422, ms: 2, line: true },
    { status: 500, ms: 2, line: true },
  ];
  for (const row of rows) {
    it(`${row.line ? 'writes' : 'leaves out'} a ${row.status} answered in ${row.ms} ms`, () => {
      assert.equal(deservesLine(row.status, row.ms), row.line);
    });
  }

  for (const every of [false, true]) {
    it(`writes ${every ? 'a line for every request' : 'lines only for failures and slow answers'} on a server`, async () => {
      const lines: string[] = [];
      const stream = new Writable({
        write(chunk: Buffer, _encoding, done) {
          // One chunk may hold several lines, and splitting leaves an empty piece after the last
          // newline, which filter drops.
          lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
          done();
        },
      });
      const app = Fastify({ logger: { stream }, logController: new OneLinePerRequest(every) });
      app.get('/fine', async () => ({ ok: true }));
      app.get('/slow', async () => {
        // A real wait, just over the 500 ms limit; shortening it below that would remove the
        // expected line.
        await new Promise((resolve) => setTimeout(resolve, 520));
        return { ok: true };
      });
      app.get('/refused', async (_request, reply) => reply.status(422).send({ message: 'no' }));
      try {
        // Sent one after another, so the log lines come in a known order.
        for (const url of ['/fine', '/slow', '/refused']) await app.inject({ method: 'GET', url });
      } finally {
        await app.close();
      }
      // Log entries are JSON. Only messages that begin with GET are kept, cut to method, path and
      // status, because the rest of the message may vary between runs.
      const requests = lines
        .map((line) => (JSON.parse(line) as { msg?: string }).msg ?? '')
        .filter((msg) => msg.startsWith('GET '))
        .map((msg) => msg.split(' ').slice(0, 3).join(' '));
      assert.deepEqual(
        requests,
        every
          ? ['GET /fine 200', 'GET /slow 200', 'GET /refused 422']
          : ['GET /slow 200', 'GET /refused 422'],
      );
    });
  }

  const settings = [
    { env: {}, every: false },
    { env: { LOG_REQUESTS: '1' }, every: true },
    { env: { LOG_REQUESTS: '0' }, every: false },
  ];
  for (const row of settings) {
    it(`logs every request: ${row.every} with ${JSON.stringify(row.env)}`, () => {
      assert.equal(readConfig(row.env).logEveryRequest, row.every);
    });
  }
});

describe('the start banner', () => {
  const banner = startBanner({
    host: '0.0.0.0',
    port: 8000,
    dbFile: '/tmp/korvel.db',
    broadcast: 'broadcast server ws://127.0.0.1:8080',
    notes: ['Note: a development default.'],
    everyRequest: false,
    tillApi: true,
    demo: true,
  });
  const lines = banner.split('\n');

  it('opens the first demo tablet by its address, with its device', () => {
    assert.ok(
      lines.includes(
        `Open the tablet tab-01 (${DEMO_DEVICES[0].name}): http://127.0.0.1:8000/?device=tab-01`,
      ),
    );
  });

  it('names the other devices with their addresses and every PIN, after the notes', () => {
    for (const device of DEMO_DEVICES.slice(1)) {
      assert.ok(
        banner.includes(`http://127.0.0.1:8000/?device=${device.uniqueId}`),
        device.uniqueId,
      );
    }
    for (const user of DEMO_USERS) {
      assert.ok(
        lines.some((l) => l.startsWith(`  ${user.pin}  ${user.name}`)),
        user.name,
      );
    }
    const note = lines.indexOf('Note: a development default.');
    const open = lines.findIndex((l) => l.startsWith('Open the tablet'));
    const pins = lines.indexOf('Demo PINs:');
    // A missing line has index -1, so note >= 0 together with the two comparisons also proves that
    // all three lines exist.
    assert.ok(note >= 0 && note < open && open < pins, 'the instructions come last');
  });

  it('says which requests get a line', () => {
    assert.match(banner, /only when they fail or take over 500 ms \(LOG_REQUESTS=1 logs all\)/);
  });
});
