// The account tab: each row from the user record and the dialog it opens, and the privacy lock
// switch that opens dialogs instead of changing itself.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unmountPages } from '../../../../testing/pages/mainPageMount';
import { mountSettingsDialog, settingsDialogEnv, SIGNED_IN_USER, type SettingsDialogEnv } from '../../../../testing/pages/settingsDialogMount';
import ModalSettings from '../ModalSettings.vue';

let env: SettingsDialogEnv;
beforeEach(() => {
  // Built again before each test, because the tests write straight into env.store.state and one
  // test's user record or lock setting must not reach the next.
  env = settingsDialogEnv();
});
afterEach(unmountPages);

/**
 * The non-null assertion means a missing row shows up as an error where its result is used, not
 * here.
 */
const row = (name: string) => document.querySelector<HTMLElement>(`[data-panel="account"] [data-row="${name}"]`)!;
const click = async (name: string) => {
  // Takes the first button or switch inside the row's control, so the same helper serves the rows
  // that open a dialog and the lock row. A row with neither makes the click throw.
  row(name).querySelector<HTMLElement>('.settings-row__control button, .settings-row__control .el-switch')!.click();
  await flushPromises();
};

async function openTab(user: Partial<typeof SIGNED_IN_USER> = {}) {
  // The overrides are laid over a copy of SIGNED_IN_USER, so the shared record stays as it is. The
  // user is set before mounting, so the rows are drawn from it the first time.
  env.store.state.auth.user = { ...SIGNED_IN_USER, ...user } as never;
  const mounted = await mountSettingsDialog(env, ModalSettings);
  await mounted.show('account');
  return mounted;
}

describe('rows', () => {
  // Columns are row, user overrides, text shown and dialog opened. A phone number of 0 counts as
  // none and offers binding, and an account name that is empty or the text "null" counts as not
  // set.
  it.each([
    ['userName', {}, '林小满', 'setUserName'],
    ['phoneNumber', { phoneNumber: 0 }, '点击绑定', 'bindUserPhone'],
    ['phoneNumber', { phoneNumber: 13812345678 }, '13812345678', 'changeUserPhone'],
    ['userAccount', { userAccount: '' }, '点击设置', 'setAccountAndPassword'],
    ['userAccount', { userAccount: 'null' }, '点击设置', 'setAccountAndPassword'],
    ['password', {}, '点击修改', 'changeUserPassword'],
    ['loginDeviceNum', { loginDeviceNum: 3 }, '3', 'deviceManagement'],
    ['export', {}, '导出到本地', 'exportTodos'],
  ])('%s with %j shows %s and opens %s', async (name, user, shown, dialog) => {
    await openTab(user);
    expect(row(name).querySelector('.settings-row__control')!.textContent!.trim()).toBe(shown);
    await click(name);
    // 'settings' comes first because the settings dialog is itself open in the modal store. The
    // exact list also proves that the click opened one dialog and no more.
    expect(env.modal.showNames).toEqual(['settings', dialog]);
  });

  it('an existing account name opens only the "提示" confirmation, which changes nothing', async () => {
    await openTab({ userAccount: 'linxm' });
    await click('userAccount');
    expect(env.modal.showNames).toEqual(['settings', 'confirm']);
    // The pending arguments are the confirmation's title, text and callback. Calling the third
    // stands for pressing the confirm button.
    const [title, text, onConfirm] = env.modal.pendingShowArgs as [string, string, () => void];
    expect([title, text]).toEqual(['提示', '桌面客户端暂不支持修改账户，请前往手机端操作']);
    onConfirm();
    expect(env.store.state.auth.user).toMatchObject({ userAccount: 'linxm' });
  });

  it('"注销账号" opens the account deletion dialog', async () => {
    await openTab();
    // The link is found by its class, since the click helper only looks inside a row's control.
    document.querySelector<HTMLElement>('.settings-account-tab__delete-link')!.click();
    expect(env.modal.showNames).toEqual(['settings', 'deleteAccount']);
  });
});

describe('privacy lock', () => {
  it('switching on opens the password dialog and leaves the key as it is', async () => {
    await openTab();
    await click('enableSecurityLock');
    expect(env.modal.showNames).toEqual(['settings', 'setSecurityLockPassword']);
    // Nothing in this test sets the key, so false is its starting value. Both the store and the
    // drawn switch are checked, because a switch could show itself on while the store stays off.
    expect(env.store.state.settings.enableSecurityLock).toBe(false);
    expect(row('enableSecurityLock').querySelector('.el-switch')!.classList.contains('is-checked')).toBe(false);
  });

  it('switching off asks; cancel keeps it on, confirm turns it off and saves, the hash kept', async () => {
    Object.assign(env.store.state.settings, { enableSecurityLock: true, securityLockPassword: 'pbkdf2$salt$hash' });
    await openTab();
    await click('enableSecurityLock');
    expect(env.modal.showNames).toEqual(['settings', 'confirm']);
    const [title, text, onConfirm] = env.modal.pendingShowArgs as [string, string, () => void];
    expect([title, text]).toEqual(['提示', '是否取消隐私安全锁？']);
    // Cancel is tested by what holds before onConfirm runs: the click alone must leave the lock
    // on.
    expect(env.store.state.settings.enableSecurityLock).toBe(true);
    onConfirm();
    await flushPromises();
    expect(env.store.state.settings.enableSecurityLock).toBe(false);
    // Turning the lock off must not drop the password hash, so the saved state is checked for both
    // keys together.
    expect(JSON.parse(env.services.storage.getItem('settingsState')!)).toMatchObject({ enableSecurityLock: false, securityLockPassword: 'pbkdf2$salt$hash' });
    expect(env.sendsOf('notify-settings-updated')).toHaveLength(1);
  });
});
