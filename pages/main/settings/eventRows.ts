// The rows of the event tab in their sections: each a label and the control of one settings key
// (a switch, or a native list of shown text and stored value).

export interface ListChoice {
  label: string;
  value: string | number;
}

export type EventRowSave = 'settings' | 'tomato' | 'subTaskFold' | 'calendarBackground';

export interface EventRow {
  key: string;
  label: string;
  /** a switch when absent */
  choices?: readonly ListChoice[];
  /** which save runs; `settings` when absent */
  save?: EventRowSave;
  /** the key lives in the `tomato` module */
  tomato?: boolean;
  /** the switch shows the opposite of the key */
  inverted?: boolean;
  /** present only on Windows */
  windowsOnly?: boolean;
  /** present only while the calendar entries take their list's colour */
  onlyByListColor?: boolean;
}

export interface EventSectionRows {
  id: 'basic' | 'todo-list' | 'calendar';
  title: string;
  note?: string;
  rows: readonly EventRow[];
}

const same = (...labels: string[]): ListChoice[] => labels.map((label) => ({ label, value: label }));

export const EVENT_SECTIONS: readonly EventSectionRows[] = [
  {
    id: 'basic',
    title: '基础设置',
    rows: [
      {
        key: 'enableCompleteAudio',
        label: '事件达成音效：',
        tomato: true,
        save: 'tomato',
        choices: [
          { label: '默认', value: 1 },
          { label: '叮~', value: 2 },
          { label: '关闭', value: 0 },
        ],
      },
      { key: 'isCompleteWithSubtasks', label: '子任务达成完成时，自动达成事件：' },
      { key: 'showComplete', label: '显示已达成事件：' },
      { key: 'isCompleteCheckboxColorFollow', label: '勾选框颜色跟随分类清单：' },
      { key: 'isShowSubTask', label: '清单中显示子任务：' },
      { key: 'isDefaultSubTaskFolded', label: '默认展开子任务：', inverted: true, save: 'subTaskFold' },
      { key: 'weekStartDay', label: '星期开始于：', choices: same('周一', '周日') },
      { key: 'newTodoDefaultSort', label: '新事件默认排在：', choices: same('顶部', '底部') },
      { key: 'showTodoCheckboxOrder', label: '显示事件的顺序数字：' },
      { key: 'showHolidayMarkers', label: '显示法定节假日标记：' },
      {
        key: 'todoDescriptionDisplayLineNumber',
        label: '事件描述显示行数：',
        choices: [0, 1, 2, 3, 4, 5].map((n) => ({ label: `${n}行`, value: n })),
      },
      {
        key: 'notificationTimeoutInterval',
        label: '提醒驻留时长：',
        windowsOnly: true,
        choices: [
          { label: '5秒', value: 5000 },
          { label: '1分钟', value: 60000 },
          { label: '5分钟', value: 300000 },
          { label: '30分钟', value: 1800000 },
          { label: '永久', value: 0 },
        ],
      },
    ],
  },
  {
    id: 'todo-list',
    title: '列表清单显示设置',
    note: '以下设置，仅对列表型清单生效，包括最近待办、未分类、分类清单',
    rows: [
      { key: 'expiredCompletedTodoRange', label: '过往已达成的显示范围：', choices: same('7天', '30天', '100天', '不显示') },
      { key: 'expiredUncompletedTodoRange', label: '过期事件的显示范围：', choices: same('7天', '30天', '100天', '不显示') },
      { key: 'upcomingTodoRange', label: '后续日程的显示范围：', choices: same('7天', '30天', '3个月', '1年', '全部') },
      { key: 'maxRepeat', label: '重复事件显示最大个数：', choices: same('1', '2', '5', '10', '全部') },
      { key: 'showNoDate', label: '显示待办箱事件 (无日期)：' },
      { key: 'showCompleteNoDate', label: '显示已达成的无日期事件：' },
    ],
  },
  {
    id: 'calendar',
    title: '日程概览设置',
    rows: [
      { key: 'calendarBackground', label: '条目背景色：', save: 'calendarBackground', choices: same('事件工作量', '清单颜色') },
      { key: 'calendarFontColor', label: '条目文字颜色：', onlyByListColor: true, choices: same('自动识别', '白色', '黑色') },
      { key: 'isShowCalendarCompletedLineThrough', label: '日程概览已达成显示删除线：' },
      {
        key: 'calendarFontSize',
        label: '日程概览字号：',
        choices: [
          { label: '小', value: '正常' },
          { label: '中', value: '中' },
          { label: '大', value: '大' },
        ],
      },
      { key: 'isShowCalendarPrivacyMode', label: '日程概览隐私晒图模式：' },
      { key: 'isShowCalendarCompleted', label: '显示已达成事件：' },
    ],
  },
];

/** The stored value of the choice at `index`. */
export function choiceValue(row: EventRow, index: number): string | number | undefined {
  return row.choices?.[index]?.value;
}

/** The index of the choice that holds `value` (true and false of old saves read as 1 and 0), or -1. */
export function choiceIndex(row: EventRow, value: unknown): number {
  const read = typeof value === 'boolean' ? Number(value) : value;
  return row.choices?.findIndex((choice) => choice.value === read) ?? -1;
}
