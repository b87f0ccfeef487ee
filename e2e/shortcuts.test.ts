// The keyboard shortcuts in the real application: all eleven chords set through the settings
// store and pressed on the main window, each seen doing its work; the default chords reach
// the page with their defaults prevented, and none opens another Chromium window. After a
// sign-in the chords act from the moment the today list shows.
import { afterEach, expect, it } from 'vitest';
import { screenshotOnFailure, startApp, untilListLayoutShown, type RunningApp } from '../testing/appHarness';
import { ALL_SHORTCUT_CHORDS } from '../testing/shortcutChords';
import { signUpUser } from '../testing/standInServer';

let app: RunningApp | null = null;
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
});

type Signal = [string, unknown];
declare const window: {
  eventBus: { on(type: string, handler: (type: string, payload: unknown) => void): void; emit(type: string): void };
  settingsStoreAPI: { set(key: string, value: unknown): Promise<void> };
  appStore: { state: { ui: { selectedTodo: unknown }; todo: { todoList: { taskId: string }[] } } };
  __signals: Signal[];
  __prevented: Record<string, boolean>;
  addEventListener(type: string, listener: (event: { key: string; ctrlKey: boolean; altKey: boolean; defaultPrevented: boolean }) => void): void;
};


it('sets all eleven chords and each press does its work, with no extra window', async () => {
  app = await startApp({ todos: [{ taskContent: '写周报', todoTime: Date.now() }] });
  await app.waitForRoute('todo-list-today');
  await app.settled();
  const { page } = app;
  const registered = () => page.waitForEvent('console', { predicate: (m) => m.text().includes('GlobalShortcuts: 全局快捷键注册完成'), timeout: 15000 });
  // The shell starts the shortcuts a second after it is set up.
  await registered().catch(() => undefined);

  const next = registered();
  await page.evaluate(async (chords) => {
    window.__signals = [];
    window.__prevented = {};
    window.eventBus.on('*', (type, payload) => void window.__signals.push([type, payload]));
    window.addEventListener('keydown', (event) => {
      if (event.ctrlKey || event.altKey) window.__prevented[`${event.ctrlKey ? 'ctrl' : 'alt'}+${event.key.toLowerCase()}`] = event.defaultPrevented;
    });
    await window.settingsStoreAPI.set('shortcutKeySettings', chords);
    window.eventBus.emit('bindShortcutKey');
  }, ALL_SHORTCUT_CHORDS);
  await next;
  const windows = page.context().pages().length;
  const signals = async (): Promise<string[]> => (await page.evaluate(() => window.__signals)).map(([type]) => type);
  const clear = () => page.evaluate(() => void (window.__signals = []));

  // The view chords.
  for (const [key, route] of [['Alt+2', 'todo-list-recent'], ['Alt+3', 'todo-list-calendar'], ['Alt+4', 'todo-list-todo-box'], ['Alt+1', 'todo-list-today']]) {
    await page.keyboard.press(key);
    await app.waitForRoute(route, 5000);
  }

  // Add: the input takes the focus, and from a page that is no todo page it goes to today.
  await page.evaluate(() => (window as unknown as { location: { hash: string } }).location.hash = '#/todo-list/statistics/week');
  await app.waitForRoute('todo-list-statistics-*', 5000);
  await clear();
  await page.keyboard.press('Control+N');
  await app.waitForRoute('todo-list-today', 5000);
  expect(await signals()).toContain('setAddTodoInputForce');

  // Sync: a request goes to the server.
  const request = page.waitForRequest((r) => r.url().includes('/todoList/'), { timeout: 10000 });
  await page.keyboard.press('Control+S');
  await request;

  // The three that act on the selected todo, the pomodoro and one fold per press.
  await page.evaluate(() => void (window.appStore.state.ui.selectedTodo = window.appStore.state.todo.todoList[0]));
  await clear();
  for (const key of ['Control+D', 'Alt+T', 'Alt+B', 'Alt+P', 'Alt+F']) await page.keyboard.press(key);
  await expect.poll(signals).toEqual(expect.arrayContaining(['confirmDeleteTodo', 'pinTodo', 'unpinTodo', 'startTomatoTimer', 'toggleAllSubtasks']));
  const folds = (await signals()).filter((type) => type === 'foldSubtask' || type === 'unfoldSubtask');
  expect(folds).toHaveLength(1);
  const selected = (await page.evaluate(() => window.__signals)).find(([type]) => type === 'confirmDeleteTodo')?.[1] as { taskId: string };
  expect(selected.taskId).toBe((await app.state<{ taskId: string }[]>('todo.todoList'))[0].taskId);

  // Every bound chord reached the page and had its default prevented.
  const prevented = await page.evaluate(() => window.__prevented);
  for (const chord of ['ctrl+s', 'ctrl+n', 'ctrl+d', 'alt+t', 'alt+f', 'alt+1']) expect([chord, prevented[chord]]).toEqual([chord, true]);
  expect(page.context().pages().length).toBe(windows);
  expect(app.pageErrors).toEqual([]);
});

it('after a sign-in, a chord pressed as soon as the today list shows does its work', async () => {
  app = await startApp({ signedIn: false });
  const { page } = app;
  const account = `keys_${Date.now()}`;
  const password = 'keys-pass-1';
  await signUpUser(app.server.url, account, password);
  await app.waitForRoute('auth-login-account', 20_000);
  await page.evaluate((chords) => window.settingsStoreAPI.set('shortcutKeySettings', chords), ALL_SHORTCUT_CHORDS);
  // The shell asks for its shortcuts a second after it is set up; on the sign-in page that
  // start waits for the first list page.
  await page.waitForFunction(() => (globalThis as unknown as { performance: { now(): number } }).performance.now() > 2500);
  await page.getByPlaceholder('账号', { exact: true }).fill(account);
  await page.getByPlaceholder('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await app.waitForRoute('todo-list-today', 30_000);
  // The first moment a user can press: the window shown again with the list (the route is
  // named before the layout has mounted).
  await untilListLayoutShown(app.window);
  await page.keyboard.press('Alt+2');
  await app.waitForRoute('todo-list-recent', 5000);
  expect(app.pageErrors).toEqual([]);
});
