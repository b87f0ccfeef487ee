/*
 * Checks how many rows a long list puts in the page at each moment, and that no timer stays behind
 * once drawing ends. `mountList` mounts a plain stepped list or one of the two real lists over a
 * reactive array, and hands back that array with a reader of the drawn ids and a function that
 * runs one step. The tests change the array or run steps by hand, then compare ids and pending
 * timers. Each mounted wrapper goes into a shared array that is emptied after every test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, reactive, type PropType } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { mountOnPage } from '../../../../testing/pageMount';
import { makeTodo } from '../../../../testing/todoFactory';
import { drawEveryRow, useRowsInSteps } from './rowSteps';
import { FIRST_SCREEN_ROWS, ROWS_DRAWN_AT_ONCE, STEP_ROWS } from './rowStepSizes';
import TodoBoxList from './TodoBoxList.vue';
import TodoList from './TodoList.vue';

// happy-dom has no idle callbacks: each step comes on a timer instead, run here one at a time,
// and a pending step is a pending timer. Vue's first app starts a timer of its own: made here,
// before the fake timers.
createApp({ render: () => null });
const kit = useAppStoreWithDb();
const mounted: Array<{ unmount(): void }> = [];
beforeEach(() => {
  // Only the two timeout functions are faked: promises stay real, so Vue still renders between
  // steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unmounting comes before the real timers return, because a list still drawing cancels its step
  // with `clearTimeout`, which must be the fake one that knows the handle. It also takes the list
  // out of the set `drawEveryRow` shares between tests.
  while (mounted.length) mounted.pop()?.unmount();
  vi.useRealTimers();
});

const todos = (count: number, from = 0): Todo[] => Array.from({ length: count }, (_, i) => makeTodo({ taskId: `t${from + i}`, userId: 7, todoTime: 0 }));

// The lists draw up to thousands of rows at once, more than a test page can make quickly: the steps
// are watched on rows as plain as can be, drawn from a list of this many at once.
const SHORT_LIST = 400;
const SteppedRows = defineComponent({
  props: { list: { type: Array as PropType<Todo[]>, required: true } },
  setup(props) {
    const steps = useRowsInSteps(() => props.list, SHORT_LIST);
    // `drawn()` is called inside the render function, so a raised limit or a changed list renders
    // again.
    return () => h('div', steps.drawn().map((todo) => h('div', { key: todo.taskId, class: 'stepped-row', 'data-task-id': todo.taskId })));
  },
});

function mountList(count: number, kind: 'steps' | 'box' | 'list' = 'steps') {
  const list = reactive(todos(count)) as Todo[];
  const { wrapper } =
    kind === 'box'
      ? mountOnPage(TodoBoxList, { store: kit.store, routeName: 'todo-list-todo-box', props: { list } })
      : mountOnPage(kind === 'list' ? TodoList : SteppedRows, { store: kit.store, routeName: 'todo-list-category', props: { list } });
  mounted.push(wrapper);
  const selector = { box: '.todo-box-list-item', list: '.todo-list-item', steps: '.stepped-row' }[kind];
  const drawn = () => wrapper.findAll(selector).map((row) => row.attributes('data-task-id'));
  /** One idle step and its render. */
  const step = async () => {
    vi.advanceTimersToNextTimer();
    await flushPromises();
  };
  return { wrapper, list, drawn, step };
}

describe('a long list drawn in steps', () => {
  it('draws a short list at once, a long one from its first screen up a step at a time, every row in list order at the end', async () => {
    expect(mountList(SHORT_LIST).drawn()).toHaveLength(SHORT_LIST);

    const { drawn, step } = mountList(2500);
    await flushPromises();
    const counts = [drawn().length];
    // The cap of 20 makes a list that stops growing fail the comparison below instead of looping
    // forever.
    while (counts[counts.length - 1] < 2500 && counts.length < 20) {
      await step();
      counts.push(drawn().length);
    }
    // The limit runs 60, 1060, 2060, 3060; the last is past the end, so 2500 rows show.
    expect(counts).toEqual([FIRST_SCREEN_ROWS, FIRST_SCREEN_ROWS + STEP_ROWS, FIRST_SCREEN_ROWS + 2 * STEP_ROWS, 2500]);
    expect(drawn()).toEqual(todos(2500).map((t) => t.taskId));
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(['box', 'list'] as const)('draws a todo %s of thousands of rows with its first render, in list order', async (kind) => {
    expect(ROWS_DRAWN_AT_ONCE).toBeGreaterThanOrEqual(2500);
    const { drawn } = mountList(2500, kind);
    // Read before any flush, so only the first render can have drawn these rows.
    expect(drawn()).toEqual(todos(2500).map((t) => t.taskId));
    await flushPromises();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the list while drawing: a shorter list ends the steps, rows added afterwards come at once', async () => {
    const { list, drawn, step } = mountList(3000);
    await step();
    expect(drawn()).toHaveLength(FIRST_SCREEN_ROWS + STEP_ROWS);
    list.splice(1500);
    // The limit goes from 1060 to 2060, past the 1500 rows left, which ends drawing.
    await step();
    expect(drawn()).toHaveLength(1500);
    expect(vi.getTimerCount()).toBe(0);
    list.push(...todos(1500, 1500));
    // No step is run here: the limit is already Infinity, so a plain render shows all 3000.
    await flushPromises();
    expect(drawn()).toHaveLength(3000);
  });

  it('draws every row of every list still drawing on demand, and a list gone stops drawing', async () => {
    const first = mountList(1000);
    const second = mountList(2000);
    await drawEveryRow();
    expect([first.drawn().length, second.drawn().length]).toEqual([1000, 2000]);
    expect(vi.getTimerCount()).toBe(0);

    const gone = mountList(1000);
    await flushPromises();
    gone.wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
