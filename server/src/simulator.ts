/*
 * Drives a demo by performing one random till action per step over HTTP. Each step reads the
 * tables and open items afresh, sorts them into what is possible now, and lets one random roll
 * choose between seating, ordering, advancing an item and clearing a table. Between steps it
 * remembers only the step counter, the step at which it seated each table, and the menu. A failed
 * request or an answer of the wrong shape rejects the step, so the caller has to catch it.
 */
import { z, type ZodType } from 'zod';

import {
  simMenu,
  simOpenItems,
  simOrderCreated,
  occupancyChanged,
  itemStatusChanged,
  tablesAnswer,
} from './http/answers';
import { ITEM_STATUS } from './lib/itemStatus';

// Plays the till: seats parties, places orders, moves items along and clears tables, all
// through the backend's HTTP API, so that the boards move during a demo.

// The simulator is an unknown device to the backend, so it sees the house floor.
const SIMULATOR_DEVICE = 'order-simulator';
const SIM_KEY_HEADER = 'X-Sim-Key';
// At most this share of the tables is kept busy, so that seating stays possible.
const MAX_OCCUPIED_SHARE = 0.7;
// A party whose items are all done leaves after this many steps at the earliest.
const MIN_STEPS_BEFORE_LEAVING = 6;
/**
 * Repeated values weight the draw: 0 comes up in two of six cases.
 */
const MINIMUM_SPENDS = [0, 0, 100, 150, 200, 300];
const CUSTOMERS = ['Rahman', 'Costa', 'Walsh', 'Petrov', 'Mendes', 'Khoury', 'Adeyemi', 'Ito'];
const DETAILS = ['', '', '', 'No onions', 'Extra spicy', 'Medium', 'No ice'];

/**
 * Row types are taken from the answer schemas, so a changed route shape shows up here as a type
 * error.
 */
type TableRow = z.infer<typeof tablesAnswer>[number];
type OpenItem = z.infer<typeof simOpenItems>['items'][number];
type MenuEntry = z.infer<typeof simMenu>['menu'][number];

export interface SimulatorOptions {
  apiUrl: string;
  simKey: string;
  /**
   * Must return values from 0 up to but not including 1, like Math.random. A fixed sequence makes
   * the choices repeatable.
   */
  random?: () => number;
}

export interface Simulator {
  /** Performs one till action and describes it. */
  step(): Promise<string>;
}

class ApiError extends Error {
  constructor(
    readonly status: number,
    body: string,
    what: string,
  ) {
    // Quotes at most 200 characters of the answer, so that a long error page does not flood the
    // console.
    super(`${what} answered ${status}: ${body.slice(0, 200)}`);
  }
}

export function createSimulator(options: SimulatorOptions): Simulator {
  const random = options.random ?? Math.random;
  // The list must not be empty: index 0 of an empty list gives undefined despite the return type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // Table id to the step at which this run seated it. Tables seated by others, or before a
  // restart, have no entry.
  const seatedAtStep = new Map<number, number>();
  let stepCount = 0;
  let menu: MenuEntry[] | null = null;

  /** Calls the backend and reads its answer through the route's declared shape. */
  async function call<T>(
    method: string,
    path: string,
    shape: ZodType<T>,
    body?: unknown,
  ): Promise<T> {
    const headers: Record<string, string> = { [SIM_KEY_HEADER]: options.simKey };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${options.apiUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text before the status check, so that a refusal can quote its body even when that is
    // not JSON.
    const text = await response.text();
    if (!response.ok) throw new ApiError(response.status, text, `${method} ${path}`);
    return shape.parse(JSON.parse(text));
  }

  const tables = () =>
    call('GET', `/api/getTablesWithOccupancies/${SIMULATOR_DEVICE}`, tablesAnswer);
  const openItems = async () => (await call('GET', '/api/sim/open-items', simOpenItems)).items;
  const loadMenu = async () => {
    // Fetched on first use and kept for the simulator's lifetime, so later menu changes are not
    // seen. A failed fetch leaves null, and the next order tries again.
    menu ??= (await call('GET', '/api/sim/menu', simMenu)).menu;
    return menu;
  };

  async function seat(free: TableRow[]): Promise<string> {
    const { table } = pick(free);
    // Party size runs from 1 to the table's capacity, taken as 4 when null: a roll of 0.99 gives 1
    // + floor(3.96) = 4.
    const people = 1 + Math.floor(random() * (table.capacity ?? 4));
    const minimum = pick(MINIMUM_SPENDS);
    await call('PUT', '/api/tableOccupancy', occupancyChanged, {
      id: table.id,
      number_of_people: people,
      status: 'occupied',
      minimum_spent: minimum,
    });
    // Recorded only after the backend has accepted the seating, so a refused request leaves no
    // entry behind.
    seatedAtStep.set(table.id, stepCount);
    return `Seated ${people} at ${table.name} (minimum AED ${minimum})`;
  }

  async function placeOrder(occupied: TableRow[]): Promise<string> {
    const { table } = pick(occupied);
    const entries = await loadMenu();
    const count = 1 + Math.floor(random() * 3);
    // One to three lines, each drawn independently, so the same dish may appear on two lines of
    // one order.
    const items = Array.from({ length: count }, () => ({
      menu_item_id: pick(entries).id,
      quantity: 1 + Math.floor(random() * 3),
      details: pick(DETAILS),
    }));
    const answer = await call('POST', '/api/sim/orders', simOrderCreated, {
      table_id: table.id,
      call_name: pick(CUSTOMERS),
      items,
    });
    const names = items
      .map((i) => `${i.quantity} x ${entries.find((e) => e.id === i.menu_item_id)?.name ?? '?'}`)
      .join(', ');
    return `Order #${answer.order.orderId} at ${table.name}: ${names}`;
  }

  async function advance(items: OpenItem[], names: Map<number, string>): Promise<string> {
    const item = pick(items);
    // An item below OPEN first moves to OPEN; one at OPEN or above goes to DONE. A new item
    // therefore needs two advances.
    const next = item.status >= ITEM_STATUS.OPEN ? ITEM_STATUS.DONE : ITEM_STATUS.OPEN;
    await call('PUT', '/api/updateItemStatus', itemStatusChanged, { id: item.id, status: next });
    return `${names.get(item.table_id) ?? 'Table'}: ${item.name} ${next === ITEM_STATUS.DONE ? 'done' : 'seen'}`;
  }

  async function clear(table: TableRow['table']): Promise<string> {
    await call('PUT', '/api/tableOccupancy', occupancyChanged, {
      id: table.id,
      number_of_people: null,
      status: 'available',
      minimum_spent: null,
    });
    // Forgets the old party, so the next one at this table is not measured by its seating step.
    seatedAtStep.delete(table.id);
    return `Cleared ${table.name}`;
  }

  return {
    async step() {
      // Counted before any request, so a step that fails still brings waiting parties closer to
      // leaving.
      stepCount += 1;
      const rows = await tables();
      const items = await openItems();
      const names = new Map(rows.map((r) => [r.table.id, r.table.name]));
      const free = rows.filter((r) => r.table.tablesoccupancy.status === 'available');
      const occupied = rows.filter((r) => r.table.tablesoccupancy.status === 'occupied');
      const busy = new Set(items.map((i) => i.table_id));
      // A party may leave once it has no open items and enough steps have passed: seated at step
      // 10, it can go from step 16. A table without an entry counts as seated infinitely long ago
      // and may leave at once.
      const leaving = occupied.filter(
        (r) =>
          !busy.has(r.table.id) &&
          stepCount - (seatedAtStep.get(r.table.id) ?? -Infinity) >= MIN_STEPS_BEFORE_LEAVING,
      );

      const roll = random();
      // With 10 tables the limit is 7, so seating is allowed while at most 6 are occupied.
      const canSeat = free.length > 0 && occupied.length < rows.length * MAX_OCCUPIED_SHARE;
      // The same roll is tested against rising limits, and a choice that is impossible falls
      // through to the next. A roll of 0.1 on a full floor therefore places an order instead of
      // seating.
      if (roll < 0.2 && canSeat) return seat(free);
      if (roll < 0.5 && occupied.length > 0) return placeOrder(occupied);
      if (roll < 0.85 && items.length > 0) return advance(items, names);
      // Reached by rolls from 0.85 up, and by lower ones whose own actions were not possible.
      if (leaving.length > 0) return clear(pick(leaving).table);
      // The remaining lines ignore the roll and take whatever is possible, so a step is idle only
      // when nothing can be done.
      if (items.length > 0) return advance(items, names);
      if (canSeat) return seat(free);
      if (occupied.length > 0) return placeOrder(occupied);
      return 'Nothing to do';
    },
  };
}
