/*
 * Runs the export from a page's request to the file on disk, with the shell held in memory.
 * `start` brings up a main process and remembers it for `afterEach`, and `exportTo` queues the
 * save dialog's answer before invoking the channel. The tests then read the reply, the workbook,
 * the dialog's options or the log, and for failures also check what was left on disk.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
// exceljs's own zip reader: the sheet's XML shows whether a cell became a formula.
import JSZip from 'jszip';
import { afterEach, describe, expect, it } from 'vitest';
import type { ExportRow } from '../../core/records/mainServices';
import type { PageBridge } from '../../core/bridge/pageBridge';
import { startMainOnMemory, type RunningMain } from '../../testing/mainProcess';
import { closeTodoDatabase } from '../db';

const runs: RunningMain[] = [];
async function start(): Promise<RunningMain> {
  const run = await startMainOnMemory();
  runs.push(run);
  return run;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its runs, so the next test doesn't release
  // them again; the newest goes first.
  for (const run of runs.splice(0).reverse()) {
    await run.shell.singleInstance.release();
    run.remove();
  }
  closeTodoDatabase();
});

const page = (run: RunningMain): PageBridge => run.shell.memory.pageOf(run.ctx.mainWindow!).bridge;
/**
 * Overrides are keyed by column index: `{ 0: 't2', 2: null }` replaces the id and empties the
 * category, leaving the other cells of the nine.
 */
const row = (over: Partial<Record<number, string | null>> = {}): ExportRow =>
  Object.assign(['t1', '2027.01.02', '工作', '写周报', null, '一二', 'No', '2', '2027.01.02 09:30'], over);

async function exportTo(run: RunningMain, rows: unknown[], fileName = 'Velmora20270102093000.xlsx'): Promise<{ reply: unknown; file: string }> {
  const file = path.join(run.userDataDir, 'out', 'todos.xlsx');
  // The export doesn't create folders, so the target's parent must exist beforehand.
  mkdirSync(path.dirname(file), { recursive: true });
  run.shell.memory.dialogs.saveAnswers.push({ canceled: false, filePath: file });
  return { reply: await page(run).invoke('export-todos-to-xlsx', { fileName, rows }), file };
}

describe('export-todos-to-xlsx', () => {
  it('lays out the title, header and rows; null leaves a cell empty; the dialog sits on the asking window', async () => {
    const run = await start();
    // The proposed name carries a path on purpose: only `Velmora1.xlsx` may reach the dialog,
    // under the downloads folder.
    const { reply, file } = await exportTo(run, [row(), row({ 0: 't2', 2: null, 3: null })], '../../etc/Velmora1.xlsx');
    expect(reply).toEqual({ canceled: false, filePath: file });
    const dialog = run.shell.memory.dialogs.shown.at(-1)!;
    expect(dialog).toMatchObject({ kind: 'save', parentId: run.ctx.mainWindow!.id });
    expect(dialog.options).toEqual({
      title: '导出到本地',
      defaultPath: path.join(run.shell.app.getPath('downloads'), 'Velmora1.xlsx'),
      filters: [{ name: 'Excel 工作簿', extensions: ['xlsx'] }],
    });

    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(file);
    const sheet = book.getWorksheet('Sheet1')!;
    expect(book.worksheets).toHaveLength(1);
    expect(sheet.getCell('A1').value).toBe('Velmora：事件内容');
    expect(sheet.getCell('A1').font?.size).toBe(15);
    expect(sheet.getCell('A1').alignment?.horizontal).toBe('center');
    expect(sheet.getCell('I1').isMerged).toBe(true);
    // ExcelJS numbers columns from 1, so index 0 of `values` is undefined.
    expect(sheet.getRow(2).values).toEqual([undefined, 'taskId', '日期', '分类', '标题', '描述', '子任务', '是否完成', '工作量', '提醒时间']);
    expect(sheet.getRow(3).values).toEqual([undefined, 't1', '2027.01.02', '工作', '写周报', undefined, '一二', 'No', '2', '2027.01.02 09:30']);
    // The second data row is sheet row 4, below the title and header, and its index 2 is column C.
    expect(sheet.getCell('C4').value).toBeNull();
    expect(sheet.getColumn(1).width).toBe(30.7109375);
    expect(sheet.rowCount).toBe(4);
    expect(run.log.records.find((r) => r.message === '[ExportTodos] 导出成功:')).toMatchObject({ level: 'info', details: [file, '2 条'] });
  });

  it('writes texts that look like formulas as texts, and numbers and flags as their text', async () => {
    const run = await start();
    const { file } = await exportTo(run, [['=1+1', '+A1', '-2', '@SUM(A1)', 3, true, null, null, null]]);
    const zip = await JSZip.loadAsync(readFileSync(file));
    const xml = await zip.file('xl/worksheets/sheet1.xml')!.async('string');
    expect(xml).not.toContain('<f>');
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(file);
    // The list stops at `true` because the three trailing nulls leave no cells behind.
    expect(book.getWorksheet('Sheet1')!.getRow(3).values).toEqual([undefined, '=1+1', '+A1', '-2', '@SUM(A1)', '3', 'true']);
  });

  it('writes only the header for no rows', async () => {
    const run = await start();
    const { file } = await exportTo(run, []);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(file);
    expect(book.getWorksheet('Sheet1')!.rowCount).toBe(2);
  });

  it('refuses a row with an object cell and writes nothing', async () => {
    const run = await start();
    const { reply, file } = await exportTo(run, [row(), ['x', { formula: 'HYPERLINK("http://evil")' }]]);
    // The number counts data rows from 1, without title or header, so index 1 is reported as 2.
    // `canceled` is false because a path was chosen.
    expect(reply).toEqual({ canceled: false, error: '第 2 行有无法导出的单元格' });
    expect(existsSync(file)).toBe(false);
    expect(run.log.records.find((r) => r.message === '[ExportTodos] 导出失败:')?.level).toBe('error');
  });

  it('answers canceled when no path is chosen, and writes nothing', async () => {
    const run = await start();
    // No answer is queued for the dialog here, and the handler gets a canceled choice.
    expect(await page(run).invoke('export-todos-to-xlsx', { fileName: 'a.xlsx', rows: [row()] })).toEqual({ canceled: true });
    expect(existsSync(path.join(run.shell.app.getPath('downloads'), 'a.xlsx'))).toBe(false);
  });

  // The two targets fail at different steps: under a plain file the temp file can't be created,
  // while for a folder it is written beside it and the rename onto the folder fails. The codes
  // allowed for the rename differ between platforms.
  it.each([
    ['under a file', (dir: string) => path.join(dir, 'plain.txt', 'todos.xlsx'), /ENOTDIR/],
    ['onto a folder', (dir: string) => path.join(dir, 'folder'), /EISDIR|ENOTEMPTY|EEXIST/],
  ])('answers the error for a path %s that cannot be written, and changes nothing there', async (_label, target, code) => {
    const run = await start();
    const dir = path.join(run.userDataDir, 'targets');
    mkdirSync(path.join(dir, 'folder', 'inside'), { recursive: true });
    writeFileSync(path.join(dir, 'plain.txt'), 'old');
    run.shell.memory.dialogs.saveAnswers.push({ canceled: false, filePath: target(dir) });
    const reply = (await page(run).invoke('export-todos-to-xlsx', { fileName: 'a.xlsx', rows: [row()] })) as { canceled: boolean; error?: string };
    expect(reply.canceled).toBe(false);
    expect(reply.error).toMatch(code);
    expect(readFileSync(path.join(dir, 'plain.txt'), 'utf8')).toBe('old');
    // The exact listing also shows that no temp file stayed behind.
    expect(readdirSync(dir).sort()).toEqual(['folder', 'plain.txt']);
    expect(readdirSync(path.join(dir, 'folder'))).toEqual(['inside']);
  });
});
