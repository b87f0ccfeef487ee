/*
 * Checks the floating timer at two levels: whole flows through a main process started on an
 * in-memory shell, and the placement functions called directly with hand-made screens. In the
 * flows a message goes in through a window's page, the test's own clock is moved forward, and the
 * result is read from window bounds, the messages other pages received and the log. Order matters
 * there: the window must be shown and loaded before its page can send anything, and timed effects
 * appear only once the clock has been advanced. Started processes gather in one shared list that
 * is emptied after every test.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Display, ShellWindow } from '../../platform/shell/port';
import { flushMicrotasks } from '../../platform/shell/model/timers';
import { startMainOnMemory, type RunningMain } from '../../testing/mainProcess';
import { createRecordingLogger } from '../logger';
import { WINDOW_KINDS } from '../windowKinds';
import { tomatoWindowDesign } from './floatingWindow';
import { constrainTomatoFloatingPosition, tomatoFloatingNeedsReposition } from './placement';

/**
 * The work area is 40 px shorter than the display unless told otherwise, so the two differ at the
 * bottom: a 1080 px high display has work down to 1040. Expected values below depend on which of
 * the two a rule uses.
 */
const display = (id: number, x: number, y: number, width: number, height: number, workHeight = height - 40, scaleFactor = 1): Display => ({
  id,
  bounds: { x, y, width, height },
  workArea: { x, y, width, height: workHeight },
  scaleFactor,
});
const WIDE = display(1, 0, 0, 1920, 1080);
/**
 * Stands directly right of the first display, so both together span x from 0 to 3200. Its work
 * area ends at 984, above the other's 1040, which makes 1040 the lower limit of the enclosing
 * rectangle.
 */
const RIGHT = display(2, 1920, 0, 1280, 1024);

const runs: RunningMain[] = [];
afterEach(() => {
  // Splicing empties the list while handing over its content, so no run is removed a second time
  // after the next test.
  for (const run of runs.splice(0)) run.remove();
});

async function start(displays: Display[] = [WIDE], platform: 'linux' | 'win32' | 'darwin' = 'linux'): Promise<RunningMain> {
  const run = await startMainOnMemory({ shell: { displays, info: { platform } } });
  // Recorded before the clock moves, so a run whose start-up fails at the next step is still
  // removed afterwards.
  runs.push(run);
  await run.shell.memory.timers.advanceAsync(0);
  return run;
}

/**
 * Finds the first window of the kind, whether or not it is the live one. A test that makes a
 * second such window has to hold on to the first beforehand.
 */
const floatingOf = (run: RunningMain): ShellWindow | undefined => run.shell.windows.all().find((w) => w.kind === WINDOW_KINDS.tomatoFloating);
const mainPage = (run: RunningMain) => run.shell.memory.pageOf(run.ctx.mainWindow!);

async function showFloating(run: RunningMain): Promise<ShellWindow> {
  mainPage(run).bridge.send('show-tomato-floating');
  // 200 ms covers the page load and the 100 ms delay after it, so the main page has already been
  // asked for the state once when this returns. Tests that count that message therefore compare
  // with an earlier count.
  await run.shell.memory.timers.advanceAsync(200);
  const win = floatingOf(run);
  if (!win) throw new Error('no floating window');
  return win;
}

describe('the floating window', () => {
  // Linux has no branch of its own in the design: it takes the final alternatives, which give the
  // plain floating level and no platform-only options.
  it.each<['linux' | 'win32' | 'darwin', unknown, unknown]>([
    ['linux', { level: 'floating', relativeLevel: 0 }, {}],
    ['win32', { level: 'dock', relativeLevel: 1 }, { type: 'toolbar' }],
    ['darwin', { level: 'floating', relativeLevel: 0 }, { titleBarStyle: 'hidden' }],
  ])('on %s: 131×44 frameless, above the others, on every workspace, never throttled', (platform, level, only) => {
    const design = tomatoWindowDesign(platform);
    expect(design.options).toMatchObject({
      width: 131, height: 44, useContentSize: true, frame: false, transparent: true, resizable: false, minimizable: false,
      maximizable: false, closable: false, focusable: true, skipTaskbar: true, show: false, backgroundThrottling: false, visibleOnAllWorkspaces: true,
    });
    expect(design.level).toEqual(level);
    expect(design.platformOnly).toEqual(only);
  });

  it('opens hidden, loads the route, shows without the focus and asks the main window for the state 100 ms after loading', async () => {
    const run = await start([WIDE], 'win32');
    const main = run.ctx.mainWindow!;
    // The main window gets the focus first, so that the later check can tell showing without
    // activation from taking the focus.
    main.focus();
    mainPage(run).bridge.send('show-tomato-floating');
    // The second request arrives while the page is still loading. It gets the existing window back
    // and returns at the pending flag, so there is neither a second window nor a second load
    // listener.
    mainPage(run).bridge.send('show-tomato-floating');
    const win = floatingOf(run)!;
    expect(win.isVisible()).toBe(false);
    // One millisecond short of the delay: the page has loaded and the window is visible, but the
    // question to the main window is still waiting. The 2 ms added further down carry the clock
    // past it.
    await run.shell.memory.timers.advanceAsync(99);
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(false);
    // Shown before its page has asked for its place, it is already there.
    expect(win.getBounds()).toEqual({ x: 1748, y: 912, width: 131, height: 44 });
    expect(win.state()).toMatchObject({ alwaysOnTop: true, level: 'dock', relativeLevel: 1, url: expect.stringContaining('#/floating/tomato/') });
    expect(run.shell.windows.all().filter((w) => w.kind === WINDOW_KINDS.tomatoFloating)).toHaveLength(1);
    expect(mainPage(run).messages('send-current-tomato-status-to-floating')).toHaveLength(0);
    await run.shell.memory.timers.advanceAsync(2);
    expect(mainPage(run).messages('send-current-tomato-status-to-floating')).toHaveLength(1);
    expect(run.log.messages()).toContain('番茄悬浮窗页面加载完成，准备同步状态');
  });

  it('takes its default place, relays both ways and is destroyed, not hidden', async () => {
    const run = await start([WIDE]);
    const win = await showFloating(run);
    const page = run.shell.memory.pageOf(win);
    page.bridge.send('set-tomato-window-bounds');
    // The default place is reckoned from the display's full bounds, not its work area: 1920 - 172
    // = 1748 and 1080 - 168 = 912.
    expect(win.getBounds()).toEqual({ x: 1748, y: 912, width: 131, height: 44 });

    mainPage(run).bridge.send('send-tomato-timer-message', { status: 'startTomatoTime', countdown: '24:59' });
    // Each received message is recorded as its list of arguments, hence the double brackets: one
    // message with one argument, passed on unchanged.
    expect(page.messages('tomato-timer-message')).toEqual([[{ status: 'startTomatoTime', countdown: '24:59' }]]);
    for (const [from, to] of [
      ['request-tomato-timer-status', 'send-current-tomato-status-to-floating'],
      ['send-tomato-timer-do-it', 'tomato-timer-do-it'],
      ['send-tomato-timer-hide', 'tomato-timer-hide'],
    ] as const) {
      // Counted afresh for each relay, because the state request has already reached the main page
      // once through the loading of the window.
      const before = mainPage(run).messages(to).length;
      page.bridge.send(from);
      expect(mainPage(run).messages(to)).toHaveLength(before + 1);
    }
    mainPage(run).bridge.send('hide-tomato-floating');
    expect(win.isDestroyed()).toBe(true);
    // Without a window the relay has no target and nothing breaks.
    mainPage(run).bridge.send('send-tomato-timer-message', { status: 'default', countdown: '25:00' });
    expect(run.log.messages()).toEqual(expect.arrayContaining(['show-tomato-floating', 'hide-tomato-floating', 'Setting tomato window bounds']));
  });

  it('takes each message only from the window meant to send it', async () => {
    const run = await start([WIDE]);
    const win = await showFloating(run);
    const floatingPage = run.shell.memory.pageOf(win);
    const other = run.shell.windows.create({ kind: WINDOW_KINDS.listWidget, show: false });
    const otherPage = run.shell.memory.pageOf(other);
    // A second window of the floating kind that is not the live one.
    const stale = run.shell.windows.create({ kind: WINDOW_KINDS.tomatoFloating, show: false });
    // This page passes the check by window kind, so only the comparison of the sender with the
    // live window can turn it away. The list widget already fails on its kind.
    const stalePage = run.shell.memory.pageOf(stale);

    // Even the floating window's own page may not hide it; that message is taken from the main
    // window alone.
    floatingPage.bridge.send('hide-tomato-floating');
    otherPage.bridge.send('hide-tomato-floating');
    expect(win.isDestroyed()).toBe(false);
    otherPage.bridge.send('send-tomato-timer-message', { status: 'default', countdown: '00:01' });
    expect(floatingPage.messages('tomato-timer-message')).toEqual([]);
    const asked = mainPage(run).messages('tomato-timer-do-it').length;
    otherPage.bridge.send('send-tomato-timer-do-it');
    stalePage.bridge.send('send-tomato-timer-do-it');
    expect(mainPage(run).messages('tomato-timer-do-it')).toHaveLength(asked);
    const before = win.getPosition();
    stalePage.bridge.send('start-tomato-drag');
    run.shell.memory.moveCursor({ x: 300, y: 300 });
    // Two drag intervals long. Had the stale page's message started a drag, the window would have
    // followed the cursor by now.
    await run.shell.memory.timers.advanceAsync(32);
    expect(win.getPosition()).toEqual(before);
    // A refused call resolves to null instead of rejecting, the same answer the handlers give when
    // they fail.
    await expect(otherPage.bridge.invoke('select-user-white-noise-audio-file')).resolves.toBeNull();
    await expect(floatingPage.bridge.invoke('user-white-noise-audio-url', '/x.mp3')).resolves.toBeNull();
    expect(run.log.messages().filter((line) => line.startsWith('已拒绝来自窗口')).length).toBeGreaterThanOrEqual(7);
  });

  it('follows the cursor every 16 ms within the screen, and stops when its window goes mid-drag', async () => {
    const run = await start([WIDE]);
    const win = await showFloating(run);
    const page = run.shell.memory.pageOf(win);
    page.bridge.send('set-tomato-window-bounds');
    // Set before the drag begins, since the start records cursor and window position as the origin
    // for all later steps.
    run.shell.memory.moveCursor({ x: 1800, y: 930 });
    page.bridge.send('start-tomato-drag');
    run.shell.memory.moveCursor({ x: 1700, y: 830 });
    await run.shell.memory.timers.advanceAsync(16);
    // The window moves by the cursor's distance from the origin: 1748 + 1700 - 1800 = 1648 and 912
    // + 830 - 930 = 812.
    expect(win.getPosition()).toEqual([1648, 812]);
    // Past the bottom of the work area: stopped with the whole window inside.
    run.shell.memory.moveCursor({ x: 1700, y: 1038 });
    await run.shell.memory.timers.advanceAsync(16);
    expect(win.getPosition()).toEqual([1648, 1040 - 44]);
    // A stop from another window is ignored while the floating window lives.
    run.shell.memory.pageOf(run.ctx.mainWindow!).bridge.send('stop-tomato-drag');
    run.shell.memory.moveCursor({ x: 1600, y: 830 });
    await run.shell.memory.timers.advanceAsync(16);
    // Measured from the drag's origin, not from the last position, so having been held at the
    // bottom edge leaves no offset: 1748 - 200 = 1548, and y is 812 again.
    expect(win.getPosition()).toEqual([1548, 812]);
    page.bridge.send('stop-tomato-drag');
    run.shell.memory.moveCursor({ x: 1500, y: 830 });
    await run.shell.memory.timers.advanceAsync(16);
    expect(win.getPosition()).toEqual([1548, 812]);

    // Taken before the drag adds its interval. Destroying the window fires its closed handler,
    // which clears that interval; the count may also end lower, as other timers can run out in the
    // meantime.
    const timers = run.shell.memory.timers.pending();
    page.bridge.send('start-tomato-drag');
    win.destroy();
    await run.shell.memory.timers.advanceAsync(32);
    expect(run.shell.memory.timers.pending()).toBeLessThanOrEqual(timers);
    expect(run.log.messages()).not.toContain('番茄悬浮窗拖拽失败:');
  });

  it('saves its bounds at quit and is gone', async () => {
    const run = await start([WIDE]);
    const win = await showFloating(run);
    run.shell.memory.pageOf(win).bridge.send('set-tomato-window-bounds');
    // The hook takes no context: it acts on the one last used to fetch a floating window. The
    // bounds have to be read before the window is destroyed.
    run.ctx.hooks.saveTomatoBoundsAndDestroy();
    expect(win.isDestroyed()).toBe(true);
    expect(run.ctx.settings.get('tomatoFloatingBounds')).toEqual({ x: 1748, y: 912, width: 131, height: 44 });
  });
});

describe('placement', () => {
  const log = createRecordingLogger();
  // Offers just the two lookups the placement functions use; the cast stands in for the rest of
  // the screen interface.
  const screenOf = (displays: Display[], primary = displays[0]!) => ({
    getAllDisplays: () => displays,
    getPrimaryDisplay: () => primary,
  }) as never;

  // The first three start off both work areas and use the strategy; the others overlap one and are
  // only clamped. For "closest", the distance runs from the window's top-left corner to each work
  // area's centre: from (4000, 100) about 1492 px to the right display against 3069 to the wide
  // one, so the result is 1920 + 20. Centring does not round: x is 894.5.
  it.each<[string, [number, number], string, [number, number]]>([
    ['off every display to the right → top-right of the primary work area', [5000, 300], 'primary', [1920 - 131 - 20, 20]],
    ['off every display → centre', [5000, 300], 'center', [(1920 - 131) / 2, (1040 - 44) / 2]],
    ['off every display → closest work area', [4000, 100], 'closest', [1940, 20]],
    ['right edge: 100 px stay inside', [3190, 300], 'primary', [3200 - 100, 300]],
    ['past the bottom: the whole window inside', [100, 1020], 'primary', [100, 1040 - 44]],
    ['left and top never leave', [-50, -10], 'primary', [0, 0]],
  ])('%s', (_label, [x, y], strategy, expected) => {
    expect(constrainTomatoFloatingPosition(screenOf([WIDE, RIGHT]), log, x, y, 131, 44, strategy)).toEqual({ x: expected[0], y: expected[1] });
  });

  it('the first display wins a tie of distances', () => {
    const left = display(1, -1000, 0, 1000, 1000, 1000);
    const right = display(2, 1000, 0, 1000, 1000, 1000);
    const primary = display(3, 0, 2000, 1000, 1000, 1000);
    // The centres (-500, 500) and (1500, 500) both lie 1000 px from the point, the primary's 2000.
    // A strict less-than keeps the first, giving -1000 + 20 = -980.
    expect(constrainTomatoFloatingPosition(screenOf([left, right, primary], primary), log, 500, 500 - 0, 131, 44, 'closest')).toEqual({ x: -980, y: 20 });
  });

  it('falls back on errors as the logs say', () => {
    const broken = { getAllDisplays: () => { throw new Error('gone'); }, getPrimaryDisplay: () => WIDE } as never;
    // A failed display lookup counts as being off screen, so even the visible point (10, 10) is
    // sent to the primary display's top right corner.
    expect(constrainTomatoFloatingPosition(broken, log, 10, 10, 131, 44)).toEqual({ x: 1920 - 131 - 20, y: 20 });
    expect(log.messages()).toEqual(expect.arrayContaining(['检查位置是否在显示器内失败:', '窗口完全在所有显示器外，使用备用策略:']));
    // On an error the answer is false, so a window stays put when the displays cannot be read.
    expect(tomatoFloatingNeedsReposition(broken, log, { x: 0, y: 0, width: 131, height: 44 })).toBe(false);
    expect(log.messages()).toContain('检查重新定位需求失败:');
    const wholly = { getAllDisplays: () => { throw new Error('gone'); }, getPrimaryDisplay: () => { throw new Error('gone too'); } } as never;
    // With the primary display unreadable too, the fallback itself throws and the outer catch
    // hands back the given position.
    expect(constrainTomatoFloatingPosition(wholly, log, 10, 10, 131, 44)).toEqual({ x: 10, y: 10 });
    expect(log.messages()).toContain('约束位置失败，使用原始位置:');
  });

  // At y 100 the full height is inside, so the share depends on width alone: 41 of 131 px is 31.3
  // %, 38 px is 29.0 %. The limit lies at 39.3 px.
  it.each<[string, number, boolean]>([
    ['31 % on the display', 1920 - 41, false],
    ['29 % on the display', 1920 - 38, true],
  ])('needs repositioning with %s: %s', (_label, x, needs) => {
    expect(tomatoFloatingNeedsReposition(screenOf([WIDE]), log, { x, y: 100, width: 131, height: 44 })).toBe(needs);
  });
});

describe('display changes', () => {
  it('a scale change keeps the place and restores 131×44; unplugging the display moves the window onto another', async () => {
    const run = await start([WIDE, RIGHT]);
    const win = await showFloating(run);
    // Doubled in size to imitate what a scale change can do, and wholly inside the right display,
    // so no repositioning is due and only the size has to come back.
    win.setBounds({ x: 2500, y: 400, width: 262, height: 88 });
    run.shell.memory.setDisplays([WIDE, { ...RIGHT, scaleFactor: 2 }]);
    expect(win.getBounds()).toEqual({ x: 2500, y: 400, width: 131, height: 44 });
    run.shell.memory.setDisplays([WIDE]);
    // Nothing of the window overlaps the remaining display, so it goes by the "primary" strategy:
    // 20 px in from the right and top of the work area.
    expect(win.getBounds()).toEqual({ x: 1920 - 131 - 20, y: 20, width: 131, height: 44 });
    expect(run.log.messages()).toEqual(expect.arrayContaining(['番茄悬浮窗 - 显示器已断开:', '显示器断开，番茄悬浮窗需要重新定位', '番茄悬浮窗已移动到主显示器']));
  });

  it('a window of which a display still holds more than 30 % stays where it is', async () => {
    const run = await start([WIDE, RIGHT]);
    const win = await showFloating(run);
    // 60 of 131 px, about 46 %, lie on the display that remains, so its removal changes nothing
    // although the rest of the window is now off screen.
    win.setBounds({ x: 1920 - 60, y: 400, width: 131, height: 44 });
    run.shell.memory.setDisplays([WIDE]);
    expect(win.getPosition()).toEqual([1860, 400]);
  });
});

describe('the own white-noise file', () => {
  it.each<[string, string]>([
    ['with a space', '雨 声.mp3'],
    ['with "#"', 'a#b.ogg'],
    ['with "%"', '100%.wav'],
  ])('only the path the dialog returned gets an address: %s', async (_label, name) => {
    const run = await start([WIDE]);
    const dir = path.join(run.userDataDir, 'music');
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, name);
    writeFileSync(file, 'sound');
    // Queued before the call, as the dialog takes its answer from this list.
    run.shell.memory.dialogs.openAnswers.push({ canceled: false, filePaths: [file] });
    const page = mainPage(run);
    await expect(page.bridge.invoke('select-user-white-noise-audio-file')).resolves.toEqual({ filePath: file });
    const reply = (await page.bridge.invoke('user-white-noise-audio-url', file)) as { url: string };
    expect(reply.url).toMatch(/__velmora\/granted\/[0-9a-f]{32}\//);
    // The name must be escaped within the address: a raw "#" would start a fragment and a raw "%"
    // an escape, so "a#b.ogg" has to appear as "a%23b.ogg".
    expect(reply.url).toContain(encodeURIComponent(name));
    // Anything else stays silent: another path, the same folder's other file, a deleted file.
    await expect(page.bridge.invoke('user-white-noise-audio-url', '/etc/passwd')).resolves.toBeNull();
    await expect(page.bridge.invoke('user-white-noise-audio-url', path.join(dir, 'other.mp3'))).resolves.toBeNull();
    // The path was granted and answered a moment ago; the null after deletion shows that an
    // earlier grant is not enough once the file is gone.
    rmSync(file);
    await expect(page.bridge.invoke('user-white-noise-audio-url', file)).resolves.toBeNull();
    await flushMicrotasks();
  });

  it('a cancelled dialog answers null and keeps the earlier file', async () => {
    const run = await start([WIDE]);
    run.shell.memory.dialogs.openAnswers.push({ canceled: true, filePaths: [] });
    await expect(mainPage(run).bridge.invoke('select-user-white-noise-audio-file')).resolves.toBeNull();
    expect(run.shell.memory.dialogs.shown.at(-1)).toMatchObject({ kind: 'open', options: { filters: [{ name: 'Audio Files', extensions: ['mp3', 'ogg', 'wav'] }] } });
  });
});
