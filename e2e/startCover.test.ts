// The start-up page's look that index.html draws before the page's script has run: pixel for
// pixel what the mounted start-up page then draws, gone once the page has mounted.
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';

let app: RunningApp | null = null;
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
});

// What page functions see of the page (the node side is type-checked without the DOM).
interface Node {
  innerHTML: string;
  style: { cssText: string };
}
declare const document: {
  querySelector(selector: string): Node | null;
  createElement(tag: string): Node;
  body: { append(node: Node): void };
  documentElement: Node;
  fonts: { ready: Promise<unknown> };
};
declare const window: { drawnStart?: string };
declare class MutationObserver {
  constructor(callback: () => void);
  observe(target: unknown, options: { childList: boolean; subtree: boolean }): void;
  disconnect(): void;
}

/** How many pixels of two screenshots of one size differ. */
function differingPixels(a: Buffer, b: Buffer): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  expect([y.width, y.height]).toEqual([x.width, x.height]);
  let differing = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    if (x.data[i] !== y.data[i] || x.data[i + 1] !== y.data[i + 1] || x.data[i + 2] !== y.data[i + 2] || x.data[i + 3] !== y.data[i + 3]) differing += 1;
  }
  return differing;
}

describe('the start-up cover', () => {
  it('draws the start-up page before the script runs, exactly as the mounted page draws it, and is gone once it mounts', async () => {
    app = await startApp();
    await app.waitForRoute('todo-list-today');
    await app.settled();
    await app.window.setContentSize(1280, 800);
    const page = app.page;
    // The next load keeps what the mounted start-up page drew, the moment it is there.
    await page.addInitScript(() => {
      const watch = new MutationObserver(() => {
        const shell = document.querySelector('[data-testid="startup-page"]') && document.querySelector('#app');
        if (!shell) return;
        window.drawnStart = shell.innerHTML;
        watch.disconnect();
      });
      watch.observe(document, { childList: true, subtree: true });
    });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const reloaded = app.window.page.reload();
    await page.locator('#app > .start-cover').waitFor();
    await page.evaluate(() => document.fonts.ready);
    const cover = await page.screenshot({ animations: 'disabled', path: '.test-results/start-cover.png' });
    release();
    await reloaded;
    await page.unrouteAll({ behavior: 'wait' });
    await app.waitForRoute('todo-list-today');
    await app.settled();
    expect(await page.locator('.start-cover').count()).toBe(0);
    expect(await page.getByText('让每一天都井井有条').count()).toBe(0);
    // The start sets the window's size again.
    await app.window.setContentSize(1280, 800);
    await page.waitForTimeout(300);

    // The start-up page as mounted, drawn again over the list layout.
    const drawn = await page.evaluate(() => {
      const html = window.drawnStart;
      if (!html) return false;
      const layer = document.createElement('div');
      layer.style.cssText = 'position:fixed;inset:0;z-index:2147483647';
      layer.innerHTML = html;
      document.body.append(layer);
      return true;
    });
    expect(drawn).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    const mounted = await page.screenshot({ animations: 'disabled', path: '.test-results/start-cover-mounted.png' });
    expect(differingPixels(cover, mounted)).toBe(0);
  });
});
