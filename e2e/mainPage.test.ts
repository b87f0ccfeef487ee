// The main page's frame as a user meets it: a confirmation clicked through, a reload that
// closes every dialog, the mouse's back button that never moves the page, and how the
// start-up page and the list layout look at 1280×800.
import { afterEach, describe, expect, it } from 'vitest';
import { screenshotOnFailure, startApp, untilListLayoutShown, type RunningApp } from '../testing/appHarness';
import { cutOffs, fontsDrawing } from '../testing/pageLook';

/**
 * Each test assigns this itself, and callbacks that run later read it as `app!`, because
 * TypeScript cannot keep a reassigned variable narrowed inside a closure.
 */
let app: RunningApp | null = null;
afterEach(async (context) => {
  // The picture comes before the close, while there is still a window to take it of. If `startApp`
  // threw, `app` is still null from the previous reset, so no earlier test's window is closed a
  // second time.
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
});

// What page functions see of the page (the node side is type-checked without the DOM).
type Modal = { show(name: string, ...args: unknown[]): void; showNames: readonly string[] };
type Router = { push(to: unknown): Promise<unknown> };
/**
 * Vue puts the mounted app on its root element as `__vue_app__`. Through it the tests reach
 * `$modal` and `$router` directly, without a click path that leads there.
 */
declare const document: {
  querySelector(selector: string): { __vue_app__?: { config: { globalProperties: { $modal: Modal; $router: Router } } } } | null;
  fonts: { ready: Promise<unknown> };
  documentElement: { style: { opacity: string } };
};
declare const window: { confirmed?: number; dispatchEvent(event: unknown): boolean };
declare const history: { back(): void };
declare class MouseEvent {
  constructor(type: string, init: { button: number; bubbles?: boolean });
}

/** Holds the page's requests for `url` until `release()`, counting them as they come. */
async function holdRequests(page: RunningApp['page'], url: RegExp | string): Promise<{ count: () => number; release: () => void }> {
  // The no-op only satisfies the compiler: a promise runs its executor at once, so `release` is
  // already the real resolver when the route is installed.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let count = 0;
  await page.route(url, async (route) => {
    // Counted before the wait, so a test can poll the count to learn that a request has arrived
    // and is being held.
    count += 1;
    await held;
    await route.continue();
  });
  // The count is handed out as a function because a plain number would stay at its value from this
  // moment, 0.
  return { count: () => count, release: () => release() };
}

describe('the main page frame', () => {
  it('shows a confirmation whose text is plain, and runs its action once when confirmed', async () => {
    app = await startApp();
    await app.waitForRoute('todo-list-today');
    await app.settled();
    // This function runs in the page and cannot reach variables of the test, so the confirmations
    // are counted on `window` and read back with a second evaluate.
    await app.page.evaluate(() => {
      window.confirmed = 0;
      const g = document.querySelector('#app')!.__vue_app__!.config.globalProperties;
      g.$modal.show('confirm', '提示', '是否确定删除该事件？\n<b>周报</b>', () => {
        window.confirmed = (window.confirmed ?? 0) + 1;
      });
    });
    const dialog = app.page.locator('.modal-confirm');
    await dialog.getByText('是否确定删除该事件？').waitFor();
    // The tags must come back as literal characters and the line break must survive. The check for
    // `b` elements below rules out that the text was parsed as markup.
    await expect.poll(() => dialog.locator('.modal-confirm__content').innerText()).toBe('是否确定删除该事件？\n<b>周报</b>');
    expect(await dialog.locator('b').count()).toBe(0);
    await app.screenshot('confirm-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await app.page.evaluate(() => window.confirmed)).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });

  it('opens a dialog chosen twice before its code has arrived once, on the tab it was asked for', async () => {
    app = await startApp();
    await app.waitForRoute('todo-list-today');
    await app.settled();
    // The page again, with the dialogs' code held back.
    const dialogsCode = await holdRequests(app.page, /\/assets\/shell(Dialogs|Entries)-[^/]+\.js$/);
    // The first start may already have loaded this code, so only a reload made after the route is
    // in place is sure to meet the hold.
    await app.window.page.reload();
    await app.waitForRoute('todo-list-today');
    // The pattern matches two chunk names, so the count is only required to be above zero. Without
    // this wait the clicks could come before the code was even asked for.
    await expect.poll(dialogsCode.count, { timeout: 10_000 }).toBeGreaterThan(0);

    // Both rounds finish while the code is held, so two requests for the same dialog are pending
    // when it is released.
    for (let i = 0; i < 2; i++) {
      await app.page.getByTestId('profile-item').click();
      await app.page.locator('.menu-profile__item.is-account').click();
    }
    const dialog = app.page.locator('[data-modal-name="settings"]');
    // An absence cannot be polled for, since a count of 0 would pass at once. The fixed pause
    // gives a dialog that should not come the time to show itself.
    await app.page.waitForTimeout(300);
    expect(await dialog.count()).toBe(0);

    dialogsCode.release();
    await dialog.waitFor({ state: 'visible' });
    // The tab's name shows that the argument given with the early click was kept until the code
    // came.
    await expect.poll(() => dialog.getByRole('tab', { selected: true }).innerText()).toBe('账户与安全');
    expect(await dialog.count()).toBe(1);
    // Closed, it stays closed: no second show was waiting.
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await app.page.waitForTimeout(300);
    expect(await dialog.count()).toBe(0);
    // Waits for route handlers still running, so none is left continuing a request while the app
    // closes.
    await app.page.unrouteAll({ behavior: 'wait' });
    expect(app.pageErrors).toEqual([]);
  });

  it('shows the loading page while the later areas\' code is held back, and lands on today once it arrives', async () => {
    app = await startApp();
    await app.waitForRoute('todo-list-today');
    const laterCode = await holdRequests(app.page, /\/assets\/laterAreas-[^/]+\.js$/);
    await app.window.page.reload();
    await app.waitForRoute('auth-loading');
    await expect.poll(laterCode.count, { timeout: 10_000 }).toBe(1);
    // Well past the loading page's wait: its push to the list waits for the code.
    await app.page.waitForTimeout(1500);
    // Anchored at the end, so the address must be exactly the loading route with nothing after it.
    expect(app.page.url()).toMatch(/#\/auth\/loading$/);
    laterCode.release();
    await app.waitForRoute('todo-list-today');
    await untilListLayoutShown(app.window);
    await app.page.unrouteAll({ behavior: 'wait' });
    expect(app.pageErrors).toEqual([]);
  });

  it('says in the window, and logs, that the later areas\' code could not load', async () => {
    app = await startApp();
    await app.waitForRoute('todo-list-today');
    await app.page.route(/\/assets\/laterAreas-[^/]+\.js$/, (route) => route.abort());
    // From the reload on: every opacity the page's root is given, and the loading steps' end.
    await app.page.addInitScript(() => {
      const seen: string[] = [];
      // The observer and the store hook push into this same array, so its order tells which
      // opacity changes came after the loading steps.
      (window as unknown as { rootOpacities: string[] }).rootOpacities = seen;
      type Observer = new (seen: (changes: { target: unknown }[]) => void) => { observe(target: unknown, options: object): void };
      const Watch = (globalThis as unknown as { MutationObserver: Observer }).MutationObserver;
      // The document may have no root element yet when this runs.
      new Watch((changes) => {
        // With `subtree` the observer reports style changes of every element, so only the root's
        // are kept. Changes made in one go are delivered together and leave a single entry with
        // the last value.
        if (changes.some((change) => change.target === document.documentElement)) seen.push(`opacity ${document.documentElement.style.opacity}`);
      }).observe(document, { attributes: true, attributeFilter: ['style'], subtree: true });
      let store: unknown;
      // An accessor in place of a plain property catches the moment the app publishes its store,
      // early enough to subscribe before later actions. The getter hands the same store back to
      // whoever reads it.
      Object.defineProperty(window, 'appStore', {
        configurable: true,
        get: () => store,
        set: (value: { subscribeAction(hooks: { after(action: { type: string }): void }): void }) => {
          store = value;
          // Vuex calls an `after` hook once the action has finished, so the mark stands for
          // completed work, not for its start.
          value.subscribeAction({ after: (action) => void (action.type === 'config/fetchConfig' && seen.push('steps done')) });
        },
      });
    });
    await app.window.page.reload();
    const alert = app.page.getByRole('alert');
    await alert.getByRole('heading', { name: '页面加载失败' }).waitFor();
    expect(await alert.innerText()).toContain('请重新启动 Velmora');
    await expect.poll(() => app!.log.messages().some((line) => line.includes('页面加载失败'))).toBe(true);
    // The loading page goes on and fades the window for the list, which never comes: the window
    // is made opaque again, so what it says stays seen, and the page still names its own route.
    const seen = () => app!.page.evaluate(() => (window as unknown as { rootOpacities: string[] }).rootOpacities);
    const fadedAfterSteps = async () => {
      const all = await seen();
      // Only entries from the mark on count: `opacity 0`, `steps done` is not enough, while `steps
      // done`, `opacity 0` is.
      return all.includes('steps done') && all.slice(all.indexOf('steps done')).includes('opacity 0');
    };
    await expect.poll(fadedAfterSteps, { timeout: 10_000 }).toBe(true);
    // Two separate opacities can hide the page, the native window's and the root element's inline
    // style. Both are read in each round of the poll, and an empty style means no inline value is
    // left.
    await expect.poll(async () => [app!.window.state().opacity, await app!.page.evaluate(() => document.documentElement.style.opacity)], { timeout: 5_000 }).toEqual([1, '']);
    expect(await app.routeName()).toBe('auth-loading');
    await app.screenshot('later-areas-failed');
    await app.page.unrouteAll({ behavior: 'wait' });
  });

  it('closes every dialog when the page is reloaded', async () => {
    app = await startApp();
    await app.waitForRoute('todo-list-today');
    await app.page.evaluate(() => document.querySelector('#app')!.__vue_app__!.config.globalProperties.$modal.show('confirm', '提示', '重新加载之前'));
    // The dialog must be seen before the reload, or its absence afterwards would prove nothing.
    await app.page.locator('.modal-confirm').getByText('重新加载之前').waitFor();
    await app.window.page.reload();
    await app.waitForRoute('todo-list-today');
    // The modal state and the drawn page are checked separately, as a name could stay registered
    // with nothing visible.
    expect(await app.page.evaluate(() => document.querySelector('#app')!.__vue_app__!.config.globalProperties.$modal.showNames.length)).toBe(0);
    expect(await app.page.locator('.modal-confirm').getByText('重新加载之前').count()).toBe(0);
  });

  it('brings the list in with its fade after a signed-in start: no frame draws it before the page is transparent, then it is shown opaque', async () => {
    const today = new Date().setHours(0, 0, 0, 0);
    app = await startApp({ todos: Array.from({ length: 300 }, (_, i) => ({ taskContent: `事件 ${i}`, todoTime: today })) });
    await app.waitForRoute('todo-list-today');
    await app.settled();
    // From the page's start: the root's opacity in every frame that draws the list layout.
    await app.page.addInitScript({
      content: `(() => {
        const frames = (window.__layoutFrames = []);
        const look = () => {
          if (document.querySelector('[data-testid="todo-layout"]')) frames.push(document.documentElement.style.opacity);
          if (frames.length < 5) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })();`,
    });
    await app.window.page.reload();
    await app.waitForRoute('todo-list-today');
    await untilListLayoutShown(app.window);
    const frames = await app.page.evaluate(() => (window as unknown as { __layoutFrames: string[] }).__layoutFrames);
    // Guards the next check: with no frame recorded, `frames[0]` would be undefined and the
    // failure less clear.
    expect(frames.length).toBeGreaterThan(0);
    // Animation frame callbacks run before the frame is painted, so a first entry of 0 means the
    // layout was transparent when it first appeared.
    expect(frames[0]).toBe('0');
    expect(await app.page.evaluate(() => document.documentElement.style.opacity)).toBe('');
    expect(await app.page.locator('.todo-list-chunk').first().isVisible()).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps the page when the mouse back button is followed by a step back in history', async () => {
    app = await startApp();
    await app.waitForRoute('todo-list-today');
    // The push adds a history entry, so the step back below has a page to return to.
    await app.page.evaluate(() => document.querySelector('#app')!.__vue_app__!.config.globalProperties.$router.push({ name: 'todo-list-recent' }));
    await app.waitForRoute('todo-list-recent');
    await app.page.evaluate(() => {
      // Button 3 is the mouse's back button. A dispatched event does not make the browser
      // navigate, so `history.back()` supplies the step that would follow a real press.
      window.dispatchEvent(new MouseEvent('mousedown', { button: 3, bubbles: true }));
      history.back();
    });
    await app.page.waitForTimeout(300);
    expect(await app.routeName()).toBe('todo-list-recent');
    // A press of another button in between lets the next step back through.
    await app.page.evaluate(() => {
      window.dispatchEvent(new MouseEvent('mousedown', { button: 3, bubbles: true }));
      // The latest press decides: after button 0 the same step back goes through, which also shows
      // that the history entry was there all along.
      window.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }));
      history.back();
    });
    await app.waitForRoute('todo-list-today');
  });

  it('runs on a page clock when asked: the list layout notices midnight and makes its page anew', async () => {
    const beforeMidnight = new Date();
    beforeMidnight.setHours(23, 59, 50, 0);
    app = await startApp({ clockAt: beforeMidnight.getTime() });
    await app.waitForRoute('todo-list-today');
    const key = await app.state<number>('ui.rerenderKey');
    // From 23:59:50, 15 seconds of page time lead to 00:00:05, across midnight exactly once, hence
    // the key one higher.
    await app.page.clock.runFor(15_000);
    await expect.poll(() => app!.state<number>('ui.rerenderKey')).toBe(key + 1);
    // Compared as a day of the month one day later, so the 31st is followed by 1.
    expect(await app.page.evaluate(() => new Date().getDate())).toBe(new Date(beforeMidnight.getTime() + 86_400_000).getDate());
  });

  it('draws the start-up page, held by a slow server, and the list layout at 1280×800 in a CJK font without overflow', async () => {
    app = await startApp();
    // Hold the loading sequence: the server answers only when let go.
    const server = await holdRequests(app.page, `${app.server.url}/**`);
    await app.waitForRoute('auth-loading');
    await app.window.setContentSize(1280, 800);
    await app.page.waitForTimeout(300);
    const look = async (chineseText: string) => {
      // Fonts load on their own schedule, and measuring earlier could find a fallback font and its
      // different widths.
      await app!.page.evaluate(() => document.fonts.ready);
      return { cjk: await fontsDrawing(app!.page, chineseText), cutOff: await cutOffs(app!.page) };
    };
    expect(await look('.login-panel-header-block .description')).toEqual({ cjk: ['Noto Sans CJK SC'], cutOff: [] });
    await app.screenshot('startup-page-1280x800');
    // Everything about the start-up page has to be measured before this, as the loading sequence
    // moves on to the list once the server answers.
    server.release();
    // Waits for the held requests to be continued: dropping the interception while one is on its
    // way would let the browser continue it first, and its own continue would then be refused.
    await app.page.unrouteAll({ behavior: 'wait' });
    await app.waitForRoute('todo-list-today');
    await app.settled();
    await app.window.setContentSize(1280, 800);
    await app.page.waitForTimeout(300);
    expect(await look('.todo-list-empty')).toEqual({ cjk: ['Noto Sans CJK SC'], cutOff: [] });
    await app.screenshot('list-layout-1280x800');
  });
});
