interface Due {
  dueAt: () => number | null;
  listener: () => void;
  /** When the listener is next called; null: only if the time goes back. */
  at: number | null;
}

/**
 * The service board's clock. Each tick wakes only the elapsed texts, which read it themselves,
 * so the once-a-second redraw leaves the cards, orders and item rows alone; what changes only at
 * known times (an order's age level) is woken only then.
 */
export class BoardClock {
  private nowMs: number;
  private readonly listeners = new Set<() => void>();
  private readonly dues = new Set<Due>();
  private earliestDue = Number.POSITIVE_INFINITY;

  constructor(nowMs: number) {
    this.nowMs = nowMs;
  }

  getNow = (): number => this.nowMs;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Calls `listener` on the first tick at or after `dueAt()` (null: never), asked again after
   * each call, and on any tick that moves the time back.
   */
  subscribeDue(dueAt: () => number | null, listener: () => void): () => void {
    const due: Due = { dueAt, listener, at: dueAt() };
    this.dues.add(due);
    if (due.at !== null) this.earliestDue = Math.min(this.earliestDue, due.at);
    return () => {
      this.dues.delete(due);
    };
  }

  tick(nowMs: number): void {
    const isBack = nowMs < this.nowMs;
    this.nowMs = nowMs;
    this.listeners.forEach((listener) => listener());
    if (!isBack && nowMs < this.earliestDue) return;
    for (const due of [...this.dues]) {
      if (!this.dues.has(due) || !(isBack || (due.at !== null && nowMs >= due.at))) continue;
      due.listener();
      due.at = due.dueAt();
    }
    // Also over those subscribed meanwhile.
    let earliest = Number.POSITIVE_INFINITY;
    for (const due of this.dues) if (due.at !== null) earliest = Math.min(earliest, due.at);
    this.earliestDue = earliest;
  }
}
