export {
  chineseProximityMatch,
  DEFAULT_FUZZY_THRESHOLD,
  fuzzyMatch,
  levenshtein,
  looksLikePinyin,
  matchText,
  matchTodo,
  pinyinMatch,
  textSimilarity,
} from './matchTodo';
export type { MatchOptions } from './matchTodo';
export { highlightMatches } from './highlight';
export { clearPinyinCache, pinyinForms } from './pinyinForms';
