/*
 * Drives a BoardStore through reloads, loading marks and clock moves, and counts which subscribers
 * wake. Rows go through the real parseTables, so every reload hands the store newly built objects,
 * as a server answer would. The counters are attached after the first showTables, so they start
 * from a board already on show.
 */
import { BoardStore } from './boardStore';
import { parseTables, type TableEntry } from './parseTables';

function tables(...rows: { id: number; spent?: number; status?: string }[]): TableEntry[] {
  return parseTables(
    JSON.stringify(
      rows.map(({ id, spent = 0, status = 'occupied' }) => ({
        table: {
          id,
          name: `T${id}`,
          tablesoccupancy: { status, seated_at: null, minimum_spent: null, number_of_people: null },
        },
        total_spent: spent,
      })),
    ),
  );
}

/** Counts the wake-ups of the list, the clock and each of the given tables. */
function watch(store: BoardStore, ids: number[]) {
  // Table ids share this record with the words list and clock, so one toEqual can check who woke
  // and who stayed asleep.
  const woken: Record<string, number> = { list: 0, clock: 0 };
  store.subscribeList(() => (woken.list += 1));
  store.subscribeClock(() => (woken.clock += 1));
  for (const id of ids) {
    woken[id] = 0;
    store.subscribeTable(id, () => (woken[id] += 1));
  }
  return woken;
}

describe('BoardStore', () => {
  it('wakes only the tables that changed, and the list only when its order changes', () => {
    const store = new BoardStore(0);
    store.showTables(tables({ id: 1 }, { id: 2 }, { id: 3 }));
    const ids = store.getIds();
    const first = store.getEntry(1);
    const woken = watch(store, [1, 2, 3]);

    store.showTables(tables({ id: 1 }, { id: 2, spent: 40 }, { id: 3 }));
    // Only table 2 differs (spent 0 to 40). Tables 1 and 3 arrive as new but equal objects and
    // must not wake their cards.
    expect(woken).toEqual({ list: 0, clock: 0, 1: 0, 2: 1, 3: 0 });
    // Identity matters here: an equal but new array would look like a changed list to a reader
    // comparing by reference.
    expect(store.getIds()).toBe(ids);
    expect(store.getEntry(1)).toBe(first);
    expect(store.getEntry(2)?.totalSpent).toBe(40);

    store.showTables(tables({ id: 3 }, { id: 1 }));
    expect(woken.list).toBe(1);
    expect(store.getIds()).toEqual([3, 1]);
    expect(store.getEntry(2)).toBeUndefined();
  });

  it('keeps a loading mark across reloads until it is taken off', () => {
    const store = new BoardStore(0);
    store.showTables(tables({ id: 1 }, { id: 2 }));
    const woken = watch(store, [1, 2]);
    store.setLoading(2, true);
    // Repeating the mark returns early in setLoading, so the count stays at 1.
    store.setLoading(2, true);
    expect(woken[2]).toBe(1);
    store.showTables(tables({ id: 1 }, { id: 2, status: 'available' }));
    expect(store.isLoading(2)).toBe(true);
    store.setLoading(2, false);
    expect(store.isLoading(2)).toBe(false);
    // Table 2 woke three times: mark on, reload to available, mark off.
    expect(woken).toEqual({ list: 0, clock: 0, 1: 0, 2: 3 });
  });

  it('wakes clock readers when the clock moves, and no one after they leave', () => {
    const store = new BoardStore(1000);
    let woken = 0;
    const stop = store.subscribeClock(() => (woken += 1));
    store.setClock(1000);
    store.setClock(61000);
    expect(store.getClock()).toBe(61000);
    stop();
    store.setClock(121000);
    // Setting 1000 again changes nothing, 61000 wakes once, and 121000 comes after the listener
    // left.
    expect(woken).toBe(1);
  });
});
