// The settings dialog in the real application: opened as a user opens it, each control saved at
// once and seen by the other windows, the server-kept switches on the stand-in, start at login
// and hardware acceleration at the next start, the lock, and every tab looked at at 1280×800.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { User, WechatBindState } from '../core/api/endpointTypes';
import { autostartDirOf, screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { startFaultProxy, type FaultProxy } from '../testing/faultProxy';
import { callEndpoint, credentials, startTestServer, type TestServer } from '../testing/standInServer';
import { waitFor } from '../testing/waitFor';

/**
 * These globals exist only inside the application's pages. Functions handed to evaluate or
 * waitForFunction are sent there to run, so the declarations satisfy the compiler while nothing
 * stands behind them in the test process.
 */
declare const window: {
  __velmoraBridge: { invoke(channel: string, ...args: unknown[]): Promise<unknown>; send(channel: string, ...args: unknown[]): void };
  localStorage: { getItem(key: string): string | null };
  appStore: { state: Record<string, Record<string, unknown>> };
};

/**
 * The layout numbers that scrolledTo works with. A box is scrolled to its end when scrollTop +
 * clientHeight reaches scrollHeight.
 */
interface Box {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
  getBoundingClientRect(): { top: number };
}
declare const document: { querySelector(selector: string): Box | null };

/**
 * What a test starts is pushed here as soon as it exists, so afterEach can close it even when an
 * assertion throws halfway through.
 */
let apps: RunningApp[] = [];
let proxies: FaultProxy[] = [];
let servers: TestServer[] = [];
afterEach(async (context) => {
  // The picture has to be taken before the closing below, and before reverse() turns the array
  // round in place: at(-1) is the newest app only while the order is still that of starting. With
  // no app started it passes null.
  await screenshotOnFailure(apps.at(-1) ?? null, context.task.name, context.task.result?.state === 'fail');
  // Newest app first, then the proxies, then the servers, so that a proxy does not lose the server
  // it forwards to, nor an app its proxy, while still in use.
  for (const app of apps.reverse()) await app.close();
  for (const proxy of proxies) await proxy.close();
  for (const server of servers) await server.close();
  apps = [];
  proxies = [];
  servers = [];
});

/**
 * The app is registered once startApp has resolved; the other start helpers go through here, so
 * their apps are closed by afterEach too.
 */
async function launch(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  const app = await startApp(options);
  apps.push(app);
  return app;
}

/** The same folder, server and user again after a quit, without waiting for the list (a start may stop at the lock page). */
async function restartRaw(app: RunningApp, options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  // The quit must finish first, because the next app runs on the same user data folder.
  await app.quit();
  // The caller's options are spread last and so win over the carried-over values. Only folder,
  // server and user are carried over: a pageServerUrl given to the first start has to be passed
  // again.
  return launch({ userDataDir: app.userDataDir, server: app.server, user: app.user ?? undefined, ...options });
}

/**
 * Brings the app to the state most tests begin from: settled, on the list route, visible and at a
 * fixed size. It would time out on a start that stops at the lock page or stays hidden; those use
 * launch or restartRaw and wait for themselves.
 */
async function start(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  const app = await launch(options);
  await app.settled();
  await app.waitForRoute('todo-list*');
  // The list layout shows the window anew at its working size after the start-up page did.
  await app.page.waitForTimeout(800);
  // Both conditions are needed: a window can have opacity 1 and still be hidden, as the start at
  // login further down shows.
  await waitFor(() => app.window.state().opacity === 1 && app.window.isVisible(), 10000, 'the list layout shown');
  // The size is set last, because the list layout applies its own size when it shows the window
  // and would undo an earlier one.
  await app.window.setContentSize(1280, 800);
  return app;
}

const dialog = (page: Page) => page.locator('[data-modal-name="settings"]');

/**
 * The entry is matched by contained text and the first match is clicked, so a different entry text
 * must not also occur in an earlier menu item.
 */
async function openFromProfileMenu(app: RunningApp, entry = '设置'): Promise<void> {
  await app.page.getByTestId('profile-item').click();
  await app.page.locator('.menu-profile__item', { hasText: entry }).first().click();
  await dialog(app.page).waitFor({ state: 'visible' });
}

/**
 * Clicking the tab that is already open is a real click as well. The WeChat test relies on this to
 * make the page ask the server again.
 */
async function clickTab(page: Page, label: string): Promise<void> {
  await dialog(page).getByRole('tab', { name: label, exact: true }).click();
}

/**
 * A row is marked by either of two attributes, so callers need not know which. The search stays
 * inside the settings dialog, which must be open for the row to be found.
 */
function row(page: Page, key: string) {
  return dialog(page).locator(`[data-key="${key}"], [data-row="${key}"]`);
}

/** The section's top is at the top of the body, or the body is scrolled to its end. */
function scrolledTo(page: Page, section: string): Promise<boolean> {
  // The section name is passed as an argument because the function runs in the page and cannot see
  // variables of the test. Both elements are taken as present, so wait for the dialog to be
  // visible before calling this.
  return page.evaluate((name) => {
    const body = document.querySelector('[data-modal-name="settings"] .base-modal__body')!;
    const anchor = document.querySelector(`[data-settings-anchor="${name}"]`)!;
    const offset = anchor.getBoundingClientRect().top - body.getBoundingClientRect().top;
    // The last sections cannot reach the top, hence the second way to pass. With clientHeight 500
    // and scrollHeight 900, a scrollTop of 398 gives 898 >= 898 and counts as the end, even if the
    // section still lies 60 px below the top. An unscrolled body (scrollTop 0) does not pass, so a
    // section already in place without scrolling would fail.
    return body.scrollTop > 0 && (Math.abs(offset) < 4 || body.scrollTop + body.clientHeight >= body.scrollHeight - 2);
  }, section);
}

/** A screenshot once the dialog's fade has ended. */
async function look(app: RunningApp, name: string): Promise<void> {
  await app.page.waitForTimeout(400);
  await app.screenshot(name);
}

/**
 * Reads what the page has written to localStorage, not its live state. A missing key gives null,
 * on which a caller's property access throws; T is a plain assertion and nothing checks the shape.
 */
function storedJson<T = Record<string, unknown>>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => JSON.parse(window.localStorage.getItem(k) ?? 'null'), key);
}

it('opens from the profile menu; a week start chosen is stored and reaches the about window; the section names scroll to their sections', async () => {
  // 3 * 86400000 ms is three days, so the task is dated in the past. The end of this test needs at
  // least one group in the recent list, as the gear it clicks sits in a group header.
  const app = await start({ todos: [{ taskContent: '写周报', todoTime: Date.now() - 3 * 86400000 }] });
  await openFromProfileMenu(app);
  await look(app, 'settings-event');

  await row(app.page, 'weekStartDay').locator('select').selectOption({ label: '周日' });
  // Read without a wait: the choice has to be in localStorage by the time selectOption has
  // returned, which is what saving at once means here.
  expect((await storedJson(app.page, 'settingsState')).weekStartDay).toBe('周日');
  expect(await app.state('settings.weekStartDay')).toBe('周日');

  // Another window of the main page bundle takes the whole object at the next change.
  expect(await app.page.evaluate(() => window.__velmoraBridge.invoke('show-about-window'))).toEqual({ success: true });
  const about = app.shell.windows.all().find((w) => w.kind === 'about')!;
  await waitFor(() => about.isVisible() && !about.page.isLoading(), 20000, 'the about window');
  // The window object found above answers for the main process side, such as isLoading. The page
  // that can be driven with evaluate and waitForFunction comes from the adapter's host window.
  const aboutPage = app.shell.adapter.hostWindowOf(about.id)!.page;
  await aboutPage.waitForFunction(() => Boolean(window.appStore));
  // The value is already 周日, so choosing it again would change nothing. Going to 周一 and back makes
  // real changes now that the about window has its store and can receive them.
  await row(app.page, 'weekStartDay').locator('select').selectOption({ label: '周一' });
  await row(app.page, 'weekStartDay').locator('select').selectOption({ label: '周日' });
  await aboutPage.waitForFunction(() => window.appStore.state.settings.weekStartDay === '周日');

  // The calendar section, asked for by another window through the main process.
  await dialog(app.page).locator('.base-modal__close').click();
  await dialog(app.page).waitFor({ state: 'hidden' });
  // Sent from the about window's page, while the dialog is expected in the main window, so the
  // request has to pass through the main process. The dialog was closed first, otherwise its being
  // visible would prove nothing.
  await aboutPage.evaluate(() => window.__velmoraBridge.send('open-settings-modal', 'event-calendar-settings'));
  await dialog(app.page).waitFor({ state: 'visible' });
  // At the top of the visible area, or as near as the end of the panel lets it come.
  await waitFor(() => scrolledTo(app.page, 'calendar'), 5000, 'the calendar section scrolled to');
  await look(app, 'settings-event-calendar');

  // The list display section, from the gear of a group header of the recent list.
  await dialog(app.page).locator('.base-modal__close').click();
  await dialog(app.page).waitFor({ state: 'hidden' });
  await app.page.getByText('最近待办').first().click();
  await app.waitForRoute('todo-list-recent');
  await app.page.locator('.todo-list-item-group .settings').first().click();
  await dialog(app.page).waitFor({ state: 'visible' });
  await waitFor(() => scrolledTo(app.page, 'todo-list'), 5000, 'the list display section scrolled to');
  expect(app.pageErrors).toEqual([]);
});

it('every tab is drawn whole at 1280×800', async () => {
  const app = await start();
  await openFromProfileMenu(app);
  // Each pair is the visible tab label and the data-panel name, the latter also used for the
  // picture's name. The event tab is missing because the dialog opens on it and the first test
  // already takes its picture.
  for (const [label, name] of [
    ['微信提醒', 'wechat'],
    ['番茄', 'tomato'],
    ['账户与安全', 'account'],
    ['通用', 'other'],
    ['小组件', 'widget'],
    ['快捷键', 'shortcut-key'],
  ]) {
    await clickTab(app.page, label);
    // Without this wait the picture could still show the panel of the tab before.
    await dialog(app.page).locator(`[data-panel="${name}"]`).waitFor({ state: 'visible' });
    await look(app, `settings-${name}`);
  }
  expect(app.pageErrors).toEqual([]);
});

/**
 * Changes the binding directly at the server, behind the application's back, so the page learns of
 * it only when it asks again. The booleans are turned into strings because URLSearchParams carries
 * text.
 */
async function wechatBind(app: RunningApp, bound: boolean, following: boolean): Promise<void> {
  const body = new URLSearchParams({ token: app.user!.token, bound: String(bound), following: String(following) });
  const reply = await fetch(`${app.server.url}/standIn/wechatBind`, { method: 'POST', body, headers: { 'x-stand-in': '1' } });
  expect(reply.ok).toBe(true);
}

/**
 * Asks the server itself at app.server.url rather than the proxy, so the answer is the real stored
 * state and the call does not show up among the recorded requests of the page.
 */
async function serverWechat(app: RunningApp): Promise<WechatBindState> {
  return (await callEndpoint<WechatBindState>(app.server.url, 'getWechatBindState', credentials(app.user!))).data!;
}

function switchIn(page: Page, key: string) {
  return row(page, key).locator('.el-switch');
}

/**
 * The switch shows its state through the is-checked class. This is the state drawn in the page,
 * which can differ for a moment from the one at the server, so the tests wait for each separately.
 */
async function isOn(page: Page, key: string): Promise<boolean> {
  return (await switchIn(page, key).getAttribute('class'))!.includes('is-checked');
}

it('WeChat: unbound, bound, following, each after a tab click; switches the server agrees to, a refused one back silently', async () => {
  const server = await startTestServer();
  servers.push(server);
  const { signUpUser } = await import('../testing/standInServer');
  const user = await signUpUser(server.url);
  const proxy = await startFaultProxy(server.url);
  proxies.push(proxy);
  // The page talks to the proxy while app.server stays the real server. This lets the test refuse
  // and record the page's requests and still read the true state with its own calls.
  const app = await start({ server, user, pageServerUrl: proxy.url });
  await openFromProfileMenu(app);
  await clickTab(app.page, '微信提醒');
  await dialog(app.page).getByText('请在手机端，登录该账号，在设置-账号与安全 中绑定您的微信。').waitFor();

  // The order matters: the state is changed first, then the click on the open tab makes the page
  // fetch it. The same pair of steps follows for the following state.
  await wechatBind(app, true, false);
  await clickTab(app.page, '微信提醒');
  await dialog(app.page).getByText('已绑定微信').waitFor();
  await dialog(app.page).getByText('打开微信，搜索「Velmora官方」，关注我们的公众号。').waitFor();

  await wechatBind(app, true, true);
  await clickTab(app.page, '微信提醒');
  await row(app.page, 'wechatReminderOpen').waitFor();
  const start0 = await serverWechat(app);
  // A click toggles, so it is made only when reminders are off; clicking regardless could turn
  // them off and the rows expected below would not be there.
  if (!start0.wechatReminderOpen) {
    await switchIn(app.page, 'wechatReminderOpen').click();
    await waitFor(async () => (await serverWechat(app)).wechatReminderOpen, 5000, 'reminders on at the server');
  }
  await row(app.page, 'wechatReminderPrivacy').waitFor();
  const privacyBefore = await isOn(app.page, 'wechatReminderPrivacy');
  await switchIn(app.page, 'wechatReminderPrivacy').click();
  // The expected value is the opposite of what the switch showed before the click: if it was off,
  // both this wait and the next one look for on, first at the server and then in the page.
  await waitFor(async () => (await serverWechat(app)).wechatReminderPrivacy === !privacyBefore, 5000, 'privacy at the server');
  await waitFor(async () => (await isOn(app.page, 'wechatReminderPrivacy')) === !privacyBefore, 5000, 'the privacy switch');
  await look(app, 'settings-wechat-following');

  // A refused change: the switch returns, no toast, the server unchanged.
  proxy.failNext('editWechatOpen', { kind: 'reply', body: { ret: false, code: 500, msg: '服务繁忙', data: null } });
  // The refusal has been set up before the click, since it applies to the next request to that
  // endpoint. The value noted here is the one the switch must return to.
  const addBefore = await isOn(app.page, 'wechatAddOpen');
  await switchIn(app.page, 'wechatAddOpen').click();
  // The proxy's record runs from its start, so earlier requests to the same endpoint count towards
  // the three. The next wait depends on this one: before the click has taken effect the switch
  // also shows the old value, and the check would pass too early.
  await waitFor(() => proxy.requests.filter((r) => r.endpoint === 'editWechatOpen').length >= 3, 5000, 'the refused request');
  await waitFor(async () => (await isOn(app.page, 'wechatAddOpen')) === addBefore, 5000, 'the switch back');
  expect((await serverWechat(app)).wechatAddOpen).toBe(addBefore);
  expect(await app.page.getByText('服务繁忙').count()).toBe(0);
  // The dialog's requests carry no WeChat id.
  const state = await serverWechat(app);
  // Both the query and the form of every recorded request are searched. The id to look for comes
  // from a direct call to the server, which is not in this record.
  for (const r of proxy.requests) expect(`${r.rawQuery} ${r.form.toString()}`).not.toContain(state.weChatId);
  expect(app.pageErrors).toEqual([]);
});

describe('pomodoro and general', () => {
  it('a focus length "3" is stored as 5; the floating switches send their messages to the main process', async () => {
    const app = await start();
    const heard: string[] = [];
    for (const channel of ['show-tomato-floating', 'hide-tomato-floating']) {
      app.shell.ipc.on(channel, (event) => {
        // Other windows may send on the same channels, so only messages from the main window are
        // kept.
        if (event.sender.kind === 'main') heard.push(channel);
      });
    }
    await openFromProfileMenu(app);
    await clickTab(app.page, '番茄');
    const focus = row(app.page, 'tomatoTime').locator('input');
    await focus.fill('3');
    // The field holds "3" but has not been left yet, so the stored length must still be 25; a key
    // not yet written counts as that default. Leaving the field then stores the value raised from
    // 3 to 5, and the field itself shows 5 as well.
    expect((await storedJson(app.page, 'tomatoState')).tomatoTime ?? 25).toBe(25);
    await focus.blur();
    await waitFor(async () => (await storedJson(app.page, 'tomatoState')).tomatoTime === 5, 5000, 'tomatoTime 5');
    expect(await focus.inputValue()).toBe('5');
    await switchIn(app.page, 'disableTomatoFloating').click();
    await switchIn(app.page, 'disableTomatoFloating').click();
    await switchIn(app.page, 'enableTomatoTimer').click();
    await waitFor(() => heard.length >= 3, 5000, 'three floating messages');
    // Only the last three messages are compared, so earlier ones do not matter. Disabling the
    // floating window hides it, enabling it shows it again, and switching the timer off hides it
    // once more; the stored state below matches, with both switches false.
    expect(heard.slice(-3)).toEqual(['hide-tomato-floating', 'show-tomato-floating', 'hide-tomato-floating']);
    expect(await storedJson(app.page, 'tomatoState')).toMatchObject({ enableTomatoTimer: false, disableTomatoFloating: false, status: 'default' });
    await look(app, 'settings-tomato');
    expect(app.pageErrors).toEqual([]);
  });

  it('start at login writes the autostart entry (hidden or not) and removes it; its start stays hidden; hardware off starts without the GPU; developer mode on and off', async () => {
    const app = await start();
    const entry = path.join(autostartDirOf(app.userDataDir), 'velmora.desktop');
    await openFromProfileMenu(app);
    await clickTab(app.page, '通用');
    await switchIn(app.page, 'runWhenComputerStart').click();
    await waitFor(() => existsSync(entry), 5000, 'the autostart entry');
    // The m flag ties ^ and $ to single lines, so --hidden must end the Exec line. It is there
    // from the first writing because hiding at startup is on by default.
    expect(readFileSync(entry, 'utf8')).toMatch(/^Exec=.* --hidden$/m);
    await switchIn(app.page, 'hideMainWindowOnStartup').click();
    // While the entry is rewritten it may be gone for a moment; existsSync first keeps
    // readFileSync from throwing on a missing file.
    await waitFor(() => existsSync(entry) && !readFileSync(entry, 'utf8').includes('--hidden'), 5000, 'the entry without --hidden');
    // Switched back on because the start further down takes its arguments from this entry and has
    // to be a hidden one.
    await switchIn(app.page, 'hideMainWindowOnStartup').click();
    await waitFor(() => readFileSync(entry, 'utf8').includes('--hidden'), 5000, 'the entry with --hidden');
    await look(app, 'settings-other-autostart');

    // Developer mode: the labels of rows 1, 2 and 4.
    await row(app.page, 'proxy').locator('.settings-row__label').dblclick();
    await app.page.getByText('已进入开发模式，小组件诊断工具已启用').waitFor();
    expect(await app.state('settings.backdoor')).toBe(true);
    // The double-click toggles one and the same flag whichever of these labels is used: entered
    // through the proxy row, left through this one.
    await row(app.page, 'runWhenComputerStart').locator('.settings-row__label').dblclick();
    await app.page.getByText('已退出开发模式').waitFor();
    expect(await app.state('settings.backdoor')).toBe(false);

    await switchIn(app.page, 'enableHardwareAcceleration').click();
    await app.page.getByText('硬件加速设置已保存，重启应用后生效').first().waitFor();
    // Asked through the bridge because the next start depends on the main process having the
    // value. Waiting for it here also keeps the quit below from coming before the write.
    await waitFor(async () => (await app.page.evaluate(() => window.__velmoraBridge.invoke('settings-store-api-get', 'enableHardwareAcceleration'))) === false, 5000, 'the settings store key');

    // A start as the login item starts: with the entry's arguments.
    const args = readFileSync(entry, 'utf8').match(/^Exec=(.*)$/m)![1].split(' ').filter((arg) => arg.startsWith('--'));
    expect(args).toEqual(['--hidden']);
    await app.quit();
    // Uses launch because start waits for a visible window, which this start must not produce.
    const login = await launch({ userDataDir: app.userDataDir, server: app.server, user: app.user!, argv: args });
    await login.waitForRoute('todo-list*');
    await waitFor(() => login.window.state().opacity === 1, 10000, 'the list layout laid out');
    // Opacity 1 tells that the layout has finished its work; the further half second gives a late
    // show() time to happen before the window is asserted to be hidden.
    await login.page.waitForTimeout(500);
    expect(login.window.state().visible).toBe(false);
    expect(login.shell.app.hardwareAccelerationDisabled).toBe(true);
    const browser = (await login.shell.metrics.getProcessMetrics()).find((p) => p.type === 'Browser');
    // Linux keeps a process's arguments in /proc/<pid>/cmdline separated by NUL characters, hence
    // the split. This checks the flag on the running browser process, beyond what the app reports
    // of itself.
    expect(readFileSync(`/proc/${browser!.pid}/cmdline`, 'utf8').split('\0')).toContain('--disable-gpu');

    // Off again: the entry goes whatever the hidden switch says; the hidden row goes and keeps its value.
    login.window.show();
    await login.page.evaluate(() => window.__velmoraBridge.send('open-settings-modal', 'other'));
    await dialog(login.page).waitFor({ state: 'visible' });
    await switchIn(login.page, 'runWhenComputerStart').click();
    await waitFor(() => !existsSync(entry), 5000, 'the entry removed');
    // The row is gone from the panel while its value stays true in the state, so switching start
    // at login on again would find the earlier choice.
    expect(await row(login.page, 'hideMainWindowOnStartup').count()).toBe(0);
    expect(await login.state('settings.hideMainWindowOnStartup')).toBe(true);
    expect(login.pageErrors).toEqual([]);
  });
});

it('widgets: add up to the limit, a settings change heard by a widget, remove to the empty text; developer tools; a preset colour stored and sent to the widgets', async () => {
  const app = await start();
  const colours: unknown[] = [];
  // The listener is in place before any click, and keeps only colours sent by the main window.
  app.shell.ipc.on('update-widget-background-color', (event, colour) => {
    if (event.sender.kind === 'main') colours.push(colour);
  });
  await openFromProfileMenu(app);
  await clickTab(app.page, '小组件');
  const panel = dialog(app.page).locator('[data-panel="widget"]');
  await panel.getByText('暂无小组件，点击上方按钮创建').waitFor();
  const addList = panel.getByRole('button', { name: '添加列表小组件' });
  for (let n = 1; n <= 3; n++) {
    await addList.click();
    // Waiting for the count after each click keeps the clicks from running ahead of the creation.
    // The id prefix matches list widgets only, so a calendar widget would not be counted.
    await waitFor(async () => (await panel.locator('[data-widget-id^="todo-widget-"]').count()) === n, 10000, `${n} list widgets`);
  }
  await waitFor(() => addList.isDisabled(), 5000, 'the add button disabled at the limit');

  // A list widget hears of a settings change in the main window.
  const widgetWin = await waitFor(
    () => app.shell.windows.all().find((w) => w.kind === 'list-widget' && !w.isDestroyed() && !w.page.isLoading() && app.shell.adapter.hostWindowOf(w.id)),
    20000,
    'a list widget page loaded',
  );
  const widgetPage = app.shell.adapter.hostWindowOf(widgetWin.id)!.page;
  await widgetPage.waitForFunction(() => Boolean((globalThis as unknown as { __velmoraBridge?: object }).__velmoraBridge));
  await widgetPage.evaluate(() => {
    const scope = globalThis as unknown as { __heard: unknown[]; __velmoraBridge: { on(c: string, f: (v: unknown) => void): void } };
    // The heard values are kept on the widget page's own global object, so that the later
    // waitForFunction can read them there. The listener has to be registered before the setting is
    // changed, or the message would be missed.
    scope.__heard = [];
    scope.__velmoraBridge.on('settings-updated', (value) => scope.__heard.push(value));
  });
  // The week start row is on the event tab, so the test leaves the widget tab for this change and
  // returns afterwards.
  await clickTab(app.page, '事件');
  await row(app.page, 'weekStartDay').locator('select').selectOption({ label: '周日' });
  await widgetPage.waitForFunction(() =>
    (globalThis as unknown as { __heard: Array<{ weekStartDay?: string }> }).__heard.some((s) => s.weekStartDay === '周日'),
  );
  await clickTab(app.page, '小组件');
  // The calendar widget from its entry: opened, listed, and given the colour below.
  await panel.getByRole('button', { name: '添加日历小组件' }).click();
  const calendarPage = await app.calendarWidgetPage(15_000);
  await panel.locator('[data-widget-id="calendar"]').waitFor();

  // Developer mode: a diagnosis of the open windows, and force show.
  await clickTab(app.page, '通用');
  // The diagnosis and force show buttons belong to developer mode, so it is entered here before
  // going back to the widget tab.
  await row(app.page, 'proxy').locator('.settings-row__label').dblclick();
  await clickTab(app.page, '小组件');
  await panel.getByRole('button', { name: '诊断窗口状态' }).click();
  await panel.getByTestId('widget-diagnosis').getByText('发现 3 个小组件窗口：').waitFor();
  await panel.getByRole('button', { name: '强制显示小组件' }).click();
  await app.page.getByText(/已强制显示 \d+ 个小组件/).first().waitFor();
  await look(app, 'settings-widget-repairs');

  // The colour: the second preset, from the popover.
  await panel.getByTestId('widget-color-swatch').click();
  const popover = app.page.locator('.settings-widget-tab__popover');
  await popover.waitFor({ state: 'visible' });
  await look(app, 'settings-widget-colour');
  // nth counts from 0, so nth(1) is the second preset.
  await popover.locator('.el-color-predefine__color-selector').nth(1).click();
  // The last two hex digits are the opacity: CC is 204, and 204 / 255 = 0.8. The same colour is
  // therefore expected as 80% on the swatch and as rgba(0, 0, 0, 0.8) in the calendar widget.
  await waitFor(() => colours.includes('#000000CC'), 5000, 'the colour sent');
  await panel.getByTestId('widget-color-swatch').getByText('#000000 (80%)').waitFor();
  expect((await storedJson(app.page, 'settingsState')).widgetBackgroundColor).toBe('#000000CC');
  await waitFor(async () => ((await calendarPage.getByTestId('widget-calendar-frame').getAttribute('style')) ?? '').includes('rgba(0, 0, 0, 0.8)'), 5000, 'the calendar widget tinted');

  // Removing every widget ends on the empty text.
  await app.page.mouse.click(5, 790);
  await popover.waitFor({ state: 'hidden' });
  for (const id of ['calendar', 'todo-widget-1', 'todo-widget-2', 'todo-widget-3']) {
    await panel.locator(`[data-widget-id="${id}"]`).getByRole('button', { name: '移除' }).click();
    // The confirmation is a dialog of its own and is looked up on the page, not inside the
    // settings dialog.
    await app.page.locator('[data-modal-name="confirm"]').getByRole('button', { name: '确定' }).click();
    // Each widget must have left the list before the next round, so that the next click on 确定
    // belongs to the next widget's confirmation.
    await panel.locator(`[data-widget-id="${id}"]`).waitFor({ state: 'detached', timeout: 10000 });
  }
  await panel.getByText('暂无小组件，点击上方按钮创建').waitFor();
  await waitFor(async () => !(await addList.isDisabled()), 5000, 'the add button enabled again');
  expect(app.pageErrors).toEqual([]);
});

describe('account and restart', () => {
  it('a phone bound on the stand-in shows after a tab click; the lock turned on holds after a restart, turned off it is gone', async () => {
    const app = await start();
    const user = app.user!;
    await callEndpoint(app.server.url, 'getSmsCodeByBind', { ...credentials(user), phoneNumber: '13600000009' });
    const bound = await callEndpoint(app.server.url, 'bindPhoneNumber', { ...credentials(user), phoneNumber: '13600000009', code: app.server.lastSmsCode('13600000009') });
    expect(bound.ret).toBe(true);
    await openFromProfileMenu(app);
    await clickTab(app.page, '账户与安全');
    await row(app.page, 'phoneNumber').getByText('13600000009').waitFor();
    await look(app, 'settings-account-phone');
    // A row opens its dialog over the settings dialog.
    await row(app.page, 'userName').locator('button').click();
    const nameDialog = app.page.locator('[data-modal-name="setUserName"]');
    await nameDialog.waitFor({ state: 'visible' });
    await nameDialog.locator('.base-modal__close').click();
    // The name dialog lies over the settings dialog and must be gone before the lock switch
    // beneath it can be clicked.
    await nameDialog.waitFor({ state: 'hidden' });

    await switchIn(app.page, 'enableSecurityLock').click();
    await app.page.getByTestId('lock-password-entry').fill('abc123');
    await app.page.getByTestId('lock-password-confirm').click();
    await app.page.getByText('隐私安全锁密码设置成功').waitFor();
    // The click alone does not turn the lock on; the switch is expected on once the password has
    // been entered, confirmed and stored.
    await waitFor(() => isOn(app.page, 'enableSecurityLock'), 5000, 'the lock switch on');

    const locked = await restartRaw(app);
    await locked.waitForRoute('auth-lock', 20000);
    const entry = locked.page.getByPlaceholder('验证隐私安全锁');
    // Typed key by key rather than filled in at once, so the field gets real key events, and then
    // sent with Enter.
    await entry.pressSequentially('abc123');
    await entry.press('Enter');
    await locked.waitForRoute('todo-list*', 20000);
    await locked.page.evaluate(() => window.__velmoraBridge.send('open-settings-modal', 'account'));
    await dialog(locked.page).waitFor({ state: 'visible' });
    await switchIn(locked.page, 'enableSecurityLock').click();
    // Turning the lock off asks first, and the switch goes off only after 确定. Waiting for the
    // question's text makes sure that the open confirmation is the one about the lock.
    await locked.page.locator('[data-modal-name="confirm"]').getByText('是否取消隐私安全锁？').waitFor();
    await locked.page.locator('[data-modal-name="confirm"]').getByRole('button', { name: '确定' }).click();
    await waitFor(async () => !(await isOn(locked.page, 'enableSecurityLock')), 5000, 'the lock switch off');

    // Restarts from locked, the app running now; the first app has already quit.
    const open = await restartRaw(locked);
    await open.waitForRoute('todo-list*', 20000);
    expect(await open.routeName()).not.toBe('auth-lock');
    expect(open.pageErrors).toEqual([]);
  });

  it('after a restart every control is as it was left, developer mode off; no log, address or dialog text holds a secret', async () => {
    const proxyServer = await startTestServer();
    servers.push(proxyServer);
    const { signUpUser } = await import('../testing/standInServer');
    const user: User = await signUpUser(proxyServer.url);
    const proxy = await startFaultProxy(proxyServer.url);
    proxies.push(proxy);
    const app = await start({ server: proxyServer, user, pageServerUrl: proxy.url });
    await openFromProfileMenu(app);
    // Each entry is a row key and the visible label to choose. The same list is read again after
    // the restart, so a select added here is both changed and checked.
    const changes: Array<[string, string]> = [
      ['weekStartDay', '周日'],
      ['calendarBackground', '清单颜色'],
      ['calendarFontSize', '小'],
      ['maxRepeat', '5'],
      ['enableCompleteAudio', '叮~'],
    ];
    for (const [key, label] of changes) await row(app.page, key).locator('select').selectOption({ label });
    // These clicks toggle, and false is expected after the restart: the switches begin on. Taking
    // a switch that begins off would need the opposite expectation.
    await switchIn(app.page, 'showComplete').click();
    await switchIn(app.page, 'isDefaultSubTaskFolded').click();
    await clickTab(app.page, '番茄');
    await row(app.page, 'restTime').locator('input').fill('12');
    // As with the focus length, the number is stored when the field is left, not while it is
    // typed.
    await row(app.page, 'restTime').locator('input').blur();
    await switchIn(app.page, 'enableBeep').click();
    await clickTab(app.page, '通用');
    await row(app.page, 'proxy').locator('.settings-row__label').dblclick();
    await switchIn(app.page, 'enableHardwareAcceleration').click();
    // Opening these two tabs makes the page fetch account and WeChat state, so the proxy has such
    // requests on record when the addresses are searched at the end.
    await clickTab(app.page, '账户与安全');
    await clickTab(app.page, '微信提醒');
    await app.page.waitForTimeout(300);
    const before = await app.state<Record<string, unknown>>('settings');
    // Proves that developer mode really was on before the quit; without this, finding it off
    // afterwards would say nothing.
    expect(before.backdoor).toBe(true);

    // The proxy address is given again because restartRaw does not carry it over; otherwise the
    // second run's requests would bypass the record searched below.
    const again = await restartRaw(app, { pageServerUrl: proxy.url });
    await again.waitForRoute('todo-list*', 20000);
    await again.page.evaluate(() => window.__velmoraBridge.send('open-settings-modal', 'event'));
    await dialog(again.page).waitFor({ state: 'visible' });
    // Compares the text of the selected option, since the choice was made by label and the
    // option's value may be something else.
    for (const [key, label] of changes) expect(await row(again.page, key).locator('select').evaluate((s: { selectedOptions: ArrayLike<{ textContent: string | null }> }) => s.selectedOptions[0].textContent)).toBe(label);
    expect(await isOn(again.page, 'showComplete')).toBe(false);
    expect(await isOn(again.page, 'isDefaultSubTaskFolded')).toBe(false);
    await clickTab(again.page, '番茄');
    expect(await row(again.page, 'restTime').locator('input').inputValue()).toBe('12');
    expect(await isOn(again.page, 'enableBeep')).toBe(false);
    await clickTab(again.page, '通用');
    expect(await isOn(again.page, 'enableHardwareAcceleration')).toBe(false);
    expect(await again.state('settings.backdoor')).toBe(false);

    // Nothing secret in the main log, the addresses asked for, or the dialog's text.
    const secrets = [user.token, 'secret-pass', `wx_${user.userId}`];
    // The records of both runs are searched; those of the first app can still be read after it has
    // quit.
    const logText = JSON.stringify(app.log.records) + JSON.stringify(again.log.records);
    // Endpoint and query only, since these make up the address; the request bodies are not part of
    // this check.
    const addresses = proxy.requests.map((r) => `${r.endpoint}${r.rawQuery}`).join('\n');
    const dialogText = await dialog(again.page).innerText();
    for (const secret of secrets) {
      expect(logText).not.toContain(secret);
      expect(addresses).not.toContain(secret);
      expect(dialogText).not.toContain(secret);
    }
    expect(again.pageErrors).toEqual([]);
  });
});
