/*
 * Brings a database file to the current schema. The scripts are kept in a list, and the one at
 * index n takes a file from version n to n + 1. migrate reads the version the file carries,
 * refuses a file that is ahead of the list, then runs the scripts the file has not had, in order.
 * A file records only a number, so editing a script has no effect on a database that is already
 * past it: schema changes go at the end of the list, and existing entries keep their place.
 * Statements prepared against these tables need them to exist, so migrate comes before the
 * repositories are built.
 */
import type { Db } from './database';

// Each entry moves the schema one version up; PRAGMA user_version records where a file stands.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE establishments (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT '',
    flow INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE locations (
    id INTEGER PRIMARY KEY,
    establishment_id INTEGER NOT NULL REFERENCES establishments(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE tables (
    id INTEGER PRIMARY KEY,
    location_id INTEGER NOT NULL REFERENCES locations(id),
    name TEXT NOT NULL,
    capacity INTEGER NOT NULL CHECK (capacity > 0),
    color TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  -- One row per party at a table: open while left_at is null. The reports call these logs.
  CREATE TABLE occupancy_logs (
    id INTEGER PRIMARY KEY,
    table_id INTEGER NOT NULL REFERENCES tables(id),
    customer_name TEXT,
    number_of_people INTEGER,
    minimum_spent_cents INTEGER NOT NULL DEFAULT 0,
    seated_at TEXT NOT NULL,
    left_at TEXT,
    spent_cents INTEGER
  );
  CREATE UNIQUE INDEX occupancy_logs_one_open_party ON occupancy_logs(table_id) WHERE left_at IS NULL;
  CREATE INDEX occupancy_logs_seated_at ON occupancy_logs(seated_at);

  CREATE TABLE menu_items (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0)
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_number INTEGER NOT NULL UNIQUE,
    occupancy_log_id INTEGER NOT NULL REFERENCES occupancy_logs(id),
    call_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX orders_occupancy ON orders(occupancy_log_id);

  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    name TEXT NOT NULL,
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    unit_price_cents INTEGER NOT NULL CHECK (unit_price_cents >= 0),
    details TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    completed_at TEXT
  );
  CREATE INDEX order_items_order ON order_items(order_id);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    role TEXT,
    permissions TEXT NOT NULL DEFAULT '[]',
    pin_hash TEXT NOT NULL
  );

  CREATE TABLE access_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device_unique_id TEXT,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT
  );

  CREATE TABLE pin_failures (
    id INTEGER PRIMARY KEY,
    unique_id TEXT NOT NULL,
    failed_at TEXT NOT NULL
  );
  CREATE INDEX pin_failures_device ON pin_failures(unique_id, failed_at);

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    unique_id TEXT NOT NULL UNIQUE,
    name TEXT,
    establishment_id INTEGER REFERENCES establishments(id),
    device_name TEXT,
    manufacturer TEXT,
    model TEXT,
    os_version TEXT,
    current_version TEXT,
    current_version_code INTEGER,
    battery_level INTEGER,
    location_id INTEGER REFERENCES establishments(id),
    assigned_to_id INTEGER REFERENCES users(id),
    role TEXT,
    update_status TEXT NOT NULL DEFAULT 'up-to-date',
    update_progress INTEGER NOT NULL DEFAULT 0,
    registered_at TEXT NOT NULL,
    last_seen_at TEXT
  );

  CREATE TABLE device_tables (
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    table_id INTEGER NOT NULL REFERENCES tables(id),
    PRIMARY KEY (device_id, table_id)
  );
  CREATE INDEX device_tables_table ON device_tables(table_id);

  CREATE TABLE waiters (
    id INTEGER PRIMARY KEY,
    establishment_id INTEGER NOT NULL REFERENCES establishments(id),
    name TEXT NOT NULL,
    username TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL
  );

  CREATE TABLE waiter_assignments (
    id INTEGER PRIMARY KEY,
    date TEXT NOT NULL,
    table_id INTEGER NOT NULL REFERENCES tables(id),
    waiter_id INTEGER NOT NULL REFERENCES waiters(id),
    assigned_at TEXT NOT NULL,
    UNIQUE (date, table_id)
  );

  CREATE TABLE waiter_templates (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    scheduled_days TEXT NOT NULL DEFAULT '[]',
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE waiter_template_tables (
    template_id INTEGER NOT NULL REFERENCES waiter_templates(id) ON DELETE CASCADE,
    waiter_id INTEGER NOT NULL REFERENCES waiters(id),
    table_id INTEGER NOT NULL REFERENCES tables(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (template_id, table_id)
  );

  CREATE TABLE app_packages (
    id INTEGER PRIMARY KEY,
    platform TEXT NOT NULL,
    version TEXT NOT NULL,
    version_code INTEGER NOT NULL UNIQUE,
    release_notes TEXT NOT NULL DEFAULT '',
    mandatory INTEGER NOT NULL DEFAULT 0,
    file_name TEXT NOT NULL,
    content BLOB NOT NULL,
    md5 TEXT NOT NULL,
    sha256 TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE update_deployments (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id),
    status TEXT NOT NULL,
    error_code TEXT,
    error_message TEXT,
    reported_at TEXT NOT NULL
  );

  CREATE TABLE update_logs (
    id INTEGER PRIMARY KEY,
    version_code INTEGER NOT NULL,
    status TEXT NOT NULL,
    device_info TEXT NOT NULL,
    error_message TEXT,
    user_id INTEGER REFERENCES users(id),
    logged_at TEXT NOT NULL
  );
  `,
  // Wrong PINs are now counted per sending address, in memory.
  `DROP TABLE pin_failures;`,
  // Where each offered version stands on each device; a report of success is only a download.
  `
  CREATE TABLE device_deployments (
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    version_code INTEGER NOT NULL,
    status TEXT NOT NULL,
    error_code TEXT,
    error_message TEXT,
    offered_at TEXT NOT NULL,
    downloaded_at TEXT,
    installed_at TEXT,
    failed_at TEXT,
    PRIMARY KEY (device_id, version_code)
  );
  ALTER TABLE update_deployments ADD COLUMN version_code INTEGER;
  `,
  // Each waiter has a colour the table board shows their initials on; existing staff get one
  // of a set that white text reads well on.
  `
  ALTER TABLE waiters ADD COLUMN color TEXT NOT NULL DEFAULT '#546E7A';
  UPDATE waiters SET color = CASE id % 6
    WHEN 1 THEN '#1565C0' WHEN 2 THEN '#AD1457' WHEN 3 THEN '#6A1B9A'
    WHEN 4 THEN '#00695C' WHEN 5 THEN '#EF6C00' ELSE '#4E342E' END;
  `,
  // Wrong PINs, holds and familiar logins outlive a restart.
  `
  CREATE TABLE pin_guesses (
    id INTEGER PRIMARY KEY,
    address TEXT NOT NULL,
    unique_id TEXT NOT NULL,
    claimed INTEGER NOT NULL DEFAULT 0,
    pair_cleared INTEGER NOT NULL DEFAULT 0,
    at INTEGER NOT NULL
  );
  CREATE INDEX pin_guesses_address ON pin_guesses(address, at);
  CREATE INDEX pin_guesses_pair ON pin_guesses(address, unique_id, at);
  CREATE INDEX pin_guesses_device ON pin_guesses(unique_id, at) WHERE claimed = 1;
  CREATE INDEX pin_guesses_at ON pin_guesses(at);

  CREATE TABLE pin_holds (
    address TEXT NOT NULL,
    budget TEXT NOT NULL,
    strikes INTEGER NOT NULL,
    blocked_until INTEGER NOT NULL,
    cleared_at INTEGER NOT NULL,
    last_failure INTEGER NOT NULL,
    PRIMARY KEY (address, budget)
  );

  CREATE TABLE pin_familiar (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    last_login INTEGER NOT NULL,
    PRIMARY KEY (kind, key)
  );
  `,
];

/**
 * Derived from the list, so adding a script raises it without a second edit. With the five entries
 * here it is 5, the version a file carries once the last script, at index 4, has run.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Safe to call on each start: a file already at SCHEMA_VERSION passes the check, the loop body
 * does not run and nothing is written. If a script fails, the error leaves this function; versions
 * finished before it stay committed, and the next call resumes at the one that failed.
 */
export function migrate(db: Db): void {
  // The simple option gives the bare number instead of a list of rows. SQLite reports 0 for a file
  // where it was never set, so a new database starts at the first script.
  const current = db.pragma('user_version', { simple: true }) as number;
  // A higher number means the file was migrated by code with more scripts than this list holds.
  // Without this check the loop would simply not run, and the server would work on tables whose
  // shape it does not know. There is no way down: no entry undoes another.
  if (current > SCHEMA_VERSION) {
    throw new Error(`Database schema ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
  // The version doubles as the index of the next script. A file at 3 runs MIGRATIONS[3] and is
  // marked 4, runs MIGRATIONS[4] and is marked 5, then stops because 5 is not below
  // SCHEMA_VERSION.
  for (let version = current; version < SCHEMA_VERSION; version += 1) {
    // One transaction per version keeps the script and its number together, since SQLite rolls
    // back both schema changes and user_version. If the two could part, a crash between them would
    // leave the tables made but the old number in place, and the next start would fail on a CREATE
    // TABLE that already exists.
    db.transaction(() => {
      // An entry may hold many statements, which exec runs in turn where prepare takes just one.
      // The waiter colour entry relies on that: the column is added first, then filled from the
      // id, so waiter 7 gets the colour for 7 % 6 = 1 and waiter 12 falls to the ELSE.
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
