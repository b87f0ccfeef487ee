// The widget tab over the main process's widget channels: the list and its add buttons, every
// reply with and without its message, the repair tools, the colour, and the macOS refusals.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unmountPages } from '../../../../testing/pages/mainPageMount';
import { mountSettingsDialog, settingsDialogEnv, useSettingsTimers, type SettingsDialogEnv } from '../../../../testing/pages/settingsDialogMount';
import ModalSettings from '../ModalSettings.vue';
import type { PagePlatform } from '../settingsContext';
import type { WidgetPanel } from '../widgetPanel';

/**
 * Read by the mocked pagePlatform at each call, so the macOS test can switch it before it opens
 * the tab.
 */
const platform = vi.hoisted(() => ({ current: 'linux' as PagePlatform }));
vi.mock('../settingsPlatform', () => ({ pagePlatform: () => platform.current }));

let env: SettingsDialogEnv;
/**
 * The main process's list as the fake answers give it. A test changes this variable and the next
 * load sees the change.
 */
let widgets: Array<{ id: string; isOpen: boolean; state: unknown; createdAt: number }>;
let calendarVisible: boolean;

const listWidget = (n: number, state: unknown = { selectedMenu: 'day-todo' }, isOpen = true) => ({ id: `todo-widget-${n}`, isOpen, state, createdAt: n });

beforeEach(() => {
  // The tab asks for the list every 500 ms while shown: on fake time that poll runs only when a
  // test moves the clock, never between an answer changed and the load it is meant for.
  useSettingsTimers();
  platform.current = 'linux';
  env = settingsDialogEnv();
  widgets = [];
  calendarVisible = false;
  // The answer is built at each ask from the current list, with a limit of 3. A copy of the array
  // is handed out, so the tab cannot change the test's own list.
  env.answers['get-widget-list'] = () => ({ widgets: [...widgets], maxWidgets: 3, currentCount: widgets.length });
  // By default a calendar widget either exists and is visible or is not there at all; the hidden
  // case sets its own answer.
  env.answers['get-calendar-widget-status'] = () => ({ exists: calendarVisible, visible: calendarVisible });
});
afterEach(() => {
  // Unmounting comes first, while the clock is still fake, so a timer the page clears is cleared
  // on the same clock that started it.
  unmountPages();
  vi.useRealTimers();
});

const panelEl = () => document.querySelector<HTMLElement>('[data-panel="widget"]')!;
/**
 * Matches the whole trimmed label. The button is looked up at each use, so a redraw between two
 * steps cannot leave a stale element.
 */
const button = (label: string) => [...panelEl().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!;
/**
 * Gives pairs of widget id and shown name in document order, which is also how the calendar is
 * seen to come before the list widgets.
 */
const entries = () => [...panelEl().querySelectorAll<HTMLElement>('[data-widget-id]')].map((e) => [e.dataset.widgetId, e.querySelector('.settings-widget-tab__entry-name')!.textContent]);
/**
 * Title, text and confirm callback of the dialog that is waiting. The tests call the callback
 * themselves in place of pressing the button.
 */
const confirmShown = () => env.modal.pendingShowArgs as [string, string, () => void];

async function openTab() {
  const mounted = await mountSettingsDialog(env, ModalSettings);
  await mounted.show('widget');
  // Takes the panel object from the page itself, so a test can call its methods where there is no
  // button to click.
  const panel = (mounted.wrapper.vm as unknown as { widgets: WidgetPanel }).widgets;
  return { ...mounted, panel };
}

describe('the list', () => {
  // The calendar does not count against the limit: with two list widgets and the calendar there
  // are three entries, yet a list widget can still be added. Only three list widgets disable that
  // button, and the calendar button depends only on whether a calendar is visible.
  it.each([
    [0, false, [], true, true],
    [1, false, [['todo-widget-1', '今日待办']], true, true],
    [2, true, [['calendar', '日历'], ['todo-widget-1', '今日待办'], ['todo-widget-2', '今日待办']], true, false],
    // Closed windows are listed and still count against the limit.
    [3, false, [['todo-widget-1', '今日待办'], ['todo-widget-2', '今日待办'], ['todo-widget-3', '今日待办']], false, true],
  ])('%i list widgets, calendar visible %s: entries %j, add list %s, add calendar %s', async (count, calendar, shown, canAddList, canAddCalendar) => {
    // The third widget, index 2, is made closed, so only the case with three widgets contains a
    // closed one.
    widgets = Array.from({ length: count }, (_, i) => listWidget(i + 1, { selectedMenu: 'day-todo' }, i !== 2));
    calendarVisible = calendar;
    await openTab();
    expect(entries()).toEqual(shown);
    expect(button('添加列表小组件').disabled).toBe(!canAddList);
    expect(button('添加日历小组件').disabled).toBe(!canAddCalendar);
    // The empty text needs both lists to be empty; a visible calendar alone would be enough to
    // remove it.
    expect(panelEl().textContent!.includes('暂无小组件，点击上方按钮创建')).toBe(count === 0 && !calendar);
  });

  it('a calendar widget that exists but is hidden is not listed and can be added again', async () => {
    // Only visibility counts for the entry and for the add button, so a widget that exists but is
    // hidden is treated like none.
    env.answers['get-calendar-widget-status'] = () => ({ exists: true, visible: false });
    await openTab();
    expect(entries()).toEqual([]);
    expect(button('添加日历小组件').disabled).toBe(false);
  });

  it('a failed load keeps the list and tells once per failure; a failed calendar status only logs', async () => {
    widgets = [listWidget(1)];
    await openTab();
    // Set after the tab has loaded once, so there is an entry on screen that the failing reload
    // could wrongly remove.
    env.answers['get-widget-list'] = () => Promise.reject(new Error('main gone'));
    button('刷新').click();
    await flushPromises();
    expect(entries()).toEqual([['todo-widget-1', '今日待办']]);
    expect(env.toasts).toEqual([{ type: 'error', text: '加载小组件信息失败' }]);
    // The list answers again, now empty, so the only failure in the second refresh is the calendar
    // status.
    env.answers['get-widget-list'] = () => ({ widgets: [], maxWidgets: 3, currentCount: 0 });
    env.answers['get-calendar-widget-status'] = () => Promise.reject(new Error('no calendar'));
    button('刷新').click();
    await flushPromises();
    // Still the one message from the failed list load; the calendar failure appears in the log
    // only.
    expect(env.toasts).toHaveLength(1);
    expect(env.services.logger.texts('error')).toContain('加载日历小组件状态失败:');
  });
});

describe('adding and removing', () => {
  // A message in the reply is shown as it is, and a fixed text fills in when there is none. For a
  // list widget a refusal without a message and a rejected call have different texts; for the
  // calendar they share one.
  it.each([
    ['添加列表小组件', 'create-new-widget', { success: true, message: '新小组件创建成功' }, { type: 'success', text: '新小组件创建成功' }],
    ['添加列表小组件', 'create-new-widget', { success: true }, { type: 'success', text: '新列表小组件创建成功' }],
    ['添加列表小组件', 'create-new-widget', { success: false, message: '创建小组件失败，可能已达到最大数量限制' }, { type: 'error', text: '创建小组件失败，可能已达到最大数量限制' }],
    ['添加列表小组件', 'create-new-widget', { success: false }, { type: 'error', text: '创建列表小组件失败' }],
    ['添加列表小组件', 'create-new-widget', new Error('x'), { type: 'error', text: '创建新列表小组件失败' }],
    ['添加日历小组件', 'create-calendar-widget', { success: true }, { type: 'success', text: '日历小组件创建成功' }],
    ['添加日历小组件', 'create-calendar-widget', { success: false }, { type: 'error', text: '创建日历小组件失败' }],
    ['添加日历小组件', 'create-calendar-widget', new Error('x'), { type: 'error', text: '创建日历小组件失败' }],
  ])('%s, %s answering %j, tells %j', async (label, channel, reply, toast) => {
    await openTab();
    // An Error in the table stands for a call that rejects; anything else is the reply itself. The
    // answer is set after opening, just before the click that needs it.
    env.answers[channel] = () => (reply instanceof Error ? Promise.reject(reply) : reply);
    const loadsBefore = env.asksOf('get-widget-list').length;
    button(label).click();
    await flushPromises();
    expect(env.toasts).toEqual([toast]);
    const loadsAfter = env.asksOf(channel === 'create-new-widget' ? 'get-widget-list' : 'get-calendar-widget-status').length;
    if (toast.type === 'success') expect(loadsAfter).toBeGreaterThan(loadsBefore);
  });

  it('removing the last list widget asks, closes it and shows the empty text', async () => {
    widgets = [listWidget(1, { currentSelection: { label: '工作' } })];
    await openTab();
    // The fake deletion really takes the widget out of the list, so the load that follows finds it
    // empty and the empty text can appear.
    env.answers['delete-widget'] = (id) => {
      widgets = widgets.filter((w) => w.id !== id);
      return { success: true };
    };
    panelEl().querySelector<HTMLElement>('[data-widget-id="todo-widget-1"] button')!.click();
    const [title, text, onConfirm] = confirmShown();
    expect([title, text]).toEqual(['确认关闭', '确定要关闭列表小组件吗？可以随时重新显示。']);
    // The click only asks. Until the callback runs, no deletion may reach the main process.
    expect(env.asksOf('delete-widget')).toEqual([]);
    onConfirm();
    await flushPromises();
    expect(env.asksOf('delete-widget')).toEqual([['todo-widget-1']]);
    expect(env.toasts).toEqual([{ type: 'success', text: '列表小组件已关闭' }]);
    expect(panelEl().textContent).toContain('暂无小组件，点击上方按钮创建');
  });

  // The reply's own message is used when present; a refusal without one and a rejected call both
  // fall back to the same text.
  it.each([
    [{ success: false, message: '小组件不存在' }, '小组件不存在'],
    [{ success: false }, '关闭日历小组件失败'],
    [new Error('x'), '关闭日历小组件失败'],
  ])('removing the calendar widget answered %j tells %s and keeps the entry', async (reply, text) => {
    // The calendar stays visible in the fake main process throughout, as a failed deletion would
    // leave it, so its entry must remain.
    calendarVisible = true;
    await openTab();
    env.answers['delete-calendar-widget'] = () => (reply instanceof Error ? Promise.reject(reply) : reply);
    panelEl().querySelector<HTMLElement>('[data-widget-id="calendar"] button')!.click();
    expect(confirmShown()[1]).toBe('确定要关闭日历小组件吗？可以随时重新显示。');
    confirmShown()[2]();
    await flushPromises();
    expect(env.toasts).toEqual([{ type: 'error', text }]);
    expect(entries()).toEqual([['calendar', '日历']]);
  });
});

describe('repair tools (developer mode)', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has already built env, so the flag lands in the store
    // this test uses.
    env.store.state.settings.backdoor = true;
  });

  it('are there only in developer mode, with the badge', async () => {
    // Undoes the setup above for this test, so the tab opens with the mode off.
    env.store.state.settings.backdoor = false;
    await openTab();
    expect(panelEl().querySelector('[data-testid="widget-tools"]')).toBeNull();
    // Switched on while the tab is open: the tools must appear without opening the dialog again.
    env.store.state.settings.backdoor = true;
    await flushPromises();
    expect(panelEl().querySelector('[data-testid="widget-dev-badge"]')!.textContent).toBe('🛠️ 开发模式');
  });

  it('a diagnosis shows its text until "清除"; a second click while one runs asks nothing', async () => {
    // A placeholder until the tab asks; the promise below then stores its resolver here, which
    // lets the test decide when the diagnosis ends.
    let answer: (value: unknown) => void = () => undefined;
    env.answers['diagnose-widget-state'] = () => new Promise((resolve) => (answer = resolve));
    await openTab();
    button('诊断窗口状态').click();
    // Clicked before any flush, so the page has had no chance to redraw the button. The second
    // call must be turned away by the running diagnosis itself.
    button('诊断窗口状态').click();
    await flushPromises();
    expect(env.asksOf('diagnose-widget-state')).toHaveLength(1);
    answer({ windows: [], screenInfo: { width: 1280, height: 800, x: 0, y: 0 } });
    await flushPromises();
    // The text is compared in full, line breaks included: the window count, then the resolution
    // from width and height, then the work area from x and y.
    expect(panelEl().querySelector('[data-testid="widget-diagnosis"] pre')!.textContent).toBe('发现 0 个小组件窗口：\n\n屏幕信息:\n  分辨率: 1280x800\n  工作区: x=0, y=0\n');
    expect(env.toasts).toEqual([{ type: 'success', text: '小组件诊断完成' }]);
    button('清除').click();
    await flushPromises();
    expect(panelEl().querySelector('[data-testid="widget-diagnosis"]')).toBeNull();
  });

  it('a failed diagnosis shows its error', async () => {
    env.answers['diagnose-widget-state'] = () => Promise.reject(new Error('主进程无响应'));
    await openTab();
    button('诊断窗口状态').click();
    await flushPromises();
    // The error's own message goes into the result box, while the toast below keeps a fixed text.
    expect(panelEl().querySelector('[data-testid="widget-diagnosis"] pre')!.textContent).toBe('诊断失败: 主进程无响应');
    expect(env.toasts).toEqual([{ type: 'error', text: '小组件诊断失败' }]);
  });

  // Only a successful reply leads to a reload. A reply of success false is a warning that nothing
  // was found to show, not an error, and only a rejected call is told as an error.
  it.each([
    [{ success: true }, { type: 'success', text: '强制显示小组件完成' }, true],
    [{ success: true, message: '已显示 2 个小组件' }, { type: 'success', text: '已显示 2 个小组件' }, true],
    [{ success: false }, { type: 'warning', text: '未找到需要显示的小组件' }, false],
    [new Error('x'), { type: 'error', text: '强制显示小组件失败' }, false],
  ])('force show answered %j tells %j and reloads a second later: %s', async (reply, toast, reloads) => {
    const { tab } = await openTab();
    env.answers['force-show-widgets'] = () => (reply instanceof Error ? Promise.reject(reply) : reply);
    // The general tab stops the poll, so only the tool's own reload asks for the list.
    await tab('通用');
    // Counted after leaving the widget tab, so the polls that ran while it was shown are already
    // in the number.
    const loads = env.asksOf('get-widget-list').length;
    // The tool's button can still be clicked, since the panel stays in the document while another
    // tab is in front.
    button('强制显示小组件').click();
    await flushPromises();
    expect(env.toasts).toEqual([toast]);
    // One millisecond short of the delay nothing may have been asked; the next step of 1 reaches
    // 1000 and the reload must come exactly then.
    await vi.advanceTimersByTimeAsync(999);
    expect(env.asksOf('get-widget-list').length).toBe(loads);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.asksOf('get-widget-list').length).toBe(reloads ? loads + 1 : loads);
  });

  it('manual restore asks first, then restores and reloads two seconds later', async () => {
    const { tab } = await openTab();
    env.answers['manual-restore-widgets'] = () => ({ success: true });
    button('手动恢复小组件').click();
    expect(confirmShown().slice(0, 2)).toEqual(['确认操作', '这将关闭所有现有小组件并重新创建。确定要继续吗？']);
    // Restoring closes the widgets that exist, so no request may go out before the user agrees.
    expect(env.asksOf('manual-restore-widgets')).toEqual([]);
    // Leaves the tab while the confirmation waits, so the poll cannot add loads to the count taken
    // below.
    await tab('通用');
    confirmShown()[2]();
    await flushPromises();
    expect(env.toasts).toEqual([{ type: 'success', text: '手动恢复小组件完成' }]);
    // Counted once the restore has been answered, so the single extra load after 2000 ms can only
    // be the delayed reload.
    const loads = env.asksOf('get-widget-list').length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(env.asksOf('get-widget-list').length).toBe(loads + 1);
  });
});

describe('background colour', () => {
  it('reads the stored colour once; each pick saves the settings and sends the colour; "恢复默认" sends the default', async () => {
    // A colour without an alpha part, set before the tab opens because the stored value is read
    // then. It is shown with an opacity of 50%.
    env.store.state.settings.widgetBackgroundColor = '#112F33';
    const { panel } = await openTab();
    expect(panelEl().querySelector('[data-testid="widget-color-swatch"]')!.textContent!.trim()).toBe('#112F33 (50%)');
    // The last two digits are the opacity: CC is 204, and 204 of 255 is 80%, which is what the
    // swatch shows next.
    panel.updateWidgetBackgroundColor(panel.parseColorString('#000000CC'));
    await flushPromises();
    expect(panelEl().querySelector('[data-testid="widget-color-swatch"]')!.textContent!.trim()).toBe('#000000 (80%)');
    expect(JSON.parse(env.services.storage.getItem('settingsState')!).widgetBackgroundColor).toBe('#000000CC');
    // The exact list also shows that reading the stored colour on opening sent nothing.
    expect(env.sendsOf('update-widget-background-color')).toEqual([['#000000CC']]);
    // The settings notification carries the state with the new colour in it, next to the separate
    // message that holds the colour alone.
    expect(env.sendsOf('notify-settings-updated')).toEqual([[expect.objectContaining({ widgetBackgroundColor: '#000000CC' })]]);
    button('恢复默认').click();
    await flushPromises();
    // The default carries its own opacity, E6, which is 230 of 255 or about 90%, and so differs
    // from the stored colour this test began with.
    expect(env.store.state.settings.widgetBackgroundColor).toBe('#112F33E6');
    expect(env.sendsOf('update-widget-background-color').at(-1)).toEqual(['#112F33E6']);
  });
});

describe('macOS', () => {
  it('has no widget tab; opened by name it shows the one heading, loads nothing and every action refuses', async () => {
    platform.current = 'darwin';
    // Opening by name works without a tab to press, so the panel has to guard itself and not rely
    // on the missing tab.
    const { panel } = await openTab();
    expect([...document.querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())).not.toContain('小组件');
    // The heading is the panel's whole text, so there are no labelled buttons, and the actions
    // below are called on the panel object directly.
    expect(panelEl().textContent!.trim()).toBe('小组件功能暂不支持 macOS 系统');
    await panel.createListWidget();
    await panel.createCalendarWidget();
    // Refuses before asking for confirmation, as does the manual restore below; the modal list at
    // the end holds the settings dialog alone.
    panel.deleteWidget('todo-widget-1');
    await panel.diagnoseWidgets();
    await panel.forceShowWidgets();
    panel.manualRestoreWidgets();
    await panel.loadWidgetInfo();
    // No request of any kind has been made, neither by opening the tab nor by the seven calls
    // above.
    expect(env.asked).toEqual([]);
    // Seven calls give six warnings: the five tools and buttons that act and the deletion each
    // tell the user, while loadWidgetInfo returns silently.
    expect(env.toasts).toEqual(Array(6).fill({ type: 'warning', text: 'macOS 平台不支持小组件功能' }));
    expect(env.modal.showNames).toEqual(['settings']);
  });
});
