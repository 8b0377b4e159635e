import type { ServerId } from '../shell/readJson';
import { summarizeBoard, summaryText } from './boardSummary';
import { keepUnchanged, type TableEntry } from './parseTables';

type Listener = () => void;

function notifyAll(listeners: ReadonlySet<Listener> | undefined): void {
  listeners?.forEach((listener) => listener());
}

function isSameOrder(a: readonly ServerId[], b: readonly ServerId[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/**
 * The online board's tables, their loading marks and the board clock, with a subscription per
 * table: a reload wakes only the cards whose table changed, and the list itself only when tables
 * come, go or move.
 */
export class BoardStore {
  private entries: readonly TableEntry[] = [];
  private byId = new Map<ServerId, TableEntry>();
  private ids: readonly ServerId[] = [];
  private loadingIds = new Set<ServerId>();
  private clockMs: number;
  private clockOffsetMs = 0;
  private readonly listListeners = new Set<Listener>();
  private readonly clockListeners = new Set<Listener>();
  private readonly tableListeners = new Map<ServerId, Set<Listener>>();
  private readonly summaryListeners = new Set<Listener>();
  private summary: { entries: readonly TableEntry[]; clockMs: number; text: string | null } | null =
    null;

  constructor(clockMs: number) {
    this.clockMs = clockMs;
  }

  readonly getIds = (): readonly ServerId[] => this.ids;

  /** The board clock on the server's time: the tablet's tick time moved by the clock offset. */
  readonly getClock = (): number => this.clockMs + this.clockOffsetMs;

  getEntry(id: ServerId): TableEntry | undefined {
    return this.byId.get(id);
  }

  /** The summary line over the board, computed once per reload or tick; null when hidden. */
  readonly getSummaryText = (): string | null => {
    const cached = this.summary;
    const clockMs = this.getClock();
    if (cached && cached.entries === this.entries && cached.clockMs === clockMs) {
      return cached.text;
    }
    const summary = summarizeBoard(this.entries, clockMs);
    const text = summary === null ? null : summaryText(summary);
    this.summary = { entries: this.entries, clockMs, text };
    return text;
  };

  /** Whether a change of this table is on its way to the server; survives reloads meanwhile. */
  isLoading(id: ServerId): boolean {
    return this.loadingIds.has(id);
  }

  showTables(next: readonly TableEntry[]): void {
    const previous = this.byId;
    this.entries = keepUnchanged(this.entries, next);
    this.byId = new Map(this.entries.map((entry) => [entry.id, entry]));
    const ids = this.entries.map((entry) => entry.id);
    const isListChanged = !isSameOrder(this.ids, ids);
    if (isListChanged) this.ids = ids;
    let isAnyChanged = isListChanged;
    for (const entry of this.entries) {
      if (previous.get(entry.id) === entry) continue;
      isAnyChanged = true;
      this.notifyTable(entry.id);
    }
    if (isListChanged) notifyAll(this.listListeners);
    if (isAnyChanged) notifyAll(this.summaryListeners);
  }

  setLoading(id: ServerId, loading: boolean): void {
    if (this.loadingIds.has(id) === loading) return;
    if (loading) this.loadingIds.add(id);
    else this.loadingIds.delete(id);
    this.notifyTable(id);
  }

  setClock(clockMs: number): void {
    if (clockMs === this.clockMs) return;
    this.clockMs = clockMs;
    notifyAll(this.clockListeners);
    notifyAll(this.summaryListeners);
  }

  /** The server's clock minus the tablet's, learned from the answers. */
  setClockOffset(offsetMs: number): void {
    if (offsetMs === this.clockOffsetMs) return;
    this.clockOffsetMs = offsetMs;
    notifyAll(this.clockListeners);
    notifyAll(this.summaryListeners);
  }

  readonly subscribeList = (listener: Listener): (() => void) => {
    this.listListeners.add(listener);
    return () => this.listListeners.delete(listener);
  };

  readonly subscribeClock = (listener: Listener): (() => void) => {
    this.clockListeners.add(listener);
    return () => this.clockListeners.delete(listener);
  };

  /** Woken when any table or the clock changes; the summary line alone listens. */
  readonly subscribeSummary = (listener: Listener): (() => void) => {
    this.summaryListeners.add(listener);
    return () => this.summaryListeners.delete(listener);
  };

  subscribeTable(id: ServerId, listener: Listener): () => void {
    let listeners = this.tableListeners.get(id);
    if (!listeners) {
      listeners = new Set();
      this.tableListeners.set(id, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.tableListeners.delete(id);
    };
  }

  private notifyTable(id: ServerId): void {
    notifyAll(this.tableListeners.get(id));
  }
}
