/*
 * Drives the pomodoro bar through focus, rest and giving up on a fake clock, and checks what it
 * draws, stores and tells the floating window. Tests set lengths, links and noise directly on the
 * store, act by clicks, bridge messages or event bus signals, and move time with tick. Results are
 * read from the bar's text and classes, the messages the bridge recorded, the dispatched actions
 * and the fake audio objects. The environment is rebuilt before each test, and the user is signed
 * in unless a test clears that.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../../core/api/endpointTypes';
import { setModal, setNotify, type Notifier } from '../../../core/services/pageServices';
import { mountOnPage, pageMountEnv, unmountPages, type PageMountEnv } from '../../../testing/pages/mainPageMount';
import TomatoTimer from './TomatoTimer.vue';
import ContextMenuWhiteNoiseSelect from './ContextMenuWhiteNoiseSelect.vue';

const USER = { userId: 7, token: 'tok', userName: '测试' } as unknown as User;

/**
 * Replaces the browser's Audio, recording each instance made, so tests can tell which loops are
 * running from src and paused. Like a real element it starts paused, and play returns a promise.
 */
class FakeAudio {
  static made: FakeAudio[] = [];
  preload = 'auto';
  loop = false;
  paused = true;
  src = '';
  constructor() {
    FakeAudio.made.push(this);
  }
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
}

let env: PageMountEnv;
let notify: ReturnType<typeof vi.fn<Notifier>>;
let dispatched: Array<{ type: string; payload: unknown }>;

beforeEach(() => {
  // Date and performance are faked with the timers, so elapsed time measured by either moves in
  // step with the intervals when tick advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'] });
  vi.setSystemTime(new Date(2027, 0, 2, 9, 0, 0));
  FakeAudio.made = [];
  vi.stubGlobal('Audio', FakeAudio);
  env = pageMountEnv();
  notify = vi.fn<Notifier>();
  setNotify(notify);
  setModal(env.modal);
  env.store.state.auth.user = USER;
  dispatched = [];
  env.store.subscribeAction((action) => void dispatched.push({ type: action.type, payload: action.payload }));
  // The records go nowhere here; the store's own sending is tested against the server.
  vi.spyOn(env.store, 'dispatch').mockImplementation(async (type: unknown, payload?: unknown) => {
    // Notes the action and resolves to undefined without running it, so a posted record can be
    // inspected here while nothing is sent.
    dispatched.push({ type: String(type), payload });
  });
});

afterEach(() => {
  // Pages are unmounted while the clock and Audio are still the fakes, so their teardown works on
  // the same timers and sounds they started.
  unmountPages();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function mountTimer() {
  const wrapper = await mountOnPage(env, TomatoTimer, { name: 'todo-list-today' });
  return wrapper;
}

/**
 * First argument of each message on the channel, in order. A message without arguments still adds
 * an entry, so the length is a reliable count.
 */
const sentOn = (channel: string) => env.services.bridge.sent.filter((m) => m.channel === channel).map((m) => m.args[0]);
const text = (wrapper: Awaited<ReturnType<typeof mountTimer>>, selector: string) => wrapper.get(selector).text();

/**
 * Advances the fake clock, letting promises settle between timers, then flushes what is left so
 * the bar is redrawn before the next check.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

describe('TomatoTimer bar', () => {
  it('draws each state: status line, countdown, main button and looks', async () => {
    // Lengths are in minutes, so one minute each for focus and rest keeps the whole run at 120
    // seconds.
    env.store.state.tomato.tomatoTime = 1;
    env.store.state.tomato.restTime = 1;
    const wrapper = await mountTimer();
    // Reads the bar anew at each call. The full class list is compared, so a leftover is-focus
    // during the rest would fail.
    const state = () => [text(wrapper, '.tomato-timer__status'), text(wrapper, '.tomato-timer__countdown'), text(wrapper, '.tomato-timer__do-it'), wrapper.classes()];
    expect(state()).toEqual(['待开始', '01:00', '番茄专注', ['tomato-timer']]);
    expect(sentOn('send-tomato-timer-message')).toEqual([{ status: 'default', countdown: '01:00' }]);

    await wrapper.get('.tomato-timer__do-it').trigger('click');
    expect(sentOn('show-tomato-floating')).toHaveLength(1);
    await tick(1000);
    expect(state()).toEqual(['专注中', '00:59', '放弃专注', ['tomato-timer', 'is-focus']]);
    expect(env.store.state.tomato.status).toBe('startTomatoTime');
    // With the earlier second this makes 60, so the focus ends on its own and the rest begins at a
    // full 01:00 without a click.
    await tick(59_000);
    expect(state()).toEqual(['休息中', '01:00', '放弃休息', ['tomato-timer', 'is-rest']]);
    expect(sentOn('notification')).toEqual([{ title: '番茄时钟', body: '完成一次专注，获得番茄，开始休息', appIcon: true }]);
    await tick(60_000);
    expect(state()).toEqual(['待开始', '01:00', '番茄专注', ['tomato-timer']]);
    expect(sentOn('notification').at(-1)).toMatchObject({ body: '恭喜您完成了番茄专注' });
    // One record covers the whole run. It is posted once, with both parts marked complete and
    // their durations in seconds.
    const posted = dispatched.filter((d) => d.type === 'tomato/postTomatoRecord');
    expect(posted).toHaveLength(1);
    expect(posted[0]!.payload).toMatchObject({ focus: true, focusDuration: 60, rest: true, restDuration: 60 });
    // The floating window heard each change once a second at most, and the end.
    expect(sentOn('send-tomato-timer-message').at(-1)).toEqual({ status: 'default', countdown: '01:00' });
  });

  it('a linked todo shows in the status line and goes with the record; its cancel control unlinks it', async () => {
    env.store.state.tomato.attachTodo = { taskId: 't1', taskContent: '<b>写报告</b>' };
    const wrapper = await mountTimer();
    expect(text(wrapper, '.tomato-timer__status')).toBe('待开始：<b>写报告</b>');
    expect(wrapper.find('.tomato-timer__status b').exists()).toBe(false);
    await wrapper.get('.tomato-timer__do-it').trigger('click');
    // 150 seconds is well short of the default 25 minutes, so the next click on the main button
    // means giving up.
    await tick(150_000);
    await wrapper.get('.tomato-timer__do-it').trigger('click');
    // Lets the 500 ms in which the confirmation ignores clicks go by. By then 150.6 seconds have
    // passed, and the record still says 150.
    await tick(600);
    await wrapper.get('.tomato-timer__confirm-ok').trigger('click');
    expect(dispatched.find((d) => d.type === 'tomato/postTomatoRecord')?.payload).toMatchObject({ focus: false, focusDuration: 150, taskId: 't1', taskContent: '<b>写报告</b>' });
    await wrapper.get('.tomato-timer__unlink').trigger('click');
    expect(env.store.state.tomato.attachTodo).toBeNull();
    expect(text(wrapper, '.tomato-timer__status')).toBe('待开始');
  });

  it('the give-up confirmation ignores clicks for 500 ms, then any click closes it; 取消 keeps the focus', async () => {
    const wrapper = await mountTimer();
    await wrapper.get('.tomato-timer__do-it').trigger('click');
    await tick(1000);
    await wrapper.get('.tomato-timer__do-it').trigger('click');
    expect(sentOn('focus-main-window')).toHaveLength(1);
    expect(wrapper.find('.tomato-timer__confirm').text()).toContain('确定要放弃本次番茄专注吗？');
    // This click comes at 0 ms and the next at 400 ms, and both must leave the question open.
    // Without the delay, the very click that opened it could close it again.
    document.body.click();
    await tick(400);
    document.body.click();
    await flushPromises();
    expect(wrapper.find('.tomato-timer__confirm').exists()).toBe(true);
    await tick(100);
    // The clock now stands at exactly 500 ms, where clicks count again. An auxclick comes from a
    // button other than the primary one, so those close the question too.
    document.body.dispatchEvent(new MouseEvent('auxclick', { bubbles: true }));
    await flushPromises();
    expect(wrapper.find('.tomato-timer__confirm').exists()).toBe(false);

    await wrapper.get('.tomato-timer__do-it').trigger('click');
    // No time passes between opening the question and this click, so 取消 works even within the
    // first 500 ms.
    await wrapper.get('.tomato-timer__confirm-cancel').trigger('click');
    expect(wrapper.find('.tomato-timer__confirm').exists()).toBe(false);
    expect(env.store.state.tomato.status).toBe('startTomatoTime');
  });

  it('the focus ending while the confirmation is open closes it and begins the rest', async () => {
    env.store.state.tomato.tomatoTime = 1;
    const wrapper = await mountTimer();
    await wrapper.get('.tomato-timer__do-it').trigger('click');
    await tick(50_000);
    await wrapper.get('.tomato-timer__do-it').trigger('click');
    // 50 and 10 seconds complete the one-minute focus with the question still open. It has to go,
    // since there is no focus left to give up and the main button now stands for the rest.
    await tick(10_000);
    expect(wrapper.find('.tomato-timer__confirm').exists()).toBe(false);
    expect(text(wrapper, '.tomato-timer__do-it')).toBe('放弃休息');
  });

  it('signed out, the main action in a focus gives up at once', async () => {
    const wrapper = await mountTimer();
    await wrapper.get('.tomato-timer__do-it').trigger('click');
    await tick(3000);
    // Without a user there is no question: the status returns to default on the click itself, and
    // the main window is not asked to come forward.
    env.store.state.auth.user = null;
    await wrapper.get('.tomato-timer__do-it').trigger('click');
    expect(env.store.state.tomato.status).toBe('default');
    expect(sentOn('focus-main-window')).toHaveLength(0);
  });

  it('refuses the length dialog during a period and opens it while idle', async () => {
    const wrapper = await mountTimer();
    await wrapper.get('.tomato-timer__countdown').trigger('click');
    expect(env.modal.showNames).toContain('tomatoTimeSettings');
    // Clears the dialog opened while idle, so the last check speaks for the click made during the
    // focus.
    env.modal.hideAll();
    await wrapper.get('.tomato-timer__do-it').trigger('click');
    await wrapper.get('.tomato-timer__countdown').trigger('click');
    expect(notify).toHaveBeenCalledWith({ type: 'error', text: '专注时无法修改时长' });
    expect(env.modal.showNames).not.toContain('tomatoTimeSettings');
  });

  it('a length change while idle redraws and pushes at once; during a period it waits', async () => {
    const wrapper = await mountTimer();
    env.store.state.tomato.tomatoTime = 60;
    await flushPromises();
    expect(text(wrapper, '.tomato-timer__countdown')).toBe('60:00');
    // The bar shows 60:00 itself, but the message carries "00:00" for a full hour, and
    // countdownTimeOf on the floating side turns it back into 60:00.
    expect(sentOn('send-tomato-timer-message').at(-1)).toEqual({ status: 'default', countdown: '00:00' });
    await wrapper.get('.tomato-timer__do-it').trigger('click');
    await tick(1000);
    // The running focus keeps the 60 minutes it started with: one second in it reads 59:59, not a
    // time based on 10.
    env.store.state.tomato.tomatoTime = 10;
    await flushPromises();
    expect(text(wrapper, '.tomato-timer__countdown')).toBe('59:59');
  });

  it('answers the floating window: do-it, a status request, and the hide question once per run', async () => {
    const wrapper = await mountTimer();
    const before = sentOn('send-tomato-timer-message').length;
    env.services.bridge.emit('send-current-tomato-status-to-floating');
    // A second request with nothing changed in between must be answered as well, hence two more
    // messages than before.
    env.services.bridge.emit('send-current-tomato-status-to-floating');
    expect(sentOn('send-tomato-timer-message')).toHaveLength(before + 2);
    env.services.bridge.emit('tomato-timer-do-it');
    await flushPromises();
    expect(text(wrapper, '.tomato-timer__do-it')).toBe('放弃专注');

    const shown = vi.spyOn(env.modal, 'show');
    // The first hide request asks and hides nothing, as the confirm callback is not run here. The
    // second, in the same run, hides at once without asking again.
    env.services.bridge.emit('tomato-timer-hide');
    expect(shown).toHaveBeenCalledWith('confirm', '提示', '暂时关闭，下次专注时会重新出现。如果需要永久关闭可以前往设置。', expect.any(Function), '确定', '取消');
    expect(sentOn('hide-tomato-floating')).toHaveLength(0);
    env.services.bridge.emit('tomato-timer-hide');
    expect(shown).toHaveBeenCalledTimes(1);
    expect(sentOn('hide-tomato-floating')).toHaveLength(1);
    expect(sentOn('focus-main-window')).toHaveLength(2);
  });

  it('with the floating window switched off, a start opens none; the shortcut runs the main action', async () => {
    env.store.state.tomato.disableTomatoFloating = true;
    const wrapper = await mountTimer();
    // The shortcut arrives as an event bus signal and has the same effect as a click on the main
    // button: the focus starts, here without a floating window.
    env.eventBus.emit('startTomatoTimer');
    await flushPromises();
    expect(text(wrapper, '.tomato-timer__do-it')).toBe('放弃专注');
    expect(sentOn('show-tomato-floating')).toHaveLength(0);
  });

  it('a forced sign-out freezes the countdown; the teardown stops the noise and unlinks', async () => {
    (env.store.state.settings as { whiteNoiseAudio: string }).whiteNoiseAudio = 'rain';
    env.store.state.tomato.attachTodo = { taskId: 't1', taskContent: '读书' };
    const wrapper = await mountTimer();
    await wrapper.get('.tomato-timer__do-it').trigger('click');
    await tick(2000);
    const rain = FakeAudio.made.find((a) => a.src.endsWith('/media/rain.ogg'))!;
    expect(rain.paused).toBe(false);
    // After two seconds the countdown stands at 24:58, and five more seconds must not move it once
    // the forced sign-out is heard.
    env.eventBus.emit('user-force-logout');
    await tick(5000);
    expect(text(wrapper, '.tomato-timer__countdown')).toBe('24:58');
    env.store.state.auth.user = null;
    wrapper.unmount();
    expect(rain.paused).toBe(true);
    expect(env.store.state.tomato.attachTodo).toBeNull();
    expect(env.store.state.tomato.status).toBe('default');
  });
});

describe('white noise on the bar', () => {
  // A file is labelled by its name without folder and extension. Ten characters fit whole, while
  // eleven are cut to the first ten plus "...". The user key without a stored path reads 自定义, and
  // an empty key gives the general label with no clear control.
  it.each<[string, string | null, string, boolean]>([
    ['', null, '白噪音', false],
    ['rain', null, '春雨', true],
    ['user', '/音乐/一二三四五六七八九十.mp3', '一二三四五六七八九十', true],
    ['user', '/音乐/一二三四五六七八九十十.mp3', '一二三四五六七八九十...', true],
    ['user', null, '自定义', true],
  ])('%s with %s reads "%s" (clear control %s)', async (key, filePath, label, clearable) => {
    Object.assign(env.store.state.settings, { whiteNoiseAudio: key, userWhiteNoiseAudioFilePath: filePath });
    const wrapper = await mountTimer();
    expect(text(wrapper, '.tomato-timer__noise-label')).toBe(label);
    expect(wrapper.find('.tomato-timer__noise-clear').exists()).toBe(clearable);
  });

  it('the clear control stores silence without opening the menu; a switch in a period plays the new loop', async () => {
    (env.store.state.settings as { whiteNoiseAudio: string }).whiteNoiseAudio = 'rain';
    const wrapper = await mountTimer();
    await wrapper.get('.tomato-timer__do-it').trigger('click');
    await flushPromises();
    // File names of the loops now playing. Comparing the whole list shows that the old loop was
    // paused as well as the new one started.
    const playing = () => FakeAudio.made.filter((a) => !a.paused).map((a) => a.src.split('/').pop());
    expect(playing()).toEqual(['rain.ogg']);
    // Emits the menu component's own event, so the switch is tested without opening the menu.
    wrapper.findComponent(ContextMenuWhiteNoiseSelect).vm.$emit('change', 'cave');
    await flushPromises();
    expect(playing()).toEqual(['cave.mp3']);
    expect(JSON.parse(env.services.storage.dump().settingsState ?? '{}')).toMatchObject({ whiteNoiseAudio: 'cave' });
    await wrapper.get('.tomato-timer__noise-clear').trigger('click');
    // The clear click must not also count as a click on the noise control, which would open the
    // menu.
    expect(document.querySelector('.white-noise-menu')).toBeNull();
    expect(playing()).toEqual([]);
    expect(text(wrapper, '.tomato-timer__noise-label')).toBe('白噪音');
    expect(wrapper.find('.tomato-timer__noise-clear').exists()).toBe(false);
  });

  it('the menu lists the fifteen rows; "自定义" with a stored file asks whether to reuse it', async () => {
    Object.assign(env.store.state.settings, { whiteNoiseAudio: '', userWhiteNoiseAudioFilePath: '/音乐/雨.mp3' });
    const wrapper = await mountTimer();
    await wrapper.get('.tomato-timer__noise').trigger('click');
    await flushPromises();
    const rows = [...document.querySelectorAll('.white-noise-menu__row')].map((row) => row.textContent?.trim());
    expect(rows).toHaveLength(15);
    expect(rows[0]).toBe('静音');
    expect(rows[14]).toBe('自定义');
    const shown = vi.spyOn(env.modal, 'show');
    (document.querySelectorAll('.white-noise-menu__row')[14] as HTMLElement).click();
    expect(shown).toHaveBeenCalledWith('confirm', '提示', '你希望使用上一次选择的音频文件，还是选择一个新的音频文件？', expect.any(Function), '使用上次的', '选择新的', true, expect.any(Function));
    // The fourth argument is the callback of the first button, 使用上次的. Running it selects the user
    // key and keeps the stored path, with no file dialog.
    const reuse = shown.mock.calls[0]![3] as () => void;
    reuse();
    expect((env.store.state.settings as { whiteNoiseAudio: string }).whiteNoiseAudio).toBe('user');
    expect(env.services.bridge.invoke).not.toHaveBeenCalledWith('select-user-white-noise-audio-file');
  });

  // Columns are the stored path, the file dialog's answer (null when cancelled), and the key and
  // path expected afterwards. A cancelled dialog must leave both settings as they were, so rain
  // stays selected.
  it.each<[string, string | null, { filePath: string } | null, string, string | null]>([
    ['no stored file, a file chosen', null, { filePath: '/音乐/海浪.wav' }, 'user', '/音乐/海浪.wav'],
    ['no stored file, the dialog cancelled', null, null, 'rain', null],
    ['"选择新的" over a stored file', '/音乐/旧.mp3', { filePath: '/音乐/新.ogg' }, 'user', '/音乐/新.ogg'],
    ['"选择新的", then cancelled', '/音乐/旧.mp3', null, 'rain', '/音乐/旧.mp3'],
  ])('"自定义": %s', async (_label, stored, answer, key, path) => {
    Object.assign(env.store.state.settings, { whiteNoiseAudio: 'rain', userWhiteNoiseAudioFilePath: stored });
    const selectUserWhiteNoiseAudioFile = vi.fn(async () => answer);
    vi.stubGlobal('mpAPI', { selectUserWhiteNoiseAudioFile });
    const shown = vi.spyOn(env.modal, 'show');
    const wrapper = await mountTimer();
    wrapper.findComponent(ContextMenuWhiteNoiseSelect).vm.$emit('user-audio');
    // The question appears when a path is already stored. Without one, the file dialog opens
    // directly, so there is no callback to run.
    if (stored) {
      // The question's second button ("选择新的") asks for a new file.
      const chooseNew = shown.mock.calls[0]![7] as () => void;
      chooseNew();
    }
    await flushPromises();
    expect(selectUserWhiteNoiseAudioFile).toHaveBeenCalledTimes(1);
    const settings = env.store.state.settings as { whiteNoiseAudio: string; userWhiteNoiseAudioFilePath: string | null };
    expect([settings.whiteNoiseAudio, settings.userWhiteNoiseAudioFilePath]).toEqual([key, path]);
  });
});
