// The list frame: the side editor's opening width, drag and window-resize rules, the sidebar
// click that saves and closes the editor, the developer button and the loading overlay.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mountOnPage, pageMountEnv, unmountPages, standIn, type PageMountEnv } from '../../../testing/pages/mainPageMount';
import { draggedWidth, fittedWidth, openingWidth } from './editorWidth';
import TodoLayout from './TodoLayout.vue';

let env: PageMountEnv;

beforeEach(() => {
  env = pageMountEnv();
});
afterEach(unmountPages);

// The layout as the list page uses it: the editor slot filled while a todo is selected.
const Host = defineComponent({
  components: { TodoLayout },
  render() {
    const selected = this.$store.state.ui.selectedTodo;
    return h(TodoLayout, null, {
      sidebar: () => h('nav', { class: 'sidebar-content' }, 'sidebar'),
      content: () => h('div', { class: 'list' }, 'list'),
      ...(selected ? { 'right-sidebar': () => h('div', { class: 'editor' }, 'editor') } : {}),
    });
  },
});

/**
 * Editor, width and layout are functions that look things up again at each call, so a test reads
 * the state after its latest tick. The width comes from the inline style, which can be read
 * without any real layout.
 */
async function mountLayout() {
  const loading = standIn('LoginPanelWhiteLoading');
  const wrapper = await mountOnPage(env, Host, { name: 'todo-list-today' }, { parts: { LoginPanelWhiteLoading: loading.component } });
  const editor = () => wrapper.find<HTMLElement>('[data-testid="todo-layout-editor"]');
  const width = () => editor().element.style.width;
  const layout = () => wrapper.findComponent(TodoLayout).vm as unknown as { rightSidebarWidth: number | null; isRightSidebarColResizing: boolean };
  return { wrapper, editor, width, layout };
}

const select = async (taskId: string) => {
  env.store.state.ui.selectedTodo = { taskId };
  await nextTick();
  await nextTick();
};

describe('editor width rules', () => {
  // The width is the column's right edge minus the pointer: 1280 - 900 = 380. At 1100 the result,
  // 180, is raised to the minimum of 335. At 716 the 564 is still accepted, while at 700 the 580
  // is refused with null.
  it.each([
    [1280, 900, 380],
    [1280, 1100, 335],
    [1280, 700, null],
    [1280, 716, 564],
  ])('a column ending at %i with the pointer at %i gives %s', (right, x, expected) => {
    expect(draggedWidth(right, x)).toBe(expected);
  });

  it('opens at the remembered width or 335, and gives way to the content on a narrower window', () => {
    expect(openingWidth(null)).toBe(335);
    expect(openingWidth(420)).toBe(420);
    // The content keeps its 500 first. Of 1065 that leaves 565, enough for an editor of 500; of
    // 900 it leaves only 400, so the editor shrinks to that.
    expect(fittedWidth(500, 500, 1065)).toBe(500);
    expect(fittedWidth(500, 500, 900)).toBe(400);
  });
});

describe('TodoLayout', () => {
  it('opens the editor at 335 px, remembers its width at closing and reopens there', async () => {
    const { width, layout } = await mountLayout();
    expect(width()).toBe('0px');
    await select('a');
    expect(width()).toBe('335px');
    // Sets the component's own width in place of a drag. 420 differs from the default 335, so the
    // reopening below can only get it from the remembered value.
    (layout() as unknown as { editorWidth: number }).editorWidth = 420;
    env.store.commit('ui/closeTodoSidebarEdit');
    await nextTick();
    await nextTick();
    expect(width()).toBe('0px');
    expect(layout().rightSidebarWidth).toBe(420);
    await select('b');
    expect(width()).toBe('420px');
  });

  it('follows a drag of the handle from its press to its release, ignoring a pointer left of 716', async () => {
    const { wrapper, editor, width, layout } = await mountLayout();
    await select('a');
    // The test DOM does no layout and would report an edge of 0. With the right edge fixed at
    // 1280, each width below is 1280 minus clientX.
    vi.spyOn(editor().element, 'getBoundingClientRect').mockReturnValue({ right: 1280 } as DOMRect);
    await wrapper.find('[data-testid="todo-layout-handle"]').trigger('mousedown');
    expect(layout().isRightSidebarColResizing).toBe(true);
    expect(editor().classes()).toContain('is-resizing');
    const move = async (clientX: number) => {
      // The move is sent to the document and not to the handle, since a drag has to go on after
      // the pointer has left the narrow handle.
      document.dispatchEvent(new MouseEvent('mousemove', { clientX }));
      await nextTick();
    };
    await move(800);
    expect(width()).toBe('480px');
    // 1280 - 700 = 580 is refused, so the width stays at the 480 of the move before; it is not cut
    // to the largest allowed value.
    await move(700);
    expect(width()).toBe('480px');
    await move(1200);
    expect(width()).toBe('335px');
    document.dispatchEvent(new MouseEvent('mouseup'));
    await nextTick();
    expect(layout().isRightSidebarColResizing).toBe(false);
    expect(editor().classes()).not.toContain('is-resizing');
    // A drag still listening after the release would set 480 here, so the unchanged 335 shows that
    // mouseup ended it.
    await move(800);
    expect(width()).toBe('335px');
  });

  it('narrows the editor when a window resize leaves the content less than its width', async () => {
    const { wrapper, width } = await mountLayout();
    await select('a');
    const container = wrapper.find('.todo-layout__container').element as HTMLElement;
    const content = wrapper.find('.todo-layout__content').element as HTMLElement;
    // Without layout both sizes read 0, so they are defined on the elements themselves. They must
    // be configurable, or defining clientWidth a second time below would throw.
    Object.defineProperty(content, 'offsetWidth', { configurable: true, value: 500 });
    Object.defineProperty(container, 'clientWidth', { configurable: true, value: 800 });
    window.dispatchEvent(new Event('resize'));
    await nextTick();
    // 800 - 500 = 300. The minimum of 335 that holds for a drag does not hold here; the content's
    // width comes first.
    expect(width()).toBe('300px');
    Object.defineProperty(container, 'clientWidth', { configurable: true, value: 1200 });
    window.dispatchEvent(new Event('resize'));
    await nextTick();
    // 1200 - 500 would leave 700, yet the editor stays at 300: a resize narrows it but does not
    // widen it again.
    expect(width()).toBe('300px');
  });

  it('judges a resize that came while the editor was still growing once it has grown', async () => {
    const { wrapper, editor, width } = await mountLayout();
    await select('a');
    const container = wrapper.find('.todo-layout__container').element as HTMLElement;
    const content = wrapper.find('.todo-layout__content').element as HTMLElement;
    const widths = (contentWidth: number, containerWidth: number) => {
      Object.defineProperty(content, 'offsetWidth', { configurable: true, value: contentWidth });
      Object.defineProperty(container, 'clientWidth', { configurable: true, value: containerWidth });
    };
    // A placeholder until the promise below is built. Its executor runs at once and puts the real
    // resolver here, so grown() can end the animation at a chosen moment.
    let grown = () => undefined as void;
    const growing = vi.spyOn(editor().element, 'getAnimations').mockReturnValue([{ finished: new Promise((resolve) => { grown = () => resolve(undefined); }) } as unknown as Animation]);
    // The column 1 px wide so far: the content has all but that pixel.
    widths(835, 836);
    // Judged right now, 836 - 835 would squeeze the editor to 1 px. The 335 that follows shows
    // that the resize is put off while an animation is running.
    window.dispatchEvent(new Event('resize'));
    await nextTick();
    expect(width()).toBe('335px');
    // Grown, and the window was narrowed meanwhile: the content is at its least width.
    growing.mockReturnValue([]);
    widths(500, 800);
    // The animation list is emptied and the new sizes are set before this call, because the
    // postponed check reads them once the promise resolves: 800 - 500 = 300.
    grown();
    await vi.waitFor(() => expect(width()).toBe('300px'));
  });

  it('saves and closes the editor on a click in the sidebar', async () => {
    const { wrapper } = await mountLayout();
    await select('a');
    const order: string[] = [];
    env.store.state.ui.rightSidebarTodoEdit = {
      saveTodo: () => order.push(`save while ${(env.store.state.ui.selectedTodo as { taskId: string } | null)?.taskId ?? 'none'}`),
      changeTodo: () => undefined,
    };
    await wrapper.find('.sidebar-content').trigger('click');
    expect(order).toEqual(['save while a']);
    expect(env.store.state.ui.selectedTodo).toBeNull();
  });

  it('shows the DEBUG button in developer mode and the loading overlay while loading', async () => {
    const { wrapper } = await mountLayout();
    expect(wrapper.find('.todo-layout__debug').exists()).toBe(false);
    env.store.state.settings.backdoor = true;
    env.store.state.nui.loading = true;
    await nextTick();
    const debug = wrapper.find('.todo-layout__debug');
    expect(debug.text()).toBe('DEBUG');
    await debug.trigger('click');
    expect(env.modal.showNames).toEqual(['debugLog']);
    expect(wrapper.find('[data-testid="todo-layout-loading"] [data-stand-in="LoginPanelWhiteLoading"]').exists()).toBe(true);
  });
});
