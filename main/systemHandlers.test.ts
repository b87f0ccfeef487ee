// What every page reads synchronously at load, and page error lines reaching the main log.
import { hostname } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startMainOnMemory, type RunningMain } from '../testing/mainProcess';

let run: RunningMain | null = null;
// `run` is still null when a start failed, hence the optional calls. A failed release is swallowed
// so that the removal still happens, and the reset keeps a later test from cleaning up the same
// run again.
afterEach(async () => {
  await run?.shell.singleInstance.release().catch(() => undefined);
  run?.remove();
  run = null;
});

describe('page start-up messages', () => {
  it('hands a page the server address, the version, the platform and the host name synchronously', async () => {
    run = await startMainOnMemory();
    const win = run.ctx.mainWindow!;
    const config = run.shell.memory.pageOf(win).bridge.sendSync('get-page-config-sync');
    // The platform is the memory shell's own, whatever machine runs the test, while the host name
    // is read from the real system on both sides.
    expect(config).toEqual({ serverUrl: run.ctx.serverUrl, version: run.shell.app.info.version, platform: 'linux', hostName: hostname() });
  });

  it('writes a page error line into the log at error level, on one line, and ignores anything else', async () => {
    run = await startMainOnMemory();
    const win = run.ctx.mainWindow!;
    const bridge = run.shell.memory.pageOf(win).bridge;
    // A run of line breaks becomes one ` ⏎ `, and the four spaces of indentation after it stay.
    // That is why the expected message has five spaces before "at start".
    bridge.send('page-log', 'error', 'Velmora 启动失败: boom\n    at start');
    bridge.send('page-log', 'info', 'not logged');
    bridge.send('page-log', 'error', { not: 'text' });
    await run.shell.memory.timers.advanceAsync(0);
    // Three messages went in. The `info` one fails the level check and the object fails the text
    // check, so one line is left.
    const lines = run.log.records.filter((r) => r.message.startsWith('[页面'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ level: 'error', message: `[页面 ${win.id}] Velmora 启动失败: boom ⏎     at start` });
  });

  it.each<['linux' | 'win32', boolean]>([
    ['linux', false],
    ['win32', true],
  ])('a page notification on %s: the default time-out, the application icon on Windows only', async (platform, withIcon) => {
    run = await startMainOnMemory({ shell: { info: { platform } } });
    // `appIcon` is true in both cases, so the platform alone decides on the icon. No `timeoutType`
    // is sent, which the handler turns into `default`.
    run.shell.memory.pageOf(run.ctx.mainWindow!).bridge.send('notification', { title: '番茄时钟', body: '恭喜您完成了番茄专注', appIcon: true });
    const [notice] = run.shell.notifications.active();
    expect(notice?.options).toEqual({
      title: '番茄时钟',
      body: '恭喜您完成了番茄专注',
      timeoutType: 'default',
      ...(withIcon ? { icon: path.join(run.shell.app.info.appPath, 'icon.png') } : {}),
    });
  });
});
