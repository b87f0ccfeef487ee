// MIME lookups for the pages, on the standard type table. Only the main page's windows get the
// bridge object that asks them.
import type MimeTypes from 'mime-types';
import { lazyPackage } from '../platform/lazyPackage';
import type { IpcMain } from '../platform/shell/port';
import { handleFrom, MAIN_PAGE_KINDS } from './bridge/senders';
import type { MainContext } from './context';

const mime = lazyPackage<typeof MimeTypes>('mime-types');

export function registerMimeHandlers(ctx: MainContext, ipc: IpcMain): void {
  handleFrom(ctx, ipc, 'mime-get-extension', MAIN_PAGE_KINDS, () => null, (_event, type) => (typeof type === 'string' ? mime().extension(type) || null : null));
  handleFrom(ctx, ipc, 'mime-get-type', MAIN_PAGE_KINDS, () => null, (_event, file) => (typeof file === 'string' ? mime().lookup(file) || null : null));
}
