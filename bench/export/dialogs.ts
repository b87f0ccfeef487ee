// The export and debug log dialogs in the real application (headless Chromium, 10,000 dated
// todos): " 导出 " clicked until its success message, beside the same rows sent straight to the
// handler from the same page; 2,000 page log entries with the debug log open at 5,000 entries,
// beside the same with it closed. Medians.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { startApp } from '../../testing/appHarness';
import { writeStandInProgram } from '../../testing/standInProgram';
import { makeTempDir } from '../../testing/tempDir';

const TODOS = 10_000;
const RUNS = 5;
const DAY = 86_400_000;

/**
 * Sorts a copy, so the recorded runs keep their order, and takes the middle value: five runs give
 * index 5 >> 1 = 2, the third smallest. An even count would give the upper of the two middle
 * values.
 */
const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1]!;
};

interface Page {
  __velmoraBridge: { invoke(channel: string, ...args: unknown[]): Promise<unknown> };
}

export async function benchDialogs(): Promise<void> {
  const temp = makeTempDir('velmora-bench-export-');
  const target = path.join(temp.dir, 'out.xlsx');
  mkdirSync(temp.dir, { recursive: true });
  // The program prints the target path and a line end, as zenity does for a chosen file, so the
  // save dialog is answered with nobody there. The path is the same in every run, which fixes the
  // text of the success message awaited below.
  const zenity = writeStandInProgram(temp.dir, 'zenity', { stdout: `${target}\n` });
  const now = Date.now();
  const todos = Array.from({ length: TODOS }, (_, i) => ({
    taskId: `bench_${i}`,
    taskContent: `待办 ${i}：整理季度报告`,
    taskDescribe: i % 3 ? '' : '描述',
    standbyStr2: i % 5 ? '' : '- [ ]准备材料[end]- [x]发送邮件',
    todoTime: now - (i % 300) * DAY,
    taskSort: i,
  }));
  const app = await startApp({ todos, programs: { zenity: zenity.file } });
  try {
    await app.settled();
    await app.waitForRoute('todo-list*');
    await app.page.waitForFunction((n) => (globalThis as unknown as { appStore?: { state: { todo: { todoList: unknown[] } } } }).appStore?.state.todo.todoList.length === n, TODOS, { timeout: 60_000 });
    const dialogRuns: number[] = [];
    const handlerRuns: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      await app.page.evaluate(`document.querySelector('#app').__vue_app__.config.globalProperties.$modal.show('exportTodos')`);
      const dialog = app.page.locator('[data-modal-name="exportTodos"]');
      await dialog.getByTestId('export-count').getByText(String(TODOS)).waitFor();
      const started = Date.now();
      await dialog.getByRole('button', { name: '导出' }).click();
      // A Playwright wait fails when its locator matches several elements, so `first()` lets the
      // message text occur more than once on the page.
      await app.page.getByText(`已导出到 ${target}`).first().waitFor();
      dialogRuns.push(Date.now() - started);
      // The same rows, built once outside the timing, straight to the handler.
      const ms = await app.page.evaluate(async () => {
        const g = globalThis as unknown as Page & { appStore: { state: { todo: { todoList: Array<{ taskId: string; todoTime: number; taskContent: string }> } } } };
        const rows = g.appStore.state.todo.todoList.map((t) => [t.taskId, String(t.todoTime), null, t.taskContent, null, null, 'No', null, null]);
        const t0 = performance.now();
        // The promise settles with the handler's reply, so this time includes passing 10,000 rows
        // over the bridge.
        await g.__velmoraBridge.invoke('export-todos-to-xlsx', { fileName: 'Velmora.xlsx', rows });
        return performance.now() - t0;
      });
      handlerRuns.push(ms);
      await app.page.waitForTimeout(200);
    }
    const a = median(dialogRuns);
    const b = median(handlerRuns);
    console.log(`" 导出 " with ${TODOS} todos to its message: ${a.toFixed(0)} ms (median of ${RUNS})`);
    console.log(`baseline the same rows sent to the handler from the page: ${b.toFixed(0)} ms`);
    console.log(`ratio ${(a / b).toFixed(2)}× (goal ≤ 1.3×)`);

    // As text: the runner's compiler would wrap named functions in a helper the page lacks.
    const logTimes = (await app.page.evaluate(`(async () => {
      const store = globalThis.appStore;
      const modal = document.querySelector('#app').__vue_app__.config.globalProperties.$modal;
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      for (let i = 0; i < 5000; i += 1) await store.dispatch('nui/log', '启动日志 ' + i);
      const burst = async () => {
        const t0 = performance.now();
        for (let i = 0; i < 2000; i += 1) await store.dispatch('nui/log', '同步日志 ' + i + ' token=abc');
        await frame();
        return performance.now() - t0;
      };
      const closed = [];
      const open = [];
      for (let r = 0; r < 3; r += 1) {
        modal.hide('debugLog');
        await frame();
        closed.push(await burst());
        modal.show('debugLog');
        await frame();
        open.push(await burst());
      }
      modal.hide('debugLog');
      const med = (v) => [...v].sort((x, y) => x - y)[1];
      return { closed: med(closed), open: med(open), entries: store.state.nui.logs.length };
    })()`)) as { closed: number; open: number; entries: number };
    // Both figures are medians of three bursts, closed and open taken in turn so that the growing
    // log weighs on both. In all 5,000 + 3 × 2 × 2,000 = 17,000 entries are dispatched; `entries`
    // is what the store holds afterwards.
    console.log(`2,000 page log entries with the debug log open (from 5,000 entries): ${logTimes.open.toFixed(0)} ms`);
    console.log(`baseline the same with it closed: ${logTimes.closed.toFixed(0)} ms`);
    console.log(`ratio ${(logTimes.open / logTimes.closed).toFixed(2)}× (goal ≤ 3×; ${logTimes.entries} entries at the end)`);
  } finally {
    // The application closes first, since its zenity program and the exported file live in the
    // directory removed next.
    await app.close();
    temp.remove();
  }
}
