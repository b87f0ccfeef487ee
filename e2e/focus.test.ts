// The pomodoro as a user runs it in the real application: a todo linked from its row, rain
// chosen, a one-minute focus and rest that end on time with the main window hidden and its page
// blocked, the floating window beside it, the record on the server and in the records list, a
// record added by hand, the floating window closed twice, a record held across a restart, an own
// sound file chosen through the (stand-in) file dialog, and the record menu's delete and relink.
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import type { TomatoRecord } from '../core/api/endpointTypes';
import type { ShellWindow } from '../platform/shell/port';
import { RESULTS_FOLDER, screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { startFaultProxy, type FaultProxy } from '../testing/faultProxy';
import { callEndpoint, credentials, signUpUser, startTestServer } from '../testing/standInServer';
import { writeStandInProgram } from '../testing/standInProgram';
import { makeTempDir } from '../testing/tempDir';
import { waitFor } from '../testing/waitFor';

let app: RunningApp | null = null;
let proxy: FaultProxy | null = null;
/**
 * Work that must wait until the apps are closed, such as ending a server or removing a folder they
 * use.
 */
const cleanups: Array<() => void> = [];
/** Earlier runs of a restart, closed after the last. */
const earlierRuns: RunningApp[] = [];
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
  // `splice(0)` hands over the entries and empties the list at once, so a run is not closed again
  // after the next test.
  for (const run of earlierRuns.splice(0)) await run.close();
  // The proxy goes after the apps that may still send requests through it.
  await proxy?.close();
  proxy = null;
  for (const clean of cleanups.splice(0)) clean();
});

declare const document: { querySelectorAll(selector: string): ArrayLike<{ paused: boolean; loop: boolean; currentSrc: string; currentTime: number }> };

/** One minute of focus and one of rest: the shortest pomodoro the server records. */
const SHORT_TOMATO = JSON.stringify({ tomatoTime: 1, restTime: 1, preTomatoTimes: [1, 25], preRestTimes: [1, 5], status: 'default' });

/**
 * Looks the window up anew at each call: closing and reopening gives a new window, so a kept one
 * can be out of date.
 */
function floatingWindow(run: RunningApp): ShellWindow | undefined {
  return run.shell.windows.all().find((w) => w.kind === 'tomato-floating');
}

async function floatingPage(run: RunningApp): Promise<Page> {
  // Both conditions count: the window must be visible, and the adapter must have a host window for
  // it, or the line after the wait would fail on undefined.
  await waitFor(() => {
    const win = floatingWindow(run);
    return !!win && win.isVisible() && !!run.shell.adapter.hostWindowOf(win.id);
  }, 20_000, 'the floating window');
  return run.shell.adapter.hostWindowOf(floatingWindow(run)!.id)!.page;
}

async function players(page: Page) {
  // Audio elements cannot leave the page, so their fields are copied into plain objects. `src` is
  // the address in use and `time` the position in seconds.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.tomato-audio audio')).map((a) => ({ paused: a.paused, loop: a.loop, src: a.currentSrc, time: a.currentTime })),
  );
}

/** Dialogs fade in; screenshots are taken once they stand still. */
const settleTransitions = () => new Promise((resolve) => setTimeout(resolve, 500));

/** The list page shown and settled, at the size the screenshots are looked at. */
async function ready(run: RunningApp): Promise<void> {
  await run.waitForRoute('todo-list-today');
  await run.settled();
  run.window.setContentSize(1280, 800);
  // The new size is waited for, because a screenshot taken earlier could still have the old one.
  await waitFor(() => run.window.getContentBounds().width === 1280, 5000, 'the window at 1280×800');
}

async function serverRecords(run: RunningApp): Promise<TomatoRecord[]> {
  // Asks the server directly with the run's own user, past the page, so the answer tells what was
  // stored and not what the page believes. A reply without data counts as an empty list.
  const reply = await callEndpoint<{ list: TomatoRecord[] }>(run.server.url, 'getTomatoRecord', credentials(run.user!));
  return reply.data?.list ?? [];
}

it('a linked pomodoro with rain ends on time behind a hidden, blocked window and is recorded once', async () => {
  app = await startApp({ todos: [{ taskContent: '写季度报告', todoTime: new Date().setHours(0, 0, 0, 0) }], storage: { tomatoState: SHORT_TOMATO } });
  await ready(app);
  const { page } = app;
  const bar = page.locator('.tomato-timer');
  await bar.waitFor();
  await app.screenshot('focus-bar-idle');

  // Link the todo from its row's pomodoro button.
  const row = page.locator('.todo-list-item', { hasText: '写季度报告' }).first();
  await row.hover();
  await row.locator('.pomodoro').click();
  await bar.getByText('待开始：').waitFor();
  expect(await bar.locator('.tomato-timer__todo').textContent()).toBe('写季度报告');

  // Rain from the white-noise menu.
  await bar.locator('.tomato-timer__noise').click();
  const menu = page.locator('.white-noise-menu');
  await menu.waitFor();
  // The full list of rows must be there before one is picked by its name.
  expect(await menu.locator('.white-noise-menu__row').count()).toBe(15);
  await settleTransitions();
  await app.screenshot('focus-white-noise-menu');
  await menu.getByText('春雨').click();
  await bar.locator('.tomato-timer__noise-label', { hasText: '春雨' }).waitFor();

  // Status codes of the rain file's responses. The listener has to be in place before the focus
  // starts, or the first request would be missed.
  const ranges: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/media/rain.ogg')) ranges.push(response.status());
  });
  // Each entry pairs a name with its arrival time: 'start' when the floating window is asked for,
  // otherwise the text of a notification. The timing checks below work on these.
  const marks: Array<[string, number]> = [];
  app.shell.ipc.on('show-tomato-floating', () => marks.push(['start', Date.now()]));
  app.shell.ipc.on('notification', (_event, request) => marks.push([String((request as { body?: string }).body), Date.now()]));

  await bar.getByRole('button', { name: '番茄专注' }).click();
  const floating = await floatingPage(app);
  const win = floatingWindow(app)!;
  // The place is checked as well as the size, so a change in how the window is positioned shows up
  // here.
  expect(win.getBounds()).toEqual({ x: 1748, y: 912, width: 131, height: 44 });
  const shown = async () => (await floating.locator('[data-test=time]').textContent())?.trim();
  // Two seconds off the minute prove that the countdown runs and reaches the other window. The
  // text stands for about a second, so the poll has to catch it.
  await waitFor(async () => (await shown()) === '00:58', 10_000, 'the floating window ticking');
  await floating.screenshot({ path: path.join(RESULTS_FOLDER, 'focus-floating-focus.png') });
  await app.screenshot('focus-bar-focus');
  // Not being paused is not enough: a position past 0.3 s shows that the sound really plays, and
  // `loop` that it will last through the focus.
  await waitFor(async () => (await players(page)).some((p) => p.src.endsWith('/media/rain.ogg') && !p.paused && p.loop && p.time > 0.3), 10_000, 'rain playing');
  // Status 206 is a partial response, so the media file was served by ranges.
  expect(ranges).toContain(206);

  // The main window goes away and its page is busy for 3 s in the middle of the focus.
  app.window.hide();
  // About 20 s into a 60 s focus, the 3 s of blocking that follow end well before the period does.
  await new Promise((resolve) => setTimeout(resolve, 20_000));
  // The loop holds the page's own thread, so no timer or handler there can run until it is over.
  await page.evaluate(() => {
    const until = Date.now() + 3000;
    while (Date.now() < until) {
      // busy
    }
  });
  // Only the last notification is waited for, as the one for the end of the focus comes before it.
  // The limit leaves room beyond the two minutes of the pomodoro.
  await waitFor(() => marks.some(([what]) => what === '恭喜您完成了番茄专注'), 150_000, 'the end of the rest');
  // A mark that never came gives NaN, and a comparison with NaN fails, so a missing notification
  // cannot pass as punctual.
  const at = (what: string) => marks.find(([name]) => name === what)?.[1] ?? Number.NaN;
  const start = at('start');
  // With the start at 0 ms the focus may end between 59,000 and 61,000 ms.
  expect(Math.abs(at('完成一次专注，获得番茄，开始休息') - (start + 60_000))).toBeLessThanOrEqual(1000);
  // The rest is measured from the same start and not from the end of the focus, so a delay in the
  // first period may not add to the second: 119,000 to 121,000 ms passes.
  expect(Math.abs(at('恭喜您完成了番茄专注') - (start + 120_000))).toBeLessThanOrEqual(1000);
  expect(app.shell.notifications.active().map((n) => [n.options.title, n.options.body])).toEqual(
    expect.arrayContaining([
      ['番茄时钟', '完成一次专注，获得番茄，开始休息'],
      ['番茄时钟', '恭喜您完成了番茄专注'],
    ]),
  );
  await waitFor(async () => (await players(page)).every((p) => p.paused), 5000, 'the noise paused');
  // The floating window hears the idle state with the next push, within a second.
  await waitFor(async () => (await shown()) === '01:00', 3000, 'the floating window idle');
  await floating.screenshot({ path: path.join(RESULTS_FOLDER, 'focus-floating-idle.png') });

  // Back to the window: the harvest, the record with the todo's title, one on the server.
  app.window.show();
  await bar.getByText('今日番茄收成：1').waitFor({ timeout: 20_000 });
  // The list must hold exactly one record, so a pomodoro stored twice would fail here.
  const records = await serverRecords(app);
  expect(records).toHaveLength(1);
  // Durations are in seconds, 60 for each one-minute period, unlike the minutes in the timer's
  // settings.
  expect(records[0]).toMatchObject({ focus: true, focusDuration: 60, rest: true, restDuration: 60, taskContent: '写季度报告' });
  await bar.getByText('今日番茄收成：1').click();
  const list = page.locator('.focus-records');
  await list.locator('.focus-records__row').first().waitFor();
  expect(await list.locator('.focus-records__task').textContent()).toContain('写季度报告');
  await settleTransitions();
  await app.screenshot('focus-records');

  // One more by hand: two rows, two left today.
  await page.getByRole('button', { name: '手动添加记录' }).click();
  const add = page.locator('.modal-tomato-record-add');
  await add.getByText('今天还可以添加条数：').waitFor();
  await settleTransitions();
  await app.screenshot('focus-record-add');
  await add.getByRole('button', { name: '添加' }).click();
  // The row count is polled, because the new record appears some time after the click.
  await waitFor(async () => (await list.locator('.focus-records__row').count()) === 2, 10_000, 'two rows');
  await page.getByRole('button', { name: '手动添加记录' }).click();
  await add.getByText('今天还可以添加条数：2').waitFor();
  // The timer's linked todo is the dialog's: unlinking it here unlinks the bar too.
  await add.locator('.record-add__todo').click();
  await page.locator('.todo-selector__item', { hasText: '写季度报告' }).waitFor();
  await settleTransitions();
  await app.screenshot('focus-todo-selector');
  // Another day from the date dialog lists that day's todos only.
  await page.locator('.todo-selector__day').click();
  const picker = page.locator('.modal-date-picker');
  await picker.getByText('选择事件日期').waitFor();
  await settleTransitions();
  await app.screenshot('focus-date-picker');
  // This is 24 hours from now, the day the dialog calls 明天.
  const tomorrow = new Date(Date.now() + 86_400_000);
  // The calendar also shows days of the neighbouring months. On 30 January the cell for the 31st
  // is an ordinary one; on the 31st, tomorrow is the 1st among the next month's cells.
  const cells = tomorrow.getMonth() === new Date().getMonth() ? 'td.available:not(.prev-month):not(.next-month)' : 'td.next-month';
  // The pattern is anchored at the start and ends at a word boundary, so day 1 does not match 10
  // or 12. Text after the number, set off by a space, is allowed.
  await picker.locator(cells, { hasText: new RegExp(`^\\s*${tomorrow.getDate()}\\b`) }).first().click();
  await page.locator('.todo-selector__day', { hasText: '明天' }).waitFor();
  expect(await page.locator('.todo-selector__item').count()).toBe(0);
  await page.locator('.todo-selector__unlink').click();
  await add.getByRole('button', { name: '选择事件' }).waitFor();
  await add.getByRole('button', { name: '取消' }).click();
  await bar.locator('.tomato-timer__status', { hasText: /^待开始$/ }).waitFor();
  expect(await serverRecords(app)).toHaveLength(2);
  await page.locator('.modal-tomato-focus-record .base-modal__close').click();

  // Closing the floating window: the question once, then never again in this run.
  await floating.locator('[data-test=close]').click();
  await page.getByText('暂时关闭，下次专注时会重新出现。如果需要永久关闭可以前往设置。').waitFor();
  await page.locator('.modal-confirm').getByRole('button', { name: '确定' }).click();
  // TypeScript forgets inside a callback that `app` was set, since the variable can be reassigned,
  // hence the `!`.
  await waitFor(() => !floatingWindow(app!), 10_000, 'the floating window gone');
  await bar.getByRole('button', { name: '番茄专注' }).click();
  // The reopened window has a page of its own; `floating` belongs to the closed one and can no
  // longer be used.
  const again = await floatingPage(app);
  await again.locator('[data-test=close]').click();
  await waitFor(() => !floatingWindow(app!), 10_000, 'the floating window gone again');
  // `isVisible` answers at once without waiting, so it is asked only after the window has gone,
  // when a question would already have held up the closing.
  expect(await page.locator('.modal-confirm').isVisible()).toBe(false);
  expect(app.pageErrors).toEqual([]);
}, 300_000);

it('the bar in the rest, the preset error, and the floating window while resting', async () => {
  app = await startApp({ storage: { tomatoState: SHORT_TOMATO } });
  await ready(app);
  const { page } = app;
  const bar = page.locator('.tomato-timer');
  await bar.locator('.tomato-timer__countdown').click();
  const presets = page.locator('.modal-tomato-time-settings');
  await presets.locator('[data-kind=focus] .tomato-presets__add').click();
  // Four is one below the smallest length the message allows, 5 minutes.
  await presets.locator('[data-kind=focus] input').fill('4');
  await presets.locator('[data-kind=focus] input').press('Enter');
  await presets.getByText('时长不能少于5分钟').waitFor();
  await settleTransitions();
  await app.screenshot('focus-preset-error');
  await page.keyboard.press('Escape');
  await presets.locator('.base-modal__close').click();

  await bar.getByRole('button', { name: '番茄专注' }).click();
  const floating = await floatingPage(app);
  // The rest button appears when the one-minute focus is over; 70 s leaves about ten to spare.
  await bar.getByRole('button', { name: '放弃休息' }).waitFor({ timeout: 70_000 });
  // A one-minute rest shows as 01:00 or 00:xx, and the pattern takes either, so the test does not
  // depend on the exact second.
  await floating.getByText(/0\d:\d\d/).waitFor();
  await app.screenshot('focus-bar-rest');
  await floating.screenshot({ path: path.join(RESULTS_FOLDER, 'focus-floating-rest.png') });
  expect(app.pageErrors).toEqual([]);
}, 120_000);

it('a record held on its way survives a clean quit and reaches the server once after the restart', async () => {
  const server = await startTestServer();
  cleanups.push(() => void server.close());
  const user = await signUpUser(server.url);
  // One earlier record, so the records list opens and offers the add button.
  const earlier = { tomatoId: `mid_${user.userId}early_1`, startTime: Date.now() - 7200_000, endTime: Date.now() - 5400_000, focus: true, focusDuration: 1500, rest: true, restDuration: 300, status: 'add' };
  // This goes straight to the server and not through the proxy, so it cannot be the request held
  // below.
  await callEndpoint(server.url, 'syncTomato', { ...credentials(user), tomatoJson: JSON.stringify([earlier]) });
  proxy = await startFaultProxy(server.url);
  // The hold is set before the app starts, so that its first `syncTomato` is the one caught.
  const held = proxy.holdNext('syncTomato');

  // The page talks to the proxy, while `server` and `user` name the real server and account that
  // the restart uses again.
  app = await startApp({ server, user, pageServerUrl: proxy.url, storage: { tomatoState: SHORT_TOMATO } });
  // `app` is about to be reassigned, and the first run's folder and later closing still need a
  // handle.
  const first = app;
  await app.waitForRoute('todo-list-today');
  const { page } = app;
  await page.locator('.tomato-timer__harvest').click();
  await page.locator('.focus-records__row').first().waitFor();
  await page.getByRole('button', { name: '手动添加记录' }).click();
  await page.locator('.modal-tomato-record-add').getByRole('button', { name: '添加' }).click();
  // Waiting for the arrival makes sure the record was sent but not answered. That is the state in
  // which it must still be in the queue.
  await held.arrived;
  const queued = await app.state<TomatoRecord[]>('tomato.unSyncTomatoRecordList');
  expect(queued).toHaveLength(1);
  await app.quit();
  earlierRuns.push(first);

  // Same folder, so the stored queue is found again, but no proxy: the second run reaches the
  // server directly.
  app = await startApp({ userDataDir: first.userDataDir, server, user });
  await app.waitForRoute('todo-list-today');
  await app.settled();
  // The held request is let go only now, so the record may arrive from the first run as well as
  // from the queue; the server must still end up with one.
  held.release();
  // The user syncs by hand; the queue goes with the todos.
  await app.page.locator('.profile-item__sync').click();
  await waitFor(async () => (await app!.state<TomatoRecord[]>('tomato.unSyncTomatoRecordList')).length === 0, 60_000, 'the queue sent');
  // An empty queue does not rule out a late second copy; the pause gives one time to show.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const stored = (await callEndpoint<{ list: TomatoRecord[] }>(server.url, 'getTomatoRecord', credentials(user))).data?.list ?? [];
  // Order does not matter here, so both sides are sorted. A doubled record would make three ids
  // and fail.
  expect(stored.map((r) => r.tomatoId).sort()).toEqual([earlier.tomatoId, queued[0]!.tomatoId].sort());
}, 180_000);

it('an own sound file chosen through the file dialog plays from its granted address', async () => {
  const tmp = makeTempDir('velmora-sound-');
  cleanups.push(tmp.remove);
  // Space, `#` and `%` are the hard characters for an address: unescaped, a `#` would cut the path
  // short and the `%` in the file name would read as an escape.
  const folder = path.join(tmp.dir, '我的 声音#1');
  mkdirSync(folder);
  const file = path.join(folder, '雨声 100%.ogg');
  // The copy holds real audio, because the check at the end needs a sound that can be decoded and
  // played.
  copyFileSync(path.join(process.cwd(), 'pages/public/media/rain.ogg'), file);
  // The program put in zenity's place prints the chosen path and a newline, which the app reads as
  // the user's choice, and it keeps its arguments for the check below.
  const zenity = writeStandInProgram(tmp.dir, 'zenity', { stdout: `${file}\n` });
  app = await startApp({ storage: { tomatoState: SHORT_TOMATO }, programs: { zenity: zenity.file } });
  await app.waitForRoute('todo-list-today');
  const { page } = app;
  const bar = page.locator('.tomato-timer');
  await bar.locator('.tomato-timer__noise').click();
  await page.locator('.white-noise-menu').getByText('自定义').click();
  await bar.locator('.tomato-timer__noise-label', { hasText: '雨声 100%' }).waitFor();
  expect(zenity.calls().flat()).toEqual(expect.arrayContaining(['--file-selection', '--file-filter=Audio Files | *.mp3 *.ogg *.wav']));
  await bar.getByRole('button', { name: '番茄专注' }).click();
  // The address must be a granted one, so the page gets the file through the app and not by its
  // path on disk.
  await waitFor(async () => (await players(page)).some((p) => p.src.includes('/__velmora/granted/') && !p.paused && p.time > 0.3), 15_000, 'the own file playing');
  expect(app.pageErrors).toEqual([]);
}, 90_000);

it('the record menu deletes a record after its question and links another to a todo', async () => {
  const server = await startTestServer();
  cleanups.push(() => void server.close());
  const user = await signUpUser(server.url);
  const now = Date.now();
  // With i = 0 the record runs from 3 to 2.5 hours ago, with i = 1 from 2 to 1.5. The half hour is
  // the 1500 s of focus plus the 300 s of rest.
  const records = [0, 1].map((i) => ({ tomatoId: `mid_${user.userId}menu_${i}`, startTime: now - (3 - i) * 3600_000, endTime: now - (3 - i) * 3600_000 + 1800_000, focus: true, focusDuration: 1500, rest: true, restDuration: 300, status: 'add' }));
  // Stored before the app starts, so both records are there when it first asks.
  await callEndpoint(server.url, 'syncTomato', { ...credentials(user), tomatoJson: JSON.stringify(records) });
  app = await startApp({ server, user, todos: [{ taskContent: '整理书架', todoTime: new Date().setHours(0, 0, 0, 0) }] });
  await ready(app);
  const { page } = app;
  await page.locator('.tomato-timer__harvest').click();
  const rows = page.locator('.focus-records__row');
  await waitFor(async () => (await rows.count()) === 2, 10_000, 'two records');

  // The first row is the newest, which is `records[1]`.
  await rows.first().click({ button: 'right' });
  await page.locator('.tomato-record-menu__delete').click();
  await page.getByText('是否确定删除该番茄记录？').waitFor();
  await page.locator('.modal-confirm').getByRole('button', { name: '确定' }).click();
  await page.getByText('番茄记录删除成功').waitFor();
  // The deleted row has to be gone before the next right click, or that click could land on it;
  // after this the first row is `records[0]`.
  await waitFor(async () => (await rows.count()) === 1, 10_000, 'one record left');

  await rows.first().click({ button: 'right' });
  await page.locator('.tomato-record-menu__relink').click();
  await page.locator('.todo-selector__item', { hasText: '整理书架' }).click();
  await rows.first().locator('.focus-records__task', { hasText: '整理书架' }).waitFor();
  // Asking the server proves that both the deletion and the link were stored and not just shown.
  const stored = (await callEndpoint<{ list: TomatoRecord[] }>(server.url, 'getTomatoRecord', credentials(user))).data?.list ?? [];
  // The list is newest first: the newer record went, the earlier one is linked.
  expect(stored.map((r) => [r.tomatoId, r.taskContent])).toEqual([[records[0]!.tomatoId, '整理书架']]);
  expect(app.pageErrors).toEqual([]);
}, 90_000);
