// Fixed functions run inside the main window's page against `window.appStore`. Chromium gets
// each one as source text, so each is self-contained: no imports, no outer names, and no inner
// named bindings (a name-keeping transpiler would wrap those in a helper the page lacks). Caller
// values come in only as arguments. Each answers a JSON copy made in the page (a store proxy
// cannot cross) or its empty value, and never throws.

export interface EditWindowStoreSnapshot {
  category: { list: unknown[] };
  settings: Record<string, unknown>;
  auth: { user: unknown };
  config: { config: unknown };
  tag: { list: unknown[]; tagTip: unknown };
  tomato: { enableCompleteAudio: unknown };
  ui: { selectedTodo: unknown; hasTitleBar: unknown };
}

export type StatePathResult = { found: true; value: unknown } | { found: false };

export interface ProcessedTodoParams {
  date?: unknown;
  categoryId?: unknown;
}

type StoreLike = { state?: Record<string, unknown>; getters?: Record<string, unknown> };
type StoreHost = { appStore?: StoreLike };
type Bag = Record<string, unknown>;

/** The value at `segments` from the store's state: own keys only, never a prototype step; null without a store. */
export const readStatePath = (segments: string[]): StatePathResult | null => {
  try {
    const store = (globalThis as unknown as StoreHost).appStore;
    if (!store || !store.state) return null;
    let current: unknown = store.state;
    for (const key of segments) {
      if (key === '__proto__' || key === 'constructor' || key === 'prototype') return { found: false };
      if (current === null || typeof current !== 'object' || !Object.prototype.hasOwnProperty.call(current, key)) return { found: false };
      current = (current as Bag)[key];
    }
    const text = JSON.stringify(current);
    return { found: true, value: text === undefined ? null : (JSON.parse(text) as unknown) };
  } catch {
    return null;
  }
};

/** The part of the store the edit window copies, a missing or false value replaced by its default. */
export const readEditWindowSnapshot = (): EditWindowStoreSnapshot | null => {
  try {
    const store = (globalThis as unknown as StoreHost).appStore;
    if (!store || !store.state) return null;
    const s = store.state;
    const category = (s.category || {}) as Bag;
    const auth = (s.auth || {}) as Bag;
    const config = (s.config || {}) as Bag;
    const tag = (s.tag || {}) as Bag;
    const tomato = (s.tomato || {}) as Bag;
    const ui = (s.ui || {}) as Bag;
    const snapshot = {
      category: { list: category.list || [] },
      settings: s.settings || {},
      auth: { user: auth.user || null },
      config: { config: config.config || null },
      tag: { list: tag.list || [], tagTip: tag.tagTip || 'false' },
      tomato: { enableCompleteAudio: tomato.enableCompleteAudio || 0 },
      ui: { selectedTodo: ui.selectedTodo || null, hasTitleBar: ui.hasTitleBar || false },
    };
    return JSON.parse(JSON.stringify(snapshot)) as EditWindowStoreSnapshot;
  } catch {
    return null;
  }
};

/** What a list widget shows, from the `todo` getters; [] on anything missing or failing. */
export const readProcessedTodoData = (type: string, params: ProcessedTodoParams): unknown => {
  try {
    const store = (globalThis as unknown as StoreHost).appStore;
    if (!store || !store.state || !store.getters || !store.state.todo || !store.state.settings) return [];
    const getters = store.getters;
    const settings = store.state.settings as Bag;
    const ranges = {
      expiredCompletedTodoRange: settings.expiredCompletedTodoRange || '3天',
      expiredUncompletedTodoRange: settings.expiredUncompletedTodoRange || '3天',
    };
    const sections = ['ExpiredCompleted', 'ExpiredUncompleted', 'Today', 'Tomorrow', 'DayAfterTomorrow', 'Upcoming', 'NoDate'];
    const categoryId = Number(params && params.categoryId) || 0;
    let result: unknown = [];
    if (type === 'widget-recent') {
      const grouped: Bag = {};
      for (const section of sections) grouped['recent' + section] = getters['todo/recent' + section] || [];
      result = Object.assign(grouped, ranges);
    } else if (type === 'widget-category') {
      const grouped: Bag = {};
      for (const section of sections) {
        const getter = getters['todo/category' + section];
        grouped['category' + section] = typeof getter === 'function' ? (getter as (id: number) => unknown)(categoryId) || [] : [];
      }
      result = Object.assign(grouped, ranges);
    } else if (type === 'day-todo') {
      const date = Number(params && params.date) || Date.now();
      const getter = getters['todo/widgetTozavOrorList'];
      result = typeof getter === 'function' ? (getter as (day: number) => unknown)(date) || [] : [];
    } else if (type === 'recent') {
      result = getters['todo/recentTodoList'] || [];
    } else if (type === 'category') {
      const getter = getters['todo/categoryTodoList'];
      result = typeof getter === 'function' ? (getter as (id: number) => unknown)(categoryId) || [] : [];
    }
    return JSON.parse(JSON.stringify(result)) as unknown;
  } catch {
    return [];
  }
};

export const readSyncStatus = (): boolean => {
  try {
    const store = (globalThis as unknown as StoreHost).appStore;
    const todo = store && store.state && (store.state.todo as Bag | undefined);
    return Boolean(todo && todo.isSyncing);
  } catch {
    return false;
  }
};

export const readCategoryList = (): unknown[] => {
  try {
    const store = (globalThis as unknown as StoreHost).appStore;
    const category = store && store.state && (store.state.category as Bag | undefined);
    const list = category && category.list;
    return Array.isArray(list) ? (JSON.parse(JSON.stringify(list)) as unknown[]) : [];
  } catch {
    return [];
  }
};
