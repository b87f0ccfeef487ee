/*
 * Exercises the in-memory shell through its windows, messages, application life and screen, with
 * `shell.memory` standing in for the user, the desktop and the operating system. Each test builds
 * its own shell, drives it from one side (a port call, a page's bridge or a `memory` control) and
 * reads the effect on the other. Pages are fakes: their bridge sends under their own window id,
 * and what reaches them is kept for `messages(channel)`. Order is checked by listeners that push
 * names into an array, so where they are attached decides which events count. Built shells go into
 * one shared list, which is emptied after each test to release their instance locks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_CHANNELS } from '../port';
import { createMemoryShell, type MemoryShell } from './index';

const shells: MemoryShell[] = [];
/**
 * Registers the shell before awaiting its start, so one whose start fails still gets its lock
 * released. Without a `userDataDir` the shell makes up a random one, which keeps the locks of
 * different tests apart.
 */
async function started(options: Parameters<typeof createMemoryShell>[0] = {}): Promise<MemoryShell> {
  const shell = createMemoryShell(options);
  shells.push(shell);
  await shell.app.start();
  return shell;
}

afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in one step, so the next test does not
  // release these shells again.
  for (const s of shells.splice(0)) await s.singleInstance.release();
});

describe('window model', () => {
  it('moves focus between windows with blur before focus, and hiding drops the focus', async () => {
    const shell = await started();
    const a = shell.windows.create({ kind: 'a' });
    const b = shell.windows.create({ kind: 'b', show: false });
    // Listeners are added after both windows exist, so the focus that `a` took on creation is not
    // in the list.
    const events: string[] = [];
    for (const [name, w] of [['a', a], ['b', b]] as const) {
      w.on('focus', () => events.push(`${name}:focus`));
      w.on('blur', () => events.push(`${name}:blur`));
    }
    expect(a.isFocused()).toBe(true);
    b.focus(); // hidden windows take no focus
    expect(b.isFocused()).toBe(false);
    b.show();
    expect(events).toEqual(['a:blur', 'b:focus']);
    // Reports a focus change as the desktop would, instead of asking the window to focus itself;
    // the model must still blur `b` before it focuses `a`.
    shell.memory.focusWindow(a);
    expect(shell.windows.focused()?.id).toBe(a.id);
    a.hide();
    // `b` is still visible here, yet it does not inherit the focus: hiding the focused window
    // leaves none focused.
    expect(shell.windows.focused()).toBeUndefined();
    expect(events).toEqual(['a:blur', 'b:focus', 'b:blur', 'a:focus', 'a:blur']);
  });

  it('keeps the stack by level, then by raise order', async () => {
    const shell = await started();
    const main = shell.windows.create({ kind: 'main' });
    const widget = shell.windows.create({ kind: 'widget', alwaysOnTop: true });
    const menu = shell.windows.create({ kind: 'menu' });
    menu.setAlwaysOnTop(true, 'pop-up-menu');
    const editor = shell.windows.create({ kind: 'editor' });
    editor.setAlwaysOnTop(true, 'screen-saver', 2);
    // Focusing raises `main` only within its own level, so it stays first in `zOrder()`, which
    // runs from the bottom of the stack to the top.
    main.focus();
    expect(shell.windows.zOrder()).toEqual([main.id, widget.id, menu.id, editor.id]);
    editor.setAlwaysOnTop(false);
    // Back on the normal level, `editor` lands below `main`, because `main` was raised later by
    // its `focus()`.
    expect(shell.windows.zOrder()[0]).toBe(editor.id);
    main.moveTop();
    // `moveTop` does not cross levels either: `main` is above `editor` but still under `widget`
    // and `menu`.
    expect(shell.windows.zOrder().slice(0, 2)).toEqual([editor.id, main.id]);
  });

  it('clamps to the minimum size, maximises to the work area and restores', async () => {
    // The work area is 40 px shorter than the display (860 against 900), so the maximised bounds
    // show which of the two was used.
    const shell = await started({ displays: [{ id: 7, bounds: { x: 0, y: 0, width: 1600, height: 900 }, workArea: { x: 0, y: 0, width: 1600, height: 860 }, scaleFactor: 1 }] });
    const w = shell.windows.create({ width: 1000, height: 680, minWidth: 500, minHeight: 400 });
    w.setSize(100, 100);
    expect(w.getSize()).toEqual([500, 400]);
    // Taken after the clamp, so the size to come back to is 500 by 400 and not the 1000 by 680 the
    // window was created with.
    const before = w.getBounds();
    const seen: string[] = [];
    for (const e of ['maximize', 'unmaximize', 'minimize', 'restore'] as const) w.on(e, () => seen.push(e));
    w.maximize();
    expect(w.getBounds()).toEqual({ x: 0, y: 0, width: 1600, height: 860 });
    // `restore` undoes whichever state the window is in: here it leaves the maximised state and
    // emits 'unmaximize', while after `minimize` it emits 'restore' and brings the focus back.
    w.restore();
    expect(w.getBounds()).toEqual(before);
    w.minimize();
    expect(w.isFocused()).toBe(false);
    w.restore();
    expect(w.isMinimized()).toBe(false);
    expect(w.isFocused()).toBe(true);
    expect(seen).toEqual(['maximize', 'unmaximize', 'minimize', 'restore']);
    w.setMaximizable(false);
    w.maximize();
    expect(w.isMaximized()).toBe(false);
  });

  it('makes close cancellable and destroy final', async () => {
    const shell = await started();
    const w = shell.windows.create();
    const events: string[] = [];
    // This listener cancels each close, whether it comes from `close()` or from the user's close
    // button, so both attempts leave the window alive.
    w.on('close', (e) => {
      events.push('close');
      e.preventDefault();
    });
    w.on('closed', () => events.push('closed'));
    w.close();
    expect(w.isDestroyed()).toBe(false);
    shell.memory.userCloseWindow(w);
    expect(w.isDestroyed()).toBe(false);
    // `destroy` does not ask: it emits 'closed' without another 'close', so the listener gets no
    // chance to cancel.
    w.destroy();
    expect(events).toEqual(['close', 'close', 'closed']);
    expect(w.isDestroyed()).toBe(true);
    expect(shell.windows.all()).toEqual([]);
  });

  it('keeps a window whose page crashed, blank until a reload brings a new document', async () => {
    const shell = await started();
    const w = shell.windows.create({ url: 'app://./pages/main/index.html' });
    // A page load reports its end only after an awaited promise. Letting it finish here keeps the
    // first 'did-finish-load' out of `events` and the first reset away from the globals set below.
    await shell.memory.timers.advanceAsync(0);
    const page = shell.memory.pageOf(w);
    // Marks the old document. A load replaces the globals object, so the mark must be gone after
    // the reload.
    page.global.ready = true;
    page.bridge.on('hello', () => undefined);
    const events: string[] = [];
    for (const e of ['page-crashed', 'closed', 'did-finish-load'] as const) w.on(e, () => events.push(e));
    shell.memory.crashPage(w);
    expect(events).toEqual(['page-crashed']);
    expect(w.isDestroyed()).toBe(false);
    await expect(w.page.run(() => 1)).rejects.toThrow(/crashed/);
    w.page.send('hello', 1);
    // A crashed page drops the message before recording it, and nothing is queued for the document
    // that follows.
    expect(page.messages('hello')).toEqual([]);
    await w.page.reload();
    expect(events).toEqual(['page-crashed', 'did-finish-load']);
    await expect(w.page.run(() => 1)).resolves.toBe(1);
    expect(page.global.ready).toBeUndefined();
  });
});

describe('messages', () => {
  it('names the sender from the page it came from and routes to one, all and all but one', async () => {
    const shell = await started();
    const a = shell.windows.create({ kind: 'a' });
    const b = shell.windows.create({ kind: 'b' });
    const c = shell.windows.create({ kind: 'c' });
    // Returns the sender the shell worked out next to the one the page claims. The bridge adds its
    // own window id to the call, so a `senderId` in the arguments is plain data and cannot change
    // `event.senderId`.
    shell.ipc.handle('who', (event, claimed) => ({ senderId: event.senderId, claimed }));
    await expect(shell.memory.pageOf(b).bridge.invoke('who', { senderId: a.id })).resolves.toEqual({ senderId: b.id, claimed: { senderId: a.id } });
    shell.ipc.broadcastExcept(b.id, 'news', 1);
    shell.ipc.sendTo(c.id, 'direct', 'x');
    expect([a, b, c].map((w) => shell.memory.pageOf(w).messages('news').length)).toEqual([1, 0, 1]);
    expect(shell.memory.pageOf(c).messages('direct')).toEqual([['x']]);
    // A window whose page cannot take the message does not keep it from the others.
    (a.page as { send: (channel: string, ...args: unknown[]) => void }).send = () => {
      throw new Error('page gone');
    };
    shell.ipc.broadcast('news', 2);
    // `b` was left out of the first 'news' and has one message, while `c` got both.
    expect([b, c].map((w) => shell.memory.pageOf(w).messages('news').length)).toEqual([1, 2]);
  });

  it('refuses messages from windows that are gone and keeps shell channels to itself', async () => {
    const shell = await started();
    const w = shell.windows.create();
    const page = shell.memory.pageOf(w);
    shell.ipc.handle('ping', () => 'pong');
    w.destroy();
    // The page object outlives its window and still sends under the old id. The call is rejected
    // although 'ping' has a handler, because the id no longer belongs to a live window.
    await expect(page.bridge.invoke('ping')).rejects.toThrow(/not ours/);
    // The refusal is thrown while registering, not when a page later calls the channel.
    expect(() => shell.ipc.handle(BRIDGE_CHANNELS.window, () => 1)).toThrow(/belongs to the shell/);
  });

  it('answers the synchronous ask and rejects an ask without handler', async () => {
    const shell = await started();
    const page = shell.memory.pageOf(shell.windows.create());
    shell.ipc.handleSync('sync-get', () => ({ a: 1 }));
    expect(page.bridge.sendSync('sync-get')).toEqual({ a: 1 });
    await expect(page.bridge.invoke('nobody')).rejects.toThrow(/No handler/);
  });

  it('runs page functions with data arguments and acts on the sender window through the bridge', async () => {
    const shell = await started();
    const w = shell.windows.create({ width: 400, height: 300 });
    const page = shell.memory.pageOf(w);
    page.global.greet = (name: string) => `你好 ${name}`;
    // Quotes, brackets and a closing script tag would break out of source text if arguments were
    // pasted into it; as data they must come back unchanged.
    const tricky = `"); alert(1); </script> (`;
    // The function finds `greet` on `globalThis` because the default runner puts the page's
    // globals there for the length of the call and then restores what was there before.
    const out = await w.page.run((name: string) => (globalThis as unknown as { greet(n: string): string }).greet(name), tricky);
    expect(out).toBe(`你好 ${tricky}`);
    // The request names no window: the one acted on is the sender's.
    await page.bridge.invoke(BRIDGE_CHANNELS.window, { op: 'setContentSize', width: 500, height: 350 });
    expect(w.getContentSize()).toEqual([500, 350]);
    await expect(page.bridge.invoke(BRIDGE_CHANNELS.window, { op: 'setSize', width: 'x', height: 1 })).rejects.toThrow(/finite/);
    await expect(page.bridge.invoke(BRIDGE_CHANNELS.app, { op: 'openExternal', url: 'file:///etc/passwd' })).rejects.toThrow(/http/);
    await page.bridge.invoke(BRIDGE_CHANNELS.app, { op: 'openExternal', url: 'mailto:help@example.com' });
    expect(shell.memory.desktopLog.opened).toContain('mailto:help@example.com');
    await page.bridge.invoke(BRIDGE_CHANNELS.app, { op: 'writeClipboardText', text: '买牛奶\n' });
    expect(await shell.clipboard.readText()).toBe('买牛奶\n');
    await expect(page.bridge.invoke(BRIDGE_CHANNELS.app, { op: 'writeClipboardText', text: 1 })).rejects.toThrow(/text/);
    expect(page.messages(BRIDGE_CHANNELS.windowState).length).toBeGreaterThan(0);
    expect(page.bridge.sendSync(BRIDGE_CHANNELS.snapshotSync)).toMatchObject({ window: { id: w.id, bounds: w.getBounds() }, version: '0.0.0-test' });
  });
});

describe('application life', () => {
  it('quits in order: before-quit, window closes, will-quit, exit 0; a cancelled close stops it', async () => {
    const shell = await started();
    const order: string[] = [];
    const w = shell.windows.create();
    // Switches the same listener from cancelling to allowing, so both quits run against one
    // window.
    let keep = true;
    w.on('close', (e) => {
      order.push('close');
      if (keep) e.preventDefault();
    });
    shell.app.on('before-quit', () => order.push('before-quit'));
    shell.app.on('will-quit', () => order.push('will-quit'));
    await expect(shell.app.quit()).resolves.toBe(false);
    // The memory shell records exit codes instead of ending the process, so an empty list proves
    // that the cancelled quit never got as far as exiting.
    expect(shell.memory.exitCodes).toEqual([]);
    keep = false;
    await expect(shell.app.quit()).resolves.toBe(true);
    // The second quit starts over with 'before-quit' and 'close'; 'will-quit' appears once, since
    // only that attempt got past the windows.
    expect(order).toEqual(['before-quit', 'close', 'before-quit', 'close', 'will-quit']);
    expect(shell.memory.exitCodes).toEqual([0]);
  });

  it('tells the running instance of a second start, and takes over a stale lock', async () => {
    // The three shells share one `userDataDir`, because the instance lock is tied to it. They are
    // built without `started` so that the test decides when each one requests the lock.
    const first = createMemoryShell({ userDataDir: '/tmp/velmora-lock-a' });
    shells.push(first);
    const seen: unknown[] = [];
    first.app.on('second-instance', (info) => seen.push(info));
    await expect(first.singleInstance.request()).resolves.toBe(true);
    const second = createMemoryShell({ userDataDir: '/tmp/velmora-lock-a', argv: ['node', 'velmora', '--x'], cwd: '/home' });
    shells.push(second);
    await expect(second.singleInstance.request({ n: 1 })).resolves.toBe(false);
    expect(seen).toEqual([{ argv: ['node', 'velmora', '--x'], cwd: '/home', data: { n: 1 } }]);
    // Leaves the lock behind without releasing it, as a dead process would. The third request then
    // succeeds, where the second was turned away by a live holder.
    first.memory.crash();
    const third = createMemoryShell({ userDataDir: '/tmp/velmora-lock-a' });
    shells.push(third);
    await expect(third.singleInstance.request()).resolves.toBe(true);
  });

  it('drives the tray model and ends the session', async () => {
    const shell = await started();
    const tray = shell.tray.create({ icon: 'tray.png', tooltip: 'Velmora' });
    const clicks: string[] = [];
    tray.on('click', () => clicks.push('icon'));
    tray.setContextMenu([
      { label: '打开Velmora', click: () => clicks.push('open') },
      { type: 'separator' },
      { label: '禁用', enabled: false, click: () => clicks.push('disabled') },
    ]);
    expect(shell.memory.clickTray()).toBe(true);
    expect(shell.memory.clickTray('打开Velmora')).toBe(true);
    // A disabled item reports false and its click handler does not run, which is why 'disabled' is
    // missing from `clicks`.
    expect(shell.memory.clickTray('禁用')).toBe(false);
    expect(clicks).toEqual(['icon', 'open']);
    let ended = 0;
    shell.app.on('session-end', () => ended++);
    shell.memory.endSession();
    expect(ended).toBe(1);
  });

  it('says whether a tray icon is drawn, and answers questions from its queue, no when empty', async () => {
    expect((await started()).tray.isSupported()).toBe(true);
    const shell = await started({ traySupported: false });
    expect(shell.tray.isSupported()).toBe(false);
    shell.memory.dialogs.questionAnswers.push(true);
    expect(await shell.dialog.askQuestion(null, { title: 't', message: 'm' })).toBe(true);
    // The first question used up the only queued answer, so this one gets the default, no.
    expect(await shell.dialog.askQuestion(null, { title: 't', message: 'm' })).toBe(false);
  });

  it('ends a fake download of a refused address as interrupted', async () => {
    const shell = await started();
    const download = shell.session.download({ url: 'http://elsewhere.test/x', savePath: '/tmp/x', allowUrl: (u) => u.startsWith('http://cdn.test/') });
    // The refusal is applied in a microtask, after `download` has returned, so there is time to
    // wait on `done()` or add listeners first.
    expect(await download.done()).toBe('interrupted');
    const allowed = shell.session.download({ url: 'http://cdn.test/x', savePath: '/tmp/y', allowUrl: (u) => u.startsWith('http://cdn.test/') });
    // An allowed fake download stays open until the test ends it. Finishing before `done()` is
    // called is fine, since the outcome is kept and handed out later.
    shell.memory.sessionState.downloads.at(-1)!.finish('completed');
    expect(await allowed.done()).toBe('completed');
  });
});

describe('screen', () => {
  const left = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
  const right = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 24, width: 1280, height: 1000 }, scaleFactor: 2 };

  it('finds the display nearest a point and follows the cursor the pages report', async () => {
    const shell = await started({ displays: [left, right] });
    expect(shell.screen.getDisplayNearestPoint({ x: 2500, y: 500 }).id).toBe(2);
    // The point is on neither display: it is 1800 px past the right edge of display 2 (x 3200) but
    // 3080 px past that of display 1 (x 1920).
    expect(shell.screen.getDisplayNearestPoint({ x: 5000, y: -300 }).id).toBe(2);
    // The rectangle spans x 1800 to 2200, with 120 px on display 1 and 280 px on display 2, so the
    // larger share wins although its origin is on display 1.
    expect(shell.screen.getDisplayMatching({ x: 1800, y: 0, width: 400, height: 300 }).id).toBe(2);
    const moves: unknown[] = [];
    shell.screen.on('cursor-moved', (p) => moves.push(p));
    shell.memory.moveCursor({ x: 2000.4, y: 30 });
    const page = shell.memory.pageOf(shell.windows.create());
    page.bridge.send(BRIDGE_CHANNELS.pointer, { x: 10, y: 20 });
    page.bridge.send(BRIDGE_CHANNELS.pointer, { x: 'x', y: 1 });
    // The fractional 2000.4 is rounded, and the report with a text coordinate is dropped: it emits
    // nothing and leaves the last good position in place.
    expect(moves).toEqual([{ x: 2000, y: 30 }, { x: 10, y: 20 }]);
    await expect(page.bridge.invoke(BRIDGE_CHANNELS.screen, { op: 'getCursorScreenPoint' })).resolves.toEqual({ x: 10, y: 20 });
  });

  // The window covers x 100 to 460 and y 100 to 500. The nearest edge decides the direction, and
  // only that coordinate changes: x 458 is 2 px from the right edge and becomes 460 + 20 = 480. At
  // (103, 499) the bottom is 1 px away and the left 3 px, so y becomes 520 and x stays.
  it.each([
    ['its right edge', { x: 458, y: 250 }, { x: 480, y: 250 }],
    ['its top edge', { x: 200, y: 101 }, { x: 200, y: 80 }],
    ['its left edge, reported a little outside', { x: 95, y: 300 }, { x: 80, y: 300 }],
    ['near the bottom-left corner', { x: 103, y: 499 }, { x: 103, y: 520 }],
  ])('a pointer that left a page through %s is counted 20 px outside that window', async (_name, at, counted) => {
    const shell = await started({ displays: [left] });
    const win = shell.windows.create({ x: 100, y: 100, width: 360, height: 400 });
    // `left: true` says that the pointer has left the page; it does not name a side.
    shell.memory.pageOf(win).bridge.send(BRIDGE_CHANNELS.pointer, { ...at, left: true });
    expect(shell.screen.getCursorScreenPoint()).toEqual(counted);
  });

  it('reports added, changed and removed displays, and centres windows on their work area', async () => {
    const shell = await started({ displays: [left] });
    const seen: string[] = [];
    shell.screen.on('display-added', (d) => seen.push(`added ${d.id}`));
    shell.screen.on('display-removed', (d) => seen.push(`removed ${d.id}`));
    shell.screen.on('display-metrics-changed', (d, changed) => seen.push(`changed ${d.id} ${changed.join(',')}`));
    shell.memory.setDisplays([left, right], 1);
    // The list replaces the previous one: display 2 is missing and counts as removed, and display
    // 1 is compared field by field, so only `workArea` is named as changed.
    shell.memory.setDisplays([{ ...left, workArea: { x: 0, y: 0, width: 1920, height: 1000 } }]);
    expect(seen).toEqual(['added 2', 'changed 1 workArea', 'removed 2']);
    const w = shell.windows.create({ width: 920, height: 600 });
    w.setPosition(0, 0);
    w.center();
    // Centred in the new work area: (1920 - 920) / 2 = 500 and (1000 - 600) / 2 = 200. The old
    // height of 1040 would have given 220.
    expect(w.getPosition()).toEqual([500, 200]);
  });
});
