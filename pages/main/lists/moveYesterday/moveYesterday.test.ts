// @vitest-environment happy-dom
// The move of yesterday's todos over the real store and todo database, opened by `$modal.show`:
// where the moved todos and the target day's own end up, reminders, the marks, the close when
// all went, the server note, and a target day whose views have not caught up.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import { setHttp, setModal } from '../../../../core/services/pageServices';
import { makeTodo } from '../../../../testing/todoFactory';
import { listPageGlobals, useListPageEnv } from '../../../../testing/pages/listPageMount';
import { mountOnPage, unmountPages } from '../../../../testing/pages/mainPageMount';
import ModalMoveYesterzavOror from './ModalMoveYesterzavOror.vue';
import { freshKeys, moveDateLabel } from './moveYesterday';

/**
 * The store, the modal and the services the mounted dialog runs on, shared by the tests below. A
 * test seeds records, opens the dialog, clicks in it by selector, then reads the outcome from
 * `env.store`, `env.modal` and `posts`.
 */
const env = useListPageEnv();
const NOW = new Date(2027, 2, 17, 10).getTime();
/**
 * Local time counted from 17 March 2027, as month index 2 is March: `day(-1, 8, 30)` is 16 March
 * at 08:30, and `day(1)` is the midnight that starts 18 March.
 */
const day = (offset: number, hour = 0, minute = 0) => new Date(2027, 2, 17 + offset, hour, minute).getTime();
const mine = (fields: Partial<Todo>) => makeTodo({ userId: 7, ...fields });
let posts: Array<{ path: string; params: unknown }>;

// Only `Date` is faked, so real timers still run and the awaits below can finish. The fixed
// `Math.random` makes the sort steps predictable, and `setModal` hands the page services the same
// modal object whose `showNames` the tests read.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  setModal(env.modal);
  posts = [];
  // Records the path and query params, drops the body and answers at once with `ret: true`.
  setHttp({ post: async (path: string, _b?: unknown, o?: { params?: unknown }) => (posts.push({ path, params: o?.params }), { data: { ret: true } }) } as never);
});
afterEach(() => {
  unmountPages();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * With `Math.random` fixed at 0.5 the step is 100 + 100 = 200, so `key(0)` to `key(3)` are 5000,
 * 5200, 5400 and 5600.
 */
const STEP = 100 + Math.floor(0.5 * 200);
const key = (i: number) => 5000 + i * STEP;

/**
 * The reminder is shown first so that a test can tell whether the move closes it too. `dialog`
 * looks the element up afresh on each call, since it goes when the modal closes. `mark` and
 * `press` do nothing when their target is missing, so only the expectations after them reveal a
 * wrong selector.
 */
async function openDialog() {
  const wrapper = await mountOnPage(env, ModalMoveYesterzavOror, { name: 'todo-list-today' }, { global: listPageGlobals });
  env.modal.show('modalTodoReminderYesterday');
  env.modal.show('moveYesterzavOror');
  await nextTick();
  await nextTick();
  const dialog = () => document.querySelector<HTMLElement>('[data-modal-name="moveYesterzavOror"]');
  const mark = async (taskId: string) => {
    dialog()?.querySelector<HTMLElement>(`[data-task-id="${taskId}"] .modal-move-yesterday__check`)?.click();
    await nextTick();
  };
  const press = async (selector: string) => {
    dialog()?.querySelector<HTMLElement>(selector)?.click();
    await nextTick();
  };
  return { wrapper, dialog, mark, press };
}
const own = (taskId: string) => env.store.state.todo.todoList.find((t) => t.taskId === taskId)!;

/**
 * Builds new records at each call. Only 甲 has a reminder, so one move can check both a reminder
 * that is carried over and one that stays 0.
 */
const yesterdays = () => [
  mine({ taskId: 'a', taskContent: '甲', todoTime: day(-1), taskSort: 5000, reminderTime: day(-1, 8, 30) }),
  mine({ taskId: 'b', taskContent: '乙', todoTime: day(-1), taskSort: 5200 }),
  mine({ taskId: 'c', taskContent: '丙', todoTime: day(-1), taskSort: 5400 }),
];
const todays = () => [mine({ taskId: 'x', taskContent: '今一', todoTime: day(0), taskSort: 9000 }), mine({ taskId: 'y', taskContent: '今二', todoTime: day(0), taskSort: 9500 })];

describe('ModalMoveYesterzavOror', () => {
  it.each<[string, '顶部' | '底部', Record<string, number>]>([
    ['new todos at the top: the two marked first, today\'s after them', '顶部', { a: key(0), c: key(1), x: key(2), y: key(3) }],
    ['new todos at the bottom: today\'s keep the first keys', '底部', { x: key(0), y: key(1), a: key(2), c: key(3) }],
  ])('%s', async (_label, place, keys) => {
    env.store.state.settings.newTodoDefaultSort = place;
    await env.seed([...yesterdays(), ...todays()]);
    const ui = await openDialog();
    expect(ui.dialog()?.querySelector('.base-modal__header')?.textContent).toContain('选择要移动的未完成事件');
    await ui.mark('a');
    await ui.mark('c');
    await ui.press('.modal-move-yesterday__move');
    for (const [id, sort] of Object.entries(keys)) expect(own(id).taskSort).toBe(sort);
    expect(own('a')).toMatchObject({ todoTime: day(0), reminderTime: day(0, 8, 30) });
    expect(own('c')).toMatchObject({ todoTime: day(0), reminderTime: 0 });
    expect(own('b')).toMatchObject({ todoTime: day(-1), taskSort: 5200 });
    expect(posts).toEqual([{ path: '/todoList/moveTaskNotes', params: { userId: 7, token: 'tok', moveNum: 2 } }]);
    // still open; after the refresh it lists the one left, unmarked
    await env.store.dispatch('todo/refreshViews');
    await nextTick();
    expect(env.modal.showNames).toContain('moveYesterzavOror');
    expect([...ui.dialog()!.querySelectorAll('.modal-move-yesterday__title')].map((el) => el.textContent)).toEqual(['乙']);
    expect(ui.dialog()!.querySelector('.is-checked')).toBeNull();
  });

  it('a sync landing while the user marks keeps the marks still listed; a new todo comes unmarked', async () => {
    await env.seed(yesterdays());
    const ui = await openDialog();
    await ui.mark('a');
    await ui.mark('c');
    // another device finished 丙 and added 丁: the views refresh under the open dialog
    const [a, b, c] = yesterdays();
    await env.seed([a, b, { ...c, complete: true }, mine({ taskId: 'd', taskContent: '丁', todoTime: day(-1), taskSort: 5600 })]);
    await nextTick();
    const rows = () => [...ui.dialog()!.querySelectorAll('.modal-move-yesterday__row')].map((row) => [row.getAttribute('data-task-id'), row.querySelector('.is-checked') !== null]);
    // 丙 was marked but is complete now, so its row and its mark are both gone. The move that
    // follows therefore takes 甲 alone and reports 1.
    expect(rows()).toEqual([['a', true], ['b', false], ['d', false]]);
    await ui.press('.modal-move-yesterday__move');
    expect(['a', 'b', 'd'].map((id) => own(id).todoTime)).toEqual([day(0), day(-1), day(-1)]);
    expect(posts.map((post) => (post.params as { moveNum: number }).moveNum)).toEqual([1]);
    // the moved one is unmarked at once: pressed again before the views catch up, nothing moves twice
    await ui.press('.modal-move-yesterday__move');
    expect(posts).toHaveLength(1);
  });

  it('all marked: moves them, closes itself and the reminder, and the reminder stays away today', async () => {
    await env.seed(yesterdays());
    const ui = await openDialog();
    await ui.press('[data-action="all"]');
    await ui.press('.modal-move-yesterday__move');
    expect(['a', 'b', 'c'].map((id) => own(id).todoTime)).toEqual([day(0), day(0), day(0)]);
    expect(env.modal.showNames).toEqual([]);
    expect(env.store.state.todo.ignoreReminder).toBe(NOW);
    // The `'{}'` fallback turns a missing entry into a failed expectation rather than a thrown
    // error.
    expect(JSON.parse(env.services.storage.getItem('todoState') ?? '{}').ignoreReminder).toBe(NOW);
  });

  it('"全选" then "全不选" moves nothing; "移动" only shows the target day', async () => {
    await env.seed(yesterdays());
    const ui = await openDialog();
    await ui.press('[data-action="all"]');
    await ui.press('[data-action="none"]');
    // Set to another day so that the change to now is visible: `moveTodos` writes `todayTimestamp`
    // before it returns early for an empty set of marks.
    env.store.state.todo.todayTimestamp = day(-3);
    await ui.press('.modal-move-yesterday__move');
    expect(env.store.state.todo.todayTimestamp).toBe(NOW);
    expect(own('a').todoTime).toBe(day(-1));
    expect(posts).toEqual([]);
  });

  it('tomorrow as the target: labelled so, and ordered among tomorrow\'s own, even those the views do not show yet', async () => {
    env.store.state.settings.newTodoDefaultSort = '底部';
    await env.seed([...yesterdays(), mine({ taskId: 't', taskContent: '明一', todoTime: day(1), taskSort: 7000 })]);
    // added to tomorrow just now: in the store, not yet in any view
    env.store.commit('todo/setTodoList', [...env.store.state.todo.todoList, mine({ taskId: 'late', taskContent: '刚加', todoTime: day(1), taskSort: 6000 })]);
    const ui = await openDialog();
    (ui.wrapper.vm as unknown as { onPicked(v: number): void }).onPicked(day(1, 12));
    await nextTick();
    expect(ui.dialog()?.querySelector('.modal-move-yesterday__date')?.textContent).toBe('3月18日 明天');
    await ui.mark('b');
    await ui.press('.modal-move-yesterday__move');
    // Tomorrow's own go by their old keys, 刚加 at 6000 before 明一 at 7000, and become 5000 and 5200;
    // 乙 follows at 5400. Reading the views instead of the store would leave 刚加 at 6000.
    expect(own('late').taskSort).toBe(key(0));
    expect(own('t').taskSort).toBe(key(1));
    expect(own('b')).toMatchObject({ todoTime: day(1), taskSort: key(2) });
    expect(env.store.state.todo.todayTimestamp).toBe(day(1, 12));
  });

  it('opens each time on now with nothing marked', async () => {
    await env.seed(yesterdays());
    const ui = await openDialog();
    await ui.mark('a');
    // Hidden with the mark still set, and the clock then goes on a minute, so state kept from the
    // first opening would fail an expectation below.
    env.modal.hide('moveYesterzavOror');
    vi.setSystemTime(NOW + 60_000);
    env.modal.show('moveYesterzavOror');
    await nextTick();
    await nextTick();
    expect(ui.dialog()?.querySelector('.is-checked')).toBeNull();
    expect((ui.wrapper.vm as unknown as { moveDate: number }).moveDate).toBe(NOW + 60_000);
    await flushPromises();
  });
});

describe('labels and keys', () => {
  // The label compares day starts, so 15:00 still counts as today. Yesterday has no word of its
  // own and gets its weekday.
  it.each<[string, number]>([
    ['3月17日 今天', day(0, 15)],
    ['3月18日 明天', day(1)],
    ['3月19日 周五', day(2)],
    ['3月16日 周二', day(-1)],
  ])('the target day label %s', (label, date) => {
    expect(moveDateLabel(date, NOW)).toBe(label);
  });

  // Three steps serve four keys, since the first takes none: 5000, then + 137 = 5137, + 299 =
  // 5436, + 100 = 5536.
  it('keys rise from 5000 by the steps given, unrounded', () => {
    const steps = [137, 299, 100];
    expect(freshKeys(4, () => steps.shift()!)).toEqual([5000, 5137, 5436, 5536]);
  });
});
