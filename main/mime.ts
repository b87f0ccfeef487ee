// MIME lookups for the pages, on the standard type table.
import mime from 'mime-types';
import type { IpcMain } from '../platform/shell/port';

export function registerMimeHandlers(ipc: IpcMain): void {
  ipc.handle('mime-get-extension', (_event, type) => (typeof type === 'string' ? mime.extension(type) || null : null));
  ipc.handle('mime-get-type', (_event, file) => (typeof file === 'string' ? mime.lookup(file) || null : null));
}
