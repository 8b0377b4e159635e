/*
 * Pins down how an availability answer is read from JSON and turned into what a group's card
 * shows: its title, the tables listed, their colour, clock time and wait. The same tables and
 * groups then test the comparisons that tell whether a reload changed anything shown. Two small
 * builders supply defaults that a case overrides, so a row names little beyond the field it is
 * about. The cases share no state that changes and can run in any order.
 */
import {
  AVAILABLE_COLOR,
  formatTime,
  getStatusColor,
  groupTitle,
  isSameGroup,
  isSameTable,
  LATER_COLOR,
  parseAvailability,
  shownTables,
  SOON_COLOR,
  waitText,
  type CapacityGroup,
  type TableAvailabilityInfo,
} from './availability';

/**
 * Each call returns a new object, so a comparison by reference would fail the equality cases
 * below. The overrides are spread last, so an explicit null replaces its default. The default wait
 * of 30 minutes lies beyond the limit for the "soon" colour.
 */
const table = (overrides: Partial<TableAvailabilityInfo> = {}): TableAvailabilityInfo => ({
  id: 1,
  name: 'T1',
  is_currently_available: false,
  minutes_until_available: 30,
  expected_available_at: null,
  ...overrides,
});

describe('status colour', () => {
  // The free flag decides before the minutes do: 45 minutes with the flag set is still available,
  // while 0 without it is only soon. The limit includes 15, and 16 falls on the later side. Null
  // needs its own check, because JavaScript's `null <= 15` is true and would give the soon colour.
  it.each([
    {
      name: 'free now, whatever its minutes',
      input: { is_currently_available: true, minutes_until_available: 45 },
      expected: AVAILABLE_COLOR,
    },
    { name: '0 minutes but not free', input: { minutes_until_available: 0 }, expected: SOON_COLOR },
    { name: '15 minutes', input: { minutes_until_available: 15 }, expected: SOON_COLOR },
    { name: '16 minutes', input: { minutes_until_available: 16 }, expected: LATER_COLOR },
    { name: 'no minutes given', input: { minutes_until_available: null }, expected: LATER_COLOR },
  ])('$name', ({ input, expected }) => {
    expect(getStatusColor(table(input))).toBe(expected);
  });
});

describe('expected time', () => {
  // Builds the input from local hours, so the expected text holds in whatever time zone the tests
  // run; a fixed UTC string would shift with the zone. The month counts from zero, so 4 is May.
  const local = (hours: number, minutes: number) =>
    new Date(2024, 4, 1, hours, minutes).toISOString();
  // Hours 0 and 12 both read as 12, where a bare remainder by 12 would give 00. Missing and
  // unreadable times share one fallback text.
  it.each([
    { name: 'morning', input: local(9, 5), expected: '09:05 AM' },
    { name: 'afternoon', input: local(14, 30), expected: '02:30 PM' },
    { name: 'midnight', input: local(0, 0), expected: '12:00 AM' },
    { name: 'noon', input: local(12, 7), expected: '12:07 PM' },
    { name: 'empty', input: '', expected: 'N/A' },
    { name: 'absent', input: null, expected: 'N/A' },
    { name: 'unreadable', input: 'later', expected: 'N/A' },
  ])('$name', ({ input, expected }) => {
    expect(formatTime(input)).toBe(expected);
  });

  it('says how long to wait', () => {
    expect(waitText(table({ minutes_until_available: 12 }))).toBe('⏱ In 12m');
  });
});

describe('parseAvailability', () => {
  it('reads a full group', () => {
    const body = JSON.stringify({
      availability_by_capacity: [
        {
          capacity: 4,
          currently_available_count: 1,
          total_tables: 6,
          next_available: {
            id: 3,
            name: 'T3',
            is_currently_available: true,
            minutes_until_available: 0,
            expected_available_at: '2024-05-01T19:00:00Z',
          },
          following_5: [
            {
              id: 5,
              name: 'T5',
              is_currently_available: false,
              minutes_until_available: 10,
              expected_available_at: '2024-05-01T19:10:00Z',
            },
          ],
        },
      ],
    });
    const [group] = parseAvailability(body).availability_by_capacity;
    // The title takes the counts as sent, not from the tables listed: this group lists two tables
    // but reads 1/6.
    expect(groupTitle(group)).toBe('4-Seat (1/6)');
    expect(group.next_available).toEqual({
      id: 3,
      name: 'T3',
      is_currently_available: true,
      minutes_until_available: 0,
      expected_available_at: '2024-05-01T19:00:00Z',
    });
    expect(group.following_5.map((t) => t.name)).toEqual(['T5']);
  });

  // A bad entry is dropped without losing the rest: null and one object leave one group. An empty
  // list is a valid answer, unlike a missing one.
  it.each([
    { name: 'an empty list of groups', answer: { availability_by_capacity: [] }, groups: 0 },
    {
      name: 'a group that is not an object',
      answer: { availability_by_capacity: [null, { capacity: 2 }] },
      groups: 1,
    },
  ])('accepts $name', ({ answer, groups }) => {
    expect(parseAvailability(JSON.stringify(answer)).availability_by_capacity).toHaveLength(groups);
  });

  // Absent counts become null rather than 0, so the title shows question marks instead of claiming
  // that no table is free.
  it('fills a group that lacks its tables with nothing', () => {
    const [group] = parseAvailability(
      JSON.stringify({ availability_by_capacity: [{ capacity: 8 }] }),
    ).availability_by_capacity;
    expect(group).toEqual({
      capacity: 8,
      currently_available_count: null,
      total_tables: null,
      next_available: null,
      following_5: [],
    });
    expect(groupTitle(group)).toBe('8-Seat (?/?)');
    expect(shownTables(group)).toEqual([]);
  });

  // Only the empty body fails in JSON.parse itself; the other bodies are valid JSON and must be
  // refused by their shape.
  it.each([
    { name: 'a list', body: '[]' },
    { name: 'null', body: 'null' },
    { name: 'not JSON', body: '' },
    { name: 'an answer without groups', body: '{}' },
    { name: 'an error object', body: '{"message":"Unauthenticated."}' },
    { name: 'groups that are not a list', body: '{"availability_by_capacity":"none"}' },
  ])('refuses $name', ({ body }) => {
    expect(() => parseAvailability(body)).toThrow();
  });
});

describe('shownTables', () => {
  const following = [2, 3, 4, 5, 6].map((id) => table({ id, name: `T${id}` }));
  // The limit of two applies to the following tables alone: without a next table the result is T2
  // and T3, and T4 does not move up.
  it.each([
    {
      name: 'the next table and two that follow',
      next: table({ name: 'T1' }),
      following,
      expected: ['T1*', 'T2', 'T3'],
    },
    {
      name: 'only what follows when no next table is given',
      next: null,
      following,
      expected: ['T2', 'T3'],
    },
    { name: 'the next table alone', next: table({ name: 'T1' }), following: [], expected: ['T1*'] },
  ])('$name', ({ next, following: rest, expected }) => {
    const group = {
      capacity: 2,
      currently_available_count: 0,
      total_tables: 6,
      next_available: next,
      following_5: rest,
    };
    // The star marks the next table, so one list of strings checks choice, order and flag
    // together.
    expect(shownTables(group).map(({ table: t, isNext }) => t.name + (isNext ? '*' : ''))).toEqual(
      expected,
    );
  });
});

describe('whether a reload changes a card', () => {
  // Three tables follow the next one, so T4 is the first that is not shown.
  const group = (overrides: Partial<CapacityGroup> = {}): CapacityGroup => ({
    capacity: 4,
    currently_available_count: 1,
    total_tables: 6,
    next_available: table(),
    following_5: [2, 3, 4].map((id) => table({ id, name: `T${id}` })),
    ...overrides,
  });
  it.each([
    { name: 'the same figures', other: table(), expected: true },
    { name: 'another id', other: table({ id: 9 }), expected: false },
    { name: 'another name', other: table({ name: 'T9' }), expected: false },
    { name: 'free now', other: table({ is_currently_available: true }), expected: false },
    { name: 'another wait', other: table({ minutes_until_available: 31 }), expected: false },
    { name: 'no wait', other: table({ minutes_until_available: null }), expected: false },
    {
      name: 'another expected time',
      other: table({ expected_available_at: '2024-05-01T20:30:00Z' }),
      expected: false,
    },
  ])('a table with $name', ({ other, expected }) => {
    expect(isSameTable(table(), other)).toBe(expected);
  });

  // Only what is shown counts: T4 going from 30 to 5 minutes leaves the group the same, while the
  // same change to T3 does not. With fewer tables, T1 and T2 still match, so the lengths must be
  // compared too.
  it.each([
    { name: 'the same tables in new objects', other: group(), expected: true },
    {
      name: 'a change to a table not shown',
      other: group({
        following_5: [2, 3, 4].map((id) =>
          table({ id, name: `T${id}`, minutes_until_available: id === 4 ? 5 : 30 }),
        ),
      }),
      expected: true,
    },
    { name: 'another count', other: group({ currently_available_count: 2 }), expected: false },
    { name: 'another total', other: group({ total_tables: 7 }), expected: false },
    { name: 'another size', other: group({ capacity: 6 }), expected: false },
    {
      name: 'a shown table with another wait',
      other: group({
        following_5: [2, 3, 4].map((id) =>
          table({ id, name: `T${id}`, minutes_until_available: id === 3 ? 5 : 30 }),
        ),
      }),
      expected: false,
    },
    { name: 'no next table', other: group({ next_available: null }), expected: false },
    {
      name: 'fewer tables',
      other: group({ following_5: [table({ id: 2, name: 'T2' })] }),
      expected: false,
    },
  ])('a group with $name', ({ other, expected }) => {
    expect(isSameGroup(group(), other)).toBe(expected);
  });
});
