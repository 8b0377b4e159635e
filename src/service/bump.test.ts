/*
 * Checks a bump from plan to undo: which changes finish an order, which put it back, and how both
 * are drawn on a board. Orders are made by readBoard, so raw statuses such as '5' or 'x' go
 * through its reading before the plan sees them. The drawing cases share one board and the plan of
 * its first order, which relies on the functions leaving their input as it was.
 */
import { readBoard, type BoardTable } from './board';
import {
  bumpPlan,
  hasItemsToDo,
  isOrderDone,
  undoPlan,
  withChanges,
  withChangesTakenBack,
} from './bump';

/**
 * Item ids follow from the place: the first table's items are 10, 11, 12 and the second's 20, 21.
 * The expected plans name items by these numbers.
 */
const boardOf = (statuses: (number | string | null)[][]): BoardTable[] =>
  readBoard(
    statuses.map((items, table) => ({
      id: table + 1,
      orders: [
        {
          orderId: `O${table + 1}`,
          order_items: items.map((status, item) => ({ id: (table + 1) * 10 + item, status })),
        },
      ],
    })),
  )!;

const statusesOf = (board: readonly BoardTable[]) =>
  board.map((table) => table.orders[0].items.map((item) => item.status));

describe('bump plan', () => {
  // The text '5' counts as done, while 'x' is read as null and still has to be made. An order
  // without items is neither done nor has anything to do, so the two checks are not simply
  // opposites.
  it.each([
    {
      name: 'new, open and done items',
      statuses: [3, 4, 5],
      plan: [
        { id: 10, from: 3, to: 5 },
        { id: 11, from: 4, to: 5 },
      ],
      isDone: false,
    },
    {
      name: 'a till state and an unreadable status',
      statuses: [1, 'x'],
      plan: [
        { id: 10, from: 1, to: 5 },
        { id: 11, from: null, to: 5 },
      ],
      isDone: false,
    },
    { name: 'every item done', statuses: [5, '5'], plan: [], isDone: true },
    { name: 'no items', statuses: [], plan: [], isDone: false },
  ])('$name', ({ statuses, plan, isDone }) => {
    const [order] = boardOf([statuses])[0].orders;
    expect(bumpPlan(order)).toEqual(plan);
    expect(isOrderDone(order)).toBe(isDone);
    expect(hasItemsToDo(order)).toBe(plan.length > 0);
  });

  // The first item has no id for a change to carry, so it stays out of the plan although its
  // status is not done.
  it('leaves out an item the server cannot name', () => {
    const [table] = readBoard([
      { orders: [{ order_items: [{ status: 4 }, { id: 7, status: 4 }] }] },
    ])!;
    expect(bumpPlan(table.orders[0])).toEqual([{ id: 7, from: 4, to: 5 }]);
  });

  it('its undo puts each item back, an unreadable status as open', () => {
    expect(
      undoPlan([
        { id: 1, from: 3, to: 5 },
        { id: 2, from: null, to: 5 },
        { id: 3, from: 1, to: 5 },
      ]),
    ).toEqual([
      { id: 1, from: 5, to: 3 },
      { id: 2, from: 5, to: 4 },
      { id: 3, from: 5, to: 1 },
    ]);
  });
});

describe('drawing changes', () => {
  const board = boardOf([
    [3, 4, 5],
    [4, 4],
  ]);
  // Holds 10 from 3 to 5 and 11 from 4 to 5; item 12 is already done and has no change.
  const bump = bumpPlan(board[0].orders[0]);

  it('draws them by id and keeps every table they do not touch', () => {
    const bumped = withChanges(board, bump);
    expect(statusesOf(bumped)).toEqual([
      [5, 5, 5],
      [4, 4],
    ]);
    // Identity matters here, not just equal content: BoardStore takes a new table object as a
    // changed table and tells its column.
    expect(bumped[1]).toBe(board[1]);
    expect(withChanges(board, [])).toBe(board);
  });

  it('finds the items where a newer board has moved them', () => {
    // The bumped order now stands second, behind a table with items 20 and 21, so matching by
    // position would change the wrong items.
    const moved = boardOf([[4], [4, 4]]);
    const shifted = [moved[1], { ...board[0] }];
    expect(statusesOf(withChanges(shifted, bump))).toEqual([
      [4, 4],
      [5, 5, 5],
    ]);
  });

  // In the second case item 10 shows 4 instead of the 5 the bump set, so it is left alone; item 11
  // still shows 5 and returns to 4.
  it.each([
    {
      name: 'takes back what still shows the change',
      after: [
        [5, 5, 5],
        [4, 4],
      ],
      expected: [
        [3, 4, 5],
        [4, 4],
      ],
    },
    {
      name: 'leaves an item that a later tap or board changed',
      after: [
        [4, 5, 5],
        [4, 4],
      ],
      expected: [
        [4, 4, 5],
        [4, 4],
      ],
    },
  ])('$name', ({ after, expected }) => {
    expect(statusesOf(withChangesTakenBack(boardOf(after), bump))).toEqual(expected);
  });
});
