// A row's check box in the real application (built pages, headless Chromium, the end-to-end
// harness): 10,000 todos over two years with 30 today, a real click on a today row's check box
// (`Input.dispatchMouseEvent` through the DevTools Protocol) until the first frame that shows the
// row checked, beside one frame (16.7 ms). Goal: a median within one frame, none over three.
// Each checked row is unchecked again (not timed) and the page left to settle (views refresh,
// sync) before the next click, so every click meets the same page.
// `CHECKBOX_PROFILE=file.cpuprofile` also writes a CPU profile of the clicks, and
// `CHECKBOX_TRACE=file.json` a performance trace (devtools.timeline, v8): open either in
// Chromium's DevTools; build the pages with `--minify false` to read the names.
// Run by bench/lists/index.ts after the pages are built.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { startApp, type RunningApp } from '../../testing/appHarness';
import { startTestServer } from '../../testing/standInServer';
import { median, ms, twoYears } from './benchTodos';

const CLICKS = Math.max(20, Number(process.env.BENCH_CLICKS) || 21);
const FRAME_MS = 1000 / 60;
const SETTLE_MS = 600;

// What page functions see of the page (this file is type-checked without the DOM).
declare const window: {
  __checkedFrame: Promise<number> | null;
  __watchChecked(taskId: string): void;
};

// As text, evaluated once in the page. `__watchChecked(taskId)` arms a watch: the next click's
// time (the input event's own time stamp), then the first animation frame that finds the row's
// check box checked; the figure is taken in a task right after that frame, once it is painted.
const CHECK_WATCH = `(() => {
  window.__watchChecked = (taskId) => {
    const selector = '.todo-list-item[data-task-id="' + CSS.escape(taskId) + '"] .check-box';
    window.__checkedFrame = new Promise((resolve) => {
      addEventListener('click', (event) => {
        const clickedAt = event.timeStamp;
        const frame = () => {
          const box = document.querySelector(selector);
          if (box && box.classList.contains('checked')) setTimeout(() => resolve(performance.now() - clickedAt), 0);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }, { capture: true, once: true });
    });
  };
})();`;

async function clickCheckBox(app: RunningApp, cdp: CDPSession, taskId: string): Promise<void> {
  const target = app.page.locator(`.todo-list-item[data-task-id="${taskId}"] .check-box`);
  // A checked row goes below the open ones, maybe out of sight.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`no check box for ${taskId}`);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The pointer comes over the row first, as a hand's does (the row reacts to the hover).
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
  await app.page.waitForTimeout(50);
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button: 'left', buttons: 1, clickCount: 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, button: 'left', buttons: 0, clickCount: 1 });
}

async function endTrace(cdp: CDPSession): Promise<string> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? '')));
  await cdp.send('Tracing.end');
  const handle = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return text;
}

async function isChecked(app: RunningApp, taskId: string): Promise<boolean> {
  return app.page.locator(`.todo-list-item[data-task-id="${taskId}"] .check-box`).evaluate((el) => el.classList.contains('checked'));
}

async function main(): Promise<void> {
  const server = await startTestServer();
  // Yesterday's todos done, so the page's prompt to move them does not cover the list.
  const today = new Date().setHours(0, 0, 0, 0);
  const todos = twoYears(30, 10_000).map(({ userId: _, ...fields }) =>
    fields.todoTime >= today - 86_400_000 && fields.todoTime < today ? { ...fields, complete: true } : fields,
  );
  const app = await startApp({ server, todos });
  const times: number[] = [];
  try {
    await app.waitForRoute('todo-list-today', 120_000);
    await app.settled(120_000);
    await app.page.waitForSelector('.today-page .todo-list-item');
    await app.page.evaluate(CHECK_WATCH);
    const cdp = await app.page.context().newCDPSession(app.page);
    const profile = process.env.CHECKBOX_PROFILE;
    const trace = process.env.CHECKBOX_TRACE;
    if (trace) await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8,disabled-by-default-devtools.timeline', transferMode: 'ReturnAsStream' });
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const open = await app.page.$$eval('.today-page .todo-list-item:not(.is-complete)', (rows) => rows.map((row) => row.getAttribute('data-task-id') ?? ''));
    if (open.length < 10) throw new Error(`only ${open.length} open rows today`);
    for (let i = 0; i < CLICKS; i += 1) {
      const taskId = open[i % open.length];
      await app.page.evaluate((id) => window.__watchChecked(id), taskId);
      await clickCheckBox(app, cdp, taskId);
      const took = await app.page.evaluate(() => window.__checkedFrame);
      if (typeof took !== 'number') throw new Error('the click was not seen');
      times.push(took);
      await app.page.waitForTimeout(SETTLE_MS);
      // Unchecked again, through the same check box, wherever the row sits now.
      await clickCheckBox(app, cdp, taskId);
      await app.page.locator(`.todo-list-item[data-task-id="${taskId}"] .check-box:not(.checked)`).waitFor();
      await app.page.waitForTimeout(SETTLE_MS);
      if (await isChecked(app, taskId)) throw new Error(`${taskId} stayed checked`);
    }
    if (profile) {
      const { profile: data } = await cdp.send('Profiler.stop');
      writeFileSync(profile, JSON.stringify(data));
    }
    if (trace) writeFileSync(trace, await endTrace(cdp));
    // Forty-odd completions a minute trip the sync's own brake (more than 60 requests in 60 s),
    // which says so as an error: that is the application guarding the server, not a fault.
    const errors = app.pageErrors.filter((line) => !line.includes('客户端熔断'));
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('\n')}`);
  } catch (error) {
    await app.screenshot('checkbox-failed');
    throw error;
  } finally {
    await app.close();
    await server.close();
  }
  const med = median(times);
  const max = Math.max(...times);
  console.log(
    `\ncheck box, ${times.length} clicks on a today row (30 of 10,000 todos), click to the first frame drawn checked:\n` +
      `  median ${ms(med)} (min ${ms(Math.min(...times))}, max ${ms(max)}) beside one frame ${ms(FRAME_MS)}: ` +
      `${(med / FRAME_MS).toFixed(1)} frames, worst ${(max / FRAME_MS).toFixed(1)} (goal ≤ 1 median, ≤ 3 worst)`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
