/**
 * The service board's clock. Each tick wakes only the elapsed texts, which read it themselves,
 * so the once-a-second redraw leaves the cards, orders and item rows alone.
 */
export class BoardClock {
  private nowMs: number;
  private readonly listeners = new Set<() => void>();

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

  tick(nowMs: number): void {
    this.nowMs = nowMs;
    this.listeners.forEach((listener) => listener());
  }
}
