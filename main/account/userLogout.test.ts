// The database step of `user-logout` on a real todos.db: what a forced logout keeps, what a
// confirmed sign-out drops, and a database that cannot be opened answering a failure.
import { EventEmitter } from 'node:events';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IpcEvent, IpcHandler, IpcMain } from '../../platform/shell/port';
import { makeTempDir } from '../../testing/tempDir';
import type { MainContext } from '../context';
import { closeTodoDatabase, configureTodoDatabase, openTodoDatabase, todoDbOperations } from '../db';
import { NO_HOOKS } from '../context';
import { registerAccountHandlers } from '.';

/**
 * The handlers compare a sender's id with ctx.mainWindow.id; any other number stands for a
 * different window.
 */
const MAIN_WINDOW_ID = 1;

let temp: ReturnType<typeof makeTempDir>;
/**
 * Filled by register() in place of real IPC, so a test can call a channel's handler directly by
 * name.
 */
let handlers: Map<string, IpcHandler>;
let listeners: Map<string, (event: IpcEvent, ...args: unknown[]) => void>;
let lines: string[];
let ctx: MainContext;

/**
 * A context with only the parts these tests need, hence the cast. Every log level writes to
 * `lines`, and given hooks replace the defaults one by one.
 */
function makeCtx(hooks: Partial<MainContext['hooks']> = {}): MainContext {
  const log = {
    line: (m: string, ...d: unknown[]) => void lines.push([m, ...d].join(' ')),
    info: (m: string, ...d: unknown[]) => void lines.push([m, ...d].join(' ')),
    warn: (m: string, ...d: unknown[]) => void lines.push([m, ...d].join(' ')),
    error: (m: string, ...d: unknown[]) => void lines.push([m, ...d].join(' ')),
  };
  return { log, hooks: { ...NO_HOOKS, ...hooks }, events: new EventEmitter(), mainWindow: { id: MAIN_WINDOW_ID }, securityLocked: false } as unknown as MainContext;
}

/**
 * Writes into whichever maps are current, so a test that needs other hooks sets a fresh `handlers`
 * map and registers again.
 */
function register(context: MainContext): void {
  const ipc = {
    handle: (channel: string, handler: IpcHandler) => void handlers.set(channel, handler),
    on: (channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void) => void listeners.set(channel, listener),
  } as unknown as IpcMain;
  registerAccountHandlers(context, ipc);
}

/**
 * Calls the handler as the main window unless told otherwise. Promise.resolve lets a handler
 * answer directly or with a promise.
 */
function logout(payload?: unknown, senderId = MAIN_WINDOW_ID): Promise<unknown> {
  return Promise.resolve(handlers.get('user-logout')!({ senderId } as IpcEvent, payload));
}

/**
 * Two users with both synced and unpushed rows, so a test can tell "unpushed" from "belongs to
 * this user".
 */
function seed(): void {
  openTodoDatabase();
  todoDbOperations.upsertTodos([
    { taskId: 'a-synced', userId: 1, status: 'sync', version: 3 },
    { taskId: 'a-added', userId: 1, status: 'add' },
    { taskId: 'a-updated', userId: 1, status: 'update', version: 2 },
    { taskId: 'b-synced', userId: 2, status: 'sync', version: 4 },
    { taskId: 'b-added', userId: 2, status: 'add' },
  ]);
  // The sync version must go at each sign-out; otherwise the next sync would start from a version
  // whose rows are gone.
  todoDbOperations.setMeta('todosVersion', 9);
}

/**
 * Sorted, so the checks do not depend on the order in which the database returns rows.
 */
const remaining = () => todoDbOperations.getAll().map((t) => t.taskId).sort();

beforeEach(() => {
  temp = makeTempDir();
  configureTodoDatabase({ userDataDir: temp.dir, logger: { info: () => undefined, warn: () => undefined, error: () => undefined } });
  handlers = new Map();
  listeners = new Map();
  lines = [];
  // A new context starts unlocked, which the lock tests below rely on.
  ctx = makeCtx();
  register(ctx);
});
afterEach(() => {
  // Closed before the folder is removed, since Windows refuses to delete a file that is still
  // open.
  closeTodoDatabase();
  temp.remove();
});

describe('user-logout, database step', () => {
  // For user 1 both synced rows go, then a-added and a-updated, leaving b-added. The id is
  // compared as text, so 1 and '1' give the same result, and an empty string names nobody and
  // counts as a forced logout.
  it.each([
    ['a forced logout (no payload)', undefined, ['a-added', 'a-updated', 'b-added']],
    ['a confirmed sign-out of user 1', { discardUnpushedOf: 1 }, ['b-added']],
    ['the same user named as text', { discardUnpushedOf: '1' }, ['b-added']],
    ['a payload naming nobody', { discardUnpushedOf: '' }, ['a-added', 'a-updated', 'b-added']],
  ])('%s drops synced rows and the sync version, keeping %j', async (_name, payload, kept) => {
    seed();
    expect(await logout(payload)).toEqual({ success: true, message: '用户状态已清理' });
    expect(remaining()).toEqual(kept);
    expect(todoDbOperations.getMeta('todosVersion')).toBeNull();
    expect(lines.some((line) => line.startsWith('用户注销：已清空本地待办数据库'))).toBe(true);
  });

  it('drops unpushed work only on the main window\'s word', async () => {
    seed();
    // Window 99 still triggers the logout, so the synced rows go, but its discardUnpushedOf is
    // ignored and user 1's unpushed rows stay.
    await logout({ discardUnpushedOf: 1 }, 99);
    expect(remaining()).toEqual(['a-added', 'a-updated', 'b-added']);
  });

  it('answers a failure when the database cannot be opened, and still runs the widget steps', async () => {
    // Closes the open database first, so the handler has to open one at the new place.
    closeTodoDatabase();
    const notAFolder = path.join(temp.dir, 'file');
    // A regular file where the user data folder should be: no database can be created inside it.
    writeFileSync(notAFolder, 'x');
    configureTodoDatabase({ userDataDir: notAFolder, logger: { info: () => undefined, warn: () => undefined, error: () => undefined } });
    let widgetsRan = false;
    handlers = new Map();
    // The hook reports success, yet the reply must still carry the database failure; the flag
    // shows that the hook ran all the same.
    register(makeCtx({ afterUserLogoutDatabase: () => { widgetsRan = true; return { success: true, message: '小组件状态已清理' }; } }));
    const reply = (await logout()) as { success: boolean; message: string };
    expect(reply.success).toBe(false);
    expect(reply.message).not.toBe('');
    expect(widgetsRan).toBe(true);
    expect(lines.some((line) => line.startsWith('用户注销：清空待办数据库失败:'))).toBe(true);
  });

  it('passes on the widget steps\' reply after a good database step', async () => {
    handlers = new Map();
    // The opposite case: the database step succeeds, so the hook's failure becomes the reply. This
    // hook is async, so its promise must be awaited.
    register(makeCtx({ afterUserLogoutDatabase: async () => ({ success: false, message: '关闭窗口失败' }) }));
    expect(await logout()).toEqual({ success: false, message: '关闭窗口失败' });
  });
});

describe('security-lock-state', () => {
  // Only a strict `true` locks, so 'yes' counts as unlocked. Window 7 is not the main window; its
  // message is ignored and the state stays false.
  it.each([
    [MAIN_WINDOW_ID, { locked: true }, true],
    [MAIN_WINDOW_ID, { locked: 'yes' }, false],
    [7, { locked: true }, false],
  ])('from window %s with %j: locked %s', (senderId, state, locked) => {
    listeners.get('security-lock-state')!({ senderId } as IpcEvent, state);
    expect(ctx.securityLocked).toBe(locked);
  });

  it('raises one application event per change of the lock', () => {
    const seen: unknown[] = [];
    ctx.events.on('security-lock-changed', (state: unknown) => seen.push(state));
    // Starting unlocked, the five messages hold three changes: to true, to false and to true
    // again. The two repeats raise nothing.
    for (const locked of [true, true, false, false, true]) listeners.get('security-lock-state')!({ senderId: MAIN_WINDOW_ID } as IpcEvent, { locked });
    expect(seen).toEqual([true, false, true]);
  });
});
