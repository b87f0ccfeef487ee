// @vitest-environment happy-dom
// Multi-select over the real store and todo database: "全选" on each page and after a view
// refresh, the bulk actions (only their fields, one burst of writes, one sync), empty
// selections, the copy text, the date dialog and the more menu.
import { flushPromises } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import { setModal, setNotify } from '../../../../core/services/pageServices';
import { makeTodo } from '../../../../testing/todoFactory';
import { listPageGlobals, useListPageEnv } from '../../../../testing/pages/listPageMount';
import { mountOnPage, unmountPages } from '../../../../testing/pages/mainPageMount';
import { selectionCopyText } from './bulkActions';
import ContextMenuTodoListMultiSelectMore from './ContextMenuTodoListMultiSelectMore.vue';
import ModalTodoDateMove from './ModalTodoDateMove.vue';
import TodoListMultiSelect from './TodoListMultiSelect.vue';

/**
 * Tests turn the mode on and mount the bar with `mountBar`, fill the selection in the store or by
 * clicks, and answer a question by calling the `yes` recorded with it. What came of it is read
 * from the store's records, the toasts and the modal names.
 */
const env = useListPageEnv();
const NOW = new Date(2027, 2, 17, 10).getTime();
const day = (offset: number, hour = 0, minute = 0) => new Date(2027, 2, 17 + offset, hour, minute).getTime();
const mine = (fields: Partial<Todo>) => makeTodo({ userId: 7, ...fields });
let toasts: Array<{ type?: string; text: string }>;
/**
 * A question recorded here stays open until a test calls `yes`; not calling it amounts to the
 * answer "否".
 */
let confirms: Array<{ text: string; yes: () => void }>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  toasts = [];
  confirms = [];
  setNotify(((toast: { type?: string; text: string }) => void toasts.push(toast)) as never);
  // Bound to `env.modal` before the replacement is set. The replacement keeps confirm questions
  // out of `env.modal`, so `showNames` lists the other dialogs only, and it passes every other
  // `show` and each `hide` on to that one object, where the tests look.
  const show = env.modal.show.bind(env.modal);
  setModal({
    ...env.modal,
    show: (name: string, ...args: unknown[]) => {
      // After the name come the title, the question and the callback for "是", so the question is
      // `args[1]` and the callback `args[2]`.
      if (name === 'confirm') confirms.push({ text: String(args[1]), yes: args[2] as () => void });
      else show(name, ...args);
    },
    hide: (name: string) => env.modal.hide(name),
  } as never);
});
afterEach(() => {
  unmountPages();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The commit toggles, so it counts on the mode being off beforehand; a second call in one test
 * would switch it off again.
 */
async function mountBar(route = 'todo-list-today', params?: Record<string, string>) {
  env.store.commit('tempSettings/toggleEnableMultiSelect');
  const bar = await mountOnPage(env, TodoListMultiSelect, { name: route, params }, { global: listPageGlobals });
  const more = await mountOnPage(env, ContextMenuTodoListMultiSelectMore, { name: route, params }, { global: listPageGlobals });
  return { bar, more };
}
const allBox = () => document.querySelector('.todo-list-multi-select__all');
/**
 * Takes the first match in the whole document, which also reaches the more menu mounted beside the
 * bar. Without a match nothing is clicked.
 */
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)?.click();
  await nextTick();
};
const selectedIds = () => env.store.state.tempSettings.selectedTodos.map((t) => t.taskId);
const own = (taskId: string) => env.store.state.todo.todoList.find((t) => t.taskId === taskId)!;

describe('全选', () => {
  it.each<[string, Partial<Todo>, Record<string, string> | undefined, boolean]>([
    ['todo-list-today', { todoTime: day(0) }, undefined, true],
    ['todo-list-recent', { todoTime: day(1) }, undefined, true],
    ['todo-list-category', { todoTime: day(0), standbyInt1: 5 }, { id: '5' }, true],
    ['todo-list-todo-box', { todoTime: 0 }, undefined, true],
    ['todo-list-completed', { todoTime: day(0), complete: true, syncTime: NOW }, undefined, true],
    ['todo-list-tag', { todoTime: day(0) }, { id: '#工作' }, false],
    ['todo-list-recycle-bin', { delete: true, updateTime: NOW }, undefined, false],
  ])('on %s (%o): "全选" shown %s; selects all, then none; survives a view refresh', async (route, fields, params, shown) => {
    env.store.state.todo.todayTimestamp = NOW;
    env.store.commit('category/setList', [{ categoryId: 5, categoryName: '工作', categoryColor: '#ff0000', folderIs: false, folderId: 0, listSort: 1 }]);
    await env.seed(['一', '二', '三'].map((t, i) => mine({ taskId: `t${i}`, taskContent: t, taskSort: 5000 + i * 200, ...fields })));
    await mountBar(route, params);
    expect(allBox() !== null).toBe(shown);
    if (!shown) return;
    expect(allBox()?.getAttribute('aria-checked')).toBe('false');
    await click('.todo-list-multi-select__all');
    expect([...selectedIds()].sort()).toEqual(['t0', 't1', 't2']);
    expect(allBox()?.getAttribute('aria-checked')).toBe('true');
    expect(document.querySelector('.todo-list-multi-select__count')?.textContent).toBe('已选择 3 个');
    // the views are rebuilt as new records: still all selected
    await env.store.dispatch('todo/refreshViews');
    await nextTick();
    // Holds only if selection and list are matched by `taskId`; by object identity the rebuilt
    // records would leave the box unticked.
    expect(allBox()?.getAttribute('aria-checked')).toBe('true');
    await click('.todo-list-multi-select__all');
    expect(selectedIds()).toEqual([]);
    expect(document.querySelector('.todo-list-multi-select__count')).toBeNull();
  });

  it('with two of three selected a click selects the third; on an empty list it stays unticked', async () => {
    env.store.state.todo.todayTimestamp = NOW;
    await env.seed(['一', '二', '三'].map((t, i) => mine({ taskId: `t${i}`, taskContent: t, todoTime: day(0), taskSort: 5000 + i * 200 })));
    await mountBar();
    const list = env.store.getters['todo/tozavOrorList'] as Todo[];
    // Picked as third, then first, so the selection starts as t2, t0. The click adds just the
    // missing t1 at the end; toggling every row would have dropped the two already selected.
    env.store.commit('tempSettings/toggleSelectedTodo', list[2]);
    env.store.commit('tempSettings/toggleSelectedTodo', list[0]);
    await click('.todo-list-multi-select__all');
    expect(selectedIds()).toEqual(['t2', 't0', 't1']);
    env.store.state.todo.todayTimestamp = day(5);
    await env.store.dispatch('todo/refreshViews');
    env.store.commit('tempSettings/setSelectedTodos', []);
    await click('.todo-list-multi-select__all');
    expect(allBox()?.getAttribute('aria-checked')).toBe('false');
    expect(selectedIds()).toEqual([]);
  });
});

describe('empty selections', () => {
  it.each<[string]>([['[data-action="date"]'], ['[data-action="delete"]'], ['[data-action="more"]'], ['[data-action="copy"]']])('%s tells there is nothing selected and does nothing', async (selector) => {
    await mountBar();
    // Spied after the mount, so calls made while mounting do not count against the button.
    const invoke = vi.spyOn(env.services.bridge, 'invoke');
    await click(selector);
    expect(toasts).toEqual([{ type: 'error', text: '你还没有选中任何事件。请选择至少一个事件后再继续。' }]);
    expect(confirms).toEqual([]);
    expect(env.modal.showNames).toEqual([]);
    expect(invoke).not.toHaveBeenCalled();
    expect(document.querySelector('.context-menu')).toBeNull();
  });
});

describe('bulk actions', () => {
  async function selectFive() {
    const todos = Array.from({ length: 5 }, (_, i) =>
      mine({ taskId: `s${i}`, taskContent: `事件${i}`, todoTime: day(-1), taskSort: 5000 + i * 200, reminderTime: day(-1, 9), taskDescribe: '原描述' }),
    );
    await env.seed(todos);
    const ui = await mountBar();
    for (const todo of env.store.getters['todo/recentTodoList'] as Todo[]) env.store.commit('tempSettings/toggleSelectedTodo', { ...todo });
    for (const todo of todos) if (!selectedIds().includes(todo.taskId)) env.store.commit('tempSettings/toggleSelectedTodo', { ...todo });
    return ui;
  }

  it('达成: only `complete` changes, even where the selected copy is stale; one burst, one sync, no sound', async () => {
    await selectFive();
    // edited in the editor after it was selected: the selected copy still has the old text
    env.store.commit('todo/updateTodo', { taskId: 's2', taskDescribe: '新描述' });
    const single = vi.spyOn(env.db.client, 'upsertTodo');
    const many = vi.spyOn(env.db.client, 'upsertTodos');
    const sync = vi.fn();
    // Bound before the spy replaces it, so the wrapper can pass each action on to the real store
    // without calling itself. Besides that it only counts the syncs.
    const dispatch = env.store.dispatch.bind(env.store);
    vi.spyOn(env.store, 'dispatch').mockImplementation(((type: string, payload?: unknown) => {
      if (type === 'todo/syncTodos') sync();
      return dispatch(type, payload);
    }) as never);
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();

    env.store.state.contextMenu.todoListMultiSelectMore?.open({ clientX: 10, clientY: 10 } as MouseEvent);
    await nextTick();
    expect([...document.querySelectorAll('.context-menu [role="menuitem"]')].map((el) => el.textContent?.trim())).toEqual(['修改分类', '达成 5 个事件', '取消达成 5 个事件']);
    await click('[data-action="complete"]');
    expect(confirms.map((c) => c.text)).toEqual(['这将修改 5 个选中的事件，您确定要继续吗？']);
    confirms[0].yes();
    await flushPromises();
    expect(['s0', 's1', 's2', 's3', 's4'].map((id) => own(id).complete)).toEqual([true, true, true, true, true]);
    // The commit carries `taskId` and `complete` alone. Writing back the whole selected copy would
    // restore 原描述 here.
    expect(own('s2').taskDescribe).toBe('新描述');
    expect(own('s1')).toMatchObject({ taskSort: 5200, todoTime: day(-1), reminderTime: day(-1, 9), status: 'update' });
    expect(single.mock.calls.length + many.mock.calls.length).toBeLessThanOrEqual(2);
    expect(many.mock.calls[0]?.[0]).toHaveLength(4);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(play).not.toHaveBeenCalled();
    // still selected, the counter unchanged, the mode on
    expect(env.store.state.tempSettings.enableMultiSelect).toBe(true);
    expect(document.querySelector('.todo-list-multi-select__count')?.textContent).toBe('已选择 5 个');
  });

  it('a refused database write: told once in the window, the changes kept in memory for the sync', async () => {
    await selectFive();
    const refuse = () => Promise.reject(new Error('SQLITE_FULL: database or disk is full'));
    vi.spyOn(env.db.client, 'upsertTodo').mockImplementation(refuse as never);
    vi.spyOn(env.db.client, 'upsertTodos').mockImplementation(refuse as never);
    env.store.state.contextMenu.todoListMultiSelectMore?.open({ clientX: 10, clientY: 10 } as MouseEvent);
    await nextTick();
    await click('[data-action="complete"]');
    confirms[0].yes();
    await flushPromises();
    await vi.waitFor(() => expect(toasts.filter((t) => t.type === 'error')).toHaveLength(1));
    expect(toasts[0].text).toContain('本地数据库写入失败，更改已暂存并将同步到服务器');
    expect(['s0', 's4'].map((id) => own(id))).toMatchObject([{ complete: true, status: 'update' }, { complete: true, status: 'update' }]);
    expect((env.store.getters['todo/noSyncTodos'] as Todo[]).map((t) => t.taskId).sort()).toEqual(['s0', 's1', 's2', 's3', 's4']);
  });

  it('删除: asks about N todos, soft-deletes them; after the sync they leave the selection', async () => {
    await selectFive();
    await click('[data-action="delete"]');
    expect(confirms.map((c) => c.text)).toEqual(['这将删除 5 个选中的事件，您确定要继续吗？']);
    confirms[0].yes();
    await flushPromises();
    // The records are still found in the store, now flagged `delete`. The selection is brought up
    // to date by an action of its own, dispatched by hand below, and the mode stays on with
    // nothing selected.
    expect(['s0', 's4'].map((id) => own(id).delete)).toEqual([true, true]);
    await env.store.dispatch('tempSettings/syncSelectedTodos');
    expect(selectedIds()).toEqual([]);
    expect(env.store.state.tempSettings.enableMultiSelect).toBe(true);
  });

  it('修改分类: the category menu opens with no todo; a chosen list, after the question, is every selected todo\'s', async () => {
    await selectFive();
    const invoke = vi.spyOn(env.services.bridge, 'invoke').mockResolvedValue(undefined);
    const listeners = new Map<string, (payload: unknown) => void>();
    // Keeps each channel's listener so that the test can play the menu click itself. Set before
    // the selector is mounted, so a subscription made on mounting is caught as well.
    vi.spyOn(env.services.bridge, 'on').mockImplementation(((channel: string, listener: (payload: unknown) => void) => {
      listeners.set(channel, listener);
      return () => listeners.delete(channel);
    }) as never);
    const { default: ContextMenuCategorySelector } = await import('../categories/ContextMenuCategorySelector.vue');
    unmountPages();
    env.store.commit('tempSettings/setSelectedTodos', ['s0', 's3'].map((id) => ({ ...own(id) })));
    await mountOnPage(env, ContextMenuTodoListMultiSelectMore, { name: 'todo-list-today' }, { parts: { ContextMenuCategorySelector }, global: listPageGlobals });
    env.store.state.contextMenu.todoListMultiSelectMore?.open({ clientX: 10, clientY: 10 } as MouseEvent);
    await nextTick();
    await click('[data-action="category"]');
    expect(invoke).toHaveBeenCalledWith('open-generic-context-menu', expect.objectContaining({ menuName: 'category-selector' }));
    const items = (invoke.mock.calls[0][1] as { items: Array<{ label?: string }> }).items.map((i) => i.label);
    expect(items.slice(0, 2)).toEqual(['新建', '不归入清单']);
    listeners.get('generic-menu-item-clicked')?.({ menuName: 'category-selector', itemId: 'category-0' });
    expect(confirms.map((c) => c.text)).toEqual(['这将修改 2 个选中的事件，您确定要继续吗？']);
    // Changed between the question and its answer. The unselected s1 reads 0 as well, so 0 alone
    // proves little; s0 going from 9 to 0 shows that the chosen list was written.
    env.store.commit('todo/updateTodo', { taskId: 's0', standbyInt1: 9 });
    confirms[0].yes();
    await flushPromises();
    expect(own('s0').standbyInt1).toBe(0);
    expect(own('s3').standbyInt1).toBe(0);
    expect(own('s1').standbyInt1).toBe(0);
  });

  it('the date dialog: opens on now, "否" keeps it, "是" moves to the day picked keeping reminders and keys', async () => {
    await selectFive();
    await mountOnPage(env, ModalTodoDateMove, { name: 'todo-list-today' }, { global: { plugins: [ElementPlus] } });
    await click('[data-action="date"]');
    await nextTick();
    expect(env.modal.showNames).toEqual(['todoDateMove']);
    const dialog = document.querySelector('[data-modal-name="todoDateMove"]')!;
    expect(dialog.querySelector('.base-modal__header')?.textContent).toContain('选择事件日期');
    // A month grid can also show days of the months beside it, so one number may appear twice;
    // cells marked as previous or next month are left out.
    const cell = (text: string) =>
      [...dialog.querySelectorAll<HTMLElement>('td.available')].find((td) => td.textContent?.trim() === text && !td.classList.contains('next-month') && !td.classList.contains('prev-month'));
    cell('20')?.querySelector<HTMLElement>('.el-date-table-cell')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await nextTick();
    expect(confirms.map((c) => c.text)).toEqual(['这将更改 5 个选中事件的日期，您确定要继续吗？']);
    // "否": nothing happens, the dialog stays for another pick
    expect(env.modal.showNames).toEqual(['todoDateMove']);
    cell('21')?.querySelector<HTMLElement>('.el-date-table-cell')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await nextTick();
    // The first question was left unanswered, so the second pick asked again as `confirms[1]`. No
    // await stands between `yes` and the checks below: the dialog must close and the records
    // change synchronously.
    confirms[1].yes();
    expect(env.modal.showNames).toEqual([]);
    expect(own('s0')).toMatchObject({ todoTime: day(4), reminderTime: day(-1, 9), taskSort: 5000 });
    expect(own('s4')).toMatchObject({ todoTime: day(4), taskSort: 5800 });
  });
});

describe('copy', () => {
  it('writes the selection\'s text in selection order and says so', async () => {
    await env.seed([
      mine({ taskId: 'm', taskContent: 'Buy milk', standbyStr2: '- [x]2 L[end] -- [ ]bread', todoTime: day(0) }),
      mine({ taskId: 'n', taskContent: '写周报', taskDescribe: '周五前', todoTime: day(0) }),
    ]);
    await mountBar();
    // Selected against the seeding order, so the text can only match if selection order decides.
    env.store.commit('tempSettings/toggleSelectedTodo', own('n'));
    env.store.commit('tempSettings/toggleSelectedTodo', own('m'));
    expect(selectionCopyText(env.store)).toBe('写周报\n周五前\n\nBuy milk\n[√] 2 L\n[ ] bread\n\n');
    const invoke = vi.spyOn(env.services.bridge, 'invoke').mockResolvedValue(undefined);
    await click('[data-action="copy"]');
    await flushPromises();
    expect(invoke).toHaveBeenCalledWith('shell:app', { op: 'writeClipboardText', text: '写周报\n周五前\n\nBuy milk\n[√] 2 L\n[ ] bread\n\n' });
    expect(toasts).toEqual([{ type: 'success', text: '复制成功' }]);
  });

  it('"退出多选" ends the mode and empties the selection', async () => {
    await env.seed([mine({ taskId: 'm', todoTime: day(0) })]);
    await mountBar();
    env.store.commit('tempSettings/toggleSelectedTodo', own('m'));
    await click('.todo-list-multi-select__exit');
    // `toMatchObject` compares array lengths exactly, so `[]` demands an empty selection.
    expect(env.store.state.tempSettings).toMatchObject({ enableMultiSelect: false, selectedTodos: [] });
  });
});
