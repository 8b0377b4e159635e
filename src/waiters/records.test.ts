/*
 * Feeds JSON text to the readers and checks the records that come back, one group of cases per
 * screen and one for table options. The daily readers take a wrapped or a bare list and throw on
 * anything else, while the template readers turn a missing list into an empty one, so similar
 * bodies have different expected results in the two groups. The sample objects are shared between
 * cases, which wrap or spread them rather than change them.
 */
import {
  readAssignments,
  readLocations,
  readTableOptions,
  readTemplateLocations,
  readTemplates,
  readTemplateWaiters,
  readWaiters,
  type Location,
} from './records';

/**
 * No reader copies `extra`, so the exact comparisons below fail if a server record is passed
 * through whole.
 */
const waiter = { id: 3, username: 'sam', name: 'Sam Lee', role: 'waiter', extra: true };
const location = { id: 1, name: 'Main Hall', tables: [{ id: 12, name: 'T12' }] };
const assignment = {
  tableId: 12,
  waiterId: 3,
  waiterName: 'sam',
  assignedAt: '2024-05-01T10:00:00Z',
};
const template = {
  id: 9,
  name: 'Lunch',
  description: 'Weekdays',
  scheduledDays: [1, 2],
  isActive: true,
  assignments: [{ waiterId: 3, tables: [{ tableId: 12, tableName: 'T12' }] }],
};

/**
 * The readers parse the body themselves, so objects have to be turned into text first.
 */
const json = (value: unknown) => JSON.stringify(value);

describe('the daily screen reads', () => {
  it.each([
    { name: 'a wrapped waiter list', body: { success: true, waiters: [waiter] }, count: 1 },
    { name: 'a bare waiter list', body: [waiter], count: 1 },
    { name: 'an empty wrapped list, not the object', body: { waiters: [] }, count: 0 },
    { name: 'a null member, as the whole answer', body: { waiters: null }, count: -1 },
  ])('$name', ({ body, count }) => {
    // A count of -1 marks the case that must throw: a null `waiters` does not count as a member,
    // so the whole object is tried as the list and refused.
    if (count < 0) expect(() => readWaiters(json(body))).toThrow('Waiter list is not a list');
    else expect(readWaiters(json(body))).toHaveLength(count);
  });

  it('keeps the fields it uses with the types the server sent', () => {
    // Ids are compared with === when rows are matched, so 3 must stay a number and '4' a text;
    // converting either would break those matches.
    expect(readWaiters(json([waiter, { ...waiter, id: '4' }]))).toEqual([
      { id: 3, username: 'sam', name: 'Sam Lee', role: 'waiter' },
      { id: '4', username: 'sam', name: 'Sam Lee', role: 'waiter' },
    ]);
  });

  it.each([
    { name: 'wrapped', body: { locations: [location] } },
    { name: 'bare', body: [location] },
  ])('locations $name, a location without tables giving none', ({ body }) => {
    const [first, second] = readLocations(
      json([...(Array.isArray(body) ? body : body.locations), { id: 2, name: 'Bar' }]),
    );
    expect(first).toEqual({ id: 1, name: 'Main Hall', tables: [{ id: 12, name: 'T12' }] });
    // The tables of each location are mapped over when rows are built, so a missing `tables` has
    // to become an empty array, not undefined.
    expect(second.tables).toEqual([]);
  });

  it.each([
    { name: 'wrapped', body: { date: '2024-05-01', assignments: [assignment] } },
    { name: 'bare', body: [assignment] },
  ])('assignments $name', ({ body }) => {
    expect(readAssignments(json(body))).toEqual([assignment]);
  });

  it.each([
    { name: 'text that is not JSON', body: '<html>' },
    { name: 'an object without the list', body: json({ message: 'hi' }) },
  ])('refuses $name', ({ body }) => {
    // The two bodies fail at different steps, '<html>' in JSON.parse and the object in the list
    // check, so no particular message is expected.
    expect(() => readAssignments(body)).toThrow();
  });
});

describe('the template screen reads', () => {
  it.each([
    { name: 'wrapped waiters', body: { waiters: [waiter] }, count: 1 },
    { name: 'a bare waiter list as none', body: [waiter], count: 0 },
    { name: 'no member as none', body: { success: true }, count: 0 },
  ])('$name', ({ body, count }) => {
    // The bare list that counts as 1 for the daily reader counts as 0 here, because only the
    // `waiters` member is looked at.
    expect(readTemplateWaiters(json(body))).toHaveLength(count);
  });

  it.each([
    { name: 'wrapped templates', body: { templates: [template] }, count: 1 },
    { name: 'an empty list', body: { templates: [] }, count: 0 },
    { name: 'no member', body: { success: true }, count: 0 },
    { name: 'a bare list as none', body: [template], count: 0 },
  ])('$name', ({ body, count }) => {
    expect(readTemplates(json(body))).toHaveLength(count);
  });

  it('reads a template, a missing description as empty and anything but true as inactive', () => {
    // The second record has only an id, a name and `isActive: 1`. That 1 is truthy but not
    // strictly true, so it reads as inactive; the absent lists become empty ones.
    const [full, sparse] = readTemplates(
      json({ templates: [template, { id: 'x', name: 'Bare', isActive: 1 }] }),
    );
    expect(full).toEqual({
      id: 9,
      name: 'Lunch',
      description: 'Weekdays',
      scheduledDays: [1, 2],
      isActive: true,
      assignments: [{ waiterId: 3, tables: [{ tableId: 12 }] }],
    });
    expect(sparse).toEqual({
      id: 'x',
      name: 'Bare',
      description: '',
      scheduledDays: [],
      isActive: false,
      assignments: [],
    });
  });

  it.each([
    { name: 'wrapped', body: { locations: [location] }, count: 1 },
    { name: 'bare', body: [location], count: 1 },
    { name: 'neither', body: { success: true }, count: 0 },
  ])('locations $name', ({ body, count }) => {
    // Locations are the one template read that also takes a bare list; an object without the
    // member still gives none instead of throwing.
    expect(readTemplateLocations(json(body))).toHaveLength(count);
  });
});

describe('table options', () => {
  // These table records carry no location, so each option takes its location id and name from this
  // argument.
  const terrace: Location = { id: 2, name: 'Terrace', tables: [] };

  it.each([
    {
      name: 'id and name',
      table: { id: 5, name: 'T5' },
      expected: { id: 5, number: 'T5' },
    },
    {
      name: 'table_id and table_number',
      table: { table_id: 6, table_number: '6A' },
      expected: { id: 6, number: '6A' },
    },
    {
      name: 'number before table_number and name',
      table: { id: 7, number: 70, table_number: '7B', name: 'T7' },
      expected: { id: 7, number: '70' },
    },
    {
      name: 'an empty id falling back to table_id',
      table: { id: 0, table_id: 'x8', name: '' },
      expected: { id: 'x8', number: 'x8' },
    },
    { name: 'an id only', table: { id: 9 }, expected: { id: 9, number: '9' } },
  ])('from $name', ({ table, expected }) => {
    // The first set value wins for both fields, and 0 and '' count as unset. For `{ id: 0,
    // table_id: 'x8', name: '' }` the id falls to 'x8', and with no number left the id's text
    // stands in for it.
    expect(readTableOptions(json({ tables: [table] }), terrace)).toEqual([
      { ...expected, locationId: 2, locationName: 'Terrace' },
    ]);
  });

  it.each([
    { name: 'tables', body: { tables: [{ id: 1 }] } },
    { name: 'data', body: { data: [{ id: 1 }] } },
    { name: 'a bare list', body: [{ id: 1 }] },
  ])('takes the list from $name', ({ body }) => {
    expect(readTableOptions(json(body), terrace).map((option) => option.id)).toEqual([1]);
  });

  it.each([
    { name: 'an answer without a list', body: json({ success: true }) },
    { name: 'a table without an id', body: json({ tables: [{ name: 'T1' }] }) },
  ])('refuses $name', ({ body }) => {
    // One table without an id fails the whole read, unlike waiters, locations and templates, where
    // such a record is left out and the rest kept.
    expect(() => readTableOptions(body, terrace)).toThrow();
  });
});
