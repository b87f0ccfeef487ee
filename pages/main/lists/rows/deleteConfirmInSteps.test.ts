// The delete confirmation of a list drawn in steps: only a row already drawn can ask, so a
// request for one not drawn yet opens nothing, now or once the row is drawn. The steps are made
// small here (a real list draws 10,000 rows at once) and come when the test lets them.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { mountOnPage } from '../../../../testing/pageMount';
import { makeTodo } from '../../../../testing/todoFactory';
import { OUTSIDE_CLICK_DELAY_MS } from './deleteConfirm';
import TodoBoxList from './TodoBoxList.vue';
import TodoList from './TodoList.vue';

vi.mock('./rowStepSizes', () => ({ ROWS_DRAWN_AT_ONCE: 5, FIRST_SCREEN_ROWS: 3, STEP_ROWS: 10, IDLE_TIMEOUT_MS: 200 }));

const kit = useAppStoreWithDb();
const mounted: Array<{ unmount(): void }> = [];
const idle: Array<() => void> = [];
const page = window as unknown as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };

beforeEach(() => {
  page.requestIdleCallback = (step: () => void) => idle.push(step);
  page.cancelIdleCallback = () => undefined;
});
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
  idle.length = 0;
  delete page.requestIdleCallback;
  delete page.cancelIdleCallback;
});

describe('the delete confirmation of a list drawn in steps', () => {
  it.each([
    ['list', TodoList, 'todo-list-category', '.todo-list-item'],
    ['todo box', TodoBoxList, 'todo-list-todo-box', '.todo-box-list-item'],
  ] as const)('in a %s opens for a drawn row, and for a row not drawn yet never', async (_kind, component, routeName, rowSelector) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seeded = await kit.seed(Array.from({ length: 8 }, (_, i) => makeTodo({ taskId: `t${i}`, userId: 7, todoTime: 0, taskSort: 5000 + i })));
    const list = reactive(seeded.map((todo) => ({ ...todo }))) as Todo[];
    const { wrapper } = mountOnPage(component, { store: kit.store, routeName, props: { list } });
    mounted.push(wrapper);
    await flushPromises();
    expect(wrapper.findAll(rowSelector)).toHaveLength(3);
    const anchors = () => wrapper.findAll('.delete-anchor').map((anchor) => anchor.element.closest<HTMLElement>('[data-task-id]')?.dataset.taskId);

    kit.env.eventBus.emit('deleteTodo', { todo: { taskId: 't1' }, remove: vi.fn() });
    await flushPromises();
    expect(anchors()).toEqual(['t1']);

    const listening = vi.spyOn(window, 'addEventListener');
    kit.env.eventBus.emit('deleteTodo', { todo: { taskId: 't7' }, remove: vi.fn() });
    await flushPromises();
    expect(anchors()).toEqual([]);
    // Nothing waits for a click outside a popover that is not there.
    vi.advanceTimersByTime(OUTSIDE_CLICK_DELAY_MS + 100);
    expect(listening.mock.calls.filter(([type]) => type === 'click')).toEqual([]);

    for (const step of idle.splice(0)) step();
    await flushPromises();
    expect(wrapper.findAll(rowSelector)).toHaveLength(8);
    expect(anchors()).toEqual([]);
  });
});
