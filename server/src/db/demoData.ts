/*
 * Supplies the demo's users, devices, tables, menu, open parties, waiters and the raw values for
 * past visits as plain constants. Tables are the hub: their names T1 to T24 are computed from the
 * locations and their capacities, and devices, parties, floor plans and templates refer to them by
 * name. Menu names are checked by the compiler, but table names and waiter ids are ordinary
 * strings and numbers, so a wrong one compiles. Changing the order or number of tables therefore
 * means going through every list that names them.
 */
import { ITEM_STATUS } from '../lib/itemStatus';

// The demo restaurant's data, written by `seedDemo` only when the demo is asked for. Fixed so
// that app tests and browser tests can rely on it; times are relative to the moment of seeding.

export interface DemoUser {
  id: number;
  /**
   * Text, not a number: '0007' would lose its leading zeros.
   */
  pin: string;
  name: string;
  role: string;
  permissions: readonly string[];
  /**
   * A description for people of what the permissions open; the keys themselves are in
   * `permissions`.
   */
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

/**
 * A table may belong to several devices: T4, T5 and T6 are on both tab-01 and tab-02. The last
 * device covers the case of no tables at all.
 */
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

/**
 * The order here decides the table numbers. `as const` keeps the names as literal types, which
 * `CAPACITIES` needs for its keys.
 */
export const LOCATIONS = [
  { name: 'Main Hall', color: '#C8E6C9' },
  { name: 'Terrace', color: '#BBDEFB' },
  { name: 'Lounge', color: '#FFE0B2' },
] as const;

/**
 * One number per table, its seats. The key type demands an entry for each location, so a new
 * location without capacities does not compile.
 */
const CAPACITIES: Record<(typeof LOCATIONS)[number]['name'], number[]> = {
  'Main Hall': [2, 2, 4, 4, 4, 6, 6, 8, 2, 4],
  Terrace: [2, 2, 4, 4, 4, 6, 2, 4],
  Lounge: [2, 4, 4, 6, 8, 8],
};

/**
 * The index runs over the flattened list, so numbering carries on from one location to the next:
 * ten tables make T1 to T10 in the Main Hall, eight make T11 to T18 on the Terrace, six make T19
 * to T24 in the Lounge. A capacity inserted in the Main Hall would rename every table after it.
 */
export const DEMO_TABLES: readonly DemoTable[] = LOCATIONS.flatMap((location) =>
  CAPACITIES[location.name].map((capacity) => ({ capacity, location: location.name })),
).map((table, index) => ({ name: `T${index + 1}`, ...table }));

/**
 * Kept `as const` so that the names can form the `MenuName` union; prices are looked up by name,
 * as the orders below carry none.
 */
export const MENU = [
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

/**
 * Restricts order items to dishes on the menu, so a misspelt or removed dish is a compile error.
 */
type MenuName = (typeof MENU)[number]['name'];

interface SeedItem {
  name: MenuName;
  quantity: number;
  status: number;
  details?: string;
}

interface SeedOrder {
  /**
   * Counted back from the moment of seeding, like `seatedMinutesAgo`, and not from the seating. It
   * should stay below the party's own figure, or the order would precede its guests.
   */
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

/**
 * Taken from the shared statuses, so the demo follows if their numbers change.
 */
const { NEW, OPEN, DONE } = ITEM_STATUS;

/**
 * Each party fits its table, such as 7 people at T8 with 8 seats, and its orders run from oldest
 * to newest. The sums vary on purpose-worthy cases: T1 orders 114 and then 86, 200 against a
 * minimum of 100, while T13 reaches only 132 of its 200. Changing a price or quantity can move a
 * party across its minimum.
 */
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

/**
 * Entries carry no id, yet the floor plan and the templates name waiters 1 to 5, so those ids have
 * to follow this order. Yesterday's plan stops at T22, which leaves T23 and T24 without a waiter.
 */
export const WAITERS = [
  { name: 'Omar Haddad', username: 'omar', role: 'Head Waiter', color: '#1565C0' },
  { name: 'Lina Farah', username: 'lina', role: 'Waiter', color: '#AD1457' },
  { name: 'Yusuf Karim', username: 'yusuf', role: 'Waiter', color: '#6A1B9A' },
  { name: 'Maya Saleh', username: 'maya', role: 'Runner', color: '#00695C' },
  { name: 'Rami Aziz', username: 'rami', role: 'Waiter', color: '#EF6C00' },
] as const;

// Yesterday's floor plan: waiter id → table names.
export const YESTERDAY_ASSIGNMENTS: readonly [number, string[]][] = [
  [1, ['T1', 'T2', 'T3', 'T4', 'T5', 'T6']],
  [2, ['T7', 'T8', 'T9', 'T10']],
  [3, ['T11', 'T12', 'T13', 'T14', 'T15']],
  [4, ['T16', 'T17', 'T18']],
  [5, ['T19', 'T20', 'T21', 'T22']],
];

export const TEMPLATES: readonly {
  name: string;
  description: string;
  /**
   * Days of the week as Date.getDay counts them, 0 for Sunday to 6 for Saturday; the weekend
   * template has [6, 0].
   */
  days: number[];
  isActive: boolean;
  /**
   * Waiter id and table names, the same pairs as in yesterday's plan. A template need not cover
   * the whole floor: the weekday one ends at T18 and leaves out the Lounge.
   */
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

/**
 * Haddad is also the open party at T1, so a customer name alone does not single out one visit.
 */
export const HISTORY_CUSTOMERS = [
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
/**
 * Hour and minute as numbers, so [19, 5] is 19:05. Three fall around midday and three in the
 * evening.
 */
export const HISTORY_SLOTS = [
  [12, 10],
  [12, 45],
  [13, 30],
  [19, 5],
  [19, 40],
  [20, 20],
] as const;
export const HISTORY_DAYS = 7;
/**
 * Includes 0, a minimum that any bill meets, as the open party at T5 has.
 */
export const MINIMUM_SPENDS = [0, 100, 150, 200, 300];
