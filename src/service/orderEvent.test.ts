/*
 * Checks how a pushed payload is sorted into reload, replace or unreadable. A flag of exactly true
 * wins over tables sent beside it; otherwise the outcome rests on whether the tables can be read.
 * An empty list still replaces the board, while a missing or wrongly shaped one is unreadable.
 */
import { readOrderEvent } from './orderEvent';

const TABLES = [{ id: 7, name: 'T7', orders: [] }];

describe('readOrderEvent', () => {
  it.each([
    { name: 'flag true', payload: { data: { flag: true } }, kind: 'reload' },
    {
      name: 'flag true with tables still reloads',
      payload: { data: { flag: true, tables: TABLES } },
      kind: 'reload',
    },
    {
      name: 'flag false with tables',
      payload: { data: { flag: false, tables: TABLES } },
      kind: 'replace',
    },
    { name: 'tables without a flag', payload: { data: { tables: TABLES } }, kind: 'replace' },
    { name: 'an empty board', payload: { data: { flag: false, tables: [] } }, kind: 'replace' },
    { name: 'flag "true" as text', payload: { data: { flag: 'true' } }, kind: 'unreadable' },
    { name: 'no data', payload: { flag: true }, kind: 'unreadable' },
    {
      name: 'tables that are not a list',
      payload: { data: { flag: false, tables: {} } },
      kind: 'unreadable',
    },
    { name: 'not an object', payload: 'WaiterNewOrder', kind: 'unreadable' },
    { name: 'nothing', payload: null, kind: 'unreadable' },
  ])('$name: $kind', ({ payload, kind }) => {
    expect(readOrderEvent(payload).kind).toBe(kind);
  });

  it('replaces the board with the tables exactly as sent, in their order', () => {
    const event = readOrderEvent({
      data: {
        flag: false,
        tables: [
          { id: 2, name: 'B' },
          { id: 1, name: 'A' },
        ],
      },
    });
    // The check of the kind lets the compiler reach `tables`; for another kind the expression is
    // false and the comparison fails.
    expect(event.kind === 'replace' && event.tables.map((table) => table.name)).toEqual(['B', 'A']);
  });
});
