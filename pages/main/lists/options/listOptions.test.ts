// @vitest-environment happy-dom
// The list options menu: its entries on each page, the setting each toggle flips (saved and
// told to the other windows), the sort submenu, the calendar view switch, and printing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { setModal } from '../../../../core/services/pageServices';
import { mountOnPage, pageMountEnv, unmountPages, type PageMountEnv } from '../../../../testing/pages/mainPageMount';
import ButtonTodoListSettings from './ButtonTodoListSettings.vue';
import { printPage, type PrintDeps } from './printPage';

let env: PageMountEnv;
// Every test gets its own environment, so stored settings, sent messages and the store's state
// don't carry over. Its modal is registered with the page services because the settings dialog
// test spies on `env.modal`.
beforeEach(() => {
  env = pageMountEnv();
  setModal(env.modal);
});
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * Mounts the button anew on the given route and clicks it open. The environment stays the same
 * within a test, so a second call shows a menu built from the settings, storage and calendar that
 * the first one left behind. The wrapper is returned for tests that click again or check emitted
 * events.
 */
async function openMenu(route: string, params?: Record<string, string>) {
  const wrapper = await mountOnPage(env, ButtonTodoListSettings, { name: route, params });
  await wrapper.find('[data-testid="list-settings-button"]').trigger('click');
  await nextTick();
  return wrapper;
}
/**
 * Takes the direct children of the first menu in the document, so the entries of a submenu are not
 * mixed in. A divider reads as '—', and with no menu open the result is an empty list.
 */
const topLabels = () =>
  [...(document.querySelector('.context-menu')?.children ?? [])].map((el) =>
    el.classList.contains('context-menu-divider') ? '—' : (el.querySelector('.context-menu-item__label')?.textContent ?? '').trim(),
  );
/**
 * The role is matched by its prefix so that checkable entries such as `menuitemcheckbox` are found
 * as well as plain ones. The text has to match whole: '自定义' finds the mode in the submenu, not
 * '排序（自定义）' above it.
 */
const entry = (label: string) => [...document.querySelectorAll<HTMLElement>('.context-menu [role^="menuitem"]')].find((el) => el.textContent?.trim() === label);
const settings = () => env.store.state.settings as unknown as Record<string, unknown>;
/**
 * Before the first save this gives an empty object, so a missing key reads as undefined instead of
 * failing the parse.
 */
const savedSettings = () => JSON.parse(env.services.storage.getItem('settingsState') ?? '{}') as Record<string, unknown>;
const notices = () => env.services.bridge.sent.filter((s) => s.channel === 'notify-settings-updated');

/**
 * Stands in for the mounted calendar and writes down the calls it gets, in order. An 'add' in the
 * list is how the tests recognise a reload, since that is when event sources are put back. It must
 * be called before the click under test, as without it the store holds no calendar to reload.
 */
function fakeCalendar() {
  const calls: string[] = [];
  const api = {
    changeView: (view: string) => calls.push(`view:${view}`),
    select: () => calls.push('select'),
    removeAllEventSources: () => calls.push('remove'),
    addEventSource: () => calls.push('add'),
  };
  env.store.state.todo.calendar = { getApi: () => api } as never;
  return calls;
}

describe('entries per page', () => {
  it.each<[string, string[]]>([
    ['todo-list-tag', ['显示已完成', '勾选框跟随清单颜色', '更多事件设置']],
    ['todo-list-today', ['排序（自定义）', '—', '显示已完成', '勾选框跟随清单颜色', '打印本页清单', '更多事件设置']],
    ['todo-list-recent', ['排序（自定义）', '—', '显示已完成', '勾选框跟随清单颜色', '显示无日期事件', '更多事件设置']],
    ['todo-list-category', ['排序（自定义）', '—', '显示已完成', '勾选框跟随清单颜色', '显示无日期事件', '更多事件设置']],
    ['todo-list-calendar', ['视图（月）', '排序（自定义）', '—', '显示已完成', '隐私保护晒图模式', '打印本页清单', '条目背景色', '更多事件设置']],
  ])('%s', async (route, labels) => {
    // The category and tag routes are opened with an id parameter, the others without.
    await openMenu(route, route === 'todo-list-category' || route === 'todo-list-tag' ? { id: '1' } : undefined);
    expect(topLabels()).toEqual(labels);
  });
});

describe('toggles', () => {
  it.each<[string, string, string, boolean]>([
    ['todo-list-calendar', '显示已完成', 'isShowCalendarCompleted', true],
    ['todo-list-today', '显示已完成', 'showComplete', true],
    ['todo-list-today', '勾选框跟随清单颜色', 'isCompleteCheckboxColorFollow', false],
    ['todo-list-recent', '显示无日期事件', 'showNoDate', false],
    ['todo-list-calendar', '隐私保护晒图模式', 'isShowCalendarPrivacyMode', true],
  ])('on %s "%s" flips %s, saves and tells; the calendar reloads: %s', async (route, label, key, reloads) => {
    const calls = fakeCalendar();
    // '显示已完成' is the label of two different settings, one for the calendar and one for the lists.
    // Whichever of them is not under test is remembered here, so a menu that flipped the wrong
    // one, or both, fails below.
    const others = ['showComplete', 'isShowCalendarCompleted'].filter((k) => k !== key).map((k) => [k, settings()[k]]);
    // Read before the click because the toggle changes the settings object in place. The row then
    // holds whatever the default is, true or false.
    const before = settings()[key];
    await openMenu(route);
    expect(entry(label)?.getAttribute('aria-checked')).toBe(String(before));
    entry(label)?.click();
    expect(settings()[key]).toBe(!before);
    for (const [k, v] of others) expect(settings()[k as string]).toBe(v);
    expect(savedSettings()[key]).toBe(!before);
    expect(notices().at(-1)?.args[0]).toMatchObject({ [key]: !before });
    expect(calls.includes('add')).toBe(reloads);
    // Mounted again so that the tick is drawn from the changed setting and not left over from the
    // first menu.
    await openMenu(route);
    expect(entry(label)?.getAttribute('aria-checked')).toBe(String(!before));
  });
});

describe('sort and view', () => {
  it('a mode from the submenu becomes the sort mode, saved and told, the mode ticked', async () => {
    const calls = fakeCalendar();
    await openMenu('todo-list-today');
    entry('排序（自定义）')?.click();
    await nextTick();
    expect(entry('自定义')?.getAttribute('aria-checked')).toBe('true');
    entry('提醒时间')?.click();
    expect(settings().sortMode).toBe('提醒时间');
    expect(savedSettings().sortMode).toBe('提醒时间');
    // Exactly one message: choosing a mode must not save and tell twice.
    expect(notices()).toHaveLength(1);
    expect(calls).toContain('add');
    await openMenu('todo-list-today');
    expect(topLabels()[0]).toBe('排序（提醒时间）');
  });

  // The first half runs with no calendar in the store, where the switch is refused: no event and
  // nothing stored. The second half adds the calendar and repeats the same clicks on the same
  // button.
  it('"周视图" changes the calendar, keeps it for the next start and tells the layout; without a calendar nothing', async () => {
    const wrapper = await openMenu('todo-list-calendar');
    entry('视图（月）')?.click();
    await nextTick();
    entry('周视图')?.click();
    expect(wrapper.emitted('view-change')).toBeUndefined();
    expect(env.services.storage.getItem('mainCalendarView')).toBeNull();

    const calls = fakeCalendar();
    await wrapper.find('[data-testid="list-settings-button"]').trigger('click');
    await nextTick();
    entry('视图（月）')?.click();
    await nextTick();
    entry('周视图')?.click();
    // The whole list is compared, so this also shows that a view change selects a date after
    // switching and does not reload the event sources.
    expect(calls).toEqual(['view:dayGridWeek', 'select']);
    // Events of the wrapper add up over the test, so a single one here also confirms that the
    // refused attempt emitted none.
    expect(wrapper.emitted('view-change')).toEqual([['dayGridWeek']]);
    expect(env.services.storage.getItem('mainCalendarView')).toBe('dayGridWeek');
    // The new mount shares only the environment with the old one, so the label '周' has to come
    // from the view that was kept.
    unmountPages();
    await openMenu('todo-list-calendar');
    expect(topLabels()[0]).toBe('视图（周）');
  });

  it.each<[string, string, unknown[]]>([
    ['todo-list-today', '更多事件设置', ['settings', 'event']],
    ['todo-list-calendar', '条目背景色', ['settings', 'event-calendar-settings']],
  ])('on %s "%s" opens the settings dialog there', async (route, label, args) => {
    const show = vi.spyOn(env.modal, 'show');
    await openMenu(route);
    entry(label)?.click();
    expect(show).toHaveBeenCalledWith(...args);
  });
});

describe('printing', () => {
  // Timers are collected rather than started. A test can read the delay asked for and run the
  // callback itself, without waiting or faking the clock.
  function deps(capture: PrintDeps['capture']) {
    const timers: Array<[() => void, number]> = [];
    const print = vi.fn();
    return { deps: { capture, print, setTimer: (fn: () => void, ms: number) => timers.push([fn, ms]) }, timers, print };
  }

  it('draws the main area at twice the density, keeps one image however often, and prints 500 ms later', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div class="page__main"><p>今天的事</p></div>');
    const captured: HTMLElement[] = [];
    const run = deps(async (el) => (captured.push(el), 'data:image/png;base64,AAAA'));
    // Printed twice on purpose: the second run has to remove the image of the first before adding
    // its own, which leaves one image but two captures and two timers.
    await printPage(run.deps);
    await printPage(run.deps);
    expect(captured.map((el) => el.className)).toEqual(['page__main', 'page__main']);
    const images = document.querySelectorAll<HTMLImageElement>('img.fake-print');
    expect(images).toHaveLength(1);
    expect(images[0].src).toBe('data:image/png;base64,AAAA');
    expect(document.body.lastElementChild).toBe(images[0]);
    expect(run.timers.map(([, ms]) => ms)).toEqual([500, 500]);
    expect(run.print).not.toHaveBeenCalled();
    // Running one of the two collected callbacks gives one print, and none came before it, so
    // printing hangs on the timer alone.
    run.timers[0][0]();
    expect(run.print).toHaveBeenCalledTimes(1);
  });

  it('a failed capture leaves nothing to print', async () => {
    // An image from an earlier print is already there. It has to go even though the new capture
    // fails, or the old picture could be printed in place of the current page.
    document.body.insertAdjacentHTML('beforeend', '<div class="page__main"></div><img class="fake-print">');
    const run = deps(async () => {
      throw new Error('canvas tainted');
    });
    await printPage(run.deps);
    expect(document.querySelectorAll('.fake-print')).toHaveLength(0);
    expect(run.timers).toEqual([]);
  });
});
