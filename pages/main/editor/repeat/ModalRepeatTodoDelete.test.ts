import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Todo } from '../../../../core/records/todo';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { countSyncs, editorDialogs } from '../../../../testing/pages/editorDialogs';
import { makeTodo } from '../../../../testing/todoFactory';
import ModalRepeatTodoDelete from './ModalRepeatTodoDelete.vue';

const kit = useAppStoreWithDb();
let ui: ReturnType<typeof editorDialogs>;
let syncs: ReturnType<typeof countSyncs>;
const DAY = 86_400_000;
const start = new Date(2026, 2, 1).getTime();

beforeEach(() => {
  ui = editorDialogs(kit.store);
  syncs = countSyncs(kit.store);
  ui.mountPart(ModalRepeatTodoDelete);
});
afterEach(() => ui.dispose());

/** 30 members of "repeat_a", every third completed, one already deleted; two of another group; one with "null". */
async function seedGroups() {
  // Completed members are 0, 3, up to 27, so the deleted member 29 counts as not completed (29 % 3
  // is 2). The update time of 1000 is far in the past, which makes a renewed one easy to tell.
  const members = Array.from({ length: 30 }, (_, i) => makeTodo({
    userId: 7, standbyStr1: 'repeat_a', todoTime: start + i * DAY, complete: i % 3 === 0, delete: i === 29, updateTime: 1000,
  }));
  const others = [makeTodo({ userId: 7, standbyStr1: 'repeat_b' }), makeTodo({ userId: 7, standbyStr1: 'repeat_b' })];
  const loose = [makeTodo({ userId: 7, standbyStr1: 'null' }), makeTodo({ userId: 7 })];
  await kit.seed([...members, ...others, ...loose]);
  return { members: kit.store.state.todo.todoList.slice(0, 30), others, loose };
}
const byId = (taskId: string) => kit.store.state.todo.todoList.find((t) => t.taskId === taskId) as Todo;
const deletedIds = () => kit.store.state.todo.todoList.filter((t) => t.delete).map((t) => t.taskId);

async function open(todo: Todo) {
  kit.store.state.ui.selectedTodo = todo;
  ui.stack.show('modalRepeatTodoDelete', todo);
  await ui.settle();
}

describe('deleting from a repeat group', () => {
  it.each([
    // option, the members deleted afterwards (by index), loading switched on
    ['仅删除该事件', [4, 29], false],
    ['删除该重复事件组的全部事件', Array.from({ length: 30 }, (_, i) => i), true],
    ['删除该重复事件组的全部未达成事件', [...Array.from({ length: 30 }, (_, i) => i).filter((i) => i % 3 !== 0), 29], true],
  ] as const)('"%s" deletes exactly those members', async (label, expected, loading) => {
    const { members, others, loose } = await seedGroups();
    // Member 4 is not completed (4 % 3 is 1), so all three options delete it. The dialog gets a
    // copy, not the stored object.
    await open({ ...members[4] });
    await ui.clickText('.modal-repeat-todo-delete li', label);
    // In the third case 29 comes both from the filter and from the explicit entry; the Set drops
    // the double before the ids are compared.
    const want = [...new Set(expected)].map((i) => members[i].taskId).sort();
    expect(deletedIds().sort()).toEqual(want);
    for (const t of [...others, ...loose]) expect(byId(t.taskId).delete).toBe(false);
    // An already deleted member is deleted again: its deletion time is renewed.
    expect(byId(members[29].taskId).updateTime > 1000).toBe(label !== '仅删除该事件');
    expect(kit.store.state.nui.loading).toBe(false);
    expect(kit.store.state.ui.selectedTodo).toBeNull();
    expect(ui.stack.showNames).toEqual([]);
    // The single entry also proves that one sync ran, however many members were deleted.
    expect(syncs.loadingAtStart).toEqual([loading]);
    const rows = await Promise.all(want.map((id) => kit.db.client.getByTaskId(id)));
    expect(rows.every((r) => r?.delete === true)).toBe(true);
  });

  it('the group of "null" is no group; "取消" and a click on the mask delete nothing and leave the editor open', async () => {
    const { members, loose } = await seedGroups();
    await open({ ...loose[0] });
    await ui.clickText('.modal-repeat-todo-delete li', '删除该重复事件组的全部事件');
    expect(deletedIds()).toEqual([members[29].taskId]);

    await open(members[1]);
    await ui.clickText('.modal-repeat-todo-delete li', '取消');
    expect(ui.stack.showNames).toEqual([]);
    expect((kit.store.state.ui.selectedTodo as Todo).taskId).toBe(members[1].taskId);

    await open(members[1]);
    const mask = document.querySelector<HTMLElement>('.base-modal')!;
    mask.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    mask.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await ui.settle();
    expect(ui.stack.showNames).toEqual([]);
    expect(deletedIds()).toEqual([members[29].taskId]);
    expect((kit.store.state.ui.selectedTodo as Todo).taskId).toBe(members[1].taskId);
  });
});
