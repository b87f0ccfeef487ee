/*
 * Drives the settings, proxy and MIME channels through page bridges of a main process started on
 * an in-memory shell, then checks the answer to the page, the file on disk, the shell's recorded
 * state or the log. A test gets its run from `start` and asks as the main window through
 * `mainPage` or as another window through `otherPage`. Whatever has to be stored before the
 * process comes up is written by the `before` option. Runs collect in one shared list that the
 * after-each hook empties, so a test does no clean-up of its own.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROXY_SETTINGS, type ProxySettings } from '../../core/records/mainServices';
import { flushMicrotasks } from '../../platform/shell/memory';
import type { PageBridge } from '../../core/bridge/pageBridge';
import { startMainOnMemory, type RunningMain, type StartMainOptions } from '../../testing/mainProcess';
import { closeTodoDatabase } from '../db';
import { WINDOW_KINDS } from '../windowKinds';

const runs: RunningMain[] = [];
/**
 * The run joins the list only after startup has resolved, so the hook below never meets a
 * half-started one.
 */
async function start(options: StartMainOptions = {}): Promise<RunningMain> {
  const run = await startMainOnMemory(options);
  runs.push(run);
  return run;
}
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its runs, so a later test cannot close
  // them a second time; the newest run goes first.
  for (const run of runs.splice(0).reverse()) {
    await run.shell.singleInstance.release();
    run.remove();
  }
  closeTodoDatabase();
});

/**
 * The sender behind this page has the id of `ctx.mainWindow`, which is what the bridge compares
 * before it accepts proxy writes or hands out the password.
 */
const mainPage = (run: RunningMain): PageBridge => run.shell.memory.pageOf(run.ctx.mainWindow!).bridge;
/**
 * Each call creates a new window. Its kind is accepted for ordinary keys, but its id is not the
 * main window's, so a refusal seen here comes from the main-window rule alone.
 */
const otherPage = (run: RunningMain): PageBridge => run.shell.memory.pageOf(run.shell.windows.create({ kind: WINDOW_KINDS.calendarWidget, show: false })).bridge;
/**
 * Goes past the bridge, whose get unprotects the password, so a test sees the form on disk.
 */
const storedFile = (run: RunningMain): Record<string, unknown> => JSON.parse(readFileSync(path.join(run.userDataDir, 'config.json'), 'utf8')) as Record<string, unknown>;
/**
 * `over` is spread last, so a test can replace any filled-in field, even with a value the proxy
 * channel has to refuse.
 */
const proxy = (over: Partial<ProxySettings>): ProxySettings => ({ ...DEFAULT_PROXY_SETTINGS, useProxy: true, host: 'proxy.example', port: '8080', ...over });
/** Every logged text, details included, to look for secrets. */
const allLogText = (run: RunningMain): string => JSON.stringify(run.log.records) + JSON.stringify(run.shell.memory.logLines);

describe('settings store bridge', () => {
  it('sets, reads, checks and deletes plain keys; a missing key reads as nothing', async () => {
    const run = await start();
    const page = mainPage(run);
    expect(await page.invoke('settings-store-api-get', 'nothing')).toBeUndefined();
    expect(await page.invoke('settings-store-api-has', 'nothing')).toBe(false);
    await page.invoke('settings-store-api-set', 'shortcutKeySettings', { sync: 'ctrl+s' });
    // Read through a different window: a plain key is shared, not kept per page.
    expect(await otherPage(run).invoke('settings-store-api-get', 'shortcutKeySettings')).toEqual({ sync: 'ctrl+s' });
    expect(await page.invoke('settings-store-api-has', 'shortcutKeySettings')).toBe(true);
    await page.invoke('settings-store-api-delete', 'shortcutKeySettings');
    expect(await page.invoke('settings-store-api-has', 'shortcutKeySettings')).toBe(false);
  });

  // The first two contain a dot, which the store would follow as a path into a record; the empty
  // string and 7 fail the other two conditions. The check runs before the name is compared with
  // the proxy key, so `proxySettings.password` cannot bypass the rules for that record.
  it.each(['proxySettings.password', 'a.b', '', 7])('refuses the key %j', async (key) => {
    const run = await start();
    for (const verb of ['get', 'has', 'delete']) await expect(mainPage(run).invoke(`settings-store-api-${verb}`, key)).rejects.toThrow('设置键无效');
    await expect(mainPage(run).invoke('settings-store-api-set', key, 'x')).rejects.toThrow('设置键无效');
  });

  it('passes a store failure back as a rejected ask', async () => {
    const run = await start();
    // The bridge holds the store object, not its `set` function, so its handler picks up this
    // replacement. The throw inside the async handler becomes a rejection.
    run.ctx.settings.set = () => {
      throw new Error('disk full');
    };
    await expect(mainPage(run).invoke('settings-store-api-set', 'winBounds', {})).rejects.toThrow('disk full');
  });
});

describe('proxy password', () => {
  it('is protected in the file, plain to the main window only, and never logged', async () => {
    const run = await start();
    const record = proxy({ user: 'ann', password: 'p@ss:/w' });
    await mainPage(run).invoke('settings-store-api-set', 'proxySettings', record);
    const stored = storedFile(run).proxySettings as ProxySettings;
    expect(stored.password).not.toContain('p@ss');
    // Hidden text alone is not enough: a value the storage does not recognise as protected would
    // be returned to the page as it stands.
    expect(run.shell.secrets.isProtected(stored.password)).toBe(true);
    expect(await mainPage(run).invoke('settings-store-api-get', 'proxySettings')).toEqual(record);
    // Compares the whole record: only the password is blanked, while user, host and port still
    // reach the other window.
    expect(await otherPage(run).invoke('settings-store-api-get', 'proxySettings')).toEqual({ ...record, password: '' });
    // Applying the proxy handles the plain password once more, so the log is searched after this
    // step.
    await mainPage(run).invoke('shell-api-setProxy', record);
    expect(allLogText(run)).not.toContain('p@ss');
  });

  it('drops the replaced secret from the keyring on a new password and on delete', async () => {
    const run = await start();
    await mainPage(run).invoke('settings-store-api-set', 'proxySettings', proxy({ user: 'ann', password: 'one' }));
    const first = (storedFile(run).proxySettings as ProxySettings).password;
    await mainPage(run).invoke('settings-store-api-set', 'proxySettings', proxy({ user: 'ann', password: 'two' }));
    const second = (storedFile(run).proxySettings as ProxySettings).password;
    // The same password again must drop nothing: its protected form equals the stored one, and
    // `forgetReplacedPassword` returns when old and new match. Hence two entries below, `first`
    // from the change to "two" and `second` from the delete.
    await mainPage(run).invoke('settings-store-api-set', 'proxySettings', proxy({ user: 'ann', password: 'two' }));
    await mainPage(run).invoke('settings-store-api-delete', 'proxySettings');
    // The bridge starts the drop without awaiting it, so an ask can be answered before the keyring
    // has recorded it.
    await flushMicrotasks();
    expect(run.shell.memory.secretsState.forgotten).toEqual([first, second]);
  });

  it('reads a plain stored password unchanged and protects it at the next write', async () => {
    const run = await start({
      before: (_shell, dir) => writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ proxySettings: proxy({ user: 'ann', password: 'old' }) })),
    });
    expect(await mainPage(run).invoke('settings-store-api-get', 'proxySettings')).toMatchObject({ password: 'old' });
    // Reading does not rewrite the file; only this set, with an unchanged password, brings the
    // protected form to disk.
    await mainPage(run).invoke('settings-store-api-set', 'proxySettings', proxy({ user: 'ann', password: 'old' }));
    expect(run.shell.secrets.isProtected((storedFile(run).proxySettings as ProxySettings).password)).toBe(true);
  });

  it('falls back to the owner-only file when the keyring refuses to store, logged once', async () => {
    const run = await start();
    // The storage still reports itself available and fails in `protect`, which is the logged path.
    // With `available = false`, as in the next test, protection is not even tried.
    run.shell.memory.secretsState.refusesToStore = true;
    // Two rounds are needed: both writes fall back to plain text, but only the first may log it,
    // since the run's context is remembered.
    for (const password of ['one', 'two']) {
      await mainPage(run).invoke('settings-store-api-set', 'proxySettings', proxy({ user: 'ann', password }));
      expect((storedFile(run).proxySettings as ProxySettings).password).toBe(password);
      expect(await mainPage(run).invoke('settings-store-api-get', 'proxySettings')).toMatchObject({ password });
    }
    // The mask removes the file-type bits, leaving the permissions to compare.
    expect(statSync(path.join(run.userDataDir, 'config.json')).mode & 0o777).toBe(0o600);
    const fallbacks = run.log.records.filter((r) => r.message.includes('系统密钥存储'));
    expect(fallbacks).toHaveLength(1);
    // The quotes match a password logged as a whole JSON string; the bare letters could turn up
    // inside ordinary words.
    expect(allLogText(run)).not.toMatch(/"(one|two)"/);
  });

  it('stays in the owner-only file without secret storage, and one that cannot be unprotected reads as ""', async () => {
    const run = await start();
    run.shell.memory.secretsState.available = false;
    await mainPage(run).invoke('settings-store-api-set', 'proxySettings', proxy({ user: 'ann', password: 'plain' }));
    expect((storedFile(run).proxySettings as ProxySettings).password).toBe('plain');
    // Protected while a keyring was there; it is gone now.
    run.ctx.settings.set('proxySettings', proxy({ user: 'ann', password: `fake:${Buffer.from('kept').toString('base64')}` }));
    // The stored text has the protected form, so the read tries to unprotect it and fails. The
    // page gets the record with an empty password instead of a rejected ask.
    expect(await mainPage(run).invoke('settings-store-api-get', 'proxySettings')).toMatchObject({ password: '' });
  });
});

describe('proxy settings from other windows', () => {
  it('stores and deletes them only from the main window', async () => {
    const run = await start();
    const record = proxy({ user: 'ann', password: 'kept' });
    await mainPage(run).invoke('settings-store-api-set', 'proxySettings', record);
    // Kept in its protected form, so the comparison below also notices a record that was merely
    // stored anew.
    const stored = storedFile(run).proxySettings;
    // A popup reads the blanked password; writing that back must not erase the stored one.
    const blanked = await otherPage(run).invoke('settings-store-api-get', 'proxySettings');
    await expect(otherPage(run).invoke('settings-store-api-set', 'proxySettings', blanked)).rejects.toThrow('只有主窗口可以设置代理');
    // A complete record with a host of its own is refused like the blanked one: the rule looks at
    // the sender, not at the value.
    await expect(otherPage(run).invoke('settings-store-api-set', 'proxySettings', proxy({ host: 'evil.example' }))).rejects.toThrow('只有主窗口可以设置代理');
    await expect(otherPage(run).invoke('settings-store-api-delete', 'proxySettings')).rejects.toThrow('只有主窗口可以设置代理');
    expect(storedFile(run).proxySettings).toEqual(stored);
    expect(await mainPage(run).invoke('settings-store-api-get', 'proxySettings')).toEqual(record);
    // Other keys stay open to every window.
    await otherPage(run).invoke('settings-store-api-set', 'winBounds', { x: 1 });
    expect(storedFile(run).winBounds).toEqual({ x: 1 });
  });
});

describe('shell-api-setProxy', () => {
  // The port text "8080" has to arrive as the number 8080, and a user without a password yields no
  // credentials at all. User and password stay separate fields, so characters that are special in
  // a URL pass through unchanged.
  it.each([
    ['off', { ...DEFAULT_PROXY_SETTINGS }, { mode: 'direct' }],
    ['HTTP', proxy({}), { mode: 'fixed', scheme: 'http', host: 'proxy.example', port: 8080, bypass: ['localhost', '127.0.0.1'] }],
    ['SOCKS as SOCKS5', proxy({ schema: 'SOCKS', port: '1080' }), { mode: 'fixed', scheme: 'socks5', host: 'proxy.example', port: 1080, bypass: ['localhost', '127.0.0.1'] }],
    ['a user without password', proxy({ user: 'ann' }), { mode: 'fixed', scheme: 'http', host: 'proxy.example', port: 8080, bypass: ['localhost', '127.0.0.1'] }],
    ['credentials with @:/', proxy({ user: 'a@b', password: 'x:/@y' }), { mode: 'fixed', scheme: 'http', host: 'proxy.example', port: 8080, username: 'a@b', password: 'x:/@y', bypass: ['localhost', '127.0.0.1'] }],
  ])('applies %s', async (_label, record, expected) => {
    const run = await start();
    await mainPage(run).invoke('shell-api-setProxy', record);
    expect(run.shell.memory.sessionState.proxy).toEqual(expected);
  });

  // Each row spoils one field of an otherwise valid record, so the rejection can be put down to
  // that field. 0 and 65536 lie just outside the range 1 to 65535; "80a" and "1.5" would pass as
  // 80 and 1 if parsing stopped at the first bad character.
  it.each([
    ['port 0', { port: '0' }],
    ['port 65536', { port: '65536' }],
    ['port 80a', { port: '80a' }],
    ['port 1.5', { port: '1.5' }],
    ['an empty port', { port: '' }],
    ['a host with a blank', { host: 'a b' }],
    ['a host with credentials', { host: 'u:p@evil' }],
    ['a host with a path', { host: 'a/b' }],
    ['an unknown schema', { schema: 'FTP' as ProxySettings['schema'] }],
  ])('rejects %s and keeps the proxy as it was', async (_label, over) => {
    const run = await start();
    await expect(mainPage(run).invoke('shell-api-setProxy', proxy(over))).rejects.toThrow('代理设置无效');
    // The history is checked rather than the current proxy, so a bad proxy applied and then taken
    // back would show as well.
    expect(run.shell.memory.sessionState.proxyHistory).toEqual([]);
  });

  it('goes direct again when switched off, and is refused from another window', async () => {
    const run = await start();
    // A fixed proxy comes first, so that `direct` below is a real change and not the starting
    // state.
    await mainPage(run).invoke('shell-api-setProxy', proxy({}));
    await mainPage(run).invoke('shell-api-setProxy', { ...DEFAULT_PROXY_SETTINGS });
    expect(run.shell.memory.sessionState.proxy).toEqual({ mode: 'direct' });
    await expect(otherPage(run).invoke('shell-api-setProxy', proxy({}))).rejects.toThrow('只有主窗口可以设置代理');
    expect(run.shell.memory.sessionState.proxy).toEqual({ mode: 'direct' });
  });
});

describe('proxy at start', () => {
  it('applies the stored proxy with its password unprotected, logged without it', async () => {
    const run = await start({
      before: (shell, dir) => {
        // The in-memory shell's protected form is `fake:` plus the base64 of the plain text, so a
        // stored password can be built before the process runs.
        const password = `fake:${Buffer.from('s3cret').toString('base64')}`;
        void shell;
        writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ proxySettings: proxy({ user: 'ann', password }) }));
      },
    });
    // No ask here waits for the proxy work of the start itself, so it gets time to finish.
    await flushMicrotasks();
    expect(run.shell.memory.sessionState.proxy).toMatchObject({ mode: 'fixed', username: 'ann', password: 's3cret' });
    const line = run.log.records.find((r) => r.message === '启动时加载代理设置:');
    // An exact comparison: a password among the logged details would fail it.
    expect(line?.details).toEqual([{ useProxy: true, schema: 'HTTP', host: 'proxy.example', port: '8080', user: 'ann' }]);
    expect(allLogText(run)).not.toContain('s3cret');
  });

  it('logs a bad stored proxy and runs direct', async () => {
    // 99999 is above 65535. A file can hold what the proxy channel would reject, so the start has
    // to cope: it logs the error and does not fail.
    const run = await start({ before: (_shell, dir) => writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ proxySettings: proxy({ port: '99999' }) })) });
    await flushMicrotasks();
    expect(run.log.records.find((r) => r.message === '加载代理设置失败:')?.level).toBe('error');
    expect(run.shell.memory.sessionState.proxy).toEqual({ mode: 'direct' });
  });
});

describe('MIME lookup', () => {
  // The upper-case `.PDF` finds its type too, and an unknown type or a missing extension answers
  // null instead of throwing.
  it.each([
    ['mime-get-extension', 'image/png', 'png'],
    ['mime-get-extension', 'application/x-not-a-type', null],
    ['mime-get-type', '/some/report.PDF', 'application/pdf'],
    ['mime-get-type', 'no-extension', null],
  ])('%s %s → %j', async (channel, arg, expected) => {
    const run = await start();
    expect(await mainPage(run).invoke(channel, arg)).toBe(expected);
  });

  it('answers nothing to a list widget, which has no bridge object that asks', async () => {
    const run = await start();
    const widget = run.shell.memory.pageOf(run.shell.windows.create({ kind: WINDOW_KINDS.listWidget, show: false })).bridge;
    // The main window gets "png" and "application/pdf" for these same questions, so the null comes
    // from the kind of the sender, not from the lookup.
    expect(await widget.invoke('mime-get-extension', 'image/png')).toBeNull();
    expect(await widget.invoke('mime-get-type', '/some/report.PDF')).toBeNull();
  });
});
