// The main process on the memory shell with the list widgets reachable, for the widget tests:
// a manual clock, pages whose functions run rebuilt from source, a main window whose page
// storage may hold a signed-in user, and the widgets' windows and records at hand.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach } from 'vitest';
import type { WidgetState } from '../core/records/widgetState';
import { createListWidgetHooks, type ListWidgets } from '../main/widgets';
import type { CalendarWidget } from '../main/widgets/calendarWidget';
import { createCalendarWidgetHooks } from '../main/widgets/calendarWidgetHooks';
import { WINDOW_KINDS } from '../main/windowKinds';
import type { MemoryShellOptions } from '../platform/shell/memory';
import type { Display, ShellWindow } from '../platform/shell/port';
import { startMainOnMemory, type RunningMain, type StartMainOptions } from './mainProcess';
import { vmPageScriptRunner } from './vmPageRunner';

export const SIGNED_IN_USER = { userId: 7, token: 't-7', nickName: '测试用户' };

export interface WidgetHarness extends RunningMain {
  widgets: ListWidgets;
  /** The calendar widget's window service. */
  calendar: CalendarWidget;
  /** The calendar widget's window, when one is open. */
  calendarWindow(): ShellWindow | null;
  main: ShellWindow;
  /** Puts a user into the main window's page storage (null: signed out). */
  setUser(user: object | null): void;
  send(from: ShellWindow, channel: string, ...args: unknown[]): void;
  invoke<T = unknown>(from: ShellWindow, channel: string, ...args: unknown[]): Promise<T>;
  /** Moves the manual clock, letting promise callbacks run on the way. */
  advance(ms: number): Promise<void>;
  /** The open list widget windows, in creation order. */
  widgetWindows(): ShellWindow[];
  widgetWindow(widgetId: string): ShellWindow | null;
  /** What the settings file holds under `widgetStates` (undefined when the key is absent). */
  storedStates(): WidgetState[] | undefined;
  /** Messages a window's page received on a channel. */
  received(win: ShellWindow, channel: string): unknown[][];
  /** Log lines (any level) that contain `text`. */
  logged(text: string): number;
  /** The main page says its todo list has loaded; the restore runs 500 ms later. */
  mainListLoaded(): Promise<void>;
}

export interface WidgetHarnessOptions {
  shell?: MemoryShellOptions;
  platform?: 'win32' | 'linux' | 'darwin';
  displays?: Display[];
  userDataDir?: string;
  /** A user in the main window's page storage from the start (default true). */
  signedIn?: boolean;
  before?: StartMainOptions['before'];
  hooks?: StartMainOptions['hooks'];
  loadNativeModule?: StartMainOptions['loadNativeModule'];
}

const running: RunningMain[] = [];
afterEach(() => {
  for (const run of running.splice(0)) run.remove();
});

/** Page storage of a fake page: what `localStorage` gives a page function. */
function pageStorage(entries: Record<string, string>): { getItem(key: string): string | null } {
  return { getItem: (key) => (key in entries ? entries[key]! : null) };
}

export async function startWidgetHarness(options: WidgetHarnessOptions = {}): Promise<WidgetHarness> {
  const listWidgets = createListWidgetHooks();
  const calendarWidget = createCalendarWidgetHooks(() => listWidgets.current()?.snap ?? null);
  const run = await startMainOnMemory({
    userDataDir: options.userDataDir,
    shell: {
      ...options.shell,
      ...(options.platform ? { info: { ...options.shell?.info, platform: options.platform } } : {}),
      ...(options.displays ? { displays: options.displays } : {}),
    },
    services: { serverUrl: 'http://127.0.0.1:9', listWidgets, calendarWidget },
    hooks: options.hooks,
    loadNativeModule: options.loadNativeModule,
    before: (shell, dir) => {
      shell.memory.setPageScriptRunner(vmPageScriptRunner);
      options.before?.(shell, dir);
    },
  });
  if (!options.userDataDir) running.push(run);
  if (run.result.kind !== 'running') throw new Error('the main process did not start');
  const widgets = listWidgets.current();
  const calendar = calendarWidget.current();
  if (!widgets || !calendar) throw new Error('the widgets were not made');
  const main = run.ctx.mainWindow as ShellWindow;
  main.show();
  const timers = run.shell.memory.timers;
  const setUser = (user: object | null): void => {
    run.shell.memory.pageOf(main).global.localStorage = pageStorage(user ? { user: JSON.stringify(user) } : {});
  };
  setUser(options.signedIn === false ? null : SIGNED_IN_USER);
  const harness: WidgetHarness = {
    ...run,
    widgets,
    calendar,
    calendarWindow: () => calendar.getCalendarWidgetWindow(),
    main,
    setUser,
    send: (from, channel, ...args) => run.shell.memory.pageOf(from).bridge.send(channel, ...args),
    invoke: (from, channel, ...args) => run.shell.memory.pageOf(from).bridge.invoke(channel, ...args),
    advance: (ms) => timers.advanceAsync(ms),
    widgetWindows: () => run.shell.windows.all().filter((w) => w.kind === WINDOW_KINDS.listWidget),
    widgetWindow: (id) => widgets.windows.findWidgetWindow(id),
    storedStates: () => {
      const file = path.join(run.userDataDir, 'config.json');
      try {
        return (JSON.parse(readFileSync(file, 'utf8')) as { widgetStates?: WidgetState[] }).widgetStates;
      } catch {
        return undefined;
      }
    },
    received: (win, channel) => run.shell.memory.pageOf(win).messages(channel),
    logged: (text) => run.log.records.filter((r) => [r.message, ...r.details.map(String)].join(' ').includes(text)).length,
    async mainListLoaded() {
      harness.send(main, 'main-todo-list-loaded');
      await timers.advanceAsync(500);
      // The restore waits 100 ms after each widget.
      for (let i = 0; i < 5; i++) await timers.advanceAsync(100);
    },
  };
  return harness;
}
