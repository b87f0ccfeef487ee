// The account and security dialogs in the real application against the stand-in: opened from
// the settings dialog as a user opens them; what the server keeps afterwards; export read back,
// shortcuts recorded and pressed, the debug log and the account's deletion.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import type { User } from '../core/api/endpointTypes';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { startFaultProxy, type FaultProxy } from '../testing/faultProxy';
import { callEndpoint, credentials, signUpUser, startTestServer, type TestServer } from '../testing/standInServer';
import { writeStandInProgram } from '../testing/standInProgram';
import { makeTempDir } from '../testing/tempDir';
import { waitFor } from '../testing/waitFor';

/**
 * Each list is filled by the tests and emptied by the teardown. Anything a test starts has to be
 * pushed here, or it outlives the test.
 */
let apps: RunningApp[] = [];
let proxies: FaultProxy[] = [];
let servers: TestServer[] = [];
const temps: Array<{ remove(): void }> = [];
afterEach(async (context) => {
  await screenshotOnFailure(apps.at(-1) ?? null, context.task.name, context.task.result?.state === 'fail');
  // The order follows the dependencies: an app may talk through a proxy, and a proxy forwards to a
  // server. Temporary folders go last, because an app may still be using files in them.
  for (const app of apps.reverse()) await app.close();
  for (const proxy of proxies) await proxy.close();
  for (const server of servers) await server.close();
  // `splice(0)` empties the constant array and hands back its items in one step; the other three
  // lists are reassigned instead.
  for (const temp of temps.splice(0)) temp.remove();
  apps = [];
  proxies = [];
  servers = [];
});

/**
 * Returns only when the list is in a state a user could click on: settled, on a list route, and
 * with the window shown. Tests that begin signed out cannot use it, since they do not reach that
 * route.
 */
async function start(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  const app = await startApp(options);
  apps.push(app);
  await app.settled();
  await app.waitForRoute('todo-list*');
  await app.page.waitForTimeout(800);
  // Both conditions are needed, because a window can count as visible while its opacity is still
  // below 1.
  await waitFor(() => app.window.state().opacity === 1 && app.window.isVisible(), 10000, 'the list layout shown');
  // One fixed content size gives the tests and their screenshots the same layout.
  await app.window.setContentSize(1280, 800);
  return app;
}

/**
 * Dialogs can be stacked and share button labels, such as '确定' in both `bindUserPhone` and
 * `confirm`. Scoping each lookup by modal name keeps a click on the intended one.
 */
const modal = (page: Page, name: string) => page.locator(`[data-modal-name="${name}"]`);
/**
 * The same text may be on screen twice, and Playwright refuses to wait on a locator that matches
 * two elements; `first` avoids that.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

/**
 * Starts from the list page with the settings closed, and goes through the profile menu as a user
 * would.
 */
async function openAccountTab(app: RunningApp): Promise<void> {
  await app.page.getByTestId('profile-item').click();
  await app.page.locator('.menu-profile__item', { hasText: '设置' }).first().click();
  await modal(app.page, 'settings').waitFor({ state: 'visible' });
  await modal(app.page, 'settings').getByRole('tab', { name: '账户与安全', exact: true }).click();
}

const accountRow = (page: Page, key: string) => modal(page, 'settings').locator(`[data-row="${key}"]`);

async function look(app: RunningApp, name: string): Promise<void> {
  // The pause lets a dialog's or toast's transition finish, so that the picture does not catch it
  // half drawn.
  await app.page.waitForTimeout(350);
  await app.screenshot(name);
}

/**
 * Asks the server directly instead of the page, so a check cannot be satisfied by local state
 * alone. Passing another user reads that account with its own token.
 */
async function serverUser(app: RunningApp, user: Pick<User, 'userId' | 'token'> = app.user!): Promise<User> {
  return (await callEndpoint<User>(app.server.url, 'getDetailUser', credentials(user))).data as User;
}

it('renames, changes the password after a wrong one, binds a number another account holds, and signs another device out', async () => {
  const app = await start();
  const user = app.user!;
  await openAccountTab(app);

  await accountRow(app.page, 'userName').locator('button').click();
  const nameDialog = modal(app.page, 'setUserName');
  // The spaces around the name are deliberate input: the row and the server must both end up with
  // the trimmed '新的昵称'.
  await nameDialog.locator('input').fill('  新的昵称  ');
  await look(app, 'account-set-user-name');
  await nameDialog.getByRole('button', { name: '确定' }).click();
  await toast(app.page, '昵称修改成功').waitFor();
  await accountRow(app.page, 'userName').getByText('新的昵称').waitFor();
  expect((await serverUser(app)).userName).toBe('新的昵称');

  await accountRow(app.page, 'password').getByText('点击修改').click();
  const passwordDialog = modal(app.page, 'changeUserPassword');
  await passwordDialog.getByRole('button', { name: '确定' }).click();
  await passwordDialog.getByText('原密码不能为空').waitFor();
  await look(app, 'account-change-password-errors');
  await passwordDialog.getByPlaceholder('请输入原密码').fill('not-it');
  await passwordDialog.getByPlaceholder('请输入新密码').fill('brand-new');
  await passwordDialog.getByRole('button', { name: '确定' }).click();
  // A dialog that stays open gives no event to wait for. The pause gives one that closes wrongly
  // the time to do so before the visibility check.
  await app.page.waitForTimeout(500);
  expect(await passwordDialog.isVisible()).toBe(true);
  expect(await passwordDialog.getByPlaceholder('请输入原密码').inputValue()).toBe('not-it');
  // Only the old password is replaced. 'brand-new' is still in its field from the refused attempt
  // and is what gets submitted.
  await passwordDialog.getByPlaceholder('请输入原密码').fill('secret-pass');
  await passwordDialog.getByRole('button', { name: '确定' }).click();
  await toast(app.page, '修改密码成功').waitFor();
  // This sign-in does two jobs: it proves that the server took the new password, and it opens the
  // session named '第二台电脑' that is signed out further down.
  const relogin = await callEndpoint(app.server.url, 'loginByAccount', { userAccount: user.userAccount, userPassword: 'brand-new', deviceId: '', deviceType: '第二台电脑' });
  expect(relogin.ret).toBe(true);

  // Another account holds the number first.
  const phone = '13912340001';
  const other = (await callEndpoint<User>(app.server.url, 'signUpAccount', { userAccount: `other_${Date.now()}`, userPassword: 'pw', deviceId: '', deviceType: 'x' })).data!;
  // The other account needs its own code before it can bind the number. That makes the number
  // taken by the time the app's user asks for it.
  await callEndpoint(app.server.url, 'getSmsCodeByBind', { ...credentials(other), phoneNumber: phone });
  await callEndpoint(app.server.url, 'bindPhoneNumber', { ...credentials(other), phoneNumber: phone, code: app.server.lastSmsCode(phone)! });
  await accountRow(app.page, 'phoneNumber').getByText('点击绑定').click();
  const phoneDialog = modal(app.page, 'bindUserPhone');
  await phoneDialog.getByPlaceholder('请输入手机号').fill(phone);
  await phoneDialog.getByTestId('sms-code-button').click();
  await toast(app.page, '短信验证码发送成功').waitFor();
  await phoneDialog.getByTestId('sms-code-button').getByText(/^\d+s$/).waitFor();
  await look(app, 'account-bind-phone-countdown');
  // Both accounts asked for a code for the same number, so the latest one is read here, after the
  // toast has confirmed the second sending.
  await phoneDialog.getByPlaceholder('请输入验证码').fill(app.server.lastSmsCode(phone)!);
  await phoneDialog.getByRole('button', { name: '确定' }).click();
  // Submitting a taken number must lead to a question rather than a silent takeover; confirming it
  // moves the number.
  await modal(app.page, 'confirm').getByText('该手机号已被其他账号绑定，是否需要强制绑定？').waitFor();
  await look(app, 'account-bind-phone-forced');
  await modal(app.page, 'confirm').getByRole('button', { name: '确定' }).click();
  await toast(app.page, '手机号绑定成功').waitFor();
  await accountRow(app.page, 'phoneNumber').getByText(phone).waitFor();
  // `Number` turns 0, '0', '' and null alike into 0, so each of them counts as unbound. An
  // undefined field would give NaN and fail.
  expect(Number((await serverUser(app, other)).phoneNumber)).toBe(0);

  // Two other devices; the first signed out from here.
  const third = (await callEndpoint<User>(app.server.url, 'loginByAccount', { userAccount: user.userAccount, userPassword: 'brand-new', deviceId: '', deviceType: '第三台电脑' })).data!;
  // The third device signed in without the page taking part. The tab is left and opened again
  // before the row is expected to read 3: this app, '第二台电脑' and '第三台电脑'.
  await modal(app.page, 'settings').getByRole('tab', { name: '通用', exact: true }).click();
  await modal(app.page, 'settings').getByRole('tab', { name: '账户与安全', exact: true }).click();
  await accountRow(app.page, 'loginDeviceNum').getByText('3').waitFor();
  await accountRow(app.page, 'loginDeviceNum').locator('button').click();
  const devices = modal(app.page, 'deviceManagement');
  await expect.poll(() => devices.getByTestId('device-row').count()).toBe(3);
  // The list has to put the device in use first and mark it.
  expect(await devices.getByTestId('device-row').first().textContent()).toContain('当前设备');
  await look(app, 'account-devices');
  await devices.getByTestId('device-row').filter({ hasText: '第二台电脑' }).getByTestId('device-logout').click();
  await expect.poll(() => devices.getByTestId('device-row').count()).toBe(2);
  // The signed-out token is now answered with code 100 while the third device's token still works,
  // so exactly the chosen session was ended.
  expect((await callEndpoint(app.server.url, 'getDetailUser', credentials({ userId: user.userId, token: (relogin.data as User).token }))).code).toBe(100);
  expect((await callEndpoint(app.server.url, 'getDetailUser', credentials(third))).ret).toBe(true);
  await devices.locator('.base-modal__close').click();
  // The row has to follow the sign-out by itself this time, without a change of tab.
  await accountRow(app.page, 'loginDeviceNum').getByText('2').waitFor();
  expect(app.pageErrors).toEqual([]);
});

it('exports the last seven days to a workbook that reads back as the rows sent', async () => {
  const temp = makeTempDir('velmora-export-');
  temps.push(temp);
  const target = path.join(temp.dir, 'Downloads', 'mine.xlsx');
  mkdirSync(path.dirname(target), { recursive: true });
  // The program prints the chosen path and a newline, as zenity's file chooser does, so the export
  // gets its target without a real dialog.
  const zenity = writeStandInProgram(temp.dir, 'zenity', { stdout: `${target}\n` });
  const now = Date.now();
  // One row lies within seven days and the other 40 days back. The recent one has a title starting
  // with '=' and two checklist items, which the cell checks below rely on.
  const app = await start({
    programs: { zenity: zenity.file },
    todos: [
      { taskId: 'recent-1', taskContent: '=写周报', todoTime: now, standbyStr2: '- [ ]a[end]- [x]b', snowAssess: 0 },
      { taskId: 'old-1', taskContent: '很久以前', todoTime: now - 40 * 86_400_000 },
    ],
  });
  await openAccountTab(app);
  await accountRow(app.page, 'export').getByRole('button', { name: '导出到本地' }).click();
  const exportDialog = modal(app.page, 'exportTodos');
  // Both rows count while the range is '全部'. Choosing '最近7天' must bring the number down to 1
  // before anything is exported.
  await expect.poll(() => exportDialog.getByTestId('export-count').textContent()).toBe('2');
  await exportDialog.getByText('全部', { exact: true }).click();
  // The menu is looked up on the page and not inside the dialog's locator, because it is a
  // separate `.context-menu` element.
  await app.page.locator('.context-menu').getByText('最近7天', { exact: true }).click();
  await expect.poll(() => exportDialog.getByTestId('export-count').textContent()).toBe('1');
  await look(app, 'account-export');
  await exportDialog.getByRole('button', { name: '导出' }).click();
  // The path in the message has no line break, so the newline printed by the program must have
  // been removed.
  await toast(app.page, `已导出到 ${target}`).waitFor();
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(target);
  const sheet = book.getWorksheet('Sheet1')!;
  // ExcelJS numbers columns from 1 and leaves index 0 of `values` undefined, which explains the
  // first entry. The headings are in row 2, so the data starts in row 3.
  expect(sheet.getRow(2).values).toEqual([undefined, 'taskId', '日期', '分类', '标题', '描述', '子任务', '是否完成', '工作量', '提醒时间']);
  // Dropping the empty slot makes `cells[0]` the first column, so the title is `cells[3]` and the
  // subtasks are `cells[5]`.
  const cells = (sheet.getRow(3).values as unknown[]).slice(1);
  expect(cells[0]).toBe('recent-1');
  // A formula cell would read back as an object. Getting the plain string shows that the leading
  // '=' was kept as text.
  expect(cells[3]).toBe('=写周报');
  // '- [ ]a[end]- [x]b' is reduced to the item texts, joined with nothing between them.
  expect(cells[5]).toBe('ab');
  expect(cells[6]).toBe('No');
  // A workload of 0 must be written as '0' and not treated as missing.
  expect(cells[7]).toBe('0');
  // Three rows are the one above the headings, the headings and a single data row, so the old
  // event was left out.
  expect(sheet.rowCount).toBe(3);
});

it('records ctrl+k for " 同步 ", which then syncs; a chord in use is refused; the debug log shows the sync without the token', async () => {
  const server = await startTestServer();
  servers.push(server);
  const proxy = await startFaultProxy(server.url);
  proxies.push(proxy);
  // Sign-up goes straight to the server, while the page's own requests pass through the proxy,
  // whose record is what the sync count below reads.
  const app = await start({ server, user: await signUpUser(server.url), pageServerUrl: proxy.url });
  await app.page.getByTestId('profile-item').click();
  await app.page.locator('.menu-profile__item', { hasText: '设置' }).first().click();
  const settings = modal(app.page, 'settings');
  await settings.getByRole('tab', { name: '快捷键', exact: true }).click();
  const recorder = (key: string) => settings.locator(`[data-shortcut="${key}"] [data-testid="shortcut-input"]`);
  await recorder('sync').click();
  // The chord may be pressed only once recording has begun; before that it would reach the page as
  // an ordinary key press.
  await recorder('sync').getByText('录制中...').waitFor();
  await look(app, 'account-shortcut-recording');
  await app.page.keyboard.press('Control+k');
  await recorder('sync').getByText('Ctrl+K').waitFor();

  await recorder('pinEvent').click();
  // Ctrl+N already belongs to another action. After the refusal, `pinEvent` must show its empty
  // prompt again and not the rejected chord.
  await app.page.keyboard.press('Control+n');
  await toast(app.page, '此快捷键已被占用').waitFor();
  await recorder('pinEvent').getByText('点击录制快捷键').waitFor();

  // Escape ends a recording without a change.
  await recorder('unpinEvent').click();
  await app.page.keyboard.press('Escape');
  await recorder('unpinEvent').getByText('点击录制快捷键').waitFor();
  // Escape must end only the recording. If it also reached the dialog, the settings would close
  // here.
  expect(await settings.isVisible()).toBe(true);

  await settings.locator('.base-modal__close').first().click();
  await settings.waitFor({ state: 'hidden' });
  // The chord is tried only after the dialog has gone, so that it is handled by the list page and
  // not by the settings.
  await app.page.waitForTimeout(300);
  // Counts from the proxy's growing record at each call. `getCurrentVersion` is included beside
  // the endpoints whose names begin with 'sync'.
  const syncs = (): number => proxy.requests.filter((r) => r.endpoint === 'getCurrentVersion' || r.endpoint.startsWith('sync')).length;
  // Syncs from the start are already on record, so only a rise above this number shows that the
  // chord worked.
  const before = syncs();
  await app.page.keyboard.press('Control+k');
  await waitFor(() => syncs() > before, 10000, 'a sync after ctrl+k');

  // Developer mode, then " DEBUG ".
  await app.page.getByTestId('profile-item').click();
  await app.page.locator('.menu-profile__item', { hasText: '设置' }).first().click();
  await settings.getByRole('tab', { name: '通用', exact: true }).click();
  // Double-clicking the label of the proxy row is what turns developer mode on and brings up the
  // 'DEBUG' entry clicked below.
  await settings.locator('[data-row="proxy"] .settings-row__label').dblclick();
  await settings.locator('.base-modal__close').first().click();
  await app.page.getByText('DEBUG', { exact: true }).click();
  const log = modal(app.page, 'debugLog');
  await log.waitFor({ state: 'visible' });
  // An empty log would pass the token check without proving anything, so at least one line must be
  // present first.
  await expect.poll(() => log.locator('.debug-log__line').count()).toBeGreaterThan(0);
  const lines = await log.locator('.debug-log__line').allTextContents();
  expect(lines.join('\n')).not.toContain(app.user!.token);
  await look(app, 'account-debug-log');
  expect(app.pageErrors).toEqual([]);
});

it('deletes the account only with the right password; then the device is signed out and the account is gone', async () => {
  const app = await start({ todos: [{ taskId: 'mine-1', taskContent: '我的事件', todoTime: Date.now() }] });
  const user = app.user!;
  await openAccountTab(app);
  await modal(app.page, 'settings').getByText('注销账号').click();
  const deletion = modal(app.page, 'deleteAccount');
  await deletion.getByPlaceholder('请输入密码').fill('wrong');
  await look(app, 'account-delete');
  await deletion.getByRole('button', { name: '确定注销' }).click();
  await toast(app.page, '密码错误').waitFor();
  expect(await deletion.isVisible()).toBe(true);
  // The token must still be accepted after the wrong password, which shows that the refusal left
  // both account and session alone.
  expect((await serverUser(app)).userId).toBe(user.userId);
  await deletion.getByPlaceholder('请输入密码').fill('secret-pass');
  await deletion.getByRole('button', { name: '确定注销' }).click();
  await toast(app.page, '账号注销成功').waitFor();
  await app.waitForRoute('auth*', 15000);
  expect(await app.state('auth.user')).toBeFalsy();
  // The password is the right one, so a refusal here can only mean that the account itself no
  // longer signs in.
  const again = await callEndpoint(app.server.url, 'loginByAccount', { userAccount: user.userAccount, userPassword: 'secret-pass', deviceId: '', deviceType: 'x' });
  expect(again.ret).toBe(false);
});

it('saves a proxy from the sign-in page over the whole window, applied by the main process', async () => {
  // The local `start` waits for a list route, which a signed-out run does not reach. The app is
  // therefore started directly and has to be pushed by hand for the teardown.
  const app = await startApp({ signedIn: false });
  apps.push(app);
  await app.settled();
  await app.waitForRoute('auth*');
  await app.window.setContentSize(1280, 800);
  await app.page.getByTestId('proxy-button').click();
  const dialog = modal(app.page, 'proxySettings');
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByTestId('proxy-switch').click();
  await dialog.getByPlaceholder('例如：127.0.0.1').fill('proxy-host.example');
  // '80a' is not a number, yet it is reported with the same message as a port outside 1-65535, and
  // the dialog stays open for the correction.
  await dialog.getByPlaceholder('例如：8080').fill('80a');
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.getByText('端口号必须在1-65535之间').waitFor();
  await look(app, 'account-proxy-sign-in');
  await dialog.getByPlaceholder('例如：8080').fill('3128');
  await dialog.getByRole('button', { name: '确定' }).click();
  await toast(app.page, '代理设置已保存').waitFor();
  // Read from the shell's session, so it shows the setting in force and not just the saved form.
  // The port must be the number 3128, not the typed string.
  expect(app.shell.session.getProxy()).toMatchObject({ mode: 'fixed', host: 'proxy-host.example', port: 3128 });
  expect(app.log.messages().join('\n')).not.toContain('secret');
});
