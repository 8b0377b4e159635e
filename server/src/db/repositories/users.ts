/*
 * Stores users with their PIN hashes, and access tokens under the hash the caller supplies. Login
 * reads users through `usersWithPinHashes`; later requests can be matched by `findToken`, which
 * joins the token to its user. Comparing PINs, hashing, and judging whether a token still counts
 * are left to the caller.
 */
import { toStored } from '../../lib/time';
import type { Db } from '../database';

export type User = {
  id: number;
  name: string;
  role: string | null;
  permissions: string[];
};

/**
 * Permissions are a JSON array in text. `pin_hash` exists here but not in `User`, and just
 * `usersWithPinHashes` passes it on.
 */
type UserRow = {
  id: number;
  name: string;
  role: string | null;
  permissions: string;
  pin_hash: string;
};

export type StoredToken = {
  user: User;
  /** The device that logged in with the token. */
  deviceUniqueId: string | null;
  expiresAt: Date;
  revoked: boolean;
};

/**
 * Unreadable text means no permissions rather than an error, so damaged data takes rights away and
 * never grants them. Entries that are not strings are dropped: `["a",5]` becomes `["a"]`.
 */
function parsePermissions(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Copies field by field instead of spreading the row, which keeps the PIN hash and the joined
 * token columns out of the `User`.
 */
const toUser = (row: UserRow): User => ({
  id: row.id,
  name: row.name,
  role: row.role,
  permissions: parsePermissions(row.permissions),
});

export function createUsersRepository(db: Db) {
  const allUsers = db.prepare<[], UserRow>('SELECT * FROM users ORDER BY id');
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const insertToken = db.prepare<[number, string, string, string, string]>(
    `INSERT INTO access_tokens (user_id, token_hash, device_unique_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const tokenByHash = db.prepare<
    [string],
    UserRow & { expires_at: string; revoked_at: string | null; device_unique_id: string | null }
  >(
    `SELECT u.*, t.expires_at, t.revoked_at, t.device_unique_id FROM access_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ?`,
  );
  // The check for NULL keeps the first revocation time: revoking again changes nothing, and
  // neither does an unknown hash.
  const revokeToken = db.prepare<[string, string]>(
    'UPDATE access_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  // Compares stored texts, so it depends on `toStored` giving texts that sort by time. A token
  // that expires exactly at the given moment is kept.
  const pruneTokens = db.prepare<[string]>('DELETE FROM access_tokens WHERE expires_at < ?');

  // The id is given by the caller, not assigned by the database, so an id already taken makes the
  // insert fail if the column is unique.
  const insertUser = db.prepare<[number, string, string | null, string, string]>(
    'INSERT INTO users (id, name, role, permissions, pin_hash) VALUES (?, ?, ?, ?, ?)',
  );

  return {
    create(user: User, pinHash: string): void {
      insertUser.run(user.id, user.name, user.role, JSON.stringify(user.permissions), pinHash);
    },
    /** Every user with the stored PIN hash, for a login to try against. */
    usersWithPinHashes(): { user: User; pinHash: string }[] {
      return allUsers.all().map((row) => ({
        user: toUser(row),
        pinHash: row.pin_hash,
      }));
    },
    findUser(userId: number): User | undefined {
      const row = userById.get(userId);
      return row && toUser(row);
    },
    saveToken(
      userId: number,
      tokenHash: string,
      deviceUniqueId: string,
      now: Date,
      expiresAt: Date,
    ): void {
      insertToken.run(userId, tokenHash, deviceUniqueId, toStored(now), toStored(expiresAt));
    },
    // Finds expired and revoked tokens as well. A result alone does not mean the token is valid:
    // the caller has to check `revoked` and compare `expiresAt` with the current time.
    findToken(tokenHash: string): StoredToken | undefined {
      const row = tokenByHash.get(tokenHash) as
        | (UserRow & {
            expires_at: string;
            revoked_at: string | null;
            device_unique_id: string | null;
          })
        | undefined;
      if (!row) return undefined;
      return {
        user: toUser(row),
        deviceUniqueId: row.device_unique_id,
        expiresAt: new Date(row.expires_at),
        revoked: row.revoked_at !== null,
      };
    },
    revokeToken(tokenHash: string, now: Date): void {
      revokeToken.run(toStored(now), tokenHash);
    },
    // Removes expired tokens whether revoked or not; from then on `findToken` treats them like
    // hashes it has never seen.
    pruneTokensExpiredBefore(moment: Date): void {
      pruneTokens.run(toStored(moment));
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
