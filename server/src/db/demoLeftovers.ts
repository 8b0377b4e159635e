import { verifyPin } from '../lib/secrets';
import type { Db } from './database';
import { DEMO_USERS } from './demoData';
import { createUsersRepository, type User } from './repositories/users';

// The demo's PINs are printed in every README and terminal: a production database must hold
// neither its staff nor anyone who signs in with one of its PINs.

interface Candidate {
  user: Pick<User, 'name' | 'role' | 'permissions'>;
  pinHash: string;
}

function sameStaff(user: Candidate['user']): boolean {
  return DEMO_USERS.some(
    (demo) =>
      demo.name === user.name &&
      demo.role === user.role &&
      [...demo.permissions].sort().join(',') === [...user.permissions].sort().join(','),
  );
}

/** Names of the users that are the demo's staff or use one of its PINs. */
export async function demoUsersAmong(candidates: readonly Candidate[]): Promise<string[]> {
  const found = await Promise.all(
    candidates.map(async ({ user, pinHash }) => {
      if (sameStaff(user)) return true;
      const matches = await Promise.all(DEMO_USERS.map((demo) => verifyPin(demo.pin, pinHash)));
      return matches.includes(true);
    }),
  );
  return candidates.filter((_, index) => found[index]).map(({ user }) => user.name);
}

/** Refuses a database that still holds the demo's staff or PINs. */
export async function refuseDemoUsers(db: Db): Promise<void> {
  const names = await demoUsersAmong(createUsersRepository(db).usersWithPinHashes());
  if (names.length > 0) {
    const listed = names.slice(0, 5).join(', ');
    throw new Error(
      `NODE_ENV is production but the database holds the demo's staff or PINs (${listed}${names.length > 5 ? ', ...' : ''}); use a database of your own.`,
    );
  }
}
