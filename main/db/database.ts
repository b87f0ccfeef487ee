// Opening and closing todos.db, and the statements that are prepared once per open.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CREATE_META_TABLE, CREATE_TODO_INDEXES, CREATE_TODOS_TABLE, REPAIR_NULL_REMINDERS } from './schema';
import { TODO_COLUMNS, type TodoRow } from './todoRow';

export const TODO_DB_FILE_NAME = 'todos.db';

/** Where the database writes its log lines; the main process passes its logging facility. */
export interface TodoDbLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const consoleTodoDbLogger: TodoDbLogger = {
  info: (...args) => console.info(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};

export type SqliteDatabase = Database.Database;
type Statement = Database.Statement;

export interface TodoStatements {
  upsert(row: TodoRow): void;
  getById(taskId: string): TodoRow | undefined;
  hardDelete(taskId: string): void;
  getMeta(key: string): { value: string | null } | undefined;
  setMeta(key: string, value: string): void;
  upsertMany(rows: TodoRow[]): void;
}

const UPDATE_SET = TODO_COLUMNS.filter((c) => c !== 'task_id')
  .map((c) => `${c} = excluded.${c}`)
  .join(', ');

export const UPSERT_SQL =
  `INSERT INTO todos (${TODO_COLUMNS.join(', ')}) VALUES (${TODO_COLUMNS.map((c) => `@${c}`).join(', ')})` +
  ` ON CONFLICT(task_id) DO UPDATE SET ${UPDATE_SET}`;

/** Rows per statement of a batch write (22 values each, well inside SQLite's parameter cap). */
export const BATCH_ROWS = 500;

// The same upsert over several rows in one statement: SQLite applies it row by row, in order,
// so a later row with the same key replaces an earlier one, as separate upserts would.
function batchUpsertSql(rowCount: number): string {
  const one = `(${TODO_COLUMNS.map(() => '?').join(', ')})`;
  return `INSERT INTO todos (${TODO_COLUMNS.join(', ')}) VALUES ${Array.from({ length: rowCount }, () => one).join(', ')}` +
    ` ON CONFLICT(task_id) DO UPDATE SET ${UPDATE_SET}`;
}

const STATEMENT_CACHE_LIMIT = 256;

export class TodoDatabase {
  readonly filePath: string;
  /** The open handle; null until opened and after closing. */
  todoDatabase: SqliteDatabase | null = null;
  /** Prepared statements; empty while the database is closed. */
  readonly todoStatements: Partial<TodoStatements> = {};
  private readonly statementCache = new Map<string, Statement>();

  constructor(
    readonly userDataDir: string,
    public logger: TodoDbLogger = consoleTodoDbLogger,
  ) {
    this.filePath = path.join(userDataDir, TODO_DB_FILE_NAME);
  }

  get isOpen(): boolean {
    return this.todoDatabase !== null;
  }

  open(): SqliteDatabase {
    if (this.todoDatabase) return this.todoDatabase;
    mkdirSync(this.userDataDir, { recursive: true });
    const db = new Database(this.filePath);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.exec(CREATE_TODOS_TABLE);
      for (const sql of CREATE_TODO_INDEXES) db.exec(sql);
      db.exec(CREATE_META_TABLE);
      db.prepare(REPAIR_NULL_REMINDERS).run();
      const statements = prepareStatements(db);
      this.logger.info('[TodoDB] 数据库初始化完成:', this.filePath);
      Object.assign(this.todoStatements, statements);
    } catch (error) {
      // A half-opened file is not kept: the next call tries again from the start.
      try {
        db.close();
      } catch {
        // the open error is the one worth reporting
      }
      throw error;
    }
    this.todoDatabase = db;
    return db;
  }

  close(): void {
    const db = this.todoDatabase;
    if (!db) return;
    try {
      try {
        db.pragma('wal_checkpoint(TRUNCATE)');
      } catch (error) {
        this.logger.warn('[TodoDB] WAL checkpoint 失败，继续关闭数据库:', error);
      }
      try {
        db.close();
        this.logger.info('[TodoDB] 数据库已安全关闭');
      } catch (error) {
        this.logger.error('[TodoDB] 关闭数据库失败:', error);
      }
    } finally {
      this.todoDatabase = null;
      for (const key of Object.keys(this.todoStatements) as (keyof TodoStatements)[]) {
        delete this.todoStatements[key];
      }
      this.statementCache.clear();
    }
  }

  /** The open handle; operations that find the database closed fail here. */
  requireDb(): SqliteDatabase {
    if (!this.todoDatabase) throw new Error('[TodoDB] 数据库未打开');
    return this.todoDatabase;
  }

  requireStatements(): TodoStatements {
    this.requireDb();
    return this.todoStatements as TodoStatements;
  }

  /** A statement for a query built at call time, reused while the file stays open. */
  prepare(sql: string): Statement {
    const db = this.requireDb();
    let statement = this.statementCache.get(sql);
    if (!statement) {
      // Id lists of every length make new texts; keep the cache from growing without end.
      if (this.statementCache.size >= STATEMENT_CACHE_LIMIT) this.statementCache.clear();
      statement = db.prepare(sql);
      this.statementCache.set(sql, statement);
    }
    return statement;
  }
}

function prepareStatements(db: SqliteDatabase): TodoStatements {
  const upsert = db.prepare(UPSERT_SQL);
  const getById = db.prepare('SELECT * FROM todos WHERE task_id = ?');
  const hardDelete = db.prepare('DELETE FROM todos WHERE task_id = ?');
  const getMeta = db.prepare('SELECT value FROM meta WHERE key = ?');
  const setMeta = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  const batches = new Map<number, Statement>();
  const batch = (rowCount: number): Statement => {
    let statement = batches.get(rowCount);
    if (!statement) {
      statement = db.prepare(batchUpsertSql(rowCount));
      batches.set(rowCount, statement);
    }
    return statement;
  };
  const upsertMany = db.transaction((rows: TodoRow[]) => {
    for (let start = 0; start < rows.length; start += BATCH_ROWS) {
      const end = Math.min(start + BATCH_ROWS, rows.length);
      const values: unknown[] = [];
      for (let i = start; i < end; i += 1) {
        const row = rows[i];
        for (const column of TODO_COLUMNS) values.push(row[column]);
      }
      batch(end - start).run(values);
    }
  });
  return {
    upsert: (row) => void upsert.run(row),
    getById: (taskId) => getById.get(taskId) as TodoRow | undefined,
    hardDelete: (taskId) => void hardDelete.run(taskId),
    getMeta: (key) => getMeta.get(key) as { value: string | null } | undefined,
    setMeta: (key, value) => void setMeta.run(key, value),
    upsertMany: (rows) => upsertMany(rows),
  };
}
