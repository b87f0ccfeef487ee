// The profile menu: its entries, the phone mask and mail link tables, and what each entry asks.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { PageBridge } from '../../../core/bridge/pageBridge';
import { configurePageServices } from '../../../core/services/pageServices';
import { closePopover } from '../platform/closePopover';
import { mountOnPage, pageMountEnv, unmountPages, type PageMountEnv } from '../../../testing/pages/mainPageMount';
import MenuProfile from './MenuProfile.vue';
import { feedbackMail, phoneLabel, showAboutWindow } from './profileMenu';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can run before an ordinary constant of
 * this module is set. `vi.hoisted` creates the mock early enough for the factory to hand it out,
 * and the tests then assert on that same function.
 */
const signOut = vi.hoisted(() => vi.fn(async () => ({ signedOut: true })));
vi.mock('../account/signInFlow', () => ({ signOut }));

let env: PageMountEnv;
let invoked: Array<[string, unknown]>;
let aboutReply: unknown;

// Each test gets a new page environment and an empty call record. The about reply is a variable
// read at the time of the call, and the other channels answer undefined.
beforeEach(() => {
  env = pageMountEnv();
  invoked = [];
  aboutReply = { success: true };
  const bridge: PageBridge = {
    send: () => undefined,
    invoke: (async (channel: string, request: unknown) => {
      invoked.push([channel, request]);
      return channel === 'show-about-window' ? aboutReply : undefined;
    }) as PageBridge['invoke'],
    on: () => () => undefined,
    sendSync: (() => undefined) as PageBridge['sendSync'],
  };
  configurePageServices({ bridge });
  env.store.state.auth.user = { userId: 7, userName: '林小满', userAccount: 'linxm', phoneNumber: 13812345678, token: 'secret' } as never;
  signOut.mockClear();
});
afterEach(unmountPages);

/**
 * The helpers query the wrapper on each call instead of keeping elements, so an entry that appears
 * after mounting is found too.
 */
async function mountMenu() {
  const wrapper = await mountOnPage(env, MenuProfile, { name: 'todo-list-today' }, { global: { directives: { 'close-popover': closePopover } } });
  const entries = () => wrapper.findAll('.menu-profile__item');
  // The label must equal the entry's whole text. A missing entry throws with its label, which
  // tells more than a click on undefined would.
  const entry = (label: string) => {
    const found = entries().find((e) => e.text() === label);
    if (!found) throw new Error(`no entry ${label}`);
    return found;
  };
  return { wrapper, entries, entry };
}

describe('phone label', () => {
  // The mask replaces the middle four of the first eleven digits in a row and leaves what follows.
  // In the thirteen-digit case the run is 86138123456, which becomes 861****3456, and the
  // remaining 78 is kept. Seven digits hold no such run and stay as they are, while 0 and a
  // missing number fall back to the account.
  it.each([
    [{ phoneNumber: 0, userAccount: 'linxm' }, 'linxm'],
    [{ phoneNumber: 13812345678, userAccount: 'linxm' }, '138****5678'],
    [{ phoneNumber: '8613812345678', userAccount: 'x' }, '861****345678'],
    [{ phoneNumber: 1381234, userAccount: 'x' }, '1381234'],
    [{ userAccount: 'nophone' }, 'nophone'],
  ])('%j is shown as %s', (user, shown) => {
    expect(phoneLabel(user)).toBe(shown);
  });
});

describe('feedback mail', () => {
  it('writes the subject and body, each encoded as one component', () => {
    const mail = feedbackMail({ userName: '林 小满', userId: 7, phoneNumber: 0 }, 'Windows', '0.1.0', 'support@velmora.example');
    expect(mail.subject).toBe('[Velmora]  客服支持 (林 小满 / 7 / 0 / Windows / 0.1.0)');
    expect(mail.emailAddress).toBe('support@velmora.example');
    const url = new URL(mail.emailURL);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('support@velmora.example');
    expect(url.searchParams.get('subject')).toBe(mail.subject);
    // The carriage return survives only because it travels as %0D; the URL parser strips tabs and
    // line breaks that stand raw in its input.
    expect(url.searchParams.get('body')).toBe('Hi Velmora，\r');
    expect(mail.emailURL).not.toMatch(/[\s\u4e00-\u9fff]/);
  });

  // Each name holds a mark that would change the link if left raw: "&cc=" would add a recipient
  // field, "#" would cut the query short, and "%41" would be decoded to "A".
  it.each(['A&cc=x@evil.example', 'B?body=hi', 'C#frag', 'D=E', '%41'])('keeps the name %s inside the subject', (name) => {
    const mail = feedbackMail({ userName: name, userId: 1, phoneNumber: 13812345678 }, '', '1.2.3', 'support@velmora.example');
    const url = new URL(mail.emailURL);
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    // The empty platform leaves its two surrounding spaces side by side between the slashes.
    expect(url.searchParams.get('subject')).toBe(`[Velmora]  客服支持 (${name} / 1 / 13812345678 /  / 1.2.3)`);
    expect(url.hash).toBe('');
  });
});

describe('MenuProfile', () => {
  it('lists its entries, the update entry only once announced', async () => {
    const { entries } = await mountMenu();
    expect(entries().map((e) => e.text())).toEqual(['138****5678', '设置', '反馈与建议', '退出登录', 'Quillmere学院', '关于']);
    // The version is announced after mounting, so the entry has to come from a reactive update;
    // `nextTick` waits for that render.
    env.store.commit('ui/setUpdateAvailable', { version: '1.3.0', changelog: ['a'] });
    await nextTick();
    expect(entries().at(-1)?.text()).toBe('安装新版本 v1.3.0');
  });

  it('opens the settings tabs, the update dialog and the feedback prompt, each closing the popover', async () => {
    // Here the version is committed before mounting, as the update entry is clicked later in the
    // test.
    env.store.commit('ui/setUpdateAvailable', { version: '1.3.0' });
    const { wrapper, entry } = await mountMenu();
    const closes: string[] = [];
    wrapper.element.addEventListener('close-popover', () => closes.push('close'));
    await entry('138****5678').trigger('click');
    expect(env.modal.pendingShowArgs).toEqual(['account']);
    // Hiding everything between clicks lets the next comparison see only the modal its own click
    // opened.
    env.modal.hideAll();
    await entry('设置').trigger('click');
    expect(env.modal.showNames).toEqual(['settings']);
    expect(env.modal.pendingShowArgs).toEqual(['event']);
    env.modal.hideAll();
    await entry('安装新版本 v1.3.0').trigger('click');
    expect(env.modal.showNames).toEqual(['modalUpdateAvailable']);
    expect(env.modal.pendingShowArgs).toEqual([{ version: '1.3.0' }]);
    env.modal.hideAll();
    await entry('反馈与建议').trigger('click');
    expect(env.modal.showNames).toEqual(['contactUsPrompt']);
    const [prompt] = env.modal.pendingShowArgs as [{ subject: string; emailURL: string; emailAddress: string }];
    // Platform and version depend on where the test runs, so they are matched by shape; name, id
    // and unmasked phone number are matched exactly.
    expect(prompt.subject).toMatch(/^\[Velmora\] {2}客服支持 \(林小满 \/ 7 \/ 13812345678 \/ .* \/ \d+\.\d+\.\d+\)$/);
    expect(prompt.emailAddress).toBe('support@velmora.example');
    expect(closes).toHaveLength(4);
  });

  it('signs out through the sign-in flow, opens the help site and asks for the about window', async () => {
    const { entry } = await mountMenu();
    await entry('退出登录').trigger('click');
    expect(signOut).toHaveBeenCalledTimes(1);
    await entry('Quillmere学院').trigger('click');
    await entry('关于').trigger('click');
    await flushPromises();
    // The whole record is compared, so this also shows that signing out, mocked here, sent nothing
    // over the bridge. The about request is undefined because that call passes a channel alone.
    expect(invoked).toEqual([
      ['shell:app', { op: 'openExternal', url: 'https://help.velmora.example/' }],
      ['show-about-window', undefined],
    ]);
    expect(env.services.logger.lines.map((l) => l.args[0])).toEqual(expect.arrayContaining(['请求主进程打开关于窗口', '关于窗口打开成功']));
  });
});

describe('about window request', () => {
  // Two ways to fail: a reply that refuses, whose message is logged as the detail, and a rejected
  // call. The second row gives no detail, so only its level and first text are compared.
  it.each([
    [async () => ({ success: false, message: '窗口创建失败' }), ['error', '关于窗口打开失败:', '窗口创建失败']],
    [async () => Promise.reject(new Error('no handler')), ['error', '调用关于窗口失败:']],
  ])('logs a refusal or a failed call', async (invoke, [level, line, detail]) => {
    const logger = env.services.logger;
    await showAboutWindow(invoke, logger);
    const last = logger.lines.at(-1)!;
    expect([last.level, last.args[0]]).toEqual([level, line]);
    if (detail) expect(last.args[1]).toBe(detail);
  });
});
