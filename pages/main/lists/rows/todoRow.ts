// What every kind of row does with its todo alike: the marks of the row (selected, dragged, drop
// target, workload), the click and right click, the multi-select mark and the inline delete
// confirmation. Plain functions rather than computeds: the row's render reads them once, and a
// list of thousands of rows would otherwise hold as many computeds each.
import { useStore } from 'vuex';
import type { Todo } from '../../../../core/records/todo';
import type { RootState } from '../../../../core/store/types';
import { useDeleteConfirm } from './deleteConfirm';
import { workloadLevel } from './rowDisplay';
import { openTodoMenu, rowSelection, selectRow, toggleRowSelection } from './rowSelection';

export interface RowProps {
  todo: Todo;
  isDrag: boolean;
  isDrop: boolean;
}

export function useTodoRow(props: RowProps) {
  const store = useStore<RootState>();
  const confirm = useDeleteConfirm(() => props.todo.taskId);

  const isMultiSelect = (): boolean => Boolean(store.state.tempSettings.enableMultiSelect);
  const isSelected = (): boolean => rowSelection(store, props.todo).selected;
  const isActive = (): boolean => {
    const selected = store.state.ui.selectedTodo as Partial<Todo> | null;
    return !!selected && selected.taskId === props.todo.taskId;
  };

  /** The classes of the row element: selected, dragged, drop target and workload bar. */
  const rowMarks = (): Record<string, boolean> => {
    const workload = workloadLevel(props.todo.snowAssess);
    return {
      'is-active': isActive(),
      'is-drag': props.isDrag,
      'is-drop': props.isDrop,
      'workload-mid': workload === 'mid',
      'workload-high': workload === 'high',
    };
  };

  return {
    store,
    ...confirm,
    isMultiSelect,
    isSelected,
    isActive,
    rowMarks,
    /** A click on the row: toggles the selection in multi-select mode, else opens the editor. */
    selectedTodo: (): void => selectRow(store, props.todo),
    toggleSelection: (): void => toggleRowSelection(store, props.todo),
    /** A right click: the todo menu at the pointer (or `menu`), none in multi-select mode. */
    openContextMenu: (event: MouseEvent, menu?: 'todo' | 'categorySelector'): void => openTodoMenu(store, event, props.todo, menu),
  };
}
