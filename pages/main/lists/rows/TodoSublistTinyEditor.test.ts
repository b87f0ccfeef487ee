/*
 * Drives the mounted sublist editor through its props and clicks on its marks, and checks the text
 * and events it emits. Each change carries the whole sublist as one string, so the expected values
 * also pin down the format written back.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TodoSublistTinyEditor from './TodoSublistTinyEditor.vue';

const stubs = { FontAwesomeIcon: true };

describe('TodoSublistTinyEditor', () => {
  it('a toggle rewrites the whole text: blank items gone, texts trimmed, ticked ones marked x', async () => {
    // Three items joined by " -- ": the middle one is blank, and the last is ticked with * and
    // lacks its [end], yet still counts.
    const editor = mount(TodoSublistTinyEditor, { props: { sublistString: '- [ ] a [end] -- [ ]   [end] -- [*]b' }, global: { stubs } });
    expect(editor.findAll('.text').map((t) => t.text())).toEqual(['a', 'b']);
    expect(editor.findAll('.sublist-item.checked')).toHaveLength(1);
    await editor.findAll('.mark')[0].trigger('click');
    expect(editor.emitted('change')).toEqual([['- [x]a[end] -- [x]b']]);
    expect(editor.emitted('checked')).toHaveLength(1);
    // The prop still holds the first text, so unticking here shows that the editor works from its
    // own toggled state.
    await editor.findAll('.mark')[0].trigger('click');
    expect(editor.emitted('change')?.[1]).toEqual(['- [ ]a[end] -- [x]b']);
    // Still one: unticking emits change but not checked.
    expect(editor.emitted('checked')).toHaveLength(1);
  });

  it('follows a new text, shows nothing for none, and does nothing while disabled', async () => {
    const editor = mount(TodoSublistTinyEditor, { props: { sublistString: '', isDisable: true }, global: { stubs } });
    expect(editor.find('ul').exists()).toBe(false);
    await editor.setProps({ sublistString: '- [ ]x' });
    await editor.find('.mark').trigger('click');
    expect(editor.emitted('change')).toBeUndefined();
    expect(editor.find('ul').classes()).toContain('disabled');
  });

  it('a click on a mark does not reach the row', async () => {
    const clicks: string[] = [];
    // The click would bubble to the div and call row if the editor let it through.
    const editor = mount({ components: { TodoSublistTinyEditor }, template: '<div @click="row"><TodoSublistTinyEditor sublist-string="- [ ]x" /></div>', methods: { row: () => clicks.push('row') } }, { global: { stubs } });
    await editor.find('.mark').trigger('click');
    expect(clicks).toEqual([]);
  });
});
