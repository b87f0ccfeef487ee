// @vitest-environment happy-dom
// The completed and recycle-bin pages over the real store and todo database: how far they page,
// the bin's rows and buttons, and the clear's question.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import { setModal } from '../../../../core/services/pageServices';
import { makeTodo } from '../../../../testing/todoFactory';
import TodoPageLayout from '../../frame/TodoPageLayout.vue';
import TodoListEmpty from '../../startup/TodoListEmpty.vue';
import { installIntersectionFake, type IntersectionFake } from '../../../../testing/pages/intersectionFake';
import { listPageGlobals, useListPageEnv } from '../../../../testing/pages/listPageMount';
import { mountOnPage } from '../../../../testing/pages/mainPageMount';
import TodoList from '../rows/TodoList.vue';
import TodoListItem from '../rows/TodoListItem.vue';
import DayPicker from '../dayPicker/DayPicker.vue';
import { binDateLabel } from './binRowLabel';
import CompletedPage from './CompletedPage.vue';
import RecycleBinPage from './RecycleBinPage.vue';

const env = useListPageEnv();
const parts: Record<string, Component> = { TodoPageLayout, TodoList, TodoListItem, TodoListEmpty };
const wrappers: VueWrapper[] = [];
let intersection: IntersectionFake;

const NOW = new Date(2027, 2, 31, 15).getTime();
/**
 * Midnight of the day `offset` days from 31 March 2027. `Date` carries days over month ends:
 * `day(3)` is 3 April and `day(-40)` is 19 February.
 */
const day = (offset: number) => new Date(2027, 2, 31 + offset).getTime();
const mine = (fields: Partial<Todo>) => makeTodo({ userId: 7, ...fields });

beforeEach(() => {
  // Only `Date` is faked, so promises and timers used by the store and database still run by
  // themselves.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  intersection = installIntersectionFake();
});
afterEach(() => {
  // Popping empties the list as it goes, so a test that unmounts its page early with the same
  // `pop()` does not have it unmounted twice.
  while (wrappers.length) wrappers.pop()?.unmount();
  document.body.innerHTML = '';
  intersection.restore();
  vi.useRealTimers();
});

async function mountPage(page: Component, route: string) {
  const wrapper = await mountOnPage(env, page, { name: route }, { parts, global: listPageGlobals });
  wrappers.push(wrapper);
  // Lets work started by the mount settle before a test queries the rows.
  await flushPromises();
  return wrapper;
}

/** Scrolls the end of the list into view, one load at a time, until the page stops growing. */
async function scrollAllTheWay(rows: () => number): Promise<number[]> {
  const seen = [rows()];
  for (let i = 0; i < 30; i++) {
    // Leaving view again right after entering makes the next round a fresh entry, so one round
    // stands for one load.
    intersection.setInView('.load-more-trigger', true);
    intersection.setInView('.load-more-trigger', false);
    await flushPromises();
    await nextTick();
    // An unchanged count ends the loop and is not recorded. The limit of 30 rounds keeps a page
    // that grows without end from hanging the test.
    if (rows() === seen[seen.length - 1]) break;
    seen.push(rows());
  }
  return seen;
}

describe.each<[string, Component, string, (i: number) => Partial<Todo>, string]>([
  ['completed', CompletedPage, 'todo-list-completed', (i) => ({ complete: true, syncTime: NOW - i * 1000 }), '.completed-page .todo-list-item'],
  ['recycle bin', RecycleBinPage, 'todo-list-recycle-bin', (i) => ({ delete: true, updateTime: NOW - i * 1000 }), '.recycle-bin-item'],
])('the %s page', (_label, page, route, fields, rowSelector) => {
  it.each<[number, number[]]>([
    [0, [0]],
    [5, [5]],
    [25, [10, 20, 25]],
    [150, [10, 20, 30, 40, 50, 60, 70, 80, 90, 100]],
  ])('with %i todos it shows %j rows as the end comes into view', async (count, steps) => {
    await env.seed(Array.from({ length: count }, (_, i) => mine({ taskContent: `事件 ${i}`, ...fields(i) })));
    await mountPage(page, route);
    const rows = () => document.querySelectorAll(rowSelector).length;
    // With no rows there is nothing to scroll, so this case checks the page and returns early.
    if (count === 0) {
      expect(document.querySelector('.todo-list-empty, [data-testid="todo-list-empty"]') ?? document.body.textContent).toBeTruthy();
      expect(rows()).toBe(0);
      return;
    }
    expect(await scrollAllTheWay(rows)).toEqual(steps);
  });
});

describe('the completed page', () => {
  it('lists the latest synchronised first and explains its limits on hover', async () => {
    await env.seed([mine({ taskContent: '早', complete: true, syncTime: NOW - 5000 }), mine({ taskContent: '晚', complete: true, syncTime: NOW - 10 })]);
    const wrapper = await mountPage(CompletedPage, 'todo-list-completed');
    expect([...document.querySelectorAll('.completed-page .todo-list-item .title')].map((el) => el.textContent?.trim())).toEqual(['晚', '早']);
    expect(document.querySelector('.done-page__title')?.textContent).toContain('已达成');
    // Opens the tip by setting the state directly, without simulating the hover.
    (wrapper.vm as unknown as { tip: boolean }).tip = true;
    await flushPromises();
    expect([...document.querySelectorAll('.tip-completed li')].map((li) => li.textContent)).toEqual([
      '展示最近30天已达成事件，此处仅展示300条。',
      '您可以前往ZavOror、日程概览，或搜索来查询更多历史事件。',
    ]);
  });
});

describe('the recycle bin', () => {
  it('has "清空" only with rows; it asks first with the warning text', async () => {
    await mountPage(RecycleBinPage, 'todo-list-recycle-bin');
    expect(document.querySelector('.recycle-bin-page__clear')).toBeNull();
    // The empty page has to go before the second mount, because the queries search the whole
    // document and would find both.
    wrappers.pop()?.unmount();
    await env.seed([mine({ taskContent: '<b>删</b>', delete: true, updateTime: NOW, complete: true, snowAssess: 9 })]);
    const show = vi.fn();
    // The modal is replaced after the first page is gone and before the page under test mounts, so
    // its question reaches this spy.
    setModal({ show, hide: vi.fn(), hideAll: vi.fn() } as never);
    await mountPage(RecycleBinPage, 'todo-list-recycle-bin');
    const row = document.querySelector('.recycle-bin-item')!;
    expect(row.querySelector('.recycle-bin-item__title')?.textContent).toBe('<b>删</b>');
    expect(row.querySelector('b')).toBeNull();
    expect(row.querySelector('.recycle-bin-item__title')?.classList.contains('completed')).toBe(true);
    expect(row.classList.contains('workload-high')).toBe(true);
    expect([...row.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['移到原日期', '移到今天', '选择日期']);
    document.querySelector<HTMLElement>('.recycle-bin-page__clear')?.click();
    // The warning is matched by a part of its text, and the callback only by being a function: it
    // is not run here, so nothing is cleared.
    expect(show).toHaveBeenCalledWith('confirm', '确定要清空回收站吗？', expect.stringContaining('在清空本地回收站之前，您需要确保网络畅通，并已同步完成。'), expect.any(Function));
  });

  it('"移到今天" puts the todo back on the start of today and leaves the bin', async () => {
    const gone = mine({ taskContent: '回来', delete: true, updateTime: NOW, todoTime: day(-40) });
    await env.seed([gone]);
    await mountPage(RecycleBinPage, 'todo-list-recycle-bin');
    document.querySelector<HTMLElement>('[data-action="today"]')?.click();
    // Read straight after the click, since the restoring commit is synchronous. The time is
    // midnight of today although the clock stands at 15:00, and the status `update` marks the
    // change as still to be synchronised.
    expect(env.store.state.todo.todoList.find((t) => t.taskId === gone.taskId)).toMatchObject({ todoTime: day(0), delete: false, status: 'update' });
    // The row list is a derived view, so it is refreshed explicitly before checking that the row
    // has gone.
    await env.store.dispatch('todo/refreshViews');
    await nextTick();
    expect(document.querySelector('.recycle-bin-item')).toBeNull();
  });

  it('"选择日期" builds its picker when the pointer comes near and restores onto the picked day', async () => {
    const gone = mine({ taskContent: '挑一天', delete: true, updateTime: NOW, todoTime: 0 });
    await env.seed([gone]);
    const page = await mountPage(RecycleBinPage, 'todo-list-recycle-bin');
    // No picker exists per row at first; entering the button's area builds it.
    expect(page.findComponent(DayPicker).exists()).toBe(false);
    await page.find('.recycle-bin-item__pick').trigger('mouseenter');
    const picker = page.findComponent(DayPicker);
    expect(picker.exists()).toBe(true);
    picker.vm.$emit('change', day(3) + 9 * 3600_000);
    expect(env.store.state.todo.todoList.find((t) => t.taskId === gone.taskId)).toMatchObject({ todoTime: day(3), delete: false });
  });

  it.each<[string, Partial<Todo>, string, string]>([
    ['undated', { todoTime: 0 }, '没有日期', 'none'],
    ['overdue', { todoTime: day(-2) }, '过期 3月29日 周一', 'past'],
    ['past but completed', { todoTime: day(-2), complete: true }, '3月29日 周一', 'past'],
    ['today', { todoTime: day(0) }, '今天 周三', 'plain'],
    ['another year', { todoTime: new Date(2028, 0, 5).getTime() }, '2028年1月5日', 'plain'],
  ])('date label: %s', (_label, fields, text, tone) => {
    // `NOW` is passed explicitly, and the defaults before the spread let each row name only the
    // fields it is about.
    expect(binDateLabel({ todoTime: 0, complete: false, ...fields }, NOW)).toEqual({ text, tone });
  });
});
