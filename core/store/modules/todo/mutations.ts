// Mutations of the todo module. Each change is made in memory first (a new record object, so
// list views see it) and then written to the database without waiting.

import { toRaw } from 'vue';
import type { MutationTree, Store } from 'vuex';
import type { TodoViews } from '../../../records/todoDb';
import { nextEditTime, type Todo } from '../../../records/todo';
import { toSingleLine } from '../../../records/todoText';
import { getBridge, getLogger } from '../../../services/pageServices';
import type { RootState } from '../../types';
import { appendDebugLog } from '../nui';
import { patchTodoRecord, persistTodo } from './persist';
import { makeId, newTaskSort, refreshTodoReminder } from './shared';
import { showInViews } from './shownCopies';
import { droppingViewsStamp } from './viewsStamp';
import { normalizeViews, type TodoState } from './state';

export const NOT_FOUND_MESSAGE = '找不到需要更新的事件';

/** The add form of `addTodo`. */
export interface AddTodoForm {
  categoryId?: number;
  todoContent: string;
  todoDescription?: string | null;
  todoDate: number;
  todoReminderTime?: number;
  todoDifficultyLevel?: number | null;
  userId: number | null;
  repeatId?: string | null;
  todoSublist?: string | null;
  todoImage?: string | null;
  fileList?: string | null;
  addToTop?: boolean;
}

/** A record of `todoList` as it stood when the database merge was asked for. */
export interface MergeBasisEntry {
  record: Todo;
  updateTime: number;
  status: Todo['status'];
}

/** The pulled records' local copies, taken just before the database merge was sent. */
export type MergeBasis = ReadonlyMap<string, MergeBasisEntry | undefined>;

export interface OffsetMergePayload {
  offsetTodos: Todo[];
  startTime: number;
  endTime?: number;
  /**
   * Given, the database's decision stands for every record that memory has not changed since
   * the merge was sent; without it, the time test below decides.
   */
  basis?: MergeBasis;
}

/** Notes the local copies of `taskIds` as they stand now, to tell later changes apart. */
export function takeMergeBasis(list: readonly Todo[], taskIds: Iterable<string>): MergeBasis {
  const byId = new Map<string, Todo>();
  // The plain records, as the mutation meets them.
  for (const todo of toRaw(list)) if (!byId.has(todo.taskId)) byId.set(todo.taskId, todo);
  // An id memory does not hold reads as absent either way: a first pull into an empty list notes nothing.
  const basis = new Map<string, MergeBasisEntry | undefined>();
  if (byId.size === 0) return basis;
  for (const taskId of taskIds) {
    const record = byId.get(taskId);
    if (record) basis.set(taskId, { record, updateTime: record.updateTime, status: record.status });
  }
  return basis;
}

function unchangedSince(mine: Todo, entry: MergeBasisEntry | undefined): boolean {
  return entry !== undefined && entry.record === mine && entry.updateTime === mine.updateTime && entry.status === mine.status;
}

type TodoPartial = Partial<Todo> & { taskId: string };

/** The record without the views' `dayStart`; copied again only when it has one. */
function withoutDayStart(record: Todo & { dayStart?: unknown }): Todo {
  if (!('dayStart' in record)) return record;
  const { dayStart: _dayStart, ...rest } = record;
  return rest;
}

function debugLog(store: Store<RootState> | undefined, message: string): void {
  // Mutations run with the store as `this`; a bare call (tests of a single handler) skips the log.
  if (store?.commit) appendDebugLog(store, message);
}

function fourValues(todo: Partial<Todo>): string {
  return `${todo.taskId},${todo.taskContent},${todo.updateTime},版本：${todo.version}`;
}

// Where each taskId sits in a list, kept beside the plain list (never in the state). The list
// may be changed from outside the mutations, so every hit is checked and a miss rebuilds.
const positionsByList = new WeakMap<readonly Todo[], Map<string, number>>();

function buildPositions(list: readonly Todo[]): Map<string, number> {
  const positions = new Map<string, number>();
  for (let i = 0; i < list.length; i += 1) {
    // The first of two records with one id, as a search from the front would find.
    if (!positions.has(list[i].taskId)) positions.set(list[i].taskId, i);
  }
  positionsByList.set(list, positions);
  return positions;
}

function findPosition(list: readonly Todo[], taskId: string): number {
  const known = positionsByList.get(list)?.get(taskId);
  if (known !== undefined && list[known]?.taskId === taskId) return known;
  return buildPositions(list).get(taskId) ?? -1;
}

/** Whether the list holds a record with this taskId, through the same index the mutations keep. */
export function holdsTodo(list: readonly Todo[], taskId: string): boolean {
  return findPosition(toRaw(list), taskId) >= 0;
}

function indexOfTask(state: TodoState, taskId: string): number {
  // Looked up on the plain list: through the reactive one every element would be wrapped.
  const index = findPosition(toRaw(state.todoList), taskId);
  if (index < 0) throw new Error(NOT_FOUND_MESSAGE);
  return index;
}

/** Puts a new record object in the element's place, so views of the list see the change. */
function replaceAt(state: TodoState, index: number, next: Todo): void {
  // One assignment through the reactive list: a splice would run a trap per step.
  state.todoList[index] = next;
}

/** The local day holding `time` as [start, next day's start); the undated "day" is [0, 0]. */
function localDayRange(time: number): [number, number] {
  if (!time) return [0, 0];
  const at = new Date(time);
  return [new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime(), new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1).getTime()];
}

/** Smallest and largest order key of the undeleted records on the day of `todoTime`. */
export function dayKeyBounds(list: readonly Todo[], todoTime: number, excludeTaskId?: string): [number, number] {
  let min = 0;
  let max = 0;
  let seen = false;
  const [start, end] = localDayRange(todoTime ?? 0);
  // The plain records: a scan through the reactive list would wrap every record it reads, and
  // a repeat group adds hundreds of todos one after the other.
  for (const todo of toRaw(list)) {
    if (todo.delete || todo.taskId === excludeTaskId) continue;
    const time = todo.todoTime ?? 0;
    if (start === 0 ? time !== 0 : !(time >= start && time < end)) continue;
    if (!seen) {
      min = todo.taskSort;
      max = todo.taskSort;
      seen = true;
    } else {
      min = Math.min(min, todo.taskSort);
      max = Math.max(max, todo.taskSort);
    }
  }
  return [min, max];
}

/** A key at the top or the bottom of the day, in single precision. */
export function placementKey(list: readonly Todo[], todoTime: number, addToTop: boolean, excludeTaskId?: string): number {
  const [min, max] = dayKeyBounds(list, todoTime, excludeTaskId);
  return Math.fround(newTaskSort(addToTop, min, max));
}

const mutations: MutationTree<TodoState> = {
  setViews(state, views: TodoViews) {
    state.views = normalizeViews(views);
  },

  setTodoList(state, list: Todo[]) {
    state.todoList = (list ?? []).map((t) => ({ ...t, taskContent: toSingleLine(t.taskContent) }));
  },

  updateTodo(this: Store<RootState>, state, partial: TodoPartial) {
    const index = indexOfTask(state, partial.taskId);
    const stored = toRaw(state.todoList)[index];
    const next = withoutDayStart({ ...stored, ...partial, updateTime: nextEditTime(stored?.updateTime), status: 'update' });
    next.taskContent = toSingleLine(next.taskContent);
    replaceAt(state, index, next);
    showInViews(state.views, partial, next);
    persistTodo(next);
    debugLog(this, `修改事件存到本地${fourValues(next)}`);
    refreshTodoReminder(next);
  },

  deleteTodo(this: Store<RootState>, state, record: TodoPartial) {
    const index = indexOfTask(state, record.taskId);
    const stored = toRaw(state.todoList)[index];
    const next: Todo = {
      ...stored,
      updateTime: nextEditTime(stored?.updateTime),
      status: 'delete',
      delete: true,
      deleting: true,
    };
    replaceAt(state, index, next);
    persistTodo(next);
    debugLog(this, `删除事件存到本地${fourValues(record)}`);
    refreshTodoReminder(next);
    try {
      getBridge().send('delete-todo-files', next.taskId);
    } catch (error) {
      getLogger().error('删除待办附件目录失败:', next.taskId, error);
    }
  },

  addTodo(this: Store<RootState>, state, form: AddTodoForm) {
    const now = Date.now();
    const addToTop = form.addToTop ?? true;
    const taskSort = placementKey(state.todoList, form.todoDate, addToTop);
    const todo: Todo = {
      taskId: makeId(form.userId),
      userId: form.userId,
      taskContent: toSingleLine(form.todoContent),
      taskDescribe: form.todoDescription ?? null,
      complete: false,
      delete: false,
      createTime: now,
      updateTime: now,
      syncTime: 0,
      todoTime: form.todoDate,
      reminderTime: form.todoReminderTime ?? 0,
      taskSort,
      snowAdd: 0,
      snowAssess: form.todoDifficultyLevel ?? null,
      standbyStr1: form.repeatId ?? null,
      standbyStr2: form.todoSublist ?? null,
      standbyStr3: form.todoImage ?? null,
      standbyStr4: form.fileList ?? null,
      standbyInt1: form.categoryId ?? 0,
      status: 'add',
      version: 0,
    };
    state.recentlyAddedTaskId = todo.taskId;
    state.lastCreatedTodoTaskId = todo.taskId;
    state.todoList.push(todo);
    persistTodo(todo);
    debugLog(this, `新增事件存到本地${fourValues(todo)}`);
    refreshTodoReminder(todo);
  },

  setTodosVersion(state, version: number) {
    state.todosVersion = version;
  },

  useOffsetTodosToUpdateOrCreateTodos(state, { offsetTodos, startTime, basis }: OffsetMergePayload) {
    if (!offsetTodos || offsetTodos.length === 0) return;
    // Merged into a plain copy that then replaces the list once: a first pull of thousands of
    // records, pushed one by one, would run the reactive list's traps for each of them.
    const next = toRaw(state.todoList).slice();
    const positions = new Map(next.map((t, i) => [t.taskId, i]));
    for (const pulled of offsetTodos) {
      // The edit time the copy was pushed with stays; only a copy without one takes the server's.
      // A plain spread, then the fields: V8 copies `{ ...pulled }` alone several times faster
      // than a spread with fields after it in one literal, and the record is the same.
      const copy: Todo = { ...pulled };
      copy.updateTime = pulled.updateTime > 0 ? pulled.updateTime : pulled.syncTime;
      copy.status = 'sync';
      copy.taskContent = toSingleLine(pulled.taskContent);
      const index = positions.get(pulled.taskId) ?? -1;
      const before = basis?.get(pulled.taskId);
      if (index < 0) {
        // Removed from memory while the merge ran: it stays removed.
        if (before) continue;
        positions.set(pulled.taskId, next.push(copy) - 1);
        refreshTodoReminder(copy);
        continue;
      }
      const mine = next[index];
      let takesPulled: boolean;
      if (basis) {
        // The database decided over the record as memory held it when the merge was sent;
        // a change made since is newer than both and stays.
        takesPulled = before === undefined ? mine.status === 'sync' : unchangedSince(mine, before);
      } else {
        const localTime = mine.updateTime;
        takesPulled =
          mine.status === 'sync' || localTime === undefined || localTime === null || (localTime < startTime && localTime < pulled.syncTime);
      }
      if (takesPulled) {
        next[index] = copy;
        refreshTodoReminder(copy);
      } else {
        // The database holds the pulled copy now: ours goes back over it.
        if (basis) persistTodo(mine);
        refreshTodoReminder(mine);
      }
    }
    state.todoList = next;
  },

  updateTodo2(this: Store<RootState>, state, partial: TodoPartial) {
    const index = indexOfTask(state, partial.taskId);
    const next = withoutDayStart({ ...toRaw(state.todoList)[index], ...partial });
    if (partial.taskContent !== undefined) next.taskContent = toSingleLine(partial.taskContent);
    replaceAt(state, index, next);
    patchTodoRecord(partial.taskId, partial, next);
    debugLog(this, `同步事件后更新本地版本号 updateTodo2,更新的数据:id${partial.taskId} version:${partial.version}`);
  },
};

// New views come with their stamp, and the sync version touches no record.
export const todoMutations = droppingViewsStamp(mutations, ['setViews', 'setTodosVersion']);
