// @vitest-environment happy-dom
// The shared context menu's tick entries and submenus, as the list options menu uses them.
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import ContextMenu from './ContextMenu.vue';
import ContextMenuDivider from './ContextMenuDivider.vue';
import ContextMenuItem from './ContextMenuItem.vue';
import ContextMenuSubmenu from './ContextMenuSubmenu.vue';

/**
 * One array shared by the whole file: the host's handlers push into it through the reference
 * `setup` returns, and the tests read it directly. It has to be emptied in place between tests,
 * never swapped for another array.
 */
const chosen: string[] = [];

const Host = defineComponent({
  components: { ContextMenu, ContextMenuItem, ContextMenuSubmenu, ContextMenuDivider },
  setup() {
    const shown = ref(true);
    const menu = ref<InstanceType<typeof ContextMenu> | null>(null);
    return { shown, menu, chosen };
  },
  template: `
    <ContextMenu ref="menu">
      <ContextMenuSubmenu label="排序（自定义）">
        <ContextMenuItem :checked="true" @click="chosen.push('自定义')">自定义</ContextMenuItem>
        <ContextMenuItem :checked="false" @click="chosen.push('提醒时间')">提醒时间</ContextMenuItem>
      </ContextMenuSubmenu>
      <ContextMenuDivider />
      <ContextMenuItem :checked="shown" @click="shown = !shown">显示已完成</ContextMenuItem>
      <ContextMenuItem disabled @click="chosen.push('off')">不可用</ContextMenuItem>
      <ContextMenuItem @click="chosen.push('plain')">更多事件设置</ContextMenuItem>
    </ContextMenu>`,
});

afterEach(() => {
  // Setting the length to zero empties the very array the host's template holds. Clearing the body
  // keeps the document-wide look-ups of the next test from finding this test's menu, and the real
  // timers come back even when the fake-timer test fails halfway.
  chosen.length = 0;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Attached to the body because the tests search the whole document. The menu is opened through the
 * host's template ref, and the extra tick lets its entries render before a test looks for them.
 */
async function openMenu() {
  const wrapper = mount(Host, { attachTo: 'body' });
  await (wrapper.vm.menu as InstanceType<typeof ContextMenu>).open({ clientX: 20, clientY: 20 });
  await nextTick();
  return wrapper;
}

/**
 * The prefix match on the role takes in plain `menuitem` entries as well as `menuitemcheckbox`
 * ones. The trimmed text must match whole, so `自定义` does not find the submenu head `排序（自定义）`. An
 * entry that is not rendered gives undefined, which the submenu test uses to tell that the panel
 * is closed.
 */
const entry = (text: string) => [...document.querySelectorAll<HTMLElement>('[role^="menuitem"]')].find((el) => el.textContent?.trim() === text);

describe('ContextMenu entries', () => {
  it('shows ticks as boxes and names their state for assistive tools', async () => {
    await openMenu();
    const ticked = entry('显示已完成');
    expect(ticked?.getAttribute('role')).toBe('menuitemcheckbox');
    expect(ticked?.getAttribute('aria-checked')).toBe('true');
    expect(ticked?.querySelector('.context-menu-item__tick.is-checked')).not.toBeNull();
    // An entry given no `checked` at all draws no tick box, unlike one whose `checked` is false.
    expect(entry('更多事件设置')?.querySelector('.context-menu-item__tick')).toBeNull();
    expect(document.querySelector('[role="separator"]')).not.toBeNull();
  });

  it('closes on a chosen entry, stays open on a disabled one or a divider', async () => {
    const wrapper = await openMenu();
    entry('不可用')?.click();
    document.querySelector<HTMLElement>('[role="separator"]')?.click();
    await nextTick();
    expect(document.querySelector('.context-menu')).not.toBeNull();
    // The disabled entry has a handler that would push `off`, so an empty array shows that its
    // click never reached the handler.
    expect(chosen).toEqual([]);
    entry('显示已完成')?.click();
    await nextTick();
    expect(wrapper.vm.shown).toBe(false);
    expect(document.querySelector('.context-menu')).toBeNull();
  });

  it('opens a submenu on hover or click, keeps the menu open for its head, closes it for its entries', async () => {
    // Faked before the menu is mounted, so that the submenu's hide delay runs on the test's clock.
    // Vue's `nextTick` rests on promises and still resolves.
    vi.useFakeTimers();
    await openMenu();
    const head = entry('排序（自定义）')!;
    expect(entry('提醒时间')).toBeUndefined();
    head.click();
    await nextTick();
    expect(head.getAttribute('aria-expanded')).toBe('true');
    expect(document.querySelector('.context-menu')).not.toBeNull();
    expect(entry('自定义')?.getAttribute('aria-checked')).toBe('true');
    expect(entry('提醒时间')?.getAttribute('aria-checked')).toBe('false');

    // Leaving and coming back within the hide delay keeps it; staying away closes it.
    const submenu = head.parentElement!;
    // Sent to the submenu element itself, since `mouseenter` and `mouseleave` do not bubble up
    // from the head. By the check below, 300 ms have passed since this leave, twice the 150 ms
    // that close the panel further down, so the return at 100 ms must have cancelled the pending
    // hide.
    submenu.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(100);
    submenu.dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(200);
    await nextTick();
    expect(entry('提醒时间')).toBeDefined();
    submenu.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(150);
    await nextTick();
    expect(entry('提醒时间')).toBeUndefined();

    // Opens the panel by hover this time, without advancing the clock: showing has no delay, only
    // hiding does.
    submenu.dispatchEvent(new MouseEvent('mouseenter'));
    await nextTick();
    entry('提醒时间')?.click();
    await nextTick();
    expect(chosen).toEqual(['提醒时间']);
    expect(document.querySelector('.context-menu')).toBeNull();
  });

  it('opens a submenu to the left when the window has no room on the right', async () => {
    await openMenu();
    const head = entry('排序（自定义）')!;
    // The test DOM does no layout, so the geometry is supplied. In a window 1024 wide the head
    // spans 874 to 1014; a panel of 120 on its right would end at 1134, past the edge, so it goes
    // on the left at 874 - 120 = 754.
    head.getBoundingClientRect = () => ({ left: window.innerWidth - 150, right: window.innerWidth - 10, top: 40, bottom: 70, width: 140, height: 30, x: 0, y: 0, toJSON: () => ({}) });
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
    // Set on the prototype because the panel element does not exist until the click; meanwhile
    // every element reports a width of 120.
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 120 });
    try {
      head.click();
      await nextTick();
      await nextTick();
      const panel = document.querySelector<HTMLElement>('.context-menu-submenu__panel')!;
      expect(panel.style.left).toBe(`${window.innerWidth - 150 - 120}px`);
    } finally {
      // Puts back the prototype's own property if it had one; otherwise deleting the override
      // uncovers whatever is inherited. Being in `finally`, it also runs when the expectation
      // fails.
      if (original) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', original);
      else delete (HTMLElement.prototype as { offsetWidth?: number }).offsetWidth;
    }
  });
});
