// The event tab: what each list stores, the rows that depend on the platform or on another key,
// and the calendar background marked as the user's choice.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unmountPages } from '../../../../testing/pages/mainPageMount';
import { mountSettingsDialog, settingsDialogEnv, type SettingsDialogEnv } from '../../../../testing/pages/settingsDialogMount';
import ModalSettings from '../ModalSettings.vue';
import type { PagePlatform } from '../settingsContext';

/**
 * Vitest moves vi.mock above the imports, so the value its factory uses must be hoisted too. It
 * sits in an object so that a test can change it later; pagePlatform reads it at each call.
 */
const platform = vi.hoisted(() => ({ current: 'linux' as PagePlatform }));
vi.mock('../settingsPlatform', () => ({ pagePlatform: () => platform.current }));

let env: SettingsDialogEnv;
beforeEach(() => {
  // The object outlives a single test, so the platform is put back here after a test that chose
  // win32 or darwin.
  platform.current = 'linux';
  env = settingsDialogEnv();
});
afterEach(unmountPages);

/**
 * Gives null when nothing has been saved, since the missing item is replaced by the text 'null'
 * before parsing.
 */
const stored = () => JSON.parse(env.services.storage.getItem('settingsState') ?? 'null');
const row = (key: string) => document.querySelector<HTMLElement>(`[data-panel="event"] [data-key="${key}"]`);
async function choose(key: string, label: string) {
  const select = row(key)!.querySelector('select')!;
  select.selectedIndex = [...select.options].findIndex((o) => o.textContent === label);
  // An unknown label gives index -1, which would leave the list with no choice. This check stops
  // the test there instead of storing something unintended.
  expect(select.selectedIndex).toBeGreaterThanOrEqual(0);
  // Setting selectedIndex from script fires no event, so the change has to be dispatched by hand.
  select.dispatchEvent(new Event('change'));
  await flushPromises();
}

async function openTab() {
  const mounted = await mountSettingsDialog(env, ModalSettings);
  await mounted.show('event');
  return mounted;
}

// Label and stored value can differ: "永久" stores 0, "1分钟" stores 60000 milliseconds and the font
// size "小" stores "正常". The repeat limit "2" stays a string while the line count "0行" becomes the
// number 0.
it.each([
  ['notificationTimeoutInterval', '永久', 0],
  ['notificationTimeoutInterval', '1分钟', 60000],
  ['calendarFontSize', '小', '正常'],
  ['calendarFontSize', '大', '大'],
  ['maxRepeat', '2', '2'],
  ['maxRepeat', '全部', '全部'],
  ['todoDescriptionDisplayLineNumber', '0行', 0],
  ['upcomingTodoRange', '3个月', '3个月'],
  ['newTodoDefaultSort', '底部', '底部'],
])('%s "%s" stores %j', async (key, label, value) => {
  // The reminder duration row exists on win32 only, so on the default linux its two cases would
  // find no row to choose from.
  platform.current = 'win32';
  await openTab();
  await choose(key, label);
  expect(env.store.state.settings[key]).toBe(value);
  expect(stored()[key]).toBe(value);
  // The list shows the stored value again.
  expect(row(key)!.querySelector('select')!.selectedOptions[0].textContent).toBe(label);
});

it.each([
  ['win32', true],
  ['linux', false],
  ['darwin', false],
] as const)('on %s the reminder duration row is there: %s', async (name, present) => {
  platform.current = name;
  await openTab();
  expect(row('notificationTimeoutInterval') !== null).toBe(present);
});

it('a saved true or false completion sound shows as "默认" or "关闭"', async () => {
  env.store.state.tomato.enableCompleteAudio = true;
  await openTab();
  expect(row('enableCompleteAudio')!.querySelector('select')!.selectedOptions[0].textContent).toBe('默认');
  // Changed while the tab is open, so the list must follow the store and not only read it when
  // mounted.
  env.store.state.tomato.enableCompleteAudio = false;
  await flushPromises();
  expect(row('enableCompleteAudio')!.querySelector('select')!.selectedOptions[0].textContent).toBe('关闭');
});

describe('calendar section', () => {
  it('"条目文字颜色：" is there only with "清单颜色"; its value stays while hidden', async () => {
    env.store.state.settings.calendarFontColor = '黑色';
    await openTab();
    // Moves to the other background first, so that the row is seen to go and then come back
    // whatever the starting background is.
    await choose('calendarBackground', '事件工作量');
    expect(row('calendarFontColor')).toBeNull();
    await choose('calendarBackground', '清单颜色');
    expect(row('calendarFontColor')!.querySelector('select')!.selectedOptions[0].textContent).toBe('黑色');
  });

  it('a background choice is stored as the user\'s and kept by the start-up restore', async () => {
    await openTab();
    await choose('calendarBackground', '清单颜色');
    // The second key marks the background as picked by the user, and it must be saved in the same
    // state as the colour.
    expect(stored()).toMatchObject({ calendarBackground: '清单颜色', isCalendarBackgroundUserSelected: true });
    expect(env.sendsOf('notify-settings-updated')).toHaveLength(1);
    // Puts a different background in the store while storage still holds the choice. The
    // dispatched restore has to bring "清单颜色" back.
    env.store.state.settings.calendarBackground = '事件工作量';
    await env.store.dispatch('settings/initializeCalendarBackground', []);
    expect(env.store.state.settings.calendarBackground).toBe('清单颜色');
  });
});
