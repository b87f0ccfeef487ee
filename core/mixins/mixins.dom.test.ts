/*
 * Mounts small components that carry the mixins and checks what reaches the store, the saved
 * settings, the bridge and the component's own state. The store comes from one shared kit and is
 * installed as a plugin, because the list, repeat and user mixins look it up through `$store`. The
 * smart date editors need no store and run on a faked clock instead, so that both "tomorrow" and
 * the scan delay are fixed.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { makeTodo } from '../../testing/todoFactory';
import { setModal } from '../services/pageServices';
import { useAppStoreWithDb } from '../../testing/store/appStoreWithDb';
import { repeatTodoMixin } from './repeatTodoMixin';
import { smartDateMixin } from './smartDateMixin';
import { todoListDragMixin } from './todoListDragMixin';
import { userMixin } from './userMixin';

const kit = useAppStoreWithDb();

const Host = defineComponent({ mixins: [repeatTodoMixin, todoListDragMixin], template: '<div />' });

describe('list and repeat mixins in a component', () => {
  it('refuses a drag outside the custom mode and switches the mode from the dialog', () => {
    const shown: unknown[][] = [];
    // Records the arguments of each dialog instead of showing it, so the test can press the
    // confirm button itself.
    setModal({ show: (...args) => void shown.push(args), hide: () => undefined, hideAll: () => undefined });
    const store = kit.store;
    store.state.settings.sortMode = '工作量a-z';
    const wrapper = mount(Host, { global: { plugins: [store] } });
    wrapper.vm.todoListDragStart(makeTodo());
    expect(wrapper.vm.$data.startDrag).toBe(false);
    expect(shown[0].slice(0, 3)).toEqual(['confirm', '提示', '当前为（工作量a-z）排序模式，无法自定义拖动排序']);
    // Index 3 is the confirm callback, after the dialog's name, title and content. Calling it must
    // change the store, save the settings and send the notification, which the next three checks
    // cover in turn.
    (shown[0][3] as () => void)();
    expect(store.state.settings.sortMode).toBe('自定义');
    expect(JSON.parse(kit.env.storage.getItem('settingsState') ?? '{}').sortMode).toBe('自定义');
    expect(kit.env.bridge.sent.map((m) => m.channel)).toContain('notify-settings-updated');
  });

  it('reads the repeat settings and the week of the month', () => {
    const store = kit.store;
    store.commit('repeatSettingsV2/updateSettings', { repeatType: '月' });
    const wrapper = mount(Host, { global: { plugins: [store] } });
    expect(wrapper.vm.repeatType).toBe('月');
    // 15 January 2027 is in the third week of its month, but in ISO week 2 of the year, as week 1
    // starts on Monday 4 January. The expected 3 therefore tells the two counts apart.
    expect(wrapper.vm.getISOWeek(makeTodo({ todoTime: new Date(2027, 0, 15).getTime() }))).toBe(3);
  });
});

describe('smart date mixin in an editor', () => {
  it('keeps the pending scan on the editor and cancels it when the editor ends', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 0, 1, 9));
    try {
      const Editor = defineComponent({
        mixins: [smartDateMixin],
        data: () => ({ todo: makeTodo({ todoTime: new Date(2027, 0, 1).getTime(), taskContent: '明天开会' }) }),
        methods: { handleDateChange: vi.fn() },
        template: '<div />',
      });
      const wrapper = mount(Editor);
      const vm = wrapper.vm as unknown as { smartScanTimer: unknown; smart: { visible: boolean } };
      expect(vm.smartScanTimer).toBeNull();
      wrapper.vm.beginSmartEditing();
      expect(vm.smartScanTimer).not.toBeNull();
      // Taken before the unmount, so the state object can still be checked once the editor is
      // gone.
      const smart = vm.smart;
      wrapper.unmount();
      // Well past the 300 ms after which the other test finds the scan done; a timer left running
      // would have fired by now.
      vi.advanceTimersByTime(1000);
      expect(smart.visible).toBe(false);
      expect(vm.smartScanTimer).toBeNull();
    } finally {
      // In `finally`, so that a failed check cannot leave the faked clock to later tests.
      vi.useRealTimers();
    }
  });

  it('offers the day of the title and forgets a dismissed label when another todo is shown', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 0, 1, 9));
    try {
      const saved = vi.fn();
      const Editor = defineComponent({
        mixins: [smartDateMixin],
        data: () => ({ todo: makeTodo({ todoTime: new Date(2027, 0, 1).getTime(), taskContent: '明天开会' }) }),
        methods: { handleDateChange: saved },
        template: '<div />',
      });
      const wrapper = mount(Editor);
      wrapper.vm.beginSmartEditing();
      vi.advanceTimersByTime(300);
      expect(wrapper.vm.smart).toMatchObject({ visible: true, label: '明天' });
      wrapper.vm.cancelSmart();
      // Another record with the same title: a dismissal that carried over would concern the very
      // same label.
      wrapper.vm.todo = makeTodo({ taskContent: '明天开会' });
      await wrapper.vm.$nextTick();
      expect(wrapper.vm.smart.dismissed).toBeNull();
      expect(wrapper.vm.smart.editing).toBe(false);
      wrapper.vm.beginSmartEditing();
      vi.advanceTimersByTime(300);
      wrapper.vm.confirmSmart();
      expect(wrapper.vm.todo.todoTime).toBe(new Date(2027, 0, 2).getTime());
      // One call in all: confirming saves the date, while the earlier cancel did not.
      expect(saved).toHaveBeenCalledTimes(1);
      wrapper.unmount();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('user mixin', () => {
  it('follows the signed-in user of the page store, null when signed out', async () => {
    const store = kit.store;
    const Host2 = defineComponent({ mixins: [userMixin], template: '<div />' });
    const wrapper = mount(Host2, { global: { plugins: [store] } });
    expect(wrapper.vm.user).toMatchObject({ userId: 7 });
    store.state.auth.user = null;
    await wrapper.vm.$nextTick();
    expect(wrapper.vm.user).toBeNull();
  });
});
