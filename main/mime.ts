// MIME lookups for the pages, on the standard type table.
import type MimeTypes from 'mime-types';
import { lazyPackage } from '../platform/lazyPackage';
import type { IpcMain } from '../platform/shell/port';

const mime = lazyPackage<typeof MimeTypes>('mime-types');

export function registerMimeHandlers(ipc: IpcMain): void {
  ipc.handle('mime-get-extension', (_event, type) => (typeof type === 'string' ? mime().extension(type) || null : null));
  ipc.handle('mime-get-type', (_event, file) => (typeof file === 'string' ? mime().lookup(file) || null : null));
}
