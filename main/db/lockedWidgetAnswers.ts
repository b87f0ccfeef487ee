// Behind the privacy lock the calendar widget's own database calls read as an empty database
// and may not write: its grid then shows nothing until the lock opens (and the lock change
// makes it query again).
import { GET_ALL_FOR_VIEWS, GET_VIEWS_OVER_ALL, GET_VIEWS_PACKED, GET_VIEWS_SINCE, PACKED_RECORD_CALLS } from '../../core/records/todoDb';
import { LIST_KEYS, SECTION_KEYS, type PackedTodoViews } from '../../core/records/packedViews';

const EMPTY_LIST_READS = new Set([
  'getAll',
  PACKED_RECORD_CALLS.getAll.method,
  GET_ALL_FOR_VIEWS,
  'getByTaskIds',
  'getByRepeatId',
  'getList',
  'getRecycleBin',
  'getCompleted',
  'getNoSync',
  'searchCandidates',
  'getReminderTodos',
]);
const NULL_READS = new Set(['getByTaskId', 'getMeta', 'getTaskSortBounds']);
const COUNT_READS = new Set(['count', 'countNoSync', 'countTodoBox']);

function emptyPackedViews(): PackedTodoViews {
  const sections = Object.fromEntries(SECTION_KEYS.map((key) => [key, [] as number[]])) as PackedTodoViews['recent'];
  const lists = Object.fromEntries(LIST_KEYS.map((key) => [key, [] as number[]])) as PackedTodoViews['lists'];
  return { records: [], recent: sections, category: {}, lists, todoBoxCount: 0 };
}

function emptyViews(): Record<string, unknown> {
  const sections = Object.fromEntries(SECTION_KEYS.map((key) => [key, []]));
  return { recent: sections, category: {}, ...Object.fromEntries(LIST_KEYS.map((key) => [key, []])), todoBoxCount: 0 };
}

/** The empty answer of a read; throws for a write. */
export function lockedWidgetAnswer(payload: unknown): unknown {
  const method = (payload as { method?: unknown } | null)?.method;
  if (typeof method === 'string') {
    if (EMPTY_LIST_READS.has(method)) return [];
    if (NULL_READS.has(method)) return null;
    if (COUNT_READS.has(method)) return 0;
    if (method === 'getViews') return emptyViews();
    if (method === GET_VIEWS_PACKED || method === GET_VIEWS_OVER_ALL || method === GET_VIEWS_SINCE) return emptyPackedViews();
  }
  throw new Error('隐私安全锁已开启，日历小组件不能修改待办');
}
