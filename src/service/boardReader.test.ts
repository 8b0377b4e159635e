/*
 * Holds the incremental reader to parseBoard: the same tables, the same errors, but with objects
 * reused between answers. The reader remembers its last answer, so the sequence of calls within a
 * case matters, and each case starts with a reader of its own.
 */
import { parseBoard } from './board';
import { boardReader } from './boardReader';

const table = (id: number, itemStatus: number) => ({
  id,
  name: `T${id}`,
  tablesoccupancy: { status: 'occupied', seated_at: '2026-01-01T10:00:00Z', minimum_spent: 100 },
  total_spent: '80.50',
  orders: [{ orderId: `${id}-1`, call_name: 'Guest', order_items: [{ id, status: itemStatus }] }],
});

const answer = (...tables: unknown[]) => JSON.stringify(tables);

describe('boardReader', () => {
  it('reads every answer as parseBoard does', () => {
    const read = boardReader();
    // One reader takes all bodies in turn, so changed statuses, moved, dropped and added tables
    // and outer whitespace each meet pieces remembered from the body before.
    const bodies = [
      answer(table(1, 3), table(2, 4)),
      ` ${answer(table(1, 4), table(2, 4))}\n`,
      answer(table(2, 4)),
      '[]',
      answer(table(1, 5), table(2, 4), table(3, 3)),
    ];
    bodies.forEach((body) => expect(read(body)).toEqual(parseBoard(body)));
  });

  it('keeps the object of each table whose text came back as it was, and reads the changed one', () => {
    const read = boardReader();
    const first = read(answer(table(1, 3), table(2, 4), table(3, 4)));
    const second = read(answer(table(1, 4), table(2, 4), table(3, 4)));
    expect(second[0]).not.toBe(first[0]);
    expect(second[0].orders[0].items[0].status).toBe(4);
    expect(second[1]).toBe(first[1]);
    expect(second[2]).toBe(first[2]);
    // Kept by place: a table that moves is read again.
    const third = read(answer(table(2, 4), table(3, 4)));
    // Table 2 moved from place 1 to place 0, where the remembered text is that of table 1, so it
    // becomes a new object with equal content.
    expect(third[0]).not.toBe(second[1]);
    expect(third).toEqual([second[1], second[2]]);
  });

  it.each([
    { name: 'not JSON', body: '[{"id":1},' },
    { name: 'a piece that is not JSON', body: '[{"id":1},{"id":}]' },
    { name: 'not a list', body: '{"id":1}' },
    { name: 'a list with a number in it', body: '[{"id":1},2]' },
    { name: 'a list with a list in it', body: '[{"id":1},[]]' },
  ])(
    'fails on $name with the whole answer’s error, and reads the next answer afresh',
    ({ body }) => {
      const read = boardReader();
      const good = answer(table(1, 3));
      const before = read(good);
      expect(() => read(body)).toThrow(errorOf(() => parseBoard(body)));
      const after = read(good);
      expect(after).toEqual(before);
      // A failed answer empties the memory, so even the same text as before the failure is read
      // into a new object.
      expect(after[0]).not.toBe(before[0]);
    },
  );
});

function errorOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  // Without this throw, a body that parseBoard accepts would yield no message to compare with.
  throw new Error('it did not fail');
}
