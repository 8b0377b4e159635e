import fs from 'node:fs';
import path from 'node:path';

// The web build is served without a token, so nothing else may ever be reachable through it: the
// database, its journal files and the log hold PIN hashes, tokens' owners and the floor.

/** Files that are data rather than part of a web build, even when copied into one by mistake. */
const DATA_FILE = /\.(db|sqlite3?)(-wal|-shm|-journal)?$/i;
// A web build holds a few hundred files; a folder far larger is not one.
const MAX_WEB_FILES = 50_000;

/** The real location of a file that may not exist yet (its folder resolved, symlinks followed). */
function realLocation(file: string): string {
  const absolute = path.resolve(file);
  try {
    return fs.realpathSync(absolute);
  } catch {
    const dir = path.dirname(absolute);
    return dir === absolute ? absolute : path.join(realLocation(dir), path.basename(absolute));
  }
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
