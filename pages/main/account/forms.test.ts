// The four sign-in forms as components: their rules, the agreement tip and toast, Enter,
// clicks while a request runs, the SMS countdown and the prefill from the last sign-in.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import AsyncValidator from 'async-validator';
import ElementPlus, { type FormItemRule } from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { configurePageServices } from '../../../core/services/pageServices';
import { freshServices } from '../../../testing/store/storeFixtures';
import AccountForm from './AccountForm.vue';
import { ACCOUNT_RULES, PHONE_RULES } from './fieldRules';
import { PANEL_COMPONENTS } from './panel';
import PhoneForm from './PhoneForm.vue';

const flow = vi.hoisted(() => ({ completeSignIn: vi.fn(async () => undefined) }));
vi.mock('./signInFlow', async (original) => ({ ...(await original<typeof import('./signInFlow')>()), completeSignIn: flow.completeSignIn }));

const USER = { userId: 5, token: 'tok-5', userAccount: 'abc' };

let env: ReturnType<typeof freshServices>;
let posts: { path: string; params: Record<string, unknown> }[];
let reply: () => Promise<unknown>;
let toasts: { type: string; text: string }[];
let wrapper: VueWrapper | null;
let router: Router;

const blank = { render: () => null };

async function mountForm(component: typeof AccountForm | typeof PhoneForm, mode: 'login' | 'register', query: Record<string, string> = {}) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/form', name: 'form', component: blank },
      { path: '/auth/register', name: 'auth-register', component: blank },
      { path: '/auth/login', name: 'auth-login', component: blank },
    ],
  });
  await router.push({ name: 'form', query });
  wrapper = mount(component, {
    props: { mode },
    global: { plugins: [ElementPlus, router], components: PANEL_COMPONENTS },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

const input = (placeholder: string) => wrapper!.find(`input[placeholder="${placeholder}"]`);
// The message the rules give for one field's value (how the form draws it is checked end to end).
async function ruleMessage(rules: Record<string, FormItemRule[]>, field: string, value: string): Promise<string | null> {
  const list = rules[field].map(({ trigger: _trigger, ...rule }) => rule);
  return new AsyncValidator({ [field]: list })
    .validate({ [field]: value }, { firstFields: true })
    .then(() => null, (error: { errors?: { message?: string }[] }) => error.errors?.[0]?.message ?? '?');
}

async function type(placeholder: string, text: string): Promise<void> {
  await input(placeholder).setValue(text);
}

async function settle(): Promise<void> {
  // the form's validator answers on a later turn
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
  }
}

async function submit(): Promise<void> {
  await wrapper!.find('[data-testid="submit"]').trigger('click');
  await settle();
}

beforeEach(() => {
  env = freshServices();
  posts = [];
  toasts = [];
  reply = async () => ({ data: { ret: true, code: 0, msg: '', data: USER } });
  flow.completeSignIn.mockClear();
  configurePageServices({
    http: {
      post: async (path: string, _body: unknown, options?: { params?: Record<string, unknown> }) => {
        posts.push({ path, params: options?.params ?? {} });
        return reply();
      },
    } as never,
    notify: (toast) => void toasts.push(toast),
  });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe('account sign-in', () => {
  it('an empty form names both fields and sends nothing', async () => {
    await mountForm(AccountForm, 'login');
    await submit();
    expect(posts).toEqual([]);
    expect(await ruleMessage(ACCOUNT_RULES, 'account', '')).toBe('账号不能为空');
    expect(await ruleMessage(ACCOUNT_RULES, 'password', '')).toBe('密码不能为空');
  });

  it('sends the account as typed, remembers it trimmed, and Enter on release submits', async () => {
    await mountForm(AccountForm, 'login');
    await type('账号', '  abc ');
    await type('密码', 'pw-1');
    await input('密码').trigger('keyup', { key: 'Enter' });
    await flushPromises();
    expect(posts).toEqual([
      { path: '/todoList/loginByAccount', params: { userAccount: '  abc ', userPassword: 'pw-1', deviceId: '', deviceType: 'PC' } },
    ]);
    expect(flow.completeSignIn).toHaveBeenCalledWith(USER, 1, '  abc ');
  });

  it('ignores clicks while its request runs', async () => {
    let release!: (value: unknown) => void;
    reply = () => new Promise((resolve) => (release = resolve));
    await mountForm(AccountForm, 'login');
    await type('账号', 'abc');
    await type('密码', 'pw');
    await submit();
    expect(wrapper!.find('[data-testid="submit"]').attributes('disabled')).toBeDefined();
    await submit();
    await input('密码').trigger('keyup', { key: 'Enter' });
    expect(posts).toHaveLength(1);
    release({ data: { ret: false, code: 1, msg: '账号或密码错误', data: null } });
    await flushPromises();
    expect(flow.completeSignIn).not.toHaveBeenCalled();
    expect(input('账号').element).toHaveProperty('value', 'abc');
    expect(wrapper!.find('[data-testid="submit"]').attributes('disabled')).toBeUndefined();
  });

  it('an unchecked agreement opens the tip and sends nothing; checking it closes the tip', async () => {
    await mountForm(AccountForm, 'login');
    await type('账号', 'abc');
    await type('密码', 'pw');
    await wrapper!.find('.el-checkbox input').setValue(false);
    await submit();
    const vm = wrapper!.vm as unknown as { tipShown: boolean; agreed: boolean };
    expect(vm.tipShown).toBe(true);
    expect(posts).toEqual([]);
    await wrapper!.find('.el-checkbox input').setValue(true);
    expect(vm.tipShown).toBe(false);
  });

  it('prefills the account of the last account sign-in, and "新用户注册" carries it', async () => {
    env.storage.setItem('lastLoginRecord', JSON.stringify({ method: 1, value: 'kept' }));
    await mountForm(AccountForm, 'login');
    expect(input('账号').element).toHaveProperty('value', 'kept');
    expect(document.activeElement).toBe(input('账号').element);
    await wrapper!.findAll('button').find((b) => b.text() === '新用户注册')!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value).toMatchObject({ name: 'auth-register', query: { account: 'kept' } });
  });

  it('the eye shows and hides the password', async () => {
    await mountForm(AccountForm, 'login');
    expect(input('密码').attributes('type')).toBe('password');
    await wrapper!.find('[data-testid="password-eye"]').trigger('click');
    expect(input('密码').attributes('type')).toBe('text');
    expect(input('密码').attributes('autocomplete')).toBe('off');
  });
});

describe('account sign-up', () => {
  it('starts from the carried account, unchecked, and toasts instead of the tip', async () => {
    await mountForm(AccountForm, 'register', { account: 'abc' });
    expect(input('账号').element).toHaveProperty('value', 'abc');
    await type('密码', 'pw');
    await submit();
    expect(toasts).toEqual([{ type: 'error', text: '必须同意《用户注册协议》与《隐私协议》才能注册账号' }]);
    await wrapper!.find('.el-checkbox input').setValue(true);
    await submit();
    expect(posts.map((p) => p.path)).toEqual(['/todoList/signUpAccount']);
    expect(flow.completeSignIn).toHaveBeenCalledWith(USER, 1, 'abc');
  });
});

describe('phone forms', () => {
  it.each([
    ['', '验证码不能为空'],
    ['123', '验证码必须为 4 位'],
    ['12a4', '验证码只能包含数字'],
    ['0123', null],
  ])('the code %j: %s', async (code, message) => {
    await mountForm(PhoneForm, 'login');
    await type('手机号', '13800001111');
    if (code) await type('验证码', code);
    await submit();
    expect(await ruleMessage(PHONE_RULES, 'code', code)).toBe(message);
    if (message) {
      expect(posts).toEqual([]);
    } else {
      expect(posts).toEqual([
        { path: '/todoList/loginByPhoneNumber', params: { phoneNumber: '13800001111', code: '0123', deviceId: '', deviceType: 'PC' } },
      ]);
      expect(flow.completeSignIn).toHaveBeenCalledWith(USER, 2, '13800001111');
    }
  });

  it('asks for a code without the agreement and counts down from 60 s', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await mountForm(PhoneForm, 'register');
    const button = () => wrapper!.find('[data-testid="sms-button"]');
    await button().trigger('click');
    await settle();
    expect(posts).toEqual([]);
    expect(await ruleMessage(PHONE_RULES, 'phone', '')).toBe('手机号不能为空');
    await type('手机号', '13800001111');
    await button().trigger('click');
    await flushPromises();
    expect(posts).toEqual([{ path: '/todoList/getSmsCodeByLogin', params: { phoneNumber: '13800001111' } }]);
    expect(toasts).toEqual([{ type: 'success', text: '短信验证码发送成功' }]);
    expect(button().text()).toBe('60s');
    await button().trigger('click');
    expect(posts).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(button().text()).toBe('59s');
    vi.advanceTimersByTime(59_000);
    await flushPromises();
    expect(button().text()).toBe('验证码');
    expect(button().attributes('disabled')).toBeUndefined();
  });

  it('a refused code request starts no countdown; the phone of the last phone sign-in is prefilled', async () => {
    env.storage.setItem('lastLoginRecord', JSON.stringify({ method: 2, value: '13900002222' }));
    reply = async () => ({ data: { ret: false, code: 1, msg: '发送太频繁', data: null } });
    await mountForm(PhoneForm, 'login');
    expect(input('手机号').element).toHaveProperty('value', '13900002222');
    await wrapper!.find('[data-testid="sms-button"]').trigger('click');
    await flushPromises();
    expect(wrapper!.find('[data-testid="sms-button"]').text()).toBe('验证码');
    expect(toasts).toEqual([]);
  });
});
