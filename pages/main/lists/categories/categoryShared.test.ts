/*
 * Checks the helpers behind the category views on in-memory data: colour forms, tree and menu
 * building, order keys, text cuts and the menu slot. cat and folder build categories from an id
 * and an order key, and ids reduces a tree to id pairs so that expected results stay readable. The
 * menu slot is module state shared by its callers, so its test ends by releasing it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Category } from '../../../../core/store/types';
import { displayColor, normalizeColor, sendingColor } from './categoryColors';
import { buildCategoryMenuItems, groupedRenderData, hierarchicalCategoryList, sidebarListOrder } from './categoryTree';
import { claimCategoryMenu, holdsCategoryMenu, releaseCategoryMenu } from './categoryMenuOwner';
import { calculateBetweenSort, isCrowded, renumberFolder, spreadKeys } from './listSortKeys';
import { truncateString } from './textCut';

const cat = (categoryId: number, listSort: number, extra: Partial<Category> = {}): Category => ({
  categoryId,
  categoryName: `c${categoryId}`,
  categoryColor: '#FF11ABAC',
  folderIs: false,
  folderId: 0,
  listSort,
  ...extra,
});
const folder = (categoryId: number, listSort: number, extra: Partial<Category> = {}) => cat(categoryId, listSort, { folderIs: true, ...extra });
const ids = (nodes: { item: Category; children: Category[] }[]) => nodes.map((n) => [n.item.categoryId, n.children.map((c) => c.categoryId)]);

describe('colour forms', () => {
  // Eight digits are read as alpha first: #FF11ABAC is shown as #11ABACFF. The first pair is moved
  // whatever it holds, so #11abacff becomes #abacff11. Without a colour the display and the menu
  // use different defaults.
  it.each([
    ['#FF11ABAC', '#11ABACFF', '#11ABACFF'],
    ['#11abac', '#11abac', '#11abac'],
    ['#11abacff', '#abacff11', '#abacff11'],
    [undefined, '#11abac', '#ccc'],
    ['junk', 'junk', 'junk'],
  ])('%s → display %s, menu %s', (stored, display, menu) => {
    expect(displayColor(stored)).toBe(display);
    expect(normalizeColor(stored)).toBe(menu);
  });

  // The way back moves the last pair to the front. junk12345 has the nine characters of a full
  // colour but is left alone, so length alone does not decide.
  it.each([
    ['#11abacff', '#ff11abac'],
    ['#11abac', '#11abac'],
    ['#11ABAC80', '#8011ABAC'],
    ['junk12345', 'junk12345'],
  ])('sends %s as %s', (display, sent) => expect(sendingColor(display)).toBe(sent));

  it('round-trips a stored colour untouched', () => expect(sendingColor(displayColor('#80EF655B'))).toBe('#80EF655B'));
});

describe('the tree', () => {
  // Expected rows are [id, child ids]. In the last case the keys 100, 200, 300 order the top as 9,
  // 5, 1, and the keys 10 and 50 order the folder's lists as 3, 7.
  it.each<[string, Category[], (number | number[])[][]]>([
    ['folder with and without lists', [folder(1, 1000), cat(2, 500, { folderId: 1 }), folder(3, 3000), cat(4, 2000)], [[1, [2]], [4, []], [3, []]]],
    ['equal keys: folders first, then source order', [cat(1, 1000), folder(2, 1000), cat(3, 1000), folder(4, 1000)], [[2, []], [4, []], [1, []], [3, []]]],
    ["a folder's own folderId is ignored", [folder(1, 1000), folder(2, 2000, { folderId: 1 })], [[1, []], [2, []]]],
    ['an orphan list stays at the top at its own key', [cat(1, 3000, { folderId: 99 }), cat(2, 1000)], [[2, []], [1, []]]],
    ['a list pointing at a list is an orphan', [cat(1, 1000), cat(2, 500, { folderId: 1 })], [[2, []], [1, []]]],
    ['ids ordered apart from keys', [cat(9, 100), cat(1, 300), folder(5, 200), cat(7, 50, { folderId: 5 }), cat(3, 10, { folderId: 5 })], [[9, []], [5, [3, 7]], [1, []]]],
  ])('%s', (_name, source, expected) => expect(ids(hierarchicalCategoryList(source))).toEqual(expected));

  it('tag view puts every folder before the loose lists', () => {
    const data = groupedRenderData(hierarchicalCategoryList([cat(1, 1000), folder(2, 1500), cat(3, 2000)]));
    expect(data.folders.map((n) => n.item.categoryId)).toEqual([2]);
    expect(data.lists.map((l) => l.categoryId)).toEqual([1, 3]);
  });

  it('sidebar order walks folders into their lists and keeps orphans', () => {
    // Keys put 1 first, then folder 2 gives way to its lists 4 (key 5) and 3 (key 10), then comes
    // 5, whose folder 77 does not exist.
    const source = [cat(1, 1000), folder(2, 1500), cat(3, 10, { folderId: 2 }), cat(4, 5, { folderId: 2 }), cat(5, 2000, { folderId: 77 })];
    expect(sidebarListOrder(source).map((c) => c.categoryId)).toEqual([1, 4, 3, 5]);
  });

  it('menu items: submenus, disabled empty folders, menu colours, no keys sent', () => {
    const items = buildCategoryMenuItems([folder(1, 1000, { categoryColor: '#11abac' }), cat(2, 1, { folderId: 1 }), folder(3, 2000), cat(4, 1500, { categoryName: '<b>"工作" 🍎</b>' })]);
    expect(items).toEqual([
      {
        id: 'folder-1',
        label: 'c1',
        iconFa: ['fas', 'folder'],
        iconColor: '#11abac',
        submenu: [{ id: 'category-2', label: 'c2', iconFa: ['fas', 'circle'], iconColor: '#11ABACFF', metadata: { categoryId: 2, categoryColor: '#11ABACFF', type: 'category' } }],
      },
      { id: 'category-4', label: '<b>"工作" 🍎</b>', iconFa: ['fas', 'circle'], iconColor: '#11ABACFF', metadata: { categoryId: 4, categoryColor: '#11ABACFF', type: 'category' } },
      { id: 'folder-3', label: 'c3', iconFa: ['fas', 'folder'], iconColor: '#11ABACFF', disabled: true },
    ]);
    // Searching the serialized items covers the submenus too.
    expect(JSON.stringify(items)).not.toContain('listSort');
  });
});

describe('order keys', () => {
  const keys = (...values: number[]) => values.map((listSort, i) => cat(i + 1, listSort));
  // The key at the tested index is the moved entry's own and does not count. Before 3000 the
  // result is max(1500, 2000) = 2000; before 0.0005 a half would be too small, so it is 0.0005 -
  // 1000.
  it.each<[string, number, number[], number]>([
    ['alone', 0, [5], 1000],
    ['last place', 2, [1000, 2000, 0], 3000],
    ['top before 1000', 0, [0, 1000, 2000], 500],
    ['top before 3000', 0, [0, 3000], 2000],
    ['top before 0.0005', 0, [0, 0.0005], -999.9995],
    ['top before 0', 0, [0, 0], -1000],
    ['between 2000 and 3000', 1, [2000, 0, 3000], 2500],
    ['six decimals, halves up', 1, [0.0000005, 0, 0.0000015 + 1], 0.500001],
  ])('%s', (_name, index, values, expected) => expect(calculateBetweenSort(index, keys(...values))).toBe(expected));

  it('crowded neighbours fall back to the clock and warn', () => {
    const warn = vi.fn();
    const siblings = keys(1000, 0, 1000.001);
    // The gap of 0.001 leaves no room for a midpoint, so the clock's trailing 437 is added as
    // millionths to the left key: 1000 + 0.000437.
    expect(calculateBetweenSort(1, siblings, () => 1_700_000_000_437, warn)).toBe(1000.000437);
    expect(warn).toHaveBeenCalledWith('排序值间隔过小，使用备用策略');
    expect(isCrowded(1, siblings)).toBe(true);
    expect(isCrowded(1, keys(1000, 0, 1000.003))).toBe(false);
  });

  // Each key is computed from the new key on its left and the old one on its right: 500 becomes
  // 1000 before 2000, 2000 becomes (1000 + 2100) / 2 = 1550, and the last is 1550 + 1000.
  it.each<[number[], [number, number][]]>([
    [[1000, 2000, 3000], []],
    [[500, 2000, 2100], [[1, 1000], [2, 1550], [3, 2550]]],
  ])('folder %j renumbers to %j', (values, expected) =>
    expect(renumberFolder(keys(...values)).map((c) => [c.categoryId, c.newListSort])).toEqual(expected));

  // Spreading gives 1000, 2000, 3000, 4000; the first and last already match.
  it('spreading crowded keys sends only changed ones', () =>
    expect(spreadKeys(keys(1000, 1000.0005, 1000.001, 4000))).toEqual([
      { categoryId: 2, newListSort: 2000 },
      { categoryId: 3, newListSort: 3000 },
    ]));
});

describe('character cuts', () => {
  // A cut counts visible characters: the family emoji is several code points joined together and
  // still counts as one.
  it.each([
    ['书影音记录', 4, '书影音记'],
    ['工作', 4, '工作'],
    ['🍎🍎🍎🍎🍎', 4, '🍎🍎🍎🍎'],
    ['👨‍👩‍👧ab', 1, '👨‍👩‍👧'],
  ])('%s cut to %i is %s', (text, length, cut) => expect(truncateString(text, length)).toBe(cut));
});

describe('menu owner', () => {
  it('a second claim releases the first; only the holder acts', () => {
    const a = {};
    const b = {};
    const releaseA = vi.fn();
    claimCategoryMenu(a, releaseA);
    claimCategoryMenu(b, vi.fn());
    expect(releaseA).toHaveBeenCalledOnce();
    expect([holdsCategoryMenu(a), holdsCategoryMenu(b)]).toEqual([false, true]);
    releaseCategoryMenu(b);
    expect(holdsCategoryMenu(b)).toBe(false);
  });
});
