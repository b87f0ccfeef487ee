/*
 * Checks how the minutes field turns typed text into a whole number within its range: typing is
 * left alone, and losing the focus settles the value, emits it once and writes it back into the
 * field.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TomatoTimeInput from './TomatoTimeInput.vue';

describe('TomatoTimeInput', () => {
  // With a range of 5 to 60, "3" rises to 5 and "99" drops to 60. Leading digits count, so "12x"
  // gives 12, and text without a number falls to the minimum.
  it.each<[string, number]>([
    ['3', 5],
    ['99', 60],
    ['', 5],
    ['07', 7],
    ['ab', 5],
    ['-8', 5],
    ['+9', 9],
    ['12x', 12],
    [' 30', 30],
    ['60', 60],
  ])('settles "%s" as %d when it loses the focus', async (typed, settled) => {
    const wrapper = mount(TomatoTimeInput, { props: { value: 25, min: 5, max: 60 } });
    const input = wrapper.get('input');
    await input.setValue(typed);
    // Nothing is emitted while typing, so a half-typed "3" on the way to "30" is not raised to 5.
    expect(wrapper.emitted('input')).toBeUndefined();
    await input.trigger('blur');
    expect(wrapper.emitted('input')).toEqual([[settled]]);
    expect((input.element as HTMLInputElement).value).toBe(String(settled));
  });

  it('shows the parent value, follows it, and keeps to two characters without spell checking', async () => {
    const wrapper = mount(TomatoTimeInput, { props: { value: 5, min: 1, max: 30 } });
    const input = wrapper.get('input').element as HTMLInputElement;
    expect(input.value).toBe('5');
    expect(input.maxLength).toBe(2);
    expect(input.getAttribute('spellcheck')).toBe('false');
    expect(input.getAttribute('autocomplete')).toBe('off');
    await wrapper.setProps({ value: 12 });
    expect(input.value).toBe('12');
  });

  it('uses 1 to 60 when no range is given', async () => {
    const wrapper = mount(TomatoTimeInput, { props: { value: 25 } });
    const input = wrapper.get('input');
    // Zero settles at 1 and 61 at 60, one step outside either end of the default range.
    await input.setValue('0');
    await input.trigger('blur');
    await input.setValue('61');
    await input.trigger('blur');
    expect(wrapper.emitted('input')).toEqual([[1], [60]]);
  });
});
