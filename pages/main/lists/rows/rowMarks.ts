// The marks of the rows a list draws itself (open in the editor, dragged, drop target, workload
// bar, selected in multi-select mode), read from the store and the drag once for all rows of a
// render rather than once per row.
import { toRaw } from 'vue';
import type { Store } from 'vuex';
import type { Todo } from '../../../../core/records/todo';
import type { RootState } from '../../../../core/store/types';
import { workloadLevel } from './rowDisplay';

/** What a list's drag tells its rows. */
export interface RowDrag {
  startDrag: boolean;
  dragItem: Todo | null;
}

export interface RowMarks {
  multiSelect: boolean;
  /** A todo counts as selected when a record with its taskId is (the selection may hold an older copy). */
  isSelected(todo: Todo): boolean;
  /** `base` with the row's marks, as one class text. */
  rowClass(base: string, todo: Todo): string;
}

export function rowMarksOf(store: Store<RootState>, drag: RowDrag): RowMarks {
  const selected = store.state.ui.selectedTodo as Partial<Todo> | null;
  const activeId = selected ? selected.taskId : undefined;
  const multiSelect = Boolean(store.state.tempSettings.enableMultiSelect);
  const selectedIds = multiSelect ? new Set(store.state.tempSettings.selectedTodos.map((todo) => todo.taskId)) : new Set<string>();
  const dragging = drag.startDrag && !!drag.dragItem;
  const dragId = dragging ? drag.dragItem!.taskId : undefined;
  return {
    multiSelect,
    isSelected: (todo) => selectedIds.has(todo.taskId),
    rowClass(base, todo) {
      let marks = base;
      // A row's taskId is its key and never changes: read without tracking.
      const id = toRaw(todo).taskId;
      if (activeId !== undefined && id === activeId) marks += ' is-active';
      if (dragging) marks += id === dragId ? ' is-drag' : ' is-drop';
      const workload = workloadLevel(todo.snowAssess);
      if (workload) marks += workload === 'mid' ? ' workload-mid' : ' workload-high';
      return marks;
    },
  };
}
