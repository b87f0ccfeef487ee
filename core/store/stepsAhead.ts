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

/** The paths of the reads sent here, so that letting them go leaves the sync's own alone. */
export const STEP_READ_PATHS: ReadonlySet<string> = new Set([
  '/todoList/getDetailUser',
  '/todoList/getTodayTomato',
  '/todoList/getCategoryList',
  '/todoList/getHolidayList',
  '/todoList/getConfig',
]);

/** The state read here: the store's root state. */
export interface StepsAheadState {
  auth?: { user?: User | null };
}

const pending = new WeakMap<object, Promise<unknown>>();

/** Sends the steps' requests now, when a user is signed in (each step sends its own then). */
export function readStepsAhead(state: StepsAheadState): void {
  const user = state.auth?.user;
  if (!user || !hasPageService('http') || !hasPageService('api') || !hasPageService('apiClient')) return;
  const api = getApi();
  dropStepsAhead(state);
  const reads: Promise<unknown>[] = [
    requestUserDetail(user, true),
    requestTodayTomatoCount(user, true),
    requestCategoryList(user, true),
    api.getHolidayList({ early: true }),
    api.getConfig({ early: true }),
  ];
  // A failure ahead is nobody's: the step meets the server again at its turn.
  pending.set(state, Promise.allSettled(reads));
}

/** Lets the replies no step took go, once the reads under way have landed. */
export function dropStepsAhead(state: object): void {
  const reads = pending.get(state);
  if (!reads) return;
  pending.delete(state);
  void reads.then(() => getApiClient().dropEarlyReplies?.(STEP_READ_PATHS));
}
