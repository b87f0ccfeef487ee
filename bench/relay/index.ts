// Relay benchmark. A burst of 10,000 `todo/updateTodo2` commits on a store with the
// store-change relay installed, beside the same burst on a store without it, in the same run
// (goal: at most 1.3×, and at most two notices per type for the burst); `sanitizeForIpc`
// of 10,000 todos beside a JSON round trip of the raw records (goal: at most 1.5×); and one
// `todo/updateTodo` among 10,000 todos with a calendar widget open and with none, beside the
// same commit without the relay (no goal: with none open the relay should cost nothing).

import { performance } from 'node:perf_hooks';
import mitt from 'mitt';
import type { Todo } from '../../core/records/todo';
import { configurePageServices, createMemoryStorage, resetPageServices, type PageEvents } from '../../core/services/pageServices';
import { createAppStore, type AppStore } from '../../core/store';
import { sanitizeForIpc } from '../../pages/main/relay/sanitizeForIpc';
import { createStoreChangeRelay, STORE_CHANGED_CHANNEL, type StoreChangeNotice } from '../../pages/main/relay/storeChangeRelay';
import { makeTodo } from '../../testing/todoFactory';

const LIST = 2_000;
const BURST = 10_000;
const COPIES = 10_000;
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS) || 7);
const BURST_GOAL = 1.3;
const CLICK_LIST = 10_000;
const CLICKS = 21;
const COPY_GOAL = 1.5;

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
// Writes go nowhere: both stores do the same database work, which is not what is measured.
const noDb = new Proxy({}, { get: () => () => Promise.resolve(undefined) });

function todos(count: number): Todo[] {
  return Array.from({ length: count }, (_, i) =>
    makeTodo({ userId: 1, taskContent: `第${i}条待办：整理季度报告`, taskDescribe: i % 3 ? '先和财务确认数字' : '', standbyStr2: i % 4 ? null : '- [x]列提纲[end] -- [ ]写初稿', todoTime: 1_800_000_000_000 + i * 60_000 }),
  );
}

function freshStore(size = LIST): AppStore {
  resetPageServices();
  configurePageServices({ logger: quiet, storage: createMemoryStorage(), eventBus: mitt<PageEvents>(), bridge: { send: () => undefined, on: () => () => undefined, invoke: async () => undefined, sendSync: () => undefined } as never, todoDb: noDb as never });
  const store = createAppStore();
  store.commit('todo/setTodoList', todos(size));
  return store;
}

/** Median of single `todo/updateTodo` commits (each its own burst), the relay as given. */
async function singleCommits(widgetOpen: boolean | null): Promise<number> {
  const store = freshStore(CLICK_LIST);
  const relay = widgetOpen === null ? null : createStoreChangeRelay({ store, bridge: { send: () => undefined }, logger: () => quiet });
  relay?.installStoreChangeRelay();
  if (relay && widgetOpen !== null) relay.setNoticesWanted(widgetOpen);
  const list = store.state.todo.todoList;
  const times: number[] = [];
  for (let i = 0; i < CLICKS; i += 1) {
    const started = performance.now();
    store.commit('todo/updateTodo', { taskId: list[i].taskId, complete: i % 2 === 0 });
    times.push(performance.now() - started);
    // Past the 300 ms hold-back, so the next commit is the first of its burst again.
    await wait(320);
  }
  relay?.removeStoreChangeRelay();
  return median(times);
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function burst(store: AppStore): number {
  const list = store.state.todo.todoList;
  const started = performance.now();
  for (let i = 0; i < BURST; i += 1) store.commit('todo/updateTodo2', { taskId: list[i % LIST].taskId, version: i + 1 });
  return performance.now() - started;
}

async function burstWithRelay(): Promise<{ ms: number; notices: Map<string, number> }> {
  const store = freshStore();
  const notices = new Map<string, number>();
  const relay = createStoreChangeRelay({
    store,
    bridge: { send: (channel, notice) => void (channel === STORE_CHANGED_CHANNEL && notices.set((notice as StoreChangeNotice).type, (notices.get((notice as StoreChangeNotice).type) ?? 0) + 1)) },
    logger: () => quiet,
  });
  relay.installStoreChangeRelay();
  const ms = burst(store);
  await wait(400);
  relay.removeStoreChangeRelay();
  return { ms, notices };
}

async function main(): Promise<void> {
  const plain: number[] = [];
  const relayed: number[] = [];
  let notices = new Map<string, number>();
  for (let run = 0; run < RUNS; run += 1) {
    plain.push(burst(freshStore()));
    const result = await burstWithRelay();
    relayed.push(result.ms);
    notices = result.notices;
  }
  const base = median(plain);
  const withRelay = median(relayed);
  const burstRatio = withRelay / base;
  const mostNotices = Math.max(0, ...notices.values());
  console.log(`burst of ${BURST} todo/updateTodo2 over ${LIST} todos: with the relay ${withRelay.toFixed(1)} ms, baseline without ${base.toFixed(1)} ms (×${burstRatio.toFixed(2)}, goal ≤ ${BURST_GOAL})`);
  console.log(`notices for the burst: ${[...notices].map(([type, n]) => `${type} ${n}`).join(', ') || 'none'} (goal ≤ 2 per type)`);

  const records = todos(COPIES);
  const copy: number[] = [];
  const json: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    let started = performance.now();
    sanitizeForIpc(records);
    copy.push(performance.now() - started);
    started = performance.now();
    JSON.parse(JSON.stringify(records));
    json.push(performance.now() - started);
  }
  const copyRatio = median(copy) / median(json);
  console.log(`sanitizeForIpc of ${COPIES} todos: ${median(copy).toFixed(1)} ms, baseline JSON round trip ${median(json).toFixed(1)} ms (×${copyRatio.toFixed(2)}, goal ≤ ${COPY_GOAL})`);

  const bare = await singleCommits(null);
  const closed = await singleCommits(false);
  const open = await singleCommits(true);
  console.log(
    `one todo/updateTodo among ${CLICK_LIST} todos: with a calendar widget open ${open.toFixed(2)} ms, with none ${closed.toFixed(2)} ms, baseline without the relay ${bare.toFixed(2)} ms`,
  );

  const ok = burstRatio <= BURST_GOAL && mostNotices <= 2 && copyRatio <= COPY_GOAL;
  console.log(ok ? 'relay: goals met' : 'relay: a goal is missed');
  process.exitCode = ok ? 0 : 1;
}

await main();
