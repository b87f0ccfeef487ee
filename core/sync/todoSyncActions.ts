// The sync actions of the `todo` module: the entry with its throttle, one run (version,
// pull and merge, push rounds, end steps) and the version read.

import { toRaw } from 'vue';
import type { Commit, Dispatch } from 'vuex';
import type { User } from '../api/endpointTypes';
import { isUnsynced, TODO_PERSISTED_FIELDS, type Todo } from '../records/todo';
import { pickPersistedFields } from '../records/persistedTodo';
import type { MergeOptions, TodoInput } from '../records/todoDb';
import { takeMergeBasis } from '../store/modules/todo/mutations';
import { tellLocalWriteFailed } from '../store/modules/todo/unwrittenTodos';
import { paintFirst } from '../utils/paintFirst';
import { saveTodoState } from '../utils/storeSavers';
import {
  getApi,
  getEventBus,
  getLogger,
  getModal,
  getTodoDb,
  hasPageService,
} from '../services/pageServices';
import {
  DEFERRED_EXTRA_MS,
  ENTRY_COOLDOWN_MS,
  MAX_NO_PROGRESS_ROUNDS,
  MAX_PULL_ATTEMPTS,
  MAX_PUSH_ROUNDS,
  PENALTY_COOLDOWN_MS,
  SYNC_TAG,
  TODOS_VERSION_META_KEY,
  YESTERDAY_MODAL,
  YESTERDAY_PROMPT_DELAY_MS,
} from './syncConstants';
import { preparePulled, type PulledSummary } from './pulledRecords';
import { dropSyncAhead, pullPlan, releaseSyncAhead, settleSyncAhead } from './readsAhead';

/** The part of the `todo` module's state these actions use. */
export interface TodoSyncState {
  todoList: Todo[];
  todosVersion: number;
  isSyncing: boolean;
  ignoreReminder: number;
}

/** The part of the root state these actions read. */
export interface SyncRootState {
  auth?: { user?: Partial<User> | null };
  nui?: { loading?: boolean };
}

export interface SyncActionContext {
  state: TodoSyncState;
  getters: Record<string, unknown>;
  rootState: SyncRootState;
  commit: Commit;
  dispatch: Dispatch;
}

/** Per page (per store), outside the store state. */
interface SyncPageState {
  lastStartedAt: number;
  penaltyEndsAt: number;
  deferred: ReturnType<typeof setTimeout> | undefined;
  /** the run `syncTodos` started, until it ends */
  running: Promise<void> | undefined;
  /** counts the sign-ins that ended on this page (`endSyncSignIn`) */
  signInsEnded: number;
  /** database writes of runs still under way */
  writes: Set<Promise<unknown>>;
}

const pageStates = new WeakMap<object, SyncPageState>();

function pageState(context: SyncActionContext): SyncPageState {
  const key = context.rootState as object;
  let entry = pageStates.get(key);
  if (!entry) {
    entry = { lastStartedAt: 0, penaltyEndsAt: 0, deferred: undefined, running: undefined, signInsEnded: 0, writes: new Set() };
    pageStates.set(key, entry);
  }
  return entry;
}

/** Thrown inside a run whose sign-in ended: it stops and writes nothing more. */
class SignInEnded extends Error {
  constructor() {
    super('登录已结束');
  }
}

/** The sign-in a run started under: the user and token then, and the page's count of ended sign-ins. */
interface RunBinding {
  context: SyncActionContext;
  userId: unknown;
  token: unknown;
  signInsEnded: number;
  /** the server version up to which this run has merged every change; none outside a run */
  knownVersion?: number;
  /** the versions the server gave this run's accepted records */
  ownVersions?: Set<number>;
}

function bindRun(context: SyncActionContext, user: Partial<User>): RunBinding {
  return { context, userId: user.userId, token: user.token, signInsEnded: pageState(context).signInsEnded };
}

function isLive(binding: RunBinding): boolean {
  const user = signedInUser(binding.context);
  return (
    user !== null &&
    pageState(binding.context).signInsEnded === binding.signInsEnded &&
    String(user.userId) === String(binding.userId) &&
    user.token === binding.token
  );
}

function ensureLive(binding: RunBinding): void {
  if (!isLive(binding)) throw new SignInEnded();
}

/** Starts a database write of the run, if its sign-in still holds; sign-out waits for it. */
function tracked<T>(binding: RunBinding, write: () => Promise<T>): Promise<T> {
  ensureLive(binding);
  const { writes } = pageState(binding.context);
  const promise = write();
  writes.add(promise);
  const forget = () => void writes.delete(promise);
  promise.then(forget, forget);
  return promise;
}

/**
 * Ends the page's sign-in for sync: no run of it writes anything from here, no deferred run
 * is left, and the answer settles once the writes of such runs already sent have landed.
 * Called by sign-out after the user is cleared and before the database is.
 */
export async function endSyncSignIn(rootState: object): Promise<void> {
  dropSyncAhead(rootState);
  const page = pageStates.get(rootState);
  if (page) {
    page.signInsEnded += 1;
    if (page.deferred !== undefined) {
      clearTimeout(page.deferred);
      page.deferred = undefined;
    }
    await Promise.allSettled([...page.writes]);
  }
  // One more request on the database's own channel: the store's writes sent before it
  // (a run's last commits) are applied by the time it answers.
  if (!hasPageService('todoDb')) return;
  try {
    await getTodoDb().getMeta(TODOS_VERSION_META_KEY);
  } catch (error) {
    getLogger().warn(tagged('等待同步写入结束失败:'), error);
  }
}

function signedInUser(context: SyncActionContext): Partial<User> | null {
  const user = context.rootState.auth?.user;
  if (!user || typeof user !== 'object' || Object.keys(user).length === 0) return null;
  return user;
}

function tagged(text: string): string {
  return `${SYNC_TAG} ${text}`;
}

function debugLog(context: SyncActionContext, text: string): void {
  void Promise.resolve(context.dispatch('nui/log', text, { root: true })).catch(() => undefined);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sameUser(todo: Todo, user: Partial<User>): boolean {
  return todo.userId !== null && todo.userId !== undefined && String(todo.userId) === String(user.userId);
}

/**
 * The unsynced records of the signed-in user: another account's rows are never pushed. Read
 * from the plain list, as `noSyncTodos` selects them: through the reactive one, a first pull
 * of thousands would make and track a proxy of every record for nothing.
 */
function pendingOf(context: SyncActionContext, user: Partial<User>): Todo[] {
  return toRaw(context.state.todoList).filter((todo) => isUnsynced(todo) && sameUser(todo, user));
}

function unchangedSince(current: Todo, sent: Todo): boolean {
  if (current.updateTime !== sent.updateTime) return false;
  for (const field of TODO_PERSISTED_FIELDS) {
    if (field === 'status' || field === 'version') continue;
    if (!Object.is(current[field], sent[field])) return false;
  }
  return true;
}

function startOfDay(ms: number): number {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

function scheduleDeferred(context: SyncActionContext): void {
  const page = pageState(context);
  if (page.deferred !== undefined) return;
  const now = Date.now();
  const delay =
    Math.max(page.lastStartedAt + ENTRY_COOLDOWN_MS - now, page.penaltyEndsAt - now, ENTRY_COOLDOWN_MS) +
    DEFERRED_EXTRA_MS;
  page.deferred = setTimeout(() => {
    page.deferred = undefined;
    void context.dispatch('syncTodos');
  }, delay);
}

export interface SyncTodosOptions {
  /**
   * The user's own last push (sign-out): not put off by the penalty or the entry cool-down;
   * a run already going is waited for, then this one starts.
   */
  immediate?: boolean;
}

async function syncTodos(context: SyncActionContext, options?: SyncTodosOptions): Promise<void> {
  const logger = getLogger();
  if (!signedInUser(context)) {
    logger.info(tagged('用户未登录，跳过同步'));
    return;
  }
  const page = pageState(context);
  if (options?.immediate === true) {
    while (page.running) await page.running;
    if (!signedInUser(context)) return;
  } else {
    const now = Date.now();
    if (now < page.penaltyEndsAt || now - page.lastStartedAt < ENTRY_COOLDOWN_MS) {
      logger.info(tagged('同步入口节流：已合并为一次延迟同步'));
      scheduleDeferred(context);
      return;
    }
    if (context.state.isSyncing) {
      logger.info(tagged('正在同步，已安排同步结束后补推'));
      scheduleDeferred(context);
      return;
    }
  }
  page.lastStartedAt = Date.now();
  if (page.deferred !== undefined) {
    clearTimeout(page.deferred);
    page.deferred = undefined;
  }
  logger.info(tagged('执行同步'));
  const run = (async () => {
    try {
      await context.dispatch('executeSyncTodos');
    } catch (error) {
      logger.error(tagged('同步执行失败:'), error);
    }
  })();
  page.running = run;
  try {
    await run;
  } finally {
    if (page.running === run) page.running = undefined;
  }
}

/** What one pull and merge brought: the version reached, and each pulled id with its fate. */
interface PullOutcome {
  version: number;
  /** every id the server sent, and whether the merge took its copy */
  pulled: Map<string, boolean>;
  /** Set instead of `pulled` when the merge took every copy of a first pull without a reset: nothing is left to push again. */
  everyTaken?: true;
}

/** A pull made, before its merge: the ids and versions it brought, and the merge of its records. */
interface PulledBatch extends PulledSummary {
  merge(startTime: number, options: MergeOptions | undefined): Promise<Todo[]>;
}

/**
 * One pull of `syncNum` versions. Where the main process can make it (the main page's
 * windows), it fetches the records and holds them, and only their ids travel to the page;
 * else the page fetches them itself. Either way the same request, checks and records.
 */
async function pullBatch(syncNum: number, isFirst: boolean): Promise<PulledBatch> {
  const api = getApi();
  const db = getTodoDb();
  const mergeHeld = db.mergeHeldPull?.bind(db);
  if (api.pullTodosToMain && mergeHeld) {
    const held = await api.pullTodosToMain({ version: syncNum, isFirst });
    return { ...held, merge: (startTime, options) => mergeHeld(held.ticket, startTime, options) };
  }
  const { records, ...summary } = preparePulled(await api.fetchTodos({ version: syncNum, isFirst }));
  // Only the persisted fields travel to the database.
  const persisted = records.map((record) => pickPersistedFields(record as Partial<Todo>) as TodoInput);
  return { ...summary, merge: (startTime, options) => db.mergeOffsetTodos(persisted, startTime, options) };
}

/** Logs each pulled record no row can hold, with its `taskId`. */
function logSkipped(context: SyncActionContext, skipped: PulledSummary['skipped']): void {
  for (const { taskId, problem } of skipped) {
    const text = tagged(`跳过格式错误的拉取记录 ${taskId ?? '(无 taskId)'}: ${problem}`);
    getLogger().warn(text);
    debugLog(context, text);
  }
}

/**
 * Pulls the records after `localVersion` and merges them. Answers the version up to which
 * every change was received. The server answers the newest `syncNum` versions at the time
 * of the pull: when its version moved meanwhile (a pulled record is newer than the version
 * read), the oldest changes of the span may be missing, so the span is pulled again.
 */
async function pullAndMerge(
  binding: RunBinding,
  localVersion: number,
  remoteVersion: number,
  isFirst: boolean,
  serverReset: boolean,
): Promise<PullOutcome> {
  const { context } = binding;
  const outcome: PullOutcome = { version: localVersion, pulled: new Map() };
  let target = remoteVersion;
  for (let attempt = 1; ; attempt += 1) {
    const syncNum = target - localVersion;
    debugLog(context, tagged(`获取数据 syncGetData,版本差：${syncNum}`));
    const startTime = Date.now();
    const pulled = await pullBatch(syncNum, isFirst);
    ensureLive(binding);
    logSkipped(context, pulled.skipped);
    const endTime = Date.now();
    const ids = pulled.taskIds;
    // The database decides over memory as it stands when the merge is sent.
    const basis = takeMergeBasis(context.state.todoList, ids);
    let written: Todo[];
    try {
      written = await tracked(binding, () => pulled.merge(startTime, serverReset ? { serverReset } : undefined));
    } catch (error) {
      if (error instanceof SignInEnded) throw error;
      // The local database cannot take the pull (a full disk, a file that cannot be written):
      // nothing of it is kept, the version stays, and the run goes on to push what the user
      // typed, which is held in memory meanwhile.
      getLogger().error(tagged('合并拉取的事件失败，本次不记录版本:'), error);
      tellLocalWriteFailed(error);
      return { version: localVersion, pulled: new Map() };
    }
    ensureLive(binding);
    // The whole-list notice to the main process (a copy of every record) waits for the next
    // paint, so that it does not hold back the rest of the run after a pull of thousands.
    paintFirst(() => context.commit('useOffsetTodosToUpdateOrCreateTodos', { offsetTodos: written, startTime, endTime, basis }));
    const { pulled: fates } = outcome;
    if (isFirst && !serverReset && fates.size === 0 && written.length === ids.length) {
      // A first pull returns now: its fates would only tell the re-push check to skip every record.
      return { ...outcome, everyTaken: true, version: Math.max(target, pulled.newest) };
    }
    if (fates.size === 0 && written.length === ids.length) {
      // Each copy written (a first pull into an empty table): every id was taken.
      for (const taskId of ids) fates.set(taskId, true);
    } else {
      const taken = new Set(written.map((record) => String(record.taskId)));
      for (const taskId of ids) fates.set(taskId, taken.has(taskId) || fates.get(taskId) === true);
    }

    const newest = pulled.newest;
    // A first pull answers every record the server has, whatever the version read before.
    if (isFirst) return { ...outcome, version: Math.max(target, newest) };
    if (newest <= target) return { ...outcome, version: target };
    if (attempt >= MAX_PULL_ATTEMPTS) {
      getLogger().warn(tagged(`拉取期间远程版本持续变化(${target} → ${newest})，本次不记录版本`));
      return outcome;
    }
    target = newest;
  }
}

/**
 * Marks pending the synced records the server no longer holds as we do: those whose copy it
 * sent was older than ours (so the merge kept ours), and after a reset those it lacks. Ours
 * is the newest copy left, and only a push puts it back.
 */
function repushNewerThanServer(context: SyncActionContext, outcome: PullOutcome, serverReset: boolean): void {
  const user = signedInUser(context);
  if (!user || (outcome.everyTaken && !serverReset)) return;
  let count = 0;
  for (const todo of toRaw(context.state.todoList)) {
    if (todo.status !== 'sync') continue;
    // The pull's fate first: after a first pull every record is one it brought.
    const taken = outcome.pulled.get(todo.taskId);
    if (taken === true || (taken === undefined && !serverReset) || !sameUser(todo, user)) continue;
    context.commit('updateTodo2', { taskId: todo.taskId, status: todo.delete ? 'delete' : 'update' });
    count += 1;
  }
  if (count > 0) getLogger().warn(tagged(`服务端缺少或只有较旧的 ${count} 条记录，将重新推送本地副本`));
}

async function executeSyncTodos(context: SyncActionContext): Promise<void> {
  const logger = getLogger();
  const { state } = context;
  logger.info(`开始执行同步事件，isSyncing: ${state.isSyncing}`);
  const user = signedInUser(context);
  if (!user) return;
  if (state.isSyncing) {
    logger.info(tagged('当前正在同步，跳过本次同步请求'));
    return;
  }
  logger.info(tagged('开始同步事件'));
  debugLog(context, tagged('开始同步事件'));

  const binding = bindRun(context, user);
  state.isSyncing = true;
  void Promise.resolve(context.dispatch('nui/playSyncButtonAnimation', undefined, { root: true })).catch(
    () => undefined,
  );

  try {
    const local = state.todosVersion || 0;
    debugLog(context, tagged('获取版本 getCurrentVersion'));
    // The version and the pull may have been read ahead (the loading page's wait): this run's
    // own requests are answered by those replies only when they are the same requests.
    await settleSyncAhead(context.rootState, user);
    try {
      const remote = await getApi().getTodosVersion();
      ensureLive(binding);
      debugLog(context, tagged(`本地版本 ${local} 远程版本 ${remote}`));
      const diff = remote - local;
      logger.info(tagged(`版本差: ${diff}`));

      const plan = pullPlan(local, remote);
      if (plan?.serverReset) {
        logger.warn(tagged(`远程版本(${remote})低于本地版本(${local})，可能是服务端数据重置`));
        // The server lost data: take everything it has again instead of never pulling.
      }
      binding.knownVersion = remote;
      if (plan) {
        const outcome = await pullAndMerge(binding, remote - plan.syncNum, remote, plan.isFirst, plan.serverReset);
        repushNewerThanServer(context, outcome, plan.serverReset);
        binding.knownVersion = outcome.version === local && outcome.version !== remote ? undefined : outcome.version;
        if (outcome.version !== local) {
          context.commit('setTodosVersion', outcome.version);
          await storeVersion(binding, outcome.version);
        }
      }
    } finally {
      releaseSyncAhead();
    }

    await pushNoSyncTodos(context, binding);
  } catch (error) {
    if (!(error instanceof SignInEnded) && isLive(binding)) {
      runEndSteps(context);
      throw error;
    }
    state.isSyncing = false;
    logger.info(tagged('登录已结束，本次同步不再写入'));
    return;
  }
  if (!isLive(binding)) {
    state.isSyncing = false;
    logger.info(tagged('登录已结束，本次同步不再写入'));
    return;
  }
  runEndSteps(context);

  debugLog(context, tagged('同步事件完成'));
  scheduleYesterdayPrompt(context);
}

function runEndSteps(context: SyncActionContext): void {
  const { state } = context;
  state.isSyncing = false;
  context.commit('nui/setLoading', false, { root: true });
  const quiet = (result: unknown) => void Promise.resolve(result).catch((error: unknown) => getLogger().error(error));
  try {
    quiet(context.dispatch('tempSettings/syncSelectedTodos', undefined, { root: true }));
    // The plain list: the tags only read the records, and a record read back through the
    // state is the same proxy either way.
    quiet(context.dispatch('tag/update', toRaw(state.todoList), { root: true }));
  } catch (error) {
    getLogger().error(tagged('同步结束处理失败:'), error);
  }
  try {
    if (hasPageService('eventBus')) getEventBus().emit('sync-completed');
  } catch (error) {
    getLogger().error(tagged('同步结束处理失败:'), error);
  }
  try {
    // The plain state: written through the reactive one, every nested view record is wrapped.
    saveTodoState(toRaw(state));
  } catch (error) {
    getLogger().error(tagged('同步结束处理失败:'), error);
  }
}

function scheduleYesterdayPrompt(context: SyncActionContext): void {
  setTimeout(() => {
    try {
      const yesterday = (context.getters.yesterzavOrorList as Todo[] | undefined) ?? [];
      const ignoredToday = startOfDay(context.state.ignoreReminder || 0) === startOfDay(Date.now());
      const modal = getModal();
      if (yesterday.length > 0 && !ignoredToday) modal.show(YESTERDAY_MODAL);
      else modal.hide(YESTERDAY_MODAL);
    } catch (error) {
      getLogger().error(tagged('昨日提醒处理失败:'), error);
    }
  }, YESTERDAY_PROMPT_DELAY_MS);
}

/** The push phase of a run; dispatched alone, it is bound to the sign-in of that moment. */
async function pushNoSyncTodos(context: SyncActionContext, given?: RunBinding): Promise<void> {
  const logger = getLogger();
  const user = signedInUser(context);
  if (!user) return;
  const binding = given ?? bindRun(context, user);
  const first = pendingOf(context, user);
  logger.info(tagged(`推送未同步的事件 count=${first.length}`));
  if (first.length === 0) return;

  const api = getApi();
  let rounds = 0;
  let stalls = 0;
  let lastPending = first.length;
  let pending = first.length;

  while (rounds < MAX_PUSH_ROUNDS) {
    if (pendingOf(context, user).length === 0) break;
    if (rounds > 0) await catchUp(binding);
    const toSend = pendingOf(context, user);
    if (toSend.length === 0) break;
    rounds += 1;
    const batch: Todo[] = toSend.map((todo) => ({ ...toRaw(todo) }));
    notePushed(binding, batch);
    let results;
    try {
      results = await api.pushTodos({ todos: batch });
    } catch (error) {
      debugLog(context, tagged(`pushNoSyncTodos 请求失败，round=${rounds}, error=${errorMessage(error)}`));
      throw error;
    }
    ensureLive(binding);

    let updated = 0;
    let accepted = 0;
    const currentById = new Map(toRaw(context.state.todoList).map((todo) => [todo.taskId, todo]));
    const sentById = new Map(batch.map((todo) => [todo.taskId, todo]));
    for (const result of results) {
      if (!result || result.succeed !== true) continue;
      accepted += 1;
      if (Number.isInteger(result.version)) (binding.ownVersions ??= new Set()).add(result.version);
      const current = currentById.get(result.taskId);
      const sent = sentById.get(result.taskId);
      if (current && sent && unchangedSince(current, sent)) {
        debugLog(context, `同步后更新本地version ${result.version}`);
        context.commit('updateTodo2', { taskId: result.taskId, status: 'sync', version: result.version });
        updated += 1;
      } else {
        logger.info(tagged(`待办事项 ${result.taskId} 在同步期间被修改或已不存在，跳过状态更新`));
        // The server holds the copy we sent at this version: a pull that brings it back is
        // known as seen, and the newer edit stays pending.
        if (current && sent && Number(result.version) > (Number(current.version) || 0)) {
          context.commit('updateTodo2', { taskId: result.taskId, version: result.version });
        }
      }
    }

    pending = pendingOf(context, user).length;
    debugLog(context, tagged(`pushNoSyncTodos round=${rounds}, pending=${pending}, updated=${updated}`));
    // A record the server took but the user changed meanwhile still counts: the guard is for
    // a server that refuses, not for the user's own typing.
    stalls = pending >= lastPending && updated === 0 && accepted === 0 ? stalls + 1 : 0;
    lastPending = pending;
    if (stalls >= MAX_NO_PROGRESS_ROUNDS) {
      debugLog(context, tagged(`pushNoSyncTodos 无进展中断，pending=${pending}`));
      logger.warn(tagged('pushNoSyncTodos 连续无进展，提前中断以避免请求风暴'));
      break;
    }
  }

  // The local version stays at what was pulled: the next run pulls this push back (the merge
  // absorbs it) together with any other device's change accepted meanwhile.
  const left = pendingOf(context, user).length;
  if (left > 0) {
    pageState(context).penaltyEndsAt = Date.now() + PENALTY_COOLDOWN_MS;
    debugLog(
      context,
      tagged(`pushNoSyncTodos 达到上限后仍有未同步事件：${left}，进入 ${PENALTY_COOLDOWN_MS / 1000}s 惩罚冷却`),
    );
  }
}

/**
 * Before a later push round: what the server stored since this run last merged (another
 * device's edit that arrived while a push was held) is pulled first, so the round neither
 * sends an edit the merge would have let a later one win over nor counts the server's
 * refusal of it as a stall.
 */
async function catchUp(binding: RunBinding): Promise<void> {
  const known = binding.knownVersion;
  if (known === undefined) return;
  const { context } = binding;
  const remote = await getApi().getTodosVersion();
  ensureLive(binding);
  if (!(remote > known)) return;
  // Every version since is one the server gave our own records: nothing else to pull.
  let own = 0;
  for (const version of binding.ownVersions ?? []) if (version > known && version <= remote) own += 1;
  if (own === remote - known) {
    binding.knownVersion = remote;
    return;
  }
  const outcome = await pullAndMerge(binding, known, remote, false, false);
  repushNewerThanServer(context, outcome, false);
  if (outcome.version === known) return;
  binding.knownVersion = outcome.version;
  context.commit('setTodosVersion', outcome.version);
  await storeVersion(binding, outcome.version);
}

/**
 * Stores the run's version. A local database that cannot take it leaves the stored one older,
 * so the next start pulls a little more again: logged, not a failed run.
 */
async function storeVersion(binding: RunBinding, version: number): Promise<void> {
  try {
    await tracked(binding, () => getTodoDb().setMeta(TODOS_VERSION_META_KEY, version));
  } catch (error) {
    if (error instanceof SignInEnded) throw error;
    getLogger().error(tagged('保存同步版本失败:'), error);
    tellLocalWriteFailed(error);
  }
}

/** Remembers, in each record's row, the `updateTime` this push carries: its echo is then known. */
function notePushed(binding: RunBinding, batch: readonly Todo[]): void {
  try {
    tracked(binding, () => getTodoDb().markPushed(batch.map((todo) => ({ taskId: todo.taskId, updateTime: todo.updateTime })))).catch(
      (error: unknown) => getLogger().error(tagged('记录推送回声失败:'), error),
    );
  } catch (error) {
    if (error instanceof SignInEnded) throw error;
    getLogger().error(tagged('记录推送回声失败:'), error);
  }
}

async function getTodosVersion(context: SyncActionContext): Promise<void> {
  const version = await getApi().getTodosVersion();
  context.commit('setTodosVersion', version);
}

/** Spread into the `todo` module's actions. */
export const todoSyncActions = {
  syncTodos,
  executeSyncTodos,
  pushNoSyncTodos: (context: SyncActionContext) => pushNoSyncTodos(context),
  getTodosVersion,
};
