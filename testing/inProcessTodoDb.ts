// A real todo database in a temp folder, reached from "pages" in the same process.
// Each bridge behaves like a page's: `invoke('todo-db:call', {method, args})` runs the real
// dispatch, `on('todos-changed', cb)` receives the real broadcasts. Values are structured-cloned
// both ways, so records read back are fresh copies, as across a process border; requests are
// answered one at a time in the order they were sent.
//
//   const fx = createInProcessTodoDb();          // fresh temp folder, database open
//   setTodoDb(fx.client);                        // or createTodoDbClient(fx.createBridge())
//   ...
//   fx.dispose();                                // closes and removes the folder

import Database from 'better-sqlite3';
import type { BridgeListener, PageBridge } from '../core/bridge/pageBridge';
import { createTodoDbClient, type TodoDbClient } from '../core/db/todoDbClient';
import { forgetUnwritten } from '../core/store/modules/todo/unwrittenTodos';
import type { TodoDbHost, TodoDbLogger, TodoDbOperations } from '../main/db';
import { TodoDb } from '../main/db/todoDb';
import { materializeJsonRecords } from '../platform/shell/port';
import { createRecordingLogger, type RecordingLogger } from './recordingLogger';
import { makeTempDir } from './tempDir';

type Handler = (event: { readonly senderId: number }, ...args: unknown[]) => unknown;

/** An in-memory stand-in for the shell's message port: handlers, broadcasts and page bridges. */
export interface MemoryMessageHost extends TodoDbHost {
  /** A page's bridge for a window id (a new id each call unless given). */
  createBridge(windowId?: number): PageBridge;
  /** Every broadcast, in order: channel and (cloned) arguments. */
  readonly broadcasts: { channel: string; args: unknown[] }[];
  /** Makes every later broadcast throw, as a shell whose page went away mid-send. */
  failBroadcasts(fail: boolean): void;
}

/** As a shell carries a value to or from a page: JSON records built, then copied. */
function clone<T>(value: T): T {
  return value === undefined ? value : structuredClone(materializeJsonRecords(value));
}

export function createMemoryMessageHost(): MemoryMessageHost {
  const handlers = new Map<string, Handler>();
  const pages = new Map<number, Map<string, Set<BridgeListener>>>();
  const broadcasts: { channel: string; args: unknown[] }[] = [];
  let nextWindowId = 1;
  let failing = false;

  const invoke = (senderId: number, channel: string, args: unknown[]): Promise<unknown> => {
    const sent = clone(args);
    // A microtask per request keeps them in sending order, each run to its end.
    return Promise.resolve().then(
      () => {
        const handler = handlers.get(channel);
        if (!handler) throw new Error(`No handler registered for '${channel}'`);
        return Promise.resolve(handler({ senderId }, ...sent)).then(
          (reply) => clone(reply),
          (error: unknown) => {
            throw clone(error);
          },
        );
      },
    );
  };

  return {
    broadcasts,
    failBroadcasts: (fail) => {
      failing = fail;
    },
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    broadcast(channel, ...args) {
      if (failing) throw new Error('page is gone');
      broadcasts.push({ channel, args: clone(args) });
      for (const listeners of pages.values()) {
        for (const listener of listeners.get(channel) ?? []) {
          const copy = clone(args);
          queueMicrotask(() => listener(...copy));
        }
      }
    },
    createBridge(windowId) {
      const id = windowId ?? nextWindowId++;
      nextWindowId = Math.max(nextWindowId, id + 1);
      const listeners = pages.get(id) ?? new Map<string, Set<BridgeListener>>();
      pages.set(id, listeners);
      return {
        invoke: <T>(channel: string, ...args: unknown[]) => invoke(id, channel, args) as Promise<T>,
        send(channel, ...args) {
          void invoke(id, channel, args).catch(() => undefined);
        },
        on(channel, listener) {
          // A wrapper per subscription, so the same function subscribed twice is removed once.
          const own: BridgeListener = (...a) => listener(...a);
          const set = listeners.get(channel) ?? new Set<BridgeListener>();
          listeners.set(channel, set);
          set.add(own);
          return () => void set.delete(own);
        },
        sendSync() {
          throw new Error('no synchronous request is answered here');
        },
      };
    },
  };
}

export interface InProcessTodoDb {
  /** The user-data folder that holds todos.db. */
  dir: string;
  todoDb: TodoDb;
  /** The operations, called directly (as main-process code does). */
  operations: TodoDbOperations;
  host: MemoryMessageHost;
  /** The first page's bridge and a client over it. */
  bridge: PageBridge;
  client: TodoDbClient;
  /** The database's log lines (unless a logger was passed). */
  logger: RecordingLogger;
  /** Another page (window) on the same database. */
  createBridge(windowId?: number): PageBridge;
  /** Runs `sql` through a connection of its own and closes it: a commit by another process on the file. */
  writeElsewhere(sql: string, ...params: unknown[]): void;
  /** Closes the database and removes the temp folder (a folder passed in is kept). */
  dispose(): void;
}

export interface InProcessTodoDbOptions {
  /** Use this user-data folder instead of a fresh temp folder (it is not removed). */
  dir?: string;
  logger?: TodoDbLogger;
}

export function createInProcessTodoDb(options: InProcessTodoDbOptions = {}): InProcessTodoDb {
  const temp = options.dir ? null : makeTempDir('velmora-db-');
  const dir = options.dir ?? (temp as { dir: string }).dir;
  const logger = createRecordingLogger();
  const todoDb = new TodoDb({ userDataDir: dir, logger: options.logger ?? logger });
  todoDb.open();
  const host = createMemoryMessageHost();
  todoDb.register(host);
  const bridge = host.createBridge(1);
  return {
    dir,
    todoDb,
    operations: todoDb.operations,
    host,
    bridge,
    client: createTodoDbClient(bridge),
    logger,
    createBridge: (windowId) => host.createBridge(windowId),
    writeElsewhere(sql, ...params) {
      const other = new Database(todoDb.filePath);
      try {
        other.prepare(sql).run(...params);
      } finally {
        other.close();
      }
    },
    dispose() {
      todoDb.close();
      temp?.remove();
      // The page's writes kept for this database would otherwise go to the next test's.
      forgetUnwritten();
    },
  };
}
