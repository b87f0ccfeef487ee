// The first sync's network reads made while the loading page waits its fixed time: the version
// and (over an empty database) the pull its run will ask at its turn, sent ahead (quietly, main
// holding the pull's records) and kept by the page's HTTP client under the exact request. The
// run at its turn builds its requests as always; one that is the very request sent ahead (the
// same address, user, token and local version) is answered by that reply, any other goes out.
// Before that, the run lets them all go when the sign-in is another, or, with a pull among
// them, anything was written to the database since they were sent. Merge, checks, writes and
// log lines stay the run's own.

import type { User } from '../api/endpointTypes';
import { getApi, getApiClient, getBridge, getTodoDb, hasPageService } from '../services/pageServices';
import { EARLY_REPLY_MAX_AGE_MS } from '../http/earlyReplies';
import { MAIN_PULL_DROP_CHANNEL, isHeldPull } from './pulledRecords';

/** A read older than this is no longer what the run would ask: it is let go. */
export const READ_AHEAD_MAX_AGE_MS = EARLY_REPLY_MAX_AGE_MS;

/** The sync's reads: letting them go leaves the other steps' alone. */
const SYNC_READ_PATHS: ReadonlySet<string> = new Set(['/todoList/getCurrentVersion', '/todoList/syncGetData']);

/** What a run pulls after reading the server's version: none when the versions agree. */
export interface PullPlan {
  syncNum: number;
  isFirst: boolean;
  /** the server's version fell below ours: everything it has is pulled again */
  serverReset: boolean;
}

export function pullPlan(local: number, remote: number): PullPlan | null {
  const diff = remote - local;
  if (diff === 0) return null;
  const serverReset = diff < 0;
  const from = serverReset ? 0 : local;
  return { syncNum: remote - from, isFirst: from === 0, serverReset };
}

interface ReadAhead {
  userId: unknown;
  token: unknown;
  at: number;
  /** the database's write mark before the pull was sent; none when it could not be read */
  mark?: string;
  /** the pull was sent too: its merge basis is the database as it was then */
  pulled: boolean;
  /** settles when both reads have, whatever their outcome */
  done: Promise<void>;
}

/** The state these functions read: the store's root state. */
export interface ReadAheadState {
  auth?: { user?: Partial<User> | null };
  todo?: { todosVersion?: number };
}

const pending = new WeakMap<object, ReadAhead>();
/** The last reads ahead of each state, until they have settled, dropped or not. */
const underWay = new WeakMap<object, ReadAhead>();

function signedIn(state: ReadAheadState): Partial<User> | null {
  const user = state.auth?.user;
  return user && typeof user === 'object' && user.userId !== undefined && user.userId !== null ? user : null;
}

/** The replies read ahead that no request took are let go, and main lets go the pull it holds for them. */
export function releaseSyncAhead(): void {
  if (!hasPageService('apiClient')) return;
  const left = getApiClient().dropEarlyReplies?.(SYNC_READ_PATHS) ?? [];
  for (const body of left) {
    const held = (body as { data?: { heldPull?: unknown } } | null)?.data?.heldPull;
    if (!isHeldPull(held)) continue;
    void Promise.resolve()
      .then(() => getBridge().invoke(MAIN_PULL_DROP_CHANNEL, held.ticket))
      .catch(() => undefined);
  }
}

/**
 * Sends the version read the page's next run would ask now (the main page's windows only, where
 * main holds a pull's records), and the pull too when the database is empty. Nothing is shown
 * or logged of them.
 */
export function readSyncAhead(state: ReadAheadState): void {
  const user = signedIn(state);
  if (!user || !hasPageService('api') || !hasPageService('apiClient')) return;
  const api = getApi();
  const db = getTodoDb();
  const readMark = db.tableWriteMark?.bind(db);
  if (!api.pullTodosToMain || !db.mergeHeldPull || !readMark || !getApiClient().dropEarlyReplies) return;
  const pullToMain = api.pullTodosToMain.bind(api);
  const last = underWay.get(state);
  // Another sign-in's requests are other requests (its user and token): their replies take no
  // place of these, and one that never comes must not hold this sign-in back.
  const before = last && String(last.userId) === String(user.userId) && last.token === user.token ? last.done : undefined;
  dropSyncAhead(state);
  const entry: ReadAhead = { userId: user.userId, token: user.token, at: Date.now(), pulled: false, done: Promise.resolve() };
  entry.done = (async () => {
    // Reads ahead still under way land and are let go first: their replies, kept under the same
    // requests, would take these ones' place, and main would hold a pull nobody lets go.
    if (before) await before;
    // The server's version does not depend on the rows here: it goes out at once.
    const remote = api.getTodosVersion({ early: true });
    remote.catch(() => undefined);
    entry.mark = await readMark();
    // Over rows already there, the store's load sets the local version from the file: only
    // an empty one (a sign-in) leaves it as it is now, so only then is the pull known.
    if ((await db.count()) !== 0) {
      // Settled only with the version read: a reply landing after the run's own drop would be
      // kept for a later run, which would take an old version for the server's.
      await remote;
      return;
    }
    const local = state.todo?.todosVersion || 0;
    const plan = pullPlan(local, await remote);
    if (!plan) return;
    entry.pulled = true;
    await pullToMain({ version: plan.syncNum, isFirst: plan.isFirst, early: true });
  })().catch(() => undefined);
  pending.set(state, entry);
  underWay.set(state, entry);
}

/** The reads ahead will not be used (the loading stopped before the sync, the page left, a sign-out). */
export function dropSyncAhead(state: object): void {
  const entry = pending.get(state);
  if (!entry) return;
  pending.delete(state);
  void entry.done.then(releaseSyncAhead);
}

/**
 * At a run's version step: waits for reads still under way, then keeps them for the run's
 * requests only when they were sent for this sign-in, lately, and nothing was written since.
 * The first run after them decides, whichever it is.
 */
export async function settleSyncAhead(state: object, user: Partial<User>): Promise<void> {
  const entry = pending.get(state);
  if (!entry) return;
  pending.delete(state);
  await entry.done;
  // The version read alone answers what the server holds, whatever was written here since;
  // a write sent to the server since makes the client itself refuse it.
  const usable =
    Date.now() - entry.at <= READ_AHEAD_MAX_AGE_MS &&
    String(user.userId) === String(entry.userId) &&
    user.token === entry.token &&
    (!entry.pulled || (entry.mark !== undefined && (await getTodoDb().tableWriteMark?.().catch(() => undefined)) === entry.mark));
  if (!usable) releaseSyncAhead();
}
