// The privacy lock across a restart, signing out from the lock page with work the server
// refused, a session ended from another device, and no password or code left anywhere.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { User } from '../core/api/endpointTypes';
import { hashSecurityLockPassword } from '../core/store/securityLock';
import { screenshotOnFailure, startApp, untilListLayoutShown, type RunningApp } from '../testing/appHarness';
import { startFaultProxy, type FaultProxy } from '../testing/faultProxy';
import { callEndpoint, credentials, signUpUser, startTestServer, type TestServer } from '../testing/standInServer';

/**
 * `app` is the latest run, used for the screenshot; `runs` keeps them in starting order, because
 * the teardown treats the first one differently.
 */
let app: RunningApp | null = null;
let runs: RunningApp[] = [];
let proxies: FaultProxy[] = [];
let servers: TestServer[] = [];

afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  // Later runs may be restarts on the first run's folder and server, so they quit, newest first,
  // before the first is closed. Rejections are swallowed because a restarted run has already quit
  // by then.
  const [first, ...later] = runs;
  for (const run of later.reverse()) await run.quit().catch(() => undefined);
  await first?.close().catch(() => undefined);
  // Proxies forward to the servers, so they are closed first.
  for (const proxy of proxies) await proxy.close();
  for (const server of servers) await server.close();
  runs = [];
  proxies = [];
  servers = [];
  app = null;
});

async function start(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  app = await startApp(options);
  runs.push(app);
  return app;
}

/** Quits `run` and starts again on its folder, server and user. */
async function restart(run: RunningApp, options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  // The old process has to be gone before a new one opens the same folder. `options` is spread
  // last, so a caller can override any of the carried values, `pageServerUrl` included.
  await run.quit();
  return start({ userDataDir: run.userDataDir, server: run.server, user: run.user ?? undefined, ...options });
}

const LOCK_PASSWORD = 'Ab12cd';

/**
 * Builds a stored settings value with the lock already on, so a test can begin at the lock page
 * without going through the dialog. The hash comes from the application's own function, so
 * `LOCK_PASSWORD` opens it.
 */
async function lockSettings(): Promise<string> {
  return JSON.stringify({ enableSecurityLock: true, securityLockPassword: await hashSecurityLockPassword(LOCK_PASSWORD) });
}

async function storageValue(run: RunningApp, key: string): Promise<string | null> {
  // The function is run in the page and cannot see this scope, so the key is passed as an
  // argument. A missing key gives null.
  return run.page.evaluate((name) => (globalThis as unknown as { localStorage: { getItem(k: string): string | null } }).localStorage.getItem(name), key);
}

/** Every file under `dir` whose bytes hold `secret`. */
function filesHolding(dir: string, secret: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name);
      let info;
      // A file of the profile can disappear between the listing and this call; such an entry is
      // skipped instead of ending the search.
      try {
        info = statSync(file);
      } catch {
        continue;
      }
      // The search compares raw bytes, so it also finds text inside binary database files. Files
      // of 50,000,000 bytes or more are not read.
      if (info.isDirectory()) walk(file);
      else if (info.size < 50_000_000 && readFileSync(file).includes(Buffer.from(secret))) found.push(path.relative(dir, file));
    }
  };
  walk(dir);
  return found;
}

describe('privacy lock', () => {
  it('set through its dialog, it holds at the next start: a wrong password refused, keys blocked, the right one opens today', async () => {
    const first = await start();
    await first.waitForRoute('todo-list-today', 20_000);
    await first.settled(20_000);
    await first.page.getByText('待办箱').first().waitFor();
    // The settings dialog's account tab opens it; until that tab exists, through `$modal`.
    await first.page.evaluate('document.querySelector("#app").__vue_app__.config.globalProperties.$modal.show("setSecurityLockPassword")');
    await first.page.getByTestId('lock-password-entry').fill(LOCK_PASSWORD);
    await first.page.getByText('设置隐私安全锁密码').waitFor();
    await first.page.waitForTimeout(600); // the dialog's fade-in
    await first.screenshot('lock-dialog');
    await first.page.getByTestId('lock-password-confirm').click();
    await first.page.getByText('隐私安全锁密码设置成功').waitFor();
    // With no stored settings the object is empty, and the checks below then fail on undefined
    // fields.
    const saved = JSON.parse((await storageValue(first, 'settingsState')) ?? '{}') as { enableSecurityLock?: boolean; securityLockPassword?: string };
    expect(saved.enableSecurityLock).toBe(true);
    // The stored value has four parts separated by '$', the last two being 32 and 64 hex digits.
    // The plain 'Ab12cd' could not match this pattern.
    expect(saved.securityLockPassword).toMatch(/^pbkdf2-sha256\$600000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);

    // The restart uses the same folder, so the lock has to come from what the first run saved
    // there.
    const run = await restart(first);
    await run.waitForRoute('auth-lock', 20_000);
    const input = run.page.getByPlaceholder('验证隐私安全锁');
    await input.pressSequentially('wrong1');
    await input.press('Enter');
    await run.page.getByText('隐私安全锁密码不正确').waitFor();
    // The refused entry stays in the field, which is why it is cleared by hand before the next
    // typing.
    expect(await input.inputValue()).toBe('wrong1');
    await run.screenshot('lock-page-error');

    // Keys the filter stops reach no listener of the page; letters still reach the input.
    await input.fill('');
    await run.page.evaluate('window.heardKeys = []; document.addEventListener("keydown", (event) => window.heardKeys.push(event.key))');
    // None of these may get past the filter, including the keydown of Control or Alt itself. Space
    // and '-' would also add characters to the field, which the value check below would show.
    for (const chord of ['Control+s', 'F5', 'Alt+ArrowLeft', ' ', '-']) await input.press(chord);
    await input.pressSequentially(LOCK_PASSWORD);
    // 'Ab12cd' spreads to the six keys A, b, 1, 2, c, d. The array must hold exactly these, so a
    // single blocked key that got through would make it longer.
    expect(await run.page.evaluate(() => (globalThis as unknown as { heardKeys: string[] }).heardKeys)).toEqual([...LOCK_PASSWORD]);
    expect(await input.inputValue()).toBe(LOCK_PASSWORD);
    expect(run.log.records.some((line) => line.message === '隐私安全锁状态:' && line.details.includes('已锁定'))).toBe(true);
    // Chromium's own menu on the field would offer its developer tools, a way around the lock.
    await run.page.evaluate('window.addEventListener("contextmenu", (event) => { window.menuPrevented = event.defaultPrevented })');
    // The probe listens on `window` as the event bubbles, after any listener on the field or the
    // document. `defaultPrevented` therefore already shows what they decided.
    await input.click({ button: 'right' });
    expect(await run.page.evaluate(() => (globalThis as unknown as { menuPrevented?: boolean }).menuPrevented)).toBe(true);

    await input.press('Enter');
    await run.waitForRoute('todo-list-today', 20_000);
    expect(run.pageErrors).toEqual([]);
  });

  it("an unlock brings the list in with its fade: no frame draws it before the page is transparent, even when the shell's fade lands late", async () => {
    // Local midnight puts all 300 events on today's list, the one the unlock opens.
    const today = new Date().setHours(0, 0, 0, 0);
    const run = await start({ todos: Array.from({ length: 300 }, (_, i) => ({ taskContent: `事件 ${i}`, todoTime: today })), storage: { settingsState: await lockSettings() } });
    await run.waitForRoute('auth-lock', 20_000);
    // The shell fades a window through its page's root a step after answering; a busy main
    // process makes that step late.
    const adapter = run.shell.adapter as unknown as { applyOpacity(slot: unknown, opacity: number): void };
    // The original method is kept, bound to its object, so that the replacement below can still
    // call it.
    const apply = adapter.applyOpacity.bind(adapter);
    // Only the change to opacity 0 is held back, by 150 ms; other values pass straight through. An
    // unlock that inserts the list without waiting for the fade to land would be caught by the
    // probes below.
    adapter.applyOpacity = (slot, opacity) => void (opacity === 0 ? setTimeout(() => apply(slot, opacity), 150) : apply(slot, opacity));
    // The root's opacity when the list layout enters the page, and in every frame that draws it.
    await run.page.evaluate(`(() => {
      const seen = (window.__layoutSeen = { inserted: null, frames: [] });
      const has = () => document.querySelector('[data-testid="todo-layout"]');
      new MutationObserver((changes, observer) => {
        if (!has()) return;
        seen.inserted = document.documentElement.style.opacity;
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
      const look = () => {
        if (has()) seen.frames.push(document.documentElement.style.opacity);
        if (seen.frames.length < 5) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    // Typing starts only after both probes are installed. The observer records the root's opacity
    // once, when the layout is inserted, and the frame loop goes on until it has five samples with
    // the layout present.
    const input = run.page.getByPlaceholder('验证隐私安全锁');
    await input.pressSequentially(LOCK_PASSWORD);
    await input.press('Enter');
    await run.waitForRoute('todo-list-today', 20_000);
    await untilListLayoutShown(run.window);
    const seen = await run.page.evaluate<{ inserted: string | null; frames: string[] }>('window.__layoutSeen');
    // These are inline style strings: '0' means transparent, '' means no inline opacity, and null
    // would mean that the insertion was not seen.
    expect(seen.inserted).toBe('0');
    // Without at least one sample there would be no first frame to judge.
    expect(seen.frames.length).toBeGreaterThan(0);
    expect(seen.frames[0]).toBe('0');
    // Once the fade is over the inline opacity must be gone altogether, leaving the list fully
    // drawn.
    expect(await run.page.evaluate('document.documentElement.style.opacity')).toBe('');
    expect(await run.page.locator('.todo-list-chunk').first().isVisible()).toBe(true);
    expect(run.pageErrors).toEqual([]);
  });

  it('"重新登录" with work the server refused: the count, "强行退出", and a restart without the lock', async () => {
    const server = await startTestServer();
    servers.push(server);
    const user = await signUpUser(server.url);
    const proxy = await startFaultProxy(server.url);
    proxies.push(proxy);
    // Sixty refusals are queued so that repeated pushes keep failing through both sign-out
    // attempts below. If one got through, the event would be synced and the warning would have
    // nothing to count.
    for (let i = 0; i < 60; i++) proxy.failNext('syncPushData', { kind: 'status', status: 502 });
    // The single event with status 'add' is the '1 条' in the warning. Only the page goes through
    // the proxy, so sign-up was not affected.
    const run = await start({
      server,
      user,
      pageServerUrl: proxy.url,
      todos: [{ taskContent: '推不上去的事件', status: 'add' }],
      storage: { settingsState: await lockSettings() },
    });
    await run.waitForRoute('auth-lock', 20_000);
    await run.page.getByText('重新登录').click();
    // The long timeout leaves room for the failing pushes to finish before the count is shown.
    await run.page.getByText('当前有 1 条事件尚未同步，退出登录将丢失这些内容。').waitFor({ timeout: 30_000 });
    await run.page.getByRole('button', { name: '先不退出' }).click();
    // Declining must change nothing: the app is still locked, and the same link has to raise the
    // question again.
    expect(await run.routeName()).toBe('auth-lock');
    await run.page.getByText('重新登录').click();
    await run.page.getByRole('button', { name: '强行退出' }).click({ timeout: 30_000 });
    await run.waitForRoute('auth-login-account', 20_000);
    const settings = JSON.parse((await storageValue(run, 'settingsState')) ?? '{}') as Record<string, unknown>;
    // A forced exit also clears the lock. Otherwise the next start would ask for a password
    // belonging to a session that no longer exists.
    expect(settings).toMatchObject({ enableSecurityLock: false, securityLockPassword: '' });
    expect(await storageValue(run, 'user')).toBeNull();

    // The folder is kept, so this start shows what the forced exit left on disk. Overriding
    // `pageServerUrl` with undefined takes the failing proxy out of the way.
    const again = await restart(run, { pageServerUrl: undefined });
    await again.waitForRoute('auth-login-account', 20_000);
    expect(again.pageErrors).toEqual([]);
  });
});

describe('a session ended elsewhere', () => {
  it('keeps the unpushed row, which the next sign-in of the same account pushes', async () => {
    const run = await start({ todos: [{ taskContent: '离线写下的事件', status: 'add' }] });
    await run.waitForRoute('todo-list-today', 20_000);
    const user = run.user as User;
    // The first sync pushed that one; the next is written after the session was ended elsewhere.
    const other = await callEndpoint<User>(run.server.url, 'loginByAccount', {
      userAccount: user.userAccount,
      userPassword: 'secret-pass',
      deviceId: '',
      deviceType: 'other',
    });
    // The list is asked for with the other session's token, so `currentDevice` marks that one. Of
    // the two sessions, the entry without the mark is the app's.
    const devices = await callEndpoint<{ list: { id: number; currentDevice: boolean }[] }>(run.server.url, 'getDeviceList', credentials(other.data!));
    const appSession = devices.data!.list.find((entry) => !entry.currentDevice)!;
    // Devices are ended by the id from the list, not by their token, which the list entry is not
    // read for here.
    await callEndpoint(run.server.url, 'logoutDevice', { ...credentials(other.data!), tokenId: appSession.id });

    // Works through the page's own store, so the event is written locally first. The sync that
    // follows is the request that meets the ended session and sends the app to the sign-in page.
    await run.page.evaluate(async (userId) => {
      const store = (globalThis as unknown as { appStore: { dispatch(name: string, payload?: unknown): Promise<unknown> } }).appStore;
      await store.dispatch('todo/addTodo', { todoContent: '被踢下线前的事件', todoDate: Date.now(), userId });
      await store.dispatch('todo/syncTodos');
    }, user.userId);
    await run.waitForRoute('auth-login-account', 30_000);
    await run.page.getByPlaceholder('账号', { exact: true }).fill(String(user.userAccount));
    await run.page.getByPlaceholder('密码', { exact: true }).fill('secret-pass');
    await run.page.getByRole('button', { name: '登录', exact: true }).click();
    await run.waitForRoute('todo-list-today', 20_000);
    // The row is looked up by its text and may be absent at first, giving undefined. Polling goes
    // on until the sign-in's sync has changed its status from unpushed to 'sync'.
    await expect
      .poll(async () => (await run.state<{ taskContent: string; status: string }[]>('todo.todoList')).find((t) => t.taskContent === '被踢下线前的事件')?.status, { timeout: 20_000 })
      .toBe('sync');
    // The local status alone could mislead, so the event is also read back from the server,
    // through the other session, which was not ended.
    const pulled = await callEndpoint<unknown[]>(run.server.url, 'syncGetData', { ...credentials(other.data!), isFirst: true });
    expect(JSON.stringify(pulled.data)).toContain('被踢下线前的事件');
  });

  it('no request address, log line, page-storage value or profile file holds the SMS code', async () => {
    // This run exists to provide a server and a profile folder. The proxy needs the server's
    // address, so the app is quit and started again with its page pointed at the proxy.
    const run = await start({ signedIn: false });
    const proxy = await startFaultProxy(run.server.url);
    proxies.push(proxy);
    const phone = `137${String(Date.now()).slice(-8)}`;
    await run.quit();
    const again = await start({ userDataDir: run.userDataDir, server: run.server, signedIn: false, pageServerUrl: proxy.url });
    await again.waitForRoute('auth-login-account');
    await again.page.getByRole('link', { name: '手机号登录' }).click();
    await again.page.getByPlaceholder('手机号', { exact: true }).fill(phone);
    await again.page.getByTestId('sms-button').click();
    await again.page.getByText('短信验证码发送成功').waitFor();
    const code = again.server.lastSmsCode(phone)!;
    await again.page.getByPlaceholder('验证码', { exact: true }).fill(code);
    await again.page.getByPlaceholder('验证码', { exact: true }).press('Enter');
    await again.waitForRoute('todo-list-today', 20_000);

    const signIn = proxy.requests.find((request) => request.endpoint === 'loginByPhoneNumber')!;
    // Finding the code in the form body proves that the proxy did record the sign-in, so its
    // absence from the addresses below means something.
    expect(signIn.form.get('code')).toBe(code);
    // The code on its own, not as digits inside a longer number (times, ids).
    const alone = new RegExp(`(^|[^0-9])${code}([^0-9]|$)`);
    // For a code of 1234, 'code=1234&' would match while '51234' would not, since a neighbouring
    // digit rules a match out.
    for (const request of proxy.requests) expect(request.rawQuery).not.toMatch(alone);
    expect(again.log.records.map((line) => `${line.message} ${line.details.map(String).join(' ')}`).join('\n')).not.toMatch(alone);
    // Collects the values of all storage keys into one text, so the check does not depend on
    // knowing the key names.
    const storage = await again.page.evaluate(() => {
      const store = (globalThis as unknown as { localStorage: { length: number; key(i: number): string | null; getItem(k: string): string | null } }).localStorage;
      return Array.from({ length: store.length }, (_, i) => store.getItem(store.key(i) ?? '') ?? '').join('\n');
    });
    expect(storage).not.toMatch(alone);
    // The folder is searched only after the app has quit, when the page is no longer writing to
    // it.
    await again.quit();
    // Four bare digits could turn up by chance in binary files, so the search is for the code in
    // double quotes, as it would stand as a JSON string.
    expect(filesHolding(again.userDataDir, `"${code}"`)).toEqual([]);
  });
});
