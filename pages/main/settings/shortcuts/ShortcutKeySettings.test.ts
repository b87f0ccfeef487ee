// The shortcut page and its recorders over a recording settings store and key binder: the map
// merged and written back, a chord recorded or refused, every way recording stops, the rebind.
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import mitt from 'mitt';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDefaultShortcuts } from '../../../../core/store';
import { freshServices } from '../../../../testing/store/storeFixtures';
import { publishBridgeObjects, type BridgeObjects } from '../../bridge/bridgeObjects';
import ShortcutKeySettings from './ShortcutKeySettings.vue';

const messages = vi.hoisted(() => [] as string[]);
vi.mock('element-plus', async (original) => {
  const real = await original<typeof import('element-plus')>();
  const record = (type: string) => (text: string) => void messages.push(`${type}:${text}`);
  return { ...real, ElMessage: Object.assign(record('info'), { success: record('success'), error: record('error') }) };
});

let store: Map<string, unknown>;
let recordCallback: ((sequence: string[]) => void) | null;
const binder = { bind: vi.fn(() => true), unbind: vi.fn(), reset: vi.fn(), record: vi.fn((cb?: ((s: string[]) => void) | null) => void (recordCallback = cb ?? null)) };
const globalShortcuts = { isInitialized: true, reregisterAll: vi.fn(async () => undefined) };
let bus: ReturnType<typeof mitt>;
let env: ReturnType<typeof freshServices>;

beforeEach(() => {
  env = freshServices();
  messages.length = 0;
  store = new Map();
  recordCallback = null;
  vi.clearAllMocks();
  bus = mitt();
  publishBridgeObjects({
    settingsStoreAPI: {
      set: async (key: string, value: unknown) => void store.set(key, structuredClone(value)),
      get: async (key: string) => store.get(key),
      has: async (key: string) => store.has(key),
      delete: async (key: string) => void store.delete(key),
    },
  } as unknown as BridgeObjects);
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).settingsStoreAPI;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function mountPage() {
  const wrapper = mount(ShortcutKeySettings, {
    attachTo: document.body,
    global: { plugins: [ElementPlus], config: { globalProperties: { $keyBinder: binder, $globalShortcuts: globalShortcuts, $eventBus: bus } as never } },
  });
  await flushPromises();
  await flushPromises();
  return wrapper;
}

const row = (key: string): HTMLElement => document.querySelector(`[data-shortcut="${key}"] [data-testid="shortcut-input"]`) as HTMLElement;
const shownIn = (key: string): string => row(key).textContent?.trim() ?? '';

describe('the shortcut page', () => {
  it('writes the defaults when nothing is saved, and adds a new action to a saved map', async () => {
    await mountPage();
    expect(store.get('shortcutKeySettings')).toEqual(getDefaultShortcuts(false));
    expect(shownIn('sync')).toBe('Ctrl+S');
    expect(shownIn('pinEvent')).toBe('点击录制快捷键');

    document.body.innerHTML = '';
    const { startPomodoro: _missing, ...saved } = { ...getDefaultShortcuts(false), sync: '' };
    store.set('shortcutKeySettings', saved);
    await mountPage();
    expect(store.get('shortcutKeySettings')).toEqual({ ...saved, startPomodoro: '' });
    expect(shownIn('sync')).toBe('点击录制快捷键');
    expect(env.logger.lines.map((l) => String(l.args[0]))).toContain('检测到新的快捷键配置项，更新配置');
  });

  it('records a free chord, saves the whole map and binds anew 100 ms later; a taken one is refused', async () => {
    await mountPage();
    vi.useFakeTimers();
    row('pinEvent').click();
    await flushPromises();
    expect(shownIn('pinEvent')).toBe('录制中...');
    recordCallback!(['shift+ctrl+p']);
    await vi.advanceTimersByTimeAsync(0);
    expect((store.get('shortcutKeySettings') as Record<string, string>).pinEvent).toBe('ctrl+shift+p');
    expect(shownIn('pinEvent')).toBe('Ctrl+Shift+P');
    const emitted: unknown[] = [];
    bus.on('bindShortcutKey', () => void emitted.push(1));
    expect(binder.reset).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(binder.reset).toHaveBeenCalledTimes(1);
    expect(globalShortcuts.reregisterAll).toHaveBeenCalledTimes(1);
    expect(emitted).toHaveLength(1);

    row('unpinEvent').click();
    await flushPromises();
    recordCallback!(['ctrl+s']);
    await vi.advanceTimersByTimeAsync(0);
    expect(messages).toEqual(['error:此快捷键已被占用']);
    expect(shownIn('unpinEvent')).toBe('点击录制快捷键');
    expect((store.get('shortcutKeySettings') as Record<string, string>).unpinEvent).toBe('');
  });

  it.each([
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))],
    ['a click outside', () => document.body.click()],
    ['the settings dialog closing', () => bus.emit('modal:close:settings')],
    ['another field starting', () => row('addEvent').click()],
  ])('%s stops recording without a change', async (_what, stop) => {
    await mountPage();
    row('sync').click();
    await flushPromises();
    expect(shownIn('sync')).toBe('录制中...');
    stop();
    await flushPromises();
    expect(shownIn('sync')).toBe('Ctrl+S');
    expect(binder.record).toHaveBeenLastCalledWith(_what === 'another field starting' ? expect.any(Function) : null);
    expect(store.get('shortcutKeySettings')).toEqual(getDefaultShortcuts(false));
  });

  it('clears a chord, and " 恢复默认设置 " brings the defaults back', async () => {
    await mountPage();
    (row('sync').querySelector('[data-testid="shortcut-clear"]') as HTMLElement | null)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushPromises();
    expect(shownIn('sync')).toBe('点击录制快捷键');
    expect((store.get('shortcutKeySettings') as Record<string, string>).sync).toBe('');
    (document.querySelector('[data-testid="shortcut-reset"]') as HTMLElement).click();
    await flushPromises();
    expect(store.get('shortcutKeySettings')).toEqual(getDefaultShortcuts(false));
    expect(messages).toContain('success:快捷键设置已重置为默认值');
    expect(shownIn('sync')).toBe('Ctrl+S');
  });
});
