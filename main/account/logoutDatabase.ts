// The database step of a sign-out. Synced rows and the sync bookkeeping go; rows not yet
// pushed stay, so a forced logout loses no work: the same account's next sign-in pushes them,
// and loading, views and push never hand them to another account. A sign-out the user
// confirmed despite the warning names its user, whose unpushed rows are dropped too.

import type { SqliteDatabase } from '../db';

export interface LogoutDatabaseResult {
  removed: number;
  kept: number;
}

/** `discardUnpushedOf`: the user whose unpushed rows go as well; never another account's. */
export function clearSignedOutRows(db: SqliteDatabase, discardUnpushedOf: number | string | null = null): LogoutDatabaseResult {
  return db.transaction(() => {
    let removed = db.prepare("DELETE FROM todos WHERE status = 'sync'").run().changes;
    if (discardUnpushedOf !== null) {
      removed += db
        .prepare("DELETE FROM todos WHERE status != 'sync' AND user_id IS NOT NULL AND CAST(user_id AS TEXT) = ?")
        .run(String(discardUnpushedOf)).changes;
    }
    db.prepare('DELETE FROM meta').run();
    const kept = (db.prepare('SELECT COUNT(*) AS c FROM todos').get() as { c: number }).c;
    return { removed, kept };
  })();
}

/** The user named by the payload of `user-logout`, or none (a forced logout keeps every unpushed row). */
export function discardedUserOf(payload: unknown): number | string | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const value = (payload as { discardUnpushedOf?: unknown }).discardUnpushedOf;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}
