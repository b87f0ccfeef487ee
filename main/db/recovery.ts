// A todos.db that SQLite cannot read as a database, or that fails its integrity check, is
// moved aside with its -wal and -shm files; what can still be read of its unpushed records
// goes into the fresh file, and everything else comes back with the next pull.

import { existsSync, renameSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { lazyPackage } from '../../platform/lazyPackage';
import { rowToTodo, todoToRow, type TodoRow } from './todoRow';

const sqlite = lazyPackage<typeof Database>('better-sqlite3');

/** The open failed because the file is not a database or is damaged (and only then). */
export function isCorruptionError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(NOTADB|CORRUPT)/.test(code);
}

/** `PRAGMA quick_check` on an open file; false when it reports a problem. */
export function passesQuickCheck(db: Database.Database): boolean {
  const rows = db.pragma('quick_check') as { quick_check: string }[];
  return rows.length === 1 && rows[0].quick_check === 'ok';
}

/** Where a damaged file goes: beside it, named by the time it was found. */
export function corruptCopyPath(file: string, now: Date, taken: (candidate: string) => boolean = existsSync): string {
  const stamp = now.toISOString().replace(/[-:.]/g, '');
  let candidate = `${file}.corrupt-${stamp}`;
  for (let n = 1; taken(candidate); n += 1) candidate = `${file}.corrupt-${stamp}-${n}`;
  return candidate;
}

/**
 * Moves the file and its -wal and -shm aside under one new name, so SQLite still reads them
 * together. Returns the new path of the database file.
 */
export function moveAside(file: string, now = new Date()): string {
  const target = corruptCopyPath(file, now);
  for (const suffix of ['-wal', '-shm']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, target + suffix);
  }
  renameSync(file, target);
  return target;
}

/** A row saved from a damaged copy, with the echo of this device's last push of it. */
export type SalvagedRow = TodoRow & { pushed_update_time: number };

/**
 * The records of a damaged copy that still had to be pushed, as far as they can be read. The
 * table is walked without its indexes (an index may be what is damaged); a walk that breaks
 * off keeps the rows read before it.
 */
export function salvageUnpushedRows(copy: string): SalvagedRow[] {
  const rows: SalvagedRow[] = [];
  let db: Database.Database | null = null;
  try {
    db = new (sqlite())(copy, { readonly: true, fileMustExist: true });
    for (const row of db.prepare('SELECT * FROM todos NOT INDEXED').iterate() as IterableIterator<Partial<SalvagedRow> & TodoRow>) {
      if (row.status === 'sync' || typeof row.task_id !== 'string' || row.task_id === '') continue;
      const todo = rowToTodo(row);
      // A copy from before the echo column has none: 0, as the migration gives it.
      if (todo) rows.push({ ...todoToRow(todo), pushed_update_time: Number(row.pushed_update_time) || 0 });
    }
  } catch {
    // what could be read is kept; the rest is lost with the damage
  } finally {
    try {
      db?.close();
    } catch {
      // a damaged copy may refuse even this
    }
  }
  return rows;
}
