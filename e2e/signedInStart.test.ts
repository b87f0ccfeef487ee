// A start signed in on a folder that already holds the user's records: the lists show what the
// server gained meanwhile (another device's new and edited todos, pulled by the start's sync),
// and a start with nothing new shows the records as they were.
import { afterEach, describe, expect, it } from 'vitest';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';

let app: RunningApp | null = null;
let first: RunningApp | null = null;
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.quit().catch(() => undefined);
  app = null;
  await first?.close().catch(() => undefined);
  first = null;
});

const shown = (run: RunningApp, text: string) => run.page.getByText(text, { exact: true });

describe('a start signed in, with records in the folder', () => {
  it("shows another device's new and edited todos pulled at the start, and the others as they were", async () => {
    const today = new Date().setHours(9, 0, 0, 0);
    first = await startApp({
      serverTodos: [
        { taskId: 'tid_start_a', taskContent: '一直都在的事件', todoTime: today, createTime: today, updateTime: today, taskSort: 5000 },
        { taskId: 'tid_start_b', taskContent: '原来的标题', todoTime: today, createTime: today, updateTime: today, taskSort: 5100 },
      ],
    });
    await first.waitForRoute('todo-list-today');
    await shown(first, '原来的标题').waitFor({ timeout: 15_000 });
    await first.settled();
    await first.quit();

    // A start with nothing new on the server.
    app = await startApp({ server: first.server, user: first.user!, userDataDir: first.userDataDir });
    await app.waitForRoute('todo-list-today');
    await shown(app, '原来的标题').waitFor({ timeout: 15_000 });
    await shown(app, '一直都在的事件').waitFor();
    await app.settled();
    await app.quit();

    // Another device adds one and renames one while the application is closed.
    const later = Date.now();
    await first.pushServerTodos([
      { taskId: 'tid_start_b', taskContent: '另一台设备改的标题', todoTime: today, createTime: today, updateTime: later, taskSort: 5100 },
      { taskId: 'tid_start_c', taskContent: '另一台设备加的事件', todoTime: today, createTime: later, updateTime: later, taskSort: 5200 },
    ]);
    app = await startApp({ server: first.server, user: first.user!, userDataDir: first.userDataDir });
    await app.waitForRoute('todo-list-today');
    await shown(app, '另一台设备加的事件').waitFor({ timeout: 15_000 });
    await shown(app, '另一台设备改的标题').waitFor();
    await shown(app, '一直都在的事件').waitFor();
    expect(await shown(app, '原来的标题').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});
