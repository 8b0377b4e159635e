/*
 * Copies a SQLite database while the backend keeps writing orders to it, then checks that the copy
 * is intact and holds a state from the time of copying. `busyBackend` runs the writers in this
 * same process, and each row of `backups` is one way to copy. The last test starts a second
 * backend on such a copy and logs in.
 */
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, it, type TestContext } from 'node:test';

import Database from 'better-sqlite3';

import { buildApp } from '../src/app';
import { DEMO_TABLES } from '../src/db/demoData';
import { createTestClock, PIN, TEST_SIM_KEY } from './helper';

/**
 * `retries: 0` keeps a failed push from being repeated while the orders pour in.
 */
const NO_BROADCAST = {
  host: '127.0.0.1',
  port: 9,
  appId: 'korvel-backup-test',
  key: 'kqzmytrbalxodsgipuwh',
  secret: 'backup-test-secret',
  retries: 0,
};
const WRITERS = 4;
/**
 * The largest signed 32-bit number, returned as the page count of the next step so that one step
 * covers the whole file.
 */
const ALL_PAGES = 0x7fffffff;
/**
 * Table ids are taken to count from 1 in list order, so index 0 becomes id 1.
 */
const T1 = DEMO_TABLES.findIndex((table) => table.name === 'T1') + 1;

/**
 * `execFileSync` throws when the program is missing or fails, which turns into a skipped test.
 */
function hasSqliteCli(): boolean {
  try {
    execFileSync('sqlite3', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const backups = [
  {
    name: "better-sqlite3's backup API on a second connection",
    available: true,
    async run(source: string, copy: string) {
      const db = new Database(source, { readonly: true });
      try {
        // In one step: a step of a part restarts whenever the backend writes in between, so a
        // file larger than one step would never finish copying under a steady stream of orders.
        await db.backup(copy, { progress: () => ALL_PAGES });
      } finally {
        db.close();
      }
    },
  },
  {
    name: 'the sqlite3 command line .backup',
    available: hasSqliteCli(),
    async run(source: string, copy: string) {
      await promisify(execFile)('sqlite3', [source, `.backup '${copy}'`]);
    },
  },
];

/** The backend on a database file of the test's own, taking till orders as fast as it can. */
async function busyBackend(t: TestContext) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-backup-test-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const dbFile = path.join(dir, 'korvel.db');
  const app = await buildApp({
    dbFile,
    seed: 'demo',
    broadcast: NO_BROADCAST,
    simKey: TEST_SIM_KEY,
    now: createTestClock().now,
  });
  t.after(() => app.close());

  let isWriting = true;
  let orders = 0;
  // The flag is read only between requests, so an order already sent is still answered and
  // counted.
  const writer = async () => {
    while (isWriting) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/sim/orders',
        headers: { 'x-sim-key': TEST_SIM_KEY },
        payload: { table_id: T1, items: [{ menu_item_id: 1, quantity: 1 }] },
      });
      assert.equal(answer.statusCode, 201, answer.body);
      orders += 1;
    }
  };
  const writers = Array.from({ length: WRITERS }, writer);
  return {
    dir,
    dbFile,
    orders: () => orders,
    // Once this resolves no writer has a request open, and the order count stays as it is.
    async stop() {
      isWriting = false;
      await Promise.all(writers);
    },
  };
}

const countOrders = (db: Database.Database) =>
  (db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n;

describe('backing up the database while the backend writes', () => {
  for (const method of backups) {
    it(`gives a sound copy with ${method.name}`, { skip: !method.available }, async (t) => {
      const backend = await busyBackend(t);
      const copy = path.join(backend.dir, 'copy.db');
      // `setImmediate` gives the event loop back on each round; a plain busy loop would starve the
      // writers it waits for.
      while (backend.orders() < 50) await new Promise((resolve) => setImmediate(resolve));

      // The newest orders live in the WAL file: a plain file copy would miss them.
      assert.ok(fs.statSync(`${backend.dbFile}-wal`).size > 0);
      const reader = new Database(backend.dbFile, { readonly: true });
      t.after(() => reader.close());
      // The counts before and after bracket the copy. With 50 and 70, a copy of 62 orders is fine,
      // while 49 would have lost an order that was stored before copying began.
      const before = countOrders(reader);
      await method.run(backend.dbFile, copy);
      const after = countOrders(reader);
      // Waits for writes well past the backup, which shows that copying did not bring the writers
      // to a halt.
      while (backend.orders() < after + 20) await new Promise((resolve) => setImmediate(resolve));
      await backend.stop();
      // Without new orders the two bounds would be equal and the test would say nothing about
      // concurrent writes.
      assert.ok(after > before, 'orders were written while the backup ran');

      const restored = new Database(copy, { readonly: true });
      try {
        assert.deepEqual(restored.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
        assert.equal(
          restored.pragma('user_version', { simple: true }),
          reader.pragma('user_version', { simple: true }),
        );
        const copied = countOrders(restored);
        assert.ok(copied >= before && copied <= after, `${before} <= ${copied} <= ${after}`);
      } finally {
        restored.close();
      }
    });
  }

  it('starts the backend on a copy with the data as it was', async (t) => {
    const backend = await busyBackend(t);
    while (backend.orders() < 20) await new Promise((resolve) => setImmediate(resolve));
    const copy = path.join(backend.dir, 'copy.db');
    // The first row is used because it needs no installed command, so the order of `backups`
    // matters.
    await backups[0].run(backend.dbFile, copy);
    await backend.stop();
    const snapshot = new Database(copy, { readonly: true });
    const copied = countOrders(snapshot);
    snapshot.close();

    // No `seed` is passed, so the manager's PIN can only work if the user came along in the copy.
    const app = await buildApp({
      dbFile: copy,
      broadcast: NO_BROADCAST,
      now: createTestClock().now,
    });
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/pin-login',
      payload: { pin: PIN.Manager, uniqueId: 'tab-01', battery_level: 80 },
    });
    await app.close();
    assert.equal(login.statusCode, 200, login.body);
    // Opened as it was, not migrated afresh or seeded again.
    const reopened = new Database(copy, { readonly: true });
    t.after(() => reopened.close());
    assert.equal(countOrders(reopened), copied);
  });
});
