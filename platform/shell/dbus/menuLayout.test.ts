/*
 * Checks how the tray menu is numbered, described and judged clickable, and how icon pixels are
 * scaled and reordered, all on plain data without a bus. One menu is laid out once and shared by
 * the layout cases, which only read it. The expected ids follow from item order, so inserting or
 * moving an item shifts the ids in both cases.
 */
import { describe, expect, it } from 'vitest';
import { isClickable, layOutMenu, pickProperties } from './menuLayout';
import { scaleRgba, toArgb } from './trayPixmaps';

describe('tray menu layout', () => {
  // Depth-first numbering gives a 1, b 2, the separator 3, c 4, sub 5, d 6, off 7 and e 8.
  const layout = layOutMenu([
    { id: 'a', label: '添加_日历' },
    { id: 'b', label: '关闭的', enabled: false },
    { type: 'separator' },
    { id: 'c', label: '藏起来', visible: false },
    { id: 'sub', label: '子菜单', submenu: [{ id: 'd', label: '勾选', type: 'checkbox', checked: true }] },
    { id: 'off', label: '关闭的子菜单', enabled: false, submenu: [{ id: 'e', label: '里面' }] },
  ]);

  it('numbers items depth first under the root and gives their properties', () => {
    expect([...layout.byId.keys()]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // A single underscore marks an access key in dbusmenu labels, so a literal one is sent
    // doubled.
    expect(layout.byId.get(1)!.properties).toEqual({ label: '添加__日历' });
    expect(layout.byId.get(2)!.properties).toEqual({ label: '关闭的', enabled: false });
    expect(layout.byId.get(3)!.properties).toEqual({ type: 'separator' });
    expect(layout.byId.get(4)!.properties).toEqual({ label: '藏起来', visible: false });
    expect(layout.byId.get(5)!.properties).toEqual({ label: '子菜单', 'children-display': 'submenu' });
    expect(layout.byId.get(6)!.properties).toEqual({ label: '勾选', 'toggle-type': 'checkbox', 'toggle-state': 1 });
    expect(pickProperties(layout.byId.get(6)!.properties, ['label', 'nothing'])).toEqual({ label: '勾选' });
  });

  it.each([
    [1, true],
    [2, false], // disabled
    [3, false], // separator
    [4, false], // hidden
    [5, false], // a submenu opens, it does not run
    [6, true],
    [8, false], // inside a disabled submenu
    [99, false],
  ])('item %i clickable: %s', (id, expected) => {
    expect(isClickable(layout, id)).toBe(expected);
  });
});

describe('tray pixmaps', () => {
  it('writes ARGB in network byte order and averages colour by alpha', () => {
    // 2×2: opaque red, transparent green, opaque red, transparent green → one half-transparent red.
    const data = Buffer.from([255, 0, 0, 255, 0, 255, 0, 0, 255, 0, 0, 255, 0, 255, 0, 0]);
    const [w, h, bytes] = toArgb(scaleRgba({ width: 2, height: 2, data }, 1));
    // Two of the four pixels are opaque, so alpha is 510 / 4 = 127.5, rounded to 128; weighting by
    // alpha keeps red at 255.
    expect([w, h, [...bytes]]).toEqual([1, 1, [128, 255, 0, 0]]);
  });
});
