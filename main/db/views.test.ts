import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Todo } from '../../core/records/todo';
import { mapViewLists, unpackRecords, unpackViews, type PackedTodoViews } from '../../core/records/packedViews';
import { GET_ALL_FOR_VIEWS, GET_VIEWS_OVER_ALL, GET_VIEWS_PACKED, type ViewsOverAll, type TodoInput, type TodoViewSettings, type TodoViews, type TodoViewsParams } from '../../core/records/todoDb';
import { createInProcessTodoDb, type InProcessTodoDb } from '../../testing/inProcessTodoDb';
import { DEFAULT_VIEW_SETTINGS } from '../../testing/viewSettings';
import { makeViewsFixture, VIEWS_FIXTURE_PARAMS } from '../../testing/viewsFixture';
import { rowsToTodos, type TodoRow } from './todoRow';
import { MAX_TIME, TodoViewQueries, upcomingRangeEnd, type ViewList } from './views';

// Wednesday 18 March 2026, 14:00 local time.
const NOW = new Date(2026, 2, 18, 14, 0).getTime();
/**
 * Offsets go through the Date constructor, which rolls days over month ends and stays on local
 * wall-clock time: at(32) is day 50 of March, so 19 April at 09:00. Adding multiples of 24 hours
 * instead could miss midnight where the clocks change, and many rows here sit exactly on midnight.
 */
const at = (dayOffset: number, hour = 9, minute = 0, second = 0, ms = 0) =>
  new Date(2026, 2, 18 + dayOffset, hour, minute, second, ms).getTime();

const DEFAULTS = DEFAULT_VIEW_SETTINGS;

let fx: InProcessTodoDb;
// A new store for every test, so rows put by one test never count in another and the exact lists
// below can be asserted.
beforeEach(() => {
  fx = createInProcessTodoDb();
});
afterEach(() => fx.dispose());

const put = (...todos: TodoInput[]) => fx.operations.upsertTodos(todos);
/**
 * Passing undefined as settings selects DEFAULTS, because a default parameter fills it in; a test
 * of missing settings has to call getViews itself. The extra values are spread last, so they can
 * replace any of the three timestamps.
 */
const views = (settings: TodoViewSettings | undefined = DEFAULTS, extra: Partial<Parameters<typeof fx.operations.getViews>[0]> = {}): TodoViews =>
  fx.operations.getViews({ settings, now: NOW, todayTimestamp: NOW, currentMonthTimestamp: NOW, ...extra });
const ids = (list: Todo[]) => list.map((t) => t.taskId);

describe('upcomingRangeEnd', () => {
  // The range starts three days from now, 21 March, and its last day is one before the full span.
  // For '7天' that is 21 + 7 - 1 = 27 March, which is at(9); for '3个月' it is 21 June less a day, 20
  // June. Without a known range the end is MAX_TIME.
  it.each([
    ['7天', at(9, 23, 59, 59, 999)],
    ['30天', at(32, 23, 59, 59, 999)],
    ['3个月', new Date(2026, 5, 20, 23, 59, 59, 999).getTime()],
    ['1年', new Date(2027, 2, 20, 23, 59, 59, 999).getTime()],
    ['全部', MAX_TIME],
    [undefined, MAX_TIME],
  ])('%s', (range, end) => {
    expect(upcomingRangeEnd(NOW, range)).toBe(end);
  });
});

describe('recent sections: day boundaries', () => {
  beforeEach(() => {
    // Rows sit in pairs on either side of a boundary: c-100 at midnight is the first moment of a
    // 100-day range, while c-101 at 23:00 falls just before it. The row 'gone' is dated today but
    // deleted, so it must appear in none of the sections.
    put(
      { taskId: 'c-8', todoTime: at(-8), complete: true },
      { taskId: 'c-7', todoTime: at(-7, 0), complete: true },
      { taskId: 'c-2', todoTime: at(-2), complete: true },
      { taskId: 'c-1', todoTime: at(-1, 23, 59), complete: true },
      { taskId: 'c-100', todoTime: at(-100, 0), complete: true },
      { taskId: 'c-101', todoTime: at(-101, 23), complete: true },
      { taskId: 'u-31', todoTime: at(-31) },
      { taskId: 'u-30', todoTime: at(-30, 0) },
      { taskId: 'u-1', todoTime: at(-1, 23, 59) },
      { taskId: 'today-early', todoTime: at(0, 0) },
      { taskId: 'today-late', todoTime: at(0, 23, 59), complete: true },
      { taskId: 'tomorrow', todoTime: at(1) },
      { taskId: 'after', todoTime: at(2, 23) },
      { taskId: 'up+3', todoTime: at(3, 0) },
      { taskId: 'up+9', todoTime: at(9, 23) },
      { taskId: 'up+10', todoTime: at(10, 0) },
      { taskId: 'up+32', todoTime: at(32, 23) },
      { taskId: 'up+33', todoTime: at(33, 0) },
      { taskId: 'up+400', todoTime: at(400) },
      { taskId: 'box', todoTime: 0 },
      { taskId: 'box-done', todoTime: 0, complete: true, taskSort: -1 },
      { taskId: 'gone', todoTime: at(0), delete: true },
    );
  });

  // The boundaries are inclusive at midnight: c-7 and u-30 are the first moments of their ranges
  // and are kept, c-8 and u-31 are not. Completion sorts before everything else in noDate, so
  // box-done comes last in spite of its taskSort of -1.
  it('puts each todo in its section with the default settings', () => {
    const { recent } = views();
    expect(ids(recent.expiredCompleted)).toEqual(['c-1', 'c-2', 'c-7']);
    expect(ids(recent.expiredUncompleted)).toEqual(['u-30', 'u-1']);
    expect(ids(recent.today)).toEqual(['today-early', 'today-late']);
    expect(ids(recent.tomorrow)).toEqual(['tomorrow']);
    expect(ids(recent.dayAfterTomorrow)).toEqual(['after']);
    expect(ids(recent.upcoming)).toEqual(['up+3', 'up+9', 'up+10', 'up+32']);
    expect(ids(recent.noDate)).toEqual(['box', 'box-done']);
  });

  // Each case changes one setting and looks at one section. The expired ranges end with
  // yesterday's last millisecond, so today-late is absent from the completed list even over 100
  // days. '不显示' has no entry among the range days, which makes the section a null query and hence
  // an empty list.
  it.each<[string, Partial<TodoViewSettings>, keyof TodoViews['recent'], string[]]>([
    ['completed range hidden', { expiredCompletedTodoRange: '不显示' }, 'expiredCompleted', []],
    ['completed over 100 days, today excluded', { expiredCompletedTodoRange: '100天' }, 'expiredCompleted', ['c-1', 'c-2', 'c-7', 'c-8', 'c-100']],
    ['uncompleted over 7 days', { expiredUncompletedTodoRange: '7天' }, 'expiredUncompleted', ['u-1']],
    ['uncompleted range hidden', { expiredUncompletedTodoRange: '不显示' }, 'expiredUncompleted', []],
    ['upcoming 7 days ends with today + 9', { upcomingTodoRange: '7天' }, 'upcoming', ['up+3', 'up+9']],
    ['upcoming without an end', { upcomingTodoRange: '全部' }, 'upcoming', ['up+3', 'up+9', 'up+10', 'up+32', 'up+33', 'up+400']],
    ['no-date hidden', { showNoDate: false }, 'noDate', []],
    ['no-date uncompleted only', { showCompleteNoDate: false }, 'noDate', ['box']],
    ['day sections uncompleted only', { showComplete: false }, 'today', ['today-early']],
  ])('%s', (_name, change, section, expected) => {
    expect(ids(views({ ...DEFAULTS, ...change }).recent[section])).toEqual(expected);
  });

  // recentSections takes the direction as an argument: planViews asks for descending time in the
  // recent view only, and the category sections fall back to ascending.
  it('orders expired completed todos newest first in the recent view, oldest first per category', () => {
    const v = views();
    expect(ids(v.recent.expiredCompleted)).toEqual(['c-1', 'c-2', 'c-7']);
    expect(ids(v.category['0'].expiredCompleted)).toEqual(['c-7', 'c-2', 'c-1']);
  });

  it('without settings: no expired or no-date sections, uncompleted days, no upper bound', () => {
    const v = fx.operations.getViews({ now: NOW, todayTimestamp: NOW, currentMonthTimestamp: NOW });
    expect(v.recent.expiredCompleted).toEqual([]);
    expect(v.recent.expiredUncompleted).toEqual([]);
    expect(v.recent.noDate).toEqual([]);
    expect(ids(v.recent.today)).toEqual(['today-early']);
    expect(ids(v.recent.upcoming)).toContain('up+400');
    expect(ids(v.tozavOrorList)).toEqual(['today-early']);
    expect(ids(v.calendar)).not.toContain('today-late');
    expect(ids(v.todoBox)).toEqual(['box']);
  });

  // No timestamps are given either, so the views use the real clock. Only the keys and their order
  // can be asserted here, since the contents depend on the day the test runs.
  it('answers the same over the message, with the settings missing altogether', async () => {
    const v = await fx.client.getViews(undefined as never);
    expect(Object.keys(v)).toEqual(['recent', 'category', 'tozavOrorList', 'yesterzavOrorList', 'calendar', 'todoBox', 'todoBoxCount', 'completed', 'recycleBin']);
    expect(Object.keys(v.recent)).toEqual(['expiredCompleted', 'expiredUncompleted', 'today', 'tomorrow', 'dayAfterTomorrow', 'upcoming', 'noDate']);
  });
});

describe('sort order', () => {
  // Same day, same completion: the day sections go by time of day before anything else.
  beforeEach(() => {
    // The values are set against each other: 'eight' is earlier in the day but later by taskSort,
    // createTime and reminderTime. 'done' has the lowest taskSort and the earliest time, so it
    // would lead the lists if completion did not come first.
    put(
      { taskId: 'nine', todoTime: at(0, 9), taskSort: 1, createTime: 1, reminderTime: 1, snowAssess: 2 },
      { taskId: 'eight', todoTime: at(0, 8), taskSort: 2, createTime: 2, reminderTime: 2, snowAssess: 9 },
      { taskId: 'done', todoTime: at(0, 7), taskSort: 0, createTime: 3, reminderTime: 0, snowAssess: 5, complete: true },
    );
  });

  it.each([
    ['自定义', ['nine', 'eight']],
    ['提醒时间', ['nine', 'eight']],
    ['添加时间a-z', ['nine', 'eight']],
    ['添加时间z-a', ['eight', 'nine']],
    ['工作量a-z', ['nine', 'eight']],
    ['工作量z-a', ['eight', 'nine']],
    ['unknown', ['nine', 'eight']],
  ])('%s', (sortMode, dayOnly) => {
    const v = views({ ...DEFAULTS, sortMode });
    expect(ids(v.recent.today)).toEqual(['eight', 'nine', 'done']);
    expect(ids(v.tozavOrorList)).toEqual([...dayOnly, 'done']);
    expect(ids(v.calendar)).toEqual([...dayOnly, 'done']);
  });
});

describe('categories', () => {
  beforeEach(() => {
    put(
      { taskId: 'none', todoTime: at(0) },
      { taskId: 'five', todoTime: at(0), standbyInt1: 5 },
      { taskId: 'seven', todoTime: 0, standbyInt1: 7 },
      { taskId: 'three-box', todoTime: 0, standbyInt1: 3 },
    );
  });

  // Key 0 is added in front when the ids lack it and is not repeated when they include it. The
  // keys come out ascending because integer-like keys of a plain object are always enumerated that
  // way.
  it('keys 0 first, then the given ids; key 0 holds only todos without a category', () => {
    const v = views(DEFAULTS, { categoryIds: [5, 7] });
    expect(Object.keys(v.category)).toEqual(['0', '5', '7']);
    expect(ids(v.category['0'].today)).toEqual(['none']);
    expect(ids(v.category['5'].today)).toEqual(['five']);
    expect(ids(v.category['7'].noDate)).toEqual(['seven']);
    expect(ids(v.recent.today)).toEqual(['none', 'five']);
    expect(Object.keys(views(DEFAULTS, { categoryIds: [0, 5] }).category)).toEqual(['0', '5']);
  });

  // An empty list of known ids adds no category condition at all, so key 0 runs the same queries
  // as the recent view. That does not extend to expiredCompleted, whose direction differs between
  // the two.
  it('with no list known, key 0 holds every todo, each section as the recent view holds it', () => {
    const v = views(DEFAULTS, { categoryIds: [] });
    expect(Object.keys(v.category)).toEqual(['0']);
    for (const section of ['today', 'tomorrow', 'upcoming', 'noDate', 'expiredUncompleted'] as const) {
      // The section name is part of both compared values, so a failure shows which pass of the
      // loop it came from.
      expect([section, ids(v.category['0'][section])]).toEqual([section, ids(v.recent[section])]);
    }
    expect(ids(v.category['0'].noDate).sort()).toEqual(['seven', 'three-box']);
  });

  // Key 0 excludes only the ids it is told of. With [5] known, the rows of lists 7 and 3 fall to
  // it; with [5, 7, 3] known, its noDate section is empty, as the one row without a category is
  // dated.
  it('key 0 also holds the todos of a list that is gone (deleted list 3, list 7 gone too)', () => {
    const v = views(DEFAULTS, { categoryIds: [5] });
    expect(ids(v.category['0'].today)).toEqual(['none']);
    expect(ids(v.category['0'].noDate).sort()).toEqual(['seven', 'three-box']);
    expect(ids(views(DEFAULTS, { categoryIds: [5, 7, 3] }).category['0'].noDate)).toEqual([]);
  });

  // countTodoBox filters by account but not by category, so the count stays at 2 (seven and
  // three-box) while the list narrows to one row.
  it('limits the todo box to one category while the count covers all', () => {
    const v = views({ ...DEFAULTS, todoBoxCategoryId: 3 });
    expect(ids(v.todoBox)).toEqual(['three-box']);
    expect(v.todoBoxCount).toBe(2);
    expect(views().todoBox).toHaveLength(2);
  });
});

describe('todo box order', () => {
  beforeEach(() => {
    // The three columns give three different orders: by createTime a, c, b; by snowAssess b, c, a;
    // by taskSort c, a, b. A query that sorted by the wrong column would therefore show. 'done'
    // and 'dated' must stay out of the box in every case.
    put(
      { taskId: 'a', createTime: 1, snowAssess: 9, taskSort: 2 },
      { taskId: 'b', createTime: 3, snowAssess: 2, taskSort: 3 },
      { taskId: 'c', createTime: 2, snowAssess: 5, taskSort: 1 },
      { taskId: 'done', complete: true },
      { taskId: 'dated', todoTime: at(0) },
    );
  });

  // Only '降序' sorts descending; any other order value, such as 'other' in the last case, sorts
  // ascending.
  it.each([
    ['按创建日期', '降序', ['b', 'c', 'a']],
    ['按创建日期', '升序', ['a', 'c', 'b']],
    ['按工作量', '降序', ['a', 'c', 'b']],
    ['按工作量', '升序', ['b', 'c', 'a']],
    ['按自定义排序', '升序', ['c', 'a', 'b']],
    ['按自定义排序', '降序', ['b', 'a', 'c']],
    ['按自定义排序', 'other', ['c', 'a', 'b']],
  ])('%s %s', (todoBoxSortMethod, todoBoxSortOrder, expected) => {
    expect(ids(views({ ...DEFAULTS, todoBoxSortMethod, todoBoxSortOrder }).todoBox)).toEqual(expected);
  });
});

describe('day lists, recycle bin and calendar window', () => {
  // The two lists follow different clocks: todayTimestamp moves the selected day to at(5), while
  // yesterday is still counted from now. Both the first and the last millisecond of the selected
  // day belong to it.
  it('tozavOrorList follows the selected day; yesterday holds uncompleted dated todos of the day before now', () => {
    put(
      { taskId: 'sel', todoTime: at(5, 0) },
      { taskId: 'sel-end', todoTime: at(5, 23, 59, 59, 999) },
      { taskId: 'y', todoTime: at(-1, 0) },
      { taskId: 'y-done', todoTime: at(-1, 12), complete: true },
      { taskId: 'y-gone', todoTime: at(-1, 12), delete: true },
      { taskId: 'two-ago', todoTime: at(-2, 23, 59) },
    );
    const v = views(DEFAULTS, { todayTimestamp: at(5, 16) });
    expect(ids(v.tozavOrorList)).toEqual(['sel', 'sel-end']);
    expect(ids(v.yesterzavOrorList)).toEqual(['y']);
  });

  it('recycle bin holds deletes from 00:00 seven days ago to the end of today, newest first', () => {
    put(
      { taskId: 'seven-days', delete: true, updateTime: at(-7, 0) },
      { taskId: 'eight-days', delete: true, updateTime: at(-8, 23, 59, 59, 999) },
      { taskId: 'today', delete: true, updateTime: at(0, 23, 59) },
      { taskId: 'live', updateTime: at(0) },
    );
    expect(ids(views().recycleBin)).toEqual(['today', 'seven-days']);
  });

  // The shown time is the 31st, and the months on either side may be shorter. planViews goes to
  // the start of the month before it adds or subtracts, so the window runs from 1 January 00:00 to
  // the end of 31 May.
  it('calendar spans the month two before to the month two after the shown one', () => {
    put(
      { taskId: 'dec31', todoTime: new Date(2025, 11, 31, 23).getTime() },
      { taskId: 'jan1', todoTime: new Date(2026, 0, 1, 0).getTime() },
      { taskId: 'may31', todoTime: new Date(2026, 4, 31, 23, 59).getTime(), complete: true },
      { taskId: 'jun1', todoTime: new Date(2026, 5, 1, 0).getTime() },
      { taskId: 'undated', todoTime: 0 },
    );
    const shown = new Date(2026, 2, 31, 12).getTime();
    expect(ids(views(DEFAULTS, { currentMonthTimestamp: shown }).calendar)).toEqual(['jan1', 'may31']);
    expect(ids(views({ ...DEFAULTS, isShowCalendarCompleted: false }, { currentMonthTimestamp: shown }).calendar)).toEqual(['jan1']);
  });
});

describe("one account's rows", () => {
  // The same spread of rows for two accounts and for rows without an owner, in one file.
  const rowsOf = (owner: number | null): TodoInput[] => {
    // The prefix keeps task ids distinct between owners: u7-today, u8-today and unone-today are
    // three rows.
    const p = `u${owner ?? 'none'}-`;
    return [
      { taskId: `${p}done-2`, userId: owner, todoTime: at(-2), complete: true },
      { taskId: `${p}open-3`, userId: owner, todoTime: at(-3) },
      { taskId: `${p}yesterday`, userId: owner, todoTime: at(-1) },
      { taskId: `${p}today`, userId: owner, todoTime: at(0) },
      { taskId: `${p}tomorrow`, userId: owner, todoTime: at(1) },
      { taskId: `${p}after`, userId: owner, todoTime: at(2) },
      { taskId: `${p}upcoming`, userId: owner, todoTime: at(5) },
      { taskId: `${p}box`, userId: owner, todoTime: 0 },
      { taskId: `${p}five`, userId: owner, todoTime: at(0), standbyInt1: 5 },
      { taskId: `${p}gone`, userId: owner, todoTime: at(0), delete: true, updateTime: at(0) },
    ];
  };
  const lists = (v: TodoViews): [string, Todo[]][] => [
    ...Object.entries(v.recent).map(([name, list]): [string, Todo[]] => [`recent.${name}`, list]),
    ...Object.entries(v.category).flatMap(([id, sections]) =>
      Object.entries(sections).map(([name, list]): [string, Todo[]] => [`category.${id}.${name}`, list]),
    ),
    ['tozavOrorList', v.tozavOrorList],
    ['yesterzavOrorList', v.yesterzavOrorList],
    ['calendar', v.calendar],
    ['todoBox', v.todoBox],
    ['completed', v.completed],
    ['recycleBin', v.recycleBin],
  ];
  const owners = (v: TodoViews) => new Set(lists(v).flatMap(([, list]) => list.map((t) => t.userId)));

  beforeEach(() => {
    put(...rowsOf(7), ...rowsOf(8), ...rowsOf(null));
  });

  // viewUserId passes a text id on unchanged, so '7' is bound as text and must still match rows
  // stored with the number 7.
  it.each([7, '7'])('with user %j every list holds only that account\'s rows', (userId) => {
    const v = views(DEFAULTS, { categoryIds: [5], userId });
    expect(owners(v)).toEqual(new Set([7]));
    // ...and still all of them.
    const empty = lists(v).filter(([name, list]) => list.length === 0 && !name.startsWith('category.5.')).map(([name]) => name);
    // Guards against a filter that passes the owner check by returning nothing. rowsOf gives each
    // list at least one row per owner, apart from category 5, which has a single row, dated today.
    expect(empty).toEqual([]);
    expect(ids(v.recent.today)).toEqual(['u7-today', 'u7-five']);
    expect(ids(v.category['5'].today)).toEqual(['u7-five']);
    expect(v.todoBoxCount).toBe(1);
  });

  // A null user adds no condition, so the result must equal the one with no user given, rows
  // without an owner included. The count of 3 is one box row for each of the two accounts and one
  // for no owner.
  it('another user sees only theirs; without a user every row counts, as before', () => {
    expect(owners(views(DEFAULTS, { userId: 8 }))).toEqual(new Set([8]));
    const all = views(DEFAULTS, { categoryIds: [5] });
    expect(owners(all)).toEqual(new Set([7, 8, null]));
    expect(all.todoBoxCount).toBe(3);
    expect(views(DEFAULTS, { categoryIds: [5], userId: null })).toEqual(all);
  });

  it('a user with no rows sees empty lists, and a user id that is no id is refused over the message', async () => {
    const v = views(DEFAULTS, { userId: 99 });
    expect(lists(v).every(([, list]) => list.length === 0)).toBe(true);
    expect(v.todoBoxCount).toBe(0);
    // Bound as a value, never spliced: text that looks like SQL matches nothing.
    expect(owners(views(DEFAULTS, { userId: '7 OR 1=1' }))).toEqual(new Set());
    // An object is neither a number nor a text, so viewUserId throws instead of treating it as no
    // user, which would show every account's rows.
    await expect(fx.client.getViews({ userId: { id: 7 } as never })).rejects.toThrow('无效的用户 id');
  });
});

describe('the views over the message, each record sent once', () => {
  beforeEach(() => {
    put(
      { taskId: 'c-7', todoTime: at(-7, 0), complete: true },
      { taskId: 'c-1', todoTime: at(-1, 23, 59), complete: true, standbyInt1: 5 },
      { taskId: 'c-100', todoTime: at(-100, 0), complete: true },
      { taskId: 'u-30', todoTime: at(-30, 0), userId: 7 },
      { taskId: 'u-1', todoTime: at(-1, 23, 59) },
      { taskId: 'today-early', todoTime: at(0, 0), taskSort: 2, snowAssess: 9, userId: 7 },
      { taskId: 'today-late', todoTime: at(0, 23, 59), complete: true, taskSort: 1, createTime: 5 },
      { taskId: 'five', todoTime: at(0, 9), standbyInt1: 5, reminderTime: 3 },
      { taskId: 'tomorrow', todoTime: at(1), standbyInt1: 7, userId: 7 },
      { taskId: 'after', todoTime: at(2, 23) },
      { taskId: 'up+9', todoTime: at(9, 23), standbyInt1: 3 },
      { taskId: 'up+33', todoTime: at(33, 0) },
      { taskId: 'up+400', todoTime: at(400) },
      { taskId: 'box', todoTime: 0, userId: 7 },
      { taskId: 'box-done', todoTime: 0, complete: true, taskSort: -1 },
      { taskId: 'seven-box', todoTime: 0, standbyInt1: 7 },
      { taskId: 'gone', todoTime: at(0), delete: true, updateTime: at(0) },
    );
  });
  // All three timestamps are fixed because planViews reads the real clock for any that is missing,
  // and the calls being compared must fall on the same day.
  const ask = (extra: Partial<TodoViewsParams>): TodoViewsParams =>
    ({ now: NOW, todayTimestamp: NOW, currentMonthTimestamp: NOW, categoryIds: [5, 7, 3], ...extra });

  // The cases also reach both ways in which readByRowIds fetches rows. By default the lists hold
  // 16 of the 17 rows, and 16 * 2 > 17 means one scan of the table. For account 7 they hold 4
  // rows, and 8 is not above 17, so each row is looked up by its rowid.
  it.each<[string, Partial<TodoViewsParams>]>([
    ['the defaults', { settings: DEFAULTS }],
    ['no settings at all', { settings: undefined }],
    ['completed hidden everywhere', { settings: { ...DEFAULTS, showComplete: false, isShowCalendarCompleted: false } }],
    ['long ranges, no-date hidden', { settings: { ...DEFAULTS, expiredCompletedTodoRange: '100天', upcomingTodoRange: '全部', showNoDate: false } }],
    ['ranges hidden', { settings: { ...DEFAULTS, expiredCompletedTodoRange: '不显示', expiredUncompletedTodoRange: '不显示' } }],
    ['sorted by workload, the box of list 7 by order ascending', { settings: { ...DEFAULTS, sortMode: '工作量z-a', todoBoxCategoryId: 7, todoBoxSortMethod: '按顺序', todoBoxSortOrder: '升序' } }],
    ['sorted by creation', { settings: { ...DEFAULTS, sortMode: '添加时间a-z' } }],
    ['one account', { settings: DEFAULTS, userId: 7 }],
    ['no categories given', { settings: DEFAULTS, categoryIds: [] }],
  ])('rebuilds exactly the views of the operation: %s', async (_name, extra) => {
    const params = ask(extra);
    const direct = fx.operations.getViews(params);
    const rebuilt = await fx.client.getViews(params);
    expect(rebuilt).toEqual(direct);
    // Key order too: the store keeps the category map in its order.
    expect(JSON.stringify(rebuilt)).toBe(JSON.stringify(direct));
  });

  // toBe compares identity: after unpacking, the lists must point at one shared object for 'five',
  // not at equal copies. A change made to a record through one list is therefore seen in the
  // others.
  it('sends each record once and shares it between the lists that hold it', async () => {
    const params = ask({ settings: DEFAULTS });
    const packed = await fx.createBridge().invoke<PackedTodoViews>('todo-db:call', { method: GET_VIEWS_PACKED, args: [params] });
    const taskIds = ids(unpackRecords(packed.records));
    expect(new Set(taskIds).size).toBe(taskIds.length);
    expect(taskIds).toContain('five');
    const v = await fx.client.getViews(params);
    const five = v.recent.today.find((t) => t.taskId === 'five');
    expect(five).toBeDefined();
    expect(v.category['5'].today.find((t) => t.taskId === 'five')).toBe(five);
    expect(v.calendar.find((t) => t.taskId === 'five')).toBe(five);
  });

  it('keeps the operation itself unpacked for in-process callers', async () => {
    const raw = await fx.createBridge().invoke<TodoViews>('todo-db:call', { method: 'getViews', args: [ask({ settings: DEFAULTS })] });
    expect(ids(raw.recent.today)).toEqual(['today-early', 'five', 'today-late']);
  });
});

describe('the views, each list read as ids and every row once', () => {
  // The same list queries, each read whole through the row objects: the views as they were
  // built before the lists were read as ids.
  const listByList = (params: TodoViewsParams): TodoViews => {
    // Builds the expected views without rowids, positions or packing: each query selects whole
    // rows by itself. It shares planViews and listSql with the code under test, so it checks how
    // lists are read, not which rows they ought to hold. The returned keys must keep this order,
    // since the results are compared as JSON text.
    const queries = new TodoViewQueries(fx.todoDb.database);
    const db = fx.todoDb.open();
    const read = (query: ViewList): Todo[] =>
      query ? rowsToTodos(db.prepare(queries.listSql('*', query)).all(queries.bound(query)) as TodoRow[]) : [];
    const { recent, category, lists, todoBoxCount } = mapViewLists(queries.planViews(params), read);
    const { tozavOrorList, yesterzavOrorList, calendar, todoBox, completed, recycleBin } = lists;
    return { recent, category, tozavOrorList, yesterzavOrorList, calendar, todoBox, todoBoxCount, completed, recycleBin };
  };

  describe('at 10,000 todos, over the rows a page read just before', () => {
    beforeEach(() => {
      put(...makeViewsFixture(10_000));
    });

    // The cases are picked from the shared parameters by exact name, so renaming one there drops
    // it from this run.
    it.each(VIEWS_FIXTURE_PARAMS.filter(([name]) => ['the defaults', 'account 2 as text, list ids unsorted and repeated', 'sorted by 工作量z-a', 'the box by order, another day and month'].includes(name)))(
      '%s',
      async (_name, params) => {
        const expected = JSON.stringify(listByList(params));
        expect(JSON.stringify(fx.operations.getViews(params))).toBe(expected);
        const page = fx.createBridge();
        // Both later calls go through the same page bridge and carry the ticket 't', which ties
        // the views to the rows this page has just read.
        const ask = <T>(method: string, args: unknown[] = []) => page.invoke<T>('todo-db:call', { method, args });
        expect(JSON.stringify(unpackViews(await ask<PackedTodoViews>(GET_VIEWS_PACKED, [params])))).toBe(expected);
        const records = unpackRecords(await ask(GET_ALL_FOR_VIEWS, ['t']));
        const over = await ask<ViewsOverAll>(GET_VIEWS_OVER_ALL, [params, 't']);
        // Confirms that the answer really is of the kind that relies on the earlier rows before it
        // is unpacked that way.
        expect(over.overAll).toBe(true);
        expect(JSON.stringify(unpackViews({ ...over, records }))).toBe(expected);
      },
      30_000,
    );
  });

  describe('over the fixture', () => {
    beforeEach(() => {
      put(...makeViewsFixture());
    });

    it.each(VIEWS_FIXTURE_PARAMS)('gives the views of every list read whole: %s', async (_name, params) => {
      const expected = listByList(params);
      const direct = fx.operations.getViews(params);
      // toEqual shows a readable difference in values but ignores key order; the text comparisons
      // cover the order and, on failure, report only false instead of two very long strings.
      expect(direct).toEqual(expected);
      // Key order too: the store keeps the category map in its order.
      expect(JSON.stringify(direct) === JSON.stringify(expected)).toBe(true);
      // Pages get the rows as SQLite wrote them in JSON, in either form.
      const page = fx.createBridge();
      const packed = await page.invoke<PackedTodoViews>('todo-db:call', { method: GET_VIEWS_PACKED, args: [params] });
      expect(JSON.stringify(unpackViews(packed)) === JSON.stringify(expected)).toBe(true);
      const plain = await page.invoke<TodoViews>('todo-db:call', { method: 'getViews', args: [params] });
      expect(JSON.stringify(plain) === JSON.stringify(expected)).toBe(true);
      expect(JSON.stringify(await fx.client.getViews(params)) === JSON.stringify(expected)).toBe(true);
    });
  });
});
