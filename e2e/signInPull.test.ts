// Signing in with records on the server, on the real application: the first sync's pull is
// made by the main process (the page asks the server for none itself), the today list shows
// every record, and a connection cut in the middle of that pull loses nothing: the list opens
// without them, what the user types is kept, and the sync button brings them all.
import { afterEach, describe, expect, it } from 'vitest';
import type { Todo } from '../core/records/todo';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { startFaultProxy, type FaultProxy } from '../testing/faultProxy';
import { snapshotServerTodos } from '../testing/serverData';
import { callEndpoint, credentials, signUpUser, startTestServer, type TestServer } from '../testing/standInServer';

let app: RunningApp | null = null;
const servers: TestServer[] = [];
const proxies: FaultProxy[] = [];

afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close().catch(() => undefined);
  app = null;
  for (const proxy of proxies.splice(0)) await proxy.close();
  for (const server of servers.splice(0)) await server.close();
});

const RECORDS = 50;

/** A server with an account holding `RECORDS` todos of today, and a fault proxy in front of it. */
async function accountWithRecords() {
  const server = await startTestServer();
  servers.push(server);
  const account = `pull_${Date.now()}`;
  const password = 'pull-pass-1';
  const user = await signUpUser(server.url, account, password);
  const today = new Date().setHours(9, 0, 0, 0);
  // Written an hour ago: 9 o'clock of today is still to come in the small hours, and an edit
  // made now must be the newer one.
  const earlier = Date.now() - 3_600_000;
  const todos = Array.from({ length: RECORDS }, (_, i) => ({
    taskId: `tid_${user.userId}pull${String(i).padStart(3, '0')}_${today}`,
    userId: user.userId,
    taskContent: `服务器上的事件 ${i}`,
    todoTime: today,
    createTime: earlier,
    updateTime: earlier + i,
    taskSort: 5000 + i,
    status: 'add',
  }));
  const reply = await callEndpoint(server.url, 'syncPushData', { ...credentials(user), tasksJson: JSON.stringify(todos) });
  if (reply.ret === false) throw new Error(String(reply.msg));
  const proxy = await startFaultProxy(server.url);
  proxies.push(proxy);
  return { server, proxy, user, account, password, todos };
}

async function signIn(run: RunningApp, account: string, password: string): Promise<void> {
  await run.waitForRoute('auth-login-account', 20_000);
  await run.page.getByPlaceholder('账号', { exact: true }).fill(account);
  await run.page.getByPlaceholder('密码', { exact: true }).fill(password);
  await run.page.getByRole('button', { name: '登录', exact: true }).click();
  await run.waitForRoute('todo-list-today', 30_000);
}

const listLength = (run: RunningApp) => run.state<Todo[]>('todo.todoList').then((list) => list.length);

describe('signing in with records on the server', () => {
  it('shows every record in the today list; the page sends no pull of its own; another device\'s edit comes with the sync button', async () => {
    const { server, proxy, user, account, password, todos } = await accountWithRecords();
    app = await startApp({ server, signedIn: false, pageServerUrl: proxy.url });
    const pagePulls: string[] = [];
    app.page.on('request', (request) => {
      if (request.url().includes('/todoList/syncGetData')) pagePulls.push(request.url());
    });
    await signIn(app, account, password);
    await expect.poll(() => listLength(app!), { timeout: 20_000 }).toBe(RECORDS);
    await app.page.getByText('服务器上的事件 49', { exact: true }).waitFor();
    expect(proxy.requests.filter((request) => request.endpoint === 'syncGetData').length).toBeGreaterThan(0);
    expect(pagePulls).toEqual([]);

    const edited = { ...todos[7], taskContent: '另一台设备改过的事件', updateTime: Date.now() };
    await callEndpoint(server.url, 'syncPushData', { ...credentials(user), tasksJson: JSON.stringify([edited]) });
    await app.page.getByRole('button', { name: '同步' }).click();
    await app.page.getByText('另一台设备改过的事件', { exact: true }).waitFor({ timeout: 15_000 });
    expect(await listLength(app)).toBe(RECORDS);
    expect(pagePulls).toEqual([]);
    await app.screenshot('sign-in-pull-today');
    expect(app.pageErrors).toEqual([]);
  });

  it('sends the first sync\'s version read and pull and the later steps\' reads once, while the loading page waits: each step takes its own', async () => {
    const { server, proxy, account, password } = await accountWithRecords();
    app = await startApp({ server, signedIn: false, pageServerUrl: proxy.url });
    await app.waitForRoute('auth-login-account', 20_000);
    // When the loading steps start (the store's load), in the page's own clock.
    await app.page.evaluate(`window.appStore.subscribeAction({ before: (action) => {
      if (action.type === 'todo/initFromDb') window.loadingStepsAt = window.loadingStepsAt ?? performance.now();
    } })`);
    await signIn(app, account, password);
    await expect.poll(() => listLength(app!), { timeout: 20_000 }).toBe(RECORDS);
    const sent = (endpoint: string) => proxy.requests.filter((request) => request.endpoint === endpoint).length;
    expect([sent('getCurrentVersion'), sent('syncGetData')]).toEqual([1, 1]);
    const [versionSentAt, stepsAt] = await app.page.evaluate<[number, number]>(`[
      performance.getEntriesByType('resource').find((entry) => entry.name.includes('/todoList/getCurrentVersion')).startTime,
      window.loadingStepsAt,
    ]`);
    expect(versionSentAt).toBeLessThan(stepsAt);
    // The later steps' reads too: each once, sent before the steps began.
    const stepReads = ['getDetailUser', 'getTodayTomato', 'getCategoryList', 'getHolidayList', 'getConfig'];
    expect(stepReads.map(sent)).toEqual(stepReads.map(() => 1));
    const stepsSentAt = await app.page.evaluate<Record<string, number>>(`Object.fromEntries(performance.getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/todoList/'))
      .map((entry) => [new URL(entry.name).pathname.split('/').pop(), entry.startTime]))`);
    for (const endpoint of stepReads) expect(stepsSentAt[endpoint], endpoint).toBeLessThan(stepsAt);
    expect(app.log.messages().join('\n')).not.toContain('[HTTP] 请求失败');
    expect(app.pageErrors).toEqual([]);
  });

  it('a connection cut in the middle of the first pull: the list opens without them, a todo typed is kept, the sync button brings them all', async () => {
    const { server, proxy, user, account, password } = await accountWithRecords();
    app = await startApp({ server, signedIn: false, pageServerUrl: proxy.url });
    // Both pulls of the first sync: the one read ahead while the loading page waits (let go
    // quietly) and the one its run then sends itself.
    proxy.failNext('syncGetData', { kind: 'cut-reply' });
    proxy.failNext('syncGetData', { kind: 'cut-reply' });
    await signIn(app, account, password);
    expect(await listLength(app)).toBe(0);

    const input = app.page.getByTestId('add-todo-input');
    await input.click();
    await input.pressSequentially('拉取断了也要记下');
    await input.press('Enter');
    await app.page.getByText('拉取断了也要记下', { exact: true }).waitFor();

    await app.page.getByRole('button', { name: '同步' }).click();
    await expect.poll(() => listLength(app!), { timeout: 20_000 }).toBe(RECORDS + 1);
    await app.page.getByText('服务器上的事件 0', { exact: true }).waitFor();
    const onServer = () => snapshotServerTodos(server, user).rows.map((row) => (JSON.parse(String(row.record)) as Todo).taskContent);
    await expect.poll(onServer, { timeout: 15_000 }).toContain('拉取断了也要记下');
    expect(app.log.messages().join('\n')).not.toContain(user.token);
  });
});
