/*
 * Checks the functions that turn a server answer into board tables, judge and change statuses and
 * amounts, and carry unchanged objects over from one reading to the next. Where a case needs a
 * table, it sends a raw, often partial, server-shaped object through readBoard or parseBoard, so
 * the expectations run on what the reader builds. On tables, orders and items toBe tests object
 * identity, which is the point of keepUnchanged and withItemStatus; toMatchObject tests content
 * alone.
 */
import {
  isBelowMinimum,
  isSameColumn,
  keepUnchanged,
  itemLook,
  nextItemStatus,
  parseBoard,
  payTheDifference,
  readBoard,
  withItemStatus,
  type Amount,
} from './board';

/**
 * Takes the way through readBoard because the amount reader in board.ts is not exported. A table
 * with nothing but total_spent is enough, since absent fields are tolerated, and the assertion
 * holds because a list with one record is not refused.
 */
const amount = (value: unknown): Amount => readBoard([{ total_spent: value }])![0].totalSpent;

// Only 3 and 5 have a look of their own; any other status, null included, looks open and is
// finished by a tap. A done item goes back to 4 and not to 3, so taps never make a row blink
// again.
describe('item statuses', () => {
  it.each([
    { name: 'new', status: 3, look: 'blinking', next: 4 },
    { name: 'open', status: 4, look: 'open', next: 5 },
    { name: 'done', status: 5, look: 'done', next: 4 },
    { name: 'a till state', status: 1, look: 'open', next: 5 },
    { name: 'none', status: null, look: 'open', next: 5 },
  ])('$name ($status) shows $look and a tap sets $next', ({ status, look, next }) => {
    expect(itemLook(status)).toBe(look);
    expect(nextItemStatus(status)).toBe(next);
  });

  // Statuses are compared with ===, so the text "3" has to become the number 3 while reading, or a
  // new item would not blink. A word ends as null, which shows as open.
  it.each([
    { name: 'numeric text for new', raw: '3', expected: 3 },
    { name: 'numeric text for done', raw: '5', expected: 5 },
    { name: 'a number', raw: 4, expected: 4 },
    { name: 'a word', raw: 'done', expected: null },
  ])('reads $name as $expected', ({ raw, expected }) => {
    const [table] = parseBoard(
      JSON.stringify([{ orders: [{ order_items: [{ id: 1, status: raw }] }] }]),
    );
    expect(table.orders[0].items[0].status).toBe(expected);
  });

  it('a tap changes one item and leaves every other table as it was', () => {
    const board = readBoard([
      { id: 1, orders: [{ order_items: [{ id: 11, status: 3 }] }] },
      { id: 2, orders: [{ order_items: [{ id: 21, status: 4 }] }] },
    ])!;
    // The position holds indexes, not ids: table 0, order 0, item 0 is the item with id 11.
    const next = withItemStatus(board, { table: 0, order: 0, item: 0 }, 4);
    expect(next[0].orders[0].items[0].status).toBe(4);
    // Identity matters beyond drawing: the all-day totals are cached per table object, so an
    // untouched table keeps its cached totals.
    expect(next[1]).toBe(board[1]);
    // The board passed in must stay as it was. A status changed in place would leave the totals
    // cached for that table object stale.
    expect(board[0].orders[0].items[0].status).toBe(3);
    // A position that points at nothing gives back the very same board, not a copy.
    expect(withItemStatus(board, { table: 5, order: 0, item: 0 }, 4)).toBe(board);
  });
});

describe('amounts', () => {
  // The decimal texts show why the difference is rounded: 100.10 - 99.90 is not exactly 0.2 in
  // floating point, but times 100, rounded and divided by 100 it is, and as text it loses the
  // trailing zero. Above the minimum the result goes negative, 50 - 80 giving -30; it is not held
  // at zero.
  it.each([
    { name: 'a shortfall', minimum: 150, total: 99.5, isShort: true, pay: '50.5' },
    { name: 'decimal texts', minimum: '100.10', total: '99.90', isShort: true, pay: '0.2' },
    { name: 'equal', minimum: 100, total: 100, isShort: false, pay: '0' },
    { name: 'over the minimum', minimum: 50, total: 80, isShort: false, pay: '-30' },
    { name: 'no minimum', minimum: null, total: 10, isShort: false, pay: '-10' },
    { name: 'nothing spent', minimum: 40, total: null, isShort: true, pay: '40' },
  ])('$name: short $isShort, pays $pay', ({ minimum, total, isShort, pay }) => {
    const table = { minimumSpent: amount(minimum), totalSpent: amount(total) };
    // A missing minimum and a missing total differ here: without a minimum no table is short,
    // while a missing total counts as 0, so 40 against nothing is short. The difference takes
    // either one as 0.
    expect(isBelowMinimum(table)).toBe(isShort);
    expect(payTheDifference(table.minimumSpent, table.totalSpent)).toBe(pay);
  });

  it('shows amounts as the server sent them', () => {
    // The number 120.5 would lose the last zero, which is why an amount carries its text next to
    // its value.
    expect(amount('120.50').shown).toBe('120.50');
    expect(amount(35).shown).toBe('35');
  });
});

describe('parseBoard', () => {
  it('reads a table entry with its occupancy, orders and items', () => {
    const [table] = parseBoard(
      JSON.stringify([
        {
          id: 4,
          name: 'T4',
          color: '#FFCDD2',
          tablesoccupancy: {
            status: 'occupied',
            seated_at: '2024-05-01T19:00:00Z',
            minimum_spent: '200.00',
          },
          orders: [
            {
              orderId: 'A-17',
              call_name: 'Sam',
              created_date: '2024-05-01T19:05:00Z',
              order_items: [{ id: 9, name: 'Soup', quantity: 0, details: '', status: 3 }],
            },
          ],
          total_spent: 120,
        },
      ]),
    );
    // The status, seating time and minimum come from the nested occupancy, the total from the
    // table itself. A text and a number both end up as shown text plus a numeric value.
    expect(table).toMatchObject({
      id: 4,
      name: 'T4',
      color: '#FFCDD2',
      status: 'occupied',
      seatedAt: '2024-05-01T19:00:00Z',
      minimumSpent: { shown: '200.00', value: 200 },
      totalSpent: { shown: '120', value: 120 },
    });
    expect(table.orders[0]).toMatchObject({ orderId: 'A-17', callName: 'Sam' });
    // A quantity of 0 is read as having no quantity, and such a row counts as one in the all-day
    // totals.
    expect(table.orders[0].items[0]).toMatchObject({ name: 'Soup', hasQuantity: false, status: 3 });
  });

  // Text that is not JSON, the empty body included, already fails in JSON.parse; the other bodies
  // parse, and fail because readBoard returns null. One entry that is not an object refuses the
  // whole list, so a board is never read in part.
  it.each([
    { name: 'an object', body: '{"tables":[]}' },
    { name: 'not JSON', body: '<html>' },
    { name: 'an empty body', body: '' },
    { name: 'an error object', body: '{"message":"This action is unauthorized."}' },
    { name: 'a list of texts', body: '["Unauthenticated."]' },
    { name: 'a list with a null among the tables', body: '[{"id":1},null]' },
  ])('refuses $name', ({ body }) => {
    expect(() => parseBoard(body)).toThrow();
  });
});

describe('keepUnchanged', () => {
  // Table 1 is the same in every answer; the arguments vary only the items and the total of table
  // 2.
  const answer = (items: unknown[], spent = 10) => [
    { id: 1, name: 'T1', orders: [{ orderId: 'A', order_items: [{ id: 11, status: 4 }] }] },
    { id: 2, name: 'T2', orders: [{ orderId: 'B', order_items: items }], total_spent: spent },
  ];

  it('keeps every table, order and item that did not change', () => {
    const before = readBoard(
      answer([
        { id: 21, status: 4 },
        { id: 22, status: 5 },
      ]),
    )!;
    // The second answer is read into new objects throughout, so any identity with the first board
    // below can only come from keepUnchanged.
    const after = keepUnchanged(
      before,
      readBoard(
        answer([
          { id: 20, status: 3 },
          { id: 21, status: 4 },
          { id: 22, status: 5 },
        ]),
      )!,
    );
    expect(after[0]).toBe(before[0]);
    // A new item makes its order new, and with it the table that holds the order.
    expect(after[1]).not.toBe(before[1]);
    expect(after[1].orders[0].items.map((item) => item.id)).toEqual([20, 21, 22]);
    // Item 21 moved from place 0 to place 1 and is still found, because items with an id are
    // matched by id and not by place.
    expect(after[1].orders[0].items[1]).toBe(before[1].orders[0].items[0]);
    expect(after[1].orders[0].items[2]).toBe(before[1].orders[0].items[1]);
  });

  it('takes a changed header, status or table order as the server sends it', () => {
    const before = readBoard(answer([{ id: 21, status: 4 }]))!;
    const spentMore = keepUnchanged(before, readBoard(answer([{ id: 21, status: 4 }], 25))!);
    expect(spentMore[1].totalSpent.shown).toBe('25');
    // The new total needs a new table object, yet the orders array itself is carried over, as
    // every order in it was kept.
    expect(spentMore[1].orders).toBe(before[1].orders);
    const ticked = keepUnchanged(before, readBoard(answer([{ id: 21, status: 5 }]))!);
    expect(ticked[1].orders[0].items[0].status).toBe(5);
    // Tables are matched by id too, so a swap keeps both objects while their sequence follows the
    // new answer.
    const swapped = keepUnchanged(
      before,
      [...readBoard(answer([{ id: 21, status: 4 }]))!].reverse(),
    );
    expect(swapped.map((table) => table.name)).toEqual(['T2', 'T1']);
    expect(swapped[0]).toBe(before[1]);
  });

  it('keeps the sibling of a changed order, and the changed order its unchanged items', () => {
    const twoOrders = (second: unknown[]) => [
      {
        id: 1,
        orders: [
          { orderId: 'A', order_items: [{ id: 11, status: 4 }] },
          { orderId: 'B', order_items: second },
        ],
      },
    ];
    const before = readBoard(twoOrders([{ id: 21, status: 4 }]))!;
    const after = keepUnchanged(
      before,
      readBoard(
        twoOrders([
          { id: 21, status: 4 },
          { id: 22, status: 3 },
        ]),
      )!,
    );
    // Orders, unlike tables and items, are compared with the order at the same place, so A is kept
    // although its sibling changed.
    expect(after[0].orders[0]).toBe(before[0].orders[0]);
    expect(after[0].orders[1]).not.toBe(before[0].orders[1]);
    expect(after[0].orders[1].items[0]).toBe(before[0].orders[1].items[0]);
  });
});

describe('isSameColumn', () => {
  const column = {
    id: 1,
    name: 'T1',
    color: '#FFE0B2',
    tablesoccupancy: { status: 'occupied', seated_at: '2026-01-01 12:00:00', minimum_spent: 100 },
    total_spent: 50,
    orders: [
      { orderId: 'A', order_items: [{ id: 11, status: 4 }] },
      { orderId: 'B', order_items: [{ id: 21, status: 4 }] },
    ],
  };
  // A change replaces whole top-level fields, so the rows that alter one occupancy field spread
  // the others back in. Otherwise they would change several things at once and prove nothing about
  // the one they name.
  const occupancy = column.tablesoccupancy;
  // An order that lost its items still gives the same frame: only the number of orders and their
  // ids in sequence count.
  it.each([
    {
      name: 'an order that holds other items',
      change: { orders: [column.orders[0], { orderId: 'B', order_items: [] }] },
      isSame: true,
    },
    { name: 'the same answer read again', change: {}, isSame: true },
    { name: 'another name', change: { name: 'T9' }, isSame: false },
    { name: 'another colour', change: { color: '#000000' }, isSame: false },
    { name: 'another id', change: { id: 2 }, isSame: false },
    {
      name: 'freed',
      change: { tablesoccupancy: { ...occupancy, status: 'available' } },
      isSame: false,
    },
    {
      name: 'seated anew',
      change: { tablesoccupancy: { ...occupancy, seated_at: '2026-01-01 13:00:00' } },
      isSame: false,
    },
    {
      name: 'another minimum',
      change: { tablesoccupancy: { ...occupancy, minimum_spent: 120 } },
      isSame: false,
    },
    { name: 'another total', change: { total_spent: 75 }, isSame: false },
    {
      name: 'an order more',
      change: { orders: [...column.orders, { orderId: 'C' }] },
      isSame: false,
    },
    { name: 'an order less', change: { orders: [column.orders[0]] }, isSame: false },
    { name: 'the orders swapped', change: { orders: [...column.orders].reverse() }, isSame: false },
  ])('$name: the same frame is $isSame', ({ change, isSame }) => {
    // Both tables are read as separate objects, so even the row without a change is compared field
    // by field and does not pass by identity.
    const [before, after] = readBoard([column, { ...column, ...change }])!;
    expect(isSameColumn(before, after)).toBe(isSame);
  });
});

// The changed order id does not cut the link to the earlier order, which is found by its place;
// only the order object is replaced.
it('keeps the unchanged items of an order whose own line changed', () => {
  const before = readBoard([{ id: 1, orders: [{ orderId: 'A', order_items: [{ id: 1 }] }] }])!;
  const after = keepUnchanged(
    before,
    readBoard([{ id: 1, orders: [{ orderId: 'A2', order_items: [{ id: 1 }] }] }])!,
  );
  expect(after[0].orders[0].orderId).toBe('A2');
  expect(after[0].orders[0].items[0]).toBe(before[0].orders[0].items[0]);
});
