// What the harness leaves in .test-results/ for a failed test: beside the screenshot, the main
// process's log and the window's state, also for a start that never got as far as an app.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { failureReport, RESULTS_FOLDER, screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { makeTempDir } from '../testing/tempDir';

let apps: RunningApp[] = [];
afterEach(async (context) => {
  // The picture needs a running window, so this comes before the closing below. With no app in the
  // list, as when a start failed, it gets null.
  await screenshotOnFailure(apps.at(-1) ?? null, context.task.name, context.task.result?.state === 'fail');
  for (const app of apps.reverse()) await app.close();
  apps = [];
});

const leftFor = (name: string, extension: string) => path.join(RESULTS_FOLDER, `failed-${name}.${extension}`);

it("writes a failed test's log and screenshot, and nothing for a passed one", async () => {
  const app = await startApp();
  apps.push(app);
  await app.settled();
  // Files left by an earlier run would satisfy or break the existence checks below; `force` lets a
  // file that is not there pass.
  for (const file of ['report_probe', 'report_passed'].flatMap((n) => [leftFor(n, 'log'), leftFor(n, 'png')])) rmSync(file, { force: true });

  await screenshotOnFailure(app, 'report probe', true);
  await screenshotOnFailure(app, 'report passed', false);

  const report = readFileSync(leftFor('report_probe', 'log'), 'utf8');
  expect(report).toContain('main window: visible true');
  expect(report).toContain('主页面初始化完成');
  // Cutting from the heading on ties the text to its section. A missing heading gives index -1,
  // which leaves just the last character, so the check fails then too.
  expect(report.slice(report.indexOf('shell lines:'))).toContain('Chromium 已启动');
  expect(report.slice(report.indexOf('page console:'))).toContain('通知主进程初始化完成');
  expect(report).not.toContain('a start still under way');
  expect(existsSync(leftFor('report_probe', 'png'))).toBe(true);
  expect([leftFor('report_passed', 'log'), leftFor('report_passed', 'png')].filter(existsSync)).toEqual([]);
});

it('tells how far a start still under way has got, and forgets it once it is done', async () => {
  // The promise is not awaited yet: the report is read while the start is still at its first step.
  const starting = startApp();
  expect(failureReport(null)).toContain('a start still under way, at: the stand-in server and the account');
  const app = await starting;
  apps.push(app);
  expect(failureReport(null)).toBe('');
  await app.settled();
});

describe('a start that finishes after its test has ended (a test timed out)', () => {
  const folder = makeTempDir('velmora-late-start-');
  let late: Promise<RunningApp> | null = null;
  afterAll(() => folder.remove());

  it('ends while its application is still starting', () => {
    late = startApp({ userDataDir: folder.dir });
    // The rejection may come before the next test awaits it; this handler keeps it from counting
    // as unhandled, while `late` itself still rejects.
    late.catch(() => undefined);
  });

  it('is closed once it is up, so its folder is free for the next start', async () => {
    // This needs the test above to have run first, since that one sets `late`.
    await expect(late).rejects.toThrow('the application started after its test had ended, and was closed');
    expect(failureReport(null)).toBe('');
    // A start on a folder an application still holds hands over to it and ends.
    const app = await startApp({ userDataDir: folder.dir });
    apps.push(app);
    await app.settled();
  });
});
