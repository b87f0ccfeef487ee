// The widget records' lazy start and their message handlers: the nine asks (the widget page's
// saves, and tools for the main window), the three sends, the `widget-state-changed` broadcast
// and the adapter the older call sites use. A page writes only its own widget's record, and
// only while that record exists: nothing a page sends brings a removed widget back.
import type { WidgetState } from '../../core/records/widgetState';
import type { IpcEvent, IpcMain } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { liveMainWindow } from '../bridge/senders';
import { WidgetStateManager, type WidgetStateAction } from './widgetStateManager';
import type { WidgetStateEnv } from './widgetState';

export const WIDGET_STATE_CHANGED_CHANNEL = 'widget-state-changed';

/** Which widget a sender is: the id of the live list widget window that sent, or null. */
export type WidgetIdOfSender = (event: IpcEvent) => string | null;

/**
 * The older call sites work with these methods instead of the manager. The object exists once
 * ensure has run, and later calls get the same one.
 */
export interface WidgetStateAdapter {
  saveWidgetStates(): void;
  loadWidgetStates(): WidgetState[];
  updateWidgetState(id: string, patch: Partial<WidgetState>): WidgetState;
  clearAllWidgetStates(): void;
  getWidgetStatesMap(): Map<string, Omit<WidgetState, 'id'>>;
  hasWidgetState(id: string): boolean;
}

/**
 * The values come from a page and stay unknown. boundsPatch looks at which of them are present and
 * passes them on without converting them.
 */
type Bounds = { x?: unknown; y?: unknown; width?: unknown; height?: unknown };
type SelectionArgument = Record<string, unknown>;

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out by hand before a value
 * is read as a set of fields.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A page's patch without an `id` of its own: a page cannot rename or re-key a record. */
function pagePatch(value: unknown): Partial<WidgetState> | null {
  // Null tells the caller that there is nothing usable to write, which differs from an empty
  // object, a valid patch with no changes.
  if (!isObject(value)) return null;
  const { id: _ignored, ...rest } = value;
  return rest as Partial<WidgetState>;
}

/**
 * Takes the position and the size as two pairs, each used only when both halves are present. { x:
 * 5, y: 6 } gives a position alone, { x: 5 } gives null, and four values give both.
 */
function boundsPatch(raw: unknown): Partial<WidgetState> | null {
  const b = (isObject(raw) ? raw : {}) as Bounds;
  const patch: Partial<WidgetState> = {};
  // Compares with undefined and null instead of testing for truth, so a coordinate of 0 still
  // counts as present.
  if (b.x !== undefined && b.x !== null && b.y !== undefined && b.y !== null) patch.position = { x: b.x as number, y: b.y as number };
  if (b.width !== undefined && b.width !== null && b.height !== undefined && b.height !== null) patch.size = { width: b.width as number, height: b.height as number };
  // Without a complete pair the answer is null, so the ask replies null and writes nothing.
  return Object.keys(patch).length > 0 ? patch : null;
}

/**
 * Spreads one selection over the record: the key and label become selectedMenu and menu, and a
 * full copy goes into currentSelection. { key: 'recent', label: '最近待办' } gives type 'default',
 * icon '', categoryId null and color null.
 */
function selectionPatch(raw: unknown): Partial<WidgetState> {
  const s: SelectionArgument = isObject(raw) ? raw : {};
  // The two operators differ on purpose-relevant values: ?? keeps an empty key and a categoryId of
  // 0, while || turns an empty type into 'default'.
  const patch: Partial<WidgetState> = {
    selectedMenu: (s.key ?? s.selectedMenu) as string,
    menu: (s.label ?? s.menu) as string,
    currentSelection: {
      key: s.key as string,
      label: s.label as string,
      type: (s.type as string) || 'default',
      icon: (s.icon as string) || '',
      categoryId: (s.categoryId as number | string | null) ?? null,
      color: (s.color as string | null) ?? null,
    },
  };
  // A selection without a date leaves currentDate out of the patch altogether instead of setting
  // it to undefined.
  if (s.currentDate !== undefined) patch.currentDate = s.currentDate as string;
  return patch;
}

export class WidgetStateSystem {
  /**
   * Created with the system but not loaded. Code that reaches it directly must call ensure first.
   */
  readonly manager: WidgetStateManager;
  adapter: WidgetStateAdapter | null = null;
  private started = false;

  constructor(
    private readonly ctx: MainContext,
    env: WidgetStateEnv,
    private readonly widgetIdOfSender: WidgetIdOfSender,
  ) {
    // Nothing is read or registered here, so building the system at startup costs no load of the
    // records.
    this.manager = new WidgetStateManager(ctx.settings, ctx.log, env);
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** First call only: load the records, register the asks, subscribe the broadcast. */
  ensure(): WidgetStateAdapter {
    // Running the rest twice would register the asks again and subscribe the broadcast a second
    // time.
    if (this.started && this.adapter) return this.adapter;
    const { log } = this.ctx;
    log.line('延迟初始化小组件状态管理系统...');
    log.line('初始化小组件状态管理集成...');
    // Loads before the asks are registered, so no ask can meet an unloaded manager. The broadcast
    // is subscribed later still, so the load itself is not announced to the windows.
    this.manager.initialize();
    this.registerAsks(this.ctx.shell.ipc);
    log.line('小组件状态管理IPC处理器注册完成');
    this.manager.onStateChange((action, data) => this.broadcast(action, data));
    log.line('小组件状态管理集成初始化完成');
    this.adapter = this.buildAdapter();
    // Set last: if loading throws, the flag stays false and the next call tries again.
    this.started = true;
    log.line('小组件状态管理系统初始化完成');
    return this.adapter;
  }

  /** Patches a record that exists; a removed widget's late saves write nothing. */
  patchExisting(widgetId: string, patch: Partial<WidgetState>): WidgetState | null {
    // The sends are registered apart from the asks, so one of them can be the first thing to need
    // the records.
    this.ensure();
    if (!this.manager.getState(widgetId)) {
      this.ctx.log.warn('小组件状态不存在，忽略更新:', widgetId);
      return null;
    }
    return this.manager.updateState(widgetId, patch);
  }

  applyWidgetStatePatch(widgetId: string, patch: Partial<WidgetState>): WidgetState | null {
    return this.patchExisting(widgetId, patch);
  }

  flushWidgetStates(): void {
    // The adapter's save only logs a line, so this call writes no record itself; it may still
    // cause the lazy start.
    this.ensure().saveWidgetStates();
  }

  /** The sends, registered by the ready handler. */
  registerSends(ipc: IpcMain): void {
    const { log } = this.ctx;
    ipc.on('update-widget-state', (event, widgetId, patch) => {
      // Runs before the patch is looked at, so a message from the wrong window is logged even if
      // its patch is unusable.
      const own = this.ownWidget(event, widgetId, 'update-widget-state');
      const changes = pagePatch(patch);
      if (!own || !changes) return;
      this.applyWidgetStatePatch(own, changes);
    });
    ipc.on('clear-widget-state', (event, widgetId) => {
      // Comes before ensure, so a refused window does not start the system.
      if (!this.fromMainWindow(event, 'clear-widget-state')) return;
      this.ensure();
      // An id that is not a string counts as not found and never reaches the manager.
      const removed = typeof widgetId === 'string' && this.manager.deleteState(widgetId);
      log.line(removed ? '已清除小组件状态:' : '小组件状态不存在，无需清除:', widgetId);
    });
    ipc.on('widget-moved', (event, widgetId, position) => {
      const own = this.ownWidget(event, widgetId, 'widget-moved');
      if (!own) return;
      log.line('收到小组件位置更新事件: ', own, position);
      if (!isObject(position)) return;
      // Copies just x and y, so other fields of the message stay out of the saved position. Going
      // through the patch method means a late move of a removed widget is ignored.
      this.applyWidgetStatePatch(own, { position: { x: position.x as number, y: position.y as number } });
    });
  }

  /**
   * Compares the id the page claims with the id found from the window that sent the message, and
   * returns the latter. Callers therefore work with a real string, whatever type the page sent.
   */
  private ownWidget(event: IpcEvent, widgetId: unknown, channel: string): string | null {
    const own = this.widgetIdOfSender(event);
    // The null test matters when a window that is no widget sends null as its id: the two would
    // otherwise be equal and pass.
    if (own !== null && own === widgetId) return own;
    this.ctx.log.warn(`已拒绝窗口 ${event.senderId} 对小组件 ${String(widgetId)} 的 ${channel}`);
    return null;
  }

  private fromMainWindow(event: IpcEvent, channel: string): boolean {
    // A missing sender is ruled out first, so that it cannot match a main window that is missing
    // too.
    if (event.sender && event.sender === liveMainWindow(this.ctx)) return true;
    this.ctx.log.warn(`已拒绝来自窗口 ${event.senderId} 的消息 ${channel}`);
    return false;
  }

  private registerAsks(ipc: IpcMain): void {
    const { log } = this.ctx;
    const m = this.manager;
    type Who = 'own' | 'own-or-main' | 'main';
    // Wraps each ask in the same steps: check the sender, do the work, log, and answer with the
    // fallback on refusal or error. The fallback is a function, so a reply such as the empty list
    // is a new value each time.
    const ask = (channel: string, who: Who, fallback: () => unknown, work: (widgetId: string, ...args: unknown[]) => unknown): void => {
      ipc.handle(channel, (event, ...args) => {
        const [first] = args;
        // The own-or-main case compares with the main window directly. fromMainWindow would log a
        // refusal whenever a widget asked for its own record, which is allowed.
        const allowed =
          who === 'main'
            ? this.fromMainWindow(event, channel)
            : (who === 'own-or-main' && event.sender === liveMainWindow(this.ctx)) || this.ownWidget(event, first, channel) !== null;
        if (!allowed) return fallback();
        // An error in the work is logged and answered with the fallback, so the page gets a normal
        // reply and cannot tell a failure from a refusal.
        try {
          // For a widget's own asks the first argument has already been matched to a string id. An
          // ask without arguments, such as widget-get-all-states, gets the text 'undefined' here
          // and its work ignores it.
          const result = work(String(first), ...args.slice(1));
          log.line(`${channel} 完成:`, typeof first === 'string' ? first : '');
          return result;
        } catch (error) {
          log.error(`${channel} 失败:`, error);
          return fallback();
        }
      });
    };
    ask('widget-update-state', 'own', () => null, (id, patch) => {
      const changes = pagePatch(patch);
      return changes ? this.patchExisting(id, changes) : null;
    });
    ask('widget-update-bounds', 'own', () => null, (id, bounds) => {
      const patch = boundsPatch(bounds);
      return patch ? this.patchExisting(id, patch) : null;
    });
    // selectionPatch returns a patch for any input, so unlike the two asks above there is no null
    // to check.
    ask('widget-update-selection', 'own', () => null, (id, selection) => this.patchExisting(id, selectionPatch(selection)));
    ask('widget-get-state', 'own-or-main', () => null, (id) => m.getState(id));
    ask('widget-get-all-states', 'main', () => [], () => m.getAllStates());
    // An id among the fields is dropped, so the first argument alone names the new record. Missing
    // fields become an empty object.
    ask('widget-create-state', 'main', () => null, (id, fields) => m.createState(id, pagePatch(fields) ?? {}));
    ask('widget-delete-state', 'main', () => false, (id) => m.deleteState(id));
    ask('widget-get-stats', 'main', () => null, () => m.getStats());
    ask('widget-clear-all-states', 'main', () => false, () => {
      // The manager's call gives no answer of its own here, so true is returned to set success
      // apart from the fallback false.
      m.clearAllStates();
      return true;
    });
  }

  private broadcast(action: WidgetStateAction, data: WidgetState | WidgetState[] | null): void {
    const { log, shell } = this.ctx;
    // Changes to several records come as a list or null and have no single id. This label is for
    // the log; the windows get the data as it is.
    const target = data === null || Array.isArray(data) ? 'batch' : data.id;
    log.line('小组件状态变化: ', action, target);
    // Built once, so all windows receive the same timestamp for one change.
    const message = { action, data, timestamp: shell.timers.now() };
    for (const win of shell.windows.all()) {
      // The try is inside the loop, so one window that fails to receive does not keep the message
      // from the rest.
      try {
        if (!win.isDestroyed()) win.page.send(WIDGET_STATE_CHANGED_CHANNEL, message);
      } catch (error) {
        log.error('广播状态变化失败:', error);
      }
    }
  }

  private buildAdapter(): WidgetStateAdapter {
    const { log } = this.ctx;
    const m = this.manager;
    return {
      saveWidgetStates: () => log.line('兼容性适配: saveWidgetStates 调用已被新系统接管'),
      // Returns new top-level objects. Nested values such as position are still shared with what
      // the manager handed out.
      loadWidgetStates: () => m.getAllStates().map((state) => ({ ...state, id: state.id })),
      updateWidgetState: (id, patch) => {
        // Goes straight to the manager, without the check for an existing record that
        // patchExisting makes for messages from pages.
        const record = m.updateState(id, patch);
        log.line('兼容性适配: 已更新小组件状态', id);
        return record;
      },
      clearAllWidgetStates: () => {
        m.clearAllStates();
        log.line('兼容性适配: 已清空所有小组件状态');
      },
      getWidgetStatesMap: () =>
        new Map(
          m.getAllStates().map((state) => {
            // The id becomes the map key and is left out of the value, as the map's type demands.
            const { id, ...rest } = state;
            return [id, rest];
          }),
        ),
      hasWidgetState: (id) => m.getState(id) !== null,
    };
  }
}
