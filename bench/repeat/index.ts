// Repeat benchmark, the real application in headless Chromium behind a proxy that holds each
// push (so the server's time is not counted), medians of RUNS:
// - a 366-day group, from the click on "创建" to the views holding all of it, beside one
//   `upsertTodos` of the same records plus one views read (goal ≤ 2×);
// - its delete by "删除该重复事件组的全部事件", to the views holding none of it, beside the same
//   write and read of the deleted records (goal ≤ 2×);
// - a right click on a row to the in-page todo menu painted, beside a plain element shown by
//   the same click (goal ≤ 1.5×).
// `REPEAT_PROFILE=file.cpuprofile` also writes a CPU profile of the page over the group runs.
import { writeFileSync } from 'node:fs';
import type { Todo } from '../../core/records/todo';
import { startApp, type RunningApp } from '../../testing/appHarness';
import { startFaultProxy } from '../../testing/faultProxy';
import { signUpUser, startTestServer } from '../../testing/standInServer';

/**
 * Zero, an empty value or text that is no number falls back to 9, and smaller counts are raised to
 * 3: BENCH_RUNS=1 still gives three runs.
 */
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS) || 9);
const GROUP = 366;
const WRITE_GOAL = 2;
const MENU_GOAL = 1.5;

/**
 * Sorts a copy, so the caller's samples keep their run order. Nine values give index 4, the true
 * middle; an even count takes the upper of the two middle values, so four give index 2. It needs
 * at least one sample: an empty list gives undefined, which `report` cannot format.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Divides one median by the other instead of taking the median of per-run ratios, so a single slow
 * run on either side shifts the result little. Medians of 300 ms and 200 ms give 1.50×, which
 * meets a goal of 2. The verdict is only printed; it does not touch the exit code.
 */
const report = (name: string, measured: number[], baseline: number[], goal: number, baseName: string) => {
  const ratio = median(measured) / median(baseline);
  console.log(`[bench] ${name}: median ${median(measured).toFixed(1)} ms; ${baseName}: median ${median(baseline).toFixed(1)} ms; ratio ${ratio.toFixed(2)}× (goal ≤ ${goal}×) ${ratio <= goal ? 'met' : 'NOT met'}`);
};

// Page-side helpers, as text: the runner's compiler would wrap named functions in a helper the page lacks.
const PAGE_HELPERS = `(() => {
  const store = window.appStore;
  const viewRecords = () => {
    const recent = store.state.todo.views.recent || {};
    return Object.values(recent).flat();
  };
  window.__groupInViews = (groupId) => viewRecords().filter((t) => t.standbyStr1 === groupId && !t.delete).length;
  window.__clicked = 0;
  document.addEventListener('click', (event) => {
    if (event.target.closest && event.target.closest('[data-bench-click]')) window.__clicked = performance.now();
  }, true);
  window.__until = (test) => new Promise((resolve) => {
    const step = () => (test() ? resolve(performance.now()) : requestAnimationFrame(step));
    step();
  });
  window.__viewsParams = () => ({
    settings: JSON.parse(JSON.stringify(store.state.settings)),
    categoryIds: (store.state.category.list || []).map((c) => c.categoryId),
    todayTimestamp: store.state.todo.todayTimestamp,
    currentMonthTimestamp: store.state.todo.currentMonthTimestamp,
    now: Date.now(),
    userId: store.state.auth.user.userId,
  });
  window.__measureCreate = async (content, size) => {
    const find = () => (store.state.todo.todoList.find((t) => t.taskContent === content && t.standbyStr1) || {}).standbyStr1;
    await window.__until(() => !!find());
    const id = find();
    window.__inList = (await window.__until(() => store.state.todo.todoList.filter((t) => t.standbyStr1 === id).length === size)) - window.__clicked;
    const done = await window.__until(() => window.__groupInViews(id) === size);
    return [id, done - window.__clicked];
  };
  window.__measureDelete = async (id) => (await window.__until(() => window.__groupInViews(id) === 0)) - window.__clicked;
  window.__groupCopies = (id, run) => JSON.parse(JSON.stringify(store.state.todo.todoList.filter((t) => t.standbyStr1 === id)))
    .map((t, i) => ({ ...t, taskId: t.taskId + '_base' + run + '_' + i, standbyStr1: t.standbyStr1 + '_base' }));
  window.__deletedCopies = (records) => records.map((t) => ({ ...t, delete: true, status: 'delete', updateTime: Date.now() }));
  window.__writeAndRead = async (records) => {
    const bridge = window.__velmoraBridge;
    const started = performance.now();
    await bridge.invoke('todo-db:call', { method: 'upsertTodos', args: [records] });
    await bridge.invoke('todo-db:call', { method: 'getViewsPacked', args: [window.__viewsParams()] });
    return performance.now() - started;
  };
})()`;

/**
 * Types by hand what PAGE_HELPERS installs as text. The compiler cannot compare the two, so a
 * changed name, argument or result has to be changed in both places. Helpers reached only from
 * text, such as `__until` and `__inList`, are not declared here.
 */
interface BenchWindow {
  appStore: { dispatch(type: string, payload?: unknown): Promise<unknown> };
  __measureCreate(content: string, size: number): Promise<[string, number]>;
  __measureDelete(groupId: string): Promise<number>;
  __groupCopies(groupId: string, run: number): Todo[];
  __deletedCopies(records: Todo[]): Todo[];
  __writeAndRead(records: Todo[]): Promise<number>;
}
/**
 * Emits no code: it only gives types to the callbacks passed to `evaluate`, which run in the page
 * and find the page's own window there.
 */
declare const window: BenchWindow;

/**
 * Tags the element so that the capturing click listener in PAGE_HELPERS stamps `__clicked` when it
 * is pressed. It must run before the click, and again for each dialog element that is timed,
 * because the tag sits on the DOM node itself. An untagged click leaves the previous stamp in
 * place, and the next measurement would count from there.
 */
async function markClick(app: RunningApp, selector: string): Promise<void> {
  await app.page.locator(selector).first().evaluate((el) => el.setAttribute('data-bench-click', ''));
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const user = await signUpUser(server.url);
  const proxy = await startFaultProxy(server.url);
  // The page talks to the server through the proxy, while the sign-up above went to the server
  // directly. The stored settings matter to the timing: `__measureCreate` ends only when the
  // recent view holds all 366 records, so a range or repeat limit that cut the group short would
  // leave it waiting.
  const app = await startApp({
    server, user, pageServerUrl: proxy.url,
    storage: { settingsState: JSON.stringify({ upcomingTodoRange: '1年', maxRepeat: '全部' }) },
  });
  // Declared outside the try because the reports are printed after everything has been closed.
  const created: number[] = [];
  const createBase: number[] = [];
  const deleted: number[] = [];
  const deleteBase: number[] = [];
  const menu: number[] = [];
  const plain: number[] = [];
  try {
    await app.waitForRoute('todo-list-today');
    await app.settled();
    // The helpers read `window.appStore` as soon as they are evaluated, so the application has to
    // be up first. They live on the page's window, and a reload would drop them.
    await app.page.evaluate(PAGE_HELPERS);
    const page = app.page;
    const profileTo = process.env.REPEAT_PROFILE;
    const cdp = profileTo ? await page.context().newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so this samples every 0.1 ms. It has to be set before the
      // profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const today = new Date();
    today.setHours(0, 0, 0, 0);

    for (let run = 0; run < RUNS; run += 1) {
      // A title of its own for each run lets `__measureCreate` find this run's group by its
      // content, not one left from an earlier run.
      const title = `基准重复 ${run}`;
      await page.evaluate(([content, day, userId]) => window.appStore.dispatch('todo/addTodo', { todoContent: content, todoDate: day, userId }), [title, today.getTime(), user.userId] as const);
      const row = page.locator('.todo-list-item', { hasText: title }).first();
      await row.click();
      await page.getByTestId('todo-edit-repeat').click();
      await page.locator('.context-menu-item:visible', { hasText: '每天' }).first().click();
      const dialog = page.locator('.base-modal[data-modal-name="modal-todo-repeat-settings"]');
      await dialog.waitFor();
      const count = dialog.getByTestId('repeat-count').locator('input');
      await count.fill(String(GROUP));
      await count.press('Enter');
      // Armed before the click, so the push that the click causes is already caught; it is let go
      // only once the time has been taken.
      const held = proxy.holdNext('syncPushData');
      await markClick(app, '[data-testid="repeat-create"]');
      await dialog.getByTestId('repeat-create').click();
      // Returns a pair, the group's id and the milliseconds, despite the name. The start is the
      // page's own stamp of the click, so the time this call needs to reach the page is not lost:
      // a click at 5000 and full views at 5240 give 240 ms.
      const groupId = await page.evaluate(([content, size]) => window.__measureCreate(content, size), [title, GROUP] as const);
      created.push(groupId[1]);
      if (process.env.BENCH_DEBUG) console.log('in list after', await page.evaluate('window.__inList'), 'views after', groupId[1]);
      held.release();
      await dialog.waitFor({ state: 'hidden' });

      // The same records once more as plain writes, under ids of their own.
      const fresh = await page.evaluate(([id, n]) => window.__groupCopies(id, n), [groupId[0], run] as const);
      // Goes straight over the bridge, past the store and the dialog. The copies have new ids, for
      // example `x` becoming `x_base2_5` in run 2 at index 5, so they do not overwrite the real
      // group, and their changed `standbyStr1` keeps `__groupInViews` from counting them.
      createBase.push(await page.evaluate((records) => window.__writeAndRead(records), fresh));

      // Delete the whole group from the editor's delete.
      await page.getByTestId('todo-edit-delete').click();
      await page.getByTestId('todo-edit-delete-ok').click();
      const groupDialog = page.locator('.base-modal[data-modal-name="modalRepeatTodoDelete"]');
      await groupDialog.waitFor();
      const heldDelete = proxy.holdNext('syncPushData');
      await markClick(app, '[data-testid="repeat-delete-all"]');
      await groupDialog.getByTestId('repeat-delete-all').click();
      // Ends when no undeleted record of the group is left in the recent view; records flagged as
      // deleted may still be there.
      deleted.push(await page.evaluate((id) => window.__measureDelete(id), groupId[0]));
      heldDelete.release();
      // Rewrites the rows of the create baseline under the same ids, now flagged as deleted. The
      // copies are made while the argument is evaluated, before `__writeAndRead` starts its clock,
      // so copying is not counted.
      deleteBase.push(await page.evaluate((records) => window.__writeAndRead(window.__deletedCopies(records)), fresh));
      await page.waitForTimeout(300);
    }

    // Stopped before the menu part, so the profile covers the group runs alone.
    if (cdp && profileTo) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profileTo, JSON.stringify(profile));
    }

    // Right click on a row: the menu, and a plain element shown by the same event.
    await page.evaluate(`(() => {
      const plain = document.createElement('div');
      plain.textContent = '普通元素';
      Object.assign(plain.style, { position: 'fixed', left: '10px', bottom: '10px', display: 'none', background: '#fff', padding: '4px' });
      document.body.appendChild(plain);
      window.__menuTimes = [];
      document.addEventListener('contextmenu', (event) => {
        plain.style.display = 'block';
        // The first frame whose animation callbacks find the element is the one that paints it;
        // the time is taken just after that frame, the same way for both.
        const painted = (test, into) => {
          const frame = () => {
            if (!test()) return requestAnimationFrame(frame);
            const channel = new MessageChannel();
            channel.port1.onmessage = () => into.push(performance.now() - event.timeStamp);
            channel.port2.postMessage(null);
          };
          requestAnimationFrame(frame);
        };
        window.__menuTimes.push({ menu: [], plain: [] });
        const entry = window.__menuTimes[window.__menuTimes.length - 1];
        painted(() => !!document.querySelector('.context-menu-todo'), entry.menu);
        painted(() => plain.style.display === 'block', entry.plain);
      }, true);
    })()`);
    await page.evaluate(([day, userId]) => window.appStore.dispatch('todo/addTodo', { todoContent: '菜单基准', todoDate: day, userId }), [today.getTime(), user.userId] as const);
    // Passes at once if the loading element is already gone, and a timeout is ignored, since the
    // wait for the row below is the one that counts.
    await page.getByTestId('todo-layout-loading').waitFor({ state: 'detached' }).catch(() => undefined);
    const first = page.locator('.todo-list-item', { hasText: '菜单基准' }).first();
    await first.waitFor();
    await page.waitForTimeout(1000);
    // Three clicks per run, 27 by default, as each yields one short sample per side.
    for (let run = 0; run < RUNS * 3; run += 1) {
      await first.click({ button: 'right' });
      await page.locator('.context-menu-todo').waitFor();
      // Leaves time for both frame callbacks to store their samples before Escape takes the menu
      // away.
      await page.waitForTimeout(100);
      await page.keyboard.press('Escape');
      // Hides the plain element again so that the next click has to show it anew. It is found by
      // the text of its inline style, so its `bottom` value must change here too.
      await page.evaluate(`document.querySelector('div[style*="bottom: 10px"]').style.display = 'none'`);
      await page.waitForTimeout(100);
    }
    const times = await page.evaluate(`window.__menuTimes`) as { menu: number[]; plain: number[] }[];
    // Keeps a click only if both sides were sampled, so the two medians come from the same clicks.
    for (const t of times) {
      if (t.menu.length && t.plain.length) {
        menu.push(t.menu[0]);
        plain.push(t.plain[0]);
      }
    }
  } finally {
    // Closed in reverse order of starting, the page before the proxy and server it depends on.
    // This also runs after a failure, in which case the reports are skipped.
    await app.close();
    await proxy.close();
    await server.close();
  }
  report(`366-day group, "创建" to the views`, created, createBase, WRITE_GOAL, 'upsertTodos + views of the same records');
  report('its delete, click to the views', deleted, deleteBase, WRITE_GOAL, 'upsertTodos + views of the deleted records');
  report('right click to the todo menu painted', menu, plain, MENU_GOAL, 'a plain element shown by the same click');
}

// Exits explicitly, so a handle left open cannot keep the process alive. Code 1 means the
// benchmark threw; a goal printed as NOT met still ends with 0.
main().then(() => process.exit(0), (error: unknown) => {
  console.error(error);
  process.exit(1);
});
