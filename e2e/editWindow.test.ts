// The edit window in real headless Chromium, opened from a list widget's row: edits made there
// and edits made meanwhile in the main window or by another device are all kept, in the store,
// the database and on the server; a todo deleted in the main window stays deleted.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Todo } from '../core/records/todo';
import { RESULTS_FOLDER, screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { snapshotServerTodos } from '../testing/serverData';

/**
 * Holds the application of the current test and is shared by the whole file. The read helpers
 * below reach it through `app!`, so they work only once `start` has assigned it; afterEach closes
 * it and sets it back to null.
 */
let app: RunningApp | null = null;
afterEach(async (context) => {
  // The picture is taken before the close, while the windows still exist. A test that fails before
  // `app` is assigned passes null here and skips the close.
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
});

/**
 * Only the parts of the page's globals that the evaluate callbacks touch are typed. Those
 * callbacks run in the browser, so `window` there is the page's own object.
 */
type StoreWindow = { appStore: { state: { todo: { todoList: Todo[] } }; dispatch(name: string, payload?: unknown): Promise<unknown> } };
type BridgeWindow = { __velmoraBridge: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } };
declare const window: StoreWindow & BridgeWindow & { dispatchEvent(event: Event): boolean };

const storeTodo = (taskId: string) =>
  app!.page.evaluate((id) => JSON.parse(JSON.stringify(window.appStore.state.todo.todoList.find((t) => t.taskId === id) ?? null)) as Todo | null, taskId);
/**
 * Asks the database over the bridge instead of reading the store, so a change that reached only
 * the store's memory would show up as a difference between the two.
 */
const dbTodo = (taskId: string) =>
  app!.page.evaluate((id) => window.__velmoraBridge.invoke('todo-db:call', { method: 'getByTaskId', args: [id] }), taskId) as Promise<Todo | null>;
const serverTodo = (taskId: string): Todo | undefined =>
  snapshotServerTodos(app!.server, app!.user!).rows.map((row) => JSON.parse(String(row.record)) as Todo).find((t) => t.taskId === taskId);
const syncNow = () => app!.page.evaluate(() => window.appStore.dispatch('todo/syncTodos', { immediate: true }));

async function start(todos: Partial<Todo>[], serverTodos: Partial<Todo>[] = []): Promise<RunningApp> {
  const running = await startApp({ todos, serverTodos });
  // Assigned before the waits, so that afterEach can still picture and close an application that
  // never settles.
  app = running;
  await running.settled();
  await running.waitForRoute('todo-list*');
  return running;
}

async function openFromWidget(running: RunningApp, title: string): Promise<Page> {
  expect(running.shell.tray.all()[0]?.activateItem('添加列表小组件')).toBe(true);
  const widget = await running.widgetPage('todo-widget-1');
  await widget.locator('[data-testid="widget-todo-title"]', { hasText: title }).click();
  const edit = await running.popupPage((p) => p.editWindow.window);
  await edit.locator('[data-testid="edit-window"].is-surface-visible').waitFor();
  await expect.poll(() => edit.getByTestId('todo-content-input').inputValue()).toBe(title);
  return edit;
}

/** Headless Chromium has no focus changes: the window's blur as the page would get it. */
const blurWindow = (edit: Page) => edit.evaluate(() => window.dispatchEvent(new Event('blur')));

describe('the edit window', () => {
  it('keeps its edits and those of another device and the main window; a todo deleted there stays deleted', async () => {
    const now = Date.now();
    const record = { taskId: 'ew-1', taskContent: '周会纪要', taskDescribe: '', todoTime: now, snowAssess: 0 };
    const running = await start([record], [record]);
    let edit = await openFromWidget(running, '周会纪要');
    await edit.setViewportSize({ width: 400, height: 600 }).catch(() => undefined);
    await edit.screenshot({ path: `${RESULTS_FOLDER}/edit-window-400x600.png` });

    // The title changes here while another device's description arrives by sync.
    const title = edit.getByTestId('todo-content-input');
    await title.click();
    await edit.keyboard.press('End');
    await edit.keyboard.type(' 改');
    // The pushed record still has the old title and differs in its description. Taking it whole
    // would lose the typed ' 改', and writing the window's old copy back whole would lose the
    // description.
    await running.pushServerTodos([{ ...record, taskDescribe: '另一台写的', version: 5, updateTime: Date.now() }]);
    await syncNow();
    await expect.poll(async () => (await storeTodo('ew-1'))?.taskDescribe, { timeout: 15_000 }).toBe('另一台写的');
    // Leaving the window writes back before the main process hides and empties it.
    await blurWindow(edit);
    await expect.poll(async () => (await storeTodo('ew-1'))?.taskContent).toBe('周会纪要 改');
    await expect.poll(() => running.popups.editWindow.window?.isVisible() ?? false).toBe(false);

    // Then the workload here while the main editor moves the date to tomorrow.
    const widget = await running.widgetPage('todo-widget-1');
    // The row is looked up by the new title, so this click also waits until the widget shows the
    // edit.
    await widget.locator('[data-testid="widget-todo-title"]', { hasText: '周会纪要 改' }).click();
    edit = await running.popupPage((p) => p.editWindow.window);
    await expect.poll(() => edit.getByTestId('todo-content-input').inputValue()).toBe('周会纪要 改');
    await running.page.locator('.todo-list-item', { hasText: '周会纪要 改' }).first().click();
    await running.page.getByTestId('todo-edit').waitFor();
    await running.page.getByTestId('date-tomorrow').click();
    await edit.getByTestId('workload-5').click();
    const tomorrow = new Date(now).setHours(0, 0, 0, 0) + 86_400_000;
    // One value from each source: the title from the first visit to the edit window, the
    // description from the other device, and the workload, seeded as 0, from the second visit.
    const expected = { taskContent: '周会纪要 改', taskDescribe: '另一台写的', snowAssess: 5 };
    await expect.poll(async () => (await storeTodo('ew-1'))).toMatchObject(expected);
    expect(new Date((await storeTodo('ew-1'))!.todoTime).setHours(0, 0, 0, 0)).toBe(tomorrow);
    await expect.poll(async () => (await dbTodo('ew-1'))).toMatchObject(expected);
    await syncNow();
    await expect.poll(() => serverTodo('ew-1'), { timeout: 15_000 }).toMatchObject(expected);
    expect(new Date(serverTodo('ew-1')!.todoTime).setHours(0, 0, 0, 0)).toBe(tomorrow);

    // Deleted in the main window while the edit window still holds it; an edit there does not bring it back.
    await running.page.getByTestId('todo-edit-delete').click();
    await running.page.getByTestId('todo-edit-delete-ok').click();
    await expect.poll(async () => (await storeTodo('ew-1'))?.delete).toBe(true);
    await edit.getByTestId('workload-9').click();
    await blurWindow(edit);
    // A fixed wait, because a poll for `delete: true` would pass at once, before a late write from
    // the edit window had a chance to undo it.
    await running.page.waitForTimeout(500);
    expect(await storeTodo('ew-1')).toMatchObject({ delete: true });
    expect(await dbTodo('ew-1')).toMatchObject({ delete: true });
    await syncNow();
    await expect.poll(() => serverTodo('ew-1')?.delete, { timeout: 15_000 }).toBe(true);
    expect(running.pageErrors).toEqual([]);
  });

  it('"前往主窗口" selects the todo in the main window; a delete from the edit window puts it in "回收站"', async () => {
    const now = Date.now();
    const running = await start([
      { taskId: 'ew-2', taskContent: '去邮局', todoTime: now },
      { taskId: 'ew-3', taskContent: '买牛奶', todoTime: now },
    ]);
    let edit = await openFromWidget(running, '去邮局');
    await edit.getByTestId('edit-window-open-main').click();
    // `selectedTodo` may still be null on the first reads; the optional chaining turns that into
    // undefined and the poll goes on.
    await expect.poll(() => running.state<Todo | null>('ui.selectedTodo').then((t) => t?.taskId)).toBe('ew-2');
    await running.page.getByTestId('todo-edit').waitFor();
    await expect.poll(() => running.popups.editWindow.window?.isVisible() ?? false).toBe(false);

    const widget = await running.widgetPage('todo-widget-1');
    await widget.locator('[data-testid="widget-todo-title"]', { hasText: '买牛奶' }).click();
    edit = await running.popupPage((p) => p.editWindow.window);
    await expect.poll(() => edit.getByTestId('todo-content-input').inputValue()).toBe('买牛奶');
    await edit.getByTestId('edit-window-delete').click();
    // `resolves` reads the text once without retrying; `innerText` itself waits for the
    // confirmation to appear.
    await expect(edit.getByTestId('edit-window-delete-confirm').innerText()).resolves.toContain('是否确定删除该事件？');
    await edit.screenshot({ path: `${RESULTS_FOLDER}/edit-window-delete-confirm.png` });
    await edit.getByTestId('edit-window-delete-ok').click();
    await expect.poll(async () => (await storeTodo('ew-3'))?.delete).toBe(true);
    await expect.poll(() => running.popups.editWindow.window?.isVisible() ?? false).toBe(false);
    // `first()` keeps Playwright from rejecting the click when the text matches more than one
    // element.
    await running.page.getByText('回收站').first().click();
    await running.waitForRoute('todo-list-recycle-bin');
    await running.page.getByText('买牛奶').first().waitFor();
    expect(running.pageErrors).toEqual([]);
  });
});
