/*
 * Checks the pure functions behind the template editor, from picking tables for a waiter to the
 * body that a save sends. The cases follow a working list, an array of waiter entries with table
 * ids, as it is read, toggled, checked and turned into a request. Most groups are tables of cases
 * run against a fixture declared at the top of their block. The fixtures are shared between cases,
 * so the functions must return new arrays and leave their input alone; a mutation would leak into
 * later cases. No platform or network is involved.
 */
import type { DraftAssignment, TableOption, Waiter, WaiterTemplate } from './records';
import {
  buildTemplateBody,
  checkTemplateForm,
  draftFromTemplate,
  getAvailableTables,
  getCurrentWaiterTableIds,
  getWaiterTableCount,
  isScheduled,
  removeWaiter,
  templateCounts,
  toggleDay,
  toggleTableAssignment,
  utcDate,
} from './templateDraft';

/**
 * Only the id matters to the functions tested here, so the other fields are filler.
 */
const waiter = (id: Waiter['id']): Waiter => ({ id, username: '', name: `W${id}`, role: '' });
const option = (id: TableOption['id'], locationId: TableOption['locationId']): TableOption => ({
  id,
  number: `T${id}`,
  locationId,
  locationName: `L${locationId}`,
});
/**
 * Tables 1 and 2 belong to location 1, tables 3 and 4 to location 2.
 */
const OPTIONS = [option(1, 1), option(2, 1), option(3, 2), option(4, 2)];

describe('the selected waiter and the available tables', () => {
  // Waiter 5 has two entries on purpose. Lookups by waiter stop at the first one, while
  // availability and removal take both into account. Between them the entries hold all four
  // tables.
  const working: DraftAssignment[] = [
    { waiterId: 5, tableIds: [1, 3] },
    { waiterId: 6, tableIds: [2] },
    { waiterId: 5, tableIds: [4] },
  ];

  // Ids are compared strictly, so the string '5' does not find the entry of the number 5.
  it.each([
    { name: 'no waiter', selected: null, expected: [] },
    { name: 'the first entry of a waiter', selected: waiter(5), expected: [1, 3] },
    { name: 'a waiter without an entry', selected: waiter(7), expected: [] },
    { name: 'an id of another type', selected: waiter('5'), expected: [] },
  ])('tables of $name', ({ selected, expected }) => {
    expect(getCurrentWaiterTableIds(working, selected)).toEqual(expected);
  });

  // Each expectation is the options minus the tables held by others. For waiter 6, the two entries
  // of waiter 5 hold 1, 3 and 4, which leaves 2. For waiter 5 at location 1, table 2 is held by
  // waiter 6, which leaves 1. With no waiter selected, no entry counts as the user's own, so
  // nothing is left.
  it.each([
    {
      name: 'another waiter holding some, the own ones staying',
      selected: waiter(6),
      filter: 'all' as const,
      expected: [2],
    },
    { name: 'a new waiter', selected: waiter(7), filter: 'all' as const, expected: [] },
    {
      name: 'no waiter, every entry counting',
      selected: null,
      filter: 'all' as const,
      expected: [],
    },
    { name: 'a location filter', selected: waiter(5), filter: 1, expected: [1] },
    {
      name: 'a location wholly held by others',
      selected: waiter(6),
      filter: 2,
      expected: [],
    },
  ])('available with $name', ({ selected, filter, expected }) => {
    expect(getAvailableTables(OPTIONS, working, selected, filter).map((o) => o.id)).toEqual(
      expected,
    );
  });

  it('offers tables again once the waiter holding them is removed', () => {
    // Both entries of waiter 5 must go. If only the first were removed, table 4 would stay held
    // and the list below would be 1 and 3.
    const left = removeWaiter(working, 5);
    expect(left).toEqual([{ waiterId: 6, tableIds: [2] }]);
    expect(getAvailableTables(OPTIONS, left, waiter(7), 'all').map((o) => o.id)).toEqual([1, 3, 4]);
  });

  // The count for waiter 5 is 2, not 3, because only the first entry is counted.
  it.each([
    { name: 'an entry', id: 5, expected: 2 },
    { name: 'no entry', id: 9, expected: 0 },
  ])('counts $name', ({ id, expected }) => {
    expect(getWaiterTableCount(working, id)).toBe(expected);
  });
});

describe('toggleTableAssignment', () => {
  const working: DraftAssignment[] = [
    { waiterId: 5, tableIds: [1] },
    { waiterId: 6, tableIds: [2] },
  ];

  // Order is part of the expectation: a changed entry stays at its index and a new one goes last.
  // An emptied entry is kept in the working list and is dropped only when the save body is built.
  it.each([
    {
      name: 'adds to the waiter entry in its place',
      selected: waiter(5),
      table: 3,
      expected: [
        { waiterId: 5, tableIds: [1, 3] },
        { waiterId: 6, tableIds: [2] },
      ],
    },
    {
      name: 'switches the last table off, keeping an empty entry',
      selected: waiter(5),
      table: 1,
      expected: [
        { waiterId: 5, tableIds: [] },
        { waiterId: 6, tableIds: [2] },
      ],
    },
    {
      name: 'appends a new waiter entry',
      selected: waiter(7),
      table: 4,
      expected: [...working, { waiterId: 7, tableIds: [4] }],
    },
    { name: 'does nothing without a waiter', selected: null, table: 4, expected: working },
  ])('$name', ({ selected, table, expected }) => {
    // `toEqual` compares contents, not identity, so the case without a waiter passes with the copy
    // that the function returns.
    expect(toggleTableAssignment(working, selected, table)).toEqual(expected);
  });
});

describe('saving', () => {
  // The first case breaks both rules, a blank name and no assignments, and so proves that the name
  // is checked first. In the last one the entry has a table, but a waiter id of 0 counts as empty.
  it.each([
    {
      name: 'a name of blanks, first',
      typed: '   ',
      working: [],
      expected: 'Please enter a template name',
    },
    {
      name: 'a list of empty entries',
      typed: 'Lunch',
      working: [{ waiterId: 5, tableIds: [] }],
      expected: 'Please assign at least one waiter with tables',
    },
    {
      name: 'an entry without a waiter',
      typed: 'Lunch',
      working: [{ waiterId: 0, tableIds: [1] }],
      expected: 'Please assign at least one waiter with tables',
    },
  ])('refuses $name', ({ typed, working, expected }) => {
    expect(checkTemplateForm(typed, working)).toEqual({ ok: false, message: expected });
  });

  it('sends the form as typed, the kept entries and the days in the order switched on', () => {
    // Day 1 is switched on before day 0, giving [1, 0]; a sorted result would fail below.
    const days = toggleDay(toggleDay([], 1), 0);
    const body = buildTemplateBody({
      name: '  Lunch ',
      description: '',
      working: [
        { waiterId: 5, tableIds: [] },
        { waiterId: 6, tableIds: [2, 1] },
      ],
      scheduledDays: days,
    });
    // Trimming is for the blank check only: this name passes, and the body still carries its
    // spaces.
    expect(checkTemplateForm('  Lunch ', [{ waiterId: 6, tableIds: [2] }])).toEqual({ ok: true });
    // Comparing the serialized text also pins the order of the keys, which `toEqual` would ignore.
    // The entry of waiter 5 is gone because it has no tables, and the table ids 2 and 1 keep their
    // order.
    expect(JSON.stringify(body)).toBe(
      '{"name":"  Lunch ","description":"","assignments":[{"waiterId":6,"tableIds":[2,1]}],' +
        '"scheduledDays":[1,0],"isActive":true}',
    );
  });

  it.each([
    { name: 'switches a day on at the end', days: [3], day: 1, expected: [3, 1] },
    { name: 'switches a day off', days: [3, 1], day: 3, expected: [1] },
  ])('toggleDay $name', ({ days, day, expected }) => {
    expect(toggleDay(days, day)).toEqual(expected);
  });
});

describe('templates', () => {
  // The template nests its tables as objects, unlike the flat `tableIds` of the working list.
  const template: WaiterTemplate = {
    id: 9,
    name: 'Lunch',
    description: '',
    scheduledDays: [6, 0],
    isActive: false,
    assignments: [
      { waiterId: 5, tables: [{ tableId: 1 }, { tableId: 2 }] },
      { waiterId: 6, tables: [{ tableId: 3 }] },
    ],
  };

  it('opens as a working list of tableIds', () => {
    expect(draftFromTemplate(template)).toEqual([
      { waiterId: 5, tableIds: [1, 2] },
      { waiterId: 6, tableIds: [3] },
    ]);
    // The table count sums over the assignments: 2 + 1 = 3.
    expect(templateCounts(template)).toEqual({ waiters: 2, tables: 3 });
  });

  it.each([
    { name: 'active with days', isActive: true, days: [1], expected: true },
    { name: 'inactive with days', isActive: false, days: [1], expected: false },
    { name: 'active without days', isActive: true, days: [], expected: false },
  ])('is scheduled when $name: $expected', ({ isActive, days, expected }) => {
    // The spread replaces just the two fields that decide the outcome; both conditions must hold.
    expect(isScheduled({ ...template, isActive, scheduledDays: days })).toBe(expected);
  });
});

describe('utcDate', () => {
  // Each moment carries its own offset, so the results do not depend on the time zone of the
  // machine running the tests. In UTC they are 21:00 on 1 May, 01:00 on 2 May and 04:00 on 2 May.
  it.each([
    {
      name: '01:00 four hours east of UTC is the day before',
      moment: '2024-05-02T01:00:00+04:00',
      expected: '2024-05-01',
    },
    {
      name: '05:00 four hours east is the same day',
      moment: '2024-05-02T05:00:00+04:00',
      expected: '2024-05-02',
    },
    {
      name: '23:00 five hours west is the next day',
      moment: '2024-05-01T23:00:00-05:00',
      expected: '2024-05-02',
    },
  ])('$name', ({ moment, expected }) => {
    expect(utcDate(new Date(moment))).toBe(expected);
  });
});
