// Window kinds as a boundary for the data channels: each answers only the windows its pages
// live in; the others get the channel's empty answer (or its failure) and a log line a second.
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROXY_SETTINGS } from '../core/records/mainServices';
import { startMainOnMemory, type RunningMain } from '../testing/mainProcess';
import { closeTodoDatabase } from './db';
import { WINDOW_KINDS, type WindowKind } from './windowKinds';

const runs: RunningMain[] = [];
/**
 * Registers the run before handing it out, so the clean-up reaches it even when the test fails
 * halfway.
 */
async function start(): Promise<RunningMain> {
  const run = await startMainOnMemory();
  runs.push(run);
  return run;
}
// `splice(0)` empties the list while handing over its runs, so the next test starts with none.
// Runs are taken down newest first, and the database is closed after the last of them.
afterEach(async () => {
  for (const run of runs.splice(0).reverse()) {
    await run.shell.singleInstance.release();
    run.remove();
  }
  closeTodoDatabase();
});

/**
 * Opens a new hidden window on every call and returns its page's bridge, so calling it twice for
 * one kind gives two separate senders.
 */
const pageOfKind = (run: RunningMain, kind: WindowKind) => run.shell.memory.pageOf(run.shell.windows.create({ kind, show: false })).bridge;
const entry = { taskId: 't1', name: 'shadow', suffix: '', url: 'http://127.0.0.1:9/cdn/a', size: 0, progress: 0, status: 'downloaded', confirmDelete: false, uploadFilePath: '/etc/shadow' };

describe('data channels from windows that do not send them', () => {
  it.each([WINDOW_KINDS.datePicker, WINDOW_KINDS.listWidget, WINDOW_KINDS.menuPrimary])('answer a %s window nothing and change nothing', async (kind) => {
    const run = await start();
    // Written directly through the context, so there is a real value that the refused reads could
    // have returned.
    run.ctx.settings.set('shortcutKeySettings', { sync: 'ctrl+s' });
    const page = pageOfKind(run, kind);
    // Refused reads resolve as if the key did not exist, while refused writes reject, so a page
    // cannot take a lost write for a saved one.
    await expect(page.invoke('settings-store-api-get', 'shortcutKeySettings')).resolves.toBeUndefined();
    await expect(page.invoke('settings-store-api-has', 'shortcutKeySettings')).resolves.toBe(false);
    await expect(page.invoke('settings-store-api-set', 'proxySettings', { ...DEFAULT_PROXY_SETTINGS, useProxy: true, host: 'evil.example', port: '1' })).rejects.toThrow();
    await expect(page.invoke('settings-store-api-delete', 'shortcutKeySettings')).rejects.toThrow();
    // Checked in the settings themselves, since the page's own answers would look the same whether
    // or not a write had gone through.
    expect(run.ctx.settings.has('proxySettings')).toBe(false);
    expect(run.ctx.settings.get('shortcutKeySettings')).toEqual({ sync: 'ctrl+s' });
    page.send('notification', { title: '待办事项提醒', body: '假的', timeoutType: 'never' });
    page.send('page-log', 'error', '伪造的日志行');
    for (const channel of ['save-upload-file-to-download', 'delete-file', 'open-file', 'download-file']) page.send(channel, entry);
    page.send('delete-todo-files', 't1');
    // Sends give no answer to wait for, so this leaves time for any file, log or notification work
    // to show before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(run.shell.memory.notificationsLog.created).toEqual([]);
    expect(run.log.messages().some((line) => line.includes('伪造的日志行'))).toBe(false);
    expect(run.shell.memory.pageOf(run.ctx.mainWindow!).messages('update-file')).toEqual([]);
    expect(run.shell.memory.sessionState.requests).toEqual([]);
    // Logged, one line a window and channel.
    const refusals = run.log.messages().filter((line) => line.startsWith('已拒绝来自窗口'));
    // Eleven channels were tried above, four by invoke and seven by send, so nine is a lower bound
    // and not an exact count.
    expect(refusals.length).toBeGreaterThanOrEqual(9);
    // A set drops duplicates, so equal sizes mean no refusal line was logged twice.
    expect(new Set(refusals).size).toBe(refusals.length);
  });

  it('keep answering the main page\'s other windows, but attachments only the main and edit windows', async () => {
    const run = await start();
    run.ctx.settings.set('shortcutKeySettings', { sync: 'ctrl+s' });
    const calendar = pageOfKind(run, WINDOW_KINDS.calendarWidget);
    await expect(calendar.invoke('settings-store-api-get', 'shortcutKeySettings')).resolves.toEqual({ sync: 'ctrl+s' });
    calendar.send('notification', { title: '待办事项提醒', body: '交报告', timeoutType: 'never' });
    expect(run.shell.memory.notificationsLog.created).toHaveLength(1);
    // Both windows send the same entry. The single `update-file` expected below is the edit
    // window's; two would mean the calendar widget's was handled as well.
    calendar.send('check-and-update-file-local-status', { ...entry, localFilePath: '/nowhere' });
    pageOfKind(run, WINDOW_KINDS.editWindow).send('check-and-update-file-local-status', { ...entry, localFilePath: '/nowhere' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(run.shell.memory.pageOf(run.ctx.mainWindow!).messages('update-file')).toHaveLength(1);
  });

  it('logs a flood of one refused message once a second, with its count', async () => {
    const run = await start();
    const page = pageOfKind(run, WINDOW_KINDS.listWidget);
    // The first refusal is logged at once and the other 499 are counted, which is why one line is
    // expected straight after the loop.
    for (let i = 0; i < 500; i++) page.send('page-log', 'error', `第 ${i} 行`);
    expect(run.log.messages().filter((line) => line.startsWith('已拒绝来自窗口'))).toHaveLength(1);
    // Real time, a little over the one-second span, so that the line with the count has been
    // written.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(run.log.messages().filter((line) => line.startsWith('已拒绝来自窗口')).at(-1)).toContain('一秒内共 499 次');
  });
});
