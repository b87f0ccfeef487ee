/*
 * Tests the desktop services against a machine that has no helper programs, adding a fake one only
 * where a test needs it. Each test builds its services through one helper, with a temporary folder
 * as user data, so autostart entries and downloads land on a real disk and are checked there for
 * content, mode and leftovers. Fake programs record the arguments they are called with, and a
 * local HTTP server plays the remote side of downloads. The tests of a group share one temporary
 * folder, so a later test can start with files an earlier one left.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeStandInProgram } from '../../../testing/standInProgram';
import { makeTempDir } from '../../../testing/tempDir';
import type { ShellLogger } from '../port';
import { createDesktopServices, type DesktopServiceOptions } from './services';

/**
 * Shared by all the tests and never cleared, so an assertion can look for a line somewhere in it
 * but cannot rely on position or count.
 */
const lines: string[] = [];
const log: ShellLogger = {
  info: (m) => lines.push(m),
  warn: (m) => lines.push(m),
  error: (m) => lines.push(m),
};

/**
 * `extra` is spread last, so a test can replace any of the defaults, most often `which`.
 */
function services(tmp: string, extra: Partial<DesktopServiceOptions> = {}) {
  return createDesktopServices({
    log,
    userDataDir: tmp,
    appName: 'Velmora',
    exePath: '/opt/velmora/velmora',
    // This test process poses as the browser, so its memory can really be measured.
    hostProcesses: async () => [{ id: process.pid, type: 'browser' }],
    windowOfPid: () => null,
    autostartDir: path.join(tmp, 'autostart'),
    // A machine without any desktop program.
    which: () => null,
    ...extra,
  });
}

describe('desktop services without desktop programs', () => {
  const tmp = makeTempDir();
  afterAll(() => tmp.remove());

  it('refuses to open anything but web addresses', async () => {
    // An opener is available here, so the refusals below come from the address and not from a
    // missing program. /bin/true accepts the web address without opening anything.
    const s = services(tmp.dir, { which: (name) => (name === 'xdg-open' ? '/bin/true' : null) });
    await expect(s.desktop.openExternal('file:///etc/passwd')).rejects.toThrow('refused');
    await expect(s.desktop.openExternal('javascript:alert(1)')).rejects.toThrow('refused');
    await expect(s.desktop.openExternal('https://example.invalid/a?b=1')).resolves.toBeUndefined();
  });

  it('answers dialogs as cancelled and says why', async () => {
    const s = services(tmp.dir);
    expect(await s.dialog.showSave(null, { defaultPath: 'todos.xlsx' })).toEqual({ canceled: true });
    expect(await s.dialog.showOpen(null, { filters: [{ name: 'Audio Files', extensions: ['mp3', 'ogg', 'wav'] }] })).toEqual({ canceled: true, filePaths: [] });
    expect(lines.some((l) => l.includes('zenity'))).toBe(true);
  });

  it('asks a yes/no question through zenity, as plain text; no zenity is a no', async () => {
    expect(await services(tmp.dir).dialog.askQuestion(null, { title: '打开附件', message: 'x' })).toBe(false);
    for (const [exitCode, answer] of [[0, true], [1, false]] as const) {
      // Each exit code gets a program of its own name, so that `calls()` below holds just the one
      // call.
      const zenity = writeStandInProgram(tmp.dir, `zenity-${exitCode}`, { exitCode });
      const s = services(tmp.dir, { which: (name) => (name === 'zenity' ? zenity.file : null) });
      expect(await s.dialog.askQuestion(null, { title: '打开附件', message: '“<b>run</b>.sh”是可执行文件' })).toBe(answer);
      // Title and message must each arrive as a single argument, with the tags in the message
      // unchanged; --no-markup makes zenity show them as text.
      expect(zenity.calls()).toEqual([['--question', '--no-markup', '--title=打开附件', '--text=“<b>run</b>.sh”是可执行文件']]);
    }
  });

  it('keeps notifications as records when nothing can show them', () => {
    const s = services(tmp.dir);
    expect(s.notifications.isSupported()).toBe(false);
    const n = s.notifications.create({ title: '待办事项提醒', body: '交报告', timeoutType: 'never' });
    const events: string[] = [];
    n.on('show', () => events.push('show'));
    n.on('click', () => events.push('click'));
    n.on('close', () => events.push('close'));
    n.show();
    n.click();
    // A click alone does not end a notification: it stays active until it is closed.
    expect(s.notifications.active()).toEqual([n]);
    n.close();
    // The second close must be silent, so the list below holds a single 'close'.
    n.close();
    expect(events).toEqual(['show', 'click', 'close']);
    expect(s.notifications.active()).toEqual([]);
  });

  it('writes and removes the autostart entry with the hidden flag', async () => {
    const s = services(tmp.dir);
    // With no entry written yet, the answer is "off" and not an error.
    expect(await s.loginItem.get()).toEqual({ openAtLogin: false, args: [] });
    await s.loginItem.set({ openAtLogin: true, args: ['--hidden'] });
    const file = path.join(tmp.dir, 'autostart', 'velmora.desktop');
    expect(readFileSync(file, 'utf8')).toContain('Exec=/opt/velmora/velmora --hidden');
    // The mask drops the file type bits that `stat` returns together with the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The folder did not exist: made here, the owner's alone.
    expect(statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    expect(await s.loginItem.get()).toEqual({ openAtLogin: true, args: ['--hidden'] });
    // Turning it on again without arguments must replace the entry; a leftover --hidden would show
    // in the next `get`.
    await s.loginItem.set({ openAtLogin: true, args: [] });
    expect(await s.loginItem.get()).toEqual({ openAtLogin: true, args: [] });
    await s.loginItem.set({ openAtLogin: false, args: [] });
    expect(existsSync(file)).toBe(false);
  });

  it('never lets a reader meet a half-written autostart entry, and leaves nothing aside', async () => {
    const s = services(tmp.dir);
    const file = path.join(tmp.dir, 'autostart', 'velmora.desktop');
    // The entry has to exist before the reader starts, because reading a missing file would throw.
    await s.loginItem.set({ openAtLogin: true, args: [] });
    let reads = 0;
    let writing = true;
    // The function runs up to its first await as soon as it is called, so at least one read
    // happens before the writes begin.
    const reader = (async () => {
      while (writing) {
        // Whatever the moment, the entry is a whole one.
        expect(readFileSync(file, 'utf8')).toMatch(/^Exec=.*$/m);
        reads += 1;
        // Gives the event loop back between reads, so that they fall among the 200 writes below.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    // Alternating the arguments makes successive entries differ, so the file's content really
    // changes under the reader.
    for (let i = 0; i < 200; i++) await s.loginItem.set({ openAtLogin: true, args: i % 2 ? ['--hidden'] : [] });
    // Cleared before the reader is awaited; the other way round its loop would never end.
    writing = false;
    await reader;
    expect(reads).toBeGreaterThan(0);
    // A temporary file left beside the entry by any of the writes would show up here.
    expect(readdirSync(path.dirname(file))).toEqual(['velmora.desktop']);
  });

  it.each([
    { name: 'hidden, then not', asks: [{ openAtLogin: true, args: ['--hidden'] }, { openAtLogin: true, args: [] }], ends: { openAtLogin: true, args: [] } },
    { name: 'not hidden, then hidden', asks: [{ openAtLogin: true, args: [] }, { openAtLogin: true, args: ['--hidden'] }], ends: { openAtLogin: true, args: ['--hidden'] } },
    { name: 'on, then off', asks: [{ openAtLogin: true, args: [] }, { openAtLogin: false, args: [] }], ends: { openAtLogin: false, args: [] } },
    { name: 'off, then on', asks: [{ openAtLogin: false, args: [] }, { openAtLogin: true, args: ['--hidden'] }], ends: { openAtLogin: true, args: ['--hidden'] } },
  ])('two autostart asks at once both succeed and leave the last one\'s whole entry: $name', async ({ asks, ends }) => {
    const s = services(tmp.dir);
    const dir = path.join(tmp.dir, 'autostart');
    // Each round starts from what the last one left, so "off, then on" meets an existing entry
    // from its second round on.
    for (let round = 0; round < 5; round++) {
      // `map` makes both calls before either is awaited, so they overlap. `allSettled` keeps a
      // failure as a status, which the next line can compare.
      const results = await Promise.allSettled(asks.map((ask) => s.loginItem.set(ask)));
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
      expect(await s.loginItem.get()).toEqual(ends);
      expect(readdirSync(dir)).toEqual(ends.openAtLogin ? ['velmora.desktop'] : []);
      const exec = ['Exec=/opt/velmora/velmora', ...ends.args].join(' ');
      // The whole text is compared, so an entry mixed from both asks cannot pass.
      if (ends.openAtLogin) expect(readFileSync(path.join(dir, 'velmora.desktop'), 'utf8')).toBe(`[Desktop Entry]\nType=Application\nName=Velmora\n${exec}\nX-GNOME-Autostart-enabled=true\n`);
    }
  });

  it('reports secret storage as unavailable instead of inventing a key', async () => {
    const s = services(tmp.dir);
    expect(await s.secrets.isAvailable()).toBe(false);
    await expect(s.secrets.protect('hunter2')).rejects.toThrow('not available');
  });

  it('fails a store that the keyring refuses, without reading the secret, and stays up', async () => {
    // A secret-tool that exits before reading its input (no Secret Service, a locked keyring):
    // the write into its closed pipe must fail the call, not the process.
    const secretTool = writeStandInProgram(tmp.dir, 'secret-tool', { exitCode: 1 });
    const bus = process.env.DBUS_SESSION_BUS_ADDRESS;
    // Storage is expected to count as available although this path leads to no bus, so a true
    // `isAvailable` does not promise that a store will succeed.
    process.env.DBUS_SESSION_BUS_ADDRESS = 'unix:path=/nonexistent/bus';
    try {
      const s = services(tmp.dir, { which: (name) => (name === 'secret-tool' ? secretTool.file : null) });
      expect(await s.secrets.isAvailable()).toBe(true);
      // The short secret may fit in the pipe's buffer before the program exits, while 4 MiB
      // cannot, so both a write that seems to succeed and one cut off midway have to end in a
      // rejection.
      for (const plain of ['hunter2', 'x'.repeat(4 * 1024 * 1024)]) await expect(s.secrets.protect(plain)).rejects.toThrow();
      // One run for each secret, which leaves none for `isAvailable`.
      expect(secretTool.calls()).toHaveLength(2);
    } finally {
      // Assigning undefined to a `process.env` entry would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (bus === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
      else process.env.DBUS_SESSION_BUS_ADDRESS = bus;
    }
  });

  it('lists the main process and the browser processes with their memory', async () => {
    const m = await services(tmp.dir).metrics.getProcessMetrics();
    expect(m.map((p) => p.type)).toEqual(['Main', 'Browser']);
    expect(m.every((p) => p.workingSetKB > 0)).toBe(true);
  });
});

describe('downloads', () => {
  const tmp = makeTempDir();
  let server: Server;
  let base: string;
  // The filler is not zero, so a part of the file that was never written would differ from it.
  const body = Buffer.alloc(256 * 1024, 7);
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/file.bin') {
        res.writeHead(200, { 'content-length': String(body.length) });
        res.end(body);
      } else if (req.url === '/moved') {
        // The location is relative, so the download has to resolve it against the address it first
        // asked for.
        res.writeHead(302, { location: '/file.bin' }).end();
      } else if (req.url === '/slow.bin') {
        // Promises 1,000,000 bytes, sends 1000 and never ends, so the download stays in progress
        // until it is cancelled.
        res.writeHead(200, { 'content-length': '1000000' });
        res.write(Buffer.alloc(1000));
      } else {
        res.writeHead(404).end();
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections, and a /slow.bin response never finishes by itself, so
    // they are cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    tmp.remove();
  });

  it('writes the file and reports progress up to the total', async () => {
    const savePath = path.join(tmp.dir, 'file.bin');
    const d = services(tmp.dir).session.download({ url: `${base}/file.bin`, savePath });
    const seen: number[] = [];
    d.on('progress', (p) => seen.push(p.receivedBytes));
    expect(await d.done()).toBe('completed');
    expect(readFileSync(savePath)).toEqual(body);
    expect(seen.at(-1)).toBe(body.length);
    expect(d.progress()).toMatchObject({ receivedBytes: body.length, totalBytes: body.length });
  });

  it('follows redirects over the connections the proxy route gives', async () => {
    const asked: string[] = [];
    const savePath = path.join(tmp.dir, 'moved.bin');
    const s = services(tmp.dir, {
      // The option is a function that returns the connector; the inner function is the one asked
      // for a socket to a host and port.
      connector: () => (host, port) => {
        asked.push(`${host}:${port}`);
        return new Promise((resolve, reject) => {
          const socket = connect(port, host, () => resolve(socket));
          socket.once('error', reject);
        });
      },
    });
    const d = s.session.download({ url: `${base}/moved`, savePath });
    expect(await d.done()).toBe('completed');
    expect(readFileSync(savePath)).toEqual(body);
    const hostPort = base.replace('http://', '');
    // One connection for the first request and one for the redirect's target, so the second
    // request must not go round the connector.
    expect(asked).toEqual([hostPort, hostPort]);
  });

  it.each([
    ['a missing file', '/missing.bin', 'interrupted'],
    ['a cancelled download', '/slow.bin', 'cancelled'],
  ] as const)('removes the partial file of %s', async (_name, url, outcome) => {
    const savePath = path.join(tmp.dir, `part-${outcome}.bin`);
    const d = services(tmp.dir).session.download({ url: `${base}${url}`, savePath });
    // Cancelling from a progress event means that bytes have already arrived, so this is a
    // download stopped midway and not one that never began.
    if (outcome === 'cancelled') d.on('progress', () => d.cancel());
    expect(await d.done()).toBe(outcome);
    expect(existsSync(savePath)).toBe(false);
  });
});
