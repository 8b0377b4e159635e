import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** A row the statement must find, such as one just written in the same transaction. */
export function must<T>(row: T | undefined | null, what: string): T {
  if (row === undefined || row === null) throw new Error(`${what} is missing`);
  return row;
}
