/*
 * Checks that the selection answer is reduced to the fields the screen holds, that an unusable
 * body throws, and that setting one table leaves the others alone.
 */
import { parseSelection, withSelected } from './selection';

describe('parseSelection', () => {
  it('keeps id, name and selected, adds loading false and drops the rest', () => {
    expect(
      parseSelection(
        JSON.stringify([
          { id: 1, name: 'T1', selected: true, location: 'Hall' },
          { id: 2, name: 'T2', selected: false },
          { id: 3, name: 'T3' },
        ]),
      ),
    ).toEqual([
      { id: 1, name: 'T1', selected: true, loading: false },
      { id: 2, name: 'T2', selected: false, loading: false },
      { id: 3, name: 'T3', selected: false, loading: false },
    ]);
  });

  it.each([
    { name: 'an object', body: '{}' },
    { name: 'a table without an id', body: '[{"name":"T1"}]' },
    { name: 'not JSON', body: 'oops' },
  ])('refuses $name', ({ body }) => {
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => parseSelection(body)).toThrow();
  });

  it('sets one table and keeps the others', () => {
    const tables = parseSelection('[{"id":1,"name":"T1"},{"id":2,"name":"T2"}]');
    const next = withSelected(tables, 2, true);
    expect(next.map((table) => table.selected)).toEqual([false, true]);
    // `toBe` compares identity: the untouched table must be the same object, not an equal copy.
    expect(next[0]).toBe(tables[0]);
  });
});
