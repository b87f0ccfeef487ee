/*
 * Mounts the group header, the folding container and the dropdown on a test page and checks what a
 * user would see and what each emits. Components go through one mounting helper that records them,
 * so they can be unmounted after each test. A shared modal stub is installed before each test, and
 * the header cases read from it which dialog was opened. The container cases supply row heights by
 * hand, then change the rows or the fold flag and let rendering and timers run before they read
 * the inline styles.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { setModal } from '../../../../core/services/pageServices';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { mountOnPage } from '../../../../testing/pageMount';
import DropdownSelect from './DropdownSelect.vue';
import TodoListItemGroup from './TodoListItemGroup.vue';
import TodoListItemGroupContainer from './TodoListItemGroupContainer.vue';

const kit = useAppStoreWithDb();
const modal = { show: vi.fn(), hide: vi.fn(), hideAll: vi.fn() };
const mounted: Array<{ unmount(): void }> = [];

beforeEach(() => {
  // The stub outlives the tests, so calls to `show` are wiped first; otherwise an earlier case's
  // call could satisfy a later `toHaveBeenCalledWith`.
  modal.show.mockReset();
  setModal(modal);
});
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  vi.useRealTimers();
});

/**
 * Mounts over the shared store and records the wrapper for `afterEach`, so a test that fails
 * halfway still gets its component removed.
 */
function mountHere(component: Parameters<typeof mountOnPage>[0], props: Record<string, unknown> = {}, slots?: Record<string, () => unknown>) {
  const { wrapper } = mountOnPage(component, { store: kit.store, props, slots: slots as never });
  mounted.push(wrapper);
  return wrapper;
}

describe('TodoListItemGroup', () => {
  it.each([
    // [count, shown]
    [0, null],
    [3, '3'],
  ])('count %s shows %j', (count, shown) => {
    const header = mountHere(TodoListItemGroup, { title: '后续日程', count });
    expect(header.find('.title').text()).toBe('后续日程');
    // Null stands for a missing count element, which keeps "not rendered" apart from "rendered but
    // empty".
    expect(header.find('.count').exists() ? header.find('.count').text() : null).toBe(shown);
  });

  it.each([
    ['color2', 'tone-danger'],
    ['color3', 'tone-teal'],
    ['other', 'tone-plain'],
  ])('colour %s gives %s', (color, tone) => {
    expect(mountHere(TodoListItemGroup, { title: 't', color }).find('.title').classes()).toContain(tone);
  });

  it.each([true, false])('folded %s: the header flips the flag, the cog opens the list settings without folding', async (collapsed) => {
    const header = mountHere(TodoListItemGroup, { title: 't', collapsed, hasSettings: true });
    await header.trigger('click');
    // The header emits the opposite of its prop and the test does not feed it back, so `collapsed`
    // keeps its first value through the second click.
    expect(header.emitted('update:collapsed')).toEqual([[!collapsed]]);
    await header.find('.settings').trigger('click');
    // Still one emission after the click on the cog: that click must not reach the header's own
    // handler, or opening the settings would fold the group too.
    expect(header.emitted('update:collapsed')).toHaveLength(1);
    expect(modal.show).toHaveBeenCalledWith('settings', 'event-todo-list-settings');
  });

  it.each([true, false])('folded %s: "重新安排" opens the group, asks the page to select, then opens the date move', async (collapsed) => {
    const header = mountHere(TodoListItemGroup, { title: 't', collapsed, hasRecomlete: true });
    expect(header.find('.settings').exists()).toBe(false);
    await header.find('.recomplete').trigger('click');
    // The value is false in both cases. The button asks for an open group instead of flipping the
    // flag, so a group that is already open stays open.
    expect(header.emitted('update:collapsed')).toEqual([[false]]);
    expect(header.emitted('recomplete')).toEqual([[]]);
    expect(modal.show).toHaveBeenCalledWith('todoDateMove');
  });
});

describe('TodoListItemGroupContainer', () => {
  it('folds and opens by height and scale, and grows with rows added while open', async () => {
    // Only `setTimeout` is faked, so the 300 ms animation moves by hand while `flushPromises`
    // still resolves.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const collapsed = ref(true);
    const rows = ref(['a']);
    const Page = defineComponent({
      render: () => h(TodoListItemGroupContainer, { collapsed: collapsed.value }, () => rows.value.map((r) => h('div', { key: r, class: 'row' }, r))),
    });
    const wrapper = mountHere(Page);
    const list = () => wrapper.find('.todo-list-item-group-container').element as HTMLElement;
    let height = 40;
    // The getter reads `height` on each access, so assigning the variable later changes what the
    // container measures without redefining the property.
    Object.defineProperty(list(), 'scrollHeight', { get: () => height });
    expect(list().style.display).toBe('none');
    collapsed.value = false;
    await flushPromises();
    vi.advanceTimersByTime(300);
    expect(list().style.display).toBe('');
    expect([list().style.maxHeight, list().style.transform]).toEqual(['40px', 'scaleY(1)']);
    height = 80;
    rows.value = ['a', 'b'];
    // The added row has to be rendered before its height can be measured and written, hence two
    // flushes before the check.
    await flushPromises();
    await flushPromises();
    expect(list().style.maxHeight).toBe('80px');
    collapsed.value = true;
    await flushPromises();
    // Height and scale drop to zero straight away, but `display: none` waits for the 300 ms to
    // pass; hiding sooner would cut the closing animation off.
    expect([list().style.maxHeight, list().style.transform]).toEqual(['0px', 'scaleY(0)']);
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(list().style.display).toBe('none');
    height = 120;
    rows.value = ['a', 'b', 'c'];
    await flushPromises();
    // A row added while folded must not write the new height of 120: the container stays at 0px
    // until it is opened.
    expect(list().style.maxHeight).toBe('0px');
  });
});

// Easing is expected for one case, growth from 40 to 80 with the body's bottom at 300. With the
// bottom at 2000, or with a shrink from 80 to 40, the height must be written with the transition
// off.
describe('TodoListItemGroupContainer height out of sight', () => {
  // [case, body bottom in the window, height before, height after, eased]
  it.each([
    ['growth on screen', 300, 40, 80, true],
    ['growth below the window edge', 2000, 40, 80, false],
    ['a shrink on screen', 300, 80, 40, false],
  ])('%s: the height follows the rows', async (_name, bottom, before, after, eased) => {
    const rows = ref(['a']);
    const Page = defineComponent({ render: () => h(TodoListItemGroupContainer, null, () => rows.value.map((r) => h('div', { key: r }, r))) });
    const wrapper = mountHere(Page);
    const list = wrapper.find('.todo-list-item-group-container').element as HTMLElement;
    let height = before;
    Object.defineProperty(list, 'scrollHeight', { get: () => height });
    list.getBoundingClientRect = () => ({ bottom }) as DOMRect;
    // Timers are real here, so the wait lets the container settle at its first height before the
    // observer starts.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(list.style.maxHeight).toBe(`${before}px`);
    // Each style the body had, to see the transition the new height was written under.
    const styles: string[] = [];
    // Each record carries the style as it was before that write, so a brief `transition: none` is
    // caught even if it is undone in the same tick. The final style is in no record and is
    // therefore added by hand below.
    const watch = new MutationObserver((records) => styles.push(...records.map((record) => record.oldValue ?? '')));
    watch.observe(list, { attributes: true, attributeFilter: ['style'], attributeOldValue: true });
    height = after;
    rows.value = ['a', 'b'];
    await flushPromises();
    await flushPromises();
    expect(list.style.maxHeight).toBe(`${after}px`);
    styles.push(list.getAttribute('style') ?? '');
    watch.disconnect();
    // Both parts must occur in one recorded style: the new height and the switched-off transition.
    // Finding them in separate styles would not show that the height was written without easing.
    const unEased = styles.filter((value) => /transition: none/.test(value) && value.includes(`max-height: ${after}px`));
    expect(unEased.length > 0).toBe(!eased);
    // The fold animation's easing is back.
    expect(list.style.transition).toBe('');
  });
});

describe('DropdownSelect', () => {
  const options = [
    { value: '按创建日期', label: '按创建日期' },
    { value: '按自定义排序', label: '按自定义排序', displayLabel: '自定义' },
  ];

  it.each([
    // [value, label text, placeholder style]
    ['按创建日期', '按创建日期', false],
    ['按自定义排序', '自定义', false],
    ['别的', '请选择', true],
  ])('value %s shows %s', (value, text, grey) => {
    const select = mountHere(DropdownSelect, { value, options, placeholder: '请选择' });
    expect(select.find('.label').text()).toBe(text);
    expect(select.find('.label').classes().includes('placeholder')).toBe(grey);
  });

  it('opens the menu below the label at its right end, lists the labels, and a choice (the chosen one too) emits change', async () => {
    const select = mountHere(DropdownSelect, { value: '按自定义排序', options });
    const label = select.find('.label').element as HTMLElement;
    label.getBoundingClientRect = () => ({ left: 300, right: 400, top: 10, bottom: 30, width: 100, height: 20, x: 300, y: 10, toJSON: () => ({}) });
    await select.find('.label').trigger('click');
    await flushPromises();
    const menu = document.body.querySelector<HTMLElement>('.context-menu');
    // The label's bottom edge is 30, so the menu opens 5 pixels below it, at 35.
    expect(menu?.style.top).toBe('35px');
    const items = [...document.body.querySelectorAll<HTMLElement>('.dropdown-option')];
    // The menu lists the full `label`; the shorter `displayLabel` appears in the closed control
    // alone.
    expect(items.map((i) => i.textContent?.trim())).toEqual(['按创建日期', '按自定义排序']);
    // The second option is the current value, so this click shows that choosing it again still
    // emits.
    items[1].click();
    expect(select.emitted('change')).toEqual([['按自定义排序']]);
    await flushPromises();
    expect(document.body.querySelector('.context-menu')).toBeNull();
  });
});
