import { statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/tempDir';
import { openServerDb } from './db';

describe('the stand-in store', () => {
  let tmp: ReturnType<typeof makeTempDir>;
  beforeEach(() => {
    tmp = makeTempDir('velmora-server-db-');
  });
  afterEach(() => tmp.remove());

  it('keys the records of a store written by an earlier run by user and id, keeping every record', () => {
    const file = path.join(tmp.dir, 'stand-in-server.db');
    const old = new Database(file);
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, account TEXT UNIQUE, created_at INTEGER NOT NULL);
      CREATE TABLE todos (task_id TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        version INTEGER NOT NULL, sync_time INTEGER NOT NULL, record TEXT NOT NULL);
      CREATE INDEX todos_by_user_version ON todos(user_id, version);
      INSERT INTO users (id, account, created_at) VALUES (10001, 'a', 0), (10002, 'b', 0);
      INSERT INTO todos VALUES ('t1', 10001, 1, 5, '{"taskId":"t1"}'), ('t2', 10002, 1, 6, '{"taskId":"t2"}');
    `);
    old.close();

    const db = openServerDb(tmp.dir);
    try {
      // table_info gives pk as 0 for columns outside the primary key, so what remains is the key
      // itself.
      const key = (db.prepare('PRAGMA table_info(todos)').all() as { name: string; pk: number }[]).filter((c) => c.pk > 0).map((c) => c.name);
      expect(key.sort()).toEqual(['task_id', 'user_id']);
      expect(db.prepare('SELECT task_id, user_id, version, sync_time FROM todos ORDER BY task_id').all()).toEqual([
        { task_id: 't1', user_id: 10001, version: 1, sync_time: 5 },
        { task_id: 't2', user_id: 10002, version: 1, sync_time: 6 },
      ]);
      // The id another account holds is free for this one now.
      db.prepare("INSERT INTO todos VALUES ('t2', 10001, 2, 7, '{}')").run();
      // Dropping the old table drops its index too, so finding it here proves it was made again.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'todos_by_user_version'").get()).toBeDefined();
    } finally {
      db.close();
    }
    // A second open finds nothing left to change.
    openServerDb(tmp.dir).close();
  });

  it('is readable by its owner only', () => {
    const dir = path.join(tmp.dir, 'server');
    openServerDb(dir).close();
    // The mask removes the file-type bits from the mode and leaves the permissions.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(path.join(dir, 'stand-in-server.db')).mode & 0o777).toBe(0o600);
  });
});
