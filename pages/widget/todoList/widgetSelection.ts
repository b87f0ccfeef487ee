// The list a widget shows: its selection forms, the data request they make, how a reply fills the
// groups, the day titles and the date label. Pure: the window component holds the state.
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import type { Todo } from '../../../core/records/todo';
import type { WidgetSelection } from '../../../core/records/widgetState';

export const DAY_TODO_SELECTION: WidgetSelection = { key: 'day-todo', label: 'Zav Oror', type: 'default', icon: 'sun' };
export const DEFAULT_RANGE_TEXT = '3天';

export interface WidgetDataRequest {
  type: 'day-todo' | 'widget-recent' | 'widget-category';
  params?: { date?: number; categoryId?: number | string };
}

export const GROUP_NAMES = ['ExpiredCompleted', 'ExpiredUncompleted', 'Today', 'Tomorrow', 'DayAfterTomorrow', 'Upcoming', 'NoDate'] as const;
export type GroupName = (typeof GROUP_NAMES)[number];
export type GroupView = 'recent' | 'category';
/** `recentToday`, `categoryNoDate`, … */
export type GroupKey = `${GroupView}${GroupName}`;

export interface WidgetListData {
  /** The Zav Oror view's rows. */
  recentTodoList: Todo[];
  groups: Record<GroupKey, Todo[]>;
  expiredCompletedTodoRange: string;
  expiredUncompletedTodoRange: string;
}

export function groupKey(view: GroupView, name: GroupName): GroupKey {
  return `${view}${name}`;
}

export function emptyGroups(): Record<GroupKey, Todo[]> {
  const groups = {} as Record<GroupKey, Todo[]>;
  for (const view of ['recent', 'category'] as const) for (const name of GROUP_NAMES) groups[groupKey(view, name)] = [];
  return groups;
}

export function emptyListData(): WidgetListData {
  return { recentTodoList: [], groups: emptyGroups(), expiredCompletedTodoRange: DEFAULT_RANGE_TEXT, expiredUncompletedTodoRange: DEFAULT_RANGE_TEXT };
}

/** Which grouped view a selection shows, or null for the flat (Zav Oror) list. */
export function groupedViewOf(selection: WidgetSelection | null | undefined): GroupView | null {
  if (!selection) return null;
  if (selection.key === 'recent') return 'recent';
  if (selection.type === 'category' || selection.type === 'no-category') return 'category';
  return null;
}

export function buildDataRequest(selection: WidgetSelection | null | undefined, currentDate: Date): WidgetDataRequest | null {
  const key = selection?.key ?? '';
  if (key === 'day-todo') return { type: 'day-todo', params: { date: dayjs(currentDate).startOf('day').valueOf() } };
  if (key === 'recent') return { type: 'widget-recent' };
  if (key === 'no-category') return { type: 'widget-category', params: { categoryId: 0 } };
  if (key.startsWith('category-')) return { type: 'widget-category', params: { categoryId: selection?.categoryId ?? undefined } };
  return null;
}

const rangeText = (value: unknown): string => (typeof value === 'string' && value ? value : DEFAULT_RANGE_TEXT);

/** What a reply puts on screen for the selection it was asked for. */
export function applyReply(selection: WidgetSelection | null | undefined, reply: unknown): WidgetListData {
  const data = emptyListData();
  if (reply && typeof reply === 'object' && !Array.isArray(reply)) {
    const view = selection?.key === 'recent' ? 'recent' : selection?.type === 'category' || selection?.type === 'no-category' ? 'category' : null;
    const fields = reply as Record<string, unknown>;
    if (view) {
      for (const name of GROUP_NAMES) {
        const value = fields[groupKey(view, name)];
        data.groups[groupKey(view, name)] = Array.isArray(value) ? (value as Todo[]) : [];
      }
    }
    data.expiredCompletedTodoRange = rangeText(fields.expiredCompletedTodoRange);
    data.expiredUncompletedTodoRange = rangeText(fields.expiredUncompletedTodoRange);
    return data;
  }
  data.recentTodoList = Array.isArray(reply) ? (reply as Todo[]) : [];
  return data;
}

function weekday(day: dayjs.Dayjs): string {
  return day.locale('zh-cn').format('ddd');
}

/** A group's day title: "今天 周六", "M月D日 周一", or "YYYY年M月D日" in another year. */
export function convertTimestampToCalendarDate(time: number, now: number = Date.now()): string {
  const day = dayjs(time).startOf('day');
  const today = dayjs(now).startOf('day');
  if (day.year() !== today.year()) return day.format('YYYY年M月D日');
  const diff = day.diff(today, 'day');
  const prefix = diff === 0 ? '今天' : diff === 1 ? '明天' : diff === 2 ? '后天' : day.format('M月D日');
  return `${prefix} ${weekday(day)}`;
}

/** The Zav Oror view's date label. */
export function displayDateOf(currentDate: Date, now: number = Date.now()): string {
  const day = dayjs(currentDate).startOf('day');
  const today = dayjs(now).startOf('day');
  const diff = day.diff(today, 'day');
  if (diff === 0) return `今天 ${day.format('M月D日')}`;
  if (diff === 1) return `明天 ${day.format('M月D日')}`;
  if (diff === -1) return `昨天 ${day.format('M月D日')}`;
  if (day.year() === today.year()) return `${day.format('M月D日')} ${weekday(day)}`;
  return day.format('YYYY年M月D日');
}

/** The selection made current: its `menu` text and normalised fields (Part's table). */
export function normaliseSelection(selection: WidgetSelection): { selection: WidgetSelection; menu: string; resetsDate: boolean } {
  const key = selection.key;
  const next: WidgetSelection = { ...selection };
  if (key === 'day-todo') return { selection: { ...next, icon: 'sun', type: 'default' }, menu: 'Zav Oror', resetsDate: true };
  if (key === 'recent') return { selection: { ...next, icon: 'calender3', type: 'default' }, menu: '最近待办', resetsDate: false };
  if (key === 'no-category') {
    delete next.icon;
    return { selection: { ...next, type: 'no-category' }, menu: '未分类', resetsDate: false };
  }
  if (key.startsWith('category-')) {
    delete next.icon;
    return { selection: { ...next, type: 'category', color: selection.color, categoryId: selection.categoryId }, menu: selection.label, resetsDate: false };
  }
  return { selection: next, menu: selection.label, resetsDate: false };
}

/** The fixed selections by key; none for a category key. */
export function findMenuOption(key: string): WidgetSelection | null {
  if (key === 'recent') return { key: 'recent', label: '最近待办', type: 'default', icon: 'clock' };
  if (key === 'day-todo') return { ...DAY_TODO_SELECTION };
  if (key === 'no-category') return { key: 'no-category', label: '未分类', type: 'no-category' };
  return null;
}

/** The stored colour "#AARRGGBB" drawn as "#RRGGBBAA"; other forms as they are. */
export function normalizeColor(color: string | null | undefined): string {
  if (typeof color !== 'string') return '';
  return /^#[0-9a-fA-F]{8}$/.test(color) ? `#${color.slice(3)}${color.slice(1, 3)}` : color;
}

/** The page's widget id from its address ("…?widgetId=todo-widget-2&…"), or null. */
export function widgetIdFromAddress(address: string): string | null {
  const match = /[?&]widgetId=([^&]*)/.exec(address);
  if (!match || !match[1]) return null;
  return decodeURIComponent(match[1]);
}

/** ISO 8601 with the local offset ("2027-01-02T08:30:00+08:00"). */
export function localIso(date: Date): string {
  return dayjs(date).format('YYYY-MM-DDTHH:mm:ssZ');
}
