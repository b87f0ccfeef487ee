import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Todo } from '../../../../core/records/todo';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { serializeSubtasks } from '../../../../core/utils/todoUtils';
import { countSyncs, editorDialogs } from '../../../../testing/pages/editorDialogs';
import { makeTodo } from '../../../../testing/todoFactory';
import ContextMenuTodo from './ContextMenuTodo.vue';
import ContextMenuTodoEditMenu from './ContextMenuTodoEditMenu.vue';

const kit = useAppStoreWithDb();
let ui: ReturnType<typeof editorDialogs>;
let syncs: ReturnType<typeof countSyncs>;
let commits: { type: string; payload: unknown }[];

// Wednesday 18 March 2026, 10:00.
const NOW = new Date(2026, 2, 18, 10, 0).getTime();
const at = (m: number, d: number, h = 0, min = 0) => new Date(2026, m - 1, d, h, min).getTime();
/**
 * Builds the stored subtask text from pairs of tick and text, so expectations compare whole
 * serialized strings and also catch a changed order or tick.
 */
const items = (...list: [boolean, string][]) => serializeSubtasks(list.map(([checked, value]) => ({ checked, value })));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  ui = editorDialogs(kit.store);
  syncs = countSyncs(kit.store);
  commits = [];
  // Vuex calls subscribers after the mutation has run. The callback reads the variable `commits`
  // at call time, so both assigning a new array and setting its length to 0 start a clean record.
  kit.store.subscribe((m) => void commits.push({ type: m.type, payload: m.payload }));
});
afterEach(() => {
  ui.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const list = () => kit.store.state.todo.todoList;
const byId = (taskId: string) => list().find((t) => t.taskId === taskId) as Todo;
const added = (before: Todo[]) => list().filter((t) => !before.some((b) => b.taskId === t.taskId));
const updates = () => commits.filter((c) => c.type === 'todo/updateTodo').map((c) => c.payload);

async function rowMenu(todo: Todo, route = 'todo-list-today') {
  ui.route.name = route;
  if (!document.querySelector('.context-menu-todo') && !kit.store.state.contextMenu.todo) ui.mountPart(ContextMenuTodo);
  kit.store.state.contextMenu.todo!.open(new MouseEvent('contextmenu', { clientX: 300, clientY: 200 }), todo);
  await ui.settle();
  return [...document.querySelectorAll<HTMLElement>('.context-menu-todo > .context-menu-item, .context-menu-todo > .context-menu-submenu > .context-menu-item')].map((e) => e.textContent?.trim());
}
const pick = (label: string) => ui.clickText('.context-menu-todo .context-menu-item', label);
/**
 * The panel's entries can be clicked after its head has been opened. The head and one panel entry
 * share the text 创建副本, so the second click is limited to the panel's selector.
 */
async function pickDuplicate(label: string) {
  document.querySelector<HTMLElement>('.context-menu-todo .context-menu-submenu__head')!.click();
  await ui.settle();
  await ui.clickText('.context-menu-submenu__panel .context-menu-item', label);
}

describe('the todo menu', () => {
  it('lists its entries, the split only for mixed subtasks', async () => {
    const [plain, mixed, allTicked] = await kit.seed([
      makeTodo({ userId: 7 }),
      makeTodo({ userId: 7, standbyStr2: items([true, 'a'], [false, 'b']) }),
      makeTodo({ userId: 7, standbyStr2: items([true, 'a'], [true, 'b']) }),
    ]);
    const base = ['选择事件', '复制内容', '创建副本', '移到最前', '移到最后', '删除'];
    expect(await rowMenu(plain)).toEqual(base);
    expect(await rowMenu(allTicked)).toEqual(base);
    expect(await rowMenu(mixed)).toEqual(['选择事件', '复制内容', '创建副本', '按子任务完成情况拆分', '移到最前', '移到最后', '删除']);
    // A click elsewhere closes it.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await ui.settle();
    expect(document.querySelector('.context-menu-todo')).toBeNull();
  });

  // Title, description and subtasks each end in a line break, and one more break closes the text.
  // An empty title adds no line, which leaves a single break in the last case. Markup is copied as
  // plain characters, subtask texts are trimmed, blank subtasks are skipped, and the stored string
  // 'null' counts as no subtasks.
  it.each([
    [{ taskContent: '买菜' }, '买菜\n\n'],
    [{ taskContent: '周报', taskDescribe: '第一行\n第二行' }, '周报\n第一行\n第二行\n\n'],
    [{ taskContent: '<b>粗</b>', standbyStr2: `${items([true, ' A '])}[end] -- [ ]   [end] -- [ ]B` }, '<b>粗</b>\n[√] A\n[ ] B\n\n'],
    [{ taskContent: '', taskDescribe: '', standbyStr2: 'null' }, '\n'],
  ])('"复制内容" of %o puts %j on the clipboard', async (fields, text) => {
    const [todo] = await kit.seed([makeTodo({ userId: 7, ...fields })]);
    await rowMenu(todo);
    await pick('复制内容');
    expect(ui.clipboard()).toEqual([text]);
    expect(ui.toasts).toEqual([{ type: 'success', text: '复制成功' }]);
  });

  it.each([
    ['创建副本', { todoTime: 0, reminderTime: at(3, 1, 9, 30) }, 0, at(3, 1, 9, 30)],
    ['创建到今天', { todoTime: at(3, 12), reminderTime: at(3, 12, 9, 30) }, at(3, 18), at(3, 18, 9, 30)],
    ['创建到明天', { todoTime: at(3, 12), reminderTime: 0 }, at(3, 19), 0],
    ['创建副本', { todoTime: at(3, 5, 15, 0), reminderTime: at(3, 5, 8, 15) }, at(3, 5, 15, 0), at(3, 5, 8, 15)],
  ])('"%s" of %o: a copy on %d, reminder %d, subtasks unticked, nothing of group, cover or files', async (label, fields, todoTime, reminderTime) => {
    const seeded = await kit.seed([makeTodo({
      userId: 7, taskContent: '复习', taskDescribe: '  笔记  ', standbyStr1: 'repeat_x', standbyStr3: 'pic', standbyStr4: '[{"f":1}]',
      standbyStr2: items([true, 'a'], [false, 'b']), snowAssess: 5, standbyInt1: 3, ...fields,
    })]);
    const before = [...seeded];
    await rowMenu(seeded[0]);
    await pickDuplicate(label);
    const [copy] = added(before);
    expect(copy).toMatchObject({
      taskContent: '复习', taskDescribe: '笔记', todoTime, reminderTime, standbyStr1: null, standbyStr3: null, standbyStr4: null,
      standbyStr2: items([false, 'a'], [false, 'b']), snowAssess: 5, standbyInt1: 3, complete: false, userId: 7,
    });
    // Unticking happens on the copy's text alone; the source has to keep its own ticks.
    expect(byId(seeded[0].taskId).standbyStr2).toBe(items([true, 'a'], [false, 'b']));
    expect(syncs.count).toBe(1);
  });

  it('"创建到自定义日期" opens the date dialog with the store\'s record', async () => {
    const [todo] = await kit.seed([makeTodo({ userId: 7, todoTime: at(3, 20) })]);
    await rowMenu({ ...todo });
    await pickDuplicate('创建到自定义日期');
    expect(ui.stack.showNames).toEqual(['createTodoByCalendar']);
    // `toBe` compares identity, so the spread copy given to the menu would fail here even with
    // equal fields.
    expect(ui.stack.pendingShowArgs[0]).toBe(byId(todo.taskId));
  });

  it('a split works on the store\'s record: the row\'s older copy changes nothing it shows', async () => {
    const [todo] = await kit.seed([makeTodo({ userId: 7, taskContent: '旧标题', todoTime: at(3, 18), reminderTime: at(3, 18, 7, 0), standbyStr2: items([true, 'a'], [false, 'b'], [true, 'c']) })]);
    // Taken before the rename below, so this copy still carries 旧标题 while the store's record moves
    // on.
    const rowCopy = { ...todo };
    kit.store.commit('todo/updateTodo', { taskId: todo.taskId, taskContent: '新标题' });
    // Drops the rename made as preparation, which is an `updateTodo` too, so that `updates()`
    // shows the split's single write.
    commits.length = 0;
    const before = [...list()];
    await rowMenu(rowCopy);
    await pick('按子任务完成情况拆分');
    const [piece] = added(before);
    expect(piece).toMatchObject({ taskContent: '新标题', standbyStr2: items([false, 'b']), todoTime: at(3, 18), reminderTime: at(3, 18, 7, 0) });
    expect(byId(todo.taskId)).toMatchObject({ taskContent: '新标题', standbyStr2: items([true, 'a'], [true, 'c']) });
    // The exact payload matters: id and subtasks and nothing else. A write of the whole row copy
    // would bring the old title back.
    expect(updates()).toEqual([{ taskId: todo.taskId, standbyStr2: items([true, 'a'], [true, 'c']) }]);
    // Nothing left to split: the menu no longer offers it, and the rule refuses.
    expect(await rowMenu(byId(todo.taskId))).not.toContain('按子任务完成情况拆分');
  });

  // The three keys on 18 March start as 5000, 5200 and 400, and b belongs to the day despite its
  // 15:00. Moving b to the top halves the smallest key, 400, to 200. Moving c to the bottom adds
  // 100 to 299 to the largest remaining key, 5000. Moving a to the top then halves b's 200 to 100.
  // Every step builds on the keys left by the one before, so their order cannot be changed without
  // new numbers.
  it('top and bottom of a day, by the store\'s keys; the shortcuts reach them', async () => {
    const [a, b, c] = await kit.seed([
      makeTodo({ userId: 7, todoTime: at(3, 18), taskSort: 5000 }),
      makeTodo({ userId: 7, todoTime: at(3, 18, 15), taskSort: 5200 }),
      makeTodo({ userId: 7, todoTime: at(3, 18), taskSort: 400 }),
    ]);
    await rowMenu(b);
    await pick('移到最前');
    expect(byId(b.taskId).taskSort).toBe(200);
    kit.env.eventBus.emit('unpinTodo', c);
    await ui.settle();
    expect(byId(c.taskId).taskSort).toBeGreaterThanOrEqual(5100);
    expect(byId(c.taskId).taskSort).toBeLessThan(5300);
    kit.env.eventBus.emit('pinTodo', a);
    await ui.settle();
    expect(byId(a.taskId).taskSort).toBe(100);
    expect(syncs.count).toBe(3);
  });

  describe('in the todo box', () => {
    async function box(method: string, order: string) {
      Object.assign(kit.store.state.settings, { todoBoxSortMethod: method, todoBoxSortOrder: order, todoBoxCategoryId: -1 });
      return kit.seed([
        makeTodo({ userId: 7, taskSort: 1000, createTime: 3 }),
        makeTodo({ userId: 7, taskSort: 3000, createTime: 1 }),
        makeTodo({ userId: 7, taskSort: 2000, createTime: 2 }),
        makeTodo({ userId: 7, taskSort: 9000, complete: true }),
        makeTodo({ userId: 7, taskSort: 50, todoTime: at(3, 18) }),
      ]);
    }

    // The random step is 100 to 299. Beside the smallest key, 1000, that gives 701 to 900; beside
    // the largest, 3000, it gives 3100 to 3299. Descending order swaps the ends, so the top is
    // then beside 3000 and the bottom beside 1000.
    it.each([
      // order, entry, the todo moved (index), key range
      ['升序', '移到最前', 2, [700, 900]],
      ['升序', '移到最后', 0, [3100, 3299]],
      ['降序', '移到最前', 0, [3100, 3299]],
      ['降序', '移到最后', 1, [700, 900]],
    ] as const)('%s: "%s" keys beside the far end, as computed', async (order, label, index, [low, high]) => {
      const todos = await box('按自定义排序', order);
      await rowMenu(todos[index], 'todo-list-todo-box');
      await pick(label);
      const key = byId(todos[index].taskId).taskSort;
      expect(key).toBeGreaterThanOrEqual(low);
      expect(key).toBeLessThanOrEqual(high);
      expect(updates()).toEqual([{ taskId: todos[index].taskId, taskSort: key }]);
    });

    // Index 0 holds the smallest key and index 1 the largest, so both already stand where they are
    // sent. Neither a write nor a sync may follow, as a new random key would change the record for
    // no visible move.
    it('the first to the top, the last to the bottom: nothing changes', async () => {
      const todos = await box('按自定义排序', '升序');
      await rowMenu(todos[0], 'todo-list-todo-box');
      await pick('移到最前');
      await rowMenu(todos[1], 'todo-list-todo-box');
      await pick('移到最后');
      expect(updates()).toEqual([]);
      expect(syncs.count).toBe(0);
    });

    it('under another sort method it asks; "否" keeps everything, "是" switches, saves and moves', async () => {
      const todos = await box('按创建日期', '升序');
      await rowMenu(todos[1], 'todo-list-todo-box');
      await pick('移到最前');
      expect(document.querySelector('.modal-confirm')!.textContent).toContain('移动待办箱事件的排序，需要切换自定义排序模式，确认切换吗？');
      await ui.clickText('.modal-confirm button', '否');
      expect(kit.store.state.settings.todoBoxSortMethod).toBe('按创建日期');
      expect(updates()).toEqual([]);
      await rowMenu(todos[1], 'todo-list-todo-box');
      await pick('移到最前');
      await ui.clickText('.modal-confirm button', '是');
      expect(kit.store.state.settings.todoBoxSortMethod).toBe('按自定义排序');
      // The switch has to reach the saved settings and be announced over the bridge as well as
      // change the state in memory.
      expect(JSON.parse(kit.env.storage.getItem('settingsState')!).todoBoxSortMethod).toBe('按自定义排序');
      expect(kit.env.bridge.sent.map((s) => s.channel)).toContain('notify-settings-updated');
      expect(byId(todos[1].taskId).taskSort).toBeGreaterThanOrEqual(701);
      expect(byId(todos[1].taskId).taskSort).toBeLessThanOrEqual(900);
    });
  });

  it('"删除" asks the row; its remove deletes a plain todo (closing the editor on it) or opens the group dialog', async () => {
    const [plain, member, other] = await kit.seed([
      makeTodo({ userId: 7 }), makeTodo({ userId: 7, standbyStr1: 'repeat_g' }), makeTodo({ userId: 7 }),
    ]);
    const asked: { todo: Todo; remove: () => void }[] = [];
    kit.env.eventBus.on('deleteTodo', (request) => void asked.push(request as { todo: Todo; remove: () => void }));
    kit.store.state.ui.selectedTodo = other;
    await rowMenu(plain);
    await pick('删除');
    expect(byId(plain.taskId).delete).toBe(false);
    asked[0].remove();
    expect(byId(plain.taskId).delete).toBe(true);
    expect((kit.store.state.ui.selectedTodo as Todo).taskId).toBe(other.taskId);
    kit.env.eventBus.emit('confirmDeleteTodo', other);
    asked[1].remove();
    expect(kit.store.state.ui.selectedTodo).toBeNull();
    await rowMenu(member);
    await pick('删除');
    asked[2].remove();
    expect(byId(member.taskId).delete).toBe(false);
    expect(ui.stack.showNames).toEqual(['modalRepeatTodoDelete']);
  });

  it('"选择事件" closes the editor, starts multi-select and selects exactly this todo', async () => {
    const [todo] = await kit.seed([makeTodo({ userId: 7 })]);
    kit.store.state.ui.selectedTodo = todo;
    await rowMenu({ ...todo });
    await pick('选择事件');
    expect(kit.store.state.ui.selectedTodo).toBeNull();
    expect(kit.store.state.tempSettings.enableMultiSelect).toBe(true);
    // Compared by id, since the menu was opened with a copy.
    expect(kit.store.state.tempSettings.selectedTodos.map((t: Todo) => t.taskId)).toEqual([todo.taskId]);
  });

  it('a todo gone meanwhile: nothing happens, it is logged', async () => {
    const [todo] = await kit.seed([makeTodo({ userId: 7, standbyStr2: items([true, 'a'], [false, 'b']) })]);
    // The delete is soft: the record stays in the list with `delete` set. `storeRecord` therefore
    // still finds it by id and has to refuse on the flag, logging the action's name.
    kit.store.commit('todo/deleteTodo', { taskId: todo.taskId });
    const before = [...list()];
    commits.length = 0;
    await rowMenu({ ...todo });
    await pick('按子任务完成情况拆分');
    await rowMenu({ ...todo });
    await pick('移到最前');
    expect(added(before)).toEqual([]);
    expect(updates()).toEqual([]);
    expect(kit.env.logger.texts('warn')).toEqual(['splitSubtasks: 该事件已不存在', 'moveTodo: 该事件已不存在']);
  });
});

describe('the editor more menu', () => {
  async function moreMenu(fields: Partial<Todo>, others: Partial<Todo>[] = []) {
    const seeded = await kit.seed([makeTodo({ userId: 7, ...fields }), ...others.map((o) => makeTodo({ userId: 7, ...o }))]);
    const record = seeded[0];
    kit.store.state.ui.selectedTodo = record;
    const wrapper = ui.mountPart(ContextMenuTodoEditMenu, { todo: record });
    const open = async () => {
      (wrapper.vm as unknown as { open(e: MouseEvent, t: Todo): void }).open(new MouseEvent('click', { clientX: 900, clientY: 700 }), record);
      await ui.settle();
      return [...document.querySelectorAll<HTMLElement>('.context-menu-todo-edit-menu > .context-menu-item, .context-menu-todo-edit-menu > .context-menu-submenu > .context-menu-item')].map((e) => e.textContent?.trim());
    };
    const choose = async (label: string) => {
      await open();
      await ui.clickText('.context-menu-todo-edit-menu .context-menu-item', label);
    };
    return { seeded, record, open, choose, stored: () => byId(record.taskId) };
  }

  const line = (n: number, c = 'x') => c.repeat(n);

  it('offers the group edits only to a group member', async () => {
    const m = await moreMenu({ standbyStr1: 'repeat_a', standbyStr2: items([true, 'a'], [false, 'b']) });
    expect(await m.open()).toEqual(['复制内容', '创建副本', '描述转为子任务', '子任务转为描述', '修改该重复事件组的全部事件', '修改该重复组的全部未达成事件', '按子任务完成情况拆分', '删除']);
  });

  // In the first case 18 subtasks leave room for two, so a and b move; c, d and e stay and are
  // joined with CR LF whatever breaks they had. In the second, length is measured after trimming,
  // so the padded 80-character line moves along with z, and the 81-character line stays.
  it.each([
    ['18 subtasks and five short lines: two move', Array.from({ length: 18 }, (_, i) => [false, `s${i}`] as [boolean, string]), 'a\nb\r\nc\nd\ne', 20, 'c\r\nd\r\ne'],
    ['81 characters stay, 80 move; blanks vanish, lines are trimmed', [], `${line(81)}\n  \n  ${line(80, 'y')}  \n\n z `, 2, line(81)],
    ['no description: only the subtask text is rewritten', [[true, ' a ']] as [boolean, string][], '', 1, ''],
  ])('"描述转为子任务": %s', async (_name, subtasks, description, count, kept) => {
    const m = await moreMenu({ standbyStr2: items(...subtasks), taskDescribe: description });
    await m.choose('描述转为子任务');
    expect(m.stored().taskDescribe).toBe(kept);
    // Counts the stored items by their separator, apart from the parser the conversion uses;
    // `filter(Boolean)` drops empty pieces.
    const parsed = (m.stored().standbyStr2 ?? '').split('[end] -').filter(Boolean);
    expect(parsed).toHaveLength(count);
    expect(syncs.count).toBe(1);
    expect(ui.toasts).toEqual([]);
  });

  // In the last case 997 characters, the CR LF and two more make 1001, one over the limit. A
  // refusal comes before any write, so the record must equal the copy taken beforehand.
  it.each([
    ['20 subtasks', { standbyStr2: items(...Array.from({ length: 20 }, (_, i) => [false, `s${i}`] as [boolean, string])), taskDescribe: 'a' }, '描述转为子任务', '子任务数量已达上限(20)'],
    ['only long lines', { taskDescribe: `${line(81)}\n${line(90)}` }, '描述转为子任务', '转换失败，子任务文字数量不能大于 80 个字符'],
    ['no subtasks', { standbyStr2: '' }, '子任务转为描述', '当前子任务为空'],
    ['1001 characters', { taskDescribe: line(997), standbyStr2: items([false, 'ab']) }, '子任务转为描述', '转换后描述文本长度超过限制，暂时无法处理'],
  ])('refuses %s', async (_name, fields, label, text) => {
    const m = await moreMenu(fields);
    const before = { ...m.stored() };
    await m.choose(label);
    expect(ui.toasts).toEqual([{ type: 'error', text }]);
    expect(m.stored()).toEqual(before);
  });

  it('"子任务转为描述": texts joined by CR LF after the description; exactly 1000 characters pass', async () => {
    const m = await moreMenu({ taskDescribe: line(996), standbyStr2: items([true, 'ab']) });
    await m.choose('子任务转为描述');
    expect(m.stored().taskDescribe).toBe(`${line(996)}\r\nab`);
    expect(m.stored().taskDescribe).toHaveLength(1000);
    expect(m.stored().standbyStr2).toBe('');
  });

  // The description is tested after trimming, so three spaces count as none and no break leads the
  // text. Only the values are joined, which is why a cannot be told from b afterwards by its tick.
  it('"子任务转为描述" under a blank description gives only the texts; the ticks are lost', async () => {
    const blank = await moreMenu({ taskDescribe: '   ', standbyStr2: items([true, 'a'], [false, 'b']) });
    await blank.choose('子任务转为描述');
    expect(blank.stored()).toMatchObject({ taskDescribe: 'a\r\nb', standbyStr2: '' });
  });

  it('"修改该重复组的全部未达成事件": the open members take the content, each keeps its day with the reminder on it', async () => {
    const m = await moreMenu(
      { standbyStr1: 'repeat_a', todoTime: at(3, 18), reminderTime: at(3, 18, 8, 0), taskContent: '跑步', taskDescribe: '5 公里', snowAssess: 9, standbyInt1: 4, standbyStr2: items([true, '热身']) },
      [
        { standbyStr1: 'repeat_a', todoTime: at(3, 25), reminderTime: 0, taskContent: '旧', taskSort: 777 },
        { standbyStr1: 'repeat_a', todoTime: 0, reminderTime: 0, taskContent: '旧' },
        { standbyStr1: 'repeat_a', todoTime: at(3, 11), complete: true, taskContent: '旧' },
        { standbyStr1: 'repeat_b', todoTime: at(3, 26), taskContent: '别组' },
      ],
    );
    await m.choose('修改该重复组的全部未达成事件');
    const [, next, undated, done, otherGroup] = m.seeded.map((t) => byId(t.taskId));
    // The member keeps its own day and sort key but gains a reminder it did not have: the source's
    // 08:00, placed on 25 March. The undated member has no day to place it on and takes the
    // source's reminder unchanged, 18 March 08:00.
    expect(next).toMatchObject({ taskContent: '跑步', taskDescribe: '5 公里', snowAssess: 9, standbyInt1: 4, standbyStr2: items([true, '热身']), todoTime: at(3, 25), reminderTime: at(3, 25, 8, 0), taskSort: 777 });
    expect(undated).toMatchObject({ taskContent: '跑步', todoTime: 0, reminderTime: at(3, 18, 8, 0) });
    expect(done.taskContent).toBe('旧');
    expect(otherGroup.taskContent).toBe('别组');
    expect(syncs.loadingAtStart).toEqual([true]);
  });

  it('the calendar beside the lists follows a duplicate, a conversion and a delete at once', async () => {
    const api = { removeAllEventSources: vi.fn(), addEventSource: vi.fn(), select: vi.fn() };
    kit.store.state.todo.calendar = { getApi: () => api } as unknown as typeof kit.store.state.todo.calendar;
    const m = await moreMenu({ todoTime: at(3, 18), taskDescribe: 'a' });
    await m.open();
    document.querySelector<HTMLElement>('.context-menu-todo-edit-menu .context-menu-submenu__head')!.click();
    await ui.settle();
    await ui.clickText('.context-menu-submenu__panel .context-menu-item', '创建到今天');
    expect(api.removeAllEventSources).toHaveBeenCalledTimes(1);
    await m.choose('描述转为子任务');
    expect(api.removeAllEventSources).toHaveBeenCalledTimes(2);
    await m.choose('删除');
    await ui.clickText('.modal-confirm button', '确定');
    // A lower bound, as a delete may reload the calendar more than once.
    expect(api.removeAllEventSources.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(api.select).toHaveBeenLastCalledWith(new Date(kit.store.state.todo.todayTimestamp));
  });

  it('"删除" asks "是否确定删除该事件？"; a plain todo is deleted and the editor closes, a member opens the group dialog', async () => {
    const m = await moreMenu({}, [{ standbyStr1: 'repeat_a' }]);
    await m.choose('删除');
    expect(document.querySelector('.modal-confirm')!.textContent).toContain('是否确定删除该事件？');
    await ui.clickText('.modal-confirm button', '确定');
    expect(m.stored().delete).toBe(true);
    expect(kit.store.state.ui.selectedTodo).toBeNull();
    ui.dispose();
    ui = editorDialogs(kit.store);
    const member = m.seeded[1];
    kit.store.state.ui.selectedTodo = member;
    const wrapper = ui.mountPart(ContextMenuTodoEditMenu, { todo: byId(member.taskId) });
    // Calls the removal directly, past the confirmation already covered above, to check that a
    // group member is sent to the group dialog and stays undeleted.
    (wrapper.vm as unknown as { remove(): void }).remove();
    expect(ui.stack.showNames).toEqual(['modalRepeatTodoDelete']);
    expect(byId(member.taskId).delete).toBe(false);
  });
});
