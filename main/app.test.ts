import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/shell/memory';
import { startMainOnMemory, type RunningMain } from '../testing/mainProcess';
import { closeTodoDatabase, getTodoDb, openTodoDatabase, TodoDatabase } from './db';
import { createMainLogger } from './logger';
import { createRecordingLogger } from '../testing/recordingLogger';
import { makeTempDir } from '../testing/tempDir';
import type { MainHooks } from './context';
import { MAIN_PAGE_ADDRESS, onSecondInstance } from './mainWindow';

/**
 * Runs started by the current test, oldest first. A test may start two processes on one folder,
 * and both have to be released afterwards.
 */
const runs: RunningMain[] = [];
async function start(options: Parameters<typeof startMainOnMemory>[0] = {}): Promise<RunningMain> {
  const run = await startMainOnMemory(options);
  runs.push(run);
  return run;
}
afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so the next test begins with
  // none. Reversing takes the newest run first, so a second start goes before the instance whose
  // folder it shares.
  for (const run of runs.splice(0).reverse()) {
    await run.shell.singleInstance.release();
    run.remove();
  }
  // One call after the loop is enough because the runs share the module's database. Left open, it
  // would carry over into the next test and point at a folder of this one.
  closeTodoDatabase();
});

/** Hooks that record their calls in one list. */
function recordingHooks(calls: string[]): Partial<MainHooks> {
  return {
    setCalendarWidgetQuitting: () => calls.push('calendar-quitting'),
    flushWidgetStates: () => calls.push('flush-widgets'),
    closeWidgetWindows: () => calls.push('close-widgets'),
    // The reason is kept in the entry so that tests can tell the callers apart: clean-up gives
    // 应用清理, the loss of the last window gives 应用窗口全部关闭.
    destroyDatePicker: (reason) => calls.push(`destroy-date-picker:${reason}`),
    // The comma expression records the call and still returns false as the hook's answer; push
    // alone would return the new length of the list.
    destroyEditWindow: () => (calls.push('destroy-edit'), false),
    saveTomatoBoundsAndDestroy: () => calls.push('destroy-tomato'),
    stopShowDesktopHooks: () => calls.push('stop-show-desktop'),
    onShowDesktop: () => calls.push('show-desktop'),
    rebuildTrayMenu: () => calls.push('rebuild-tray'),
    readyListeners: [() => calls.push('ready-listener')],
    registerAppProtocol: () => void calls.push('app-protocol'),
    startMemoryMonitor: () => calls.push('memory-monitor'),
    stopMemoryMonitor: () => calls.push('stop-memory-monitor'),
    resetWidgetBookkeeping: () => calls.push('widget-bookkeeping'),
    createTray: () => calls.push('tray'),
    registerMessageHandlers: () => calls.push('message-handlers'),
    setApplicationMenu: () => calls.push('app-menu'),
    afterMainPageLoad: () => calls.push('main-page-loading'),
    afterDatabase: () => calls.push('after-database'),
    registerEarlyHandlers: () => calls.push('early-handlers'),
  };
}

/**
 * Reads the file from disk instead of asking ctx.settings, so a passing check proves the value was
 * written and not merely held in memory. It throws when config.json does not exist yet.
 */
const settingsFile = (run: RunningMain): Record<string, unknown> => JSON.parse(readFileSync(path.join(run.userDataDir, 'config.json'), 'utf8')) as Record<string, unknown>;

describe('start-up', () => {
  it('runs the ready steps in order and leaves a hidden main window with the bridge and the database', async () => {
    const calls: string[] = [];
    const run = await start({ hooks: recordingHooks(calls), shell: { env: { MEMORY_MONITOR: '1' } } });
    // The whole list is compared, so an added, missing or repeated step fails the test just as a
    // swapped one does.
    expect(calls).toEqual([
      'early-handlers',
      'ready-listener',
      'app-protocol',
      'memory-monitor',
      'widget-bookkeeping',
      'tray',
      'message-handlers',
      'app-menu',
      'main-page-loading',
      'after-database',
    ]);
    const win = run.ctx.mainWindow!;
    expect(win.isVisible()).toBe(false);
    expect(win.getContentSize()).toEqual([930, 614]);
    expect(win.state().flags).toMatchObject({ frame: false, acceptFirstMouse: true, backgroundThrottling: false });
    expect(win.state().icon).toBe(path.join(run.shell.app.info.resourcesPath, 'public', 'icon.png'));
    expect(win.state().url).toBe(MAIN_PAGE_ADDRESS);
    const page = run.shell.memory.pageOf(win);
    // A count of 0 shows the full path at work: the page's bridge, the registered handler and a
    // freshly opened, empty database.
    await expect(page.bridge.invoke('todo-db:call', { method: 'count', args: [] })).resolves.toBe(0);
    await expect(page.bridge.invoke('get-startup-args')).resolves.toEqual({ hasHiddenFlag: false, argv: ['node', 'velmora'] });
    await expect(page.bridge.invoke('app-initialization-completed')).resolves.toEqual({ success: true });
    expect(run.log.messages().indexOf('请求单实例锁...')).toBeLessThan(run.log.messages().indexOf('✅ 成功获得单实例锁，继续启动应用'));
  });

  // Only the exact argument counts. Both --hidden=false and --hiddenx begin with --hidden, so
  // matching by prefix would wrongly start those runs hidden.
  it.each([
    [['node', 'velmora', '--hidden'], true],
    [['node', 'velmora', '--hidden=false'], false],
    [['node', 'velmora', '--hiddenx'], false],
  ])('reads %j as hidden: %s', async (argv, hidden) => {
    const run = await start({ shell: { argv } });
    const page = run.shell.memory.pageOf(run.ctx.mainWindow!);
    await expect(page.bridge.invoke('get-startup-args')).resolves.toMatchObject({ hasHiddenFlag: hidden });
  });

  it.each([
    ['ready', async () => undefined],
    ['failed', async () => Promise.reject(new Error('no server'))],
  ])('loads the main page only once what it talks to is %s, and loads it either way', async (_state, settle) => {
    const calls: string[] = [];
    const run = await start({
      hooks: recordingHooks(calls),
      beforeMainPage: async () => {
        // The delay gives a start that does not wait the time to load the page first. Without it
        // the order could come out right by chance.
        await new Promise((resolve) => setTimeout(resolve, 20));
        // Recorded before settle runs, so the rejecting row leaves the same entry as the resolving
        // one and both can share one expected list.
        calls.push('server-settled');
        await settle();
      },
    });
    // Cutting at app-menu leaves out the earlier steps and keeps the part where the wait must sit:
    // after the menu and before the page load.
    expect(calls.slice(calls.indexOf('app-menu'))).toEqual(['app-menu', 'server-settled', 'main-page-loading', 'after-database']);
    expect(run.ctx.mainWindow!.state().url).toBe(MAIN_PAGE_ADDRESS);
  });

  it('switches hardware acceleration off only when the setting is false', async () => {
    // The file has to be written in before, ahead of the start, because the setting is acted on
    // during start-up.
    const off = await start({ before: (_s, dir) => writeFileSync(path.join(dir, 'config.json'), '{"enableHardwareAcceleration": false}') });
    expect(off.shell.app.hardwareAccelerationDisabled).toBe(true);
    // No config.json is written here, so a missing setting is shown to leave acceleration on; it
    // takes an explicit false to switch it off.
    const missing = await start();
    expect(missing.shell.app.hardwareAccelerationDisabled).toBe(false);
  });

  it('registers the database even when an earlier ready step fails', async () => {
    const run = await start({ hooks: { createTray: () => { throw new Error('no tray'); } } });
    expect(run.log.records.some((r) => r.message === '应用初始化失败:')).toBe(true);
    await expect(run.shell.memory.pageOf(run.ctx.mainWindow!).bridge.invoke('todo-db:call', { method: 'count', args: [] })).resolves.toBe(0);
  });
  it('answers the database from a handler registered even when the first open failed', async () => {
    const run = await start({ before: (_s, dir) => mkdirSync(path.join(dir, 'todos.db')) });
    expect(run.log.records.some((r) => r.message === '应用初始化失败:')).toBe(true);
    const page = run.shell.memory.pageOf(run.ctx.mainWindow!);
    await expect(page.bridge.invoke('todo-db:call', { method: 'count', args: [] })).rejects.toThrow();
    // Whatever stood in the way is gone: the next call opens the database.
    rmSync(path.join(run.userDataDir, 'todos.db'), { recursive: true });
    // Same page and same process as the rejected call: the handler tries the open again on a later
    // call, so no restart is needed to recover.
    await expect(page.bridge.invoke('todo-db:call', { method: 'count', args: [] })).resolves.toBe(0);
  });
});

describe('file modes', () => {
  it('keeps the user-data folder and what the application writes there to the owner, also when an earlier run did not', async () => {
    const tmp = makeTempDir('velmora-modes-');
    try {
      const dir = path.join(tmp.dir, 'Velmora');
      mkdirSync(dir, { mode: 0o755 });
      // The mode given to mkdirSync is reduced by the process umask, so chmodSync sets 755 for
      // certain and the test starts from a folder that is really open to others.
      chmodSync(dir, 0o755);
      // Built directly instead of through openTodoDatabase, so the module's shared database stays
      // unset and the start below makes its own on the existing file.
      const old = new TodoDatabase(dir, createRecordingLogger());
      old.open();
      old.close();
      // Loosened after the file exists, so the 600 expected below proves that modes are tightened
      // on old files and not just set on new ones.
      chmodSync(path.join(dir, 'todos.db'), 0o644);
      const run = await start({ userDataDir: dir });
      const page = run.shell.memory.pageOf(run.ctx.mainWindow!);
      await page.bridge.invoke('todo-db:call', { method: 'upsertTodo', args: [{ taskId: 'a', taskContent: '私事' }] });
      run.ctx.settings.set('winBounds', { x: 1, y: 2, width: 3, height: 4 });
      run.ctx.backup.flushAll();
      // The mask drops the file-type bits that stat also reports: a folder with mode 0o40700 gives
      // '700'.
      const modeOf = (name: string) => (statSync(path.join(dir, name)).mode & 0o777).toString(8);
      expect(modeOf('.')).toBe('700');
      // The name is compared together with the mode, so a failure says which of the four files is
      // too open.
      for (const name of ['todos.db', 'todos.db-wal', 'todos.db-shm', 'config.json']) expect([name, modeOf(name)]).toEqual([name, '600']);
      expect(createMainLogger(path.join(dir, 'logs'), true)).toBeDefined();
      expect(modeOf('logs')).toBe('700');
    } finally {
      // This test owns its folder and removes it here, before afterEach runs, so the database must
      // be closed now and not left to the shared clean-up.
      closeTodoDatabase();
      tmp.remove();
    }
  });
});

describe('a todo database that fails', () => {
  // Texts of the notices in the order they were created, which lets a test check their number as
  // well as their wording.
  const bodies = (run: RunningMain) => run.shell.memory.notificationsLog.created.map((n) => n.options.body);

  it('replaces a file of random bytes at start-up and tells the user once that the data comes again from the server', async () => {
    // SQLite recognises its files by a fixed header, which 32 KiB of random bytes will practically
    // never begin with, so the open meets a file that is not a database.
    const run = await start({ before: (_s, dir) => writeFileSync(path.join(dir, 'todos.db'), randomBytes(32 * 1024)) });
    // The absence of this line shows that the replacement happened within the open itself and that
    // the ready steps went on undisturbed.
    expect(run.log.messages()).not.toContain('应用初始化失败:');
    const page = run.shell.memory.pageOf(run.ctx.mainWindow!);
    await page.bridge.invoke('todo-db:call', { method: 'upsertTodo', args: [{ taskId: 'a', taskContent: '买菜' }] });
    await expect(page.bridge.invoke('todo-db:call', { method: 'count', args: [] })).resolves.toBe(1);
    expect(bodies(run)).toEqual(['本地待办数据库已损坏，本地数据已重置，将从服务器重新拉取。']);
    // The damaged file is set aside under a new name and not deleted, so its bytes can still be
    // looked at afterwards.
    expect(readdirSync(run.userDataDir).some((f) => f.startsWith('todos.db.corrupt-'))).toBe(true);
    expect(run.log.messages()).toContain('[TodoDB] 已提示用户:');
  });

  it('keeps a file it cannot open, tells the user, and opens it on a later call once it can', async () => {
    // Unlike random bytes, a path that cannot be opened says nothing about damaged data, so the
    // rule here is to leave it in place and retry, not to reset.
    const run = await start({ before: (_s, dir) => mkdirSync(path.join(dir, 'todos.db')) });
    const page = run.shell.memory.pageOf(run.ctx.mainWindow!);
    await expect(page.bridge.invoke('todo-db:call', { method: 'upsertTodo', args: [{ taskId: 'a' }] })).rejects.toThrow();
    // The open failed at start-up and again for the upsert, yet there is a single notice. The log
    // below is not held back in the same way and has at least two entries.
    expect(bodies(run)).toHaveLength(1);
    expect(bodies(run)[0]).toMatch(/^无法打开本地待办数据库，修改暂时无法保存：/);
    expect(run.log.messages().filter((m) => m === '[TodoDB] 打开数据库失败:').length).toBeGreaterThanOrEqual(2);
    // No name with corrupt in it may appear: moving the file away is reserved for content that is
    // known to be damaged.
    expect(readdirSync(run.userDataDir).some((f) => f.includes('corrupt'))).toBe(false);
    rmSync(path.join(run.userDataDir, 'todos.db'), { recursive: true });
    await expect(page.bridge.invoke('todo-db:call', { method: 'upsertTodo', args: [{ taskId: 'a' }] })).resolves.toBe(true);
  });

  it('tells the user of failed writes, once a minute however many fail, and not of failed reads', async () => {
    const run = await start();
    const page = run.shell.memory.pageOf(run.ctx.mainWindow!);
    const failingWrite = () => page.bridge.invoke('todo-db:call', { method: 'upsertTodo', args: [{ taskContent: '没有 id' }] });
    await expect(failingWrite()).rejects.toThrow('[TodoDB] 待办缺少 taskId');
    await expect(failingWrite()).rejects.toThrow();
    // A read that is refused because of its orderBy text. It must add no notice, since a failed
    // read loses none of the user's changes.
    await expect(page.bridge.invoke('todo-db:call', { method: 'getList', args: [{ orderBy: 'x; DROP TABLE todos' }] })).rejects.toThrow();
    // Two failed writes and one failed read have happened by now, and the list still holds one
    // notice, for the first write.
    expect(bodies(run)).toEqual(['本地数据库写入失败，更改已暂存并将同步到服务器：[TodoDB] 待办缺少 taskId']);
    // The limit covers notices only: both failed writes are in the log.
    expect(run.log.messages().filter((m) => m === '[TodoDB] 方法 upsertTodo 执行失败:')).toHaveLength(2);
    // The clock moves a full minute with no notice in between, so the next failed write is told
    // again and the total becomes two.
    await run.shell.memory.timers.advanceAsync(60_000);
    await expect(failingWrite()).rejects.toThrow();
    expect(bodies(run)).toHaveLength(2);
  });
});

describe('the todo database opened while the browser starts', () => {
  // Each row gives a name, what to put into the folder before the start, and whether a later count
  // succeeds. Random bytes count as opens because the file is replaced by an empty database.
  const folders: Array<[string, ((dir: string) => void) | null, 'opens' | 'fails']> = [
    ['a sound file', null, 'opens'],
    ['a file of random bytes', (dir) => writeFileSync(path.join(dir, 'todos.db'), randomBytes(32 * 1024)), 'opens'],
    ['a file it cannot open', (dir) => mkdirSync(path.join(dir, 'todos.db')), 'fails'],
  ];
  /** The log's levels and texts in order, and the notices, with the folder and the hour taken out. */
  const told = (run: RunningMain) => {
    const plain = (text: string | undefined) => text?.replaceAll(run.userDataDir, '<dir>').replace(/corrupt-\w+/, 'corrupt-<at>');
    return {
      lines: run.log.records.map((r) => `${r.level} ${plain(r.message)}`),
      notices: run.shell.memory.notificationsLog.created.map((n) => plain(n.options.body)),
    };
  };

  it.each(folders)('tells of %s at the ready handler\'s turn exactly as an open made there', async (_name, prepare, then) => {
    // The reference run: the same folder contents, with the open made at its ordinary turn among
    // the ready steps.
    const atTurn = await start({ before: (_s, dir) => prepare?.(dir) });
    const turnTold = told(atTurn);
    // Closed before the second start so that the run below works on its own folder and does not
    // meet the shared database of the reference run.
    closeTodoDatabase();
    let folder = '';
    let openAtReady: boolean | null = null;
    // databaseAhead is already resolved here, so the open can be made before the ready steps. The
    // protocol hook then looks at the shared database from inside the start, before run is
    // available to the test.
    const ahead = await start({
      before: (_s, dir) => {
        folder = dir;
        prepare?.(dir);
      },
      databaseAhead: Promise.resolve(),
      // The first ready step: the open has been made, and nothing of it told yet.
      hooks: { registerAppProtocol: () => void (openAtReady = getTodoDb()?.database.userDataDir === folder) },
    });
    // The hook compares the folder the database belongs to, not whether it is open, so the check
    // also holds for the row whose open fails.
    expect(openAtReady).toBe(true);
    // Messages of an early open have to be held back and told at the usual turn. Comparing
    // complete lists catches one that is lost, told twice or told too soon.
    expect(told(ahead)).toEqual(turnTold);
    const page = ahead.shell.memory.pageOf(ahead.ctx.mainWindow!);
    const count = page.bridge.invoke('todo-db:call', { method: 'count', args: [] });
    if (then === 'fails') await expect(count).rejects.toThrow();
    else await expect(count).resolves.toBe(0);
  });

  it('leaves the open to its turn when the browser is spawned too late, and keeps telling problems there', async () => {
    // A placeholder for the type checker. The promise executor runs synchronously, so by the time
    // start receives the promise this variable already holds the real resolve function.
    let spawned = (): void => undefined;
    const run = await start({ databaseAhead: new Promise<void>((resolve) => (spawned = resolve)) });
    // Resolved only after start has returned, when the database has long been opened at its turn.
    // A second open now could disconnect the log and the notices that the checks below look for.
    spawned();
    await flushMicrotasks();
    const page = run.shell.memory.pageOf(run.ctx.mainWindow!);
    await expect(page.bridge.invoke('todo-db:call', { method: 'upsertTodo', args: [{ taskContent: '没有 id' }] })).rejects.toThrow();
    expect(run.log.messages()).toContain('[TodoDB] 方法 upsertTodo 执行失败:');
    expect(run.shell.memory.notificationsLog.created).toHaveLength(1);
  });

  it('is never opened by a second start, which would take the running instance\'s log and notices', async () => {
    const first = await start();
    // The shared folder makes this a second instance, and the resolved promise would let it open
    // the database at once if nothing held it back until the lock is won.
    await start({ userDataDir: first.userDataDir, databaseAhead: Promise.resolve() });
    await flushMicrotasks();
    const page = first.shell.memory.pageOf(first.ctx.mainWindow!);
    await expect(page.bridge.invoke('todo-db:call', { method: 'upsertTodo', args: [{ taskContent: '没有 id' }] })).rejects.toThrow();
    expect(first.log.messages()).toContain('[TodoDB] 方法 upsertTodo 执行失败:');
    // Checked with toContain because the first instance also shows its own notice about the second
    // start.
    expect(first.shell.memory.notificationsLog.created.map((n) => n.options.body)).toContain('本地数据库写入失败，更改已暂存并将同步到服务器：[TodoDB] 待办缺少 taskId');
  });
});

describe('services joined at evaluation', () => {
  it('rebuilds the tray menu when the calendar widget reports a change', async () => {
    const calls: string[] = [];
    const run = await start({ hooks: recordingHooks(calls) });
    // Empties the array in place, since the hooks hold a reference to this very array; a new one
    // would receive nothing. Start-up calls are gone from here on.
    calls.length = 0;
    run.ctx.events.emit('widget-calendar-state-changed');
    expect(calls).toEqual(['rebuild-tray']);
    expect(run.log.messages()).toContain('收到日历组件状态变化事件，更新托盘菜单');
  });

  it('starts the show-desktop hooks on Windows with the widgets\' callback and stops them once in the clean-up', async () => {
    const calls: string[] = [];
    const loaded: string[] = [];
    let callback: (() => void) | null = null;
    // Stands in for the native module: it keeps the callback it is given, so the test can play the
    // system's event, and records the stop.
    const module = { startHooks: (cb: () => void) => void (callback = cb), stopHooks: () => void calls.push('hooks-stopped') };
    const run = await start({
      shell: { info: { platform: 'win32', resourcesPath: '/opt/velmora/resources' } },
      hooks: recordingHooks(calls),
      // Records the requested path, then returns the module through the comma expression.
      loadNativeModule: (file) => (loaded.push(file), module),
    });
    expect(loaded).toEqual([path.join('/opt/velmora/resources', 'lib', 'showdesktop')]);
    expect(run.log.messages()).toContain('✅ showdesktop hooks 已启动，监听所有显示桌面操作');
    calls.length = 0;
    callback!();
    expect(calls).toEqual(['show-desktop']);
    // Narrows the result type: cleanupAppResources is reached only through a result of kind
    // running.
    if (run.result.kind !== 'running') throw new Error('did not start');
    run.result.cleanupAppResources();
    // Called a second time on purpose. Several quit paths can reach the clean-up, so repeating it
    // must not stop the hooks again.
    run.result.cleanupAppResources();
    expect(calls.filter((c) => c === 'hooks-stopped')).toHaveLength(1);
    expect(run.log.messages()).toContain('✅ showdesktop hooks 已停止');
  });

  // The two rows differ in what the loader's error means. On win32 it is caught and logged; on
  // linux the loader must not be reached, and the expected line is the skip message, not the load
  // failure.
  it.each([
    ['a module that fails to load', 'win32', () => { throw new Error('no module'); }, '加载 showdesktop 模块失败:'],
    ['another platform', 'linux', () => { throw new Error('must not load'); }, 'showdesktop 模块已跳过：当前平台不是 Windows'],
  ] as const)('runs without the hooks on %s', async (_label, platform, load, logged) => {
    const run = await start({ shell: { info: { platform } }, loadNativeModule: load });
    expect(run.result.kind).toBe('running');
    expect(run.log.messages()).toContain(logged);
    await run.shell.app.quit();
    // With no hooks started, the clean-up must still run to its end without reporting that it
    // stopped any.
    expect(run.log.messages()).not.toContain('✅ showdesktop hooks 已停止');
    expect(run.log.messages()).toContain('应用资源清理完成');
  });
});

describe('second instance', () => {
  it('ends a second start with 0 and brings the first one forward with a notice for 3000 ms', async () => {
    const first = await start();
    const win = first.ctx.mainWindow!;
    // Minimised, then hidden in the tray.
    win.show();
    win.minimize();
    win.hide();
    // Passing the first run's folder is what makes this a second instance.
    const second = await start({ userDataDir: first.userDataDir, shell: { argv: ['node', 'velmora', '--again'] } });
    expect(second.result.kind).toBe('second-instance');
    expect(second.shell.memory.exitCodes).toEqual([0]);
    expect(second.shell.windows.all()).toEqual([]);
    // All three states are checked together because the window was both minimised and hidden:
    // showing it alone would leave it minimised, and restoring it alone need not give it the
    // focus.
    expect(win.isVisible() && win.isFocused() && !win.isMinimized()).toBe(true);
    expect(first.log.messages()).toEqual(expect.arrayContaining(['恢复最小化的主窗口', '将主窗口置于前台', '主窗口已成功激活']));
    const [notice] = first.shell.memory.notificationsLog.created;
    expect(notice?.options).toMatchObject({ title: 'Velmora', body: '应用已在运行，窗口已置于前台', silent: true });
    // Linux raise: on top for 100 ms, urgency for 3000 ms.
    expect(win.isAlwaysOnTop()).toBe(true);
    first.shell.memory.timers.advance(100);
    expect(win.isAlwaysOnTop()).toBe(false);
    // The 100 ms already passed count towards the notice: 100 + 2900 = 3000, the moment at which
    // the notice closes and the urgency ends.
    first.shell.memory.timers.advance(2900);
    expect(notice?.isClosed()).toBe(true);
    expect(win.state().attention).toBe(false);
  });

  // Each row lists the entries that the app model must have recorded on that platform, keyed by
  // the name of the call.
  it.each([
    ['win32', { appUserModelId: 'com.norlith.todolist.dev' }],
    ['darwin', { focus: { steal: true }, requestUserAttention: 'critical' }],
    ['linux', { name: 'Velmora' }],
  ] as const)('sets the identity and raises the window the %s way', async (platform, recorded) => {
    const first = await start({ shell: { info: { platform } } });
    const win = first.ctx.mainWindow!;
    // Only macOS keeps the system frame; on the other two platforms the window is frameless.
    expect(win.state().flags.frame).toBe(platform === 'darwin');
    await start({ userDataDir: first.userDataDir, shell: { info: { platform } } });
    // What no shell here can do for real is recorded by the app model.
    const done = (first.shell.app as unknown as { recorded: Array<{ what: string; value: unknown }> }).recorded;
    // Looks for each entry on its own, so anything else the model records does not disturb the
    // check.
    for (const [what, value] of Object.entries(recorded)) expect(done).toContainEqual({ what, value });
    if (platform === 'win32') {
      // On top and off again at once; the taskbar flashes for 2000 ms.
      expect(win.isAlwaysOnTop()).toBe(false);
      expect(win.state().attention).toBe(true);
      first.shell.memory.timers.advance(2000);
      expect(win.state().attention).toBe(false);
    }
    expect(win.isVisible() && win.isFocused()).toBe(true);
  });

  it('only warns about a second start that comes before the main window exists', async () => {
    const run = await start();
    // start returns with the window already made, so the early moment is imitated by clearing the
    // reference and calling the handler directly.
    run.ctx.mainWindow = null;
    onSecondInstance(run.ctx, { argv: ['node', 'velmora'], cwd: '/', data: null });
    expect(run.log.records.filter((r) => r.level === 'warn').map((r) => r.message)).toEqual(['主窗口不存在，无法处理二次启动']);
    expect(run.shell.memory.notificationsLog.created).toEqual([]);
  });

  it('takes over the lock of an instance that died', async () => {
    const first = await start();
    // Ends the first process without an orderly release, so the second start meets a lock whose
    // owner is gone and must not take it for a running instance.
    first.shell.memory.crash();
    const second = await start({ userDataDir: first.userDataDir });
    expect(second.result.kind).toBe('running');
  });
});

describe('main window', () => {
  it('hides on close, saving its bounds, and keeps running', async () => {
    const run = await start();
    const win = run.ctx.mainWindow!;
    win.show();
    run.shell.memory.userMoveWindow(win, { x: 40, y: 50 });
    run.shell.memory.userCloseWindow(win);
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    // Only the position was changed, so width and height are taken from the window, which still
    // exists and is merely hidden.
    expect(settingsFile(run).winBounds).toEqual({ ...win.getBounds(), x: 40, y: 50 });
    // No exit code has been recorded: closing the window is not a way of quitting.
    expect(run.shell.memory.exitCodes).toEqual([]);
  });

  it('saves its bounds and destroys itself at the end of the session, then quits', async () => {
    const calls: string[] = [];
    const run = await start({ hooks: recordingHooks(calls) });
    const win = run.ctx.mainWindow!;
    run.shell.memory.userMoveWindow(win, { x: 7, y: 8, width: 1200 });
    calls.length = 0;
    run.shell.memory.endSession();
    await flushMicrotasks();
    expect(settingsFile(run).winBounds).toMatchObject({ x: 7, y: 8, width: 1200 });
    expect(win.isDestroyed()).toBe(true);
    // The first two calls after the session end are pinned: widget states are saved before the
    // widgets close.
    expect(calls.slice(0, 2)).toEqual(['flush-widgets', 'close-widgets']);
    expect(calls).toContain('destroy-tomato');
    expect(run.shell.memory.exitCodes).toEqual([0]);
  });

  it('runs the end-of-session steps on SIGTERM (the Linux log-out), then quits cleanly', async () => {
    const calls: string[] = [];
    const run = await start({ hooks: recordingHooks(calls) });
    const win = run.ctx.mainWindow!;
    run.shell.memory.userMoveWindow(win, { x: 70, y: 80, width: 1100 });
    calls.length = 0;
    run.proc.emit('SIGTERM');
    await flushMicrotasks(30);
    expect(settingsFile(run).winBounds).toMatchObject({ x: 70, y: 80, width: 1100 });
    expect(win.isDestroyed()).toBe(true);
    expect(calls.slice(0, 2)).toEqual(['flush-widgets', 'close-widgets']);
    expect(calls).toContain('destroy-tomato');
    // The session-end step is the only one to save here, whereas an ordinary quit saves once in
    // its listeners and once more when the main window closes.
    expect(calls.filter((c) => c === 'flush-widgets')).toHaveLength(1);
    const lines = run.log.messages();
    // The signal must be logged before the session-end step, which shows that the signal is what
    // led to it.
    expect(lines.indexOf('收到退出信号，原因: SIGTERM信号')).toBeLessThan(lines.indexOf('系统会话结束，保留小组件状态'));
    expect(lines).toContain('[TodoDB] 数据库已安全关闭');
    expect(run.shell.memory.exitCodes).toEqual([0]);
  });

  // Both rows start with --hidden. Once the user has seen the window, a reload must not answer
  // hidden again, or the reloaded page could act as if it were still a silent start.
  it.each([
    ['still hidden', false, true],
    ['shown by the user', true, false],
  ])('a --hidden start reloaded after a crash on a window %s answers hidden: %s', async (_label, shown, hidden) => {
    const run = await start({ shell: { argv: ['node', 'velmora', '--hidden'] } });
    const win = run.ctx.mainWindow!;
    if (shown) win.show();
    run.shell.memory.crashPage(win);
    await flushMicrotasks();
    await expect(run.shell.memory.pageOf(win).bridge.invoke('get-startup-args')).resolves.toMatchObject({ hasHiddenFlag: hidden });
  });

  it('reloads a crashed main page at most once a minute, logging each crash and reload', async () => {
    const run = await start();
    const win = run.ctx.mainWindow!;
    const page = run.shell.memory.pageOf(win);
    await flushMicrotasks();
    // The baseline is taken after the first load has settled, so the checks below count reloads
    // only.
    const loads = page.loads;
    run.shell.memory.crashPage(win);
    await flushMicrotasks();
    expect(page.loads).toBe(loads + 1);
    expect(page.crashed).toBe(false);
    // A page that crashes again at once is not reloaded in a loop: it waits for the minute.
    await run.shell.memory.timers.advanceAsync(30_000);
    // The clock stands at 30,000 ms after the first reload, so half of the minute is left. The
    // reload is put off by those 30 seconds, which is also the figure in the log line checked
    // below.
    run.shell.memory.crashPage(win);
    await flushMicrotasks();
    expect(page.crashed).toBe(true);
    expect(page.loads).toBe(loads + 1);
    // Now at 59,999 ms: one millisecond short of the minute, and the page is still waiting. The
    // next step reaches 60,000 and brings the second reload.
    await run.shell.memory.timers.advanceAsync(29_999);
    expect(page.loads).toBe(loads + 1);
    await run.shell.memory.timers.advanceAsync(1);
    await flushMicrotasks();
    expect(page.loads).toBe(loads + 2);
    expect(page.crashed).toBe(false);
    // More than a minute after that, a crash is reloaded at once.
    await run.shell.memory.timers.advanceAsync(60_000);
    // Now at 120,000 ms, a full minute after the second reload, so this crash needs no waiting.
    run.shell.memory.crashPage(win);
    await flushMicrotasks();
    expect(page.loads).toBe(loads + 3);
    const lines = run.log.messages();
    expect(lines.filter((l) => l.startsWith('主窗口页面崩溃'))).toHaveLength(3);
    expect(lines.filter((l) => l === '重新加载主窗口页面')).toHaveLength(3);
    expect(lines).toContain('主窗口页面一分钟内再次崩溃，30 秒后重新加载');
    expect(win.isDestroyed()).toBe(false);
  });

  it('answers focus and settings requests from pages', async () => {
    const run = await start();
    const win = run.ctx.mainWindow!;
    const page = run.shell.memory.pageOf(win);
    // The window is minimised first and hidden later, so the two requests are each tested from a
    // state in which the user cannot see the page.
    win.minimize();
    page.bridge.send('focus-main-window');
    expect(win.isVisible() && win.isFocused() && !win.isMinimized()).toBe(true);
    win.hide();
    page.bridge.send('open-settings-modal', 'event-calendar-settings');
    expect(win.isVisible() && win.isFocused()).toBe(true);
    expect(page.messages('show-settings-modal')).toEqual([['event-calendar-settings']]);
    // Schemes other than a web address are refused by a reply with success false, not by a
    // rejected call.
    await expect(page.bridge.invoke('open-external-url', 'file:///etc/passwd')).resolves.toMatchObject({ success: false });
    await expect(page.bridge.invoke('open-external-url', 'mailto:a@example.org')).resolves.toMatchObject({ success: false });
    await expect(page.bridge.invoke('open-external-url', 'https://example.org/a?b=1')).resolves.toEqual({ success: true });
    // One entry proves that the refused file and mailto addresses never got as far as the desktop.
    expect(run.shell.memory.desktopLog.opened).toEqual(['https://example.org/a?b=1']);
  });
});

describe('main window, less common paths', () => {
  // Text that is not JSON and a missing entry both count as unlocked, so bad page data can neither
  // stop the window from showing nor read as a lock.
  it.each([
    ['{"enableSecurityLock":true}', true],
    ['{"enableSecurityLock":false}', false],
    ['not json', false],
    [null, false],
  ])('logs the privacy lock read from settingsState %j as %s when shown', async (text, locked) => {
    const run = await start();
    const win = run.ctx.mainWindow!;
    // Only the key settingsState yields the row's text. Reading any other key would give null and
    // fail the first row.
    run.shell.memory.pageOf(win).global.localStorage = { getItem: (key: string) => (key === 'settingsState' ? text : null) };
    win.show();
    // The lock state is fetched from the page asynchronously after show, so the log record is
    // there only once the promises have settled.
    await flushMicrotasks(10);
    const record = run.log.records.find((r) => r.message === '隐私安全锁状态:');
    expect(record?.details).toEqual([locked]);
  });

  it('shows the main window when the dock icon is clicked on macOS', async () => {
    const run = await start({ shell: { info: { platform: 'darwin' } } });
    run.shell.memory.activateFromDock();
    expect(run.ctx.mainWindow!.isVisible()).toBe(true);
  });

  it('falls back to a plain show and focus when bringing the window forward fails on a second start', async () => {
    const run = await start();
    const win = run.ctx.mainWindow!;
    const realFocus = win.focus.bind(win);
    let failures = 1;
    win.focus = () => {
      // Throws once and then works: the first call sees 1 > 0 and leaves 0, the second sees 0 > 0
      // and goes on to the real focus.
      if (failures-- > 0) throw new Error('focus refused');
      realFocus();
    };
    onSecondInstance(run.ctx, { argv: ['node', 'velmora'], cwd: '/', data: null });
    const errors = run.log.records.filter((r) => r.level === 'error').map((r) => r.message);
    // Two errors from one failure: the step that shows the window logs it and passes it on, and
    // the second-start handler logs it again before it turns to the fallback.
    expect(errors).toEqual(['处理主窗口显示时出错:', '处理二次启动时出错:']);
    expect(run.log.messages()).toContain('使用备用方案显示主窗口');
    expect(run.log.messages()).not.toContain('主窗口已成功激活');
    expect(run.shell.memory.notificationsLog.created).toEqual([]);
    expect(win.isVisible() && win.isFocused()).toBe(true);
  });

  it('skips the second-start notice where the system has no notifications', async () => {
    const run = await start();
    // The cast reaches a field that the log's own type does not offer for writing.
    (run.shell.memory.notificationsLog as unknown as { supported: boolean }).supported = false;
    onSecondInstance(run.ctx, { argv: ['node', 'velmora'], cwd: '/', data: null });
    expect(run.log.messages()).toContain('系统不支持通知，跳过通知显示');
    // A missing notification service must not cut the handling short: this line comes at its end.
    expect(run.log.messages()).toContain('二次启动处理完成，主窗口已激活');
    expect(run.ctx.mainWindow!.isVisible()).toBe(true);
  });

  it('answers a failed hand-over of a web address with its message', async () => {
    const run = await start();
    // Replaced after the start, so the handler has to look the function up at the time of the
    // call. The https address passes the scheme check, which leaves the desktop as the only source
    // of the error.
    run.shell.desktop.openExternal = () => Promise.reject(new Error('no browser'));
    const page = run.shell.memory.pageOf(run.ctx.mainWindow!);
    await expect(page.bridge.invoke('open-external-url', 'https://example.org/')).resolves.toEqual({ success: false, message: 'no browser' });
    expect(run.log.messages()).toContain('打开外部链接失败:');
  });
});

describe('system requests', () => {
  it('closes a "milliseconds" notification itself and hands other time-outs through', async () => {
    const run = await start();
    const page = run.shell.memory.pageOf(run.ctx.mainWindow!);
    page.bridge.send('notification', { title: '待办事项提醒', body: '写周报', timeoutType: 'milliseconds', timeoutInterval: 5000 });
    page.bridge.send('notification', { title: '待办事项提醒', body: '开会', timeoutType: 'never' });
    const [timed, never] = run.shell.memory.notificationsLog.created;
    // The system is told never, because the application does the timing itself; the interval is
    // not handed on.
    expect(timed?.options).toEqual({ title: '待办事项提醒', body: '写周报', timeoutType: 'never' });
    expect(timed?.isShown() && never?.isShown()).toBe(true);
    // 4999 + 1 makes the requested 5000 ms, so the notice is shown to close at that moment and not
    // before. The one sent with never gets no timer.
    run.shell.memory.timers.advance(4999);
    expect(timed?.isClosed()).toBe(false);
    run.shell.memory.timers.advance(1);
    expect(timed?.isClosed()).toBe(true);
    expect(never?.isClosed()).toBe(false);
  });

  it('shows the main window on show-todo-list without taking the focus', async () => {
    const run = await start();
    // A second window plays the sender and holds the focus, which it must still hold after the
    // main window appears.
    const other = run.shell.windows.create({ kind: 'floating' });
    run.shell.memory.pageOf(other).bridge.send('show-todo-list');
    expect(run.ctx.mainWindow!.isVisible()).toBe(true);
    expect(run.shell.windows.focused()?.id).toBe(other.id);
  });
});

describe('quitting', () => {
  it('runs the before-quit listeners in order, flushes the backup, closes the database and ends with 0', async () => {
    const calls: string[] = [];
    const run = await start({ hooks: recordingHooks(calls) });
    const page = run.shell.memory.pageOf(run.ctx.mainWindow!);
    // Sent just before quitting, so the value may still be waiting to be written; the file read
    // below proves that the quit path writes it out.
    page.bridge.send('critical-state:set', 'settingsState', '{"a":1}');
    calls.length = 0;
    await run.shell.app.quit();
    // The first saving and closing of the widgets belongs to the before-quit listeners, the second
    // to the main window. Both hooks therefore have to bear being called twice in one quit.
    expect(calls).toEqual([
      'calendar-quitting',
      'flush-widgets',
      'close-widgets',
      'destroy-date-picker:应用清理',
      'stop-show-desktop',
      // the main window's close while quitting
      'flush-widgets',
      'close-widgets',
      'destroy-edit',
      'destroy-tomato',
      'stop-memory-monitor',
    ]);
    expect(JSON.parse(readFileSync(path.join(run.userDataDir, 'critical-state-backup.json'), 'utf8'))).toEqual({ backup: { settingsState: '{"a":1}' } });
    expect(run.ctx.mainWindow).toBeNull();
    // The clean-up announces itself once, even though a quit passes through several steps that
    // could ask for it.
    expect(run.log.messages().filter((m) => m === '开始清理应用资源...')).toHaveLength(1);
    expect(run.log.messages()).toContain('[TodoDB] 数据库已安全关闭');
    expect(run.shell.memory.exitCodes).toEqual([0]);
  });

  it.each(['SIGINT', 'SIGHUP', 'SIGTERM'])('quits cleanly on %s, keeping widget states', async (signal) => {
    const calls: string[] = [];
    const run = await start({ hooks: recordingHooks(calls) });
    calls.length = 0;
    run.proc.emit(signal);
    await flushMicrotasks(30);
    expect(run.log.messages()).toContain(`收到退出信号，原因: ${signal}信号`);
    // The quit flag is up before the widgets close, so their saved states stay.
    expect(calls.indexOf('flush-widgets')).toBeLessThan(calls.indexOf('close-widgets'));
    // The flag is what tells the closing steps that the application is ending and the user did not
    // close a widget by hand.
    expect(run.ctx.isAppQuitting).toBe(true);
    expect(run.shell.memory.exitCodes).toEqual([0]);
  });

  it('cleans up once on an uncaught exception and ends with 1 after 1000 ms, also when a signal follows', async () => {
    const run = await start();
    const page = run.shell.memory.pageOf(run.ctx.mainWindow!);
    page.bridge.send('critical-state:set', 'user', 'U');
    run.proc.emit('uncaughtException', new Error('boom'));
    // Arrives while the crash path is under way. The signal's own quit must find the clean-up
    // already done.
    run.proc.emit('SIGINT');
    await flushMicrotasks(30);
    expect(run.log.messages().filter((m) => m === '开始清理应用资源...')).toHaveLength(1);
    // The pending backup write is not lost on the crash path.
    expect(JSON.parse(readFileSync(path.join(run.userDataDir, 'critical-state-backup.json'), 'utf8'))).toEqual({ backup: { user: 'U' } });
    // A separate run for the exit timing, because the signal in the first one starts a quit that
    // can end the process earlier.
    const crash = await start();
    crash.proc.emit('uncaughtException', new Error('boom'));
    // 999 ms gives no exit code yet and one more gives 1, so the process is left a full second
    // after the crash.
    await crash.shell.memory.timers.advanceAsync(999);
    expect(crash.shell.memory.exitCodes).toEqual([]);
    await crash.shell.memory.timers.advanceAsync(1);
    expect(crash.shell.memory.exitCodes).toEqual([1]);
  });

  it('keeps the widget states on the crash path: the quit flag goes up and they are saved before the widgets close', async () => {
    const calls: string[] = [];
    const run = await start({ hooks: recordingHooks(calls) });
    calls.length = 0;
    run.proc.emit('uncaughtException', new Error('boom'));
    // No microtasks are flushed after the emit, so the flag and both hook calls must happen
    // synchronously inside the exception handler.
    expect(run.ctx.isAppQuitting).toBe(true);
    expect(calls.slice(0, 2)).toEqual(['flush-widgets', 'close-widgets']);
  });

  it('saves nothing twice when a quit path set the quit flag first, and cleans up once', async () => {
    const calls: string[] = [];
    const run = await start({ hooks: recordingHooks(calls) });
    // What the tray's quit does before it quits.
    run.ctx.isAppQuitting = true;
    calls.length = 0;
    await run.shell.app.quit();
    // This line belongs to the before-quit listener that raises the flag and saves. Its absence
    // shows that the listener found the flag already set and left the saving out.
    expect(run.log.messages()).not.toContain('检测到应用退出(before-quit)，标记退出状态并保存小组件状态');
    // Only the main window's close while quitting saves the widget states.
    expect(calls.filter((c) => c === 'flush-widgets')).toHaveLength(1);
    // stop-show-desktop is recorded during the clean-up, so a save after it can only come from the
    // main window's close.
    expect(calls.indexOf('flush-widgets')).toBeGreaterThan(calls.indexOf('stop-show-desktop'));
    expect(run.log.messages().filter((m) => m === '开始清理应用资源...')).toHaveLength(1);
  });

  it('closes a database that was opened again after the clean-up', async () => {
    const run = await start();
    // A late call between the clean-up and the windows closing opens it again.
    run.shell.app.on('before-quit', () => void openTodoDatabase());
    await run.shell.app.quit();
    // The shared object remains after closing. A missing one would give undefined and fail the
    // check, so this proves closed and not merely forgotten.
    expect(getTodoDb()?.isOpen).toBe(false);
    // One line for the clean-up and one for the database that the listener opened again, so the
    // later close is not skipped because an earlier one ran.
    expect(run.log.messages().filter((m) => m === '[TodoDB] 数据库已安全关闭')).toHaveLength(2);
  });

  it('ends with 1 when the quit on a signal fails', async () => {
    const run = await start();
    // With quit rejecting, nothing else would end the process, so the signal handler must catch
    // the error, log it and exit with 1 itself.
    run.shell.app.quit = () => Promise.reject(new Error('stuck'));
    run.proc.emit('SIGINT');
    await flushMicrotasks(30);
    expect(run.log.messages()).toContain('优雅退出过程中出错:');
    expect(run.shell.memory.exitCodes).toEqual([1]);
  });

  it('closes the widgets and the date picker and quits when the last window is gone', async () => {
    const calls: string[] = [];
    const run = await start({ hooks: recordingHooks(calls) });
    // Adds a listener so that the count of 0 at the end means it was removed, not that there was
    // none to begin with.
    run.shell.ipc.on('main-todo-list-loaded', () => undefined);
    calls.length = 0;
    // destroy takes the window away for good, whereas a user's close merely hides it, so this is
    // how the last window can go without a quit having begun.
    run.ctx.mainWindow!.destroy();
    await flushMicrotasks(30);
    expect(calls.slice(0, 2)).toEqual(['close-widgets', 'destroy-date-picker:应用窗口全部关闭']);
    expect(run.ctx.mainWindow).toBeNull();
    // The published window stays set; its users check that it still exists.
    expect(run.ctx.win?.isDestroyed()).toBe(true);
    expect(run.shell.ipc.listenerCount('main-todo-list-loaded')).toBe(0);
    expect(run.shell.memory.exitCodes).toEqual([0]);
  });

  it('only logs an unhandled rejection', async () => {
    const run = await start();
    // Passes the reason and the promise, the two arguments Node gives to this event. Unlike an
    // uncaught exception, it must leave the process running, so no exit code appears.
    run.proc.emit('unhandledRejection', new Error('late'), Promise.resolve());
    expect(run.log.messages()).toContain('未处理的Promise拒绝:');
    expect(run.shell.memory.exitCodes).toEqual([]);
  });
});
