/*
 * Pins the widget's pure list rules with plain inputs: day texts, order keys, subtask text, tag
 * runs, the two menus and the widget id. The day texts get `now` passed in, so they do not depend
 * on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '../../../core/api/endpointTypes';
import { convertTimestampToCalendarDate, displayDateOf, widgetIdFromAddress } from './widgetSelection';
import { buildCategoryMenuItems, buildTodoContextMenuItems, calculateNewTaskSort, generateSubtaskString, menuColor, titleRuns } from './widgetTodoActions';
import { makeTodo } from '../../../testing/todoFactory';

/**
 * The last day of 2026, so that tomorrow already lies in another year.
 */
const NOW = new Date(2026, 11, 31, 9, 0).getTime();
/**
 * Months count from 1 here. 15:00 is later than the 09:00 of `NOW`, so 30 December lies only 18
 * hours back and must still read as yesterday: whole days count, not hours.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 0).getTime();

describe('day texts over a year end', () => {
  // The title looks at the year first, so 1 January loses its 明天; the label looks at the day
  // difference first and keeps it.
  it.each([
    [at(2026, 12, 31), '今天 周四', '今天 12月31日'],
    [at(2027, 1, 1), '2027年1月1日', '明天 1月1日'],
    [at(2026, 12, 30), '12月30日 周三', '昨天 12月30日'],
    [at(2026, 12, 2), '12月2日 周三', '12月2日 周三'],
    [at(2027, 1, 2), '2027年1月2日', '2027年1月2日'],
  ])('%s: group title %s, date label %s', (time, title, label) => {
    expect(convertTimestampToCalendarDate(time, NOW)).toBe(title);
    expect(displayDateOf(new Date(time), NOW)).toBe(label);
  });

  it('names tomorrow and the day after within the year', () => {
    const now = new Date(2027, 5, 10, 8).getTime();
    expect([convertTimestampToCalendarDate(now + 86400000, now), convertTimestampToCalendarDate(now + 2 * 86400000, now)]).toEqual(['明天 周五', '后天 周六']);
  });
});

describe('what the widget sends', () => {
  it.each([
    [[], 1000],
    [[makeTodo({ complete: true, taskSort: 50 })], 1000],
    [[makeTodo({ taskSort: 800 }), makeTodo({ taskSort: 900 })], 300],
    [[makeTodo({ taskSort: 300 })], 1],
    [[makeTodo({ taskSort: 0 })], 500],
  ])('order key of a new todo beside %j: %i', (list, key) => {
    expect(calculateNewTaskSort(list)).toBe(key);
  });

  it('writes subtasks anew, ticked or not, "[end] -" between', () => {
    expect(generateSubtaskString([{ checked: true, value: ' a ' }, { checked: false, value: 'b' }])).toBe('- [x]a[end] -- [ ]b');
  });

  it('cuts tags without a space between them as two, a longer one as its own', () => {
    expect(titleRuns('买#菜#菜市场 去')).toEqual([{ text: '买', tag: false }, { text: '#菜', tag: true }, { text: '#菜市场', tag: true }, { text: ' 去', tag: false }]);
  });

  it('offers the split only with a ticked and an open subtask', () => {
    // Separators have no id and show as "-".
    const ids = (standbyStr2: string | null) => buildTodoContextMenuItems({ standbyStr2 }).map((i) => i.id ?? '-');
    expect(ids('- [x]a[end] -- [ ]b')).toEqual(['goto-main-window', '-', 'copy', '-', 'duplicate', 'split', '-', 'move-top', 'move-bottom', '-', 'delete']);
    expect(ids('- [x]a')).not.toContain('split');
    expect(buildTodoContextMenuItems({ standbyStr2: null })[4]?.submenu?.map((i) => i.id)).toEqual(['duplicate-same', 'duplicate-today', 'duplicate-tomorrow', 'duplicate-custom']);
  });

  it('builds the list menu: folders first on equal keys, an empty folder greyed, orphans left out, colours rewritten', () => {
    // The defaults make a top-level category: not a folder, and in none.
    const c = (id: number, name: string, fields: Partial<Category> = {}): Category => ({ categoryId: id, categoryName: name, categoryColor: '#ff112233', folderIs: false, folderId: 0, listSort: 0, ...fields });
    const items = buildCategoryMenuItems([
      c(1, '生活', { listSort: 2 }),
      c(2, '工作夹', { folderIs: true, listSort: 2, categoryColor: '' as never }),
      c(3, '项目', { folderId: 2, listSort: 5 }),
      c(4, '会议', { folderId: 2, listSort: 1, categoryColor: '#123456' as never }),
      c(5, '空夹', { folderIs: true, listSort: 9 }),
      c(6, '孤儿', { folderId: 99 }),
    ]);
    // Folder 2 and category 1 tie on key 2, so the folder leads; folder 5 has key 9 and comes
    // last. Category 6 names folder 99, which is not in the list.
    expect(items.map((i) => i.id ?? '-')).toEqual(['day-todo', 'recent', '-', 'no-category', 'folder-2', 'category-1', 'folder-5']);
    // Inside the folder, key 1 comes before key 5. The empty colour becomes "#ccc", and the
    // six-digit one stays as it is.
    expect(items[4]).toMatchObject({ iconColor: '#ccc', submenu: [{ id: 'category-4', iconColor: '#123456' }, { id: 'category-3', iconColor: '#112233ff' }] });
    expect(items[6]).toMatchObject({ disabled: true });
    expect(items[6]?.submenu).toBeUndefined();
    expect(menuColor('#ff112233')).toBe('#112233ff');
  });

  // The query stands behind the "#", so the whole address is searched; "%2D" is decoded to "-".
  it.each([
    ['app://./pages/widget/index.html#/todo-list?widgetId=todo-widget-2', 'todo-widget-2'],
    ['http://app.localhost/pages/widget/index.html#/todo-list?widgetId=todo%2Dwidget%2D3&x=1', 'todo-widget-3'],
    ['http://app.localhost/pages/widget/index.html#/todo-list', null],
  ])('reads the widget id of %s', (address, id) => {
    expect(widgetIdFromAddress(address)).toBe(id);
  });
});
