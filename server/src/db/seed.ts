/*
 * Writes a demo restaurant into the database inside a single transaction, so a step that throws
 * leaves nothing of it behind. The floor step runs first and hands the later ones a lookup from
 * table names to ids and from menu names to prices, because the demo data refers to both by name.
 * Past parties come before the open ones, since each past party is seated and cleared again while
 * the open ones stay at their tables. Dates are counted from the one `now` passed in, and the
 * history's variety comes from a seeded generator. `seedDemo` does not itself check for earlier
 * data; `isSeeded` answers that for a caller.
 */
import { ITEM_STATUS } from '../lib/itemStatus';
import { hashPin } from '../lib/secrets';
import { addDays, addMinutes, localDateKey } from '../lib/time';
import { must, type Db } from './database';
import { buildDemoPackage } from './demoPackage';
import { createDevicesRepository } from './repositories/devices';
import { createEstablishmentsRepository } from './repositories/establishments';
import { createFloorRepository } from './repositories/floor';
import { createOrdersRepository } from './repositories/orders';
import { createTemplatesRepository } from './repositories/templates';
import { createUpdatesRepository } from './repositories/updates';
import { createUsersRepository } from './repositories/users';
import { createWaitersRepository } from './repositories/waiters';
import {
  DEMO_DEVICES,
  DEMO_ESTABLISHMENT,
  DEMO_OPEN_PARTIES,
  DEMO_PACKAGE,
  DEMO_TABLES,
  DEMO_USERS,
  HISTORY_CUSTOMERS,
  HISTORY_DAYS,
  HISTORY_SLOTS,
  LOCATIONS,
  MENU,
  MINIMUM_SPENDS,
  TEMPLATES,
  WAITERS,
  YESTERDAY_ASSIGNMENTS,
} from './demoData';

// The steps that write the demo restaurant through the repositories.

const { DONE } = ITEM_STATUS;

// A fixed sequence so that every seed writes the same history.
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum to an unsigned 32-bit number, so the state never grows past what the
    // bit operations below can hold.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the exact low 32 bits of the product; a plain `*` would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value over 2^32 is at least 0 and always below 1, so `Math.floor(random() * n)`
    // is a valid index into n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One establishment row counts as seeded. `seedFloor` writes that row in the same transaction as
 * everything else, so a seed that failed halfway still reads as not seeded.
 */
export function isSeeded(db: Db): boolean {
  const row = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM establishments').get();
  return (row?.n ?? 0) > 0;
}

/** The repositories the seed writes through. */
function repositoriesOf(db: Db) {
  // All of them share the one `db` connection, which is what puts their writes inside the
  // transaction of `seedDemo`.
  return {
    establishments: createEstablishmentsRepository(db),
    floor: createFloorRepository(db),
    orders: createOrdersRepository(db),
    users: createUsersRepository(db),
    devices: createDevicesRepository(db),
    waiters: createWaitersRepository(db),
    templates: createTemplatesRepository(db),
    updates: createUpdatesRepository(db),
  };
}

type Repositories = ReturnType<typeof repositoriesOf>;

/** How the other parts name what the floor part made: tables by name, menu prices by name. */
interface Floor {
  tableId(name: string): number;
  price(name: string): number;
}

/** The establishment, its locations and tables, and the menu. */
function seedFloor({ establishments, floor, orders }: Repositories): Floor {
  establishments.create({ ...DEMO_ESTABLISHMENT, type: 'dine-in', flow: true });

  const locationIds = new Map<string, number>();
  LOCATIONS.forEach((location, index) => {
    locationIds.set(location.name, floor.addLocation(DEMO_ESTABLISHMENT.id, location.name, index));
  });
  const tableIds = new Map<string, number>();
  DEMO_TABLES.forEach((table, index) => {
    const location = LOCATIONS.find((l) => l.name === table.location);
    const id = floor.addTable({
      locationId: must(locationIds.get(table.location), `Location ${table.location}`),
      name: table.name,
      capacity: table.capacity,
      color: location?.color ?? '#C8E6C9',
      position: index,
    });
    tableIds.set(table.name, id);
  });

  const prices = new Map<string, number>();
  for (const item of MENU) {
    // Demo prices are in whole units and stored in cents: 12 becomes 1200. The map keeps the same
    // cents for the order items.
    orders.addMenuItem(item.name, item.category, item.price * 100);
    prices.set(item.name, item.price * 100);
  }
  return {
    tableId: (name) => must(tableIds.get(name), `Demo table ${name}`),
    // A name missing from the menu is priced at 0, whereas an unknown table name goes through
    // `must`.
    price: (name) => prices.get(name) ?? 0,
  };
}

/** The staff with their PINs, hashed beforehand. */
function seedStaff({ users }: Repositories, pinHashes: readonly string[]): void {
  // Hashes are matched to users by position, so `pinHashes` must keep the order of `DEMO_USERS`.
  DEMO_USERS.forEach((user, index) => {
    const { id, name, role, permissions } = user;
    users.create({ id, name, role, permissions: [...permissions] }, pinHashes[index]);
  });
}

/** The tablets, placed in the establishment, with their facts and table selections. */
function seedDevices({ devices }: Repositories, { tableId }: Floor, now: Date): void {
  const lastSeen = addMinutes(now, -15);
  DEMO_DEVICES.forEach((demo, index) => {
    const device = devices.ensure(demo.uniqueId, addDays(now, -30));
    devices.setName(device.id, demo.name);
    devices.setEstablishment(device.id, DEMO_ESTABLISHMENT.id);
    devices.recordFacts(
      device.id,
      {
        device_name: `Korvel Tablet ${index + 1}`,
        manufacturer: 'Korvel',
        model: 'KT-10',
        os_version: '14',
        current_version: '1.0.0',
        current_version_code: 1,
      },
      lastSeen,
    );
    // Gives 90, 75, 60 and so on; the level stays at 0 or above for up to seven devices.
    devices.recordBattery(device.id, 90 - index * 15, lastSeen);
    devices.replaceSelection(device.id, demo.tables.map(tableId));
  });
}

/** Past days: closed parties with every item done, the same history on every seed. */
function seedPastParties({ floor, orders }: Repositories, { tableId, price }: Floor, now: Date) {
  // One generator serves the whole history, so adding, removing or reordering a `random()` call
  // changes every value drawn after it.
  const random = sequence(20250305);
  // Runs from the oldest day down to yesterday, so parties are inserted day by day in time order
  // and today gets none.
  for (let day = HISTORY_DAYS; day >= 1; day -= 1) {
    const date = addDays(now, -day);
    HISTORY_SLOTS.forEach(([hour, minute], slot) => {
      // Table and customer follow from day and slot without a draw. With 12 tables, day 2 and slot
      // 3 give (10 + 21) % 12, index 7.
      const table = DEMO_TABLES[(day * 5 + slot * 7) % DEMO_TABLES.length];
      const seated = new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute);
      // A stay of 40 to 119 minutes.
      const stay = 40 + Math.floor(random() * 80);
      const left = addMinutes(seated, stay);
      const people = 1 + Math.floor(random() * table.capacity);
      const minimum = MINIMUM_SPENDS[Math.floor(random() * MINIMUM_SPENDS.length)] * 100;
      const customer = HISTORY_CUSTOMERS[(day * 6 + slot) % HISTORY_CUSTOMERS.length];
      const party = { people, minimumSpentCents: minimum, customerName: customer };
      const logId = must(floor.seat(tableId(table.name), party, seated), `Free ${table.name}`);
      const orderCount = 1 + Math.floor(random() * 3);
      for (let o = 0; o < orderCount; o += 1) {
        // Orders come 5, 17 and 29 minutes after seating, all before the shortest stay of 40
        // minutes ends.
        const created = addMinutes(seated, 5 + o * 12);
        const itemCount = 2 + Math.floor(random() * 3);
        const items = Array.from({ length: itemCount }, () => {
          const menu = MENU[Math.floor(random() * MENU.length)];
          const quantity = 1 + Math.floor(random() * 3);
          // Ready 6 to 25 minutes after ordering. An order made at minute 29 could finish at 54
          // while the party left at 40, so `completedAt` is capped at the departure.
          const done = addMinutes(created, 6 + Math.floor(random() * 20));
          return {
            name: menu.name,
            quantity,
            unitPriceCents: price(menu.name),
            details: '',
            status: DONE,
            completedAt: new Date(Math.min(done.getTime(), left.getTime())),
          };
        });
        orders.createOrder(logId, customer, items, created);
      }
      // Leaving stores what the party spent.
      floor.clear(tableId(table.name), left);
    });
  }
}

/** Parties seated now, with their orders. */
function seedOpenParties({ floor, orders }: Repositories, { tableId, price }: Floor, now: Date) {
  for (const party of DEMO_OPEN_PARTIES) {
    // These parties are not cleared, so a table can appear only once among them.
    const logId = must(
      floor.seat(
        tableId(party.table),
        {
          people: party.people,
          minimumSpentCents: party.minimumSpent * 100,
          customerName: party.customer,
        },
        addMinutes(now, -party.seatedMinutesAgo),
      ),
      `Free ${party.table}`,
    );
    for (const order of party.orders) {
      const created = addMinutes(now, -order.minutesAgo);
      // Twelve minutes after ordering, but never in the future: an order from 30 minutes ago
      // finished 18 minutes ago, one from 5 minutes ago gets `now`.
      const finished = new Date(Math.min(addMinutes(created, 12).getTime(), now.getTime()));
      orders.createOrder(
        logId,
        party.customer,
        order.items.map((item) => ({
          name: item.name,
          quantity: item.quantity,
          unitPriceCents: price(item.name),
          details: item.details ?? '',
          status: item.status,
          completedAt: finished,
        })),
        created,
      );
    }
  }
}

/** The waiters, yesterday's assignments and the templates. */
function seedWaiters({ waiters, templates }: Repositories, { tableId }: Floor, now: Date): void {
  // Ids follow the list order from 1, and assignments and templates refer to waiters by these ids,
  // so reordering `WAITERS` would reassign tables.
  WAITERS.forEach((waiter, index) =>
    waiters.create({ id: index + 1, ...waiter }, DEMO_ESTABLISHMENT.id),
  );

  const yesterday = addDays(now, -1);
  const yesterdayMorning = new Date(
    yesterday.getFullYear(),
    yesterday.getMonth(),
    yesterday.getDate(),
    10,
    0,
  );
  // Turns each waiter's table list into table-first pairs: waiter 2 with tables A and B becomes
  // [A's id, 2] and [B's id, 2].
  waiters.assign(
    localDateKey(yesterday),
    YESTERDAY_ASSIGNMENTS.flatMap(([waiterId, tables]) =>
      tables.map((table): [number, number] => [tableId(table), waiterId]),
    ),
    yesterdayMorning,
  );

  for (const template of TEMPLATES) {
    templates.create(
      {
        name: template.name,
        description: template.description,
        scheduledDays: template.days,
        isActive: template.isActive,
        assignments: template.assignments.map(([waiterId, tables]) => ({
          waiterId,
          tableIds: tables.map(tableId),
        })),
      },
      addDays(now, -14),
    );
  }
}

/** The update package, with its content and digests made beforehand. */
function seedPackage(
  { updates }: Repositories,
  demoPackage: ReturnType<typeof buildDemoPackage>,
  now: Date,
): void {
  updates.addPackage(
    {
      platform: DEMO_PACKAGE.platform,
      version: DEMO_PACKAGE.version,
      versionCode: DEMO_PACKAGE.versionCode,
      releaseNotes: DEMO_PACKAGE.releaseNotes,
      mandatory: false,
      fileName: `app-update-${DEMO_PACKAGE.version}.apk`,
      ...demoPackage,
    },
    addDays(now, -2),
  );
}

export async function seedDemo(db: Db, now: Date): Promise<void> {
  // Hash first: the transaction below must not span an await.
  const pinHashes = await Promise.all(DEMO_USERS.map((user) => hashPin(user.pin)));
  // Built before the transaction opens, so the database is not held while the content is made.
  const demoPackage = buildDemoPackage(DEMO_PACKAGE.version, DEMO_PACKAGE.sizeBytes);
  const repositories = repositoriesOf(db);

  // `transaction` only wraps the function; the trailing call runs it, and an exception inside
  // rolls everything back.
  db.transaction(() => {
    const floor = seedFloor(repositories);
    seedStaff(repositories, pinHashes);
    seedDevices(repositories, floor, now);
    seedPastParties(repositories, floor, now);
    seedOpenParties(repositories, floor, now);
    seedWaiters(repositories, floor, now);
    seedPackage(repositories, demoPackage, now);
  })();
}
