/*
 * Checks the pure functions that turn locations and assignments into what the daily screen shows.
 * Rows are built first, one per table, and the later steps work on rows: filtering, splitting,
 * counting per waiter and grouping by location and waiter. The small halls and the two builders
 * with defaults let a case spell out only the fields it is about. Many cases turn on ids being
 * compared with their type, so that 7 and '7' are different.
 */
import {
  filterRows,
  getAllTablesWithAssignments,
  getWaiterTableCount,
  groupAssignedRows,
  groupByWaiter,
  splitRows,
  toggleId,
  type TableAssignmentRow,
} from './assignmentRows';
import type { Location, WaiterAssignment } from './records';

/**
 * Passed in as the build time, so rows that fall back to it can be compared exactly instead of
 * with the running clock.
 */
const BUILT_AT = new Date('2024-05-01T12:00:00Z');

const hall: Location = {
  id: 1,
  name: 'Main Hall',
  tables: [
    { id: 7, name: 'T7' },
    { id: 8, name: 'T8' },
  ],
};
const terrace: Location = { id: 2, name: 'Terrace', tables: [{ id: 11, name: 'T11' }] };

/**
 * The defaults give table 7, the hall's first, to waiter 3, so a call with no overrides is already
 * a match.
 */
const assignment = (overrides: Partial<WaiterAssignment>): WaiterAssignment => ({
  tableId: 7,
  waiterId: 3,
  waiterName: 'sam',
  assignedAt: '2024-05-01T09:30:00Z',
  ...overrides,
});

/**
 * The first row is the hall's table 7, the one the cases below are about.
 */
const rowOf = (assignments: WaiterAssignment[]) =>
  getAllTablesWithAssignments([hall], assignments, BUILT_AT)[0];

describe('getAllTablesWithAssignments', () => {
  it('gives one row per table of each location, in order', () => {
    const rows = getAllTablesWithAssignments([hall, terrace], [], BUILT_AT);
    expect(rows.map((row) => [row.tableName, row.location, row.locationId])).toEqual([
      ['T7', 'Main Hall', 1],
      ['T8', 'Main Hall', 1],
      ['T11', 'Terrace', 2],
    ]);
  });

  // The cases cover when a row counts as assigned. A waiter id of 0 or empty text leaves the table
  // free even though a record matches it, and a missing time falls back to the build time without
  // touching the waiter.
  it.each([
    {
      name: 'a matching assignment',
      assignments: [assignment({})],
      expected: { waiterId: 3, waiterName: 'sam', assignedAt: '2024-05-01T09:30:00Z' },
    },
    {
      name: 'no assignment',
      assignments: [],
      expected: { waiterId: null, waiterName: null, assignedAt: BUILT_AT.toISOString() },
    },
    {
      name: 'the text "7" against the number 7',
      assignments: [assignment({ tableId: '7' })],
      expected: { waiterId: null, waiterName: null },
    },
    {
      name: 'waiterId 0',
      assignments: [assignment({ waiterId: 0 })],
      expected: { waiterId: null, waiterName: null },
    },
    {
      name: 'waiterId as empty text',
      assignments: [assignment({ waiterId: '' })],
      expected: { waiterId: null, waiterName: null },
    },
    {
      name: 'a missing assignedAt',
      assignments: [assignment({ assignedAt: null })],
      expected: { waiterId: 3, assignedAt: BUILT_AT.toISOString() },
    },
    {
      name: 'two assignments of one table, the first deciding',
      assignments: [assignment({ waiterId: 4, waiterName: 'kim' }), assignment({})],
      expected: { waiterId: 4, waiterName: 'kim' },
    },
    {
      name: 'a waiter id sent as text',
      assignments: [assignment({ waiterId: '3' })],
      expected: { waiterId: '3' },
    },
  ])('with $name', ({ assignments, expected }) => {
    // toMatchObject looks only at the fields given, so a case can leave out those it says nothing
    // about.
    expect(rowOf(assignments)).toMatchObject({ tableId: 7, ...expected });
  });

  it('shows an assignment of no known table nowhere, and a table in two locations twice', () => {
    // Shares table id 7 with the hall, so the same table is listed under both locations.
    const twice: Location = { id: 3, name: 'Bar', tables: [{ id: 7, name: 'T7' }] };
    // The build time is left out here, as it is optional and no time is compared. Two hall tables
    // and one in the bar give three rows; the assignment for 99 adds none.
    const rows = getAllTablesWithAssignments([hall, twice], [assignment({ tableId: 99 })]);
    expect(rows.map((row) => [row.tableId, row.locationId, row.waiterId])).toEqual([
      [7, 1, null],
      [8, 1, null],
      [7, 3, null],
    ]);
  });
});

describe('derived lists', () => {
  // T7 stays free, T8 goes to sam and T11 to kim: three rows, two of them assigned.
  const rows = getAllTablesWithAssignments(
    [hall, terrace],
    [assignment({ tableId: 8 }), assignment({ tableId: 11, waiterId: 4, waiterName: 'kim' })],
    BUILT_AT,
  );

  // The sam column is that waiter's count within the filter: 1 in the hall, where T8 is, and 0 on
  // the terrace. The text '1' finds nothing because the location's id is the number 1.
  it.each([
    { name: 'all', filter: 'all' as const, total: 3, assigned: 2, unassigned: 1, sam: 1 },
    { name: 'one location', filter: 1, total: 2, assigned: 1, unassigned: 1, sam: 1 },
    { name: 'another location', filter: 2, total: 1, assigned: 1, unassigned: 0, sam: 0 },
    { name: 'the id as text', filter: '1', total: 0, assigned: 0, unassigned: 0, sam: 0 },
  ])('filtered by $name', ({ filter, total, assigned, unassigned, sam }) => {
    const filtered = filterRows(rows, filter);
    const split = splitRows(filtered);
    expect([filtered.length, split.assigned.length, split.unassigned.length]).toEqual([
      total,
      assigned,
      unassigned,
    ]);
    // The names are left empty on purpose: the count goes by the waiter's id.
    expect(getWaiterTableCount(filtered, { id: 3, username: '', name: '', role: '' })).toBe(sam);
  });

  it.each([
    { name: 'adds at the end', ids: [5, 3], id: 9, expected: [5, 3, 9] },
    { name: 'takes out a chosen one', ids: [5, 3, 9], id: 3, expected: [5, 9] },
    { name: 'tells a text from a number', ids: [5], id: '5', expected: [5, '5'] },
  ])('toggleId $name', ({ ids, id, expected }) => {
    expect(toggleId(ids, id)).toEqual(expected);
  });
});

describe('the grouped assigned list', () => {
  // An assigned row of the hall; the cases below change its waiter, table or location id.
  const row = (overrides: Partial<TableAssignmentRow>): TableAssignmentRow => ({
    tableId: 1,
    tableName: 'T1',
    location: 'Main Hall',
    locationId: 1,
    waiterId: 3,
    waiterName: 'sam',
    assignedAt: BUILT_AT.toISOString(),
    ...overrides,
  });

  // Whole numbers from 0 up come first, in ascending order. The rest keep the order they first
  // appeared in, so from 'b', 10, 'a', 2, -1, 1.5 come 2 and 10, then 'b', 'a', -1 and 1.5.
  it.each([
    {
      name: 'numeric ids ascending',
      ids: [12, 3, 7],
      expected: [3, 7, 12],
    },
    {
      name: 'other ids after the numbers, in the order of their first rows',
      ids: ['b', 10, 'a', 2, -1, 1.5],
      expected: [2, 10, 'b', 'a', -1, 1.5],
    },
    { name: 'numeric text kept as other', ids: ['3', 4], expected: [4, '3'] },
  ])('orders $name', ({ ids, expected }) => {
    // The index serves as the table id, so that no two rows are the same table.
    const groups = groupByWaiter(ids.map((waiterId, index) => row({ waiterId, tableId: index })));
    expect(groups.map((group) => group.waiterId)).toEqual(expected);
  });

  it('heads each group with its first row, "Unassigned" where that has no name', () => {
    const groups = groupByWaiter([
      row({ tableId: 1, waiterId: 4, waiterName: null }),
      row({ tableId: 2, waiterId: 3 }),
      row({ tableId: 3, waiterId: 4, waiterName: 'kim' }),
    ]);
    // Waiter 3 comes first by id although its row is second. The header of waiter 4 is taken from
    // table 1, which has no name, and the "kim" on table 3 does not replace it.
    expect(groups.map((group) => [group.header, group.rows.map((r) => r.tableId)])).toEqual([
      ['👤 sam', [2]],
      ['👤 Unassigned', [1, 3]],
    ]);
  });

  it('gives two locations of one name the rows of both, and skips locations without rows', () => {
    // Has no tables of its own, yet gets a section: sections are made from the rows passed in, not
    // from a location's table list.
    const twin: Location = { id: 5, name: 'Main Hall', tables: [] };
    const sections = groupAssignedRows(
      [hall, terrace, twin],
      [row({ tableId: 1 }), row({ tableId: 2, locationId: 5 })],
    );
    // The keys are positions in the list of locations. The terrace at index 1 has no rows and is
    // skipped, which leaves '0' and '2'. The name could not serve as key, since two sections share
    // it.
    expect(sections.map((section) => [section.key, section.name])).toEqual([
      ['0', 'Main Hall'],
      ['2', 'Main Hall'],
    ]);
    // Rows are matched to a section by location name, so both sections hold table 1 of location 1
    // and table 2 of location 5.
    sections.forEach((section) =>
      expect(section.groups[0].rows.map((r) => r.tableId)).toEqual([1, 2]),
    );
  });
});
