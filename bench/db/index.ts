// Todo database benchmark: getViews (also packed, as pages ask for it) over 10,000 and
// 100,000 todos spread over two years,
// upsertMany and mergeOffsetTodos of 10,000, each beside a baseline measured in the same run
// on the same file (a plain read of every row into records; a raw multi-row insert).

import { GET_VIEWS_PACKED, type TodoInput } from '../../core/records/todoDb';
import { readTodos, TODO_COLUMNS, todoToRow, type TodoRow } from '../../main/db/todoRow';
import { TodoDb } from '../../main/db/todoDb';
import { makeTempDir } from '../../testing/tempDir';
import { makeTodoSpread } from '../../testing/todoSpread';
import { DEFAULT_VIEW_SETTINGS } from '../../testing/viewSettings';

const NOW = Date.now();
const CATEGORY_IDS = [1, 2, 3, 4, 5];
const makeTodos = (n: number, prefix?: string): TodoInput[] => makeTodoSpread(n, NOW, prefix);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function measure(runs: number, fn: () => void, before?: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs + 2; i += 1) {
    before?.();
    const t0 = performance.now();
    fn();
    const t = performance.now() - t0;
    if (i >= 2) times.push(t); // two warm-up runs
  }
  return median(times);
}

function report(name: string, value: number, baselineName: string, baseline: number, goal: number): boolean {
  const ratio = value / baseline;
  const ok = ratio <= goal;
  console.log(
    `${name.padEnd(34)} ${value.toFixed(2).padStart(9)} ms   ${baselineName.padEnd(30)} ${baseline.toFixed(2).padStart(9)} ms   ratio ${ratio.toFixed(2)} (goal ≤ ${goal})  ${ok ? 'ok' : 'OVER'}`,
  );
  return ok;
}

function check(...args: Parameters<typeof report>): boolean {
  return report(...args) && allOk;
}

const temp = makeTempDir('velmora-bench-db-');
const quiet = { info: () => undefined, warn: console.warn, error: console.error };
const todoDb = new TodoDb({ userDataDir: temp.dir, logger: quiet });
const db = todoDb.open();
const ops = todoDb.operations;
let allOk = true;

// Read as the operations read: rows as arrays, mapped to records.
const plainRead = () => readTodos(db.prepare('SELECT * FROM todos'));
const clear = () => db.prepare('DELETE FROM todos').run();

// One transaction of multi-row INSERT statements, values bound, rows already built.
const ROWS_PER_STATEMENT = 500;
const multiInsert = db.prepare(
  `INSERT INTO todos (${TODO_COLUMNS.join(', ')}) VALUES ${Array.from({ length: ROWS_PER_STATEMENT }, () => `(${TODO_COLUMNS.map(() => '?').join(', ')})`).join(', ')}`,
);
// The same over rows that exist already: what replacing them costs in SQL alone.
const multiUpsert = db.prepare(
  `${multiInsert.source} ON CONFLICT(task_id) DO UPDATE SET ${TODO_COLUMNS.slice(1).map((c) => `${c} = excluded.${c}`).join(', ')}`,
);
const rawWrite = (statement: typeof multiInsert) => db.transaction((rows: TodoRow[]) => {
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
    const values: unknown[] = [];
    for (const row of rows.slice(i, i + ROWS_PER_STATEMENT)) for (const c of TODO_COLUMNS) values.push(row[c]);
    statement.run(values);
  }
});
const rawInsert = rawWrite(multiInsert);
const rawUpsert = rawWrite(multiUpsert);

try {
  console.log(`SQLite ${(db.prepare('SELECT sqlite_version() AS v').get() as { v: string }).v}; median of several runs; getViews with ${CATEGORY_IDS.length} categories`);
  for (const n of [10_000, 100_000]) {
    clear();
    ops.upsertTodos(makeTodos(n));
    db.pragma('wal_checkpoint(TRUNCATE)');
    const runs = n > 10_000 ? 7 : 21;
    const params = { settings: DEFAULT_VIEW_SETTINGS, categoryIds: CATEGORY_IDS, now: NOW, todayTimestamp: NOW, currentMonthTimestamp: NOW };
    const views = measure(runs, () => void ops.getViews(params));
    const read = measure(runs, () => void plainRead());
    const ok = report(`getViews, ${n} todos`, views, 'plain read into records', read, 2);
    // The signed-in user's views: every query also filters by user_id.
    const mine = measure(runs, () => void ops.getViews({ ...params, userId: 1 }));
    const okMine = report(`getViews of one user, ${n} todos`, mine, 'plain read into records', read, 2);
    // As the pages ask for them: packed, each record once.
    const packed = measure(runs, () => void todoDb.call({ method: GET_VIEWS_PACKED, args: [{ ...params, userId: 1 }] }));
    const okPacked = report(`getViewsPacked of one user, ${n}`, packed, 'plain read into records', read, 2);
    if (n === 10_000) allOk = allOk && ok && okMine && okPacked;
  }

  const N = 10_000;
  const todos = makeTodos(N);
  const rows = todos.map(todoToRow);
  clear();
  const raw = measure(21, () => rawInsert(rows), clear);
  allOk = check(`upsertMany, ${N} todos`, measure(21, () => void ops.upsertTodos(todos), clear), 'raw multi-row insert', raw, 1.5);

  // Pulled copies of every local row, newer on the server: every row is replaced.
  const pulled = makeTodos(N).map((t) => ({ ...t, taskContent: `${t.taskContent} 服务器`, syncTime: NOW, version: 99 }));
  const pulledRows = pulled.map((t) => ({ ...todoToRow(t), update_time: NOW, status: 'sync' }));
  const resetLocal = () => {
    clear();
    rawInsert(rows);
  };
  allOk = check(`mergeOffsetTodos, ${N} new`, measure(21, () => void ops.mergeOffsetTodos(pulled, NOW + 1), clear), 'raw multi-row insert', raw, 1.5);
  const merged = measure(21, () => void ops.mergeOffsetTodos(pulled, NOW + 1), resetLocal);
  report(`mergeOffsetTodos, ${N} replaced`, merged, 'raw multi-row insert', raw, 1.5);
  report(`mergeOffsetTodos, ${N} replaced`, merged, 'raw multi-row upsert, same rows', measure(21, () => rawUpsert(pulledRows), resetLocal), 1.5);
} finally {
  todoDb.close();
  temp.remove();
}
console.log(allOk ? 'all goals met' : 'some goals missed');
