// The tabs of the settings dialog, in header order, and the names it can be opened with: a tab's
// name, or one of the two names of a section of the event tab.

export type SettingsTabName = 'event' | 'wechat' | 'tomato' | 'account' | 'other' | 'widget' | 'shortcut-key';
export type EventSection = 'todo-list' | 'calendar';

export interface SettingsTab {
  name: SettingsTabName;
  label: string;
}

const TABS: readonly SettingsTab[] = [
  { name: 'event', label: '事件' },
  { name: 'wechat', label: '微信提醒' },
  { name: 'tomato', label: '番茄' },
  { name: 'account', label: '账户与安全' },
  { name: 'other', label: '通用' },
  { name: 'widget', label: '小组件' },
  { name: 'shortcut-key', label: '快捷键' },
];

/** The header's tabs; there are no widgets on macOS. */
export function settingsTabs(isMacOS: boolean): SettingsTab[] {
  return TABS.filter((tab) => !(isMacOS && tab.name === 'widget'));
}

const SECTION_NAMES: Readonly<Record<string, EventSection>> = {
  'event-todo-list-settings': 'todo-list',
  'event-calendar-settings': 'calendar',
};

export interface OpeningTarget {
  tab: string;
  /** the event tab's section to scroll to, once drawn */
  section: EventSection | null;
}

export function openingTarget(name: unknown): OpeningTarget {
  const text = typeof name === 'string' ? name : '';
  const section = SECTION_NAMES[text];
  if (section) return { tab: 'event', section };
  return { tab: text || 'event', section: null };
}
