import tinycolor from 'tinycolor2';
import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import type { Todo } from '../../../records/todo';
import { serializeSubtasks } from '../../../utils/todoUtils';
import type { CalendarEvent } from './getters';
import { emptyViews } from './state';
import { dayAt, makeTodo, useTodoKit } from '../../../../testing/store/todoTestKit';

const kit = useTodoKit();

/**
 * Reduces records to their titles, so one toEqual checks membership and order together.
 */
const ids = (list: Todo[]) => list.map((t) => t.taskContent);
const settings = () => kit.store.state.settings;

describe('recent and category sections over the real views', () => {
  it('maxRepeat "2" limits each coming section by itself; past occurrences stay', async () => {
    // One repeat group of 31 daily members, named by day offset: i = 0 gives d-1 (yesterday), i =
    // 1 gives d0 (today), i = 30 gives d29. The shared standbyStr1 is what makes them one group.
    const group = Array.from({ length: 31 }, (_, i) =>
      makeTodo({ taskContent: `d${i - 1}`, todoTime: dayAt(i - 1), standbyStr1: 'repeat_7g', standbyInt1: 4, status: 'add' }),
    );
    // Has no repeat id of its own, so the limit must leave it in place even though d3 and d4
    // already fill the quota of two in the same section.
    const loose = makeTodo({ taskContent: 'loose', todoTime: dayAt(5), standbyInt1: 4 });
    await kit.db.client.upsertTodos([...group, loose]);
    kit.store.state.category.list = [{ categoryId: 4, categoryName: 'c', categoryColor: '#FF00FF00', folderIs: false, folderId: 0, listSort: 1 }];
    await kit.store.dispatch('todo/initFromDb');
    const g = kit.store.getters;
    // Past occurrences bypass the limit, and today, tomorrow and the day after are counted
    // separately. d0, d1 and d2 therefore use up nothing of the quota that lets d3 and d4 into the
    // upcoming section.
    expect(ids(g['todo/recentExpiredUncompleted'])).toEqual(['d-1']);
    expect(ids(g['todo/recentToday'])).toEqual(['d0']);
    expect(ids(g['todo/recentTomorrow'])).toEqual(['d1']);
    expect(ids(g['todo/recentDayAfterTomorrow'])).toEqual(['d2']);
    expect(ids(g['todo/recentUpcoming'])).toEqual(['d3', 'd4', 'loose']);
    expect(ids(g['todo/categoryUpcoming'](4))).toEqual(['d3', 'd4', 'loose']);
    // The combined list joins sections that are already limited. A limit applied to the joined
    // list instead would stop after two members of the group and lose d2 to d4.
    expect(ids(g['todo/categoryTodoList'](4))).toEqual(['d-1', 'd0', 'd1', 'd2', 'd3', 'd4', 'loose']);
    expect(ids(g['todo/recentTodoList'])).toEqual(['d-1', 'd0', 'd1', 'd2', 'd3', 'd4', 'loose']);
    // An id with no entry in the category views gives empty sections, not an error.
    expect(g['todo/categoryTodoList'](99)).toEqual([]);

    settings().maxRepeat = '全部';
    // With "全部" the upcoming section is whole again: d3 to d29 are 27 records, and loose makes 28.
    expect(g['todo/recentUpcoming']).toHaveLength(28);
  });

  it('the pass-through getters read the views', () => {
    const views = emptyViews();
    views.todoBox = [makeTodo({ taskContent: 'box' })];
    views.todoBoxCount = 3;
    views.completed = [makeTodo({ taskContent: 'done' })];
    kit.store.commit('todo/setViews', views);
    const g = kit.store.getters;
    expect(ids(g['todo/todoBoxTodoList'])).toEqual(['box']);
    expect(ids(g['todo/todoBoxList']('ignored'))).toEqual(['box']);
    expect(g['todo/todoBoxCount']).toBe(3);
    expect(ids(g['todo/completedTodoList'])).toEqual(['done']);
    expect(g['todo/recycleBinTodoList']).toEqual([]);
  });
});

describe('day lists computed in memory', () => {
  const day = dayAt(2);
  // The sort keys disagree with one another on purpose, so each mode gives itself away by its
  // order. c1 has the lowest taskSort but is complete and must still come last; a2 and a4 share
  // reminderTime 4 to expose the tie-break; gone and other must be dropped for deletion and for
  // the wrong day.
  const fixture = () => [
    makeTodo({ taskContent: 'c1', todoTime: day, taskSort: 1, complete: true, createTime: 5, reminderTime: 1, snowAssess: 1 }),
    makeTodo({ taskContent: 'a3', todoTime: day, taskSort: 3, createTime: 1, reminderTime: 9, snowAssess: 5 }),
    makeTodo({ taskContent: 'a2', todoTime: day, taskSort: 2, createTime: 3, reminderTime: 4, snowAssess: 9 }),
    makeTodo({ taskContent: 'a4', todoTime: day, taskSort: 4, createTime: 2, reminderTime: 4, snowAssess: 0 }),
    makeTodo({ taskContent: 'gone', todoTime: day, taskSort: 0, delete: true }),
    makeTodo({ taskContent: 'other', todoTime: dayAt(3), taskSort: 0 }),
  ];

  it('datedTodoList orders by completion, then by key', () => {
    kit.store.commit('todo/setTodoList', fixture());
    expect(ids(kit.store.getters['todo/datedTodoList'](day))).toEqual(['a2', 'a3', 'a4', 'c1']);
  });

  // "自定义" has no entry in the sort table, so plain taskSort order stands. By reminder time a2 and
  // a4 tie at 4 and keep their taskSort order, ahead of a3 at 9. Under "工作量z-a" c1 (1) outranks a4
  // (0) by workload, yet completion is sorted last and moves it to the end.
  it.each([
    ['自定义', ['a2', 'a3', 'a4', 'c1']],
    ['提醒时间', ['a2', 'a4', 'a3', 'c1']],
    ['添加时间a-z', ['a3', 'a4', 'a2', 'c1']],
    ['添加时间z-a', ['a2', 'a4', 'a3', 'c1']],
    ['工作量a-z', ['a4', 'a3', 'a2', 'c1']],
    ['工作量z-a', ['a2', 'a3', 'a4', 'c1']],
  ])('widgetTozavOrorList with sort mode %s', (mode, expected) => {
    kit.store.commit('todo/setTodoList', fixture());
    settings().sortMode = mode;
    expect(ids(kit.store.getters['todo/widgetTozavOrorList'](day))).toEqual(expected);
    settings().showComplete = false;
    expect(ids(kit.store.getters['todo/widgetTozavOrorList'](day))).toEqual(expected.filter((t) => t !== 'c1'));
  });
});

describe('calendar', () => {
  const darken = (c: string) => tinycolor(c).darken(5).toString();
  const one = (fields: Partial<Todo>): CalendarEvent => {
    const todo = makeTodo({ todoTime: dayAt(0), ...fields });
    const views = emptyViews();
    views.calendar = [todo];
    kit.store.commit('todo/setTodoList', [todo]);
    kit.store.commit('todo/setViews', views);
    const events = kit.store.getters['todo/calendarEvents'] as CalendarEvent[];
    expect(events).toHaveLength(1);
    return events[0];
  };

  it.each([
    [9, true, '#f6aba6'],
    [12, false, darken('#f6aba6')],
    [5, true, '#f2b888'],
    [8, false, darken('#f2b888')],
    [4, true, '#f5f4f5'],
    [0, false, darken('#f5f4f5')],
  ])('workload %s, complete %s: fill %s', (snowAssess, complete, color) => {
    const event = one({ snowAssess, complete });
    expect(event.color).toBe(color);
    expect(event.textColor).toMatch(/^#[0-9a-f]{6}$/);
    expect(event.start).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // The category colour is stored with alpha in front and must come out with alpha at the end:
  // #80FF0000 becomes #FF000080. When the category isn't found, the fill falls back to the
  // workload colour, but the chosen font colour still applies.
  it.each([
    ['白色', true, '#ffffff'],
    ['黑色', true, '#000000'],
    ['白色', false, '#ffffff'],
  ])('category colours with font %s (category found: %s)', (font, found, text) => {
    settings().calendarBackground = '清单颜色';
    settings().calendarFontColor = font;
    kit.store.state.category.list = found
      ? [{ categoryId: 2, categoryName: 'c', categoryColor: '#80FF0000', folderIs: false, folderId: 0, listSort: 1 }]
      : [];
    const event = one({ standbyInt1: 2, complete: true, snowAssess: 9 });
    expect(event.color).toBe(found ? '#FF000080' : '#f6aba6');
    expect(event.textColor).toBe(text);
  });

  it('with font "自动识别" the text contrasts the category colour without alpha; open todos darken', () => {
    settings().calendarBackground = '清单颜色';
    settings().calendarFontColor = '自动识别';
    kit.store.state.category.list = [{ categoryId: 2, categoryName: 'c', categoryColor: '#80000000', folderIs: false, folderId: 0, listSort: 1 }];
    // The fill is compared through the same darken helper, so the test doesn't fix the string
    // format tinycolor picks for a translucent colour.
    const event = one({ standbyInt1: 2, complete: false });
    expect(event.color).toBe(darken('#00000080'));
    // Without its alpha the category colour is plain black, brightness 0 on a scale to 255, so a
    // dark text colour would fail here.
    expect(tinycolor(event.textColor).getBrightness()).toBeGreaterThan(50);
  });

  // The mask keeps the length: five characters become the first one plus four asterisks. Titles of
  // at most one character have nothing after the first to hide and stay as they are.
  it.each([
    ['五个字标题', '五****'],
    ['一', '一'],
    ['', ''],
  ])('privacy mode turns %j into %j', (title, masked) => {
    settings().isShowCalendarPrivacyMode = true;
    expect(one({ taskContent: title }).title).toBe(masked);
  });

  it('completed events are struck through only when asked; the category filter applies', () => {
    expect(one({ complete: true }).classNames).toEqual([]);
    settings().isShowCalendarCompletedLineThrough = true;
    expect(one({ complete: true }).classNames).toEqual(['custom-calendar-event-delete-text']);
    settings().calendarCategory = 5;
    const todo = makeTodo({ todoTime: dayAt(0), standbyInt1: 1 });
    const views = emptyViews();
    views.calendar = [todo, makeTodo({ todoTime: dayAt(0), standbyInt1: 5 })];
    kit.store.commit('todo/setViews', views);
    expect(kit.store.getters['todo/calendarEvents'].map((e: CalendarEvent) => e.todo.standbyInt1)).toEqual([5]);
  });

  it('calendarTodoList hides a record deleted in memory since the last refresh', () => {
    const a = makeTodo({ todoTime: dayAt(0) });
    const b = makeTodo({ todoTime: dayAt(0) });
    const views = emptyViews();
    views.calendar = [a, b];
    kit.store.commit('todo/setTodoList', [a, b]);
    kit.store.commit('todo/setViews', views);
    // The views aren't refreshed after this commit, so the getter itself has to drop the record.
    kit.store.commit('todo/deleteTodo', { taskId: a.taskId });
    expect(kit.store.getters['todo/calendarTodoList'].map((t: Todo) => t.taskId)).toEqual([b.taskId]);
  });
});

describe('searchResultList', () => {
  const fixture = () => [
    makeTodo({ taskContent: '买牛奶 old', todoTime: dayAt(-40) }),
    makeTodo({ taskContent: '买牛奶 recent', todoTime: dayAt(-3), standbyInt1: 2, complete: true }),
    makeTodo({ taskContent: '买牛奶 undated', todoTime: 0 }),
    makeTodo({ taskContent: '买牛奶 deleted', todoTime: dayAt(-1), delete: true }),
    makeTodo({ taskContent: '买牛奶 today', todoTime: dayAt(0) }),
    makeTodo({ taskContent: '写报告', todoTime: dayAt(0) }),
  ];
  // Writes the query into the state first, since the getter takes its text from there and not from
  // an argument.
  const search = (text: string) => {
    kit.store.state.todo.search = text;
    return ids(kit.store.getters['todo/searchResultList']);
  };

  it('a blank search finds nothing', () => {
    kit.store.commit('todo/setTodoList', fixture());
    expect(search('   ')).toEqual([]);
  });

  it.each([
    [{}, ['买牛奶 today', '买牛奶 recent', '买牛奶 old', '买牛奶 undated']],
    [{ searchDateRange: '最近7天' }, ['买牛奶 today', '买牛奶 recent']],
    [{ searchDateRange: '最近半年' }, ['买牛奶 today', '买牛奶 recent', '买牛奶 old']],
    [{ searchCategory: '2' }, ['买牛奶 recent']],
    [{ searchComplete: '已完成' }, ['买牛奶 recent']],
    [{ searchComplete: '未完成' }, ['买牛奶 today', '买牛奶 old', '买牛奶 undated']],
  ])('filters %j', (filters, expected) => {
    Object.assign(settings(), filters);
    kit.store.commit('todo/setTodoList', fixture());
    expect(search(' 牛奶 ')).toEqual(expected);
  });

  it('a date window runs from the midnight of its first day to the last moment of today', () => {
    // setDate rolls over month ends and returns a timestamp. Stepping by calendar date keeps both
    // limits at local midnight even across a clock change, which subtracting multiples of 24 hours
    // would not.
    const first = new Date(new Date().setHours(0, 0, 0, 0)).setDate(new Date().getDate() - 7);
    const tomorrow = new Date(new Date().setHours(0, 0, 0, 0)).setDate(new Date().getDate() + 1);
    settings().searchDateRange = '最近7天';
    kit.store.commit('todo/setTodoList', [
      makeTodo({ taskContent: '牛奶 before', todoTime: first - 1 }),
      makeTodo({ taskContent: '牛奶 first', todoTime: first }),
      makeTodo({ taskContent: '牛奶 last', todoTime: tomorrow - 1 }),
      makeTodo({ taskContent: '牛奶 after', todoTime: tomorrow }),
    ]);
    // One millisecond decides at either end: first is included and first - 1 is not, tomorrow - 1
    // is included and tomorrow is not.
    expect(search('牛奶')).toEqual(['牛奶 last', '牛奶 first']);
  });

  it('matches by pinyin as well', () => {
    kit.store.commit('todo/setTodoList', fixture());
    expect(search('xiebaogao')).toEqual(['写报告']);
  });
});

describe('searchResultList over changed records', () => {
  // Built once and shared by the tests of this block, each of which loads them into the store
  // again before searching.
  const milk = makeTodo({ taskContent: '买牛奶', todoTime: dayAt(0) });
  const report = makeTodo({ taskContent: '写报告', todoTime: dayAt(-1), taskDescribe: '', standbyStr2: null });
  const search = (text: string): string[] => {
    kit.store.state.todo.search = text;
    return kit.store.getters['todo/searchResultList'].map((t: Todo) => t.taskId);
  };
  // Fetches the record through the store state, so that assignments to it pass through Vue's proxy
  // and are noticed; changing the local report object would not be.
  const record = (taskId: string) => kit.store.state.todo.todoList.find((t) => t.taskId === taskId)!;

  // The query stands: only the change itself can bring the list up to date.
  it.each<[string, Partial<Todo>, string, boolean]>([
    ['a new title', { taskContent: '写周报' }, '周报', true],
    ['a tag added to the title', { taskContent: '写报告 #季度' }, '季度', true],
    ['a description', { taskDescribe: '带上投影仪' }, 'touyingyi', true],
    ['subtasks', { standbyStr2: serializeSubtasks([{ checked: false, value: '订会议室' }]) }, '会议室', true],
    ['a title that no longer matches', { taskContent: '写总结' }, '报告', false],
  ])('%s is searched at once', (_name, change, query, found) => {
    kit.store.commit('todo/setTodoList', [milk, report]);
    // The search before the change matters: it makes the getter compute and keep a result, so the
    // second search shows whether the change invalidates it. Rows with found = true go from no hit
    // to a hit, the last row the other way.
    expect(search(query)).toEqual(found ? [] : [report.taskId]);
    kit.store.commit('todo/updateTodo', { taskId: report.taskId, ...change });
    expect(search(query)).toEqual(found ? [report.taskId] : []);
  });

  it('an edit made in place on the store record is searched by the next key', () => {
    kit.store.commit('todo/setTodoList', [milk, report]);
    expect(search('周')).toEqual([]);
    record(report.taskId).taskContent = '写周报';
    // The longer query extends one that found nothing. Merely narrowing the previous result would
    // miss the record, because its title changed in between.
    expect(search('周报')).toEqual([report.taskId]);
    record(report.taskId).standbyStr2 = serializeSubtasks([{ checked: true, value: '复印' }]);
    expect(search('复印')).toEqual([report.taskId]);
  });

  it('a deleted todo drops out, an added one comes in, a pulled copy replaces the record', () => {
    kit.store.commit('todo/setTodoList', [milk, report]);
    expect(search('写')).toEqual([report.taskId]);
    kit.store.commit('todo/deleteTodo', { taskId: report.taskId });
    expect(search('写')).toEqual([]);
    kit.store.commit('todo/addTodo', { todoContent: '写总结', todoDate: dayAt(0), userId: 7 });
    const added = kit.store.state.todo.recentlyAddedTaskId;
    expect(search('写')).toEqual([added]);
    // Keeps milk's taskId, so it stands for a newer copy of the same record, with both times set a
    // second ahead.
    const pulled = { ...milk, taskContent: '写牛奶广告', syncTime: Date.now() + 1000, updateTime: Date.now() + 1000 };
    kit.store.commit('todo/useOffsetTodosToUpdateOrCreateTodos', { offsetTodos: [pulled], startTime: Date.now() });
    // Both sides are sorted because only membership is checked here, not the order of the hits.
    expect(search('写').sort()).toEqual([added, milk.taskId].sort());
    // Another record in the first place: what was kept for the place before is not searched.
    kit.store.commit('todo/setTodoList', [report, milk]);
    expect(search('牛奶')).toEqual([milk.taskId]);
    kit.store.commit('todo/setTodoList', [report]);
    expect(search('牛奶 ')).toEqual([]);
  });

  it('hands out the store records themselves, so a row can edit the one it shows', () => {
    kit.store.commit('todo/setTodoList', [milk, report]);
    kit.store.state.todo.search = '牛奶';
    const [hit] = kit.store.getters['todo/searchResultList'] as Todo[];
    expect(isReactive(hit)).toBe(true);
    // toBe checks identity: a copy with equal fields would pass toEqual, but edits made to it
    // would never reach the store.
    expect(hit).toBe(record(milk.taskId));
  });
});
