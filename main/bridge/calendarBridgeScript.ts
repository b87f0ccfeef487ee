// The calendar widget's bridge receiver: one fixed function run in the main window's page
// against `window.appStore`, given the request as data. Self-contained (no imports, no outer
// names, no inner named bindings) because Chromium gets it as source text. It only looks
// things up: own fields along a path, names the store defines; it never throws.
export type { CalendarWidgetStoreSnapshot } from '../../core/records/calendarWidgetSync';

export type CalendarBridgeOp = 'init-sync' | 'get-store' | 'get-getter' | 'commit' | 'dispatch' | 'set-state';

export interface CalendarBridgeRequest {
  op: CalendarBridgeOp;
  /** A getter, mutation or action name. */
  name?: string;
  /** Field names, split at ".". */
  path?: string[];
  payload?: unknown;
  hasPayload?: boolean;
}

/** `{ ok: false }` is the failure reply; `warning` a line the main process logs for the page. */
export type CalendarBridgeReply = { ok: true; value: unknown } | { ok: false; warning?: string };

export const calendarBridgeReceiver = (request: CalendarBridgeRequest): CalendarBridgeReply => {
  try {
    const store = (globalThis as unknown as {
      appStore?: {
        state?: Record<string, unknown>;
        getters?: Record<string, unknown>;
        _actions?: Record<string, unknown>;
        _mutations?: Record<string, unknown>;
        commit(name: string, payload?: unknown): void;
        dispatch(name: string, payload?: unknown): Promise<unknown>;
      };
    }).appStore;
    if (!store || !store.state) return { ok: false, warning: '主窗口store未就绪' };
    // Inline checks only: a named inner function would need a helper the page lacks.
    const refused = ['__proto__', 'constructor', 'prototype'];
    const s = store.state as Record<string, Record<string, unknown> | undefined>;
    if (request.op === 'init-sync') {
      const todo = s.todo || {};
      const tag = s.tag || {};
      return {
        ok: true,
        value: JSON.parse(JSON.stringify({
          todo: { todoList: todo.todoList || [], isSyncing: todo.isSyncing || false },
          category: { list: (s.category || {}).list || [] },
          settings: s.settings || {},
          auth: { user: (s.auth || {}).user || null },
          tag: { list: tag.list || [], tagTip: tag.tagTip || 'false' },
          nui: { holidayList: (s.nui || {}).holidayList || [] },
          config: { config: (s.config || {}).config || null },
        })) as unknown,
      };
    }
    if (request.op === 'get-store' || request.op === 'set-state') {
      const path = Array.isArray(request.path) ? request.path : [];
      if (path.length === 0) return { ok: false };
      const walk = request.op === 'set-state' ? path.slice(0, -1) : path;
      let current: unknown = store.state;
      for (const key of walk) {
        if (typeof key !== 'string' || refused.includes(key) || current === null || typeof current !== 'object' || !Object.prototype.hasOwnProperty.call(current, key)) return { ok: false };
        current = (current as Record<string, unknown>)[key];
      }
      if (request.op === 'get-store') return { ok: true, value: JSON.parse(JSON.stringify(current) ?? 'null') as unknown };
      const last = path[path.length - 1];
      if (current === null || typeof current !== 'object' || typeof last !== 'string' || refused.includes(last)) return { ok: false };
      (current as Record<string, unknown>)[last] = request.payload;
      return { ok: true, value: true };
    }
    const name = request.name;
    if (request.op === 'get-getter') {
      if (typeof name !== 'string' || refused.includes(name) || !store.getters || !Object.prototype.hasOwnProperty.call(store.getters, name)) return { ok: false };
      const value = store.getters[name];
      const result = typeof value === 'function' ? (value as (p: unknown) => unknown)(request.payload) : value;
      return { ok: true, value: JSON.parse(JSON.stringify(result) ?? 'null') as unknown };
    }
    if (request.op === 'commit') {
      if (typeof name !== 'string' || refused.includes(name) || !store._mutations || !Object.prototype.hasOwnProperty.call(store._mutations, name)) return { ok: false };
      store.commit(name, request.payload);
      return { ok: true, value: true };
    }
    if (request.op === 'dispatch') {
      if (typeof name !== 'string' || refused.includes(name) || !store._actions || !Object.prototype.hasOwnProperty.call(store._actions, name)) return { ok: false };
      // Started, not awaited: the action's own outcome is the main window's.
      const started = request.hasPayload ? store.dispatch(name, request.payload) : store.dispatch(name);
      Promise.resolve(started).catch((error: unknown) => console.error('[日历同步] Action 执行失败:', name, error));
      return { ok: true, value: true };
    }
    return { ok: false };
  } catch (error) {
    console.error(request && request.op === 'init-sync' ? '获取store数据失败:' : '[日历同步] 请求处理失败:', error);
    return { ok: false };
  }
};
