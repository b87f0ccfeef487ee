// The AI helpers in the real application against the stand-in's AI endpoints: the assistant
// streams into its cards and its results are kept as edits; the insight reports on its range;
// the month's quota, failures mid-stream, and AI text that looks like markup.
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import type { User } from '../core/api/endpointTypes';
import { cleanTitle } from '../platform/server/ai/generator';
import { snapshotServerTodos } from '../testing/serverData';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { startFaultProxy, type FaultProxy } from '../testing/faultProxy';
import { signUpUser, startTestServer, type TestServer } from '../testing/standInServer';
import { createSyncClient, createTestClock } from '../testing/syncClient';
import { waitFor } from '../testing/waitFor';

/**
 * Drives the assistant and the insight through the real window, then checks what was kept. Each
 * test gets a server and a fresh user from serverFor and launches the application through start,
 * which returns once a list route is showing. Where streams must be counted or broken, a fault
 * proxy sits between page and server, handed over as pageServerUrl. Whatever gets started goes
 * onto the three lists here, and afterEach closes applications first, then proxies, then servers.
 */
let apps: RunningApp[] = [];
let proxies: FaultProxy[] = [];
let servers: TestServer[] = [];
afterEach(async (context) => {
  // The picture has to be taken before anything closes. The last application started is the one on
  // which a failure most likely shows; there is none if the test failed before its first launch.
  await screenshotOnFailure(apps.at(-1) ?? null, context.task.name, context.task.result?.state === 'fail');
  // Applications go before the proxies and servers they talk to, so none of them sees its
  // connection vanish while it is still running. An application the test already quit is closed
  // here once more.
  for (const app of apps.reverse()) await app.close();
  for (const proxy of proxies) await proxy.close();
  for (const server of servers) await server.close();
  // The lists outlive a single test, so without this reset the next afterEach would close the same
  // things again.
  apps = [];
  proxies = [];
  servers = [];
});

async function serverFor(options: Parameters<typeof startTestServer>[0] = {}): Promise<{ server: TestServer; user: User }> {
  // The chunk delay stretches a stream long enough for a test to catch a card that is still
  // loading. Options are spread last, so an aiLimits passed in replaces the whole default object
  // and must name both limits.
  const server = await startTestServer({ aiChunkDelayMs: 30, aiLimits: { inspire: 50, insight: 50 }, ...options });
  // Registered before the sign-up, so a failing sign-up still leaves the server to be closed.
  servers.push(server);
  return { server, user: await signUpUser(server.url) };
}

async function start(options: Parameters<typeof startApp>[0]): Promise<RunningApp> {
  const app = await startApp(options);
  // Registered before the waits below, so a launch that hangs in one of them is still photographed
  // and closed.
  apps.push(app);
  await app.settled();
  await app.waitForRoute('todo-list*');
  // The list layout shows its window some 300 ms after mounting; the pause lets that pass before
  // the test sets a size of its own.
  await app.page.waitForTimeout(600);
  await app.window.setContentSize(1280, 800);
  return app;
}

/**
 * Both AI dialogs use the same test ids, such as ai-start, so a button has to be looked up inside
 * its named dialog.
 */
const dialog = (page: Page, name: string) => page.locator(`[data-modal-name="${name}"]`);
const card = (page: Page, key: string) => page.getByTestId(`ai-card-${key}`);

async function openAssistant(app: RunningApp, title: string): Promise<void> {
  await app.page.locator('.todo-list-item', { hasText: title }).first().click();
  await app.page.getByTestId('todo-edit').waitFor();
  await app.page.getByTestId('todo-edit-ai').click();
  await dialog(app.page, 'aiInspiration').getByTestId('ai-start').waitFor();
}

it('streams the assistant into its cards; applied subtasks, title and day are kept after a restart, in the database and on a second device', async () => {
  const { server, user } = await serverFor();
  const now = Date.now();
  const app = await start({
    server,
    user,
    todos: [{ taskId: 'ai-1', taskContent: '准备下周出差：订机票、订酒店、整理材料 明天下午3点', standbyStr2: '- [x]问行程[end] -- [ ]带电脑', todoTime: now }],
  });
  await openAssistant(app, '准备下周出差');
  await app.screenshot('ai-assistant-intro');
  await dialog(app.page, 'aiInspiration').getByTestId('ai-start').click();
  // Text arrives before the stream ends: the card shows part of it while still loading.
  await card(app.page, 'subtask').locator('.ai-feature-card__loader').waitFor();
  await card(app.page, 'subtask').getByTestId('ai-text').waitFor();
  await app.screenshot('ai-assistant-streaming');
  // The copy-all button serves as the sign that the whole run has ended, not just one card.
  await dialog(app.page, 'aiInspiration').getByTestId('ai-copy-all').waitFor({ timeout: 20_000 });
  await app.screenshot('ai-assistant-done');

  await card(app.page, 'subtask').getByTestId('ai-apply').click();
  await card(app.page, 'enhance').getByTestId('ai-apply').click();
  await card(app.page, 'datetime').getByTestId('ai-apply').click();
  // A disabled button shows that the last apply was taken; closing the dialog earlier could race
  // with it.
  await expect.poll(() => card(app.page, 'datetime').getByTestId('ai-apply').isDisabled()).toBe(true);
  await dialog(app.page, 'aiInspiration').locator('.base-modal__close').click();

  // Reads the store afresh at each call and takes the application as a parameter, so the same
  // check serves the restarted one.
  const stored = async (a: RunningApp) => (await a.state<Array<Record<string, unknown>>>('todo.todoList')).find((t) => t.taskId === 'ai-1')!;
  // This phrase also stands in the title, but only the subtask field is searched, so it can come
  // from nowhere but the applied card.
  await waitFor(async () => String((await stored(app)).standbyStr2).includes('订酒店'), 10_000, 'the subtasks applied');
  const applied = await stored(app);
  // Subtasks are joined by "[end] -", so the old last item gains that separator and the new ones
  // follow it. Both old items keep their place and their ticks.
  expect(String(applied.standbyStr2).startsWith('- [x]问行程[end] -- [ ]带电脑[end] -')).toBe(true);
  // Compared through the generator's own cleanTitle, so the check is that its title was stored
  // unchanged, whatever its wording rules are.
  expect(applied.taskContent).toBe(cleanTitle('准备下周出差：订机票、订酒店、整理材料 明天下午3点'));
  const tomorrow = new Date(now);
  // setDate rolls over at a month's end: the 31st plus one becomes the 1st. The title says three
  // in the afternoon tomorrow, hence 15:00 local time to the millisecond.
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(15, 0, 0, 0);
  expect(applied.reminderTime).toBe(tomorrow.getTime());

  const onServer = () => snapshotServerTodos(server, user).rows.map((row) => JSON.parse(String(row.record)) as Record<string, unknown>).find((t) => t.taskId === 'ai-1');
  // No sync is requested, so the application must send the edit by itself. It has to arrive before
  // the quit, because the second device below can only pull it from the server.
  await waitFor(() => String(onServer()?.standbyStr2 ?? '').includes('订酒店'), 15_000, 'the server to have it');
  await app.quit();
  const again = await start({ userDataDir: app.userDataDir, server, user });
  expect((await stored(again)).standbyStr2).toBe(applied.standbyStr2);
  expect((await stored(again)).reminderTime).toBe(applied.reminderTime);
  const clock = createTestClock();
  const second = await createSyncClient({ serverUrl: server.url, user, clock });
  try {
    await second.sync();
    const pulled = (await second.db.client.getAll()).find((t) => t.taskId === 'ai-1')!;
    expect(pulled.standbyStr2).toBe(applied.standbyStr2);
    expect(pulled.taskContent).toBe(applied.taskContent);
  } finally {
    // afterEach knows nothing of this client or its clock, so both are released here even when a
    // check fails.
    await second.dispose();
    clock.restore();
  }
  expect(again.pageErrors).toEqual([]);
});

it('reports on today and on the recent days with a table and a list, and copies the report', async () => {
  const { server, user } = await serverFor();
  const now = Date.now();
  const app = await start({
    server,
    user,
    serverTodos: [
      { taskId: 'i1', taskContent: '写周报', todoTime: now, complete: true },
      { taskId: 'i2', taskContent: '整理发票', todoTime: now },
    ],
  });
  await app.page.locator('button[title="AI 洞察"]').first().click();
  const insight = dialog(app.page, 'aiInsight');
  const today = new Date(now);
  // The label has no leading zeros, as in 3月5日, and a single day is shown as one date, not as a
  // range.
  await insight.getByTestId('ai-insight-range').getByText(`${today.getMonth() + 1}月${today.getDate()}日`).waitFor();
  await app.screenshot('ai-insight-intro');
  await insight.getByTestId('ai-start').click();
  await insight.getByTestId('ai-copy').waitFor({ timeout: 20_000 });
  await expect.poll(() => insight.locator('table').count()).toBe(1);
  expect(await insight.locator('ul li').count()).toBeGreaterThan(0);
  // The report pads its dates: 5 March 2024 reads 2024.03.05. A one-day report still names the day
  // twice, as start and end.
  const day = `${today.getFullYear()}.${String(today.getMonth() + 1).padStart(2, '0')}.${String(today.getDate()).padStart(2, '0')}`;
  await insight.getByText(`洞察日期：${day} - ${day}`).waitFor();
  await app.screenshot('ai-insight-report');
  await insight.getByTestId('ai-copy').click();
  await app.page.getByText('已复制到剪贴板').first().waitFor();
  expect(await app.shell.clipboard.readText()).toContain('洞察概览');
  await insight.locator('.base-modal__close').click();

  await app.page.getByText('最近待办', { exact: true }).first().click();
  await app.waitForRoute('todo-list-recent');
  await app.page.locator('button[title="AI 洞察"]').first().click();
  const first = new Date(now);
  // Thirteen days back plus today makes fourteen days: on 20 March the range starts on 7 March.
  first.setDate(first.getDate() - 13);
  await insight.getByTestId('ai-insight-range').getByText(`${first.getMonth() + 1}月${first.getDate()}日 - ${today.getMonth() + 1}月${today.getDate()}日`).waitFor();
  expect(app.pageErrors).toEqual([]);
});

it('shows the used-up month without a stream, warns on the ring, and takes a 429 at stream time as an ordinary error', async () => {
  const { server, user } = await serverFor({ aiLimits: { inspire: 1, insight: 1 } });
  const proxy = await startFaultProxy(server.url);
  proxies.push(proxy);
  const app = await start({
    server,
    user,
    pageServerUrl: proxy.url,
    todos: [{ taskId: 'q1', taskContent: '写一份年终总结', todoTime: Date.now() }],
  });
  await openAssistant(app, '写一份年终总结');
  await dialog(app.page, 'aiInspiration').getByTestId('ai-start').click();
  await dialog(app.page, 'aiInspiration').getByTestId('ai-copy-all').waitFor({ timeout: 20_000 });
  await dialog(app.page, 'aiInspiration').locator('.base-modal__close').click();

  await app.page.getByTestId('todo-edit-ai').click();
  await dialog(app.page, 'aiInspiration').getByTestId('ai-start').click();
  // The proxy records other requests too, so only the three stream endpoints are counted.
  const streams = () => proxy.requests.filter((r) => ['ai/enhance', 'ai/subtask', 'ai/datetime'].includes(r.endpoint)).length;
  const before = streams();
  await dialog(app.page, 'aiInspiration').getByText('本月 AI 灵感次数已用完').waitFor();
  // The absence of a request cannot be polled for, so a fixed time must pass before counting
  // again.
  await app.page.waitForTimeout(300);
  expect(streams()).toBe(before);
  const ring = dialog(app.page, 'aiInspiration').getByTestId('ai-quota');
  await expect.poll(() => ring.getAttribute('data-progress')).toBe('1');
  expect(await ring.locator('.ai-quota__bar').getAttribute('stroke')).toBe('#f56c6c');
  await ring.hover();
  await app.page.getByText('本月已用 1 / 1 次，剩余 0 次').first().waitFor();
  await app.screenshot('ai-used-up');
  await dialog(app.page, 'aiInspiration').locator('.base-modal__close').click();

  // At stream time a 429 is an ordinary error: the card's toast, and it goes.
  await server.close().catch(() => undefined);
  // This server is already closed; taking it off the list keeps afterEach from closing it a second
  // time.
  servers.pop();
  // With five runs free the quota lets the run start, so the refusal can only come from the
  // stream.
  const { server: fresh, user: other } = await serverFor({ aiLimits: { inspire: 5, insight: 5 } });
  const proxy2 = await startFaultProxy(fresh.url);
  proxies.push(proxy2);
  const used = '本月 AI 灵感次数已用完';
  // A run asks all three endpoints, so each one is armed; a card left unarmed would finish and
  // spoil the count of zero below. The 429 travels inside an error event of the stream.
  for (const name of ['ai/enhance', 'ai/subtask', 'ai/datetime']) proxy2.failNext(name, { kind: 'stream', chunks: [`event: error\ndata: ${JSON.stringify({ msg: used, code: 429 })}\n\n`] });
  const later = await start({ server: fresh, user: other, pageServerUrl: proxy2.url, todos: [{ taskId: 'q2', taskContent: '整理年度照片', todoTime: Date.now() }] });
  await openAssistant(later, '整理年度照片');
  await dialog(later.page, 'aiInspiration').getByTestId('ai-start').click();
  await later.page.locator('.el-message--error', { hasText: used }).first().waitFor();
  await expect.poll(() => dialog(later.page, 'aiInspiration').locator('[data-testid^="ai-card-"]').count(), { timeout: 10_000 }).toBe(0);
  expect(app.pageErrors).toEqual([]);
  expect(later.pageErrors).toEqual([]);
});

it('drops a card whose stream is cut or refused, finishes the others, changes nothing, and a close mid-stream is silent', async () => {
  const { server, user } = await serverFor();
  const proxy = await startFaultProxy(server.url);
  proxies.push(proxy);
  const title = '周报 <img src=x onerror=alert(1)> <script>window.hacked=1</script>';
  const app = await start({ server, user, pageServerUrl: proxy.url, todos: [{ taskId: 'f1', taskContent: title, standbyStr2: '- [ ]原有', todoTime: Date.now() }] });
  await app.page.locator('.todo-list-item', { hasText: '周报' }).first().getByText(title).waitFor();
  // Half a text arrives, then the connection breaks; the next line refuses its stream outright
  // with a 500. The title stream is left alone, so one card can finish.
  proxy.failNext('ai/subtask', { kind: 'stream', chunks: ['event: text\ndata: {"content":"一半"}\n\n', { pause: 100 }], end: 'cut' });
  proxy.failNext('ai/datetime', { kind: 'stream', status: 500, chunks: ['oops'] });
  await app.page.locator('.todo-list-item', { hasText: '周报' }).first().click();
  await app.page.getByTestId('todo-edit').waitFor();
  await app.page.getByTestId('todo-edit-ai').click();
  await dialog(app.page, 'aiInspiration').getByTestId('ai-start').click();
  await app.page.getByText('网络连接失败').first().waitFor();
  await app.page.getByText('请求失败: 500').first().waitFor();
  await dialog(app.page, 'aiInspiration').getByTestId('ai-copy-all').waitFor({ timeout: 20_000 });
  expect(await card(app.page, 'subtask').count()).toBe(0);
  expect(await card(app.page, 'datetime').count()).toBe(0);
  // The AI's text that looks like markup stays text.
  expect(await card(app.page, 'enhance').getByTestId('ai-text').locator('img, script').count()).toBe(0);
  expect(await card(app.page, 'enhance').getByTestId('ai-text').textContent()).toContain('<img src=x onerror=alert(1)>');
  // Only the script tag in the title could have set this, so undefined means it was shown but not
  // run.
  expect(await app.page.evaluate(() => (globalThis as unknown as { hacked?: number }).hacked)).toBeUndefined();
  await dialog(app.page, 'aiInspiration').locator('.base-modal__close').click();
  const record = (await app.state<Array<Record<string, unknown>>>('todo.todoList')).find((t) => t.taskId === 'f1')!;
  expect(record.standbyStr2).toBe('- [ ]原有');
  expect(record.taskContent).toBe(title);

  const toasts = () => app.page.locator('.el-message').count();
  // The three-second pause keeps the stream open well past the close below.
  proxy.failNext('ai/enhance', { kind: 'stream', chunks: ['event: text\ndata: {"content":"慢"}\n\n', { pause: 3000 }], end: 'end' });
  await app.page.getByTestId('todo-edit-ai').click();
  await dialog(app.page, 'aiInspiration').getByTestId('ai-start').click();
  // Waiting for the first text makes sure the close really falls mid-stream.
  await card(app.page, 'enhance').getByText('慢').waitFor();
  const shown = await toasts();
  await dialog(app.page, 'aiInspiration').locator('.base-modal__close').click();
  // The stream would have gone on for three more seconds: nothing of it may surface.
  await app.page.waitForTimeout(3500);
  // At most, not exactly: toasts from earlier may expire during the wait.
  expect(await toasts()).toBeLessThanOrEqual(shown);
  expect(await app.page.locator('.el-message--error').allTextContents()).toEqual([]);
  // Chromium's own console lines for the 500 and the cut the test injected are the only ones.
  expect(app.pageErrors.filter((line) => !/status of 500|ERR_INCOMPLETE_CHUNKED_ENCODING/.test(line))).toEqual([]);
});
