// Bulk work and the list's own controls in the real application: 300 overdue todos rearranged
// through multi-select (done in one push run, moved, filed, copied, deleted), the move of
// yesterday's todos with its server note, the sort mode across a restart and printing, a large
// cover image stored at 1920×1080 with its viewer, and the title bar.
import { existsSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Category } from '../core/api/endpointTypes';
import type { Todo } from '../core/records/todo';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { useProxiedServer } from '../testing/serverHooks';
import { snapshotServerTodos } from '../testing/serverData';
import { callEndpoint, credentials } from '../testing/standInServer';

let app: RunningApp | null = null;
/**
 * Instances a test has already quit in order to start a second one on the same data; the hook
 * below closes them after the current app.
 */
const earlier: RunningApp[] = [];
// The screenshot needs a window that is still open, so it comes before close. Resetting app to
// null keeps a later test that fails during start from photographing or closing this one.
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
  while (earlier.length) await earlier.pop()?.close();
});

type Modal = { show(name: string, ...args: unknown[]): void };
/**
 * These declarations only give types to the callbacks passed to page.evaluate. Those callbacks run
 * inside the page, where window is the real one, and cannot reach variables of this test unless
 * they are passed as arguments.
 */
declare const window: {
  appStore: {
    state: {
      todo: { todoList: Todo[] };
      settings: Record<string, unknown>;
      ui: { hasTitleBar: boolean; selectedTodo: unknown };
      config: { config: Record<string, unknown> };
      tempSettings: { enableMultiSelect: boolean; selectedTodos: Todo[] };
    };
    dispatch(type: string, payload?: unknown): Promise<unknown>;
  };
  /**
   * Counter that the print test puts on the page's window together with its replacement for print.
   */
  printed?: number;
  print(): void;
};
declare const document: {
  querySelector(selector: string): { __vue_app__?: { config: { globalProperties: { $modal: Modal } } } } | null;
  querySelectorAll(selector: string): { length: number };
  createElement(tag: 'canvas'): { width: number; height: number; getContext(kind: '2d'): { fillStyle: string; fillRect(x: number, y: number, w: number, h: number): void } | null; toDataURL(type: string): string };
};
declare const Image: new () => { src: string; naturalWidth: number; naturalHeight: number; decode(): Promise<void>; crossOrigin: string | null };

/**
 * A fixed 24 hours in milliseconds. Taken from a local midnight it lands on another midnight as
 * long as no clock change lies between.
 */
const DAY = 86_400_000;
/**
 * Local midnight as a timestamp, worked out anew on each call. Expected values match the seeded
 * ones because both come from this function on the same calendar day.
 */
const today = () => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

/**
 * The content size is set before each picture so that all have the same 1280×800 layout; the pause
 * lets the page redraw at that size.
 */
async function shoot(name: string): Promise<void> {
  await app!.window.setContentSize(1280, 800);
  await app!.page.waitForTimeout(400);
  await app!.screenshot(name);
}

/**
 * Waits for the start route first and for the app to settle second, so tests begin on the today
 * page. It does not set app itself: the caller must store the result there.
 */
async function started(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  const running = await startApp(options);
  await running.waitForRoute('todo-list-today');
  await running.settled();
  return running;
}

/**
 * Each call fetches the page store's current list, so a result does not follow later changes. That
 * is why the tests call it again inside expect.poll.
 */
const todos = () => app!.state<Todo[]>('todo.todoList');
/**
 * Waiting until the dialog is gone matters because several steps confirm one after another: the
 * next confirmYes would otherwise find the old dialog and press its button again.
 */
const confirmYes = async () => {
  await app!.page.locator('[data-modal-name="confirm"] .modal-confirm__done').click();
  await expect.poll(() => app!.page.locator('[data-modal-name="confirm"]').count()).toBe(0);
};
function serverTodos(): Todo[] {
  return snapshotServerTodos(app!.server, app!.user!).rows.map((row) => JSON.parse(String(row.record)) as Todo);
}

describe('multi-select', () => {
  // The page is pointed at net.proxy.url, while the test's own calls go to net.server.url. So
  // net.proxy.requests holds the app's traffic without the setup calls.
  const net = useProxiedServer();

  it('"重新安排" picks 300 overdue todos; done in one push run, then moved, filed, copied and deleted', async () => {
    // The category is created before the app starts, so that it can be offered in the category
    // menu later on. Its id is given by the server and has to be read back from the list.
    await callEndpoint(net.server.url, 'addCategoryList', { ...credentials(net.user), categoryName: '工作', categoryColor: '#FF11ABAC', isFolder: false, folderId: 0 });
    const work = (await callEndpoint<{ list: Category[] }>(net.server.url, 'getCategoryList', credentials(net.user))).data!.list.find((c) => c.categoryName === '工作')!;
    // Three days overdue, each with a reminder at 08:00 of that day. The sort values are 100
    // apart, so o7 gets 5000 + 7 × 100 = 5700, which is checked after the bulk completion.
    const overdue = Array.from({ length: 300 }, (_, i) => ({ taskId: `o${i}`, taskContent: `逾期事件 ${i}`, todoTime: today() - 3 * DAY, taskSort: 5000 + i * 100, reminderTime: today() - 3 * DAY + 8 * 3600_000 }));
    app = await started({ server: net.server, user: net.user, pageServerUrl: net.proxy.url, serverTodos: overdue });
    await expect.poll(async () => (await todos()).length, { timeout: 20_000 }).toBe(300);
    // The selector also matches containers in the sidebar. The anchored pattern keeps elements
    // whose whole text is this label, and first() settles on one of them.
    await app.page.locator('.todo-sidebar *', { hasText: /^最近待办$/ }).first().click();
    await app.waitForRoute('todo-list-recent');
    await app.page.locator('.recomplete', { hasText: '重新安排' }).first().click();
    await app.page.locator('[data-modal-name="todoDateMove"]').waitFor();
    await shoot('bulk-date-move');
    // Closing the date dialog without picking a day must leave the selection in place: the bar
    // still has to show 300 afterwards.
    await app.page.locator('[data-modal-name="todoDateMove"] .base-modal__close').click();
    const bar = app.page.getByTestId('multi-select-bar');
    await expect.poll(() => bar.locator('.todo-list-multi-select__count').innerText()).toBe('已选择 300 个');
    expect(await bar.locator('.todo-list-multi-select__all').getAttribute('aria-checked')).toBe('true');
    await shoot('bulk-bar');

    // One getCurrentVersion request stands for one push run. The count is taken before the action
    // so that the requests of the start do not matter.
    const runsBefore = net.proxy.requests.filter((r) => r.endpoint === 'getCurrentVersion').length;
    await bar.locator('[data-action="more"]').click();
    await app.page.locator('.context-menu').waitFor();
    await shoot('bulk-more-menu');
    await app.page.locator('.context-menu [data-action="complete"]').click();
    await app.page.getByText('这将修改 300 个选中的事件，您确定要继续吗？').waitFor();
    await confirmYes();
    await expect.poll(async () => (await todos()).filter((t) => t.complete).length).toBe(300);
    // The local list changes first and the server follows. Waiting for all 300 here also makes
    // sure the push has happened before its requests are counted on the next line.
    await expect.poll(() => serverTodos().filter((t) => t.complete).length, { timeout: 20_000 }).toBe(300);
    expect(net.proxy.requests.filter((r) => r.endpoint === 'getCurrentVersion').length - runsBefore).toBe(1);
    const untouched = (await todos()).find((t) => t.taskId === 'o7')!;
    expect(untouched).toMatchObject({ taskSort: 5700, todoTime: today() - 3 * DAY, reminderTime: today() - 3 * DAY + 8 * 3600_000 });
    // The selection survives the action, which is what lets the following steps go on with the
    // same 300 without selecting them again.
    expect(await bar.locator('.todo-list-multi-select__count').innerText()).toBe('已选择 300 个');

    await bar.locator('[data-action="date"]').click();
    const dialog = app.page.locator('[data-modal-name="todoDateMove"]');
    await dialog.waitFor();
    // Picking a day brings up the confirmation at once. The date dialog closes after the answer,
    // so it is checked for absence only after confirmYes.
    await dialog.locator('td.today .el-date-table-cell').click();
    await app.page.getByText('这将更改 300 个选中事件的日期，您确定要继续吗？').waitFor();
    await confirmYes();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(async () => (await todos()).filter((t) => t.todoTime === today()).length).toBe(300);
    expect((await todos()).find((t) => t.taskId === 'o7')?.reminderTime).toBe(today() - 3 * DAY + 8 * 3600_000);

    await bar.locator('[data-action="more"]').click();
    await app.page.locator('.context-menu [role="menuitem"]', { hasText: '修改分类' }).click();
    // The category menu opens as a page of its own, so locators on app.page cannot find its rows.
    // The confirmation that follows appears in the main page again.
    const menu = await app.popupPage((popups) => popups.menus.primaryWindow);
    await menu.locator('.generic-menu.visible').waitFor();
    await menu.locator('.row', { hasText: '工作' }).click();
    await app.page.getByText('这将修改 300 个选中的事件，您确定要继续吗？').waitFor();
    await confirmYes();
    await expect.poll(async () => (await todos()).filter((t) => t.standbyInt1 === work.categoryId).length).toBe(300);

    // Copying asks for no confirmation; the message is the sign that it went through, and the
    // selection is still there for the delete.
    await bar.locator('[data-action="copy"]').click();
    await app.page.getByText('复制成功').waitFor();

    await bar.locator('[data-action="delete"]').click();
    await app.page.getByText('这将删除 300 个选中的事件，您确定要继续吗？').waitFor();
    await confirmYes();
    await expect.poll(async () => (await todos()).filter((t) => t.delete).length).toBe(300);
    await expect.poll(() => serverTodos().filter((t) => t.delete).length, { timeout: 20_000 }).toBe(300);
    await expect.poll(() => bar.locator('.todo-list-multi-select__count').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('from the yesterday reminder\'s "查看详情", the move dialog moves the marked ones and tells the server how many', async () => {
    const yesterday = today() - DAY;
    app = await started({
      server: net.server,
      user: net.user,
      pageServerUrl: net.proxy.url,
      todos: [
        { taskId: 'y1', taskContent: '昨天没做完的一', todoTime: yesterday, taskSort: 5000, reminderTime: yesterday + 8.5 * 3600_000 },
        { taskId: 'y2', taskContent: '昨天没做完的二', todoTime: yesterday, taskSort: 5200 },
        { taskId: 'y3', taskContent: '昨天没做完的三', todoTime: yesterday, taskSort: 5400 },
        { taskId: 't1', taskContent: '今天本来的事', todoTime: today(), taskSort: 5000 },
      ],
    });
    await app.page.getByTestId('yesterday-details').click();
    const dialog = app.page.locator('[data-modal-name="moveYesterzavOror"]');
    await dialog.waitFor();
    // y1 and y3 are marked and y2 between them is not, so the test sees both that the unmarked one
    // stays and that the marked ones keep their order.
    await dialog.locator('[data-task-id="y1"] .modal-move-yesterday__check').click();
    await dialog.locator('[data-task-id="y3"] .modal-move-yesterday__check').click();
    expect(await dialog.locator('.modal-move-yesterday__date').innerText()).toMatch(/^\d+月\d+日 今天$/);
    await shoot('bulk-move-yesterday');
    await dialog.locator('.modal-move-yesterday__move').click();
    await expect.poll(() => dialog.locator('.modal-move-yesterday__title').allInnerTexts()).toEqual(['昨天没做完的二']);
    // The last one too: both dialogs close, and the reminder stays away today.
    await dialog.locator('[data-task-id="y2"] .modal-move-yesterday__check').click();
    // Moving y2 empties the dialog, which then has to close together with the reminder behind it.
    await dialog.locator('.modal-move-yesterday__move').click();
    await expect.poll(() => app!.page.locator('[data-modal-name="moveYesterzavOror"], [data-modal-name="modalTodoReminderYesterday"]').count()).toBe(0);
    // The stored value is the moment of dismissal, which the test cannot know exactly, so just the
    // calendar day is compared.
    expect(new Date((await app.state<number>('todo.ignoreReminder'))!).toDateString()).toBe(new Date().toDateString());
    const list = await todos();
    const sortOf = (id: string) => list.find((t) => t.taskId === id)!.taskSort;
    // The reminder moves with the day and keeps its time: 08:30 yesterday becomes 08:30 today.
    expect(list.find((t) => t.taskId === 'y1')).toMatchObject({ todoTime: today(), reminderTime: today() + 8.5 * 3600_000 });
    expect(sortOf('y1') < sortOf('y3') && sortOf('y3') < sortOf('t1')).toBe(true);
    // The number may travel in the query or in the form body, so both are looked at. Two moves
    // give two notes in order: 2 for y1 and y3, then 1 for y2.
    await expect.poll(() => net.proxy.requests.filter((r) => r.endpoint === 'moveTaskNotes').map((note) => note.query.get('moveNum') ?? note.form.get('moveNum'))).toEqual(['2', '1']);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('list options', () => {
  it('"提醒时间" orders each day by reminder and stays after a restart; printing leaves one image', async () => {
    const at = (h: number) => today() + h * 3600_000;
    app = await started({
      todos: [
        { taskId: 'a', taskContent: '下午三点的事', todoTime: today(), taskSort: 5000, reminderTime: at(15) },
        { taskId: 'b', taskContent: '没有提醒的事', todoTime: today(), taskSort: 5200 },
        { taskId: 'c', taskContent: '早上九点的事', todoTime: today(), taskSort: 5400, reminderTime: at(9) },
      ],
    });
    const titles = () => app!.page.locator('[data-testid="today-page"] .todo-list-item .title').allInnerTexts();
    // The starting order follows taskSort: 5000, 5200, 5400. The reminders at 15:00, none and
    // 09:00 are placed so that sorting by them gives a different order.
    await expect.poll(titles).toEqual(['下午三点的事', '没有提醒的事', '早上九点的事']);
    await app.page.getByTestId('list-settings-button').click();
    await app.page.locator('.context-menu-submenu__head', { hasText: '排序（自定义）' }).hover();
    await app.page.locator('.context-menu-submenu__panel').waitFor();
    await shoot('options-sort-submenu');
    await app.page.locator('.context-menu-submenu__panel [role="menuitemcheckbox"]', { hasText: '提醒时间' }).click();
    await expect.poll(titles).toEqual(['没有提醒的事', '早上九点的事', '下午三点的事']);

    // The real print would open a system dialog that the test cannot answer. The replacement has
    // to be in place before the first menu click and just counts the calls.
    await app.page.evaluate(() => {
      window.printed = 0;
      window.print = () => void (window.printed = (window.printed ?? 0) + 1);
    });
    // Printing twice shows that the image of the first run does not pile up: after both runs there
    // must still be exactly one.
    for (let i = 0; i < 2; i++) {
      await app.page.getByTestId('list-settings-button').click();
      await app.page.locator('.context-menu [role="menuitem"]', { hasText: '打印本页清单' }).click();
      await expect.poll(() => app!.page.evaluate(() => window.printed)).toBe(i + 1);
    }
    expect(await app.page.evaluate(() => document.querySelectorAll('img.fake-print').length)).toBe(1);
    // The source is loaded into a fresh image because decode waits for the data and rejects when
    // it is no valid picture, so the width read afterwards is real.
    const size = await app.page.evaluate(async () => {
      const img = new Image();
      img.src = (document.querySelector('img.fake-print') as unknown as { src: string }).src;
      await img.decode();
      return img.naturalWidth;
    });
    expect(size).toBeGreaterThan(1000);

    // The reference is kept because app is about to be replaced. The first instance must have quit
    // before the second starts, as both use the same user data folder.
    const before = app;
    await before.quit();
    earlier.push(before);
    app = await started({ userDataDir: before.userDataDir, server: before.server, user: before.user ?? undefined });
    // Nothing is chosen again here, so the order can only come from the stored setting; the menu
    // heading must name that mode too.
    await expect.poll(titles).toEqual(['没有提醒的事', '早上九点的事', '下午三点的事']);
    await app.page.getByTestId('list-settings-button').click();
    expect(await app.page.locator('.context-menu-submenu__head').first().innerText()).toBe('排序（提醒时间）');
    await shoot('options-menu');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('cover image', () => {
  it('stores a 3840×2160 PNG at 1920×1080, previews, downloads and deletes it; a pasted and a dropped image go up too', async () => {
    app = await started({ todos: [{ taskId: 'p', taskContent: '带封面的事', todoTime: today() }] });
    await app.page.evaluate(() => {
      window.appStore.state.config.config.fileFunctionOpen = false;
      window.appStore.state.config.config.fileFunctionTestUerId = '[]';
    });
    await app.page.locator('.todo-list-item[data-task-id="p"]').click();
    const uploader = app.page.locator('.todo-image-uploader');
    await uploader.waitFor();
    // The picture is drawn in the page to get a real PNG of 3840×2160 without a fixture file. The
    // split drops the data URL's prefix and leaves the base64 part for Buffer.from.
    const png = await app.page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 3840;
      canvas.height = 2160;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3a7afe';
      ctx.fillRect(0, 0, 3840, 2160);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(1000, 500, 1800, 1000);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    await uploader.locator('input[type="file"]').setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    // standbyStr3 holds the cover's address. It is filled after the upload is done, so the poll
    // covers scaling, upload and saving; the address ends in the object name with no file
    // extension.
    await expect.poll(async () => (await todos()).find((t) => t.taskId === 'p')?.standbyStr3 ?? null, { timeout: 20_000 }).toMatch(/\/cdn\/pic_\d+_\d+$/);
    const address = (await todos()).find((t) => t.taskId === 'p')!.standbyStr3!;
    // The stored picture is loaded from its address and measured, which checks what was uploaded
    // and not the preview. Both sides are halved: 3840 to 1920 and 2160 to 1080.
    const stored = await app.page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, address);
    expect(stored).toEqual([1920, 1080]);
    await uploader.locator('.todo-image-uploader__thumbnail').waitFor();
    await shoot('cover-thumbnail');

    await uploader.locator('.todo-image-uploader__cover').hover();
    await uploader.locator('.todo-image-uploader__preview').click();
    await app.page.locator('.viewer-container').waitFor();
    await app.page.waitForTimeout(600);
    expect(await app.page.locator('.viewer-download').count()).toBe(1);
    await shoot('cover-viewer');
    // the download lands in the user's Downloads folder under the object's name
    const downloads = app.shell.app.getPath('downloads');
    // The address has no extension, so an address ending in /pic_1_2 is expected as pic_1_2.png.
    const name = `${address.split('/').pop()}.png`;
    const saved = path.join(downloads, name);
    await app.page.locator('.viewer-download').click();
    // The file is removed even when a check fails, so that none is left in the downloads folder;
    // force keeps the removal from throwing if the file did not arrive.
    try {
      await expect.poll(() => existsSync(saved), { timeout: 10_000 }).toBe(true);
      // The mask strips the file type bits from the mode. What remains must be read and write for
      // the owner and nothing for others.
      expect(statSync(saved).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(saved, { force: true });
    }
    await app.page.locator('.viewer-close').click();
    await expect.poll(() => app!.state('ui.previewImage')).toBeNull();

    await uploader.locator('.todo-image-uploader__remove').click();
    await app.page.getByText('确认删除图片吗？').waitFor();
    await confirmYes();
    await expect.poll(async () => (await todos()).find((t) => t.taskId === 'p')?.standbyStr3 ?? null).toBeNull();

    // An image pasted anywhere goes to the open todo after the editor asks; a dropped one at once.
    const cover = async () => (await todos()).find((t) => t.taskId === 'p')?.standbyStr3 ?? null;
    // Passed as source text, so DataTransfer, File and ClipboardEvent need no entry in the
    // declarations above. The event carries its own data, and the system clipboard is left alone.
    await app.page.evaluate(`(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 40; canvas.height = 30;
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
      const data = new DataTransfer();
      data.items.add(new File([blob], 'pasted.png', { type: 'image/png' }));
      document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
    })()`);
    await app.page.getByText('是否将剪贴板中的图片，上传到此事件中？').waitFor();
    await confirmYes();
    await expect.poll(cover, { timeout: 20_000 }).toMatch(/\/cdn\/pic_\d+_\d+$/);
    const pasted = await cover();
    // The pasted cover has to be gone before the drop. Otherwise its address would satisfy the
    // next poll and the test would pass without a second upload.
    await uploader.locator('.todo-image-uploader__remove').click();
    await confirmYes();
    await expect.poll(cover).toBeNull();
    // The drop goes to the editor element, unlike the paste on the document, and no confirmation
    // follows it.
    await app.page.evaluate(`(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 50; canvas.height = 20;
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
      const data = new DataTransfer();
      data.items.add(new File([blob], 'dropped.png', { type: 'image/png' }));
      document.querySelector('[data-testid="todo-edit"]').dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    })()`);
    await expect.poll(cover, { timeout: 20_000 }).toMatch(/\/cdn\/pic_\d+_\d+$/);
    // Each upload gets its own object name, so the dropped image must not reuse the earlier
    // address.
    expect(await cover()).not.toBe(pasted);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('title bar', () => {
  it('maximises, restores and closes the window (minimised here)', async () => {
    app = await started();
    // Switches the bar on in the state, so the test does not depend on whether this platform would
    // show it.
    await app.page.evaluate(() => {
      window.appStore.state.ui.hasTitleBar = true;
    });
    const bar = app.page.getByTestId('title-bar');
    await bar.waitFor();
    await shoot('title-bar');
    await bar.locator('[data-action="maximize"]').click();
    // The state is read from the window and not from the page, so this checks the real effect of
    // the button and not just its new look.
    await expect.poll(() => app!.window.state().maximized).toBe(true);
    await bar.locator('[data-action="restore"]').waitFor();
    await bar.locator('[data-action="restore"]').click();
    await expect.poll(() => app!.window.state().maximized).toBe(false);
    // A double click on the drag area toggles: the first maximises, the second restores.
    await bar.getByTestId('title-bar-drag').dblclick();
    await expect.poll(() => app!.window.state().maximized).toBe(true);
    await bar.getByTestId('title-bar-drag').dblclick();
    await expect.poll(() => app!.window.state().maximized).toBe(false);
    // Closing leaves the window minimised and the app running, so its state and the collected page
    // errors can still be read.
    await bar.locator('[data-action="close"]').click();
    await expect.poll(() => app!.window.state().minimized).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});
