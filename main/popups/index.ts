// The reused popup windows and where the start-up registers their handlers.
import type { IpcMain } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { EditWriteBack } from '../bridge/editWriteBack';
import { DatePicker } from './datePicker';
import { registerDatePickerHandlers } from './datePickerMessages';
import { EditWindow } from './editWindow';
import { registerEditWindowHandlers } from './editWindowMessages';
import { GenericMenus } from './genericMenus';
import { registerGenericMenuHandlers } from './genericMenuMessages';

export interface Popups {
  datePicker: DatePicker;
  editWindow: EditWindow;
  menus: GenericMenus;
  /** The edit window's copies, against which its updates are sent back as changes. */
  editWriteBack: EditWriteBack;
}

export function createPopups(ctx: MainContext): Popups {
  const editWriteBack = new EditWriteBack();
  return { datePicker: new DatePicker(ctx), editWindow: new EditWindow(ctx, editWriteBack), menus: new GenericMenus(ctx), editWriteBack };
}

/** Start-up step 1: the generic menus' handlers. */
export function registerMenuHandlers(ctx: MainContext, popups: Popups, ipc: IpcMain): void {
  registerGenericMenuHandlers(ctx, popups.menus, ipc);
}

/** Start-up step 8: the handlers that work before the ready state. */
export function registerPopupEarlyHandlers(ctx: MainContext, popups: Popups, ipc: IpcMain): void {
  registerDatePickerHandlers(ctx, popups.datePicker, ipc);
}

/** Ready step 7: the edit window's handlers. */
export function registerPopupReadyHandlers(ctx: MainContext, popups: Popups, ipc: IpcMain): void {
  registerEditWindowHandlers(ctx, popups.editWindow, ipc);
}
