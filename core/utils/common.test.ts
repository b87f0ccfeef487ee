/*
 * Checks the shared page helpers, mostly as tables of inputs and results. Helpers that reach the
 * shell go through the configured page services: most of those tests install a recording fake
 * bridge, and one runs an in-memory shell with a real window object. Services and timers are
 * module-wide state, restored after each test. The window tests also rely on the helper
 * remembering destroyed windows per bridge object, so a fresh bridge starts with a clean record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import tinycolor from 'tinycolor2';
import { createMemoryShell } from '../../platform/shell/memory';
import { makeTempDir } from '../../testing/tempDir';
import type { PageBridge } from '../bridge/pageBridge';
import { configurePageServices, resetPageServices } from '../services/pageServices';
import {
  bytesToMegabytes,
  contrastTextColor,
  fetchRemoteFileInfo,
  getCurrentWindow,
  getFileName,
  isEmpty,
  isImageFile,
  mbToHumanFileSize,
  openBrowser,
  parseUrlFileName,
  pause,
  splitLines,
  toVersionCode,
  truncateString,
} from './common';

afterEach(() => {
  resetPageServices();
  vi.useRealTimers();
});

/**
 * Installs a bridge that records every invoke before passing it to the given stub, so a rejected
 * call is still listed. Each use makes a new object, which matters because mirrors and gone
 * windows are remembered by bridge identity.
 */
function fakeBridge(
  invoke: PageBridge['invoke'] = () => Promise.resolve(undefined as never),
  on: (channel: string, listener: (...args: unknown[]) => void) => void = () => undefined,
) {
  const calls: unknown[][] = [];
  const bridge: PageBridge = {
    invoke: (channel, ...args) => {
      calls.push([channel, ...args]);
      return invoke(channel, ...args);
    },
    send: () => undefined,
    on: (channel, listener) => {
      on(channel, listener);
      return () => undefined;
    },
    sendSync: () => undefined as never,
  };
  const logs: string[] = [];
  // All three levels share one list, with arguments joined by a space; tests can therefore check
  // text and order, but not the level.
  const log = (...args: unknown[]) => void logs.push(args.map(String).join(' '));
  configurePageServices({ bridge, logger: { info: log, warn: log, error: log } });
  return { calls, logs };
}

describe('isEmpty', () => {
  // Only the bracket texts are trimmed before comparing, so " [] " is empty while blanks alone are
  // not. Values that are not strings, even an empty array, count as filled unless they are null or
  // undefined.
  it.each([
    [undefined, true], [null, true], ['', true], ['null', true], [' [] ', true], ['{}', true],
    ['   ', false], [0, false], [false, false], ['[1]', false], ['NULL', false], [[], false],
  ])('%j → %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

describe('sizes', () => {
  it('gives megabytes with three decimals', () => {
    expect(bytesToMegabytes(1048576)).toBe(1);
    // 1500000 / 1048576 is about 1.43051, which rounds to 1.431.
    expect(bytesToMegabytes(1500000)).toBe(1.431);
  });

  // The input counts megabytes of 1048576 bytes, yet other systems divide by 1000: 1 MB becomes
  // 1048.6 kB, then 1.0 MB. Rounding is checked before stopping: 1023.99 MB would print as 1024.0,
  // so it moves on to 1.0 GB. YB is the last unit, so larger values just keep growing there.
  it.each([
    [1, true, '1.0 MB'],
    [1, false, '1.0 MB'],
    [500 / 1048576, false, '500 B'],
    [1023 / 1048576, true, '1023 B'],
    [1024 / 1048576, true, '1.0 KB'],
    [1000 / 1048576, false, '1.0 kB'],
    [0.5, true, '512.0 KB'],
    [1023.99, true, '1.0 GB'],
    [2048 * 1024, true, '2.0 TB'],
    [2048 * 1024 ** 6, true, '2048.0 YB'],
  ])('%d MB (windows %s) → %s', (mb, windows, expected) => {
    expect(mbToHumanFileSize(mb, windows)).toBe(expected);
  });
});

describe('file names', () => {
  // Only the URL's path is read, so the query never reaches the extension, and percent escapes are
  // kept as they are.
  it.each([
    ['https://cdn.example/a/b/report.final.pdf?x=1', { filename: 'report.final', extension: 'pdf' }],
    ['https://cdn.example/a/README', { filename: 'README', extension: '' }],
    ['https://cdn.example/%E6%8A%A5%E5%91%8A.docx', { filename: '%E6%8A%A5%E5%91%8A', extension: 'docx' }],
  ])('parses %s', (url, expected) => {
    expect(parseUrlFileName(url)).toEqual(expected);
  });

  it('throws on an invalid URL', () => {
    expect(() => parseUrlFileName('not a url')).toThrow();
  });

  // Both slash kinds separate on every system, and the dot in "dir.d" is ignored because only the
  // last component is examined.
  it.each([
    ['/home/u/报告.final.pdf', '报告.final'],
    ['C:\\Users\\u\\notes.txt', 'notes'],
    ['/tmp/dir.d/Makefile', 'Makefile'],
    ['plain', 'plain'],
  ])('getFileName(%s) → %s', (file, expected) => {
    expect(getFileName(file)).toBe(expected);
  });

  it.each([['JPG', true], ['webp', true], ['Jpeg', true], ['svg', false], ['', false]])('isImageFile(%s)', (suffix, expected) => {
    expect(isImageFile(suffix)).toBe(expected);
  });

  it('reads type and size from one HEAD request', async () => {
    const seen: string[] = [];
    const info = await fetchRemoteFileInfo('https://cdn.example/a.png', async (url, init) => {
      seen.push(`${init.method} ${url}`);
      const headers = new Headers({ 'content-type': 'image/png', 'content-length': '2048' });
      return { ok: true, status: 200, headers };
    });
    expect(seen).toEqual(['HEAD https://cdn.example/a.png']);
    expect(info).toEqual({ mimeType: 'image/png', fileSize: 2048 });
    // A missing length gives NaN rather than 0, keeping an unknown size apart from an empty file.
    const bare = await fetchRemoteFileInfo('u', async () => ({ ok: true, status: 200, headers: new Headers() }));
    expect(bare.mimeType).toBeNull();
    expect(bare.fileSize).toBeNaN();
    await expect(fetchRemoteFileInfo('u', async () => { throw new Error('offline'); })).rejects.toThrow('offline');
  });
});

describe('texts', () => {
  it('splits lines, trims them and drops empty ones', () => {
    expect(splitLines(' a \r\n\r\n b\nc\n')).toEqual(['a', 'b', 'c']);
    expect(splitLines()).toEqual([]);
  });

  it('truncates', () => {
    // The limit counts the kept characters without the suffix, so a limit of 3 can return six
    // characters.
    expect(truncateString('abcdef', 3)).toBe('abc...');
    expect(truncateString('abc', 3)).toBe('abc');
    expect(truncateString('abcdef', 2, '…')).toBe('ab…');
  });

  it('turns a version text into its number', () => {
    // 11203 is 1 * 10000 + 12 * 100 + 3; the next check keeps a new major version above x.99.99.
    expect(toVersionCode('1.12.3')).toBe(11203);
    expect(toVersionCode('2.0.0')).toBeGreaterThan(toVersionCode('1.99.99'));
  });
});

describe('contrastTextColor', () => {
  // Brightness below 165 lightens: "#1e3a8a" is about 59, while "#fde68a" is about 226 and is
  // darkened.
  it.each([
    ['#1e3a8a', 'lighten'],
    ['#000000', 'lighten'],
    ['#fde68a', 'darken'],
    ['#ffffff', 'darken'],
  ])('%s is %sed by 35', (color, way) => {
    const base = tinycolor(color);
    const expected = way === 'lighten' ? base.lighten(35) : base.darken(35);
    expect(contrastTextColor(color)).toBe(expected.toHexString());
  });

  it('keeps a colour with alpha readable as rgba', () => {
    expect(contrastTextColor('rgba(0, 0, 0, 0.5)')).toMatch(/^rgba\(/);
  });
});

describe('openBrowser', () => {
  it.each(['https://example.com/a?b=1', 'http://localhost:3000', 'mailto:help@example.com'])('opens %s', async (url) => {
    const { calls } = fakeBridge();
    await expect(openBrowser(url)).resolves.toBe(true);
    expect(calls).toEqual([['shell:app', { op: 'openExternal', url }]]);
  });

  // The last two fail to parse as absolute URLs; the others parse but have a scheme outside the
  // allowed set. Either way the bridge must stay untouched.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'ms-settings:', 'smb://host/share', '/relative', ''])('refuses %s', async (url) => {
    const { calls, logs } = fakeBridge();
    await expect(openBrowser(url)).resolves.toBe(false);
    expect(calls).toEqual([]);
    expect(logs[0]).toContain('拒绝打开的地址');
  });

  it('reports a failing bridge as false', async () => {
    fakeBridge(() => Promise.reject(new Error('gone')));
    await expect(openBrowser('https://example.com')).resolves.toBe(false);
  });
});

describe('getCurrentWindow', () => {
  it('talks to the page\'s own window', async () => {
    const { calls } = fakeBridge();
    const win = getCurrentWindow();
    // The fake answers undefined, which is harmless; a null answer would mark the window as gone.
    await win?.setOpacity(0.5);
    await win?.hide();
    expect(calls).toEqual([
      ['shell:window', { op: 'setOpacity', opacity: 0.5 }],
      ['shell:window', { op: 'hide' }],
    ]);
  });

  it('gives none with a warning once the page has closed its own window', async () => {
    const dir = makeTempDir('velmora-current-window-');
    const shell = createMemoryShell({ userDataDir: dir.dir });
    await shell.app.start();
    try {
      const win = shell.windows.create();
      const logs: string[] = [];
      const log = (...args: unknown[]) => void logs.push(args.map(String).join(' '));
      configurePageServices({ bridge: shell.memory.pageOf(win).bridge, logger: { info: log, warn: log, error: log } });
      await getCurrentWindow()?.setOpacity(0.5);
      expect(win.getOpacity()).toBe(0.5);
      // Closing leaves the window destroyed and the bridge answers null, which is what marks this
      // page's window as gone. The next lookup then warns without asking the shell.
      await getCurrentWindow()?.close();
      expect(win.isDestroyed()).toBe(true);
      expect(getCurrentWindow()).toBeNull();
      expect(logs).toEqual(['无法获取当前窗口']);
    } finally {
      // Runs even when an expectation fails, so neither the instance hold nor the temporary
      // directory outlives the test.
      await shell.singleInstance.release();
      dir.remove();
    }
  });

  it('gives none with a warning once the shell has reported the window destroyed', () => {
    // The map keeps the last listener per channel. The helper subscribes after building its
    // mirror, so the one kept here is the listener that marks the window gone.
    const listeners = new Map<string, (...args: unknown[]) => void>();
    const { logs } = fakeBridge(undefined, (channel, listener) => void listeners.set(channel, listener));
    // This first lookup is what subscribes; without it the map would be empty and the optional
    // calls below would silently do nothing.
    expect(getCurrentWindow()).not.toBeNull();
    listeners.get('shell:window-state')?.({ id: 3, destroyed: false });
    expect(getCurrentWindow()).not.toBeNull();
    listeners.get('shell:window-state')?.({ id: 3, destroyed: true });
    expect(getCurrentWindow()).toBeNull();
    expect(logs).toEqual(['无法获取当前窗口']);
  });

  it('gives none with an error when the bridge fails', () => {
    // Throwing while subscribing leaves the helper before the mirror is stored, and the outer
    // catch logs it as an error, unlike the plain warning for a missing bridge.
    const { logs } = fakeBridge(undefined, () => {
      throw new Error('bridge gone');
    });
    expect(getCurrentWindow()).toBeNull();
    expect(logs).toEqual(['获取当前窗口失败: Error: bridge gone']);
  });

  it('gives none with a warning when the page has no bridge', () => {
    const logs: string[] = [];
    configurePageServices({ logger: { info: () => undefined, warn: (m: unknown) => void logs.push(String(m)), error: () => undefined } });
    expect(getCurrentWindow()).toBeNull();
    expect(logs).toEqual(['无法获取当前窗口']);
  });
});

describe('pause', () => {
  it('waits the given seconds', async () => {
    vi.useFakeTimers();
    let done = false;
    void pause(3).then(() => (done = true));
    // The async form also lets promise callbacks run, without which the flag would still be false
    // after the timer fired.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
