// The search page's list: the undeleted todos a query matches, narrowed by the page's three
// filters, latest first. It runs on every key over every record, so it reads plain records.

import dayjs from 'dayjs';
import { reactive, toRaw } from 'vue';
import type { Todo } from '../../../records/todo';
import type { Settings } from '../../defaults';
import { matchSearchTexts, todoSearchTexts, type MatchOptions, type TodoSearchTexts } from '../../../search/matchTodo';
import type { TodoState } from './state';

/** Search windows: days back from today, to the end of today. */
const SEARCH_WINDOWS: Record<string, number> = { 最近7天: 7, 最近30天: 30, 最近半年: 180, 最近一年: 365 };

const MATCH_OPTIONS: MatchOptions = { enablePinyin: true, enableWordSegment: true, enableFuzzy: true, fuzzyThreshold: 0.6 };

export type SearchFilters = Pick<Settings, 'searchDateRange' | 'searchCategory' | 'searchComplete'>;

/**
 * Whether the todo's day lies within [from, to], a day's start to a day's end. Both ends fall on
 * day boundaries, so the time itself tells: no working out of each todo's day start on every key.
 */
function dayInWindow(todo: Todo, from: number, to: number): boolean {
  const at = todo.dayStart ?? todo.todoTime;
  return !!at && at >= from && at <= to;
}

// Each record's searched texts by its place in the list, kept from one key to the next; an entry
// is checked against the record's fields before each use, so an edit is searched at once.
let textsByPlace: (TodoSearchTexts | undefined)[] = [];

/** The matching records among `records` (plain objects), latest day first, as plain objects. */
export function searchRecords(records: readonly Todo[], query: string, filters: SearchFilters): Todo[] {
  const text = (query ?? '').trim();
  if (!text) return [];
  const days = SEARCH_WINDOWS[filters.searchDateRange];
  const from = days ? dayjs().startOf('day').subtract(days, 'day').valueOf() : null;
  const to = days ? dayjs().endOf('day').valueOf() : null;
  const category = filters.searchCategory ?? '';
  const complete = filters.searchComplete;
  const hits: Todo[] = [];
  if (textsByPlace.length > records.length) textsByPlace = textsByPlace.slice(0, records.length);
  for (let i = 0; i < records.length; i += 1) {
    const todo = records[i];
    if (todo.delete) continue;
    if (from !== null && to !== null && !dayInWindow(todo, from, to)) continue;
    if (category !== '' && String(todo.standbyInt1) !== String(category)) continue;
    if (complete === '已完成' && !todo.complete) continue;
    if (complete === '未完成' && todo.complete) continue;
    const texts = todoSearchTexts(todo, textsByPlace[i]);
    textsByPlace[i] = texts;
    if (matchSearchTexts(texts, text, MATCH_OPTIONS)) hits.push(todo);
  }
  return hits.sort((a, b) => b.todoTime - a.todoTime);
}

// Stands for no record: looking it up reads the whole list without touching any record.
const NO_RECORD = Object.freeze({}) as Todo;

/**
 * The store's list as plain records, read through the store once: a record put in another's
 * place (every mutation replaces the record it changes), one added or a new list runs the reader
 * again. A field read through the store's proxies would be tracked one by one, 10,000 records a key.
 */
function plainRecords(list: Todo[]): readonly Todo[] {
  list.indexOf(NO_RECORD);
  return toRaw(list);
}

/** The search over the store's list; the hits are handed out as the store's own (reactive) records. */
export function searchStoreList(state: Pick<TodoState, 'todoList' | 'search'>, filters: SearchFilters): Todo[] {
  const query = state.search ?? '';
  if (!query.trim()) return [];
  return searchRecords(plainRecords(state.todoList), query, filters).map((todo) => reactive(todo) as Todo);
}
