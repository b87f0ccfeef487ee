// The one store of list widget records: held by id in insertion order, the whole set written to
// the settings store under `widgetStates` on every change, each change told to its listeners.
import type { WidgetState } from '../../core/records/widgetState';
import type { MainLogger } from '../logger';
import type { SettingsStore } from '../settings/settingsStore';
import { buildWidgetState, isValidWidgetState, normalizeWidgetState, type WidgetStateEnv } from './widgetState';

export const WIDGET_STATES_KEY = 'widgetStates';

export type WidgetStateAction = 'save' | 'update' | 'create' | 'delete' | 'clear';
/**
 * `data` depends on the action: the full list for `save`, the record for `update` and `create`,
 * the removed record for `delete`, null for `clear`.
 */
export type WidgetStateListener = (action: WidgetStateAction, data: WidgetState | WidgetState[] | null) => void;

export interface WidgetStateManagerStats {
  totalStates: number;
  statesByMenu: Record<string, number>;
  oldestCreatedAt: number | null;
  newestCreatedAt: number | null;
}

/**
 * Reads an id for the log from an entry that failed validation and may be null or a plain string;
 * those give undefined.
 */
function idOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
}

/**
 * Updates, creations and deletions change the map first, then save, then report, so listeners find
 * the new state in memory. A failed save is logged and drops only the `save` event; the change
 * stays in memory and its own event still goes out.
 */
export class WidgetStateManager {
  readonly states = new Map<string, WidgetState>();
  readonly stateChangeListeners = new Set<WidgetStateListener>();
  isInitialized = false;

  constructor(
    private readonly settings: SettingsStore,
    private readonly log: MainLogger,
    private readonly env: WidgetStateEnv,
  ) {}

  initialize(): void {
    if (this.isInitialized) return;
    this.log.line('初始化小组件状态管理器...');
    const loaded = this.loadStatesFromStorage();
    // Set even when loading failed, since that path returns an empty list; a second `initialize`
    // does not read again.
    this.isInitialized = true;
    this.log.line(`小组件状态管理器初始化完成，已加载 ${loaded.length} 个状态`);
  }

  loadStatesFromStorage(): WidgetState[] {
    try {
      const stored = this.settings.get<unknown>(WIDGET_STATES_KEY, []);
      // Caught below, so a value that is not an array is logged and left in the settings
      // untouched.
      if (!Array.isArray(stored)) throw new Error(`${WIDGET_STATES_KEY} 不是数组`);
      this.states.clear();
      const loaded: WidgetState[] = [];
      for (const entry of stored) {
        if (!isValidWidgetState(entry)) {
          this.log.warn('清理无效的小组件状态:', idOf(entry));
          continue;
        }
        // The entry is already valid, so this only copies it and fills `createdAt` and
        // `extendedState`.
        const state = normalizeWidgetState(entry, this.env);
        this.states.set(state.id, state);
        loaded.push(state);
      }
      // Written back only if entries were dropped, for example 7 stored and 2 kept. Listeners
      // added before loading then get a `save`.
      if (loaded.length !== stored.length) {
        this.saveStatesToStorage();
        this.log.line(`已清理无效状态：原有 ${stored.length} 个，保留 ${loaded.length} 个`);
      }
      return loaded;
    } catch (error) {
      this.log.error('加载小组件状态失败:', error);
      this.states.clear();
      return [];
    }
  }

  saveStatesToStorage(): void {
    let all: WidgetState[];
    try {
      all = [...this.states.values()];
      this.settings.set(WIDGET_STATES_KEY, all);
      this.log.line(`已保存 ${all.length} 个小组件状态`);
    } catch (error) {
      this.log.error('保存小组件状态失败:', error);
      return;
    }
    this.notifyStateChange('save', all);
  }

  getState(id: string): WidgetState | null {
    return this.states.get(id) ?? null;
  }

  /** Oldest first; equal times keep insertion order (the sort is stable). */
  getAllStates(): WidgetState[] {
    // Sorting works on a copy, so the map keeps its insertion order, which is also the order on
    // disk.
    return [...this.states.values()].sort((a, b) => (a.createdAt || 0) - (b.createdAt || 0));
  }

  setState(id: string, state: Partial<WidgetState>): WidgetState {
    // The whole record is validated after merging; if it fails, the default for its id is stored
    // instead.
    const record = normalizeWidgetState({ ...state, id: state.id ?? id }, this.env);
    this.states.set(id, record);
    this.saveStatesToStorage();
    this.notifyStateChange('update', record);
    return record;
  }

  /** Shallow: a patch's `position`, `size` or `currentSelection` replaces the whole sub-object. */
  updateState(id: string, patch: Partial<WidgetState>): WidgetState {
    // The base for an unknown id is not stored here; `setState` stores it, so listeners hear
    // `update`, not `create`.
    const base = this.states.get(id) ?? buildWidgetState(id, {}, this.env);
    return this.setState(id, { ...base, ...patch });
  }

  deleteState(id: string): boolean {
    // Fetched before deletion because listeners receive the removed record.
    const removed = this.states.get(id);
    if (!removed) return false;
    this.states.delete(id);
    this.saveStatesToStorage();
    this.notifyStateChange('delete', removed);
    return true;
  }

  createState(id: string, fields: Partial<WidgetState> = {}): WidgetState {
    if (this.states.has(id)) this.log.warn(`${id} 状态已存在，将覆盖`);
    // Existing values are not carried over: what `fields` leaves out returns to its default, and
    // `createdAt` is taken anew.
    const record = buildWidgetState(id, fields, this.env);
    this.states.set(id, record);
    this.saveStatesToStorage();
    this.notifyStateChange('create', record);
    return record;
  }

  clearAllStates(): void {
    this.states.clear();
    try {
      // Deletes the key directly instead of saving an empty set, so no `save` precedes the
      // `clear`.
      this.settings.delete(WIDGET_STATES_KEY);
    } catch (error) {
      this.log.error('保存小组件状态失败:', error);
    }
    this.log.line('清空所有小组件状态');
    this.notifyStateChange('clear', null);
  }

  onStateChange(listener: WidgetStateListener): () => void {
    // A set holds the same function once, so adding it twice still means one call per event.
    this.stateChangeListeners.add(listener);
    return () => this.stateChangeListeners.delete(listener);
  }

  notifyStateChange(action: WidgetStateAction, data: WidgetState | WidgetState[] | null): void {
    // Iterates over a copy: a listener added during the round waits for the next event, and one
    // removed during it is still called.
    for (const listener of [...this.stateChangeListeners]) {
      try {
        listener(action, data);
      } catch (error) {
        this.log.error('状态变化监听器执行失败:', error);
      }
    }
  }

  getStats(): WidgetStateManagerStats {
    return {
      totalStates: this.states.size,
      statesByMenu: this.getStatesByMenu(),
      oldestCreatedAt: this.getOldestCreatedAt(),
      newestCreatedAt: this.getNewestCreatedAt(),
    };
  }

  getStatesByMenu(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const state of this.states.values()) {
      const menu = state.selectedMenu || 'unknown';
      counts[menu] = (counts[menu] ?? 0) + 1;
    }
    return counts;
  }

  getOldestCreatedAt(): number | null {
    // Without this check `Math.min` over no values would give Infinity.
    if (this.states.size === 0) return null;
    return Math.min(...[...this.states.values()].map((s) => s.createdAt || 0));
  }

  getNewestCreatedAt(): number | null {
    if (this.states.size === 0) return null;
    const newest = Math.max(...[...this.states.values()].map((s) => s.createdAt || 0));
    // A maximum of 0, as when the only record has time 0, is reported as null.
    return newest === 0 ? null : newest;
  }
}
