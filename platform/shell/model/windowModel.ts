// The window model the shell owns: visibility, focus, z-order and level, flags, bounds, state,
// opacity, destruction. Both adapters use it; an adapter only mirrors it (WindowMirror) and
// reports what the real windows did (WindowModelSink).
import { WINDOW_LEVELS } from '../port';
import type {
  CloseEvent,
  Rectangle,
  ScreenPort,
  ShellLogger,
  ShellWindow,
  WindowEvents,
  WindowFlags,
  WindowId,
  WindowLevel,
  WindowManager,
  WindowManagerEvents,
  WindowMirror,
  WindowModelSink,
  WindowOptions,
  WindowPage,
  WindowState,
} from '../port';
import { Emitter } from './emitter';

/**
 * Names passed to the mirror with an update. A flag change lists both 'flags' and the flag's own
 * name, so an adapter can tell which flag moved.
 */
type Changed = Array<keyof WindowState | keyof WindowFlags>;

/**
 * Also the list of flag names that create() looks for in its options: a flag missing here could
 * not be set at creation.
 */
const DEFAULT_FLAGS: WindowFlags = {
  frame: true,
  transparent: false,
  hasShadow: true,
  resizable: true,
  movable: true,
  minimizable: true,
  maximizable: true,
  closable: true,
  focusable: true,
  skipTaskbar: false,
  visibleOnAllWorkspaces: false,
  acceptFirstMouse: false,
  backgroundThrottling: true,
  menuRemoved: false,
};

const ZERO_INSETS = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * Copies the nested objects too, so that whoever holds a snapshot cannot change the model through
 * it. A new nested field in WindowState needs its own line here.
 */
function copyState(s: WindowState): WindowState {
  return {
    ...s,
    bounds: { ...s.bounds },
    normalBounds: { ...s.normalBounds },
    frameInsets: { ...s.frameInsets },
    minSize: { ...s.minSize },
    flags: { ...s.flags },
  };
}

function sameRect(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * Stacking rank used by zOrder(). Ordinary windows get 0; the level at index 1 with relative level
 * 5 gets (1 + 1) * 1000 + 5 = 2005. Relative levels must stay small against 1000, or they reach
 * into the neighbouring level.
 */
function levelRank(s: WindowState): number {
  if (!s.alwaysOnTop) return 0;
  return (WINDOW_LEVELS.indexOf(s.level) + 1) * 1000 + s.relativeLevel;
}

/**
 * Holds no state of its own: each call goes to the window, so page and window cannot disagree
 * about URL, title or loading.
 */
class ModelPage implements WindowPage {
  constructor(private readonly win: ModelWindow) {}
  loadURL(url: string): Promise<void> {
    return this.win.loadURL(url);
  }
  reload(): Promise<void> {
    return this.win.reloadPage();
  }
  url(): string {
    return this.win.state().url;
  }
  title(): string {
    return this.win.getTitle();
  }
  isLoading(): boolean {
    return this.win.state().loading;
  }
  send(channel: string, ...args: unknown[]): void {
    this.win.sendToPage(channel, args);
  }
  run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<Awaited<R>> {
    return this.win.runInPage(fn, args) as Promise<Awaited<R>>;
  }
}

/**
 * One window's state and events. Methods check their preconditions, then patch the state through
 * change(), which also tells the mirror, and then emit the specific event. Focus and stacking
 * concern several windows, so those go through the registry, which calls back into
 * setFocusedFlag().
 */
export class ModelWindow extends Emitter<WindowEvents> implements ShellWindow {
  readonly page: WindowPage;
  private s: WindowState;
  private shownOnce = false;

  constructor(
    private readonly registry: WindowRegistry,
    readonly id: WindowId,
    state: WindowState,
  ) {
    super(registry.log, `window ${id}`);
    this.s = state;
    this.page = new ModelPage(this);
  }

  get kind(): string {
    return this.s.kind;
  }

  state(): Readonly<WindowState> {
    return copyState(this.s);
  }

  /** The live model (no copy), for the registry and the bridge. */
  get model(): Readonly<WindowState> {
    return this.s;
  }

  // -- page --------------------------------------------------------------------------------

  async loadURL(url: string): Promise<void> {
    if (this.s.destroyed) throw new Error('window is destroyed');
    // Not mirrored as a state update, because the loadURL call below tells the adapter itself.
    // `loading` goes back to false when a page event reports the outcome.
    this.change({ url, loading: true }, false);
    await this.registry.mirror.loadURL(this.id, url);
  }

  async reloadPage(): Promise<void> {
    if (this.s.destroyed) throw new Error('window is destroyed');
    this.change({ loading: true }, false);
    await this.registry.mirror.reload(this.id);
  }

  sendToPage(channel: string, args: unknown[]): void {
    if (this.s.destroyed) return;
    // Sending is fire and forget: a failing adapter is logged, so one broken page cannot stop a
    // caller that is sending to several windows.
    try {
      this.registry.mirror.send(this.id, channel, args);
    } catch (error) {
      this.registry.log.warn(`[shell] 向窗口 ${this.id} 发送 "${channel}" 失败:`, error);
    }
  }

  runInPage(fn: (...args: never[]) => unknown, args: unknown[]): Promise<unknown> {
    if (this.s.destroyed) return Promise.reject(new Error('window is destroyed'));
    return this.registry.mirror.run(this.id, fn, args);
  }

  getTitle(): string {
    return this.s.title;
  }

  setTitle(title: string): void {
    this.change({ title });
  }

  // -- visibility and focus -------------------------------------------------------------

  show(): void {
    if (this.s.destroyed) return;
    this.showInternal();
    // Runs even if the window was visible already, so show() on an open window brings it to the
    // front and focuses it.
    this.focus();
  }

  showInactive(): void {
    if (this.s.destroyed) return;
    this.showInternal();
    // Raises without setFocus, so the window comes up while the focus stays where it was.
    this.registry.raise(this);
  }

  private showInternal(): void {
    if (this.s.visible) return;
    this.change({ visible: true });
    this.emit('show');
    if (!this.shownOnce) this.shownOnce = true;
  }

  hide(): void {
    if (this.s.destroyed || !this.s.visible) return;
    // Focus goes first, so 'blur' is emitted before 'hide'. No other window is picked to receive
    // it.
    if (this.s.focused) this.registry.setFocus(null);
    this.change({ visible: false });
    this.emit('hide');
  }

  isVisible(): boolean {
    return !this.s.destroyed && this.s.visible;
  }

  focus(): void {
    // A hidden, minimized or unfocusable window is not raised either, since the check stands
    // before both steps.
    if (this.s.destroyed || !this.s.visible || this.s.minimized || !this.s.flags.focusable) return;
    this.registry.raise(this);
    this.registry.setFocus(this);
  }

  blur(): void {
    if (this.s.focused) this.registry.setFocus(null);
  }

  isFocused(): boolean {
    return !this.s.destroyed && this.s.focused;
  }

  /** Called by the registry only. */
  setFocusedFlag(focused: boolean): void {
    if (this.s.focused === focused) return;
    this.change({ focused });
    this.emit(focused ? 'focus' : 'blur');
  }

  // -- geometry ---------------------------------------------------------------------------

  getBounds(): Rectangle {
    return { ...this.s.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (this.s.destroyed) return;
    // Fields left out keep their current value, so setPosition and setSize can each pass only
    // their half.
    const next = this.clamp({ ...this.s.bounds, ...bounds });
    this.applyBounds(next, true);
  }

  getPosition(): [number, number] {
    return [this.s.bounds.x, this.s.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x: Math.round(x), y: Math.round(y) });
  }

  getSize(): [number, number] {
    return [this.s.bounds.width, this.s.bounds.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width: Math.round(width), height: Math.round(height) });
  }

  getContentBounds(): Rectangle {
    const { bounds: b, frameInsets: i } = this.s;
    // Outer bounds less the frame. Bounds of 800x600 at (10, 10) with insets left 8, top 30, right
    // 8, bottom 8 give 784x562 at (18, 40). A frame larger than the window gives 0, not a negative
    // size.
    return { x: b.x + i.left, y: b.y + i.top, width: Math.max(0, b.width - i.left - i.right), height: Math.max(0, b.height - i.top - i.bottom) };
  }

  getContentSize(): [number, number] {
    const c = this.getContentBounds();
    return [c.width, c.height];
  }

  setContentSize(width: number, height: number): void {
    const i = this.s.frameInsets;
    // The reverse of getContentBounds, using the insets known now. They are zero until the adapter
    // reports them, and a later report does not resize the window.
    this.setSize(width + i.left + i.right, height + i.top + i.bottom);
  }

  getMinimumSize(): [number, number] {
    return [this.s.minSize.width, this.s.minSize.height];
  }

  setMinimumSize(width: number, height: number): void {
    if (this.s.destroyed) return;
    this.change({ minSize: { width: Math.max(0, Math.round(width)), height: Math.max(0, Math.round(height)) } });
    const clamped = this.clamp(this.s.bounds);
    // Raising the minimum above the current size enlarges the window at once; lowering it leaves
    // the size alone.
    if (!sameRect(clamped, this.s.bounds)) this.applyBounds(clamped, true);
  }

  center(): void {
    const b = this.s.bounds;
    const area = this.registry.screen.getDisplayMatching(b).workArea;
    // A work area starting at x 0 and 1920 wide puts an 800 wide window at x 560. The area's own
    // origin is added because a display need not start at 0.
    this.setPosition(area.x + Math.round((area.width - b.width) / 2), area.y + Math.round((area.height - b.height) / 2));
  }

  /**
   * Gives whole pixels and a size no smaller than the minimum or 1. The position is only rounded,
   * so a window may lie outside every display.
   */
  private clamp(r: Rectangle): Rectangle {
    return {
      x: Math.round(r.x),
      y: Math.round(r.y),
      width: Math.max(Math.round(r.width), this.s.minSize.width, 1),
      height: Math.max(Math.round(r.height), this.s.minSize.height, 1),
    };
  }

  /** `mirror` false when the real window already has these bounds (the user moved it). */
  applyBounds(next: Rectangle, mirror: boolean): void {
    // change() replaces the state object, so the old bounds are kept here for deciding between
    // 'move' and 'resize'. A change of both emits both, and equal bounds emit nothing, which also
    // ends an echo from the real window.
    const before = this.s.bounds;
    if (sameRect(before, next)) return;
    this.change({ bounds: next }, mirror);
    if (before.x !== next.x || before.y !== next.y) this.emit('move');
    if (before.width !== next.width || before.height !== next.height) this.emit('resize');
  }

  // -- window state -----------------------------------------------------------------------

  minimize(): void {
    if (this.s.destroyed || this.s.minimized || !this.s.flags.minimizable) return;
    // The window stays `visible` while minimized, but it cannot keep the focus.
    if (this.s.focused) this.registry.setFocus(null);
    this.change({ minimized: true });
    this.emit('minimize');
  }

  maximize(): void {
    if (this.s.destroyed || this.s.maximized || !this.s.flags.maximizable) return;
    // Must be taken before applyBounds overwrites the bounds, as unmaximize() returns to it.
    const normal = { ...this.s.bounds };
    const area = this.registry.screen.getDisplayMatching(normal).workArea;
    this.change({ maximized: true, normalBounds: normal });
    this.applyBounds({ ...area }, true);
    this.emit('maximize');
    // Maximizing a hidden window shows and focuses it; a visible one keeps its focus state.
    if (!this.s.visible) this.show();
  }

  unmaximize(): void {
    if (this.s.destroyed || !this.s.maximized) return;
    this.change({ maximized: false });
    // Clamped again because the minimum size may have grown while the window was maximized.
    this.applyBounds(this.clamp(this.s.normalBounds), true);
    this.emit('unmaximize');
  }

  restore(): void {
    if (this.s.destroyed) return;
    // Minimized is undone first, so a window that is both needs a second call to leave the
    // maximized state. The flag must be cleared before show(), because focus() refuses a minimized
    // window.
    if (this.s.minimized) {
      this.change({ minimized: false });
      this.emit('restore');
      this.show();
    } else if (this.s.maximized) {
      this.unmaximize();
    }
  }

  isMinimized(): boolean {
    return this.s.minimized;
  }

  isMaximized(): boolean {
    return this.s.maximized;
  }

  // -- flags ----------------------------------------------------------------------------------

  private setFlag(name: keyof WindowFlags, value: boolean): void {
    if (this.s.destroyed || this.s.flags[name] === value) return;
    // Passes a new flags object, since change() replaces nested objects whole and does not merge
    // them.
    this.change({ flags: { ...this.s.flags, [name]: value } }, true, [name]);
  }

  setResizable(flag: boolean): void {
    this.setFlag('resizable', flag);
  }
  isResizable(): boolean {
    return this.s.flags.resizable;
  }
  setMaximizable(flag: boolean): void {
    this.setFlag('maximizable', flag);
  }
  isMaximizable(): boolean {
    return this.s.flags.maximizable;
  }
  setMinimizable(flag: boolean): void {
    this.setFlag('minimizable', flag);
  }
  isMinimizable(): boolean {
    return this.s.flags.minimizable;
  }
  setClosable(flag: boolean): void {
    this.setFlag('closable', flag);
  }
  isClosable(): boolean {
    return this.s.flags.closable;
  }
  setMovable(flag: boolean): void {
    this.setFlag('movable', flag);
  }
  setSkipTaskbar(flag: boolean): void {
    this.setFlag('skipTaskbar', flag);
  }
  setVisibleOnAllWorkspaces(flag: boolean): void {
    this.setFlag('visibleOnAllWorkspaces', flag);
  }
  setHasShadow(flag: boolean): void {
    this.setFlag('hasShadow', flag);
  }
  removeMenu(): void {
    this.setFlag('menuRemoved', true);
  }
  setIcon(path: string): void {
    this.change({ icon: path });
  }

  setOpacity(opacity: number): void {
    // NaN and infinities are ignored, and other values are held to 0..1: 1.7 becomes 1 and -0.2
    // becomes 0.
    if (this.s.destroyed || !Number.isFinite(opacity)) return;
    this.change({ opacity: Math.min(1, Math.max(0, opacity)) });
  }

  getOpacity(): number {
    return this.s.opacity;
  }

  setAlwaysOnTop(flag: boolean, level: WindowLevel = 'floating', relativeLevel = 0): void {
    if (this.s.destroyed) return;
    // An unknown level falls back to 'floating'. The relative level is cut to a whole number, 2.9
    // to 2, and `|| 0` turns NaN into 0.
    if (flag) this.change({ alwaysOnTop: true, level: WINDOW_LEVELS.includes(level) ? level : 'floating', relativeLevel: Math.trunc(relativeLevel) || 0 });
    else this.change({ alwaysOnTop: false, level: 'normal', relativeLevel: 0 });
  }

  isAlwaysOnTop(): boolean {
    return this.s.alwaysOnTop;
  }

  moveTop(): void {
    if (!this.s.destroyed) this.registry.raise(this);
  }

  flashFrame(flag: boolean): void {
    if (!this.s.destroyed) this.change({ attention: flag });
  }

  // -- closing ----------------------------------------------------------------------------

  close(): void {
    if (this.s.destroyed) return;
    // Read as soon as emit returns, so a listener must call preventDefault() during the event;
    // after an await it is too late.
    let prevented = false;
    const event: CloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('close', event);
    if (!prevented) this.destroyInternal(true);
  }

  destroy(): void {
    // Skips the 'close' event, so listeners cannot prevent it as they can with close().
    if (!this.s.destroyed) this.destroyInternal(true);
  }

  isDestroyed(): boolean {
    return this.s.destroyed;
  }

  /** `mirror` false when the real window is already gone. */
  destroyInternal(mirror: boolean): void {
    if (this.s.destroyed) return;
    // Done while the registry still knows the window, so that setFocus can find it and 'blur' is
    // emitted before 'closed'.
    if (this.s.focused) this.registry.setFocus(null);
    // Set directly and not through change(), so no update or 'state-changed' follows. `destroyed`
    // is set before the mirror is called, so an adapter that answers with gone() finds nothing
    // left to do.
    this.s = { ...this.s, visible: false, focused: false, destroyed: true, loading: false };
    if (mirror) {
      try {
        this.registry.mirror.destroy(this.id);
      } catch (error) {
        this.registry.log.warn(`[shell] 关闭窗口 ${this.id} 失败:`, error);
      }
    }
    // The window leaves the registry before 'closed' is emitted, so a listener that counts windows
    // no longer finds it. Listeners are dropped only after that event, and the check for the last
    // window comes at the very end.
    this.registry.forget(this);
    this.emit('closed');
    this.removeAll();
    this.registry.afterClosed();
  }

  // -- page life, from the adapter ------------------------------------------------------------

  pageEvent(kind: 'loading' | 'dom-ready' | 'loaded' | 'failed' | 'crashed', detail?: string): void {
    if (this.s.destroyed) return;
    // Page events come from the adapter, so the patches here are not mirrored back to it.
    if (kind === 'loading') this.change({ loading: true, url: detail ?? this.s.url }, false);
    else if (kind === 'dom-ready') this.emit('dom-ready');
    else if (kind === 'loaded') {
      // A missing title leaves the old one; an empty string replaces it.
      this.change({ loading: false, ...(detail !== undefined ? { title: detail } : {}) }, false);
      this.emit('did-finish-load');
      // 'ready-to-show' is emitted once in a window's life, after its first successful load.
      // Reloads emit only 'did-finish-load', and a failed first load leaves it for the next one
      // that succeeds.
      if (!this.readySent) {
        this.readySent = true;
        this.emit('ready-to-show');
      }
    } else if (kind === 'crashed') {
      this.change({ loading: false }, false);
      this.emit('page-crashed');
    } else {
      this.change({ loading: false }, false);
      this.emit('did-fail-load', detail ?? 'load failed');
    }
  }
  private readySent = false;

  titleChanged(title: string): void {
    if (this.s.destroyed || title === this.s.title) return;
    this.change({ title }, false);
    this.emit('page-title-updated', title);
  }

  setInsets(insets: WindowState['frameInsets']): void {
    this.change({ frameInsets: { ...insets } }, false);
  }

  /** Every model change goes through here. */
  change(patch: Partial<WindowState>, mirror = true, extra: Changed = []): void {
    const changed: Changed = [...(Object.keys(patch) as Array<keyof WindowState>), ...extra];
    // A shallow merge into a new object: nested values such as bounds or flags must be given
    // whole. Snapshots handed out earlier stay as they were.
    this.s = { ...this.s, ...patch };
    if (mirror && !this.s.destroyed) {
      // The model has already changed and is kept even if the adapter throws; the failure is
      // logged and 'state-changed' still goes out.
      try {
        this.registry.mirror.update(this.state(), changed);
      } catch (error) {
        this.registry.log.warn(`[shell] 同步窗口 ${this.id} 状态失败:`, error);
      }
    }
    this.emit('state-changed', this.state());
  }
}

/** Every window of one shell, the focus and the stack. */
export class WindowRegistry extends Emitter<WindowManagerEvents> implements WindowManager, WindowModelSink {
  private nextId = 1;
  /**
   * Live windows only, in order of creation; forget() removes a window when it is destroyed.
   */
  private readonly windows = new Map<WindowId, ModelWindow>();
  /** Raise order, bottom to top. */
  private stack: WindowId[] = [];
  /**
   * Agrees with the `focused` flag of the windows as long as both are changed through setFocus().
   */
  private focusedId: WindowId | null = null;
  /** Called when the last window closed (the app decides what follows). */
  onAllClosed: () => void = () => undefined;

  constructor(
    readonly mirror: WindowMirror,
    readonly screen: ScreenPort,
    readonly log: ShellLogger,
    private readonly canCreate: () => boolean = () => true,
  ) {
    super(log, 'windows');
  }

  create(options: WindowOptions = {}): ShellWindow {
    if (!this.canCreate()) throw new Error('the shell is not ready for windows');
    // Ids count up and are not reused, so a late report about a closed window cannot hit a newer
    // one.
    const id = this.nextId++;
    const flags: WindowFlags = { ...DEFAULT_FLAGS };
    for (const key of Object.keys(DEFAULT_FLAGS) as Array<keyof WindowFlags>) {
      const v = options[key];
      // Only real booleans count, so an option given as undefined keeps its default.
      if (typeof v === 'boolean') flags[key] = v;
    }
    const minSize = { width: Math.max(0, options.minWidth ?? 0), height: Math.max(0, options.minHeight ?? 0) };
    // The minimum wins over the wanted size: width 300 with minWidth 400 gives 400.
    const width = Math.max(options.width ?? 800, minSize.width, 1);
    const height = Math.max(options.height ?? 600, minSize.height, 1);
    const area = this.screen.getPrimaryDisplay().workArea;
    // Each axis without a given position is centred in the primary work area, so passing only `x`
    // still centres `y`.
    const x = options.x ?? area.x + Math.round((area.width - width) / 2);
    const y = options.y ?? area.y + Math.round((area.height - height) / 2);
    const bounds = { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
    const state: WindowState = {
      id,
      kind: options.kind ?? 'window',
      title: options.title ?? '',
      url: 'about:blank',
      bounds,
      frameInsets: { ...ZERO_INSETS },
      minSize,
      visible: false,
      focused: false,
      minimized: false,
      maximized: false,
      normalBounds: { ...bounds },
      opacity: options.opacity ?? 1,
      alwaysOnTop: options.alwaysOnTop === true,
      level: options.alwaysOnTop ? 'floating' : 'normal',
      relativeLevel: 0,
      attention: false,
      flags,
      icon: options.icon ?? null,
      loading: false,
      destroyed: false,
    };
    const win = new ModelWindow(this, id, state);
    this.windows.set(id, win);
    this.stack.push(id);
    // The window is registered before the mirror is told, so reports the adapter makes during
    // create() already find it by id.
    this.mirror.create(win.state());
    // The given size is meant for the content, so the frame insets known by now are added. With
    // only one side given, the other uses the size worked out above.
    if (options.useContentSize && (options.width !== undefined || options.height !== undefined)) {
      win.setContentSize(options.width ?? width, options.height ?? height);
    }
    // Emitted before show(), so a listener can attach to the window in time for its first 'show'
    // and 'focus'.
    this.emit('created', win);
    if (options.show !== false) win.show();
    if (options.url) {
      // create() returns without waiting for the page. The rejection is caught here because no
      // caller receives this promise.
      win.loadURL(options.url).catch((error: unknown) => this.log.warn(`[shell] 窗口 ${id} 加载页面失败:`, error));
    }
    return win;
  }

  get(id: WindowId): ModelWindow | undefined {
    return this.windows.get(id);
  }

  all(): ShellWindow[] {
    // A new array, so callers may close windows while looping over it.
    return [...this.windows.values()];
  }

  focused(): ShellWindow | undefined {
    return this.focusedId === null ? undefined : this.windows.get(this.focusedId);
  }

  zOrder(): WindowId[] {
    const order = this.stack.filter((id) => this.windows.has(id));
    // Bottom to top: rank decides first, then raise order. With stack [1, 2, 3] and only window 1
    // always on top, the result is [2, 3, 1].
    return order
      .map((id, i) => ({ id, i, rank: levelRank(this.windows.get(id)!.model) }))
      .sort((a, b) => a.rank - b.rank || a.i - b.i)
      .map((e) => e.id);
  }

  raise(win: ModelWindow): void {
    // Moves the id to the end of the raise order. Since zOrder() sorts by rank first, this lifts a
    // window only among those of equal rank, not above an always-on-top one.
    this.stack = this.stack.filter((id) => id !== win.id);
    this.stack.push(win.id);
    try {
      this.mirror.raise(win.state());
    } catch (error) {
      this.log.warn(`[shell] 置顶窗口 ${win.id} 失败:`, error);
    }
  }

  setFocus(win: ModelWindow | null): void {
    const nextId = win ? win.id : null;
    if (nextId === this.focusedId) return;
    const old = this.focusedId === null ? undefined : this.windows.get(this.focusedId);
    // Set before the flags, so a 'blur' listener that asks for the focused window already gets the
    // new one. The old window loses its flag before the new one gains it, and 'focus-changed'
    // comes last.
    this.focusedId = nextId;
    old?.setFocusedFlag(false);
    win?.setFocusedFlag(true);
    this.emit('focus-changed', win);
  }

  forget(win: ModelWindow): void {
    this.windows.delete(win.id);
    this.stack = this.stack.filter((id) => id !== win.id);
    if (this.focusedId === win.id) this.focusedId = null;
  }

  afterClosed(): void {
    if (this.windows.size === 0) this.onAllClosed();
  }

  isLive(id: WindowId): boolean {
    return this.windows.has(id);
  }

  // -- WindowModelSink --------------------------------------------------------------------------

  pageLoading(id: WindowId, url: string): void {
    // Here and in the reports below, an unknown id is ignored, because the adapter may still
    // report on a window that was just closed.
    this.windows.get(id)?.pageEvent('loading', url);
  }
  pageDomReady(id: WindowId): void {
    this.windows.get(id)?.pageEvent('dom-ready');
  }
  pageLoaded(id: WindowId, title: string): void {
    this.windows.get(id)?.pageEvent('loaded', title);
  }
  pageFailed(id: WindowId, error: string): void {
    this.windows.get(id)?.pageEvent('failed', error);
  }
  pageTitle(id: WindowId, title: string): void {
    this.windows.get(id)?.titleChanged(title);
  }
  pageCrashed(id: WindowId): void {
    this.windows.get(id)?.pageEvent('crashed');
  }
  boundsChanged(id: WindowId, bounds: Rectangle): void {
    // The real window has these bounds already, so they are taken as reported, without clamping or
    // mirroring back.
    this.windows.get(id)?.applyBounds({ ...bounds }, false);
  }
  frameInsets(id: WindowId, insets: WindowState['frameInsets']): void {
    this.windows.get(id)?.setInsets(insets);
  }
  focusChanged(id: WindowId, focused: boolean): void {
    const win = this.windows.get(id);
    if (!win) return;
    // A gain counts only if the model holds the window as visible and not minimized. A loss counts
    // only from the window that has the focus now, so a late blur from the previous one cannot
    // clear the new focus.
    if (focused) {
      if (win.model.visible && !win.model.minimized) this.setFocus(win);
    } else if (this.focusedId === id) this.setFocus(null);
  }
  closeRequested(id: WindowId): void {
    // Takes the same path as a close from code, so 'close' listeners can still prevent it.
    this.windows.get(id)?.close();
  }
  gone(id: WindowId): void {
    // The real window no longer exists, so there is no 'close' event to prevent and the mirror is
    // not asked to destroy it; 'closed' is still emitted.
    this.windows.get(id)?.destroyInternal(false);
  }
}
