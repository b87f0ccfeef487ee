// The intent oracle of the sync tests: it records, as the test acts, what the user last meant
// each todo to be, and checks every copy (server, memory, database) against that, not only
// against each other. An edit made on a copy that already showed the intended state replaces
// it; an edit made on an older copy is concurrent with it, and of the two the one with the
// larger `updateTime` (the editing device's own clock) is meant: last writer wins by the
// editing clocks, so a device whose clock is off wins or loses by that much. Copies are told
// apart by what they hold, so each edit a test makes must leave a mark of its own.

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
  todo: IntendedTodo;
  updateTime: number;
  by: string;
}

export interface IntentOracle {
  /** `device` turned `before` (null: a new todo) into `after` */
  note(device: string, before: Todo | null, after: Todo): void;
  /** the intended state of every todo, sorted by `taskId` */
  expected(): IntendedTodo[];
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
      const next: Intent = { todo: intended(after), updateTime: after.updateTime, by: device };
      const sawCurrent = !current || !before || same(intended(before), current.todo);
      if (sawCurrent || after.updateTime > current.updateTime) intents.set(after.taskId, next);
    },
    expected: () => intendedList([...intents.values()].map((intent) => intent.todo)),
    author: (taskId) => intents.get(taskId)?.by,
    check(copies) {
      const expected = this.expected();
      for (const [name, list] of Object.entries(copies)) {
        expect(intendedList(list), `${name} holds what the user last did`).toEqual(expected);
      }
    },
  };
}
