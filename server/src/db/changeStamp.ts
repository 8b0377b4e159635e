import type { Db } from './database';

/**
 * A text that changes whenever the database may have: on every row this connection writes
 * (`total_changes()`) and on every commit of another connection to the same file
 * (`data_version`). A read kept with the stamp it was made under is current while the stamp is.
 */
export function createChangeStamp(db: Db): () => string {
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  const otherCommits = db.prepare<[], number>('PRAGMA data_version').pluck();
  return () => `${otherCommits.get()}:${ownChanges.get()}`;
}
