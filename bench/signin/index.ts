// Sign-in benchmark: a click on "登录" (timed from the click event in the page) to the today list with the store holding 10,000 todos
// that are on the server, on the real application (end-to-end harness, headless Chromium, the
// stand-in on loopback), beside a baseline measured in the same run: the raw pull of the same
// records (one HTTP POST) plus one upsertMany of them into a fresh todos.db. Goal: without the
// loading page's fixed wait, within 2× of it. Also prints when the loading steps ended, to
// show where the time goes, and the part after the fixed wait alone (the pull, its write,
// the views and the list), which leaves out the sign-in request and its password check, and
// the stand-in's own time for the sign-in request and for the pull (from its request log:
// request in to reply sent), which is the server's and not the application's.

import type { ServerTodo } from '../../core/api/endpointTypes';
import { startApp } from '../../testing/appHarness';
import { LOADING_START_DELAY_MS } from '../../pages/main/account/loadingChain';
import { createInProcessTodoDb } from '../../testing/inProcessTodoDb';
import { COMMON_PARAMS, callEndpoint, credentials, signUpUser, startTestServer } from '../../testing/standInServer';

const TODOS = 10_000;
const GOAL = 2;
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const quiet = { info: () => {}, warn: () => {}, error: (...args: unknown[]) => console.error(...args) };

declare const window: { appStore: { state: { todo: { todoList: unknown[] } } }; __steps: [number, string][]; __clickAt?: number; __loadingAt?: number };

/** From the click event to the sign-in request sent, its reply in, and the loading page in the document. */
interface ClickSpan {
  sent: number;
  answered: number;
  mounted: number;
}

// As text: the page gets it before its own scripts. Notes when each loading step of the store ends.
const NOTE_STEPS = `(() => {
  let store;
  window.__steps = [];
  // When the click reached the page: Playwright's finding and checking the button before it is not the user's wait.
  document.addEventListener('click', () => { window.__clickAt = window.__clickAt ?? Date.now(); }, true);
  // When the loading page went into the document: its mount starts the fixed wait.
  new MutationObserver(() => {
    if (window.__loadingAt === undefined && document.querySelector('[data-testid="auth-loading"]')) window.__loadingAt = Date.now();
  }).observe(document, { childList: true, subtree: true });
  Object.defineProperty(window, 'appStore', {
    configurable: true,
    get: () => store,
    set: (value) => {
      store = value;
      // When the pull's rows were committed into the list: the first sync's merge and the records' way back end there.
      value.subscribe((m) => { if (m.type === 'todo/useOffsetTodosToUpdateOrCreateTodos') window.__steps.push([Date.now(), 'commit ' + m.type]); });
      value.subscribeAction({
        before: (a) => { if (a.type === 'todo/initFromDb' || a.type === 'todo/refreshViews') window.__steps.push([Date.now(), 'start ' + a.type]); },
        after: (a) => window.__steps.push([Date.now(), a.type]),
      });
    },
  });
})();`;

/** When the sign-in reached each milestone, in ms after the click. */
type Milestones = Record<string, number>;

function milestones(steps: [number, string][], started: number, done: number): Milestones {
  const at = (type: string): number => {
    const step = steps.find(([, t]) => t === type);
    return step ? step[0] - started : NaN;
  };
  const loadStart = at('start todo/initFromDb');
  const syncEnd = at('todo/syncTodos');
  // The loading sequence's own refresh: the first to end after category/fetch.
  const categories = at('category/fetch');
  const refresh = steps.find(([t, type]) => type === 'todo/refreshViews' && t - started >= categories);
  const refreshStart = steps.find(([t, type]) => type === 'start todo/refreshViews' && t - started >= categories);
  return {
    'the loading page starts loading': loadStart,
    "the pull's rows are in the list": at('commit todo/useOffsetTodosToUpdateOrCreateTodos'),
    'the first sync has ended': syncEnd,
    "the loading sequence's views are asked": refreshStart ? refreshStart[0] - started : NaN,
    "the loading sequence's views are in": refresh ? refresh[0] - started : NaN,
    // Then the route to the today list and the list layout's mount.
    'the loading steps have ended': at('config/fetchConfig'),
    'the today list with every record': done - started,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The stand-in's own time for each request, by path, from its request log lines. */
const serverTimes: { path: string; ms: number }[] = [];
function noteServerLine(line: string): void {
  const match = /^POST (\S+) \d+ (\d+)ms$/.exec(line);
  if (match) serverTimes.push({ path: match[1], ms: Number(match[2]) });
}

function serverTime(path: string): number {
  return serverTimes.filter((one) => one.path === path).reduce((sum, one) => sum + one.ms, 0);
}

async function main(): Promise<void> {
  const server = await startTestServer({ log: noteServerLine });
  try {
    const account = `bench_${Date.now()}`;
    const password = 'bench-pass-1';
    const user = await signUpUser(server.url, account, password);
    const day = 86_400_000;
    const today = new Date().setHours(0, 0, 0, 0);
    const todos = Array.from({ length: TODOS }, (_, i) => ({
      taskId: `tid_${user.userId}sign${String(i).padStart(6, '0')}_${today}`,
      userId: user.userId,
      taskContent: `事件 ${i}`,
      todoTime: today + ((i % 60) - 30) * day,
      createTime: today,
      updateTime: today,
      taskSort: 5000 + i,
      status: 'add',
    }));
    for (let i = 0; i < todos.length; i += 2500) {
      const reply = await callEndpoint(server.url, 'syncPushData', { ...credentials(user), tasksJson: JSON.stringify(todos.slice(i, i + 2500)) });
      if (reply.ret === false) throw new Error(`seeding failed: ${reply.msg}`);
    }

    const signIn: number[] = [];
    const signInFromClick: number[] = [];
    const toLoading: number[] = [];
    const clickSpans: ClickSpan[] = [];
    const marks: Milestones[] = [];
    const baseline: number[] = [];
    const serverSignIn: number[] = [];
    const serverPull: number[] = [];
    const baselineServerPull: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const app = await startApp({ server, signedIn: false });
      try {
        await app.page.addInitScript({ content: NOTE_STEPS });
        await app.window.page.reload();
        await app.waitForRoute('auth-login-account', 60_000);
        await app.page.getByPlaceholder('账号', { exact: true }).fill(account);
        await app.page.getByPlaceholder('密码', { exact: true }).fill(password);
        serverTimes.length = 0;
        await app.page.evaluate(() => {
          window.__clickAt = undefined;
          window.__loadingAt = undefined;
        });
        const started = Date.now();
        await app.page.getByRole('button', { name: '登录', exact: true }).click();
        await app.waitForRoute('auth-loading', 60_000);
        toLoading.push(Date.now() - started);
        await app.waitForRoute('todo-list-today', 120_000);
        await app.page.waitForFunction((n) => window.appStore.state.todo.todoList.length === n, TODOS, { timeout: 120_000, polling: 10 });
        const done = Date.now();
        signIn.push(done - started);
        signInFromClick.push(done - ((await app.page.evaluate(() => window.__clickAt)) ?? started));
        clickSpans.push(
          await app.page.evaluate(() => {
            const clickAt = window.__clickAt ?? NaN;
            // No inner named functions: the page gets this as text, without the bundler's helpers.
            const entry = (performance.getEntriesByType('resource') as unknown as { name: string; startTime: number; responseEnd: number }[]).find((one) => one.name.includes('/todoList/loginByAccount'));
            const origin = performance.timeOrigin - clickAt;
            return { sent: origin + (entry?.startTime ?? NaN), answered: origin + (entry?.responseEnd ?? NaN), mounted: (window.__loadingAt ?? NaN) - clickAt };
          }),
        );
        marks.push(milestones(await app.page.evaluate(() => window.__steps), started, done));
        serverSignIn.push(serverTime('/todoList/loginByAccount'));
        serverPull.push(serverTime('/todoList/syncGetData'));
      } finally {
        await app.close();
      }

      const db = createInProcessTodoDb({ logger: quiet });
      try {
        serverTimes.length = 0;
        const started = performance.now();
        const response = await fetch(`${server.url}/todoList/syncGetData?${new URLSearchParams({ ...COMMON_PARAMS, userId: String(user.userId) })}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token: user.token, syncNum: '0', isFirst: 'true' }),
        });
        const reply = (await response.json()) as { data: { list: ServerTodo[] } };
        if (reply.data.list.length !== TODOS) throw new Error(`baseline pulled ${reply.data.list.length}`);
        db.operations.upsertTodos(reply.data.list);
        baseline.push(performance.now() - started);
        baselineServerPull.push(serverTime('/todoList/syncGetData'));
      } finally {
        db.dispose();
      }
    }

    // The user's wait starts at the click; Playwright's finding and checking the button before it is the harness's.
    const measured = median(signInFromClick);
    const fromCall = median(signIn);
    const base = median(baseline);
    const lessFixed = measured - LOADING_START_DELAY_MS;
    const ratio = lessFixed / base;
    // From the end of the fixed wait: what the loading page does with the records.
    const afterWait = median(marks.map((m) => m['the today list with every record'] - m['the loading page starts loading']));
    console.log(`sign-in to today with ${TODOS} todos, from the click event in the page: ${measured.toFixed(0)} ms (runs ${signInFromClick.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  from the harness's click call: ${fromCall.toFixed(0)} ms; without the fixed ${LOADING_START_DELAY_MS} ms ${(fromCall - LOADING_START_DELAY_MS).toFixed(0)} ms, ratio ${((fromCall - LOADING_START_DELAY_MS) / base).toFixed(2)}× (the difference is the harness finding the button)`);
    console.log(`  of which the request to the loading page: ${median(toLoading).toFixed(0)} ms from the call (the stand-in checks the password); the loading page waits ${LOADING_START_DELAY_MS} ms, then loads and syncs`);
    const click = (name: keyof ClickSpan) => median(clickSpans.map((one) => one[name])).toFixed(0);
    console.log(`  from the click event: the sign-in request sent ${click('sent')} ms, its reply in ${click('answered')} ms, the loading page in the document ${click('mounted')} ms (the stand-in's own time for the request below)`);
    for (const name of Object.keys(marks[0] ?? {})) {
      console.log(`    ${name}: ${median(marks.map((m) => m[name])).toFixed(0)} ms after the click call`);
    }
    const span = (from: string, to: string) => median(marks.map((m) => m[to] - m[from])).toFixed(0);
    console.log(`  spans (medians): the first sync ${span('the loading page starts loading', 'the first sync has ended')} ms (with the store's load before it); ` +
      `the steps up to the views ${span('the first sync has ended', "the loading sequence's views are in")} ms; ` +
      `the last steps ${span("the loading sequence's views are in", 'the loading steps have ended')} ms; ` +
      `the route to the today list and its layout ${span('the loading steps have ended', 'the today list with every record')} ms`);
    console.log(`    within the first sync: to the pull's rows in the list ${span('the loading page starts loading', "the pull's rows are in the list")} ms (the store's load, the version step, the merge and the rows' way back), ` +
      `its end steps ${span("the pull's rows are in the list", 'the first sync has ended')} ms; the loading sequence's views ${span("the loading sequence's views are asked", "the loading sequence's views are in")} ms`);
    console.log(`baseline raw pull + upsertMany:     ${base.toFixed(0)} ms (runs ${baseline.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`from the click event, without the fixed ${LOADING_START_DELAY_MS} ms: ${lessFixed.toFixed(0)} ms, ratio ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×) ${ratio <= GOAL ? 'met' : 'NOT met'}`);
    console.log(`  from the loading page's start of loading to the today list: ${afterWait.toFixed(0)} ms, ratio ${(afterWait / base).toFixed(2)}×`);
    console.log(`the stand-in's own time (request in to reply sent), not the application's:`);
    console.log(`  the sign-in request: ${median(serverSignIn).toFixed(0)} ms; the sign-in's pulls: ${median(serverPull).toFixed(0)} ms; the baseline's pull: ${median(baselineServerPull).toFixed(0)} ms`);
  } finally {
    await server.close();
  }
}

await main();
