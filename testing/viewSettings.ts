import type { TodoViewSettings } from '../core/records/todoDb';

/** The view settings of a fresh install; spread it and override what a case is about. */
export const DEFAULT_VIEW_SETTINGS: Readonly<Required<TodoViewSettings>> = Object.freeze({
  showComplete: true,
  showNoDate: true,
  showCompleteNoDate: true,
  sortMode: '自定义',
  expiredCompletedTodoRange: '7天',
  expiredUncompletedTodoRange: '30天',
  upcomingTodoRange: '30天',
  isShowCalendarCompleted: true,
  todoBoxCategoryId: -1,
  todoBoxSortMethod: '按创建日期',
  todoBoxSortOrder: '降序',
});
