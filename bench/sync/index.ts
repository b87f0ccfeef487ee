// Sync benchmark against the stand-in server on loopback: the first full pull of 10,000
// records and a push of 1,000 changed records, each beside a baseline measured in the same
// run: the same payload sent as one raw HTTP POST plus the same rows written with one
// upsertMany. Goal: within 2× the baseline.

import mitt from 'mitt';
import type { ServerTodo, User } from '../../core/api/endpointTypes';
import { installApiServices } from '../../core/api/installApiServices';
import type { Todo } from '../../core/records/todo';
import { configurePageServices, createMemoryStorage, resetPageServices } from '../../core/services/pageServices';
import { createAppStore } from '../../core/store/index';
import { createInProcessTodoDb, type InProcessTodoDb } from '../../testing/inProcessTodoDb';
import { COMMON_PARAMS, callEndpoint, credentials, signUpUser, startTestServer } from '../../testing/standInServer';

const RECORDS = 10_000;
/**
 * RECORDS / CHANGED must stay a whole number. The push picks the list entries where i % 10 === 0,
 * and 10,000 / 10 gives exactly 1,000 of them.
 */
const CHANGED = 1_000;
const GOAL = 2;
/**
 * An unset, non-numeric or zero BENCH_RUNS gives 3 runs. A negative one such as -2 is raised to 1,
 * so the medians have at least one value to work on.
 */
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const quiet = { info: () => {}, warn: () => {}, error: (...args: unknown[]) => console.error(...args) };

/**
 * Sorts a copy, so the caller's array keeps its run order. With an even count it takes the upper
 * of the two middle values: for four values that is index 2, the third smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Everything derives from `i`, so the seeded set has the same shape in each run of the benchmark.
 * For i = 10 the record is not complete (10 % 4 = 2), has no description, has no date (10 % 10 =
 * 0), carries subtask text (10 % 5 = 0) and takes snowAssess 5 (index 10 % 3 = 1).
 */
function makeRecord(user: User, i: number): Partial<Todo> {
  const created = 1_767_000_000_000 + i * 1000;
  return {
    taskId: `tid_${user.userId}bench${String(i).padStart(6, '0')}_${created}`,
    userId: user.userId,
    taskContent: `基准待办 ${i} #标签${i % 7}`,
    taskDescribe: i % 3 ? '' : `描述 ${i}`,
    complete: i % 4 === 0,
    delete: false,
    createTime: created,
    updateTime: created,
    syncTime: 0,
    todoTime: i % 10 === 0 ? 0 : created + 86_400_000,
    reminderTime: 0,
    taskSort: Math.fround(5000 + i),
    snowAdd: 0,
    snowAssess: [2, 5, 9][i % 3],
    standbyStr1: null,
    standbyStr2: i % 5 === 0 ? '- [ ]一[end] -- [x]二' : null,
    standbyStr3: null,
    standbyStr4: '',
    standbyInt1: i % 6,
    status: 'add',
    version: 0,
  };
}

/**
 * Calls fetch directly, past the API client, so the baseline holds none of the client's own work.
 * The body is read and parsed before the promise settles, which puts transfer and JSON parsing
 * inside the timed span.
 */
async function rawPost(url: string, name: string, query: Record<string, string>, form: URLSearchParams): Promise<unknown> {
  const response = await fetch(`${url}/todoList/${name}?${new URLSearchParams(query)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
  });
  return response.json();
}

interface Page {
  db: InProcessTodoDb;
  store: ReturnType<typeof createAppStore>;
}

/**
 * The page services are shared by the whole process, so they are reset and configured again for
 * each run. The empty database and the new memory storage are what make the next sync a first one.
 */
function openPage(serverUrl: string, user: User): Page {
  resetPageServices();
  const db = createInProcessTodoDb({ logger: quiet });
  configurePageServices({
    todoDb: db.client,
    bridge: db.bridge,
    eventBus: mitt(),
    storage: createMemoryStorage(),
    logger: quiet,
    notify: () => undefined,
    modal: { show: () => undefined, hide: () => undefined, hideAll: () => undefined },
  });
  const { apiClient } = installApiServices({ settings: { baseUrl: serverUrl, appVersion: '1.0.0', isMac: false } });
  const store = createAppStore();
  // There is no login request: the signed-up user goes straight into the store and into the API
  // client, and both have to name the same user.
  store.state.auth.user = user;
  apiClient.setLoggedUser(user);
  return { db, store };
}

/** Waits until every database write sent so far has been applied. */
async function drain(page: Page): Promise<void> {
  // The number is thrown away. The call matters because its answer comes after the writes sent
  // before it on the same client.
  await page.db.client.count();
}

/** Lets the page's debounced view refresh run before its services go away. */
function settleTimers(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 300));
}

/**
 * Gives elapsed milliseconds. If `work` rejects, the rejection passes through and no time is
 * recorded.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    const user = await signUpUser(server.url);
    const seed = Array.from({ length: RECORDS }, (_, i) => makeRecord(user, i));
    // Seeds in four requests of 2,500 records, starting at 0, 2500, 5000 and 7500.
    for (let i = 0; i < seed.length; i += 2500) {
      const reply = await callEndpoint(server.url, 'syncPushData', { ...credentials(user), tasksJson: JSON.stringify(seed.slice(i, i + 2500)) });
      if (reply.ret === false) throw new Error(`seeding failed: ${reply.msg}`);
    }
    const query = { ...COMMON_PARAMS, userId: String(user.userId) };

    const pull: number[] = [];
    const pullBase: number[] = [];
    const push: number[] = [];
    const pushBase: number[] = [];

    for (let run = 0; run < runs; run += 1) {
      // first full pull into a fresh page
      const page = openPage(server.url, user);
      // Loading the still empty database stays outside the clock, so only the sync and its writes
      // are timed.
      await page.store.dispatch('todo/initFromDb');
      pull.push(
        await timed(async () => {
          // The dispatch alone may settle before the rows are stored. Draining inside the clock
          // charges the page for its database writes, just as the baseline pays for its upsert.
          await page.store.dispatch('todo/syncTodos');
          await drain(page);
        }),
      );
      // A short pull would look fast, so a wrong count ends the benchmark instead of being
      // reported as a time.
      if (page.store.state.todo.todoList.length !== RECORDS) throw new Error(`pulled ${page.store.state.todo.todoList.length}`);

      const rawPull = (pulledRows: { list: ServerTodo[] }) => pulledRows.list;
      // A second, empty database, so the baseline inserts its 10,000 rows under the same
      // conditions as the page did.
      const base = createInProcessTodoDb({ logger: quiet });
      let pulledList: ServerTodo[] = [];
      const postTime = await timed(async () => {
        const reply = (await rawPost(server.url, 'syncGetData', query, new URLSearchParams({ token: user.token, syncNum: '0', isFirst: 'true' }))) as {
          data: { list: ServerTodo[] };
        };
        // Carries the parsed rows out of the timed callback, so that the request and the write can
        // be timed one after the other and summed.
        pulledList = rawPull(reply.data);
      });
      const upsertTime = await timed(async () => base.operations.upsertTodos(pulledList));
      pullBase.push(postTime + upsertTime);
      base.dispose();

      // a push of 1,000 changed records from that page
      // every tenth record, so the changed ones are spread over the list
      const changed = page.store.state.todo.todoList.filter((_: Todo, i: number) => i % (RECORDS / CHANGED) === 0).map((todo: Todo) => todo.taskId);
      // The ids are collected before the first commit, so the edits can't disturb the selection.
      // The run number keeps the text changing: a record picked in runs 0 and 1 ends in "改0 改1".
      for (const taskId of changed) {
        const todo = page.store.getters['todo/getTodoById'](taskId) as Todo;
        page.store.commit('todo/updateTodo', { ...todo, taskContent: `${todo.taskContent} 改${run}` });
      }
      await drain(page);
      // Must be taken before the push, since a successful push empties this getter. Parsing the
      // text back gives plain rows that share nothing with the store.
      const payload = JSON.stringify(page.store.getters['todo/noSyncTodos'] as Todo[]);
      const rows = JSON.parse(payload) as Todo[];
      // Stays outside the clock. A timer of less than 1.3 s set by the edits has fired before the
      // timed push begins.
      await new Promise((resolve) => setTimeout(resolve, 1300));
      push.push(
        await timed(async () => {
          await page.store.dispatch('todo/syncTodos');
          await drain(page);
        }),
      );
      if ((page.store.getters['todo/noSyncTodos'] as Todo[]).length !== 0) throw new Error('push left records unsynced');

      // Sends the very payload the page has just pushed, then writes the same rows into the page's
      // database, where their ids already exist.
      const postPush = await timed(() => rawPost(server.url, 'syncPushData', query, new URLSearchParams({ token: user.token, tasksJson: payload })));
      const upsertPush = await timed(async () => page.db.operations.upsertTodos(rows));
      pushBase.push(postPush + upsertPush);
      // Has to come before the dispose, or a pending refresh would run against a closed database
      // or the next run's services.
      await settleTimers();
      page.db.dispose();
    }

    // Compares medians, not single runs: 150 ms against a baseline of 100 ms prints 1.50× and ok.
    // An OVER is only printed and does not change the exit code.
    const report = (label: string, measured: number[], baseline: number[]) => {
      const m = median(measured);
      const b = median(baseline);
      const ratio = m / b;
      console.log(`${label}: ${m.toFixed(1)} ms  baseline ${b.toFixed(1)} ms  ratio ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×) ${ratio <= GOAL ? 'ok' : 'OVER'}`);
    };
    console.log(`runs: ${runs}`);
    report(`first full pull of ${RECORDS}`, pull, pullBase);
    report(`push of ${CHANGED} changed`, push, pushBase);
  } finally {
    // Runs after a failed check too; the error then still rejects the top-level await.
    await server.close();
    resetPageServices();
  }
}

await main();
