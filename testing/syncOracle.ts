// The intent oracle of the sync tests: it records, as the test acts, what the user last meant
// each todo to be, and checks every copy (server, memory, database) against that, not only
// against each other. An edit made on a copy that already showed the intended state replaces
// it; an edit made on an older copy is concurrent with it, and of the two the one with the
// larger `updateTime` (the editing device's own clock) is meant: last writer wins by the
// editing clocks, so a device whose clock is off wins or loses by that much. Two concurrent
// edits with the same `updateTime` are neither later: either may be kept, as long as every copy
// keeps the same one. Copies are told apart by what they hold, so each edit a test makes must
// leave a mark of its own.

import { expect } from 'vitest';
import type { Todo } from '../core/records/todo';

/** What the user sees of a todo: every compared field but the server's version and the times. */
export const INTENT_FIELDS = [
  'taskId', 'userId', 'taskContent', 'taskDescribe', 'complete', 'delete', 'createTime', 'todoTime',
  'reminderTime', 'taskSort', 'snowAssess', 'standbyStr1', 'standbyStr2', 'standbyStr3', 'standbyStr4',
  'standbyInt1',
] as const;

export type IntendedTodo = Pick<Todo, (typeof INTENT_FIELDS)[number]>;

function intended(todo: Partial<Todo>): IntendedTodo {
  return Object.fromEntries(INTENT_FIELDS.map((field) => [field, todo[field] ?? null])) as IntendedTodo;
}

function same(a: IntendedTodo, b: IntendedTodo): boolean {
  return INTENT_FIELDS.every((field) => Object.is(a[field], b[field]));
}

export function intendedList(list: readonly Partial<Todo>[]): IntendedTodo[] {
  return list.map(intended).sort((a, b) => (a.taskId < b.taskId ? -1 : a.taskId > b.taskId ? 1 : 0));
}

interface Intent {
  /** the intended state; more than one when concurrent edits share their `updateTime` */
  todos: IntendedTodo[];
  updateTime: number;
  by: string;
}

export interface IntentOracle {
  /** `device` turned `before` (null: a new todo) into `after` */
  note(device: string, before: Todo | null, after: Todo): void;
  /** the intended state of every todo, sorted by `taskId` (of tied edits, the one `pick` names) */
  expected(pick?: (taskId: string) => IntendedTodo | undefined): IntendedTodo[];
  /** who made the intended state of a todo */
  author(taskId: string): string | undefined;
  /** asserts that each named copy holds exactly the intended state */
  check(copies: Record<string, readonly Partial<Todo>[]>): void;
}

export function createIntentOracle(): IntentOracle {
  const intents = new Map<string, Intent>();
  return {
    note(device, before, after) {
      const current = intents.get(after.taskId);
      const mine = intended(after);
      const sawCurrent = !current || !before || current.todos.some((todo) => same(intended(before), todo));
      if (sawCurrent || after.updateTime > current.updateTime) {
        intents.set(after.taskId, { todos: [mine], updateTime: after.updateTime, by: device });
      } else if (after.updateTime === current.updateTime) {
        current.todos.push(mine);
      }
    },
    expected: (pick) =>
      intendedList(
        [...intents.entries()].map(([taskId, intent]) => {
          const chosen = pick?.(taskId);
          return intent.todos.find((todo) => chosen !== undefined && same(todo, chosen)) ?? intent.todos[0];
        }),
      ),
    author: (taskId) => intents.get(taskId)?.by,
    check(copies) {
      // Of tied edits, the one the first copy holds: every other copy must hold it too.
      const [first] = Object.values(copies);
      const held = new Map(intendedList(first ?? []).map((todo) => [todo.taskId, todo]));
      const expected = this.expected((taskId) => held.get(taskId));
      for (const [name, list] of Object.entries(copies)) {
        expect(intendedList(list), `${name} holds what the user last did`).toEqual(expected);
      }
    },
  };
}
