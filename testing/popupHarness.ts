// The main process on the memory shell with the fake popup pages and page functions rebuilt
// from source, for the popup and store-bridge tests.
import { afterEach } from 'vitest';
import type { Popups } from '../main/popups';
import type { WindowKind } from '../main/windowKinds';
import type { MemoryShellOptions } from '../platform/shell/memory';
import type { ShellWindow, WindowOptions } from '../platform/shell/port';
import { startMainOnMemory, type RunningMain } from './mainProcess';
import { installPopupPages, type PopupPageControls } from './popupPages';
import { vmPageScriptRunner } from './vmPageRunner';

export interface PopupHarness extends RunningMain {
  popups: Popups;
  pages: PopupPageControls;
  main: ShellWindow;
  /** A window of `kind` with a loaded page of its own, shown. */
  open(kind: WindowKind, options?: WindowOptions): Promise<ShellWindow>;
  send(from: ShellWindow, channel: string, ...args: unknown[]): void;
  invoke<T = unknown>(from: ShellWindow, channel: string, ...args: unknown[]): Promise<T>;
  /** Moves the manual clock, letting promise callbacks run on the way. */
  advance(ms: number): Promise<void>;
  /** Lines of the main log (any level) that contain `text`. */
  logged(text: string): number;
}

const running: RunningMain[] = [];
afterEach(() => {
  for (const run of running.splice(0)) run.remove();
});

export async function startPopupHarness(shell: MemoryShellOptions = {}): Promise<PopupHarness> {
  let pages: PopupPageControls | undefined;
  const run = await startMainOnMemory({
    shell,
    before: (memoryShell) => {
      memoryShell.memory.setPageScriptRunner(vmPageScriptRunner);
      pages = installPopupPages(memoryShell);
    },
  });
  running.push(run);
  if (run.result.kind !== 'running') throw new Error('the main process did not start');
  const main = run.ctx.mainWindow as ShellWindow;
  main.show();
  const timers = run.shell.memory.timers;
  return {
    ...run,
    popups: run.result.popups,
    pages: pages as PopupPageControls,
    main,
    async open(kind, options = {}) {
      const win = run.shell.windows.create({ kind, width: 360, height: 400, x: 200, y: 150, ...options });
      await win.loadURL(`app://./pages/${kind}.html`);
      return win;
    },
    send: (from, channel, ...args) => run.shell.memory.pageOf(from).bridge.send(channel, ...args),
    invoke: (from, channel, ...args) => run.shell.memory.pageOf(from).bridge.invoke(channel, ...args),
    advance: (ms) => timers.advanceAsync(ms),
    logged: (text) => run.log.records.filter((r) => [r.message, ...r.details.map(String)].join(' ').includes(text)).length,
  };
}
