// The small loading steps' reads (the user's details, today's tomato count, the categories,
// the holidays, the server's switches) sent while the loading page waits its fixed time. Each is
// the very request its step sends, built by the step's own code, and nothing is done with its
// reply here: the page's HTTP client keeps it, and the step's request at its turn is answered by
// it while nothing that could change it happened since (see core/http/earlyReplies.ts). Every
// commit, storage write, log line and failure stays the step's own.

import type { User } from '../api/endpointTypes';
import { getApi, getApiClient, hasPageService } from '../services/pageServices';
import { requestUserDetail } from './modules/auth';
import { requestCategoryList } from './modules/category';
import { requestTodayTomatoCount } from './modules/tomato';

/** The loading steps whose requests are sent here, each with its request's path. */
export const STEP_READS: Readonly<Record<string, string>> = {
  'auth/fetchUser': '/todoList/getDetailUser',
  'tomato/fetchTodayTomatoCount': '/todoList/getTodayTomato',
  'category/fetch': '/todoList/getCategoryList',
  'nui/fetchHolidayList': '/todoList/getHolidayList',
  'config/fetchConfig': '/todoList/getConfig',
};

/** The paths of the reads sent here, so that letting them go leaves the sync's own alone. */
export const STEP_READ_PATHS: ReadonlySet<string> = new Set(Object.values(STEP_READS));

/** The state read here: the store's root state. */
export interface StepsAheadState {
  auth?: { user?: User | null };
}

/** The reads under way or landed, by path; each settles when its reply is in (or failed). */
const pending = new WeakMap<object, Map<string, Promise<unknown>>>();

/** Sends the steps' requests now, when a user is signed in (each step sends its own then). */
export function readStepsAhead(state: StepsAheadState): void {
  const user = state.auth?.user;
  if (!user || !hasPageService('http') || !hasPageService('api') || !hasPageService('apiClient')) return;
  const api = getApi();
  dropStepsAhead(state);
  const reads: [string, Promise<unknown>][] = [
    [STEP_READS['auth/fetchUser'], requestUserDetail(user, true)],
    [STEP_READS['tomato/fetchTodayTomatoCount'], requestTodayTomatoCount(user, true)],
    [STEP_READS['category/fetch'], requestCategoryList(user, true)],
    [STEP_READS['nui/fetchHolidayList'], api.getHolidayList({ early: true })],
    [STEP_READS['config/fetchConfig'], api.getConfig({ early: true })],
  ];
  // A failure ahead is nobody's: the step meets the server again at its turn.
  pending.set(state, new Map(reads.map(([path, read]) => [path, read.then(noop, noop)])));
}

function noop(): void {}

/** Lets the reply read for `path` go once it has landed: none waits for another read. */
function letGo(state: object, path: string): void {
  const reads = pending.get(state);
  const read = reads?.get(path);
  if (!reads || !read) return;
  reads.delete(path);
  if (reads.size === 0) pending.delete(state);
  void read.then(() => getApiClient().dropEarlyReplies?.(new Set([path])));
}

/** The step `action` has had its turn: its reply, if it was not taken, is of no more use. */
export function stepAheadPassed(state: object, action: string): void {
  const path = STEP_READS[action];
  if (path !== undefined) letGo(state, path);
}

/** Lets the replies no step took go, each once its read has landed. */
export function dropStepsAhead(state: object): void {
  for (const path of [...(pending.get(state)?.keys() ?? [])]) letGo(state, path);
}
