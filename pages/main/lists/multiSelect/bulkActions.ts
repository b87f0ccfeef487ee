// The bulk actions of multi-select. Each commits only the fields it names, by taskId, for every
// selected todo in one synchronous loop (one burst of the store's writes), then one sync.
import { toRaw } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import { getModal, getNotify } from '../../../../core/services/pageServices';
import type { AppStore } from '../../../../core/store';
import { holdsTodo } from '../../../../core/store/modules/todo/mutations';
import { writeClipboardText } from '../../../../core/utils/common';
import { todoClipboardText } from '../../requests/todoActionText';

export const EMPTY_SELECTION = '你还没有选中任何事件。请选择至少一个事件后再继续。';
export const TODO_DATE_MOVE_MODAL = 'todoDateMove';

export const moveQuestion = (count: number) => `这将更改 ${count} 个选中事件的日期，您确定要继续吗？`;
export const deleteQuestion = (count: number) => `这将删除 ${count} 个选中的事件，您确定要继续吗？`;
export const changeQuestion = (count: number) => `这将修改 ${count} 个选中的事件，您确定要继续吗？`;

export function selectionCount(store: AppStore): number {
  return store.state.tempSettings.selectedTodos.length;
}

/** False, with the toast, when nothing is selected. */
export function requireSelection(store: AppStore): boolean {
  if (selectionCount(store) > 0) return true;
  getNotify()({ type: 'error', text: EMPTY_SELECTION });
  return false;
}

/** The confirm dialog with "是" and "否"; "否" only closes it. */
export function askBulk(question: string, run: () => void): void {
  getModal().show('confirm', '提示', question, run, '是', '否');
}

/** The fields a bulk action may set: the day, completion or the list. */
export type BulkFields = Partial<Pick<Todo, 'todoTime' | 'complete' | 'standbyInt1'>>;
type BulkChange = { kind: 'update'; fields: BulkFields } | { kind: 'delete' };

/** Commits the change for every selected todo the store still holds; the ids touched. */
export function commitToSelection(store: AppStore, change: BulkChange): string[] {
  const ids = toRaw(store.state.tempSettings.selectedTodos).map((todo) => todo.taskId);
  const list = store.state.todo.todoList;
  const touched: string[] = [];
  for (const taskId of ids) {
    if (!holdsTodo(list, taskId)) continue;
    if (change.kind === 'delete') store.commit('todo/deleteTodo', { taskId });
    else store.commit('todo/updateTodo', { taskId, ...change.fields });
    touched.push(taskId);
  }
  return touched;
}

/** The change, then the loading flag and one sync run waited for (the store clears the flag). */
export async function applyToSelection(store: AppStore, change: BulkChange): Promise<void> {
  commitToSelection(store, change);
  store.state.nui.loading = true;
  await store.dispatch('todo/syncTodos');
}

/** The copy text of the selection in selection order, each todo as the store holds it now. */
export function selectionCopyText(store: AppStore): string {
  const live = new Map<string, Todo>(store.state.todo.todoList.map((todo) => [todo.taskId, todo]));
  return store.state.tempSettings.selectedTodos.map((todo) => todoClipboardText(live.get(todo.taskId) ?? todo)).join('');
}

/** Copy: nothing selected leaves the clipboard as it was. */
export async function copySelection(store: AppStore): Promise<void> {
  if (!requireSelection(store)) return;
  await writeClipboardText(selectionCopyText(store));
  getNotify()({ type: 'success', text: '复制成功' });
}

export function deleteSelection(store: AppStore): void {
  if (!requireSelection(store)) return;
  askBulk(deleteQuestion(selectionCount(store)), () => void applyToSelection(store, { kind: 'delete' }));
}

export function completeSelection(store: AppStore, complete: boolean): void {
  if (!requireSelection(store)) return;
  askBulk(changeQuestion(selectionCount(store)), () => void applyToSelection(store, { kind: 'update', fields: { complete } }));
}

export function moveSelectionToCategory(store: AppStore, categoryId: number): void {
  if (!store.state.tempSettings.enableMultiSelect || !requireSelection(store)) return;
  askBulk(changeQuestion(selectionCount(store)), () => void applyToSelection(store, { kind: 'update', fields: { standbyInt1: categoryId } }));
}
