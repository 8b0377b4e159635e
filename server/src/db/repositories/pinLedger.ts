/*
 * Stores failed PIN guesses as single rows and counts them at query time over a window the caller
 * picks: by address, by address and id together, by claimed id, or overall. Holds are one row per
 * address and budget, and their figures are worked out by the caller and just kept here. Familiar
 * logins remember the last login per kind and key. `prune` is what removes old rows from the three
 * tables.
 */
import type { Db } from '../database';

// Wrong PINs, holds and familiar logins, kept so that a restart forgets none of them. Times are
// milliseconds since the epoch.

export interface WindowCount {
  count: number;
  /** The oldest failure counted, or null when none is. */
  oldest: number | null;
}

export interface HoldRow {
  strikes: number;
  blocked_until: number;
  /** Failures up to this moment no longer count towards the budget (they earned a hold). */
  cleared_at: number;
  /**
   * Moved forward by `recordFailure` on all holds of the address, whatever their budget. `prune`
   * reads it to tell whether a hold has gone quiet.
   */
  last_failure: number;
}

/**
 * Part of the key in `pin_familiar`, so the same text can be stored once as an address and once as
 * a device without a clash.
 */
export type FamiliarKind = 'address' | 'device';

export function createPinLedger(db: Db) {
  const insertGuess = db.prepare<[string, string, number, number]>(
    'INSERT INTO pin_guesses (address, unique_id, claimed, at) VALUES (?, ?, ?, ?)',
  );
  // The start of the window is excluded: with a `since` of 1000, a failure at 1000 is not counted
  // and one at 1001 is. `dropGuesses` deletes with `<=`, so pruning up to a moment takes nothing
  // from a window that starts there.
  const ofAddress = db.prepare<[string, number], WindowCount>(
    'SELECT COUNT(*) AS count, MIN(at) AS oldest FROM pin_guesses WHERE address = ? AND at > ?',
  );
  // The one count that skips rows marked by `clearPair`; the same rows still count for the
  // address, the claims and the total.
  const ofPair = db.prepare<[string, string, number], WindowCount>(
    `SELECT COUNT(*) AS count, MIN(at) AS oldest FROM pin_guesses
     WHERE address = ? AND unique_id = ? AND pair_cleared = 0 AND at > ?`,
  );
  const ofClaims = db.prepare<[string, number], WindowCount>(
    `SELECT COUNT(*) AS count, MIN(at) AS oldest FROM pin_guesses
     WHERE unique_id = ? AND claimed = 1 AND at > ?`,
  );
  const ofAll = db.prepare<[number], WindowCount>(
    'SELECT COUNT(*) AS count, MIN(at) AS oldest FROM pin_guesses WHERE at > ?',
  );
  const clearPair = db.prepare<[string, string]>(
    'UPDATE pin_guesses SET pair_cleared = 1 WHERE address = ? AND unique_id = ?',
  );
  const hold = db.prepare<[string, string], HoldRow>(
    `SELECT strikes, blocked_until, cleared_at, last_failure FROM pin_holds
     WHERE address = ? AND budget = ?`,
  );
  // MAX over no rows still returns a row, with a null in it, which is why `heldUntil` needs its
  // fallback to 0.
  const longestHold = db.prepare<[string], { until: number | null }>(
    'SELECT MAX(blocked_until) AS until FROM pin_holds WHERE address = ?',
  );
  // An existing hold has all four values overwritten, none added up or compared. A caller changing
  // one of them must pass the others along as they were.
  const saveHold = db.prepare<[string, string, number, number, number, number]>(
    `INSERT INTO pin_holds (address, budget, strikes, blocked_until, cleared_at, last_failure)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (address, budget) DO UPDATE SET strikes = excluded.strikes,
       blocked_until = excluded.blocked_until, cleared_at = excluded.cleared_at,
       last_failure = excluded.last_failure`,
  );
  const touchHolds = db.prepare<[number, string]>(
    'UPDATE pin_holds SET last_failure = ? WHERE address = ?',
  );
  const familiar = db.prepare<[string, string], { last_login: number }>(
    'SELECT last_login FROM pin_familiar WHERE kind = ? AND key = ?',
  );
  const saveFamiliar = db.prepare<[string, string, number]>(
    `INSERT INTO pin_familiar (kind, key, last_login) VALUES (?, ?, ?)
     ON CONFLICT (kind, key) DO UPDATE SET last_login = excluded.last_login`,
  );
  const dropGuesses = db.prepare<[number]>('DELETE FROM pin_guesses WHERE at <= ?');
  // Both conditions must be met, so a hold that is still running survives however quiet it is.
  // With a quiet limit of 5000 and a `now` of 9000, a hold last touched at 4000 goes if it ended
  // at 8000 and stays if it ends at 9500.
  const dropHolds = db.prepare<[number, number]>(
    'DELETE FROM pin_holds WHERE last_failure <= ? AND blocked_until <= ?',
  );
  const dropFamiliar = db.prepare<[number]>('DELETE FROM pin_familiar WHERE last_login <= ?');

  // COUNT gives a row even when nothing matches, so this mainly answers the `undefined` in the
  // type of `get`. The one object is shared by the four counting methods and must not be changed
  // by a caller.
  const none: WindowCount = { count: 0, oldest: null };
  return {
    recordFailure: db.transaction(
      (address: string, uniqueId: string, claimed: boolean, at: number) => {
        // The flag is stored as 1 or 0, the form `ofClaims` compares with.
        insertGuess.run(address, uniqueId, claimed ? 1 : 0, at);
        // Shares the transaction with the insert, so a failure is never counted without its
        // address's holds being marked as recently active. An address without holds matches no
        // row.
        touchHolds.run(at, address);
      },
    ),
    failuresOfAddress: (address: string, since: number) => ofAddress.get(address, since) ?? none,
    failuresOfPair: (address: string, uniqueId: string, since: number) =>
      ofPair.get(address, uniqueId, since) ?? none,
    claimsOf: (uniqueId: string, since: number) => ofClaims.get(uniqueId, since) ?? none,
    failuresOfAll: (since: number) => ofAll.get(since) ?? none,
    // Marks the guesses instead of deleting them, since the wider counts still need them.
    clearPair(address: string, uniqueId: string): void {
      clearPair.run(address, uniqueId);
    },
    hold: (address: string, budget: string): HoldRow | undefined => hold.get(address, budget),
    /** The latest moment any hold of the address ends, 0 when it has none. */
    heldUntil: (address: string): number => longestHold.get(address)?.until ?? 0,
    saveHold(address: string, budget: string, row: HoldRow): void {
      saveHold.run(
        address,
        budget,
        row.strikes,
        row.blocked_until,
        row.cleared_at,
        row.last_failure,
      );
    },
    lastLogin: (kind: FamiliarKind, key: string): number | undefined =>
      familiar.get(kind, key)?.last_login,
    recordLogin(kind: FamiliarKind, key: string, at: number): void {
      saveFamiliar.run(kind, key, at);
    },
    /** Forgets failures older than `guessesBefore`, quiet holds and old familiar logins. */
    prune: db.transaction(
      (guessesBefore: number, holdsQuietBefore: number, now: number, loginsBefore: number) => {
        dropGuesses.run(guessesBefore);
        dropHolds.run(holdsQuietBefore, now);
        dropFamiliar.run(loginsBefore);
      },
    ),
  };
}

export type PinLedger = ReturnType<typeof createPinLedger>;
