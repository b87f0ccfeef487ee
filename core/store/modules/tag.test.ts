import dayjs from 'dayjs';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { makeTodo } from '../../../testing/todoFactory';
import type { Todo } from '../../records/todo';
import { freshServices, useFreshServices } from '../../../testing/store/storeFixtures';
import type { RootState } from '../types';
import { extractTags, findTagNames, sortTags, tagModule, type Tag } from './tag';
import { tempSettingsModule } from './tempSettings';

/**
 * The tag module reads its saved sort and tip while the store is created, so storage has to be
 * prepared before this call. The settings module is needed because `commitRecomplete` takes the
 * overdue range from it.
 */
function buildStore(todoList: Todo[] = []) {
  return createStore<RootState>({
    modules: {
      todo: { namespaced: true, state: () => ({ todoList }) },
      sidebar: { namespaced: true, state: () => ({ inboxIsCategorified: true }) },
      tempSettings: tempSettingsModule,
      tag: tagModule,
      settings: { namespaced: true, state: () => ({ expiredUncompletedTodoRange: '7天' }) },
    },
  });
}

const env = useFreshServices();

describe('finding tags in a title', () => {
  // A tag needs at least one non-blank character after its "#" and a white-space character behind
  // it. So "#水果" at the end of a title gives nothing, "# " gives nothing, and "#a#b" is one tag
  // because the match runs on to the blank.
  it.each([
    ['买 #菜 和 #水果', ['#菜']],
    ['#a#b next', ['#a#b']],
    ['#水果', []],
    ['# 空的 #x\tand #y\nz', ['#x', '#y']],
    ['no tags here', []],
    ['#同 和 #同 两次', ['#同', '#同']],
  ])('%j gives %j', (title, names) => {
    expect(findTagNames(title)).toEqual(names);
  });

  it('a missing title has no tags', () => {
    expect(findTagNames(undefined)).toEqual([]);
    expect(findTagNames(null)).toEqual([]);
  });
});

describe('building and sorting the tag list', () => {
  it('takes the createTime of the first todo in list order, lists each todo once and skips deleted todos', () => {
    const later = makeTodo({ taskContent: '#工作 写报告 #工作 ', createTime: 500 });
    const older = makeTodo({ taskContent: '#工作 开会 ', createTime: 100 });
    const gone = makeTodo({ taskContent: '#私事 看病 ', createTime: 900, delete: true });
    const tags = extractTags([later, older, gone]);
    expect(tags).toHaveLength(1);
    expect(tags[0]).toMatchObject({ name: '#工作', time: 500 });
    expect(tags[0].todos).toEqual([later, older]);
  });

  const tag = (name: string, time: number, count: number): Tag => ({
    name,
    time,
    todos: Array.from({ length: count }, () => makeTodo()),
  });

  it.each([
    ['time', ['#new', '#mid', '#old']],
    ['num', ['#mid', '#old', '#new']],
  ] as const)('sort by %s gives a sorted copy', (sortType, order) => {
    const list = [tag('#old', 1, 3), tag('#new', 3, 1), tag('#mid', 2, 3)];
    const sorted = sortTags(list, sortType);
    expect(sorted.map((t) => t.name)).toEqual(order);
    expect(list.map((t) => t.name)).toEqual(['#old', '#new', '#mid']);
  });

  it('two tags with three todos each are ordered newest first by count', () => {
    const sorted = sortTags([tag('#a', 10, 3), tag('#b', 20, 3), tag('#c', 30, 1)], 'num');
    expect(sorted.map((t) => t.name)).toEqual(['#b', '#a', '#c']);
  });
});

describe('tag module', () => {
  it('update rebuilds the list in the saved sort, and the sort actions save their choice', async () => {
    const store = buildStore();
    const todos = [
      makeTodo({ taskContent: '#a x', createTime: 1 }),
      makeTodo({ taskContent: '#b x', createTime: 2 }),
      makeTodo({ taskContent: '#a y', createTime: 3 }),
    ];
    await store.dispatch('tag/update', todos);
    expect(store.getters['tag/sort'].map((t: Tag) => t.name)).toEqual(['#b', '#a']);
    expect(env.logger.texts('info')).toContain('更新tag事件');

    await store.dispatch('tag/sortByNum');
    expect(store.state.tag.list.map((t) => (t as Tag).name)).toEqual(['#a', '#b']);
    expect(env.storage.dump().tagSortType).toBe('"num"');

    await store.dispatch('tag/update', [...todos, makeTodo({ taskContent: '#b z', createTime: 4 }), makeTodo({ taskContent: '#b w' })]);
    expect(store.state.tag.list.map((t) => (t as Tag).name)).toEqual(['#b', '#a']);
    await store.dispatch('tag/sortByTime');
    expect(env.storage.dump().tagSortType).toBe('"time"');
  });

  // Choices are stored as JSON, so a bare `num` and a lone `{` fail to parse; each logs one error
  // and falls back to its default.
  it.each([
    [{ tagSortType: '"num"', tagTip: '"true"' }, 'num', 'true', 0],
    [{}, 'time', 'false', 0],
    [{ tagSortType: 'num', tagTip: '{' }, 'time', 'false', 2],
  ])('restores the saved choices %j', (saved, sortType, tagTip, errors) => {
    // Must run before `buildStore`: the state factory reads both keys when the store is created.
    Object.assign(env, freshServices(saved));
    const store = buildStore();
    expect(store.state.tag.sortType).toBe(sortType);
    expect(store.state.tag.tagTip).toBe(tagTip);
    const lines = env.logger.texts('error');
    expect(lines).toHaveLength(errors);
    if (errors) expect(lines).toEqual(['Error reading tagSortType from storage:', 'Error reading tagTip from storage:']);
  });

  it('setTagTip saves JSON-encoded; a full storage is logged and the state still changes', () => {
    const store = buildStore();
    store.commit('tag/setTagTip', 'true');
    expect(env.storage.dump().tagTip).toBe('"true"');
    // The mutation assigns the state before it writes, so a failing write costs only the saved
    // copy.
    env.storage.failWrites(true);
    store.commit('tag/setTagTip', 'false');
    expect(store.state.tag.tagTip).toBe('false');
    expect(env.logger.texts('error')).toContain('Error saving tagTip to storage:');
  });

  it('setCrtTag sets the viewed tag', () => {
    const store = buildStore();
    store.commit('tag/setCrtTag', { name: '#a' });
    expect(store.state.tag.crtTag).toEqual({ name: '#a' });
  });

  it('trueList and tagTodoList read the live records: edits show at once, deletes drop out', async () => {
    const a = makeTodo({ taskContent: '#t one' });
    const b = makeTodo({ taskContent: '#t two' });
    const store = buildStore([a, b]);
    await store.dispatch('tag/update', store.state.todo.todoList);
    const list = store.state.todo.todoList;
    list.splice(0, 1, { ...a, taskContent: '#t one edited' });
    list.splice(1, 1, { ...b, delete: true });
    const live = store.getters['tag/tagTodoList']('#t') as Todo[];
    expect(live.map((t) => t.taskContent)).toEqual(['#t one edited']);
    expect(store.getters['tag/tagTodoList']('#none')).toEqual([]);
  });
});

describe('tag day sections', () => {
  const NOW = new Date('2027-03-10T10:00:00+08:00');
  // Counts in local days as the module does, so the offsets do not depend on the time zone of the
  // machine. At +08:00, `day(2, 23)` is 12 March, 23:00.
  const day = (offset: number, hour = 9) => dayjs(NOW).startOf('day').add(offset, 'day').add(hour, 'hour').valueOf();

  function sectionsFixture() {
    const t = (content: string, fields: Partial<Todo>) => makeTodo({ taskContent: `#s ${content}`, ...fields });
    const todos = [
      t('past done old', { todoTime: day(-5), complete: true }),
      t('past done new', { todoTime: day(-1), complete: true }),
      t('past open old', { todoTime: day(-3) }),
      t('past open new', { todoTime: day(-2) }),
      t('today b', { todoTime: day(0, 8), taskSort: 300, complete: true }),
      t('today a', { todoTime: day(0, 20), taskSort: 100 }),
      t('tomorrow', { todoTime: day(1) }),
      t('after tomorrow', { todoTime: day(2, 23) }),
      t('far', { todoTime: day(9) }),
      t('near', { todoTime: day(3, 0) }),
      t('undated done', { todoTime: 0, complete: true, taskSort: 2 }),
      t('undated', { todoTime: 0, taskSort: 1 }),
      t('deleted', { todoTime: day(0), delete: true }),
    ];
    return todos;
  }

  it.each([
    ['tagExpiredCompleted', ['past done new', 'past done old']],
    ['tagExpiredUncompleted', ['past open new', 'past open old']],
    ['tagToday', ['today a', 'today b']],
    ['tagTomorrow', ['tomorrow']],
    ['tagDayAfterTomorrow', ['after tomorrow']],
    ['tagUpcoming', ['near', 'far']],
    ['tagNoDate', ['undated', 'undated done']],
  ])('%s', async (getter, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const store = buildStore(sectionsFixture());
    await store.dispatch('tag/update', store.state.todo.todoList);
    const names = (store.getters[`tag/${getter}`]('#s') as Todo[]).map((x) => x.taskContent.slice(3));
    expect(names).toEqual(expected);
    expect(store.getters[`tag/${getter}`]('#unknown')).toEqual([]);
  });

  it('commitRecomplete turns multi-select on and selects the past open todos of the tag', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const store = buildStore(sectionsFixture());
    await store.dispatch('tag/update', store.state.todo.todoList);
    await store.dispatch('tag/commitRecomplete', '#s');
    expect(store.state.tempSettings.enableMultiSelect).toBe(true);
    const selected = store.state.tempSettings.selectedTodos as Todo[];
    expect(selected.map((x) => x.taskContent)).toEqual(['#s past open new', '#s past open old']);
  });

  // `不显示` has no entry in the table of day counts, so the window is empty and nothing gets
  // selected.
  it.each([
    ['7天', ['#s past open new', '#s past open old']],
    ['不显示', []],
  ])('commitRecomplete with the range %s selects only what the tag page shows', async (range, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const store = buildStore([...sectionsFixture(), makeTodo({ taskId: 'older', taskContent: '#s 很久以前 x', todoTime: day(-8) })]);
    (store.state as unknown as { settings: Record<string, unknown> }).settings.expiredUncompletedTodoRange = range;
    await store.dispatch('tag/update', store.state.todo.todoList);
    await store.dispatch('tag/commitRecomplete', '#s');
    expect((store.state.tempSettings.selectedTodos as Todo[]).map((x) => x.taskContent)).toEqual(expected);
  });
});
