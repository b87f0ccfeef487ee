// The general tab: the login item as the two switches ask for it, a refused registration put
// back, the hardware switch's notice, and the developer mode toggled by three of the labels.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unmountPages } from '../../../../testing/pages/mainPageMount';
import { mountSettingsDialog, settingsDialogEnv, type SettingsDialogEnv } from '../../../../testing/pages/settingsDialogMount';
import ModalSettings from '../ModalSettings.vue';

let env: SettingsDialogEnv;
beforeEach(() => {
  env = settingsDialogEnv();
});
afterEach(unmountPages);

const stored = () => JSON.parse(env.services.storage.getItem('settingsState') ?? 'null');
/**
 * May be null, unlike a lookup that asserts its result, because the hidden-start row comes and
 * goes with the start-at-login switch.
 */
const row = (name: string) => document.querySelector<HTMLElement>(`[data-panel="other"] [data-row="${name}"]`);
const flip = async (name: string) => {
  row(name)!.querySelector<HTMLElement>('.el-switch')!.click();
  await flushPromises();
};
/**
 * Each recorded ask is its list of arguments; the first is the request object, so the result is a
 * plain list of requests in the order made.
 */
const loginItemCalls = () => env.asksOf('shell:app').map(([call]) => call);

async function openTab() {
  const mounted = await mountSettingsDialog(env, ModalSettings);
  await mounted.show('other');
  return mounted;
}

describe('start at login', () => {
  // The hidden flag registered is true only if both settings are on after the flip. With [true,
  // true], flipping start at login gives openAtLogin false and hidden false, although the
  // hidden-start setting itself stays on. There is no case that flips the hidden-start switch
  // while start at login is off, since its row is not there then.
  it.each([
    // before: [runWhenComputerStart, hideMainWindowOnStartup], the switch flipped, the call made
    [[false, true], 'runWhenComputerStart', { op: 'setLoginItem', openAtLogin: true, hidden: true }],
    [[false, false], 'runWhenComputerStart', { op: 'setLoginItem', openAtLogin: true, hidden: false }],
    [[true, true], 'runWhenComputerStart', { op: 'setLoginItem', openAtLogin: false, hidden: false }],
    [[true, true], 'hideMainWindowOnStartup', { op: 'setLoginItem', openAtLogin: true, hidden: false }],
    [[true, false], 'hideMainWindowOnStartup', { op: 'setLoginItem', openAtLogin: true, hidden: true }],
  ] as const)('with %j, flipping %s registers %j and saves', async ([auto, hidden], name, call) => {
    // Set before the tab opens, so that the hidden-start row is already there for the cases that
    // flip it.
    Object.assign(env.store.state.settings, { runWhenComputerStart: auto, hideMainWindowOnStartup: hidden });
    await openTab();
    await flip(name);
    // The exact list shows that opening the tab registers nothing and that one flip makes a single
    // request.
    expect(loginItemCalls()).toEqual([call]);
    // Only the flipped key is compared, against the opposite of its value before: with [true,
    // false] and the hidden-start switch, true is expected.
    expect(stored()).toMatchObject({ [name]: name === 'runWhenComputerStart' ? !auto : !hidden });
    expect(env.sendsOf('notify-settings-updated')).toHaveLength(1);
  });

  it('the hidden-start row is there only while start at login is on, and keeps its value', async () => {
    Object.assign(env.store.state.settings, { runWhenComputerStart: true, hideMainWindowOnStartup: true });
    await openTab();
    await flip('runWhenComputerStart');
    expect(row('hideMainWindowOnStartup')).toBeNull();
    // Hiding the row must not reset its setting, because the next time start at login is switched
    // on the value is used again.
    expect(env.store.state.settings.hideMainWindowOnStartup).toBe(true);
    await flip('runWhenComputerStart');
    expect(row('hideMainWindowOnStartup')).not.toBeNull();
    // The last call is the one from switching on again; the first flip registered openAtLogin
    // false. Its hidden flag comes from the value kept while the row was away.
    expect(loginItemCalls().at(-1)).toMatchObject({ openAtLogin: true, hidden: true });
  });

  it('a refused registration puts the switch back, saves that and logs it, without a message', async () => {
    // Replaces the answer before the flip, so the registration is refused when the switch asks for
    // it.
    env.answers['shell:app'] = () => Promise.reject(new Error('autostart folder not writable'));
    await openTab();
    await flip('runWhenComputerStart');
    // The switch was off at the start, so false here means the change was undone, not that it
    // never happened.
    expect(env.store.state.settings.runWhenComputerStart).toBe(false);
    expect(row('runWhenComputerStart')!.querySelector('.el-switch')!.classList.contains('is-checked')).toBe(false);
    expect(stored().runWhenComputerStart).toBe(false);
    // One message goes out when the flip is saved and a second when the old value is saved again.
    expect(env.sendsOf('notify-settings-updated')).toHaveLength(2);
    expect(env.services.logger.texts('error')).toContain('设置开机自启动失败:');
    expect(env.toasts).toEqual([]);
  });
});

it('the hardware switch saves to the settings store and tells of the restart on every change', async () => {
  await openTab();
  // The setting starts on, so the two flips send false and then true. Each ask carries the key and
  // the new value.
  await flip('enableHardwareAcceleration');
  await flip('enableHardwareAcceleration');
  expect(env.asksOf('settings-store-api-set')).toEqual([
    ['enableHardwareAcceleration', false],
    ['enableHardwareAcceleration', true],
  ]);
  // The same notice is expected for both directions, once per flip.
  expect(env.toasts).toEqual(Array(2).fill({ type: 'success', text: '硬件加速设置已保存，重启应用后生效' }));
});

describe('developer mode', () => {
  const dblclick = async (name: string) => {
    // The event bubbles, so it is also seen by a listener placed on the row or another ancestor of
    // the label.
    row(name)!.querySelector('.settings-row__label')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await flushPromises();
  };

  it.each([
    ['runWhenComputerStart', true],
    ['hideMainWindowOnStartup', true],
    ['proxy', true],
    ['enableHardwareAcceleration', false],
  ])('a double click on the label of %s toggles it: %s', async (name, toggles) => {
    // Without this the hidden-start row would be missing and its case would have no label to
    // double click.
    env.store.state.settings.runWhenComputerStart = true;
    await openTab();
    await dblclick(name);
    expect(env.store.state.settings.backdoor).toBe(toggles);
    // The label that does not toggle must stay silent as well, hence the empty list for its case.
    expect(env.toasts).toEqual(toggles ? [{ type: 'success', text: '已进入开发模式，小组件诊断工具已启用' }] : []);
    // The toggle saves nothing by itself.
    expect(env.services.storage.getItem('settingsState')).toBeNull();
  });

  it('two double clicks on "代理设置：" end with the mode off, its notice, and the diagnosis cleared', async () => {
    const { wrapper } = await openTab();
    await dblclick('proxy');
    // A diagnosis text is planted between the two double clicks, while the mode is on, so that
    // leaving the mode has something to clear.
    (wrapper.vm as unknown as { widgets: { diagnosticResult: string | null } }).widgets.diagnosticResult = '发现 0 个小组件窗口：';
    await dblclick('proxy');
    expect(env.store.state.settings.backdoor).toBe(false);
    // Only the last notice is compared, because entering the mode has already added its own.
    // Leaving is told with the error type.
    expect(env.toasts.at(-1)).toEqual({ type: 'error', text: '已退出开发模式' });
    expect((wrapper.vm as unknown as { widgets: { diagnosticResult: string | null } }).widgets.diagnosticResult).toBeNull();
  });
});

it('"设置" opens the proxy dialog', async () => {
  await openTab();
  row('proxy')!.querySelector<HTMLElement>('button')!.click();
  await flushPromises();
  expect(env.modal.showNames).toContain('proxySettings');
});
