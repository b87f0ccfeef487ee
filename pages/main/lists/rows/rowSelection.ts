// What a click and a right click on a row do, for every kind of row. The selection may hold an
// older copy of the row's todo (the views are rebuilt after every write), so a todo counts as
// selected when a record with its taskId is.
import type { Store } from 'vuex';
import type { Todo } from '../../../../core/records/todo';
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

/** A right click: the todo menu at the pointer, none in multi-select mode. */
export function openTodoMenu(store: PageStore, event: MouseEvent, todo: Todo, menu: 'todo' | 'categorySelector' = 'todo'): void {
  event.preventDefault();
  if (store.state.tempSettings.enableMultiSelect) return;
  store.state.contextMenu[menu]?.open(event, todo);
}
