// The WeChat tab: the four states of binding and following, and the server-kept switches sent
// one at a time, each reply taken except for switches still waiting, a failure put back silently.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WechatBindState } from '../../../../core/api/endpointTypes';
import { configurePageServices } from '../../../../core/services/pageServices';
import { unmountPages } from '../../../../testing/pages/mainPageMount';
import { mountSettingsDialog, settingsDialogEnv, type SettingsDialogEnv } from '../../../../testing/pages/settingsDialogMount';
import ModalSettings from '../ModalSettings.vue';

/**
 * The three values travel together in every edit, so a request for one switch also states the
 * other two.
 */
type Switches = Pick<WechatBindState, 'wechatAddOpen' | 'wechatReminderOpen' | 'wechatReminderPrivacy'>;

/**
 * One edit request held open. The test settles it by hand, which lets it look at the tab while the
 * request is running or others are waiting.
 */
interface Pending {
  args: Switches;
  resolve(state: WechatBindState): void;
  reject(error: Error): void;
}

let env: SettingsDialogEnv;
/**
 * What the fake server answers at the next load. Tests replace it to change the account's state
 * without touching the tab.
 */
let serverState: WechatBindState;
let edits: Pending[];

const UNBOUND: WechatBindState = { unionId: '', weChatId: '', wechatBindOpenid: '', wechatAddOpen: false, wechatReminderOpen: false, wechatReminderPrivacy: false };
/**
 * Reminders are off while privacy is on, so a test can tell a hidden privacy row from a privacy
 * value that is false.
 */
const FOLLOWING: WechatBindState = { unionId: 'u1', weChatId: 'wx1', wechatBindOpenid: 'open1', wechatAddOpen: true, wechatReminderOpen: false, wechatReminderPrivacy: true };

beforeEach(() => {
  env = settingsDialogEnv();
  // A copy, so the shared constant is not the object in use.
  serverState = { ...UNBOUND };
  edits = [];
  configurePageServices({
    api: {
      getWechatBindState: async () => ({ ...serverState }),
      // The promise stays open until a test calls resolve or reject. The arguments are copied when
      // the call is made, so later changes to the tab's own object cannot alter what was recorded.
      editWechatOpen: (args: Switches) => new Promise<WechatBindState>((resolve, reject) => void edits.push({ args: { ...args }, resolve, reject })),
    } as never,
  });
});
afterEach(unmountPages);

const text = () => document.querySelector('[data-panel="wechat"]')!.textContent ?? '';
/**
 * Lists the rows in document order, so the comparisons check their order as well as their
 * presence.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-panel="wechat"] [data-row]')].map((r) => r.dataset.row);
const switchOn = (row: string) => document.querySelector(`[data-panel="wechat"] [data-row="${row}"] .el-switch`)!.classList.contains('is-checked');
const flip = async (row: string) => {
  document.querySelector<HTMLElement>(`[data-panel="wechat"] [data-row="${row}"] .el-switch`)!.click();
  await flushPromises();
};

async function openTab(state: WechatBindState | null) {
  const mounted = await mountSettingsDialog(env, ModalSettings);
  await mounted.show('wechat');
  if (state) {
    // The wanted state is put on the server only after the tab was first shown, so pressing the
    // tab is what brings it in. With null this step is left out and the tab stays as it first
    // appeared.
    serverState = { ...state };
    await mounted.tab('微信提醒');
  }
  return mounted;
}

describe('states', () => {
  // Columns are the server state, the rows, which of them are on, and texts that must appear. The
  // two signs are independent: an account can be bound without following, or follow without being
  // bound. A weChatId of "null" turns binding off even with a unionId present.
  it.each([
    ['before the first load', null, ['bound', 'following'], [false, false], ['请在手机端，登录该账号', '打开微信，搜索「Velmora官方」', '请在公众号中发送绑定']],
    ['unbound', UNBOUND, ['bound', 'following'], [false, false], ['请在手机端，登录该账号']],
    ['bound, not following', { ...UNBOUND, unionId: 'u1', weChatId: 'wx1' }, ['bound', 'following'], [true, false], ['已绑定微信', '打开微信，搜索「Velmora官方」']],
    ['following without binding', { ...UNBOUND, wechatBindOpenid: 'open1' }, ['bound', 'following'], [false, true], ['已关注微信公众号']],
    ['"null" ids count as empty', { ...FOLLOWING, weChatId: 'null' }, ['bound', 'following'], [false, true], ['请在手机端']],
  ])('%s: the two disabled rows', async (_name, state, shownRows, on, notes) => {
    await openTab(state);
    expect(rows()).toEqual(shownRows);
    expect(shownRows.map(switchOn)).toEqual(on);
    for (const note of notes) expect(text()).toContain(note);
    // In these states the two rows only report; both switches are disabled, so the user cannot
    // change them here.
    expect(document.querySelectorAll('[data-panel="wechat"] .el-switch.is-disabled')).toHaveLength(2);
  });

  it('bound and following: the switches, the privacy row only while reminders are on, and the two guides', async () => {
    // The privacy value is true in this state, yet its row is absent because reminders are off.
    await openTab(FOLLOWING);
    expect(rows()).toEqual(['wechatAddOpen', 'wechatReminderOpen']);
    expect(switchOn('wechatAddOpen')).toBe(true);
    expect([...document.querySelectorAll('[data-panel="wechat"] img')].map((img) => img.getAttribute('alt'))).toEqual(['微信设置引导1', '微信设置引导2']);
    await flip('wechatReminderOpen');
    // The switch and the rows that depend on it follow at once, before the reply.
    expect(rows()).toEqual(['wechatAddOpen', 'wechatReminderOpen', 'wechatReminderPrivacy']);
    expect(document.querySelectorAll('[data-testid="wechat-switch-spinner"]')).toHaveLength(1);
    // The request already carries the new reminder value, together with the untouched values of
    // the other two switches.
    expect(edits.map((e) => e.args)).toEqual([{ wechatAddOpen: true, wechatReminderOpen: true, wechatReminderPrivacy: true }]);
    edits[0].resolve({ ...FOLLOWING, wechatReminderOpen: true });
    await flushPromises();
    expect(document.querySelectorAll('[data-testid="wechat-switch-spinner"]')).toHaveLength(0);
    // A new request may start now because the first has been answered; this flip turns reminders
    // off and takes the privacy row away.
    await flip('wechatReminderOpen');
    expect(rows()).toEqual(['wechatAddOpen', 'wechatReminderOpen']);
    // The hidden privacy value still goes with the change.
    expect(edits[1].args).toEqual({ wechatAddOpen: true, wechatReminderOpen: false, wechatReminderPrivacy: true });
  });
});

describe('changes', () => {
  it('a second click while its request runs sends nothing more', async () => {
    await openTab(FOLLOWING);
    await flip('wechatAddOpen');
    await flip('wechatAddOpen');
    expect(edits).toHaveLength(1);
    // The second click is ignored and not queued: the switch keeps the value from the first click
    // instead of going back on.
    expect(switchOn('wechatAddOpen')).toBe(false);
  });

  it('a change made during another\'s request waits, then goes with the values current then; the first reply keeps the waiting switch', async () => {
    // Reminders are on from the start here, since otherwise there would be no privacy row to flip.
    await openTab({ ...FOLLOWING, wechatReminderOpen: true });
    await flip('wechatAddOpen');
    await flip('wechatReminderPrivacy');
    // The privacy switch has moved on screen, but its request is held back until the first one is
    // answered.
    expect(edits).toHaveLength(1);
    expect(switchOn('wechatReminderPrivacy')).toBe(false);
    // The server answers the first change with the privacy value it still has.
    edits[0].resolve({ ...FOLLOWING, wechatAddOpen: false, wechatReminderOpen: true, wechatReminderPrivacy: true });
    await flushPromises();
    expect(switchOn('wechatAddOpen')).toBe(false);
    // The reply said true for privacy, but that switch still had a change waiting, so the user's
    // false wins over it.
    expect(switchOn('wechatReminderPrivacy')).toBe(false);
    // The second request is built when it is sent, so it holds wechatAddOpen false from the first
    // change and not the value from before it.
    expect(edits.map((e) => e.args)).toEqual([
      { wechatAddOpen: false, wechatReminderOpen: true, wechatReminderPrivacy: true },
      { wechatAddOpen: false, wechatReminderOpen: true, wechatReminderPrivacy: false },
    ]);
    edits[1].resolve({ ...FOLLOWING, wechatAddOpen: false, wechatReminderOpen: true, wechatReminderPrivacy: false });
    await flushPromises();
    expect([switchOn('wechatAddOpen'), switchOn('wechatReminderOpen'), switchOn('wechatReminderPrivacy')]).toEqual([false, true, false]);
  });

  it('a refused change puts its switch back without a message; the next change still goes', async () => {
    await openTab(FOLLOWING);
    await flip('wechatAddOpen');
    // Queued behind the first request, so it is still waiting when that one is refused.
    await flip('wechatReminderOpen');
    edits[0].reject(new Error('refused'));
    await flushPromises();
    expect(switchOn('wechatAddOpen')).toBe(true);
    expect(switchOn('wechatReminderOpen')).toBe(true);
    // The queue goes on after a failure, and the values are taken after the refused switch was put
    // back: wechatAddOpen is true again.
    expect(edits[1].args).toEqual({ wechatAddOpen: true, wechatReminderOpen: true, wechatReminderPrivacy: true });
    edits[1].reject(new Error('offline'));
    await flushPromises();
    // Reminders were off before the flip, so the second failure returns them to off.
    expect(switchOn('wechatReminderOpen')).toBe(false);
    expect(env.toasts).toEqual([]);
  });

  it('keeps its state from one showing to the next', async () => {
    const { show } = await openTab(FOLLOWING);
    // Hides the dialog through the modal store while the page stays mounted, then shows it again
    // on the same page.
    env.modal.hide('settings');
    await flushPromises();
    await show('wechat');
    expect(rows()).toEqual(['wechatAddOpen', 'wechatReminderOpen']);
  });
});
