// The tray as a desktop panel sees it: published on a private session bus, read and clicked
// through the tray protocols, and followed when the desktop's watcher leaves and comes back.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/shell/memory';
import { StatusNotifierTray } from '../platform/shell/dbus/statusNotifierTray';
import { hasDbusDaemon, openTrayPanel, startPrivateBus, startTrayWatcher, type PrivateBus, type TrayPanel, type TrayWatcher } from '../testing/dbusSession';
import { startMainOnMemory, type RunningMain, type StartMainOptions } from '../testing/mainProcess';
import { createRecordingLogger, type RecordingLogger } from '../testing/recordingLogger';
import { waitFor } from '../testing/waitFor';
import { closeTodoDatabase } from './db';

/**
 * Resolved against the working directory, so the tests must run from the folder that holds main.
 * The tray reads its real tray.png from here, which the pixmap checks depend on.
 */
const ASSETS = path.resolve('main/assets');

/**
 * Set by a test before it calls panelFor or watcher, since both read its address with a non-null
 * assertion.
 */
let bus: PrivateBus | null = null;
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Newest first: a panel or watcher opened after the tray closes before it. The bus stops after
  // all of them, because they are connected to it.
  for (const fn of cleanups.splice(0).reverse()) await fn();
  closeTodoDatabase();
  // Null for the tests without a bus, and for the one that stops its bus itself.
  await bus?.stop();
  bus = null;
});

interface TrayRun {
  run: RunningMain;
  host: StatusNotifierTray;
  /**
   * The tray host's own log. The application's messages go to run.log instead, so bus warnings are
   * looked up here and the quit message there.
   */
  log: RecordingLogger;
}

async function startWithTray(busAddress: string | undefined, options: StartMainOptions = {}): Promise<TrayRun> {
  const log = createRecordingLogger();
  // defer runs its callback at once, so work the host would put off is done before the call that
  // caused it returns.
  const host = new StatusNotifierTray({ log, busAddress, appName: 'Velmora', defer: (fn) => fn() });
  // The nested spreads let a test override appPath or add other shell options, while trayHost
  // comes last and is always the host made above.
  const run = await startMainOnMemory({ ...options, shell: { ...options.shell, info: { appPath: ASSETS, ...options.shell?.info }, trayHost: host } });
  cleanups.push(async () => {
    await host.close();
    await run.shell.singleInstance.release();
    run.remove();
  });
  // Waiting here lets a test read isSupported straight away. It also resolves when there is no bus
  // or the address is dead, as the last two tests need.
  await host.ready();
  return { run, host, log };
}

async function panelFor(host: StatusNotifierTray): Promise<TrayPanel> {
  const panel = await openTrayPanel(bus!.address, host.serviceName);
  cleanups.push(() => panel.close());
  return panel;
}

async function watcher(options: { hostRegistered?: boolean } = {}): Promise<TrayWatcher> {
  const w = await startTrayWatcher(bus!.address, options);
  // A test may already have made the watcher leave or stopped the bus; a rejection here would keep
  // the remaining cleanups from running.
  cleanups.push(() => w.leave().catch(() => undefined));
  return w;
}

/**
 * An entry counts as visible unless the layout says false, because a property at its default may
 * be left out of the layout.
 */
const visibleLabels = async (panel: TrayPanel): Promise<string[]> =>
  (await panel.menu()).items.filter((i) => i.visible !== false).map((i) => (i.type === 'separator' ? '-' : (i.label ?? '')));

describe.skipIf(!hasDbusDaemon)('the tray on the session bus', () => {
  it('registers with the watcher and shows the icon, tooltip and menu a panel reads', async () => {
    bus = await startPrivateBus();
    const w = await watcher();
    const { host } = await startWithTray(bus.address);
    expect(w.items).toEqual([host.serviceName]);
    expect(host.isSupported()).toBe(true);
    const panel = await panelFor(host);
    expect(await panel.property('Category')).toBe('ApplicationStatus');
    expect(await panel.property('Status')).toBe('Active');
    expect(await panel.property('Title')).toBe('Velmora');
    expect(await panel.property('Menu')).toBe('/MenuBar');
    const [, , tooltipTitle] = (await panel.property('ToolTip')) as [string, unknown[], string, string];
    expect(tooltipTitle).toBe('Velmora');
    const pixmaps = (await panel.property('IconPixmap')) as Array<[number, number, Buffer]>;
    expect(pixmaps.map(([width, height]) => `${width}x${height}`)).toEqual(['16x16', '22x22', '24x24', '32x32', '48x48', '64x64']);
    // Four bytes per pixel, so the 22x22 image must hold 22 * 22 * 4 = 1936 bytes.
    for (const [width, height, bytes] of pixmaps) expect(bytes.length).toBe(width * height * 4);
    expect(await visibleLabels(panel)).toEqual(['添加日历小组件', '添加列表小组件', '打开Velmora', '-', '退出']);
  });

  it('lays the entries out as the widgets stand and says so on every rebuild', async () => {
    bus = await startPrivateBus();
    await watcher();
    let count = 0;
    let calendar = false;
    const { run, host } = await startWithTray(bus.address, { hooks: { widgetCount: () => count, isCalendarWidgetVisible: () => calendar } });
    const panel = await panelFor(host);
    // The first pair equals the starting state, so it also proves that a rebuild which changes
    // nothing is still announced to the panel.
    for (const [widgets, visible] of [
      [0, false],
      [3, false],
      [2, true],
      [3, true],
    ] as const) {
      count = widgets;
      calendar = visible;
      // Counted before the rebuild, so the wait below cannot be satisfied by a signal from an
      // earlier round.
      const before = panel.layoutUpdates.length;
      run.ctx.hooks.rebuildTrayMenu(run.ctx);
      await waitFor(() => panel.layoutUpdates.length > before, 4000, 'LayoutUpdated');
      const items = (await panel.menu()).items;
      const byLabel = (label: string) => items.find((i) => i.label === label);
      // A missing enabled flag means enabled, so only an explicit false reads as disabled.
      expect(byLabel('添加日历小组件')?.enabled ?? true).toBe(!visible);
      expect(byLabel('添加列表小组件')?.enabled ?? true).toBe(widgets < 3);
      expect(byLabel('打开Velmora')?.enabled ?? true).toBe(true);
      // Position 3 counts from zero over the full layout: calendar, list, main window, separator,
      // quit.
      expect(items[3].type).toBe('separator');
    }
  });

  it('runs each entry clicked on the panel, shows the main window on activation, and quits', async () => {
    bus = await startPrivateBus();
    await watcher();
    const calls: string[] = [];
    const { run, host } = await startWithTray(bus.address, {
      hooks: {
        // At the limit of three, which disables the list entry for the refused click below.
        widgetCount: () => 3,
        createNewWidget: () => void calls.push('new-widget'),
        createCalendarWidget: (o) => void calls.push(`calendar:${String(o.forceShow)}`),
      },
    });
    const panel = await panelFor(host);
    const win = run.ctx.mainWindow!;
    await panel.click('添加日历小组件');
    // Disabled in the layout: a click the panel should not send does nothing.
    await panel.click('添加列表小组件');
    expect(calls).toEqual(['calendar:true']);

    expect(win.isVisible()).toBe(false);
    await panel.activate();
    expect(win.isVisible()).toBe(true);
    win.hide();
    await panel.click('打开Velmora');
    expect(win.isVisible()).toBe(true);

    await panel.click('退出');
    await flushMicrotasks();
    expect(run.log.messages()).toContain('用户通过托盘选择退出应用');
    expect(run.shell.app.isQuitting() || run.shell.memory.exitCodes.length > 0).toBe(true);
  });

  it('hides the closed main window into the tray while a host is there, and follows the watcher leaving and coming back', async () => {
    bus = await startPrivateBus();
    // Started directly and not through watcher(), because this test makes it leave halfway
    // through.
    const first = await startTrayWatcher(bus.address);
    const { run, host } = await startWithTray(bus.address);
    const win = run.ctx.mainWindow!;
    // Shows the window before closing it, so a later isVisible of false can only come from the
    // close.
    const closeShown = (): void => {
      win.show();
      run.shell.memory.userCloseWindow(win);
    };

    closeShown();
    expect(win.isVisible()).toBe(false);
    expect(win.isMinimized()).toBe(false);

    await first.leave();
    // The host learns of the watcher's departure over the bus, some time after leave resolves, so
    // the test has to poll.
    await waitFor(() => !host.isSupported(), 4000, 'the tray to follow the watcher away');
    closeShown();
    // With no tray to bring it back from, the same close now minimises the window.
    expect(win.isMinimized()).toBe(true);

    // Undoes the minimising; otherwise the isMinimized check after the next close could see the
    // old state.
    win.restore();
    const second = await watcher();
    await waitFor(() => host.isSupported(), 4000, 'the tray to register again');
    // Nothing was called on the host in between: it found the new watcher and registered under the
    // same name by itself.
    expect(second.items).toEqual([host.serviceName]);
    closeShown();
    expect(win.isVisible()).toBe(false);
    expect(win.isMinimized()).toBe(false);

    // A watcher without a host that draws icons is no tray either.
    second.setHostRegistered(false);
    await waitFor(() => !host.isSupported(), 4000, 'the host to go');
    second.setHostRegistered(true);
    await waitFor(() => host.isSupported(), 4000, 'the host to come back');
  });

  it('keeps the model working without a watcher, and after the bus drops, logging each once', async () => {
    bus = await startPrivateBus();
    // The bus runs but no watcher was started, so the host is connected yet has nowhere to
    // register.
    const { run, host, log } = await startWithTray(bus.address);
    expect(host.isSupported()).toBe(false);
    expect(log.texts('warn').filter((t) => t.includes('StatusNotifierWatcher'))).toHaveLength(1);
    run.ctx.hooks.rebuildTrayMenu(run.ctx);
    // The click goes through the in-memory model, not the bus, so the menu keeps working while
    // unsupported.
    expect(run.shell.memory.clickTray('打开Velmora')).toBe(true);
    expect(run.ctx.mainWindow!.isVisible()).toBe(true);

    await bus.stop();
    // Cleared so that afterEach does not stop the same bus again.
    bus = null;
    await waitFor(() => log.texts('warn').some((t) => t.includes('会话总线连接已断开')), 4000, 'the drop to be logged');
    // Two rebuilds after the drop give the host two chances to repeat its warning; the count must
    // stay at one.
    run.ctx.hooks.rebuildTrayMenu(run.ctx);
    run.ctx.hooks.rebuildTrayMenu(run.ctx);
    expect(log.texts('warn').filter((t) => t.includes('会话总线连接已断开'))).toHaveLength(1);
    expect(host.isSupported()).toBe(false);
  });
});

describe('the tray without a session bus', () => {
  it('says so once and leaves the close rule to minimise', async () => {
    const { run, host, log } = await startWithTray(undefined);
    run.ctx.hooks.rebuildTrayMenu(run.ctx);
    expect(host.isSupported()).toBe(false);
    expect(log.texts('warn').filter((t) => t.includes('没有会话总线'))).toHaveLength(1);
    const win = run.ctx.mainWindow!;
    win.show();
    // An unsupported host has to lead to the same outcome as a shell without a tray: minimised,
    // not hidden out of reach.
    run.shell.memory.userCloseWindow(win);
    expect(win.isMinimized()).toBe(true);
  });

  it('says so once when the address leads nowhere', async () => {
    const { host, log } = await startWithTray('unix:path=/nonexistent/velmora-bus');
    expect(host.isSupported()).toBe(false);
    expect(log.texts('warn').filter((t) => t.includes('无法连接会话总线'))).toHaveLength(1);
  });
});
