// Multi-select: the todos ticked for a bulk action and the select-all switches of every
// list section. The selection holds records in selection order; a todo is selected when a
// record with its taskId is, since the views are rebuilt as new records after every change.

import type { ActionContext, ActionTree, GetterTree, Module } from 'vuex';
import type { Todo } from '../../records/todo';
import type { RootState } from '../types';

export interface TempSettingsState {
  /**
   * Matched by taskId, not by object. `toggleSelectedTodo` changes this array in place, while the
   * other mutations that touch it put a new one in its place.
   */
  selectedTodos: Todo[];
  enableMultiSelect: boolean;
  enableRepeatTodoCreateTip: boolean;
  [key: string]: unknown;
}

type TempContext = ActionContext<TempSettingsState, RootState>;
type RootGetters = Record<string, unknown>;
type SectionArg = number | string | undefined;

/** Where each list section's todos come from. */
interface SectionSource {
  /** name part of the getter `all<name>Selected` and the actions `select<name>`, ... */
  name: string;
  /** the section takes a category id */
  byCategory: boolean;
  /**
   * `arg` matters to the rows with `byCategory` set; the others ignore it and get undefined from
   * their getter.
   */
  todos(rootGetters: RootGetters, rootState: RootState, arg: SectionArg): Todo[];
}

function call(rootGetters: RootGetters, name: string, arg?: unknown): Todo[] {
  const getter = rootGetters[name];
  const value = typeof getter === 'function' ? (getter as (a: unknown) => unknown)(arg) : getter;
  return Array.isArray(value) ? (value as Todo[]) : [];
}

/**
 * Each row yields one getter and three actions, all named from `name`, so renaming a row renames
 * what components dispatch and read.
 */
export const SELECTION_SECTIONS: readonly SectionSource[] = [
  { name: 'TozavOrors', byCategory: false, todos: (g) => call(g, 'todo/tozavOrorList') },
  { name: 'RecentTodos', byCategory: false, todos: (g) => call(g, 'todo/recentTodoList') },
  { name: 'RecentExpiredUncompleted', byCategory: false, todos: (g) => call(g, 'todo/recentExpiredUncompleted') },
  { name: 'ExpiredUncompleted', byCategory: true, todos: (g, _s, id) => call(g, 'todo/categoryExpiredUncompleted', id) },
  { name: 'CategoryTodos', byCategory: true, todos: (g, _s, id) => call(g, 'todo/categoryTodoList', id) },
  {
    name: 'TodoBoxTodos',
    byCategory: false,
    // The switch goes to the getter as its argument; without a sidebar state it is undefined.
    todos: (g, s) => call(g, 'todo/todoBoxList', s.sidebar?.inboxIsCategorified),
  },
  { name: 'SearchTodos', byCategory: false, todos: (g) => call(g, 'todo/searchResultList') },
  { name: 'CompletedTodos', byCategory: false, todos: (g) => call(g, 'todo/completedTodoList') },
];

function selectedSet(state: TempSettingsState): Set<string> {
  return new Set(state.selectedTodos.map((t) => t.taskId));
}

/**
 * An empty section counts as not selected, although `every` alone would say true. Its select-all
 * switch therefore stays off.
 */
function allSelected(state: TempSettingsState, todos: readonly Todo[]): boolean {
  if (todos.length === 0) return false;
  const selected = selectedSet(state);
  return todos.every((t) => selected.has(t.taskId));
}

function selectMissing(context: TempContext, todos: readonly Todo[]): void {
  const selected = selectedSet(context.state);
  for (const todo of todos) {
    if (selected.has(todo.taskId)) continue;
    // Noted at once, so a taskId that occurs twice in the list is not flipped back: with a
    // selected, [a, b, b] commits b once.
    selected.add(todo.taskId);
    context.commit('toggleSelectedTodo', todo);
  }
}

function unselectPresent(context: TempContext, todos: readonly Todo[]): void {
  const selected = selectedSet(context.state);
  for (const todo of todos) {
    if (!selected.has(todo.taskId)) continue;
    selected.delete(todo.taskId);
    context.commit('toggleSelectedTodo', todo);
  }
}

/**
 * Zero counts as an id, while an empty string, null and undefined do not.
 */
function hasCategoryId(value: unknown): value is number | string {
  return typeof value === 'number' || (typeof value === 'string' && value !== '');
}

function sectionGetters(): GetterTree<TempSettingsState, RootState> {
  const getters: GetterTree<TempSettingsState, RootState> = {};
  for (const section of SELECTION_SECTIONS) {
    const name = `all${section.name}Selected`;
    // A category section's getter returns a function, which works the answer out again on each
    // call; the others are booleans that Vuex caches.
    getters[name] = section.byCategory
      ? (state, _g, rootState, rootGetters) => (categoryId: SectionArg) =>
          allSelected(state, section.todos(rootGetters, rootState, categoryId))
      : (state, _g, rootState, rootGetters) => allSelected(state, section.todos(rootGetters, rootState, undefined));
  }
  return getters;
}

function sectionActions(): ActionTree<TempSettingsState, RootState> {
  const actions: ActionTree<TempSettingsState, RootState> = {};
  for (const section of SELECTION_SECTIONS) {
    const todos = (context: TempContext, arg: SectionArg) =>
      section.todos(context.rootGetters as RootGetters, context.rootState, arg);
    // Covers both getter shapes, so the toggle action needs no branch on `byCategory`.
    const isAll = (context: TempContext, arg: SectionArg): boolean => {
      const getter = context.getters[`all${section.name}Selected`] as boolean | ((a: SectionArg) => boolean);
      return typeof getter === 'function' ? getter(arg) : getter;
    };
    actions[`select${section.name}`] = (context, arg?: SectionArg) => selectMissing(context, todos(context, arg));
    actions[`unselect${section.name}`] = (context, arg?: SectionArg) => unselectPresent(context, todos(context, arg));
    // A partly selected section is completed first: with 2 of 3 ticked, one toggle adds the third
    // and the next unticks all three.
    actions[`toggle${section.name}`] = (context, arg?: SectionArg) => {
      if (isAll(context, arg)) unselectPresent(context, todos(context, arg));
      else selectMissing(context, todos(context, arg));
    };
  }
  return actions;
}

export const tempSettingsModule: Module<TempSettingsState, RootState> = {
  namespaced: true,
  state: (): TempSettingsState => ({ selectedTodos: [], enableMultiSelect: false, enableRepeatTodoCreateTip: false }),
  getters: {
    checkTodoIsSelected: (state) => (todo: Todo) => state.selectedTodos.some((t) => t.taskId === todo.taskId),
    ...sectionGetters(),
  },
  mutations: {
    // Clears the selection in both directions, so multi-select starts empty and leaves nothing
    // ticked behind.
    toggleEnableMultiSelect(state) {
      state.enableMultiSelect = !state.enableMultiSelect;
      state.selectedTodos = [];
    },
    toggleSelectedTodo(state, todo: Todo) {
      const index = state.selectedTodos.findIndex((t) => t.taskId === todo.taskId);
      if (index >= 0) state.selectedTodos.splice(index, 1);
      else state.selectedTodos.push(todo);
    },
    setSelectedTodos(state, list: Todo[]) {
      // The array is taken over without a copy, and later toggles splice or push into it. Anything
      // but an array empties the selection.
      state.selectedTodos = Array.isArray(list) ? list : [];
    },
    toggleEnableRepeatTodoCreateTip(state) {
      state.enableRepeatTodoCreateTip = !state.enableRepeatTodoCreateTip;
    },
  },
  actions: {
    /** After a sync: each selection becomes the live record of its todo; deleted ones drop out. */
    syncSelectedTodos({ state, rootState, commit }) {
      if (!state.enableMultiSelect) return;
      const live = new Map<string, Todo>();
      for (const todo of rootState.todo?.todoList ?? []) {
        // The first undeleted record of a taskId wins, should the list hold several.
        if (!todo.delete && !live.has(todo.taskId)) live.set(todo.taskId, todo);
      }
      const next: Todo[] = [];
      for (const selected of state.selectedTodos) {
        const record = live.get(selected.taskId);
        // Selection order is kept, and two entries that lead to the same live record become one. A
        // selection of [b, a] with a deleted gives just the live b.
        if (record && !next.includes(record)) next.push(record);
      }
      commit('setSelectedTodos', next);
    },
    selectTodos(context, list: unknown) {
      if (!Array.isArray(list)) return;
      selectMissing(context, list as Todo[]);
    },
    commitRecomplete(context, categoryId?: unknown) {
      context.commit('toggleEnableMultiSelect');
      const todos = hasCategoryId(categoryId)
        ? call(context.rootGetters as RootGetters, 'todo/categoryExpiredUncompleted', categoryId)
        : call(context.rootGetters as RootGetters, 'todo/recentExpiredUncompleted');
      for (const todo of todos) context.commit('toggleSelectedTodo', todo);
    },
    commitRecompleteByTag({ commit }) {
      commit('toggleEnableMultiSelect');
    },
    ...sectionActions(),
  },
};
