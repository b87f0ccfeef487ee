/*
 * Mounts the confirm dialog on a real modal stack and drives it as a user would, through the
 * document. Each case opens it by name with positional arguments: title, content, confirm
 * callback, confirm text, cancel text, close flag and cancel callback. The checks then read the
 * rendered dialog, the stack's list of shown names and the callbacks' call counts. Mounted
 * wrappers are collected in a shared list and removed after each case, since the dialog is looked
 * up in the whole document.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createModalStack } from '../modal/modalRegistry';
import ModalConfirm from './ModalConfirm.vue';

const mounted: Array<{ unmount(): void }> = [];
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  document.body.innerHTML = '';
});

/**
 * `dialog` and what builds on it query the document on every call, because the element exists only
 * while the dialog is shown; a kept reference would outlive a close.
 */
function mountConfirm() {
  const stack = createModalStack();
  const errors: unknown[] = [];
  const wrapper = mount(ModalConfirm, {
    global: { plugins: [stack], config: { errorHandler: (error) => void errors.push(error) } },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  const dialog = () => document.querySelector<HTMLElement>('.base-modal[data-modal-name="confirm"]');
  const buttons = () => Array.from(dialog()?.querySelectorAll('.base-modal__footer button') ?? []).map((b) => b.textContent?.trim());
  // Sends a mousedown before the click, the order a real press has. A missing element throws, so a
  // wrong selector cannot pass as a press without effect.
  const press = (selector: string) => {
    const el = dialog()?.querySelector<HTMLElement>(selector);
    if (!el) throw new Error(`no ${selector} in the dialog`);
    el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    el.click();
  };
  // Waits one tick, since the stack changes at once but the dialog is rendered with Vue's next
  // update.
  const show = async (...args: unknown[]) => {
    stack.show('confirm', ...args);
    await nextTick();
  };
  return { stack, wrapper, errors, dialog, buttons, press, show };
}

describe('ModalConfirm', () => {
  it('asks with the default buttons; 确定 runs the callback once and closes', async () => {
    const { stack, dialog, buttons, press, show } = mountConfirm();
    const confirm = vi.fn(() => expect(stack.showNames).toEqual(['confirm']));
    await show('提示', '是否确定删除该事件？', confirm);
    expect(dialog()?.querySelector('.base-modal__header')?.textContent).toBe('提示');
    expect(dialog()?.querySelector('.modal-confirm__content')?.textContent).toBe('是否确定删除该事件？');
    expect(buttons()).toEqual(['确定', '取消']);
    press('.modal-confirm__done');
    await nextTick();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(stack.showNames).toEqual([]);
    expect(dialog()).toBeNull();
  });

  // The middle column is what follows title and content. An empty string removes its button, while
  // undefined brings the default text back, so the two must not be treated alike. The callback
  // plays no part in it: the row with only a cancel text passes none.
  it.each<[string, unknown[], string[]]>([
    ['only a callback', [() => undefined], ['确定', '取消']],
    ['texts of its own', [() => undefined, '是', '否'], ['是', '否']],
    ['an empty cancel text', [() => undefined, '确定', ''], ['确定']],
    ['an empty confirm text', [undefined, '', '知道了'], ['知道了']],
    ['both texts empty', [undefined, '', ''], []],
    ['absent texts passed as undefined', [undefined, undefined, undefined, false], ['确定', '取消']],
  ])('buttons from the arguments: %s', async (_label, rest, expected) => {
    const { buttons, dialog, show } = mountConfirm();
    await show('提示', '内容', ...rest);
    expect(buttons()).toEqual(expected);
    // Without a button the whole footer goes, not just its contents.
    expect(dialog()?.querySelector('.base-modal__footer') !== null).toBe(expected.length > 0);
    // the frame's close control stays whatever the close flag says
    expect(dialog()?.querySelector('.base-modal__close')).not.toBeNull();
  });

  it('shows markup in the title and content as the characters written', async () => {
    const { dialog, show } = mountConfirm();
    const title = '<i>标题</i>';
    const content = '删除「<b>周报</b><img src=x onerror="window.__hit=1">」？ &amp;';
    await show(title, content);
    const body = dialog()?.querySelector('.modal-confirm__content');
    // The text must match to the character, `&amp;` included: were the content parsed as markup,
    // it would read as a bare `&`.
    expect(body?.textContent).toBe(content);
    expect(body?.querySelector('b, img')).toBeNull();
    expect(dialog()?.querySelector('.base-modal__header i')).toBeNull();
    expect(dialog()?.querySelector('.base-modal__header')?.textContent).toBe(title);
  });

  it('breaks lines at line feeds only', async () => {
    const { dialog, show } = mountConfirm();
    await show('提示', '第一行\n第二行\n\n<br>第四行');
    const body = dialog()?.querySelector('.modal-confirm__content');
    // Three line feeds make three breaks; the `<br>` written in the content stays text and is not
    // counted.
    expect(body?.querySelectorAll('br')).toHaveLength(3);
    // Rebuilds the content from its child nodes, with a sign for each break. Other nodes, such as
    // comments, count as nothing, so only the order of texts and breaks is compared.
    const rendered = Array.from(body?.childNodes ?? [])
      .map((node) => (node.nodeName === 'BR' ? '⏎' : node.nodeType === Node.TEXT_NODE ? node.textContent : ''))
      .join('');
    expect(rendered).toBe('第一行⏎第二行⏎⏎<br>第四行');
  });

  it('取消 runs the cancel callback only; the close control and the backdrop run neither', async () => {
    const { stack, press, show, dialog } = mountConfirm();
    const confirm = vi.fn();
    const cancel = vi.fn();
    // The cancel callback comes last, after the close flag, so both button texts and the flag have
    // to be passed to reach it.
    await show('提示', '内容', confirm, '确定', '取消', true, cancel);
    press('.modal-confirm__cancel');
    await nextTick();
    expect([confirm.mock.calls.length, cancel.mock.calls.length, stack.showNames.length]).toEqual([0, 1, 0]);

    // The close flag is false here, and the close control still closes the dialog.
    await show('提示', '内容', confirm, '确定', '取消', false, cancel);
    press('.base-modal__close');
    await nextTick();
    expect(stack.showNames).toEqual([]);

    await show('提示', '内容', confirm, '确定', '取消', true, cancel);
    const mask = dialog();
    // Dispatched on the dialog's outermost element itself, so the press counts as one on the
    // backdrop and not on the contents.
    mask?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    mask?.click();
    await nextTick();
    expect(stack.showNames).toEqual([]);
    // The mocks are not reset between the three parts: the single cancel is the one from the
    // first, and the other two add nothing.
    expect([confirm.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 1]);
  });

  it('ignores a second ask while shown, and takes fresh defaults on the next show', async () => {
    const { stack, dialog, buttons, press, show } = mountConfirm();
    const first = vi.fn();
    const second = vi.fn();
    await show('提示', '第一个', first, '删除', '');
    // Asked while the first is still open: its content and callback are dropped, not queued, and
    // the confirm press below runs the first callback alone.
    await show('提示', '第二个', second);
    expect(dialog()?.querySelector('.modal-confirm__content')?.textContent).toBe('第一个');
    press('.modal-confirm__done');
    await nextTick();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);

    // Nothing of the first ask may linger: its own confirm text and its removed cancel button give
    // way to the defaults. No callback is passed either, and confirming then simply closes.
    await show('再次确认', '内容');
    expect(buttons()).toEqual(['确定', '取消']);
    press('.modal-confirm__done');
    await nextTick();
    expect(stack.showNames).toEqual([]);
  });

  it('hides even when the callback fails, and the failure reaches the error handler', async () => {
    const { stack, errors, press, show } = mountConfirm();
    await show('提示', '内容', () => {
      throw new Error('删除失败');
    });
    press('.modal-confirm__done');
    await nextTick();
    expect(stack.showNames).toEqual([]);
    // The error is not swallowed: it arrives once at the app's error handler, although the dialog
    // has already gone.
    expect(errors).toEqual([new Error('删除失败')]);
  });
});
