import type { Module } from 'vuex';
import type { Todo } from '../../records/todo';
import type { RootState } from '../types';

export interface TempSettingsState {
  selectedTodos: Todo[];
  enableMultiSelect: boolean;
  enableRepeatTodoCreateTip: boolean;
  [key: string]: unknown;
}

export const tempSettingsModule: Module<TempSettingsState, RootState> = {
  namespaced: true,
  state: (): TempSettingsState => ({ selectedTodos: [], enableMultiSelect: false, enableRepeatTodoCreateTip: false }),
  getters: {},
  mutations: {},
  actions: {},
};
