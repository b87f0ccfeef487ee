// The reused popups in real headless Chromium with the built widget page: the date picker asked
// by the main window's page, a two-level menu at the screen's right edge, and a list widget
// reading the main window's store.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type StartResult } from '../main/app';
import { createRecordingLogger } from '../main/logger';
import { pageRoute, WIDGET_PAGE_ADDRESS, WINDOW_KINDS } from '../main/windowKinds';
import { createChromiumShell, type ChromiumShell } from '../platform/shell/chromium';
import type { ShellWindow } from '../platform/shell/port';
import { FakeProcess } from '../testing/mainProcess';
import { makeTempDir } from '../testing/tempDir';

/**
 * Needs a finished build, looked up from the working directory.
 */
const appFolder = path.resolve('dist');
const shots = path.resolve('.test-results', 'popups');
const tmp = makeTempDir('velmora-popups-');

/**
 * Picks the successful branch of the start result, so that ctx and popups can be used in the tests
 * without checking kind again.
 */
type Running = Extract<StartResult, { kind: 'running' }>;
let shell: ChromiumShell;
let app: Running;
const proc = new FakeProcess();

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  shell = createChromiumShell({
    info: { name: 'Velmora', version: '0.1.0', isPackaged: false, appPath: appFolder, resourcesPath: appFolder, exePath: process.execPath, platform: 'linux' },
    userDataDir: tmp.dir,
    argv: ['node', 'velmora', '--headless'],
    env: {},
    headless: true,
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
    // The exit request is dropped so that ending the application in afterAll does not end the test
    // runner.
    exitProcess: () => undefined,
  });
  const result = await startApplication({ shell, userDataDir: tmp.dir, log: createRecordingLogger(), process: proc });
  if (result.kind !== 'running') throw new Error('the application did not start');
  app = result;
  // The page may still be navigating, when running code in it throws; until treats that as not
  // ready yet and tries again.
  await until(async () => (await mainPage(() => Boolean((globalThis as unknown as Bridged).__velmoraBridge))) === true);
  // The main page has started once it has shown its window (the sign-in layout shows it).
  await until(() => mainWindow().isVisible(), 20000);
});

afterAll(async () => {
  // Skipped when the start failed early or a quit is already under way.
  if (shell?.app.isReady() && !shell.app.isQuitting()) await shell.app.exit(0);
  tmp.remove();
});

/**
 * __heard is optional on purpose: its absence is how listen knows that nothing is being recorded
 * yet.
 */
type Bridged = {
  __velmoraBridge: { send(c: string, ...a: unknown[]): void; invoke(c: string, ...a: unknown[]): Promise<unknown>; on(c: string, l: (...a: unknown[]) => void): void };
  __heard?: unknown[][];
  appStore?: unknown;
};
type Doc = { document: { querySelector(s: string): { getBoundingClientRect(): { top: number; width: number; height: number } } | null } };

/**
 * Polls about every 50 ms. A check that throws counts as false, so a check that keeps failing ends
 * in the plain 'timed out' without its own error. The deadline is looked at between checks and
 * does not interrupt one that is still running.
 */
async function until(check: () => Promise<boolean> | boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if (await check()) return;
    } catch {
      // the page is still loading (its context goes with the navigation)
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('timed out');
}

/**
 * Looked up at each call, because app is assigned in beforeAll and has no value while the file is
 * being loaded.
 */
function mainWindow(): ShellWindow {
  return app.ctx.mainWindow as ShellWindow;
}

/**
 * The function is executed in the page and takes no arguments, so it must not use variables of the
 * test. Callers with data to pass use page.run directly.
 */
function mainPage<R>(fn: () => R): Promise<R> {
  return mainWindow().page.run(fn) as Promise<R>;
}

/** Starts recording what the main page hears on `channels`. */
async function listen(win: ShellWindow, channels: string[]): Promise<void> {
  await win.page.run((names: string[]) => {
    const g = globalThis as unknown as Bridged;
    // A second call returns here and its channels are ignored, so the tests must name the same
    // channels. Without this guard every message would be recorded twice. The record is not
    // emptied between tests, which is why they filter by channel.
    if (g.__heard) return;
    g.__heard = [];
    // The channel name goes in front of the arguments, so one list holds the messages of all
    // channels in the order of their arrival.
    for (const name of names) g.__velmoraBridge.on(name, (...args) => g.__heard?.push([name, ...args]));
  }, channels);
}

function heard(win: ShellWindow): Promise<unknown[][]> {
  return win.page.run(() => (globalThis as unknown as Bridged).__heard ?? []) as Promise<unknown[][]>;
}

/**
 * Gives the browser's own page for a shell window, needed for real clicks, hovering, selectors and
 * screenshots, and fails with the window's id if there is none.
 */
function host(win: ShellWindow) {
  const found = shell.adapter.hostWindowOf(win.id);
  if (!found) throw new Error(`no host window for ${win.id}`);
  return found;
}

/**
 * Local midnight with months counted from 1: day(2027, 3, 10) is 10 March 2027. The picker's cells
 * carry the same number in data-day, so it serves as selector and as expected result.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

describe('popups on Chromium', () => {
  it('the main page asks for the date picker, gets the chosen day with its request id, and the second ask reuses the page', async () => {
    const main = mainWindow();
    // Must come before the first ask, or an early answer would be lost.
    await listen(main, ['date-picker-result', 'generic-menu-item-clicked', 'generic-menu-closed']);
    const ask = (requestId: string, currentDate: number, x: number, y: number) =>
      main.page.run(
        (payload: unknown) => (globalThis as unknown as Bridged).__velmoraBridge.send('show-date-picker', payload),
        { currentDate, position: { x, y }, isAbsolutePosition: true, widgetId: 'main-window-date-picker', requestId },
      );
    await ask('ask-1', day(2027, 3, 10), 300, 200);
    // The picker window may not exist before the first ask, hence the optional access.
    await until(() => Boolean(app.popups.datePicker.window?.isVisible()));
    const picker = app.popups.datePicker.window as ShellWindow;
    const page = host(picker).page;
    await page.waitForSelector(`.date-picker.visible [data-day="${day(2027, 3, 10)}"].selected`);
    // The coordinates were sent as absolute, so the window must stand exactly there, with no
    // offset from the main window.
    expect(picker.getPosition()).toEqual([300, 200]);
    // A mark on the page's global object vanishes with a reload. Finding it again after the second
    // ask proves that the page was kept.
    await page.evaluate(() => ((globalThis as unknown as { __marker: number }).__marker = 1));
    await page.screenshot({ path: path.join(shots, 'date-picker.png') });

    await page.click(`[data-day="${day(2027, 3, 18)}"]`);
    await until(async () => (await heard(main)).some((h) => h[0] === 'date-picker-result'));
    // The filtered list is compared as a whole, so a second result for the same click would fail
    // here too.
    expect((await heard(main)).filter((h) => h[0] === 'date-picker-result')).toEqual([['date-picker-result', day(2027, 3, 18), 'ask-1']]);
    await until(() => !picker.isVisible());
    // Once the picker hides, the window that asked has the focus again.
    expect(main.isFocused()).toBe(true);

    // Close to the bottom right corner of the 1920 by 1080 display: a picker wider than 120 or
    // higher than 80 would reach past it if placed there unchanged.
    await ask('ask-2', day(2027, 4, 1), 1800, 1000);
    await until(() => picker.isVisible());
    await page.waitForSelector(`.date-picker.visible [data-day="${day(2027, 4, 1)}"].selected`);
    // Same window object as in the first ask; together with the mark below this shows that neither
    // window nor page was recreated.
    expect(app.popups.datePicker.window).toBe(picker);
    expect(await page.evaluate(() => (globalThis as unknown as { __marker?: number }).__marker)).toBe(1);
    // Kept wholly inside the display.
    const [x, y] = picker.getPosition();
    const [w, h] = picker.getSize();
    expect(x + w).toBeLessThanOrEqual(1920);
    expect(y + h).toBeLessThanOrEqual(1080);
    // Leaves no open picker behind for the menu test, which uses the same application.
    await app.popups.datePicker.hideDatePicker();
  });

  it('a menu at the right edge fits its drawn box in the work area; the submenu opens by its row; a sub-item reaches the asker', async () => {
    const main = mainWindow();
    await listen(main, ['date-picker-result', 'generic-menu-item-clicked', 'generic-menu-closed']);
    // The work area rather than the whole display is the limit for menus, so the expected edge is
    // taken from the shell.
    const work = shell.screen.getDisplayNearestPoint({ x: 1900, y: 300 }).workArea;
    const items = [
      { id: 'today', label: '移到今天' },
      { type: 'separator' },
      { id: 'off', label: '已完成的不能移动', disabled: true },
      { id: 'move', label: '移动到清单', submenu: [{ id: 'c1', label: '工作' }, { id: 'c2', label: '生活与家庭' }] },
    ];
    // The menu is asked for 20 pixels from the right edge, too little room for its width, so it
    // has to be moved left. The call is answered once the menu is up, so visibility is checked
    // below without polling.
    const answer = await main.page.run(
      (payload: unknown) => (globalThis as unknown as Bridged).__velmoraBridge.invoke('open-generic-context-menu', payload),
      { menuName: 'todo-context-menu', x: work.x + work.width - 20, y: 300, items },
    );
    expect(answer).toEqual({ success: true });
    const primary = app.popups.menus.primaryWindow as ShellWindow;
    expect(primary.isVisible()).toBe(true);
    // The drawn box may have fractional sizes while window sizes are whole numbers. Rounding up,
    // 180.2 gives 181, is what keeps the border from being cut off.
    const box = await primary.page.run(() => {
      const r = (globalThis as unknown as Doc).document.querySelector('.generic-menu')?.getBoundingClientRect();
      return r ? { width: Math.ceil(r.width), height: Math.ceil(r.height) } : null;
    });
    const content = primary.getContentBounds();
    // The content area must equal the drawn menu: larger would leave an empty strip around it,
    // smaller would clip it.
    expect({ width: content.width, height: content.height }).toEqual(box);
    const outer = primary.getBounds();
    expect(outer.x + outer.width).toBeLessThanOrEqual(work.x + work.width);
    const menuPage = host(primary).page;
    await menuPage.screenshot({ path: path.join(shots, 'menu-primary.png') });

    await menuPage.hover('.row:has-text("移动到清单")');
    await until(() => Boolean(app.popups.menus.secondaryWindow?.isVisible()));
    const secondary = app.popups.menus.secondaryWindow as ShellWindow;
    // Measured inside the menu's page, so it counts from the top of the content area. The -1 for a
    // row that is not found makes the comparison below fail.
    const rowTop = await primary.page.run(() => {
      const rows = (globalThis as unknown as { document: { querySelectorAll(s: string): ArrayLike<{ textContent: string | null; getBoundingClientRect(): { top: number } }> } }).document.querySelectorAll('.row');
      for (const row of Array.from(rows)) if (row.textContent?.includes('移动到清单')) return Math.round(row.getBoundingClientRect().top);
      return -1;
    });
    // Page offset plus window position gives the screen position: a menu starting at 300 with the
    // row at 90 puts the submenu at 390.
    expect(secondary.getContentBounds().y).toBe(content.y + rowTop);
    // Opened to the left: no room to the right of the primary.
    expect(secondary.getBounds().x + secondary.getBounds().width).toBeLessThanOrEqual(outer.x);
    const subPage = host(secondary).page;
    // The window being visible does not mean that its menu is drawn, so the class is awaited
    // before the screenshot and the click.
    await subPage.waitForSelector('.generic-menu.visible');
    await subPage.screenshot({ path: path.join(shots, 'menu-secondary.png') });

    await subPage.click('.row:has-text("生活与家庭")');
    // Waits for the closing message and then expects the click to be in the list already, so the
    // click has to be sent before the closing.
    await until(async () => (await heard(main)).some((h) => h[0] === 'generic-menu-closed'));
    expect((await heard(main)).filter((h) => h[0] === 'generic-menu-item-clicked')).toEqual([
      ['generic-menu-item-clicked', { menuName: 'todo-context-menu', itemId: 'c2', itemLabel: '生活与家庭' }],
    ]);
    // Choosing a sub-item closes both levels, not just the one clicked.
    expect([primary.isVisible(), secondary.isVisible()]).toEqual([false, false]);
  });

  it('a list widget reads the store a test placed in the main page; the token stays there', async () => {
    const main = mainWindow();
    // Puts a fixed store in place of the page's own and does not restore it, so a test that needs
    // the real store has to run before this one.
    await main.page.run(() => {
      (globalThis as unknown as Bridged).appStore = {
        state: { category: { list: [{ categoryId: 4, categoryName: '工作' }] }, auth: { user: { userId: 7, token: 'secret' } } },
        getters: {},
      };
    });
    // Created through the shell directly and left hidden, since reading data needs no visible
    // window.
    const widget = shell.windows.create({ kind: WINDOW_KINDS.listWidget, width: 360, height: 400, show: false });
    await widget.loadURL(pageRoute(WIDGET_PAGE_ADDRESS, '/todo-list?widgetId=todo-widget-1'));
    // The widget has no store of its own to read here; the path is resolved against the state of
    // the store in the main page.
    const read = (p: string) => widget.page.run((pathText: string) => (globalThis as unknown as Bridged).__velmoraBridge.invoke('get-main-store-data', pathText), p);
    expect(await read('category.list')).toEqual([{ categoryId: 4, categoryName: '工作' }]);
    // The user object does exist in that store, so null means the path was withheld and not that
    // the data was missing.
    expect(await read('auth.user')).toBeNull();
    widget.destroy();
  });
});
