import type { BoardTable } from './board';

type Listener = () => void;
type Board = readonly BoardTable[];

/** How the column list keys a table: a column keeps its place and its table. */
export function columnKey(table: BoardTable, index: number): string {
  return `${index}-${String(table.id)}`;
}

function keysOf(board: Board): readonly string[] {
  return board.map(columnKey);
}

function isSameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, index) => key === b[index]);
}

function isSameTables(a: Board, b: Board): boolean {
  return a.length === b.length && a.every((table, index) => table === b[index]);
}

/**
 * The board the screen shows, outside React: each column listens to its own table, the column
 * list to the columns' keys, so a push that changes one table draws that column and nothing else.
 * A table counts as changed when its object did (`keepUnchanged` keeps the others identical).
 */
export class BoardStore {
  private board: Board;
  private columnKeys: readonly string[];
  private readonly boardListeners = new Set<Listener>();
  private readonly keyListeners = new Set<Listener>();
  private readonly tableListeners = new Map<number, Set<Listener>>();

  constructor(initial: Board) {
    this.board = initial;
    this.columnKeys = keysOf(initial);
  }

  readonly get = (): Board => this.board;

  readonly tableAt = (index: number): BoardTable | undefined => this.board[index];

  /** The columns' keys; the same array until a table comes, goes or changes its place. */
  readonly keys = (): readonly string[] => this.columnKeys;

  set(next: Board | ((current: Board) => Board)): void {
    const previous = this.board;
    const board = typeof next === 'function' ? next(previous) : next;
    // An answer that brings every table as drawn is no change, though it is a new list.
    if (board === previous || isSameTables(previous, board)) return;
    this.board = board;
    const keys = keysOf(board);
    const haveKeysChanged = !isSameKeys(this.columnKeys, keys);
    if (haveKeysChanged) this.columnKeys = keys;
    // Copied first: a listener may unsubscribe itself or another while they are told.
    const told: Listener[] = [...this.boardListeners];
    if (haveKeysChanged) told.push(...this.keyListeners);
    this.tableListeners.forEach((listeners, index) => {
      if (previous[index] !== board[index]) told.push(...listeners);
    });
    told.forEach((listener) => listener());
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.boardListeners.add(listener);
    return () => this.boardListeners.delete(listener);
  };

  readonly subscribeKeys = (listener: Listener): (() => void) => {
    this.keyListeners.add(listener);
    return () => this.keyListeners.delete(listener);
  };

  readonly subscribeTable = (index: number, listener: Listener): (() => void) => {
    const listeners = this.tableListeners.get(index) ?? new Set<Listener>();
    this.tableListeners.set(index, listeners);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.tableListeners.get(index) === listeners) {
        this.tableListeners.delete(index);
      }
    };
  };
}

/**
 * Reads what `select` makes of the store's board, computed once per board and kept as the same
 * value while `isSame` holds.
 */
export function selectionOf<T>(
  store: BoardStore,
  select: (board: Board) => T,
  isSame: (before: T, after: T) => boolean,
): () => T {
  let seenBoard: Board | null = null;
  let selected: { value: T } | null = null;
  return () => {
    const board = store.get();
    if (selected !== null && board === seenBoard) return selected.value;
    const next = select(board);
    seenBoard = board;
    if (selected === null || !isSame(selected.value, next)) selected = { value: next };
    return selected.value;
  };
}
