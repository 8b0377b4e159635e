/*
 * Checks the starting offline board and one table's round trip from free to occupied and back.
 */
import { createOfflineTables, toggleTable } from './offlineBoard';

describe('offline board', () => {
  it('starts with 41 free tables numbered 1 to 41', () => {
    const tables = createOfflineTables();
    expect(tables).toHaveLength(41);
    expect(tables[0]).toEqual({ id: '1', number: 1, status: 'Free', seatedTime: null });
    expect(tables[40]).toEqual({ id: '41', number: 41, status: 'Free', seatedTime: null });
  });

  it('occupies a free table from now and frees it again, touching no other', () => {
    const tables = createOfflineTables();
    const occupied = toggleTable(tables, '5', 1000);
    expect(occupied[4]).toEqual({ id: '5', number: 5, status: 'Occupied', seatedTime: 1000 });
    // The same object must come back for an untouched table, while table 5 is replaced by a copy.
    expect(occupied[3]).toBe(tables[3]);
    // The second toggle must clear the seating time, not set it to 2000.
    expect(toggleTable(occupied, '5', 2000)[4]).toEqual(tables[4]);
  });
});
