// Actions of the todo module besides synchronisation: adding with the placement setting,
// re-keying and moving within a day, the load from the database and the view refresh.

import { localWriteFailedText } from '../../../db/localWriteFailure';
import type { ActionContext, ActionTree } from 'vuex';
import { TODO_VIEW_SETTING_KEYS, type TodoViews, type TodoViewsParams } from '../../../records/todoDb';
import { nextEditTime, type Todo } from '../../../records/todo';
import { getEventBus, getLogger, getTodoDb } from '../../../services/pageServices';
import type { RootState } from '../../types';
import { placementKey, type AddTodoForm } from './mutations';
import { patchTodoRecord } from './persist';
import { initTodoReminders } from './shared';
import type { TodoState } from './state';
import { noteViewsStamp, viewsStampOf } from './viewsStamp';
import { beforeTodoDbRequest, readOverRows, runsBeforeRequestHooks, sendingAhead, viewsStampOf as stampOfAnswer } from '../../../db/todoDbClient';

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
  /** holds of the change refresh under way (`holdChangeRefresh`) */
  holds: number;
  /** a change was announced during a hold and no views were asked for since */
  changedWhileHeld: boolean;
  /** starts the change refresh; set with the subscription */
  refreshChanged: (() => void) | null;
  /** the load's reads made ahead of its turn (`readAheadFromDb`), until it takes them */
  ahead: ReadAhead | null;
  /** changes announced so far */
  changesSeen: number;
  /** the last views asked, while their answer is on its way */
  asked: AskedViews | null;
}

/** A views request under way, with what it was asked over. */
interface AskedViews extends ViewsRequest {
  key: string;
  requestsSent: number;
  changesSeen: number;
}

// The page's requests to the database so far: two views requests with none sent between read the same file.
let requestsSent = 0;
beforeTodoDbRequest(() => {
  requestsSent += 1;
});

/** The load's three reads made ahead, for the sign-in they were made in. */
interface ReadAhead {
  signIn: string | null;
  /** null: the read failed, or its views were not read over its rows, so it cannot be checked */
  read: Promise<ReadAheadRows | null>;
}

interface ReadAheadRows {
  rows: Todo[];
  views: TodoViews;
  meta: unknown;
  /** the views' stamp, taken after the rows were read and before anything was written */
  stamp: string;
}

const runtimes = new WeakMap<object, TodoRuntime>();

function newRuntime(): TodoRuntime {
  return { loading: null, loaded: false, loadedFor: null, unsubscribe: null, refreshTimer: null, refreshCounter: 0, holds: 0, changedWhileHeld: false, refreshChanged: null, ahead: null, changesSeen: 0, asked: null };
}

function runtimeOf(context: TodoContext): TodoRuntime {
  let runtime = runtimes.get(context.state);
  if (!runtime) {
    runtime = newRuntime();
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

/** A views request on its way: its refresh ticket and the answer to come (null: the views shown are still the views). */
interface ViewsRequest {
  ticket: number;
  views: Promise<TodoViews | null>;
}

/** Asks the database for the views of the current state; the ticket makes the last asked win. */
function requestViews(context: TodoContext, runtime: TodoRuntime, since: string | null = null): ViewsRequest {
  const ticket = ++runtime.refreshCounter;
  // Asked after every change announced so far, so these views hold them.
  runtime.changedWhileHeld = false;
  const params = viewsParams(context);
  const db = getTodoDb();
  const key = viewsKey(params, since);
  const asked = runtime.asked;
  // The same views asked again while the last are on their way, with nothing sent or announced
  // between (the category list and a change of inputs both refresh in the loading): one read.
  if (asked && asked.ticket === ticket - 1 && asked.key === key && asked.requestsSent === requestsSent && asked.changesSeen === runtime.changesSeen && runsBeforeRequestHooks(db)) {
    runtime.asked = { ...asked, ticket };
    return { ticket, views: asked.views };
  }
  const views = Promise.resolve(since === null ? db.getViews(params) : db.getViews(params, { since }));
  const entry: AskedViews = { ticket, views, key, requestsSent, changesSeen: runtime.changesSeen };
  runtime.asked = entry;
  const settled = () => {
    if (runtime.asked?.views === views) runtime.asked = null;
  };
  views.then(settled, settled);
  return { ticket, views };
}

/** What makes two views requests the same: their parameters, the day for the time, and the views held. */
function viewsKey(params: TodoViewsParams, since: string | null): string {
  const day = new Date(params.now ?? 0).setHours(0, 0, 0, 0);
  return JSON.stringify([{ ...params, now: day }, since]);
}

/** The parameters of the views of the current state. */
function viewsParams(context: TodoContext): TodoViewsParams {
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
  return params;
}

function isViewsRequest(value: unknown): value is ViewsRequest {
  return typeof value === 'object' && value !== null && typeof (value as ViewsRequest).ticket === 'number' && (value as ViewsRequest).views instanceof Promise;
}

/** The refresh after a change: one, 120 ms after the last of a burst. */
function scheduleChangeRefresh(context: TodoContext, runtime: TodoRuntime): void {
  if (runtime.refreshTimer) clearTimeout(runtime.refreshTimer);
  runtime.refreshTimer = setTimeout(() => {
    runtime.refreshTimer = null;
    context.dispatch('refreshViews').catch((error: unknown) => getLogger().error('[TodoDB] 视图刷新失败:', error));
  }, TODOS_CHANGED_REFRESH_DELAY_MS);
}

function subscribeToChanges(context: TodoContext, runtime: TodoRuntime): void {
  if (runtime.unsubscribe) return;
  runtime.refreshChanged = () => scheduleChangeRefresh(context, runtime);
  runtime.unsubscribe = getTodoDb().onTodosChanged(() => {
    runtime.changesSeen += 1;
    if (runtime.holds > 0) runtime.changedWhileHeld = true;
    else scheduleChangeRefresh(context, runtime);
  });
}

/** Lets go of reads made ahead and not taken (the page that made them is gone). */
export function dropReadAhead(store: { state: { todo?: object } }): void {
  const state = store.state.todo;
  const runtime = state && runtimes.get(state);
  if (runtime) runtime.ahead = null;
}

/**
 * Holds the views refresh that database changes start until the returned release: for a
 * sequence that asks for the views itself once its writes are done (the loading after a
 * sign-in), so that a pull of many records is not read into the views twice. A change
 * announced during the hold and not yet seen by views asked since is refreshed on release.
 */
export function holdChangeRefresh(store: { state: { todo?: object } }): () => void {
  const state = store.state.todo;
  if (!state) return () => undefined;
  let runtime = runtimes.get(state);
  if (!runtime) {
    runtime = newRuntime();
    runtimes.set(state, runtime);
  }
  const held = runtime;
  held.holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.holds -= 1;
    if (held.holds > 0 || !held.changedWhileHeld) return;
    held.changedWhileHeld = false;
    held.refreshChanged?.();
  };
}

/** Whether the store has the rows of this sign-in, or is reading them. */
function loadedOrLoading(context: TodoContext, runtime: TodoRuntime): boolean {
  return runtime.loading !== null || (runtime.loaded && runtime.loadedFor === signInOf(context));
}

/** The three reads of the load, made now, kept until the load's turn. */
function readAhead(context: TodoContext): Promise<ReadAheadRows | null> {
  try {
    const db = getTodoDb();
    const [all, views, meta] = sendingAhead(() => [db.getAll(), db.getViews(viewsParams(context)), db.getMeta('todosVersion')] as const);
    return Promise.all([all, views, meta]).then(
      ([rows, read, value]) => {
        const stamp = stampOfAnswer(read);
        return stamp !== undefined && readOverRows(read) ? { rows, views: read, meta: value, stamp } : null;
      },
      () => null,
    );
  } catch {
    return Promise.resolve(null);
  }
}

/**
 * The reads made ahead, when the file is still as they read it and the views' parameters
 * read the same lists: the database tells with the views' stamp. Else null, and the load
 * reads as it would have.
 */
async function takeReadAhead(context: TodoContext, runtime: TodoRuntime): Promise<{ rows: Todo[]; views: ViewsRequest; meta: unknown } | null> {
  const ahead = runtime.ahead;
  runtime.ahead = null;
  if (!ahead || ahead.signIn !== signInOf(context)) return null;
  const read = await ahead.read;
  if (!read) return null;
  const check = requestViews(context, runtime, read.stamp);
  const current = await check.views.catch(() => undefined);
  if (current !== null) return null;
  return { rows: read.rows, meta: read.meta, views: { ticket: check.ticket, views: Promise.resolve(read.views) } };
}

async function loadFromDb(context: TodoContext, runtime: TodoRuntime): Promise<void> {
  const db = getTodoDb();
  const logger = getLogger();
  // Listening before the reads: a write announced while they are under way still refreshes.
  const firstLoad = !runtime.unsubscribe;
  subscribeToChanges(context, runtime);
  let views: ViewsRequest;
  try {
    // Without reads made ahead, the load's go out at once, as they always did.
    const ahead = runtime.ahead ? await takeReadAhead(context, runtime) : null;
    let rows: Todo[];
    let meta: Promise<unknown>;
    if (ahead) {
      ({ rows, views } = ahead);
      meta = Promise.resolve(ahead.meta);
    } else {
      // The three reads go out together; the records and the views, asked one after the
      // other, travel as one answer that holds each row once.
      const all = db.getAll();
      views = requestViews(context, runtime);
      meta = Promise.resolve(db.getMeta('todosVersion'));
      // Each is awaited below, or dropped with the load that failed before it.
      for (const answer of [meta, views.views]) answer.catch(() => undefined);
      rows = await all;
    }
    // Rows of another account (left by a sign-out whose clean-up failed) stay out of this one.
    const userId = context.rootState.auth?.user?.userId;
    const records = userId === undefined || userId === null ? rows : rows.filter((t) => t.userId !== null && t.userId !== undefined && String(t.userId) === String(userId));
    context.commit('setTodoList', records);
    initTodoReminders(records.filter((t) => !t.delete));
    logger.info(`[TodoDB] 从数据库加载 ${records.length} 条待办`);
    const value = await meta;
    const version = value === null || value === undefined || String(value).trim() === '' ? NaN : Number(value);
    if (records.length > 0 && Number.isFinite(version) && version > 0) {
      context.commit('setTodosVersion', version);
      logger.info(`[TodoDB] 恢复同步版本号 ${version}，启动将只拉增量`);
    }
  } catch (error) {
    logger.error('[TodoDB] 加载镜像失败:', error);
    // The lists would read as empty: they say why instead (what is typed is kept and synced).
    context.commit('ui/setLocalDbProblem', localWriteFailedText(error), { root: true });
    // Only a load that succeeds keeps the subscription.
    if (firstLoad) {
      runtime.unsubscribe?.();
      runtime.unsubscribe = null;
    }
    throw error;
  }
  context.commit('ui/setLocalDbProblem', null, { root: true });
  // Loaded: a failing first refresh reaches the caller but does not make the next call reload.
  runtime.loaded = true;
  runtime.loadedFor = signInOf(context);
  await context.dispatch('refreshViews', views);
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
    record.updateTime = nextEditTime(record.updateTime);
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

  /**
   * Makes the load's reads now, for `initFromDb` to take at its turn if nothing was written
   * meanwhile: for a page that waits before it loads. Resolves once they are in; never fails
   * (a failed read leaves the load to read as it would have).
   */
  readAheadFromDb(context): Promise<void> {
    const runtime = runtimeOf(context);
    if (runtime.ahead || loadedOrLoading(context, runtime)) return Promise.resolve();
    const read = readAhead(context);
    runtime.ahead = { signIn: signInOf(context), read };
    return read.then(() => undefined);
  },

  /** With a views request already under way (the load's own), applies its answer instead of asking. */
  async refreshViews(context, request?: unknown): Promise<boolean> {
    const runtime = runtimeOf(context);
    const { ticket, views: answer } = isViewsRequest(request) ? request : requestViews(context, runtime, viewsStampOf(context.state));
    const views = await answer;
    if (ticket !== runtime.refreshCounter) return false;
    if (views) {
      context.commit('setViews', views);
      noteViewsStamp(context.state, stampOfAnswer(views));
    }
    getEventBus().emit('todo-views-refreshed');
    return true;
  },
};
