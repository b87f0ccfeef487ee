// What happens to the stand-in server's data behind the clients' backs, for sync tests: it
// loses a user's todos (a reset) or goes back to an older copy of them (a restored backup).

import path from 'node:path';
import Database from 'better-sqlite3';
import type { User } from '../core/api/endpointTypes';
import type { TestServer } from './standInServer';

export interface ServerTodosSnapshot {
  rows: Record<string, unknown>[];
  maxVersion: number;
}

function withServerDb<T>(server: TestServer, work: (db: Database.Database) => T): T {
  const db = new Database(path.join(server.dataDir, 'stand-in-server.db'));
  try {
    return db.transaction(() => work(db))();
  } finally {
    db.close();
  }
}

/** The user's todos and version as the server holds them now. */
export function snapshotServerTodos(server: TestServer, user: Pick<User, 'userId'>): ServerTodosSnapshot {
  return withServerDb(server, (db) => ({
    rows: db.prepare('SELECT * FROM todos WHERE user_id = ?').all(user.userId) as Record<string, unknown>[],
    maxVersion: (db.prepare('SELECT max_version FROM users WHERE id = ?').get(user.userId) as { max_version: number }).max_version,
  }));
}

/** Puts the user's todos and version back as the snapshot held them; an empty one is a reset. */
export function restoreServerTodos(server: TestServer, user: Pick<User, 'userId'>, snapshot: ServerTodosSnapshot): void {
  withServerDb(server, (db) => {
    db.prepare('DELETE FROM todos WHERE user_id = ?').run(user.userId);
    for (const row of snapshot.rows) {
      const columns = Object.keys(row);
      db.prepare(`INSERT INTO todos (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(row);
    }
    db.prepare('UPDATE users SET max_version = ? WHERE id = ?').run(snapshot.maxVersion, user.userId);
  });
}

/** The server loses every todo of the user and numbers versions from 0 again. */
export function resetServerTodos(server: TestServer, user: Pick<User, 'userId'>): void {
  restoreServerTodos(server, user, { rows: [], maxVersion: 0 });
}

/** How many todos the user's "move to today" reports have moved, as the stand-in counts them. */
export function serverMoveCount(server: TestServer, user: Pick<User, 'userId'>): number {
  return withServerDb(server, (db) => (db.prepare('SELECT move_count FROM users WHERE id = ?').get(user.userId) as { move_count: number }).move_count);
}
