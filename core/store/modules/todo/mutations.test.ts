import { describe, expect, it, vi } from 'vitest';
import { toRaw, watchEffect } from 'vue';
import type { Todo } from '../../../records/todo';
import { setTodoDb, type TodoDbClient } from '../../../services/pageServices';
import { takeMergeBasis } from './mutations';
import { pickPersistedFields } from './persist';
import { dayAt, makeTodo, useTodoKit } from '../../../../testing/store/todoTestKit';

const kit = useTodoKit();

/**
 * Read afresh on every call: `setTodoList` and the merge put a new array in the state, so a kept
 * reference would show the old one.
 */
const list = () => kit.store.state.todo.todoList;
const stored = (taskId: string) => kit.db.client.getByTaskId(taskId);

describe('pickPersistedFields', () => {
  it('keeps the 21 fields in order, drops missing ones, keeps null, makes the title one line', () => {
    // `dayStart` and `deleting` are not stored fields, so the count of 21 also shows that both are
    // left out.
    const picked = pickPersistedFields({ ...makeTodo({ taskContent: 'a\n  b', snowAssess: null }), dayStart: 5, deleting: true });
    expect(Object.keys(picked)).toHaveLength(21);
    expect(picked.taskContent).toBe('a b');
    expect(picked.snowAssess).toBeNull();
    // A field that is present but undefined counts as missing, unlike the null above.
    expect(Object.keys(pickPersistedFields({ taskId: 'x', version: undefined }))).toEqual(['taskId']);
  });
});

describe('updateTodo, deleteTodo, updateTodo2', () => {
  // The lookup by taskId comes first in all three mutations, so the throw happens before anything
  // is replaced or persisted.
  it.each(['updateTodo', 'deleteTodo', 'updateTodo2'])('%s of an unknown taskId throws and writes nothing', async (name) => {
    kit.store.commit('todo/setTodoList', [makeTodo()]);
    const before = JSON.stringify(list());
    expect(() => kit.store.commit(`todo/${name}`, { taskId: 'nope', taskContent: 'x' })).toThrow('找不到需要更新的事件');
    expect(JSON.stringify(list())).toBe(before);
    expect(await kit.db.client.count()).toBe(0);
  });

  it('updateTodo replaces the element, stamps time and status, drops dayStart and writes the whole row', async () => {
    // Only `Date` is faked. The real timers keep running, so the awaited database read below can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(2_000_000_000_000);
    const todo = { ...makeTodo({ todoTime: dayAt(0) }), dayStart: 123 };
    kit.store.commit('todo/setTodoList', [todo]);
    // Held to show that the element is swapped for a new object and not changed in place.
    const old = list()[0];
    kit.store.commit('todo/updateTodo', { taskId: todo.taskId, todoTime: dayAt(3), taskContent: 'x\r\ny' });
    const now = list()[0];
    expect(now).not.toBe(old);
    expect(now).toMatchObject({ status: 'update', updateTime: 2_000_000_000_000, taskContent: 'x y', todoTime: dayAt(3) });
    expect('dayStart' in now).toBe(false);
    // No row existed before the commit, so finding one shows that the whole record was written and
    // not just the changed fields.
    expect(await stored(todo.taskId)).toMatchObject({ status: 'update', todoTime: dayAt(3), taskContent: 'x y' });
    expect(kit.store.state.nui.logs.at(-1)?.message).toBe(
      `修改事件存到本地${todo.taskId},x y,2000000000000,版本：1`,
    );
  });

  it('deleteTodo keeps the record soft-deleted, pending, and asks for its files to go', async () => {
    const todo = makeTodo();
    kit.store.commit('todo/setTodoList', [todo]);
    kit.store.commit('todo/deleteTodo', { taskId: todo.taskId });
    // `deleting` is a mark in memory only; the row checked below carries just `delete` and the
    // status.
    expect(list()[0]).toMatchObject({ delete: true, deleting: true, status: 'delete' });
    expect(kit.store.getters['todo/noSyncTodos'].map((t: Todo) => t.taskId)).toEqual([todo.taskId]);
    expect(kit.env.bridge.sent).toEqual([{ channel: 'delete-todo-files', args: [todo.taskId] }]);
    expect(await stored(todo.taskId)).toMatchObject({ delete: true, status: 'delete' });
  });

  it('updateTodo2 with status and version leaves updateTime and writes only the patch', async () => {
    const todo = makeTodo({ status: 'update', version: 3, taskContent: 'memory' });
    // The row differs from memory on purpose: writing the whole record would turn its title into
    // `memory`, while a patch leaves `database` in place.
    await kit.db.client.upsertTodo({ ...todo, taskContent: 'database' });
    kit.store.commit('todo/setTodoList', [todo]);
    kit.store.commit('todo/updateTodo2', { taskId: todo.taskId, status: 'sync', version: 17 });
    expect(list()[0]).toMatchObject({ status: 'sync', version: 17, updateTime: todo.updateTime });
    expect(await stored(todo.taskId)).toMatchObject({ status: 'sync', version: 17, taskContent: 'database' });
  });

  it('a failed database write is logged and the record in memory stays', async () => {
    // A lone write goes out through `upsertTodo`, so making that one method reject is enough to
    // fail it.
    const failing = { ...kit.db.client, upsertTodo: () => Promise.reject(new Error('disk full')) } as TodoDbClient;
    setTodoDb(failing);
    const todo = makeTodo();
    kit.store.commit('todo/setTodoList', [todo]);
    kit.store.commit('todo/updateTodo', { taskId: todo.taskId, taskContent: 'kept' });
    // Lets the rejection reach its handler, since the commit returned before the write failed.
    await new Promise((r) => setTimeout(r, 0));
    expect(list()[0].taskContent).toBe('kept');
    expect(kit.env.logger.lines.find((l) => l.args[0] === '[TodoDB] 持久化待办失败:')?.args[1]).toBe(todo.taskId);
  });
});

describe('updateTodo and the shown copies', () => {
  /** Every copy of `taskId` the views hold, one per list it is in. */
  function shownCopies(taskId: string): Todo[] {
    // Recent is one level of lists and category is two (category, then section), hence the extra
    // flattening for the latter.
    const views = kit.store.state.todo.views;
    const lists = [views.tozavOrorList, views.calendar, ...Object.values(views.recent), ...Object.values(views.category).flatMap((sections) => Object.values(sections))];
    return lists.flat().filter((todo) => todo.taskId === taskId);
  }

  it('writes the changed fields into every copy the rows show, at once and seen by their renders; a refresh indexes its own views', async () => {
    kit.store.state.category.list = [{ categoryId: 3, categoryName: '工作' } as never];
    await kit.db.client.upsertTodos([makeTodo({ taskId: 'a', taskContent: '旧', todoTime: dayAt(0), standbyInt1: 3 }), makeTodo({ taskId: 'b', taskContent: '别的', todoTime: dayAt(0) })]);
    await kit.store.dispatch('todo/initFromDb');
    const before = shownCopies('a');
    expect(before.length).toBeGreaterThanOrEqual(3);
    // Noted as values now, because the copies are changed in place and `before` will show whatever
    // they hold later.
    const stamps = before.map((todo) => todo.updateTime);
    const drawn: string[] = [];
    // With a sync flush the effect runs once here and again inside the commit that changes what it
    // read, so `drawn` records each render without waiting for a tick.
    const stop = watchEffect(() => void drawn.push(kit.store.getters['todo/tozavOrorList'].find((t: Todo) => t.taskId === 'a').taskContent), { flush: 'sync' });

    kit.store.commit('todo/updateTodo', { taskId: 'a', taskContent: '新\n的', complete: true });
    expect(shownCopies('a')).toEqual(before.map(() => expect.objectContaining({ taskContent: '新 的', complete: true })));
    // In place: the same copies, only the changed fields (the refresh brings the rest).
    expect(shownCopies('a').every((todo, i) => toRaw(todo) === toRaw(before[i]) && todo.updateTime === stamps[i])).toBe(true);
    expect(shownCopies('b').map((todo) => todo.taskContent)).toEqual(shownCopies('b').map(() => '别的'));
    // Exactly one more run: the effect reads the title and not `complete`, so the second changed
    // field does not trigger it.
    expect(drawn).toEqual(['旧', '新 的']);

    // The refresh brings new view objects. The next edit must find the copies in these, not in the
    // ones seen before.
    await kit.store.dispatch('todo/refreshViews');
    kit.store.commit('todo/updateTodo', { taskId: 'a', taskContent: '再改' });
    expect(shownCopies('a').map((todo) => todo.taskContent)).toEqual(before.map(() => '再改'));
    stop();
  });
});

describe('addTodo (the add form)', () => {
  const form = (fields: Record<string, unknown> = {}) => ({ todoContent: 'new', todoDate: dayAt(0), userId: 7, ...fields });

  it('maps the form onto a new record and writes it', async () => {
    kit.store.commit('todo/addTodo', form({
      todoContent: 'a\nb',
      todoDescription: 'd',
      todoReminderTime: dayAt(0, 15),
      todoDifficultyLevel: 5,
      categoryId: 3,
      repeatId: 'repeat_7x',
      todoSublist: '- [ ]s',
      todoImage: 'img',
      fileList: '[]',
    }));
    const todo = list()[0];
    // The user id 7 follows `tid_` directly, then six random characters and a number.
    expect(todo.taskId).toMatch(/^tid_7[A-Za-z0-9]{6}_\d+$/);
    expect(todo).toMatchObject({
      userId: 7, taskContent: 'a b', taskDescribe: 'd', complete: false, delete: false, syncTime: 0,
      todoTime: dayAt(0), reminderTime: dayAt(0, 15), taskSort: 5000, snowAdd: 0, snowAssess: 5,
      standbyStr1: 'repeat_7x', standbyStr2: '- [ ]s', standbyStr3: 'img', standbyStr4: '[]', standbyInt1: 3,
      status: 'add', version: 0,
    });
    expect(kit.store.state.todo.recentlyAddedTaskId).toBe(todo.taskId);
    expect(kit.store.state.todo.lastCreatedTodoTaskId).toBe(todo.taskId);
    expect(kit.store.getters['todo/getRecentlyAddedTodo']).toBe(todo);
    expect(kit.store.getters['todo/getTodoById'](todo.taskId)).toBe(todo);
    // The getter answers undefined for an unknown id, where the mutations throw.
    expect(kit.store.getters['todo/getTodoById']('tid_missing')).toBeUndefined();
    expect(await stored(todo.taskId)).toMatchObject({ taskContent: 'a b', status: 'add' });
  });

  // Both cases start at 5000, and the second key must lie 100 to 299 away: below for the top,
  // above for the bottom.
  it.each([
    ['top', true, (k: number) => k >= 4701 && k <= 4900],
    ['bottom', false, (k: number) => k >= 5100 && k <= 5299],
  ])('a second todo at the %s of a day goes past the first', (_label, addToTop, fits) => {
    kit.store.commit('todo/addTodo', form({ addToTop }));
    kit.store.commit('todo/addTodo', form({ addToTop }));
    // `addTodo` appends in either case, so the list index tells the order of creation and only
    // `taskSort` tells the place in the day.
    expect(list()[0].taskSort).toBe(5000);
    expect(fits(list()[1].taskSort)).toBe(true);
  });

  it('keys are rounded to single precision and only undeleted todos of that day count', () => {
    kit.store.commit('todo/setTodoList', [
      makeTodo({ todoTime: dayAt(0, 9), taskSort: 500.3 }),
      makeTodo({ todoTime: dayAt(0, 9), taskSort: 1, delete: true }),
      makeTodo({ todoTime: dayAt(1), taskSort: 2 }),
    ]);
    kit.store.commit('todo/addTodo', form());
    const key = list()[3].taskSort;
    expect(key).toBe(Math.fround(250.15));
    // Single precision cannot hold 250.15 exactly, so this fails if the rounding is dropped.
    expect(key).not.toBe(250.15);
  });

  it('undated todos form one day', () => {
    kit.store.commit('todo/setTodoList', [makeTodo({ todoTime: 0, taskSort: 5000 })]);
    kit.store.commit('todo/addTodo', form({ todoDate: 0, addToTop: false }));
    expect(list()[1].taskSort).toBeGreaterThanOrEqual(5100);
  });
});

describe('useOffsetTodosToUpdateOrCreateTodos', () => {
  describe('with the basis the database decided over', () => {
    const pulled = (taskId: string) => makeTodo({ taskId, taskContent: 'server', syncTime: 50, version: 9, status: 'sync' });
    const merge = (offsetTodos: Todo[], basis: ReturnType<typeof takeMergeBasis>) =>
      kit.store.commit('todo/useOffsetTodosToUpdateOrCreateTodos', { offsetTodos, startTime: 100, endTime: 101, basis });

    it('applies what the database wrote for every record memory has not changed since', async () => {
      // Edited at 999999, well after the start time of 100, and still pending: without a basis the
      // time test would keep this copy.
      const mine = makeTodo({ taskId: 'a', taskContent: 'pending here', updateTime: 999_999, status: 'update' });
      kit.store.commit('todo/setTodoList', [mine]);
      // the database found a newer change elsewhere; memory's clock test alone would keep ours
      merge([pulled('a'), pulled('new')], takeMergeBasis(list(), ['a', 'new']));
      expect(list().map((t) => [t.taskId, t.taskContent, t.status])).toEqual([['a', 'server', 'sync'], ['new', 'server', 'sync']]);
    });

    // An edit or an upload patch puts in a new object, which the identity check catches. The order
    // key is changed on the same object, so there the status or edit time has to give it away.
    it.each([
      ['edited', () => kit.store.commit('todo/updateTodo', { taskId: 'a', taskContent: 'edited meanwhile' })],
      ['given a new order key in place', () => kit.store.dispatch('todo/calcTaskSort', list()[0])],
      ['patched by an upload', () => kit.store.commit('todo/updateTodo2', { taskId: 'a', standbyStr4: '[1]', status: 'update' })],
    ])('a record %s while the merge was out stays, and goes back into the database over the pulled copy', async (_name, change) => {
      kit.store.commit('todo/setTodoList', [makeTodo({ taskId: 'a', taskContent: 'before', updateTime: 10, status: 'sync' })]);
      await kit.db.client.upsertTodos(list().map((t) => ({ ...t })));
      // Taken before the change, as the basis must describe the records the merge was asked about.
      const basis = takeMergeBasis(list(), ['a']);
      await change();
      // Stands for the database's side of the merge, which has already stored the pulled copy when
      // the mutation runs.
      await kit.db.client.upsertTodo(pulled('a'));
      merge([pulled('a')], basis);
      const ours = list()[0];
      expect(ours.taskContent).not.toBe('server');
      expect(ours.status).not.toBe('sync');
      await vi.waitFor(async () => expect(await stored('a')).toMatchObject({ taskContent: ours.taskContent, status: ours.status }));
    });

    // The basis has an entry for `a` but the list no longer does, which means removed. An id
    // absent from both, like `new` above, is appended.
    it('a record removed from memory while the merge was out is not brought back', () => {
      kit.store.commit('todo/setTodoList', [makeTodo({ taskId: 'a' })]);
      const basis = takeMergeBasis(list(), ['a']);
      kit.store.commit('todo/setTodoList', []);
      merge([pulled('a')], basis);
      expect(list()).toEqual([]);
    });
  });


  const start = 1_800_000_000_000;
  it.each([
    ['a new record is appended as synced', undefined, true],
    ['a local copy older than the pull and the sync time is replaced', start - 10, true],
    ['a local copy changed after the pull started is kept', start + 5, false],
    ['a local copy changed after the record\u2019s sync time is kept', start - 1, false],
  ])('%s', (_label, localUpdate, replaced) => {
    // The last case needs an edit before the start but after the sync time: edit start - 1, sync
    // start - 2. The others use sync start - 5, so an edit at start - 10 is older than both and
    // gives way.
    const pulled = makeTodo({ taskContent: 'server\ncopy', syncTime: localUpdate === start - 1 ? start - 2 : start - 5, updateTime: 1, status: 'update' });
    if (localUpdate !== undefined) {
      // The status must be pending; a local copy marked `sync` would be replaced whatever its
      // times.
      kit.store.commit('todo/setTodoList', [{ ...pulled, taskContent: 'local', updateTime: localUpdate, status: 'update' }]);
    }
    kit.store.commit('todo/useOffsetTodosToUpdateOrCreateTodos', { offsetTodos: [pulled], startTime: start, endTime: start + 1 });
    expect(list()).toHaveLength(1);
    if (replaced) {
      // the copy keeps the edit time it was pushed with
      expect(list()[0]).toMatchObject({ taskContent: 'server copy', status: 'sync', updateTime: pulled.updateTime });
    } else {
      expect(list()[0].taskContent).toBe('local');
    }
  });
});
