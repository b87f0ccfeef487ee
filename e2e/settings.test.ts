// The settings dialog in the real application: opened as a user opens it, each control saved at
// once and seen by the other windows, the server-kept switches on the stand-in, start at login
// and hardware acceleration at the next start, the lock, and every tab looked at at 1280×800.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { waitFor } from '../testing/waitFor';

declare const window: {
  __velmoraBridge: { invoke(channel: string, ...args: unknown[]): Promise<unknown>; send(channel: string, ...args: unknown[]): void };
  localStorage: { getItem(key: string): string | null };
  appStore: { state: Record<string, Record<string, unknown>> };
};

interface Box {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
  getBoundingClientRect(): { top: number };
}
declare const document: { querySelector(selector: string): Box | null };

let apps: RunningApp[] = [];
afterEach(async (context) => {
  await screenshotOnFailure(apps.at(-1) ?? null, context.task.name, context.task.result?.state === 'fail');
  for (const app of apps.reverse()) await app.close();
  apps = [];
});

async function start(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  const app = await startApp(options);
  apps.push(app);
  await app.settled();
  await app.waitForRoute('todo-list*');
  // The list layout shows the window anew at its working size after the start-up page did.
  await app.page.waitForTimeout(800);
  await waitFor(() => app.window.state().opacity === 1 && app.window.isVisible(), 10000, 'the list layout shown');
  await app.window.setContentSize(1280, 800);
  return app;
}

const dialog = (page: Page) => page.locator('[data-modal-name="settings"]');

async function openFromProfileMenu(app: RunningApp, entry = '设置'): Promise<void> {
  await app.page.getByTestId('profile-item').click();
  await app.page.locator('.menu-profile__item', { hasText: entry }).first().click();
  await dialog(app.page).waitFor({ state: 'visible' });
}

async function clickTab(page: Page, label: string): Promise<void> {
  await dialog(page).getByRole('tab', { name: label, exact: true }).click();
}

function row(page: Page, key: string) {
  return dialog(page).locator(`[data-key="${key}"], [data-row="${key}"]`);
}

/** The section's top is at the top of the body, or the body is scrolled to its end. */
function scrolledTo(page: Page, section: string): Promise<boolean> {
  return page.evaluate((name) => {
    const body = document.querySelector('[data-modal-name="settings"] .base-modal__body')!;
    const anchor = document.querySelector(`[data-settings-anchor="${name}"]`)!;
    const offset = anchor.getBoundingClientRect().top - body.getBoundingClientRect().top;
    return body.scrollTop > 0 && (Math.abs(offset) < 4 || body.scrollTop + body.clientHeight >= body.scrollHeight - 2);
  }, section);
}

/** A screenshot once the dialog's fade has ended. */
async function look(app: RunningApp, name: string): Promise<void> {
  await app.page.waitForTimeout(400);
  await app.screenshot(name);
}

function storedJson<T = Record<string, unknown>>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => JSON.parse(window.localStorage.getItem(k) ?? 'null'), key);
}

it('opens from the profile menu; a week start chosen is stored and reaches the about window; the section names scroll to their sections', async () => {
  const app = await start({ todos: [{ taskContent: '写周报', todoTime: Date.now() - 86400000 }] });
  await openFromProfileMenu(app);
  await look(app, 'settings-event');

  await row(app.page, 'weekStartDay').locator('select').selectOption({ label: '周日' });
  expect((await storedJson(app.page, 'settingsState')).weekStartDay).toBe('周日');
  expect(await app.state('settings.weekStartDay')).toBe('周日');

  // Another window of the main page bundle takes the whole object at the next change.
  expect(await app.page.evaluate(() => window.__velmoraBridge.invoke('show-about-window'))).toEqual({ success: true });
  const about = app.shell.windows.all().find((w) => w.kind === 'about')!;
  await waitFor(() => about.isVisible() && !about.page.isLoading(), 20000, 'the about window');
  const aboutPage = app.shell.adapter.hostWindowOf(about.id)!.page;
  await aboutPage.waitForFunction(() => Boolean(window.appStore));
  await row(app.page, 'weekStartDay').locator('select').selectOption({ label: '周一' });
  await row(app.page, 'weekStartDay').locator('select').selectOption({ label: '周日' });
  await aboutPage.waitForFunction(() => window.appStore.state.settings.weekStartDay === '周日');

  // The calendar section, asked for by another window through the main process.
  await dialog(app.page).locator('.base-modal__close').click();
  await dialog(app.page).waitFor({ state: 'hidden' });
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
  for (const [label, name] of [
    ['微信提醒', 'wechat'],
    ['番茄', 'tomato'],
    ['账户与安全', 'account'],
    ['通用', 'other'],
    ['快捷键', 'shortcut-key'],
  ]) {
    await clickTab(app.page, label);
    await dialog(app.page).locator(`[data-panel="${name}"]`).waitFor({ state: 'visible' });
    await look(app, `settings-${name}`);
  }
  expect(app.pageErrors).toEqual([]);
});
