// The small loading steps' reads sent ahead (while the loading page waits), through the real
// HTTP clients and store modules against the stand-in behind a fault proxy: each step takes its
// reply only when nothing that could change it happened since, else it sends its own, and it
// ends exactly as a step without them.

import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { User } from '../api/endpointTypes';
import { untilProxyQuiet, type Fault } from '../../testing/faultProxy';
import { callEndpoint, credentials, signUpUser } from '../../testing/standInServer';
import type { SyncTestClient } from '../../testing/syncClient';
import { useSyncScenario } from '../../testing/syncScenario';
import { pushOtherDeviceRecords } from '../../testing/otherDeviceRecords';

/**
 * Drives pages through three stages whose order matters: the reads go out ahead, something may
 * then change, and the steps are dispatched one by one. What the steps sent, told and left is
 * compared with a second page that read nothing ahead, so the expected result is mostly measured,
 * not written down. Requests, log lines and toasts pile up on the page object, so a check notes
 * their lengths first and looks at the tail. The later tests drop the replies by hand or run the
 * whole loading chain instead of the bare steps.
 */
const scenario = useSyncScenario();
const PASSWORD = 'secret-pass';

/**
 * The order is part of the expectation: `runSteps` dispatches in this order and the request log is
 * compared with it unsorted.
 */
const STEPS = [
  { action: 'auth/fetchUser', endpoint: 'getDetailUser' },
  { action: 'tomato/fetchTodayTomatoCount', endpoint: 'getTodayTomato' },
  { action: 'category/fetch', endpoint: 'getCategoryList' },
  { action: 'nui/fetchHolidayList', endpoint: 'getHolidayList' },
  { action: 'config/fetchConfig', endpoint: 'getConfig' },
] as const;
const STEP_ENDPOINTS: string[] = STEPS.map((step) => step.endpoint);

/**
 * The start is derived from the end, 25 × 60,000 = 1,500,000 ms earlier, so it agrees with
 * `focusDuration: 25`. The random part keeps the ids of two records with one tag apart.
 */
function tomatoRecord(endTime: number, tag: string) {
  return { tomatoId: `t-${tag}-${randomBytes(3).toString('hex')}`, startTime: endTime - 25 * 60_000, endTime, focus: true, focusDuration: 25, rest: false, restDuration: 0 };
}

/** A user with a category and one focus period of today on the server. */
async function userWithData(): Promise<{ user: User; account: string }> {
  // A random name gives each call an account of its own, so the counts expected below are not
  // disturbed by another test's data.
  const account = `steps_${randomBytes(4).toString('hex')}`;
  const user = await signUpUser(scenario.server.url, account, PASSWORD);
  const url = scenario.server.url;
  // Both writes go straight to the server's address, not through a page's proxy, so they do not
  // show up in the request logs that the tests compare.
  await callEndpoint(url, 'addCategoryList', { ...credentials(user), categoryName: '工作', categoryColor: '#FF11ABAC', isFolder: false, folderId: 0 });
  // The period ends at the server's present time, which is what makes it one of today's and the
  // expected count 1.
  await callEndpoint(url, 'syncTomato', { ...credentials(user), tomatoJson: JSON.stringify([tomatoRecord(scenario.clock.serverNow(), 'seed')]) });
  return { user, account };
}

/**
 * Signs in outside any page, so no page notices by itself; the caller has to hand the new user
 * over. A refused sign-in throws here, so that a failed setup is not mistaken for a failed check.
 */
async function signInAgain(account: string): Promise<User> {
  const reply = await callEndpoint<User>(scenario.server.url, 'loginByAccount', { userAccount: account, userPassword: PASSWORD, deviceType: 'test-box' });
  if (reply.ret === false || !reply.data) throw new Error(String(reply.msg));
  return reply.data;
}

/** A signed-in page and its own module instances. */
async function page(user: User, name: string) {
  const one = await scenario.client(user, 0, name, { pullsInMain: true });
  // Imported after the client is made rather than at the top, so that the modules are this page's:
  // `stepsAhead` keeps its pending reads in a module-level map and reaches the HTTP client through
  // `pageServices`.
  return { one, ahead: await import('./stepsAhead'), chain: await import('../../pages/main/account/loadingChain'), services: await import('../services/pageServices') };
}
type Page = Awaited<ReturnType<typeof page>>;

/**
 * `readStepsAhead` returns nothing to wait for, so a quiet proxy is the sign that the replies have
 * landed or failed. Without that wait a step could have its turn while its early read is still
 * under way.
 */
async function readAhead({ one, ahead }: Page): Promise<void> {
  await one.act((store) => ahead.readStepsAhead(store.state));
  await untilProxyQuiet(one.proxy);
}

/**
 * `from` is a log length noted earlier, so the result holds just the requests made since; left
 * out, it gives the whole log.
 */
const endpoints = (one: SyncTestClient, from = 0) => one.proxy.requests.slice(from).map((request) => request.endpoint);

/** Runs the steps one after another as the loading chain does; answers what they sent and told. */
async function runSteps(one: SyncTestClient): Promise<{ sent: string[]; told: string[] }> {
  // The three lengths must be noted before the first dispatch; what the page did earlier then
  // stays out of the answer.
  const from = one.proxy.requests.length;
  const lines = one.lines.length;
  const toasts = one.toasts.length;
  // Each dispatch is awaited before the next, which makes the order of the requests fixed and
  // comparable.
  for (const step of STEPS) await one.act((store) => store.dispatch(step.action));
  // Toasts are marked and put before the log lines. Their order among themselves is kept, but not
  // how toasts and lines were interleaved.
  return { sent: endpoints(one, from), told: [...one.toasts.slice(toasts).map((text) => `toast ${text}`), ...one.lines.slice(lines)] };
}

/** What the steps leave: the store's parts they fill and what they saved. */
function outcome(one: SyncTestClient) {
  // Picks the parts the five steps fill, so that two pages can be compared without their other
  // differences. Of the storage, three keys are kept and the rest is ignored.
  const state = one.store.state;
  const saved = one.storage.dump();
  return {
    user: state.auth.user,
    tomatoCount: state.tomato.todayTomatoCount,
    categories: state.category.list,
    holidays: state.nui.holidayList,
    config: state.config.config,
    saved: Object.fromEntries(['user', 'categoryState', 'holidayListCache'].map((key) => [key, saved[key]])),
  };
}

describe('the loading steps read ahead', () => {
  it('are each the step\'s own when nothing moved: the server gets each request once, and the steps end as without them', async () => {
    const { user } = await userWithData();
    const plain = await page(user, 'plain');
    const plainRun = await runSteps(plain.one);
    // Fixes the baseline: without early reads the five steps send one request each, in order.
    expect(plainRun.sent).toEqual(STEP_ENDPOINTS);

    const early = await page(user, 'early');
    // Taken before the reads go out, to prove afterwards that their landing changed neither the
    // store nor the saved keys.
    const untouched = outcome(early.one);
    const lines = early.one.lines.length;
    await readAhead(early);
    // Sorted on both sides because the five reads are started without waiting for one another, so
    // their order of arrival is not promised.
    expect([...endpoints(early.one)].sort()).toEqual([...STEP_ENDPOINTS].sort());
    // Nothing of the steps happens before their turn.
    expect(outcome(early.one)).toEqual(untouched);
    expect(early.one.lines.slice(lines)).toEqual([]);
    expect(early.one.toasts).toEqual([]);

    const run = await runSteps(early.one);
    // Nothing sent at the turns, together with the five requests seen ahead, means that the server
    // got each request exactly once.
    expect(run.sent).toEqual([]);
    expect(run.told).toEqual(plainRun.told);
    expect(outcome(early.one)).toEqual(outcome(plain.one));
    // Real values are checked too, since two pages that both loaded nothing would also be equal.
    expect(early.one.store.state.tomato.todayTomatoCount).toBe(1);
    expect(early.one.store.state.category.list.map((category: { categoryName: string }) => category.categoryName)).toEqual(['工作']);
  });

  type Case = {
    name: string;
    /** before the reads go out */
    before?: (p: Page) => void;
    /** after they are answered, before the steps; answers the user signed in then */
    between?: (p: Page, account: string) => Promise<User | void>;
    /** what the steps send at their turn */
    resent: readonly string[];
    /** the fresh answer the steps must show */
    shows?: (p: Page) => void;
  };
  const newCategory = { categoryName: '新清单', categoryColor: '#FF22ABAC', isFolder: false, folderId: 0 };
  const cases: Case[] = [
    {
      name: 'a category was added from this page',
      // The write goes through the page's API and not through a store action, so the new category
      // can reach the store's list only by the step's fetch. One write makes all five replies
      // stale, not just the categories.
      between: async ({ one }) => {
        await one.act(() => one.api.addCategoryList(newCategory));
      },
      resent: STEP_ENDPOINTS,
      // The reply read ahead held one category; two names prove that a fresh one was used.
      shows: ({ one }) => expect(one.store.state.category.list.map((c: { categoryName: string }) => c.categoryName)).toEqual(['工作', '新清单']),
    },
    {
      name: 'a focus period was recorded from this page',
      // Goes through the store's action, unlike the category case. The count expected afterwards
      // is 2: the seeded period and this one.
      between: async ({ one }) => {
        await one.act((store) => store.dispatch('tomato/postTomatoRecord', tomatoRecord(scenario.clock.serverNow(), 'between')));
      },
      resent: STEP_ENDPOINTS,
      shows: ({ one }) => expect(one.store.state.tomato.todayTomatoCount).toBe(2),
    },
    {
      name: 'a write was still under way when they went out',
      before: ({ one }) => {
        // The hold has to be set before the write is sent, or the write would pass through.
        const held = one.proxy.holdNext('addCategoryList');
        // Not awaited: the write cannot finish before `release`, and `before` has to return so
        // that the reads can go out.
        void one.act(() => one.api.addCategoryList(newCategory));
        // Released once the reads have gone past it to the server.
        void (async () => {
          // Runs on its own beside `readAhead`, which waits for a quiet proxy and so depends on
          // this release.
          await held.arrived;
          // Waits for six logged requests, the held write and the five reads, looking again every
          // 5 ms of real time.
          while (one.proxy.requests.length < 1 + STEP_ENDPOINTS.length) await new Promise((resolve) => setTimeout(resolve, 5));
          held.release();
        })();
      },
      resent: STEP_ENDPOINTS,
      // The categories were read while the second one was still held back, so a length of 2 cannot
      // come from that early reply.
      shows: ({ one }) => expect(one.store.state.category.list).toHaveLength(2),
    },
    {
      name: 'the same account signed in again (another token)',
      between: async ({ one, services }, account) => {
        const again = await signInAgain(account);
        // The user is replaced in two places: the steps build their requests from the store's
        // user, while the HTTP client is told separately who is signed in.
        await one.act((store) => {
          store.commit('auth/user', again);
          services.getApiClient().setLoggedUser(again);
        });
        // Handed back so that the page used for comparison starts with the new sign-in and not
        // with the earlier one.
        return again;
      },
      resent: STEP_ENDPOINTS,
    },
    {
      name: 'more than half a minute passed',
      between: async () => {
        // One millisecond past 30 s. The scenario's clock is moved, so the test does not really
        // wait.
        scenario.clock.travel(30_001);
      },
      resent: STEP_ENDPOINTS,
    },
    {
      name: 'midnight passed (today\'s count is another day\'s)',
      before: () => {
        const now = Date.now();
        // `setHours(24, 0, 0, 0)` gives the coming local midnight. The reads then go out at
        // 23:59:50 by the moved clock.
        const midnight = new Date(now).setHours(24, 0, 0, 0);
        scenario.clock.travel(midnight - 10_000 - now);
      },
      // From 23:59:50 this leads to 00:00:10. Just 20 s pass, less than the half minute of the
      // case above, so it is the change of day that counts here and not the age. `void` makes the
      // answer undefined, which keeps the original user.
      between: async () => void scenario.clock.travel(20_000),
      resent: STEP_ENDPOINTS,
      // The seeded period now belongs to yesterday, so a fresh count is 0 where the early reply
      // said 1.
      shows: ({ one }) => expect(one.store.state.tomato.todayTomatoCount).toBe(0),
    },
    {
      name: 'some failed ahead (a 502, a cut connection, a refusal)',
      // Each fault hits the next request of its endpoint, the one sent ahead, and is used up by
      // it. The step's own request gets through, and the two replies that landed well are still
      // taken.
      before: ({ one }) => {
        one.proxy.failNext('getCategoryList', { kind: 'status', status: 502 });
        one.proxy.failNext('getHolidayList', { kind: 'drop-before' });
        one.proxy.failNext('getDetailUser', { kind: 'reply', body: { ret: false, code: 1, msg: '稍后再试' } } satisfies Fault);
      },
      resent: ['getDetailUser', 'getCategoryList', 'getHolidayList'],
    },
    {
      // The token died meanwhile: every step meets the server as it is now.
      name: 'one was refused ahead with code 100',
      // The refused read belongs to the last step, yet all five are sent again: code 100 also
      // spoils the replies that had succeeded, unlike the code 1 refusal above.
      before: ({ one }) => one.proxy.failNext('getConfig', { kind: 'reply', body: { ret: false, code: 100, msg: '登录已失效' } } satisfies Fault),
      resent: STEP_ENDPOINTS,
    },
  ];

  it.each(cases)('are not taken when $name: the steps send their own and end as without them', async ({ before, between, resent, shows }) => {
    const { user, account } = await userWithData();
    const early = await page(user, 'early');
    // Runs once the page exists and before its reads, so faults, holds and clock moves are in
    // place for them.
    before?.(early);
    await readAhead(early);
    // A failure ahead is nobody's business yet: no toast, no line, no sign-out.
    expect(early.one.toasts).toEqual([]);
    expect(early.one.lines.filter((line) => line.includes('[HTTP]'))).toEqual([]);
    expect(early.one.logoutRequests).toBe(0);
    // `between` answers a user only when the sign-in changed; otherwise the first one stays valid
    // for the comparison page.
    const signedIn = (await between?.(early, account)) ?? user;

    const run = await runSteps(early.one);
    // Compared in order, so this also shows that the steps missing from `resent` took their early
    // replies.
    expect(run.sent).toEqual(resent);
    expect(early.one.logoutRequests).toBe(0);
    shows?.(early);

    // Opened last, after the change and after the early page's steps, so it meets the same server
    // data and clock.
    const plain = await page(signedIn, 'plain');
    const plainRun = await runSteps(plain.one);
    expect(run.told).toEqual(plainRun.told);
    const { saved, ...shown } = outcome(early.one);
    const { saved: plainSaved, ...plainShown } = outcome(plain.one);
    expect(shown).toEqual(plainShown);
    expect(saved).toEqual(plainSaved);
  });

  it('leave a refusal to the step: met ahead and again at the turn, it is shown and signs out only at the turn', async () => {
    const { user } = await userWithData();
    const early = await page(user, 'early');
    const refusal = { kind: 'reply', body: { ret: false, code: 100, msg: '登录已失效' } } satisfies Fault;
    // Queued twice on purpose: the first refusal is used up by the read ahead, the second meets
    // the step's own request.
    early.one.proxy.failNext('getTodayTomato', refusal);
    early.one.proxy.failNext('getTodayTomato', refusal);
    await readAhead(early);
    expect(early.one.toasts).toEqual([]);
    expect(early.one.logoutRequests).toBe(0);

    const from = early.one.proxy.requests.length;
    await early.one.act((store) => store.dispatch('auth/fetchUser'));
    await early.one.act((store) => store.dispatch('tomato/fetchTodayTomatoCount'));
    // The refusal ahead made the user's details read before it stale too.
    expect(endpoints(early.one, from)).toEqual(['getDetailUser', 'getTodayTomato']);
    // Two refusals reached the page but the user is told once and signed out once, for the one met
    // at the turn.
    expect(early.one.toasts).toEqual(['登录已失效']);
    expect(early.one.logoutRequests).toBe(1);
  });

  it('are let go when the loading ends, and none is taken by a later request', async () => {
    const { user } = await userWithData();
    const early = await page(user, 'early');
    await readAhead(early);
    early.ahead.dropStepsAhead(early.one.store.state);
    // `dropStepsAhead` lets each reply go in a promise callback, so those callbacks need a chance
    // to run before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // An empty answer means that nothing was left to drop. If the client had no such method the
    // result would be undefined and the check would fail.
    expect(early.services.getApiClient().dropEarlyReplies?.()).toEqual([]);
    const run = await runSteps(early.one);
    // Nothing had changed since the reads, so the replies would have been taken had they still
    // been kept.
    expect(run.sent).toEqual(STEP_ENDPOINTS);
  });

  it('let each reply go once its step has had its turn, while another read never answers', async () => {
    const { user } = await userWithData();
    const p = await page(user, 'early');
    const { one, chain, services } = p;
    await one.sync();
    scenario.clock.travel(1300);
    // This probe also empties: asking what is kept drops it. With a path it touches that reply
    // alone, without one whatever is left.
    const kept = (path?: string) => services.getApiClient().dropEarlyReplies?.(path === undefined ? undefined : new Set([path]));
    // Here the server does answer but the reply is kept from the page, so the read stays open for
    // as long as the test wants.
    const lateUser = one.proxy.holdReplyNext('getDetailUser');
    const neverConfig = one.proxy.holdReplyNext('getConfig');
    // The categories fail ahead, and the step's own request at its turn waits at the server: the
    // loading is held there, past the user's step.
    one.proxy.failNext('getCategoryList', { kind: 'status', status: 502 });
    const categoryTurn = one.proxy.holdNext('getCategoryList');
    // `readAheadOfLoading` answers the function that ends the early reads. It is stored from
    // inside `act`, and `void` keeps it from becoming the result of the callback.
    let drop = () => undefined as void;
    await one.act((store) => void (drop = chain.readAheadOfLoading(store)));
    await Promise.all([lateUser.answered, neverConfig.answered]);
    // Not awaited, because the chain is about to stop at the held category request.
    const route = one.act((store) =>
      chain.runLoadingChain({ store, router: { push: async () => undefined }, window: () => null, logger: services.getLogger(), storage: services.getStorage() }),
    );
    // Getting this far with the user's early reply still withheld shows that its step does not
    // wait for the late one.
    await categoryTurn.arrived;
    lateUser.release();
    // Real time for the released reply to travel through the proxy and be let go.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The late reply came after its step's turn and is gone, although the read of the config is
    // still open: one read does not hold up another's release.
    expect(kept('/todoList/getDetailUser')).toEqual([]);

    categoryTurn.release();
    // The chain finishes with the early config reply still withheld, so that step does not wait
    // for it either.
    expect(await route).toBe('todo-list-today');
    drop();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(kept()).toEqual([]);
    // This reply lands after `drop`. The check that follows shows that it is let go on landing and
    // not kept for a later request.
    neverConfig.release();
    await untilProxyQuiet(one.proxy);
    expect(kept()).toEqual([]);
    expect(one.store.state.auth.user?.userId).toBe(user.userId);
    expect(one.store.state.category.list.map((category: { categoryName: string }) => category.categoryName)).toEqual(['工作']);
  });

  it('leave the loading chain on a signed-in start as it is without them: the same store, saved state, lines and route', async () => {
    const { user } = await userWithData();
    await pushOtherDeviceRecords(scenario.server.url, user, 20, scenario.clock.serverNow(), 'steps');
    const ends: Partial<Record<'ahead' | 'plain', { sent: string[]; told: string[]; route: string | null; state: unknown }>> = {};
    const pages: Partial<Record<'ahead' | 'plain', Page>> = {};
    // Both pages are opened and synced before the second batch is pushed, so that they start from
    // the same rows and have the same five to pull.
    for (const mode of ['plain', 'ahead'] as const) pages[mode] = await page(user, mode);
    // Both restored with their rows; another device's records arrive meanwhile.
    for (const mode of ['plain', 'ahead'] as const) await pages[mode]!.one.sync();
    await pushOtherDeviceRecords(scenario.server.url, user, 5, scenario.clock.serverNow(), 'later');
    for (const mode of ['plain', 'ahead'] as const) {
      const p = pages[mode]!;
      const { one, chain, services } = p;
      scenario.clock.travel(1300);
      let drop = () => undefined as void;
      // The plain page skips this block and its `drop` stays the empty function, so the rest of
      // the loop is the same for both.
      if (mode === 'ahead') {
        await one.act((store) => void (drop = chain.readAheadOfLoading(store)));
        await untilProxyQuiet(one.proxy);
      }
      // Noted after the early reads, so `sent` holds just what the chain itself asked for.
      const from = one.proxy.requests.length;
      const lines = one.lines.length;
      const route = await one.act((store) =>
        chain.runLoadingChain({ store, router: { push: async () => undefined }, window: () => null, logger: services.getLogger(), storage: services.getStorage() }),
      );
      drop();
      ends[mode] = {
        sent: endpoints(one, from),
        told: one.lines.slice(lines),
        route,
        state: { ...outcome(one), todos: one.memory(), version: one.store.state.todo.todosVersion },
      };
    }
    // The version read and the pull come first, then the small steps in their order.
    expect(ends.plain!.sent).toEqual(['getCurrentVersion', 'syncGetData', ...STEP_ENDPOINTS]);
    // Ahead, the version read and every small step's reply were taken; the pull depends on the rows.
    expect(ends.ahead!.sent).toEqual(['syncGetData']);
    expect(ends.ahead!.told).toEqual(ends.plain!.told);
    expect(ends.ahead!.route).toBe('todo-list-today');
    expect(ends.ahead!.state).toEqual(ends.plain!.state);
    // 20 records from before the pages opened and 5 from after. As the two states are equal, this
    // holds for the plain page too.
    expect((ends.ahead!.state as { todos: unknown[] }).todos).toHaveLength(25);
  });
});

