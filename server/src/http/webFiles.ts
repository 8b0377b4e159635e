import fs from 'node:fs';
import path from 'node:path';

// The web build is served without a token, so nothing else may ever be reachable through it: the
// database, its journal files and the log hold PIN hashes, tokens' owners and the floor.

/**
 * Files that are data rather than part of a web build, even when copied into one by mistake:
 * databases and their journals under any suffix ("korvel.db-wal", "backup.db.bak", "x.sqlite3"),
 * dumps and backups.
 */
const DATA_FILE = /\.(db|sqlite)[^/]*$|\.(bak|sql)$|-journal$/i;
// A web build holds a few hundred files; a folder far larger is not one.
const MAX_WEB_FILES = 50_000;

// Links followed before giving up on a chain (a loop, or one far too long).
const MAX_LINKS = 40;

/**
 * The real location of a file that may not exist yet: its folder resolved and symbolic links
 * followed, a link to a file not yet there included (the file is made where the link points).
 */
export function realLocation(file: string): string {
  let current = path.resolve(file);
  for (let hops = 0; hops < MAX_LINKS; hops += 1) {
    try {
      return fs.realpathSync(current);
    } catch {
      const dir = path.dirname(current);
      const inRealDir =
        dir === current ? current : path.join(realLocation(dir), path.basename(current));
      let target: string;
      try {
        target = fs.readlinkSync(inRealDir);
      } catch {
        return inRealDir;
      }
      current = path.resolve(path.dirname(inRealDir), target);
    }
  }
  throw new Error(`${file} is a chain of more than ${MAX_LINKS} symbolic links`);
}

function liesInside(file: string, dir: string): boolean {
  const relative = path.relative(realLocation(dir), realLocation(file));
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** Refuses a web folder that holds the database, its `-wal`/`-shm` files or a log file. */
export function refuseDataInWebDir(
  webDir: string,
  dbFile: string,
  logFiles: readonly string[] = [],
): void {
  const served = [
    ...[dbFile, `${dbFile}-wal`, `${dbFile}-shm`].map((file) => ({ file, what: 'SERVER_DB' })),
    ...logFiles.map((file) => ({ file, what: 'the log' })),
  ];
  const inside = served.filter(({ file }) => liesInside(file, webDir));
  if (inside.length > 0) {
    const first = inside[0];
    throw new Error(
      `${first.what} (${first.file}) lies inside SERVER_WEB_DIR (${webDir}), which is served to anyone; keep them apart.`,
    );
  }
}

/** Paths ("/index.html", "/_expo/static/js/web/…") of the web build's own files, as found at start. */
export function listWebFiles(webDir: string): Set<string> {
  const found = new Set<string>();
  const walk = (dir: string, prefix: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (found.size >= MAX_WEB_FILES) return;
      // Dot files, links out of the folder and data files are never part of what is served.
      if (entry.name.startsWith('.') || entry.isSymbolicLink()) continue;
      const urlPath = `${prefix}/${entry.name}`;
      if (entry.isDirectory()) walk(path.join(dir, entry.name), urlPath);
      else if (entry.isFile() && !DATA_FILE.test(entry.name)) found.add(urlPath);
    }
  };
  walk(webDir, '');
  return found;
}

/** Whether a requested path names one of the listed files (a folder: its index.html). */
export function isWebFile(files: ReadonlySet<string>, requested: string): boolean {
  const normal = path.posix.normalize(`/${requested}`);
  return files.has(normal.endsWith('/') ? `${normal}index.html` : normal);
}

function fileIdentity(file: string): string | null {
  try {
    const stat = fs.statSync(file);
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return null;
  }
}

/**
 * Checked again once the database is open and its `-wal`/`-shm` exist: none of them, nor a log
 * file, may be one of the served files under another name (a hard link).
 */
export function refuseServedData(
  webDir: string,
  files: ReadonlySet<string>,
  dataFiles: readonly string[],
): void {
  const data = new Map<string, string>();
  for (const file of dataFiles) {
    const identity = fileIdentity(file);
    if (identity !== null) data.set(identity, file);
  }
  for (const urlPath of files) {
    const identity = fileIdentity(path.join(webDir, urlPath));
    const file = identity === null ? undefined : data.get(identity);
    if (file !== undefined) {
      throw new Error(
        `${file} is served from SERVER_WEB_DIR (${webDir}) as ${urlPath}, which anyone can fetch; keep them apart.`,
      );
    }
  }
}
