export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Fixed at start: where the files live, how many there may be and how large each may grow. */
export interface FileLogSettings {
  directory: string;
  maximumFileSize: number;
  maximumNumberOfFiles: number;
  /** Lines below this level are not written. */
  level: LogLevel;
}

export interface LogEmail {
  to: string;
  subject: string;
  body: string;
}

/** Rolling log files on the tablet, with the little file access their viewer needs. */
export interface FileLog {
  /** The application's private documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  makeDirectory(path: string): Promise<void>;
  /** A whole file as UTF-8 text. */
  readFile(path: string): Promise<string>;

  configure(settings: FileLogSettings): Promise<void>;
  /**
   * Queues one line, stamped `at` (now when absent; Android's logger stamps its lines itself);
   * nothing is written before `configure` has completed.
   */
  write(level: LogLevel, message: string, at?: Date): void;
  /** The current log files, oldest first. */
  getLogFilePaths(): Promise<string[]>;
  deleteLogFiles(): Promise<void>;
  /** Hands the current files to the platform's e-mail composer, addressed to `email.to`. */
  sendLogFilesByEmail(email: LogEmail): Promise<void>;
}

const LOG_LEVEL_ORDER: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

export function isLevelWritten(level: LogLevel, threshold: LogLevel): boolean {
  return LOG_LEVEL_ORDER.indexOf(level) >= LOG_LEVEL_ORDER.indexOf(threshold);
}
