/*
 * Runs the snap geometry as plain arithmetic, with no window or timer involved. Each monitor
 * layout is combined with each window placement, so placements and expected results are both
 * functions of the union rather than fixed numbers. A combination goes through getWorkAreaUnion
 * and detectSnapEdge, and the edge and rectangle found there are handed to computeSnapBounds for
 * the tucked and the slid-out position. The remaining cases check the slide steps and compare
 * pointer hits on the last pixel inside with misses on the first pixel outside.
 */
import { describe, expect, it } from 'vitest';
import type { Display, Rectangle } from '../../platform/shell/port';
import { computeSnapBounds, detectSnapEdge, easedSteps, getWorkAreaUnion, pointerOverShownWindow, pointerOverStrip, type WorkAreaUnion } from './snapGeometry';

/**
 * Bounds and work area get the same numbers but separate objects; getWorkAreaUnion reads just the
 * work area.
 */
function display(id: number, workArea: Rectangle): Display {
  return { id, bounds: { ...workArea }, workArea, scaleFactor: 1 };
}

/**
 * The window is smaller than each union below, so the clamp range in computeSnapBounds never has
 * its low end above its high end.
 */
const W = 360;
const H = 400;

interface Layout {
  name: string;
  displays: Display[];
  union: WorkAreaUnion;
  /** A top-left corner inside the union that no display covers. */
  uncovered?: { x: number; y: number };
}

/**
 * The unions are written out by hand so that they check getWorkAreaUnion independently. In the
 * stacked layout the upper work area ends at y -40 and the lower starts at 0, so the union
 * includes a 40 px band that belongs to neither.
 */
const LAYOUTS: Layout[] = [
  { name: 'one display', displays: [display(1, { x: 0, y: 0, width: 1920, height: 1040 })], union: { left: 0, right: 1920, top: 0, bottom: 1040 } },
  {
    name: 'two side by side, equal heights',
    displays: [display(1, { x: 0, y: 0, width: 1920, height: 1040 }), display(2, { x: 1920, y: 0, width: 1920, height: 1040 })],
    union: { left: 0, right: 3840, top: 0, bottom: 1040 },
  },
  {
    name: 'two side by side, unequal heights',
    displays: [display(1, { x: 0, y: 0, width: 1920, height: 1040 }), display(2, { x: 1920, y: 0, width: 1280, height: 600 })],
    union: { left: 0, right: 3200, top: 0, bottom: 1040 },
    uncovered: { x: 3200 - W, y: 1040 - H },
  },
  {
    name: 'one above another',
    displays: [display(1, { x: 0, y: 0, width: 1920, height: 1040 }), display(2, { x: 0, y: -1080, width: 1920, height: 1040 })],
    union: { left: 0, right: 1920, top: -1080, bottom: 1040 },
  },
  { name: 'taskbar on the left', displays: [display(1, { x: 60, y: 0, width: 1860, height: 1080 })], union: { left: 60, right: 1920, top: 0, bottom: 1080 } },
];

type Expect = { edge: 'left' | 'right' | 'top' | 'bottom'; hidden: Rectangle; visible: Rectangle } | null;

/**
 * The tie has an overshoot of 30 on two sides; left is collected first and a later candidate must
 * be strictly larger to replace it. In the last case the right overshoot is 500 + 360 = 860
 * against 50 at the top, so right wins and y is only clamped.
 */
const CASES: Array<[string, (u: WorkAreaUnion) => Rectangle, (u: WorkAreaUnion) => Expect]> = [
  ['flush with the top-left corner', (u) => ({ x: u.left, y: u.top, width: W, height: H }), () => null],
  ['flush with the bottom-right corner', (u) => ({ x: u.right - W, y: u.bottom - H, width: W, height: H }), () => null],
  [
    '30 past the left and 30 past the top: left wins the tie',
    (u) => ({ x: u.left - 30, y: u.top - 30, width: W, height: H }),
    (u) => ({ edge: 'left', hidden: { x: u.left - W + 10, y: u.top, width: W, height: H }, visible: { x: u.left, y: u.top, width: W, height: H } }),
  ],
  [
    '20 past the left and 40 past the bottom: bottom',
    (u) => ({ x: u.left - 20, y: u.bottom - H + 40, width: W, height: H }),
    (u) => ({ edge: 'bottom', hidden: { x: u.left, y: u.bottom - 10, width: W, height: H }, visible: { x: u.left, y: u.bottom - H, width: W, height: H } }),
  ],
  [
    'wholly past the right (its display removed): right, y clamped',
    (u) => ({ x: u.right + 500, y: u.top - 50, width: W, height: H }),
    (u) => ({ edge: 'right', hidden: { x: u.right - 10, y: u.top, width: W, height: H }, visible: { x: u.right - W, y: u.top, width: W, height: H } }),
  ],
];

describe('snap geometry', () => {
  describe.each(LAYOUTS)('$name', (layout) => {
    it('spans every work area', () => {
      expect(getWorkAreaUnion(layout.displays, layout.displays[0]!)).toEqual(layout.union);
    });

    it.each(CASES)('%s', (_name, place, want) => {
      const u = getWorkAreaUnion(layout.displays, layout.displays[0]!);
      const bounds = place(u);
      const found = detectSnapEdge(bounds, u);
      const expected = want(u);
      // Without an edge there is nothing to pass to computeSnapBounds, so the flush placements
      // stop here.
      if (!expected) {
        expect(found).toMatchObject({ edge: null, distance: 0 });
        return;
      }
      expect(found.edge).toBe(expected.edge);
      expect(found.distance).toBeGreaterThan(0);
      expect(computeSnapBounds(bounds, expected.edge, found.workArea, true)).toEqual(expected.hidden);
      expect(computeSnapBounds(bounds, expected.edge, found.workArea, false)).toEqual(expected.visible);
    });

  });

  // The corner is x 2840, y 640, below the second display's bottom at 600. The window touches the
  // union's right and bottom exactly, so no overshoot exists although no display shows it.
  it.each(LAYOUTS.filter((l) => l.uncovered))('$name: no snap in the corner no display covers', (layout) => {
    const u = getWorkAreaUnion(layout.displays, layout.displays[0]!);
    expect(detectSnapEdge({ ...layout.uncovered!, width: W, height: H }, u).edge).toBeNull();
  });

  it('takes the primary work area when no display is listed', () => {
    const primary = display(1, { x: 0, y: 0, width: 1280, height: 760 });
    // With an empty list Math.min and Math.max would return infinities, hence the fallback to the
    // primary.
    expect(getWorkAreaUnion([], primary)).toEqual({ left: 0, right: 1280, top: 0, bottom: 760 });
  });

  it('slides in ten ease-out steps, halves rounded upward, at the target size from the first step', () => {
    const from = { x: 0, y: 0, width: 300, height: 300 };
    const xs = easedSteps(from, { x: 100, y: -100, width: 360, height: 400 });
    // Step 1 is 1 - 0.9³ = 0.271, giving 27; step 5 is 0.875, and 87.5 rounds to 88. Step 9 is
    // already 99.9, so the last two steps coincide.
    expect(xs.map((b) => b.x)).toEqual([27, 49, 66, 78, 88, 94, 97, 99, 100, 100]);
    // -87.5 goes upward, to -87.
    expect(xs.map((b) => b.y)).toEqual([-27, -49, -66, -78, -87, -94, -97, -99, -100, -100]);
    expect(xs.every((b) => b.width === 360 && b.height === 400)).toBe(true);
  });

  // Each position is a tucked one: on the left, -350 + 360 leaves x 0 to 10 on screen, and the
  // slack widens that to -5 to 15. Along the other axis the whole window side counts, here y 95 to
  // 505.
  it.each([
    ['left', { x: -350, y: 100 }, [[15, 300, true], [16, 300, false], [-5, 300, true], [-6, 300, false], [10, 95, true], [10, 94, false], [10, 505, true], [10, 506, false]]],
    ['right', { x: 1910, y: 100 }, [[1905, 300, true], [1904, 300, false], [1925, 300, true], [1926, 300, false]]],
    ['top', { x: 500, y: -390 }, [[600, 5, true], [600, -6, false], [600, 15, true], [600, 16, false], [495, 0, true], [494, 0, false]]],
    ['bottom', { x: 500, y: 1030 }, [[600, 1025, true], [600, 1024, false], [600, 1045, true], [600, 1046, false]]],
  ] as const)('the strip at the %s edge reacts up to 5 px outside it', (edge, at, points) => {
    const b = { ...at, width: W, height: H };
    // The point is compared together with its result so that a failure shows which pixel was
    // wrong.
    for (const [x, y, inside] of points) expect([x, y, pointerOverStrip({ x, y }, b, edge)]).toEqual([x, y, inside]);
  });

  it('a shown window counts the pointer up to 5 px outside its frame as inside', () => {
    const b = { x: 0, y: 100, width: W, height: H };
    expect([[365, 300], [366, 300], [-5, 95], [-6, 95], [100, 505], [100, 506]].map(([x, y]) => pointerOverShownWindow({ x: x!, y: y! }, b))).toEqual([
      true, false, true, false, true, false,
    ]);
  });
});
