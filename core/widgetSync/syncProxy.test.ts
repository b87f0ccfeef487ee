// The widget's proxy over the real main process on the memory shell: the main window's page
// holds the real store, the widget's copy is a second store, and the proxy speaks through the
// widget window's own page bridge.
import { describe, expect, it } from 'vitest';
import { configurePageServices } from '../services/pageServices';
import { createAppStore, type AppStore } from '../store';
import { useAppStoreWithDb } from '../../testing/store/appStoreWithDb';
import { dayAt, makeTodo } from '../../testing/store/todoTestKit';
import { startWidgetHarness, type WidgetHarness } from '../../testing/widgetHarness';
import { applyUpdate, SyncProxy } from './syncProxy';

const kit = useAppStoreWithDb();
const CATEGORY = { categoryId: 4, categoryName: '工作', categoryColor: '#FF3366FF', folderIs: false, folderId: 0, listSort: 1 };

interface Setup {
  h: WidgetHarness;
  widgetStore: AppStore;
  proxy: SyncProxy;
}

/**
 * Builds both ends in the order they depend on each other: the database record is loaded into the
 * main store, that store is handed to the main page, and only then is the widget window created
 * and the page services pointed at its bridge.
 */
async function setup(options: { mainStore?: boolean } = {}): Promise<Setup> {
  const h = await startWidgetHarness();
  await kit.db.client.upsertTodos([makeTodo({ taskId: 'a', taskContent: '主窗口的', todoTime: dayAt(0) })]);
  kit.store.state.category.list = [CATEGORY];
  kit.store.state.settings.sortMode = '提醒时间';
  await kit.store.dispatch('todo/initFromDb');
  // With `mainStore: false` the main page gets no store, which is how a test reaches the case
  // where no snapshot arrives.
  if (options.mainStore !== false) h.shell.memory.pageOf(h.main).global.appStore = kit.store;
  h.ctx.hooks.createCalendarWidget({ forceShow: true });
  await h.advance(50);
  // The proxy looks its bridge up through the page services on each call, so this must run before
  // any proxy method; otherwise it would not speak as the widget window.
  configurePageServices({ bridge: h.shell.memory.pageOf(h.calendarWindow()!).bridge });
  const widgetStore = createAppStore();
  widgetStore.state.settings.weekStartDay = '周一';
  return { h, widgetStore, proxy: new SyncProxy() };
}

/**
 * The content equals the id unless `extra` overrides it, so a changed `taskContent` marks the
 * newer record.
 */
const todo = (taskId: string, extra: Record<string, unknown> = {}) => ({ taskId, taskContent: taskId, todoTime: dayAt(0), ...extra });
/**
 * Pairs each id with its deleted flag, a missing flag counting as false, so one comparison checks
 * order, membership and deletion.
 */
const ids = (store: AppStore) => store.state.todo.todoList.map((t) => [t.taskId, (t as { delete?: boolean }).delete ?? false]);

describe('initialising the widget store', () => {
  it('applies the snapshot field by field, keeps settings the snapshot lacks, and listens once', async () => {
    const { h, widgetStore, proxy } = await setup();
    // Kept from before the sync to show below that the two stores began with different users, so
    // the equality after it means the user was really copied.
    const user = widgetStore.state.auth.user;
    // Both calls pass the `isInitialized` check, because the flag is set only once a snapshot has
    // arrived; each then replaces whatever listener is there with its own.
    await Promise.all([proxy.initialize(widgetStore), proxy.initialize(widgetStore)]);
    expect(proxy.isInitialized).toBe(true);
    expect(widgetStore.state.todo.todoList.map((t) => t.taskContent)).toEqual(['主窗口的']);
    expect(widgetStore.state.category.list).toEqual([CATEGORY]);
    expect(widgetStore.state.settings.sortMode).toBe('提醒时间');
    expect(widgetStore.state.auth.user).toEqual(kit.store.state.auth.user);
    expect(user).not.toEqual(kit.store.state.auth.user);
    // Two overlapping calls: one listener, so an update applies once.
    h.send(h.main, 'main-window-store-changed', { type: 'todo-add', data: todo('b') });
    await h.advance(0);
    expect(ids(widgetStore)).toEqual([['b', false], ['a', false]]);
    expect(kit.env.logger.texts().filter((t) => t === '[日历同步] 收到数据更新:')).toHaveLength(1);
    await proxy.initialize(widgetStore);
    expect(kit.env.logger.texts()).toContain('[日历同步] 已经初始化过，跳过');
    proxy.teardown();
    // After `teardown` the update for `c` must leave the list as it was, which shows that the
    // listener is gone and not just the flag reset.
    h.send(h.main, 'main-window-store-changed', { type: 'todo-add', data: todo('c') });
    await h.advance(0);
    expect(ids(widgetStore)).toEqual([['b', false], ['a', false]]);
    expect(proxy.isInitialized).toBe(false);
  });

  it('a snapshot without a signed-in user clears the widget user; none at all leaves it uninitialised', async () => {
    const { widgetStore, proxy } = await setup();
    // The snapshot then carries a `user` field holding null. The widget store is given a user
    // first, so that the null assertion can only pass if that field was copied.
    kit.store.state.auth.user = null as never;
    widgetStore.state.auth.user = { userId: 1 } as never;
    await proxy.initialize(widgetStore);
    expect(widgetStore.state.auth.user).toBeNull();

    // A second setup points the page services at the new widget window, so from here on only the
    // new proxy is used.
    const other = await setup({ mainStore: false });
    await other.proxy.initialize(other.widgetStore);
    expect(other.proxy.isInitialized).toBe(false);
    expect(kit.env.logger.texts('warn')).toContain('[日历同步] 未收到初始数据');
  });

  it('dispatch reaches the main store; the answers of the other asks pass through', async () => {
    const { widgetStore, proxy } = await setup();
    await proxy.initialize(widgetStore);
    const form = { todoSublist: null, categoryId: 0, todoContent: '从小组件加', todoDescription: null, todoDate: dayAt(1), todoReminderTime: 0, todoDifficultyLevel: 2, userId: 7 };
    expect(await proxy.dispatch('todo/addTodo', form)).toBe(true);
    expect(kit.store.state.todo.todoList.some((t) => t.taskContent === '从小组件加')).toBe(true);
    expect(await proxy.getStore('category.list')).toEqual([CATEGORY]);
    expect(await proxy.getGetter('nui/getHolidayByDate', '2026-02-17')).toBeNull();
    // An action's name sent as a commit is answered with false, and so is the state write below;
    // the proxy hands both answers on instead of throwing.
    expect(await proxy.commit('todo/addTodo', form)).toBe(false);
    expect(await proxy.setState('settings.sortMode', 'x')).toBe(false);
  });
});

describe('applying updates', () => {
  // A function rather than a constant, because `applyUpdate` splices the list in place and a
  // shared array would carry one case's changes into the next.
  const base = () => [todo('a'), todo('b', { taskContent: '旧' })];
  it.each([
    ['todo-list replaces the list', { type: 'todo-list', data: [todo('z')] }, [['z', false]], true],
    ['todo-list without data keeps it', { type: 'todo-list', data: undefined }, [['a', false], ['b', false]], true],
    ['todo-update replaces by id', { type: 'todo-update', data: todo('b', { taskContent: '新' }) }, [['a', false], ['b', false]], true],
    ['todo-update of an unknown todo puts it first', { type: 'todo-update', data: todo('n') }, [['n', false], ['a', false], ['b', false]], true],
    ['todo-add puts a new todo first', { type: 'todo-add', data: todo('n') }, [['n', false], ['a', false], ['b', false]], true],
    ['todo-add of a known id replaces it', { type: 'todo-add', data: todo('a', { taskContent: '新' }) }, [['a', false], ['b', false]], true],
    ['todo-delete marks the known todo deleted', { type: 'todo-delete', data: { taskId: 'b' } }, [['a', false], ['b', true]], true],
    ['todo-delete of a todo never seen appends it, deleted', { type: 'todo-delete', data: todo('x') }, [['a', false], ['b', false], ['x', true]], true],
    ['category-list changes no todo and needs no refresh', { type: 'category-list', data: [CATEGORY] }, [['a', false], ['b', false]], false],
    ['settings are merged and refresh', { type: 'settings', data: { sortMode: '自定义' } }, [['a', false], ['b', false]], true],
    ['full-sync applies a snapshot', { type: 'full-sync', data: { todo: { todoList: [todo('f')] } } }, [['f', false]], true],
    ['tag is logged and ignored', { type: 'tag', data: {} }, [['a', false], ['b', false]], false],
  ])('%s', (_name, update, expected, refresh) => {
    const store = createAppStore();
    store.state.todo.todoList = base() as never;
    expect(applyUpdate(store, update)).toBe(refresh);
    expect(ids(store)).toEqual(expected);
  });

  it('a deleted record keeps the old fields merged with the new; settings keep the rest', () => {
    const store = createAppStore();
    store.state.todo.todoList = [todo('b', { taskContent: '旧', standbyInt1: 4 })] as never;
    store.state.settings.weekStartDay = '周一';
    // The update holds only the id and a status, so the content and `standbyInt1` expected below
    // can only come from the old record.
    applyUpdate(store, { type: 'todo-delete', data: { taskId: 'b', status: 'delete' } });
    applyUpdate(store, { type: 'settings', data: { sortMode: '自定义' } });
    expect(store.state.todo.todoList[0]).toMatchObject({ taskContent: '旧', standbyInt1: 4, status: 'delete', delete: true });
    expect(store.state.settings).toMatchObject({ weekStartDay: '周一', sortMode: '自定义' });
  });
});
