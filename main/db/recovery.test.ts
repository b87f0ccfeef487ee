import { closeSync, openSync, readdirSync, readFileSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../../testing/recordingLogger';
import { makeTempDir } from '../../testing/tempDir';
import { TodoDatabase, type TodoDbProblem } from './database';
import { corruptCopyPath } from './recovery';
import { todoToRow } from './todoRow';

describe('a damaged todos.db', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let logger: ReturnType<typeof createRecordingLogger>;
  let database: TodoDatabase;
  let problems: TodoDbProblem[];

  beforeEach(() => {
    temp = makeTempDir();
    logger = createRecordingLogger();
    database = new TodoDatabase(temp.dir, logger);
    problems = [];
    // Attached before any `open()`, since the problem is reported while the file is being opened.
    database.onProblem = (problem) => problems.push(problem);
  });
  afterEach(() => {
    // Closed before the directory goes: Windows refuses to delete a file that is still open.
    database.close();
    temp.remove();
  });

  // Sorting puts the bare copy name first, as it is a prefix of the others, then `-shm` before
  // `-wal`.
  const asideFiles = () => readdirSync(temp.dir).filter((f) => f.startsWith('todos.db.corrupt-')).sort();

  it('moves random bytes aside with their -wal and -shm and opens a fresh file, telling once', () => {
    const noise = randomBytes(64 * 1024);
    writeFileSync(database.filePath, noise);
    writeFileSync(`${database.filePath}-wal`, randomBytes(4096));
    writeFileSync(`${database.filePath}-shm`, randomBytes(4096));

    const db = database.open();
    expect(db.prepare('SELECT COUNT(*) AS n FROM todos').get()).toEqual({ n: 0 });
    const [copy, ...rest] = asideFiles();
    expect(copy).toMatch(/^todos\.db\.corrupt-\d{8}T\d{9}Z$/);
    expect(rest).toEqual([`${copy}-shm`, `${copy}-wal`]);
    expect(readFileSync(path.join(temp.dir, copy)).equals(noise)).toBe(true);
    expect(problems).toEqual([{ kind: 'reset', movedTo: path.join(temp.dir, copy), kept: 0 }]);
    expect(logger.texts('error')[0]).toBe(`[TodoDB] 数据库文件已损坏，已移至 ${path.join(temp.dir, copy)} 并新建数据库:`);

    // The fresh file is used from now on, with no second notice.
    database.close();
    database.open();
    expect(problems).toHaveLength(1);
  });

  it('keeps the readable records that still had to be pushed when the file fails its check', () => {
    // A separate instance with its own logger writes the good data, leaving the one under test
    // unopened until the damage is done.
    const seeded = new TodoDatabase(temp.dir, createRecordingLogger());
    seeded.open();
    // Every fourth row is pending: 100 of the 400 have status `update`, and `new-one` makes 101
    // rows to keep.
    const rows = Array.from({ length: 400 }, (_, i) =>
      todoToRow({ taskId: `t${i}`, taskContent: `待办 ${i}`, status: i % 4 === 0 ? 'update' : 'sync', todoTime: 1_700_000_000_000 + i * 86_400_000, version: i }),
    );
    rows.push(todoToRow({ taskId: 'new-one', taskContent: '还没推送', status: 'add' }));
    seeded.requireStatements().upsertMany(rows);
    seeded.requireStatements().setMeta('todosVersion', '399');
    // `t4` is one of the pending rows (4 % 4 is 0), so its 77 must survive the move.
    seeded.requireDb().prepare("UPDATE todos SET pushed_update_time = 77 WHERE task_id = 't4'").run();
    seeded.close();
    // Garbage over one index page: the file opens, but its check fails; the table is intact.
    const probe = new Database(database.filePath, { readonly: true });
    const { rootpage } = probe.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'idx_todos_day'").get() as { rootpage: number };
    const pageSize = probe.pragma('page_size', { simple: true }) as number;
    probe.close();
    // `r+` writes in place; `w` would empty the file first.
    const fd = openSync(database.filePath, 'r+');
    // SQLite numbers pages from 1, so with 4096-byte pages root page 5 starts at byte 16384.
    writeSync(fd, randomBytes(pageSize), 0, pageSize, (rootpage - 1) * pageSize);
    closeSync(fd);

    database.open();
    const kept = database.requireDb().prepare('SELECT task_id, status, task_content, pushed_update_time FROM todos ORDER BY task_id').all() as { task_id: string; status: string; pushed_update_time: number }[];
    const expected = [...rows.filter((r) => r.status !== 'sync')].sort((a, b) => a.task_id.localeCompare(b.task_id));
    expect(kept.map((r) => [r.task_id, r.status])).toEqual(expected.map((r) => [r.task_id, r.status]));
    // the echo of the last push stays with its row
    expect(kept.filter((r) => r.pushed_update_time !== 0)).toEqual([expect.objectContaining({ task_id: 't4', pushed_update_time: 77 })]);
    // The version is gone, so the next sync pulls everything again.
    expect(database.requireStatements().getMeta('todosVersion')).toBeUndefined();
    expect(problems).toEqual([{ kind: 'reset', movedTo: expect.stringContaining('todos.db.corrupt-'), kept: expected.length }]);
    expect(logger.texts('warn')).toContain(`[TodoDB] 已从损坏的数据库中保留 ${expected.length} 条未同步的待办`);
  });

  it('names copies found in the same millisecond apart', () => {
    const at = new Date('2027-01-01T13:50:12.345Z');
    const taken = new Set(['/d/todos.db.corrupt-20270101T135012345Z']);
    // The callback answers whether a path is taken, so no real file is needed; the first name is
    // taken and `-1` is appended.
    expect(corruptCopyPath('/d/todos.db', at, (p) => taken.has(p))).toBe('/d/todos.db.corrupt-20270101T135012345Z-1');
  });
});
