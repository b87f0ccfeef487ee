// Multi-select as a row sees it: the selection may hold an older copy of the row's todo (the
// views are rebuilt after every write), so a todo is selected when a record with its taskId is.
import type { Store } from 'vuex';
import type { Todo } from '../../../../core/records/todo';
import type { RootState } from '../../../../core/store/types';

export function rowSelection(store: Store<RootState>, todo: Todo): { selected: boolean; record: Todo } {
  const held = store.state.tempSettings.selectedTodos.find((t) => t.taskId === todo.taskId);
  return { selected: held !== undefined, record: held ?? todo };
}
