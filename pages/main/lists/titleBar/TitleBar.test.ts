// @vitest-environment happy-dom
// The title bar over a window handle: its buttons follow the window's states and events, a
// drag moves the window, a double click maximises or restores; without a window it says so.
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { freshServices } from '../../../../testing/store/storeFixtures';
import type { CurrentWindow } from '../../../../core/utils/common';

const current: { win: CurrentWindow | null } = { win: null };
vi.mock('../../../../core/utils/common', async (original) => ({
  ...(await original<typeof import('../../../../core/utils/common')>()),
  getCurrentWindow: () => current.win,
}));
const { default: TitleBar } = await import('./TitleBar.vue');

type Listener = () => void;
function fakeWindow(state = { maximized: false, maximizable: true, minimizable: true }) {
  const calls: string[] = [];
  const listeners = new Map<string, Set<Listener>>();
  let position: [number, number] = [100, 50];
  const win = {
    minimize: async () => void calls.push('minimize'),
    maximize: async () => void calls.push('maximize'),
    unmaximize: async () => void calls.push('unmaximize'),
    close: async () => void calls.push('close'),
    setPosition: async (x: number, y: number) => {
      calls.push(`move ${x},${y}`);
      position = [x, y];
    },
    getPosition: () => position,
    isMaximized: () => state.maximized,
    isMaximizable: () => state.maximizable,
    isMinimizable: () => state.minimizable,
    on: (event: string, listener: Listener) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return () => listeners.get(event)!.delete(listener);
    },
  } as unknown as CurrentWindow;
  const emit = (event: string) => listeners.get(event)?.forEach((l) => l());
  const count = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { win, calls, state, emit, count, listeners };
}

let services: ReturnType<typeof freshServices>;
beforeEach(() => {
  services = freshServices();
});
afterEach(() => {
  document.body.innerHTML = '';
});

const button = (wrapper: ReturnType<typeof mount>, action: string) => wrapper.find(`[data-action="${action}"]`);

describe('TitleBar', () => {
  it('mirrors the window: maximised by any means shows "向下还原", a resize or focus reads the states again', async () => {
    const fake = fakeWindow();
    current.win = fake.win;
    const wrapper = mount(TitleBar, { attachTo: document.body });
    expect(button(wrapper, 'maximize').attributes('title')).toBe('最大化');
    expect(button(wrapper, 'minimize').attributes('title')).toBe('最小化');
    expect(button(wrapper, 'close').attributes('title')).toBe('关闭');
    fake.emit('maximize');
    await nextTick();
    expect(button(wrapper, 'restore').attributes('title')).toBe('向下还原');
    expect(button(wrapper, 'maximize').exists()).toBe(false);
    fake.emit('unmaximize');
    await nextTick();
    expect(button(wrapper, 'maximize').exists()).toBe(true);
    Object.assign(fake.state, { maximizable: false, minimizable: false });
    fake.emit('resize');
    await nextTick();
    expect(button(wrapper, 'maximize').attributes('disabled')).toBeDefined();
    expect(button(wrapper, 'minimize').attributes('disabled')).toBeDefined();
  });

  it('its buttons act on the window, a disabled one does nothing; a double click toggles maximised', async () => {
    const fake = fakeWindow({ maximized: false, maximizable: true, minimizable: false });
    current.win = fake.win;
    const wrapper = mount(TitleBar, { attachTo: document.body });
    await button(wrapper, 'minimize').trigger('click');
    await button(wrapper, 'maximize').trigger('click');
    await wrapper.find('[data-testid="title-bar-drag"]').trigger('dblclick');
    fake.state.maximized = true;
    fake.emit('maximize');
    await nextTick();
    await wrapper.find('[data-testid="title-bar-drag"]').trigger('dblclick');
    await button(wrapper, 'restore').trigger('click');
    await button(wrapper, 'close').trigger('click');
    expect(fake.calls).toEqual(['maximize', 'maximize', 'unmaximize', 'unmaximize', 'close']);
  });

  it('a drag on the drag area moves the window by the pointer\'s way', async () => {
    const fake = fakeWindow();
    current.win = fake.win;
    const wrapper = mount(TitleBar, { attachTo: document.body });
    const area = wrapper.find('[data-testid="title-bar-drag"]');
    await area.trigger('pointerdown', { button: 0, pointerId: 1, screenX: 300, screenY: 20 });
    await area.trigger('pointermove', { pointerId: 1, screenX: 340, screenY: 35 });
    await area.trigger('pointermove', { pointerId: 1, screenX: 360, screenY: 10 });
    await area.trigger('pointerup', { pointerId: 1 });
    await area.trigger('pointermove', { pointerId: 1, screenX: 500, screenY: 500 });
    expect(fake.calls).toEqual(['move 140,65', 'move 160,40']);
  });

  it('removes only its own listeners when it goes', () => {
    const fake = fakeWindow();
    current.win = fake.win;
    const other = vi.fn();
    fake.win.on('maximize', other);
    const wrapper = mount(TitleBar, { attachTo: document.body });
    expect(fake.count()).toBe(5);
    wrapper.unmount();
    expect(fake.count()).toBe(1);
    fake.emit('maximize');
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('without a window it logs "无法获取窗口实例" and its buttons do nothing', async () => {
    current.win = null;
    const wrapper = mount(TitleBar, { attachTo: document.body });
    expect(services.logger.lines).toContainEqual({ level: 'warn', args: ['无法获取窗口实例'] });
    await button(wrapper, 'close').trigger('click');
    await button(wrapper, 'maximize').trigger('click');
    await wrapper.find('[data-testid="title-bar-drag"]').trigger('pointerdown', { button: 0, pointerId: 1 });
  });
});
