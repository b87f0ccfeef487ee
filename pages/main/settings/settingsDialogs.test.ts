// The account deletion, proxy, export and debug log dialogs: deletion against the stand-in,
// the others against recording stand-ins of the main process's settings store and channels.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBridge } from '../../../core/services/pageServices';
import { useAccountDialogs } from '../../../testing/pages/accountDialogs';
import { callEndpoint } from '../../../testing/standInServer';
import { makeTodo } from '../../../testing/todoFactory';
import { publishBridgeObjects, type BridgeObjects } from '../bridge/bridgeObjects';
import DropdownSelect from '../lists/groups/DropdownSelect.vue';
import ModalDebugLog from './ModalDebugLog.vue';
import ModalDeleteAccount from './ModalDeleteAccount.vue';
import ModalExportTodos from './export/ModalExportTodos.vue';
import ModalProxySettings from './proxy/ModalProxySettings.vue';

const flow = vi.hoisted(() => ({ signOut: vi.fn(async () => ({ signedOut: true })) }));
vi.mock('../account', () => ({ signOut: flow.signOut }));
const messages = vi.hoisted(() => [] as string[]);
vi.mock('element-plus', async (original) => {
  const real = await original<typeof import('element-plus')>();
  const record = (type: string) => (text: string) => void messages.push(`${type}:${text}`);
  return { ...real, ElMessage: Object.assign(record('info'), { success: record('success'), error: record('error') }) };
});

const kit = useAccountDialogs();
const shown = (name: string): boolean => kit.env.modal.showNames.includes(name);
const byTestId = (id: string): HTMLElement => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
async function type(selector: string, text: string): Promise<void> {
  const entry = document.querySelector(selector) as HTMLInputElement;
  entry.value = text;
  entry.dispatchEvent(new Event('input'));
  entry.dispatchEvent(new Event('blur'));
  await kit.settle();
}

interface FakeMain {
  store: Map<string, unknown>;
  applied: unknown[];
  failSet: boolean;
}
let main: FakeMain;
beforeEach(() => {
  messages.length = 0;
  flow.signOut.mockClear();
  main = { store: new Map(), applied: [], failSet: false };
  const objects = {
    settingsStoreAPI: {
      set: async (key: string, value: unknown) => {
        if (main.failSet) throw new Error('disk full');
        main.store.set(key, structuredClone(value));
      },
      get: async (key: string) => main.store.get(key),
      has: async (key: string) => main.store.has(key),
      delete: async (key: string) => void main.store.delete(key),
    },
    shellAPI: { setProxy: async (settings: unknown) => void main.applied.push(settings) },
  } as unknown as BridgeObjects;
  publishBridgeObjects(objects);
});
afterEach(() => {
  for (const name of ['settingsStoreAPI', 'shellAPI']) delete (globalThis as Record<string, unknown>)[name];
});

describe('account deletion', () => {
  it('shows only the proofs the account has and deletes on the server\'s word only', async () => {
    const user = await kit.signIn({ password: 'pw-1' });
    const phone = `137${String(Date.now()).slice(-8)}`;
    await callEndpoint(kit.server.url, 'getSmsCodeByBind', { userId: user.userId, token: user.token, phoneNumber: phone });
    await callEndpoint(kit.server.url, 'bindPhoneNumber', { userId: user.userId, token: user.token, phoneNumber: phone, code: kit.server.lastSmsCode(phone)! });
    await kit.env.store.dispatch('auth/fetchUser');
    await kit.mount(ModalDeleteAccount);
    await kit.show('deleteAccount');
    const masked = (byTestId('delete-account-phone').querySelector('input') ?? byTestId('delete-account-phone')) as HTMLInputElement;
    expect(masked.disabled).toBe(true);
    expect(masked.value).toBe(`${phone.slice(0, 3)}****${phone.slice(7)}`);
    expect(document.querySelector('[data-testid="delete-account-name"]')).not.toBeNull();

    byTestId('sms-code-button').click();
    await kit.until(() => kit.toasts.at(-1)?.text === '短信验证码发送成功');
    await type('input[placeholder="请输入验证码"]', kit.server.lastSmsCode(phone)!);
    await type('input[placeholder="请输入密码"]', 'wrong');
    byTestId('delete-account-confirm').click();
    await kit.until(() => kit.toasts.at(-1)?.text === '密码错误');
    expect(shown('deleteAccount')).toBe(true);
    expect(flow.signOut).not.toHaveBeenCalled();
    expect((await kit.serverUser(user)).userId).toBe(user.userId);

    await type('input[placeholder="请输入密码"]', 'pw-1');
    byTestId('delete-account-confirm').click();
    await kit.until(() => kit.toasts.at(-1)?.text === '账号注销成功');
    expect(shown('deleteAccount')).toBe(false);
    expect(flow.signOut).toHaveBeenCalledWith({ accountDeleted: true });
    const gone = await callEndpoint(kit.server.url, 'loginByAccount', { userAccount: user.userAccount, userPassword: 'pw-1', deviceId: '', deviceType: 't' });
    expect(gone.ret).toBe(false);
  });

  it('sends the code as a whole number and leaves out what the account lacks', async () => {
    await kit.signIn();
    const posted: Array<Record<string, unknown>> = [];
    const { deletionParams, maskPhoneNumber } = await import('./deleteAccount');
    const base = { userId: 1, token: 't' };
    posted.push(deletionParams({ ...base, phoneNumber: 13800000000, userAccount: '' }, '0123', 'ignored'));
    posted.push(deletionParams({ ...base, phoneNumber: 0, userAccount: 'me' }, '', 'pw'));
    posted.push(deletionParams({ ...base, phoneNumber: 0, userAccount: '' }, '', ''));
    expect(posted).toEqual([
      { ...base, phoneNumber: 13800000000, code: 123, nowPassword: '' },
      { ...base, phoneNumber: 0, nowPassword: 'pw' },
      { ...base, phoneNumber: 0, nowPassword: '' },
    ]);
    expect(maskPhoneNumber('13812345678')).toBe('138****5678');
    expect(maskPhoneNumber('+86a1234')).toBe('+86a***4');
  });

  it('shows no fields to an account with neither proof; the server refuses, nothing is cleared', async () => {
    const user = await kit.signIn();
    kit.env.store.commit('auth/user', { ...user, userAccount: '', phoneNumber: 0 });
    await kit.mount(ModalDeleteAccount);
    await kit.show('deleteAccount');
    expect(document.querySelectorAll('.el-form-item')).toHaveLength(0);
    byTestId('delete-account-confirm').click();
    await kit.until(() => kit.toasts.length > 0);
    expect(kit.toasts.at(-1)?.type).toBe('error');
    expect(flow.signOut).not.toHaveBeenCalled();
  });
});

describe('the proxy dialog', () => {
  it('saves and applies at once with the switch off, whatever the entries hold', async () => {
    main.store.set('proxySettings', { useProxy: true, schema: 'SOCKS', host: 'bad_host', port: '80a', user: 'u', password: 'secret' });
    await kit.mount(ModalProxySettings);
    await kit.show('proxySettings');
    expect((document.querySelector('input[type="password"]') as HTMLInputElement).value).toBe('secret');
    byTestId('proxy-switch').click();
    await kit.settle();
    byTestId('proxy-confirm').click();
    await kit.until(() => messages.includes('success:代理设置已保存'));
    const off = { useProxy: false, schema: 'SOCKS', host: '', port: '', user: '', password: '' };
    expect(main.store.get('proxySettings')).toEqual(off);
    expect(main.applied).toEqual([off]);
    expect(shown('proxySettings')).toBe(false);
  });

  it('refuses invalid entries with the switch on, stores the port as digits, and tells a store failure', async () => {
    await kit.mount(ModalProxySettings);
    await kit.show('proxySettings');
    byTestId('proxy-switch').click();
    await kit.settle();
    await type('input[placeholder="例如：127.0.0.1"]', 'a_b');
    await type('input[placeholder="例如：8080"]', '80a');
    byTestId('proxy-confirm').click();
    await kit.until(() => messages.includes('error:请检查代理设置是否填写正确'));
    expect(main.store.has('proxySettings')).toBe(false);
    expect(kit.env.services.logger.lines.some((l) => String(l.args[0]) === '表单验证失败:' && !JSON.stringify(l.args).includes('secret'))).toBe(true);

    await type('input[placeholder="例如：127.0.0.1"]', 'proxy-1.example');
    await type('input[placeholder="例如：8080"]', ' 8080 ');
    main.failSet = true;
    byTestId('proxy-confirm').click();
    await kit.until(() => messages.includes('error:保存代理设置失败'));
    expect(shown('proxySettings')).toBe(true);
    main.failSet = false;
    byTestId('proxy-confirm').click();
    await kit.until(() => messages.includes('success:代理设置已保存'));
    expect(main.applied).toEqual([{ useProxy: true, schema: 'HTTP', host: 'proxy-1.example', port: '8080', user: '', password: '' }]);
  });
});

describe('the export dialog', () => {
  const day = 24 * 3600 * 1000;
  it('counts the period\'s todos, sends their rows once, and tells each outcome', async () => {
    const now = Date.now();
    kit.env.store.commit('todo/setTodoList', [
      makeTodo({ taskId: 'today', taskContent: '今天', todoTime: now }),
      makeTodo({ taskId: 'old', taskContent: '很久以前', todoTime: now - 60 * day }),
      makeTodo({ taskId: 'box', taskContent: '待办箱', todoTime: 0 }),
    ]);
    const invoke = vi.mocked(getBridge().invoke);
    let release: (reply: unknown) => void = () => undefined;
    invoke.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    await kit.mount(ModalExportTodos, { DropdownSelect });
    await kit.show('exportTodos');
    expect(byTestId('export-count').textContent).toBe('2');
    byTestId('export-confirm').click();
    byTestId('export-confirm').click();
    await kit.settle();
    expect(invoke).toHaveBeenCalledTimes(1);
    const [channel, payload] = invoke.mock.calls[0] as [string, { fileName: string; rows: unknown[][] }];
    expect(channel).toBe('export-todos-to-xlsx');
    expect(payload.fileName).toMatch(/^Velmora\d{14}\.xlsx$/);
    expect(payload.rows.map((r) => r[0])).toEqual(['old', 'today']);
    release({ canceled: true });
    await kit.settle();
    expect(shown('exportTodos')).toBe(true);
    expect(messages).toEqual([]);

    invoke.mockResolvedValueOnce({ canceled: false, error: '磁盘已满' });
    byTestId('export-confirm').click();
    await kit.until(() => messages.includes('error:导出失败：磁盘已满'));
    invoke.mockRejectedValueOnce(new Error('no main'));
    byTestId('export-confirm').click();
    await kit.until(() => messages.includes('error:导出失败，请重试'));
    invoke.mockResolvedValueOnce({ canceled: false, filePath: '/home/me/Downloads/Velmora.xlsx' });
    byTestId('export-confirm').click();
    await kit.until(() => messages.includes('success:已导出到 /home/me/Downloads/Velmora.xlsx'));
    expect(shown('exportTodos')).toBe(false);
  });

  it('takes a custom range from the range dialog and shows it in the drop-down', async () => {
    const noon = new Date(2026, 4, 31, 12).getTime();
    kit.env.store.commit('todo/setTodoList', [
      makeTodo({ taskId: 'in', todoTime: new Date(2026, 4, 31, 23, 0).getTime() }),
      makeTodo({ taskId: 'out', todoTime: new Date(2026, 5, 1, 0, 0).getTime() }),
    ]);
    const wrapper = await kit.mount(ModalExportTodos, { DropdownSelect });
    await kit.show('exportTodos');
    (wrapper.vm as unknown as { choose(value: string): void }).choose('自定义范围');
    const [done] = kit.env.modal.takePendingShow('datetimeRangeSelector') as [(start: number, end: number) => void];
    done(noon, noon);
    await kit.settle();
    expect(byTestId('export-count').textContent).toBe('1');
    expect(byTestId('export-period').textContent).toContain('2026.05.31');
    expect(shown('datetimeRangeSelector')).toBe(false);
  });

  it('shows 0 and a disabled button without dated todos', async () => {
    kit.env.store.commit('todo/setTodoList', [makeTodo({ taskId: 'box', todoTime: 0 })]);
    await kit.mount(ModalExportTodos, { DropdownSelect });
    await kit.show('exportTodos');
    expect(byTestId('export-count').textContent).toBe('0');
    expect(byTestId('export-confirm').hasAttribute('disabled') || byTestId('export-confirm').classList.contains('is-disabled')).toBe(true);
  });
});

describe('the debug log', () => {
  it('lists entries newest first as text, with secrets masked, and follows new ones', async () => {
    await kit.signIn();
    const token = kit.env.store.state.auth.user!.token;
    await kit.env.store.dispatch('nui/log', '第一条');
    await kit.env.store.dispatch('nui/log', `请求 token=${token} <img src=x onerror=alert(1)>`);
    await kit.mount(ModalDebugLog);
    await kit.show('debugLog');
    const lines = () => [...document.querySelectorAll('.debug-log__line')].map((l) => l.textContent ?? '');
    expect(lines()).toHaveLength(2);
    expect(lines()[0]).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\] 请求 token=\*\*\* <img src=x onerror=alert\(1\)>$/);
    expect(document.querySelector('.debug-log img')).toBeNull();
    expect(document.body.innerHTML).not.toContain(token);
    await kit.env.store.dispatch('nui/log', '最新');
    await kit.settle();
    expect(lines()[0]).toMatch(/最新$/);
  });
});
