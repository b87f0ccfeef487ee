// The todo module's write path: records go to the database without waiting for the reply;
// a failure is logged, the record in memory stays as it is (pending for the next sync), the
// user is told, and the record is written with the next write that gets through.
//
// The writes of one synchronous burst (a push marking a thousand records, a multi-select
// edit) travel together: the first goes out at once as it is, the rest as one `upsertTodos`
// of the records as the store now holds them, sent at the end of the burst or before any
// other request of the page, whichever comes first. So the database still applies the
// page's writes and reads in the order they were made, with one broadcast for the many.

import dayjs from 'dayjs';
import { beforeTodoDbRequest, runsBeforeRequestHooks } from '../../../db/todoDbClient';
import { pickPersistedFields, type PersistedTodo } from '../../../records/persistedTodo';
import type { Todo } from '../../../records/todo';
import type { TodoInput } from '../../../records/todoDb';
import { getLogger, getTodoDb, type TodoDbClient } from '../../../services/pageServices';
import { noteUnwritten, noteWritten } from './unwrittenTodos';

export { pickPersistedFields, type PersistedTodo };

const PERSIST_FAILED = '[TodoDB] 持久化待办失败:';
const PATCH_FAILED = '[TodoDB] 补丁待办失败:';

function logFailure(label: string, taskId: unknown, error: unknown): void {
  getLogger().error(label, taskId, error);
}

/** One write: how it goes out alone, and the whole record it leaves in the database. */
interface HeldWrite {
  taskId: string;
  label: string;
  whole: PersistedTodo;
  /** The patched fields, for a patch without its whole record. */
  patch?: PersistedTodo;
  alone(db: TodoDbClient): Promise<unknown>;
}

const isWhole = (write: HeldWrite): boolean => Object.keys(write.whole).length > 0;

function failed(write: HeldWrite, error: unknown): void {
  logFailure(write.label, write.taskId, error);
  noteUnwritten(write.taskId, isWhole(write) ? write.whole : (write.patch ?? {}), isWhole(write), error);
}

interface Burst {
  db: TodoDbClient;
  held: HeldWrite[];
}

let burst: Burst | null = null;
let hookInstalled = false;

function sendAlone(db: TodoDbClient, write: HeldWrite): void {
  try {
    write.alone(db).then(
      // Alone, a patch sends only its fields, whatever whole record it knows.
      () => noteWritten(write.taskId, write.patch === undefined && isWhole(write), write.patch),
      (error: unknown) => failed(write, error),
    );
  } catch (error) {
    failed(write, error);
  }
}

/** Sends what the open burst holds; the burst stays open for later writes of the same tick. */
function flushHeld(): void {
  const open = burst;
  if (!open || open.held.length === 0) return;
  const held = open.held;
  open.held = [];
  if (held.length === 1) {
    sendAlone(open.db, held[0]);
    return;
  }
  // The last write of each record wins, as it would one request after the other.
  const records = new Map<string, PersistedTodo>();
  for (const write of held) records.set(write.taskId, write.whole);
  const fail = (error: unknown) => {
    for (const write of held) failed(write, error);
  };
  try {
    open.db.upsertTodos([...records.values()] as TodoInput[]).then(() => {
      for (const taskId of records.keys()) noteWritten(taskId, true);
    }, fail);
  } catch (error) {
    fail(error);
  }
}

function closeBurst(): void {
  flushHeld();
  burst = null;
}

function installHook(): void {
  if (hookInstalled) return;
  hookInstalled = true;
  // Another request of the page (a read, above all) must find the held writes applied.
  beforeTodoDbRequest(() => {
    try {
      flushHeld();
    } catch (error) {
      getLogger().error(PERSIST_FAILED, null, error);
    }
  });
}

function write(entry: HeldWrite): void {
  let db: TodoDbClient;
  try {
    db = getTodoDb();
  } catch (error) {
    failed(entry, error);
    return;
  }
  // A client that cannot tell us about its other requests gets every write at once.
  if (!runsBeforeRequestHooks(db)) {
    sendAlone(db, entry);
    return;
  }
  installHook();
  if (burst && burst.db === db) {
    burst.held.push(entry);
    return;
  }
  if (burst) closeBurst();
  burst = { db, held: [] };
  queueMicrotask(closeBurst);
  sendAlone(db, entry);
}

export function persistTodo(todo: Todo): void {
  const picked = pickPersistedFields(todo);
  write({
    taskId: todo.taskId,
    label: PERSIST_FAILED,
    whole: picked,
    alone: (db) => db.upsertTodo(picked as Todo),
  });
}

/**
 * Patches the stored record with the partial's fields. `whole` is the record as the store
 * holds it after the change: given, the patch may travel with others of the same burst as
 * that whole record; without it the patch goes out at once, alone.
 */
export function patchTodoRecord(taskId: string, partial: Partial<Todo>, whole?: Todo): void {
  const picked = pickPersistedFields(partial);
  const entry: HeldWrite = {
    taskId,
    label: PATCH_FAILED,
    whole: whole ? pickPersistedFields(whole) : {},
    patch: picked,
    alone: (db) => db.patchTodo(taskId, picked),
  };
  if (whole) {
    write(entry);
    return;
  }
  try {
    const db = getTodoDb();
    // Held writes go first (our own clients do it themselves), so this one keeps its place.
    if (!runsBeforeRequestHooks(db)) flushHeld();
    sendAlone(db, entry);
  } catch (error) {
    failed(entry, error);
  }
}

/** The record's day: its stored day start, else the start of its date's day, else 0. */
export function todoDayStart(todo: Pick<Todo, 'todoTime'> & { dayStart?: number | null }): number {
  if (todo.dayStart !== undefined && todo.dayStart !== null) return todo.dayStart;
  if (todo.todoTime) return dayjs(todo.todoTime).startOf('day').valueOf();
  return 0;
}
