// One client can send thousands of bad frames a second; each would otherwise be a log line.
// Each address gets a few lines per window, and the rest are counted and reported once.

export const LOG_LINES_PER_WINDOW = 5;
export const LOG_WINDOW_MS = 60_000;

export class LogBudget {
  private readonly spent = new Map<string, { lines: number; held: number }>();

  constructor(private readonly linesPerWindow = LOG_LINES_PER_WINDOW) {}

  /** True when a line may be written for this address now; otherwise it is counted. */
  take(address: string): boolean {
    const entry = this.spent.get(address) ?? { lines: 0, held: 0 };
    this.spent.set(address, entry);
    if (entry.lines < this.linesPerWindow) {
      entry.lines += 1;
      return true;
    }
    entry.held += 1;
    return false;
  }

  /** Ends the window: the lines held back per address, then every address starts afresh. */
  drain(): { address: string; count: number }[] {
    const held = [...this.spent]
      .filter(([, entry]) => entry.held > 0)
      .map(([address, entry]) => ({ address, count: entry.held }));
    this.spent.clear();
    return held;
  }
}

/** Names, paths and messages from a client are logged by their start only. */
export const LOGGED_TEXT_LENGTH = 64;

export function loggedText(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  return text.length > LOGGED_TEXT_LENGTH ? `${text.slice(0, LOGGED_TEXT_LENGTH)}...` : text;
}
