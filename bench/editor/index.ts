// Side editor benchmark, the real application in headless Chromium with 10,000 todos in the
// store and the editor open: 300 keys typed into the title and 300 into a plain <input> put on
// the same page, in the same run; each key from its keydown's `event.timeStamp` to after the next
// frame (requestAnimationFrame, then a MessageChannel tick). Median and p95 of both, and the
// ratio of the medians; goal within 1.5×.
import { startApp } from '../../testing/appHarness';

const KEYS = Math.max(50, Number(process.env.BENCH_KEYS) || 300);
const GOAL = 1.5;
const DAY = 86_400_000;

interface PageGlobals {
  __keyLatencies: number[];
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

async function main(): Promise<void> {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const todos = Array.from({ length: 10_000 }, (_, i) => ({
    taskId: `bench_${i}`,
    taskContent: i === 0 ? '基准测试的标题' : `事件 ${i} #标签${i % 50} `,
    todoTime: i === 0 ? today.getTime() : today.getTime() + ((i % 400) - 200 || 1) * DAY,
    taskSort: 5000 + i,
  }));
  const app = await startApp({ todos });
  try {
    await app.waitForRoute('todo-list-today');
    await app.settled();
    await app.page.waitForFunction(() => (globalThis as unknown as { appStore?: { state: { todo: { todoList: unknown[] } } } }).appStore?.state.todo.todoList.length === 10_000, undefined, { timeout: 60_000 });
    await app.page.locator('.todo-list-item', { hasText: '基准测试的标题' }).first().click();
    await app.page.getByTestId('todo-edit').waitFor();
    // As text: the runner's compiler would wrap named functions in a helper the page lacks.
    await app.page.evaluate(`(() => {
      const input = document.createElement('input');
      input.setAttribute('data-bench', 'plain');
      Object.assign(input.style, { position: 'fixed', left: '10px', bottom: '10px', width: '200px', zIndex: '9999' });
      document.body.appendChild(input);
      window.__keyLatencies = [];
      const measure = (event) => {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => window.__keyLatencies.push(performance.now() - event.timeStamp);
          channel.port2.postMessage(null);
        });
      };
      document.querySelector('[data-testid="todo-content-input"]').addEventListener('keydown', measure);
      input.addEventListener('keydown', measure);
    })()`);
    const run = async (selector: string): Promise<number[]> => {
      await app.page.locator(selector).click();
      await app.page.evaluate(() => { (globalThis as unknown as PageGlobals).__keyLatencies = []; });
      for (let i = 0; i < KEYS; i++) await app.page.keyboard.press(i % 2 === 0 ? 'a' : 'Backspace');
      await app.page.waitForTimeout(200);
      return app.page.evaluate(() => (globalThis as unknown as PageGlobals).__keyLatencies);
    };
    const title = await run('[data-testid="todo-content-input"]');
    const plain = await run('[data-bench="plain"]');
    const ratio = percentile(title, 50) / percentile(plain, 50);
    console.log(`[bench] editor title: median ${percentile(title, 50).toFixed(2)} ms, p95 ${percentile(title, 95).toFixed(2)} ms (${title.length} keys)`);
    console.log(`[bench] plain input:  median ${percentile(plain, 50).toFixed(2)} ms, p95 ${percentile(plain, 95).toFixed(2)} ms (${plain.length} keys)`);
    console.log(`[bench] ratio of medians ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×) ${ratio <= GOAL ? 'met' : 'NOT met'}`);
  } finally {
    await app.close();
  }
}

main().then(() => process.exit(0), (error: unknown) => {
  console.error(error);
  process.exit(1);
});
