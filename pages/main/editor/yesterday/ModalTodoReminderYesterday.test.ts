import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Todo } from '../../../../core/records/todo';
import { createHttp } from '../../../../core/http/clients';
import { getLogger, setHttp } from '../../../../core/services/pageServices';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { quietHttpDeps } from '../../../../testing/store/storeFixtures';
import { countSyncs, editorDialogs } from '../../../../testing/pages/editorDialogs';
import { useProxiedServer } from '../../../../testing/serverHooks';
import { makeTodo } from '../../../../testing/todoFactory';
import { waitFor } from '../../../../testing/waitFor';
import ModalTodoReminderYesterday from './ModalTodoReminderYesterday.vue';

const net = useProxiedServer();
const kit = useAppStoreWithDb();
let ui: ReturnType<typeof editorDialogs>;
let syncs: ReturnType<typeof countSyncs>;
// Wednesday 18 March 2026, 10:00.
const NOW = new Date(2026, 2, 18, 10, 0).getTime();
/**
 * Local time on day d of March 2026, so at(17) is yesterday's midnight and at(18, 8, 30) is 08:30
 * today.
 */
const at = (d: number, h = 0, m = 0) => new Date(2026, 2, d, h, m).getTime();

beforeEach(() => {
  // Faking Date alone keeps setTimeout running, which the network round trip and waitFor need. The
  // frozen clock also lets ignoreReminder be compared with NOW exactly.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  ui = editorDialogs(kit.store);
  syncs = countSyncs(kit.store);
  setHttp(createHttp(quietHttpDeps(() => net.proxy.url, getLogger)));
  kit.store.state.auth.user = net.user as typeof kit.store.state.auth.user;
  ui.mountPart(ModalTodoReminderYesterday);
});
afterEach(() => {
  ui.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const byId = (taskId: string) => kit.store.state.todo.todoList.find((t) => t.taskId === taskId) as Todo;
const dialog = () => document.querySelector<HTMLElement>('.modal-todo-reminder-yesterday');

async function seedDays() {
  const userId = net.user.userId;
  const todos = await kit.seed([
    makeTodo({ userId, taskContent: 'Y2', todoTime: at(17, 9), reminderTime: at(17, 8, 30), taskSort: 6000 }),
    makeTodo({ userId, taskContent: 'Y1', todoTime: at(17), reminderTime: 0, taskSort: 5000 }),
    makeTodo({ userId, taskContent: 'Y done', todoTime: at(17), complete: true, taskSort: 1 }),
    makeTodo({ userId, taskContent: 'T1', todoTime: at(18), taskSort: 100 }),
    makeTodo({ userId, taskContent: 'T2', todoTime: at(18, 14), taskSort: 200 }),
    makeTodo({ userId, taskContent: 'other day', todoTime: at(20), taskSort: 1 }),
  ]);
  await kit.store.dispatch('todo/refreshViews');
  return todos;
}
/**
 * Midnight today counts and midnight tomorrow does not. The filter yields a new array, so sorting
 * it leaves the store's list in its own order.
 */
const todayOrder = () => kit.store.state.todo.todoList
  .filter((t) => !t.delete && t.todoTime >= at(18) && t.todoTime < at(19))
  .sort((a, b) => a.taskSort - b.taskSort)
  .map((t) => t.taskContent);

describe('the yesterday reminder', () => {
  // In the third row the lists stand on the 20th, yet the outcome equals the first row, because
  // planYesterdayMove takes its days from the clock and not from the selected day.
  it.each([
    // order setting, selected day in the lists, today's order afterwards
    ['顶部', at(18), ['Y1', 'Y2', 'T1', 'T2']],
    ['底部', at(18), ['T1', 'T2', 'Y1', 'Y2']],
    ['顶部', at(20), ['Y1', 'Y2', 'T1', 'T2']],
  ])('"全部移到今天" under %s with day %d selected', async (order, selected, expected) => {
    kit.store.state.settings.newTodoDefaultSort = order;
    const todos = await seedDays();
    kit.store.state.todo.todayTimestamp = selected;
    ui.stack.show('modalTodoReminderYesterday');
    await ui.settle();
    expect(dialog()!.textContent).toContain('昨天，您有2个事件尚未完成');
    await ui.clickText('.modal-todo-reminder-yesterday button', '全部移到今天');
    expect(todayOrder()).toEqual(expected);
    // Y2 goes from 09:00 on the 17th to 09:00 on the 18th and its reminder moves along. Y1 has
    // reminder 0, which must remain 0 instead of becoming a day after the epoch.
    expect(byId(todos[0].taskId)).toMatchObject({ todoTime: at(18, 9), reminderTime: at(18, 8, 30) });
    expect(byId(todos[1].taskId)).toMatchObject({ todoTime: at(18), reminderTime: 0 });
    expect(byId(todos[2].taskId).todoTime).toBe(at(17));
    expect(byId(todos[5].taskId).taskSort).toBe(1);
    // The keys start at 5000 and are kept as computed.
    const keys = [...todayOrder()].map((name) => kit.store.state.todo.todoList.find((t) => t.taskContent === name)!.taskSort);
    expect(keys[0]).toBe(5000);
    expect(ui.stack.showNames).toEqual([]);
    expect(kit.store.state.todo.ignoreReminder).toBe(NOW);
    expect(syncs.loadingAtStart).toEqual([true]);
    const request = await waitFor(() => net.proxy.requests.find((r) => r.endpoint === 'moveTaskNotes' && r.contentType !== ''));
    expect(new URLSearchParams([...request.query, ...request.form]).get('moveNum')).toBe('2');
  });

  it('"今日不再提醒" hides it and keeps the dismissal in the saved todo state; "查看详情" opens the move dialog above', async () => {
    await seedDays();
    ui.stack.show('modalTodoReminderYesterday');
    await ui.settle();
    await ui.clickText('.modal-todo-reminder-yesterday button', '查看详情');
    expect(ui.stack.showNames).toEqual(['modalTodoReminderYesterday', 'moveYesterzavOror']);
    ui.stack.hide('moveYesterzavOror');
    await ui.clickText('.modal-todo-reminder-yesterday button', '今日不再提醒');
    expect(ui.stack.showNames).toEqual([]);
    expect(JSON.parse(kit.env.storage.getItem('todoState')!).ignoreReminder).toBe(NOW);
    expect(kit.store.state.todo.todoList.filter((t) => t.status === 'update')).toEqual([]);
  });
});
