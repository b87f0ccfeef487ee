// The search box in the real application (built pages, headless Chromium, 10,000 todos):
// "会议周报" typed key by key, each key timed from its keydown (or its text input) to the first frame painted after
// the results changed, beside a plain `includes` filter over the same records drawing its first
// ten as plain rows in the same page, typed the same way in the same run. Goals: within 2× and
// under 100 ms a key. Run by bench/search/index.ts after the pages are built.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Todo } from '../../core/records/todo';
import { startApp } from '../../testing/appHarness';
import { startTestServer } from '../../testing/standInServer';
import { makeTodo } from '../../testing/todoFactory';
import { median, ms } from '../lists/benchTodos';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS) || 5);
const QUERY = '会议周报';
const RATIO_GOAL = 2;
const KEY_GOAL_MS = 100;

declare const window: {
  __name?: unknown;
  __keys: number[];
  __armed: boolean;
  appStore: { state: { todo: { todoList: Todo[]; search: string } } };
  Vue: { createApp(root: unknown): { mount(el: unknown): void; unmount(): void }; h(tag: string, props: unknown, children?: unknown): unknown; ref<T>(value: T): { value: T } };
  requestAnimationFrame(fn: () => void): void;
  addEventListener(type: string, fn: (event: unknown) => void, capture: boolean): void;
};
declare const document: {
  querySelector(selector: string): { appendChild(el: unknown): void } | null;
  createElement(tag: string): { className: string; remove(): void };
};

const WORDS = ['会议纪要', '周报', '项目会议', '写周报', '预约体检', '回复客户', '准备评审', '季度报告', '整理合同', '买机票'];
function benchTodos(): Partial<Todo>[] {
  return Array.from({ length: 10_000 }, (_, i) => {
    const todo = makeTodo({ taskContent: `${WORDS[i % WORDS.length]} ${i}`, taskDescribe: i % 7 === 0 ? '下周会议前发出周报' : '', todoTime: Date.now() - ((i % 400) + 2) * 86_400_000, taskSort: 5000 + i });
    const { userId: _userId, ...fields } = todo;
    return fields;
  });
}

// Each key is timed from its first event (Chinese characters come as text input without a
// keydown, as from an input method) to the first frame after it, then a task after that frame's
// paint: the page's update runs in the key's own task, so that frame shows the new list.
const KEY_TIMER = `(() => {
  window.__name = window.__name || ((fn) => fn);
  window.__keys = [];
  let armedAt = -1;
  const arm = () => {
    const started = performance.now();
    if (started - armedAt < 5) return;
    armedAt = started;
    requestAnimationFrame(() => setTimeout(() => window.__keys.push(performance.now() - started), 0));
  };
  window.addEventListener('keydown', arm, true);
  window.addEventListener('beforeinput', arm, true);
})();`;

async function main(): Promise<void> {
  const server = await startTestServer();
  const app = await startApp({ server, todos: benchTodos() });
  const vueSource = readFileSync(createRequire(import.meta.url).resolve('vue/dist/vue.global.prod.js'), 'utf8');
  const appKeys: number[] = [];
  const plainKeys: number[] = [];
  try {
    await app.waitForRoute('todo-list-today', 120_000);
    await app.settled(120_000);
    await app.page.evaluate(KEY_TIMER);
    await app.page.evaluate(`${vueSource};window.Vue = Vue;0`);
    // The baseline: an input of its own whose list is a plain includes filter of the same records.
    await app.page.evaluate(() => {
      const { createApp, h, ref } = window.Vue;
      const host = document.createElement('div');
      host.className = 'plain-search';
      document.querySelector('body')!.appendChild(host);
      const query = ref('');
      createApp({
        render: () => {
          const q = query.value.trim().toLowerCase();
          const hits = q ? window.appStore.state.todo.todoList.filter((t) => !t.delete && (t.taskContent.toLowerCase().includes(q) || (t.taskDescribe ?? '').toLowerCase().includes(q))) : [];
          return h('div', { style: 'position:fixed;left:0;bottom:0;width:300px;background:#fff;z-index:9999' }, [
            h('input', { class: 'plain-search-input', value: query.value, onInput: (event: { target: { value: string } }) => (query.value = event.target.value) }),
            ...hits.slice(0, 10).map((t) => h('div', { key: t.taskId, class: 'plain-row' }, t.taskContent)),
          ]);
        },
      }).mount(host);
    });
    const box = app.page.locator('.main-nav-search__input');
    const plain = app.page.locator('.plain-search-input');
    for (let run = 0; run < RUNS + 1; run += 1) {
      for (const [input, into] of [[box, appKeys], [plain, plainKeys]] as const) {
        await input.click();
        await app.page.evaluate(() => (window.__keys = []));
        for (const key of QUERY) {
          await app.page.keyboard.type(key);
          await app.page.waitForFunction((n) => window.__keys.length >= n, QUERY.indexOf(key) + 1, { timeout: 30_000, polling: 10 });
          await app.page.waitForTimeout(50);
        }
        const keys = await app.page.evaluate(() => window.__keys);
        // The first round warms up both paths.
        if (run > 0) into.push(...keys);
        await input.fill('');
        await app.page.waitForTimeout(100);
      }
      // Back where a first key opens the results page again.
      await app.page.locator('[data-route="todo-list-today"]').first().click();
      await app.waitForRoute('todo-list-today');
    }
  } finally {
    await app.close();
    await server.close();
  }
  const a = median(appKeys);
  const p = median(plainKeys);
  const ratio = a / p;
  const ok = ratio <= RATIO_GOAL && a < KEY_GOAL_MS;
  console.log(
    `\nsearch box in Chromium, 10,000 todos, "${QUERY}" key by key (median of ${appKeys.length} keys): keydown to repaint ${ms(a)} (slowest ${ms(Math.max(...appKeys))}) beside a plain includes filter ${ms(p)} (×${ratio.toFixed(2)}, goal ≤ ${RATIO_GOAL}× and < ${KEY_GOAL_MS} ms) ${ok ? 'ok' : 'MISSED'}`,
  );
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
