/*
 * Runs as a single pass: arguments are parsed into pairs, the PIN is read, and only then is the
 * database opened, migrated and given its manager. An error at any step rejects `main`, whose
 * handler prints it and marks the process as failed.
 */
import { readDbFile } from './config';
import { openDatabase } from './db/database';
import { createFirstManager, type FirstManager } from './db/firstManager';
import { migrate } from './db/migrations';

// `npm run create-manager -- --name "Ana Ruiz" [--permissions "*"] [--role manager]
// [--establishment "Marina"]`, with the PIN on standard input: the first manager of an empty
// database (SERVER_DB). The PIN is read from input so that it shows in no process list or history.

const USAGE =
  'Usage: npm run create-manager -- --name <name> [--permissions <key,key,...>] [--role <role>] [--establishment <name>]\n' +
  'The PIN (four digits) is read from standard input.';

/**
 * Arguments are read strictly in pairs, so a flag without a value ends in the usage text. A flag
 * given twice keeps its last value.
 */
function options(args: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const flag = args[i];
    const value = args[i + 1];
    if (!flag.startsWith('--') || value === undefined) throw new Error(USAGE);
    found.set(flag.slice(2), value);
  }
  return found;
}

async function readPin(): Promise<string> {
  if (process.stdin.isTTY) process.stdout.write('PIN (four digits): ');
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) {
    chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)));
    // Stops at the first line feed, so that a person at a terminal need not close the input; piped
    // text without one ends with the stream. Bytes are joined before decoding, so a character
    // split between chunks stays whole.
    if (Buffer.concat(chunks).includes(0x0a)) break;
  }
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0].trim();
}

async function main(): Promise<void> {
  const given = options(process.argv.slice(2));
  const known = new Set(['name', 'permissions', 'role', 'establishment']);
  const unknown = [...given.keys()].find((key) => !known.has(key));
  const name = given.get('name');
  // Checked before the PIN is asked for, so a mistyped flag fails at once.
  if (unknown !== undefined || name === undefined) throw new Error(USAGE);
  const manager: FirstManager = {
    name,
    pin: await readPin(),
    permissions: (given.get('permissions') ?? '*').split(',').filter((key) => key.trim() !== ''),
    role: given.get('role'),
    establishment: given.get('establishment'),
  };
  const dbFile = readDbFile();
  const db = openDatabase(dbFile);
  try {
    // The file may have just been created by `openDatabase`, so the schema has to come before the
    // insert.
    migrate(db);
    const user = await createFirstManager(db, manager);
    console.log(
      `Created the manager "${user.name}" (${user.permissions.join(', ')}) in ${dbFile}.`,
    );
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Setting the code instead of calling process.exit lets pending output finish.
  process.exitCode = 1;
});
