/*
 * Mounts the two popup pages and drives them as the main process would, with bridge messages and
 * with functions the pages put on `window`. A fake bridge records what a page sends and hands it
 * messages, so the tests check both the markup and the outgoing traffic. A test installs its
 * bridge before mounting, so that the page talks to that one. Mounted wrappers go into a shared
 * list, which is emptied after each test.
 */
import { library } from '@fortawesome/fontawesome-svg-core';
import { far } from '@fortawesome/free-regular-svg-icons';
import { fas } from '@fortawesome/free-solid-svg-icons';
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { installPageBridge, type BridgeListener } from '../../../core/bridge/pageBridge';
import DatePickerPage from './DatePickerPage.vue';
import GenericMenu from './GenericMenu.vue';

/**
 * Optional because they exist only once a page has set them. A missing one is skipped by `?.` and
 * shows up in the assertion that follows, not as a thrown error.
 */
type PopupGlobals = {
  hideDatePickerContent?: () => Promise<void>;
  updateMenuContent?: (name: string, items: unknown, isPrimary?: boolean) => void;
  showMenu?: () => Promise<void>;
};

/** A bridge that records what the page sends and lets the test deliver messages. */
function fakeBridge() {
  const sent: unknown[][] = [];
  const listeners = new Map<string, BridgeListener[]>();
  // One resolver per channel: a second `next` on a channel before anything is sent there replaces
  // the first, whose promise then never settles.
  const awaited = new Map<string, () => void>();
  installPageBridge({
    invoke: <T,>() => Promise.resolve(undefined as T),
    sendSync: () => undefined as never,
    send: (channel, ...args) => {
      // Recorded before the waiter is released, so a test that awaited `next` already finds the
      // message in `sent`.
      sent.push([channel, ...args]);
      awaited.get(channel)?.();
    },
    on: (channel, listener) => {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return () => undefined;
    },
  });
  const deliver = (channel: string, ...args: unknown[]) => listeners.get(channel)?.forEach((l) => l(...args));
  // Drops the channel and keeps the arguments: a send of 2 reads `[[2]]`, a send without arguments
  // `[[]]`, and no send at all `[]`.
  const of = (channel: string) => sent.filter((m) => m[0] === channel).map((m) => m.slice(1));
  /** Resolves when the page next sends on `channel`, however long that takes. */
  const next = (channel: string) => new Promise<void>((resolve) => awaited.set(channel, resolve));
  return { sent, deliver, of, next };
}

const mounted: Array<{ unmount(): void }> = [];
// Real timers come back here even when a test fails half-way, so fake time does not reach the next
// test.
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  vi.useRealTimers();
});

describe('date picker page', () => {
  it('shows the asked day, answers the paint with its number, and a newer init silences the older', async () => {
    const bridge = fakeBridge();
    const wrapper = mount(DatePickerPage, { attachTo: document.body });
    mounted.push(wrapper);
    expect(bridge.of('adjust-date-picker-size')).toHaveLength(1);
    const day = new Date(2027, 2, 10).getTime();
    // Taken before the deliveries, because `next` reacts only to later sends and not to those
    // already recorded.
    const painted = bridge.next('date-picker-paint-ready');
    bridge.deliver('date-picker-init', { currentDate: day, requestId: 'r', paintRequestId: 1 });
    // Follows at once with the same `requestId`, so only `paintRequestId` tells the two apart. The
    // first asks for 10 March 2027, this one for the day after.
    bridge.deliver('date-picker-init', { currentDate: day + 86400000, requestId: 'r', paintRequestId: 2 });
    // The paint comes two frames after the render, however long the render takes.
    await painted;
    // Exact equality also proves that request 1 got no answer.
    expect(bridge.of('date-picker-paint-ready')).toEqual([[2]]);
    expect(wrapper.find('.day.selected').attributes('data-day')).toBe(String(day + 86400000));
    // The kit's panel, weeks from Monday, no typing field.
    expect(wrapper.find('.el-picker-panel').exists()).toBe(true);
    expect(wrapper.findAll('.el-date-table th').map((th) => th.text())).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.find('.date-picker').classes()).toContain('visible');

    await (window as unknown as PopupGlobals).hideDatePickerContent?.();
    expect(wrapper.find('.date-picker').classes()).not.toContain('visible');
  });

  it('a chosen day is sent, and the close follows 150 ms later', async () => {
    const bridge = fakeBridge();
    const wrapper = mount(DatePickerPage, { attachTo: document.body });
    mounted.push(wrapper);
    // Switched on after mounting but before the click, so the timer the click starts is a fake
    // one.
    vi.useFakeTimers();
    const button = wrapper.findAll('.day')[10];
    await button?.trigger('click');
    // The expected time is read from the clicked cell itself, so the test holds in whatever month
    // the picker opens.
    expect(bridge.of('date-picker-selected')).toEqual([[Number(button?.attributes('data-day'))]]);
    expect(bridge.of('close-date-picker')).toEqual([]);
    vi.advanceTimersByTime(150);
    expect(bridge.of('close-date-picker')).toEqual([[]]);
  });
});

describe('generic menu page', () => {
  // One item of each kind: plain, separator, disabled and submenu. The separator takes index 1
  // here but draws no `.row`, so from there on an item's index is one more than its row's.
  const items = [
    { id: 'a', label: '移到今天' },
    { type: 'separator' },
    { id: 'off', label: '不可用', disabled: true },
    { id: 'sub', label: '移动到清单', submenu: [{ id: 'c1', label: '工作' }] },
  ];

  // Opens the menu with `items` and checks that nothing is drawn before they arrive. `rows` is a
  // function, so each use looks at the current markup.
  async function menu(isPrimary = true) {
    const bridge = fakeBridge();
    const wrapper = mount(GenericMenu, { attachTo: document.body });
    mounted.push(wrapper);
    const w = window as unknown as PopupGlobals;
    expect(wrapper.find('.generic-menu').exists()).toBe(false);
    w.updateMenuContent?.('todo-context-menu', items, isPrimary);
    // Vue renders changed state in a later tick, so the rows exist only after this wait.
    await nextTick();
    return { bridge, wrapper, rows: () => wrapper.findAll('.row') };
  }

  it('draws one row per item, a line for the separator and the arrow for a submenu', async () => {
    const { wrapper, rows } = await menu();
    expect(rows().map((r) => r.text())).toEqual(['移到今天', '不可用', '移动到清单▶']);
    expect(wrapper.findAll('.separator')).toHaveLength(1);
    expect(rows()[1]?.classes()).toContain('disabled');
  });

  it('draws the first icon an item names, coloured: text, an icon-font pair, an application class, a folder class', async () => {
    // Icons named by text are looked up in this library, so the sets must be added before the
    // items are drawn.
    library.add(fas, far);
    const { wrapper } = await menu();
    (window as unknown as PopupGlobals).updateMenuContent?.('category-menu', [
      { id: 't', label: '文字', icon: '★', iconFa: ['fas', 'circle'], iconColor: '#ff0000' },
      { id: 'f', label: '工作', iconFa: ['fas', 'circle'], iconColor: '#112233ff' },
      { id: 'day-todo', label: 'Zav Oror', iconClass: 'icon-sun' },
      { id: 'odd', label: '其他', iconClass: 'icon-unknown' },
      { id: 'folder', label: '夹', folderClass: 'el-icon-folder' },
      { id: 'none', label: '无' },
    ]);
    await nextTick();
    // Reduces each row to a word: `none` without an icon element, `text` when the element carries
    // no kind.
    const kinds = wrapper.findAll('.row').map((r) => r.find('.icon').exists() ? (r.find('.icon').attributes('data-icon-kind') ?? 'text') : 'none');
    // The first item names both a text and an icon-font pair, and the text wins. The fourth has an
    // unknown application class and still counts as `app`.
    expect(kinds).toEqual(['text', 'fa', 'app', 'app', 'folder', 'none']);
    expect(wrapper.findAll('.row')[0]!.find('.icon').text()).toBe('★');
    expect(wrapper.findAll('.row')[1]!.find('.icon').attributes('style')).toContain('color');
    expect(wrapper.findAll('.row')[2]!.find('svg').exists()).toBe(true);
  });

  it('the primary reports hovers with the row top; disabled rows and submenu rows are not clicked', async () => {
    const { bridge, rows } = await menu();
    await rows()[1]?.trigger('mouseenter');
    await rows()[2]?.trigger('mouseenter');
    // The disabled row stays silent, so there is one report. Its index is 3, the place in `items`,
    // although the row is the third drawn.
    expect(bridge.of('generic-menu:item-hover')).toEqual([[{ itemIndex: 3, hasSubmenu: true, subItems: [{ id: 'c1', label: '工作' }], rowTop: 0 }]]);
    await rows()[1]?.trigger('click');
    await rows()[2]?.trigger('click');
    await rows()[0]?.trigger('click');
    // The enabled row is clicked last, so a message from either of the other two would appear
    // ahead of it and fail the comparison.
    expect(bridge.of('generic-menu:item-clicked')).toEqual([[{ menuName: 'todo-context-menu', itemId: 'a', itemLabel: '移到今天' }]]);
  });

  it('the secondary reports no hovers and clears its highlight when the pointer leaves', async () => {
    const { bridge, wrapper, rows } = await menu(false);
    await rows()[0]?.trigger('mouseenter');
    expect(rows()[0]?.classes()).toContain('hovered');
    await wrapper.find('.generic-menu').trigger('mouseleave');
    expect(rows()[0]?.classes()).not.toContain('hovered');
    expect(bridge.of('generic-menu:item-hover')).toEqual([]);
  });

  it('an empty list draws nothing; showMenu makes it visible', async () => {
    const { wrapper } = await menu();
    const w = window as unknown as PopupGlobals;
    await w.showMenu?.();
    expect(wrapper.find('.generic-menu').classes()).toContain('visible');
    // `null` counts as an empty list, and the menu's root element goes away altogether instead of
    // only losing `visible`.
    w.updateMenuContent?.('x', null);
    await nextTick();
    expect(wrapper.find('.generic-menu').exists()).toBe(false);
  });
});
