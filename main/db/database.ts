// Opening and closing todos.db, and the statements that are prepared once per open.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { lazyPackage } from '../../platform/lazyPackage';
import { ensurePrivateFile, PRIVATE_DIR_MODE } from '../../platform/privateFiles';
import { isCorruptionError, moveAside, passesQuickCheck, salvageUnpushedRows } from './recovery';
import {
  CREATE_META_TABLE,
  CREATE_TODO_INDEXES,
  CREATE_TODOS_TABLE,
  REPAIR_NULL_REMINDERS,
  SCHEMA_MIGRATIONS,
} from './schema';
import { TODO_COLUMNS, type TodoRow } from './todoRow';
import { registerTodoJsonFunctions } from './todoJson';

const sqlite = lazyPackage<typeof Database>('better-sqlite3');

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

/** What the user has to hear of: the application tells them (the database only reports it). */
export type TodoDbProblem =
  /** The file was damaged and replaced by a fresh one; `kept` unpushed records were carried over. */
  | { kind: 'reset'; movedTo: string; kept: number }
  /** The file could not be opened and was left as it is (permissions, a full disk, a busy file). */
  | { kind: 'open-failed'; error: unknown }
  /** A write of a page failed and nothing was written. */
  | { kind: 'write-failed'; method: string; error: unknown };

export type TodoDbProblemListener = (problem: TodoDbProblem) => void;

class FailedQuickCheck extends Error {
  constructor() {
    super('[TodoDB] 数据库完整性检查未通过');
    this.name = 'FailedQuickCheck';
  }
}

/** The file was damaged and is already moved aside to `movedTo`. */
class DamagedFile extends Error {
  constructor(
    readonly reason: unknown,
    readonly movedTo: string,
  ) {
    super('[TodoDB] 数据库文件已损坏');
    this.name = 'DamagedFile';
  }
}

export type SqliteDatabase = Database.Database;
type Statement = Database.Statement;

export interface TodoStatements {
  upsert(row: TodoRow): void;
  getById(taskId: string): TodoRow | undefined;
  hardDelete(taskId: string): void;
  getMeta(key: string): { value: string | null } | undefined;
  setMeta(key: string, value: string): void;
  upsertMany(rows: TodoRow[]): void;
  /** `upsertMany` into a table that holds no row: the same rows and indexes, the indexes built after the rows. */
  loadIntoEmpty(rows: TodoRow[]): void;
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

  /** Told of every problem the user should hear of; set by the application. */
  onProblem: TodoDbProblemListener = () => undefined;

  open(): SqliteDatabase {
    if (this.todoDatabase) return this.todoDatabase;
    try {
      return this.openFile();
    } catch (error) {
      if (error instanceof DamagedFile) return this.replaceDamagedFile(error);
      // Anything else (permissions, a read-only or full disk, a busy file) leaves the file as
      // it is; the next call tries again.
      this.openFailed(error);
      throw error;
    }
  }

  private openFailed(error: unknown): void {
    this.logger.error('[TodoDB] 打开数据库失败:', error);
    this.report({ kind: 'open-failed', error });
  }

  private report(problem: TodoDbProblem): void {
    try {
      this.onProblem(problem);
    } catch (error) {
      this.logger.error('[TodoDB] 报告数据库问题失败:', error);
    }
  }

  private openFile(): SqliteDatabase {
    mkdirSync(this.userDataDir, { recursive: true, mode: PRIVATE_DIR_MODE });
    // Every todo is in here: owner-only, and so its -wal and -shm, which SQLite makes alike.
    ensurePrivateFile(this.filePath, [`${this.filePath}-wal`, `${this.filePath}-shm`]);
    const db = new (sqlite())(this.filePath);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      if (!passesQuickCheck(db)) throw new FailedQuickCheck();
      db.exec(CREATE_TODOS_TABLE);
      for (const sql of CREATE_TODO_INDEXES) db.exec(sql);
      db.exec(CREATE_META_TABLE);
      migrate(db);
      db.prepare(REPAIR_NULL_REMINDERS).run();
      registerTodoJsonFunctions(db);
      const statements = prepareStatements(db);
      this.logger.info('[TodoDB] 数据库初始化完成:', this.filePath);
      Object.assign(this.todoStatements, statements);
    } catch (error) {
      // A damaged file goes aside while still open: closing would delete its -wal and -shm,
      // and the log may hold the last changes.
      let failure = error;
      if (isCorruptionError(error) || error instanceof FailedQuickCheck) {
        try {
          failure = new DamagedFile(error, moveAside(this.filePath));
        } catch (moveError) {
          failure = moveError;
        }
      }
      // A half-opened file is not kept: the next call tries again from the start.
      try {
        db.close();
      } catch {
        // the open error is the one worth reporting
      }
      throw failure;
    }
    this.todoDatabase = db;
    return db;
  }

  /**
   * A damaged file goes aside with its -wal and -shm; a fresh one takes its place with the
   * unpushed records that can still be read. The rest comes back with the next full pull
   * (the fresh file has no `todosVersion`).
   */
  private replaceDamagedFile(damage: DamagedFile): SqliteDatabase {
    const { movedTo } = damage;
    this.logger.error(`[TodoDB] 数据库文件已损坏，已移至 ${movedTo} 并新建数据库:`, damage.reason);
    const kept = salvageUnpushedRows(movedTo);
    let db: SqliteDatabase;
    try {
      db = this.openFile();
      if (kept.length > 0) {
        this.requireStatements().upsertMany(kept);
        // The echo of our last push goes along, so its copy coming back is still known as ours.
        const echo = db.prepare('UPDATE todos SET pushed_update_time = @pushed_update_time WHERE task_id = @task_id');
        db.transaction(() => {
          for (const row of kept) if (row.pushed_update_time) echo.run(row);
        })();
      }
    } catch (error) {
      this.close();
      this.openFailed(error);
      throw error;
    }
    this.logger.warn(`[TodoDB] 已从损坏的数据库中保留 ${kept.length} 条未同步的待办`);
    this.report({ kind: 'reset', movedTo, kept: kept.length });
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

/** Brings an older file up to the current schema, one numbered step at a time. */
function migrate(db: SqliteDatabase): void {
  const hasColumn = (table: string, column: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
  for (const step of SCHEMA_MIGRATIONS) {
    const current = Number(db.pragma('user_version', { simple: true })) || 0;
    if (current >= step.version) continue;
    db.transaction(() => {
      step.apply((sql) => db.exec(sql), hasColumn);
      db.pragma(`user_version = ${step.version}`);
    })();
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
  // A secondary index built once over the rows is faster, from some thousands of rows on, than
  // one kept up row by row. A unique index must refuse its row at the insert: it stays.
  const loadIntoEmpty = db.transaction((rows: TodoRow[]) => {
    const indexes = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'todos' AND sql IS NOT NULL")
      .all() as { name: string; sql: string }[];
    if (indexes.some(({ sql }) => /^\s*CREATE\s+UNIQUE\b/i.test(sql))) return upsertMany(rows);
    for (const { name } of indexes) db.exec(`DROP INDEX "${name.replace(/"/g, '""')}"`);
    upsertMany(rows);
    for (const { sql } of indexes) db.exec(sql);
  });
  return {
    upsert: (row) => void upsert.run(row),
    getById: (taskId) => getById.get(taskId) as TodoRow | undefined,
    hardDelete: (taskId) => void hardDelete.run(taskId),
    getMeta: (key) => getMeta.get(key) as { value: string | null } | undefined,
    setMeta: (key, value) => void setMeta.run(key, value),
    upsertMany: (rows) => upsertMany(rows),
    loadIntoEmpty: (rows) => loadIntoEmpty(rows),
  };
}
