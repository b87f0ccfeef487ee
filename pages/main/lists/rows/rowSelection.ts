// What a click and a right click on a row do, for every kind of row. The selection may hold an
// older copy of the row's todo (the views are rebuilt after every write), so a todo counts as
// selected when a record with its taskId is.
import type { Store } from 'vuex';
import type { Todo } from '../../../../core/records/todo';
import { getLogger, getModal } from '../../../../core/services/pageServices';
import type { RootState } from '../../../../core/store/types';

type PageStore = Store<RootState>;

export function rowSelection(store: PageStore, todo: Todo): { selected: boolean; record: Todo } {
  const held = store.state.tempSettings.selectedTodos.find((t) => t.taskId === todo.taskId);
  return { selected: held !== undefined, record: held ?? todo };
}

export function toggleRowSelection(store: PageStore, todo: Todo): void {
  store.commit('tempSettings/toggleSelectedTodo', rowSelection(store, todo).record);
}

/** A row click: toggles the selection in multi-select mode, else opens the todo in the editor. */
export function selectRow(store: PageStore, todo: Todo): void {
  if (store.state.tempSettings.enableMultiSelect) {
    toggleRowSelection(store, todo);
    return;
  }
  // The editor works on the store's own record; the row holds a view copy.
  const record = store.state.todo.todoList.find((t) => t.taskId === todo.taskId);
  store.state.ui.selectedTodo = record ?? todo;
}

/** What opens the tag page a row's tag chip asks for. */
export interface TagOpener {
  push(to: { name: string; params: Record<string, string> }): Promise<unknown>;
}

/** A click on a row that draws tag chips: select it (or open it in the editor), then a chip's ask. */
export function clickTodoRow(store: PageStore, todo: Todo, event: MouseEvent, router: TagOpener | undefined): void {
  selectRow(store, todo);
  const chip = event.target instanceof Element ? event.target.closest('.js-tag-item') : null;
  const tag = chip instanceof HTMLElement ? chip.dataset.tag : undefined;
  if (tag) getModal().show('confirm', '查看标签', '是否查看含有该标签的所有事件？您也可以在侧滑栏中切换', () => openTag(store, tag, router), '查看', '取消');
}

function openTag(store: PageStore, tag: string, router: TagOpener | undefined): void {
  store.state.tag.crtTag = { name: tag };
  router?.push({ name: 'todo-list-tag', params: { id: tag } }).catch((error: unknown) => getLogger().error('路由跳转失败:', error));
}

/** A right click: the todo menu at the pointer, none in multi-select mode. */
export function openTodoMenu(store: PageStore, event: MouseEvent, todo: Todo, menu: 'todo' | 'categorySelector' = 'todo'): void {
  event.preventDefault();
  if (store.state.tempSettings.enableMultiSelect) return;
  store.state.contextMenu[menu]?.open(event, todo);
}
