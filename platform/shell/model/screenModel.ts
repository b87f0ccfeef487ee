// Displays and the cursor point as the shell knows them. Adapters report displays; pages
// report the pointer (there is no cursor getter in Chromium); tests set both.
import type { Display, Point, Rectangle, ScreenEvents, ScreenPort, ScreenSink, ScreenState, ShellLogger, WindowId } from '../port';
import { Emitter } from './emitter';

/**
 * Keeps the list of displays, the primary display's id and the last cursor point, and answers with
 * copies so callers cannot alter them. New displays and pointer reports are compared with the
 * stored state, which is updated before the events for the differences go out. The list always
 * holds at least one display: this default fills in for an empty start, and a later empty report
 * is ignored. The lookups by point and by rectangle rely on that.
 */
export const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  label: 'default',
};

function copy(d: Display): Display {
  return { ...d, bounds: { ...d.bounds }, workArea: { ...d.workArea } };
}

function distanceToRect(p: Point, r: Rectangle): number {
  // Zero when the point lies within the rectangle's span. The right edge is exclusive, hence the -
  // 1: with x 0 and width 1920 the last column is 1919, so a point at 1920 is 1 away and a
  // neighbour starting at 1920 wins.
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width - 1));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height - 1));
  return Math.hypot(dx, dy);
}

function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both sides must be positive: for rectangles apart in both directions, -10 times -20 would
  // otherwise count as an area of 200.
  return w > 0 && h > 0 ? w * h : 0;
}

export class ScreenModel extends Emitter<ScreenEvents> implements ScreenPort, ScreenSink {
  private displays: Display[];
  private primaryId: number;
  private cursor: Point = { x: 0, y: 0 };

  constructor(
    displays: Display[] | undefined,
    private readonly focusedWindowId: () => WindowId | null,
    log?: ShellLogger,
  ) {
    super(log, 'screen');
    this.displays = (displays?.length ? displays : [DEFAULT_DISPLAY]).map(copy);
    this.primaryId = this.displays[0]!.id;
  }

  getPrimaryDisplay(): Display {
    // The first display stands in if the stored id matches none.
    return copy(this.displays.find((d) => d.id === this.primaryId) ?? this.displays[0]!);
  }

  getAllDisplays(): Display[] {
    return this.displays.map(copy);
  }

  getDisplayNearestPoint(point: Point): Display {
    let best = this.displays[0]!;
    let bestDistance = Infinity;
    for (const d of this.displays) {
      const dist = distanceToRect(point, d.bounds);
      // Strictly less, so on a tie the earlier display in the list is kept.
      if (dist < bestDistance) {
        best = d;
        bestDistance = dist;
      }
    }
    return copy(best);
  }

  getDisplayMatching(rect: Rectangle): Display {
    let best: Display | undefined;
    let bestArea = 0;
    for (const d of this.displays) {
      const area = overlap(rect, d.bounds);
      if (area > bestArea) {
        best = d;
        bestArea = area;
      }
    }
    // A rectangle that overlaps no display is placed by its centre: x 2000 with width 100 is
    // looked up at 2050.
    return best ? copy(best) : this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }

  getCursorScreenPoint(): Point {
    return { ...this.cursor };
  }

  state(): ScreenState {
    return { primary: this.getPrimaryDisplay(), displays: this.getAllDisplays(), cursor: this.getCursorScreenPoint(), focusedWindowId: this.focusedWindowId() };
  }

  // -- ScreenSink ------------------------------------------------------------------------------

  setDisplays(displays: Display[], primaryId?: number): void {
    if (!displays.length) return;
    // Displays found again are deleted from this map in the loop, so what remains at the end are
    // the removed ones.
    const before = new Map(this.displays.map((d) => [d.id, d]));
    const after = displays.map(copy);
    // Stored before the first event, so a listener that asks for the displays already sees the new
    // list.
    this.displays = after;
    // An id that is not among the new displays is ignored, and the first display becomes primary.
    this.primaryId = primaryId !== undefined && after.some((d) => d.id === primaryId) ? primaryId : after[0]!.id;
    for (const d of after) {
      const old = before.get(d.id);
      if (!old) {
        this.emit('display-added', copy(d));
        continue;
      }
      before.delete(d.id);
      const changed: Array<'bounds' | 'workArea' | 'scaleFactor'> = [];
      if (JSON.stringify(old.bounds) !== JSON.stringify(d.bounds)) changed.push('bounds');
      if (JSON.stringify(old.workArea) !== JSON.stringify(d.workArea)) changed.push('workArea');
      if (old.scaleFactor !== d.scaleFactor) changed.push('scaleFactor');
      // A change of label alone, or of which display is primary, emits no event.
      if (changed.length) this.emit('display-metrics-changed', copy(d), changed);
    }
    for (const gone of before.values()) this.emit('display-removed', copy(gone));
  }

  cursorMoved(point: Point): void {
    // NaN never equals itself, so without this check it would pass as a move each time.
    if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) return;
    const next = { x: Math.round(point.x), y: Math.round(point.y) };
    // Compared after rounding, so a move from 100.2 to 100.4 stays at 100 and emits nothing.
    if (next.x === this.cursor.x && next.y === this.cursor.y) return;
    this.cursor = next;
    this.emit('cursor-moved', { ...next });
  }
}
