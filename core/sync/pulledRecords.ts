// A pull's records as the merge takes them, prepared the same way in whichever process made
// the request: the page, or the main process that pulls for it and holds the records until
// the page asks for their merge.

import { splitPulledTodos, type PulledSplit } from '../records/pulledTodo';
import type { TodoInput } from '../records/todoDb';

/** What the sync needs of a pull to merge it and to judge the version it reached. */
export interface PulledSummary {
  /** the id of every storable record, in the server's order */
  taskIds: string[];
  /** the highest version among them, 0 when none has one */
  newest: number;
  /** the records no row can hold */
  skipped: PulledSplit['skipped'];
  /** how many records the server sent */
  count: number;
}

export interface PreparedPull extends PulledSummary {
  /** the storable records as the server sent them (the database reads only its own fields) */
  records: TodoInput[];
}

export function preparePulled(values: readonly unknown[]): PreparedPull {
  const { records, skipped } = splitPulledTodos(values);
  const taskIds = records.map((record) => String(record.taskId));
  const newest = records.reduce((most, record) => Math.max(most, Number(record.version) || 0), 0);
  return { records, taskIds, newest, skipped, count: values.length };
}

/** The page's request, as its HTTP client built it, that the main process sends for it. */
export interface MainPullRequest {
  /** must be the pull endpoint's own path: the server is the main process's own setting */
  path: string;
  /** the query parameters (none of them a secret) */
  query: Record<string, string>;
  /** the form body, which carries the token: never logged */
  form: string;
  /** sent ahead of the sync step that asks it: a failure is that step's to meet and tell, not this one's */
  early?: boolean;
}

/** A pull the main process holds, as the page learns of it. */
export interface HeldPull extends PulledSummary {
  ticket: string;
}

/**
 * The main process's answer: the server's reply with the records taken out (`data.heldPull`
 * in their place), or the failure of the request as the page's own transport would see it.
 */
export type MainPullAnswer =
  | { reply: unknown; status: number }
  | { failed: { status?: number; message?: string } };

export const MAIN_PULL_CHANNEL = 'todo-sync:pull';
export const MAIN_PULL_PATH = '/todoList/syncGetData';
/** A held pull the page will not merge (a pull read ahead that its step did not take): let go now. */
export const MAIN_PULL_DROP_CHANNEL = 'todo-sync:drop-pull';

export function isHeldPull(value: unknown): value is HeldPull {
  if (typeof value !== 'object' || value === null) return false;
  const held = value as Partial<HeldPull>;
  return (
    typeof held.ticket === 'string' &&
    Array.isArray(held.taskIds) &&
    typeof held.newest === 'number' &&
    Array.isArray(held.skipped) &&
    typeof held.count === 'number'
  );
}
