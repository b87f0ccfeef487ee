// The main window's store-change relay in the real application: a todo changed in the main
// store reaches the main process as notices of plain data, and the edit-window snapshot it
// answers with holds its ten fields and no token.
import { afterEach, expect, it } from 'vitest';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { waitFor } from '../testing/waitFor';

let app: RunningApp | null = null;
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
});

declare const window: { appStore: { commit(type: string, payload: unknown): void; state: { todo: { todoList: { taskId: string }[] } } } };

it('relays a todo change as data and answers the snapshot request without the token', async () => {
  app = await startApp({ todos: [{ taskContent: '写周报', todoTime: Date.now() }] });
  await app.waitForRoute('todo-list-today');
  await app.settled();
  const notices: { type: string; data: unknown }[] = [];
  const snapshots: Record<string, Record<string, unknown>>[] = [];
  app.shell.ipc.on('main-window-store-changed', (event, notice) => {
    if (event.sender === app!.window) notices.push(notice as { type: string; data: unknown });
  });
  app.shell.ipc.on('store-data-for-edit-window', (event, snapshot) => {
    if (event.sender === app!.window) snapshots.push(snapshot as Record<string, Record<string, unknown>>);
  });

  await app.page.evaluate(() => {
    const store = window.appStore;
    store.commit('todo/updateTodo', { taskId: store.state.todo.todoList[0].taskId, taskContent: '写月报' });
  });
  await waitFor(() => notices.some((n) => n.type === 'todo-list'), 5000, 'the todo-list notice');
  const update = notices.find((n) => n.type === 'todo-update')!;
  expect(update.data).toMatchObject({ taskContent: '写月报', status: 'update' });
  expect((notices.find((n) => n.type === 'todo-list')!.data as { taskContent: string }[]).map((t) => t.taskContent)).toEqual(['写月报']);

  app.window.page.send('send-store-data-to-edit-window');
  const [snapshot] = await waitFor(() => (snapshots.length ? snapshots : null), 5000, 'the snapshot');
  expect(Object.keys(snapshot).sort()).toEqual(['auth', 'category', 'config', 'settings', 'tag', 'tomato', 'ui']);
  expect(snapshot.auth.user).toMatchObject({ userId: app.user!.userId });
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
  const done = new Promise<void>((resolve) => widget.once('did-finish-load', () => resolve()));
  await widget.loadURL(`${app.page.url().split('#')[0]}#/about/`.replace('http://app.localhost/', 'app://./'));
  await done;
  const ask = (action: string, record: unknown) =>
    widget.page.run((a: string, r: unknown) => globalThis.__velmoraBridge.invoke('widget-todo-action', { action: a, todo: r }), action, record);

  expect(await ask('copy', { taskId: todo.taskId, taskContent: '旧的副本' })).toEqual({ success: true, message: '复制成功' });
  expect(await app.shell.clipboard.readText()).toBe('买菜\n[√] 牛奶\n[ ] 鸡蛋\n\n');
  expect(await ask('constructor', todo)).toEqual({ success: false, message: '未知操作: constructor' });
  expect(await ask('split', todo)).toEqual({ success: true, message: '拆分成功' });
  await expect.poll(async () => (await app!.state<{ standbyStr2: string }[]>('todo.todoList')).map((t) => t.standbyStr2).sort()).toEqual(['- [ ]鸡蛋', '- [x]牛奶']);
  expect(app.pageErrors).toEqual([]);
});
