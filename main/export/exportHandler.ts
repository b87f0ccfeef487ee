// `export-todos-to-xlsx`: the save dialog on the asking window, then the workbook written to
// the chosen path only (through a temp file, so a failed write leaves an existing file whole).
import { randomBytes } from 'node:crypto';
import { rm, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ExportReply, ExportRow } from '../../core/records/mainServices';
import type { IpcMain, ShellWindow } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { buildTodoWorkbook, toExportCells } from './todoWorkbook';

export const EXPORT_CHANNEL = 'export-todos-to-xlsx';

/** The proposed name: only the base name of what the page proposed. */
function proposedName(fileName: unknown): string {
  // Backslashes are turned first because `path.basename` splits on them only on Windows:
  // `a\b.xlsx` gives `b.xlsx` everywhere. Without a text name the dialog's default path is the
  // downloads folder itself.
  return typeof fileName === 'string' ? path.basename(fileName.replaceAll('\\', '/')) : '';
}

async function writeAtomically(file: string, bytes: Uint8Array): Promise<void> {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    await writeFile(temp, bytes, { flag: 'wx' });
    await rename(temp, file);
  } catch (error) {
    // `force` accepts a temp file that was never created, and a failed removal is swallowed so
    // that the caller gets the first error.
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}

export async function exportTodos(ctx: MainContext, parent: ShellWindow | null, request: unknown): Promise<ExportReply> {
  const { shell, log } = ctx;
  // The page's request is untyped: anything but an object counts as empty, and both fields are
  // checked before use.
  const r = (typeof request === 'object' && request !== null ? request : {}) as { fileName?: unknown; rows?: unknown };
  const choice = await shell.dialog.showSave(parent, {
    title: '导出到本地',
    defaultPath: path.join(shell.app.getPath('downloads'), proposedName(r.fileName)),
    filters: [{ name: 'Excel 工作簿', extensions: ['xlsx'] }],
  });
  if (choice.canceled || !choice.filePath) return { canceled: true };
  const filePath = choice.filePath;
  try {
    if (!Array.isArray(r.rows)) throw new Error('没有可导出的数据');
    // Runs before any write, so a refused cell leaves the disk untouched; `map` supplies the index
    // for the row number in the error.
    const rows: ExportRow[] = r.rows.map(toExportCells);
    const bytes = await (await buildTodoWorkbook(rows)).xlsx.writeBuffer();
    await writeAtomically(filePath, new Uint8Array(bytes as ArrayBuffer));
    log.info('[ExportTodos] 导出成功:', filePath, `${rows.length} 条`);
    return { canceled: false, filePath };
  } catch (error) {
    log.error('[ExportTodos] 导出失败:', error);
    return { canceled: false, error: error instanceof Error ? error.message : String(error) };
  }
}

export function registerExportHandler(ctx: MainContext, ipc: IpcMain): void {
  ipc.handle(EXPORT_CHANNEL, (event, request) => exportTodos(ctx, event.sender, request));
}
