// The add bar over the real store and todo database: where a new todo lands and with which
// list, its order key, what opens, the Enter rules (input methods, picks) and the tag list.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Todo } from '../../../core/records/todo';
import { makeTodo } from '../../../testing/todoFactory';
import { mountOnPage } from '../../../testing/pages/mainPageMount';
import { useListPageEnv } from '../../../testing/pages/listPageMount';
import AddTodoInputBar from './AddTodoInputBar.vue';

/**
 * Mounted bars are collected here so that the clean-up below can unmount them even when a case
 * fails halfway.
 */
const env = useListPageEnv();
const wrappers: VueWrapper[] = [];
// Real timers return first, so a faked `Date` or `setTimeout` can't leak into the next case. The
// body is emptied last, because the suggestion list is looked up on `document` and leftovers of
// one case would be found by the next.
afterEach(() => {
  vi.useRealTimers();
  while (wrappers.length) wrappers.pop()?.unmount();
  document.body.innerHTML = '';
});

/**
 * Months count from 0, so 2 is March: `day(17, 10)` is Wednesday 17 March 2027, 10:00 local time,
 * and `day(19)` is that day's local midnight.
 */
const day = (d: number, h = 0) => new Date(2027, 2, d, h).getTime();
const WEDNESDAY = day(17, 10);

async function mountBar(props: Record<string, unknown> = {}, route: { name: string; params?: Record<string, string> } = { name: 'todo-list-today' }) {
  const wrapper = await mountOnPage(env, AddTodoInputBar, route, { props });
  wrappers.push(wrapper);
  const input = wrapper.get<HTMLInputElement>('[data-testid="add-todo-input"]');
  // Replaces the whole value instead of appending to it, so callers pass the full line each time.
  // The caret is set before the event, since the handler may read text and caret together.
  const type = async (text: string, caret = text.length) => {
    input.element.value = text;
    input.element.setSelectionRange(caret, caret);
    await input.trigger('input');
  };
  // `init` carries the event fields an input method would set. The flush lets the work started by
  // the key settle before the caller asserts.
  const press = async (key: string, init: Record<string, unknown> = {}) => {
    await input.trigger('keydown', { key, ...init });
    await flushPromises();
  };
  // Read afresh from the document at each call, not from the wrapper, so the list is found
  // wherever it is rendered. An empty result means that no rows exist: a closed list has to remove
  // them, as hiding them by style would still return them.
  const suggestions = () => [...document.querySelectorAll('[data-testid="tag-suggestions"] li')].map((li) => li.textContent?.trim());
  const highlighted = () => document.querySelector('[data-testid="tag-suggestions"] li.is-selected')?.textContent?.trim();
  return { wrapper, input, type, press, suggestions, highlighted };
}

const added = (): Todo[] => env.store.state.todo.todoList.filter((t) => t.status === 'add');

describe('adding', () => {
  it.each([
    // [label, route, props, picked day, expected day, expected category]
    ['today page, the shown day', 'todo-list-today', { defaultDate: day(19, 15) }, null, day(19), 3],
    ['today page, a day picked in the bar', 'todo-list-today', { defaultDate: day(19) }, day(25, 8), day(25), 3],
    ['recent page, today', 'todo-list-recent', {}, null, day(17), 3],
    ['todo box: undated, the bar picker\'s list, not the filter', 'todo-list-todo-box', { mode: 'todo-box', categoryId: 12 }, null, 0, 3],
    ['category page: the page\'s list whatever the picker holds', 'todo-list-category', { categoryId: 42 }, null, day(17), 42],
  ])('%s', async (_label, route, props, picked, expectedDay, expectedCategory) => {
    // Pins today to 17 March. `Date` alone is faked, so the timers that asynchronous store and
    // database work may need keep running.
    vi.useFakeTimers({ now: WEDNESDAY, toFake: ['Date'] });
    env.store.state.settings.newTodoCategoryId = 3;
    const bar = await mountBar(props, { name: route, params: route === 'todo-list-category' ? { id: '42' } : undefined });
    await bar.type('买菜 #家务 ');
    // Set on the component directly instead of through the picker's popup. Rows with null leave
    // the picker untouched, so the page's own day applies.
    if (picked !== null) (bar.wrapper.vm as unknown as { date: number }).date = picked;
    await bar.press('Enter');
    const [todo] = added();
    expect(todo).toMatchObject({ taskContent: '买菜 #家务 ', todoTime: expectedDay, standbyInt1: expectedCategory, reminderTime: 0, snowAssess: 2, userId: 7 });
    await flushPromises();
    expect(await env.db.client.getByTaskId(todo.taskId)).toMatchObject({ taskContent: '买菜 #家务 ', todoTime: expectedDay });
    expect(bar.input.element.value).toBe('');
    expect((bar.wrapper.vm as unknown as { date: number | null }).date).toBeNull();
  });

  it.each([
    ['顶部', [5000, 5300], (key: number) => key < 5000],
    ['底部', [5000, 5300], (key: number) => key > 5300],
    ['顶部', [], (key: number) => key === 5000],
  ])('under %s with keys %j the new key is placed so', async (mode, keys, holds) => {
    env.store.state.settings.newTodoDefaultSort = mode;
    // The seeded rows share the day the bar adds to, the 19th, so the new key has neighbours to be
    // placed against.
    await env.seed(keys.map((taskSort) => makeTodo({ taskSort, todoTime: day(19), userId: 7 })));
    const bar = await mountBar({ defaultDate: day(19) });
    await bar.type('新的');
    await bar.press('Enter');
    expect(holds(added()[0].taskSort)).toBe(true);
  });

  it('opens the new todo in the editor, but not in multi-select mode', async () => {
    const bar = await mountBar({ defaultDate: day(19) });
    await bar.type('一');
    await bar.press('Enter');
    expect((env.store.state.ui.selectedTodo as Todo).taskId).toBe(env.store.state.todo.lastCreatedTodoTaskId);
    env.store.state.ui.selectedTodo = null;
    env.store.state.tempSettings.enableMultiSelect = true;
    await bar.type('二');
    await bar.press('Enter');
    expect(added()).toHaveLength(2);
    expect(env.store.state.ui.selectedTodo).toBeNull();
  });

  it('adds a line of blanks with that title, ignores an empty line, and adds by the button too', async () => {
    const bar = await mountBar({ defaultDate: day(19) });
    await bar.press('Enter');
    expect(added()).toHaveLength(0);
    await bar.type('   ');
    await bar.press('Enter');
    expect(added().map((t) => t.taskContent)).toEqual(['   ']);
    await bar.type('按钮添加');
    await bar.wrapper.get('[data-testid="add-todo-button"]').trigger('click');
    await flushPromises();
    expect(added().map((t) => t.taskContent)).toContain('按钮添加');
  });

  it.each([
    ['a composing Enter', { isComposing: true }],
    ['key code 229', { keyCode: 229 }],
  ])('adds nothing on %s', async (_label, init) => {
    const bar = await mountBar({ defaultDate: day(19) });
    await bar.type('nihao');
    await bar.press('Enter', init);
    expect(added()).toHaveLength(0);
    await bar.press('Enter');
    expect(added()).toHaveLength(1);
  });

  it('keeps a date phrase in the title as typed and reads no date from it', async () => {
    const bar = await mountBar({ defaultDate: day(17) });
    await bar.type('明天下午3点开会');
    await bar.press('Enter');
    expect(added()[0]).toMatchObject({ taskContent: '明天下午3点开会', todoTime: day(17), reminderTime: 0 });
  });
});

describe('tag suggestions', () => {
  // Names carry their "#", and the suggestions are expected in the order given here.
  const tags = (...names: string[]) => {
    env.store.state.tag.list = names.map((name, i) => ({ name, time: i, todos: [] }));
  };

  it('opens nothing on "#" while no tag is known', async () => {
    const bar = await mountBar();
    await bar.type('#');
    expect(bar.suggestions()).toEqual([]);
  });

  // "#wo" narrows the three tags to the two that match; "#zz" matches none and brings back the
  // full list rather than an empty one.
  it.each([
    ['#', ['#work', '#home', '#workout']],
    ['#wo', ['#work', '#workout']],
    ['#zz', ['#work', '#home', '#workout']],
  ])('typing %s lists %j', async (typed, expected) => {
    tags('#work', '#home', '#workout');
    const bar = await mountBar();
    await bar.type('#');
    // Typed one character per event, as a user would: "#wo" arrives as "#", "#w", "#wo", with the
    // caret at the end each time.
    for (const ch of typed.slice(1)) await bar.type(bar.input.element.value + ch);
    expect(bar.suggestions()).toEqual(expected);
  });

  it('moves the highlight inside the list, picks with Enter without adding, and hides on Escape', async () => {
    tags('#work', '#home');
    const bar = await mountBar();
    await bar.type('#');
    expect(bar.highlighted()).toBe('#work');
    // The highlight stops at both ends instead of wrapping: up from the first row stays there, and
    // two steps down in a list of two end on the second.
    await bar.press('ArrowUp');
    expect(bar.highlighted()).toBe('#work');
    await bar.press('ArrowDown');
    await bar.press('ArrowDown');
    expect(bar.highlighted()).toBe('#home');
    await bar.press('Enter');
    expect(bar.input.element.value).toBe('#home ');
    expect(bar.suggestions()).toEqual([]);
    expect(added()).toHaveLength(0);
    // The second "#" follows a letter directly, and the list still opens there.
    await bar.type('#home x#');
    expect(bar.suggestions()).toHaveLength(2);
    await bar.press('Escape');
    expect(bar.suggestions()).toEqual([]);
    await bar.press('Enter');
    expect(added()[0].taskContent).toBe('#home x#');
  });

  it('picks "#work" into "buy #wo" with the caret after the blank', async () => {
    tags('#work');
    const bar = await mountBar();
    await bar.type('buy #');
    await bar.type('buy #wo');
    // The pick replaces the half-typed "#wo" and leaves "buy " alone, giving "buy #work " with the
    // caret at 10, ready for the next word.
    document.querySelector<HTMLElement>('[data-testid="tag-suggestions"] li')?.click();
    await flushPromises();
    expect(bar.input.element.value).toBe('buy #work ');
    expect(bar.input.element.selectionStart).toBe('buy #work '.length);
    expect(bar.suggestions()).toEqual([]);
  });

  it('hides after 3000 ms, but not while the pointer rests on the list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tags('#work');
    const bar = await mountBar();
    await bar.type('#');
    const list = document.querySelector('[data-testid="tag-suggestions"]')!;
    // Entering the list suspends the countdown, so 5000 ms pass without closing it. Leaving starts
    // a full 3000 ms again: still open at 2999, gone one millisecond later.
    list.dispatchEvent(new Event('mouseenter'));
    vi.advanceTimersByTime(5000);
    await nextTick();
    expect(bar.suggestions()).toHaveLength(1);
    list.dispatchEvent(new Event('mouseleave'));
    vi.advanceTimersByTime(2999);
    await nextTick();
    expect(bar.suggestions()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(bar.suggestions()).toEqual([]);
  });

  it('keeps the highlight on a row when typing shrinks the list, so Enter picks that row', async () => {
    tags('#work', '#home', '#hobby', '#x');
    const bar = await mountBar();
    await bar.type('#');
    // Three steps put the highlight on the fourth row. Typing "#h" leaves two rows, so the
    // position has to be pulled back to the last one, "#hobby"; past the end, Enter would have no
    // row to pick.
    for (let i = 0; i < 3; i += 1) await bar.press('ArrowDown');
    expect(bar.highlighted()).toBe('#x');
    await bar.type('#h');
    expect(bar.suggestions()).toEqual(['#home', '#hobby']);
    expect(bar.highlighted()).toBe('#hobby');
    await bar.press('Enter');
    expect(bar.input.element.value).toBe('#hobby ');
    expect(added()).toHaveLength(0);
  });

  it.each([
    ['a space', ' '],
    ['an ideographic space', '\u3000'],
  ])('closes at %s typed, and Enter then adds the line as typed', async (_label, blank) => {
    tags('#work', '#家务');
    const bar = await mountBar();
    await bar.type('买菜#');
    await bar.type('买菜#家务');
    // Both kinds of blank end the tag. If the ideographic space didn't, the list would stay open
    // and the later Enter could pick a tag instead of adding the line.
    await bar.type(`买菜#家务${blank}`);
    expect(bar.suggestions()).toEqual([]);
    await bar.type(`买菜#家务${blank}明天`);
    await bar.press('Enter');
    expect(added().map((t) => t.taskContent)).toEqual([`买菜#家务${blank}明天`]);
  });

  it('closes at a blank typed and at a click outside', async () => {
    tags('#work');
    const bar = await mountBar();
    await bar.type('#');
    await bar.type('#w ');
    expect(bar.suggestions()).toEqual([]);
    await bar.type('#w #');
    expect(bar.suggestions()).toHaveLength(1);
    document.body.click();
    await nextTick();
    expect(bar.suggestions()).toEqual([]);
    // A part that keeps its clicks to itself, as the editor panel does.
    const panel = document.body.appendChild(document.createElement('div'));
    // The click stops at the panel and doesn't bubble up to `document`, so closing can't depend on
    // a listener that waits for it there.
    panel.addEventListener('click', (event) => event.stopPropagation());
    await bar.type('#w #');
    panel.click();
    await nextTick();
    expect(bar.suggestions()).toEqual([]);
  });
});

describe('the overlay', () => {
  // Each piece is a text and whether it is marked as a tag. A mark includes the blank that ends
  // the tag, be it space, tab or U+3000; "#家务" at the end of the line has no blank yet and stays
  // unmarked.
  it.each([
    ['<b>x</b> & #a b', [['<b>x</b> & ', false], ['#a ', true], ['b', false]]],
    ['买菜 #家务', [['买菜 #家务', false]]],
    ['#a\tb', [['#a\t', true], ['b', false]]],
    ['#家务\u3000明天', [['#家务\u3000', true], ['明天', false]]],
  ])('shows %j as plain text with its tags marked, every character as typed', async (text, pieces) => {
    const bar = await mountBar();
    await bar.type(text);
    const overlay = bar.wrapper.get('[data-testid="add-todo-overlay"]');
    // Typed markup must come out as characters: no `b` element may arise from "<b>x</b>". The full
    // text is compared below, because a lost or added character would shift the overlay against
    // the input.
    expect(overlay.findAll('b')).toHaveLength(0);
    expect(overlay.findAll('.tag-overlay__tag').map((s) => s.element.textContent)).toEqual(pieces.filter(([, tag]) => tag).map(([t]) => t));
    expect(overlay.element.textContent).toBe(text);
  });
});
