import { readBoard, type BoardTable } from './board';
import { CHIME_GAP_MS, isChimeDue, shownItemIds, unseenNewItems } from './newItems';

function boardOf(items: { id: number | null; status: number | string }[]): BoardTable[] {
  const tables = readBoard([{ id: 1, name: 'T1', orders: [{ orderId: 'A', order_items: items }] }]);
  if (tables === null) throw new Error('not a board');
  return tables;
}

describe('unseenNewItems', () => {
  it.each([
    { name: 'a new item not shown before', seen: [], items: [{ id: 7, status: 3 }], expected: [7] },
    { name: 'a new item shown before', seen: [7], items: [{ id: 7, status: 3 }], expected: [] },
    { name: 'a numeric text status', seen: [], items: [{ id: 8, status: '3' }], expected: [8] },
    {
      name: 'open and done items',
      seen: [],
      items: [
        { id: 1, status: 4 },
        { id: 2, status: 5 },
      ],
      expected: [],
    },
    { name: 'an item without an id', seen: [], items: [{ id: null, status: 3 }], expected: [] },
  ])('$name', ({ seen, items, expected }) => {
    expect(unseenNewItems(new Set(seen), boardOf(items))).toEqual(expected);
  });

  it('remembers every shown id, whatever its status', () => {
    expect(
      shownItemIds(
        boardOf([
          { id: 1, status: 4 },
          { id: null, status: 3 },
          { id: 2, status: 3 },
        ]),
      ),
    ).toEqual([1, 2]);
  });
});

describe('isChimeDue', () => {
  it.each([
    { name: 'never played', last: null, now: 0, expected: true },
    { name: 'just played', last: 1000, now: 1000 + CHIME_GAP_MS - 1, expected: false },
    { name: 'the gap has passed', last: 1000, now: 1000 + CHIME_GAP_MS, expected: true },
  ])('$name', ({ last, now, expected }) => {
    expect(isChimeDue(last, now)).toBe(expected);
  });
});
