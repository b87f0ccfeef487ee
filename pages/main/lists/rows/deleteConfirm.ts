// The inline delete confirmation of a row, opened by the todo menu's `deleteTodo` {todo, remove}:
// every row closes its own, the row of that todo opens it, and from 500 ms on any click in the
// page (any button) closes it again. Shared by the todo row and the todo-box row.
import { onBeforeUnmount, ref, shallowRef } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import { getEventBus } from '../../../../core/services/pageServices';

export const DELETE_TODO_EVENT = 'deleteTodo';
export const OUTSIDE_CLICK_DELAY_MS = 500;

export interface DeleteTodoRequest {
  todo: Pick<Todo, 'taskId'>;
  remove: () => unknown;
}

export function useDeleteConfirm(taskId: () => string) {
  const confirmDelete = ref(false);
  const remove = shallowRef<(() => unknown) | null>(null);
  let armTimer: ReturnType<typeof setTimeout> | null = null;
  let listening = false;

  const listen = (on: boolean): void => {
    if (listening === on) return;
    listening = on;
    const method = on ? 'addEventListener' : 'removeEventListener';
    // Capture: a control that stops its click still closes the confirmation.
    window[method]('click', hideConfirmDelete, true);
    window[method]('auxclick', hideConfirmDelete, true);
  };

  function hideConfirmDelete(): void {
    confirmDelete.value = false;
    if (armTimer !== null) clearTimeout(armTimer);
    armTimer = null;
    listen(false);
  }

  const onDeleteTodo = (payload: unknown): void => {
    hideConfirmDelete();
    const request = payload as Partial<DeleteTodoRequest> | undefined;
    if (!request?.todo || request.todo.taskId !== taskId()) return;
    remove.value = typeof request.remove === 'function' ? request.remove : null;
    confirmDelete.value = true;
    armTimer = setTimeout(() => {
      armTimer = null;
      listen(true);
    }, OUTSIDE_CLICK_DELAY_MS);
  };

  /** "确定": deletes through the handed-over operation, then closes. */
  function confirmRemove(): void {
    const run = remove.value;
    hideConfirmDelete();
    run?.();
  }

  const bus = getEventBus();
  bus.on(DELETE_TODO_EVENT, onDeleteTodo);
  onBeforeUnmount(() => {
    hideConfirmDelete();
    bus.off(DELETE_TODO_EVENT, onDeleteTodo);
  });

  return { confirmDelete, remove, hideConfirmDelete, confirmRemove };
}
