// A list widget's record: its defaults, its default place by number, building, validation and
// normalising. Pure but for the clock, the primary work area and the warnings of `env`.
import { WIDGET_ID_PATTERN, WIDGET_ID_PREFIX, type WidgetPosition, type WidgetState } from '../../core/records/widgetState';

export const DEFAULT_WIDGET_SIZE = { width: 360, height: 400 } as const;
/** Slot spacing: widgets stand 380 px apart, rows 420 px apart. */
export const WIDGET_SLOT_WIDTH = 380;
export const WIDGET_ROW_HEIGHT = 420;
const FALLBACK_SCREEN = { width: 1920, height: 1080 };

export interface WidgetStateEnv {
  now(): number;
  /** The primary display's work-area size; may throw when the screen cannot be read. */
  primaryWorkAreaSize(): { width: number; height: number };
  warn(message: string, ...details: unknown[]): void;
}

/** The default fields of a record (its position is replaced when a record is built). */
export type WidgetDefaults = Pick<WidgetState, 'position' | 'size' | 'alwaysOnTop' | 'selectedMenu' | 'menu' | 'currentDate' | 'currentSelection' | 'extendedState'>;

export function createDefaultWidgetState(env: Pick<WidgetStateEnv, 'now'>): WidgetDefaults {
  return {
    position: { x: 100, y: 100 },
    size: { ...DEFAULT_WIDGET_SIZE },
    alwaysOnTop: false,
    selectedMenu: 'day-todo',
    menu: 'Zav Oror',
    currentDate: new Date(env.now()).toISOString(),
    currentSelection: { key: 'day-todo', label: '今日待办', type: 'default', icon: 'sun', categoryId: null, color: null },
    extendedState: {},
  };
}

function screenSize(env: WidgetStateEnv): { width: number; height: number } {
  try {
    const size = env.primaryWorkAreaSize();
    if (Number.isFinite(size.width) && Number.isFinite(size.height)) return size;
    throw new Error('工作区尺寸无效');
  } catch (error) {
    env.warn('无法获取屏幕信息，使用默认值:', error instanceof Error ? error.message : String(error));
    return FALLBACK_SCREEN;
  }
}

/** Where widget number index + 1 stands by default: three slots along the top right, then rows. */
export function getDefaultWidgetPosition(index: number, env: WidgetStateEnv): WidgetPosition {
  const { width, height } = screenSize(env);
  return {
    x: width - WIDGET_SLOT_WIDTH - (index % 3) * WIDGET_SLOT_WIDTH,
    y: Math.min(20 + WIDGET_ROW_HEIGHT * Math.floor(index / 3), height - DEFAULT_WIDGET_SIZE.height),
  };
}

function indexOfId(id: string): number {
  const n = Number.parseInt(id.startsWith(WIDGET_ID_PREFIX) ? id.slice(WIDGET_ID_PREFIX.length) : '', 10);
  return Number.isFinite(n) && n >= 1 ? n - 1 : 0;
}

export function buildWidgetState(id: string, overrides: Partial<WidgetState>, env: WidgetStateEnv): WidgetState {
  const given = Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined)) as Partial<WidgetState>;
  const built: WidgetState = {
    id,
    createdAt: env.now(),
    ...createDefaultWidgetState(env),
    position: getDefaultWidgetPosition(indexOfId(id), env),
  };
  return Object.assign(built, given);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);
const isFilledText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

export function isValidWidgetState(value: unknown): value is WidgetState {
  if (!isObject(value)) return false;
  const { id, position, size, selectedMenu, menu, currentSelection } = value;
  return (
    typeof id === 'string' &&
    WIDGET_ID_PATTERN.test(id) &&
    isObject(position) &&
    isNumber(position.x) &&
    isNumber(position.y) &&
    isObject(size) &&
    isNumber(size.width) &&
    isNumber(size.height) &&
    isFilledText(selectedMenu) &&
    isFilledText(menu) &&
    isObject(currentSelection) &&
    isFilledText(currentSelection.key)
  );
}

/** A valid record copied as saved (position unclamped); an invalid one becomes its id's default. */
export function normalizeWidgetState(value: unknown, env: WidgetStateEnv): WidgetState {
  if (!isValidWidgetState(value)) {
    const id = isObject(value) && typeof value.id === 'string' && value.id ? value.id : 'todo-widget-1';
    env.warn('状态数据格式无效，使用默认状态:', id);
    return buildWidgetState(id, {}, env);
  }
  return {
    ...value,
    position: { ...value.position },
    size: { ...value.size },
    currentSelection: { ...value.currentSelection },
    createdAt: typeof value.createdAt === 'number' && value.createdAt ? value.createdAt : env.now(),
    extendedState: isObject(value.extendedState) ? value.extendedState : {},
  };
}
