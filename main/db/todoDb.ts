// One todo database with its operations, the `todo-db:call` dispatch and the broadcast.

import { isRecordTable, mapViewLists, packRecords, unpackRecords, viewsFromLists } from '../../core/records/packedViews';
import {
  GET_ALL_FOR_VIEWS,
  GET_VIEWS_OVER_ALL,
  GET_VIEWS_PACKED,
  GET_VIEWS_SINCE,
  MERGE_HELD_PULL,
  PACKED_RECORD_CALLS,
  TABLE_WRITE_MARK,
  type PackedRecordCall,
  TODO_DB_CALL_CHANNEL,
  TODO_DB_METHODS,
  TODOS_CHANGED_CHANNEL,
  type TodoDbMethod,
  type TodosChangedNotice,
  type TodosChangedReason,
  type MergeOptions,
  type TodoInput,
  type TodoViewsParams,
  type ViewsOverAll,
  type ViewsUnchanged,
} from '../../core/records/todoDb';
import { processHeldPulls, type HeldPulls } from './heldPulls';
import { consoleTodoDbLogger, TodoDatabase, type SqliteDatabase, type TodoDbLogger, type TodoDbProblemListener } from './database';
import { CHECKED_PULL, createTodoDbOperations, type TodoDbOperationsWithRowIds } from './operations';
import { JsonRecordList, type JsonRecordRows } from '../../platform/shell/port';
import { allTodosJson, allTodosJsonWithRowIds, tableRowIds, todosOfIdsJson, todosOfIdsJsonWithRowIds } from './todoJson';
import { RowsReadForViews } from './rowsReadForViews';
import { TodoViewQueries } from './views';
import { ViewsStamps } from './viewsStamps';
import { ViewPositionsAhead } from './viewPositionsAhead';

/**
 * What the database needs of the desktop shell: answering one page request channel and
 * sending a message to every live page. The shell's message port satisfies it as it is.
 */
export interface TodoDbHost {
  /** The handler's return value (or promise) is the reply; a throw rejects the request. */
  handle(channel: string, handler: (event: { readonly senderId: number }, ...args: unknown[]) => unknown): void;
  /** Sends to the page of every window that is not destroyed. */
  broadcast(channel: string, ...args: unknown[]): void;
  removeHandler?(channel: string): void;
}

export interface TodoDbOptions {
  /** The application's user-data folder; the file is todos.db inside it. */
  userDataDir: string;
  logger?: TodoDbLogger;
  /** Told of a damaged file replaced, an open that failed and every failed write. */
  onProblem?: TodoDbProblemListener;
}

const ALLOWED_METHODS: ReadonlySet<string> = new Set(TODO_DB_METHODS);

/** The forms only the page client asks, with the operation each is logged under. */
const PAGE_FORMS: ReadonlyMap<string, TodoDbMethod> = new Map([
  [GET_VIEWS_PACKED, 'getViews'],
  [GET_ALL_FOR_VIEWS, 'getAll'],
  [GET_VIEWS_OVER_ALL, 'getViews'],
  [GET_VIEWS_SINCE, 'getViews'],
  [MERGE_HELD_PULL, 'mergeOffsetTodos'],
  [TABLE_WRITE_MARK, 'count'],
]);

/** The packed names the page client asks by, to their operation and how their records travel. */
const PACKED: ReadonlyMap<string, { operation: TodoDbMethod; packed: PackedRecordCall }> = new Map(
  Object.entries(PACKED_RECORD_CALLS).map(([operation, packed]) => [packed.method, { operation: operation as TodoDbMethod, packed }]),
);

/** The operations that change the file: a failure of one is a change the user would lose. */
const WRITE_METHODS: ReadonlySet<TodoDbMethod> = new Set<TodoDbMethod>([
  'upsertTodo', 'upsertTodos', 'patchTodo', 'markSynced', 'mergeOffsetTodos', 'hardDelete', 'clearAll', 'setMeta',
]);

export class TodoDb {
  readonly database: TodoDatabase;
  readonly operations: TodoDbOperationsWithRowIds;
  private readonly views: TodoViewQueries;
  private readonly rowsRead: RowsReadForViews;
  private readonly viewsStamps: ViewsStamps;
  private readonly positionsAhead: ViewPositionsAhead;
  /** The pulls the process made for pages, until they ask for the merge (one store for the process). */
  readonly heldPulls: HeldPulls = processHeldPulls;
  private hosts: TodoDbHost[] = [];

  constructor(options: TodoDbOptions) {
    this.database = new TodoDatabase(options.userDataDir, options.logger ?? consoleTodoDbLogger);
    if (options.onProblem) this.database.onProblem = options.onProblem;
    this.views = new TodoViewQueries(this.database);
    this.rowsRead = new RowsReadForViews(this.database);
    this.viewsStamps = new ViewsStamps(this.database);
    this.positionsAhead = new ViewPositionsAhead(this.database, this.views);
    this.operations = createTodoDbOperations(this.database, (reason) => this.broadcastTodosChanged(reason), this.views);
  }

  get logger(): TodoDbLogger {
    return this.database.logger;
  }

  set logger(logger: TodoDbLogger) {
    this.database.logger = logger;
  }

  set onProblem(listener: TodoDbProblemListener) {
    this.database.onProblem = listener;
  }

  get filePath(): string {
    return this.database.filePath;
  }

  get isOpen(): boolean {
    return this.database.isOpen;
  }

  open(): SqliteDatabase {
    return this.database.open();
  }

  close(): void {
    this.database.close();
  }

  /** Sends `todos-changed` to every page; a failed send is logged and the write stands. */
  broadcastTodosChanged(reason: TodosChangedReason): void {
    const notice: TodosChangedNotice = { reason, at: Date.now() };
    for (const host of this.hosts) {
      try {
        host.broadcast(TODOS_CHANGED_CHANNEL, notice);
      } catch (error) {
        this.logger.error('[TodoDB] 广播 todos-changed 失败:', error);
      }
    }
  }

  /** Answers one `todo-db:call` payload: opens a closed database, runs an allowed operation. */
  call(payload: unknown): unknown {
    return this.answer(payload, false);
  }

  /**
   * `call` as a page asks it: the large reads answer with rows that SQLite wrote as JSON
   * (`JsonRecordList`), which the shell carries to the page as text or builds into the same
   * records. A row SQLite cannot write (a BLOB) makes the answer the plain one.
   */
  callFromPage(payload: unknown): unknown {
    return this.answer(payload, true);
  }

  /** The JSON form of the reads that have one, by the name the page asks them by; null: use the plain one. */
  private jsonAnswer(method: string, args: unknown[]): unknown {
    switch (method) {
      case 'getAll':
      case 'getAllPacked': {
        const rows = allTodosJson(this.database);
        return rows && new JsonRecordList(rows);
      }
      case 'getViews': {
        const read = this.views.readViewsJson((args[0] ?? {}) as TodoViewsParams);
        return read && viewsFromLists(mapViewLists(read.positions, (at) => new JsonRecordList(read.rows, at)));
      }
      case GET_VIEWS_PACKED:
        return this.stampedViews(args[0], (params) => this.packedViewsJson(params));
      case GET_VIEWS_SINCE:
        return this.viewsSince(args[0], args[1], (params) => this.packedViewsJson(params));
      case GET_ALL_FOR_VIEWS: {
        const all = allTodosJsonWithRowIds(this.database);
        if (!all) return null;
        this.rowsRead.note(args[0], all.rowIds);
        return new JsonRecordList(all.rows);
      }
      case GET_VIEWS_OVER_ALL:
        return this.viewsOverAll(args[0], args[1]) ?? this.jsonAnswer(GET_VIEWS_PACKED, args);
      case MERGE_HELD_PULL:
      case PACKED_RECORD_CALLS.mergeOffsetTodos.method: {
        // The rows written go back as SQLite writes them, not built into records here and
        // packed again: the page has no copy of a held pull's records but these.
        const [given, startTime, options, viewsTicket, lastViews] = args as [unknown, number, MergeOptions | null | undefined, unknown, unknown];
        const held = method === MERGE_HELD_PULL;
        const pulled = held ? this.takeHeldPull(given) : (given as TodoInput[]);
        const forViews = held && typeof viewsTicket === 'string';
        const intoEmpty = forViews && this.operations.count() === 0;
        const taskIds = this.operations.mergeOffsetTaskIds(pulled, startTime, options, held ? CHECKED_PULL : undefined);
        if (forViews) {
          const read = this.mergedRows(taskIds, intoEmpty);
          if (read) {
            // Every row of the table (a first pull): the views asked next are read over these.
            if (read.rowIds.length === this.operations.count()) {
              this.rowsRead.note(viewsTicket, read.rowIds);
              this.positionsAhead.plan(viewsTicket, read.rowIds, this.viewsStamps.paramsOf(lastViews));
            }
            return new JsonRecordList(read.rows);
          }
        }
        const rows = todosOfIdsJson(this.database, taskIds);
        if (rows) return new JsonRecordList(rows);
        const byId = new Map(this.operations.getByTaskIds(taskIds).map((todo) => [todo.taskId, todo]));
        return packRecords(taskIds.flatMap((taskId) => byId.get(taskId) ?? []));
      }
      default:
        return null;
    }
  }

  /** The packed form with its records as one list of JSON rows: the page client takes either. */
  private packedViewsJson(params: TodoViewsParams): object | null {
    const read = this.views.readViewsJson(params);
    return read && { records: new JsonRecordList(read.rows), ...read.positions };
  }

  /** The rows a merge wrote, in the order first written (`taskIds`), with their rowids. */
  private mergedRows(taskIds: readonly string[], intoEmpty: boolean): { rows: JsonRecordRows; rowIds: number[] } | null {
    if (intoEmpty) {
      // Added to an empty table, the rows hold rowids in the order written: one scan reads them so.
      const all = allTodosJsonWithRowIds(this.database);
      if (all && all.rowIds.length === taskIds.length && all.rowIds.every((id, i) => i === 0 || id > all.rowIds[i - 1])) return all;
    }
    return todosOfIdsJsonWithRowIds(this.database, taskIds);
  }

  private takeHeldPull(ticket: unknown): TodoInput[] {
    const records = this.heldPulls.take(ticket);
    if (!records) throw new Error('[TodoDB] 拉取的记录已不在主进程中');
    return records;
  }

  /** The views over the rows a page read with `ticket`, or null when a write came since. */
  private viewsOverAll(params: unknown, ticket: unknown): ViewsOverAll | null {
    const rowIds = this.rowsRead.take(ticket);
    if (!rowIds) return null;
    const planKey = this.views.planKey((params ?? {}) as TodoViewsParams);
    const ahead = this.positionsAhead.take(ticket, planKey);
    return this.stampedViews(params, (given) => ({ overAll: true as const, ...(ahead ?? this.views.viewPositionsIn(rowIds, given)) }), planKey);
  }

  /** `read`'s views with the stamp to ask again with; null: `read` had none. */
  private stampedViews<T extends object>(given: unknown, read: (params: TodoViewsParams) => T | null, planKey?: string): (T & { stamp: string }) | null {
    const params = (given ?? {}) as TodoViewsParams;
    // Taken before the read: a write meanwhile leaves the stamp older than the views, never newer.
    const stamp = this.viewsStamps.issue(planKey ?? this.views.planKey(params), params);
    const views = read(params);
    return views && { ...views, stamp };
  }

  /** `{ unchanged: true }` when the views a page holds under `since` are what `given` reads now, else `read`'s, stamped. */
  private viewsSince<T extends object>(given: unknown, since: unknown, read: (params: TodoViewsParams) => T | null): (T & { stamp: string }) | ViewsUnchanged | null {
    const planKey = this.views.planKey((given ?? {}) as TodoViewsParams);
    if (this.viewsStamps.unchanged(since, planKey)) return { unchanged: true };
    return this.stampedViews(given, read, planKey);
  }

  private answer(payload: unknown, fromPage: boolean): unknown {
    // An open that fails is logged and reported by the database itself.
    this.open();
    const { method, args, early } = (payload ?? {}) as { method?: unknown; args?: unknown; early?: unknown };
    const packed = typeof method === 'string' ? PACKED.get(method) : undefined;
    if (typeof method !== 'string' || !(ALLOWED_METHODS.has(method) || PAGE_FORMS.has(method) || packed)) {
      throw new Error(`[TodoDB] 不允许的数据库方法: ${String(method)}`);
    }
    if (args !== undefined && args !== null && !Array.isArray(args)) {
      throw new Error(`[TodoDB] 方法 ${method} 的参数必须是列表`);
    }
    const list = [...((args ?? []) as unknown[])];
    // Logged and reported under the operation's own name, whichever form it was asked in.
    const name: string = packed?.operation ?? PAGE_FORMS.get(method) ?? method;
    let operation: (...a: unknown[]) => unknown;
    if (method === GET_VIEWS_PACKED) {
      operation = (params?: unknown) => this.stampedViews(params, (given) => this.views.getViewsPacked(given));
    } else if (method === GET_VIEWS_SINCE) {
      operation = (params?: unknown, since?: unknown) => this.viewsSince(params, since, (given) => this.views.getViewsPacked(given));
    } else if (method === GET_ALL_FOR_VIEWS) {
      operation = (ticket?: unknown) => {
        const records = this.operations.getAll();
        this.rowsRead.note(ticket, tableRowIds(this.database));
        return packRecords(records);
      };
    } else if (method === GET_VIEWS_OVER_ALL) {
      operation = (params?: unknown, ticket?: unknown) => this.viewsOverAll(params, ticket) ?? this.stampedViews(params, (given) => this.views.getViewsPacked(given));
    } else if (method === TABLE_WRITE_MARK) {
      operation = () => this.rowsRead.writeMark();
    } else if (method === MERGE_HELD_PULL) {
      operation = (ticket?: unknown, startTime?: unknown, options?: unknown) =>
        this.operations.mergeOffsetTodos(this.takeHeldPull(ticket), startTime as number, options as MergeOptions | null | undefined);
    } else if (packed) {
      const run = this.operations[packed.operation] as (...a: unknown[]) => unknown;
      const at = packed.packed.recordsArg;
      if (at !== null && isRecordTable(list[at])) list[at] = unpackRecords(list[at]);
      operation = packed.packed.answer ? (...a: unknown[]) => packRecords(run(...a) as unknown[]) : run;
    } else if (method === 'setMeta') {
      // The version stored after a pull leaves the rows as they were: views may still be read over them.
      operation = (...a: unknown[]) =>
        this.rowsRead.unchangedBy(() => this.positionsAhead.unchangedBy(() => this.operations.setMeta(...(a as Parameters<TodoDbOperationsWithRowIds['setMeta']>))));
    } else {
      operation = this.operations[method as TodoDbMethod] as (...a: unknown[]) => unknown;
    }
    try {
      if (fromPage) {
        const json = this.jsonAnswer(method, list);
        if (json !== null) return json;
      }
      return operation(...list);
    } catch (error) {
      const write = WRITE_METHODS.has(name as TodoDbMethod);
      // A read made ahead fails again at its step's turn, and is logged then.
      if (early !== true || write) this.logger.error(`[TodoDB] 方法 ${name} 执行失败:`, error);
      if (write) this.writeFailed(name, error);
      throw error;
    }
  }

  private writeFailed(method: string, error: unknown): void {
    try {
      this.database.onProblem({ kind: 'write-failed', method, error });
    } catch (reportError) {
      this.logger.error('[TodoDB] 报告数据库问题失败:', reportError);
    }
  }

  /** Registers `todo-db:call` with the shell; the shell also carries the broadcasts. */
  register(host: TodoDbHost): () => void {
    host.handle(TODO_DB_CALL_CHANNEL, (_event, payload) => this.callFromPage(payload));
    this.hosts.push(host);
    return () => {
      this.hosts = this.hosts.filter((h) => h !== host);
      host.removeHandler?.(TODO_DB_CALL_CHANNEL);
    };
  }
}
