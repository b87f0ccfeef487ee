// What the application shell mounts, once each and in this order: the title bar, then (after
// the outlet) every global dialog and menu, the toast area and the image viewer. Each area
// registers the components of its rows; a row nobody has registered is left out.

export type MountCondition =
  /** only while `ui.hasTitleBar` */
  | 'titleBar'
  /** displayed only on the list pages, hidden elsewhere even when its name is shown */
  | 'listRoutesOnly'
  /** only while a user is signed in */
  | 'signedIn'
  /** made anew whenever `ui.rerenderKey` changes */
  | 'rerendered'
  /** mounted with mode "" and published as `contextMenu.categorySelector` */
  | 'categorySelector'
  /** bound both ways to `ui.previewImage` */
  | 'previewImage';

export interface MountRow {
  tag: string;
  /** the dialog name its frame declares */
  dialog?: string;
  condition?: MountCondition;
}

export const TITLE_BAR_ROW: MountRow = { tag: 'title-bar', condition: 'titleBar' };

/** The rows after the outlet. The toast area is the shell's own (`base-notification`). */
export const MOUNT_TABLE: readonly MountRow[] = [
  { tag: 'modal-repeat-todo-delete', dialog: 'modalRepeatTodoDelete' },
  { tag: 'modal-todo-repeat-settings', dialog: 'modal-todo-repeat-settings' },
  { tag: 'modal-todo-reminder-yesterday', dialog: 'modalTodoReminderYesterday', condition: 'listRoutesOnly' },
  { tag: 'modal-move-yesterday-todo', dialog: 'moveYesterzavOror' },
  { tag: 'modal-todo-category-add', dialog: 'todoCategoryAdd' },
  { tag: 'modal-todo-category-edit', dialog: 'todoCategoryEdit' },
  { tag: 'modal-todo-category-list-edit', dialog: 'todoCategoryListEdit' },
  { tag: 'modal-create-todo-by-calendar', dialog: 'createTodoByCalendar' },
  { tag: 'modal-settings', dialog: 'settings' },
  { tag: 'modal-device-management', dialog: 'deviceManagement' },
  { tag: 'modal-contact-us-prompt', dialog: 'contactUsPrompt' },
  { tag: 'modal-set-security-lock-password', dialog: 'setSecurityLockPassword' },
  { tag: 'modal-set-user-name', dialog: 'setUserName' },
  { tag: 'modal-delete-account', dialog: 'deleteAccount', condition: 'signedIn' },
  { tag: 'modal-bind-user-phone', dialog: 'bindUserPhone' },
  { tag: 'modal-change-user-phone', dialog: 'changeUserPhone' },
  { tag: 'modal-set-account-and-password', dialog: 'setAccountAndPassword' },
  { tag: 'modal-change-user-password', dialog: 'changeUserPassword' },
  { tag: 'modal-tomato-focus-record', dialog: 'tomatoFocusRecord' },
  { tag: 'modal-tomato-time-settings', dialog: 'tomatoTimeSettings' },
  { tag: 'modal-datetime-range-selector', dialog: 'datetimeRangeSelector' },
  { tag: 'modal-todo-date-move', dialog: 'todoDateMove' },
  { tag: 'modal-tomato-record-add', dialog: 'tomatoRecordAdd', condition: 'rerendered' },
  { tag: 'modal-date-picker', dialog: 'datePicker' },
  { tag: 'modal-tomato-todo-selector', dialog: 'tomatoTodoSelector' },
  { tag: 'modal-proxy-settings', dialog: 'proxySettings' },
  { tag: 'modal-export-todos', dialog: 'exportTodos' },
  { tag: 'modal-confirm', dialog: 'confirm' },
  { tag: 'modal-update-available', dialog: 'modalUpdateAvailable' },
  { tag: 'modal-update-downloaded', dialog: 'modalUpdateDownloaded' },
  { tag: 'context-menu-todo' },
  { tag: 'context-menu-todo-repeat' },
  { tag: 'context-menu-tomato-record' },
  { tag: 'context-menu-file-manager' },
  { tag: 'context-menu-todo-list-multi-select-more' },
  { tag: 'context-menu-category-selector', condition: 'categorySelector' },
  { tag: 'base-notification' },
  { tag: 'preview-image', condition: 'previewImage' },
  { tag: 'modal-debug-log', dialog: 'debugLog' },
];

/** The dialog name a mount-table tag declares, if it is a dialog. */
export function dialogOfTag(tag: string): string | undefined {
  return MOUNT_TABLE.find((row) => row.tag === tag)?.dialog;
}
