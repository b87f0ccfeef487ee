// What the list benches in Chromium share: a watch in the page for the frame painted with so many
// rows, the application opened with it, and a plain v-for of rows as the baseline.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Todo } from '../../core/records/todo';
import { startApp, type RunningApp } from '../../testing/appHarness';
import type { TestServer } from '../../testing/standInServer';

// What page functions see of the page (this file is type-checked without the DOM).
declare const window: {
  __paintedAt?: number | null;
  __watchPaint(selector: string, count: number): void;
  appStore: { getters: Record<string, unknown> };
  Vue: {
    createApp(root: unknown, props?: unknown): { mount(el: unknown): void; unmount(): void };
    h(tag: string, props: unknown, children?: unknown): unknown;
  };
  requestAnimationFrame(fn: () => void): void;
};
declare const document: {
  querySelector(selector: string): { click(): void; parentElement: { appendChild(el: unknown): void } } | null;
  querySelectorAll(selector: string): { length: number };
  createElement(tag: string): { remove(): void; className: string };
  documentElement: unknown;
};
declare const performance: { now(): number };

// As text: before the page's own scripts, on every load. `__watchPaint(selector, count)` records
// in `__paintedAt` (ms since the navigation began) when `count` such elements are in the DOM and a
// frame has been painted with them. A reload starts to watch the selector given by `__watch`.
export const PAINT_WATCH = `(() => {
  // The page functions below come through tsx, which wraps named functions in \`__name\`.
  window.__name = window.__name || ((fn) => fn);
  let observer = null;
  window.__watchPaint = (selector, count) => {
    window.__paintedAt = null;
    observer?.disconnect();
    const check = () => {
      if (document.querySelectorAll(selector).length < count) return;
      observer.disconnect();
      // The frame with the rows, then a task after its paint.
      requestAnimationFrame(() => setTimeout(() => { window.__paintedAt = performance.now(); }, 0));
    };
    observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
    check();
  };
  const wanted = sessionStorage.getItem('__watch');
  if (wanted) {
    const { selector, count } = JSON.parse(wanted);
    window.__watchPaint(selector, count);
  }
})();`;

export async function untilPainted(app: RunningApp): Promise<number> {
  const handle = await app.page.waitForFunction(() => window.__paintedAt ?? null, undefined, { timeout: 120_000, polling: 20 });
  return (await handle.jsonValue()) as number;
}

export async function open(server: TestServer, todos: Todo[]): Promise<RunningApp> {
  // The harness gives each todo the signed-in user's id.
  const app = await startApp({ server, todos: todos.map(({ userId: _, ...fields }) => fields) });
  await app.waitForRoute('todo-list-today', 120_000);
  await app.settled(120_000);
  await app.page.addInitScript({ content: PAINT_WATCH });
  await app.page.evaluate(PAINT_WATCH);
  return app;
}

/** A reload until `count` elements of `selector` are painted, in ms since the navigation began. */
export async function reloadUntilPainted(app: RunningApp, selector: string, count: number): Promise<number> {
  await app.page.evaluate(([s, n]) => sessionStorage.setItem('__watch', JSON.stringify({ selector: s, count: n })), [selector, count] as const);
  await app.window.page.reload();
  return untilPainted(app);
}

declare const sessionStorage: { setItem(key: string, value: string): void };

/** The same Vue as the page's, for plain rows (evaluated, so the page's CSP plays no part). */
export async function loadPlainVue(app: RunningApp): Promise<void> {
  const vueSource = readFileSync(createRequire(import.meta.url).resolve('vue/dist/vue.global.prod.js'), 'utf8');
  await app.page.evaluate(`${vueSource};window.Vue = Vue;0`);
}

/**
 * The first `count` records of the store's getter `getter` (called with `args` if it takes any)
 * as one element each (a plain v-for) mounted beside `placeholder`, until the frame with them is
 * painted, in ms.
 */
export async function plainRowsPaint(app: RunningApp, getter: string, args: unknown[] | null, count: number, placeholder: string): Promise<number> {
  return app.page.evaluate(
    async ([name, given, n, selector]) => {
      type Row = { taskId: string; taskContent: string };
      const read = window.appStore.getters[name];
      const list = (given ? (read as (...a: unknown[]) => Row[])(...given) : (read as Row[])).slice(0, n);
      if (list.length !== n) throw new Error(`${list.length} rows, not ${n}`);
      const { createApp, h } = window.Vue;
      const host = document.createElement('div');
      host.className = 'plain-rows';
      document.querySelector(selector)!.parentElement.appendChild(host);
      const t = performance.now();
      const plain = createApp({ render: () => h('div', null, list.map((todo) => h('div', { key: todo.taskId, class: 'plain-row' }, todo.taskContent))) });
      plain.mount(host);
      const drawn = document.querySelectorAll('.plain-row').length;
      await new Promise<void>((resolve) => window.requestAnimationFrame(() => setTimeout(resolve, 0)));
      const elapsed = performance.now() - t;
      plain.unmount();
      host.remove();
      if (drawn !== n) throw new Error(`${drawn} plain rows`);
      return elapsed;
    },
    [getter, args, count, placeholder] as const,
  );
}
