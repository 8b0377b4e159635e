/*
 * Checks how order items on a board add up to one total per item name. Raw table literals go
 * through `readBoard` first, so the expected totals depend on its parsing as well as on
 * `allDayCounts`. Most cases then compare the lines from `allDayText`, which pins name, total and
 * order together; the fractional case compares the raw totals.
 */
import { allDayCounts, allDayText } from './allDayCounts';
import { readBoard, PLACEHOLDER_BOARD } from './board';

let nextId = 1;
/**
 * `quantity` is `unknown` so that cases can pass null, zero or a numeric string. The id is raised
 * before use, so the first item gets 2 and no two items share one.
 */
const item = (name: string, quantity: unknown, status: number) => ({
  id: (nextId += 1),
  name,
  quantity,
  status,
});

describe('all-day counts', () => {
  // In the first case Falafel is 2 + 3 + 2 = 7 and Hummus 1 + 2 = 3. Statuses 3 and 4 count, while
  // 5 is left out.
  it.each([
    {
      name: 'sums each name over tables and orders, largest first',
      tables: [
        {
          orders: [
            { order_items: [item('Falafel', 2, 3), item('Hummus', 1, 4)] },
            { order_items: [item('Falafel', 3, 4)] },
          ],
        },
        { orders: [{ order_items: [item('Falafel', 2, 4), item('Hummus', 2, 3)] }] },
      ],
      expected: ['7 × Falafel', '3 × Hummus'],
    },
    {
      name: 'leaves out done items and free tables',
      tables: [
        { orders: [{ order_items: [item('Soup', 2, 5), item('Bread', 1, 4)] }] },
        {
          tablesoccupancy: { status: 'available' },
          orders: [{ order_items: [item('Bread', 4, 4)] }],
        },
      ],
      expected: ['1 × Bread'],
    },
    {
      name: 'counts a row without a quantity as one, and ties by name',
      tables: [
        {
          orders: [
            { order_items: [item('Tea', null, 4), item('Cake', 0, 4), item('Tea', '1', 3)] },
          ],
        },
      ],
      expected: ['2 × Tea', '1 × Cake'],
    },
  ])('$name', ({ tables, expected }) => {
    expect(allDayCounts(readBoard(tables)!).map(allDayText)).toEqual(expected);
  });

  it('counts a board again from its kept tables as from fresh ones', () => {
    const first = readBoard([
      { orders: [{ order_items: [item('Tea', 2, 4), item('Cake', 1, 3)] }] },
      { orders: [{ order_items: [item('Cake', 3, 4)] }] },
    ])!;
    expect(allDayCounts(first).map(allDayText)).toEqual(['4 × Cake', '2 × Tea']);
    // The first table kept, the second changed: its new counts are the ones summed.
    const [changed] = readBoard([{ orders: [{ order_items: [item('Tea', 5, 4)] }] }])!;
    // Passing the same `first[0]` object matters: Tea is its 2 plus the new 5, and Cake keeps its
    // 1.
    expect(allDayCounts([first[0], changed]).map(allDayText)).toEqual(['7 × Tea', '1 × Cake']);
    // A table listed twice counts twice: Tea 2 + 5 + 2 = 9, Cake 1 + 1 = 2.
    expect(allDayCounts([first[0], changed, first[0]]).map(allDayText)).toEqual([
      '9 × Tea',
      '2 × Cake',
    ]);
  });

  it('adds fractional quantities item by item over the board, as they always were', () => {
    const tables = readBoard([
      { orders: [{ order_items: [item('Soup', 0.1, 4)] }] },
      { orders: [{ order_items: [item('Soup', 0.2, 4), item('Soup', 0.3, 4)] }] },
    ])!;
    const itemByItem = 0.1 + 0.2 + 0.3;
    // Guards the sample numbers: adding per-table subtotals would give 0.6, item by item
    // 0.6000000000000001, so the exact comparison below can tell the two apart.
    expect(itemByItem).not.toBe(0.1 + (0.2 + 0.3));
    expect(allDayCounts(tables)).toEqual([{ name: 'Soup', total: itemByItem }]);
  });

  it('has nothing to count on the placeholder', () => {
    expect(allDayCounts(PLACEHOLDER_BOARD)).toEqual([]);
  });
});
