// The floating timer and about pages in their own shell windows of the real application: the
// floating page waits, then shows what `tomato-timer-message` tells it, and one drag starts and
// stops once; the about page shows the name, version and site. Screenshots at their own sizes.
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { ShellWindow } from '../platform/shell/port';
import { RESULTS_FOLDER, screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { waitFor } from '../testing/waitFor';

let app: RunningApp | null = null;
afterEach(async (context) => {
  // The screenshot comes before the close, while the window still exists.
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  // Without the reset, a failed start in the next test would leave the hook working on an app
  // already closed.
  app = null;
});

/**
 * The functions given to `evaluate` run inside the page; these declarations only give its globals
 * types and emit no code.
 */
declare const window: { __velmoraBridge: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } };
declare const document: { querySelector(selector: string): unknown };
declare function getComputedStyle(el: unknown): { color: string; backgroundColor: string };

/**
 * The event is heard once and only from now on, so this has to be called before `loadURL`.
 */
function loaded(win: ShellWindow): Promise<void> {
  return new Promise((resolve) => win.once('did-finish-load', () => resolve()));
}

it('the floating timer waits, shows the timer it is told of, sends its clicks and drags once', async () => {
  app = await startApp();
  await app.settled();
  const heard: string[] = [];
  for (const channel of ['set-tomato-window-bounds', 'request-tomato-timer-status', 'send-tomato-timer-do-it', 'start-tomato-drag', 'stop-tomato-drag']) {
    app.shell.ipc.on(channel, (event) => {
      // The same channels may be used by other windows; only what the floating one sends is kept,
      // in order of arrival.
      if (event.sender.kind === 'tomato-floating') heard.push(channel);
    });
  }
  const address = `${app.page.url().split('#')[0]}#/floating/tomato/`.replace('http://app.localhost/', 'app://./');
  const win = app.shell.windows.create({ kind: 'tomato-floating', width: 131, height: 44, show: true, alwaysOnTop: true });
  const done = loaded(win);
  await win.loadURL(address);
  await done;
  const page = app.shell.adapter.hostWindowOf(win.id)!.page;
  await page.getByText('25:00').waitFor();
  await waitFor(() => heard.includes('request-tomato-timer-status'), 10000, 'the status request');
  // The page has to report its bounds before it asks for the status, and nothing else may come
  // between the two.
  expect(heard.slice(0, 2)).toEqual(['set-tomato-window-bounds', 'request-tomato-timer-status']);
  expect(await page.locator('button').count()).toBe(0);
  await page.screenshot({ path: path.join(RESULTS_FOLDER, 'floating-timer-waiting.png') });

  // A focus message with a zero countdown is shown as a full 60:00, not as 00:00; the next message
  // shows that other values appear as sent.
  win.page.send('tomato-timer-message', { status: 'startTomatoTime', countdown: '00:00' });
  await page.getByText('60:00').waitFor();
  win.page.send('tomato-timer-message', { status: 'startTomatoTime', countdown: '18:42' });
  await page.getByText('18:42').waitFor();
  expect(await page.locator('button').count()).toBe(2);
  // The focus period in the accent colour, the rest period in orange.
  const colours = () => page.evaluate(() => {
    const style = (selector: string) => getComputedStyle(document.querySelector(selector));
    return [style('[data-test=time]').color, style('[data-test=main]').backgroundColor];
  });
  expect(await colours()).toEqual(['rgb(17, 171, 172)', 'rgb(17, 171, 172)']);
  await page.screenshot({ path: path.join(RESULTS_FOLDER, 'floating-timer-focus.png') });

  await page.getByRole('button', { name: '停止专注' }).click();
  await waitFor(() => heard.includes('send-tomato-timer-do-it'), 5000, 'the main action');

  // The drag begins on the countdown text, away from the buttons, 5 px inside its left edge and at
  // half its height.
  const box = (await page.getByText('18:42').boundingBox())!;
  await page.mouse.move(box.x + 5, box.y + box.height / 2);
  await page.mouse.down();
  // Five intermediate moves give the page several chances to send a start again, which the
  // comparison below would catch.
  await page.mouse.move(box.x + 40, box.y + 30, { steps: 5 });
  await page.mouse.up();
  await waitFor(() => heard.includes('stop-tomato-drag'), 5000, 'the drag stop');
  // The filter keeps just the start and stop channels, so the exact list proves one of each, in
  // that order.
  expect(heard.filter((c) => c.endsWith('drag'))).toEqual(['start-tomato-drag', 'stop-tomato-drag']);

  win.page.send('tomato-timer-message', { status: 'startRestTime', countdown: '04:59' });
  await page.getByText('04:59').waitFor();
  expect(await colours()).toEqual(['rgb(255, 139, 43)', 'rgb(255, 139, 43)']);
  expect(app.pageErrors).toEqual([]);
});

it('the about window shows the name, the version and the product site', async () => {
  app = await startApp();
  await app.settled();
  expect(await app.page.evaluate(() => window.__velmoraBridge.invoke('show-about-window'))).toEqual({ success: true });
  const about = app.shell.windows.all().find((w) => w.kind === 'about')!;
  // The window may be visible before its page has loaded, so both are waited for before its page
  // is taken.
  await waitFor(() => about.isVisible() && !about.page.isLoading(), 20000, 'the about window');
  const page = app.shell.adapter.hostWindowOf(about.id)!.page;
  await page.getByText('版本 0.1.0').waitFor();
  expect(await page.getByText('velmora.example').count()).toBe(1);
  expect(await page.getByText(/Velmora 保留所有权利/).count()).toBe(1);
  await page.screenshot({ path: path.join(RESULTS_FOLDER, 'about-window.png') });
});
