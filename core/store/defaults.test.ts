import { describe, expect, it } from 'vitest';
import { getDefaultSettings, getDefaultShortcuts, getDefaultTodo, SHORTCUT_ACTIONS } from './defaults';

describe('default state', () => {
  it('settings carry all 51 keys and are a fresh object on every call', () => {
    const a = getDefaultSettings();
    expect(Object.keys(a)).toHaveLength(51);
    a.foldedTodoList.push({ taskId: 't', folded: true });
    a.maxRepeat = '全部';
    const b = getDefaultSettings();
    expect(b.foldedTodoList).toEqual([]);
    expect(b.maxRepeat).toBe('2');
    expect(b).toMatchObject({
      calendarBackground: '事件工作量',
      newTodoDefaultSort: '顶部',
      todoBoxCategoryId: -1,
      notificationTimeoutInterval: 300000,
      widgetBackgroundColor: '#112F33E6',
      userWhiteNoiseAudioFilePath: null,
      sortMode: '自定义',
    });
  });

  it.each([
    [true, 'command'],
    [false, 'ctrl'],
  ])('shortcuts on mac=%s bind sync, add and delete with %s', (isMac, mod) => {
    const map = getDefaultShortcuts(isMac);
    expect(Object.keys(map)).toEqual([...SHORTCUT_ACTIONS]);
    expect(map.sync).toBe(`${mod}+s`);
    expect(map.addEvent).toBe(`${mod}+n`);
    expect(map.deleteEvent).toBe(`${mod}+d`);
    const unbound = SHORTCUT_ACTIONS.filter((k) => !['sync', 'addEvent', 'deleteEvent'].includes(k));
    expect(unbound.map((k) => map[k])).toEqual(unbound.map(() => ''));
  });

  it('the todo state starts empty with no times set, a fresh list on every call', () => {
    const unset = { recentlyAddedTaskId: null, lastCreatedTodoTaskId: null, calendar: null };
    const noTimes = { todayTimestamp: 0, currentMonthTimestamp: 0, ignoreReminder: 0, todosVersion: 0 };
    expect(getDefaultTodo()).toEqual({ search: '', todoList: [], isSyncing: false, ...unset, ...noTimes });
    expect(getDefaultTodo().todoList).not.toBe(getDefaultTodo().todoList);
  });
});
