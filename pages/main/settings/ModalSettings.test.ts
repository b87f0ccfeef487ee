// The settings dialog's frame: the names it opens with, its hide paths and their logs, and what
// each save writes, sends and refreshes.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingLogger } from '../../../testing/recordingLogger';
import { mountSettingsDialog, settingsDialogEnv, useSettingsTimers, type SettingsDialogEnv } from '../../../testing/pages/settingsDialogMount';
import { unmountPages } from '../../../testing/pages/mainPageMount';
import ModalSettings from './ModalSettings.vue';

/**
 * Rebuilt before each test, and the helpers below read it when called, so a test may change its
 * store, answers or services up to the moment the dialog uses them.
 */
let env: SettingsDialogEnv;
let calendar: { removeAllEventSources: ReturnType<typeof vi.fn>; addEventSource: ReturnType<typeof vi.fn>; select: ReturnType<typeof vi.fn> };

beforeEach(() => {
  env = settingsDialogEnv();
  // Each entry answers one channel the dialog asks on. An empty widget list is enough here, since
  // the tests count how often the list is asked for and not what it shows.
  env.answers['get-widget-list'] = () => ({ widgets: [], maxWidgets: 3, currentCount: 0 });
  env.answers['get-calendar-widget-status'] = () => ({ exists: false, visible: false });
  const api = { removeAllEventSources: vi.fn(), addEventSource: vi.fn(), select: vi.fn() };
  calendar = api;
  // This test's own: a refresh an earlier test left on real time reaches only that test's calendar.
  env.store.state.todo.calendar = { getApi: () => api } as never;
});
afterEach(() => {
  // Unmounting comes before the return to real timers, so the dialog's own cleanup still runs on
  // the clock that started its timers.
  unmountPages();
  vi.useRealTimers();
});

const logs = () => (env.services.logger as RecordingLogger).texts();
/**
 * Panels are told apart by their inline display style, because hidden ones stay in the document.
 * The result keeps document order.
 */
const visiblePanels = () => [...document.querySelectorAll<HTMLElement>('[data-panel]')].filter((p) => p.style.display !== 'none').map((p) => p.dataset.panel);
const activeTab = () => document.querySelector('[role="tab"].is-active')?.textContent?.trim();
/**
 * Counts the widget-list asks made while the fake clock moves on by `ms`. Earlier asks are
 * subtracted, so the load on opening does not count as a tick. It needs useSettingsTimers() to
 * have run before the dialog was mounted.
 */
const pollTicks = async (ms: number) => {
  const before = env.asksOf('get-widget-list').length;
  await vi.advanceTimersByTimeAsync(ms);
  return env.asksOf('get-widget-list').length - before;
};

describe('opening', () => {
  it.each([
    ['event', 'event', null],
    ['wechat', 'wechat', null],
    ['tomato', 'tomato', null],
    ['account', 'account', null],
    ['other', 'other', null],
    ['widget', 'widget', null],
    ['shortcut-key', 'shortcut-key', null],
    ['event-todo-list-settings', 'event', 'todo-list'],
    ['event-calendar-settings', 'event', 'calendar'],
  ])('%s shows the %s panel, scrolled to %s, polling only on the widget tab', async (name, panel, section) => {
    // The fake clock has to be in place before the mount, or the poll would start on real time and
    // pollTicks could not drive it.
    useSettingsTimers();
    const scrolled: unknown[] = [];
    // A plain function, not an arrow, because `this` tells which element is scrolled. Only scrolls
    // of the dialog's body are recorded, so others cannot upset the count.
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement, options?: ScrollToOptions | number) {
      if (this.classList.contains('base-modal__body')) scrolled.push(options);
    });
    const { show } = await mountSettingsDialog(env, ModalSettings);
    await show(name);
    expect(visiblePanels()).toEqual([panel]);
    // All seven panels exist while shown; only one is visible.
    expect(document.querySelectorAll('[data-panel]')).toHaveLength(7);
    // A name with a section scrolls exactly once and smoothly; a name that is only a tab must not
    // scroll at all.
    expect(scrolled).toEqual(section ? [expect.objectContaining({ behavior: 'smooth' })] : []);
    if (section) expect(document.querySelector(`[data-settings-anchor="${section}"]`)).not.toBeNull();
    // The poll runs every 500 ms, so 1000 ms gives two asks on the widget tab and none on the
    // others.
    expect(await pollTicks(1000)).toBe(name === 'widget' ? 2 : 0);
    // Opening loads nothing else: the WeChat state and the user wait for a tab click.
    expect(env.services.bridge.invoke).not.toHaveBeenCalled();
  });

  it('a second show while open changes nothing, not even the tab; a later showing starts from the asked tab', async () => {
    const { show, tab } = await mountSettingsDialog(env, ModalSettings);
    await show('other');
    await tab('番茄');
    // The dialog is already open, so the asked "account" is ignored and the tab the user clicked
    // stays.
    await show('account');
    expect(activeTab()).toBe('番茄');
    // Only a real hide ends the showing; after it the same request for "account" is honoured.
    env.modal.hide('settings');
    await flushPromises();
    await show('account');
    expect(activeTab()).toBe('账户与安全');
  });

  it('ends multi-select mode and empties the selection', async () => {
    env.store.state.tempSettings.enableMultiSelect = true;
    env.store.state.tempSettings.selectedTodos = [{ taskId: 't1' }] as never;
    const { show } = await mountSettingsDialog(env, ModalSettings);
    await show('event');
    expect(env.store.state.tempSettings.enableMultiSelect).toBe(false);
    expect(env.store.state.tempSettings.selectedTodos).toEqual([]);
  });

  it('draws nothing while no user is signed in', async () => {
    env.store.state.auth.user = null;
    const { show } = await mountSettingsDialog(env, ModalSettings);
    await show('event');
    // The whole frame is absent, not merely its panels, though the dialog was asked to show.
    expect(document.querySelector('[data-modal-name="settings"]')).toBeNull();
  });

  it('a tab click loads its own data: WeChat state, the user record, the widget list', async () => {
    const api = { getWechatBindState: vi.fn(async () => ({ unionId: '', weChatId: '', wechatBindOpenid: '', wechatAddOpen: false, wechatReminderOpen: false, wechatReminderPrivacy: false })) };
    // The stub must be in place before the WeChat tab is clicked, as that click is what calls it.
    const { configurePageServices } = await import('../../../core/services/pageServices');
    configurePageServices({ api: api as never });
    // The spy has no replacement, so dispatches still reach the real store and are only recorded.
    const fetchUser = vi.spyOn(env.store, 'dispatch');
    const { show, tab } = await mountSettingsDialog(env, ModalSettings);
    await show('account');
    // Opening straight on the account tab does not fetch the user; the click on that same tab two
    // lines on does.
    expect(fetchUser).not.toHaveBeenCalledWith('auth/fetchUser');
    await tab('账户与安全');
    expect(fetchUser).toHaveBeenCalledWith('auth/fetchUser');
    // Clicking the tab that is already active loads again: two clicks, two requests, with nothing
    // kept from the first.
    await tab('微信提醒');
    await tab('微信提醒');
    expect(api.getWechatBindState).toHaveBeenCalledTimes(2);
  });
});

describe('hiding', () => {
  async function openOnWidgets() {
    useSettingsTimers();
    const mounted = await mountSettingsDialog(env, ModalSettings);
    await mounted.show('widget');
    // Proves the poll is running before a test hides the dialog. Without this, a later count of 0
    // could also mean that it never started.
    expect(await pollTicks(500)).toBe(1);
    return mounted;
  }

  it.each([
    ['$modal.hide', () => env.modal.hide('settings')],
    ['$modal.hideAll', () => env.modal.hideAll()],
  ])('%s stops the poll and logs, without the close event', async (_name, hide) => {
    await openOnWidgets();
    const heard = vi.fn();
    // The listener is added after opening, so it hears only what the hide itself causes.
    env.eventBus.on('modal:close:settings', heard);
    hide();
    await flushPromises();
    expect(document.querySelector('[data-modal-name="settings"] [data-panel]')).toBeNull();
    expect(await pollTicks(2000)).toBe(0);
    expect(heard).not.toHaveBeenCalled();
    // The three texts may come in any order and among other lines; what matters is that each was
    // logged.
    expect(logs()).toEqual(expect.arrayContaining(['检测到设置模态框通过 $modal.hide 关闭', '通过状态变化检测到设置模态框关闭', '停止小组件状态自动刷新']));
  });

  it.each([
    ['the close cross', () => document.querySelector<HTMLElement>('[data-modal-name="settings"] .base-modal__close')!.click()],
    [
      'a click on the mask',
      () => {
        // Press and click both go to the mask element itself, as when a user clicks beside the
        // dialog. Calling click() alone would send no mousedown, so the two events are dispatched
        // by hand.
        const mask = document.querySelector<HTMLElement>('[data-modal-name="settings"]')!;
        mask.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
        mask.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      },
    ],
  ])('%s emits the close event, stops the poll and hides', async (_name, close) => {
    await openOnWidgets();
    const heard = vi.fn();
    env.eventBus.on('modal:close:settings', heard);
    close();
    await flushPromises();
    // Exactly one close event per closing, although the dialog also hides itself and so passes
    // through the hide path.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(env.modal.showNames).toEqual([]);
    expect(await pollTicks(2000)).toBe(0);
    expect(logs()).toContain('设置模态框已关闭，停止小组件状态刷新');
  });

  // Walks the poll through off, on, off and on again, and then unmounts while it is running, so
  // destruction has to stop it without a tab change or a hide before it.
  it('the poll stops on any other tab and starts again on the widget tab; destruction cleans up', async () => {
    const { tab, wrapper } = await openOnWidgets();
    await tab('通用');
    expect(await pollTicks(1000)).toBe(0);
    await tab('小组件');
    expect(await pollTicks(1000)).toBe(2);
    await tab('事件');
    expect(await pollTicks(1000)).toBe(0);
    await tab('小组件');
    wrapper.unmount();
    expect(await pollTicks(1000)).toBe(0);
    expect(logs()).toContain('设置模态框即将销毁，清理资源');
    // The hook went with it: another hide logs nothing more.
    const count = logs().length;
    env.modal.show('settings');
    env.modal.hide('settings');
    expect(logs()).toHaveLength(count);
  });
});

describe('saving', () => {
  // A key that was never written reads as null, which lets a test assert that a save left it
  // alone.
  const stored = (key: string) => JSON.parse(env.services.storage.getItem(key) ?? 'null');

  async function openOn(name: string) {
    useSettingsTimers();
    const mounted = await mountSettingsDialog(env, ModalSettings);
    await mounted.show(name);
    return mounted;
  }

  // Some rows carry `data-key` and others `data-row`, so both are tried. A wrong key gives null
  // and the click on it throws.
  const switchOf = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"] .el-switch, [data-row="${key}"] .el-switch`)!;
  const selectOf = (key: string) => document.querySelector<HTMLSelectElement>(`[data-key="${key}"] select`)!;
  // Picks an option by its shown text. Setting selectedIndex from code fires no event, so the
  // change event is sent by hand. An unknown label gives -1, which leaves nothing selected.
  async function choose(key: string, label: string) {
    const select = selectOf(key);
    select.selectedIndex = [...select.options].findIndex((o) => o.textContent === label);
    select.dispatchEvent(new Event('change'));
    await flushPromises();
  }

  it('a settings change writes "settingsState", the settings store, tells the main process, and refreshes the calendar a second later', async () => {
    await openOn('event');
    await choose('weekStartDay', '周日');
    expect(env.store.state.settings.weekStartDay).toBe('周日');
    expect(stored('settingsState').weekStartDay).toBe('周日');
    // Although weekStartDay changed, the settings store receives only the hardware acceleration
    // key; the full settings go out with the notification on the next line.
    expect(env.asksOf('settings-store-api-set')).toEqual([['enableHardwareAcceleration', true]]);
    expect(env.sendsOf('notify-settings-updated')).toEqual([[expect.objectContaining({ weekStartDay: '周日' })]]);
    expect(logs()).toContain('已通知主进程设置更新');
    // Stops 1 ms short of the second, then takes the last step, which pins the delay to exactly
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(calendar.addEventSource).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(calendar.removeAllEventSources).toHaveBeenCalledTimes(1);
    expect(calendar.addEventSource).toHaveBeenCalledTimes(1);
  });

  // The changes fall at 0 and 300 ms, so the refreshes are due at 1000 and 1300 ms. Were the
  // second change to restart the wait, the count at 1000 ms would be 0 and the final count 1.
  it('two changes 300 ms apart refresh the calendar twice, each a second after its change', async () => {
    await openOn('event');
    switchOf('showComplete').click();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(300);
    switchOf('showNoDate').click();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(700);
    expect(calendar.addEventSource).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(calendar.addEventSource).toHaveBeenCalledTimes(2);
    expect(env.sendsOf('notify-settings-updated')).toHaveLength(2);
  });

  it('"默认展开子任务：" writes "settingsState" only: no message, no settings store, no refresh; twice restores the key but not the fold states', async () => {
    // Starts with one remembered fold state, so that its removal by the first click can be seen.
    env.store.state.settings.foldedTodoList = [{ taskId: 't1', folded: true }];
    await openOn('event');
    const before = env.store.state.settings.isDefaultSubTaskFolded;
    switchOf('isDefaultSubTaskFolded').click();
    await flushPromises();
    expect(env.store.state.settings.isDefaultSubTaskFolded).toBe(!before);
    expect(stored('settingsState')).toMatchObject({ isDefaultSubTaskFolded: !before, foldedTodoList: [] });
    switchOf('isDefaultSubTaskFolded').click();
    await flushPromises();
    // Waits well past the one-second refresh delay, so the missing refresh at the end is not just
    // one that is still pending.
    await vi.advanceTimersByTimeAsync(2000);
    expect(env.store.state.settings.isDefaultSubTaskFolded).toBe(before);
    expect(env.store.state.settings.foldedTodoList).toEqual([]);
    // These lists cover all channels, so no message or request of any kind may leave the window.
    expect(env.sent).toEqual([]);
    expect(env.asked).toEqual([]);
    expect(calendar.addEventSource).not.toHaveBeenCalled();
  });

  it('the completion sound goes to "tomatoState" with the status "default", reaches no other window and refreshes at once', async () => {
    env.store.state.tomato.status = 'focus';
    await openOn('event');
    await choose('enableCompleteAudio', '关闭');
    expect(env.store.state.tomato.enableCompleteAudio).toBe(0);
    // The running status stays "focus" in memory while the stored copy says "default"; the save
    // must not write the live status into storage or reset the live one.
    expect(stored('tomatoState')).toMatchObject({ enableCompleteAudio: 0, status: 'default' });
    expect(env.store.state.tomato.status).toBe('focus');
    expect(stored('settingsState')).toBeNull();
    expect(env.sent).toEqual([]);
    // The fake clock has not been moved, so this refresh cannot have come from a timer.
    expect(calendar.addEventSource).toHaveBeenCalledTimes(1);
  });

  it('a settings-store write that fails is logged and the save goes on', async () => {
    env.answers['settings-store-api-set'] = () => Promise.reject(new Error('store broken'));
    await openOn('event');
    await choose('maxRepeat', '5');
    // Gives the rejected write another turn to reach its handler before the log is read.
    await flushPromises();
    expect(stored('settingsState').maxRepeat).toBe('5');
    expect(env.sendsOf('notify-settings-updated')).toHaveLength(1);
    expect((env.services.logger as RecordingLogger).texts('error')).toContain('保存硬件加速设置失败:');
  });
});

it('no line the dialog logs carries the settings, the user record, the token, the lock hash or WeChat ids', async () => {
  const { configurePageServices } = await import('../../../core/services/pageServices');
  // Every sensitive value gets its own recognisable text, so that a plain search of the log can
  // find it.
  const wechat = { unionId: 'union-secret', weChatId: 'wx-secret', wechatBindOpenid: 'openid-secret', wechatAddOpen: true, wechatReminderOpen: true, wechatReminderPrivacy: false };
  configurePageServices({ api: { getWechatBindState: async () => wechat, editWechatOpen: async () => wechat } as never });
  Object.assign(env.store.state.settings, { securityLockPassword: 'lock-hash-secret', enableSecurityLock: true, backdoor: true });
  env.answers['diagnose-widget-state'] = () => ({ windows: [], screenInfo: { width: 1, height: 1, x: 0, y: 0 } });
  // The refusal sends the login switch down its failure path, whose log lines are searched too.
  env.answers['shell:app'] = () => Promise.reject(new Error('refused'));
  useSettingsTimers();
  const { show, tab } = await mountSettingsDialog(env, ModalSettings);
  await show('widget');
  await vi.advanceTimersByTimeAsync(1000);
  await tab('微信提醒');
  document.querySelector<HTMLElement>('[data-row="wechatAddOpen"] .el-switch')!.click();
  await flushPromises();
  await tab('通用');
  document.querySelector<HTMLElement>('[data-row="runWhenComputerStart"] .el-switch')!.click();
  document.querySelector<HTMLElement>('[data-row="enableHardwareAcceleration"] .el-switch')!.click();
  await flushPromises();
  await tab('账户与安全');
  await tab('事件');
  document.querySelector<HTMLElement>('[data-key="showComplete"] .el-switch')!.click();
  await flushPromises();
  // Whole log entries are serialised, so details passed beside the message are searched as well as
  // its text.
  const logged = JSON.stringify((env.services.logger as RecordingLogger).lines);
  // Shows that the logger did record this run; on an empty log the checks below would pass without
  // proving anything.
  expect(logged).toContain('onOpenAtLogin options:');
  // Two entries are key names rather than values: they catch a settings object logged whole,
  // whatever it holds.
  for (const secret of ['token-secret-7', 'lock-hash-secret', 'union-secret', 'wx-secret', 'openid-secret', 'securityLockPassword', 'weekStartDay']) {
    expect(logged).not.toContain(secret);
  }
});

it('a change page storage refuses is told in the window; the rest of the save goes on', async () => {
  const { show } = await mountSettingsDialog(env, ModalSettings);
  await show('event');
  // Writes start failing only after the dialog is open, so the refusal meets the save alone. The
  // notification must still go out once.
  (env.services.storage as unknown as { failWrites(fail: boolean): void }).failWrites(true);
  document.querySelector<HTMLElement>('[data-key="showComplete"] .el-switch')!.click();
  await flushPromises();
  expect(env.toasts).toEqual([{ type: 'error', text: '设置未能保存，重启后将恢复原值' }]);
  expect(env.sendsOf('notify-settings-updated')).toHaveLength(1);
});
