import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Todo } from '../../../../core/records/todo';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { countSyncs, editorDialogs } from '../../../../testing/pages/editorDialogs';
import { makeTodo } from '../../../../testing/todoFactory';
import ModalCreateTodoByCalendar from './ModalCreateTodoByCalendar.vue';
import { stepPeriod } from './monthFilterSteps';
import TodoMonthFilter from './TodoMonthFilter.vue';

const kit = useAppStoreWithDb();
let ui: ReturnType<typeof editorDialogs>;
let syncs: ReturnType<typeof countSyncs>;
const NOW = new Date(2026, 2, 18, 10, 23).getTime();
const at = (m: number, d: number, h = 0, min = 0, y = 2026) => new Date(y, m - 1, d, h, min).getTime();

beforeEach(() => {
  // Fakes Date alone: real timers and promises go on running, so awaiting `ui.settle()` does not
  // need a fake clock to be advanced.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  ui = editorDialogs(kit.store);
  syncs = countSyncs(kit.store);
});
afterEach(() => {
  ui.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const list = () => kit.store.state.todo.todoList;
const dialog = () => document.querySelector<HTMLElement>('.modal-create-todo-by-calendar')!;
async function clickDay(day: number) {
  // Element Plus puts `available` on the selectable days of the shown month and not on the
  // neighbouring months' filler days, so a number such as 28 matches one cell.
  const cell = [...dialog().querySelectorAll<HTMLElement>('td.available')].find((td) => td.querySelector('.el-date-table-cell__text')?.textContent?.trim() === String(day));
  cell!.click();
  await ui.settle();
}

describe('the duplicate-to-date dialog', () => {
  async function open(fields: Partial<Todo>) {
    ui.mountPart(ModalCreateTodoByCalendar);
    const [todo] = await kit.seed([makeTodo({ userId: 7, taskContent: '交房租', ...fields })]);
    ui.stack.show('createTodoByCalendar', todo);
    await ui.settle();
    return todo;
  }
  const copies = (source: Todo) => list().filter((t) => t.taskId !== source.taskId);

  // An untouched calendar keeps the exact moment, 10:23 included, while a picked day gives its
  // midnight. A reminder moves to the new day with its time kept, and a reminder of 0 stays 0.
  it.each([
    ['an undated todo, the calendar untouched: now, today', { todoTime: 0 }, null, NOW, 0],
    ['a day picked: the start of that day', { todoTime: 0 }, 20, at(3, 20), 0],
    ['5 March 08:15 onto 9 March', { todoTime: at(3, 5), reminderTime: at(3, 5, 8, 15) }, 9, at(3, 9), at(3, 9, 8, 15)],
  ])('%s', async (_name, fields, pickDay, todoTime, reminderTime) => {
    const todo = await open(fields);
    expect(dialog().textContent).toContain('选择副本日期');
    if (pickDay !== null) await clickDay(pickDay);
    await ui.clickText('.modal-create-todo-by-calendar button', '确定');
    expect(copies(todo)).toHaveLength(1);
    expect(copies(todo)[0]).toMatchObject({ taskContent: '交房租', todoTime, reminderTime });
    expect(ui.stack.showNames).toEqual([]);
    expect(syncs.count).toBe(1);
  });

  it('"取消" after a day was chosen makes no copy', async () => {
    const todo = await open({ todoTime: at(3, 5) });
    await clickDay(9);
    await ui.clickText('.modal-create-todo-by-calendar button', '取消');
    expect(copies(todo)).toEqual([]);
    expect(ui.stack.showNames).toEqual([]);
  });

  it('marks holidays while the setting is on; the week starts as set', async () => {
    kit.store.state.nui.holidayList = [{ date: at(4, 5), holiday: true }, { date: at(4, 7), holiday: false }] as typeof kit.store.state.nui.holidayList;
    Object.assign(kit.store.state.settings, { showHolidayMarkers: true, weekStartDay: '周一' });
    await open({ todoTime: at(4, 1) });
    expect([...dialog().querySelectorAll('.day-picker__mark')].map((m) => m.textContent)).toEqual(['休', '班']);
    expect(dialog().querySelector('th')!.textContent?.trim()).toBe('一');
  });
});

describe('the calendar period filter', () => {
  // Month steps clamp to the month's last day, so 31 March back gives 28 February. The week view
  // moves 14 days, 18 March to 1 April. `listWeek` has no branch of its own and falls through to a
  // month.
  it.each([
    ['dayGridMonth', at(3, 31), -1, at(2, 28)],
    ['dayGridMonth', at(1, 31), 1, at(2, 28)],
    ['dayGridWeek', at(3, 18), 1, at(4, 1)],
    ['dayGridWeek', at(3, 18), -1, at(3, 4)],
    ['dayGridDay', at(3, 1), -1, at(2, 28)],
    ['listWeek', at(12, 15), 1, at(1, 15, 0, 0, 2027)],
  ])('%s from %d by %d gives %d', (view, from, direction, to) => {
    expect(stepPeriod(from, view, direction as 1 | -1)).toBe(to);
  });

  it('reads "Y 年 M月", steps both ways a parent may bind it, and builds its picker anew per view', async () => {
    const wrapper = ui.mountPart(TodoMonthFilter, { value: at(3, 18) });
    const label = () => wrapper.get('[data-testid="month-filter-label"]').text();
    expect(label()).toBe('2026 年 3月');
    await wrapper.get('[data-testid="month-filter-forward"]').trigger('click');
    expect(wrapper.emitted('change')).toEqual([[at(4, 18)]]);
    expect(wrapper.emitted('update:modelValue')).toEqual([[at(4, 18)]]);
    // Switches the parent from `value` to `modelValue`. In the week view 31 December plus 14 days
    // is 14 January 2027; `emitted` keeps the earlier events too, hence `at(-1)` below.
    await wrapper.setProps({ value: undefined, modelValue: at(12, 31), currentView: 'dayGridWeek' });
    expect(label()).toBe('2026 年 12月');
    await wrapper.get('[data-testid="month-filter-forward"]').trigger('click');
    expect(wrapper.emitted('change')?.at(-1)).toEqual([at(1, 14, 0, 0, 2027)]);
    expect(wrapper.find('.el-date-editor--week').exists()).toBe(true);
    await wrapper.setProps({ currentView: 'dayGridDay' });
    expect(wrapper.find('.el-date-editor--date').exists()).toBe(true);
    await wrapper.setProps({ currentView: 'dayGridMonth' });
    expect(wrapper.find('.el-date-editor--month').exists()).toBe(true);
  });
});
