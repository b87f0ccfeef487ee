// The day picker builds the kit's picker (and its month view) only when the pointer or the
// focus comes to its trigger; the invisible stand-in before it keeps the trigger in the tab order.
import { type VueWrapper } from '@vue/test-utils';
import { ElDatePicker } from 'element-plus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mountOnPage, pageMountEnv } from '../../../../testing/pages/mainPageMount';
import DayPicker from './DayPicker.vue';

/**
 * Mounts the picker in a small host and compares what exists before and after its trigger is
 * touched. `built` looks for the kit's component in the Vue tree, `monthViews` counts popper
 * elements in the document, and both are functions so that each call reads the current state.
 * Mounted wrappers collect in `wrappers` for the cleanup.
 */
const wrappers: VueWrapper[] = [];
afterEach(() => {
  while (wrappers.length) wrappers.pop()?.unmount();
  // Clears popper elements left in the body, which would otherwise be counted by the next test.
  document.body.innerHTML = '';
});

async function mountPicker() {
  // The host supplies the slot content that serves as the visible trigger.
  const Host = { render: () => h(DayPicker, { modelValue: new Date(2027, 2, 17).getTime() }, () => h('span', { class: 'label' }, '3月17日 今天')) };
  const wrapper = await mountOnPage(pageMountEnv(), Host, { name: 'todo-list-today' });
  wrappers.push(wrapper);
  const built = () => wrapper.findComponent(ElDatePicker).exists();
  const monthViews = () => document.querySelectorAll('.day-picker__popper').length;
  return { wrapper, built, monthViews };
}

describe('DayPicker', () => {
  it('builds no month view at mount, and the kit picker once the pointer enters its trigger', async () => {
    const picker = await mountPicker();
    expect(picker.built()).toBe(false);
    expect(picker.monthViews()).toBe(0);
    expect(picker.wrapper.find('input.day-picker__input').exists()).toBe(true);

    await picker.wrapper.get('.day-picker').trigger('mouseenter');
    expect(picker.built()).toBe(true);
    expect(picker.monthViews()).toBe(1);
    expect(picker.wrapper.findAll('input').length).toBe(1);
  });

  it('hands the focus on to the kit picker\'s input when the stand-in is reached by the keyboard', async () => {
    const picker = await mountPicker();
    // Uses the element's real `focus()`, because the test goes on to check
    // `document.activeElement`.
    (picker.wrapper.get('input.day-picker__input').element as HTMLInputElement).focus();
    await vi.waitFor(() => expect(picker.built()).toBe(true));
    // Polled separately: the focus can move only after the kit's input has been built.
    await vi.waitFor(() => expect(document.activeElement).toBe(picker.wrapper.get('.el-date-editor input').element));
  });
});
