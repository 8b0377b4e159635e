import {
  isRecord,
  readId,
  readNumber,
  readShown,
  readText,
  type JsonRecord,
  type ServerId,
} from '../shell/readJson';

/** An amount as the server sent it, for showing, and as a number, for comparing. */
export interface Amount {
  shown: string;
  value: number | null;
}

export interface BoardItem {
  id: ServerId | null;
  name: string;
  quantity: string;
  hasQuantity: boolean;
  details: string;
  /** Compared as a number; a numeric text counts the same. */
  status: number | null;
}

export interface BoardOrder {
  orderId: string;
  callName: string;
  createdDate: string | null;
  items: readonly BoardItem[];
}

export interface BoardTable {
  id: ServerId | null;
  name: string;
  color: string;
  /** "available" means the table is free. */
  status: string | null;
  seatedAt: string | null;
  minimumSpent: Amount;
  totalSpent: Amount;
  orders: readonly BoardOrder[];
}

const DEFAULT_HEADER_COLOR = '#C8E6C9';

export const ItemStatus = { new: 3, open: 4, done: 5 } as const;

type ItemLook = 'blinking' | 'done' | 'open';

export function itemLook(status: number | null): ItemLook {
  if (status === ItemStatus.new) return 'blinking';
  if (status === ItemStatus.done) return 'done';
  return 'open';
}

/** A tap opens a new or done item and finishes any other. */
export function nextItemStatus(status: number | null): 4 | 5 {
  return status === ItemStatus.done || status === ItemStatus.new
    ? ItemStatus.open
    : ItemStatus.done;
}

function readAmount(value: unknown): Amount {
  return { shown: readShown(value), value: readNumber(value) };
}

function readArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

function readItem(value: unknown): BoardItem {
  const item = asRecord(value);
  const quantity = readNumber(item.quantity);
  return {
    id: readId(item.id),
    name: readShown(item.name),
    quantity: readShown(item.quantity),
    hasQuantity: quantity !== null && quantity !== 0,
    details: readShown(item.details),
    status: readNumber(item.status),
  };
}

function readOrder(value: unknown): BoardOrder {
  const order = asRecord(value);
  return {
    orderId: readShown(order.orderId),
    callName: readShown(order.call_name),
    createdDate: readText(order.created_date),
    items: readArray(order.order_items).map(readItem),
  };
}

/** One table of a board answer, read field by field. */
export function readTable(value: unknown): BoardTable {
  const table = asRecord(value);
  const occupancy = asRecord(table.tablesoccupancy);
  const color = readText(table.color);
  return {
    id: readId(table.id),
    name: readShown(table.name),
    color: color === null || color === '' ? DEFAULT_HEADER_COLOR : color,
    status: readText(occupancy.status),
    seatedAt: readText(occupancy.seated_at),
    minimumSpent: readAmount(occupancy.minimum_spent),
    totalSpent: readAmount(table.total_spent),
    orders: readArray(table.orders).map(readOrder),
  };
}

/** The tables of a board answer or event; null when the value is not a list of objects. */
export function readBoard(value: unknown): BoardTable[] | null {
  return Array.isArray(value) && value.every(isRecord) ? value.map(readTable) : null;
}

/** The board request's answer; throws on anything that is not a list of tables. */
export function parseBoard(body: string): BoardTable[] {
  const tables = readBoard(JSON.parse(body));
  if (tables === null) throw new Error('Board answer is not a list');
  return tables;
}

/** What the board shows before its first answer. */
export const PLACEHOLDER_BOARD: readonly BoardTable[] = [
  {
    id: null,
    name: '',
    color: DEFAULT_HEADER_COLOR,
    status: null,
    seatedAt: null,
    minimumSpent: { shown: '0', value: 0 },
    totalSpent: { shown: '0', value: 0 },
    orders: [
      {
        orderId: '',
        callName: '',
        createdDate: null,
        items: [{ id: null, name: '', quantity: '', hasQuantity: false, details: '', status: 1 }],
      },
    ],
  },
];

export function isFree(table: BoardTable): boolean {
  return table.status === 'available';
}

export function isBelowMinimum(table: Pick<BoardTable, 'minimumSpent' | 'totalSpent'>): boolean {
  const { value: minimum } = table.minimumSpent;
  return minimum !== null && minimum > (table.totalSpent.value ?? 0);
}

/** What the party still has to pay to reach its minimum, in cents-exact decimal text. */
export function payTheDifference(minimum: Amount, total: Amount): string {
  const difference = (minimum.value ?? 0) - (total.value ?? 0);
  return String(Math.round(difference * 100) / 100);
}

export interface ItemPosition {
  table: number;
  order: number;
  item: number;
}

/** The board with one item's status changed; every other table keeps its object. */
export function withItemStatus(
  board: readonly BoardTable[],
  at: ItemPosition,
  status: number | null,
): readonly BoardTable[] {
  const table = board[at.table];
  const order = table?.orders[at.order];
  const item = order?.items[at.item];
  if (!item) return board;
  const items = order.items.map((each, index) => (index === at.item ? { ...item, status } : each));
  const orders = table.orders.map((each, index) =>
    index === at.order ? { ...order, items } : each,
  );
  return board.map((each, index) => (index === at.table ? { ...table, orders } : each));
}

const isSameAmount = (a: Amount, b: Amount) => a.shown === b.shown && a.value === b.value;

/** Whether a table's header reads the same: its name, colour, state, seating and amounts. */
function isSameHeader(a: BoardTable, b: BoardTable): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.color === b.color &&
    a.status === b.status &&
    a.seatedAt === b.seatedAt &&
    isSameAmount(a.minimumSpent, b.minimumSpent) &&
    isSameAmount(a.totalSpent, b.totalSpent)
  );
}

/**
 * Whether a column draws the same frame for both tables: its header, free or not, total and
 * "Left", and the same orders in the same places. What an order holds is left to the order.
 */
export function isSameColumn(a: BoardTable, b: BoardTable): boolean {
  return (
    a === b ||
    (isSameHeader(a, b) &&
      a.orders.length === b.orders.length &&
      a.orders.every((order, index) => order.orderId === b.orders[index].orderId))
  );
}

function isSameItem(a: BoardItem, b: BoardItem): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.quantity === b.quantity &&
    a.hasQuantity === b.hasQuantity &&
    a.details === b.details &&
    a.status === b.status
  );
}

function keepItems(previous: readonly BoardItem[], next: readonly BoardItem[]) {
  // Most orders come back exactly as drawn: that is told without a map of their items.
  if (
    previous.length === next.length &&
    next.every((item, index) => isSameItem(previous[index], item))
  ) {
    return previous;
  }
  const byId = new Map(previous.map((item) => [item.id, item]));
  let isSame = previous.length === next.length;
  const items = next.map((item, index) => {
    const before = item.id === null ? previous[index] : byId.get(item.id);
    const kept = before !== undefined && isSameItem(before, item) ? before : item;
    if (kept !== previous[index]) isSame = false;
    return kept;
  });
  return isSame ? previous : items;
}

function keepOrder(previous: BoardOrder | undefined, next: BoardOrder): BoardOrder {
  if (previous === undefined) return next;
  const items = keepItems(previous.items, next.items);
  const isSameLine =
    previous.orderId === next.orderId &&
    previous.callName === next.callName &&
    previous.createdDate === next.createdDate;
  if (isSameLine && items === previous.items) return previous;
  return { ...next, items };
}

function keepTable(previous: BoardTable, next: BoardTable): BoardTable {
  // A table whose text came back as read before is the very object read then.
  if (previous === next) return previous;
  const orders = next.orders.map((order, index) => keepOrder(previous.orders[index], order));
  const isSameOrders =
    orders.length === previous.orders.length &&
    orders.every((order, index) => order === previous.orders[index]);
  if (isSameOrders && isSameHeader(previous, next)) return previous;
  return { ...next, orders: isSameOrders ? previous.orders : orders };
}

/**
 * The new board, reusing every table, order and item that did not change, so a reload that
 * brings one new item redraws that item's order and leaves the rest of the board alone.
 */
export function keepUnchanged(
  previous: readonly BoardTable[],
  next: readonly BoardTable[],
): readonly BoardTable[] {
  const byId = new Map(previous.filter((table) => table.id !== null).map((t) => [t.id, t]));
  return next.map((table) => {
    const before = table.id === null ? undefined : byId.get(table.id);
    return before === undefined ? table : keepTable(before, table);
  });
}
