/*
 * Keeps a working file log in memory: configure builds a RollingFiles with the given limits, write
 * formats lines into it, and the reading methods derive paths from its current records. A
 * directory other than the documents one must be made before configure accepts it, and lines
 * written before configure are dropped. The promise-returning operations share one failure switch,
 * set through failWith; write and files() do not consult it.
 */
import { formatLogLine, RollingFiles } from './rollingFiles';
import { isLevelWritten, type FileLog, type FileLogSettings, type LogEmail } from './types';

export interface MemoryFileLog extends FileLog {
  /** The e-mails handed to the composer so far. */
  sentEmails: LogEmail[];
  /** Every current file's path and text, oldest first. */
  files(): { path: string; text: string; bytes: number }[];
  /** Makes every later file operation fail with this error (null to heal). */
  failWith(error: Error | null): void;
}

export const MEMORY_DOCUMENTS_DIRECTORY = '/data/user/0/korvel/files';

/** The file log and its directory in memory, rolling as the device's does. */
export function createMemoryFileLog(
  options: { documentsDirectory?: string; now?: () => Date } = {},
): MemoryFileLog {
  const documents = options.documentsDirectory ?? MEMORY_DOCUMENTS_DIRECTORY;
  const now = options.now ?? (() => new Date());
  const directories = new Set<string>([documents]);
  let settings: FileLogSettings | null = null;
  let rolling: RollingFiles | null = null;
  let failure: Error | null = null;
  // Called first inside async methods, so the throw reaches callers as a rejected promise and
  // leaves the state untouched.
  const check = () => {
    if (failure) throw failure;
  };
  // Paths are computed from the latest settings, so configuring another directory changes the path
  // of the files already held.
  const pathOf = (name: string) => `${settings?.directory ?? documents}/${name}`;
  const current = () => rolling?.list() ?? [];
  const sentEmails: LogEmail[] = [];

  return {
    sentEmails,
    files: () =>
      current().map((file) => ({ path: pathOf(file.name), text: file.text, bytes: file.bytes })),
    failWith(error) {
      failure = error;
    },
    async documentsDirectory() {
      check();
      return documents;
    },
    async exists(path) {
      check();
      return directories.has(path) || current().some((file) => pathOf(file.name) === path);
    },
    async makeDirectory(path) {
      check();
      directories.add(path);
    },
    async readFile(path) {
      check();
      const file = current().find((candidate) => pathOf(candidate.name) === path);
      if (!file) throw new Error(`No such file: ${path}`);
      return file.text;
    },
    async configure(next) {
      check();
      if (!directories.has(next.directory)) throw new Error(`No such directory: ${next.directory}`);
      settings = next;
      // Held records carry over, so reconfiguring keeps their text; new limits take effect at the
      // next append.
      rolling = new RollingFiles(next, rolling?.list() ?? []);
    },
    write(level, message, at = now()) {
      if (!settings || !rolling || !isLevelWritten(level, settings.level)) return;
      rolling.append(formatLogLine(level, message, at));
    },
    async getLogFilePaths() {
      check();
      return current().map((file) => pathOf(file.name));
    },
    async deleteLogFiles() {
      check();
      // The same RollingFiles stays in use, so after korvel-1.log is deleted the next line starts
      // korvel-2.log.
      rolling?.clear();
    },
    async sendLogFilesByEmail(email) {
      check();
      sentEmails.push(email);
    },
  };
}
