// What a list widget sends: the new todo's record and order key, the two menus' items, a
// subtask text written anew, a title cut into plain and tag runs. Pure.
import dayjs from 'dayjs';
import type { Category } from '../../../core/api/endpointTypes';
import type { Todo } from '../../../core/records/todo';
import type { WidgetSelection } from '../../../core/records/widgetState';
import { canSplitSubtasks, type SubtaskItem } from '../../../core/utils/subtasks';
import { makeId } from '../../../core/utils/todoUtils';

/** One row of a generic menu, as the menu page draws it. */
export interface WidgetMenuItem {
  id?: string;
  label?: string;
  type?: 'separator';
  disabled?: boolean;
  iconClass?: string;
  iconFa?: [string, string];
  iconColor?: string;
  submenu?: WidgetMenuItem[];
  metadata?: Record<string, unknown>;
}

export const ADD_LINE_MAX_LENGTH = 80;
const SEPARATOR: WidgetMenuItem = { type: 'separator' };

/** The order key of a todo added in the Zav Oror view: before its open todos, at least 1. */
export function calculateNewTaskSort(flatList: readonly Todo[]): number {
  const open = flatList.filter((todo) => !todo.complete);
  if (open.length === 0) return 1000;
  const smallest = Math.min(...open.map((todo) => (todo.taskSort ? todo.taskSort : 1000)));
  return Math.max(1, smallest - 500);
}

export interface AddContext {
  text: string;
  userId: number | string;
  selection: WidgetSelection;
  currentDate: Date;
  flatList: readonly Todo[];
  now?: number;
}

/** The record `add-todo-from-widget` carries. */
export function prepareTodoData(context: AddContext): Record<string, unknown> {
  const now = context.now ?? Date.now();
  const inDayView = context.selection.key === 'day-todo';
  const categoryView = context.selection.type === 'category';
  return {
    id: null,
    userId: context.userId,
    taskId: makeId(context.userId, 'tid', now),
    taskContent: context.text.trim(),
    taskDescribe: '',
    status: 'add',
    complete: false,
    createTime: now,
    updateTime: now,
    syncTime: 0,
    reminderTime: 0,
    todoTime: dayjs(inDayView ? context.currentDate : now).startOf('day').valueOf(),
    taskSort: calculateNewTaskSort(inDayView ? context.flatList : []),
    delete: false,
    snowAdd: 0,
    snowAssess: 2,
    standbyInt1: categoryView ? Number(context.selection.categoryId ?? 0) || 0 : 0,
    standbyStr1: null,
    standbyStr2: null,
    standbyStr3: null,
    standbyStr4: null,
    version: 0,
  };
}

/** A menu colour: empty → "#ccc", "#AARRGGBB" → "#RRGGBBAA", anything else unchanged. */
export function menuColor(color: string | null | undefined): string {
  if (!color) return '#ccc';
  return /^#[0-9a-fA-F]{8}$/.test(color) ? `#${color.slice(3)}${color.slice(1, 3)}` : color;
}

export function buildTodoContextMenuItems(todo: Pick<Todo, 'standbyStr2'>): WidgetMenuItem[] {
  const items: WidgetMenuItem[] = [
    { id: 'goto-main-window', label: '前往主窗口查看' },
    SEPARATOR,
    { id: 'copy', label: '复制内容' },
    SEPARATOR,
    {
      id: 'duplicate',
      label: '创建副本',
      submenu: [
        { id: 'duplicate-same', label: '创建副本' },
        { id: 'duplicate-today', label: '创建到今天' },
        { id: 'duplicate-tomorrow', label: '创建到明天' },
        { id: 'duplicate-custom', label: '创建到自定义日期' },
      ],
    },
  ];
  if (canSplitSubtasks(todo)) items.push({ id: 'split', label: '按子任务完成情况拆分' });
  items.push(SEPARATOR, { id: 'move-top', label: '移到最前' }, { id: 'move-bottom', label: '移到最后' }, SEPARATOR, { id: 'delete', label: '删除' });
  return items.map((item) => ({ ...item }));
}

const sortKey = (c: Category): number => (typeof c.listSort === 'number' ? c.listSort : 0);

function categoryItem(c: Category): WidgetMenuItem {
  return { id: `category-${c.categoryId}`, label: c.categoryName, iconFa: ['fas', 'circle'], iconColor: menuColor(c.categoryColor as string), metadata: { categoryId: c.categoryId, type: 'category' } };
}

/** The list menu from the main window's category list. */
export function buildCategoryMenuItems(categories: readonly Category[] | null | undefined): WidgetMenuItem[] {
  const items: WidgetMenuItem[] = [
    { id: 'day-todo', label: 'Zav Oror', iconClass: 'icon-sun' },
    { id: 'recent', label: '最近待办', iconClass: 'icon-clock' },
    { ...SEPARATOR },
    { id: 'no-category', label: '未分类', iconFa: ['far', 'circle'], iconColor: '#11abac' },
  ];
  const list = Array.isArray(categories) ? categories : [];
  const folders = list.filter((c) => c.folderIs);
  const tops = list.filter((c) => !c.folderIs && !c.folderId);
  // Folders before categories on equal keys; each keeps the list's order (the sort is stable).
  const entries = [...folders.map((c) => ({ c, folder: true })), ...tops.map((c) => ({ c, folder: false }))].sort((a, b) => sortKey(a.c) - sortKey(b.c));
  for (const { c, folder } of entries) {
    if (!folder) {
      items.push(categoryItem(c));
      continue;
    }
    const inside = list.filter((child) => !child.folderIs && child.folderId === c.categoryId).sort((a, b) => sortKey(a) - sortKey(b));
    const item: WidgetMenuItem = { id: `folder-${c.categoryId}`, label: c.categoryName, iconFa: ['fas', 'folder'], iconColor: menuColor(c.categoryColor as string) };
    if (inside.length > 0) item.submenu = inside.map(categoryItem);
    else item.disabled = true;
    items.push(item);
  }
  return items;
}

/** The subtask text written anew from the list: "- [x]a[end] -- [ ]b". */
export function generateSubtaskString(items: readonly Pick<SubtaskItem, 'checked' | 'value'>[]): string {
  return items.map((item) => `- [${item.checked ? 'x' : ' '}]${item.value.trim()}`).join('[end] -');
}

export interface TitleRun {
  text: string;
  tag: boolean;
}

/** A title cut into plain runs and tag runs ("#" and what follows up to a blank or "#"). */
export function titleRuns(title: string | null | undefined): TitleRun[] {
  const runs: TitleRun[] = [];
  const text = title ?? '';
  const pattern = /#[^\s#]+/g;
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const at = match.index ?? 0;
    if (at > last) runs.push({ text: text.slice(last, at), tag: false });
    runs.push({ text: match[0], tag: true });
    last = at + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), tag: false });
  return runs;
}
