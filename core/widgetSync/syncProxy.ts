// The calendar widget window's copy of the main window's store: filled from a snapshot, kept in
// step by the forwarded store changes, and the way the widget asks the main window to act.
// One proxy per window of the main page bundle; only the calendar widget window uses it.
import type { CalendarWidgetStoreSnapshot, StoreSyncUpdate } from '../records/calendarWidgetSync';
import { getBridge, getLogger } from '../services/pageServices';
import type { AppStore } from '../store';

/**
 * The channel `initialize` listens on; each payload's `type` picks the branch in `applyUpdate`.
 */
export const STORE_SYNC_UPDATE_CHANNEL = 'store-sync-update';

type Bag = Record<string, unknown>;
type Todo = Bag & { taskId?: unknown };

interface CalendarApi {
  removeAllEventSources(): void;
  addEventSource(source: unknown): void;
}

/**
 * Figures for the log line only. A missing list counts as 0, just like an empty one.
 */
function counts(snapshot: Partial<CalendarWidgetStoreSnapshot>): { todos: number; categories: number; hasUser: boolean } {
  return {
    todos: Array.isArray(snapshot.todo?.todoList) ? snapshot.todo.todoList.length : 0,
    categories: Array.isArray(snapshot.category?.list) ? snapshot.category.list.length : 0,
    hasUser: !!snapshot.auth?.user,
  };
}

/** Field by field, each only when present; `isSyncing` is the main window's own. */
export function applySnapshot(store: AppStore, snapshot: Partial<CalendarWidgetStoreSnapshot>): void {
  // The cast only loosens the types; it is the same state object, so the assignments below change
  // the store itself.
  const state = store.state as unknown as Record<string, Bag>;
  // An empty array passes this test and empties the list, while a missing one leaves the widget's
  // list alone.
  if (snapshot.todo && Array.isArray(snapshot.todo.todoList)) state.todo!.todoList = snapshot.todo.todoList;
  if (snapshot.category && Array.isArray(snapshot.category.list)) state.category!.list = snapshot.category.list;
  // Merged rather than replaced, so settings the snapshot does not name keep the widget's values.
  if (snapshot.settings && typeof snapshot.settings === 'object') Object.assign(state.settings!, snapshot.settings);
  // Tests for the key, not for a value: `user: null` means nobody is signed in and must clear the
  // widget's user.
  if (snapshot.auth && 'user' in snapshot.auth) state.auth!.user = snapshot.auth.user;
  if (snapshot.tag && Array.isArray(snapshot.tag.list)) state.tag!.list = snapshot.tag.list;
  // Null is copied here and only undefined is skipped, whereas `config` below skips both.
  if (snapshot.tag && snapshot.tag.tagTip !== undefined) state.tag!.tagTip = snapshot.tag.tagTip;
  if (snapshot.nui && Array.isArray(snapshot.nui.holidayList)) state.nui!.holidayList = snapshot.nui.holidayList;
  if (snapshot.config && snapshot.config.config !== null && snapshot.config.config !== undefined) state.config!.config = snapshot.config.config;
}

function hasTaskId(data: unknown): data is Todo {
  // Only null and undefined count as no id; 0 and an empty string pass.
  return !!data && typeof data === 'object' && (data as Todo).taskId !== undefined && (data as Todo).taskId !== null;
}

/** Applies one update to the store; true when the grid is to be refreshed. */
export function applyUpdate(store: AppStore, update: Pick<StoreSyncUpdate, 'type' | 'data'>): boolean {
  const todoState = store.state.todo as unknown as { todoList: Todo[] };
  const { type, data } = update;
  const indexOf = (id: unknown) => todoState.todoList.findIndex((t) => t.taskId === id);
  switch (type) {
    case 'todo-list':
      if (Array.isArray(data)) todoState.todoList = data as Todo[];
      return true;
    case 'todo-update': {
      if (!hasTaskId(data)) return true;
      const at = indexOf(data.taskId);
      if (at >= 0) todoState.todoList.splice(at, 1, data);
      else todoState.todoList.unshift(data);
      return true;
    }
    case 'todo-add': {
      if (!data || typeof data !== 'object') return true;
      // A record without an id is still added, at the front; update and delete ignore such data
      // but still ask for a refresh.
      const at = hasTaskId(data) ? indexOf(data.taskId) : -1;
      if (at >= 0) todoState.todoList.splice(at, 1, data as Todo);
      else todoState.todoList.unshift(data as Todo);
      return true;
    }
    case 'todo-delete': {
      if (!hasTaskId(data)) return true;
      const at = indexOf(data.taskId);
      // Later spreads win: old fields first, then the incoming ones, then the flag. `{ taskId:
      // 'b', status: 'delete' }` therefore keeps the old content, and an incoming `delete: false`
      // cannot undo the mark.
      if (at >= 0) todoState.todoList.splice(at, 1, { ...todoState.todoList[at], ...data, delete: true });
      else todoState.todoList.push({ ...data, delete: true });
      return true;
    }
    case 'category-list':
      if (Array.isArray(data)) store.state.category.list = data as typeof store.state.category.list;
      return false;
    case 'settings':
      if (data && typeof data === 'object') Object.assign(store.state.settings, data);
      return true;
    case 'full-sync':
      if (data && typeof data === 'object') applySnapshot(store, data as Partial<CalendarWidgetStoreSnapshot>);
      return true;
    default:
      getLogger().warn('[日历同步] 未知更新类型:', type);
      return false;
  }
}

/** Every event source of the published grid replaced by the current `todo/calendarEvents`. */
export function refreshGridSources(store: AppStore): void {
  // An error from the calendar is logged and goes no further; the store change made before this
  // call stays.
  try {
    const calendar = store.state.todo.calendar as { getApi?: () => CalendarApi | null } | null;
    const api = calendar && typeof calendar.getApi === 'function' ? calendar.getApi() : null;
    // Without a grid in the store there is nothing to redraw, so the call ends quietly.
    if (!api) return;
    // The old sources must go before the new one is added, otherwise the events would show twice.
    api.removeAllEventSources();
    api.addEventSource(store.getters['todo/calendarEvents']);
  } catch (error) {
    getLogger().error('[日历同步] 刷新日历失败:', error);
  }
}

export class SyncProxy {
  /**
   * Becomes true only when a snapshot was received and applied.
   */
  private initialized = false;
  /**
   * Removes the listener now in place; null when there is none.
   */
  private stopListening: (() => void) | null = null;

  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * Asks for the snapshot, fills the store, then attaches the update listener. The listener is
   * attached even when the answer was empty or the request failed; the flag then stays as it was,
   * so after a first failure a later call asks again. Failed requests are logged rather than
   * thrown, so callers learn the outcome from `isInitialized`. `force` skips the early return and
   * fetches anew.
   */
  async initialize(store: AppStore, force = false): Promise<void> {
    const log = getLogger();
    if (this.initialized && !force) {
      log.info('[日历同步] 已经初始化过，跳过');
      return;
    }
    log.info('[日历同步] 开始初始化数据同步...');
    const bridge = getBridge();
    try {
      const snapshot = await bridge.invoke<CalendarWidgetStoreSnapshot | null>('calendar-widget-init-sync');
      if (snapshot) {
        log.info('[日历同步] 收到初始数据:', counts(snapshot));
        applySnapshot(store, snapshot);
        this.initialized = true;
        log.info('[日历同步] 初始化完成');
      } else {
        log.warn('[日历同步] 未收到初始数据');
      }
    } catch (error) {
      log.error('[日历同步] 初始化失败:', error);
    }
    // Whichever of two overlapping calls ends last leaves the one listener.
    this.stopListening?.();
    this.stopListening = bridge.on(STORE_SYNC_UPDATE_CHANNEL, (payload) => {
      // An empty payload becomes an object without a type, which ends in the unknown-type warning
      // and no refresh.
      const update = (payload ?? {}) as StoreSyncUpdate;
      getLogger().info('[日历同步] 收到数据更新:', update.type);
      // The grid's events come from the store, so the update has to be applied before the refresh
      // reads them.
      if (applyUpdate(store, update)) refreshGridSources(store);
    });
  }

  /**
   * Resetting the flag lets the next `initialize` fetch a new snapshot without `force`. A second
   * call finds no listener and changes nothing.
   */
  teardown(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.initialized = false;
  }

  commit(name: string, payload?: unknown): Promise<boolean> {
    getLogger().info('[日历同步] 提交 Mutation:', name);
    return getBridge().invoke<boolean>('calendar-widget-commit', name, payload);
  }

  dispatch(name: string, payload?: unknown): Promise<boolean> {
    getLogger().info('[日历同步] 分发 Action:', name);
    // Without a payload the argument is left out altogether instead of being sent as undefined;
    // `commit` passes it either way.
    return payload === undefined ? getBridge().invoke<boolean>('calendar-widget-dispatch', name) : getBridge().invoke<boolean>('calendar-widget-dispatch', name, payload);
  }

  /**
   * `path` is dotted, such as `category.list`, while getters, actions and mutations use slash
   * names.
   */
  getStore<T = unknown>(path: string): Promise<T | null> {
    return getBridge().invoke<T | null>('calendar-widget-get-store', path);
  }

  getGetter<T = unknown>(name: string, parameter?: unknown): Promise<T | null> {
    return getBridge().invoke<T | null>('calendar-widget-get-getter', name, parameter);
  }

  setState(path: string, value: unknown): Promise<boolean> {
    return getBridge().invoke<boolean>('calendar-widget-set-state', path, value);
  }
}

/** This window's proxy. */
export const syncProxy = new SyncProxy();
