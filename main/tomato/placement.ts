// Where the floating timer may stand: its default place, the constraint a dragged position
// meets, and whether a display change has left it mostly off screen.
import type { Display, Rectangle, ScreenPort } from '../../platform/shell/port';
import type { MainLogger } from '../logger';

export const TOMATO_WINDOW_SIZE = { width: 131, height: 44 } as const;

export type TomatoFallbackStrategy = 'primary' | 'center' | 'closest';

/** Right edge 41 px from the primary display's right edge, bottom 124 px above its bottom. */
export function defaultTomatoPosition(screen: ScreenPort): { x: number; y: number } {
  const { bounds } = screen.getPrimaryDisplay();
  return { x: bounds.width - 172, y: bounds.height - 168 };
}

function overlaps(a: Rectangle, b: Rectangle): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function enclosing(areas: readonly Rectangle[]): Rectangle {
  if (!areas.length) throw new Error('no displays');
  const left = Math.min(...areas.map((a) => a.x));
  const top = Math.min(...areas.map((a) => a.y));
  const right = Math.max(...areas.map((a) => a.x + a.width));
  const bottom = Math.max(...areas.map((a) => a.y + a.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

function fallbackPosition(screen: ScreenPort, x: number, y: number, width: number, height: number, strategy: string): { x: number; y: number } {
  const primary = screen.getPrimaryDisplay().workArea;
  if (strategy === 'center') {
    return { x: primary.x + (primary.width - width) / 2, y: primary.y + (primary.height - height) / 2 };
  }
  if (strategy === 'closest') {
    let best: Display | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const display of screen.getAllDisplays()) {
      const area = display.workArea;
      const distance = Math.hypot(area.x + area.width / 2 - x, area.y + area.height / 2 - y);
      // The first one found wins a tie.
      if (distance < bestDistance) {
        best = display;
        bestDistance = distance;
      }
    }
    const area = (best ?? screen.getPrimaryDisplay()).workArea;
    return { x: area.x + 20, y: area.y + 20 };
  }
  return { x: primary.x + primary.width - width - 20, y: primary.y + 20 };
}

/**
 * A position on screen: off every work area it falls back by `strategy`; otherwise it stays
 * inside the rectangle enclosing all work areas, except that on the right it may leave until
 * 100 pixels remain (and at the bottom until 50 would).
 */
export function constrainTomatoFloatingPosition(
  screen: ScreenPort,
  log: MainLogger,
  x: number,
  y: number,
  width: number,
  height: number,
  strategy: TomatoFallbackStrategy | string = 'primary',
): { x: number; y: number } {
  try {
    let onScreen = false;
    try {
      const rect = { x, y, width, height };
      onScreen = screen.getAllDisplays().some((display) => overlaps(rect, display.workArea));
    } catch (error) {
      log.error('检查位置是否在显示器内失败:', error);
    }
    if (!onScreen) {
      log.line('窗口完全在所有显示器外，使用备用策略:', strategy);
      return fallbackPosition(screen, x, y, width, height, strategy);
    }
    let area: Rectangle;
    try {
      area = enclosing(screen.getAllDisplays().map((display) => display.workArea));
    } catch (error) {
      log.error('获取合并工作区域失败，使用主显示器:', error);
      area = screen.getPrimaryDisplay().workArea;
    }
    return {
      x: Math.max(area.x, Math.min(x, area.x + area.width - Math.min(width, 100))),
      y: Math.max(area.y, Math.min(y, area.y + area.height - Math.min(height, 50))),
    };
  } catch (error) {
    log.error('约束位置失败，使用原始位置:', error);
    return { x, y };
  }
}

function intersectionArea(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** True when no display's work area holds more than 30 % of the window. */
export function tomatoFloatingNeedsReposition(screen: ScreenPort, log: MainLogger, bounds: Rectangle): boolean {
  try {
    const area = bounds.width * bounds.height;
    if (area <= 0) return true;
    return !screen.getAllDisplays().some((display) => intersectionArea(bounds, display.workArea) / area > 0.3);
  } catch (error) {
    log.error('检查重新定位需求失败:', error);
    return false;
  }
}
