/*
 * Checks how the report answers are read: missing fields become empty text, while a body of the
 * wrong overall shape throws.
 */
import { parseOccupancyLogs, parseStory } from './reportsApi';

describe('parseOccupancyLogs', () => {
  it('keeps ids as sent, an empty table name without a table, and skips logs without an id', () => {
    // The logs mix numeric and text ids, a table that is absent or null, and two entries that must
    // be dropped without failing the rest.
    const body = JSON.stringify([
      {
        id: 7,
        name: 'Costa',
        table: { name: 'T4' },
        seated_at_formatted: '12:10 PM',
        spent: '45.50',
      },
      { id: '8', name: 'Walsh', seated_at_formatted: '12:45 PM', spent: 0 },
      { id: 9, name: 'Petrov', table: null, spent: null },
      { name: 'no id' },
      'not a log',
    ]);
    // A spent amount of 0 becomes '0', whereas null becomes empty text, so a real zero is not
    // lost.
    expect(parseOccupancyLogs(body)).toEqual([
      { id: 7, name: 'Costa', tableName: 'T4', seatedAt: '12:10 PM', spent: '45.50' },
      { id: '8', name: 'Walsh', tableName: '', seatedAt: '12:45 PM', spent: '0' },
      { id: 9, name: 'Petrov', tableName: '', seatedAt: '', spent: '' },
    ]);
  });

  it.each([
    { name: 'an object', body: '{"logs":[]}' },
    { name: 'text that is not JSON', body: '<html>' },
  ])('refuses $name', ({ body }) => {
    expect(() => parseOccupancyLogs(body)).toThrow();
  });
});

describe('parseStory', () => {
  // All three forms must end as null, the one value that itemStateText shows as "Pending"; an
  // empty string passed through would show nothing.
  it.each([
    { name: 'absent', item: { id: 1, quantity: 1, name: 'Tea' } },
    { name: 'null', item: { id: 1, quantity: 1, name: 'Tea', completed_at: null } },
    { name: 'empty', item: { id: 1, quantity: 1, name: 'Tea', completed_at: '' } },
  ])('reads a completion time that is $name as not done', ({ item }) => {
    const story = parseStory(JSON.stringify({ orders: [{ id: 1, order_items: [item] }] }));
    expect(story.orders[0].items[0].completedAt).toBeNull();
  });

  it('gives empty values for what the answer lacks', () => {
    expect(parseStory('{}')).toEqual({
      seatedAt: '',
      minimumSpent: '',
      numberOfPeople: '',
      tableName: '',
      orders: [],
      leftAt: '',
      spent: '',
      seatedTime: '',
    });
    // An empty object is a story with nothing in it, but a list is refused.
    expect(() => parseStory('[]')).toThrow();
  });
});
