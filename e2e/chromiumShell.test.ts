// The shell port over real headless Chromium: windows, messages, page scripts, the scheme,
// page storage across restarts and the second instance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../platform/shell/port';
import { FIXTURE_MAIN_URL, makeChromiumFixture, startChromiumShell, type ChromiumFixture, type StartedShell } from '../testing/chromiumShell';

/**
 * Just a type, erased before anything runs, so functions sent into the page may use it. `received`
 * has one argument list per `ping` message.
 */
type PageGlobals = {
  __velmoraBridge: {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    send(channel: string, ...args: unknown[]): void;
    sendSync(channel: string, ...args: unknown[]): unknown;
  };
  received: unknown[][];
  localStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void };
};

/**
 * Call this before the load can finish, at the latest in the same turn that starts it. The event
 * is not repeated, so a promise made too late never settles.
 */
function loaded(win: ShellWindow): Promise<void> {
  return new Promise((resolve) => win.once('did-finish-load', () => resolve()));
}

/** Runs `body` on a fresh fixture and removes the fixture after. */
async function onFreshFixture(body: (fx: ChromiumFixture) => Promise<void>): Promise<void> {
  // The folder goes as soon as `body` settles, whether it succeeded or threw. Whatever `body`
  // started on the profile has to be stopped inside it.
  const fx = makeChromiumFixture();
  try {
    await body(fx);
  } finally {
    fx.remove();
  }
}

/** A main window of this size, on the fixture's page. */
async function openMain(started: StartedShell, width: number, height: number): Promise<ShellWindow> {
  // Ready for `page.run` when it resolves, since it waits for the navigation. No position is
  // given, so callers should not count on one.
  const win = started.shell.windows.create({ kind: 'main', width, height });
  await win.loadURL(FIXTURE_MAIN_URL);
  return win;
}

// Every case runs twice: messages over the binding, and every message on the side channel.
describe.each([
  { path: 'the binding', bridgeThreshold: undefined },
  { path: 'the side channel', bridgeThreshold: 0 },
])('Chromium shell, messages over $path', ({ bridgeThreshold }) => {
  let fx: ChromiumFixture;
  let started: StartedShell;
  let main: ShellWindow;

  beforeAll(async () => {
    fx = makeChromiumFixture();
    started = await startChromiumShell(fx, { bridgeThreshold });
    const { shell } = started;
    // Registered before any window exists, so a page finds its handlers from its first message on.
    // The answer puts the sender named by the shell beside the page's own claim.
    shell.ipc.handle('who-am-i', (event, claimed) => ({ senderId: event.senderId, claimed }));
    shell.ipc.handleSync('critical-state:get-all-sync', (event) => ({ user: '{"nickname":"小明"}', asker: event.senderId }));
    // Created hidden, because the first case below starts from there. The cases share this window
    // and run in order: where one leaves it is where the next finds it.
    main = shell.windows.create({ kind: 'main', x: 50, y: 40, width: 700, height: 500, show: false });
    // The listener is in place before the load starts; attached after `loadURL` it could miss the
    // event.
    const done = loaded(main);
    await main.loadURL(FIXTURE_MAIN_URL);
    await done;
  });
  afterAll(async () => {
    await started?.stop();
    fx?.remove();
  });

  // Asks Chromium itself where the window is. `win.getBounds()` answers at once from the shell's
  // own record, so comparing the two views is what shows that Chromium followed.
  const realBounds = async (win: ShellWindow) => {
    const host = started.shell.adapter.chromium!;
    const hw = host.windows().find((w) => started.hostWindowOf(win.id) === w)!;
    return host.getBounds(hw);
  };

  it('keeps a hidden window off-screen and opens it at its bounds when shown', async () => {
    expect(main.isVisible()).toBe(false);
    // Hiding parks the window far to the left instead of closing it. Chromium follows the shell's
    // calls a little later, so its bounds are polled while `isVisible()` can be read directly.
    await expect.poll(async () => (await realBounds(main)).x).toBeLessThan(-10_000);
    main.show();
    await expect.poll(() => realBounds(main)).toMatchObject({ x: 50, y: 40, width: 700, height: 500 });
    // Fields left out keep their value: y stays 40 and the height stays 500.
    main.setBounds({ x: 120, width: 640 });
    await expect.poll(() => realBounds(main)).toMatchObject({ x: 120, y: 40, width: 640, height: 500 });
    main.hide();
    await expect.poll(async () => (await realBounds(main)).x).toBeLessThan(-10_000);
    main.show();
    // The parking place must not replace the remembered position, or the window would come back
    // off-screen.
    await expect.poll(() => realBounds(main)).toMatchObject({ x: 120, y: 40 });
  });

  it('tells the page its own window state and tracks the pointer it reports', async () => {
    await main.page.run(() => {
      const g = globalThis as unknown as { __velmoraBridge: { on(c: string, f: (s: unknown) => void): void }; lastState?: unknown };
      g.__velmoraBridge.on('shell:window-state', (state) => {
        // Kept on the page's global object, because each `page.run` is a separate call and a local
        // would be gone by the next one.
        g.lastState = state;
      });
    });
    main.setOpacity(0.5);
    await expect.poll(() => main.page.run(() => (globalThis as unknown as { lastState?: { id: number; opacity: number } }).lastState)).toMatchObject({ id: main.id, opacity: 0.5 });
    // The opacity takes effect as a style on the page's root element, where it reads back as the
    // text '0.5'.
    await expect.poll(() => main.page.run(() => (globalThis as unknown as { document: { documentElement: { style: { opacity: string } } } }).document.documentElement.style.opacity)).toBe('0.5');
    main.setOpacity(1);
    const { x, y } = main.getBounds();
    // Playwright's mouse counts from the corner of the page and the shell reports screen
    // coordinates, so the window's position is added. With the window at 120, 40 from the case
    // above, 15, 25 becomes 135, 65.
    await started.hostWindowOf(main.id)!.page.mouse.move(15, 25);
    await expect.poll(() => started.shell.screen.getCursorScreenPoint()).toEqual({ x: x + 15, y: y + 25 });
  });

  it('answers a page ask with the sender the binding names, whatever the page claims', async () => {
    const reply = await main.page.run(() => (globalThis as unknown as PageGlobals).__velmoraBridge.invoke('who-am-i', { senderId: 42 }));
    // The page's claim comes back untouched under `claimed`, as plain data, and has no influence
    // on `senderId`.
    expect(reply).toEqual({ senderId: main.id, claimed: { senderId: 42 } });
    const unknown = await main.page.run(() =>
      (globalThis as unknown as PageGlobals).__velmoraBridge.invoke('nobody-handles-this').then(() => 'ok', (e: Error) => e.message),
    );
    // An ask nobody handles is rejected with a message naming the channel; it is not left pending.
    expect(unknown).toContain("No handler registered for 'nobody-handles-this'");
  });

  it('hands page sends to the listeners with their sender', async () => {
    const got: unknown[] = [];
    started.shell.ipc.on('notification', (event, payload) => got.push([event.senderId, payload]));
    await main.page.run(() => (globalThis as unknown as PageGlobals).__velmoraBridge.send('notification', { title: '待办事项提醒', body: '买菜' }));
    // A send has no reply to wait for, so the arrival is polled. The exact list also catches a
    // message delivered twice.
    await expect.poll(() => got).toEqual([[main.id, { title: '待办事项提醒', body: '买菜' }]]);
  });

  it('delivers main→page messages to the page listeners', async () => {
    // The result is there before the page has run anything: true says that the message was passed
    // on, not that a listener got it. Hence the poll below.
    expect(started.shell.ipc.sendTo(main.id, 'ping', { n: 1 }, '第二个')).toBe(true);
    await expect.poll(() => main.page.run(() => (globalThis as unknown as PageGlobals).received)).toEqual([[{ n: 1 }, '第二个']]);
  });

  it('lets a page script asked for first reach the page before a message sent right after it', async () => {
    type Ordered = { __velmoraBridge: { on(c: string, f: (...a: unknown[]) => void): void }; order?: string[] };
    await main.page.run(() => {
      const g = globalThis as unknown as Ordered;
      g.order = [];
      g.__velmoraBridge.on('order-probe', (n) => g.order?.push(`message ${String(n)}`));
    });
    // The page's thread busy at first, as on a loaded machine: both asks wait in Chromium's queue.
    const busy = main.page.run(() => {
      const end = Date.now() + 300;
      // Empty on purpose: it holds the page's thread for 300 ms, so the asks made below pile up
      // behind it.
      while (Date.now() < end);
    });
    const runs: Promise<unknown>[] = [busy];
    for (const n of [1, 2, 3]) {
      // Not awaited, so script k and message k leave in the same turn, one right behind the other.
      // Waiting here would settle the order by itself and prove nothing.
      runs.push(main.page.run((k: number) => (globalThis as unknown as Ordered).order?.push(`script ${k}`), n));
      expect(started.shell.ipc.sendTo(main.id, 'order-probe', n)).toBe(true);
    }
    await Promise.all(runs);
    // `Promise.all` covers the three scripts but not the messages, which have no promise here.
    // Three of each make six entries.
    await expect.poll(async () => (await main.page.run(() => (globalThis as unknown as Ordered).order))?.length).toBe(6);
    const order = (await main.page.run(() => (globalThis as unknown as Ordered).order)) ?? [];
    // A message's values may still be on their way by the side channel when the next script runs.
    expect(order.filter((e) => e.startsWith('message'))).toEqual(['message 1', 'message 2', 'message 3']);
    // For each k its script has to come before its message, while a later script may overtake an
    // earlier message: script 1, script 2, message 1 is fine, message 1 before script 1 is not.
    expect([1, 2, 3].filter((k) => order.indexOf(`message ${k}`) < order.indexOf(`script ${k}`))).toEqual([]);
  });

  it('runs a page script with data arguments, quotes, parentheses and </script> included', async () => {
    // Would end a string, a call and a script element if arguments were pasted into source text;
    // `pwned` would then be set in the page.
    const nasty = `'); window.pwned = true; ('" </script><script>window.pwned = true</script>`;
    const result = await main.page.run(
      async (text: string, extra: { list: number[] }) => {
        // Waiting for a frame leaves the function's promise pending, so the caller has to wait for
        // the final value.
        await new Promise((r) => (globalThis as unknown as { requestAnimationFrame(cb: () => void): void }).requestAnimationFrame(() => r(null)));
        return { text, sum: extra.list.reduce((a, b) => a + b, 0), pwned: 'pwned' in globalThis };
      },
      nasty,
      { list: [1, 2, 3] },
    );
    expect(result).toEqual({ text: nasty, sum: 6, pwned: false });
    // An error thrown in the page rejects the caller's promise with its text kept, so it can be
    // handled like a local one.
    await expect(main.page.run(() => {
      throw new Error('页面脚本出错');
    })).rejects.toThrow('页面脚本出错');
  });

  it('answers the synchronous ask while the page waits', async () => {
    // The page function gets its value from a plain call, so the page's thread stands still until
    // the main process has answered.
    const value = await main.page.run(() => (globalThis as unknown as PageGlobals).__velmoraBridge.sendSync('critical-state:get-all-sync'));
    expect(value).toEqual({ user: '{"nickname":"小明"}', asker: main.id });
  });

  it('opens further windows as their own Chromium windows and closes them', async () => {
    const about = started.shell.windows.create({ kind: 'about', x: 300, y: 200, width: 360, height: 260, url: 'app://./pages/main/index.html#/about/' });
    // The window starts loading its `url` by itself. Attaching the listener in the same turn as
    // `create` is what keeps the event from being missed.
    await loaded(about);
    expect(about.page.url()).toBe('app://./pages/main/index.html#/about/');
    await expect.poll(() => realBounds(about)).toMatchObject({ x: 300, y: 200, width: 360, height: 260 });
    const mainChrome = started.hostWindowOf(main.id)!.chromeWindowId;
    expect(started.hostWindowOf(about.id)!.chromeWindowId).not.toBe(mainChrome);
    const reply = await about.page.run(() => (globalThis as unknown as PageGlobals).__velmoraBridge.invoke('who-am-i'));
    expect(reply).toMatchObject({ senderId: about.id });
    // A second load of a loaded page is the shell's own navigation: no close is asked.
    const closes: string[] = [];
    about.on('close', () => closes.push('close'));
    // Leaving a page and closing it both make it unload. The shell has to tell its own navigation
    // from a close, or each load and reload would ask the window's `close` listeners.
    await about.loadURL('app://./pages/main/index.html?again=1');
    expect(started.hostWindowOf(about.id)!.page.url()).toBe('http://app.localhost/pages/main/index.html?again=1');
    await about.page.reload();
    expect(closes).toEqual([]);
    about.destroy();
    // `destroy` returns before Chromium has closed its side, hence the poll. The one left is the
    // main window, and a later case counts on that.
    await expect.poll(() => started.shell.adapter.chromium!.windows().length).toBe(1);
  });

  it('turns a close from outside into the shell\'s cancellable close', async () => {
    const win = started.shell.windows.create({ kind: 'settings', width: 300, height: 200, url: FIXTURE_MAIN_URL });
    await loaded(win);
    // Read by the listener at the time of each close, so flipping it later lets the second one
    // through without a new listener.
    let keep = true;
    const asked: string[] = [];
    win.on('close', (event) => {
      asked.push('close');
      if (keep) event.preventDefault();
    });
    const page = started.hostWindowOf(win.id)!.page;
    // As the window manager's close button does: the page is asked to unload.
    await page.close({ runBeforeUnload: true });
    // With `runBeforeUnload`, Playwright's `close` does not wait for the page to go, so what
    // follows from it has to be polled.
    await expect.poll(() => asked).toEqual(['close']);
    expect(win.isDestroyed()).toBe(false);
    // A refused close must hold on both sides: the shell's window and Chromium's page are both
    // still there.
    expect(page.isClosed()).toBe(false);
    keep = false;
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => win.isDestroyed()).toBe(true);
    await expect.poll(() => page.isClosed()).toBe(true);
    // One entry for each of the two attempts. The refusal did not use up the mechanism, and the
    // final close was not asked about twice.
    expect(asked).toEqual(['close', 'close']);
  });

  it('lists the main process and Chromium\'s processes with their memory', async () => {
    const metrics = await started.shell.metrics.getProcessMetrics();
    const types = new Set(metrics.map((m) => m.type));
    expect(types.has('Main') && types.has('Browser') && types.has('Tab')).toBe(true);
    // Entries of type `Other` are left out, so one of those may report no memory without failing
    // the case.
    expect(metrics.filter((m) => m.type !== 'Other').every((m) => m.workingSetKB > 0)).toBe(true);
  });

  it('keeps Chromium running when the last window is destroyed', async () => {
    const only = started.shell.windows.create({ kind: 'probe', width: 200, height: 200, show: false });
    // A hidden window without an address still gets its own Chromium window, so with the main one
    // there are two.
    await expect.poll(() => started.shell.adapter.chromium!.windows().length).toBe(2);
    only.destroy();
    await expect.poll(() => started.shell.adapter.chromium!.windows().length).toBe(1);
    expect(started.shell.adapter.chromium!.context.pages().length).toBeGreaterThan(0);
  });
});

describe('Chromium shell across starts', () => {
  it('keeps page storage after a clean quit', () =>
    onFreshFixture(async (fx) => {
      const first = await startChromiumShell(fx);
      const win = await openMain(first, 400, 300);
      await win.page.run(() => (globalThis as unknown as PageGlobals).localStorage.setItem('todoState', '{"个数":3}'));
      // A real quit and not the helper's `stop`, so the shell's own path out is what has to get
      // the storage written. `exits` collects the exit codes: one exit, with 0.
      await first.shell.app.quit();
      expect(first.exits).toEqual([0]);

      // Same fixture, so the same profile; it works only because the first shell has let go of it.
      const second = await startChromiumShell(fx);
      const again = await openMain(second, 400, 300);
      const kept = await again.page.run(() => (globalThis as unknown as PageGlobals).localStorage.getItem('todoState'));
      await second.stop();
      expect(kept).toBe('{"个数":3}');
    }));

  it('reports a crashed page and brings the window back on a reload, even when it was the only one', () =>
    onFreshFixture(async (fx) => {
      const run = await startChromiumShell(fx);
      const { shell } = run;
      shell.ipc.handle('who-am-i', (event) => event.senderId);
      const win = await openMain(run, 420, 320);
      const crashed = new Promise<void>((resolve) => win.once('page-crashed', () => resolve()));
      // The page dies while handling this command, so its answer cannot be relied on. It is not
      // awaited, and its rejection is swallowed so that it does not surface as an unhandled one.
      run.hostWindowOf(win.id)!.cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      // A crash is not a close: the shell's window and its id outlive the page that was in it.
      expect(win.isDestroyed()).toBe(false);
      // Sends to the dead page are dropped quietly.
      shell.ipc.sendTo(win.id, 'ping', 1);
      const reloaded = loaded(win);
      await win.page.reload();
      await reloaded;
      const ask = () => win.page.run(() => (globalThis as unknown as PageGlobals).__velmoraBridge.invoke('who-am-i'));
      // The handler answers with the sender's id, so the page that came back has to be tied to the
      // same shell window as the dead one.
      await expect(ask()).resolves.toBe(win.id);
      // Exactly one: the dead page is not left standing beside its replacement.
      expect(shell.adapter.chromium!.windows()).toHaveLength(1);
      expect(win.page.url()).toBe(FIXTURE_MAIN_URL);

      // A second window crashing opens its replacement from the live one.
      const other = await openMain(run, 300, 200);
      const otherCrashed = new Promise<void>((resolve) => other.once('page-crashed', () => resolve()));
      run.hostWindowOf(other.id)!.cdp.send('Page.crash').catch(() => undefined);
      await otherCrashed;
      // Brought back by loading an address this time, where the first window used a reload; both
      // have to work on a crashed page.
      await other.loadURL(FIXTURE_MAIN_URL);
      await expect(other.page.run(() => (globalThis as unknown as PageGlobals).__velmoraBridge.invoke('who-am-i'))).resolves.toBe(other.id);
      expect(shell.adapter.chromium!.windows()).toHaveLength(2);
      await run.stop();
    }));

  it('reports every window gone when Chromium dies under it', () =>
    onFreshFixture(async (fx) => {
      const run = await startChromiumShell(fx);
      const win = await openMain(run, 300, 200);
      const closed = new Promise<void>((resolve) => win.once('closed', () => resolve()));
      // Taken while Chromium can still answer. The list gives the process to kill here and, at the
      // end, the helpers to wait for.
      const processes = await run.shell.adapter.chromium!.processInfo();
      const browser = processes.find((p) => p.type === 'browser');
      expect(browser).toBeDefined();
      // SIGKILL cannot be caught, so Chromium gets no chance to close its windows or say goodbye;
      // the shell has to notice the loss by itself.
      process.kill(browser!.id, 'SIGKILL');
      await closed;
      expect(win.isDestroyed()).toBe(true);
      expect(run.shell.windows.all()).toEqual([]);
      // Stopping must also work when there is no browser left to shut down.
      await run.stop();
      // Its helpers outlive the browser a moment and still write into the profile: the fixture's
      // folder goes only once they are gone.
      const alive = (pid: number): boolean => {
        try {
          // Signal 0 delivers nothing and just checks that the process exists; it throws when
          // there is none with this id.
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      };
      // Mapped to types so that a timeout names what was still running.
      await expect.poll(() => processes.filter((p) => alive(p.id)).map((p) => p.type), { timeout: 30_000 }).toEqual([]);
    }));

  it('takes what a page says while its window closes, or the application quits, as its own and not a stranger\'s', () =>
    onFreshFixture(async (fx) => {
      const lines: string[] = [];
      // Warnings and errors share one list, since either could carry the complaint looked for at
      // the end; plain information is dropped.
      const log = { info: () => undefined, warn: (m: string) => void lines.push(m), error: (m: string) => void lines.push(m) };
      const run = await startChromiumShell(fx, { log });
      // Both channels have a taker, so the chatter below raises no complaint about an unknown
      // channel.
      run.shell.ipc.on('page-log', () => undefined);
      run.shell.ipc.handle('page-ask', () => 'ok');
      const main = await openMain(run, 400, 300);
      const other = await openMain(run, 300, 200);
      // Each page speaks without pause from now on, as a page in the middle of its start does.
      const chatter = (): void => {
        const bridge = (globalThis as unknown as PageGlobals).__velmoraBridge;
        // The timer goes on after `page.run` has returned, until the page is gone. An ask cut off
        // by the closing page is rejected, which is expected and swallowed.
        setInterval(() => {
          bridge.send('page-log', 'error', '还在说话');
          bridge.invoke('page-ask').catch(() => undefined);
        }, 1);
      };
      await main.page.run(chatter);
      await other.page.run(chatter);
      await new Promise((r) => setTimeout(r, 50));
      // Destroyed while it speaks, so messages are likely still on their way. The pause after the
      // window has gone gives late ones time to arrive.
      other.destroy();
      await expect.poll(() => run.shell.adapter.chromium!.windows().length).toBe(1);
      await new Promise((r) => setTimeout(r, 50));
      // The main window is still chattering at this point, which covers the second half of the
      // case: messages that arrive during the quit.
      await run.shell.app.quit();
      expect(run.exits).toEqual([0]);
      // Matches on the wording the log uses for a window that is not the application's. If that
      // wording changes, this text has to change with it, or the filter finds nothing to compare.
      expect(lines.filter((line) => line.includes('非本应用窗口'))).toEqual([]);
    }));

  it('refuses a second instance and tells the first one', () =>
    onFreshFixture(async (fx) => {
      const first = await startChromiumShell(fx);
      const told: unknown[] = [];
      first.shell.app.on('second-instance', (info) => told.push(info.argv));
      // The second instance is not started: whether it was granted the profile is known before
      // that, and its arguments are passed on all the same.
      const second = await startChromiumShell(fx, { argv: ['node', 'velmora', '--hidden'], start: false });
      expect(second.granted).toBe(false);
      // The first instance hears of it a moment later, through an event with the whole argument
      // list. That is how it can react to a flag such as `--hidden`.
      await expect.poll(() => told).toEqual([['node', 'velmora', '--hidden']]);
      await first.stop();
    }));

  it('keeps the tray and the menu bar in the model and says once that it cannot show them', () =>
    onFreshFixture(async (fx) => {
      const lines: string[] = [];
      // Every level is recorded here, so the notice is counted whatever level it is logged at.
      const log = { info: (m: string) => void lines.push(m), warn: (m: string) => void lines.push(m), error: (m: string) => void lines.push(m) };
      const run = await startChromiumShell(fx, { start: false, log });
      try {
        const tray = run.shell.tray.create({ icon: 'tray.png', tooltip: 'Velmora' });
        tray.setContextMenu([{ id: 'open', label: '打开Velmora' }]);
        // A second tray, and below it a second menu bar, repeat what cannot be shown. Without them
        // a notice given each time could not be told from one given once.
        run.shell.tray.create({ icon: 'tray.png' });
        run.shell.menu.setApplicationMenu([{ label: '文件', submenu: [] }]);
        run.shell.menu.setApplicationMenu([{ label: '编辑', submenu: [] }]);
        // The model keeps the tooltip and menu it was given although nothing is drawn, so code
        // that reads them back works as usual.
        expect(tray.model()).toMatchObject({ tooltip: 'Velmora', menu: [{ id: 'open', label: '打开Velmora' }] });
        // Two trays and one line about them. The menu bar has its own notice, counted separately
        // below.
        expect(lines.filter((l) => l.includes('托盘图标'))).toHaveLength(1);
        expect(lines.filter((l) => l.includes('应用菜单栏'))).toHaveLength(1);
      } finally {
        await run.stop();
      }
    }));
});
