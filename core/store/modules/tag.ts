// Tags found in todo titles ("#" and the characters up to the next blank), their todos and
// day sections. The list is rebuilt after every sync; the getters always read the live records.

import dayjs from 'dayjs';
import type { Module } from 'vuex';
import type { Todo } from '../../records/todo';
import { getLogger } from '../../services/pageServices';
import { readStorageJson, STORAGE_KEYS, writeStorageJson } from '../pageStorage';
import type { RootState } from '../types';

export interface Tag {
  /** the tag with its leading "#" */
  name: string;
  /** `createTime` of the first todo, in list order, that carries it */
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

// A tag ends at a white-space character; one at the very end of a title is not a tag.
const TAG_PATTERN = /#\S+\s/g;

/** Where a tag stands in a title: its "#" at `index`, `length` counting the blank behind it. */
export interface TagSpan {
  index: number;
  length: number;
  name: string;
}

/** The tags of a title as the tag list sees them, in order. */
export function findTagSpans(text: string | null | undefined): TagSpan[] {
  return [...(text ?? '').matchAll(TAG_PATTERN)].map((match) => ({ index: match.index, length: match[0].length, name: match[0].slice(0, -1) }));
}

/** The tag names of a title, in order, each as often as it occurs. */
export function findTagNames(text: string | null | undefined): string[] {
  return findTagSpans(text).map((span) => span.name);
}

/** The tags of a todo list, in order of first appearance. Deleted todos carry none. */
export function extractTags(todoList: readonly Todo[]): Tag[] {
  const tags = new Map<string, { tag: Tag; seen: Set<Todo> }>();
  for (const todo of todoList) {
    if (!todo || todo.delete === true) continue;
    // Most titles hold no tag: after a first pull of thousands, the pattern runs only where one may be.
    if (typeof todo.taskContent !== 'string' || !todo.taskContent.includes('#')) continue;
    for (const name of findTagNames(todo.taskContent)) {
      let entry = tags.get(name);
      if (!entry) {
        entry = { tag: { name, time: todo.createTime, todos: [] }, seen: new Set() };
        tags.set(name, entry);
      }
      if (!entry.seen.has(todo)) {
        entry.seen.add(todo);
        entry.tag.todos.push(todo);
      }
    }
  }
  return [...tags.values()].map((entry) => entry.tag);
}

const byTimeDesc = (a: Tag, b: Tag): number => (b.time ?? 0) - (a.time ?? 0);

/** A sorted copy: newest first, or most todos first with ties newest first. */
export function sortTags(list: readonly Tag[], sortType: TagSortType): Tag[] {
  const copy = [...list];
  if (sortType === 'num') return copy.sort((a, b) => b.todos.length - a.todos.length || byTimeDesc(a, b));
  return copy.sort(byTimeDesc);
}

function readSortType(): TagSortType {
  const value = readStorageJson<unknown>(STORAGE_KEYS.tagSortType, 'time');
  return value === 'num' ? 'num' : 'time';
}

function readTagTip(): string {
  const value = readStorageJson<unknown>(STORAGE_KEYS.tagTip, 'false');
  if (value === true || value === 'true') return 'true';
  return 'false';
}

/** Day bounds of "today", the start of the current local day. */
function dayBounds() {
  const today = dayjs().startOf('day');
  return {
    today: today.valueOf(),
    tomorrow: today.add(1, 'day').valueOf(),
    dayAfterTomorrow: today.add(2, 'day').valueOf(),
    afterThat: today.add(3, 'day').valueOf(),
  };
}

const bySort = (a: Todo, b: Todo): number => a.taskSort - b.taskSort;
const byTimeAsc = (a: Todo, b: Todo): number => a.todoTime - b.todoTime;
const byTimeDescTodo = (a: Todo, b: Todo): number => b.todoTime - a.todoTime;

const dated = (t: Todo): boolean => Boolean(t.todoTime);

type SectionRule = (todo: Todo, bounds: ReturnType<typeof dayBounds>) => boolean;

function section(rule: SectionRule, order: (a: Todo, b: Todo) => number) {
  return (todos: readonly Todo[]): Todo[] => {
    const bounds = dayBounds();
    return todos.filter((t) => rule(t, bounds)).sort(order);
  };
}

const inDay = (t: Todo, from: number, to: number): boolean => dated(t) && t.todoTime >= from && t.todoTime < to;

/** The day sections of one tag's live todos; `showComplete` and the range settings do not apply. */
export const TAG_SECTIONS = {
  tagExpiredCompleted: section((t, b) => dated(t) && t.complete && t.todoTime < b.today, byTimeDescTodo),
  tagExpiredUncompleted: section((t, b) => dated(t) && !t.complete && t.todoTime < b.today, byTimeDescTodo),
  tagToday: section((t, b) => inDay(t, b.today, b.tomorrow), bySort),
  tagTomorrow: section((t, b) => inDay(t, b.tomorrow, b.dayAfterTomorrow), bySort),
  tagDayAfterTomorrow: section((t, b) => inDay(t, b.dayAfterTomorrow, b.afterThat), bySort),
  tagUpcoming: section((t, b) => dated(t) && t.todoTime >= b.afterThat, byTimeAsc),
  tagNoDate: section((t) => !dated(t), bySort),
} as const;

export type TagSectionName = keyof typeof TAG_SECTIONS;

function saveJson(key: string, value: unknown): void {
  writeStorageJson(key, value, `Error saving ${key} to storage:`);
}

type TagTodoList = (name: string) => Todo[];

const EXPIRED_RANGE_DAYS: Record<string, number> = { '7天': 7, '30天': 30, '100天': 100 };

/**
 * The past todos whose day lies in the range setting's window, as the category page counts
 * it: from the start of the day N days ago to the end of yesterday; none for "不显示".
 */
export function withinExpiredRange(todos: readonly Todo[], range: unknown, now = Date.now()): Todo[] {
  const days = typeof range === 'string' ? EXPIRED_RANGE_DAYS[range] : undefined;
  if (!days) return [];
  const start = dayjs(now).startOf('day').subtract(days, 'day').valueOf();
  const end = dayjs(now).startOf('day').valueOf();
  return todos.filter((t) => t.todoTime >= start && t.todoTime < end);
}

function sectionGetter(name: TagSectionName) {
  const pick = TAG_SECTIONS[name];
  return (_state: TagState, getters: Record<string, unknown>) => (tagName: string) =>
    pick((getters.tagTodoList as TagTodoList)(tagName));
}

export const tagModule: Module<TagState, RootState> = {
  namespaced: true,
  state: (): TagState => ({ list: [], crtTag: {}, sortType: readSortType(), tagTip: readTagTip() }),
  getters: {
    /** Each tag with its todos looked up again: the live records that are not deleted. */
    trueList(state, _getters, rootState): Tag[] {
      const live = new Map<string, Todo>();
      for (const todo of rootState.todo?.todoList ?? []) {
        if (!todo.delete && !live.has(todo.taskId)) live.set(todo.taskId, todo);
      }
      return state.list.map((tag) => {
        const todos: Todo[] = [];
        for (const old of tag.todos) {
          const record = live.get(old.taskId);
          if (record && !todos.includes(record)) todos.push(record);
        }
        return { ...tag, todos };
      });
    },
    sort: (state): Tag[] => state.list,
    tagTodoList: (_state, getters) => (name: string): Todo[] =>
      (getters.trueList as Tag[]).find((tag) => tag.name === name)?.todos ?? [],
    tagExpiredCompleted: sectionGetter('tagExpiredCompleted'),
    tagExpiredUncompleted: sectionGetter('tagExpiredUncompleted'),
    tagToday: sectionGetter('tagToday'),
    tagTomorrow: sectionGetter('tagTomorrow'),
    tagDayAfterTomorrow: sectionGetter('tagDayAfterTomorrow'),
    tagUpcoming: sectionGetter('tagUpcoming'),
    tagNoDate: sectionGetter('tagNoDate'),
  },
  mutations: {
    setTagTip(state, text: string) {
      state.tagTip = text;
      saveJson(STORAGE_KEYS.tagTip, text);
    },
    setCrtTag(state, tag: { name?: string; [key: string]: unknown }) {
      state.crtTag = tag;
    },
  },
  actions: {
    update({ state, dispatch }, todoList: readonly Todo[]) {
      const list = extractTags(Array.isArray(todoList) ? todoList : []);
      getLogger().info('更新tag事件');
      state.list = list;
      return dispatch(state.sortType === 'num' ? 'sortByNum' : 'sortByTime');
    },
    sortByTime({ state }) {
      state.sortType = 'time';
      saveJson(STORAGE_KEYS.tagSortType, 'time');
      state.list = sortTags(state.list, 'time');
    },
    sortByNum({ state }) {
      state.sortType = 'num';
      saveJson(STORAGE_KEYS.tagSortType, 'num');
      state.list = sortTags(state.list, 'num');
    },
    async commitRecomplete({ dispatch, getters, rootState }, name: string) {
      await dispatch('tempSettings/commitRecompleteByTag', name, { root: true });
      // Only the overdue todos the tag page shows, not every past one.
      const range = (rootState.settings as { expiredUncompletedTodoRange?: unknown } | undefined)?.expiredUncompletedTodoRange;
      const todos = withinExpiredRange((getters.tagExpiredUncompleted as TagTodoList)(name), range);
      await dispatch('tempSettings/selectTodos', todos, { root: true });
    },
  },
};
