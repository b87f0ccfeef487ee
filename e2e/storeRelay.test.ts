// The main window's store-change relay in the real application: a todo changed in the main
// store reaches the main process as notices of plain data, and the edit-window snapshot it
// answers with holds its ten fields and no token.
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { waitFor } from '../testing/waitFor';

let app: RunningApp | null = null;
// The screenshot is taken before the close because it needs the running page. Resetting to null
// keeps a later test that fails before its own start from reporting on a closed application.
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
});

declare const window: { appStore: { commit(type: string, payload: unknown): void; state: { todo: { todoList: { taskId: string; taskContent: string }[] } } } };

it('relays a todo change as data and answers the snapshot request without the token', async () => {
  app = await startApp({ todos: [{ taskContent: '写周报', todoTime: Date.now() }] });
  await app.waitForRoute('todo-list-today');
  await app.settled();
  // The notices go while a window reads them.
  expect(app.shell.tray.all()[0]?.activateItem('添加日历小组件')).toBe(true);
  await app.calendarWidgetPage(15_000);
  const notices: { type: string; data: unknown }[] = [];
  const snapshots: Record<string, Record<string, unknown>>[] = [];
  // Other windows can send on the same channel, so the sender is checked and only what the main
  // window relays is counted. Both listeners are in place before the commit and the request below,
  // so no answer can slip past.
  app.shell.ipc.on('main-window-store-changed', (event, notice) => {
    if (event.sender === app!.window) notices.push(notice as { type: string; data: unknown });
  });
  app.shell.ipc.on('store-data-for-edit-window', (event, snapshot) => {
    if (event.sender === app!.window) snapshots.push(snapshot as Record<string, Record<string, unknown>>);
  });

  // The commit names just the id and the new text. The status 'update' expected further down is
  // therefore added on the way, not passed in.
  await app.page.evaluate(() => {
    const store = window.appStore;
    store.commit('todo/updateTodo', { taskId: store.state.todo.todoList[0].taskId, taskContent: '写月报' });
  });
  // Waiting for the list notice is enough to look up the update notice without a second wait,
  // since the update is sent before the list.
  await waitFor(() => notices.some((n) => n.type === 'todo-list'), 5000, 'the todo-list notice');
  const update = notices.find((n) => n.type === 'todo-update')!;
  expect(update.data).toMatchObject({ taskContent: '写月报', status: 'update' });
  expect((notices.find((n) => n.type === 'todo-list')!.data as { taskContent: string }[]).map((t) => t.taskContent)).toEqual(['写月报']);

  app.window.page.send('send-store-data-to-edit-window');
  const [snapshot] = await waitFor(() => (snapshots.length ? snapshots : null), 5000, 'the snapshot');
  // The sorted keys are compared exactly, so a section added to the snapshot fails here until it
  // is listed on purpose.
  expect(Object.keys(snapshot).sort()).toEqual(['auth', 'category', 'config', 'settings', 'tag', 'tomato', 'ui']);
  expect(snapshot.auth.user).toMatchObject({ userId: app.user!.userId });
  // Searching the serialised snapshot finds the token at any depth, not just under auth.user.
  expect(JSON.stringify(snapshot)).not.toContain(app.user!.token);
  expect(Object.keys(snapshot.tomato).sort()).toEqual(['enableCompleteAudio', 'tomatoTime']);
  expect(app.pageErrors).toEqual([]);
});

declare const globalThis: { __velmoraBridge: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } };

it('a list widget\'s actions are carried out by the main window: copy reaches the clipboard, a split answers with its text', async () => {
  app = await startApp({ todos: [{ taskContent: '买菜', todoTime: Date.now(), standbyStr2: '- [x]牛奶[end] -- [ ]鸡蛋' }] });
  await app.waitForRoute('todo-list-today');
  await app.settled();
  const [todo] = await app.state<{ taskId: string }[]>('todo.todoList');
  const widget = app.shell.windows.create({ kind: 'list-widget', width: 300, height: 400, show: true });
  // The promise is made before loadURL, so a load that finishes quickly cannot fire its event
  // unheard.
  const done = new Promise<void>((resolve) => widget.once('did-finish-load', () => resolve()));
  await widget.loadURL(`${app.page.url().split('#')[0]}#/about/`.replace('http://app.localhost/', 'app://./'));
  await done;
  const ask = (action: string, record: unknown) =>
    widget.page.run((a: string, r: unknown) => globalThis.__velmoraBridge.invoke('widget-todo-action', { action: a, todo: r }), action, record);

  // The record sent carries the right id but an outdated text. The clipboard holds 买菜 rather than
  // 旧的副本, which shows that the main window copies its own record, found by id.
  expect(await ask('copy', { taskId: todo.taskId, taskContent: '旧的副本' })).toEqual({ success: true, message: '复制成功' });
  // The stored '- [x]牛奶[end] -- [ ]鸡蛋' becomes one line per subtask, [√] for the ticked one and [
  // ] for the open one, below the title.
  expect(await app.shell.clipboard.readText()).toBe('买菜\n[√] 牛奶\n[ ] 鸡蛋\n\n');
  // Plain objects inherit a 'constructor' property, so a bare lookup in a table of actions would
  // find a function here. It has to be answered as unknown like any other name.
  expect(await ask('constructor', todo)).toEqual({ success: false, message: '未知操作: constructor' });
  expect(await ask('split', todo)).toEqual({ success: true, message: '拆分成功' });
  await expect.poll(async () => (await app!.state<{ standbyStr2: string }[]>('todo.todoList')).map((t) => t.standbyStr2).sort()).toEqual(['- [ ]鸡蛋', '- [x]牛奶']);
  expect(app.pageErrors).toEqual([]);
});

it('the calendar widget follows the main store whenever it opens; while none is open nothing is relayed', async () => {
  app = await startApp({ todos: [{ taskId: 'r1', taskContent: '写周报', todoTime: Date.now() }, { taskId: 'r2', taskContent: '买菜', todoTime: Date.now() }] });
  await app.waitForRoute('todo-list-today');
  await app.settled();
  const notices: string[] = [];
  app.shell.ipc.on('main-window-store-changed', (event, notice) => {
    if (event.sender === app!.window) notices.push((notice as { type: string }).type);
  });
  const commit = (taskId: string, taskContent: string) =>
    app!.page.evaluate(([id, text]) => window.appStore.commit('todo/updateTodo', { taskId: id, taskContent: text }), [taskId, taskContent] as const);
  const titles = async (page: Page) =>
    (await page.evaluate(() => window.appStore.state.todo.todoList.map((t) => `${t.taskId}:${t.taskContent}`))).sort();
  const openWidget = async () => {
    expect(app!.shell.tray.all()[0]?.activateItem('添加日历小组件')).toBe(true);
    return app!.calendarWidgetPage(15_000);
  };

  // Changed before any widget opens: nothing relayed, and the widget opened after starts current.
  await commit('r1', '写月报');
  // That nothing arrives cannot be polled for, so a fixed pause gives a stray notice time to show
  // up.
  await app.page.waitForTimeout(500);
  expect(notices).toEqual([]);
  let widget = await openWidget();
  await expect.poll(() => titles(widget), { timeout: 10_000 }).toEqual(['r1:写月报', 'r2:买菜']);

  // While it is open every change reaches it.
  await commit('r2', '买水果');
  await waitFor(() => notices.includes('todo-list'), 5000, 'the todo-list notice');
  // These are the first notices of the whole run, which also pins their order: the single change,
  // then the list.
  expect(notices.slice(0, 2)).toEqual(['todo-update', 'todo-list']);
  await expect.poll(() => titles(widget), { timeout: 10_000 }).toEqual(['r1:写月报', 'r2:买水果']);
  await expect.poll(() => widget.locator('.calendar-event-title', { hasText: '买水果' }).count(), { timeout: 10_000 }).toBe(1);

  // Closed: nothing relayed again; reopened: current at once.
  await widget.getByTestId('widget-close').click();
  // The window must be gone before the next commit, or that change could still be relayed to it
  // and spoil the count.
  await expect.poll(() => app!.calendarWidgetWindow()).toBeNull();
  const before = notices.length;
  await commit('r1', '写年报');
  await app.page.waitForTimeout(500);
  expect(notices.length).toBe(before);
  widget = await openWidget();
  await expect.poll(() => titles(widget), { timeout: 10_000 }).toEqual(['r1:写年报', 'r2:买水果']);
  // A change after reopening shows that the relay itself resumed, not just that the new widget
  // loaded current data.
  await commit('r2', '买花');
  await expect.poll(() => titles(widget), { timeout: 10_000 }).toEqual(['r1:写年报', 'r2:买花']);
  expect(app.pageErrors).toEqual([]);
});
