/*
 * Checks which listeners a BoardStore tells when its board is replaced, and how often selectionOf
 * computes again. Boards are built from plain data through readBoard, and the store compares
 * tables by identity, so most cases pass a new answer through keepUnchanged to let equal tables
 * keep their objects. The listeners write into one shared array, so an expected list fixes both
 * who is told and in what order.
 */
import { keepUnchanged, readBoard, type BoardTable } from './board';
import { BoardStore, selectionOf } from './boardStore';

function answer(tables: { id: number; items: { id: number; status: number }[] }[]): BoardTable[] {
  return readBoard(
    tables.map(({ id, items }) => ({
      id,
      name: `T${id}`,
      tablesoccupancy: { status: 'occupied' },
      orders: [
        { orderId: `A-${id}`, order_items: items.map((item) => ({ name: 'Dish', ...item })) },
      ],
    })),
  )!;
}

const THREE = [
  { id: 1, items: [{ id: 11, status: 4 }] },
  { id: 2, items: [{ id: 21, status: 4 }] },
  { id: 3, items: [{ id: 31, status: 4 }] },
];

/** A store of three tables with a listener on the board, on the keys and on each table. */
function watched() {
  // The constructor takes the first board without telling anyone, so `heard` holds only what a
  // later `set` causes.
  const store = new BoardStore(answer(THREE));
  const heard: string[] = [];
  store.subscribe(() => heard.push('board'));
  store.subscribeKeys(() => heard.push('keys'));
  // Table listeners belong to a place in the row, not to a table id: the one at index 2 hears
  // about whatever stands third.
  [0, 1, 2].forEach((index) => store.subscribeTable(index, () => heard.push(`table ${index}`)));
  return { store, heard };
}

describe('BoardStore', () => {
  // The order in `expected` is the store's own: board listeners, then key listeners, then tables
  // in the order their places were subscribed. Removing the first table puts table 2 at place 0,
  // table 3 at place 1 and nothing at place 2, so all three places differ.
  it.each([
    {
      name: 'a push that brings an item to one table tells that table only',
      next: [THREE[0], { id: 2, items: [...THREE[1].items, { id: 22, status: 3 }] }, THREE[2]],
      expected: ['board', 'table 1'],
    },
    { name: 'an answer the same as drawn tells no one', next: THREE, expected: [] },
    {
      name: 'a table added tells the list, and no column drawn',
      next: [...THREE, { id: 4, items: [] }],
      expected: ['board', 'keys'],
    },
    {
      name: 'a table removed from the end tells the list and the column that goes',
      next: THREE.slice(0, 2),
      expected: ['board', 'keys', 'table 2'],
    },
    {
      name: 'a table removed from the start moves every column after it',
      next: THREE.slice(1),
      expected: ['board', 'keys', 'table 0', 'table 1', 'table 2'],
    },
  ])('$name', ({ next, expected }) => {
    const { store, heard } = watched();
    // Without keepUnchanged, equal tables would arrive as new objects and every column's listener
    // would be told.
    store.set((current) => keepUnchanged(current, answer(next)));
    expect(heard).toEqual(expected);
  });

  it('keeps the board and its keys as they were when nothing changed', () => {
    const { store } = watched();
    const [board, keys] = [store.get(), store.keys()];
    store.set((current) => keepUnchanged(current, answer(THREE)));
    expect(store.get()).toBe(board);
    expect(store.keys()).toBe(keys);
    // Set directly, the equal tables are new objects, so the board is replaced. The keys are
    // compared as text, still 0-1, 1-2 and 2-3, so the old array stays.
    store.set(answer(THREE));
    expect(store.get()).not.toBe(board);
    expect(store.keys()).toBe(keys);
  });

  it('hands the updater the board as set, and reads each table by its place', () => {
    const store = new BoardStore([]);
    const first = answer(THREE);
    store.set(first);
    store.set((current) => {
      expect(current).toBe(first);
      return current.slice(1);
    });
    expect(store.tableAt(0)?.name).toBe('T2');
    expect(store.tableAt(2)).toBeUndefined();
    expect(store.keys()).toEqual(['0-2', '1-3']);
  });

  it('tells no listener that was removed', () => {
    const store = new BoardStore(answer(THREE));
    const heard: string[] = [];
    const stops = [
      store.subscribe(() => heard.push('board')),
      store.subscribeKeys(() => heard.push('keys')),
      store.subscribeTable(0, () => heard.push('table 0')),
    ];
    // Shares place 0 with a listener about to be removed, which shows that stopping one leaves the
    // other in the set.
    const kept = store.subscribeTable(0, () => heard.push('table 0, kept'));
    stops.forEach((stop) => stop());
    store.set(answer([{ id: 9, items: [] }]));
    expect(heard).toEqual(['table 0, kept']);
    kept();
    store.set(answer(THREE));
    expect(heard).toEqual(['table 0, kept']);
  });
});

describe('selectionOf', () => {
  const itemCount = (board: readonly BoardTable[]) =>
    board.flatMap((table) => table.orders.flatMap((order) => order.items)).length;

  it('computes once per board and keeps its value while it is the same', () => {
    const store = new BoardStore(answer(THREE));
    const select = jest.fn((board: readonly BoardTable[]) => ({ count: itemCount(board) }));
    const read = selectionOf(store, select, (a, b) => a.count === b.count);
    const first = read();
    expect(read()).toBe(first);
    expect(select).toHaveBeenCalledTimes(1);
    // A new board makes `select` run a second time, but the count is still 3, so the earlier
    // object is handed out. The fourth table below raises it to 4 on the third run.
    store.set(answer([THREE[2], THREE[1], THREE[0]]));
    expect(read()).toBe(first);
    store.set(answer([...THREE, { id: 4, items: [{ id: 41, status: 3 }] }]));
    expect(read()).toEqual({ count: 4 });
    expect(select).toHaveBeenCalledTimes(3);
  });
});
