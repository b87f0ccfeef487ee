// Records whose local write failed (a full disk, a database that cannot be written): the page
// keeps them as they are, pending for the next sync like any other change; the user is told
// once per failing stretch, in the window; and the next write that gets through brings them
// into the database, so a restart finds them too.

import { localWriteFailedText } from '../../../db/localWriteFailure';
import type { TodoInput } from '../../../records/todoDb';
import { getLogger, getNotify, getTodoDb } from '../../../services/pageServices';
import type { PersistedTodo } from './persist';

interface Unwritten {
  fields: PersistedTodo;
  /** The fields are the whole record (else only a patch of it). */
  whole: boolean;
}

const unwritten = new Map<string, Unwritten>();
let told = false;
let rewriting = false;

/** How many records wait for a write that got through (tests, diagnostics). */
export function unwrittenCount(): number {
  return unwritten.size;
}

/** Forgets what waits, and that the user was told (the page's database is gone: tests). */
export function forgetUnwritten(): void {
  unwritten.clear();
  told = false;
}

/** A local write failed: the fields are kept to be written later; told once per stretch. */
export function noteUnwritten(taskId: string, fields: PersistedTodo, whole: boolean, error: unknown): void {
  const before = unwritten.get(taskId);
  unwritten.set(taskId, whole ? { fields, whole } : { fields: { ...before?.fields, ...fields }, whole: before?.whole ?? false });
  tellLocalWriteFailed(error);
}

/** Tells the user, once per failing stretch, that a local write failed and nothing is lost. */
export function tellLocalWriteFailed(error: unknown): void {
  if (told) return;
  told = true;
  try {
    getNotify()({ type: 'error', text: localWriteFailedText(error) });
  } catch (failure) {
    getLogger().error('[TodoDB] 无法提示写入失败:', failure);
  }
}

/**
 * A write got through: a record written whole is in; a patch may have met no row (the record
 * never got in), so its fields join what waits. What still waits is written now.
 */
export function noteWritten(taskId: string | null, whole: boolean, patch?: PersistedTodo): void {
  const waiting = taskId === null ? undefined : unwritten.get(taskId);
  if (taskId !== null && waiting) {
    if (whole) unwritten.delete(taskId);
    else if (patch) unwritten.set(taskId, { fields: { ...waiting.fields, ...patch }, whole: waiting.whole });
  }
  if (unwritten.size === 0) {
    told = false;
    return;
  }
  if (!rewriting) void rewrite();
}

async function rewrite(): Promise<void> {
  rewriting = true;
  const entries = [...unwritten];
  try {
    const db = getTodoDb();
    const wholes = entries.filter(([, entry]) => entry.whole);
    if (wholes.length > 0) await db.upsertTodos(wholes.map(([, entry]) => entry.fields as TodoInput));
    for (const [taskId, entry] of entries.filter(([, e]) => !e.whole)) await db.patchTodo(taskId, entry.fields);
    // Only what was not changed again meanwhile: a newer failed write waits for the next round.
    for (const [taskId, entry] of entries) if (unwritten.get(taskId) === entry) unwritten.delete(taskId);
    getLogger().info(`[TodoDB] 已写入暂存的 ${entries.length} 条更改`);
    if (unwritten.size === 0) told = false;
  } catch (error) {
    getLogger().error('[TodoDB] 写入暂存的更改失败，稍后重试:', error);
  } finally {
    rewriting = false;
  }
}
