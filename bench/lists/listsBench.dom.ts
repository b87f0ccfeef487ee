// The happy-dom figures of `npm run bench lists` (the real application's are chromium.ts's), each
// beside a baseline measured in the same run. happy-dom's DOM is far slower than Chromium's, lays
// nothing out and its empty page draws nothing, so these show the trend of the pages' own work,
// not what a user waits for: the goals are judged on Chromium's figures, printed above them.
// - a check-box click until the list is drawn again from new views, with the store's fixed
//   120 ms wait before the refresh reported apart, beside a plain view refresh from the page
//   (goal: within 2× and under 100 ms);
// - the today page's first paint over 10,000 todos (300 today) beside an empty database;
// - a 5,000-row todo box to first paint (every row drawn with it) beside a plain v-for of the
//   same rows as minimal elements.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { expect, it } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import type { Todo } from '../../core/records/todo';
import { getEventBus } from '../../core/services/pageServices';
import DropdownSelect from '../../pages/main/lists/groups/DropdownSelect.vue';
import TodayPage from '../../pages/main/lists/TodayPage.vue';
import TodoBoxPage from '../../pages/main/lists/TodoBoxPage.vue';
import TodoBoxList from '../../pages/main/lists/rows/TodoBoxList.vue';
import TodoList from '../../pages/main/lists/rows/TodoList.vue';
import TodoListItem from '../../pages/main/lists/rows/TodoListItem.vue';
import { drawEveryRow } from '../../pages/main/lists/rows/rowSteps';
import TodoListEmpty from '../../pages/main/startup/TodoListEmpty.vue';
import { mountOnPage } from '../../testing/pages/mainPageMount';
import { listPageGlobals, useListPageEnv } from '../../testing/pages/listPageMount';
import { median, ms, twoYears, undated } from './benchTodos';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);
const REFRESH_WAIT_MS = 120;
const env = useListPageEnv();
const parts: Record<string, Component> = { TodoList, TodoListItem, TodoBoxList, DropdownSelect, TodoListEmpty };

/** The database filled, then loaded as the page loads it (which also follows its changes). */
async function seedInBulk(todos: Todo[]): Promise<void> {
  await env.db.client.upsertTodos(todos);
  const runtimeLoaded = env.store.state.todo.todoList.length > 0;
  if (runtimeLoaded) env.store.commit('todo/setTodoList', await env.db.client.getAll());
  else await env.store.dispatch('todo/initFromDb');
  await env.store.dispatch('todo/refreshViews');
}

/** Until the page's first render is in the DOM with its `rows` rows (a list drawing in steps finished at once). */
async function firstPaint(page: Component, route: string, rowSelector: string, rows: number): Promise<number> {
  const started = performance.now();
  const wrapper = await mountOnPage(env, page, { name: route }, { parts, global: listPageGlobals });
  await flushPromises();
  await nextTick();
  await drawEveryRow();
  const took = performance.now() - started;
  expect(wrapper.findAll(rowSelector)).toHaveLength(rows);
  wrapper.unmount();
  document.body.innerHTML = '';
  return took;
}

const PlainRows = defineComponent({
  props: { list: { type: Array as () => Todo[], required: true } },
  setup: (props) => () => h('div', props.list.map((todo) => h('div', { key: todo.taskId, class: 'plain-row' }, todo.taskContent))),
});

function untilViewsRefreshed(): Promise<number> {
  return new Promise((resolve) => {
    const bus = getEventBus();
    const done = () => {
      bus.off('todo-views-refreshed', done);
      resolve(performance.now());
    };
    bus.on('todo-views-refreshed', done);
  });
}

it('list pages', async () => {
  const results: string[] = [];

  // Today's first paint: 10,000 todos (300 today) beside an empty database.
  const emptyPaints: number[] = [];
  for (let i = 0; i < RUNS; i += 1) emptyPaints.push(await firstPaint(TodayPage, 'todo-list-today', '.todo-list-item', 0));
  await seedInBulk(twoYears(300, 10_000));
  const fullPaints: number[] = [];
  for (let i = 0; i < RUNS; i += 1) fullPaints.push(await firstPaint(TodayPage, 'todo-list-today', '.todo-list-item', 300));
  results.push(`today first paint, 300 rows of 10,000: ${ms(median(fullPaints))} beside an empty database ${ms(median(emptyPaints))} (no goal here: an empty page draws next to nothing in happy-dom)`);

  // A check-box click until the list is drawn from new views, beside a plain refresh.
  const wrapper: VueWrapper = await mountOnPage(env, TodayPage, { name: 'todo-list-today' }, { parts, global: listPageGlobals });
  await flushPromises();
  const clicks: number[] = [];
  const afterWait: number[] = [];
  const refreshes: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const refreshed = untilViewsRefreshed();
    const started = performance.now();
    await wrapper.findAll('.todo-list-item .check-box')[0].trigger('click');
    const refreshedAt = await refreshed;
    await nextTick();
    const drawn = performance.now();
    clicks.push(drawn - started);
    afterWait.push(drawn - started - REFRESH_WAIT_MS);
    await flushPromises();
    const plain = performance.now();
    await env.store.dispatch('todo/refreshViews');
    refreshes.push(performance.now() - plain);
    void refreshedAt;
  }
  wrapper.unmount();
  document.body.innerHTML = '';
  const clickRatio = median(afterWait) / median(refreshes);
  results.push(
    `check-box click to the list drawn anew: ${ms(median(clicks))} (the fixed ${REFRESH_WAIT_MS} ms wait included; ${ms(median(afterWait))} without it) beside a plain view refresh from the page ${ms(median(refreshes))} (×${clickRatio.toFixed(2)} without the wait, goal ≤ 2× and under 100 ms)`,
  );

  // 5,000 todo-box rows beside a plain v-for of the same rows.
  await seedInBulk(undated(5_000));
  const boxPaints: number[] = [];
  for (let i = 0; i < RUNS; i += 1) boxPaints.push(await firstPaint(TodoBoxPage, 'todo-list-todo-box', '.todo-box-list-item', 5_000));
  const list = env.store.getters['todo/todoBoxTodoList'] as Todo[];
  const plainPaints: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    const plain = mount(PlainRows, { props: { list }, attachTo: document.body });
    await nextTick();
    plainPaints.push(performance.now() - started);
    expect(plain.findAll('.plain-row')).toHaveLength(5_000);
    plain.unmount();
    document.body.innerHTML = '';
  }
  const boxRatio = median(boxPaints) / median(plainPaints);
  results.push(`todo box first paint, all 5,000 rows: ${ms(median(boxPaints))} beside a plain v-for of the same rows ${ms(median(plainPaints))} (×${boxRatio.toFixed(2)}; happy-dom's own element costs, no goal here)`);

  console.log(`\nlists benchmark, medians of ${RUNS} (happy-dom; the trend of the pages' own work: the goals are judged on the Chromium figures above):\n  ${results.join('\n  ')}`);
});
