// The pomodoro tab: the lengths settled on blur, the switches saved to "tomatoState", and the
// floating window shown or closed by the two switches together.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import TomatoTimeInput from '../../focus/TomatoTimeInput.vue';
import { unmountPages } from '../../../../testing/pages/mainPageMount';
import { mountSettingsDialog, settingsDialogEnv, type SettingsDialogEnv } from '../../../../testing/pages/settingsDialogMount';
import ModalSettings from '../ModalSettings.vue';

let env: SettingsDialogEnv;
beforeEach(() => {
  env = settingsDialogEnv();
});
afterEach(unmountPages);

/**
 * Reads the "tomatoState" item, which is separate from the "settingsState" item; null means that
 * nothing was saved.
 */
const stored = () => JSON.parse(env.services.storage.getItem('tomatoState') ?? 'null');
const input = (row: string) => document.querySelector<HTMLInputElement>(`[data-panel="tomato"] [data-row="${row}"] input`)!;
const switchOf = (row: string) => document.querySelector<HTMLElement>(`[data-panel="tomato"] [data-row="${row}"] .el-switch`)!;
/**
 * Keeps only the channels ending in '-tomato-floating', so both show and hide messages are caught
 * in order and other messages do not disturb the comparison.
 */
const floatingSends = () => env.sent.map((s) => s.channel).filter((c) => c.endsWith('-tomato-floating'));

async function openTab() {
  const mounted = await mountSettingsDialog(env, ModalSettings, { TomatoTimeInput });
  await mounted.show('tomato');
  return mounted;
}

async function typeAndLeave(row: string, text: string) {
  const field = input(row);
  // A value set from script fires no events, so input and blur are dispatched as a user would
  // cause them. The flush between them lets the typed text be taken in before the field is left.
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await flushPromises();
  field.dispatchEvent(new Event('blur'));
  await flushPromises();
}

describe('lengths', () => {
  // Focus lengths are held between 5 and 60 and a break is at least 1: "3" gives 5, "99" gives 60
  // and "0" gives 1. Empty text and letters fall to the minimum of 5, and "07" is read as 7.
  it.each([
    ['tomatoTime', '3', 5],
    ['tomatoTime', '99', 60],
    ['tomatoTime', '', 5],
    ['tomatoTime', 'ab', 5],
    ['tomatoTime', '07', 7],
    ['restTime', '0', 1],
    ['restTime', '30', 30],
  ])('%s "%s" is stored as %i', async (row, text, minutes) => {
    await openTab();
    await typeAndLeave(row, text);
    expect(env.store.state.tomato[row]).toBe(minutes);
    // The field must show the settled number, so "07" turns into "7" and "99" into "60".
    expect(input(row).value).toBe(String(minutes));
    // The status is saved along with the length, so the item holds more than the edited key.
    expect(stored()).toMatchObject({ [row]: minutes, status: 'default' });
    expect(env.sendsOf('notify-settings-updated')).toEqual([]);
  });

  it('typing alone stores nothing; the fields stay enabled while a period runs', async () => {
    env.store.state.tomato.status = 'focus';
    await openTab();
    const field = input('tomatoTime');
    field.value = '40';
    field.dispatchEvent(new Event('input'));
    await flushPromises();
    // The length is still the 25 it started with, because only leaving the field settles the typed
    // 40.
    expect(env.store.state.tomato.tomatoTime).toBe(25);
    expect(stored()).toBeNull();
    expect(field.disabled).toBe(false);
  });
});

describe('switches', () => {
  it('the timer switch is disabled while a period runs', async () => {
    // A running break is enough to lock the switch, as the status is set to 'rest' here and not to
    // 'focus'.
    env.store.state.tomato.status = 'rest';
    await openTab();
    expect(switchOf('enableTomatoTimer').classList.contains('is-disabled')).toBe(true);
  });

  // The window is shown only if, after the flip, the timer is on and floating is not disabled.
  // From [false, true], flipping the timer gives on but still disabled, so hide is sent; flipping
  // the floating switch gives allowed but timer off, so hide again.
  it.each([
    // [timer on, floating hidden] before, the switch flipped, the message sent
    [[true, false], 'enableTomatoTimer', 'hide-tomato-floating'],
    [[false, false], 'enableTomatoTimer', 'show-tomato-floating'],
    [[false, true], 'enableTomatoTimer', 'hide-tomato-floating'],
    [[true, false], 'disableTomatoFloating', 'hide-tomato-floating'],
    [[true, true], 'disableTomatoFloating', 'show-tomato-floating'],
    [[false, true], 'disableTomatoFloating', 'hide-tomato-floating'],
  ] as const)('with %j, flipping %s sends %s and saves', async ([timer, hidden], row, sent) => {
    env.store.state.tomato.enableTomatoTimer = timer;
    env.store.state.tomato.disableTomatoFloating = hidden;
    await openTab();
    switchOf(row).click();
    await flushPromises();
    // One message is expected per flip, even where the window had no reason to be open before it.
    expect(floatingSends()).toEqual([sent]);
    expect(stored()).toMatchObject({ enableTomatoTimer: row === 'enableTomatoTimer' ? !timer : timer, disableTomatoFloating: row === 'disableTomatoFloating' ? !hidden : hidden });
  });

  it.each(['enableNotification', 'enableBeep'])('%s is saved to "tomatoState" only', async (row) => {
    await openTab();
    switchOf(row).click();
    await flushPromises();
    // Both switches start on, so a single click must save false.
    expect(stored()[row]).toBe(false);
    // Nothing at all may be sent, neither a floating window message nor the settings notification.
    expect(env.sent).toEqual([]);
  });
});
