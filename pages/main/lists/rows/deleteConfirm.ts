// The inline delete confirmation of a row, opened by the todo menu's `deleteTodo` {todo, remove}:
// every row closes its own, the row of that todo opens it, and from 500 ms on any click in the
// page (any button) outside the popover closes it again. Shared by the todo row and the todo-box
// row; a list that draws its rows itself holds one confirmation for all of them.
import { onBeforeUnmount, ref, shallowRef } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import { getEventBus, type EventBus } from '../../../../core/services/pageServices';

export const DELETE_TODO_EVENT = 'deleteTodo';
export const OUTSIDE_CLICK_DELAY_MS = 500;
/** The popover's own (teleported) popper, set by `TodoDeleteConfirm`. */
export const DELETE_CONFIRM_POPPER_CLASS = 'todo-delete-confirm';

export interface DeleteTodoRequest {
  todo: Pick<Todo, 'taskId'>;
  remove: () => unknown;
}

interface RowConfirm {
  has(taskId: string): boolean;
  open(taskId: string, remove: (() => unknown) | null): void;
  close(): void;
}

// One bus listener for all rows of a page: a list of thousands of rows would otherwise hold as
// many listeners, each removed by a search through all of them.
const rowsByBus = new WeakMap<EventBus, { rows: Set<RowConfirm>; listener: (payload: unknown) => void }>();

function join(bus: EventBus, row: RowConfirm): () => void {
  let entry = rowsByBus.get(bus);
  if (!entry) {
    const rows = new Set<RowConfirm>();
    const listener = (payload: unknown): void => {
      const request = payload as Partial<DeleteTodoRequest> | undefined;
      const remove = typeof request?.remove === 'function' ? request.remove : null;
      for (const each of rows) each.close();
      if (!request?.todo) return;
      const taskId = request.todo.taskId;
      for (const each of rows) if (each.has(taskId)) each.open(taskId, remove);
    };
    entry = { rows, listener };
    rowsByBus.set(bus, entry);
    bus.on(DELETE_TODO_EVENT, listener);
  }
  const { rows, listener } = entry;
  rows.add(row);
  return () => {
    rows.delete(row);
    if (rows.size === 0) {
      bus.off(DELETE_TODO_EVENT, listener);
      rowsByBus.delete(bus);
    }
  };
}

/**
 * The confirmation of the rows `has` tells; `show` is handed the taskId of the row that asks, or
 * null once none does.
 */
function useConfirm(has: (taskId: string) => boolean, show: (taskId: string | null) => void) {
  const remove = shallowRef<(() => unknown) | null>(null);
  let openId: string | null = null;
  let armTimer: ReturnType<typeof setTimeout> | null = null;
  let listening = false;

  const listen = (on: boolean): void => {
    if (listening === on) return;
    listening = on;
    const method = on ? 'addEventListener' : 'removeEventListener';
    // Capture: a control that stops its click still closes the confirmation.
    window[method]('click', onPageClick, true);
    window[method]('auxclick', onPageClick, true);
  };

  // Capture runs before the popover's buttons, and closing unmounts them before they act, so a
  // click inside the popover is left to its buttons.
  function onPageClick(event: Event): void {
    const target = event.target;
    if (target instanceof Element && target.closest(`.${DELETE_CONFIRM_POPPER_CLASS}`)) return;
    hideConfirmDelete();
  }

  function hideConfirmDelete(): void {
    if (armTimer !== null) clearTimeout(armTimer);
    armTimer = null;
    listen(false);
    openId = null;
    show(null);
  }

  const open = (taskId: string, handedOver: (() => unknown) | null): void => {
    remove.value = handedOver;
    openId = taskId;
    show(taskId);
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

  const leave = join(getEventBus(), {
    has,
    open,
    // Only an open confirmation has anything to close; the others stay untouched.
    close: () => {
      if (openId !== null || armTimer !== null || listening) hideConfirmDelete();
    },
  });
  onBeforeUnmount(() => {
    hideConfirmDelete();
    leave();
  });

  return { remove, hideConfirmDelete, confirmRemove };
}

/** The confirmation of one row component. */
export function useDeleteConfirm(taskId: () => string) {
  const confirmDelete = ref(false);
  return { confirmDelete, ...useConfirm((id) => id === taskId(), (id) => (confirmDelete.value = id !== null)) };
}

/** One confirmation for all rows of a list that draws them itself: `confirmingId` is the asking row's. */
export function useListDeleteConfirm(has: (taskId: string) => boolean) {
  const confirmingId = ref<string | null>(null);
  return { confirmingId, ...useConfirm(has, (id) => (confirmingId.value = id)) };
}
