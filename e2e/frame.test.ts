// The main window's frame in the real application: sign-out from the profile menu, a newer
// version in the stand-in feed through both update dialogs, and the about window from the
// menu. Screenshots at 1280×800 of the main window, the profile menu and an update dialog.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { stringify } from 'yaml';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { callEndpoint, credentials } from '../testing/standInServer';
import { waitFor } from '../testing/waitFor';

/**
 * Types for the page's globals used inside `evaluate`, without any code of their own.
 * `__progressSeen` and `__resized` are set by the tests below to carry results out of the page.
 */
declare const window: {
  __velmoraBridge: { send(channel: string): void };
  __progressSeen?: string[];
  __resized?: boolean;
  addEventListener(type: string, listener: () => void, options: { once: boolean }): void;
  localStorage: { getItem(key: string): string | null };
  appStore: { state: { ui: { selectedTodo: unknown }; todo: { todoList: unknown[] } }; commit(type: string): void };
};
declare const document: {
  body: object;
  querySelectorAll(selector: string): ArrayLike<{ textContent: string | null }>;
};
declare class MutationObserver {
  constructor(callback: () => void);
  observe(target: object, options: { subtree: boolean; childList: boolean; characterData: boolean }): void;
}

let apps: RunningApp[] = [];
afterEach(async (context) => {
  // Taken before the closing, from the app last added to the list.
  await screenshotOnFailure(apps.at(-1) ?? null, context.task.name, context.task.result?.state === 'fail');
  for (const app of apps.reverse()) await app.close();
  apps = [];
});

/**
 * An app enters the list only once its start has succeeded, and from then on the hook above closes
 * it even if the test fails halfway.
 */
async function start(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  const app = await startApp(options);
  apps.push(app);
  return app;
}

// The list layout shows the window anew at its working size (transparent for 600 ms) after the
// start-up page has shown it once; the screenshot waits for that.
async function atScreenshotSize(app: RunningApp): Promise<void> {
  await app.waitForRoute('todo-list*');
  // Without this pause the check below could pass on the start-up page's first showing, before the
  // window turns transparent; 800 ms outlasts the 600.
  await app.page.waitForTimeout(800);
  await waitFor(() => app.window.state().opacity === 1 && app.window.isVisible(), 10000, 'the list layout shown');
  await app.window.setContentSize(1280, 800);
  await app.page.waitForTimeout(300);
}

async function openProfileMenu(app: RunningApp): Promise<void> {
  await app.page.getByTestId('profile-item').click();
  await app.page.locator('.menu-profile').waitFor({ state: 'visible' });
}

const SIGN_OUT_KEYS = ['user', 'todoState', 'tomatoState', 'categoryState', 'sidebarState', 'fileManagerState'];

it('signs out from the profile menu: keys gone, the old token refused, the sign-in page, and still signed out after a restart', async () => {
  const first = await start();
  await first.settled();
  await first.waitForRoute('todo-list*');
  // Kept now, because signing out clears the user from the page's state while the old token is
  // still needed below.
  const user = first.user!;
  await openProfileMenu(first);
  await first.page.locator('.menu-profile__item', { hasText: '退出登录' }).click();
  await first.waitForRoute('auth-login*');
  // The list of keys is passed as an argument, since the function runs in the page and cannot see
  // this file's constants. It returns the names still stored, so a failure tells which ones were
  // left.
  const stored = await first.page.evaluate((keys) => keys.filter((key) => window.localStorage.getItem(key) !== null), SIGN_OUT_KEYS);
  expect(stored).toEqual([]);
  // `?? null` makes an undefined user count the same as a null one.
  expect((await first.state('auth.user')) ?? null).toBeNull();
  // Uses the token from before the sign-out: clearing the page is not enough, the server has to
  // refuse it too.
  const refused = await callEndpoint(first.server.url, 'getDetailUser', credentials(user));
  expect(refused).toMatchObject({ ret: false, code: 100 });
  expect(first.pageErrors).toEqual([]);

  await first.quit();
  // The same folder, server and user are handed over, yet the sign-in page must come up, so the
  // start may not bring the old session back.
  const again = await start({ userDataDir: first.userDataDir, server: first.server, user });
  await again.waitForRoute('auth-login*');
  expect((await again.state('auth.user')) ?? null).toBeNull();
});

it('offers a newer version from the feed: dot, menu entry, changelog, progress, downloaded dialog, and the updater refusing the install', async () => {
  // This run is needed for its server alone: the feed lies in that server's data folder and is
  // filled before the app that looks for updates starts.
  const probe = await start({ signedIn: false });
  const feed = path.join(probe.server.dataDir, 'updates');
  const server = probe.server;
  apps = [];
  await probe.quit();
  mkdirSync(feed, { recursive: true });
  // 24 × 1024 × 1024 is 25,165,824 bytes. The progress checks further down need a download that
  // lasts long enough to report at least once.
  const pkg = Buffer.alloc(24 * 1024 * 1024, 7);
  writeFileSync(path.join(feed, 'Velmora-0.2.0.AppImage'), pkg);
  // Digest and size both come from the buffer just written, so the feed describes exactly that
  // file; they have to change together with it.
  const sha512 = createHash('sha512').update(pkg).digest('base64');
  // The second entry contains markup on purpose for the checks below: its tags must appear as text
  // and create no element.
  const changelog = ['同步更快', '<b>新增</b>导出到表格', '修复提醒'];
  writeFileSync(path.join(feed, 'latest.yml'), stringify({ version: '0.2.0', files: [{ url: 'Velmora-0.2.0.AppImage', sha512, size: pkg.length }], changelog }));

  const app = await start({ server, env: { VELMORA_UPDATE_TEST: 'true' } });
  apps.push(probe);
  await app.settled();
  await atScreenshotSize(app);
  await app.page.getByTestId('update-dot').waitFor({ timeout: 20000 });
  await app.screenshot('frame-main-window');

  await openProfileMenu(app);
  const entry = app.page.locator('.menu-profile__item', { hasText: '安装新版本 v0.2.0' });
  await entry.waitFor();
  await app.page.waitForTimeout(300);
  await app.screenshot('frame-profile-menu');
  await entry.click();
  const available = app.page.locator('.base-modal[data-modal-name="modalUpdateAvailable"]');
  await available.getByText('发现新版本 v0.2.0').waitFor();
  await app.page.locator('.menu-profile').waitFor({ state: 'hidden' });
  // Comparing the text with the raw entries shows that the tags were neither interpreted nor
  // stripped.
  expect(await available.locator('li').allTextContents()).toEqual(changelog);
  expect(await available.locator('b').count()).toBe(0);
  await app.screenshot('frame-update-available');

  await app.page.evaluate(() => {
    // The observer is set up before the download is clicked. The labels change quickly and go away
    // with the dialog, so reading them from outside could miss them all.
    window.__progressSeen = [];
    new MutationObserver(() => {
      for (const label of Array.from(document.querySelectorAll('.el-progress__text'))) window.__progressSeen!.push(label.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await available.getByRole('button', { name: '下载更新' }).click();
  const downloaded = app.page.locator('.base-modal[data-modal-name="modalUpdateDownloaded"]');
  await downloaded.getByText('发现新版本 v0.2.0').waitFor({ timeout: 30000 });
  // Detached means removed from the page, not merely hidden, so the two dialogs do not stay there
  // together.
  await available.waitFor({ state: 'detached' });
  const seen = await app.page.evaluate(() => window.__progressSeen ?? []);
  expect(seen.length).toBeGreaterThan(0);
  // Two decimals are required: 7.25% and 100.00% pass, 7% and 7.5% do not.
  expect(seen.every((label) => /^\d{1,3}\.\d{2}%$/.test(label.trim()))).toBe(true);
  // This build cannot install: no install button on Linux, and the updater refuses when asked.
  expect(await downloaded.locator('.base-modal__footer button').count()).toBe(0);
  // With no button to press, the request is sent over the bridge directly, to reach the refusal in
  // the main process.
  await app.page.evaluate(() => window.__velmoraBridge.send('quitAndInstall'));
  await app.page.getByText('当前版本不支持自动安装更新').waitFor();
  await app.screenshot('frame-update-downloaded');
  expect(app.pageErrors).toEqual([]);
});

it('opens the about window from the profile menu', async () => {
  const app = await start();
  await app.settled();
  await openProfileMenu(app);
  await app.page.locator('.menu-profile__item', { hasText: '关于' }).click();
  await waitFor(() => app.shell.windows.all().some((w) => w.kind === 'about' && w.isVisible()), 20000, 'the about window');
  // The log line shows that the request went through the main process and that the window was
  // opened from there.
  expect(app.log.messages()).toContain('收到渲染进程请求：打开关于窗口');
  await app.page.locator('.menu-profile').waitFor({ state: 'hidden' });
});

it('drags the side editor between 335 px and the 716 px mark, reopens it at its last width and narrows it with the window', async () => {
  const app = await start({ todos: [{ taskContent: '写周报', todoTime: Date.now() }, { taskContent: '买牛奶', todoTime: Date.now() }] });
  await app.settled();
  await atScreenshotSize(app);
  const select = (index: number) =>
    app.page.evaluate((at) => {
      // Selects by writing to the store, without a click on a row; the index comes in as an
      // argument because the function runs in the page.
      window.appStore.state.ui.selectedTodo = window.appStore.state.todo.todoList[at];
    }, index);
  await waitFor(async () => ((await app.state<unknown[]>('todo.todoList')) ?? []).length === 2, 10000, 'the todos loaded');
  await select(0);
  const editor = app.page.getByTestId('todo-layout-editor');
  // Measures the column as drawn, so values in the middle of its opening can be seen. The cast is
  // there because the element's type lacks the method.
  const width = () => editor.evaluate((el) => (el as unknown as { getBoundingClientRect(): { width: number } }).getBoundingClientRect().width);
  await waitFor(async () => (await width()) === 335, 5000, 'the editor opened at 335 px');
  await app.screenshot('frame-side-editor');

  const handle = (await app.page.getByTestId('todo-layout-handle').boundingBox())!;
  await app.page.mouse.move(handle.x + 2, handle.y + 100);
  await app.page.mouse.down();
  await app.page.mouse.move(900, 300, { steps: 4 });
  // The editor reaches from the pointer to the right edge of the 1280 px window: 1280 − 900 = 380.
  expect(await width()).toBe(380);
  // A pointer left of 716 px moves nothing.
  await app.page.mouse.move(700, 300);
  // Following the pointer would give 1280 − 700 = 580. The move is ignored, not cut to the largest
  // width of 1280 − 716 = 564.
  expect(await width()).toBe(380);
  await app.page.mouse.move(1200, 300, { steps: 4 });
  // 1280 − 1200 would be 80, so the lower limit of 335 applies.
  expect(await width()).toBe(335);
  await app.page.mouse.move(800, 300, { steps: 4 });
  // 1280 − 800 = 480, which also shows that the ignored move and the limit did not end the drag.
  expect(await width()).toBe(480);
  await app.page.mouse.up();
  await app.page.mouse.move(1000, 300);
  // Had the drag gone on after the release, x = 1000 would ask for 280 and give 335.
  expect(await width()).toBe(480);

  await app.page.evaluate(() => window.appStore.commit('ui/closeTodoSidebarEdit'));
  await waitFor(async () => (await width()) === 0, 5000, 'the editor closed');
  await select(1);
  await waitFor(async () => (await width()) === 480, 5000, 'the editor reopened at 480 px');

  // The narrowest window: the content column keeps its 500 px, the editor gives way.
  await app.window.setContentSize(1051, 700);
  const content = app.page.locator('.todo-layout__content');
  const contentWidth = () => content.evaluate((el) => (el as unknown as { offsetWidth: number }).offsetWidth);
  await waitFor(async () => (await width()) < 480, 5000, 'the editor narrowed');
  // Both columns have to fit into 1051 − 215 = 836 px. With 500 for the content the editor can
  // have at most 336, just above its smallest width.
  await waitFor(async () => (await contentWidth()) + (await width()) <= 1051 - 215, 5000, 'editor and content inside the window');
  expect(await contentWidth()).toBeGreaterThanOrEqual(500);
  expect(app.pageErrors).toEqual([]);
});

it('opens the side editor at its full width when the window is resized while it grows', async () => {
  const app = await start({ todos: [{ taskContent: '写周报', todoTime: Date.now() }] });
  await app.settled();
  await atScreenshotSize(app);
  // The page's animations are held, so the resize lands while the column is still at its start.
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Animation.enable');
  // A rate of 0 freezes animations at their start. It has to be set before the click that opens
  // the editor.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await app.page.locator('.todo-list-item', { hasText: '写周报' }).click();
  const editor = app.page.getByTestId('todo-layout-editor');
  const width = () => editor.evaluate((el) => (el as unknown as { getBoundingClientRect(): { width: number } }).getBoundingClientRect().width);
  // Proves that the column has hardly grown yet, so the resize really falls into its opening.
  expect(await width()).toBeLessThan(10);
  // Heard after the layout's own listener, which was added at its mounting.
  await app.page.evaluate(() => window.addEventListener('resize', () => { window.__resized = true; }, { once: true }));
  await app.window.setContentSize(1150, 800);
  // The animation may go on only after the page has handled the resize, or the case under test
  // would not occur.
  await app.page.waitForFunction(() => window.__resized === true);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await cdp.detach();
  // The full width must be reached although the column was almost 0 px wide at the resize; a
  // layout that kept the measured width would stay narrow.
  await waitFor(async () => (await width()) === 335, 5000, 'the editor opened at 335 px');
  await expect.poll(() => app.page.getByTestId('todo-content-input').isVisible()).toBe(true);
  expect(app.pageErrors).toEqual([]);
});

it('folds the tag section and sorts tags by number from its hover popover; both are kept over a restart', async () => {
  const first = await start();
  await first.settled();
  await atScreenshotSize(first);
  const tagHeader = first.page.locator('.todo-sidebar__section[data-section="tag"] .section-header');
  // The sort button belongs to the header's hover state, so the pointer has to be there first.
  await tagHeader.hover();
  await tagHeader.getByRole('button', { name: '标签排序' }).click();
  const byNumber = first.page.locator('.tag-sort-view .base-radio', { hasText: '按数量排序' });
  await byNumber.waitFor({ state: 'visible' });
  await first.page.waitForTimeout(300);
  await first.screenshot('frame-tag-popover');
  await byNumber.click();
  // Choosing an entry closes the popover by itself, which also clears the header for the click
  // below.
  await byNumber.waitFor({ state: 'hidden' });
  expect(await first.state('tag.sortType')).toBe('num');
  // Sorting must not fold the section; this is also the starting point for the click on the label,
  // which does.
  expect(await first.state('ui.isTagListExpand')).toBe(true);
  await tagHeader.locator('.section-header__label').click();
  expect(await first.state('ui.isTagListExpand')).toBe(false);
  expect(first.pageErrors).toEqual([]);

  // A regular quit ends the first run before the second one opens the same folder and reads the
  // two settings from it.
  await first.quit();
  const again = await start({ userDataDir: first.userDataDir, server: first.server, user: first.user! });
  await again.waitForRoute('todo-list*');
  expect(await again.state('tag.sortType')).toBe('num');
  expect(await again.state('ui.isTagListExpand')).toBe(false);
  // The state can be right before the page has drawn it, so the class on the arrow is polled.
  await expect.poll(() => again.page.locator('.todo-sidebar__section[data-section="tag"] .section-header__expand.is-collapsed').count()).toBe(1);
});
