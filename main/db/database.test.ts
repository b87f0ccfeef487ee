import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../../testing/recordingLogger';
import { makeTempDir } from '../../testing/tempDir';
import { TodoDatabase, UPSERT_SQL } from './database';
import type { Todo } from '../../core/records/todo';
import { createTodoDbOperations } from './operations';
import { SCHEMA_VERSION } from './schema';
import { TODO_COLUMNS, todoToRow, type TodoRow } from './todoRow';

describe('todos.db file', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let logger: ReturnType<typeof createRecordingLogger>;
  let database: TodoDatabase;

  beforeEach(() => {
    temp = makeTempDir();
    logger = createRecordingLogger();
    database = new TodoDatabase(temp.dir, logger);
  });
  // Closing comes first because an open SQLite file can keep its folder from being deleted on some
  // systems. Tests that already closed the database are fine here, since `close` returns at once
  // when there is no handle.
  afterEach(() => {
    database.close();
    temp.remove();
  });

  it('creates the schema, indexes and pragmas and logs where', () => {
    const db = database.open();
    expect(database.filePath).toBe(path.join(temp.dir, 'todos.db'));
    expect(existsSync(database.filePath)).toBe(true);
    const columns = db.prepare('PRAGMA table_info(todos)').all() as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
    expect(columns.map((c) => c.name)).toEqual([...TODO_COLUMNS, 'pushed_update_time']);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    const byName = Object.fromEntries(columns.map((c) => [c.name, c]));
    expect(byName.task_id).toMatchObject({ type: 'TEXT', pk: 1 });
    expect(byName.task_sort).toMatchObject({ type: 'REAL', notnull: 1, dflt_value: '0' });
    // SQLite reports a default as its SQL text, so the string default arrives with its own quotes,
    // while the number above is the plain text `0`.
    expect(byName.status).toMatchObject({ type: 'TEXT', notnull: 1, dflt_value: "'add'" });
    expect(byName.reminder_time).toMatchObject({ type: 'INTEGER', notnull: 0, dflt_value: null });
    const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
    expect(indexes).toEqual(['idx_todos_category', 'idx_todos_complete', 'idx_todos_day', 'idx_todos_reminder', 'idx_todos_repeat', 'idx_todos_status']);
    expect((db.prepare('PRAGMA index_info(idx_todos_category)').all() as { name: string }[]).map((r) => r.name)).toEqual(['deleted', 'standby_int1', 'day_start']);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports `synchronous` as a number; 1 is the `NORMAL` that `openFile` sets.
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
    expect(db.prepare('PRAGMA table_info(meta)').all()).toHaveLength(2);
    expect(logger.lines).toEqual([{ level: 'info', args: ['[TodoDB] 数据库初始化完成:', database.filePath] }]);
  });

  it('returns the same handle on a second open', () => {
    const a = database.open();
    expect(database.open()).toBe(a);
    // One log line for two calls shows that the second `open` returned early instead of running
    // the set-up again.
    expect(logger.texts('info')).toHaveLength(1);
  });

  it('builds the upsert from the column list with named parameters', () => {
    expect(UPSERT_SQL).toMatch(/^INSERT INTO todos \(task_id, user_id, .*version\) VALUES \(@task_id, @user_id, .*@version\) ON CONFLICT\(task_id\) DO UPDATE SET user_id = excluded\.user_id, .*version = excluded\.version$/);
    // `task_id` is the conflict key, so it appears among the inserted columns but must stay out of
    // the update part.
    expect(UPSERT_SQL).not.toContain('task_id = excluded');
  });

  it('uses an existing file unchanged but for the reminder repair', () => {
    const db = database.open();
    const s = database.requireStatements();
    s.upsert(todoToRow({ taskId: 'a', taskContent: 'kept', reminderTime: 5 }));
    // Written without the upsert so that `reminder_time` stays NULL, as the column has no default.
    // The next `open` turns it into 0, while the 5 of row `a` stays. The `add` status comes from
    // the column default.
    db.prepare("INSERT INTO todos (task_id, task_content) VALUES ('b', 'raw')").run();
    s.setMeta('todosVersion', '42');
    database.close();

    database.open();
    const st = database.requireStatements();
    expect(st.getById('a')).toMatchObject({ task_content: 'kept', reminder_time: 5 });
    expect(st.getById('b')).toMatchObject({ reminder_time: 0, status: 'add' });
    expect(st.getMeta('todosVersion')).toEqual({ value: '42' });
  });

  it('migrates a file made by the previous schema, keeping every row and value', () => {
    // The table exactly as the previous release created it, with rows it wrote.
    const legacy = new Database(path.join(temp.dir, 'todos.db'));
    legacy.pragma('journal_mode = WAL');
    // No `user_version` is set here, so it reads 0 and `open` runs each migration step with a
    // higher number.
    legacy.exec(`CREATE TABLE todos (
      task_id TEXT PRIMARY KEY, user_id INTEGER, task_content TEXT, task_describe TEXT,
      complete INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0,
      create_time INTEGER NOT NULL DEFAULT 0, update_time INTEGER NOT NULL DEFAULT 0,
      sync_time INTEGER NOT NULL DEFAULT 0, todo_time INTEGER NOT NULL DEFAULT 0,
      day_start INTEGER NOT NULL DEFAULT 0, reminder_time INTEGER, task_sort REAL NOT NULL DEFAULT 0,
      snow_add INTEGER NOT NULL DEFAULT 0, snow_assess INTEGER, standby_str1 TEXT, standby_str2 TEXT,
      standby_str3 TEXT, standby_str4 TEXT, standby_int1 INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL DEFAULT 'add', version INTEGER NOT NULL DEFAULT 0)`);
    legacy.exec('CREATE INDEX idx_todos_status ON todos (status)');
    legacy.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT)');
    // The 22 placeholders are filled by position, so the values below must follow the column order
    // of the table above.
    const insert = legacy.prepare(`INSERT INTO todos VALUES (${Array.from({ length: 22 }, () => '?').join(', ')})`);
    insert.run('tid_1', 7, '已同步', '描述\n第二行', 1, 0, 10, 20, 30, 40, 40, 50, 5000.5, 0, 9, 'repeat_1', '- [x]一', 'cover', '[]', 3, 'sync', 12);
    // The twelfth value, `reminder_time`, is null only in this row, so it is the one the repair
    // changes; the other two keep 50 and 0.
    insert.run('tid_2', 7, '待推送', null, 0, 1, 11, 21, 0, 0, 0, null, 4800, 0, null, null, null, null, null, 0, 'delete', 4);
    insert.run('tid_3', null, '', null, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, null, null, null, '', 0, 'add', 0);
    legacy.prepare("INSERT INTO meta VALUES ('todosVersion', '152')").run();
    // Read through the old handle before `open` touches the file, so the comparison below is with
    // the values as they were stored.
    const before = legacy.prepare('SELECT * FROM todos ORDER BY task_id').all() as Record<string, unknown>[];
    legacy.close();

    const db = database.open();
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    const after = db.prepare('SELECT * FROM todos ORDER BY task_id').all() as Record<string, unknown>[];
    // Every row and value kept; the reminder repair still applies; the new column starts empty.
    expect(after).toEqual(before.map((row) => ({ ...row, reminder_time: row.reminder_time ?? 0, pushed_update_time: 0 })));
    expect(database.requireStatements().getMeta('todosVersion')).toEqual({ value: '152' });

    // The migrated file works as a new one, and a second open migrates nothing again.
    const ops = createTodoDbOperations(database, () => undefined);
    ops.markPushed([{ taskId: 'tid_2', updateTime: 21 }]);
    ops.upsertTodo({ ...(ops.getByTaskId('tid_2') as Todo), taskContent: '又改了', updateTime: 22 });
    database.close();
    const again = database.open();
    expect(again.prepare("SELECT task_content, pushed_update_time FROM todos WHERE task_id = 'tid_2'").get()).toEqual({
      task_content: '又改了',
      pushed_update_time: 21,
    });
    // Still three rows: saving `tid_2` again updated its row instead of adding one.
    expect(again.prepare('SELECT COUNT(*) AS c FROM todos').get()).toEqual({ c: 3 });
  });

  it('upsert replaces every column; a missing field takes its default', () => {
    database.open();
    const s = database.requireStatements();
    s.upsert(todoToRow({
      taskId: 't', userId: 7, taskContent: 'old', taskDescribe: 'd', complete: true, delete: true,
      createTime: 1, updateTime: 2, syncTime: 3, todoTime: new Date(2026, 1, 1, 8).getTime(), reminderTime: 4,
      taskSort: 5, snowAdd: 1, snowAssess: 9, standbyStr1: 'repeat_x', standbyStr2: 's2', standbyStr3: 's3',
      standbyStr4: 's4', standbyInt1: 3, status: 'sync', version: 8,
    }));
    s.upsert(todoToRow({ taskId: 't', taskContent: 'new' }));
    const expected: TodoRow = {
      task_id: 't', user_id: null, task_content: 'new', task_describe: null, complete: 0, deleted: 0,
      create_time: 0, update_time: 0, sync_time: 0, todo_time: 0, day_start: 0, reminder_time: 0,
      task_sort: 0, snow_add: 0, snow_assess: null, standby_str1: null, standby_str2: null, standby_str3: null,
      standby_str4: null, standby_int1: 0, status: 'add', version: 0,
    };
    expect(s.getById('t')).toEqual({ ...expected, pushed_update_time: 0 });
  });

  it('upsertMany writes all rows or none', () => {
    database.open();
    const s = database.requireStatements();
    const good = todoToRow({ taskId: 'a' });
    const bad = { ...todoToRow({ taskId: 'b' }), status: null } as unknown as TodoRow; // NOT NULL fails
    // `ON CONFLICT(task_id)` handles only a repeated key, so the null status still raises an
    // error. The rows share one transaction, and the valid row `a` is therefore missing afterwards
    // as well.
    expect(() => s.upsertMany([good, bad])).toThrow();
    expect(s.getById('a')).toBeUndefined();
    s.upsertMany([good, todoToRow({ taskId: 'b' })]);
    expect(s.getById('b')).toBeDefined();
  });

  it('closes with a checkpoint that empties the log, twice harmlessly, and reopens', () => {
    database.open();
    database.requireStatements().upsert(todoToRow({ taskId: 'a' }));
    database.close();
    // The handle is already null, so this call returns before it logs; the closing message is
    // expected once.
    database.close();
    expect(database.isOpen).toBe(false);
    expect(database.todoStatements).toEqual({});
    expect(() => database.requireDb()).toThrow('[TodoDB] 数据库未打开');
    const wal = `${database.filePath}-wal`;
    // SQLite normally deletes the log when the last connection closes. An empty file is accepted
    // too, because the checkpoint with `TRUNCATE` cuts it to zero bytes.
    expect(!existsSync(wal) || statSync(wal).size === 0).toBe(true);
    expect(logger.texts('info')).toEqual(['[TodoDB] 数据库初始化完成:', '[TodoDB] 数据库已安全关闭']);

    database.open();
    expect(database.requireStatements().getById('a')).toBeDefined();
  });

  it('logs a failed checkpoint and a failed close, and still drops the handle', () => {
    const db = database.open();
    const original = { pragma: db.pragma.bind(db), close: db.close.bind(db) };
    db.pragma = (() => {
      throw new Error('busy');
    }) as typeof db.pragma;
    // The replacement really closes the file before it throws. Otherwise the handle would stay
    // open after the test, and `afterEach` could not release it, because `close` has dropped its
    // reference by then.
    db.close = (() => {
      original.close();
      throw new Error('close failed');
    }) as typeof db.close;
    expect(() => database.close()).not.toThrow();
    expect(database.isOpen).toBe(false);
    // The order shows that a failed checkpoint does not stop the close: the warning comes first,
    // then the error from the close attempt that still followed.
    expect(logger.lines.filter((e) => e.level !== 'info').map((e) => [e.level, e.args[0], (e.args[1] as Error).message])).toEqual([
      ['warn', '[TodoDB] WAL checkpoint 失败，继续关闭数据库:', 'busy'],
      ['error', '[TodoDB] 关闭数据库失败:', 'close failed'],
    ]);
  });

  it('keeps no handle and leaves the file alone when opening fails otherwise, and tries again next time', () => {
    // A folder where the file should be: SQLite cannot open it, and it is not damage to repair.
    mkdirSync(database.filePath);
    const problems: unknown[] = [];
    database.onProblem = (problem) => problems.push(problem);
    expect(() => database.open()).toThrow();
    // `openFile` stores the handle only after all its steps have succeeded, so a failure leaves
    // the object as if it had never been opened.
    expect(database.isOpen).toBe(false);
    expect(database.todoStatements).toEqual({});
    expect(statSync(database.filePath).isDirectory()).toBe(true);
    // Only corruption or a failed quick check moves a file aside; other errors must leave the path
    // untouched.
    expect(readdirSync(temp.dir).filter((f) => f.includes('corrupt'))).toEqual([]);
    expect(logger.texts('error')).toEqual(['[TodoDB] 打开数据库失败:']);
    // The problem is reported once, in addition to the error thrown to the caller.
    expect(problems).toEqual([{ kind: 'open-failed', error: expect.any(Error) }]);
    // With the folder gone, the same object can open normally, since the failed attempt left no
    // state that blocks another.
    rmSync(database.filePath, { recursive: true });
    expect(database.open()).toBe(database.todoDatabase);
    expect(database.isOpen).toBe(true);
  });
});
