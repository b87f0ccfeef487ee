// The main-window store bridge and the message routers, registered before the ready state.
import type { IpcMain } from '../../platform/shell/port';
import type { MainContext } from '../context';
import type { EditWriteBack } from './editWriteBack';
import { registerRouters } from './routers';
import { registerStoreReaders } from './storeBridge';
import { registerWidgetActions } from './widgetActions';

export function registerStoreBridge(ctx: MainContext, ipc: IpcMain, editWriteBack: EditWriteBack): void {
  registerStoreReaders(ctx, ipc);
  registerWidgetActions(ctx, ipc);
  registerRouters(ctx, ipc, editWriteBack);
}
