export * from './matchTodo';
export { highlightMatches } from './highlight';
export { clearPinyinCache, pinyinForms } from './pinyinForms';
