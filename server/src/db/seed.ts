import { ITEM_STATUS } from '../lib/itemStatus';
import { hashPin } from '../lib/secrets';
import { addDays, addMinutes, localDateKey, toStored } from '../lib/time';
import type { Db } from './database';
import { buildDemoPackage } from './demoPackage';

// The demo restaurant. Fixed so that app tests and browser tests can rely on it; times are
// relative to the moment of seeding.

export interface DemoUser {
  id: number;
  pin: string;
  name: string;
  role: string;
  permissions: readonly string[];
  opens: string;
}

export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: 1,
    pin: '1234',
    name: 'Manager',
    role: 'manager',
    permissions: ['*'],
    opens: 'every screen',
  },
  {
    id: 2,
    pin: '2222',
    name: 'Reports',
    role: 'reports',
    permissions: ['tablets.report'],
    opens: 'Customer Report',
  },
  {
    id: 3,
    pin: '3333',
    name: 'Waiter Lead',
    role: 'waiter_lead',
    permissions: ['tablets.waiters'],
    opens: 'Waiter Assignments',
  },
  {
    id: 4,
    pin: '4444',
    name: 'Floor Staff',
    role: 'floor_staff',
    permissions: [
      'tablets.management',
      'tablets.management_offline',
      'tablets.services',
      'tablets.change_tables',
    ],
    opens: 'Table Management (with the offline board), Tables Service, Device Settings',
  },
  {
    id: 5,
    pin: '0007',
    name: 'Host',
    role: 'host',
    permissions: ['tablets.management'],
    opens: 'Table Management',
  },
];

export interface DemoDevice {
  uniqueId: string;
  name: string;
  tables: readonly string[];
}

export const DEMO_DEVICES: readonly DemoDevice[] = [
  { uniqueId: 'tab-01', name: 'Bar service point', tables: ['T1', 'T2', 'T3', 'T4', 'T5', 'T6'] },
  { uniqueId: 'tab-02', name: 'Kitchen pass', tables: ['T4', 'T5', 'T6', 'T7', 'T8', 'T9'] },
  { uniqueId: 'tab-03', name: 'Host stand', tables: [] },
];

export const DEMO_ESTABLISHMENT = { id: 1, name: 'Korvel Marina' } as const;

export const DEMO_PACKAGE = {
  platform: 'android',
  version: '1.1.0',
  versionCode: 2,
  sizeBytes: 192 * 1024,
  releaseNotes: 'Faster table board and clearer service alerts.',
} as const;

interface DemoTable {
  name: string;
  capacity: number;
  location: string;
}

const LOCATIONS = [
  { name: 'Main Hall', color: '#C8E6C9' },
  { name: 'Terrace', color: '#BBDEFB' },
  { name: 'Lounge', color: '#FFE0B2' },
] as const;

const CAPACITIES: Record<(typeof LOCATIONS)[number]['name'], number[]> = {
  'Main Hall': [2, 2, 4, 4, 4, 6, 6, 8, 2, 4],
  Terrace: [2, 2, 4, 4, 4, 6, 2, 4],
  Lounge: [2, 4, 4, 6, 8, 8],
};

export const DEMO_TABLES: readonly DemoTable[] = LOCATIONS.flatMap((location) =>
  CAPACITIES[location.name].map((capacity) => ({ capacity, location: location.name })),
).map((table, index) => ({ name: `T${index + 1}`, ...table }));

const MENU = [
  { name: 'Mint Lemonade', category: 'Drinks', price: 22 },
  { name: 'Fresh Orange Juice', category: 'Drinks', price: 20 },
  { name: 'Arabic Coffee', category: 'Drinks', price: 15 },
  { name: 'Hummus Platter', category: 'Starters', price: 32 },
  { name: 'Fattoush', category: 'Starters', price: 28 },
  { name: 'Mezze Board', category: 'Starters', price: 65 },
  { name: 'Grilled Halloumi', category: 'Starters', price: 38 },
  { name: 'Lamb Kofta', category: 'Mains', price: 58 },
  { name: 'Mixed Grill', category: 'Mains', price: 120 },
  { name: 'Sea Bass', category: 'Mains', price: 95 },
  { name: 'Kunafa', category: 'Desserts', price: 35 },
  { name: 'Umm Ali', category: 'Desserts', price: 30 },
] as const;

type MenuName = (typeof MENU)[number]['name'];

interface SeedItem {
  name: MenuName;
  quantity: number;
  status: number;
  details?: string;
}

interface SeedOrder {
  minutesAgo: number;
  items: SeedItem[];
}

interface OpenParty {
  table: string;
  customer: string;
  seatedMinutesAgo: number;
  people: number;
  minimumSpent: number;
  orders: SeedOrder[];
}

const { NEW, OPEN, DONE } = ITEM_STATUS;

export const DEMO_OPEN_PARTIES: readonly OpenParty[] = [
  {
    table: 'T1',
    customer: 'Haddad',
    seatedMinutesAgo: 35,
    people: 2,
    minimumSpent: 100,
    orders: [
      {
        minutesAgo: 30,
        items: [
          { name: 'Mint Lemonade', quantity: 2, status: DONE },
          { name: 'Hummus Platter', quantity: 1, status: DONE },
          { name: 'Grilled Halloumi', quantity: 1, status: OPEN },
        ],
      },
      {
        minutesAgo: 5,
        items: [
          { name: 'Lamb Kofta', quantity: 1, status: NEW },
          { name: 'Fattoush', quantity: 1, status: NEW, details: 'No onions' },
        ],
      },
    ],
  },
  {
    table: 'T3',
    customer: 'Okafor',
    seatedMinutesAgo: 95,
    people: 4,
    minimumSpent: 300,
    orders: [
      {
        minutesAgo: 90,
        items: [
          { name: 'Arabic Coffee', quantity: 4, status: DONE },
          { name: 'Mezze Board', quantity: 2, status: DONE },
        ],
      },
      {
        minutesAgo: 60,
        items: [
          { name: 'Mixed Grill', quantity: 1, status: DONE, details: 'Medium' },
          { name: 'Sea Bass', quantity: 1, status: DONE },
        ],
      },
      {
        minutesAgo: 20,
        items: [
          { name: 'Kunafa', quantity: 1, status: OPEN },
          { name: 'Umm Ali', quantity: 2, status: NEW },
        ],
      },
    ],
  },
  {
    table: 'T5',
    customer: 'Jensen',
    seatedMinutesAgo: 12,
    people: 3,
    minimumSpent: 0,
    orders: [
      {
        minutesAgo: 8,
        items: [
          { name: 'Fresh Orange Juice', quantity: 3, status: NEW },
          { name: 'Mezze Board', quantity: 1, status: NEW },
        ],
      },
    ],
  },
  {
    table: 'T8',
    customer: 'Al Mansouri',
    seatedMinutesAgo: 50,
    people: 7,
    minimumSpent: 800,
    orders: [
      {
        minutesAgo: 45,
        items: [
          { name: 'Mint Lemonade', quantity: 7, status: DONE },
          { name: 'Mezze Board', quantity: 2, status: DONE },
        ],
      },
      {
        minutesAgo: 25,
        items: [
          { name: 'Mixed Grill', quantity: 3, status: OPEN },
          { name: 'Sea Bass', quantity: 2, status: OPEN },
          { name: 'Lamb Kofta', quantity: 2, status: DONE },
        ],
      },
    ],
  },
  {
    table: 'T13',
    customer: 'Moreau',
    seatedMinutesAgo: 20,
    people: 4,
    minimumSpent: 200,
    orders: [
      {
        minutesAgo: 15,
        items: [
          { name: 'Fattoush', quantity: 2, status: OPEN },
          { name: 'Grilled Halloumi', quantity: 2, status: NEW },
        ],
      },
    ],
  },
  {
    table: 'T20',
    customer: 'Tanaka',
    seatedMinutesAgo: 70,
    people: 2,
    minimumSpent: 150,
    orders: [
      {
        minutesAgo: 65,
        items: [
          { name: 'Arabic Coffee', quantity: 2, status: DONE },
          { name: 'Sea Bass', quantity: 1, status: DONE },
          { name: 'Mixed Grill', quantity: 1, status: DONE },
        ],
      },
      {
        minutesAgo: 10,
        items: [{ name: 'Umm Ali', quantity: 2, status: NEW }],
      },
    ],
  },
];

const WAITERS = [
  { name: 'Omar Haddad', username: 'omar', role: 'Head Waiter' },
  { name: 'Lina Farah', username: 'lina', role: 'Waiter' },
  { name: 'Yusuf Karim', username: 'yusuf', role: 'Waiter' },
  { name: 'Maya Saleh', username: 'maya', role: 'Runner' },
  { name: 'Rami Aziz', username: 'rami', role: 'Waiter' },
] as const;

// Yesterday's floor plan: waiter id → table names.
const YESTERDAY_ASSIGNMENTS: readonly [number, string[]][] = [
  [1, ['T1', 'T2', 'T3', 'T4', 'T5', 'T6']],
  [2, ['T7', 'T8', 'T9', 'T10']],
  [3, ['T11', 'T12', 'T13', 'T14', 'T15']],
  [4, ['T16', 'T17', 'T18']],
  [5, ['T19', 'T20', 'T21', 'T22']],
];

const TEMPLATES: readonly {
  name: string;
  description: string;
  days: number[];
  isActive: boolean;
  assignments: readonly [number, string[]][];
}[] = [
  {
    name: 'Weekday Lunch',
    description: 'Three waiters cover the hall and the terrace',
    days: [1, 2, 3, 4, 5],
    isActive: true,
    assignments: [
      [1, ['T1', 'T2', 'T3', 'T4', 'T5']],
      [2, ['T6', 'T7', 'T8', 'T9', 'T10']],
      [3, ['T11', 'T12', 'T13', 'T14', 'T15', 'T16', 'T17', 'T18']],
    ],
  },
  {
    name: 'Weekend Brunch',
    description: '',
    days: [6, 0],
    isActive: false,
    assignments: [
      [4, ['T19', 'T20', 'T21', 'T22', 'T23', 'T24']],
      [5, ['T1', 'T2', 'T3', 'T4']],
    ],
  },
];

const HISTORY_CUSTOMERS = [
  'Rahman',
  'Schneider',
  'Costa',
  'Nakamura',
  'Ibrahim',
  'Walsh',
  'Petrov',
  'Mendes',
  'Khoury',
  'Lindqvist',
  'Adeyemi',
  'Haddad',
];
const HISTORY_SLOTS = [
  [12, 10],
  [12, 45],
  [13, 30],
  [19, 5],
  [19, 40],
  [20, 20],
] as const;
const HISTORY_DAYS = 7;
const MINIMUM_SPENDS = [0, 100, 150, 200, 300];

// A fixed sequence so that every seed writes the same history.
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function isSeeded(db: Db): boolean {
  const row = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM establishments').get();
  return (row?.n ?? 0) > 0;
}

export async function seedDemo(db: Db, now: Date): Promise<void> {
  // Hash first: the transaction below must not span an await.
  const pinHashes = await Promise.all(DEMO_USERS.map((user) => hashPin(user.pin)));
  const demoPackage = buildDemoPackage(DEMO_PACKAGE.version, DEMO_PACKAGE.sizeBytes);
  const at = (minutesAgo: number) => toStored(addMinutes(now, -minutesAgo));

  db.transaction(() => {
    db.prepare('INSERT INTO establishments (id, name, type, flow) VALUES (?, ?, ?, ?)').run(
      DEMO_ESTABLISHMENT.id,
      DEMO_ESTABLISHMENT.name,
      'dine-in',
      1,
    );

    const insertLocation = db.prepare(
      'INSERT INTO locations (establishment_id, name, position) VALUES (?, ?, ?)',
    );
    const locationIds = new Map<string, number>();
    LOCATIONS.forEach((location, index) => {
      const result = insertLocation.run(DEMO_ESTABLISHMENT.id, location.name, index);
      locationIds.set(location.name, Number(result.lastInsertRowid));
    });

    const insertTable = db.prepare(
      'INSERT INTO tables (location_id, name, capacity, color, position) VALUES (?, ?, ?, ?, ?)',
    );
    const tableIds = new Map<string, number>();
    DEMO_TABLES.forEach((table, index) => {
      const color = LOCATIONS.find((l) => l.name === table.location)?.color ?? '#C8E6C9';
      const result = insertTable.run(
        locationIds.get(table.location),
        table.name,
        table.capacity,
        color,
        index,
      );
      tableIds.set(table.name, Number(result.lastInsertRowid));
    });
    const tableId = (name: string): number => {
      const id = tableIds.get(name);
      if (id === undefined) throw new Error(`Unknown demo table ${name}`);
      return id;
    };

    const insertMenu = db.prepare(
      'INSERT INTO menu_items (name, category, price_cents) VALUES (?, ?, ?)',
    );
    const prices = new Map<string, number>();
    for (const item of MENU) {
      insertMenu.run(item.name, item.category, item.price * 100);
      prices.set(item.name, item.price * 100);
    }

    const insertUser = db.prepare(
      'INSERT INTO users (id, name, role, permissions, pin_hash) VALUES (?, ?, ?, ?, ?)',
    );
    DEMO_USERS.forEach((user, index) => {
      insertUser.run(
        user.id,
        user.name,
        user.role,
        JSON.stringify(user.permissions),
        pinHashes[index],
      );
    });

    const insertDevice = db.prepare(
      `INSERT INTO devices (unique_id, name, establishment_id, device_name, manufacturer, model,
         os_version, current_version, current_version_code, battery_level, registered_at, last_seen_at)
       VALUES (?, ?, ?, ?, 'Korvel', 'KT-10', '14', '1.0.0', 1, ?, ?, ?)`,
    );
    const insertDeviceTable = db.prepare(
      'INSERT INTO device_tables (device_id, table_id) VALUES (?, ?)',
    );
    DEMO_DEVICES.forEach((device, index) => {
      const result = insertDevice.run(
        device.uniqueId,
        device.name,
        DEMO_ESTABLISHMENT.id,
        `Korvel Tablet ${index + 1}`,
        90 - index * 15,
        toStored(addDays(now, -30)),
        at(15),
      );
      for (const table of device.tables) {
        insertDeviceTable.run(Number(result.lastInsertRowid), tableId(table));
      }
    });

    const insertLog = db.prepare(
      `INSERT INTO occupancy_logs (table_id, customer_name, number_of_people, minimum_spent_cents,
         seated_at, left_at, spent_cents) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_number, occupancy_log_id, call_name, created_at) VALUES (?, ?, ?, ?)`,
    );
    const insertItem = db.prepare(
      `INSERT INTO order_items (order_id, name, quantity, unit_price_cents, details, status,
         created_at, completed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let orderNumber = 1001;
    const price = (name: string) => prices.get(name) ?? 0;

    // Past days: closed parties with every item done.
    const random = sequence(20250305);
    for (let day = HISTORY_DAYS; day >= 1; day -= 1) {
      const date = addDays(now, -day);
      HISTORY_SLOTS.forEach(([hour, minute], slot) => {
        const table = DEMO_TABLES[(day * 5 + slot * 7) % DEMO_TABLES.length];
        const seated = new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute);
        const stay = 40 + Math.floor(random() * 80);
        const left = addMinutes(seated, stay);
        const people = 1 + Math.floor(random() * table.capacity);
        const minimum = MINIMUM_SPENDS[Math.floor(random() * MINIMUM_SPENDS.length)] * 100;
        const customer = HISTORY_CUSTOMERS[(day * 6 + slot) % HISTORY_CUSTOMERS.length];
        const log = insertLog.run(
          tableId(table.name),
          customer,
          people,
          minimum,
          toStored(seated),
          toStored(left),
          0,
        );
        const logId = Number(log.lastInsertRowid);
        let spent = 0;
        const orderCount = 1 + Math.floor(random() * 3);
        for (let o = 0; o < orderCount; o += 1) {
          const created = addMinutes(seated, 5 + o * 12);
          const order = insertOrder.run(orderNumber++, logId, customer, toStored(created));
          const itemCount = 2 + Math.floor(random() * 3);
          for (let i = 0; i < itemCount; i += 1) {
            const menu = MENU[Math.floor(random() * MENU.length)];
            const quantity = 1 + Math.floor(random() * 3);
            const done = new Date(
              Math.min(
                addMinutes(created, 6 + Math.floor(random() * 20)).getTime(),
                left.getTime(),
              ),
            );
            insertItem.run(
              Number(order.lastInsertRowid),
              menu.name,
              quantity,
              price(menu.name),
              '',
              DONE,
              toStored(created),
              toStored(done),
            );
            spent += quantity * price(menu.name);
          }
        }
        db.prepare('UPDATE occupancy_logs SET spent_cents = ? WHERE id = ?').run(spent, logId);
      });
    }

    // Parties seated now.
    for (const party of DEMO_OPEN_PARTIES) {
      const log = insertLog.run(
        tableId(party.table),
        party.customer,
        party.people,
        party.minimumSpent * 100,
        at(party.seatedMinutesAgo),
        null,
        null,
      );
      for (const order of party.orders) {
        const created = addMinutes(now, -order.minutesAgo);
        const result = insertOrder.run(
          orderNumber++,
          Number(log.lastInsertRowid),
          party.customer,
          toStored(created),
        );
        for (const item of order.items) {
          const completed =
            item.status === DONE
              ? toStored(new Date(Math.min(addMinutes(created, 12).getTime(), now.getTime())))
              : null;
          insertItem.run(
            Number(result.lastInsertRowid),
            item.name,
            item.quantity,
            price(item.name),
            item.details ?? '',
            item.status,
            toStored(created),
            completed,
          );
        }
      }
    }

    const insertWaiter = db.prepare(
      'INSERT INTO waiters (id, establishment_id, name, username, role) VALUES (?, ?, ?, ?, ?)',
    );
    WAITERS.forEach((waiter, index) => {
      insertWaiter.run(index + 1, DEMO_ESTABLISHMENT.id, waiter.name, waiter.username, waiter.role);
    });

    const yesterday = addDays(now, -1);
    const yesterdayMorning = new Date(
      yesterday.getFullYear(),
      yesterday.getMonth(),
      yesterday.getDate(),
      10,
      0,
    );
    const insertAssignment = db.prepare(
      'INSERT INTO waiter_assignments (date, table_id, waiter_id, assigned_at) VALUES (?, ?, ?, ?)',
    );
    for (const [waiterId, tables] of YESTERDAY_ASSIGNMENTS) {
      for (const table of tables) {
        insertAssignment.run(
          localDateKey(yesterday),
          tableId(table),
          waiterId,
          toStored(yesterdayMorning),
        );
      }
    }

    const insertTemplate = db.prepare(
      `INSERT INTO waiter_templates (name, description, scheduled_days, is_active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertTemplateTable = db.prepare(
      `INSERT INTO waiter_template_tables (template_id, waiter_id, table_id, position)
       VALUES (?, ?, ?, ?)`,
    );
    for (const template of TEMPLATES) {
      const created = toStored(addDays(now, -14));
      const result = insertTemplate.run(
        template.name,
        template.description,
        JSON.stringify(template.days),
        template.isActive ? 1 : 0,
        created,
        created,
      );
      let position = 0;
      for (const [waiterId, tables] of template.assignments) {
        for (const table of tables) {
          insertTemplateTable.run(
            Number(result.lastInsertRowid),
            waiterId,
            tableId(table),
            position++,
          );
        }
      }
    }

    db.prepare(
      `INSERT INTO app_packages (platform, version, version_code, release_notes, mandatory, file_name,
         content, md5, sha256, created_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    ).run(
      DEMO_PACKAGE.platform,
      DEMO_PACKAGE.version,
      DEMO_PACKAGE.versionCode,
      DEMO_PACKAGE.releaseNotes,
      `app-update-${DEMO_PACKAGE.version}.apk`,
      demoPackage.content,
      demoPackage.md5,
      demoPackage.sha256,
      toStored(addDays(now, -2)),
    );
  })();
}
