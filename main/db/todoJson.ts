// Rows of table `todos` as records written in JSON by SQLite itself, for the pages: several
// times faster than building the records and encoding them again, and the text travels to
// the page as it is. The mapping is `readTodos`' own, column by column.

import { TODO_RECORD_FIELDS } from '../../core/records/todo';
import { toSingleLine } from '../../core/records/todoText';
import { JsonRecordRows } from '../../platform/shell/port';
import type { SqliteDatabase, TodoDatabase } from './database';

/** The SQL function that makes a title one line, for the rare stored title that is not. */
export const SINGLE_LINE_FUNCTION = 'velmora_single_line';

/** Registers `SINGLE_LINE_FUNCTION` on a connection (done at every open). */
export function registerTodoJsonFunctions(db: SqliteDatabase): void {
  db.function(SINGLE_LINE_FUNCTION, { deterministic: true }, (value: unknown) => toSingleLine(value) as never);
}

/** The characters `toSingleLine` replaces, as a GLOB that finds them. */
const BREAK_GLOB = `'*[' || char(9, 10, 13, 8232, 8233) || ']*'`;

/** One JSON value per field, from the columns of `t`. */
function fieldSql(t: string): Record<string, string> {
  const flag = (column: string) => `CASE WHEN ${t}${column} = 0 THEN json('false') ELSE json('true') END`;
  return {
    taskId: `${t}task_id`,
    userId: `${t}user_id`,
    taskContent: `CASE WHEN ${t}task_content GLOB ${BREAK_GLOB} THEN ${SINGLE_LINE_FUNCTION}(${t}task_content) ELSE ${t}task_content END`,
    taskDescribe: `${t}task_describe`,
    complete: flag('complete'),
    delete: flag('deleted'),
    createTime: `${t}create_time`,
    updateTime: `${t}update_time`,
    syncTime: `${t}sync_time`,
    todoTime: `${t}todo_time`,
    // `|| 0`: no value and an empty text read as 0.
    reminderTime: `coalesce(nullif(${t}reminder_time, ''), 0)`,
    taskSort: `${t}task_sort`,
    snowAdd: `${t}snow_add`,
    snowAssess: `${t}snow_assess`,
    standbyStr1: `${t}standby_str1`,
    standbyStr2: `${t}standby_str2`,
    standbyStr3: `${t}standby_str3`,
    standbyStr4: `${t}standby_str4`,
    standbyInt1: `${t}standby_int1`,
    status: `${t}status`,
    version: `${t}version`,
    dayStart: `${t}day_start`,
  };
}

/** `json_array(…)` of one row's record values, its columns read from `t` ('' or 'alias.'). */
function recordArraySql(t: string): string {
  const sql = fieldSql(t);
  return `json_array(${TODO_RECORD_FIELDS.map((field) => sql[field]).join(', ')})`;
}

// The JSON as bytes (a BLOB): the UTF-8 that SQLite wrote, never made a string in this process.
const ALL_ROWS_SQL = `SELECT CAST(json_group_array(${recordArraySql('')}) AS BLOB) AS rows, count(*) AS n FROM todos`;
const ALL_ROWS_AND_ROWIDS_SQL = `SELECT CAST(json_group_array(${recordArraySql('')}) AS BLOB) AS rows, count(*) AS n, json_group_array(rowid) AS ids FROM todos`;
const ROWS_OF_IDS_SQL = `SELECT CAST(json_group_array(${recordArraySql('t.')} ORDER BY j.key) AS BLOB) AS rows, count(*) AS n
  FROM json_each(?) AS j JOIN todos AS t ON t.task_id = j.value`;
const ROWS_AND_ROWIDS_OF_IDS_SQL = `SELECT CAST(json_group_array(${recordArraySql('t.')} ORDER BY j.key) AS BLOB) AS rows, count(*) AS n,
  json_group_array(t.rowid ORDER BY j.key) AS ids FROM json_each(?) AS j JOIN todos AS t ON t.task_id = j.value`;
const ROWS_OF_ROWIDS_SQL = `SELECT CAST(json_group_array(${recordArraySql('t.')} ORDER BY j.key) AS BLOB) AS rows, count(*) AS n
  FROM json_each(?) AS j JOIN todos AS t ON t.rowid = j.value`;

type JsonRowsResult = { rows: Uint8Array; n: number; ids?: string };

/** The one row of a JSON query; null when a value cannot be written as JSON (a BLOB), so the caller reads records instead. */
function jsonQuery(database: TodoDatabase, sql: string, ...params: unknown[]): JsonRowsResult | null {
  try {
    return database.prepare(sql).get(...params) as JsonRowsResult;
  } catch (error) {
    if (error instanceof Error && /JSON cannot hold BLOB values/i.test(error.message)) return null;
    throw error;
  }
}

/** Every row in table order, as `SELECT * FROM todos` reads them. */
export function allTodosJson(database: TodoDatabase): JsonRecordRows | null {
  const result = jsonQuery(database, ALL_ROWS_SQL);
  return result && new JsonRecordRows(TODO_RECORD_FIELDS, result.rows, result.n);
}

/** Every row in table order, and the rowid of each (the views name rows by it). */
export function allTodosJsonWithRowIds(database: TodoDatabase): { rows: JsonRecordRows; rowIds: number[] } | null {
  const result = jsonQuery(database, ALL_ROWS_AND_ROWIDS_SQL);
  return result && { rows: new JsonRecordRows(TODO_RECORD_FIELDS, result.rows, result.n), rowIds: JSON.parse(result.ids ?? '[]') as number[] };
}

/** A row a view named that was gone when its rows were read. */
export function viewRowGone(taskId: unknown): Error {
  return new Error(`[TodoDB] 视图中的待办 ${String(taskId)} 读取时已不存在`);
}

function rowsOfIds(database: TodoDatabase, sql: string, taskIds: readonly string[]): JsonRowsResult | null {
  const ids = JSON.stringify(taskIds);
  const result = jsonQuery(database, sql, ids);
  if (result && result.n !== taskIds.length) {
    const missing = database.prepare('SELECT value FROM json_each(?) WHERE value NOT IN (SELECT task_id FROM todos) LIMIT 1').pluck().get(ids);
    throw viewRowGone(missing);
  }
  return result;
}

/** The rows of `taskIds` in that order (each id once); every id must name a row. */
export function todosOfIdsJson(database: TodoDatabase, taskIds: readonly string[]): JsonRecordRows | null {
  const result = rowsOfIds(database, ROWS_OF_IDS_SQL, taskIds);
  return result && new JsonRecordRows(TODO_RECORD_FIELDS, result.rows, result.n);
}

/** `todosOfIdsJson` with the rowid of each row. */
export function todosOfIdsJsonWithRowIds(database: TodoDatabase, taskIds: readonly string[]): { rows: JsonRecordRows; rowIds: number[] } | null {
  const result = rowsOfIds(database, ROWS_AND_ROWIDS_OF_IDS_SQL, taskIds);
  return result && { rows: new JsonRecordRows(TODO_RECORD_FIELDS, result.rows, result.n), rowIds: JSON.parse(result.ids ?? '[]') as number[] };
}

/** The rows of `rowIds` in that order (each once); every rowid must name a row. */
export function todosOfRowIdsJson(database: TodoDatabase, rowIds: readonly number[]): JsonRecordRows | null {
  const ids = JSON.stringify(rowIds);
  const result = jsonQuery(database, ROWS_OF_ROWIDS_SQL, ids);
  if (!result) return null;
  if (result.n !== rowIds.length) throw rowIdGone(database, ids);
  return new JsonRecordRows(TODO_RECORD_FIELDS, result.rows, result.n);
}

/** The rowid of every row, in table order (the order `SELECT * FROM todos` reads them in). */
export function tableRowIds(database: TodoDatabase): number[] {
  return JSON.parse(database.prepare('SELECT json_group_array(rowid) FROM todos NOT INDEXED').pluck().get() as string) as number[];
}

/** The error for the first of `ids` (a JSON list of rowids) that names no row. */
export function rowIdGone(database: TodoDatabase, ids: string): Error {
  const missing = database.prepare('SELECT value FROM json_each(?) WHERE value NOT IN (SELECT rowid FROM todos) LIMIT 1').pluck().get(ids);
  return viewRowGone(`#${String(missing)}`);
}
