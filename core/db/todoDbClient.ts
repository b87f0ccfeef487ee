// The page-side face of the todo database: one asynchronous method per operation, each a
// `todo-db:call` request through the page bridge, and the `todos-changed` subscription.
// No state, cache, retry or logging of its own: callers decide what a failure means.

import { getPageBridge, type PageBridge } from '../bridge/pageBridge';
import { isRecordTable, packRecords, unpackRecords, unpackViews, type PackedTodoViews } from '../records/packedViews';
import type { Todo } from '../records/todo';
import {
  GET_ALL_WITH_VIEWS_PACKED,
  GET_VIEWS_PACKED,
  PACKED_RECORD_CALLS,
  TODO_DB_CALL_CHANNEL,
  TODO_DB_METHOD_ARITY,
  TODO_DB_METHODS,
  TODOS_CHANGED_CHANNEL,
  type TodoDbApi,
  type TodoDbCall,
  type TodoDbMethod,
  type TodosChangedNotice,
} from '../records/todoDb';

export type TodoDbClientMethods = {
  [K in TodoDbMethod]: (...args: Parameters<TodoDbApi[K]>) => Promise<ReturnType<TodoDbApi[K]>>;
};

export type TodoDbClient = TodoDbClientMethods & {
  /** Calls `callback` with {reason, at} on every broadcast; returns this subscription's own unsubscribe. */
  onTodosChanged(callback: (notice: TodosChangedNotice) => void): () => void;
};

const beforeRequestHooks = new Set<() => void>();
const ownClients = new WeakSet<object>();

/**
 * Runs `hook` synchronously before every later request of every client made here is sent.
 * Writes held back to travel together use it to go out first, so the page's requests still
 * reach the database in the order they were made. Returns the removal.
 */
export function beforeTodoDbRequest(hook: () => void): () => void {
  beforeRequestHooks.add(hook);
  return () => void beforeRequestHooks.delete(hook);
}

/** Whether the client is one made here, whose requests run the hooks above. */
export function runsBeforeRequestHooks(client: unknown): boolean {
  return typeof client === 'object' && client !== null && ownClients.has(client);
}

function runBeforeRequestHooks(): void {
  for (const hook of beforeRequestHooks) hook();
}

/** A client over the given bridge, or over one looked up at each call (the page's, installed later). */
export function createTodoDbClient(bridge: PageBridge | (() => PageBridge)): TodoDbClient {
  const resolve = typeof bridge === 'function' ? bridge : () => bridge;
  const client = {} as Record<string, unknown>;

  // A getAll waits for the rest of the code that asked it: a getViews asked right after it
  // (the store's load asks both) goes with it as one request, the rows once. Any other
  // request of this client sends it first, so requests still go in the order they were asked.
  let heldAll: { resolve(records: Todo[]): void; reject(error: unknown): void } | null = null;
  const invoke = <T>(call: TodoDbCall): Promise<T> => resolve().invoke<T>(TODO_DB_CALL_CHANNEL, call);
  const sendHeldAll = (): void => {
    const held = heldAll;
    if (!held) return;
    heldAll = null;
    invoke<unknown>({ method: PACKED_RECORD_CALLS.getAll.method, args: [] }).then(
      (answer) => held.resolve(isRecordTable(answer) ? unpackRecords(answer) : (answer as Todo[])),
      held.reject,
    );
  };
  const send = <T>(call: TodoDbCall): Promise<T> => {
    sendHeldAll();
    return invoke<T>(call);
  };

  for (const method of TODO_DB_METHODS) {
    const arity = TODO_DB_METHOD_ARITY[method];
    // Always exactly `arity` arguments: a missing one travels as missing, so the operation's default applies.
    client[method] = (...given: unknown[]) => {
      const call: TodoDbCall = { method, args: Array.from({ length: arity }, (_, i) => given[i]) };
      runBeforeRequestHooks();
      return send(call);
    };
  }
  // Lists of records travel as tables, field names once; a list given that is no list goes
  // as it is, for the operation to refuse.
  for (const [name, packed] of Object.entries(PACKED_RECORD_CALLS)) {
    const arity = TODO_DB_METHOD_ARITY[name as TodoDbMethod];
    client[name] = async (...given: unknown[]) => {
      const args = Array.from({ length: arity }, (_, i) => given[i]);
      const at = packed.recordsArg;
      if (at !== null && Array.isArray(args[at])) args[at] = packRecords(args[at] as unknown[]);
      const call: TodoDbCall = { method: packed.method, args };
      runBeforeRequestHooks();
      const answer = await send<unknown>(call);
      return packed.answer && isRecordTable(answer) ? unpackRecords(answer) : answer;
    };
  }
  client.getAll = () => {
    runBeforeRequestHooks();
    sendHeldAll();
    return new Promise<Todo[]>((resolveAll, rejectAll) => {
      heldAll = { resolve: resolveAll, reject: rejectAll };
      queueMicrotask(sendHeldAll);
    });
  };
  // The views travel packed, each record once; lists holding the same taskId share one object,
  // so an in-place edit of a shown record (a row's checkbox) shows in every list at once,
  // as the refresh after its write would.
  client.getViews = async (params?: unknown) => {
    runBeforeRequestHooks();
    const held = heldAll;
    if (!held) return unpackViews(await send<PackedTodoViews>({ method: GET_VIEWS_PACKED, args: [params] }));
    heldAll = null;
    let packed: PackedTodoViews;
    try {
      packed = await invoke<PackedTodoViews>({ method: GET_ALL_WITH_VIEWS_PACKED, args: [params] });
    } catch (error) {
      held.reject(error);
      throw error;
    }
    const records = unpackRecords(packed.records);
    // The rows of getAll are its caller's own, apart from the views' records.
    held.resolve(records.map((record) => ({ ...record })));
    return unpackViews({ ...packed, records });
  };
  client.onTodosChanged = (callback: (notice: TodosChangedNotice) => void) => {
    // A wrapper of our own, so that one callback subscribed twice is two listeners.
    const listener = (notice: unknown) => callback(notice as TodosChangedNotice);
    const off = resolve().on(TODOS_CHANGED_CHANNEL, listener);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      off();
    };
  };
  ownClients.add(client);
  return client as TodoDbClient;
}

/** The page's client, over the bridge that the shell installs in every page. */
export const todoDbClient: TodoDbClient = createTodoDbClient(() => getPageBridge());
