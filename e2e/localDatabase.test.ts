// A local todo database that cannot be opened, in the real application: the lists say why
// instead of reading as empty, what is typed is told as kept, the sync button pushes it to the
// server, and once the database opens again a restart has it back.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Todo } from '../core/records/todo';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { snapshotServerTodos } from '../testing/serverData';

const NOTICE = '本地数据库写入失败，更改已暂存并将同步到服务器：';

let runs: RunningApp[] = [];
let app: RunningApp | null = null;
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  const [first, ...later] = runs;
  for (const run of later.reverse()) await run.quit().catch(() => undefined);
  await first?.close().catch(() => undefined);
  runs = [];
  app = null;
});

async function start(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  app = await startApp(options);
  runs.push(app);
  return app;
}

/** The database file replaced by a folder, as a file that cannot be opened. */
function breakDatabase(dir: string, broken: boolean): void {
  for (const name of ['todos.db', 'todos.db-wal', 'todos.db-shm']) rmSync(path.join(dir, name), { recursive: true, force: true });
  if (broken) mkdirSync(path.join(dir, 'todos.db'));
}

describe('a local database that cannot be opened', () => {
  it('says so over the list, keeps what is typed for the server, and a restart gets it back', async () => {
    const first = await start({ todos: [{ taskContent: '早就有的', todoTime: Date.now() }] });
    await first.waitForRoute('todo-list-today');
    await first.settled();
    await first.quit();
    breakDatabase(first.userDataDir, true);

    const run = await start({ userDataDir: first.userDataDir, server: first.server, user: first.user ?? undefined });
    await run.waitForRoute('todo-list-today');
    await run.settled();
    const problem = run.page.getByTestId('local-db-problem');
    await problem.waitFor();
    expect(await problem.innerText()).toBe(`${NOTICE}无法打开数据库文件`);
    expect(await run.page.getByText('暂无日程').count()).toBe(0);
    await run.screenshot('local-db-problem');

    const input = run.page.getByTestId('add-todo-input');
    await input.click();
    await input.pressSequentially('数据库坏了也要记下');
    await input.press('Enter');
    await run.page.getByText(NOTICE, { exact: false }).nth(1).waitFor();
    await run.page.getByRole('button', { name: '同步' }).click();
    const onServer = () => snapshotServerTodos(run.server, run.user!).rows.map((row) => (JSON.parse(String(row.record)) as Todo).taskContent);
    await expect.poll(onServer, { timeout: 15_000 }).toContain('数据库坏了也要记下');
    await run.quit();

    breakDatabase(first.userDataDir, false);
    const again = await start({ userDataDir: first.userDataDir, server: first.server, user: first.user ?? undefined });
    await again.waitForRoute('todo-list-today');
    await again.page.getByText('数据库坏了也要记下').waitFor({ timeout: 20_000 });
    expect(await again.page.getByTestId('local-db-problem').count()).toBe(0);
  });
});
