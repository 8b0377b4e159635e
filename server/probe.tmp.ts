/*
 * Builds the app on a demo-seeded database in a new temporary folder and has four concurrent
 * writers post simulator orders to it through in-process injection. Answers other than 201 are
 * printed, and the app is closed once every writer is done.
 */
import { buildApp } from './src/app';
import fs from 'node:fs';
import { createTestClock } from './test/helper';
void (async () => {
  const dir = fs.mkdtempSync('/tmp/harden-probe-');
  const app = await buildApp({
    dbFile: dir + '/k.db',
    seed: 'demo',
    broadcast: {
      host: '127.0.0.1',
      port: 9,
      appId: 'a',
      key: 'k',
      secret: 's',
      retries: 0,
    } as never,
    simKey: 'x',
    now: createTestClock().now,
  });
  console.log('built');
  let orders = 0;
  const writer = async () => {
    while (orders < 50) {
      const a = await app.inject({
        method: 'POST',
        url: '/api/sim/orders',
        headers: { 'x-sim-key': 'x' },
        payload: { table_id: 1, items: [{ menu_item_id: 1, quantity: 1 }] },
      });
      if (a.statusCode !== 201) console.log(a.statusCode, a.body);
      // Counted after the answer, whatever its status, so the other three writers' requests in
      // flight at 50 still finish and the total reaches 53.
      orders += 1;
    }
  };
  await Promise.all([writer(), writer(), writer(), writer()]);
  console.log('orders', orders);
  await app.close();
  console.log('closed');
})();
