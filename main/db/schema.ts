// Schema of todos.db. The table starts as the record's 22 columns; later columns come by the
// numbered migrations below, run in order at every open (`PRAGMA user_version` counts them).

export const CREATE_TODOS_TABLE = `CREATE TABLE IF NOT EXISTS todos (
  task_id TEXT PRIMARY KEY,
  user_id INTEGER,
  task_content TEXT,
  task_describe TEXT,
  complete INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL DEFAULT 0,
  sync_time INTEGER NOT NULL DEFAULT 0,
  todo_time INTEGER NOT NULL DEFAULT 0,
  day_start INTEGER NOT NULL DEFAULT 0,
  reminder_time INTEGER,
  task_sort REAL NOT NULL DEFAULT 0,
  snow_add INTEGER NOT NULL DEFAULT 0,
  snow_assess INTEGER,
  standby_str1 TEXT,
  standby_str2 TEXT,
  standby_str3 TEXT,
  standby_str4 TEXT,
  standby_int1 INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'add',
  version INTEGER NOT NULL DEFAULT 0
)`;

export const CREATE_TODO_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_todos_day ON todos (deleted, day_start)',
  'CREATE INDEX IF NOT EXISTS idx_todos_status ON todos (status)',
  'CREATE INDEX IF NOT EXISTS idx_todos_repeat ON todos (standby_str1)',
  'CREATE INDEX IF NOT EXISTS idx_todos_category ON todos (deleted, standby_int1, day_start)',
  'CREATE INDEX IF NOT EXISTS idx_todos_complete ON todos (deleted, complete, day_start)',
  'CREATE INDEX IF NOT EXISTS idx_todos_reminder ON todos (reminder_time)',
];

export const CREATE_META_TABLE = 'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT)';

export const REPAIR_NULL_REMINDERS = 'UPDATE todos SET reminder_time = 0 WHERE reminder_time IS NULL';

/**
 * One step of the schema. `apply` must keep every row; it runs inside a transaction with the
 * version bump, so a file is never left half-migrated.
 */
export interface SchemaMigration {
  version: number;
  apply(exec: (sql: string) => void, hasColumn: (table: string, column: string) => boolean): void;
}

export const SCHEMA_MIGRATIONS: readonly SchemaMigration[] = [
  {
    // The `updateTime` of this device's last push of the row, so that the server's copy of
    // that push is recognised as our own echo when it is pulled back (its reply may be lost).
    // Sync bookkeeping, not a record field: whole-record writes leave it alone.
    version: 1,
    apply(exec, hasColumn) {
      if (!hasColumn('todos', 'pushed_update_time')) {
        exec('ALTER TABLE todos ADD COLUMN pushed_update_time INTEGER NOT NULL DEFAULT 0');
      }
    },
  },
];

export const SCHEMA_VERSION = SCHEMA_MIGRATIONS[SCHEMA_MIGRATIONS.length - 1].version;
