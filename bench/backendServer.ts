// One server of the backend reads benchmark, in a process of its own so that the load it takes
// does not share a thread with the load's client: the reference backend over a floor of TABLES
// tables (most of them seated, with orders), or a bare HTTP server that sends ANSWER_FILE's bytes
// to every request. It prints one JSON line ({ port, path, token }) once it listens.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { buildApp } from '../server/src/app';
import { loginAnswer } from '../server/src/http/answers';

const DEVICE = 'tab-01';
const MANAGER_PIN = '1234';
const BOARD_PATH = `/api/getTablesWithOccupancies/${DEVICE}`;
// Every fifth table free; each seated party with a few orders of a few items.
const FREE_EVERY = 5;
const ORDERS_PER_PARTY = 3;
const ITEMS_PER_ORDER = 4;

/** Adds tables up to `count` in a location of their own, and seats most of them with orders. */
export function fillFloor(dbFile: string, count: number): void {
  const db = new Database(dbFile);
  try {
    db.transaction(() => {
      const establishment = db.prepare('SELECT id FROM establishments ORDER BY id').get() as {
        id: number;
      };
      const present = (db.prepare('SELECT COUNT(*) AS n FROM tables').get() as { n: number }).n;
      const location = db
        .prepare('INSERT INTO locations (establishment_id, name, position) VALUES (?, ?, ?)')
        .run(establishment.id, 'Bench hall', 99).lastInsertRowid;
      const addTable = db.prepare(
        'INSERT INTO tables (location_id, name, capacity, color, position) VALUES (?, ?, ?, ?, ?)',
      );
      for (let index = present; index < count; index += 1) {
        addTable.run(location, `B${index + 1}`, 2 + (index % 4) * 2, '#C8E6C9', index);
      }
      const seat = db.prepare(
        `INSERT INTO occupancy_logs (table_id, number_of_people, minimum_spent_cents, seated_at)
         VALUES (?, ?, ?, ?)`,
      );
      let orderNumber =
        (
          db.prepare('SELECT COALESCE(MAX(order_number), 0) AS n FROM orders').get() as {
            n: number;
          }
        ).n + 1;
      const addOrder = db.prepare(
        `INSERT INTO orders (order_number, occupancy_log_id, call_name, created_at)
         VALUES (?, ?, ?, ?)`,
      );
      const addItem = db.prepare(
        `INSERT INTO order_items (order_id, name, quantity, unit_price_cents, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      const free = db
        .prepare(
          `SELECT t.id FROM tables t WHERE NOT EXISTS
             (SELECT 1 FROM occupancy_logs o WHERE o.table_id = t.id AND o.left_at IS NULL)
           ORDER BY t.id`,
        )
        .all() as { id: number }[];
      const now = new Date().toISOString();
      free.forEach(({ id }, index) => {
        if (index % FREE_EVERY === 0) return;
        const log = seat.run(id, 4, 10000, now).lastInsertRowid;
        for (let order = 0; order < ORDERS_PER_PARTY; order += 1) {
          const orderId = addOrder.run(orderNumber, log, 'Bench', now).lastInsertRowid;
          orderNumber += 1;
          for (let item = 0; item < ITEMS_PER_ORDER; item += 1) {
            addItem.run(orderId, 'Mezze Board', 1 + item, 6500, 1, now);
          }
        }
      });
    })();
  } finally {
    db.close();
  }
}

async function startBackend(tables: number): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-backend-'));
  const dbFile = path.join(dir, 'korvel.db');
  const seeded = await buildApp({
    dbFile,
    seed: 'demo',
    broadcast: { host: '127.0.0.1', port: 9, appId: 'bench', key: 'bench-key', secret: 'bench' },
  });
  await seeded.close();
  fillFloor(dbFile, tables);
  // As a production start serves: no check of each answer against its shape.
  const app = await buildApp({
    dbFile,
    seed: 'none',
    broadcast: { host: '127.0.0.1', port: 9, appId: 'bench', key: 'bench-key', secret: 'bench' },
    checkAnswers: false,
  });
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/pin-login',
    payload: { pin: MANAGER_PIN, uniqueId: DEVICE },
  });
  const token = loginAnswer.parse(login.json()).data.token;
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  process.on('SIGTERM', () => {
    void app.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  console.log(JSON.stringify({ port: address.port, path: BOARD_PATH, token }));
}

function startBare(answerFile: string): void {
  const body = readFileSync(answerFile);
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    response.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    console.log(JSON.stringify({ port: address.port, path: BOARD_PATH, token: '' }));
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

const answerFile = process.env.ANSWER_FILE;
if (require.main !== module) {
  // Imported for its floor only.
} else if (answerFile) startBare(answerFile);
else
  startBackend(Number(process.env.TABLES ?? 24)).catch((error: unknown) => {
    console.error('Backend failed to start:', error);
    process.exit(1);
  });
