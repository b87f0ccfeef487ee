import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { makeTodo } from '../../../testing/todoFactory';
import type { Todo } from '../../records/todo';
import { freshServices } from '../../../testing/store/storeFixtures';
import { createAppStore } from '../index';
import type { RootState } from '../types';
import { tempSettingsModule } from './tempSettings';

interface Sections {
  tozavOrorList: Todo[];
  recentTodoList: Todo[];
  recentExpiredUncompleted: Todo[];
  categoryExpiredUncompleted: Record<number, Todo[]>;
  categoryTodoList: Record<number, Todo[]>;
  todoBox: Record<'true' | 'false', Todo[]>;
  searchResultList: Todo[];
  completedTodoList: Todo[];
}

function emptySections(): Sections {
  return {
    tozavOrorList: [],
    recentTodoList: [],
    recentExpiredUncompleted: [],
    categoryExpiredUncompleted: {},
    categoryTodoList: {},
    todoBox: { true: [], false: [] },
    searchResultList: [],
    completedTodoList: [],
  };
}

/** A todo module whose section getters read a plain fixture. */
function buildStore(sections: Sections, todoList: Todo[] = [], inboxIsCategorified = true) {
  return createStore<RootState>({
    modules: {
      todo: {
        namespaced: true,
        state: () => ({ todoList }),
        getters: {
          // `sections` is not reactive and Vuex may keep a getter's result, so a list assigned
          // after the first read may go unseen. Fill the fixture first, or change the same array
          // in place.
          tozavOrorList: () => sections.tozavOrorList,
          recentTodoList: () => sections.recentTodoList,
          recentExpiredUncompleted: () => sections.recentExpiredUncompleted,
          categoryExpiredUncompleted: () => (id: number) => sections.categoryExpiredUncompleted[id] ?? [],
          categoryTodoList: () => (id: number) => sections.categoryTodoList[id] ?? [],
          todoBoxList: () => (categorified: boolean) => sections.todoBox[String(categorified) as 'true' | 'false'],
          searchResultList: () => sections.searchResultList,
          completedTodoList: () => sections.completedTodoList,
        },
      },
      sidebar: { namespaced: true, state: () => ({ inboxIsCategorified }) },
      tempSettings: tempSettingsModule,
    },
  });
}

type Store = ReturnType<typeof buildStore>;

const selected = (store: Store) => store.state.tempSettings.selectedTodos as Todo[];

beforeEach(() => {
  freshServices();
});

describe('selection basics', () => {
  it('toggles todos by taskId, in selection order: a fresh copy of a selected todo reads selected and unselects it', () => {
    const store = buildStore(emptySections());
    const [a, b] = [makeTodo(), makeTodo()];
    store.commit('tempSettings/toggleSelectedTodo', a);
    store.commit('tempSettings/toggleSelectedTodo', b);
    expect(store.getters['tempSettings/checkTodoIsSelected'](a)).toBe(true);
    expect(store.getters['tempSettings/checkTodoIsSelected']({ ...a })).toBe(true);
    expect(store.getters['tempSettings/checkTodoIsSelected'](makeTodo())).toBe(false);
    store.commit('tempSettings/toggleSelectedTodo', { ...a });
    expect(selected(store)).toEqual([b]);
  });

  it('flipping multi-select mode empties the selection', () => {
    const store = buildStore(emptySections());
    store.commit('tempSettings/setSelectedTodos', [makeTodo()]);
    store.commit('tempSettings/toggleEnableMultiSelect');
    expect(store.state.tempSettings.enableMultiSelect).toBe(true);
    expect(selected(store)).toEqual([]);
    store.commit('tempSettings/toggleEnableRepeatTodoCreateTip');
    expect(store.state.tempSettings.enableRepeatTodoCreateTip).toBe(true);
  });

  it('selectTodos adds only the records not yet selected and ignores what is not a list', async () => {
    const store = buildStore(emptySections());
    const [a, b] = [makeTodo(), makeTodo()];
    store.commit('tempSettings/toggleSelectedTodo', a);
    await store.dispatch('tempSettings/selectTodos', [a, b]);
    await store.dispatch('tempSettings/selectTodos', 'nope');
    // Has a length and an index but is not an array, so it must be ignored like the string.
    await store.dispatch('tempSettings/selectTodos', { length: 1, 0: a });
    expect(selected(store)).toEqual([a, b]);
  });
});

describe('syncSelectedTodos', () => {
  it('replaces selections by the live record and drops deleted or vanished todos', async () => {
    const kept = makeTodo();
    const replaced = makeTodo();
    const deleted = makeTodo();
    const vanished = makeTodo();
    const fresh = { ...replaced, taskContent: 'new text' };
    // The live list holds `kept` unchanged, a new object for `replaced`, a deleted copy and no
    // trace of `vanished`, one case for each outcome of the sync.
    const store = buildStore(emptySections(), [kept, fresh, { ...deleted, delete: true }]);
    // Comes before the selection is set, because flipping the mode empties it, and with the mode
    // off the sync would do nothing.
    store.commit('tempSettings/toggleEnableMultiSelect');
    store.commit('tempSettings/setSelectedTodos', [replaced, kept, deleted, vanished]);
    await store.dispatch('tempSettings/syncSelectedTodos');
    // The result keeps the order of the selection, replaced before kept, although the live list
    // has them the other way round.
    expect(selected(store).map((t) => t.taskContent)).toEqual(['new text', kept.taskContent]);
    expect(store.getters['tempSettings/checkTodoIsSelected'](store.state.todo.todoList[1])).toBe(true);
  });

  it('does nothing while multi-select is off', async () => {
    const a = makeTodo();
    const store = buildStore(emptySections(), []);
    store.commit('tempSettings/setSelectedTodos', [a]);
    await store.dispatch('tempSettings/syncSelectedTodos');
    expect(selected(store)).toHaveLength(1);
  });
});

type SectionCase = [name: string, fill: (s: Sections, todos: Todo[]) => void, arg: number | undefined];

const CASES: SectionCase[] = [
  ['TozavOrors', (s, t) => void (s.tozavOrorList = t), undefined],
  ['RecentTodos', (s, t) => void (s.recentTodoList = t), undefined],
  ['RecentExpiredUncompleted', (s, t) => void (s.recentExpiredUncompleted = t), undefined],
  ['ExpiredUncompleted', (s, t) => void (s.categoryExpiredUncompleted[4] = t), 4],
  ['CategoryTodos', (s, t) => void (s.categoryTodoList[4] = t), 4],
  ['TodoBoxTodos', (s, t) => void (s.todoBox.true = t), undefined],
  ['SearchTodos', (s, t) => void (s.searchResultList = t), undefined],
  ['CompletedTodos', (s, t) => void (s.completedTodoList = t), undefined],
];

/**
 * Category getters return a function that takes the id, while the others hold the boolean itself;
 * both shapes are reduced to one answer here.
 */
function allSelected(store: Store, name: string, arg: number | undefined): boolean {
  const getter = store.getters[`tempSettings/all${name}Selected`];
  return typeof getter === 'function' ? getter(arg) : getter;
}

describe.each(CASES)('section %s', (name, fill, arg) => {
  it('select, unselect and toggle keep other selections and follow the all-selected getter', async () => {
    const sections = emptySections();
    const inSection = [makeTodo(), makeTodo(), makeTodo()];
    const outside = makeTodo();
    fill(sections, inSection);
    const store = buildStore(sections);

    store.commit('tempSettings/setSelectedTodos', [outside, inSection[1]]);
    expect(allSelected(store, name, arg)).toBe(false);
    await store.dispatch(`tempSettings/select${name}`, arg);
    expect(selected(store)).toEqual([outside, inSection[1], inSection[0], inSection[2]]);
    expect(allSelected(store, name, arg)).toBe(true);

    // With the whole section selected, this toggle unselects it; the next one finds none selected
    // and selects all three again.
    await store.dispatch(`tempSettings/toggle${name}`, arg);
    expect(selected(store)).toEqual([outside]);
    await store.dispatch(`tempSettings/toggle${name}`, arg);
    expect(allSelected(store, name, arg)).toBe(true);
    await store.dispatch(`tempSettings/unselect${name}`, arg);
    expect(selected(store)).toEqual([outside]);
  });

  it('stays all selected when the section is rebuilt as new records, and a toggle then unselects them', async () => {
    const sections = emptySections();
    const inSection = [makeTodo(), makeTodo()];
    fill(sections, inSection);
    const store = buildStore(sections);
    await store.dispatch(`tempSettings/select${name}`, arg);
    // the views' refresh: the same todos, new objects
    inSection.splice(0, inSection.length, ...inSection.map((t) => ({ ...t })));
    // The splice left the same array with new objects in it, so even a remembered getter result
    // shows the rebuilt records.
    fill(sections, inSection);
    expect(allSelected(store, name, arg)).toBe(true);
    // Adds nothing, since both taskIds are selected already; comparing objects instead would leave
    // four entries.
    await store.dispatch(`tempSettings/select${name}`, arg);
    expect(selected(store)).toHaveLength(2);
    await store.dispatch(`tempSettings/toggle${name}`, arg);
    expect(selected(store)).toEqual([]);
  });

  it('an empty section is never all selected, and a toggle on it changes nothing', async () => {
    const store = buildStore(emptySections());
    const outside = makeTodo();
    store.commit('tempSettings/setSelectedTodos', [outside]);
    // An `every` check on an empty list would give true, so emptiness has to be ruled out
    // separately.
    expect(allSelected(store, name, arg)).toBe(false);
    await store.dispatch(`tempSettings/toggle${name}`, arg);
    expect(selected(store)).toEqual([outside]);
  });
});

describe('the section arguments', () => {
  it('category sections read the given category, the todo box follows the sidebar switch', async () => {
    const sections = emptySections();
    const [c4, c5, flat] = [makeTodo(), makeTodo(), makeTodo()];
    sections.categoryTodoList = { 4: [c4], 5: [c5] };
    sections.todoBox = { true: [], false: [flat] };
    const store = buildStore(sections, [], false);
    await store.dispatch('tempSettings/selectCategoryTodos', 5);
    expect(selected(store)).toEqual([c5]);
    expect(store.getters['tempSettings/allCategoryTodosSelected'](4)).toBe(false);
    await store.dispatch('tempSettings/selectTodoBoxTodos');
    expect(selected(store)).toEqual([c5, flat]);
  });
});

describe('commitRecomplete', () => {
  it.each([
    ['a category id', 4, 'category'],
    ['none', undefined, 'recent'],
  ] as const)('with %s turns multi-select on and selects the past open todos', async (_label, arg, source) => {
    const sections = emptySections();
    const [category, recent] = [[makeTodo(), makeTodo()], [makeTodo()]];
    sections.categoryExpiredUncompleted[4] = category;
    sections.recentExpiredUncompleted = recent;
    const store = buildStore(sections);
    store.commit('tempSettings/setSelectedTodos', [makeTodo()]);
    await store.dispatch('tempSettings/commitRecomplete', arg);
    expect(store.state.tempSettings.enableMultiSelect).toBe(true);
    expect(selected(store)).toEqual(source === 'category' ? category : recent);
  });

  it('commitRecompleteByTag only flips the mode', async () => {
    const store = buildStore(emptySections());
    store.commit('tempSettings/setSelectedTodos', [makeTodo()]);
    await store.dispatch('tempSettings/commitRecompleteByTag', '#a');
    expect(store.state.tempSettings.enableMultiSelect).toBe(true);
    expect(selected(store)).toEqual([]);
  });
});

describe('with the whole page store', () => {
  it('every section getter and action is there and reads the todo module', async () => {
    const store = createAppStore();
    // Vuex reports an unknown action or getter on the console instead of throwing.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (const [name, , arg] of CASES) {
      // The sections of a new store are empty, so false is expected; a getter that did not exist
      // would give undefined and fail here.
      expect(allSelected(store as unknown as Store, name, arg)).toBe(false);
      for (const verb of ['select', 'unselect', 'toggle']) await store.dispatch(`tempSettings/${verb}${name}`, arg);
    }
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
    const today = [makeTodo(), makeTodo()];
    store.state.todo.views.tozavOrorList = today;
    await store.dispatch('tempSettings/toggleTozavOrors');
    expect(store.state.tempSettings.selectedTodos).toHaveLength(2);
    expect(store.getters['tempSettings/allTozavOrorsSelected']).toBe(true);
  });
});
