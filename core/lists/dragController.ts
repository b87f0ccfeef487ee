// The drag-ordering behaviour of a list page component, over the page store.
import type { Todo } from '../records/todo';
import { ASCENDING, byKeyOrder, CUSTOM_SORT_MODE, dragEnterKey, needsSortFix, previewMove, renumberedKeys, rowOf } from './dragOrdering';

export const DRAG_DEBOUNCE_MS = 300;

export interface DragState {
  dragItem: Todo | null;
  startDrag: boolean;
  debounceTaskId: string | null;
  debounceTimeout: unknown;
}

export function initialDragState(): DragState {
  return { dragItem: null, startDrag: false, debounceTaskId: null, debounceTimeout: null };
}

/** The calendar's own interface, as far as the sort switch touches it. */
export interface CalendarViewApi {
  removeAllEventSources(): void;
  addEventSource(source: unknown): void;
  select(date: Date | number): void;
}

/** The calendar view component that a calendar page registers as `todo.calendar`. */
export interface CalendarView {
  getApi(): CalendarViewApi;
}

export interface DragStore {
  state: {
    settings: { sortMode: string } & Record<string, unknown>;
    todo: { views: unknown; calendar?: CalendarView | null; todayTimestamp: number };
  };
  getters: Record<string, unknown>;
  commit(type: string, payload?: unknown): unknown;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

export interface DragContext {
  store: DragStore;
  state: DragState;
  /** Shared by every list component of the page. */
  page: { enterCount: number };
  confirm(title: string, content: string, onConfirm: () => void, doneText: string, cancelText: string): void;
  saveSettings(settings: Record<string, unknown>): void;
  /** Tells the other windows; logs its own outcome and never throws. */
  notifySettingsUpdated(settings: Record<string, unknown>): void;
  log: { info(...args: unknown[]): void; error(...args: unknown[]): void };
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/**
 * A reminder follows its todo to the new day at the same clock time; an undated todo keeps none,
 * or it would fire on the day the todo left.
 */
export function reminderOnDay(reminderTime: number, todoTime: number): number {
  if (!(reminderTime > 0)) return reminderTime;
  if (!todoTime) return 0;
  const r = new Date(reminderTime);
  const d = new Date(todoTime);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), r.getHours(), r.getMinutes(), r.getSeconds(), r.getMilliseconds()).getTime();
}

export function createDragController(ctx: DragContext) {
  const { store, state } = ctx;
  const isCustom = () => store.state.settings.sortMode === CUSTOM_SORT_MODE;

  const setSortMode = (mode: string): void => {
    const settings = store.state.settings;
    settings.sortMode = mode;
    ctx.saveSettings(settings);
    ctx.notifySettingsUpdated(settings);
    const calendar = store.state.todo.calendar;
    if (calendar) {
      const api = calendar.getApi();
      api.removeAllEventSources();
      api.addEventSource(store.getters['todo/calendarEvents']);
      api.select(store.state.todo.todayTimestamp);
    }
  };

  const previewMoveDragItem = (target: Todo, down: boolean): void => {
    if (state.dragItem) previewMove(store.state.todo.views, state.dragItem, target, down);
  };

  return {
    todoListDragStart(todo: Todo): void {
      if (!isCustom()) {
        // A drag left running (the mode changed in another window mid-drag) must not go on.
        state.startDrag = false;
        const mode = store.state.settings.sortMode;
        ctx.confirm('提示', `当前为（${mode}）排序模式，无法自定义拖动排序`, () => setSortMode(CUSTOM_SORT_MODE), '切换自定义排序', '取消');
        return;
      }
      state.startDrag = true;
      state.dragItem = todo;
      ctx.page.enterCount = 0;
      ctx.log.info('dragStart 1');
    },

    todoListDragEnter(target: Todo, list: readonly Todo[], order: string = ASCENDING): void {
      const dragged = state.dragItem;
      if (!state.startDrag || !dragged) return;
      ctx.page.enterCount += 1;
      // The first enter after the start is the dragged row's own.
      if (ctx.page.enterCount === 1) return;
      if (target.complete !== dragged.complete) return;
      const from = rowOf(list, dragged);
      const to = rowOf(list, target);
      if (from === to || target.taskId === state.debounceTaskId) return;
      state.debounceTaskId = target.taskId;
      if (state.debounceTimeout !== null) ctx.clearTimer(state.debounceTimeout);
      state.debounceTimeout = ctx.setTimer(() => {
        state.debounceTaskId = null;
        state.debounceTimeout = null;
      }, DRAG_DEBOUNCE_MS);
      dragged.taskSort = dragEnterKey(list, dragged, target, order);
      dragged.reminderTime = reminderOnDay(dragged.reminderTime, target.todoTime);
      dragged.todoTime = target.todoTime;
      previewMoveDragItem(target, from < to);
    },

    todoListDragEnd(_todo: Todo): void {
      if (!isCustom()) return;
      state.startDrag = false;
      state.debounceTaskId = null;
      // Only what the drag changed: the dragged copy lags the store and would undo newer edits.
      const moved = state.dragItem;
      if (moved) {
        store.commit('todo/updateTodo', { taskId: moved.taskId, taskSort: moved.taskSort, todoTime: moved.todoTime, reminderTime: moved.reminderTime });
      }
      void store.dispatch('todo/syncTodos');
    },

    todoListDragLeave(_todo: Todo): void {},
    todoListDrop(_todo: Todo): void {},
    previewMoveDragItem,

    /**
     * Called from a watcher on the displayed list; the previous list is not read. Renumbers in
     * key order, so a list shown by another sort mode keeps its custom order.
     */
    todoListSortFix(list: readonly Todo[], _previous?: readonly Todo[]): void {
      if (!needsSortFix(list)) return;
      const keys = renumberedKeys(list.length);
      byKeyOrder(list).forEach((todo, i) => {
        todo.taskSort = keys[i];
        store.commit('todo/updateTodo', { taskId: todo.taskId, taskSort: todo.taskSort });
      });
      void store.dispatch('todo/syncTodos');
    },

    setSortMode,
  };
}

export type DragController = ReturnType<typeof createDragController>;
