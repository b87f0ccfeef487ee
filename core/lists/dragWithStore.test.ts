// Drag ordering over the real page store, written to a real todo database.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTodo } from '../../testing/todoFactory';
import type { Todo } from '../records/todo';
import { useAppStoreWithDb } from '../../testing/store/appStoreWithDb';
import { createDragController, initialDragState, type DragStore } from './dragController';

const kit = useAppStoreWithDb();
beforeEach(() => {
  kit.store.state.settings.sortMode = '自定义';
});

/**
 * Local time on day `d` of January 2027, as month 0 is January; without an hour it is midnight.
 */
const at = (d: number, h = 0, m = 0) => new Date(2027, 0, d, h, m).getTime();

const seed = (todos: Todo[]) => kit.seed(todos);

/**
 * Each call builds a controller with its own drag state and enter counter, so no drag carries over
 * into the next. The dialog, settings and log are mocks, but the timers are real.
 */
function drag() {
  return createDragController({
    store: kit.store as unknown as DragStore,
    state: initialDragState(),
    page: { enterCount: 0 },
    confirm: vi.fn(),
    saveSettings: vi.fn(),
    notifySettingsUpdated: vi.fn(),
    log: { info: vi.fn(), error: vi.fn() },
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
}

describe('drag ordering in the store and the database', () => {
  it('moves a todo of today onto tomorrow: new key, the target day and time, the reminder along, written as an update', async () => {
    const list = await seed([
      makeTodo({ taskId: 'a', userId: 7, todoTime: at(4), taskSort: 5000, reminderTime: at(4, 9, 30), status: 'sync' }),
      makeTodo({ taskId: 'b', userId: 7, todoTime: at(4), taskSort: 5200, status: 'sync' }),
      makeTodo({ taskId: 'c', userId: 7, todoTime: at(5, 8), taskSort: 300, status: 'sync' }),
      makeTodo({ taskId: 'd', userId: 7, todoTime: at(5, 8), taskSort: 900, status: 'sync' }),
    ]);
    const d = drag();
    const [a, , c] = list;
    d.todoListDragStart(a);
    d.todoListDragEnter(a, list);
    // Row 2 lies below the dragged row 0, so this counts as a move down: the key must fall between
    // 300 of `c` and 900 of the row after it, and (300 + 900) / 2 gives 600.
    d.todoListDragEnter(c, list);
    d.todoListDragEnd(a);

    const stored = await kit.db.client.getByTaskId('a');
    // The reminder changes its day but keeps its own clock time of 9:30; it does not take the 8:00
    // of the target.
    expect(stored).toMatchObject({ taskSort: 600, todoTime: at(5, 8), reminderTime: at(5, 9, 30) });
    expect(stored?.status).not.toBe('sync');
    const inStore = kit.store.state.todo.todoList.find((t) => t.taskId === 'a');
    expect(inStore).toMatchObject({ taskSort: 600, todoTime: at(5, 8), status: 'update' });
  });

  it('a drag of a stale view copy keeps the newer title the store holds', async () => {
    const list = await seed([
      makeTodo({ taskId: 'a', userId: 7, todoTime: at(4), taskSort: 5000, taskContent: '旧标题', status: 'sync' }),
      makeTodo({ taskId: 'b', userId: 7, todoTime: at(4), taskSort: 5200, status: 'sync' }),
    ]);
    // Shallow clones made before the commit, so `copies[0]` still has the old title. Writing that
    // whole copy back at the drag's end would undo the newer title.
    const copies = list.map((t) => ({ ...t }));
    kit.store.commit('todo/updateTodo', { taskId: 'a', taskContent: '新标题' });
    const d = drag();
    d.todoListDragStart(copies[0]);
    d.todoListDragEnter(copies[0], copies);
    d.todoListDragEnter(copies[1], copies);
    d.todoListDragEnd(copies[0]);
    expect(await kit.db.client.getByTaskId('a')).toMatchObject({ taskContent: '新标题', taskSort: copies[0].taskSort });
    // `b` is the last row, so the missing neighbour counts as −1 and the key is bounded only from
    // below.
    expect(copies[0].taskSort).toBeGreaterThan(5200);
  });

  it('renumbers a list with a worn-out key and writes every record', async () => {
    const list = await seed([
      makeTodo({ taskId: 'a', userId: 7, todoTime: at(4), taskSort: 0.00001, status: 'sync' }),
      makeTodo({ taskId: 'b', userId: 7, todoTime: at(4), taskSort: 0.00002, status: 'sync' }),
    ]);
    drag().todoListSortFix([...list]);
    const keys = [(await kit.db.client.getByTaskId('a'))?.taskSort ?? 0, (await kit.db.client.getByTaskId('b'))?.taskSort ?? 0];
    expect(keys[0]).toBe(5000);
    // The second key is the largest so far plus a step that varies, hence a range instead of one
    // number.
    expect(keys[1] - keys[0]).toBeGreaterThanOrEqual(100);
    expect(keys[1] - keys[0]).toBeLessThan(300);
  });
});
