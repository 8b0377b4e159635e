// The rules by which a screen's loads start, end and may be drawn, without React, so that every
// loading screen orders its loads the same way.

/**
 * Why a load starts. A `tick` (a timer's reload) starts none while the screen's load runs, so a
 * slow server is never sent a pile of requests; any other load starts at once and supersedes
 * the running one, whose answer is then dropped.
 */
export type LoadTrigger = 'tick' | 'request';

export interface LoadStart {
  trigger?: LoadTrigger;
  /** A background reload that shows no busy state. */
  isSilent?: boolean;
}

/** How a load ended for the screen. */
export type LoadEnd =
  /** Its answer was drawn. */
  | 'shown'
  /** It was the newest and failed: the screen keeps what it shows. */
  | 'failed'
  /** A newer load superseded it, or the screen went: its answer was not drawn. */
  | 'dropped'
  /** It never started: a tick while a load ran, or the screen is gone. */
  | 'skipped';

export interface LoadState {
  /** The newest load runs and is not silent, or the screen starts busy and its first has not ended. */
  isBusy: boolean;
  /** When the last load that was drawn ended (ms since the epoch), null before the first. */
  lastGoodAt: number | null;
  /** Whether the newest load that ended failed; a later good load clears it. */
  hasFailed: boolean;
}

export interface LoadTicket {
  readonly id: number;
}

export class LoadRules {
  private newest = 0;
  private newestIsSilent = false;
  private isNewestRunning = false;
  private isStarting: boolean;
  private isOpen = true;
  private state: LoadState;
  private readonly listeners = new Set<() => void>();

  constructor(options: { startsBusy?: boolean } = {}) {
    this.isStarting = options.startsBusy ?? false;
    this.state = { isBusy: this.isStarting, lastGoodAt: null, hasFailed: false };
  }

  readonly getState = (): LoadState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A ticket for a new load, or null when it must not start. */
  start({ trigger = 'request', isSilent = false }: LoadStart = {}): LoadTicket | null {
    if (!this.isOpen) return null;
    if (trigger === 'tick' && this.isNewestRunning) return null;
    this.newest += 1;
    this.newestIsSilent = isSilent;
    this.isNewestRunning = true;
    this.update({});
    return { id: this.newest };
  }

  /** Whether the load's answer may be drawn: it is the newest and the screen is still there. */
  mayShow(ticket: LoadTicket): boolean {
    return this.isOpen && ticket.id === this.newest;
  }

  /**
   * Records how the load went; `isGood` is whether its answer was drawn. Only the newest load
   * counts: an older one's answer was dropped whatever it was.
   */
  end(ticket: LoadTicket, isGood: boolean, nowMs: number): LoadEnd {
    if (!this.mayShow(ticket)) return 'dropped';
    this.isNewestRunning = false;
    this.isStarting = false;
    this.update(isGood ? { lastGoodAt: nowMs, hasFailed: false } : { hasFailed: true });
    return isGood ? 'shown' : 'failed';
  }

  /** The answers of the loads on their way are dropped; the next load starts as usual. */
  dropRunning(): void {
    this.newest += 1;
    this.isNewestRunning = false;
    this.isStarting = false;
    this.update({});
  }

  /** Whether the screen is still there. */
  isShown(): boolean {
    return this.isOpen;
  }

  /** The screen is shown (again): loads may start. */
  open(): void {
    this.isOpen = true;
  }

  /** The screen has gone: every running load's answer is dropped and none starts. */
  close(): void {
    this.isOpen = false;
    this.dropRunning();
  }

  private update(change: Partial<LoadState>): void {
    const next: LoadState = {
      ...this.state,
      ...change,
      isBusy: this.isStarting || (this.isNewestRunning && !this.newestIsSilent),
    };
    const previous = this.state;
    if (
      next.isBusy === previous.isBusy &&
      next.lastGoodAt === previous.lastGoodAt &&
      next.hasFailed === previous.hasFailed
    ) {
      return;
    }
    this.state = next;
    this.listeners.forEach((listener) => listener());
  }
}
