import type { LogLevel } from './types';

// The rolling of the log files, kept apart from where the files are stored: the browser keeps
// them in IndexedDB, tests in memory.

export interface LogFileRecord {
  /** Increases with every new file, so it orders the files by age. */
  index: number;
  name: string;
  text: string;
  bytes: number;
}

interface RollingLimits {
  maximumFileSize: number;
  maximumNumberOfFiles: number;
}

interface AppendResult {
  /** The file the line went into, as it is now. */
  written: LogFileRecord;
  /** Names of the files dropped to stay within the count. */
  removed: string[];
}

export function logFileName(index: number): string {
  return `korvel-${index}.log`;
}

/** Bytes of `text` in UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one code point of four bytes.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** The longest start of `text` that fits in `maxBytes`, not splitting a surrogate pair. */
export function truncateToBytes(text: string, maxBytes: number): string {
  if (utf8Length(text) <= maxBytes) return text;
  let low = 0;
  let high = text.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (utf8Length(text.slice(0, middle)) <= maxBytes) low = middle;
    else high = middle - 1;
  }
  const last = text.charCodeAt(low - 1);
  return last >= 0xd800 && last <= 0xdbff ? text.slice(0, low - 1) : text.slice(0, low);
}

const LEVEL_NAMES: Record<LogLevel, string> = {
  debug: 'DEBUG',
  info: 'INFO',
  warn: 'WARN',
  error: 'ERROR',
};

export function formatLogLine(level: LogLevel, message: string, at: Date): string {
  return `${at.toISOString()} [${LEVEL_NAMES[level]}] ${message}\n`;
}

/**
 * At most `maximumNumberOfFiles` files of at most `maximumFileSize` bytes: a line that does not
 * fit the current file starts a new one, and the oldest file goes when there are too many.
 */
export class RollingFiles {
  private files: LogFileRecord[];
  private nextIndex: number;

  constructor(
    private readonly limits: RollingLimits,
    existing: readonly LogFileRecord[] = [],
  ) {
    this.files = [...existing].sort((a, b) => a.index - b.index);
    this.nextIndex = this.files.reduce((next, file) => Math.max(next, file.index + 1), 1);
  }

  list(): readonly LogFileRecord[] {
    return this.files;
  }

  find(name: string): LogFileRecord | undefined {
    return this.files.find((file) => file.name === name);
  }

  append(line: string): AppendResult {
    const { maximumFileSize, maximumNumberOfFiles } = this.limits;
    let text = line;
    let bytes = utf8Length(text);
    if (bytes > maximumFileSize) {
      // One line larger than a whole file keeps its start and its line break.
      text = `${truncateToBytes(line, maximumFileSize - 1)}\n`;
      bytes = utf8Length(text);
    }
    let current = this.files[this.files.length - 1];
    if (!current || current.bytes + bytes > maximumFileSize) {
      current = { index: this.nextIndex, name: logFileName(this.nextIndex), text: '', bytes: 0 };
      this.nextIndex += 1;
      this.files.push(current);
    }
    current.text += text;
    current.bytes += bytes;
    const removed: string[] = [];
    while (this.files.length > maximumNumberOfFiles) {
      const oldest = this.files.shift() as LogFileRecord;
      removed.push(oldest.name);
    }
    return { written: current, removed };
  }

  /** Drops every file; numbering goes on, so a new file never takes an old one's name. */
  clear(): string[] {
    const names = this.files.map((file) => file.name);
    this.files = [];
    return names;
  }
}
