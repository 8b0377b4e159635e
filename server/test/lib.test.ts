/*
 * Checks the pure helpers of the server: the table availability forecast, date and clock
 * formatting, PIN hashing, turn targets and the reading of settings. Most groups are tables of
 * rows, with a loop that registers one named test per row, so a new case is usually one more row.
 * The helpers get their input as arguments, including the current moment and the environment,
 * which keeps the results independent of the machine's clock and variables. Expected dates are
 * built in local time, so the tests do not assume a particular time zone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readConfig } from '../src/config';
import { computeAvailability, defaultStayMinutes } from '../src/lib/availability';
import { hashPin, verifyPin } from '../src/lib/secrets';
import { DEFAULT_TURN_TARGETS, parseTurnTargets, turnTargetFor } from '../src/lib/turnTargets';
import { formatClock, minutesBetween, parseLocalDay, toIsoWithOffset } from '../src/lib/time';

describe('availability forecast', () => {
  // Months count from 0 in this constructor, so this is 5 March 2025, 13:00 local time. All
  // seating times are measured back from it.
  const now = new Date(2025, 2, 5, 13, 0);
  const minutesAgo = (m: number) => new Date(now.getTime() - m * 60000);
  // A null `seatedMinutesAgo` means a free table. Zero is a different case: the party sat down
  // just now and the table counts as occupied.
  const table = (id: number, capacity: number, seatedMinutesAgo: number | null) => ({
    id,
    name: `T${id}`,
    capacity,
    location: 'Main Hall',
    seatedAt: seatedMinutesAgo === null ? null : minutesAgo(seatedMinutesAgo),
  });

  // `stays` maps a table size to its typical stay in minutes. A party of 30 minutes at a 90-minute
  // size leaves 90 - 30 = 60. After 200 minutes the difference is negative and must come out as 0,
  // with `free` still false: zero minutes alone does not mean that a table is free. The order of
  // `expected` matters, because the lists are compared position by position.
  const cases = [
    {
      name: 'a free table is free now, with no wait',
      tables: [table(1, 2, null)],
      stays: new Map<number, number>(),
      expected: [{ id: 1, free: true, minutes: 0 }],
    },
    {
      name: 'an occupied table is expected after the typical stay of its size',
      tables: [table(1, 4, 30)],
      stays: new Map([[4, 90]]),
      expected: [{ id: 1, free: false, minutes: 60 }],
    },
    {
      name: 'without history the size decides the stay',
      tables: [table(1, 2, 10)],
      stays: new Map<number, number>(),
      expected: [{ id: 1, free: false, minutes: defaultStayMinutes(2) - 10 }],
    },
    {
      name: 'a party past its stay is expected now but is not free',
      tables: [table(1, 4, 200)],
      stays: new Map([[4, 90]]),
      expected: [{ id: 1, free: false, minutes: 0 }],
    },
    {
      name: 'free tables come first, then the soonest to be free',
      tables: [table(1, 4, 10), table(2, 4, 80), table(3, 4, null)],
      stays: new Map([[4, 90]]),
      expected: [
        { id: 3, free: true, minutes: 0 },
        { id: 2, free: false, minutes: 10 },
        { id: 1, free: false, minutes: 80 },
      ],
    },
    {
      name: 'an overdue party never goes ahead of a free table of its size',
      tables: [table(1, 4, 200), table(2, 4, null), table(3, 4, 300), table(4, 4, null)],
      stays: new Map([[4, 90]]),
      expected: [
        { id: 2, free: true, minutes: 0 },
        { id: 4, free: true, minutes: 0 },
        { id: 1, free: false, minutes: 0 },
        { id: 3, free: false, minutes: 0 },
      ],
    },
  ];
  for (const row of cases) {
    it(row.name, () => {
      // Each case uses tables of a single size, so there is one group and the first element holds
      // the whole answer. The next table and the ones following it are joined again to check their
      // common order.
      const [group] = computeAvailability(row.tables, row.stays, now);
      const listed = [group.next_available, ...group.following_5];
      assert.deepEqual(
        listed.map((t) => ({
          id: t.id,
          free: t.is_currently_available,
          minutes: t.minutes_until_available,
        })),
        row.expected,
      );
      // The timestamp must agree with the minutes beside it. It is compared at whole seconds, the
      // precision that the written form has.
      for (const [i, t] of listed.entries()) {
        assert.equal(
          Date.parse(t.expected_available_at),
          Math.floor((now.getTime() + row.expected[i].minutes * 60000) / 1000) * 1000,
        );
      }
    });
  }

  it('makes one group per size, smallest first, listing five after the next', () => {
    // The eight four-seat tables were seated 0, 5, up to 35 minutes ago, so none is free. The
    // two-seat table is put last on purpose: its group can come first only if the groups are
    // sorted by size.
    const tables = [
      ...Array.from({ length: 8 }, (_, i) => table(i + 1, 4, i * 5)),
      table(20, 2, null),
    ];
    const groups = computeAvailability(tables, new Map(), now);
    // Of the eight tables one is the next available, seven remain, and the list is cut to 5. The
    // single two-seat table leaves nothing to follow it, hence 0.
    assert.deepEqual(
      groups.map((g) => [
        g.capacity,
        g.total_tables,
        g.currently_available_count,
        g.following_5.length,
      ]),
      [
        [2, 1, 1, 0],
        [4, 8, 0, 5],
      ],
    );
  });
});

describe('dates and times', () => {
  // Missing zeros are filled in, but a day that does not exist gives null. A plain `Date` would
  // roll 29 February 2025 over to 1 March, so the parser has to notice that. 2024 is a leap year
  // and keeps its 29th. A two-digit year, slashes and an empty text are refused as well.
  const days = [
    { input: '2025-3-5', expected: '2025-03-05' },
    { input: '2025-03-05', expected: '2025-03-05' },
    { input: '2024-2-29', expected: '2024-02-29' },
    { input: '2025-2-29', expected: null },
    { input: '2025-0-10', expected: null },
    { input: '2025-12-32', expected: null },
    { input: '25-3-5', expected: null },
    { input: '2025/3/5', expected: null },
    { input: '', expected: null },
  ];
  for (const row of days) {
    it(`reads "${row.input}" as ${row.expected ?? 'no day'}`, () => {
      assert.equal(parseLocalDay(row.input)?.key ?? null, row.expected);
    });
  }

  // The difference of exactly 24 hours makes `end` the next midnight, not the last moment of the
  // day. It holds for a date on which the local zone does not change its clocks.
  it('spans a whole local day', () => {
    const day = parseLocalDay('2025-3-5');
    assert.ok(day);
    assert.equal(day.end.getTime() - day.start.getTime(), 24 * 3600 * 1000);
    assert.equal(day.start.getHours(), 0);
  });

  // The edges of a 12-hour clock: hour 0 is written as 12 AM, hour 12 as 12 PM, and a single-digit
  // hour gets a leading zero.
  const clocks = [
    { time: [0, 5], expected: '12:05 AM' },
    { time: [9, 30], expected: '09:30 AM' },
    { time: [12, 0], expected: '12:00 PM' },
    { time: [23, 59], expected: '11:59 PM' },
  ];
  for (const row of clocks) {
    it(`writes ${row.time.join(':')} as ${row.expected}`, () => {
      assert.equal(formatClock(new Date(2025, 2, 5, row.time[0], row.time[1])), row.expected);
    });
  }

  // The offset depends on the zone of the machine, so the pattern accepts any, and reading the
  // text back proves that it is the right one. The moment has no milliseconds, which the text
  // would lose.
  it('writes ISO 8601 with the offset that reads back as the same moment', () => {
    const moment = new Date(2025, 2, 5, 13, 7, 9);
    const text = toIsoWithOffset(moment);
    assert.match(text, /^2025-03-05T13:07:09[+-]\d{2}:\d{2}$/);
    assert.equal(new Date(text).getTime(), moment.getTime());
  });

  // 90 s is 1.5 minutes and becomes 2, while 29 s is just under half a minute and becomes 0.
  it('counts whole minutes, rounding halves up', () => {
    const start = new Date(2025, 2, 5, 13, 0, 0);
    assert.equal(minutesBetween(start, new Date(start.getTime() + 90_000)), 2);
    assert.equal(minutesBetween(start, new Date(start.getTime() + 29_000)), 0);
  });
});

describe('PIN hashes', () => {
  // A PIN is text, not a number: '7' and '0007' are the same number but must not match each other.
  it('accepts the PIN it was made from and nothing else', async () => {
    const stored = await hashPin('0007');
    assert.ok(!stored.includes('0007'));
    assert.equal(await verifyPin('0007', stored), true);
    for (const other of ['7', '0070', '0008', ''])
      assert.equal(await verifyPin(other, stored), false);
  });

  // Equal PINs give different stored texts, so a PIN can be checked only through `verifyPin`, not
  // by hashing it again and comparing.
  it('salts each hash', async () => {
    assert.notEqual(await hashPin('1234'), await hashPin('1234'));
  });

  // The stored text here equals the PIN itself. It must neither match nor throw, but give false.
  it('refuses a stored text that is not a hash', async () => {
    assert.equal(await verifyPin('1234', '1234'), false);
  });
});

describe('turn targets by table size', () => {
  const defaults = parseTurnTargets(DEFAULT_TURN_TARGETS);
  // The step chosen is the smallest one that still holds the table: 7 seats do not fit a step
  // below 8 and take its 120 minutes. A table of 12 is larger than every step and falls back to
  // the last one.
  const cases = [
    { name: 'a single seat takes the smallest step', capacity: 1, expected: 60 },
    { name: 'a two-top', capacity: 2, expected: 60 },
    { name: 'between steps, the next larger', capacity: 3, expected: 90 },
    { name: 'a six-top', capacity: 6, expected: 105 },
    { name: 'a seven-top, the eight step', capacity: 7, expected: 120 },
    { name: 'past the largest step, the largest', capacity: 12, expected: 120 },
  ];
  for (const row of cases) {
    it(`gives ${row.name} ${row.expected} minutes`, () => {
      assert.equal(turnTargetFor(defaults, row.capacity), row.expected);
    });
  }

  // The input lists 8 before 2, and the result must be in ascending order, which a search for the
  // first step large enough relies on.
  it('reads steps in any order, with blanks and a trailing "+"', () => {
    assert.deepEqual(parseTurnTargets(' 8+ : 120, 2:60 '), [
      { upTo: 2, minutes: 60 },
      { upTo: 8, minutes: 120 },
    ]);
  });

  // A lone comma holds only blanks and so no step at all. Zero seats, negative or fractional
  // minutes and a stay as long as 2000 minutes are errors too, not values to be corrected.
  for (const text of ['', ',', 'two:60', '2:-5', '2:60.5', '0:30', '2:2000']) {
    it(`refuses "${text}"`, () => {
      assert.throws(() => parseTurnTargets(text));
    });
  }
});

describe('settings', () => {
  it('has defaults for everything', () => {
    const config = readConfig({});
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8000);
    assert.equal(config.broadcast.port, 8080);
    assert.equal(config.broadcast.key, 'kqzmytrbalxodsgipuwh');
    // Either slash is accepted, so the check also holds for Windows paths.
    assert.match(config.dbFile, /server[\\/]data[\\/]korvel\.db$/);
    assert.equal(config.simulator.apiUrl, 'http://127.0.0.1:8000');
    assert.equal(config.broadcast.mode, 'builtin');
    assert.equal(config.broadcast.useTLS, false);
    assert.deepEqual(config.turnTargets, parseTurnTargets(DEFAULT_TURN_TARGETS));
  });

  it('reads an external broadcast server', () => {
    // Environment values are text: the port and the socket limit must come out as numbers, the TLS
    // flag as a boolean. The capital in 'External' checks that the mode is read without regard to
    // case.
    const config = readConfig({
      BROADCAST_MODE: 'External',
      BROADCAST_HOST: 'push.example.net',
      BROADCAST_PORT: '443',
      BROADCAST_TLS: 'true',
      BROADCAST_MAX_SOCKETS_PER_ADDRESS: '20',
    });
    assert.deepEqual(
      [
        config.broadcast.mode,
        config.broadcast.host,
        config.broadcast.port,
        config.broadcast.useTLS,
      ],
      ['external', 'push.example.net', 443, true],
    );
    assert.equal(config.broadcast.maxSocketsPerAddress, 20);
  });

  // Each value breaks its setting in one way, such as a port above 65535 or a word in place of a
  // number. '4:90,4:60' is well formed but names size 4 twice, which is refused rather than
  // letting one entry win.
  const invalid = [
    { name: 'SERVER_PORT', value: 'eighty' },
    { name: 'BROADCAST_PORT', value: '70000' },
    { name: 'SIM_INTERVAL_MS', value: '0' },
    { name: 'BROADCAST_MODE', value: 'cluster' },
    { name: 'BROADCAST_TLS', value: 'maybe' },
    { name: 'BROADCAST_MAX_SOCKETS_PER_ADDRESS', value: '0' },
    { name: 'LOG_FORMAT', value: 'xml' },
    { name: 'TEMPLATE_MAX_TABLE_IDS', value: '-1' },
    { name: 'PIN_FAILURES_PER_MINUTE', value: 'many' },
    { name: 'TURN_TARGET_MINUTES', value: '4=90' },
    { name: 'TURN_TARGET_MINUTES', value: '4:0' },
    { name: 'TURN_TARGET_MINUTES', value: '4:90,4:60' },
  ];
  // Without LOG_FORMAT the format follows NODE_ENV; with it, the named format is used.
  const logFormats = [
    { name: 'a demo', env: {}, format: 'pretty' },
    {
      name: 'production',
      env: {
        NODE_ENV: 'production',
        BROADCAST_SECRET: '5f0e9c2ab17d48e3a6c4b0f9d2e71a85',
        SIM_KEY: 'c3a91e7f04d25b68e0f4a9c1d7b2e536',
      },
      format: 'json',
    },
    { name: 'LOG_FORMAT=json', env: { LOG_FORMAT: 'json' }, format: 'json' },
    { name: 'LOG_FORMAT=pretty', env: { LOG_FORMAT: 'pretty' }, format: 'pretty' },
  ];
  for (const row of logFormats) {
    it(`logs ${row.format} for ${row.name}`, () => {
      assert.equal(readConfig(row.env).logFormat, row.format);
    });
  }

  for (const row of invalid) {
    it(`refuses ${row.name}=${row.value}`, () => {
      // The pattern is matched against the error, so the message has to name the setting at fault.
      assert.throws(() => readConfig({ [row.name]: row.value }), new RegExp(row.name));
    });
  }
});
