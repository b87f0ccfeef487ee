// The end-to-end harness: the real application (main process, built pages, headless Chromium)
// in a temp user-data folder against the stand-in server on a free port, with a signed-in
// seeded account. Tests click, type and read on `app.page`; page errors are collected, a
// screenshot can be taken any time (and is by `failed()`), and `quit()` ends it cleanly.
// Importable from Vitest and from a plain script (`node --import tsx`): it uses no test API.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { inspect } from 'node:util';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { User } from '../core/api/endpointTypes';
import type { Todo } from '../core/records/todo';
import { startApplication, type StartResult } from '../main/app';
import { closeTodoDatabase, openTodoDatabase, todoDbOperations } from '../main/db';
import { createRecordingLogger } from '../main/logger';
import type { Popups } from '../main/popups';
import { createMainHooks } from '../main/services';
import { createChromiumShell, type ChromiumShell } from '../platform/shell/chromium';
import type { Display, ShellWindow } from '../platform/shell/port';
import { WINDOW_KINDS } from '../main/windowKinds';
import { FakeProcess } from './mainProcess';
import { callEndpoint, credentials, signUpUser, startTestServer, type TestServer } from './standInServer';
import { makeTempDir } from './tempDir';
import { makeTodo } from './todoFactory';
import { waitFor } from './waitFor';

export const APP_FOLDER = path.resolve('dist');
export const RESULTS_FOLDER = path.resolve('.test-results');

export interface AppHarnessOptions {
  /** Sign up a fresh account and start signed in (the default); false starts signed out. */
  signedIn?: boolean;
  /** Todos in the local database before the start (the user's id is filled in). */
  todos?: Partial<Todo>[];
  /** Todos on the server for the user before the start (pulled by the first sync). */
  serverTodos?: Partial<Todo>[];
  /** Extra command-line arguments ("--hidden"). */
  argv?: string[];
  /** Reuse a user-data folder (a restart); by default a new temp folder. */
  userDataDir?: string;
  /** Reuse a running server and user (a restart); by default a new server. */
  server?: TestServer;
  user?: User;
  /** Page storage keys to have at the start (mirrored keys go through the backup). */
  storage?: Record<string, string>;
  /** Playwright's page clock, installed once the main page exists, at this time (ms). */
  clockAt?: number;
  /** The server address handed to the pages, when it must differ from the server's (failures). */
  pageServerUrl?: string;
  /** The application's environment (`VELMORA_UPDATE_TEST: 'true'` lets this build check for updates). */
  env?: Record<string, string>;
  /** A session bus of the test's own for the tray icon; by default none (the tray stays a model). */
  trayBusAddress?: string;
  /** The headless screens (Chromium's `--screen-info`); by default one 1920 x 1080 display. */
  displays?: Display[];
  /** Desktop programs by name (zenity, xdg-open …), e.g. testing/standInProgram.ts's; others are absent. */
  programs?: Record<string, string>;
}

export interface RunningApp {
  page: Page;
  window: ShellWindow;
  shell: ChromiumShell;
  server: TestServer;
  user: User | null;
  userDataDir: string;
  /** The main process's log lines. */
  log: ReturnType<typeof createRecordingLogger>;
  /** Uncaught errors and console errors of the main page. */
  pageErrors: string[];
  /** What the shell reported as going wrong. */
  shellProblems: string[];
  exits: number[];
  proc: FakeProcess;
  /** The popups of the main process (menus, date picker, edit window): their windows as the shell's. */
  popups: Popups;
  /** Playwright's page of a popup's window (`app.popups.menus.primaryWindow`), once it is shown. */
  popupPage(which: (popups: Popups) => ShellWindow | null, timeoutMs?: number): Promise<Page>;
  /** The shell's window of a list widget ("todo-widget-1"), or null. */
  widgetWindow(widgetId: string): ShellWindow | null;
  /** Playwright's page of a list widget's window, once it is shown. */
  widgetPage(widgetId: string, timeoutMs?: number): Promise<Page>;
  /** The shell's window of the calendar widget, or null. */
  calendarWidgetWindow(): ShellWindow | null;
  /** Playwright's page of the calendar widget's window, once it is shown. */
  calendarWidgetPage(timeoutMs?: number): Promise<Page>;
  /** Waits until the current route has this name (or one that starts with it, for a trailing "*"). */
  waitForRoute(name: string, timeoutMs?: number): Promise<void>;
  routeName(): Promise<string | null>;
  /** Waits until the start-up page has told the main process it is done, and the window is shown and opaque. */
  settled(timeoutMs?: number): Promise<void>;
  /** A copy of a part of the page store's state (`window.appStore`) by its dotted path. */
  state<T = unknown>(dottedPath?: string): Promise<T>;
  /** Puts todos on the server for the signed-in user. */
  pushServerTodos(todos: Partial<Todo>[]): Promise<Todo[]>;
  /** A PNG of the page in .test-results/; returns its path. */
  screenshot(name: string): Promise<string>;
  /** Quits through the signal path and waits for the exit; the folders stay unless `cleanUp`. */
  quit(): Promise<void>;
  /** Quits, then removes what this run made (its server and folders). */
  close(): Promise<void>;
}

type Cleanup = () => Promise<void> | void;

/** What a start still under way has got to: a test timed out inside `startApp` has no app to tell of. */
interface PendingStart {
  stage: string;
  log: RecordingLog | null;
  shellProblems: string[];
  shellLines: string[];
  pageErrors: string[];
  pageConsole: string[];
}
type RecordingLog = ReturnType<typeof createRecordingLogger>;
const pendingStarts = new Set<PendingStart>();
/** What an app's report tells beyond the app's own fields: the shell's lines, the page's console. */
const startsOf = new WeakMap<RunningApp, PendingStart>();

// The main process is type-checked without the DOM; a page function sees this much of it.
declare const document: { documentElement: { dataset: Record<string, string | undefined> } };
declare const window: { appStore?: { state: unknown } };

function backupFile(userDataDir: string): string {
  return path.join(userDataDir, 'critical-state-backup.json');
}

/** Keys the page-state mirror puts back at load: how a start "remembers" a signed-in user. */
function writeBackup(userDataDir: string, entries: Record<string, string>): void {
  writeFileSync(backupFile(userDataDir), JSON.stringify({ backup: entries }), { mode: 0o600 });
}

function seedLocalTodos(userDataDir: string, todos: Todo[]): void {
  if (todos.length === 0) return;
  openTodoDatabase(userDataDir, { info: () => undefined, warn: () => undefined, error: (...a: unknown[]) => console.error(...a) });
  try {
    todoDbOperations.upsertTodos(todos);
  } finally {
    closeTodoDatabase();
  }
}

async function pushTodos(server: TestServer, user: User, todos: Todo[]): Promise<void> {
  if (todos.length === 0) return;
  const reply = await callEndpoint(server.url, 'syncPushData', { ...credentials(user), tasksJson: JSON.stringify(todos) });
  if (reply.ret === false) throw new Error(`pushing server todos failed: ${reply.msg}`);
}

const untilExit = async (exits: number[], ms = 15000): Promise<void> => {
  const end = Date.now() + ms;
  while (exits.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
};

/** Where a run's start-at-login entry is written (XDG autostart), inside its user-data folder. */
export function autostartDirOf(userDataDir: string): string {
  return path.join(userDataDir, 'autostart');
}

type ShellChoices = Pick<AppHarnessOptions, 'argv' | 'env' | 'pageServerUrl' | 'trayBusAddress' | 'programs' | 'displays'>;

function makeShell(userDataDir: string, server: TestServer, choices: ShellChoices = {}) {
  const { argv = [], env = {}, pageServerUrl, trayBusAddress, programs = {}, displays } = choices;
  const exits: number[] = [];
  const log = createRecordingLogger();
  const proc = new FakeProcess();
  const shellProblems: string[] = [];
  const shellLines: string[] = [];
  const problem = (message: string, ...details: unknown[]): void => void shellProblems.push([message, ...details.map(String)].join(' '));
  // As the application starts: the database is opened once Chromium's process is spawned.
  let spawned = (): void => undefined;
  const databaseAhead = new Promise<void>((resolve) => {
    spawned = resolve;
  });
  const shell = createChromiumShell(
    {
      info: { name: 'Velmora', version: '0.1.0', isPackaged: false, appPath: APP_FOLDER, resourcesPath: APP_FOLDER, exePath: process.execPath, platform: 'linux' },
      userDataDir,
      argv: ['node', 'velmora', '--headless', ...argv],
      env: { ...env },
      // Headful under a display only when asked (VELMORA_E2E_HEADFUL=1, e.g. with xvfb-run).
      headless: !(process.env.VELMORA_E2E_HEADFUL === '1' && process.env.DISPLAY),
      log: { info: (message, ...details) => void shellLines.push([message, ...details.map((d) => inspect(d, { breakLength: Infinity }))].join(' ')), warn: problem, error: problem },
      exitProcess: (code) => exits.push(code),
      // Attachments go to the run's own Documents, never the developer's.
      paths: { documents: path.join(userDataDir, 'Documents') },
      ...(displays ? { displays } : {}),
    },
    // The pages may reach the server, and the address handed to them instead (a fault proxy).
    {
      allowOrigins: [...new Set([server.url, pageServerUrl ?? server.url].map((url) => new URL(url).origin))],
      spawned: () => spawned(),
      // Never the developer's own desktop bus.
      trayBusAddress: trayBusAddress ?? null,
      // Nor the developer's own autostart folder: the run's login item lives in its folder.
      services: {
        autostartDir: autostartDirOf(userDataDir),
        ...(Object.keys(programs).length > 0 ? { which: (name: string) => programs[name] ?? null } : {}),
      },
    },
  );
  return { shell, exits, log, proc, shellProblems, shellLines, databaseAhead };
}

/** The list widget window whose page address names this id. */
function listWidgetWindow(shell: ChromiumShell, widgetId: string): ShellWindow | null {
  const query = `widgetId=${encodeURIComponent(widgetId)}`;
  return shell.windows.all().find((w) => w.kind === WINDOW_KINDS.listWidget && w.page.url().endsWith(query)) ?? null;
}

/** A second start on a running application's folder: it hands over and ends; its exit codes. */
export async function startSecondInstance(app: Pick<RunningApp, 'userDataDir' | 'server'>): Promise<{ kind: StartResult['kind']; exits: number[] }> {
  const { shell, exits, log, proc, databaseAhead } = makeShell(app.userDataDir, app.server);
  const result = await startApplication({ shell, userDataDir: app.userDataDir, log, process: proc, serverUrl: app.server.url, databaseAhead });
  await untilExit(exits);
  return { kind: result.kind, exits };
}

/** Waits until the window is shown (the page shows it after its start-up's round trips). */
export function untilShown(win: ShellWindow, ms = 20_000): Promise<boolean> {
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

/** The main window's content size on the list layout. */
export const LIST_LAYOUT_CONTENT_SIZE = { width: 1051, height: 700 } as const;

/**
 * Waits until the list layout has shown the window again at its working size: after the start-up
 * page it hides the window, sizes it and makes it opaque, and a click before that meets a resize.
 */
export async function untilListLayoutShown(win: ShellWindow, ms = 20_000): Promise<void> {
  await waitFor(() => {
    const size = win.getContentBounds();
    return win.isVisible() && win.state().opacity === 1 && size.width === LIST_LAYOUT_CONTENT_SIZE.width && size.height === LIST_LAYOUT_CONTENT_SIZE.height;
  }, ms, 'the list layout shown at its working size');
}

export async function startApp(options: AppHarnessOptions = {}): Promise<RunningApp> {
  if (!existsSync(path.join(APP_FOLDER, 'pages/main/index.html'))) throw new Error('the pages are not built: run `npm run build:pages`');
  const pending: PendingStart = { stage: 'the stand-in server and the account', log: null, shellProblems: [], shellLines: [], pageErrors: [], pageConsole: [] };
  pendingStarts.add(pending);
  try {
    const test = await untilTestEnds();
    const app = await startAppTracked(options, pending);
    // Nothing would close it: its test timed out, and the test's own clean-up has run.
    if (test.ended) {
      await app.close().catch(() => undefined);
      throw new Error('the application started after its test had ended, and was closed');
    }
    return app;
  } finally {
    pendingStarts.delete(pending);
  }
}

/** Whether the test that is running now has ended; never, outside a test (a bench). */
async function untilTestEnds(): Promise<{ ended: boolean }> {
  const test = { ended: false };
  if (!process.env.VITEST) return test;
  const { onTestFinished } = await import('vitest');
  try {
    onTestFinished(() => void (test.ended = true));
  } catch {
    // started outside a test (a `beforeAll`): its file closes it
  }
  return test;
}

async function startAppTracked(options: AppHarnessOptions, pending: PendingStart): Promise<RunningApp> {
  const cleanups: Cleanup[] = [];
  const server = options.server ?? (await startTestServer());
  if (!options.server) cleanups.push(() => server.close());
  let userDataDir = options.userDataDir;
  if (!userDataDir) {
    const tmp = makeTempDir('velmora-e2e-');
    userDataDir = tmp.dir;
    cleanups.push(() => tmp.remove());
  }
  mkdirSync(userDataDir, { recursive: true });

  const signedIn = options.signedIn ?? true;
  const user = options.user ?? (signedIn ? await signUpUser(server.url) : null);
  const stamp = (fields: Partial<Todo>): Todo => makeTodo({ userId: user?.userId ?? 0, ...fields });
  if (user) await pushTodos(server, user, (options.serverTodos ?? []).map(stamp));
  seedLocalTodos(userDataDir, (options.todos ?? []).map(stamp));
  const backup: Record<string, string> = { ...(options.storage ?? {}) };
  if (user && !options.userDataDir) backup.user = JSON.stringify(user);
  if (Object.keys(backup).length > 0) writeBackup(userDataDir, backup);

  const { shell, exits, log, proc, shellProblems, shellLines, databaseAhead } = makeShell(userDataDir, server, options);
  const pageErrors: string[] = [];
  Object.assign(pending, { stage: 'startApplication (Chromium and the ready handler)', log, shellProblems, shellLines, pageErrors });
  let page: Page | null = null;
  const watchPage = (p: Page): void => {
    p.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
    p.on('console', (message) => {
      pending.pageConsole.push(`${message.type()} ${message.text()}`);
      if (message.type() === 'error') pageErrors.push(message.text());
    });
  };
  const result: StartResult = await startApplication({
    shell,
    userDataDir,
    log,
    process: proc,
    serverUrl: options.pageServerUrl ?? server.url,
    // One address for the pages and the main process, as the application is started.
    hooks: createMainHooks({ serverUrl: options.pageServerUrl ?? server.url }),
    databaseAhead,
  });
  if (result.kind !== 'running') throw new Error('the application did not start (another instance holds the folder)');
  const win = result.ctx.mainWindow;
  if (!win) throw new Error('the application has no main window');
  pending.stage = "the main window's page";
  for (let waited = 0; !page && waited < 15000; waited += 20) {
    const host = shell.adapter.hostWindowOf(win.id);
    if (host) {
      page = host.page;
      watchPage(host.page);
    } else await new Promise((r) => setTimeout(r, 20));
  }
  if (!page) throw new Error('the main window has no page');
  const mainPage: Page = page;
  if (options.clockAt !== undefined) {
    // Installed, then the page loaded again, so every timer of the page runs on that clock.
    await mainPage.clock.install({ time: options.clockAt });
    await win.page.reload();
  }

  const routeName = (): Promise<string | null> =>
    mainPage.evaluate(() => document.documentElement.dataset.route ?? null).catch(() => null);

  let quitted = false;
  const app: RunningApp = {
    page: mainPage,
    window: win,
    shell,
    server,
    user,
    userDataDir,
    log,
    pageErrors,
    shellProblems,
    exits,
    proc,
    popups: result.popups,
    async popupPage(which, timeoutMs = 10000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const popup = which(result.popups);
        const host = popup?.isVisible() ? shell.adapter.hostWindowOf(popup.id) : null;
        if (host) return host.page;
        if (Date.now() > end) throw new Error('the popup was not shown');
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    widgetWindow: (widgetId) => listWidgetWindow(shell, widgetId),
    async widgetPage(widgetId, timeoutMs = 10000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const win = listWidgetWindow(shell, widgetId);
        const host = win?.isVisible() ? shell.adapter.hostWindowOf(win.id) : null;
        if (host) return host.page;
        if (Date.now() > end) throw new Error(`the widget ${widgetId} was not shown`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    calendarWidgetWindow: () => shell.windows.all().find((w) => w.kind === WINDOW_KINDS.calendarWidget) ?? null,
    async calendarWidgetPage(timeoutMs = 10000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const win = shell.windows.all().find((w) => w.kind === WINDOW_KINDS.calendarWidget);
        const host = win?.isVisible() ? shell.adapter.hostWindowOf(win.id) : null;
        if (host) return host.page;
        if (Date.now() > end) throw new Error('the calendar widget was not shown');
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    routeName,
    async waitForRoute(name, timeoutMs = 20000) {
      await mainPage.waitForFunction(
        (wanted) => {
          const current = document.documentElement.dataset.route ?? '';
          return wanted.endsWith('*') ? current.startsWith(wanted.slice(0, -1)) : current === wanted;
        },
        name,
        { timeout: timeoutMs, polling: 50 },
      );
    },
    async settled(timeoutMs = 20000) {
      const end = Date.now() + timeoutMs;
      while (!log.messages().includes('主页面初始化完成') && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
      await untilShown(win, Math.max(0, end - Date.now()));
      // The list layout keeps the window transparent until it is drawn at its size.
      while (win.state().opacity !== 1 && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
    },
    state<T>(dottedPath = '') {
      return mainPage.evaluate((pathText) => {
        const store = window.appStore;
        if (!store) throw new Error('window.appStore is not set');
        let value: unknown = store.state;
        for (const key of pathText.split('.').filter(Boolean)) value = (value as Record<string, unknown> | null)?.[key];
        return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
      }, dottedPath) as Promise<T>;
    },
    async pushServerTodos(todos) {
      if (!user) throw new Error('no signed-in user');
      const records = todos.map(stamp);
      await pushTodos(server, user, records);
      return records;
    },
    async screenshot(name) {
      mkdirSync(RESULTS_FOLDER, { recursive: true });
      const file = path.join(RESULTS_FOLDER, `${name.replace(/[^\w.-]+/g, '_')}.png`);
      await mainPage.screenshot({ path: file });
      return file;
    },
    async quit() {
      if (quitted) return;
      quitted = true;
      proc.emit('SIGINT');
      await untilExit(exits);
    },
    async close() {
      await app.quit();
      for (const cleanup of cleanups.reverse()) await cleanup();
    },
  };
  startsOf.set(app, pending);
  return app;
}

function describeLog(log: RecordingLog): string[] {
  return log.records.map((r) => [r.level, r.message, ...r.details.map((d) => (typeof d === 'string' ? d : inspect(d, { depth: 3, breakLength: Infinity })))].join(' '));
}

/** What a failed test leaves beside its screenshot: the main process's log, the shell's problems, the page's errors. */
export function failureReport(app: RunningApp | null): string {
  const parts: string[] = [];
  for (const start of pendingStarts) {
    parts.push(`a start still under way, at: ${start.stage}`);
    if (start.log) parts.push('main log:', ...describeLog(start.log));
    parts.push('shell problems:', ...start.shellProblems, 'shell lines:', ...start.shellLines, 'page errors:', ...start.pageErrors, 'page console:', ...start.pageConsole);
  }
  if (app) {
    const win = app.window;
    const shown = win.isDestroyed() ? 'destroyed' : `visible ${win.isVisible()}, ${inspect(win.state(), { breakLength: Infinity })}`;
    parts.push(`main window: ${shown}`, 'main log:', ...describeLog(app.log), 'shell problems:', ...app.shellProblems, 'shell lines:', ...(startsOf.get(app)?.shellLines ?? []), 'page errors:', ...app.pageErrors, 'page console:', ...(startsOf.get(app)?.pageConsole ?? []));
  }
  return parts.join('\n');
}

/** For an `afterEach`: a screenshot of a failed test and its report (`failureReport`), named after it. */
export async function screenshotOnFailure(app: RunningApp | null, testName: string, failed: boolean): Promise<void> {
  if (!failed) return;
  const name = `failed-${testName}`.replace(/[^\w.-]+/g, '_');
  const report = failureReport(app);
  if (report) {
    mkdirSync(RESULTS_FOLDER, { recursive: true });
    const file = path.join(RESULTS_FOLDER, `${name}.log`);
    writeFileSync(file, `${report}\n`);
    console.error('report:', file);
  }
  if (!app) return;
  try {
    console.error('screenshot:', await app.screenshot(`failed-${testName}`));
  } catch {
    // the page may be gone
  }
}
