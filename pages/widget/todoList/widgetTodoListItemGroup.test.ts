import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { resetPageServices } from '../../../core/services/pageServices';
import { installWidgetPageBridge } from '../../../testing/widgetPageBridge';
import { installWidgetPage } from '../installWidgetPage';
import WidgetTodoListItemGroup from './WidgetTodoListItemGroup.vue';

let bridge: ReturnType<typeof installWidgetPageBridge>;
beforeEach(() => {
  // This text is not valid JSON, so the header has to fall back to its default background and log
  // the failure once.
  bridge = installWidgetPageBridge({ settingsState: '{broken' });
});
afterEach(() => {
  resetPageServices();
  vi.restoreAllMocks();
});

/** Three headers in a list area; `tops` gives each header's top and the area's (layout is injected). */
function mountHeaders(tops: { area: number; headers: number[] }) {
  const Area = defineComponent({
    render: () =>
      h('div', { class: 'widget-list-area' }, [
        h(WidgetTodoListItemGroup, { title: '过期未达成 (3天内)', color: 'color2', count: 2, collapsed: false }),
        h(WidgetTodoListItemGroup, { title: '今天 周六', color: 'color3', count: 0, collapsed: true }),
        h(WidgetTodoListItemGroup, { title: '没有日期', count: 1, collapsed: false }),
      ]),
  });
  // Patched on the prototype, so it answers for every element. It reads `tops` at each call, so
  // changing that object later moves the headers without a new mount.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const headers = [...document.querySelectorAll('.widget-group-header')];
    const at = headers.indexOf(this);
    // An element that is neither the area nor a header has index -1, finds no entry and gets top
    // 0.
    const top = this.classList.contains('widget-list-area') ? tops.area : (tops.headers[at] ?? 0);
    return { top, bottom: top + 30, left: 0, right: 360, width: 360, height: 30, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
  return mount(Area, { global: { plugins: [{ install: installWidgetPage }] }, attachTo: document.body });
}

describe('group headers', () => {
  it('of the headers stuck at the top only the last shows; a later scroll shows them again', async () => {
    const tops = { area: 100, headers: [100, 101, 103] };
    const w = mountHeaders(tops);
    await nextTick();
    const overlapped = () => w.findAll('.widget-group-header').map((e) => e.classes('overlapped'));
    // 1 and 2 are within 2 px of a later one that sits at the top.
    expect(overlapped()).toEqual([true, true, false]);
    // The headers are now 60 px apart, so none lies within 2 px of a later one. Only the scroll
    // event makes the component measure again.
    tops.headers = [100, 160, 220];
    w.find('.widget-list-area').element.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(overlapped()).toEqual([false, false, false]);
    w.unmount();
  });

  it('shows its title, colour and count; a click asks for the other fold state; colour updates arrive', async () => {
    const w = mount(WidgetTodoListItemGroup, { props: { title: '今天 周六', color: 'color3', count: 0, collapsed: true }, global: { plugins: [{ install: installWidgetPage }] } });
    // A count of 0 renders no badge at all, rather than a "0".
    expect(w.find('.count').exists()).toBe(false);
    expect(w.classes()).toContain('color3');
    // A settings text that does not parse leaves the default background.
    expect(w.attributes('style')).toContain('rgba(17, 47, 51, 0.9)');
    expect(bridge.logged('加载背景颜色失败:')).toBe(1);
    await w.trigger('click');
    expect(w.emitted('update:collapsed')).toEqual([[false]]);
    bridge.deliver('widget-background-color-updated', '#10203040');
    await nextTick();
    expect(w.attributes('style')).toContain('#10203040');
    w.unmount();
  });
});
