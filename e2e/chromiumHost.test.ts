// The Chromium mechanics under the shell, in real headless Chromium.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumHost, ProfileInUseError, type HostHandlers, type HostOptions, type HostWindow } from '../platform/shell/chromium/host';
import { FIXTURE_MAIN_URL, makeChromiumFixture, type ChromiumFixture } from '../testing/chromiumShell';

/**
 * `key` is copied from the window the host passes to the handler, while `args` is whatever the
 * page sent. Comparing `key` with `main.key` therefore tells who really spoke.
 */
type Seen = { channel: string; args: unknown[]; key: number };

/**
 * The caller owns `seen` and reads it later. Asks and sends go into the same list as they arrive,
 * so a case can check their order across both kinds. Synchronous asks leave no entry.
 */
function recordingHandlers(seen: Seen[]): HostHandlers {
  return {
    invoke: (win, channel, args) => {
      // Noted before the throw below, so an ask that fails still has its entry.
      seen.push({ channel, args, key: win.key });
      // This text has to travel back to the page as the message of the rejected promise, where a
      // case below looks for it.
      if (channel === 'fail') throw new Error('没有这个');
      // The sender sits beside the echoed arguments, not merged into them, so a `from` claimed
      // inside the message cannot hide the one the host named.
      return { echo: args, from: win.key };
    },
    send: (win, channel, args) => {
      seen.push({ channel, args, key: win.key });
    },
    // Gives a plain value, since the page is blocked until it has one. The key in it shows which
    // window the host took the ask to come from; other channels get null.
    sendSync: (win, channel) => (channel === 'critical-state:get-all-sync' ? { user: '{"name":"张三"}', from: win.key } : null),
  };
}

/** Listens on a free loopback port and gives the port. */
async function listen(server: Server): Promise<number> {
  // Port 0 lets the system pick a free port, so runs side by side do not collide. `address()` has
  // no port before the server listens, hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return (server.address() as AddressInfo).port;
}

/**
 * Browsers hold idle HTTP connections open for reuse, and `close` calls back only after the last
 * connection has ended. Cutting them first keeps the cleanup from hanging on one of those.
 */
async function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
}

/** A server that answers "reached" and notes every HTTP request and WebSocket upgrade in `hits`. */
function recordingServer(hits: string[], headers: OutgoingHttpHeaders = {}): Server {
  const server = createServer((req, res) => {
    // `req.url` is the path without the host for these direct requests, so a fetch of `/x` is
    // noted as `http /x`.
    hits.push(`http ${req.url}`);
    res.writeHead(200, headers);
    res.end('reached');
  });
  // Node reports a WebSocket handshake as its own event and not through the request callback
  // above, so it has to be noted here.
  server.on('upgrade', (req, socket) => {
    hits.push(`ws ${req.url}`);
    // The handshake is never answered: the page's socket fails with an error and a close and does
    // not reach `open`. An upgraded socket is also no longer among those `closeAllConnections`
    // ends, so it must not be left open here.
    socket.destroy();
  });
  return server;
}

/** A host on a fresh fixture with one window on the fixture's page. */
async function hostWithWindow(extra: Partial<HostOptions>): Promise<{ fx: ChromiumFixture; host: ChromiumHost; win: HostWindow }> {
  // The caller takes over both the host and the fixture, and has to shut the host down before
  // removing the folder Chromium writes its profile to.
  const fx = makeChromiumFixture();
  // `extra` is spread last, so it can replace the defaults as well as add to them. The recording
  // goes to an array nobody reads.
  const host = await ChromiumHost.launch({ userDataDir: fx.userData, appRoot: fx.appRoot, headless: true, ...extra }, recordingHandlers([]));
  const win = await host.openWindow({ x: 0, y: 0, width: 300, height: 200 });
  await host.load(win, FIXTURE_MAIN_URL);
  return { fx, host, win };
}

// Every bridge case runs twice: over the binding, and with every message on the side channel.
describe.each([
  { path: 'the binding', bridgeThreshold: undefined },
  { path: 'the side channel', bridgeThreshold: 0 },
])('Chromium host, messages over $path', ({ bridgeThreshold }) => {
  // One host and one main window serve all the cases of this block, in order. A case that opens
  // another window has to see it gone again, because others expect `host.windows()` to be exactly
  // `[main]`.
  let fx: ChromiumFixture;
  let host: ChromiumHost;
  let main: HostWindow;
  const seen: Seen[] = [];

  beforeAll(async () => {
    fx = makeChromiumFixture();
    host = await ChromiumHost.launch({ userDataDir: fx.userData, appRoot: fx.appRoot, headless: true, bridgeThreshold }, recordingHandlers(seen));
    main = await host.openWindow({ x: 40, y: 30, width: 640, height: 480 });
    await host.load(main, FIXTURE_MAIN_URL);
  });
  afterAll(async () => {
    // `host` is still undefined when the launch itself failed; the `?.` keeps this cleanup from
    // adding a second error to that one. The host goes before the folder its profile is in.
    await host?.shutdown();
    fx?.remove();
  });

  it('opens windows at their bounds, each its own Chromium window', async () => {
    expect(await host.getBounds(main)).toMatchObject({ x: 40, y: 30, width: 640, height: 480, state: 'normal' });
    const second = await host.openWindow({ x: 300, y: 200, width: 400, height: 300 });
    await host.load(second, 'app://./pages/main/index.html#/about/');
    // Two tabs in one Chromium window would share this id, and moving one would move the other.
    expect(second.chromeWindowId).not.toBe(main.chromeWindowId);
    expect(await host.getBounds(second)).toMatchObject({ x: 300, y: 200, width: 400, height: 300 });
    expect(second.page.url()).toBe('http://app.localhost/pages/main/index.html#/about/');
    await host.setBounds(second, { x: 10, y: 20, width: 500, height: 350 });
    expect(await host.getBounds(second)).toMatchObject({ x: 10, y: 20, width: 500, height: 350 });
    await host.destroy(second);
    expect(host.windows()).toEqual([main]);
  });

  it('gives pages only the named bridge objects', async () => {
    // Playwright sends this function to the page as source. It can use the page's globals and its
    // own arguments but nothing from the scope around it, and what it returns has to be plain
    // data.
    const globals = await main.page.evaluate(() => {
      const g = globalThis as unknown as Record<string, unknown>;
      return {
        bridge: Object.keys(g.__velmoraBridge as object).sort(),
        mp: typeof (g.mpAPI as { openFile?: unknown }).openFile,
        store: Object.keys(g.settingsStoreAPI as object).sort(),
        mime: Object.keys(g.mimeAPI as object).sort(),
        shell: Object.keys(g.shellAPI as object),
        rawBindings: ['__velmoraIpc', '__velmoraShell'].filter((k) => k in g),
      };
    });
    // The comparison is exact: a method added to one of the listed objects fails here until it is
    // named. Sorting the keys makes the order of definition irrelevant.
    expect(globals).toEqual({
      bridge: ['invoke', 'on', 'send', 'sendSync'],
      mp: 'function',
      store: ['delete', 'get', 'has', 'set'],
      mime: ['getExtension', 'getType'],
      shell: ['setProxy'],
      rawBindings: [],
    });
  });

  it('gives frames inside a page no bridge and refuses their messages', async () => {
    const outcome = await main.page.evaluate(async () => {
      const doc = (globalThis as unknown as { document: { createElement(t: string): { srcdoc: string; onload: () => void; contentWindow: Record<string, unknown> }; body: { appendChild(n: unknown): void } } }).document;
      const frame = doc.createElement('iframe');
      // A `srcdoc` frame has the origin of the page around it, so `contentWindow` can be read from
      // here. An undefined bridge therefore means that none was put there, not that the browser
      // blocked the look.
      frame.srcdoc = '<p>inner</p>';
      await new Promise<void>((resolve) => {
        // Set before the frame is attached, so the load cannot be missed. Looking earlier could
        // inspect the frame's initial blank document instead of the real one.
        frame.onload = () => resolve();
        doc.body.appendChild(frame);
      });
      const w = frame.contentWindow;
      return { bridge: typeof w.__velmoraBridge, binding: '__velmoraIpc' in w, mp: typeof w.mpAPI };
    });
    expect(outcome).toEqual({ bridge: 'undefined', binding: false, mp: 'undefined' });
  });

  it('answers a page\'s confirm and prompt as cancelled', async () => {
    const answers = await main.page.evaluate(() => {
      const g = globalThis as unknown as { confirm(m: string): boolean; prompt(m: string): string | null; alert(m: string): void };
      // An open dialog stops the page's script, so the function gets past this line only if the
      // alert is dismissed for it. The two below then get what a user's Cancel gives: false and
      // null.
      g.alert('提示');
      return [g.confirm('确定删除？'), g.prompt('名字')];
    });
    expect(answers).toEqual([false, null]);
  });

  it('closes windows the pages open by themselves', async () => {
    // The wait starts before the page calls `open`, because the event is not repeated for a late
    // listener.
    const opened = host.context.waitForEvent('page');
    await main.page.evaluate(() => {
      (globalThis as unknown as { open(u: string): unknown }).open('/pages/main/index.html');
    });
    const popup = await opened;
    // The popup does exist for a moment, as `waitForEvent` just returned it; it is closed a little
    // later, hence the poll. The check below shows that it did not stay among the host's windows.
    await expect.poll(() => popup.isClosed()).toBe(true);
    expect(host.windows()).toEqual([main]);
  });

  it('keeps reload and history keys and the page menu of a browser out of the window', async () => {
    // Events made by script do not set off the browser's own reload or menu, so nothing really
    // happens to the page. `defaultPrevented` is what shows whether a listener claimed the key or
    // the click.
    const prevented = await main.page.evaluate(() => {
      type Ev = { defaultPrevented: boolean };
      const g = globalThis as unknown as {
        KeyboardEvent: new (t: string, o: object) => Ev;
        MouseEvent: new (t: string, o: object) => Ev;
        dispatchEvent(e: Ev): boolean;
        document: {
          body: { appendChild(n: unknown): void; dispatchEvent(e: Ev): boolean };
          createElement(t: string): { dispatchEvent(e: Ev): boolean };
        };
      };
      const key = (o: object): boolean => {
        // `cancelable` is needed for `preventDefault` to have any effect, and `bubbles` for
        // listeners above the body to see the event at all.
        const e = new g.KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...o });
        g.document.body.dispatchEvent(e);
        return e.defaultPrevented;
      };
      const menuOn = (target: { dispatchEvent(e: Ev): boolean }): boolean => {
        const e = new g.MouseEvent('contextmenu', { bubbles: true, cancelable: true });
        target.dispatchEvent(e);
        return e.defaultPrevented;
      };
      // The input is attached to the document so that its event bubbles to the same listeners as
      // one on the body; the target is then the difference between the two menu results.
      const input = g.document.createElement('input');
      g.document.body.appendChild(input);
      return {
        f5: key({ key: 'F5' }),
        ctrlR: key({ key: 'r', ctrlKey: true }),
        altLeft: key({ key: 'ArrowLeft', altKey: true }),
        plainR: key({ key: 'r' }),
        ctrlC: key({ key: 'c', ctrlKey: true }),
        // Chromium's developer tools and page source, which would show and change the app's state.
        devtools: [
          key({ key: 'F12' }),
          key({ key: 'I', ctrlKey: true, shiftKey: true }),
          key({ key: 'J', ctrlKey: true, shiftKey: true }),
          key({ key: 'C', ctrlKey: true, shiftKey: true }),
          key({ key: 'u', ctrlKey: true }),
        ],
        ctrlShiftA: key({ key: 'A', ctrlKey: true, shiftKey: true }),
        menuOnPage: menuOn(g.document.body),
        menuOnInput: menuOn(input),
      };
    });
    // Near pairs mark the limits. Ctrl+R is taken but a plain r can be typed, Ctrl+Shift+C is
    // taken but Ctrl+C still copies, and Ctrl+Shift+A passes, so the shift combination alone is
    // not the reason. Text fields keep their menu.
    expect(prevented).toEqual({
      f5: true, ctrlR: true, altLeft: true, plainR: false, ctrlC: false,
      devtools: [true, true, true, true, true], ctrlShiftA: false,
      menuOnPage: true, menuOnInput: false,
    });
  });

  it('answers a page ask with the sender taken from the binding, not the message', async () => {
    const reply = await main.page.evaluate(() =>
      (globalThis as unknown as { __velmoraBridge: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }).__velmoraBridge.invoke('hello', { from: 999, text: '你好' }),
    );
    // The claim `from: 999` comes back as ordinary data inside `echo`, while the outer `from` is
    // the key of the real window.
    expect(reply).toEqual({ echo: [{ from: 999, text: '你好' }], from: main.key });
    // Both outcomes become a string in the page. A rejection left alone would make `evaluate`
    // itself reject, and an ask that wrongly succeeds gives 'resolved', which fails the check
    // below.
    const failed = await main.page.evaluate(() =>
      (globalThis as unknown as { __velmoraBridge: { invoke(c: string): Promise<unknown> } }).__velmoraBridge.invoke('fail').then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    expect(failed).toContain('没有这个');
  });

  it('delivers page sends and the bridge objects as named messages', async () => {
    // Emptied in place, because the handlers given at launch push into this very array. The case
    // before this one left its own entries in it.
    seen.length = 0;
    await main.page.evaluate(() => {
      const g = globalThis as unknown as {
        __velmoraBridge: { send(c: string, ...a: unknown[]): void };
        mpAPI: { deleteTodoFiles(id: string): void };
        settingsStoreAPI: { get(k: string): Promise<unknown> };
      };
      g.__velmoraBridge.send('critical-state:set', 'user', '{}');
      g.mpAPI.deleteTodoFiles('t-1');
      return g.settingsStoreAPI.get('winBounds');
    });
    await expect.poll(() => seen.map((s) => [s.channel, s.args, s.key])).toEqual([
      ['critical-state:set', ['user', '{}'], main.key],
      ['delete-todo-files', ['t-1'], main.key],
      ['settings-store-api-get', ['winBounds'], main.key],
    ]);
  });

  it('sends main→page messages as data', async () => {
    // Holds what would end a string, a call, a script element or a template if messages were
    // pasted into source text: a quote, a parenthesis, `</script>`, U+2028 and a backtick. Had any
    // of it run as code, `pwned` would exist in the page.
    const tricky = `"); alert('x'); (" </script><script>window.pwned = 1</script> \u2028 ${'`'}`;
    const listeners = await host.send(main, 'ping', [tricky, { n: 1, list: [1, 2] }]);
    // The promise gives the number of page listeners that took the message. The fixture's page has
    // one for `ping`; a channel without listeners gives 0 and is no error.
    expect(listeners).toBe(1);
    const got = await main.page.evaluate(() => [(globalThis as unknown as { received: unknown[] }).received, 'pwned' in globalThis]);
    // `received` holds one argument list per message, so one message with two arguments is an
    // array inside an array. `ping` must not be sent by earlier cases of this block, or there
    // would be more entries.
    expect(got).toEqual([[[tricky, { n: 1, list: [1, 2] }]], false]);
    expect(await host.send(main, 'nobody-listens', [])).toBe(0);
  });

  it('runs a fixed page function with data arguments and returns its result', async () => {
    const arg = { text: `a "quoted" (paren) </script> 'single'`, n: 3 };
    // The function reaches the page without the variables around it, so `arg` has to be handed
    // over in the list. The title in the result shows that it ran in the fixture's page.
    const result = await host.run(main, async (a: { text: string; n: number }) => {
      // The pause makes the result a promise that is still pending, so the host has to wait for it
      // before it answers.
      await new Promise((r) => setTimeout(r, 5));
      return { length: a.text.length, echo: a.text, doubled: a.n * 2, title: (globalThis as unknown as { document: { title: string } }).document.title };
    }, [arg]);
    expect(result).toEqual({ length: arg.text.length, echo: arg.text, doubled: 6, title: '夹具' });
  });

  it('answers the synchronous ask from the calling window', async () => {
    // The page function is not async and returns the value directly: the answer is there when
    // `sendSync` returns, with no promise in between.
    const value = await main.page.evaluate(() =>
      (globalThis as unknown as { __velmoraBridge: { sendSync(c: string): unknown } }).__velmoraBridge.sendSync('critical-state:get-all-sync'),
    );
    expect(value).toEqual({ user: '{"name":"张三"}', from: main.key });
  });

  it('serves the app folder and refuses every way out of it', async () => {
    // The paths are tried one after another and a failure does not end the loop. An answer from
    // the host is kept as its status and first 20 characters; a request that got no answer at all
    // becomes 'failed'.
    const results = await main.page.evaluate(async (paths: string[]) => {
      const out: Record<string, string> = {};
      for (const p of paths) {
        try {
          const r = await fetch(p);
          out[p] = `${r.status} ${(await r.text()).slice(0, 20)}`;
        } catch {
          out[p] = 'failed';
        }
      }
      return out;
    }, [
      '/assets/a.js',
      '/..%2Fsecret.txt',
      '/assets/..%2F..%2Fsecret.txt',
      '/assets/..%5C..%5Csecret.txt',
      '/%2e%2e/secret.txt',
      '/../secret.txt',
      '/assets/leak.txt',
      '/assets/',
      '/assets/missing.js',
    ]);
    expect(results['/assets/a.js']).toBe('200 export const answer ');
    // `%2F` and `%5C` stay encoded when the browser parses a URL, so these paths arrive as
    // written. Decoded, `/assets/..%2F..%2Fsecret.txt` climbs two levels from `assets`, one above
    // the app folder. Passing `p` as the second argument names the path when a check fails.
    for (const p of ['/..%2Fsecret.txt', '/assets/..%2F..%2Fsecret.txt', '/assets/..%5C..%5Csecret.txt', '/assets/leak.txt']) {
      expect(results[p], p).toBe('404 Not Found');
    }
    // Chromium folds plain and %2e%2e segments into the path before asking, so these name
    // files inside the folder that do not exist; what matters is that the secret stays out.
    for (const p of ['/%2e%2e/secret.txt', '/../secret.txt', '/assets/', '/assets/missing.js']) {
      expect(results[p], p).toBe('failed');
    }
  });

  it('answers Range requests with the bytes asked for', async () => {
    const r = await main.page.evaluate(async () => {
      // Both ends of a byte range count, so 256-259 is four bytes, not three. The number after the
      // slash in `content-range` is the length of the whole file, and 206 tells the part from a
      // full 200 answer.
      const res = await fetch('/assets/bell.ogg', { headers: { Range: 'bytes=256-259' } });
      return { status: res.status, range: res.headers.get('content-range'), type: res.headers.get('content-type'), bytes: [...new Uint8Array(await res.arrayBuffer())] };
    });
    expect(r).toEqual({ status: 206, range: 'bytes 256-259/4096', type: 'audio/ogg', bytes: [0, 1, 2, 3] });
  });

  it('lets no request or socket leave for an origin it was not given', async () => {
    const hits: string[] = [];
    // A real listener, without the CORS header. The page's fetch would be rejected here even if
    // the request had arrived, and the socket would not open either, so the empty `hits` at the
    // end is the check that counts.
    const server = recordingServer(hits);
    const port = await listen(server);
    try {
      const outcome = await main.page.evaluate((p) => fetch(`http://127.0.0.1:${p}/x`).then(() => 'reached', () => 'blocked'), port);
      const socket = await main.page.evaluate(
        (p) =>
          new Promise<string>((resolve) => {
            const ws = new (globalThis as unknown as { WebSocket: new (u: string) => { onopen: () => void; onclose: (e: { code: number }) => void } }).WebSocket(`ws://127.0.0.1:${p}/s`);
            ws.onopen = () => resolve('open');
            ws.onclose = (e) => resolve(`closed ${e.code}`);
          }),
        port,
      );
      expect(outcome).toBe('blocked');
      expect(socket).not.toBe('open');
      expect(hits).toEqual([]);
    } finally {
      await closeServer(server);
    }
  });
});

describe('Chromium host profile', () => {
  it('keeps page storage across a restart and refuses a second instance on the same profile', async () => {
    const fx = makeChromiumFixture();
    const opts = { userDataDir: fx.userData, appRoot: fx.appRoot, headless: true };
    try {
      const first = await ChromiumHost.launch(opts, recordingHandlers([]));
      const win = await first.openWindow({ x: 0, y: 0, width: 400, height: 300 });
      await first.load(win, FIXTURE_MAIN_URL);
      await win.page.evaluate(() => (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage.setItem('settingsState', '{"theme":"暗"}'));

      // The first host is still running and holds the profile. The class is checked too, so a
      // launch that fails for some other reason does not pass.
      await expect(ChromiumHost.launch(opts, recordingHandlers([]))).rejects.toBeInstanceOf(ProfileInUseError);
      // The profile has to be given up before the next launch; that launch succeeding with the
      // same options shows that it was.
      await first.shutdown();

      const again = await ChromiumHost.launch(opts, recordingHandlers([]));
      const win2 = await again.openWindow({ x: 0, y: 0, width: 400, height: 300 });
      await again.load(win2, FIXTURE_MAIN_URL);
      const stored = await win2.page.evaluate(() => (globalThis as unknown as { localStorage: { getItem(k: string): string | null } }).localStorage.getItem('settingsState'));
      // Shut down before the comparison, so that a wrong value does not leave Chromium running on
      // a folder that is about to be removed.
      await again.shutdown();
      expect(stored).toBe('{"theme":"暗"}');
    } finally {
      fx.remove();
    }
  });
});

describe('Chromium host cache of app files', () => {
  // Sizes are the browser's `transferSize`: 0 when a file came from the cache with no request, and
  // above 0 when there was one, since headers count even if the body did not have to be sent
  // again.
  type Loaded = { version: string | undefined; page: number; scripts: Record<string, number> };
  const PAGE_URL = 'app://./pages/cached/index.html';
  // The script is named relative to the page, so from `pages/cached/` it resolves to
  // `pages/assets/`. Two builds differ in this file name and in nothing else in the page.
  const page = (script: string): string =>
    `<!doctype html><html lang="zh-CN" translate="no"><head><meta charset="UTF-8"><title>缓存</title><script type="module" crossorigin src="../assets/${script}"></script></head><body></body></html>`;
  // Big enough for Chromium to count it as a script worth keeping compiled.
  const script = (version: string): string => `document.body.dataset.version = '${version}';\n${'export const filler = [' + '1,'.repeat(2000) + '];\n'}`;

  /** One start on the profile: the version the page ran, and the bytes each file took over the wire (0: Chromium's cache). */
  async function start(fx: ChromiumFixture): Promise<Loaded> {
    // A new host for every start, so what a later start does not fetch must have come from the
    // profile on disk and not from the memory of a running browser.
    const host = await ChromiumHost.launch({ userDataDir: fx.userData, appRoot: fx.appRoot, headless: true }, recordingHandlers([]));
    try {
      const win = await host.openWindow({ x: 0, y: 0, width: 400, height: 300 });
      await host.load(win, PAGE_URL);
      // The script itself sets this mark. Waiting for it makes sure that the script has been
      // loaded and run before the sizes are read.
      await win.page.waitForFunction(() => (globalThis as unknown as { document: { body: { dataset: { version?: string } } } }).document.body.dataset.version);
      return await win.page.evaluate(() => {
        const perf = (globalThis as unknown as { performance: { getEntriesByType(t: string): { name: string; transferSize: number }[] } }).performance;
        const scripts: Record<string, number> = {};
        // Keyed by what follows the last slash, so `…/pages/assets/app-AAAAAAAA.js` becomes
        // `app-AAAAAAAA.js`.
        for (const e of perf.getEntriesByType('resource')) scripts[e.name.slice(e.name.lastIndexOf('/') + 1)] = e.transferSize;
        return {
          version: (globalThis as unknown as { document: { body: { dataset: { version?: string } } } }).document.body.dataset.version,
          page: perf.getEntriesByType('navigation')[0].transferSize,
          scripts,
        };
      });
    } finally {
      await host.shutdown();
    }
  }

  it('keeps a hashed file between starts, asks for the page every time, and runs an update at its first start', async () => {
    const fx = makeChromiumFixture();
    const write = (rel: string, text: string): void => {
      mkdirSync(path.dirname(path.join(fx.appRoot, rel)), { recursive: true });
      writeFileSync(path.join(fx.appRoot, rel), text);
    };
    try {
      write('pages/cached/index.html', page('app-AAAAAAAA.js'));
      write('pages/assets/app-AAAAAAAA.js', script('一'));
      const first = await start(fx);
      expect(first.version).toBe('一');
      // The filler alone is 2000 times two characters, 4000 bytes, so a size above that means the
      // script's body came over the wire and not just headers.
      expect(first.scripts['app-AAAAAAAA.js']).toBeGreaterThan(4000);

      const second = await start(fx);
      expect(second.version).toBe('一');
      // Taken from Chromium's cache without a word to the app origin; the page itself revalidated.
      expect(second.scripts['app-AAAAAAAA.js']).toBe(0);
      // The page keeps its name from build to build, so it has to be asked for at every start; a
      // page reused without asking would go on naming the old script.
      expect(second.page).toBeGreaterThan(0);

      // An update: a new build's page names a new file.
      write('pages/assets/app-BBBBBBBB.js', script('二'));
      // Overwritten under the same name, with the profile still holding the old page and script.
      // If the old page were reused here, the version below would still be 一.
      write('pages/cached/index.html', page('app-BBBBBBBB.js'));
      const updated = await start(fx);
      expect(updated.version).toBe('二');
      expect(updated.scripts['app-BBBBBBBB.js']).toBeGreaterThan(4000);
      // No entry at all, which differs from 0: the new page does not name the old script, so it is
      // not even taken from the cache.
      expect(updated.scripts['app-AAAAAAAA.js']).toBeUndefined();
    } finally {
      fx.remove();
    }
  });

  it('runs Chromium with Playwright\'s features off and the code cache\'s blocker off too', async () => {
    const { fx, host } = await hostWithWindow({});
    try {
      // Linux gives a process's arguments as one text separated by NUL characters. A process can
      // end between the listing and this read; it then counts as having no arguments and does not
      // match.
      const cmdline = (pid: string): string[] => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        } catch {
          return [];
        }
      };
      // The profile path of this fresh fixture singles out this Chromium among others on the
      // machine. Helper processes carry a `--type=` argument, so the one without it is the
      // browser.
      const browser = readdirSync('/proc')
        .filter((name) => /^\d+$/.test(name))
        .map(cmdline)
        .find((args) => args.includes(`--user-data-dir=${path.join(fx.userData, 'chromium-profile')}`) && !args.some((a) => a.startsWith('--type=')));
      // `--disable-features=A,B` becomes `['A', 'B']`. If no process was found, the list is empty
      // and the length check below reports it.
      const lists = (browser ?? []).filter((a) => a.startsWith('--disable-features=')).map((a) => a.slice('--disable-features='.length).split(','));
      // Chromium obeys the last one; Playwright's own comes first.
      expect(lists.length).toBeGreaterThanOrEqual(2);
      // A later switch replaces the earlier one instead of adding to it. The last list therefore
      // has to repeat all of the first: a name left out would be switched back on.
      expect(lists.at(-1)).toEqual(expect.arrayContaining([...lists[0], 'BackgroundResourceFetch']));
    } finally {
      await host.shutdown();
      fx.remove();
    }
  });
});

describe('Chromium host with an allowed origin', () => {
  it('lets pages reach the origins it was given, over HTTP and WebSocket', async () => {
    const hits: string[] = [];
    // The page is on another origin than this server. Without this header the browser would keep
    // the answer from the page even though the request was let through.
    const server = recordingServer(hits, { 'access-control-allow-origin': 'http://app.localhost' });
    const port = await listen(server);
    const { fx, host, win } = await hostWithWindow({ allowOrigins: [`http://127.0.0.1:${port}/todoList/`] });
    try {
      // A POST without a body or special headers needs no CORS preflight, so it leaves exactly one
      // hit.
      const text = await win.page.evaluate((p) => fetch(`http://127.0.0.1:${p}/todoList/login`, { method: 'POST' }).then((r) => r.text()), port);
      await win.page.evaluate(
        (p) =>
          new Promise<void>((resolve) => {
            const ws = new (globalThis as unknown as { WebSocket: new (u: string) => { onclose: () => void; onerror: () => void } }).WebSocket(`ws://127.0.0.1:${p}/live`);
            // The server drops the socket once it has noted it, so `open` will not come. Either
            // event means that the attempt is over, and a second `resolve` does nothing.
            ws.onclose = () => resolve();
            ws.onerror = () => resolve();
          }),
        port,
      );
      expect(text).toBe('reached');
      expect(hits).toEqual(['http /todoList/login', 'ws /live']);
    } finally {
      await host.shutdown();
      await closeServer(server);
      fx.remove();
    }
  });
});

describe('Chromium host behind a proxy', () => {
  it('sends the allowed origins through the proxy of the moment, credentials added by the shell', async () => {
    const seen: string[] = [];
    // Basic credentials are `name:password` in base64. `Buffer.from` encodes as UTF-8, so the
    // shell has to do the same with the Chinese name for the two to match.
    const expected = `Basic ${Buffer.from('小王:p@ss word').toString('base64')}`;
    // A client sends a plain HTTP proxy the full address as `req.url`. This one answers by itself
    // and forwards nothing, so the name asked for does not have to exist.
    const proxy = createServer((req, res) => {
      if (req.headers['proxy-authorization'] !== expected) {
        // An attempt without the right credentials is noted and challenged, as a real proxy does.
        // One such round is allowed: the case looks at the last entry, which has to be an accepted
        // one.
        seen.push(`407 ${req.url}`);
        res.writeHead(407, { 'proxy-authenticate': 'Basic realm="test"' }).end();
        return;
      }
      seen.push(`ok ${req.url}`);
      res.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' }).end('via proxy');
    });
    const port = await listen(proxy);
    const { fx, host, win } = await hostWithWindow({
      allowOrigins: ['http://sync.velmora.test'],
      proxy: { mode: 'fixed', scheme: 'http', host: '127.0.0.1', port, username: '小王', password: 'p@ss word', bypass: ['localhost'] },
    });
    try {
      // Keeps three outcomes apart: the proxy's text, a status such as 407 that got through to the
      // page, and no answer at all.
      const ask = (): Promise<string> =>
        win.page.evaluate(() => fetch('http://sync.velmora.test/todoList/ping').then((r) => (r.ok ? r.text() : `status ${r.status}`), () => 'failed'));
      expect(await ask()).toBe('via proxy');
      expect(seen.at(-1)).toBe('ok http://sync.velmora.test/todoList/ping');
      // Changed while running: the next request follows the new setting.
      host.setProxy({ mode: 'direct' });
      // The proxy is still listening, so its text would show that the old setting was in use. How
      // the direct request ends is left open, as that depends on the network around it.
      expect(await ask()).not.toBe('via proxy');
      // Back to the proxy without a restart or a reload of the page. The call is not awaited, so
      // the setting must hold for a request made right after it, credentials included.
      host.setProxy({ mode: 'fixed', scheme: 'http', host: '127.0.0.1', port, username: '小王', password: 'p@ss word', bypass: [] });
      expect(await ask()).toBe('via proxy');
    } finally {
      await host.shutdown();
      await closeServer(proxy);
      fx.remove();
    }
  });
});
