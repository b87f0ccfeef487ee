// A chainable view over a list of todos: filters give new lists, sorts reorder the held one.

import type { Todo } from '../records/todo';
import { isEmpty } from '../utils/common';
import { startOfDay } from './dateLabels';

type Compare = (a: Todo, b: Todo) => number;

const num = (value: number | null | undefined): number => (typeof value === 'number' && !Number.isNaN(value) ? value : 0);
const by = (pick: (todo: Todo) => number | null | undefined): Compare => (a, b) => num(pick(a)) - num(pick(b));
const desc = (compare: Compare): Compare => (a, b) => compare(b, a);

const byTaskSort = by((t) => t.taskSort);
const bySnow = by((t) => t.snowAssess);
const byCreateTime = by((t) => t.createTime);
const byTodoTime = by((t) => t.todoTime);
const byReminderTime = by((t) => t.reminderTime);
const byComplete: Compare = (a, b) => Number(Boolean(a.complete)) - Number(Boolean(b.complete));

export class TodoQuery {
  private readonly list: Todo[];

  constructor(list: Todo[] = []) {
    this.list = list ?? [];
  }

  private filter(keep: (todo: Todo) => boolean): TodoQuery {
    return new TodoQuery(this.list.filter(keep));
  }

  undeleted(): TodoQuery {
    return this.filter((t) => !t.delete);
  }

  deleted(): TodoQuery {
    return this.filter((t) => Boolean(t.delete));
  }

  uncompleted(): TodoQuery {
    return this.filter((t) => !t.complete);
  }

  completed(): TodoQuery {
    return this.filter((t) => Boolean(t.complete));
  }

  /** Todos on the same local day as `time`. */
  date(time: number): TodoQuery {
    const day = startOfDay(time);
    return this.filter((t) => startOfDay(t.todoTime) === day);
  }

  category(id: number): TodoQuery {
    return this.filter((t) => t.standbyInt1 === id);
  }

  noDate(): TodoQuery {
    return this.filter((t) => t.todoTime === 0);
  }

  /** Sorts the held list in place (Array sort is stable) and returns a query over it. */
  sort(compare: Compare): TodoQuery {
    this.list.sort(compare);
    return new TodoQuery(this.list);
  }

  sortByTaskSort(): TodoQuery {
    return this.sort(byTaskSort);
  }

  sortByTaskSortDesc(): TodoQuery {
    return this.sort(desc(byTaskSort));
  }

  sortBySnow(): TodoQuery {
    return this.sort(bySnow);
  }

  sortBySnowDesc(): TodoQuery {
    return this.sort(desc(bySnow));
  }

  sortByComplete(): TodoQuery {
    return this.sort(byComplete);
  }

  sortByCreateTime(): TodoQuery {
    return this.sort(byCreateTime);
  }

  sortByCreateTimeDesc(): TodoQuery {
    return this.sort(desc(byCreateTime));
  }

  sortByTodoTime(): TodoQuery {
    return this.sort(byTodoTime);
  }

  sortByTodoTimeDesc(): TodoQuery {
    return this.sort(desc(byTodoTime));
  }

  sortByReminderTime(): TodoQuery {
    return this.sort(byReminderTime);
  }

  sortByReminderTimeDesc(): TodoQuery {
    return this.sort(desc(byReminderTime));
  }

  /** Todos whose day start lies from `from` to `to`, both included. */
  rangeByDate(from: number, to: number): TodoQuery {
    return this.filter((t) => {
      const day = startOfDay(t.todoTime);
      return day >= from && day <= to;
    });
  }

  /**
   * Keeps todos without a repeat group, past members, and the first `n` members of each
   * group from today on, in list order.
   */
  limitByRepeat(n: number, now: number = Date.now()): TodoQuery {
    const limit = Number(n);
    const today = startOfDay(now);
    const counts = new Map<string, number>();
    return this.filter((t) => {
      const group = t.standbyStr1;
      if (isEmpty(group)) return true;
      if (startOfDay(t.todoTime) < today) return true;
      const seen = counts.get(group as string) ?? 0;
      counts.set(group as string, seen + 1);
      return seen < limit;
    });
  }

  /** Exact, case-sensitive containment in the title or the description. */
  search(text: string): TodoQuery {
    if (!text) return new TodoQuery([]);
    return this.filter((t) => (t.taskContent ?? '').includes(text) || (t.taskDescribe ?? '').includes(text));
  }

  all(): Todo[] {
    return this.list;
  }
}
