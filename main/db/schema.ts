// Schema of todos.db. There is no schema version: an existing file is used as it is.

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
