// Whether a todo matches a search query: plain text, pinyin, nearby Chinese characters, typos.

import type { Todo } from '../records/todo';
import { parseSubtasks } from '../utils/todoUtils';
import { hasChinese, pinyinForms } from './pinyinForms';

export interface MatchOptions {
  enablePinyin?: boolean;
  enableWordSegment?: boolean;
  enableFuzzy?: boolean;
  fuzzyThreshold?: number;
}

export const DEFAULT_FUZZY_THRESHOLD = 0.6;

const LATIN_ONLY = /^[A-Za-z]+$/;
const PINYIN_HINT = /[aeiouüv]|zh|ch|sh|ng/;
const VOWEL = /[aeiouüv]/;
const WHITESPACE = /\s+/g;

type MatchTodoInput = Pick<Todo, 'taskContent' | 'taskDescribe' | 'standbyStr2'>;

/** What every candidate of one search shares: worked out once per query, not per todo. */
interface PreparedQuery {
  query: string;
  options: Required<MatchOptions>;
  trimmed: string;
  lower: string;
  /** Lower-cased, without whitespace, when the pinyin stage applies; else null. */
  pinyinQuery: string | null;
  pinyinVowel: boolean;
  proximity: boolean;
  fuzzy: boolean;
  threshold: number;
  counts: Uint16Array;
}

let lastPrepared: PreparedQuery | null = null;

function prepare(query: string, options: MatchOptions): PreparedQuery | null {
  const enablePinyin = options.enablePinyin ?? true;
  const enableWordSegment = options.enableWordSegment ?? true;
  const enableFuzzy = options.enableFuzzy ?? true;
  const threshold = options.fuzzyThreshold ?? DEFAULT_FUZZY_THRESHOLD;
  const last = lastPrepared;
  if (
    last !== null && last.query === query && last.options.enablePinyin === enablePinyin &&
    last.options.enableWordSegment === enableWordSegment && last.options.enableFuzzy === enableFuzzy &&
    last.options.fuzzyThreshold === threshold
  ) {
    return last.trimmed ? last : null;
  }
  const trimmed = query.trim();
  const lower = trimmed.toLowerCase();
  const counts = new Uint16Array(65536);
  fillCounts(counts, lower, 1);
  const pinyinQuery = enablePinyin && LATIN_ONLY.test(trimmed) && looksLikePinyin(trimmed) ? lower.replace(WHITESPACE, '') : null;
  lastPrepared = {
    query,
    options: { enablePinyin, enableWordSegment, enableFuzzy, fuzzyThreshold: threshold },
    trimmed,
    lower,
    pinyinQuery,
    pinyinVowel: VOWEL.test(lower),
    proximity: enableWordSegment && hasChinese(trimmed),
    fuzzy: enableFuzzy,
    threshold,
    counts,
  };
  return trimmed ? lastPrepared : null;
}

// Parsed subtask texts by stored text: the same todos are matched on every keystroke.
const subtaskCache = new Map<string, string[]>();
const SUBTASK_CACHE_LIMIT = 20_000;

function subtaskTexts(stored: string): string[] {
  let values = subtaskCache.get(stored);
  if (!values) {
    values = parseSubtasks(stored).map((item) => item.value);
    if (subtaskCache.size >= SUBTASK_CACHE_LIMIT) subtaskCache.clear();
    subtaskCache.set(stored, values);
  }
  return values;
}

/** Title, description, then each subtask's text (as read, never the stored marks and joints). */
export function matchTodo(todo: MatchTodoInput | null | undefined, query: string, options: MatchOptions = {}): boolean {
  if (!todo || !query) return false;
  const prepared = prepare(query, options);
  if (!prepared) return false;
  if (todo.taskContent && matchPrepared(todo.taskContent, prepared)) return true;
  if (todo.taskDescribe && matchPrepared(todo.taskDescribe, prepared)) return true;
  if (todo.standbyStr2) {
    for (const value of subtaskTexts(todo.standbyStr2)) {
      if (matchPrepared(value, prepared)) return true;
    }
  }
  return false;
}

/** A todo's searched texts (title, description, each subtask's) as read and lower-cased, and the fields they came from. */
export interface TodoSearchTexts {
  taskContent: string | null | undefined;
  taskDescribe: string | null | undefined;
  standbyStr2: string | null | undefined;
  texts: string[];
  lowered: string[];
}

/** `known` while the todo's searched fields still hold what it was made from, else new texts. */
export function todoSearchTexts(todo: MatchTodoInput, known?: TodoSearchTexts): TodoSearchTexts {
  if (known && known.taskContent === todo.taskContent && known.taskDescribe === todo.taskDescribe && known.standbyStr2 === todo.standbyStr2) {
    return known;
  }
  const texts: string[] = [];
  if (todo.taskContent) texts.push(todo.taskContent);
  if (todo.taskDescribe) texts.push(todo.taskDescribe);
  if (todo.standbyStr2) texts.push(...subtaskTexts(todo.standbyStr2));
  return {
    taskContent: todo.taskContent,
    taskDescribe: todo.taskDescribe,
    standbyStr2: todo.standbyStr2,
    texts,
    lowered: texts.map((text) => text.toLowerCase()),
  };
}

/** `matchTodo` over texts kept from an earlier search. */
export function matchSearchTexts(entry: TodoSearchTexts, query: string, options: MatchOptions = {}): boolean {
  if (!query) return false;
  const prepared = prepare(query, options);
  if (!prepared) return false;
  for (let i = 0; i < entry.texts.length; i += 1) {
    if (matchLowered(entry.texts[i], entry.lowered[i], prepared)) return true;
  }
  return false;
}

export function matchText(text: string, query: string, options: MatchOptions = {}): boolean {
  if (!text || !query) return false;
  const prepared = prepare(query, options);
  return prepared !== null && matchPrepared(text, prepared);
}

function matchPrepared(text: string, q: PreparedQuery): boolean {
  return matchLowered(text, text.toLowerCase(), q);
}

function matchLowered(text: string, lowerText: string, q: PreparedQuery): boolean {
  if (lowerText.includes(q.lower)) return true;
  if (q.pinyinQuery !== null && pinyinFormsMatch(text, q.pinyinQuery, q.pinyinVowel)) return true;
  // Containment is already ruled out and the query holds Chinese: only the walk is left.
  if (q.proximity && proximityWalk(text, q.trimmed)) return true;
  if (q.fuzzy && fuzzyLowered(lowerText, q.lower, q.counts, q.threshold)) return true;
  return false;
}

export function looksLikePinyin(query: string): boolean {
  return PINYIN_HINT.test(query.toLowerCase());
}

export function pinyinMatch(text: string, query: string): boolean {
  const q = query.toLowerCase().replace(WHITESPACE, '');
  if (!looksLikePinyin(q)) return false;
  return pinyinFormsMatch(text, q, VOWEL.test(q));
}

function pinyinFormsMatch(text: string, q: string, hasVowel: boolean): boolean {
  const { full, initials } = pinyinForms(text);
  if (full.includes(q)) return true;
  // An initials run is only tried for a query with a vowel; plain consonant runs go by full pinyin.
  return initials !== '' && hasVowel && initials.includes(q);
}

/**
 * The query's Chinese characters found in order, each at most two characters after the
 * previous find; the streak ending at the last find must cover 60% of the query.
 */
export function chineseProximityMatch(text: string, query: string): boolean {
  if (!text || !query) return false;
  if (text.toLowerCase().includes(query.toLowerCase())) return true;
  if (!hasChinese(query)) return false;
  return proximityWalk(text, query);
}

function proximityWalk(text: string, query: string): boolean {
  let last = -1;
  let run = 0;
  for (let i = 0; i < query.length; i += 1) {
    const p = text.indexOf(query[i], last + 1);
    if (p === -1) continue;
    run = last === -1 || p <= last + 3 ? run + 1 : 1;
    last = p;
  }
  return run >= Math.ceil(query.length * 0.6);
}

export function fuzzyMatch(text: string, query: string, threshold: number = DEFAULT_FUZZY_THRESHOLD): boolean {
  if (!text || !query) return false;
  const q = query.toLowerCase();
  fillCounts(directCounts, q, 1);
  try {
    return fuzzyLowered(text.toLowerCase(), q, directCounts, threshold);
  } finally {
    fillCounts(directCounts, q, 0);
  }
}

function fuzzyLowered(t: string, q: string, counts: Uint16Array, threshold: number): boolean {
  if (t.includes(q)) return true;
  const m = q.length;
  const shared = sharedUnits(t, counts);
  if (similarityMayReach(t.length, m, shared, threshold) && similarity(t, q) >= threshold) return true;
  // No window shares more with the query than the whole text does.
  if (t.length <= 2 * m || !similarityMayReach(m, m, shared, threshold)) return false;
  // Slide a window of the query's length; only windows with enough shared characters can
  // reach the threshold, so only those get a full distance table.
  let inWindow = 0;
  let i = 0;
  let found = false;
  for (; i < t.length; i += 1) {
    inWindow += moveUnit(counts, t.charCodeAt(i), 1);
    if (i >= m) inWindow += moveUnit(counts, t.charCodeAt(i - m), -1);
    const start = i - m + 1;
    if (start >= 0 && similarityMayReach(m, m, inWindow, threshold) && similarity(t.slice(start, start + m), q) >= threshold) {
      found = true;
      break;
    }
  }
  for (let k = Math.max(0, Math.min(i, t.length - 1) - m + 1); k < t.length; k += 1) windowCounts[t.charCodeAt(k)] = 0;
  return found;
}

/** 1 − Levenshtein distance / the greater length, over lower-cased texts. */
export function textSimilarity(a: string, b: string): number {
  if (!a || !b) return 0;
  return similarity(a.toLowerCase(), b.toLowerCase());
}

function similarity(a: string, b: string): number {
  if (a === b) return 1;
  return 1 - levenshtein(a, b) / Math.max(a.length, b.length);
}

// --------------------------------------------------------------- distance and its bounds

let rowA = new Uint32Array(64);
let rowB = new Uint32Array(64);

export function levenshtein(a: string, b: string): number {
  if (a.length < b.length) [a, b] = [b, a];
  const n = b.length;
  if (n === 0) return a.length;
  if (rowA.length <= n) {
    rowA = new Uint32Array(n + 1);
    rowB = new Uint32Array(n + 1);
  }
  let prev = rowA;
  let cur = rowB;
  for (let j = 0; j <= n; j += 1) prev[j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    cur[0] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= n; j += 1) {
      const cost = ca === b.charCodeAt(j - 1) ? 0 : 1;
      const del = prev[j] + 1;
      const ins = cur[j - 1] + 1;
      const sub = prev[j - 1] + cost;
      cur[j] = del < ins ? (del < sub ? del : sub) : ins < sub ? ins : sub;
    }
    [prev, cur] = [cur, prev];
  }
  return prev[n];
}

// Counts by UTF-16 unit. Each scan leaves its scratch table all zero again.
const directCounts = new Uint16Array(65536);
const windowCounts = new Uint16Array(65536);
const usedCounts = new Uint16Array(65536);

/** Adds each unit of `text` to the table (`on` 1), or sets each back to 0 (`on` 0). */
function fillCounts(table: Uint16Array, text: string, on: 0 | 1): void {
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    table[c] = on ? table[c] + 1 : 0;
  }
}

/** How many units of the text can be paired with the query's units. */
function sharedUnits(text: string, counts: Uint16Array): number {
  let shared = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (usedCounts[c] < counts[c]) {
      usedCounts[c] += 1;
      shared += 1;
    }
  }
  for (let i = 0; i < text.length; i += 1) usedCounts[text.charCodeAt(i)] = 0;
  return shared;
}

/** Moves one unit into (+1) or out of (−1) the window; returns the change in shared units. */
function moveUnit(counts: Uint16Array, c: number, delta: 1 | -1): number {
  const limit = counts[c];
  if (!limit) return 0;
  const before = windowCounts[c];
  const after = before + delta;
  windowCounts[c] = after;
  return Math.min(after, limit) - Math.min(before, limit);
}

/**
 * Every edit script leaves at most `shared` units unchanged, so the distance is at least
 * the greater length minus `shared`; when even that bound misses the threshold, no table
 * can reach it.
 */
function similarityMayReach(lengthA: number, lengthB: number, shared: number, threshold: number): boolean {
  const longer = Math.max(lengthA, lengthB);
  return 1 - (longer - shared) / longer >= threshold;
}
