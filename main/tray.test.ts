/*
 * Starts the main process on an in-memory shell and checks the tray, closing the main window, the
 * application menu and the about window from outside. A test passes hook stubs, a platform or tray
 * support to start, acts through clickTray, userCloseWindow, activateItem or a page's bridge, and
 * then reads window state, log messages or the saved config.json. The small readers below start
 * take the run and look its state up afresh on each call. Runs collect in one shared list that
 * afterEach empties, so a run must be made through start to be released.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/shell/memory';
import { menuLabels } from '../platform/shell/model/menuModel';
import type { MenuItemSpec, ShellPlatform, ShellWindow } from '../platform/shell/port';
import { startMainOnMemory, type RunningMain, type StartMainOptions } from '../testing/mainProcess';
import { closeTodoDatabase } from './db';

const runs: RunningMain[] = [];
async function start(options: StartMainOptions = {}): Promise<RunningMain> {
  const run = await startMainOnMemory(options);
  runs.push(run);
  return run;
}
afterEach(async () => {
  // splice(0) empties the list as it hands the runs over, so a later test does not release them a
  // second time. The newest run goes first.
  for (const run of runs.splice(0).reverse()) {
    await run.shell.singleInstance.release();
    run.remove();
  }
  closeTodoDatabase();
});

/**
 * Rebuilding replaces the whole menu, so read it through this helper after each change; an array
 * kept from before a rebuild would show the old enabled flags.
 */
const trayMenu = (run: RunningMain): MenuItemSpec[] => run.shell.tray.all()[0]!.model().menu;
const entry = (run: RunningMain, label: string): MenuItemSpec | undefined => trayMenu(run).find((i) => i.label === label);
const mainWindow = (run: RunningMain): ShellWindow => run.ctx.mainWindow!;
/**
 * Read from disk, not from the settings store in memory, so the bounds checks pass only once the
 * value has been written out.
 */
const settingsFile = (run: RunningMain): Record<string, unknown> => JSON.parse(readFileSync(path.join(run.userDataDir, 'config.json'), 'utf8')) as Record<string, unknown>;

describe('tray', () => {
  // 3 platforms x 4 widget counts x 2 calendar states give 24 cases. Counts 2 and 3 sit on either
  // side of MAX_LIST_WIDGETS.
  const cases: Array<[ShellPlatform, number, boolean]> = [];
  for (const platform of ['linux', 'win32', 'darwin'] as const) for (const widgets of [0, 1, 2, 3]) for (const visible of [false, true]) cases.push([platform, widgets, visible]);

  it.each(cases)('on %s with %i list widgets, calendar visible %s: shows and enables the right entries', async (platform, widgets, visible) => {
    const run = await start({ shell: { info: { platform } }, hooks: { widgetCount: () => widgets, isCalendarWidgetVisible: () => visible } });
    const tray = run.shell.tray.all()[0]!;
    expect(tray.model().tooltip).toBe('Velmora');
    // On macOS both widget entries are built with visible false and menuLabels leaves them out, so
    // there is no enabled state worth checking and the case ends early.
    if (platform === 'darwin') {
      expect(menuLabels(trayMenu(run))).toEqual(['打开Velmora', '-', '退出']);
      expect(tray.model()).toMatchObject({ icon: path.join(run.shell.app.info.appPath, 'macTray.png'), template: true });
      return;
    }
    expect(tray.model().icon).toBe(path.join(run.shell.app.info.appPath, 'tray.png'));
    expect(menuLabels(trayMenu(run))).toEqual(['添加日历小组件', '添加列表小组件', '打开Velmora', '-', '退出']);
    expect(entry(run, '添加日历小组件')?.enabled).toBe(!visible);
    expect(entry(run, '添加列表小组件')?.enabled).toBe(widgets < 3);
  });

  it('runs each entry, shows the main window on a click, and rebuilds on the calendar widget event', async () => {
    const calls: string[] = [];
    let visible = false;
    let count = 3;
    const run = await start({
      hooks: {
        // The stubs read the variables above at call time, so a test step changes the widgets'
        // state by assignment, but the menu shows it only after a rebuild.
        widgetCount: () => count,
        isCalendarWidgetVisible: () => visible,
        createNewWidget: () => void calls.push('new-widget'),
        createCalendarWidget: (o) => void calls.push(`calendar:${String(o.forceShow)}`),
      },
    });
    // With 3 widgets the entry is disabled, so the click is refused and createNewWidget is not
    // reached; the single 'new-widget' in calls below confirms it.
    expect(run.shell.memory.clickTray('添加列表小组件')).toBe(false);
    count = 2;
    run.ctx.hooks.rebuildTrayMenu(run.ctx);
    expect(run.shell.memory.clickTray('添加列表小组件')).toBe(true);
    expect(run.shell.memory.clickTray('添加日历小组件')).toBe(true);
    visible = true;
    // No rebuild is called by hand here: the event alone has to bring the new menu, in which the
    // calendar entry is disabled because visible is now true.
    run.ctx.events.emit('widget-calendar-state-changed', 'show');
    expect(entry(run, '添加日历小组件')?.enabled).toBe(false);
    expect(calls).toEqual(['new-widget', 'calendar:true']);

    expect(mainWindow(run).isVisible()).toBe(false);
    // Without a label this is a click on the icon itself, handled by the tray's click listener and
    // not by a menu entry.
    run.shell.memory.clickTray();
    expect(mainWindow(run).isVisible()).toBe(true);
    mainWindow(run).hide();
    run.shell.memory.clickTray('打开Velmora');
    expect(mainWindow(run).isVisible()).toBe(true);
  });

  it('quits in order: calendar quitting flag before its close, widgets, hidden main window bounds saved, timer window, then the app', async () => {
    const calls: string[] = [];
    const run = await start({
      hooks: {
        setCalendarWidgetQuitting: () => void calls.push('calendar-quitting'),
        flushWidgetStates: () => void calls.push('flush-widgets'),
        closeWidgetWindows: () => void calls.push('close-widgets'),
        closeCalendarWidget: () => void calls.push('close-calendar'),
        saveTomatoBoundsAndDestroy: () => void calls.push('destroy-tomato'),
      },
    });
    const win = mainWindow(run);
    win.setBounds({ x: 40, y: 50, width: 1000, height: 700 });
    // Hidden before the quit, so the saved bounds must be taken from a window that is not on
    // screen.
    win.hide();
    run.shell.memory.clickTray('退出');
    await flushMicrotasks();
    // The exact match on the first four calls also puts 'destroy-tomato' after them, though the
    // next check asks only that it happened.
    expect(calls.slice(0, 4)).toEqual(['calendar-quitting', 'flush-widgets', 'close-widgets', 'close-calendar']);
    expect(calls).toContain('destroy-tomato');
    expect(run.log.messages()).toContain('用户通过托盘选择退出应用');
    expect(settingsFile(run).winBounds).toEqual({ x: 40, y: 50, width: 1000, height: 700 });
    expect(win.isDestroyed()).toBe(true);
    // By now the quit may be under way or already finished with an exit code, so either sign is
    // accepted.
    expect(run.shell.app.isQuitting() || run.shell.memory.exitCodes.length > 0).toBe(true);
  });
});

describe('closing the main window', () => {
  it.each([
    [true, 'hidden'],
    [false, 'minimised'],
  ] as const)('with a tray icon %s: %s and its bounds saved', async (traySupported, outcome) => {
    const run = await start({ shell: { traySupported } });
    const win = mainWindow(run);
    win.show();
    run.shell.memory.userCloseWindow(win);
    expect(win.isDestroyed()).toBe(false);
    // A minimised window still counts as visible in this shell, so visible and minimised are
    // expected to agree: both false when hidden into the tray, both true without one.
    expect(win.isVisible()).toBe(outcome === 'minimised');
    expect(win.isMinimized()).toBe(outcome === 'minimised');
    expect(settingsFile(run).winBounds).toEqual(win.getBounds());
  });
});

describe('application menu', () => {
  // Pairs each top-level label with the labels of its submenu, giving an empty list when an entry
  // has none.
  const labels = (items: MenuItemSpec[]): unknown => items.map((m) => [m.label, menuLabels(m.submenu ?? [])]);
  const edit = ['撤销', '重做', '-', '剪切', '复制', '粘贴', '-', '全选'];

  it.each([
    ['linux', [['文件', ['退出']], ['编辑', edit], ['窗口', ['最小化', '关闭']]]],
    ['win32', [['文件', ['退出']], ['编辑', edit], ['窗口', ['最小化', '关闭']]]],
    ['darwin', [['Velmora', ['关于 Velmora', '-', '退出 Velmora']], ['文件', ['关闭窗口']], ['编辑', edit], ['窗口', ['最小化']]]],
  ] as const)('on %s', async (platform, expected) => {
    const run = await start({ shell: { info: { platform } } });
    expect(labels(run.shell.menu.getApplicationMenu()!)).toEqual(expected);
  });

  it('opens the about window from the macOS entry and quits from the file menu', async () => {
    const run = await start({ shell: { info: { platform: 'darwin' } } });
    expect(run.shell.menu.activateItem('关于 Velmora')).toBe(true);
    expect(run.shell.windows.all().some((w) => w.kind === 'about')).toBe(true);
    // A second run is needed because the macOS file menu has only a close entry; '退出' sits there
    // on Linux and Windows.
    const linux = await start({ shell: { info: { platform: 'linux' } } });
    linux.shell.menu.activateItem('退出');
    await flushMicrotasks();
    expect(linux.shell.app.isQuitting() || linux.shell.memory.exitCodes.length > 0).toBe(true);
  });
});

describe('about window', () => {
  it('opens one 250 x 250 fixed window on the about route, shown when ready, and shows it again on a second ask', async () => {
    const run = await start();
    const page = run.shell.memory.pageOf(mainWindow(run));
    expect(await page.bridge.invoke('show-about-window')).toEqual({ success: true });
    await flushMicrotasks();
    const about = run.shell.windows.all().filter((w) => w.kind === 'about');
    expect(about).toHaveLength(1);
    const state = about[0]!.state();
    expect(state.url).toBe('app://./pages/main/index.html#/about/');
    expect(state.bounds).toMatchObject({ width: 250, height: 250 });
    expect(state.flags).toMatchObject({ frame: true, resizable: false, minimizable: false, maximizable: false, menuRemoved: true });
    expect(state.visible).toBe(true);

    // Hidden first, so that the second ask has something to do: the same window must come back
    // visible and focused, with the count still at one.
    about[0]!.hide();
    expect(await page.bridge.invoke('show-about-window')).toEqual({ success: true });
    expect(run.shell.windows.all().filter((w) => w.kind === 'about')).toHaveLength(1);
    expect(about[0]!.isVisible()).toBe(true);
    expect(about[0]!.isFocused()).toBe(true);
    expect(run.log.messages()).toContain('关于窗口已存在，显示并聚焦');

    about[0]!.close();
    expect(run.log.messages()).toContain('关于窗口已关闭，清理引用');
    // After the close the kept reference is gone, so this ask has to build a new window; a stale
    // reference would leave the count at zero.
    await page.bridge.invoke('show-about-window');
    expect(run.shell.windows.all().filter((w) => w.kind === 'about')).toHaveLength(1);
  });

  it('answers the error when the window cannot be made', async () => {
    const run = await start();
    // Replaced only after start, because the main window is made through the same create and its
    // page is needed to send the request.
    run.shell.windows.create = () => {
      throw new Error('no more windows');
    };
    expect(await run.shell.memory.pageOf(mainWindow(run)).bridge.invoke('show-about-window')).toEqual({ success: false, message: 'no more windows' });
    expect(run.log.records.find((r) => r.message === '打开关于窗口失败:')?.level).toBe('error');
  });
});
