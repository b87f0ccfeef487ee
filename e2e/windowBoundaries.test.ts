// Window kinds as a boundary for the data channels, in the real application: a popup of the
// widget page (the date picker) asks what only the main page's windows may, and gets nothing.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';

/**
 * Kept outside the test so that afterEach can close the app even when the test throws; null until
 * startApp has returned.
 */
let app: RunningApp | null = null;
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
});

type Bridged = { __velmoraBridge: { send(c: string, ...a: unknown[]): void; invoke(c: string, ...a: unknown[]): Promise<unknown> } };

describe('a date-picker popup', () => {
  it('cannot change the proxy, read the todos, copy a private file or log into the main log', async () => {
    app = await startApp({ todos: [{ taskContent: '私人日程', todoTime: Date.now() }] });
    await app.waitForRoute('todo-list-today');
    // Opened by the main page over the bridge, as the page itself would do it, so the popup is a
    // genuine window of its kind.
    await app.page.evaluate(() =>
      (globalThis as unknown as Bridged).__velmoraBridge.send('show-date-picker', {
        currentDate: Date.now(),
        position: { x: 300, y: 200 },
        isAbsolutePosition: true,
        widgetId: 'main-window-date-picker',
        requestId: 'ask-1',
      }),
    );
    const picker = await app.popupPage((popups) => popups.datePicker.window);
    const secret = path.join(app.userDataDir, 'secret.txt');
    writeFileSync(secret, '秘密');
    const answers = await picker.evaluate(async (secretPath) => {
      const bridge = (globalThis as unknown as Bridged).__velmoraBridge;
      // Turns a rejection into a plain value, so one refused call does not end the evaluate and
      // each outcome can be checked separately.
      const settle = (p: Promise<unknown>) => p.then((value) => ({ value }), (error: Error) => ({ error: error.message }));
      const proxy = { useProxy: true, schema: 'HTTP', host: 'evil.example', port: '8080', user: '', password: '' };
      const result = {
        setProxy: await settle(bridge.invoke('settings-store-api-set', 'proxySettings', proxy)),
        getProxy: await settle(bridge.invoke('settings-store-api-get', 'proxySettings')),
        todos: await settle(bridge.invoke('todo-db:call', { method: 'getAll', args: [] })),
      };
      // This send and the next have no reply; their refusal shows only in the main log.
      bridge.send('save-upload-file-to-download', { taskId: 't1', name: 'copy', suffix: 'txt', url: '', size: 0, progress: 0, status: 'uploading', confirmDelete: false, uploadFilePath: secretPath });
      bridge.send('page-log', 'error', '伪造的日志行');
      return result;
    }, secret);
    expect(answers.setProxy).toHaveProperty('error');
    // Unlike the other two calls, a refused settings read answers an empty object instead of
    // rejecting.
    expect(answers.getProxy).toEqual({});
    expect(answers.todos).toHaveProperty('error');
    expect(JSON.stringify(answers)).not.toContain('私人日程');
    // Three invokes and two sends make five refusals. Polling is needed because the sends may be
    // handled after evaluate returns.
    await expect.poll(() => app!.log.messages().filter((line) => line.startsWith('已拒绝来自窗口')).length).toBeGreaterThanOrEqual(5);
    expect(app.log.messages().some((line) => line.includes('伪造的日志行'))).toBe(false);
    // Asked again from the main window, which may read the setting, to see what is really stored.
    const stored = (await app.page.evaluate(() => (globalThis as unknown as Bridged).__velmoraBridge.invoke('settings-store-api-get', 'proxySettings'))) as { host?: string };
    expect(stored?.host ?? '').not.toBe('evil.example');
  });
});
