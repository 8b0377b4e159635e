/*
 * Checks the two decisions behind the new-item sound: whether a board brings a new item whose id
 * was not seen, and whether enough time has passed since the last sound. Boards are built through
 * `readBoard`, so the walk runs over tables as that reader makes them. The `seen` set is changed
 * by each call, so in the tests that reuse one the order of calls matters.
 */
import { readBoard, type BoardTable } from './board';
import { CHIME_GAP_MS, isChimeDue, noteShownItems } from './newItems';

/**
 * Puts the items into one order of one table. The throw rules out null for the compiler and stops
 * a sample that cannot be read from going further.
 */
function boardOf(items: { id: number | null; status: number | string }[]): BoardTable[] {
  const tables = readBoard([{ id: 1, name: 'T1', orders: [{ orderId: 'A', order_items: items }] }]);
  if (tables === null) throw new Error('not a board');
  return tables;
}

describe('noteShownItems', () => {
  it.each([
    {
      name: 'a new item not shown before',
      seen: [],
      items: [{ id: 7, status: 3 }],
      expected: true,
    },
    { name: 'a new item shown before', seen: [7], items: [{ id: 7, status: 3 }], expected: false },
    { name: 'a numeric text status', seen: [], items: [{ id: 8, status: '3' }], expected: true },
    {
      name: 'open and done items',
      seen: [],
      items: [
        { id: 1, status: 4 },
        { id: 2, status: 5 },
      ],
      expected: false,
    },
    { name: 'an item without an id', seen: [], items: [{ id: null, status: 3 }], expected: false },
    {
      name: 'an id shown twice, new the second time',
      seen: [],
      items: [
        { id: 4, status: 4 },
        { id: 4, status: 3 },
      ],
      expected: true,
    },
    {
      name: 'a new item among items shown before',
      seen: [1],
      items: [
        { id: 1, status: 3 },
        { id: 9, status: 3 },
      ],
      expected: true,
    },
  ])('$name', ({ seen, items, expected }) => {
    expect(noteShownItems(new Set(seen), boardOf(items))).toBe(expected);
  });

  it('remembers every shown id, whatever its status', () => {
    const seen = new Set<number | string>([5]);
    noteShownItems(
      seen,
      boardOf([
        { id: 1, status: 4 },
        { id: null, status: 3 },
        { id: 2, status: 3 },
      ]),
    );
    // A set lists its values in the order they were added: 5 was there, then 1 and 2 come from the
    // walk. The null id is left out.
    expect([...seen]).toEqual([5, 1, 2]);
    expect(noteShownItems(seen, boardOf([{ id: 2, status: 3 }]))).toBe(false);
  });

  it('walks only the tables it was not handed before', () => {
    const seen = new Set<number | string>();
    const noted = new WeakSet<BoardTable>();
    const kept = boardOf([{ id: 1, status: 3 }])[0];
    expect(noteShownItems(seen, [kept], noted)).toBe(true);
    // The kept table's ids are in `seen`; a table read afresh is walked, its new item news.
    const fresh = boardOf([{ id: 2, status: 3 }])[0];
    expect(noteShownItems(seen, [kept, fresh], noted)).toBe(true);
    expect(noteShownItems(seen, [kept, fresh], noted)).toBe(false);
    expect([...seen]).toEqual([1, 2]);
    // What it takes as walked, it does not walk.
    const notWalked = boardOf([{ id: 3, status: 3 }])[0];
    noted.add(notWalked);
    // The empty `seen` makes this telling: id 3 would count as new if the table were walked, so
    // false can only come from `noted`.
    expect(noteShownItems(new Set(), [notWalked], noted)).toBe(false);
  });
});

describe('isChimeDue', () => {
  // The end of the gap is inclusive: after a sound at 1000, 2999 is too early and 3000 is due.
  it.each([
    { name: 'never played', last: null, now: 0, expected: true },
    { name: 'just played', last: 1000, now: 1000 + CHIME_GAP_MS - 1, expected: false },
    { name: 'the gap has passed', last: 1000, now: 1000 + CHIME_GAP_MS, expected: true },
  ])('$name', ({ last, now, expected }) => {
    expect(isChimeDue(last, now)).toBe(expected);
  });
});
