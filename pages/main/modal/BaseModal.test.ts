/*
 * Mounts dialog frames over a modal stack and checks how the two work together: the stack holds
 * the names in show order, and a frame takes its visibility, its level and its show event from
 * there. Tests change the stack, wait a tick for the frames to follow, then compare the DOM and
 * the recorded events. The closing tests go the other way, from a click on the frame back to the
 * stack's names. The last group uses the stack alone, without frames.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import BaseModal from './BaseModal.vue';
import { createModalStack, type ModalStack } from './modalRegistry';

/**
 * Leaving `header` out still gives the frame a header slot; only an explicit false drops it.
 */
type Frame = { name: string; props?: Record<string, unknown>; header?: boolean };

const mounted: Array<{ unmount(): void }> = [];
// The frames are attached to the real body, and one test moves its frame out of its parent, so
// leftovers would be found by the document-wide queries of the next test.
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  document.body.innerHTML = '';
});

/** Mounts the given frames side by side (as the shell does) and records their events. */
function mountFrames(frames: Frame[], stack: ModalStack = createModalStack()) {
  // One log for all the frames, so it also shows the order of events between dialogs.
  const events: Array<[string, string, unknown[]]> = [];
  const Host = defineComponent({
    render: () =>
      h(
        'div',
        frames.map((frame) =>
          h(
            BaseModal,
            {
              name: frame.name,
              ...frame.props,
              // Collects the whole argument list, so a test can tell a show without arguments from
              // one that passed undefined.
              onShow: (...args: unknown[]) => events.push([frame.name, 'show', args]),
              onClose: () => events.push([frame.name, 'close', []]),
            },
            {
              ...(frame.header === false ? {} : { header: () => `标题 ${frame.name}` }),
              default: () => h('p', { class: 'content' }, `内容 ${frame.name}`),
              footer: () => h('button', { class: 'ok' }, '确定'),
            },
          ),
        ),
      ),
  });
  const wrapper = mount(Host, { global: { plugins: [stack] }, attachTo: document.body });
  mounted.push(wrapper);
  // Lists the frames in document order, which is the order they were mounted in, not the order
  // they were shown in; the z-index next to each name tells the stacking.
  const shown = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.base-modal')).map((el) => [el.dataset.modalName, el.style.zIndex]);
  const frameOf = (name: string) => document.querySelector<HTMLElement>(`.base-modal[data-modal-name="${name}"]`);
  return { stack, wrapper, events, shown, frameOf };
}

/**
 * Sends the full press, release and click, because the frame also looks at where the press began.
 * A missing element throws, so a "does not close" check cannot pass by clicking nothing.
 */
function click(el: Element | null) {
  if (!el) throw new Error('no element to click');
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

describe('$modal stack and frame levels', () => {
  it('stacks shown dialogs from level 100 and lowers the later ones when an earlier one hides', async () => {
    const { stack, shown } = mountFrames([{ name: 'A' }, { name: 'B' }, { name: 'C' }]);
    stack.show('A');
    stack.show('B');
    await nextTick();
    expect(shown()).toEqual([
      ['A', '100'],
      ['B', '101'],
    ]);
    // B was second at 101; with A gone it is first in the stack and drops to 100.
    stack.hide('A');
    await nextTick();
    expect(shown()).toEqual([['B', '100']]);
    stack.show('C');
    stack.show('A');
    await nextTick();
    expect(stack.showNames).toEqual(['B', 'C', 'A']);
    // The level is 100 plus the place in `showNames`: B is 0, C is 1 and the reopened A is 2,
    // although A still comes first in the document.
    expect(shown()).toEqual([
      ['A', '102'],
      ['B', '100'],
      ['C', '101'],
    ]);
    stack.hideAll();
    await nextTick();
    expect(shown()).toEqual([]);
  });

  it('ignores a hide of a name that is not shown', async () => {
    const { stack, events, shown } = mountFrames([{ name: 'A' }]);
    stack.show('A', 1);
    await nextTick();
    // Kept to prove that hiding an unknown name changes nothing at all, not even the counter.
    const revision = stack.revision;
    stack.hide('B');
    stack.hide('B');
    await nextTick();
    expect(stack.revision).toBe(revision);
    expect(shown()).toEqual([['A', '100']]);
    expect(events).toEqual([['A', 'show', [1]]]);
  });
});

describe('the show event', () => {
  it('hands the frame exactly the arguments of the show, once per display', async () => {
    const todo = { taskId: 't1', taskContent: '写周报' };
    const { stack, events } = mountFrames([{ name: 'settings' }, { name: 'modalRepeatTodoDelete' }]);
    stack.show('settings', 'event');
    await nextTick();
    // `settings` is already on display, and another show follows within the same tick, so
    // "account" produces no event.
    stack.show('settings', 'account');
    stack.show('modalRepeatTodoDelete', todo);
    await nextTick();
    expect(events).toEqual([
      ['settings', 'show', ['event']],
      ['modalRepeatTodoDelete', 'show', [todo]],
    ]);
    // `toEqual` would accept an equal copy; this asks for the very object that was passed to
    // `show`.
    expect(events[1][2][0]).toBe(todo);

    // Both calls fall in one tick, so the name is shown before and after it, yet the hide makes
    // this a new display with its own event.
    stack.hide('settings');
    stack.show('settings', 'account');
    await nextTick();
    expect(events.at(-1)).toEqual(['settings', 'show', ['account']]);
  });

  it('gives only the later of two shows made before the frames look', async () => {
    const { stack, events, shown } = mountFrames([{ name: 'A' }, { name: 'B' }]);
    stack.show('A', 'a');
    stack.show('B', 'b');
    await nextTick();
    expect(shown().map(([name]) => name)).toEqual(['A', 'B']);
    // A is displayed as well, but its argument is lost: only the latest show is there when the
    // frames look. Dialogs that rely on their show event need a tick between them.
    expect(events).toEqual([['B', 'show', ['b']]]);
  });

  it('displays a frame mounted after its name was shown, without a show event', async () => {
    const stack = createModalStack();
    // Shown before any frame exists. The frame that mounts later finds its name in the stack and
    // displays itself, but "x" is not delivered.
    stack.show('late', 'x');
    const { events, shown } = mountFrames([{ name: 'late' }], stack);
    await nextTick();
    expect(shown()).toEqual([['late', '100']]);
    expect(events).toEqual([]);
    expect(stack.showNames).toEqual(['late']);
  });
});

describe('closing', () => {
  it('closes on the dimmed area and the empty placement area, never from inside the box', async () => {
    const { stack, events, frameOf } = mountFrames([{ name: 'A' }]);
    // Targets are functions because the elements exist only while the dialog is shown, and each
    // round draws them again.
    const cases: Array<[string, () => Element | null, boolean]> = [
      ['box', () => frameOf('A')?.querySelector('.base-modal__box') ?? null, false],
      ['body text', () => frameOf('A')?.querySelector('.content') ?? null, false],
      ['footer button', () => frameOf('A')?.querySelector('.ok') ?? null, false],
      ['dimmed area', () => frameOf('A'), true],
      ['placement area', () => frameOf('A')?.querySelector('.base-modal__area') ?? null, true],
    ];
    for (const [label, target, closes] of cases) {
      stack.show('A');
      await nextTick();
      // Drops the show event of this round, so the length counted below is that of the close
      // events alone.
      events.length = 0;
      click(target());
      await nextTick();
      // The label stands on both sides so that a failure names the case it belongs to.
      expect([label, stack.showNames.includes('A'), events.length]).toEqual([label, !closes, closes ? 1 : 0]);
      // Clears the stack after the cases that left the dialog open, so the next show starts a new
      // display.
      stack.hideAll();
      await nextTick();
    }
  });

  it('does not close when a press inside the box is released on the dimmed area', async () => {
    const { stack, frameOf } = mountFrames([{ name: 'A' }]);
    stack.show('A');
    await nextTick();
    // When a press and its release hit different elements, browsers send the click to their common
    // ancestor, here the dimmed area. Selecting text and letting go outside the box ends this way,
    // so the click alone must not close.
    frameOf('A')?.querySelector('.content')?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    frameOf('A')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await nextTick();
    expect(stack.showNames).toEqual(['A']);
  });

  it('keeps the dialog on a mask click when hasCloseMask is false, and closes it from the close control', async () => {
    const { stack, events, frameOf } = mountFrames([{ name: 'A', props: { hasCloseMask: false } }]);
    stack.show('A');
    await nextTick();
    events.length = 0;
    click(frameOf('A'));
    await nextTick();
    expect(stack.showNames).toEqual(['A']);
    expect(events).toEqual([]);
    // `hasCloseMask` governs the dimmed area only; the close control still works.
    click(frameOf('A')?.querySelector('.base-modal__close') ?? null);
    await nextTick();
    expect(stack.showNames).toEqual([]);
    expect(events).toEqual([['A', 'close', []]]);
  });

  it('with isManualClose only tells the dialog, which hides itself', async () => {
    const { stack, events, frameOf } = mountFrames([{ name: 'A', props: { isManualClose: true } }]);
    stack.show('A');
    await nextTick();
    events.length = 0;
    click(frameOf('A')?.querySelector('.base-modal__close') ?? null);
    click(frameOf('A'));
    await nextTick();
    // Two events, one from the close control and one from the dimmed area. The name stays in the
    // stack until the dialog calls `hide` itself.
    expect(events).toEqual([
      ['A', 'close', []],
      ['A', 'close', []],
    ]);
    expect(stack.showNames).toEqual(['A']);
    stack.hide('A');
    await nextTick();
    expect(frameOf('A')).toBeNull();
  });

  it('has a close control only with a header, and handles no keys', async () => {
    const { stack, frameOf } = mountFrames([{ name: 'A', header: false }]);
    stack.show('A');
    await nextTick();
    expect(frameOf('A')?.querySelector('.base-modal__header')).toBeNull();
    expect(frameOf('A')?.querySelector('.base-modal__close')).toBeNull();
    // Sent to the frame and to the document, so a key listener in either place would be noticed.
    frameOf('A')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await nextTick();
    expect(stack.showNames).toEqual(['A']);
  });
});

describe('layout of the frame', () => {
  it('draws the regions that are given, default content before the body slot', async () => {
    const stack = createModalStack();
    const wrapper = mount(
      defineComponent({
        render: () =>
          h(BaseModal, { name: 'A', width: '360px', height: '200px', bodyNoPadding: true, headerNoPadding: true, position: 'top', top: '9px' }, {
            default: () => h('i', '默认'),
            body: () => h('b', '正文'),
          }),
      }),
      { global: { plugins: [stack] }, attachTo: document.body },
    );
    mounted.push(wrapper);
    stack.show('A');
    await nextTick();
    const box = wrapper.get('.base-modal__box');
    expect(box.attributes('style')).toContain('width: 360px');
    expect(box.attributes('style')).toContain('height: 200px');
    expect(wrapper.get('.base-modal__body').html()).toMatch(/<i>默认<\/i>\s*<b>正文<\/b>/);
    expect(wrapper.get('.base-modal__body').classes()).toContain('no-padding');
    expect(wrapper.find('.base-modal__header').exists()).toBe(false);
    expect(wrapper.find('.base-modal__footer').exists()).toBe(false);
    // Compares the full class list, so it also proves that the whole-window class is absent
    // without `appendToBody`.
    expect(wrapper.get('.base-modal__area').classes()).toEqual(['base-modal__area', 'is-top']);
    // Vue passes undeclared props on to the root element as attributes; `top` must not end up
    // there.
    expect(wrapper.get('.base-modal').attributes('top')).toBeUndefined();
  });

  it('with appendToBody moves to the end of the body at mount, and leaves with its dialog', async () => {
    const stack = createModalStack();
    // A ref, so that the prop can change while the frame stays mounted.
    const whole = ref(true);
    const Host = defineComponent({
      render: () =>
        h('section', { class: 'holder' }, [h(BaseModal, { name: 'proxySettings', appendToBody: whole.value }, { default: () => '代理' })]),
    });
    const wrapper = mount(Host, { global: { plugins: [stack] }, attachTo: document.body });
    stack.show('proxySettings', true);
    await nextTick();
    const frame = document.querySelector('.base-modal');
    // (the test kit wraps the fade in a stub element of its own)
    expect(document.body.lastElementChild?.contains(frame)).toBe(true);
    expect(document.querySelector('.holder .base-modal')).toBeNull();
    expect(frame?.querySelector('.base-modal__area')?.classList.contains('is-whole-window')).toBe(true);

    // The place is settled at mount: the frame stays at the end of the body after the prop turns
    // false, and only the whole-window class follows the new value.
    whole.value = false;
    await nextTick();
    expect(document.body.lastElementChild?.contains(document.querySelector('.base-modal'))).toBe(true);
    expect(document.querySelector('.base-modal__area')?.classList.contains('is-whole-window')).toBe(false);

    wrapper.unmount();
    expect(document.querySelector('.base-modal')).toBeNull();
    // Unmounting takes the frame out of the page but does not hide the name; the stack still lists
    // it.
    expect(stack.showNames).toEqual(['proxySettings']);
  });
});

describe('hide hooks', () => {
  it('run before each hide of their name, hide-all included, while it is still shown, until removed', () => {
    const stack = createModalStack();
    const seen: string[][] = [];
    // Copies the names at the moment of the call, since the hook runs before the hide takes effect
    // and the list changes afterwards.
    const remove = stack.onHide('settings', () => void seen.push([...stack.showNames]));
    stack.show('confirm');
    stack.hide('confirm');
    // `settings` is not shown yet, so this hide does not reach the hook, and the hide of `confirm`
    // concerns another name.
    stack.hide('settings');
    expect(seen).toEqual([]);
    stack.show('settings');
    stack.show('confirm');
    stack.hide('settings');
    stack.show('settings');
    stack.hideAll();
    // The first entry is the plain hide, with `settings` below `confirm`. It was then shown again
    // and so went to the end, which is the order the hide-all finds.
    expect(seen).toEqual([
      ['settings', 'confirm'],
      ['confirm', 'settings'],
    ]);
    expect(stack.showNames).toEqual([]);
    // `onHide` returns its own remover; after it, another show and hide leave the count at two.
    remove();
    stack.show('settings');
    stack.hide('settings');
    expect(seen).toHaveLength(2);
  });
});
