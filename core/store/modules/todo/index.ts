// The todo module: the whole todo list in memory, the database's views and the sync state.

import type { Module } from 'vuex';
import { todoSyncActions } from '../../../sync/todoSyncActions';
import type { RootState } from '../../types';
import { todoActions } from './actions';
import { todoGetters } from './getters';
import { todoMutations } from './mutations';
import { createTodoState, type TodoState } from './state';

export const todoModule: Module<TodoState, RootState> = {
  namespaced: true,
  // A factory, so two stores built from this module each get a state object of their own.
  state: () => createTodoState(),
  getters: todoGetters,
  mutations: todoMutations,
  actions: { ...todoSyncActions, ...todoActions },
};

export { pickPersistedFields, persistTodo, patchTodoRecord, todoDayStart } from './persist';
export { dropReadAhead, holdChangeRefresh, pickViewSettings, TODOS_CHANGED_REFRESH_DELAY_MS } from './actions';
export { limitRepeatGroups, type CalendarEvent } from './getters';
export { NOT_FOUND_MESSAGE, type AddTodoForm } from './mutations';
export { createTodoState, emptyViews, normalizeViews, type TodoState } from './state';
