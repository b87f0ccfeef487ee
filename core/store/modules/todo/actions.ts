// Actions of the todo module besides synchronisation: adding with the placement setting,
// re-keying and moving within a day, the load from the database and the view refresh.

import type { ActionContext, ActionTree } from 'vuex';
import { TODO_VIEW_SETTING_KEYS, type TodoViews, type TodoViewsParams } from '../../../records/todoDb';
import type { Todo } from '../../../records/todo';
import { getEventBus, getLogger, getTodoDb } from '../../../services/pageServices';
import type { RootState } from '../../types';
import { placementKey, type AddTodoForm } from './mutations';
import { patchTodoRecord } from './persist';
import { initTodoReminders } from './shared';
import type { TodoState } from './state';

export const TODOS_CHANGED_REFRESH_DELAY_MS = 120;

type TodoContext = ActionContext<TodoState, RootState>;

/** Per-store runtime that lives outside the state: load, subscription, timer, counter. */
interface TodoRuntime {
  loading: Promise<void> | null;
  loaded: boolean;
  /** the sign-in (its token) the list was loaded for: the next sign-in loads again */
  loadedFor: string | null;
  unsubscribe: (() => void) | null;
  refreshTimer: ReturnType<typeof setTimeout> | null;
  refreshCounter: number;
}

const runtimes = new WeakMap<object, TodoRuntime>();

function runtimeOf(context: TodoContext): TodoRuntime {
  let runtime = runtimes.get(context.state);
  if (!runtime) {
    runtime = { loading: null, loaded: false, loadedFor: null, unsubscribe: null, refreshTimer: null, refreshCounter: 0 };
    runtimes.set(context.state, runtime);
  }
  return runtime;
}

/** The eleven settings that the database's views depend on. */
export function pickViewSettings(settings: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of TODO_VIEW_SETTING_KEYS) {
    if (settings && key in settings) out[key] = settings[key];
  }
  return out;
}

function debugLog(context: TodoContext, message: string): void {
  context.dispatch('nui/log', message, { root: true }).catch(() => undefined);
}

function fourValues(todo: Todo): string {
  return `${todo.taskId},${todo.taskContent},${todo.updateTime},版本：${todo.version}`;
}

function placeOnTop(context: TodoContext): boolean {
  return context.rootState.settings?.newTodoDefaultSort !== '底部';
}

function signInOf(context: TodoContext): string | null {
  const token = (context.rootState.auth?.user as { token?: unknown } | null | undefined)?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

async function loadFromDb(context: TodoContext, runtime: TodoRuntime): Promise<void> {
  const db = getTodoDb();
  const logger = getLogger();
  try {
    const all = await db.getAll();
    // Rows of another account (left by a sign-out whose clean-up failed) stay out of this one.
    const userId = context.rootState.auth?.user?.userId;
    const records = userId === undefined || userId === null ? all : all.filter((t) => t.userId !== null && t.userId !== undefined && String(t.userId) === String(userId));
    context.commit('setTodoList', records);
    initTodoReminders(records.filter((t) => !t.delete));
    logger.info(`[TodoDB] 从数据库加载 ${records.length} 条待办`);
    const meta = await db.getMeta('todosVersion');
    const version = meta === null || meta === undefined || String(meta).trim() === '' ? NaN : Number(meta);
    if (records.length > 0 && Number.isFinite(version) && version > 0) {
      context.commit('setTodosVersion', version);
      logger.info(`[TodoDB] 恢复同步版本号 ${version}，启动将只拉增量`);
    }
  } catch (error) {
    logger.error('[TodoDB] 加载镜像失败:', error);
    throw error;
  }
  if (!runtime.unsubscribe) {
    runtime.unsubscribe = db.onTodosChanged(() => {
      if (runtime.refreshTimer) clearTimeout(runtime.refreshTimer);
      runtime.refreshTimer = setTimeout(() => {
        runtime.refreshTimer = null;
        context.dispatch('refreshViews').catch((error: unknown) => logger.error('[TodoDB] 视图刷新失败:', error));
      }, TODOS_CHANGED_REFRESH_DELAY_MS);
    });
  }
  // Loaded: a failing first refresh reaches the caller but does not make the next call reload.
  runtime.loaded = true;
  runtime.loadedFor = signInOf(context);
  await context.dispatch('refreshViews');
}

export const todoActions: ActionTree<TodoState, RootState> = {
  addTodo(context, form: AddTodoForm) {
    context.commit('addTodo', { ...form, addToTop: placeOnTop(context) });
  },

  calcTaskSort(context, record: Todo) {
    const key = placementKey(context.state.todoList, record.todoTime, placeOnTop(context), record.taskId);
    debugLog(context, `修改事件排序存到本地${fourValues(record)}`);
    // The record held in the list is changed in place, as the lists expect.
    record.taskSort = key;
    record.updateTime = Date.now();
    record.status = 'update';
    patchTodoRecord(record.taskId, { taskSort: record.taskSort, updateTime: record.updateTime, status: record.status }, record);
  },

  moveToTop(context, record: Todo) {
    const key = placementKey(context.state.todoList, record.todoTime, true, record.taskId);
    debugLog(context, `移动事件排序存到本地${fourValues(record)}`);
    context.commit('updateTodo', { ...record, taskSort: key });
  },

  moveToBottom(context, record: Todo) {
    const key = placementKey(context.state.todoList, record.todoTime, false, record.taskId);
    debugLog(context, `移动事件排序存到本地${fourValues(record)}`);
    context.commit('updateTodo', { ...record, taskSort: key });
  },

  initFromDb(context): Promise<void> {
    const runtime = runtimeOf(context);
    // A call during a load shares that load, so no caller goes on with an empty store.
    if (runtime.loading) return runtime.loading;
    // Once per sign-in: after a sign-out the page lives on, and the next account's rows
    // (or this account's rows kept unpushed by a forced logout) are read again.
    if (runtime.loaded && runtime.loadedFor === signInOf(context)) return Promise.resolve();
    runtime.loading = loadFromDb(context, runtime).then(
      () => {
        runtime.loading = null;
      },
      (error: unknown) => {
        runtime.loading = null;
        throw error;
      },
    );
    return runtime.loading;
  },

  async refreshViews(context): Promise<boolean> {
    const runtime = runtimeOf(context);
    const ticket = ++runtime.refreshCounter;
    const list = context.rootState.category?.list;
    const params: TodoViewsParams = {
      settings: pickViewSettings(context.rootState.settings),
      categoryIds: Array.isArray(list) ? list.map((c) => c.categoryId) : [],
      todayTimestamp: context.state.todayTimestamp,
      currentMonthTimestamp: context.state.currentMonthTimestamp,
      now: Date.now(),
    };
    // Rows another account left behind stay out of the lists, as they stay out of the load.
    const userId = context.rootState.auth?.user?.userId;
    if (userId !== undefined && userId !== null) params.userId = userId;
    const views: TodoViews = await getTodoDb().getViews(params);
    if (ticket !== runtime.refreshCounter) return false;
    context.commit('setViews', views);
    getEventBus().emit('todo-views-refreshed');
    return true;
  },
};
