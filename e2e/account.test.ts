// The sign-in area on the real application: password, phone and QR sign-in, sign-up, the
// privacy lock across a restart, and signing out with unpushed work.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { signUpUser } from '../testing/standInServer';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';

/**
 * `app` is the run started last and the one a failure screenshot is taken from, while `apps` holds
 * each run of the current test so that teardown can close them all. Both are module state, so
 * tests in this file cannot run concurrently.
 */
let app: RunningApp | null = null;
let apps: RunningApp[] = [];

afterEach(async (context) => {
  // The screenshot needs a live page, so it has to come before the runs are closed. `app` is still
  // null when a test fails before its start succeeded.
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  // Runs close newest first, on a copy because `reverse` works in place. A close that rejects is
  // swallowed so that the remaining runs are still closed.
  for (const one of [...apps].reverse()) await one.close().catch(() => undefined);
  apps = [];
  app = null;
});

/**
 * The run is registered only once `startApp` has resolved. A start that throws leaves `apps` as it
 * was.
 */
async function start(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  app = await startApp(options);
  apps.push(app);
  return app;
}

async function typeInto(run: RunningApp, placeholder: string, text: string): Promise<void> {
  // Without `exact`, Playwright matches a placeholder by substring, so a short one such as '密码'
  // could match a longer one too.
  const input = run.page.getByPlaceholder(placeholder, { exact: true });
  // `pressSequentially` adds to what the field already holds. Without the clearing, the second
  // password typed in the sign-in test would be joined to 'wrong-pass'.
  await input.fill('');
  await input.pressSequentially(text);
}

describe('sign-in', () => {
  it('password: a wrong one keeps the form, the right one opens the today list', async () => {
    const run = await start({ signedIn: false });
    const account = `acc_${Date.now()}`;
    await signUpUser(run.server.url, account, 'right-pass-1');
    await run.waitForRoute('auth-login-account');
    // Submitting the untouched form has to report both empty fields at once, not just the first.
    await run.page.getByRole('button', { name: '登录', exact: true }).click();
    await run.page.getByText('账号不能为空').waitFor();
    await run.page.getByText('密码不能为空').waitFor();
    await run.screenshot('account-form-errors');

    await typeInto(run, '账号', account);
    await typeInto(run, '密码', 'wrong-pass');
    await run.page.getByPlaceholder('密码', { exact: true }).press('Enter');
    await run.page.getByText('账号或密码错误').waitFor();
    // A refused sign-in keeps both the account text and the route, which is why only the password
    // is typed again below.
    expect(await run.page.getByPlaceholder('账号', { exact: true }).inputValue()).toBe(account);
    expect(await run.routeName()).toBe('auth-login-account');

    await typeInto(run, '密码', 'right-pass-1');
    await run.page.getByRole('button', { name: '登录', exact: true }).click();
    await run.waitForRoute('todo-list-today', 20_000);
    // The callback runs inside the page, so it reads the page's own storage. A missing record
    // becomes null and fails the comparison on the next line.
    const stored = await run.page.evaluate(() => JSON.parse((globalThis as unknown as { localStorage: { getItem(key: string): string | null } }).localStorage.getItem('lastLoginRecord') ?? 'null'));
    // A password sign-in is recorded as method 1; the QR test below expects 3 for the same key.
    expect(stored).toEqual({ method: 1, value: account });
    expect(run.pageErrors).toEqual([]);
  });

  it('drops the saved window bounds, and the list opens centred rather than where they pointed', async () => {
    const run = await start({ signedIn: false });
    const account = `bounds_${Date.now()}`;
    await signUpUser(run.server.url, account, 'right-pass-1');
    await run.waitForRoute('auth-login-account');
    type SettingsPage = { settingsStoreAPI: { get(k: string): Promise<unknown>; set(k: string, v: unknown): Promise<void> } };
    // The bounds are stored while the sign-in page is open, so they exist before the switch to the
    // list that has to drop them.
    await run.page.evaluate(() => (globalThis as unknown as SettingsPage).settingsStoreAPI.set('winBounds', { x: 10, y: 10, width: 900, height: 600 }));
    const pageLines: string[] = [];
    // Console events are not replayed to late listeners, so this one is attached before the
    // sign-in that causes the lines.
    run.page.on('console', (message) => pageLines.push(message.text()));
    await typeInto(run, '账号', account);
    await typeInto(run, '密码', 'right-pass-1');
    await run.page.getByRole('button', { name: '登录', exact: true }).click();
    await run.waitForRoute('todo-list-today', 20_000);
    // Page console lines reach the test asynchronously, so the expected one is polled for. Once it
    // is there, the next check can look for a restore or a failed delete.
    await expect.poll(() => pageLines.some((line) => line.includes('无保存的窗口位置，将在显示时居中'))).toBe(true);
    expect(pageLines.filter((line) => line.includes('恢复保存的窗口位置') || line.includes('删除窗口位置失败'))).toEqual([]);
    expect(await run.page.evaluate(() => (globalThis as unknown as SettingsPage).settingsStoreAPI.get('winBounds'))).toBeUndefined();
    expect(run.pageErrors).toEqual([]);
  });

  it('phone sign-up with the SMS code, the countdown, then the list', async () => {
    const run = await start({ signedIn: false });
    await run.waitForRoute('auth-login-account');
    await typeInto(run, '账号', 'carried');
    await run.page.getByRole('button', { name: '新用户注册' }).click();
    await run.waitForRoute('auth-register-account');
    // The account was typed on the sign-in page only, so its presence here shows that it was
    // handed over to the sign-up form.
    expect(await run.page.getByPlaceholder('账号', { exact: true }).inputValue()).toBe('carried');
    await run.page.getByRole('link', { name: '手机号注册' }).click();
    await run.waitForRoute('auth-register-phone');
    // The prefix and the last eight digits of the clock make eleven digits: 1700000012345 gives
    // 13900012345.
    const phone = `139${String(Date.now()).slice(-8)}`;
    await typeInto(run, '手机号', phone);
    await run.page.getByTestId('sms-button').click();
    await run.page.getByText('短信验证码发送成功').waitFor();
    // Three values are accepted because a second or two may pass between the sending and this
    // check.
    await run.page.getByTestId('sms-button').getByText(/^(60|59|58)s$/).waitFor();
    await run.screenshot('phone-countdown');
    const code = run.server.lastSmsCode(phone);
    expect(code).toMatch(/^\d{4}$/);
    await typeInto(run, '验证码', code!);
    // The first submit is made without consent and must be refused with the notice. The second
    // one, after the consent click, reuses the same code.
    await run.page.getByRole('button', { name: '注册', exact: true }).click();
    await run.page.getByText('必须同意《用户注册协议》与《隐私协议》才能注册账号').waitFor();
    await run.page.getByText('已阅读并同意').click();
    await run.page.getByRole('button', { name: '注册', exact: true }).click();
    await run.waitForRoute('todo-list-today', 20_000);
    expect(run.pageErrors).toEqual([]);
  });

  it('QR: the drawn code, read back from a screenshot, confirmed on the local route', async () => {
    const run = await start({ signedIn: false });
    const account = `qr_${Date.now()}`;
    await signUpUser(run.server.url, account, 'qr-pass-12');
    await run.waitForRoute('auth-login-account');
    await run.page.getByRole('link', { name: '扫一扫登录' }).click();
    await run.page.locator('img.qr-code').waitFor({ timeout: 10_000 });
    await run.screenshot('qr-live');
    const shot = await run.page.getByTestId('qr-box').screenshot();
    // The decoded PNG holds four bytes per pixel, RGBA, which is the layout jsQR expects together
    // with the width and height.
    const png = PNG.sync.read(shot);
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // jsQR returns null when it finds no code in the image. This check therefore also guards the
    // `decoded!` in the request below.
    expect(decoded?.data).toBeTruthy();
    // The confirmation goes straight to the server, as if from a second device. The page is told
    // nothing here and has to learn of it by itself.
    const confirm = await fetch(`${run.server.url}/standIn/qrConfirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ qrCodeStr: decoded!.data, userAccount: account, userPassword: 'qr-pass-12' }).toString(),
    });
    expect(confirm.ok).toBe(true);
    await run.waitForRoute('todo-list-today', 20_000);
    const stored = await run.page.evaluate(() => JSON.parse((globalThis as unknown as { localStorage: { getItem(key: string): string | null } }).localStorage.getItem('lastLoginRecord') ?? 'null'));
    expect(stored).toEqual({ method: 3, value: account });
  });

  it('QR: the code expires after 30 s of polling and a click brings a new one', async () => {
    // With `clockAt` set, the page's timers are moved by the `runFor` calls below, so half a
    // minute of polling costs no such wait in real time.
    const run = await start({ signedIn: false, clockAt: Date.now() });
    await run.waitForRoute('auth-login-account');
    await run.page.getByRole('link', { name: '扫一扫登录' }).click();
    await run.page.getByTestId('qr-box').waitFor();
    await run.page.clock.runFor(3_000);
    await run.page.locator('img.qr-code').waitFor();
    // The image source is kept so that the code drawn after the refresh can be told from this one.
    const first = await run.page.locator('img.qr-code').getAttribute('src');
    await run.page.clock.runFor(30_000);
    await run.page.getByText('二维码已失效').waitFor();
    await run.screenshot('qr-expired');
    await run.page.getByTestId('qr-expired').click();
    await run.page.clock.runFor(3_000);
    // The old image may still be in place just after the click, so the source is polled until it
    // differs from `first`.
    await expect.poll(() => run.page.locator('img.qr-code').getAttribute('src')).not.toBe(first);
    // `count` does not wait, so this has to follow the poll that proves a new code has been drawn.
    await expect(run.page.getByText('二维码已失效').count()).resolves.toBe(0);
    await run.page.getByText('已阅读并同意').click();
    await run.page.getByText('需要先阅读').first().waitFor();
    expect(run.pageErrors).toEqual([]);
  });
});
