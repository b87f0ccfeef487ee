// Displays, work areas and the cursor point the shell knows.
import type { Listenable, Point, Rectangle, WindowId } from './shapes';

export interface ScreenState {
  primary: Display;
  displays: Display[];
  cursor: Point;
  focusedWindowId: WindowId | null;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
  label?: string;
}

export interface ScreenEvents {
  'display-added': (display: Display) => void;
  'display-removed': (display: Display) => void;
  'display-metrics-changed': (display: Display, changed: Array<'bounds' | 'workArea' | 'scaleFactor'>) => void;
  /** The cursor point the shell knows moved. */
  'cursor-moved': (point: Point) => void;
}

export interface ScreenPort extends Listenable<ScreenEvents> {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: Rectangle): Display;
  /** The last cursor point the shell knows (pages report theirs; tests move it). */
  getCursorScreenPoint(): Point;
  state(): ScreenState;
}
