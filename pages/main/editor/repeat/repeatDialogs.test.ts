import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import { LAST_OCCURRENCE_NOTE } from '../../../../core/repeat/repeatEngine';
import { lunarDateText } from '../../../../core/repeat/lunarNames';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { countSyncs, editorDialogs } from '../../../../testing/pages/editorDialogs';
import { makeTodo } from '../../../../testing/todoFactory';
import ContextMenuTodoRepeat from '../menus/ContextMenuTodoRepeat.vue';
import ModalTodoRepeatSettings from './ModalTodoRepeatSettings.vue';

const kit = useAppStoreWithDb();
let ui: ReturnType<typeof editorDialogs>;
let syncs: ReturnType<typeof countSyncs>;

// Wednesday 18 March 2026, 10:00.
const NOW = new Date(2026, 2, 18, 10, 0).getTime();
/**
 * Takes the month as people write it, so day(2026, 3, 18) is 18 March, in local time like NOW.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

beforeEach(() => {
  // Only Date is faked; real timers keep running, so awaited UI and database work can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  ui = editorDialogs(kit.store);
  syncs = countSyncs(kit.store);
  ui.mountPart(ModalTodoRepeatSettings);
  ui.mountPart(ContextMenuTodoRepeat);
});
afterEach(() => {
  ui.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function template(fields: Partial<Todo> = {}): Promise<Todo> {
  const [todo] = await kit.seed([makeTodo({ userId: 7, todoTime: day(2026, 3, 18), taskContent: '读书', ...fields })]);
  return todo;
}
const rule = () => kit.store.state.repeatSettingsV2;
const dialog = () => document.querySelector<HTMLElement>('.modal-todo-repeat-settings');
const countField = () => dialog()!.querySelector<HTMLInputElement>('[data-testid="repeat-count"] input')!;
const intro = () => dialog()!.querySelector('[data-testid="repeat-intro"]')!.textContent;
const switchRows = () => [...dialog()!.querySelectorAll('.modal-todo-repeat-settings__switch-row > span:first-child')].map((s) => s.textContent);
const group = (id: string | null) => kit.store.state.todo.todoList.filter((t) => t.standbyStr1 === id && id !== null && !t.delete);

async function openMenu(todo: Todo) {
  kit.store.state.contextMenu.todoRepeat!.open(new MouseEvent('click', { clientX: 400, clientY: 300 }), todo);
  await ui.settle();
  return [...document.querySelectorAll<HTMLElement>('.context-menu-todo-repeat .context-menu-item')].map((e) => e.textContent?.trim());
}
async function choose(label: string) {
  await ui.clickText('.context-menu-todo-repeat .context-menu-item', label);
  await nextTick();
}
async function showDialog(todo: Todo) {
  ui.stack.show('modal-todo-repeat-settings', { todo });
  await ui.settle();
}

describe('the custom dialog', () => {
  it('shows each unit\'s own count within its limits and writes the shown value back', async () => {
    // Each unit has its own count field. Here 36 years exceeds the limit of 30 and 400 days the
    // limit of 366, while 5 weeks fits and must stay as it is.
    kit.store.commit('repeatSettingsV2/updateSettings', { repeatType: '年', repeatYearCount: 36, repeatDayCount: 400, repeatWeekCount: 5 });
    await showDialog(await template());
    expect(countField().value).toBe('30');
    // The store has to hold the limited value too, or the group would be made with another count
    // than the one on screen.
    expect(rule().repeatYearCount).toBe(30);
    kit.store.commit('repeatSettingsV2/updateSettings', { repeatType: '天' });
    await ui.settle();
    expect(countField().value).toBe('366');
    expect(rule().repeatDayCount).toBe(366);
    kit.store.commit('repeatSettingsV2/updateSettings', { repeatType: '周' });
    await ui.settle();
    expect(countField().value).toBe('5');
    expect(intro()).toBe('每周的每天');
  });

  it('"法定工作日" hides the two skip switches and keeps their values', async () => {
    // Set before the switch is hidden, so the last check can tell a kept value from a reset one.
    kit.store.commit('repeatSettingsV2/updateSettings', { skipWeekends: true });
    await showDialog(await template());
    expect(switchRows()).toEqual(['法定工作日', '跳过法定节假日', '跳过双休日', '重复次数']);
    dialog()!.querySelector<HTMLElement>('[data-testid="repeat-statutory-workdays"]')!.click();
    await ui.settle();
    expect(rule().statutoryWorkdays).toBe(true);
    expect(switchRows()).toEqual(['法定工作日', '重复次数']);
    dialog()!.querySelector<HTMLElement>('[data-testid="repeat-statutory-workdays"]')!.click();
    await ui.settle();
    expect(dialog()!.querySelector('[data-testid="repeat-skip-weekends"]')!.classList.contains('is-checked')).toBe(true);
  });

  it('"创建" makes one group however often it is clicked, deletes the template and selects the first', async () => {
    const todo = await template({ reminderTime: day(2026, 3, 18, 8, 30), taskDescribe: '第一章' });
    // Four occurrences two days apart from 18 March fall on the 18th, 20th, 22nd and 24th.
    kit.store.commit('repeatSettingsV2/updateSettings', { repeatType: '天', repeatInterval: 2, repeatDayCount: 4 });
    await showDialog(todo);
    const create = dialog()!.querySelector<HTMLButtonElement>('[data-testid="repeat-create"]')!;
    // Two clicks come in the same turn, before any waiting work can go on, and a third after the
    // dialog has closed. The button is held in a variable because it can no longer be found
    // through the dialog by then.
    create.click();
    create.click();
    await ui.settle();
    create.click();
    await ui.settle();
    const groupIds = new Set(kit.store.state.todo.todoList.filter((t) => t.standbyStr1).map((t) => t.standbyStr1));
    expect(groupIds.size).toBe(1);
    const members = group([...groupIds][0]).sort((a, b) => a.todoTime - b.todoTime);
    expect(members.map((t) => t.todoTime)).toEqual([18, 20, 22, 24].map((d) => day(2026, 3, d)));
    // The reminder moves along with each date and keeps its time of 8:30.
    expect(members.map((t) => t.reminderTime)).toEqual([18, 20, 22, 24].map((d) => day(2026, 3, d, 8, 30)));
    // The note goes on the last member only, after a blank line when there is a description
    // already.
    expect(members.at(-1)!.taskDescribe).toBe(`第一章\n\n${LAST_OCCURRENCE_NOTE}`);
    expect(members[0].taskDescribe).toBe('第一章');
    // The template stays in the list with its delete flag set, which is why it can still be looked
    // up by id.
    expect(kit.store.state.todo.todoList.find((t) => t.taskId === todo.taskId)!.delete).toBe(true);
    expect((kit.store.state.ui.selectedTodo as Todo).taskId).toBe(members[0].taskId);
    expect(ui.stack.showNames).toEqual([]);
    expect(syncs.loadingAtStart).toEqual([true]);
    expect((await kit.db.client.getByTaskId(members[3].taskId))?.standbyStr1).toBe(members[0].standbyStr1);
    expect((await kit.db.client.getByTaskId(todo.taskId))?.delete).toBe(true);
  });

  it('a template deleted while the dialog was open makes nothing', async () => {
    const todo = await template();
    await showDialog({ ...todo });
    kit.store.commit('todo/deleteTodo', { taskId: todo.taskId });
    dialog()!.querySelector<HTMLButtonElement>('[data-testid="repeat-create"]')!.click();
    await ui.settle();
    expect(kit.store.state.todo.todoList.filter((t) => t.standbyStr1)).toEqual([]);
    expect(ui.stack.showNames).toEqual([]);
    expect(kit.env.logger.texts('warn')).toContain('重复事件的模板已不存在，未创建:');
  });

  it('the tip opens from the header and closes by "明白了"; the article is the design address', async () => {
    await showDialog(await template());
    dialog()!.querySelector<HTMLElement>('[data-testid="repeat-tip-toggle"]')!.click();
    await ui.settle();
    expect(dialog()!.querySelector('.tip-todo-repeat-create')!.textContent).toContain('重复规则一旦创建不能更改，需要删除后另行创建');
    await ui.clickText('.tip-todo-repeat-create button', '了解Velmora设计理念');
    expect(kit.env.bridge.invoke).toHaveBeenCalledWith('shell:app', { op: 'openExternal', url: 'https://help.velmora.example/design-idea' });
    // The tip is still open after the article button, since its closing button can be clicked
    // next.
    await ui.clickText('.tip-todo-repeat-create button', '明白了');
    expect(dialog()!.querySelector('.tip-todo-repeat-create')).toBeNull();
  });
});

describe('the presets menu', () => {
  it('labels a todo on Wednesday 15 April 2026 (the 1st is a Wednesday) by its own date', async () => {
    const todo = await template({ todoTime: day(2026, 4, 15) });
    // With the 1st on a Wednesday, the Wednesdays are the 1st, 8th and 15th, hence the third one.
    // The lunar label is built with the same helper as the expected text, so no lunar date is
    // written out here.
    expect(await openMenu(todo)).toEqual([
      '自定义重复设置', '每天', '每周（周三）', '每周工作日（周一至周五）', '每月（15日）', '每月（最后一天）',
      '每月（第 3 个周三）', '每年（4月15日）', `每年（农历${lunarDateText(new Date(2026, 3, 15))}）`, '法定工作日', '艾宾浩斯记忆法',
    ]);
  });

  // The checks are functions because the dialog they read exists only after the preset has been
  // chosen.
  it.each([
    ['每月（最后一天）', () => {
      // The last day of the month is a switch of its own, so no numbered day may be active.
      expect(dialog()!.querySelectorAll('.picker-month-days__day.is-active')).toHaveLength(0);
      expect(dialog()!.querySelector('.picker-month-days__last-switch')!.classList.contains('is-checked')).toBe(true);
      expect(countField().value).toBe('36');
    }],
    ['每年（3月18日）', () => {
      expect(countField().value).toBe('30');
      expect(intro()).toBe('每年公历的3月18日');
    }],
    [`每年（农历${lunarDateText(new Date(2026, 2, 18))}）`, () => {
      expect(countField().value).toBe('30');
      expect(intro()).toBe(`每年农历的${lunarDateText(new Date(2026, 2, 18))}`);
    }],
    ['法定工作日', () => {
      expect(rule()).toMatchObject({ repeatType: '天', repeatDayCount: 180, statutoryWorkdays: true });
      expect(countField().value).toBe('180');
      // Choosing statutory workdays also hides the two skip switches, as clicking the switch in
      // the dialog does.
      expect(switchRows()).toEqual(['法定工作日', '重复次数']);
    }],
    ['每周（周三）', () => {
      expect([...dialog()!.querySelectorAll('.picker-week-days__day.is-active')].map((b) => b.textContent)).toEqual(['三']);
      expect(countField().value).toBe('24');
    }],
  ])('"%s" presets the rule and opens the dialog on it', async (label, check) => {
    await openMenu(await template());
    await choose(label);
    await ui.settle();
    expect(ui.stack.showNames).toEqual(['modal-todo-repeat-settings']);
    check();
  });

  it('"自定义重复设置" after a cancelled "每周工作日（周一至周五）" shows that weekly rule again', async () => {
    const todo = await template();
    await openMenu(todo);
    await choose('每周工作日（周一至周五）');
    await ui.settle();
    // Cancelling closes the dialog but leaves the preset's rule in the store, where the custom
    // entry finds it again.
    dialog()!.querySelector<HTMLElement>('[data-testid="repeat-cancel"]')!.click();
    await ui.settle();
    expect(ui.stack.showNames).toEqual([]);
    await openMenu(todo);
    await choose('自定义重复设置');
    await ui.settle();
    expect(intro()).toBe('每周的周一,周二,周三,周四,周五');
  });

  it('the two direct kinds make their group at once', async () => {
    const [todo, tuesday] = await kit.seed([
      makeTodo({ userId: 7, todoTime: day(2026, 3, 1), taskContent: '单词' }),
      makeTodo({ userId: 7, todoTime: day(2026, 1, 6), taskContent: '例会' }),
    ]);
    await openMenu(todo);
    await choose('艾宾浩斯记忆法');
    await ui.settle();
    expect(ui.stack.showNames).toEqual([]);
    const id = kit.store.state.todo.todoList.find((t) => t.standbyStr1 && t.taskContent === '单词')!.standbyStr1;
    const members = group(id).sort((a, b) => a.todoTime - b.todoTime);
    expect(members).toHaveLength(30);
    // The thirtieth member falls 375 days after 1 March 2026: 365 days to 1 March 2027 and 10
    // more.
    expect(members.at(-1)!.todoTime).toBe(day(2027, 3, 11));
    expect(members.at(-1)!.taskDescribe).toBe(LAST_OCCURRENCE_NOTE);

    // The first Tuesday, 6 January 2026 (the 1st a Thursday, so row 2): months with their 1st
    // on a Monday, Tuesday or Wednesday get the 9th, 8th or 7th.
    expect(await openMenu(tuesday)).toContain('每月（第 2 个周二）');
    await choose('每月（第 2 个周二）');
    await ui.settle();
    const rows = kit.store.state.todo.todoList.filter((t) => t.standbyStr1 && t.taskContent === '例会' && !t.delete).map((t) => new Date(t.todoTime));
    // Keyed by month number, so a second row for the same month would replace the first.
    const byMonth = new Map(rows.map((d) => [d.getMonth() + 1, d.getDate()]));
    // Rows are weeks starting on Monday. In June 2026 row 2 runs from the 8th to the 14th, so its
    // Tuesday is the 9th; in September it starts on the 7th and in April on the 6th, giving the
    // 8th and the 7th.
    expect(byMonth.get(6)).toBe(9); // 1 June 2026 is a Monday
    expect(byMonth.get(9)).toBe(8); // 1 September 2026 is a Tuesday
    expect(byMonth.get(4)).toBe(7); // 1 April 2026 is a Wednesday
  });
});
