import { plainTextProblem } from '../lib/plainText';
import { hashPin } from '../lib/secrets';
import type { Db } from './database';
import { demoUsersAmong } from './demoLeftovers';
import { createEstablishmentsRepository } from './repositories/establishments';
import { createUsersRepository, type User } from './repositories/users';

// A production database starts without anyone who can log in: this makes its first manager.

export interface FirstManager {
  name: string;
  pin: string;
  permissions: readonly string[];
  role?: string;
  /** Name of the house establishment, made when the database has none. */
  establishment?: string;
}

export const DEFAULT_ESTABLISHMENT_NAME = 'Main';
const MAX_NAME_LENGTH = 191;

function nameProblem(what: string, text: string): string | null {
  if (text.trim() === '') return `The ${what} is required.`;
  if (text.length > MAX_NAME_LENGTH) {
    return `The ${what} must be at most ${MAX_NAME_LENGTH} characters.`;
  }
  const problem = plainTextProblem(text);
  return problem === null ? null : `The ${what} ${problem}.`;
}

/** Why these details cannot make the first manager, or null when they can. */
export function firstManagerProblem(manager: FirstManager): string | null {
  if (!/^\d{4}$/.test(manager.pin)) return 'The PIN must be four digits.';
  const problems = [
    nameProblem('name', manager.name),
    nameProblem('role', manager.role ?? 'manager'),
    manager.establishment === undefined
      ? null
      : nameProblem('establishment name', manager.establishment),
    manager.permissions.length === 0 ? 'At least one permission is required.' : null,
    ...manager.permissions.map((key) => nameProblem('permission', key)),
  ];
  return problems.find((problem) => problem !== null) ?? null;
}

/** Makes the first manager of an empty database; throws with a plain reason otherwise. */
export async function createFirstManager(db: Db, manager: FirstManager): Promise<User> {
  const problem = firstManagerProblem(manager);
  if (problem !== null) throw new Error(problem);
  const users = createUsersRepository(db);
  if (users.usersWithPinHashes().length > 0) {
    throw new Error(
      'The database already has staff; the first manager is made only in an empty one.',
    );
  }
  const user: User = {
    id: 1,
    name: manager.name.trim(),
    role: (manager.role ?? 'manager').trim(),
    permissions: [...new Set(manager.permissions.map((key) => key.trim()))],
  };
  const pinHash = await hashPin(manager.pin);
  // A production start refuses the demo's staff and PINs, so they are refused here already.
  if ((await demoUsersAmong([{ user, pinHash }])).length > 0) {
    throw new Error("That PIN or name is the demo restaurant's; choose another.");
  }
  const establishments = createEstablishmentsRepository(db);
  db.transaction(() => {
    if (establishments.list().length === 0) {
      const name = manager.establishment?.trim() ?? DEFAULT_ESTABLISHMENT_NAME;
      establishments.create({ id: 1, name, type: 'dine-in', flow: false });
    }
    users.create(user, pinHash);
  })();
  return user;
}
