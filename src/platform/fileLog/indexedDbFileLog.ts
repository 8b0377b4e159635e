/*
 * Implements the file log on top of `RollingFiles`, which holds the log in memory, with IndexedDB
 * as the lasting copy. `configure` loads the stored files and must finish before `write` keeps any
 * line. Each kept line changes the memory copy, marks the touched file names and starts a short
 * timer; the flush then sends only those files to the database. A file's path is just the
 * configured directory plus its name, and made directories are mere keys in a second store.
 */
import { bundleLogFiles, logBundleName, mailtoUrl } from './mailto';
import { formatLogLine, RollingFiles, type LogFileRecord } from './rollingFiles';
import { isLevelWritten, type FileLog, type FileLogSettings } from './types';

// The browser's log files: the same five rolling files, kept in IndexedDB (localStorage holds
// far less than 5 MiB). The files live in memory while the page runs and are written back a
// moment after each line, so a burst of lines costs one write.

const DOCUMENTS_DIRECTORY = '/documents';
const FILES_STORE = 'files';
const DIRECTORIES_STORE = 'directories';
const DB_VERSION = 1;
const FLUSH_DELAY_MS = 200;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A request's success does not mean that its data is committed, so writers wait for the whole
 * transaction to complete.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, DB_VERSION);
  // Runs only when the database is new or older than `DB_VERSION`, and before the open request
  // succeeds. A change to the stores therefore needs a higher version.
  opening.onupgradeneeded = () => {
    const db = opening.result;
    if (!db.objectStoreNames.contains(FILES_STORE))
      db.createObjectStore(FILES_STORE, { keyPath: 'name' });
    if (!db.objectStoreNames.contains(DIRECTORIES_STORE)) db.createObjectStore(DIRECTORIES_STORE);
  };
  return request(opening);
}

/**
 * Stored data comes back untyped; `configure` leaves out whatever fails this check.
 */
function isLogFileRecord(value: unknown): value is LogFileRecord {
  const record = value as Partial<LogFileRecord> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.index === 'number' &&
    typeof record.name === 'string' &&
    typeof record.text === 'string' &&
    typeof record.bytes === 'number'
  );
}

function saveAs(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

function openComposer(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** A database per name keeps the files of several tablets played in one browser apart. */
export function createIndexedDbFileLog(databaseName: () => Promise<string>): FileLog {
  let database: Promise<IDBDatabase> | null = null;
  const db = () => {
    // The promise is kept, not the database, so calls made while it opens share one connection.
    database ??= databaseName().then(openDatabase);
    return database;
  };
  let settings: FileLogSettings | null = null;
  let rolling: RollingFiles | null = null;
  const dirty = new Set<string>();
  const removed = new Set<string>();
  let flushTimer: ReturnType<typeof setTimeout> | null = null;
  let flushing: Promise<void> = Promise.resolve();
  // Reporting a failure can add a line to this log and so schedule another flush; without this
  // flag a broken store would keep feeding itself. A successful write rearms the report.
  let isFailing = false;

  const pathOf = (name: string) => `${settings?.directory ?? DOCUMENTS_DIRECTORY}/${name}`;
  const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

  async function writeBack(): Promise<void> {
    if (!rolling || (dirty.size === 0 && removed.size === 0)) return;
    const files = rolling;
    // A marked name whose file has left the rolling set gives undefined and is filtered out.
    const toPut = [...dirty].map((name) => files.find(name)).filter((file) => file !== undefined);
    const toDelete = [...removed];
    // Cleared before the first await, so lines written while the database works mark their files
    // again for the next flush.
    dirty.clear();
    removed.clear();
    const transaction = (await db()).transaction(FILES_STORE, 'readwrite');
    const store = transaction.objectStore(FILES_STORE);
    // Deletes go first, so a name that was dropped and then written again since the last flush
    // ends up stored. There is no await between the requests, because an IndexedDB transaction
    // commits by itself once it has nothing left to do.
    toDelete.forEach((name) => store.delete(name));
    toPut.forEach((file) => store.put({ ...file }));
    await done(transaction);
  }

  /** Writes back what changed; one write at a time, so the last state always lands last. */
  function flush(): Promise<void> {
    if (flushTimer !== null) {
      clearTimeout(flushTimer);
      flushTimer = null;
    }
    // Each flush waits for the one before it. The catch leaves the chain resolved, so a failed
    // write does not stop later ones.
    flushing = flushing
      .then(writeBack)
      .then(() => {
        isFailing = false;
      })
      .catch((error: unknown) => {
        // The console is captured into this very log: report a failing store once, not per line.
        if (isFailing) return;
        isFailing = true;
        console.error('Error writing log files:', error);
      });
    return flushing;
  }

  function scheduleFlush(): void {
    // A timer already running is left alone, so 50 lines within 200 ms share one flush and steady
    // logging cannot put it off.
    flushTimer ??= setTimeout(() => void flush(), FLUSH_DELAY_MS);
  }

  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', () => void flush());
  }

  return {
    async documentsDirectory() {
      return DOCUMENTS_DIRECTORY;
    },
    async exists(path) {
      if (path === DOCUMENTS_DIRECTORY) return true;
      // Log files are found in memory by name alone, so the full path is compared as well; other
      // paths are looked for among the made directories.
      if (rolling?.find(nameOf(path)) && path === pathOf(nameOf(path))) return true;
      const transaction = (await db()).transaction(DIRECTORIES_STORE, 'readonly');
      const found = await request(transaction.objectStore(DIRECTORIES_STORE).getKey(path));
      return found !== undefined;
    },
    async makeDirectory(path) {
      const transaction = (await db()).transaction(DIRECTORIES_STORE, 'readwrite');
      transaction.objectStore(DIRECTORIES_STORE).put(true, path);
      await done(transaction);
    },
    async readFile(path) {
      const file = rolling?.find(nameOf(path));
      if (!file || path !== pathOf(file.name)) throw new Error(`No such file: ${path}`);
      return file.text;
    },
    async configure(next) {
      const transaction = (await db()).transaction(FILES_STORE, 'readonly');
      const stored = await request(transaction.objectStore(FILES_STORE).getAll());
      // Set only after the stored files have been read, so the settings and the rolling files
      // change together.
      settings = next;
      rolling = new RollingFiles(next, stored.filter(isLogFileRecord));
    },
    write(level, message, at = new Date()) {
      if (!settings || !rolling || !isLevelWritten(level, settings.level)) return;
      // One append can also push out old files. A dropped file loses its dirty mark, as there is
      // nothing left to store for it.
      const { written, removed: dropped } = rolling.append(formatLogLine(level, message, at));
      dirty.add(written.name);
      dropped.forEach((name) => {
        dirty.delete(name);
        removed.add(name);
      });
      scheduleFlush();
    },
    async getLogFilePaths() {
      return (rolling?.list() ?? []).map((file) => pathOf(file.name));
    },
    async deleteLogFiles() {
      if (!rolling) return;
      rolling.clear().forEach((name) => {
        dirty.delete(name);
        removed.add(name);
      });
      await flush();
    },
    async sendLogFilesByEmail(email) {
      // A browser cannot attach files to a mailto: message, so the files are saved beside it.
      const files = rolling?.list() ?? [];
      saveAs(logBundleName(new Date()), bundleLogFiles(files));
      openComposer(mailtoUrl(email));
    },
  };
}
