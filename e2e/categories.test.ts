// Lists, folders and tags in the real application: a folder and lists made from the sidebar
// (one named with markup characters and an emoji, shown as text), a list moved into the folder
// by the edit dialog, the editor, a list page and a tag page; the server keeps them over a
// restart. Screenshots at 1280×800 of both sidebar views, the dialogs and the pages.
import { afterEach, expect, it } from 'vitest';
import type { Category, User } from '../core/api/endpointTypes';
import type { Todo } from '../core/records/todo';
import { RESULTS_FOLDER, screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { snapshotServerTodos } from '../testing/serverData';
import { callEndpoint, credentials, signUpUser, startTestServer } from '../testing/standInServer';
import { createSyncClient, createTestClock } from '../testing/syncClient';
import { waitFor } from '../testing/waitFor';

/**
 * Every app that a test starts is pushed here straight away, so a failure further on still gets it
 * closed. The last entry is the newest run, the one to photograph.
 */
let apps: RunningApp[] = [];
afterEach(async (context) => {
  await screenshotOnFailure(apps.at(-1) ?? null, context.task.name, context.task.result?.state === 'fail');
  // Newest first, since a restarted run works in the first run's user data folder. `reverse`
  // changes the array in place, which does no harm as the array is replaced right after.
  for (const app of apps.reverse()) await app.close();
  apps = [];
  // `splice(0)` empties the array and hands over its entries in one step. The servers go after the
  // apps that talk to them.
  for (const server of servers.splice(0)) await server.close();
});
/**
 * Holds only the servers that a test starts itself. The hook above reads it when it runs, by which
 * time this line has been executed.
 */
const servers: { close(): Promise<void> }[] = [];

/**
 * Like the two lines below, this only gives types to callbacks that run inside the page.
 */
declare const window: { appStore: { commit(type: string, value: string): void } };
declare const document: { documentElement: { dataset: Record<string, string | undefined> } };
declare function getComputedStyle(el: unknown): { color: string };

/**
 * As HTML this would make a bold element and lose its tags, and the emoji takes two UTF-16 units,
 * so the name shows both wrong escaping and wrong cutting of text.
 */
const MARKUP_NAME = '<b>"工作" 🍎</b>';

/**
 * Brings the window to a fixed size once the list layout is showing. Call it after `settled`, when
 * the app is signed in and heading for a list route.
 */
async function atScreenshotSize(app: RunningApp): Promise<void> {
  await app.waitForRoute('todo-list*');
  await app.page.waitForTimeout(800);
  // The window can exist before it is shown, so both full opacity and visibility are awaited
  // before it is resized.
  await waitFor(() => app.window.state().opacity === 1 && app.window.isVisible(), 10000, 'the list layout shown');
  await app.window.setContentSize(1280, 800);
  await app.page.waitForTimeout(300);
}

/**
 * Makes a list or a folder as a user does. One dialog serves both, and `tab` is used twice: as the
 * tab's label and as part of its pane's id.
 */
async function addFromSidebar(app: RunningApp, tab: '分类清单' | '文件夹', name: string): Promise<void> {
  const page = app.page;
  await page.locator('.category-tree__entry', { hasText: '新建' }).click();
  const dialog = page.locator('.base-modal[data-modal-name="todoCategoryAdd"]');
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('tab', { name: tab }).click();
  // Narrowed to the chosen pane, because a form field of the same class in the other pane would
  // make the locator ambiguous.
  const input = dialog.locator(`.el-tab-pane[id="pane-${tab}"] .category-form__name input`);
  await input.fill(name);
  await dialog.locator('.modal-todo-category-add__confirm').click();
  // The dialog must be gone before the caller goes on, or it would cover the sidebar for the next
  // click.
  await dialog.waitFor({ state: 'hidden' });
}

it('makes a folder and two lists, moves one into the folder, opens list and tag pages; all kept over a restart', async () => {
  // The title starts with a tag followed by a space, which is what puts #周报 in the sidebar for the
  // tag page further down.
  const first = await startApp({ todos: [{ taskContent: '#周报 写周报', todoTime: Date.now() }] });
  apps.push(first);
  await first.settled();
  await atScreenshotSize(first);
  const page = first.page;

  await addFromSidebar(first, '文件夹', '项目');
  await addFromSidebar(first, '分类清单', MARKUP_NAME);
  await addFromSidebar(first, '分类清单', '生活');
  await page.locator('.category-tree__row', { hasText: MARKUP_NAME }).waitFor();
  // The row with the literal name is already there, so a count of 0 shows that its tags did not
  // become an element.
  expect(await page.locator('.category-tree b').count()).toBe(0);

  // Asked of the server directly, so the check doesn't rest on what the app's own store believes.
  // The ids found here identify the records for the rest of the test.
  const server = await callEndpoint<{ list: Category[] }>(first.server.url, 'getCategoryList', credentials(first.user!));
  const made = server.data!.list;
  // Both sides are sorted because only the set of names matters here, not their order.
  expect(made.map((c) => c.categoryName).sort()).toEqual([MARKUP_NAME, '生活', '项目'].sort());
  const folder = made.find((c) => c.folderIs)!;
  const work = made.find((c) => c.categoryName === MARKUP_NAME)!;

  // The edit dialog from the editor moves the list into the folder.
  await page.locator('.category-tree__entry', { hasText: '管理' }).click();
  const editor = page.locator('.base-modal[data-modal-name="todoCategoryListEdit"]');
  await editor.waitFor({ state: 'visible' });
  // Unfolds the folder, so that the list shows up under it after the move.
  await editor.locator('.editor-entry__row', { hasText: '项目' }).locator('.editor-entry__caret').click();
  await page.waitForTimeout(300);
  await first.screenshot('categories-editor');
  // Found by id, since the name would have to be matched with its markup and could also appear in
  // other entries' text.
  await editor.locator(`.editor-entry[data-category-id="${work.categoryId}"] .editor-entry__button.is-edit`).first().click();
  const edit = page.locator('.base-modal[data-modal-name="todoCategoryEdit"]');
  await edit.waitFor({ state: 'visible' });
  await edit.locator('.category-form__folder-button').click();
  // Looked up on the whole page: Element Plus attaches a dropdown's menu to the body by default,
  // outside the dialog that opened it.
  await page.locator('.el-dropdown-menu__item', { hasText: '项目' }).click();
  await page.waitForTimeout(200);
  await first.screenshot('categories-edit-dialog');
  await edit.locator('.modal-todo-category-edit__confirm').click();
  await edit.waitFor({ state: 'hidden' });
  // Counts only entries under a folder's children, so it becomes 1 when the list has moved and not
  // while it still stands at the top level.
  await waitFor(async () => (await editor.locator('.editor-entry__children .editor-entry', { hasText: MARKUP_NAME }).count()) === 1, 10000, 'the list inside the folder');
  await editor.locator('.base-modal__close').first().click();
  await editor.waitFor({ state: 'hidden' });

  // The sidebar: the folder opens on its lists; the list page opens by its row.
  await page.locator('.category-tree__row.is-folder', { hasText: '项目' }).click();
  // Child rows are reachable only after the folder row above has been opened.
  await page.locator('.category-tree__row.is-child', { hasText: MARKUP_NAME }).click();
  await first.waitForRoute('todo-list-category');
  await page.waitForTimeout(500);
  await first.screenshot('categories-list-view-and-category-page');

  // The tag page from the sidebar.
  await page.locator('.todo-tag-list__row', { hasText: '#周报' }).click();
  await first.waitForRoute('todo-list-tag');
  await page.getByText('写周报').first().waitFor();
  await first.screenshot('categories-tag-page');
  // This row shares its class with the tags but opens the tag manager instead of a tag page.
  await page.locator('.todo-tag-list__row', { hasText: '所有标签' }).click();
  await page.locator('.base-modal[data-modal-name="todoTagManager"]').waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  await first.screenshot('categories-tag-manager');
  await page.locator('.base-modal[data-modal-name="todoTagManager"] .base-modal__close').click();

  // The tag view of the sidebar.
  await first.page.evaluate(() => window.appStore.commit('ui/setCategoryShowType', 'tab'));
  await page.locator('.category-tree.is-tabs').waitFor();
  await page.locator('.category-tree.is-tabs .category-tree__row.is-folder').click();
  await page.waitForTimeout(300);
  await first.screenshot('categories-tab-view');
  await page.locator('.category-tree__entry', { hasText: '新建' }).click();
  await page.locator('.base-modal[data-modal-name="todoCategoryAdd"]').waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  await first.screenshot('categories-add-dialog');
  expect(first.pageErrors).toEqual([]);

  // After a restart the tree comes back from the server as it was.
  const { server: standIn, user } = first;
  await first.quit();
  const second = await startApp({ userDataDir: first.userDataDir, server: standIn, user: user ?? undefined });
  apps.push(second);
  await second.settled();
  await second.waitForRoute('todo-list*');
  const names = await second.state<Category[]>('category.list');
  // Compares by id: the list must come back under the same folder and with its name unchanged.
  // `toMatchObject` ignores the record's other fields.
  expect(names.find((c) => c.categoryId === work.categoryId)).toMatchObject({ categoryName: MARKUP_NAME, folderId: folder.categoryId });
});

it('deletes a list from the editor; its todo is then found under 未分类', async () => {
  const server = await startTestServer();
  servers.push(server);
  const user = await signUpUser(server.url);
  // A `folderId` of 0 puts the list at the top level. The colour is written alpha first, so FF is
  // full opacity and 11ABAC the colour itself.
  await callEndpoint(server.url, 'addCategoryList', { ...credentials(user), categoryName: '旧清单', categoryColor: '#FF11ABAC', isFolder: false, folderId: 0 });
  const list = (await callEndpoint<{ list: Category[] }>(server.url, 'getCategoryList', credentials(user))).data!.list[0];
  const app = await startApp({ server, user, todos: [{ taskContent: '清单里的事', todoTime: Date.now(), standbyInt1: list.categoryId }] });
  apps.push(app);
  await app.settled();
  await atScreenshotSize(app);
  const page = app.page;
  await page.locator('.category-tree__row', { hasText: '旧清单' }).click();
  await app.waitForRoute('todo-list-category');
  await page.getByText('清单里的事').first().waitFor();

  await page.locator('.category-tree__entry', { hasText: '管理' }).click();
  const editor = page.locator('.base-modal[data-modal-name="todoCategoryListEdit"]');
  // No row needs to be named, because the account has a single list and so a single delete button;
  // a second list would make this locator ambiguous.
  await editor.locator('.editor-entry__button.is-delete').click();
  const confirm = page.locator('.base-modal[data-modal-name="confirm"]');
  await confirm.getByText('删除分类后，分类里的事件会全部保留，是否确定删除？').waitFor();
  await confirm.locator('.modal-confirm__done').click();
  // The empty-state text appears once the list is gone from the editor, so the sidebar count below
  // can be read without polling.
  await editor.getByText('暂无分类清单').waitFor();
  await editor.locator('.base-modal__close').first().click();
  expect(await page.locator('.category-tree__row', { hasText: '旧清单' }).count()).toBe(0);

  await page.locator('.category-tree__row', { hasText: '未分类' }).click();
  await waitFor(async () => (await page.evaluate(() => document.documentElement.dataset.route)) === 'todo-list-category', 5000, 'the 未分类 page');
  await page.getByText('清单里的事').first().waitFor({ timeout: 10000 });
  await page.waitForTimeout(600);
  await app.screenshot('categories-deleted-list-todo-under-none');
  expect(app.pageErrors).toEqual([]);
});

it('reorders lists by drag in the editor; the server keeps the new order', async () => {
  const server = await startTestServer();
  servers.push(server);
  const user = await signUpUser(server.url);
  // Awaited one by one, so the lists are made in the order 甲, 乙, 丙 that the drag starts from.
  for (const name of ['甲', '乙', '丙']) await callEndpoint(server.url, 'addCategoryList', { ...credentials(user), categoryName: name, categoryColor: '#FF11ABAC', isFolder: false, folderId: 0 });
  const app = await startApp({ server, user });
  apps.push(app);
  await app.settled();
  await atScreenshotSize(app);
  const page = app.page;
  await page.locator('.category-tree__entry', { hasText: '管理' }).click();
  const editor = page.locator('.base-modal[data-modal-name="todoCategoryListEdit"]');
  await editor.waitFor({ state: 'visible' });
  const row = (name: string) => editor.locator('.editor-entry__row', { hasText: name });
  // Both boxes are measured before the button goes down, since rows may shift while one is being
  // dragged.
  const from = (await row('丙').boundingBox())!;
  const to = (await row('甲').boundingBox())!;
  // Grabs the row 120 pixels in from its right edge, at half its height.
  await page.mouse.move(from.x + from.width - 120, from.y + from.height / 2);
  await page.mouse.down();
  // Moves in 12 short steps with pauses, as a single jump may give drag code too few move events
  // to follow.
  for (let step = 1; step <= 12; step += 1) {
    // Runs evenly from the middle of 丙 to 4 pixels below the top of 甲. With a middle at 200 and a
    // top at 100, the way is 104 - 200 = -96, so each step moves 8 pixels up and the twelfth ends
    // at 104.
    await page.mouse.move(from.x + from.width - 120, from.y + from.height / 2 + ((to.y + 4 - from.y - from.height / 2) * step) / 12);
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
  // The message is awaited before the server is asked, so the order read below is the one after
  // the drag.
  await page.getByText('排序更新成功').first().waitFor();
  // Orders the server's records by `listSort` and not by the sequence in which they arrive. The
  // copy leaves the response as it was.
  const order = async () => {
    const list = (await callEndpoint<{ list: Category[] }>(server.url, 'getCategoryList', credentials(user))).data!.list;
    return [...list].sort((a, b) => a.listSort - b.listSort).map((c) => c.categoryName);
  };
  expect(await order()).toEqual(['丙', '甲', '乙']);
  // 未分类 stays on top as a fixed row and takes no part in the sorting.
  await waitFor(async () => (await page.locator('.category-tree__row').allInnerTexts()).join(',') === '未分类,丙,甲,乙', 5000, 'the sidebar in the new order');
  expect(app.pageErrors).toEqual([]);
});

it("a rename on another device shows after the app's next sync, byte for byte", async () => {
  const server = await startTestServer();
  servers.push(server);
  const user = await signUpUser(server.url);
  await callEndpoint(server.url, 'addCategoryList', { ...credentials(user), categoryName: '旧名', categoryColor: '#FF11ABAC', isFolder: false, folderId: 0 });
  const [list] = (await callEndpoint<{ list: Category[] }>(server.url, 'getCategoryList', credentials(user))).data!.list;
  const app = await startApp({ server, user });
  apps.push(app);
  await app.settled();
  await atScreenshotSize(app);
  await app.page.locator('.category-tree__row', { hasText: '旧名' }).waitFor();
  // Holds a literal `&amp;`: unescaping it once too often would show `&`, and escaping it twice
  // would show `&amp;amp;`. Either would fail the comparison.
  const renamed = '新名 <i>&amp;</i> 🍎';
  // Sent to the server without the app, as another device would do it. Colour and folder are
  // passed along unchanged so that only the name differs.
  await callEndpoint(server.url, 'updateCategoryList', { ...credentials(user), categoryId: list.categoryId, categoryName: renamed, categoryColor: list.categoryColor, folderId: 0 });
  await app.page.getByRole('button', { name: '同步' }).click();
  await app.page.locator('.category-tree__row', { hasText: renamed }).waitFor();
  const names = (await app.state<Category[]>('category.list')).map((c) => c.categoryName);
  // The whole list is compared, so the rename must replace the old record and not add a second
  // one.
  expect(names).toEqual([renamed]);
  expect(app.pageErrors).toEqual([]);
});

/** A list made straight on the server for the user; its record as the server keeps it. */
async function serverList(server: { url: string }, user: User, categoryName: string, folderId = 0): Promise<Category> {
  // The answer to the add is not used; the record with its id is read back from the list below. It
  // is found by name, so a name must be used only once per user.
  await callEndpoint(server.url, 'addCategoryList', { ...credentials(user), categoryName, categoryColor: '#FF11ABAC', isFolder: false, folderId });
  const list = (await callEndpoint<{ list: Category[] }>(server.url, 'getCategoryList', credentials(user))).data!.list;
  return list.find((c) => c.categoryName === categoryName)!;
}

const serverTodo = (app: RunningApp, taskId: string): Todo | undefined =>
  snapshotServerTodos(app.server, app.user!).rows.map((row) => JSON.parse(String(row.record)) as Todo).find((t) => t.taskId === taskId);

it("a list chosen in the row checkbox's menu window moves the todo and reaches the server", async () => {
  const server = await startTestServer();
  servers.push(server);
  const user = await signUpUser(server.url);
  const work = await serverList(server, user, '工作');
  const app = await startApp({ server, user, todos: [{ taskId: 'row-1', taskContent: '写报告', todoTime: Date.now() }] });
  apps.push(app);
  await app.settled();
  await atScreenshotSize(app);
  const row = app.page.locator('.todo-list-item[data-task-id="row-1"]');
  await row.waitFor();

  await row.locator('.check-box').click({ button: 'right' });
  // The menu is a window of its own, so its page has to be fetched from the app's popups before
  // anything in it can be found.
  const menu = await app.popupPage((popups) => popups.menus.primaryWindow);
  await menu.locator('.generic-menu.visible').waitFor();
  // Two fixed entries come first, then the user's lists, of which there is one here.
  expect(await menu.locator('.row .label').allInnerTexts()).toEqual(['新建', '不归入清单', '工作']);
  await menu.screenshot({ path: `${RESULTS_FOLDER}/categories-checkbox-menu.png` });
  await menu.locator('.row', { hasText: '工作' }).click();

  // The app's own store is checked before the server, which gets a longer wait because the change
  // still has to be synced.
  await expect.poll(async () => (await app.state<Todo[]>('todo.todoList')).find((t) => t.taskId === 'row-1')?.standbyInt1).toBe(work.categoryId);
  await expect.poll(() => serverTodo(app, 'row-1')?.standbyInt1, { timeout: 15_000 }).toBe(work.categoryId);
  // The window may be hidden or gone after a choice; a missing window counts as not visible.
  await expect.poll(() => app.popups.menus.primaryWindow?.isVisible() ?? false).toBe(false);
  // The row stays unchecked: the right-click chose a list, it did not complete the todo.
  expect(serverTodo(app, 'row-1')?.complete).toBe(false);

  await row.locator('.check-box').click({ button: 'right' });
  const again = await app.popupPage((popups) => popups.menus.primaryWindow);
  await again.locator('.generic-menu.visible').waitFor();
  await again.locator('.row', { hasText: '不归入清单' }).click();
  await expect.poll(() => serverTodo(app, 'row-1')?.standbyInt1, { timeout: 15_000 }).toBe(0);
  expect(app.pageErrors).toEqual([]);
});

it('the add bar on a list page files the todo in that list; "#工作 写周报" opens its tag page after the sync', async () => {
  const server = await startTestServer();
  servers.push(server);
  const user = await signUpUser(server.url);
  const home = await serverList(server, user, '家务');
  const app = await startApp({ server, user });
  apps.push(app);
  await app.settled();
  await atScreenshotSize(app);
  const page = app.page;
  await page.locator('.category-tree__row', { hasText: '家务' }).click();
  await app.waitForRoute('todo-list-category');

  const input = page.getByTestId('add-todo-input');
  // The title without a tag first: with a tag known, a typed "#" opens the suggestions and Enter picks one.
  for (const title of ['写总结 #结尾', '#工作 写周报']) {
    await input.click();
    await input.pressSequentially(title);
    await input.press('Enter');
    // Each title must stand in the list before the next is typed, so the two entries can't run
    // together in the input.
    await page.locator('.todo-list-item', { hasText: title }).waitFor();
  }
  const made = (await app.state<Todo[]>('todo.todoList')).filter((t) => !t.delete);
  // The default sort compares each pair as text, and `#` comes before 写, so the expected pairs are
  // written in that order.
  expect(made.map((t) => [t.taskContent, t.standbyInt1]).sort()).toEqual([['#工作 写周报', home.categoryId], ['写总结 #结尾', home.categoryId]]);
  for (const todo of made) await expect.poll(() => serverTodo(app, todo.taskId)?.standbyInt1, { timeout: 15_000 }).toBe(home.categoryId);

  // A tag counts only with white space behind it: "#结尾" at the title's end is none.
  const tagRow = page.locator('.todo-tag-list__row', { hasText: '#工作' });
  await tagRow.waitFor({ timeout: 15_000 });
  // The row for all tags is left out by its class, so a second tag made from #结尾 would show up
  // here.
  expect(await page.locator('.todo-tag-list__row:not(.is-all) .todo-tag-list__name').allInnerTexts()).toEqual(['#工作']);
  await tagRow.click();
  await app.waitForRoute('todo-list-tag');
  await page.locator('.todo-list-item', { hasText: '写周报' }).waitFor();
  expect(await page.locator('.todo-list-item', { hasText: '写总结' }).count()).toBe(0);
  await page.waitForTimeout(800);
  await app.screenshot('categories-tag-page-from-add-bar');
  expect(app.pageErrors).toEqual([]);
});

it("add, recolour and delete reach another device's fetch, and that device's come back after the app's sync", async () => {
  const server = await startTestServer();
  servers.push(server);
  const user = await signUpUser(server.url);
  const app = await startApp({ server, user });
  apps.push(app);
  await app.settled();
  await atScreenshotSize(app);
  const page = app.page;
  // The clock and the second client are both released in the `finally` block, even when a check
  // fails; the hook then closes the app and the server.
  const clock = createTestClock();
  // A second client signed in as the same user, with its own store and API but no app window, so
  // it knows only what the server tells it.
  const other = await createSyncClient({ serverUrl: server.url, user, clock, name: 'other' });
  try {
    // Fetches anew on each call, so the result shows what has reached the server by then and not
    // an older copy.
    const otherList = async () => {
      await other.act((s) => s.dispatch('category/fetch'));
      return other.store.state.category.list.map((c: Category) => [c.categoryName, c.categoryColor]);
    };

    await addFromSidebar(app, '分类清单', '家务 <i>&amp;</i>');
    await page.locator('.category-tree__row', { hasText: '家务 <i>&amp;</i>' }).waitFor();
    // Compared with the app's own records, so name and colour must agree on both devices whatever
    // colour the dialog gave the new list.
    expect(await otherList()).toEqual((await app.state<Category[]>('category.list')).map((c) => [c.categoryName, c.categoryColor]));

    // A colour typed into the editor's picker: sent alpha first, drawn in the sidebar.
    await page.locator('.category-tree__entry', { hasText: '管理' }).click();
    const editor = page.locator('.base-modal[data-modal-name="todoCategoryListEdit"]');
    await editor.waitFor({ state: 'visible' });
    await editor.locator('.editor-entry__picker .el-color-picker__trigger').click();
    const panel = page.locator('.el-color-picker-panel:visible');
    await panel.locator('input').fill('#22AA55');
    await panel.locator('input').press('Enter');
    await panel.getByRole('button', { name: '确定' }).click();
    await page.getByText('颜色修改成功').first().waitFor();
    // The picker's #22AA55 is stored with ff for full opacity in front and in lower case.
    expect(await otherList()).toEqual([['家务 <i>&amp;</i>', '#ff22aa55']]);
    const dot = page.locator('.category-tree__row', { hasText: '家务' }).locator('.category-tree__icon');
    // CSS reports the same colour in decimal: 22 is 34, AA is 170 and 55 is 85. This shows that
    // the leading alpha is not mistaken for red.
    await expect.poll(() => dot.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(34, 170, 85)');
    await app.screenshot('categories-recoloured');

    await editor.locator('.editor-entry__button.is-delete').click();
    await page.locator('.base-modal[data-modal-name="confirm"] .modal-confirm__done').click();
    await editor.getByText('暂无分类清单').waitFor();
    expect(await otherList()).toEqual([]);
    // The editor has to be closed, or it would lie over the sync button used below.
    await editor.locator('.base-modal__close').first().click();

    // The other device's own changes.
    const api = other.api;
    // These calls go through the other client's API and leave its store alone, so the fetch that
    // follows is needed to learn the new ids.
    await api.addCategoryList({ categoryName: '出行 🍎', categoryColor: '#FF11ABAC', isFolder: false, folderId: 0 });
    await api.addCategoryList({ categoryName: '旧的', categoryColor: '#FF11ABAC', isFolder: false, folderId: 0 });
    await other.act((s) => s.dispatch('category/fetch'));
    const [trip, old] = ['出行 🍎', '旧的'].map((name) => other.store.state.category.list.find((c: Category) => c.categoryName === name)!);
    // Without alpha, EF655B is 239, 101, 91, the colour expected of the sidebar icon below.
    await api.updateCategoryList({ categoryId: trip.categoryId, categoryName: trip.categoryName, categoryColor: '#FFEF655B', folderId: 0 });
    await api.deleteCategoryList({ categoryId: old.categoryId });
    // The one sync has to bring in the added list with its later colour and leave out the list
    // that was made and deleted again.
    await page.getByRole('button', { name: '同步' }).click();
    await page.locator('.category-tree__row', { hasText: '出行 🍎' }).waitFor();
    expect(await page.locator('.category-tree__row', { hasText: '旧的' }).count()).toBe(0);
    const tripDot = page.locator('.category-tree__row', { hasText: '出行' }).locator('.category-tree__icon');
    expect(await tripDot.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(239, 101, 91)');
    expect((await app.state<Category[]>('category.list')).map((c) => c.categoryName)).toEqual(['出行 🍎']);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await other.dispose();
    clock.restore();
  }
});
