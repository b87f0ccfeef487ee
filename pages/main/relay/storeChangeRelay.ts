// The main window's store is the authority other windows follow. After each relevant mutation
// this relay tells the main process what changed (`main-window-store-changed`, for the calendar
// widget), keeps the edit window's snapshot current, and refreshes the list views when one of
// their inputs changes. Only data leaves the page, always through `sanitizeForIpc`. Main says
// whether a window that reads the notices is open; while none is, they are neither copied nor sent.

import { toRaw, type WatchStopHandle } from 'vue';
import type { MutationPayload } from 'vuex';
import type { PageBridge } from '../../../core/bridge/pageBridge';
import type { Logger } from '../../../core/services/pageServices';
import type { AppStore, RootState } from '../../../core/store';
import { whenPainted } from '../../../core/utils/paintFirst';
import { coalesce, type Coalesced } from './coalesce';
import { buildEditWindowSnapshot, describeSnapshot } from './editWindowSnapshot';
import { sanitizeForIpc } from './sanitizeForIpc';

export const STORE_CHANGED_CHANNEL = 'main-window-store-changed';
export const SNAPSHOT_CHANNEL = 'store-data-for-edit-window';

export type StoreChangeType = 'todo-add' | 'todo-update' | 'todo-delete' | 'todo-list' | 'category-list' | 'settings' | 'tag';

export interface StoreChangeNotice {
  type: StoreChangeType;
  data: unknown;
}

export const watchedTodoMutations = [
  'todo/updateTodo',
  'todo/deleteTodo',
  'todo/addTodo',
  'todo/updateTodo2',
  'todo/useOffsetTodosToUpdateOrCreateTodos',
] as const;

export const storeChangeTypeByMutation: Readonly<Record<string, StoreChangeType>> = {
  'todo/addTodo': 'todo-add',
  'todo/updateTodo': 'todo-update',
  'todo/deleteTodo': 'todo-delete',
};

export const COALESCE_WAIT_MS = 300;
export const SNAPSHOT_DEBOUNCE_MS = 500;
export const SNAPSHOT_MIN_INTERVAL_MS = 2000;
export const GUARD_MS = 1000;

/** Settings whose change changes the database's list views, in the order of the watched key. */
const VIEW_SETTING_KEYS = [
  'showComplete',
  'showNoDate',
  'showCompleteNoDate',
  'sortMode',
  'expiredCompletedTodoRange',
  'expiredUncompletedTodoRange',
  'upcomingTodoRange',
  'isShowCalendarCompleted',
  'todoBoxCategoryId',
  'todoBoxSortMethod',
  'todoBoxSortOrder',
] as const;

const WATCHED = new Set<string>(watchedTodoMutations);
const TODO_MUTATION_LINE = '[日历同步] 检测到 todo mutation:';

/** Data given as a function is read when the notice goes out: a held call copies nothing. */
export type NoticeData = unknown | (() => unknown);

export interface StoreChangeRelayDeps {
  store: AppStore;
  bridge: Pick<PageBridge, 'send'>;
  logger: () => Logger;
  now?: () => number;
}

export interface StoreChangeRelay {
  installStoreChangeRelay(): void;
  removeStoreChangeRelay(): void;
  sendStoreChange(type: StoreChangeType, data: unknown): void;
  sendStoreChangeCoalesced(type: StoreChangeType, data: NoticeData): void;
  pushEditWindowSnapshot(): void;
  /** The answer to `send-store-data-to-edit-window`. */
  sendSnapshotOnRequest(): void;
  /** Main's word on whether a window reads the notices; until it comes every notice goes. */
  setNoticesWanted(wanted: boolean): void;
}

type Category = { categoryId?: unknown; categoryName?: unknown };

/** The local day, or month, holding `time`: all of it the views read (a page that sets "now" again on the same day asks for nothing). */
function dayOf(time: number): string {
  const at = new Date(time);
  return `${at.getFullYear()}-${at.getMonth()}-${at.getDate()}`;
}

export function viewInputsKey(state: RootState): string {
  const settings = state.settings as unknown as Record<string, unknown>;
  const parts = VIEW_SETTING_KEYS.map((key) => String(settings?.[key]));
  const month = new Date(state.todo.currentMonthTimestamp);
  parts.push(dayOf(state.todo.todayTimestamp), `${month.getFullYear()}-${month.getMonth()}`);
  const list = (state.category?.list ?? []) as Category[];
  parts.push(list.map((c) => String(c.categoryId)).join(','));
  return parts.join('|');
}

function categoryText(list: readonly Category[]): string {
  return list.map((c) => `${String(c.categoryId)}-${String(c.categoryName)}`).join(',');
}

export function categoryListChanged(next: unknown, prev: unknown): boolean {
  try {
    const hasNext = next !== null && next !== undefined;
    const hasPrev = prev !== null && prev !== undefined;
    if (hasNext !== hasPrev) return true;
    if (!hasNext) return false;
    const a = next as Category[];
    const b = prev as Category[];
    if (a.length !== b.length) return true;
    if (a === b) return false;
    return categoryText(a) !== categoryText(b);
  } catch {
    return true;
  }
}

export function settingsChanged(next: unknown, prev: unknown): boolean {
  const hasNext = next !== null && next !== undefined;
  const hasPrev = prev !== null && prev !== undefined;
  if (hasNext !== hasPrev) return true;
  if (!hasNext || next === prev) return false;
  const a = next as Record<string, unknown>;
  const b = prev as Record<string, unknown>;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return true;
  return keys.some((key) => a[key] !== b[key]);
}

export function createStoreChangeRelay(deps: StoreChangeRelayDeps): StoreChangeRelay {
  const { store, bridge } = deps;
  const now = deps.now ?? Date.now;
  // The todo-mutation lines of one task are written together; any other line of the relay
  // writes them first, so the relay's lines keep their order.
  let heldTypes: string[] | null = null;
  const writeHeldLines = (): void => {
    const types = heldTypes;
    heldTypes = null;
    if (!types) return;
    if (types.length === 1) deps.logger().info(TODO_MUTATION_LINE, types[0]);
    else deps.logger().info(types.map((type) => `${TODO_MUTATION_LINE} ${type}`).join('\n'));
  };
  const logTodoMutation = (type: string): void => {
    if (heldTypes) {
      heldTypes.push(type);
      return;
    }
    heldTypes = [type];
    void Promise.resolve().then(writeHeldLines);
  };
  const log = (): Logger => {
    writeHeldLines();
    return deps.logger();
  };
  let wanted: boolean | null = null;
  const noticesGo = (): boolean => wanted !== false;
  const wrappers = new Map<StoreChangeType, Coalesced<[NoticeData]>>();
  const guards = { category: false, settings: false, tag: false };
  let stops: WatchStopHandle[] = [];
  let installed = false;
  let lastSnapshotSentAt = 0;
  let snapshotTimer: ReturnType<typeof setTimeout> | null = null;

  const sendStoreChange = (type: StoreChangeType, data: unknown): void => {
    try {
      const notice: StoreChangeNotice = { type, data };
      bridge.send(STORE_CHANGED_CHANNEL, notice);
    } catch (error) {
      log().error('通知日历小组件更新失败:', error);
    }
  };

  const sendStoreChangeCoalesced = (type: StoreChangeType, data: NoticeData): void => {
    let wrapper = wrappers.get(type);
    if (!wrapper) {
      wrapper = coalesce((value: NoticeData) => {
        let payload: unknown;
        try {
          payload = typeof value === 'function' ? (value as () => unknown)() : value;
        } catch (error) {
          log().error('通知日历小组件更新失败:', error);
          return;
        }
        sendStoreChange(type, payload);
      }, COALESCE_WAIT_MS);
      wrappers.set(type, wrapper);
    }
    wrapper(data);
  };

  const sendSnapshotNow = (): void => {
    snapshotTimer = null;
    try {
      bridge.send(SNAPSHOT_CHANNEL, buildEditWindowSnapshot(store));
      log().info('🔄 自动同步store数据到编辑窗口');
      lastSnapshotSentAt = now();
    } catch (error) {
      log().error('自动同步store数据失败:', error);
    }
  };

  const pushEditWindowSnapshot = (): void => {
    const since = now() - lastSnapshotSentAt;
    if (since < SNAPSHOT_MIN_INTERVAL_MS) {
      log().info(`⏳ Store变化过于频繁，跳过同步，距离上次变化仅 ${since}ms`);
      // Held, not dropped: the change goes out once when the window ends.
      if (!snapshotTimer) snapshotTimer = setTimeout(sendSnapshotNow, SNAPSHOT_MIN_INTERVAL_MS - since);
      return;
    }
    if (snapshotTimer) clearTimeout(snapshotTimer);
    snapshotTimer = setTimeout(sendSnapshotNow, SNAPSHOT_DEBOUNCE_MS);
  };

  const sendSnapshotOnRequest = (): void => {
    const logger = log();
    logger.info('收到编辑窗口store数据请求，发送最新数据');
    try {
      const snapshot = buildEditWindowSnapshot(store);
      logger.info('发送的store数据详情:');
      for (const line of describeSnapshot(snapshot)) logger.info(...line);
      bridge.send(SNAPSHOT_CHANNEL, snapshot);
    } catch (error) {
      logger.error('准备store数据时发生错误:', error);
    }
  };

  const todoCopy = (): unknown => sanitizeForIpc(toRaw(store.state.todo.todoList));

  const onMutation = (mutation: MutationPayload, state: RootState): void => {
    const { type } = mutation;
    try {
      if (WATCHED.has(type)) {
        logTodoMutation(type);
        if (!noticesGo()) return;
        const single = storeChangeTypeByMutation[type];
        if (single) {
          const payload = mutation.payload as { taskId?: unknown } | null | undefined;
          const taskId = type === 'todo/addTodo' ? state.todo.lastCreatedTodoTaskId : payload?.taskId;
          const record = typeof taskId === 'string' ? toRaw(state.todo.todoList).find((t) => t.taskId === taskId) : undefined;
          if (record) sendStoreChange(single, sanitizeForIpc(record));
        }
        // The whole list is the costly copy: a click that flips a row sends it after the paint.
        whenPainted(() => {
          if (noticesGo()) sendStoreChangeCoalesced('todo-list', todoCopy);
        });
      } else if (type.startsWith('category/')) {
        log().info('[日历同步] 检测到 category mutation:', type);
        if (noticesGo()) sendStoreChangeCoalesced('category-list', () => sanitizeForIpc(toRaw(store.state.category.list)));
        pushEditWindowSnapshot();
      } else if (type.startsWith('settings/')) {
        log().info('[日历同步] 检测到 settings mutation:', type);
        if (noticesGo()) sendStoreChangeCoalesced('settings', () => sanitizeForIpc(toRaw(store.state.settings)));
        pushEditWindowSnapshot();
      }
    } catch (error) {
      log().error('[日历同步] 处理store变化失败:', error);
    }
  };

  /** Runs `work` with the guard set, clearing it a second later whatever happens. */
  const guarded = (name: keyof typeof guards, work: () => void): void => {
    guards[name] = true;
    try {
      work();
    } catch (error) {
      log().error('同步store变化失败:', error);
    } finally {
      setTimeout(() => {
        guards[name] = false;
      }, GUARD_MS);
    }
  };

  /** A watcher that relays a replaced record when it changed in substance, once per guard time. */
  const relayWatcher = (
    name: keyof typeof guards,
    read: (state: RootState) => unknown,
    changed: (next: unknown, prev: unknown) => boolean,
    line: string,
    type: StoreChangeType,
  ): WatchStopHandle =>
    store.watch(read, (next, prev) => {
      if (guards[name] || !changed(next, prev)) return;
      log().info(line);
      guarded(name, () => {
        pushEditWindowSnapshot();
        if (noticesGo()) sendStoreChangeCoalesced(type, sanitizeForIpc(toRaw(next)));
      });
    });

  const installStoreChangeRelay = (): void => {
    if (installed) return;
    installed = true;
    store.subscribe(onMutation);
    stops = [
      store.watch(viewInputsKey, () => {
        store.dispatch('todo/refreshViews').catch((error: unknown) => log().error('[TodoDB] 设置变化后刷新视图失败:', error));
      }),
      relayWatcher('category', (state) => state.category.list, categoryListChanged, '分类数据发生实质性变化，同步到编辑窗口和日历小组件', 'category-list'),
      relayWatcher('settings', (state) => state.settings, settingsChanged, '设置数据发生实质性变化，同步到编辑窗口和日历小组件', 'settings'),
      relayWatcher('tag', (state) => state.tag, (next, prev) => next !== prev, '标签数据发生实质性变化，同步到编辑窗口和日历小组件', 'tag'),
    ];
    log().info('Store变化监听器已设置，将自动同步到编辑窗口和日历小组件');
  };

  const removeStoreChangeRelay = (): void => {
    for (const stop of stops) stop();
    stops = [];
    if (snapshotTimer) clearTimeout(snapshotTimer);
    snapshotTimer = null;
    log().info('Store监听器已清理');
  };

  const setNoticesWanted = (next: boolean): void => {
    wanted = next;
    // A held notice would only be dropped in main.
    if (!next) for (const wrapper of wrappers.values()) wrapper.cancel();
  };

  return { installStoreChangeRelay, removeStoreChangeRelay, sendStoreChange, sendStoreChangeCoalesced, pushEditWindowSnapshot, sendSnapshotOnRequest, setNoticesWanted };
}
