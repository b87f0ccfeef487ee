import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../../testing/recordingLogger';
import { makeTempDir } from '../../testing/tempDir';
import { TodoDatabase, UPSERT_SQL } from './database';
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
  afterEach(() => {
    database.close();
    temp.remove();
  });

  it('creates the schema, indexes and pragmas and logs where', () => {
    const db = database.open();
    expect(database.filePath).toBe(path.join(temp.dir, 'todos.db'));
    expect(existsSync(database.filePath)).toBe(true);
    const columns = db.prepare('PRAGMA table_info(todos)').all() as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
    expect(columns.map((c) => c.name)).toEqual([...TODO_COLUMNS]);
    const byName = Object.fromEntries(columns.map((c) => [c.name, c]));
    expect(byName.task_id).toMatchObject({ type: 'TEXT', pk: 1 });
    expect(byName.task_sort).toMatchObject({ type: 'REAL', notnull: 1, dflt_value: '0' });
    expect(byName.status).toMatchObject({ type: 'TEXT', notnull: 1, dflt_value: "'add'" });
    expect(byName.reminder_time).toMatchObject({ type: 'INTEGER', notnull: 0, dflt_value: null });
    const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
    expect(indexes).toEqual(['idx_todos_category', 'idx_todos_complete', 'idx_todos_day', 'idx_todos_reminder', 'idx_todos_repeat', 'idx_todos_status']);
    expect((db.prepare('PRAGMA index_info(idx_todos_category)').all() as { name: string }[]).map((r) => r.name)).toEqual(['deleted', 'standby_int1', 'day_start']);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
    expect(db.prepare('PRAGMA table_info(meta)').all()).toHaveLength(2);
    expect(logger.lines).toEqual([{ level: 'info', args: ['[TodoDB] 数据库初始化完成:', database.filePath] }]);
  });

  it('returns the same handle on a second open', () => {
    const a = database.open();
    expect(database.open()).toBe(a);
    expect(logger.texts('info')).toHaveLength(1);
  });

  it('builds the upsert from the column list with named parameters', () => {
    expect(UPSERT_SQL).toMatch(/^INSERT INTO todos \(task_id, user_id, .*version\) VALUES \(@task_id, @user_id, .*@version\) ON CONFLICT\(task_id\) DO UPDATE SET user_id = excluded\.user_id, .*version = excluded\.version$/);
    expect(UPSERT_SQL).not.toContain('task_id = excluded');
  });

  it('uses an existing file unchanged but for the reminder repair', () => {
    const db = database.open();
    const s = database.requireStatements();
    s.upsert(todoToRow({ taskId: 'a', taskContent: 'kept', reminderTime: 5 }));
    db.prepare("INSERT INTO todos (task_id, task_content) VALUES ('b', 'raw')").run();
    s.setMeta('todosVersion', '42');
    database.close();

    database.open();
    const st = database.requireStatements();
    expect(st.getById('a')).toMatchObject({ task_content: 'kept', reminder_time: 5 });
    expect(st.getById('b')).toMatchObject({ reminder_time: 0, status: 'add' });
    expect(st.getMeta('todosVersion')).toEqual({ value: '42' });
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
    expect(s.getById('t')).toEqual(expected);
  });

  it('upsertMany writes all rows or none', () => {
    database.open();
    const s = database.requireStatements();
    const good = todoToRow({ taskId: 'a' });
    const bad = { ...todoToRow({ taskId: 'b' }), status: null } as unknown as TodoRow; // NOT NULL fails
    expect(() => s.upsertMany([good, bad])).toThrow();
    expect(s.getById('a')).toBeUndefined();
    s.upsertMany([good, todoToRow({ taskId: 'b' })]);
    expect(s.getById('b')).toBeDefined();
  });

  it('closes with a checkpoint that empties the log, twice harmlessly, and reopens', () => {
    database.open();
    database.requireStatements().upsert(todoToRow({ taskId: 'a' }));
    database.close();
    database.close();
    expect(database.isOpen).toBe(false);
    expect(database.todoStatements).toEqual({});
    expect(() => database.requireDb()).toThrow('[TodoDB] 数据库未打开');
    const wal = `${database.filePath}-wal`;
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
    db.close = (() => {
      original.close();
      throw new Error('close failed');
    }) as typeof db.close;
    expect(() => database.close()).not.toThrow();
    expect(database.isOpen).toBe(false);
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
    expect(database.isOpen).toBe(false);
    expect(database.todoStatements).toEqual({});
    expect(statSync(database.filePath).isDirectory()).toBe(true);
    expect(readdirSync(temp.dir).filter((f) => f.includes('corrupt'))).toEqual([]);
    expect(logger.texts('error')).toEqual(['[TodoDB] 打开数据库失败:']);
    expect(problems).toEqual([{ kind: 'open-failed', error: expect.any(Error) }]);
    rmSync(database.filePath, { recursive: true });
    expect(database.open()).toBe(database.todoDatabase);
    expect(database.isOpen).toBe(true);
  });
});
