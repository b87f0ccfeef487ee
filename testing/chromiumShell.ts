// Shared set-up for tests that drive real headless Chromium through the shell.
import { mkdirSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createChromiumShell, type ChromiumShell } from '../platform/shell/chromium';
import type { HostWindow } from '../platform/shell/chromium/host';
import type { AppInfo, ShellLogger, WindowId } from '../platform/shell/port';
import { makeTempDir } from './tempDir';

/** A page that shows it loaded and keeps what the main process sends it. */
export const FIXTURE_PAGE = `<!doctype html>
<html lang="zh-CN" translate="no"><head><meta charset="UTF-8"><title>夹具</title></head>
<body><div id="app">ready 已就绪</div>
<script>
  window.received = [];
  window.__velmoraBridge && window.__velmoraBridge.on('ping', (...args) => window.received.push(args));
</script></body></html>`;

export type ChromiumFixture = {
  /** Parent folder of everything; `remove()` deletes it. */
  base: string;
  /** The served application folder. */
  appRoot: string;
  /** A user-data folder for the shell (Chromium's profile goes inside). */
  userData: string;
  /** A file next to the application folder that must never be served. */
  secretFile: string;
  remove: () => void;
};

/** An application folder with a page, a script, a sound, a sub-folder and a link pointing out. */
export function makeChromiumFixture(): ChromiumFixture {
  const tmp = makeTempDir('velmora-chromium-');
  const base = realpathSync(tmp.dir);
  const appRoot = path.join(base, 'app');
  const userData = path.join(base, 'user-data');
  mkdirSync(path.join(appRoot, 'pages', 'main'), { recursive: true });
  mkdirSync(path.join(appRoot, 'assets'), { recursive: true });
  mkdirSync(userData, { recursive: true });
  writeFileSync(path.join(appRoot, 'pages', 'main', 'index.html'), FIXTURE_PAGE);
  writeFileSync(path.join(appRoot, 'assets', 'a.js'), 'export const answer = 42;\n');
  // 4 KiB of known bytes stands in for a sound file.
  writeFileSync(path.join(appRoot, 'assets', 'bell.ogg'), Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 256)));
  const secretFile = path.join(base, 'secret.txt');
  writeFileSync(secretFile, 'top secret');
  symlinkSync(secretFile, path.join(appRoot, 'assets', 'leak.txt'));
  return { base, appRoot, userData, secretFile, remove: tmp.remove };
}

export const FIXTURE_MAIN_URL = 'app://./pages/main/index.html';

export type StartedShell = {
  shell: ChromiumShell;
  /** Whether this start got the single-instance lock. */
  granted: boolean;
  /** Exit codes the shell asked for (the process is never really ended). */
  exits: number[];
  hostWindowOf(id: WindowId): HostWindow | undefined;
  /** Quits if still running, and waits for Chromium to close. */
  stop(): Promise<void>;
};

const quietLog: ShellLogger = { info: () => undefined, warn: () => undefined, error: (...a) => console.error(...a) };

/** A headless Chromium shell on the fixture's folders; started unless `start` is false or the lock is refused. */
export async function startChromiumShell(
  fx: ChromiumFixture,
  opts: { argv?: string[]; start?: boolean; log?: ShellLogger; bridgeThreshold?: number } = {},
): Promise<StartedShell> {
  const exits: number[] = [];
  const info: AppInfo = {
    name: 'Velmora',
    version: '0.0.0-test',
    isPackaged: false,
    appPath: fx.appRoot,
    resourcesPath: fx.appRoot,
    exePath: process.execPath,
    platform: 'linux',
  };
  const shell = createChromiumShell({
    info,
    userDataDir: fx.userData,
    argv: opts.argv ?? ['node', 'velmora'],
    env: {},
    // Headful under a display only when asked (VELMORA_E2E_HEADFUL=1, e.g. with xvfb-run).
    headless: !(process.env.VELMORA_E2E_HEADFUL === '1' && process.env.DISPLAY),
    log: opts.log ?? quietLog,
    exitProcess: (code) => exits.push(code),
  }, { bridgeThreshold: opts.bridgeThreshold, trayBusAddress: null });
  const granted = await shell.singleInstance.request();
  if (granted && opts.start !== false) await shell.app.start();
  return {
    shell,
    granted,
    exits,
    hostWindowOf: (id) => shell.adapter.hostWindowOf(id),
    async stop() {
      if (shell.app.isReady() && !shell.app.isQuitting()) await shell.app.exit(0);
      else await shell.adapter.shutdown();
      await shell.singleInstance.release().catch(() => undefined);
    },
  };
}
