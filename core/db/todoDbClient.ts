// The page-side face of the todo database: one asynchronous method per operation, each a
// `todo-db:call` request through the page bridge, and the `todos-changed` subscription.
// No state, cache, retry or logging of its own: callers decide what a failure means.

import { getPageBridge, type PageBridge } from '../bridge/pageBridge';
import { isRecordTable, packRecords, unpackRecords, unpackViews, type PackedTodoViews } from '../records/packedViews';
import type { Todo } from '../records/todo';
import {
  GET_ALL_FOR_VIEWS,
  GET_VIEWS_OVER_ALL,
  GET_VIEWS_PACKED,
  GET_VIEWS_SINCE,
  MERGE_HELD_PULL,
  PACKED_RECORD_CALLS,
  TABLE_WRITE_MARK,
  TODO_DB_CALL_CHANNEL,
  TODO_DB_METHOD_ARITY,
  TODO_DB_METHODS,
  TODOS_CHANGED_CHANNEL,
  type TodoDbApi,
  type TodoDbCall,
  type MergeOptions,
  type TodoDbMethod,
  type TodosChangedNotice,
  type TodoViews,
  type ViewsOverAll,
  type ViewsStamp,
  type ViewsUnchanged,
} from '../records/todoDb';

export type TodoDbClientMethods = {
  [K in TodoDbMethod]: (...args: Parameters<TodoDbApi[K]>) => Promise<ReturnType<TodoDbApi[K]>>;
};

export type TodoDbClient = TodoDbClientMethods & {
  /** Calls `callback` with {reason, at} on every broadcast; returns this subscription's own unsubscribe. */
  onTodosChanged(callback: (notice: TodosChangedNotice) => void): () => void;
  /** The merge of a pull the main process holds (`MERGE_HELD_PULL`); absent from clients that cannot. */
  mergeHeldPull?(ticket: string, startTime: number, options?: MergeOptions | null): Promise<Todo[]>;
  /** `TABLE_WRITE_MARK`: the same text while nothing was written; absent from clients that cannot tell. */
  tableWriteMark?(): Promise<string>;
} & {
  /**
   * Given the stamp of views it read (`viewsStampOf`), null when those still are the views;
   * a client that cannot tell answers the views.
   */
  getViews(params: unknown, held: HeldViews): Promise<TodoViews | null>;
};

/** The views a page holds, by their stamp. */
export interface HeldViews {
  since: string;
}

function isHeldViews(value: unknown): value is HeldViews {
  return typeof value === 'object' && value !== null && typeof (value as HeldViews).since === 'string';
}

const viewsStamps = new WeakMap<TodoViews, string>();

/** The stamp the database gave with views this client read: asked again with it, unchanged views are not sent. */
export function viewsStampOf(views: TodoViews): string | undefined {
  return viewsStamps.get(views);
}

const overRows = new WeakSet<TodoViews>();

/**
 * Whether the views were read over the rows of the `getAll` asked just before them, with
 * nothing written between: those rows and views then are one state of the file, the one
 * their stamp names.
 */
export function readOverRows(views: TodoViews): boolean {
  return overRows.has(views);
}

function stamped(views: TodoViews, answer: ViewsStamp): TodoViews {
  if (typeof answer.stamp === 'string') viewsStamps.set(views, answer.stamp);
  return views;
}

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

let tickets = 0;
const ticketPrefix = Math.random().toString(36).slice(2, 10);

/** A page's own name for the rows its views are read over. */
function nextTicket(): string {
  tickets += 1;
  return `${ticketPrefix}-${tickets}`;
}

// Set while reads are made ahead of their step (`sendingAhead`): their calls go marked `early`.
let readingAhead = false;

/**
 * Runs `read`, whose calls are reads made ahead of their step: the main process does not log
 * their failure, which the step meets again and tells at its turn.
 */
export function sendingAhead<T>(read: () => T): T {
  readingAhead = true;
  try {
    return read();
  } finally {
    readingAhead = false;
  }
}

/** A client over the given bridge, or over one looked up at each call (the page's, installed later). */
export function createTodoDbClient(bridge: PageBridge | (() => PageBridge)): TodoDbClient {
  const resolve = typeof bridge === 'function' ? bridge : () => bridge;
  const client = {} as Record<string, unknown>;

  // A getAll waits for the rest of the code that asked it: a getViews asked right after it
  // (the store's load asks both) then reads its lists over those rows, which travel once.
  // Any other request of this client sends it first, so requests go in the order asked.
  let heldAll: { resolve(records: Todo[]): void; reject(error: unknown): void; early: boolean } | null = null;
  // The rows a held pull's merge answered under a ticket: when they were the whole table, the
  // next views are read over them, so a first pull's records do not travel a second time.
  let merged: { ticket: string; rows: Todo[] } | null = null;
  // The stamp of the last views answered: a page asks for the same ones again after a merge.
  let lastViewsStamp: string | undefined;
  const noted = (views: TodoViews): TodoViews => {
    lastViewsStamp = viewsStampOf(views);
    return views;
  };
  const invoke = <T>(call: TodoDbCall): Promise<T> => resolve().invoke<T>(TODO_DB_CALL_CHANNEL, readingAhead ? { ...call, early: true } : call);
  const records = (answer: unknown): Todo[] => (isRecordTable(answer) ? unpackRecords(answer) : (answer as Todo[]));
  const copies = (rows: Todo[]): Todo[] => rows.map((record) => ({ ...record }));
  const sendHeldAll = (ticket?: string): Promise<Todo[]> | null => {
    const held = heldAll;
    if (!held) return null;
    heldAll = null;
    const call: TodoDbCall = ticket === undefined ? { method: PACKED_RECORD_CALLS.getAll.method, args: [] } : { method: GET_ALL_FOR_VIEWS, args: [ticket] };
    if (held.early) call.early = true;
    const rows = invoke<unknown>(call).then(records);
    rows.then(held.resolve, held.reject);
    return rows;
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
      heldAll = { resolve: resolveAll, reject: rejectAll, early: readingAhead };
      queueMicrotask(sendHeldAll);
    });
  };
  // The views travel packed, each record once; lists holding the same taskId share one object,
  // so an in-place edit of a shown record (a row's checkbox) shows in every list at once,
  // as the refresh after its write would.
  client.getViews = async (params?: unknown, held?: unknown) => {
    runBeforeRequestHooks();
    const mergedRows = merged;
    merged = null;
    const overAll = heldAll !== null;
    const ticket = overAll ? nextTicket() : mergedRows?.ticket;
    const rows = overAll ? sendHeldAll(ticket) : mergedRows && Promise.resolve(mergedRows.rows);
    if (!rows) {
      if (isHeldViews(held)) {
        const again = await send<(PackedTodoViews & ViewsStamp) | ViewsUnchanged>({ method: GET_VIEWS_SINCE, args: [params, held.since] });
        if ('unchanged' in again) {
          lastViewsStamp = held.since;
          return null;
        }
        return noted(stamped(unpackViews(again), again));
      }
      const answer = await send<PackedTodoViews & ViewsStamp>({ method: GET_VIEWS_PACKED, args: [params] });
      return noted(stamped(unpackViews(answer), answer));
    }
    const answer = await invoke<(PackedTodoViews & ViewsStamp) | ViewsOverAll>({ method: GET_VIEWS_OVER_ALL, args: [params, ticket] });
    if (!('overAll' in answer)) return noted(stamped(unpackViews(answer), answer));
    // The rows of getAll are its caller's own: the views hold copies (the merge's are copies already).
    const all = await rows;
    const views = stamped(unpackViews({ ...answer, records: overAll ? copies(all) : all }), answer);
    if (overAll) overRows.add(views);
    return noted(views);
  };
  client.mergeHeldPull = async (ticket: string, startTime: number, options?: MergeOptions | null) => {
    runBeforeRequestHooks();
    const viewsTicket = nextTicket();
    merged = null;
    const rows = records(await send<unknown>({ method: MERGE_HELD_PULL, args: [ticket, startTime, options, viewsTicket, lastViewsStamp] }));
    merged = { ticket: viewsTicket, rows: copies(rows) };
    return rows;
  };
  client.tableWriteMark = () => {
    // Writes held back go out first: the mark is read after them.
    runBeforeRequestHooks();
    return send<string>({ method: TABLE_WRITE_MARK, args: [] });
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
