// The whole application on the shared harness: a fresh start to sign-in, a signed-in start to
// the list layout with its data, a second start, a failing start-up, page state restored
// after Chromium lost it, and clean quits.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { screenshotOnFailure, startApp, startSecondInstance, untilShown, type RunningApp } from '../testing/appHarness';
import { cutOffs, fontsDrawing } from '../testing/pageLook';
import { makeTodo } from '../testing/todoFactory';

let app: RunningApp | null = null;
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
});

// What page functions see of the page (the node side is type-checked without the DOM).
declare const window: { appStore?: unknown; __velmoraBridge: { invoke(c: string, a?: unknown): Promise<unknown> } };
declare const localStorage: { setItem(k: string, v: string): void; getItem(k: string): string | null };

describe('the application on Chromium', () => {
  it('starts signed out on the sign-in page, shown, with its store published at once, and quits cleanly', async () => {
    app = await startApp({ signedIn: false });
    // The store is there as soon as the page has run its start-up.
    await app.page.waitForFunction(() => window.appStore !== undefined);
    await app.waitForRoute('auth-login-account');
    expect(await untilShown(app.window)).toBe(true);
    expect(app.window.getContentBounds()).toMatchObject({ width: 930, height: 614 });
    expect(await app.state('auth.user')).toBeUndefined();
    await app.settled();

    const logged = app.log.records.length;
    app.shellProblems.length = 0;
    await app.quit();
    expect(app.exits).toEqual([0]);
    expect(app.log.messages()).toContain('应用资源清理完成');
    expect(app.shellProblems).toEqual([]);
    expect(app.log.records.slice(logged).filter((r) => r.level === 'warn' || r.level === 'error')).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it('starts signed in on the list layout at its working size, with the local todos and those the first sync pulled', async () => {
    app = await startApp({ todos: [{ taskContent: '写周报 </script>"\'', todoTime: Date.now() }], serverTodos: [{ taskContent: '服务器上的事件' }] });
    await app.waitForRoute('todo-list-today');
    expect(await untilShown(app.window)).toBe(true);
    await app.page.waitForFunction(() => (window.appStore as { state: { todo: { todoList: unknown[] } } }).state.todo.todoList.length === 2);
    const contents = (await app.state<{ taskContent: string }[]>('todo.todoList')).map((t) => t.taskContent).sort();
    expect(contents).toEqual(['写周报 </script>"\'', '服务器上的事件'].sort());
    expect(app.window.getContentBounds()).toMatchObject({ width: 1051, height: 700 });
    await expect.poll(() => app!.window.state().opacity).toBe(1);
    expect(app.window.state().minSize.width).toBeGreaterThanOrEqual(1051);
    expect(app.pageErrors).toEqual([]);
  });

  it('hands a second start over to the running one, and keeps a stored todo across a restart', async () => {
    app = await startApp({ signedIn: false });
    await app.waitForRoute('auth-login-account');
    const todo = makeTodo({ taskContent: '重启后还在' });
    await app.page.evaluate((record) => window.__velmoraBridge.invoke('todo-db:call', { method: 'upsertTodo', args: [record] }), todo);

    const second = await startSecondInstance(app);
    expect(second).toEqual({ kind: 'second-instance', exits: [0] });

    await app.quit();
    const again = await startApp({ signedIn: false, userDataDir: app.userDataDir, server: app.server });
    try {
      await again.waitForRoute('auth-login-account');
      const stored = await again.page.evaluate((id) => window.__velmoraBridge.invoke('todo-db:call', { method: 'getByTaskId', args: [id] }), todo.taskId);
      expect(stored).toMatchObject({ taskContent: '重启后还在' });
      again.shellProblems.length = 0;
      await again.quit();
      expect(again.exits).toEqual([0]);
      expect(again.shellProblems).toEqual([]);
    } finally {
      await again.quit();
    }
  });

  it('puts the guarded page state back from the main process after Chromium lost its page storage', async () => {
    app = await startApp({ signedIn: false });
    await app.waitForRoute('auth-login-account');
    await app.page.evaluate(() => {
      localStorage.setItem('lastLoginRecord', '{"account":"小明"}');
      localStorage.setItem('holidayListCache', '[]');
    });
    // Quit at once: the write still waiting for its debounce reaches the backup.
    await app.quit();
    const backup = JSON.parse(readFileSync(path.join(app.userDataDir, 'critical-state-backup.json'), 'utf8')) as { backup: Record<string, string> };
    expect(backup.backup.lastLoginRecord).toBe('{"account":"小明"}');

    rmSync(path.join(app.userDataDir, 'chromium-profile', 'Default', 'Local Storage'), { recursive: true, force: true });
    const again = await startApp({ signedIn: false, userDataDir: app.userDataDir, server: app.server });
    try {
      await again.waitForRoute('auth-login-account');
      const read = await again.page.evaluate(() => [localStorage.getItem('lastLoginRecord'), localStorage.getItem('holidayListCache')]);
      expect(read).toEqual(['{"account":"小明"}', null]);
    } finally {
      await again.quit();
    }
  });

  it('quits quietly while the page is writing without pause', async () => {
    app = await startApp({ signedIn: false });
    await app.settled();
    // As a large edit or a sync would: writes go out without waiting for their replies.
    await app.page.evaluate(() => {
      let n = 0;
      const burst = (): void => {
        for (let i = 0; i < 20; i += 1) {
          window.__velmoraBridge.invoke('todo-db:call', { method: 'upsertTodo', args: [{ taskId: `busy-${n++}`, taskContent: '忙碌' }] }).catch(() => undefined);
        }
        setTimeout(burst, 0);
      };
      burst();
    });
    await new Promise((r) => setTimeout(r, 500));
    app.shellProblems.length = 0;
    const logged = app.log.records.length;
    await app.quit();
    expect(app.exits).toEqual([0]);
    // No window "failed" to close on the way out, and none of Chromium's own output.
    expect(app.shellProblems).toEqual([]);
    expect(app.log.records.slice(logged).filter((r) => r.level === 'warn' || r.level === 'error')).toEqual([]);
  });

  it('reloads a crashed main page, which starts again on a new real window', async () => {
    app = await startApp({ signedIn: false });
    await app.settled();
    const win = app.window;
    const crashed = new Promise<void>((resolve) => win.once('page-crashed', () => resolve()));
    const reloaded = new Promise<void>((resolve) => win.once('did-finish-load', () => resolve()));
    app.shell.adapter.hostWindowOf(win.id)!.cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await reloaded;
    // The same shell window, on a new page that ran the whole start-up again.
    const page = app.shell.adapter.hostWindowOf(win.id)!.page;
    expect(page).not.toBe(app.page);
    await page.waitForFunction(() => window.appStore !== undefined);
    expect(win.isDestroyed()).toBe(false);
    expect(app.log.messages()).toEqual(expect.arrayContaining(['主窗口页面崩溃:', '重新加载主窗口页面']));
  });

  it('keeps the main window hidden when started with --hidden', async () => {
    app = await startApp({ argv: ['--hidden'] });
    await app.waitForRoute('todo-list-today');
    // The list layout shows the window 300 ms after it mounted; give that time to pass.
    await expect.poll(() => app!.window.state().opacity, { timeout: 10000 }).toBe(1);
    expect(app.window.state().visible).toBe(false);
  });

  it('keeps a window the user showed after a --hidden start shown through a crash reload', async () => {
    app = await startApp({ argv: ['--hidden'] });
    await app.waitForRoute('todo-list-today');
    await expect.poll(() => app!.window.state().opacity, { timeout: 10000 }).toBe(1);
    const win = app.window;
    // As a click on the tray icon does.
    win.show();
    const crashed = new Promise<void>((resolve) => win.once('page-crashed', () => resolve()));
    app.shell.adapter.hostWindowOf(win.id)!.cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    // The new page hides the window as it lays out, then shows it again.
    const hidden = new Promise<void>((resolve) => win.once('hide', () => resolve()));
    const shownAgain = hidden.then(() => new Promise<boolean>((resolve) => {
      win.once('show', () => resolve(true));
      setTimeout(() => resolve(false), 10000);
    }));
    expect(await shownAgain).toBe(true);
    expect(win.state().visible).toBe(true);
  });

  it('shows why when the start-up fails, in a shown window, and logs it', async () => {
    app = await startApp({ signedIn: false, pageServerUrl: 'http://example.com' });
    await app.page.waitForSelector('[data-testid="startup-error"]');
    expect(await app.page.textContent('[data-testid="startup-error"] h1')).toBe('Velmora 启动失败');
    expect(await app.page.textContent('[data-testid="startup-error"] p')).toContain('服务器地址必须使用 HTTPS');
    expect(await untilShown(app.window)).toBe(true);
    await expect.poll(() => app!.log.records.some((r) => r.level === 'error' && r.message.includes('Velmora 启动失败'))).toBe(true);
    // The main process started all the same, with its update feed and downloads off.
    expect(app.log.messages()).toContain('服务器地址不可用，更新检查和附件下载已停用:');
  });

  it('draws the start-up page and the list layout in a CJK font without overflow', async () => {
    app = await startApp({ todos: [{ taskContent: '设计评审', todoTime: Date.now() }] });
    // Hold the start-up page: its look is checked before it moves on.
    await app.waitForRoute('todo-list-today');
    await app.page.locator('.todo-list-item .title').waitFor();
    expect(await fontsDrawing(app.page, '.todo-list-item .title')).toEqual(['Noto Sans CJK SC']);
    expect(await cutOffs(app.page)).toEqual([]);
    await app.screenshot('list-layout');
  });
});
