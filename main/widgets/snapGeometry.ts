// Edge snapping's pure geometry: the work-area union, which edge a window passes, its tucked
// and slid-out bounds, the eased slide steps and the pointer hit tests.
import type { Display, Point, Rectangle } from '../../platform/shell/port';

export type SnapEdge = 'left' | 'right' | 'top' | 'bottom';

export interface WorkAreaUnion {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface SnapDetection {
  edge: SnapEdge | null;
  /** How far the window passes the edge (0 without an edge). */
  distance: number;
  /** The rectangle the snapped bounds are computed against. */
  workArea: Rectangle;
}

/** Visible part of a tucked window. */
export const SNAP_STRIP_PX = 10;
/** Slack around the strip and the shown window in which the pointer still counts as inside. */
export const SNAP_HIT_SLACK_PX = 5;
export const SLIDE_STEPS = 10;
export const SLIDE_STEP_MS = 20;

/** The bounding box of every display's work area (the primary's alone when none is listed). */
export function getWorkAreaUnion(displays: readonly Display[], primary: Display): WorkAreaUnion {
  const areas = (displays.length > 0 ? displays : [primary]).map((d) => d.workArea);
  return {
    left: Math.min(...areas.map((a) => a.x)),
    right: Math.max(...areas.map((a) => a.x + a.width)),
    top: Math.min(...areas.map((a) => a.y)),
    bottom: Math.max(...areas.map((a) => a.y + a.height)),
  };
}

export function unionRectangle(u: WorkAreaUnion): Rectangle {
  return { x: u.left, y: u.top, width: u.right - u.left, height: u.bottom - u.top };
}

/** The edge the bounds pass farthest (ties: left, right, top, bottom). */
export function detectSnapEdge(b: Rectangle, u: WorkAreaUnion): SnapDetection {
  const candidates: Array<[SnapEdge, number]> = [];
  if (b.x < u.left) candidates.push(['left', u.left - b.x]);
  if (b.x + b.width - u.right > 0) candidates.push(['right', b.x + b.width - u.right]);
  if (b.y < u.top) candidates.push(['top', u.top - b.y]);
  if (b.y + b.height - u.bottom > 0) candidates.push(['bottom', b.y + b.height - u.bottom]);
  const workArea = unionRectangle(u);
  let best: [SnapEdge, number] | null = null;
  for (const candidate of candidates) if (!best || candidate[1] > best[1]) best = candidate;
  return best ? { edge: best[0], distance: best[1], workArea } : { edge: null, distance: 0, workArea };
}

const clamp = (value: number, low: number, high: number): number => Math.max(low, Math.min(value, high));

/** Tucked (hidden) or slid-out bounds at `edge`; the size never changes. */
export function computeSnapBounds(b: Rectangle, edge: SnapEdge, area: Rectangle, hidden: boolean): Rectangle {
  const left = area.x;
  const right = area.x + area.width;
  const top = area.y;
  const bottom = area.y + area.height;
  const { width: w, height: h } = b;
  switch (edge) {
    case 'left':
      return { x: hidden ? left - w + SNAP_STRIP_PX : left, y: clamp(b.y, top, bottom - h), width: w, height: h };
    case 'right':
      return { x: hidden ? right - SNAP_STRIP_PX : right - w, y: clamp(b.y, top, bottom - h), width: w, height: h };
    case 'top':
      return { x: clamp(b.x, left, right - w), y: hidden ? top - h + SNAP_STRIP_PX : top, width: w, height: h };
    case 'bottom':
      return { x: clamp(b.x, left, right - w), y: hidden ? bottom - SNAP_STRIP_PX : bottom - h, width: w, height: h };
  }
}

export function hasInvalidCoordinate(b: Rectangle): boolean {
  return [b.x, b.y, b.width, b.height].some((v) => typeof v !== 'number' || !Number.isFinite(v));
}

/** The ten ease-out-cubic steps from `from` to `to`, each rounded (halves upward). */
export function easedSteps(from: Rectangle, to: Rectangle): Rectangle[] {
  const steps: Rectangle[] = [];
  for (let k = 1; k <= SLIDE_STEPS; k++) {
    const e = 1 - (1 - k / SLIDE_STEPS) ** 3;
    steps.push({
      x: Math.round(from.x + (to.x - from.x) * e),
      y: Math.round(from.y + (to.y - from.y) * e),
      width: Math.round(to.width),
      height: Math.round(to.height),
    });
  }
  return steps;
}

/** The shown window grown by the slack on every side, edges included. */
export function pointerOverShownWindow(p: Point, b: Rectangle): boolean {
  const s = SNAP_HIT_SLACK_PX;
  return p.x >= b.x - s && p.x <= b.x + b.width + s && p.y >= b.y - s && p.y <= b.y + b.height + s;
}

/** The strip a tucked window leaves on screen, grown by the slack, edges included. */
export function pointerOverStrip(p: Point, b: Rectangle, edge: SnapEdge): boolean {
  const s = SNAP_HIT_SLACK_PX;
  const reach = SNAP_STRIP_PX + s;
  const inY = p.y >= b.y - s && p.y <= b.y + b.height + s;
  const inX = p.x >= b.x - s && p.x <= b.x + b.width + s;
  switch (edge) {
    case 'left':
      return inY && p.x >= b.x + b.width - reach && p.x <= b.x + b.width + s;
    case 'right':
      return inY && p.x >= b.x - s && p.x <= b.x + reach;
    case 'top':
      return inX && p.y >= b.y + b.height - reach && p.y <= b.y + b.height + s;
    case 'bottom':
      return inX && p.y >= b.y - s && p.y <= b.y + reach;
  }
}
