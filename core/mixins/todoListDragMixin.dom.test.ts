// The drag mixin as a list page uses it: mounted in a component over the page store, with the
// displayed list handed in either plain or reactive (the dragged record read back from the
// component's data is a reactive proxy either way).
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, reactive } from 'vue';
import { makeTodo } from '../../testing/todoFactory';
import type { Todo } from '../records/todo';
import { useAppStoreWithDb } from '../../testing/store/appStoreWithDb';
import { todoListDragMixin } from './todoListDragMixin';

const kit = useAppStoreWithDb();

const ListPage = defineComponent({ mixins: [todoListDragMixin], template: '<div />' });

const day = (d: number, h = 0) => new Date(2027, 0, d, h).getTime();

const listKinds: Array<[string, (todos: Todo[]) => Todo[]]> = [
  ['plain', (todos) => todos],
  ['reactive', (todos) => reactive(todos) as Todo[]],
];

function mountPage() {
  kit.store.state.settings.sortMode = '自定义';
  return mount(ListPage, { global: { plugins: [kit.store] } }).vm;
}

/** Drags row `from` onto row `to` of `list` (the first enter is the dragged row's own). */
function dragOnto(list: Todo[], from: number, to: number, order?: string): Todo {
  const page = mountPage();
  page.todoListDragStart(list[from]);
  page.todoListDragEnter(list[from], list, order);
  page.todoListDragEnter(list[to], list, order);
  return list[from];
}

describe.each(listKinds)('dragging in a %s displayed list', (_kind, shape) => {
  it.each([
    // [label, keys in display order, from, to, order, lowest and highest new key]
    ['ascending, up onto a first row of 500', [500, 800, 900], 2, 0, '升序', [250, 250]],
    ['ascending, up onto a first row of 900', [900, 1000, 1100], 2, 0, '升序', [601, 800]],
    ['ascending, up between 700 and 900', [700, 900, 1000], 2, 1, '升序', [800, 800]],
    ['ascending, down between 700 and 900', [600, 700, 900], 0, 1, '升序', [800, 800]],
    ['descending, up onto the first row of 900', [900, 700, 500], 2, 0, '降序', [1000, 1199]],
    ['descending, up between 700 and 900', [900, 700, 500], 2, 1, '降序', [800, 800]],
  ])('%s', (_label, keys, from, to, order, [lo, hi]) => {
    const list = shape(keys.map((k) => makeTodo({ taskSort: k, todoTime: day(5) })));
    const dragged = dragOnto(list, from, to, order);
    expect(dragged.taskSort).toBeGreaterThanOrEqual(lo);
    expect(dragged.taskSort).toBeLessThanOrEqual(hi);
  });

  it('moving down onto the last todo of today, above a smaller key of tomorrow: past the target alone', () => {
    const list = shape([
      makeTodo({ taskSort: 5000, todoTime: day(5) }),
      makeTodo({ taskSort: 5200, todoTime: day(5) }),
      makeTodo({ taskSort: 100, todoTime: day(6) }),
    ]);
    const dragged = dragOnto(list, 0, 1);
    expect(dragged.taskSort).toBeGreaterThanOrEqual(5300);
    expect(dragged.taskSort).toBeLessThan(5500);
  });

  it('moving up onto the first todo of tomorrow, below a larger key of today: the target day, just before it', () => {
    const list = shape([
      makeTodo({ taskSort: 5200, todoTime: day(5) }),
      makeTodo({ taskSort: 300, todoTime: day(6, 8) }),
      makeTodo({ taskSort: 900, todoTime: day(6, 8) }),
    ]);
    const dragged = dragOnto(list, 2, 1);
    expect(dragged.taskSort).toBe(150);
    expect(dragged.todoTime).toBe(day(6, 8));
  });

  it('previews an upward move before the target in the cached views', () => {
    const todos = [makeTodo({ taskSort: 500 }), makeTodo({ taskSort: 800 }), makeTodo({ taskSort: 900 })];
    kit.store.commit('todo/setViews', { todoBox: [...todos] });
    const list = shape(todos);
    dragOnto(list, 2, 0);
    expect(kit.store.state.todo.views.todoBox.map((t) => t.taskSort)).toEqual([250, 500, 800]);
  });
});
