import type { Module } from 'vuex';
import type { Todo } from '../../records/todo';
import type { RootState } from '../types';

export interface Tag {
  name: string;
  time: number;
  todos: Todo[];
}

export type TagSortType = 'time' | 'num';

export interface TagState {
  list: Tag[];
  crtTag: { name?: string; [key: string]: unknown };
  sortType: TagSortType;
  tagTip: string;
  [key: string]: unknown;
}

export const tagModule: Module<TagState, RootState> = {
  namespaced: true,
  state: (): TagState => ({ list: [], crtTag: {}, sortType: 'time', tagTip: 'false' }),
  getters: {},
  mutations: {},
  actions: {},
};
