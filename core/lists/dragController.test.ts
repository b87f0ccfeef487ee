import { describe, expect, it, vi } from 'vitest';
import { makeTodo } from '../../testing/todoFactory';
import type { Todo } from '../records/todo';
import { createDragController, initialDragState, reminderOnDay, type DragStore } from './dragController';
import { needsSortFix, renumberedKeys } from './dragOrdering';

function setup(sortMode = '自定义', views: unknown = {}) {
  const store: DragStore = {
    state: { settings: { sortMode }, todo: { views, calendar: null, todayTimestamp: 0 } },
    getters: { 'todo/calendarEvents': [] },
    commit: vi.fn(),
    dispatch: vi.fn(async () => undefined),
  };
  // push returns the new length, 1 for the first timer, and that serves as the handle; clearTimer
  // is a bare mock, so a cleared callback stays in the list.
  const timers: (() => void)[] = [];
  const ctx = {
    store,
    state: initialDragState(),
    page: { enterCount: 0 },
    confirm: vi.fn(),
    saveSettings: vi.fn(),
    notifySettingsUpdated: vi.fn(),
    log: { info: vi.fn(), error: vi.fn() },
    setTimer: vi.fn((fn: () => void) => timers.push(fn)),
    clearTimer: vi.fn(),
  };
  return { ctx, store, timers, drag: createDragController(ctx) };
}

const day = (d: number, h = 0) => new Date(2027, 0, d, h).getTime();

/** Starts a drag of `dragged` and swallows the first enter (the row's own). */
function startOn(drag: ReturnType<typeof setup>['drag'], dragged: Todo, list: Todo[]) {
  drag.todoListDragStart(dragged);
  // A start in custom mode sets the enter count to zero and the first enter returns before any
  // debounce is set; without this call a test's first real enter would move nothing.
  drag.todoListDragEnter(dragged, list);
}

describe('drag start outside the custom mode', () => {
  it('asks to switch, and switching saves and tells the other windows without touching keys', () => {
    const { ctx, drag, store } = setup('提醒时间');
    const todo = makeTodo({ taskSort: 700 });
    drag.todoListDragStart(todo);
    expect(ctx.state.startDrag).toBe(false);
    const [title, content, onConfirm, doneText, cancelText] = ctx.confirm.mock.calls[0];
    expect([title, content, doneText, cancelText]).toEqual(['提示', '当前为（提醒时间）排序模式，无法自定义拖动排序', '切换自定义排序', '取消']);
    onConfirm();
    expect(store.state.settings.sortMode).toBe('自定义');
    expect(ctx.saveSettings).toHaveBeenCalledWith(store.state.settings);
    expect(ctx.notifySettingsUpdated).toHaveBeenCalledWith(store.state.settings);
    expect(todo.taskSort).toBe(700);
  });
});

describe('drag start outside the custom mode', () => {
  it('ends a drag left running when the mode changed mid-drag, so later enters move nothing', () => {
    const { ctx, drag, store } = setup();
    const list = [makeTodo({ taskSort: 100 }), makeTodo({ taskSort: 200 }), makeTodo({ taskSort: 300 })];
    startOn(drag, list[0], list);
    store.state.settings.sortMode = '添加时间a-z';
    // In another mode the end returns at once: nothing is committed, but startDrag stays true and
    // list[0] stays the drag item until the next start clears the flag.
    drag.todoListDragEnd(list[0]);
    expect(store.commit).not.toHaveBeenCalled();
    drag.todoListDragStart(list[1]);
    expect(ctx.state.startDrag).toBe(false);
    // The enter count still stands at 1 from startOn, so this enter would move list[0] if
    // startDrag were still true.
    drag.todoListDragEnter(list[2], list);
    drag.todoListDragEnter(list[2], list);
    expect(list.map((t) => t.taskSort)).toEqual([100, 200, 300]);
  });

  it('re-feeds a mounted calendar when the mode is switched', () => {
    const { drag, store } = setup('提醒时间');
    const calls: string[] = [];
    const api = {
      removeAllEventSources: () => void calls.push('remove'),
      addEventSource: vi.fn(() => void calls.push('add')),
      select: vi.fn(() => void calls.push('select')),
    };
    const events = [{ id: 'e' }];
    store.state.todo.calendar = { getApi: () => api };
    store.state.todo.todayTimestamp = day(5);
    store.getters['todo/calendarEvents'] = events;
    drag.setSortMode('自定义');
    // The order matters: a removal after the add would take the new events out as well.
    expect(calls).toEqual(['remove', 'add', 'select']);
    expect(api.addEventSource).toHaveBeenCalledWith(events);
    expect(api.select).toHaveBeenCalledWith(day(5));
  });
});

describe('drag enter', () => {
  // 1000 dragged onto 900 lands between 900 and 700, at 800. Past a last row of 500 the key falls
  // by 100 to 299, giving 201 to 400; above a first row of 900 it rises by the same step, giving
  // 1000 to 1199.
  it.each([
    // Descending lists (the todo box's "降序") show larger keys first.
    ['down between 900 and 700', [1000, 900, 700], 0, 1, [800, 800]],
    ['down onto the last row of 500', [900, 700, 500], 0, 2, [201, 400]],
    ['up between 700 and 900', [900, 700, 500], 2, 1, [800, 800]],
    ['up onto the first row of 900', [900, 700, 500], 2, 0, [1000, 1199]],
  ])('descending, %s', (_label, keys, from, to, [lo, hi]) => {
    const { drag } = setup();
    const list = keys.map((k) => makeTodo({ taskSort: k, todoTime: day(5) }));
    drag.todoListDragStart(list[from]);
    drag.todoListDragEnter(list[from], list, '降序');
    drag.todoListDragEnter(list[to], list, '降序');
    expect(list[from].taskSort).toBeGreaterThanOrEqual(lo);
    expect(list[from].taskSort).toBeLessThanOrEqual(hi);
  });

  it('treats a dragged todo missing from the list as moving down', () => {
    const { drag } = setup();
    const dragged = makeTodo({ taskSort: 50 });
    const list = [makeTodo({ taskSort: 700 }), makeTodo({ taskSort: 900 })];
    drag.todoListDragStart(dragged);
    // The first enter is swallowed whichever row it names, so the same row is entered twice; the
    // second gives (700 + 900) / 2 = 800, past the target.
    drag.todoListDragEnter(list[0], list);
    drag.todoListDragEnter(list[0], list);
    expect(dragged.taskSort).toBe(800);
  });

  it('computes again for the same row once the 300 ms have passed', () => {
    const { drag, timers } = setup();
    const list = [makeTodo({ taskSort: 100 }), makeTodo({ taskSort: 300 }), makeTodo({ taskSort: 500 })];
    startOn(drag, list[0], list);
    drag.todoListDragEnter(list[1], list);
    expect(list[0].taskSort).toBe(400);
    // Putting the old key back shows whether the repeat computes: 100 stays while debounceTaskId
    // names this row. The timer callback clears the id, and the same enter gives (300 + 500) / 2 =
    // 400 again.
    list[0].taskSort = 100;
    drag.todoListDragEnter(list[1], list);
    expect(list[0].taskSort).toBe(100);
    timers[0]();
    drag.todoListDragEnter(list[1], list);
    expect(list[0].taskSort).toBe(400);
  });

  // A first row of 500 is halved to 250, while one of 900 gives 900 less 100 to 299, so 601 to
  // 800. Halving again and again at the top leads to tiny keys like those in the repair cases.
  it.each([
    // [label, keys of the list, from index, to index, expected range of the new key]
    ['up onto a first row of 500', [500, 800, 900], 2, 0, [250, 250]],
    ['up onto a first row of 900', [900, 1000, 1100], 2, 0, [601, 800]],
    ['down between 700 and 900', [600, 700, 900], 0, 1, [800, 800]],
  ])('ascending, %s', (_label, keys, from, to, [lo, hi]) => {
    const { drag } = setup();
    const list = keys.map((k) => makeTodo({ taskSort: k, todoTime: day(5) }));
    startOn(drag, list[from], list);
    drag.todoListDragEnter(list[to], list);
    expect(list[from].taskSort).toBeGreaterThanOrEqual(lo);
    expect(list[from].taskSort).toBeLessThanOrEqual(hi);
  });

  it('puts the todo past the target alone when the next row belongs to another day', () => {
    const { drag } = setup();
    const today = [makeTodo({ taskSort: 5000, todoTime: day(5) }), makeTodo({ taskSort: 5200, todoTime: day(5) })];
    const tomorrow = makeTodo({ taskSort: 100, todoTime: day(6) });
    const list = [...today, tomorrow];
    startOn(drag, today[0], list);
    drag.todoListDragEnter(today[1], list);
    // The midpoint with tomorrow's row would be (5200 + 100) / 2 = 2650, ahead of the target; the
    // key is 5200 plus 100 to 299 instead.
    expect(today[0].taskSort).toBeGreaterThanOrEqual(5300);
    expect(today[0].taskSort).toBeLessThan(5500);
  });

  it('moves the todo to the target day with its reminder, and clears it when undated', () => {
    const { drag } = setup();
    const dragged = makeTodo({ taskSort: 100, todoTime: day(5), reminderTime: day(5, 9) + 15_000 });
    const target = makeTodo({ taskSort: 200, todoTime: day(6, 8) });
    const list = [dragged, target];
    startOn(drag, dragged, list);
    drag.todoListDragEnter(target, list);
    expect(dragged.todoTime).toBe(day(6, 8));
    expect(dragged.reminderTime).toBe(day(6, 9) + 15_000);
    // The two zeros differ in cause: without a day the reminder is dropped, and without a reminder
    // the value comes back as it was.
    expect(reminderOnDay(day(6, 9), 0)).toBe(0);
    expect(reminderOnDay(0, day(7))).toBe(0);
  });

  it('never moves among todos of the other completion state, and ignores a repeat within 300 ms', () => {
    const { drag, timers } = setup();
    const dragged = makeTodo({ taskSort: 100 });
    const done = makeTodo({ taskSort: 300, complete: true });
    const other = makeTodo({ taskSort: 500 });
    const list = [dragged, done, other];
    startOn(drag, dragged, list);
    drag.todoListDragEnter(done, list);
    expect(dragged.taskSort).toBe(100);
    drag.todoListDragEnter(other, list);
    const first = dragged.taskSort;
    drag.todoListDragEnter(other, list);
    expect(dragged.taskSort).toBe(first);
    // One timer for three enters: the completed row is turned away before the debounce is set, and
    // the repeat by the debounce itself.
    expect(timers).toHaveLength(1);
  });

  it('previews the move in the cached views', () => {
    const a = makeTodo({ taskSort: 1 });
    const b = makeTodo({ taskSort: 2 });
    const c = makeTodo({ taskSort: 3 });
    const views = { recent: { today: [a, b] }, todoBox: [c] };
    const { drag } = setup('自定义', views);
    startOn(drag, a, [a, b, c]);
    drag.todoListDragEnter(c, [a, b, c]);
    expect(views.recent.today).toEqual([b]);
    expect(views.todoBox).toEqual([c, a]);
  });

  it('writes the todo and syncs once when the drag ends', () => {
    const { drag, store, ctx } = setup();
    const a = makeTodo();
    drag.todoListDragStart(a);
    drag.todoListDragEnd(a);
    expect(ctx.state.startDrag).toBe(false);
    expect(store.commit).toHaveBeenCalledWith('todo/updateTodo', { taskId: a.taskId, taskSort: a.taskSort, todoTime: a.todoTime, reminderTime: a.reminderTime });
    expect(store.dispatch).toHaveBeenCalledWith('todo/syncTodos');
  });
});

describe('key repair', () => {
  it('renumbers a list with a worn-out key from 5000 in steps of 100 to 299 in key order, commits only the keys, then syncs once', () => {
    const { drag, store } = setup();
    const list = [makeTodo({ taskSort: 10 }), makeTodo({ taskSort: 0 }), makeTodo({ taskSort: 30 })];
    drag.todoListSortFix(list);
    // The old keys in order are 0, 10, 30, which puts list[1] first at 5000; list[0] then gets
    // 5100 to 5299, and list[2] a further 100 to 299.
    const renumbered = [list[1], list[0], list[2]];
    expect(renumbered[0].taskSort).toBe(5000);
    for (let i = 1; i < renumbered.length; i += 1) {
      const step = renumbered[i].taskSort - renumbered[i - 1].taskSort;
      expect(step).toBeGreaterThanOrEqual(100);
      expect(step).toBeLessThan(300);
    }
    expect(store.commit).toHaveBeenCalledTimes(3);
    expect(store.commit).toHaveBeenCalledWith('todo/updateTodo', { taskId: list[1].taskId, taskSort: 5000 });
    expect(store.dispatch).toHaveBeenCalledTimes(1);
  });

  it.each([
    // [label, keys in shown order, keys' ranks after the repair]
    ['tiny keys of repeated top inserts stay first', [5000, 0.00002, 0.00001], [2, 1, 0]],
    ['a list shown in another order keeps the custom order', [300, 0.00005, 100], [2, 0, 1]],
    ['keys that are not numbers go last, in shown order', [Number.NaN, 0.00003, Number.NaN], [1, 0, 2]],
  ])('key repair: %s', (_label, keys, ranks) => {
    const { drag } = setup();
    const list = keys.map((k) => makeTodo({ taskSort: k }));
    drag.todoListSortFix(list);
    const sorted = [...list].sort((x, y) => x.taskSort - y.taskSort);
    expect(list.map((t) => sorted.indexOf(t))).toEqual(ranks);
  });

  it.each([
    [[1, 2, 3], false],
    [[1, 0.00005], true],
    [[1, Number.NaN], true],
  ])('needs repair for keys %j: %s', (keys, want) => {
    expect(needsSortFix(keys.map((k) => makeTodo({ taskSort: k })))).toBe(want);
  });

  it('gives rising keys', () => {
    const keys = renumberedKeys(5);
    // sort works in place, so without the copy both sides would be the same array and the check
    // would pass for any keys.
    expect([...keys].sort((x, y) => x - y)).toEqual(keys);
  });
});
