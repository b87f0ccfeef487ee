/*
 * Mounts three small controls one at a time and checks what they show for given props and what
 * they emit when used. The radio and the colour selector hold no value of their own in these
 * cases: they report a choice, and the mark follows the value handed in. The button is checked for
 * its look classes and for passing the native click through.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import BaseButton from './BaseButton.vue';
import BaseRadio from './BaseRadio.vue';
import CategoryColorSelector from './CategoryColorSelector.vue';

describe('BaseRadio', () => {
  it('moves the check mark and the bound value to the picked option', async () => {
    const sortBy = ref<string>('time');
    // Both radios are drawn from the one ref, so a pick reported by one must also clear the other
    // on the next render.
    const Group = defineComponent({
      render: () =>
        h('div', [
          h(BaseRadio, { value: sortBy.value, option: 'time', onChange: (v: unknown) => (sortBy.value = String(v)) }, () => '按时间'),
          h(BaseRadio, { value: sortBy.value, option: 'num', onChange: (v: unknown) => (sortBy.value = String(v)) }, () => '按数量'),
        ]),
    });
    const wrapper = mount(Group);
    const radios = wrapper.findAll('.base-radio');
    // Gives text, class, drawn mark and native state for each radio; all of them have to move
    // together.
    const state = () => radios.map((r) => [r.text(), r.classes('is-checked'), r.find('svg').exists(), (r.get('input').element as HTMLInputElement).checked]);
    expect(state()).toEqual([
      ['按时间', true, true, true],
      ['按数量', false, false, false],
    ]);
    await radios[1].get('input').setValue(true);
    expect(sortBy.value).toBe('num');
    expect(state()).toEqual([
      ['按时间', false, false, false],
      ['按数量', true, true, true],
    ]);
  });

  it('reports a pick of the checked option too, without a change', async () => {
    const wrapper = mount(BaseRadio, { props: { value: 'list', option: 'list' } });
    // A click on a radio that is already checked fires no native change event, so only `pick`
    // tells the parent about it.
    await wrapper.get('label').trigger('click');
    expect([wrapper.emitted('pick'), wrapper.emitted('change')]).toEqual([[['list']], undefined]);
    await wrapper.setProps({ value: 'tab' });
    await wrapper.get('input').setValue(true);
    // The emitted lists grow over the whole case: two picks, but one change, from the moment the
    // value had moved to another option.
    expect([wrapper.emitted('pick'), wrapper.emitted('change')]).toEqual([[['list'], ['list']], [['list']]]);
  });

  it('emits the option with change and update:value, and compares without conversion', async () => {
    // The number 1 and the string '1' are different values here, so the radio starts unchecked.
    const wrapper = mount(BaseRadio, { props: { value: 1, option: '1' } });
    expect(wrapper.classes('is-checked')).toBe(false);
    await wrapper.get('input').setValue(true);
    expect(wrapper.emitted('change')).toEqual([['1']]);
    expect(wrapper.emitted('update:value')).toEqual([['1']]);
    // The browser checks the input by itself on the pick. As the parent still passes 1, the
    // component has to turn it back, or the input would disagree with the class.
    await wrapper.vm.$nextTick();
    // the parent kept its value, so the native input follows it back
    expect((wrapper.get('input').element as HTMLInputElement).checked).toBe(false);

    // A false value that equals its option counts as checked; testing the value for truth would
    // miss it.
    await wrapper.setProps({ value: false, option: false });
    expect(wrapper.classes('is-checked')).toBe(true);
  });
});

describe('BaseButton', () => {
  // A theme without a look of its own, such as 'blue', adds no class and does no harm.
  it.each<[Record<string, unknown>, string[]]>([
    [{}, []],
    [{ theme: 'gray' }, ['is-gray']],
    [{ theme: 'red', isBig: true }, ['is-red', 'is-big']],
    [{ theme: 'add', isBlock: true }, ['is-add', 'is-block']],
    [{ theme: 'blue' }, []],
    [{ standard: true, date: true }, ['is-standard', 'is-date']],
    [{ isDisabled: true }, ['is-disabled']],
  ])('looks of %j', (props, looks) => {
    const wrapper = mount(BaseButton, { props, slots: { default: '保存' } });
    expect(wrapper.element.tagName).toBe('BUTTON');
    expect(wrapper.text()).toBe('保存');
    // Both lists are sorted, so the order of the classes is free but an extra one fails.
    expect(wrapper.classes().filter((c) => c !== 'base-button').sort()).toEqual([...looks].sort());
    // A button without a type submits the form around it.
    expect(wrapper.attributes('type')).toBe('button');
  });

  it('takes the caller\'s native click, and none while disabled', async () => {
    const onClick = vi.fn();
    const wrapper = mount(BaseButton, { props: { isDisabled: true }, attrs: { onClick }, slots: { default: '同步' } });
    // The native `click()` is used because the test library's `trigger` does nothing on a disabled
    // element, which would make this check pass by itself.
    (wrapper.element as HTMLButtonElement).click();
    expect(onClick).not.toHaveBeenCalled();
    expect((wrapper.element as HTMLButtonElement).disabled).toBe(true);

    await wrapper.setProps({ isDisabled: false });
    (wrapper.element as HTMLButtonElement).click();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted()).not.toHaveProperty('change');
  });
});

describe('CategoryColorSelector', () => {
  // The number is the index of the marked swatch, or -1 for none. Letter case is ignored, and a
  // full alpha of FF equals the plain colour; alpha 80 is another colour and marks nothing.
  it.each([
    ['#11abac', 0],
    ['#EF655B', 1],
    ['#11ABACFF', 0],
    ['#11abac80', -1],
    ['#123456', -1],
  ])('marks the swatch of %s', (value, chosen) => {
    const wrapper = mount(CategoryColorSelector, { props: { value }, global: { stubs: { ElColorPicker: true } } });
    const marks = wrapper.findAll('.category-color-selector__swatch').map((s) => s.classes('is-chosen'));
    expect(marks.indexOf(true)).toBe(chosen);
    // Rules out a second mark, which `indexOf` would not notice.
    expect(marks.filter(Boolean).length).toBe(chosen < 0 ? 0 : 1);
  });

  it('a swatch gives its colour in lower case; the free picker its own value, logged', async () => {
    const wrapper = mount(CategoryColorSelector, { props: { value: '' } });
    await wrapper.findAll('.category-color-selector__swatch')[0]!.trigger('click');
    // The picker's event is emitted directly, without opening its panel. Its value goes on
    // unchanged, upper case and alpha included.
    wrapper.findComponent({ name: 'ElColorPicker' }).vm.$emit('change', '#11ABAC80');
    expect(wrapper.emitted('update:value')).toEqual([['#11abac'], ['#11ABAC80']]);
  });
});
