// List widgets in real headless Chromium: added from the tray, dragged by their page past the
// screen's edge and tucked in, slid out under the pointer, kept across a restart, closed for
// good, held back by the privacy lock and forgotten at sign-out.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { WidgetState } from '../core/records/widgetState';
import type { Display, MenuItemSpec } from '../platform/shell/port';
import { screenshotOnFailure, startApp, type AppHarnessOptions, type RunningApp } from '../testing/appHarness';
import { waitFor } from '../testing/waitFor';

// Two screens side by side; the second is shorter.
const DISPLAYS: Display[] = [
  { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
  { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 984 }, scaleFactor: 1 },
];
/**
 * Right edge of the two screens taken together: 1920 + 1280 = 3200. Widgets tuck in here, not at
 * the inner edge at 1920 where the screens meet.
 */
const UNION_RIGHT = 3200;

/**
 * Apps started by the current test, oldest first. Index 0 is the run whose user data folder and
 * server the restarts reuse.
 */
let runs: RunningApp[] = [];
afterEach(async (context) => {
  // The newest run is the one on screen when a test fails; the picture has to be taken before the
  // shutdowns below.
  const last = runs.at(-1) ?? null;
  await screenshotOnFailure(last, context.task.name, context.task.result?.state === 'fail');
  // Later runs borrow the first run's folder and server, so they quit first, newest to oldest, and
  // close() on the first comes last. Errors are swallowed so one failed quit does not leave the
  // others running.
  for (const run of runs.slice(1).reverse()) await run.quit().catch(() => undefined);
  await runs[0]?.close().catch(() => undefined);
  runs = [];
});

async function start(options: AppHarnessOptions = {}): Promise<RunningApp> {
  const app = await startApp({ displays: DISPLAYS, ...options });
  // Registered before the waits, so an app that starts but never reaches the list is still shut
  // down afterwards.
  runs.push(app);
  await app.settled();
  await app.waitForRoute('todo-list*');
  return app;
}

/**
 * Quits before starting again, so two runs never share the user data folder at the same moment. A
 * null user becomes undefined, as if the option were left out.
 */
async function restart(run: RunningApp): Promise<RunningApp> {
  await run.quit();
  return start({ userDataDir: run.userDataDir, server: run.server, user: run.user ?? undefined });
}

/**
 * Reads the menu model anew on each call, so `enabled` is current. A missing tray or entry gives
 * undefined, which fails a check for true as well as one for false.
 */
function trayEntry(app: RunningApp, label: string): MenuItemSpec | undefined {
  return app.shell.tray.all()[0]?.model().menu.find((item) => item.label === label);
}

/**
 * Reads config.json from disk rather than asking the app, so it shows what a restart would find.
 * Undefined means the key itself is absent, which differs from an empty list.
 */
function storedStates(app: RunningApp): WidgetState[] | undefined {
  return (JSON.parse(readFileSync(path.join(app.userDataDir, 'config.json'), 'utf8')) as { widgetStates?: WidgetState[] }).widgetStates;
}

/** A message from a widget's page, as its header and buttons send them. */
function sendFrom(page: Page, channel: string, ...args: unknown[]): Promise<void> {
  // The function runs inside the page and sees nothing of this scope, and evaluate passes a single
  // argument; hence channel and values travel as one pair.
  return page.evaluate(
    ([name, values]) => (globalThis as unknown as { __velmoraBridge: { send(c: string, ...a: unknown[]): void } }).__velmoraBridge.send(name as string, ...(values as unknown[])),
    [channel, args] as const,
  );
}

/**
 * The id must be the one the app will give the new widget. Checking activateItem first makes a
 * disabled entry fail here instead of as a timeout while waiting for the page.
 */
async function addFromTray(app: RunningApp, widgetId: string): Promise<Page> {
  expect(app.shell.tray.all()[0]?.activateItem('添加列表小组件')).toBe(true);
  return app.widgetPage(widgetId);
}

/**
 * Undefined while the widget has no window, so a waitFor comparing a coordinate simply keeps
 * polling.
 */
const bounds = (app: RunningApp, widgetId: string) => app.widgetWindow(widgetId)?.getBounds();

describe('list widgets', () => {
  it('are added from the tray at their slots, at most three; the fourth entry is disabled', async () => {
    const app = await start();
    await addFromTray(app, 'todo-widget-1');
    const win = app.widgetWindow('todo-widget-1')!;
    expect(win.kind).toBe('list-widget');
    expect(win.page.url()).toBe('app://./pages/widget/index.html#/todo-list?widgetId=todo-widget-1');
    // First slot: 1920 - 360 wide - 20 margin = 1540.
    expect(win.getBounds()).toEqual({ x: 1540, y: 20, width: 360, height: 400 });
    expect(storedStates(app)?.map((s) => [s.id, s.position])).toEqual([['todo-widget-1', { x: 1540, y: 20 }]]);
    await addFromTray(app, 'todo-widget-2');
    await addFromTray(app, 'todo-widget-3');
    // Each further slot lies one width and one gap to the left: 1540 - 380 = 1160, then 1160 - 380
    // = 780.
    expect([bounds(app, 'todo-widget-2')?.x, bounds(app, 'todo-widget-3')?.x]).toEqual([1160, 780]);
    expect(trayEntry(app, '添加列表小组件')?.enabled).toBe(false);
    expect(app.shell.tray.all()[0]?.activateItem('添加列表小组件')).toBe(false);
    // This request goes round the tray menu, so the main process has to enforce the limit itself
    // and not just disable the entry.
    const reply = await app.page.evaluate(() => (globalThis as unknown as { __velmoraBridge: { invoke(c: string): Promise<unknown> } }).__velmoraBridge.invoke('create-new-widget'));
    expect(reply).toEqual({ success: false, message: '创建小组件失败，可能已达到最大数量限制' });
    expect(app.shell.windows.all().filter((w) => w.kind === 'list-widget')).toHaveLength(3);
    expect(app.pageErrors).toEqual([]);
  });

  it('dragged by its page past the right edge it is tucked in; the pointer on its strip slides it out, away slides it back', async () => {
    const app = await start();
    const page = await addFromTray(app, 'todo-widget-1');
    // Onto the second screen: the pointer's moves carry the window, 200 px a step.
    // The page reports the pointer at most every 50 ms.
    const move = async (x: number, y: number): Promise<void> => {
      // Longer than the page's 50 ms reporting interval, so no move is swallowed by it.
      await page.waitForTimeout(60);
      await page.mouse.move(x, y);
    };
    await move(50, 20);
    // Mouse positions are relative to the page: 1540 + 50 = 1590 on screen. The drag may only
    // start once the shell knows this point.
    await waitFor(() => app.shell.screen.getCursorScreenPoint().x === 1590, 5000, 'the pointer over the widget');
    await sendFrom(page, 'start-widget-drag', { widgetId: 'todo-widget-1' });
    // Seven steps end at 1540 + 1400 = 2940, where the right edge is 3300, 100 px past the union.
    for (let moved = 200; moved <= 1400; moved += 200) {
      // From page x 50 to 250 is 200 px on screen, for example 1590 to 1790, and the window
      // follows from 1540 to 1740.
      await move(250, 20);
      await waitFor(() => bounds(app, 'todo-widget-1')?.x === 1540 + moved, 5000, `the widget ${moved} px on`);
      // The real window follows the shell's model a moment later; the pointer's next screen
      // point is read against it.
      await page.waitForFunction((x) => (globalThis as unknown as { screenX: number }).screenX === x, 1540 + moved);
      // Puts the pointer back at page x 50 for the next step. On screen it stays put (1740 + 50 =
      // 1540 + 250), so the window does not move again.
      await move(50, 20);
    }
    await sendFrom(page, 'stop-widget-drag', { widgetId: 'todo-widget-1' });
    // Dropping leaves the widget where it was released; the tuck comes only after a delay.
    await waitFor(() => bounds(app, 'todo-widget-1')?.x === 1540 + 1400, 2000, 'the drop');
    // 300 ms later: tucked, a 10 px strip left on the union's right edge.
    await waitFor(() => bounds(app, 'todo-widget-1')?.x === UNION_RIGHT - 10, 3000, 'the tuck');
    expect(bounds(app, 'todo-widget-1')).toMatchObject({ y: 20, width: 360, height: 400 });
    const realX = (x: number) => page.waitForFunction((at) => (globalThis as unknown as { screenX: number }).screenX === at, x);
    await realX(UNION_RIGHT - 10);

    // Page x 5 lies within the 10 px strip that is still visible.
    await move(5, 200);
    await waitFor(() => bounds(app, 'todo-widget-1')?.x === UNION_RIGHT - 360, 3000, 'the slide out');
    await app.screenshot('widget-slid-out');
    // The next move is relative to the page, so the real window must have arrived at 2840 first.
    await realX(UNION_RIGHT - 360);
    // 2840 - 30 = 2810, just left of the widget, so the pointer has left it.
    await move(-30, 200);
    await page.waitForTimeout(700);
    // Still out after 700 ms: leaving does not tuck the widget at once. The wait below then sees
    // it return to 3190.
    expect(bounds(app, 'todo-widget-1')?.x).toBe(UNION_RIGHT - 360);
    await waitFor(() => bounds(app, 'todo-widget-1')?.x === UNION_RIGHT - 10, 3000, 'the slide back');
  });

  it('come back after a restart at their bounds; one closed with its button is gone for good', async () => {
    const first = await start();
    const one = await addFromTray(first, 'todo-widget-1');
    await addFromTray(first, 'todo-widget-2');
    // Only the position is given; the size must stay 360 by 400, which is checked after the
    // restart.
    first.widgetWindow('todo-widget-2')!.setBounds({ x: 300, y: 500 });
    await sendFrom(one, 'toggle-widget-always-on-top', { widgetId: 'todo-widget-1', alwaysOnTop: true });
    // The restart quits the app straight away, so the new position has to be on disk before it.
    await waitFor(() => storedStates(first)?.find((s) => s.id === 'todo-widget-2')?.position.x === 300, 3000, 'the move saved');

    const second = await restart(first);
    await second.widgetPage('todo-widget-2', 15000);
    await second.widgetPage('todo-widget-1');
    expect(bounds(second, 'todo-widget-2')).toEqual({ x: 300, y: 500, width: 360, height: 400 });
    expect(second.widgetWindow('todo-widget-1')!.isAlwaysOnTop()).toBe(true);
    // No id is sent: the main process must tell from the sending page which widget to close.
    await sendFrom(await second.widgetPage('todo-widget-1'), 'close-widget-window');
    await waitFor(() => second.widgetWindow('todo-widget-1') === null, 3000, 'the close');
    expect(storedStates(second)?.map((s) => s.id)).toEqual(['todo-widget-2']);

    const third = await restart(second);
    await third.widgetPage('todo-widget-2', 15000);
    // An absence cannot be waited for, so a wrongly restored widget gets another second to appear.
    await third.page.waitForTimeout(1000);
    expect(third.widgetWindow('todo-widget-1')).toBeNull();
    expect(trayEntry(third, '添加列表小组件')?.enabled).toBe(true);
  });

  it('behind the privacy lock: the entry is disabled and a widget\'s relays are dropped', async () => {
    const app = await start();
    const page = await addFromTray(app, 'todo-widget-1');
    // What the lock page tells the main process when it shows.
    await app.page.evaluate(() => (globalThis as unknown as { __velmoraBridge: { send(c: string, v: unknown): void } }).__velmoraBridge.send('security-lock-state', { locked: true }));
    // The lock message has no reply. The disabled entry shows that the main process has taken it
    // in before the widget sends anything.
    await waitFor(() => trayEntry(app, '添加列表小组件')?.enabled === false, 3000, 'the entry disabled');
    await sendFrom(page, 'add-todo-from-widget', { taskId: 'w-1', taskContent: '锁定时添加' });
    await waitFor(() => app.log.messages().some((m) => m.includes('已丢弃小组件的消息 add-todo-from-widget')), 3000, 'the relay dropped');
    expect(app.shell.tray.all()[0]?.activateItem('添加列表小组件')).toBe(false);
    // Locking refuses new widgets but leaves the one already open.
    expect(app.shell.windows.all().filter((w) => w.kind === 'list-widget')).toHaveLength(1);
  });

  it('sign-out closes them and forgets their records', async () => {
    const app = await start();
    await addFromTray(app, 'todo-widget-1');
    await addFromTray(app, 'todo-widget-2');
    await app.page.getByTestId('profile-item').click();
    await app.page.locator('.menu-profile__item', { hasText: '退出登录' }).click();
    await app.waitForRoute('auth-login*');
    await waitFor(() => app.shell.windows.all().every((w) => w.kind !== 'list-widget'), 5000, 'the widgets closed');
    // Leaves time for a late save, which would write the records back after the sign-out removed
    // them.
    await app.page.waitForTimeout(800);
    expect(storedStates(app)).toBeUndefined();
    expect(trayEntry(app, '添加列表小组件')?.enabled).toBe(true);
  });
});
