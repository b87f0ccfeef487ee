// The profile and phone dialogs against the stand-in server: what each sends, what the server
// keeps, and what the user sees on a refusal, a second press and a forced binding.
import { describe, expect, it, vi } from 'vitest';
import { useAccountDialogs } from '../../../testing/pages/accountDialogs';
import ModalDeviceManagement from './devices/ModalDeviceManagement.vue';
import { ModalBindUserPhone, ModalChangeUserPhone } from './phone/phoneDialogs';
import { FORCE_BIND_TEXT } from './phone/ModalPhoneBinding.vue';
import { ModalChangeUserPassword, ModalSetAccountAndPassword } from './profile/accountForms';
import ModalSetUserName from './profile/ModalSetUserName.vue';
import ModalConfirm from '../controls/ModalConfirm.vue';
import ModalContactUsPrompt from './support/ModalContactUsPrompt.vue';
import { callEndpoint } from '../../../testing/standInServer';

const kit = useAccountDialogs();

const shown = (name: string): boolean => kit.env.modal.showNames.includes(name);
const input = (placeholder: string): HTMLInputElement => document.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement;
async function type(placeholder: string, text: string): Promise<void> {
  const entry = input(placeholder);
  entry.value = text;
  entry.dispatchEvent(new Event('input'));
  await kit.settle();
}
async function click(testId: string): Promise<void> {
  (document.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click();
  await kit.settle();
}
// Which fields the form marks (their messages are checked end to end: the kit's transition
// does not draw them here).
const fieldsInError = (): number => document.querySelectorAll('.el-form-item.is-error').length;
const lastToast = (): string | undefined => kit.toasts.at(-1)?.text;

describe('the nickname dialog', () => {
  it('sends the trimmed name with "null" for a missing avatar, refuses blanks, and reloads the user', async () => {
    const user = await kit.signIn();
    await kit.mount(ModalSetUserName);
    await kit.show('setUserName');
    const entry = document.querySelector('[data-testid="user-name-entry"] input, input[data-testid="user-name-entry"]') as HTMLInputElement;
    expect(entry.value).toBe(user.userName);
    expect(entry.maxLength).toBe(15);

    entry.value = '   ';
    entry.dispatchEvent(new Event('input'));
    await click('account-dialog-confirm');
    expect(kit.toasts.at(-1)).toEqual({ type: 'error', text: '昵称不得少于一个字' });
    expect(shown('setUserName')).toBe(true);

    entry.value = '  小 明  ';
    entry.dispatchEvent(new Event('input'));
    await click('account-dialog-confirm');
    await kit.until(() => lastToast() === '昵称修改成功');
    expect(shown('setUserName')).toBe(false);
    expect((await kit.serverUser(user)).userName).toBe('小 明');
    expect(kit.env.store.state.auth.user?.userName).toBe('小 明');
  });
});

describe('the account and password dialog', () => {
  it('needs both fields, then sets an account a later sign-in accepts', async () => {
    // A phone account has no account name yet.
    const phone = `139${String(Date.now()).slice(-8)}`;
    await callEndpoint(kit.server.url, 'getSmsCodeByLogin', { phoneNumber: phone });
    const signedIn = await callEndpoint<{ userId: number; token: string }>(kit.server.url, 'loginByPhoneNumber', { phoneNumber: phone, code: kit.server.lastSmsCode(phone)!, deviceId: '', deviceType: 'test' });
    kit.env.store.commit('auth/user', signedIn.data);
    await kit.mount(ModalSetAccountAndPassword);
    await kit.show('setAccountAndPassword');
    await click('account-dialog-confirm');
    expect(fieldsInError()).toBe(2);

    const account = `acc_${Date.now()}`;
    await type('请输入账号', account);
    await type('请输入密码', 'p@ss 1');
    await click('account-dialog-confirm');
    await kit.until(() => lastToast() === '设置账号与密码成功');
    expect(shown('setAccountAndPassword')).toBe(false);
    const again = await callEndpoint(kit.server.url, 'loginByAccount', { userAccount: account, userPassword: 'p@ss 1', deviceId: '', deviceType: 'test' });
    expect(again.ret).toBe(true);
  });
});

describe('the password dialog', () => {
  it('keeps both entries after a wrong old password, then changes it', async () => {
    const user = await kit.signIn({ password: 'old-pass' });
    await kit.mount(ModalChangeUserPassword);
    await kit.show('changeUserPassword');
    await type('请输入原密码', 'wrong');
    await type('请输入新密码', 'new-pass');
    await click('account-dialog-confirm');
    await kit.until(() => kit.toasts.length > 0);
    expect(kit.toasts.at(-1)?.type).toBe('error');
    expect(shown('changeUserPassword')).toBe(true);
    expect([input('请输入原密码').value, input('请输入新密码').value]).toEqual(['wrong', 'new-pass']);

    await type('请输入原密码', 'old-pass');
    // A second press while the first runs sends nothing more: one success, one toast.
    (document.querySelector('[data-testid="account-dialog-confirm"]') as HTMLElement).click();
    (document.querySelector('[data-testid="account-dialog-confirm"]') as HTMLElement).click();
    await kit.until(() => lastToast() === '修改密码成功');
    await kit.settle();
    expect(kit.toasts.filter((t) => t.text === '修改密码成功')).toHaveLength(1);
    const account = kit.env.store.state.auth.user?.userAccount ?? user.userAccount;
    const relogin = await callEndpoint(kit.server.url, 'loginByAccount', { userAccount: account, userPassword: 'new-pass', deviceId: '', deviceType: 'test' });
    expect(relogin.ret).toBe(true);
  });
});

describe('the phone dialogs', () => {
  it('asks for a code (count-down kept across a hide), binds, and takes a number another account holds after the confirm', async () => {
    const owner = await kit.signIn();
    const phone = `138${String(Date.now()).slice(-8)}`;
    // Another account holds the number first.
    const other = await kit.signIn();
    await callEndpoint(kit.server.url, 'getSmsCodeByBind', { userId: other.userId, token: other.token, phoneNumber: phone });
    await callEndpoint(kit.server.url, 'bindPhoneNumber', { userId: other.userId, token: other.token, phoneNumber: phone, code: kit.server.lastSmsCode(phone)! });
    kit.env.store.commit('auth/user', owner);

    await kit.mount(ModalBindUserPhone);
    await kit.mount(ModalConfirm);
    await kit.show('bindUserPhone');
    expect(document.body.textContent).toContain('绑定手机');
    await click('sms-code-button');
    expect(fieldsInError()).toBe(1);
    await type('请输入手机号', phone);
    await click('sms-code-button');
    await kit.until(() => lastToast() === '短信验证码发送成功');
    const button = document.querySelector('[data-testid="sms-code-button"]') as HTMLButtonElement;
    expect(button.textContent?.trim()).toMatch(/^\d+s$/);
    expect(button.disabled).toBe(true);

    kit.env.modal.hide('bindUserPhone');
    await kit.show('bindUserPhone');
    expect(input('请输入手机号').value).toBe('');
    expect((document.querySelector('[data-testid="sms-code-button"]') as HTMLButtonElement).disabled).toBe(true);

    await type('请输入手机号', phone);
    await type('请输入验证码', '12a4');
    await click('account-dialog-confirm');
    expect(fieldsInError()).toBe(1);
    await type('请输入验证码', kit.server.lastSmsCode(phone)!);
    await click('account-dialog-confirm');
    // Taken by the other account: the plain two-line confirm, then the forced binding.
    await kit.until(() => shown('confirm'), 'the confirm');
    expect(document.body.textContent).toContain(FORCE_BIND_TEXT.split('\n')[0]);
    expect(document.body.innerHTML).not.toContain('&lt;br&gt;');
    await type('请输入验证码', '0000');
    (document.querySelector('.modal-confirm__done') as HTMLElement).click();
    await kit.until(() => lastToast() === '手机号绑定成功');
    expect(shown('bindUserPhone')).toBe(false);
    expect(String((await kit.serverUser(owner)).phoneNumber)).toBe(phone);
    expect(Number((await kit.serverUser(other)).phoneNumber)).toBe(0);
  });

  it('names the number field for a change of number', async () => {
    await kit.signIn();
    await kit.mount(ModalChangeUserPhone);
    await kit.show('changeUserPhone');
    expect(document.body.textContent).toContain('更换手机绑定');
    expect(document.body.textContent).toContain('换绑的新手机号');
  });
});

describe('the device dialog', () => {
  it('lists this device first and signs another out, whose token the server then refuses', async () => {
    const user = await kit.signIn({ account: `dev_${Date.now()}`, password: 'pw' });
    const account = user.userAccount;
    const second = await callEndpoint<{ token: string }>(kit.server.url, 'loginByAccount', { userAccount: account, userPassword: 'pw', deviceId: '', deviceType: '第二台' });
    const third = await callEndpoint<{ token: string }>(kit.server.url, 'loginByAccount', { userAccount: account, userPassword: 'pw', deviceId: '', deviceType: '第三台' });
    await kit.mount(ModalDeviceManagement);
    await kit.show('deviceManagement');
    const rows = () => [...document.querySelectorAll('[data-testid="device-row"]')].map((r) => r.textContent ?? '');
    expect(rows()).toHaveLength(3);
    expect(rows()[0]).toContain('当前设备');
    const secondRow = [...document.querySelectorAll('[data-testid="device-row"]')].find((r) => r.textContent?.includes('第二台'))!;
    (secondRow.querySelector('[data-testid="device-logout"]') as HTMLElement).click();
    await kit.until(() => rows().length === 2);
    expect(rows().some((r) => r.includes('第三台'))).toBe(true);
    expect(shown('deviceManagement')).toBe(true);
    const refused = await callEndpoint(kit.server.url, 'getDetailUser', { userId: user.userId, token: second.data!.token });
    expect(refused.code).toBe(100);
    const kept = await callEndpoint(kit.server.url, 'getDetailUser', { userId: user.userId, token: third.data!.token });
    expect(kept.ret).toBe(true);
  });
});

describe('the contact prompt', () => {
  it('copies exactly the texts it was given and opens the mail link and the help centre', async () => {
    const { getBridge } = await import('../../../core/services/pageServices');
    const invoke = vi.mocked(getBridge().invoke);
    await kit.mount(ModalContactUsPrompt);
    const payload = { subject: '[Velmora]  客服支持 (小 明 / 5 / 0 / Linux / 0.1.0) &?#', emailURL: 'mailto:support@velmora.example?subject=x&body=y', emailAddress: 'support@velmora.example' };
    await kit.show('contactUsPrompt', payload);
    expect(document.body.textContent).toContain('复制邮箱地址：support@velmora.example');
    for (const id of ['contact-copy-address', 'contact-copy-subject', 'contact-mail', 'contact-help']) {
      (document.querySelector(`[data-testid="${id}"]`) as HTMLElement).click();
      await kit.settle();
    }
    expect(invoke.mock.calls.map(([, request]) => request)).toEqual([
      { op: 'writeClipboardText', text: payload.emailAddress },
      { op: 'writeClipboardText', text: payload.subject },
      { op: 'openExternal', url: payload.emailURL },
      { op: 'openExternal', url: 'https://help.velmora.example/' },
    ]);
    expect(kit.toasts.filter((t) => t.text === '复制成功')).toHaveLength(2);
  });
});
