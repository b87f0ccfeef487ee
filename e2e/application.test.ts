// The whole application: start-up on the real Chromium shell, the built main page, the todo
// database behind the page bridge, a second start, and a clean quit that keeps the data.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startApplication, type StartResult } from '../main/app';
import { createRecordingLogger } from '../main/logger';
import { createChromiumShell } from '../platform/shell/chromium';
import type { ShellWindow } from '../platform/shell/port';
import { FakeProcess } from '../testing/mainProcess';
import { makeTempDir } from '../testing/tempDir';
import { makeTodo } from '../testing/todoFactory';

const appFolder = path.resolve('dist');
const tmp = makeTempDir('velmora-app-');
afterAll(() => tmp.remove());

async function launch(userDataDir = tmp.dir, extraArgs: string[] = []) {
  const exits: number[] = [];
  const log = createRecordingLogger();
  const proc = new FakeProcess();
  // What the shell reports as going wrong.
  const shellProblems: string[] = [];
  const problem = (message: string, ...details: unknown[]): void => void shellProblems.push([message, ...details.map(String)].join(' '));
  const shell = createChromiumShell({
    info: { name: 'Velmora', version: '0.1.0', isPackaged: false, appPath: appFolder, resourcesPath: appFolder, exePath: process.execPath, platform: 'linux' },
    userDataDir,
    argv: ['node', 'velmora', '--headless', ...extraArgs],
    env: {},
    headless: true,
    log: { info: () => undefined, warn: problem, error: problem },
    exitProcess: (code) => exits.push(code),
  });
  const result: StartResult = await startApplication({ shell, userDataDir, log, process: proc });
  return { shell, log, proc, exits, result, shellProblems };
}

// The main process is type-checked without the DOM; a page function sees this much of it.
type PageGlobal = { document: { querySelector(selector: string): { textContent: string | null } | null } };

async function shownCount(win: ShellWindow): Promise<string | null> {
  for (let i = 0; i < 100; i += 1) {
    const text = await win.page
      .run(() => (globalThis as unknown as PageGlobal).document.querySelector('[data-testid="todo-count"]')?.textContent ?? null)
      .catch(() => null);
    if (text) return text;
    await new Promise((r) => setTimeout(r, 100));
  }
  return null;
}

// The page asks for the window to be shown only after its start-up round trips, later than the
// count: wait for the show itself.
function untilShown(win: ShellWindow, ms = 20_000): Promise<boolean> {
  if (win.isVisible()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop();
      resolve(win.isVisible());
    }, ms);
    const stop = win.once('show', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function untilExit(exits: number[]): Promise<void> {
  for (let i = 0; i < 100 && exits.length === 0; i += 1) await new Promise((r) => setTimeout(r, 100));
}

describe('the application on Chromium', () => {
  it('opens the built main page, stores a todo through the page bridge and keeps it across a restart', async () => {
    expect(existsSync(path.join(appFolder, 'pages/main/index.html')), 'the pages are built by the test command').toBe(true);
    const first = await launch();
    expect(first.result.kind).toBe('running');
    if (first.result.kind !== 'running') return;
    const win = first.result.ctx.mainWindow as ShellWindow;
    expect(await shownCount(win)).toBe('待办数量：0');
    expect(await untilShown(win)).toBe(true);

    const todo = makeTodo({ taskContent: '写周报 </script>"\'' });
    const stored = await win.page.run(async (record) => {
      const bridge = (globalThis as unknown as { __velmoraBridge: { invoke(c: string, a: unknown): Promise<unknown> } }).__velmoraBridge;
      await bridge.invoke('todo-db:call', { method: 'upsertTodo', args: [record] });
      return bridge.invoke('todo-db:call', { method: 'getByTaskId', args: [record.taskId] });
    }, todo);
    expect(stored).toMatchObject({ taskId: todo.taskId, taskContent: todo.taskContent });

    // A second start on the same user-data folder hands over and ends.
    const second = await launch();
    expect(second.result.kind).toBe('second-instance');
    await untilExit(second.exits);
    expect(second.exits).toEqual([0]);

    // A clean quit closes every window before Chromium, and reports nothing as failed.
    first.shellProblems.length = 0;
    const logged = first.log.records.length;
    first.proc.emit('SIGINT');
    await untilExit(first.exits);
    expect(first.exits).toEqual([0]);
    expect(first.log.messages()).toContain('应用资源清理完成');
    expect(first.shellProblems).toEqual([]);
    expect(first.log.records.slice(logged).filter((r) => r.level === 'warn' || r.level === 'error')).toEqual([]);

    const again = await launch();
    if (again.result.kind !== 'running') throw new Error('restart did not run');
    expect(await shownCount(again.result.ctx.mainWindow as ShellWindow)).toBe('待办数量：1');
    again.shellProblems.length = 0;
    again.proc.emit('SIGTERM');
    await untilExit(again.exits);
    expect(again.exits).toEqual([0]);
    expect(again.shellProblems).toEqual([]);
  });

  it('puts the guarded page state back from the main process after Chromium lost its page storage', async () => {
    const dir = makeTempDir('velmora-app-state-');
    try {
      const first = await launch(dir.dir);
      if (first.result.kind !== 'running') throw new Error('start did not run');
      const page = (first.result.ctx.mainWindow as ShellWindow).page;
      expect(await shownCount(first.result.ctx.mainWindow as ShellWindow)).toBe('待办数量：0');
      await page.run(() => {
        const storage = (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage;
        storage.setItem('lastLoginRecord', '{"account":"小明"}');
        storage.setItem('holidayListCache', '[]');
      });
      // Quit at once: the write still waiting for its debounce reaches the backup.
      first.proc.emit('SIGINT');
      await untilExit(first.exits);
      const backup = JSON.parse(readFileSync(path.join(dir.dir, 'critical-state-backup.json'), 'utf8')) as { backup: Record<string, string> };
      expect(backup.backup).toEqual({ lastLoginRecord: '{"account":"小明"}' });

      rmSync(path.join(dir.dir, 'chromium-profile', 'Default', 'Local Storage'), { recursive: true, force: true });
      const again = await launch(dir.dir);
      if (again.result.kind !== 'running') throw new Error('restart did not run');
      const win = again.result.ctx.mainWindow as ShellWindow;
      expect(await shownCount(win)).toBe('待办数量：0');
      const read = () =>
        win.page.run(() => {
          const storage = (globalThis as unknown as { localStorage: { getItem(k: string): string | null } }).localStorage;
          return [storage.getItem('lastLoginRecord'), storage.getItem('holidayListCache')];
        });
      expect(await read()).toEqual(['{"account":"小明"}', null]);
      again.proc.emit('SIGINT');
      await untilExit(again.exits);
      expect(again.exits).toEqual([0]);
    } finally {
      dir.remove();
    }
  });

  it('quits quietly while the page is writing without pause', async () => {
    const dir = makeTempDir('velmora-app-busy-');
    try {
      const run = await launch(dir.dir);
      if (run.result.kind !== 'running') throw new Error('start did not run');
      const win = run.result.ctx.mainWindow as ShellWindow;
      expect(await shownCount(win)).toBe('待办数量：0');
      // As a large edit or a sync would: writes go out without waiting for their replies.
      await win.page.run(() => {
        const bridge = (globalThis as unknown as { __velmoraBridge: { invoke(c: string, a: unknown): Promise<unknown> } }).__velmoraBridge;
        let n = 0;
        const burst = (): void => {
          for (let i = 0; i < 20; i += 1) {
            bridge.invoke('todo-db:call', { method: 'upsertTodo', args: [{ taskId: `busy-${n++}`, taskContent: '忙碌' }] }).catch(() => undefined);
          }
          setTimeout(burst, 0);
        };
        burst();
      });
      await new Promise((r) => setTimeout(r, 500));
      run.shellProblems.length = 0;
      const logged = run.log.records.length;
      run.proc.emit('SIGINT');
      await untilExit(run.exits);
      expect(run.exits).toEqual([0]);
      // No window "failed" to close on the way out, and none of Chromium's own output.
      expect(run.shellProblems).toEqual([]);
      expect(run.log.records.slice(logged).filter((r) => r.level === 'warn' || r.level === 'error')).toEqual([]);
    } finally {
      dir.remove();
    }
  });

  it('keeps the main window hidden when started with --hidden', async () => {
    const dir = makeTempDir('velmora-app-hidden-');
    try {
      const run = await launch(dir.dir, ['--hidden']);
      if (run.result.kind !== 'running') throw new Error('start did not run');
      const win = run.result.ctx.mainWindow as ShellWindow;
      // The page has run its start-up (the count is shown) and left the window as it was.
      expect(await shownCount(win)).toBe('待办数量：0');
      // The page asks for the start-up arguments after the count; give a show the time to come.
      await new Promise((r) => setTimeout(r, 300));
      expect(win.state().visible).toBe(false);
      run.proc.emit('SIGINT');
      await untilExit(run.exits);
      expect(run.exits).toEqual([0]);
    } finally {
      dir.remove();
    }
  });
});
