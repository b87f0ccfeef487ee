// The calendar widget frame: its background, the pin restored and flipped, the sync button that
// waits for a running sync, and the close button.
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageBridge } from '../../../../core/bridge/pageBridge';
import { mountOnPage, pageMountEnv, unmountPages } from '../../../../testing/pages/mainPageMount';
import WidgetTodoPageLayout from './WidgetTodoPageLayout.vue';

afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * Mounts the frame with a bridge whose replies the case chooses; both answers are false unless
 * given. `pinned` is fixed for the whole case, while `state` is the very object the mock reads on
 * each call, so a case can start a sync after mounting by setting `state.syncing`.
 */
async function mountFrame(answers: { pinned?: boolean; syncing?: boolean } = {}, storage: Record<string, string> = {}) {
  const env = pageMountEnv(storage);
  const state = { syncing: answers.syncing ?? false };
  // Replaced before mounting, so that the questions the frame asks while it starts already get
  // these answers.
  (env.services.bridge as PageBridge).invoke = vi.fn(async (channel: string) => {
    if (channel === 'get-widget-calendar-always-on-top') return answers.pinned ?? false;
    if (channel === 'get-main-window-sync-status') return state.syncing;
    return undefined;
  }) as PageBridge['invoke'];
  const wrapper = await mountOnPage(env, WidgetTodoPageLayout, { name: 'index' });
  await flushPromises();
  // Filters at the moment of the call and keeps the argument lists: `[[false]]` is one message
  // with the single argument false, `[[]]` one message without arguments.
  const sent = (channel: string) => env.services.bridge.sent.filter((s) => s.channel === channel).map((s) => s.args);
  return { env, wrapper, sent, state };
}

describe('WidgetTodoPageLayout', () => {
  it('takes the saved background, then each colour the main process sends', async () => {
    const { env, wrapper } = await mountFrame({}, { settingsState: JSON.stringify({ widgetBackgroundColor: 'rgba(1, 2, 3, 0.5)' }) });
    const frame = wrapper.get('[data-testid="widget-calendar-frame"]');
    expect(frame.attributes('style')).toContain('rgba(1, 2, 3, 0.5)');
    env.services.bridge.emit('widget-background-color-updated', 'rgb(10, 20, 30)');
    await flushPromises();
    expect(frame.attributes('style')).toContain('rgb(10, 20, 30)');
  });

  it('a saved background that does not parse keeps the default, logged', async () => {
    // The text is no JSON, so reading it fails; the frame must still mount, with its built-in
    // colour.
    const { env, wrapper } = await mountFrame({}, { settingsState: '{oops' });
    expect(wrapper.get('[data-testid="widget-calendar-frame"]').attributes('style')).toContain('rgba(17, 47, 51, 0.9)');
    expect(env.services.logger.texts('error')).toContain('[日历小组件] 加载背景颜色失败:');
  });

  it('shows the restored pin and flips it', async () => {
    const { wrapper, sent } = await mountFrame({ pinned: true });
    const pin = wrapper.get('[data-testid="widget-pin"]');
    // The title names what a click would do, not the present state: a pinned window offers to
    // unpin.
    expect(pin.attributes('title')).toBe('取消置顶');
    await pin.trigger('click');
    expect(pin.attributes('title')).toBe('窗口置顶');
    // The message carries the new state, so unpinning sends false.
    expect(sent('toggle-widget-calendar-always-on-top')).toEqual([[false]]);
  });

  it('sync asks the main window only while it is not syncing; the turning button takes no clicks', async () => {
    const { wrapper, sent, state, env } = await mountFrame();
    const sync = wrapper.get('[data-testid="widget-sync"]');
    await sync.trigger('click');
    await flushPromises();
    expect(sent('sync-todos-to-server')).toHaveLength(1);
    state.syncing = true;
    // Called on the instance and not through the button, so the method's own question to the main
    // window is tested whatever the button's state. The count stays at the one message from the
    // first click.
    await (wrapper.vm as unknown as { syncData(): Promise<void> }).syncData();
    expect(sent('sync-todos-to-server')).toHaveLength(1);
    expect(env.services.logger.texts()).toContain('[日历小组件] 已经在同步中，跳过');
    await flushPromises();
    // A set `disabled` attribute reads as an empty string and an absent one as undefined, hence
    // the check for being defined.
    expect(sync.attributes('disabled')).toBeDefined();
  });

  it('close hides the widget', async () => {
    const { wrapper, sent } = await mountFrame();
    await wrapper.get('[data-testid="widget-close"]').trigger('click');
    expect(sent('hide-widget-calendar')).toEqual([[]]);
  });
});
