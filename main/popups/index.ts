// The reused popup windows and where the start-up registers their handlers.
import type { IpcMain } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { EditWriteBack } from '../bridge/editWriteBack';
import { DatePicker } from './datePicker';
import { registerDatePickerHandlers } from './datePickerMessages';

export interface Popups {
  datePicker: DatePicker;
  /** The edit window's copies, against which its updates are sent back as changes. */
  editWriteBack: EditWriteBack;
}

export function createPopups(ctx: MainContext): Popups {
  return { datePicker: new DatePicker(ctx), editWriteBack: new EditWriteBack() };
}

/** Start-up step 8: the handlers that work before the ready state. */
export function registerPopupEarlyHandlers(ctx: MainContext, popups: Popups, ipc: IpcMain): void {
  registerDatePickerHandlers(ctx, popups.datePicker, ipc);
}
