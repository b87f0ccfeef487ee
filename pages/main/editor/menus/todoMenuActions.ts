// What the todo menus and the duplicate dialog do to one todo, on the store's own record: the
// copy text, the duplicates, the split, the group check and the plain delete. The texts and
// rules are the widgets' too (requests/todoActionText.ts).
import dayjs from 'dayjs';
import type { Todo } from '../../../../core/records/todo';
import { getLogger, getNotify } from '../../../../core/services/pageServices';
import type { AppStore } from '../../../../core/store';
import { isEmpty, writeClipboardText } from '../../../../core/utils/common';
import { reloadMainCalendar } from '../../relay';
import { duplicateForm, splitPlan, todoClipboardText } from '../../requests/todoActionText';

export const REPEAT_DELETE_MODAL = 'modalRepeatTodoDelete';
export const DUPLICATE_BY_CALENDAR_MODAL = 'createTodoByCalendar';

export function isRepeatMember(todo: Pick<Todo, 'standbyStr1'>): boolean {
  return !isEmpty(todo.standbyStr1);
}

/** The store's own record of a todo a row or menu handed over; gone or deleted: none, logged. */
export function storeRecord(store: AppStore, todo: Pick<Todo, 'taskId'> | null | undefined, action: string): Todo | null {
  const record = todo ? store.state.todo.todoList.find((t) => t.taskId === todo.taskId) : undefined;
  if (!record || record.delete) {
    getLogger().warn(`${action}: 该事件已不存在`, todo?.taskId);
    return null;
  }
  return record;
}

/**
 * The views at once after a burst of writes (a whole group), not only after the database's
 * change notice settles; a later refresh replaces this one.
 */
export function refreshViewsNow(store: AppStore): void {
  store.dispatch('todo/refreshViews').catch((error: unknown) => getLogger().error('[TodoDB] 视图刷新失败:', error));
}

export function syncInBackground(store: AppStore): void {
  store.dispatch('todo/syncTodos').catch((error: unknown) => getLogger().error('同步失败:', error));
}

export function refreshCalendarNow(store: AppStore): void {
  reloadMainCalendar(store);
}

export async function copyTodoContent(todo: Todo): Promise<void> {
  try {
    await writeClipboardText(todoClipboardText(todo));
    getNotify()({ type: 'success', text: '复制成功' });
  } catch (error) {
    getLogger().error('复制失败:', error);
    getNotify()({ type: 'error', text: '复制失败' });
  }
}

export const startOfToday = (): number => dayjs().startOf('day').valueOf();
export const startOfTomorrow = (): number => dayjs().startOf('day').add(1, 'day').valueOf();

/** The duplicate rule: a copy on `day`, then a sync and the calendar at once. */
export async function createDuplicate(store: AppStore, todo: Todo, day: number): Promise<void> {
  await store.dispatch('todo/addTodo', duplicateForm(todo, day, store.state.auth.user?.userId ?? null));
  syncInBackground(store);
  refreshCalendarNow(store);
}

/** The split rule: the unticked items go to a new todo, the todo keeps the ticked ones. */
export async function splitSubtasks(store: AppStore, todo: Todo): Promise<void> {
  const plan = splitPlan(todo, store.state.auth.user?.userId ?? null);
  if (!plan) {
    getNotify()({ type: 'error', text: '无可拆分的任务' });
    return;
  }
  // The new todo first: if adding it fails, the todo keeps every item.
  await store.dispatch('todo/addTodo', plan.added);
  store.commit('todo/updateTodo', { taskId: todo.taskId, standbyStr2: plan.kept });
  syncInBackground(store);
  refreshCalendarNow(store);
}

/** A todo of no group: soft-deleted and synced; the editor closes when it showed it. */
export function deletePlainTodo(store: AppStore, todo: Todo): void {
  if ((store.state.ui.selectedTodo as Todo | null)?.taskId === todo.taskId) store.state.ui.selectedTodo = null;
  store.commit('todo/deleteTodo', { taskId: todo.taskId });
  syncInBackground(store);
  refreshCalendarNow(store);
}

/**
 * The todo box as it is ordered by the custom order, from the store's records (not the views,
 * which lag a change of the sort settings): undated, open, of the box's category filter.
 */
export function todoBoxByTaskSort(store: AppStore): Todo[] {
  const { todoBoxCategoryId, todoBoxSortOrder } = store.state.settings;
  const allCategories = todoBoxCategoryId === -1 || todoBoxCategoryId === undefined || todoBoxCategoryId === null;
  const list = store.state.todo.todoList.filter((t) =>
    !t.delete && !t.complete && !(t.todoTime > 0) && (allCategories || t.standbyInt1 === todoBoxCategoryId));
  const sign = todoBoxSortOrder === '降序' ? -1 : 1;
  return list.sort((a, b) => sign * (a.taskSort - b.taskSort));
}

const randomStep = (): number => 100 + Math.floor(Math.random() * 200);

/** The new key beside the reference key R of the todo box's end, stored as computed. */
export function todoBoxEdgeKey(reference: number, edge: 'top' | 'bottom', order: string): number {
  const r = randomStep();
  const below = reference > 600 ? reference - r : reference / 2;
  const ascending = order !== '降序';
  if (edge === 'top') return ascending ? below : reference + r;
  return ascending ? reference + r : below;
}
