// The profile row: name, update dot, the menu popover, and the manual sync with its one
// calendar reload after all four actions settle.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountOnPage, pageMountEnv, unmountPages, standIn, type PageMountEnv } from '../../../testing/pages/mainPageMount';
import { MANUAL_SYNC_ACTIONS } from './manualSync';
import TodoSidebarProfileItem from './TodoSidebarProfileItem.vue';

let env: PageMountEnv;

beforeEach(() => {
  env = pageMountEnv();
  // The user has to be in the store before the mount, as the row shows the name from there. The
  // cast lets three fields stand for the whole user type.
  env.store.state.auth.user = { userId: 7, userName: '林小满', token: 't' } as never;
});
afterEach(unmountPages);

async function mountItem() {
  const menu = standIn('MenuProfile');
  const wrapper = await mountOnPage(env, TodoSidebarProfileItem, { name: 'todo-list-today' }, { parts: { MenuProfile: menu.component } });
  return { wrapper, menu };
}

/**
 * There is no gotoDate here, so a reload that tried to move the calendar would fail with a
 * TypeError; a sync only swaps the event source and selects today.
 */
function fakeCalendar() {
  const calls: string[] = [];
  env.store.state.todo.calendar = {
    getApi: () => ({
      removeAllEventSources: () => calls.push('remove'),
      addEventSource: () => calls.push('add'),
      select: (date: Date) => calls.push(`select ${date.getTime()}`),
    }),
  };
  return calls;
}

describe('TodoSidebarProfileItem', () => {
  it('shows the user name and the update dot only after an update was announced', async () => {
    const { wrapper } = await mountItem();
    expect(wrapper.find('.profile-item__name').text()).toBe('林小满');
    expect(wrapper.find('[data-testid="update-dot"]').exists()).toBe(false);
    env.store.commit('ui/setUpdateAvailable', { version: '0.2.0' });
    await nextTick();
    expect(wrapper.find('[data-testid="update-dot"]').exists()).toBe(true);
  });

  it('opens the profile menu on a row click, but not on the sync button', async () => {
    const { wrapper, menu } = await mountItem();
    // Resolves every action at once, so the click on the sync button starts nothing real and only
    // the number of calls matters.
    const dispatch = vi.spyOn(env.store, 'dispatch').mockResolvedValue(undefined);
    await wrapper.find('.profile-item__sync').trigger('click');
    // A real pause: that a popover does not open can only be shown after giving it time to do so.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dispatch).toHaveBeenCalledTimes(4);
    // A closed popover may stay in the document with display none, so finding the menu is not
    // enough; its popper must also be visible.
    const menuShown = () => {
      const popper = document.querySelector('[data-stand-in="MenuProfile"]')?.closest<HTMLElement>('.el-popper');
      return Boolean(popper && popper.style.display !== 'none');
    };
    expect(menuShown()).toBe(false);
    await wrapper.find('.profile-item__menu').trigger('click');
    await vi.waitFor(() => expect(menuShown()).toBe(true));
    expect(menu.props.length).toBe(1);
  });

  it('builds the menu at its first opening only, and keeps it through closing and opening again', async () => {
    const { wrapper, menu } = await mountItem();
    const popper = () => document.querySelector('[data-stand-in="MenuProfile"]')?.closest<HTMLElement>('.el-popper') ?? null;
    expect(popper()).toBeNull();
    // Nothing is built before the first click: neither the popper element nor a single drawing of
    // the menu exists.
    expect(menu.props.length).toBe(0);
    await wrapper.find('.profile-item__menu').trigger('click');
    await vi.waitFor(() => expect(popper()?.style.display).toBe(''));
    // Waits for the opening transition to end, so the next click meets a settled popover and not
    // one halfway open.
    await vi.waitFor(() => expect(popper()?.className).not.toContain('enter-active'));
    await wrapper.find('.profile-item__menu').trigger('click');
    await vi.waitFor(() => expect(popper()?.style.display).toBe('none'));
    await wrapper.find('.profile-item__menu').trigger('click');
    await vi.waitFor(() => expect(popper()?.style.display).toBe(''));
    // After open, close and open again the count is still 1: the menu was hidden and shown, not
    // built anew.
    expect(menu.props.length).toBe(1);
  });

  it('starts the four syncs together and reloads the calendar once after all settle, one failing', async () => {
    const calls = fakeCalendar();
    env.store.state.todo.todayTimestamp = 1_767_225_600_000;
    const { wrapper } = await mountItem();
    const pending: Array<{ name: string; settle: () => void }> = [];
    // Every dispatch hands back a promise that stays open until the test settles it, so the test
    // decides what is still running. Only category/fetch rejects when settled.
    vi.spyOn(env.store, 'dispatch').mockImplementation(((name: string) =>
      new Promise<void>((resolve, reject) => {
        pending.push({ name, settle: name === 'category/fetch' ? () => reject(new Error('502')) : () => resolve() });
      })) as never);
    await wrapper.find('.profile-item__sync').trigger('click');
    await flushPromises();
    // All four names are here before any promise has settled, so the actions start side by side
    // and do not wait for one another.
    expect(pending.map((p) => p.name)).toEqual([...MANUAL_SYNC_ACTIONS]);
    // With three of the four settled the calendar must still be untouched; a reload after each
    // action would already show up in calls.
    for (const p of pending.slice(0, 3)) p.settle();
    await flushPromises();
    expect(calls).toEqual([]);
    pending[3].settle();
    await flushPromises();
    // A single remove, add and select: the rejected action neither prevents the reload nor adds
    // another one.
    expect(calls).toEqual(['remove', 'add', 'select 1767225600000']);
    expect(env.services.logger.lines.some((line) => String(line.args[0]).includes('category/fetch'))).toBe(true);
  });

  it('does nothing while a sync runs, and spins and disables the button meanwhile', async () => {
    const { wrapper } = await mountItem();
    const dispatch = vi.spyOn(env.store, 'dispatch');
    env.store.state.todo.isSyncing = true;
    await nextTick();
    const button = wrapper.find('.profile-item__sync');
    expect(button.attributes('disabled')).toBeDefined();
    expect(button.classes()).toContain('is-spinning');
    // Called directly, because a disabled button would swallow the click and the method's own
    // check for a running sync would go untested.
    await (wrapper.vm as unknown as { manualSync(): Promise<void> }).manualSync();
    expect(dispatch).not.toHaveBeenCalled();
    // The sync flag is off again and only the animation flag is on, so the button has to stay
    // disabled for the animation alone.
    env.store.state.todo.isSyncing = false;
    env.store.state.nui.syncButtonAnimation = true;
    await nextTick();
    expect(button.attributes('disabled')).toBeDefined();
  });
});
