import type Database from 'better-sqlite3';
import { lazyPackage } from '../lazyPackage';
import path from 'node:path';
import { ensurePrivateDir, ensurePrivateFile } from '../privateFiles';

const sqlite = lazyPackage<typeof Database>('better-sqlite3');

export type ServerDb = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT UNIQUE,
  password_hash TEXT,
  phone TEXT UNIQUE,
  user_name TEXT NOT NULL DEFAULT '',
  head TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  max_version INTEGER NOT NULL DEFAULT 0,
  wechat_id TEXT NOT NULL DEFAULT '',
  union_id TEXT NOT NULL DEFAULT '',
  wechat_openid TEXT NOT NULL DEFAULT '',
  wechat_add_open INTEGER NOT NULL DEFAULT 0,
  wechat_reminder_open INTEGER NOT NULL DEFAULT 0,
  wechat_reminder_privacy INTEGER NOT NULL DEFAULT 0,
  move_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  channel TEXT NOT NULL DEFAULT '',
  device_type TEXT NOT NULL DEFAULT '',
  login_ip TEXT NOT NULL DEFAULT '',
  login_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS todos (
  task_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  version INTEGER NOT NULL,
  sync_time INTEGER NOT NULL,
  record TEXT NOT NULL,
  PRIMARY KEY (user_id, task_id)
);
CREATE INDEX IF NOT EXISTS todos_by_user_version ON todos(user_id, version);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  folder_is INTEGER NOT NULL DEFAULT 0,
  folder_id INTEGER NOT NULL DEFAULT 0,
  list_sort REAL NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tomatoes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tomato_id TEXT NOT NULL UNIQUE,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  focus INTEGER NOT NULL,
  focus_duration INTEGER NOT NULL,
  rest INTEGER NOT NULL,
  rest_duration INTEGER NOT NULL,
  task_id TEXT,
  task_content TEXT
);
CREATE INDEX IF NOT EXISTS tomatoes_by_user ON tomatoes(user_id, start_time);
CREATE TABLE IF NOT EXISTS deleted_tomatoes (
  tomato_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS objects (
  key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  size INTEGER NOT NULL,
  mime TEXT NOT NULL,
  hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS upload_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ai_usage (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  feature_group TEXT NOT NULL,
  month TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, feature_group, month)
);
CREATE TABLE IF NOT EXISTS server_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Opens (and creates when missing) the server's own database in `dataDir`. */
export function openServerDb(dataDir: string): ServerDb {
  // Accounts, tokens and every user's records: the owner's only.
  ensurePrivateDir(dataDir);
  const file = path.join(dataDir, 'stand-in-server.db');
  // In WAL mode SQLite keeps recent writes in the -wal file and their index in -shm, so user data
  // can sit outside the main file; both names are passed along with it.
  ensurePrivateFile(file, [`${file}-wal`, `${file}-shm`]);
  const db = new (sqlite())(file);
  db.pragma('journal_mode = WAL');
  // SQLite applies this setting per connection. The ON DELETE CASCADE clauses in the schema work
  // only while it is on.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  keyTodosByUser(db);
  // User ids start at 10001, like a real account service's.
  const seq = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'users'").get();
  // SQLite hands out the stored sequence plus one, so 10000 makes the first user 10001. Once the
  // row exists it is left alone, or ids would be counted from the start again.
  if (!seq) db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000)").run();
  return db;
}

/**
 * Stores of earlier runs keyed records by task id alone, so one account could take an id that
 * another account's pushes then failed on for ever; records are keyed by user and id now.
 */
export function keyTodosByUser(db: ServerDb): void {
  const columns = db.prepare('PRAGMA table_info(todos)').all() as { name: string; pk: number }[];
  // pk is a column's place in the primary key, counted from 1, or 0 when it has none. In the
  // current layout user_id gives 1; in the old one it gives 0 and the conversion goes on.
  if (columns.find((c) => c.name === 'user_id')?.pk) return;
  // One transaction, so a failure midway leaves the old table as it was. The index comes last
  // because its name is free only after the old table is dropped.
  db.transaction(() => {
    db.exec(`
      CREATE TABLE todos_by_user (
        task_id TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        version INTEGER NOT NULL,
        sync_time INTEGER NOT NULL,
        record TEXT NOT NULL,
        PRIMARY KEY (user_id, task_id)
      );
      INSERT INTO todos_by_user (task_id, user_id, version, sync_time, record) SELECT task_id, user_id, version, sync_time, record FROM todos;
      DROP TABLE todos;
      ALTER TABLE todos_by_user RENAME TO todos;
      CREATE INDEX IF NOT EXISTS todos_by_user_version ON todos(user_id, version);
    `);
  })();
}
