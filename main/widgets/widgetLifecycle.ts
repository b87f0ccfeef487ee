// Which list widgets exist: the run's count and ids, adding one (at most three), the restore
// after the main page has loaded, a closed widget forgotten unless the application quits, the
// settings dialog's widget asks, the diagnostics and the widgets' steps of a sign-out.
import type { WidgetState } from '../../core/records/widgetState';
import type { IpcMain, ShellWindow } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { handleFrom, liveMainWindow, onFrom } from '../bridge/senders';
import { MAX_LIST_WIDGETS } from '../tray';
import { WIDGET_PAGE_ADDRESS, WINDOW_KINDS } from '../windowKinds';
import type { EdgeSnap } from './edgeSnap';
import { DEFAULT_WIDGET_SIZE, WIDGET_ROW_HEIGHT, WIDGET_SLOT_WIDTH } from './widgetState';
import type { WidgetStateSystem } from './widgetStateSystem';
import { LIST_WIDGET_URL, type WidgetWindows } from './widgetWindows';

/**
 * One text for every macOS refusal; the list reply reuses its message as the reason.
 */
export const MAC_REFUSAL = { success: false, message: 'macOS 平台不支持小组件功能' } as const;
export const RESTORE_AFTER_MAIN_PAGE_MS = 500;
export const RESTORE_GAP_MS = 100;
export const RESTORE_SEND_AFTER_READY_MS = 500;
export const RESTORE_SEND_AFTER_CREATE_MS = 2000;
/**
 * Time between telling widget pages to stop their timers and closing their windows.
 */
export const LOGOUT_CLOSE_WAIT_MS = 100;
export const FORCE_SHOW_UNPIN_MS = 2000;
/**
 * The calendar widget's settings, deleted one by one at sign-out.
 */
export const CALENDAR_KEYS = ['widgetCalendarBounds', 'widgetCalendarVisible', 'widgetCalendarAlwaysOnTop', 'widgetCalendarEdgeSnap'] as const;

/**
 * One saved record, with or without a window: isOpen is false for a widget that is stored but not
 * on screen.
 */
export interface WidgetListEntry {
  id: string;
  isOpen: boolean;
  state: WidgetState;
  createdAt: number;
}

/**
 * currentCount is the number of saved records, not of open windows. `disabled` and `reason` are
 * set only in the macOS reply.
 */
export interface WidgetListReply {
  widgets: WidgetListEntry[];
  maxWidgets: number;
  currentCount: number;
  disabled?: boolean;
  reason?: string;
}

export interface WidgetReply {
  success: boolean;
  message?: string;
}

export interface WidgetWindowDiagnosis {
  id: string;
  bounds: { x: number; y: number; width: number; height: number };
  isVisible: boolean;
  isMinimized: boolean;
  opacity: number;
  alwaysOnTop: boolean;
  title: string;
}

export interface WidgetDiagnosisReply {
  windows: WidgetWindowDiagnosis[];
  screenInfo: { width: number; height: number; x: number; y: number; workAreaSize: { width: number; height: number } };
}

/**
 * Passed with each timer this class sets, so that a pending widget delay does not ask to keep the
 * application running.
 */
const NO_KEEP_ALIVE = { keepAlive: false } as const;

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads page storage `user` in the main window; a fixed function, nothing spliced in. */
export const readSignedInUser = (): unknown => {
  // Handed to page.run, so it may refer to globals and its own locals but to nothing from this
  // module. No storage, no entry, a stored null and a user without a userId all give null, and
  // malformed JSON reaches the same answer through the catch.
  try {
    const text = (globalThis as unknown as { localStorage?: { getItem(key: string): string | null } }).localStorage?.getItem('user');
    if (!text) return null;
    const user = JSON.parse(text) as { userId?: unknown } | null;
    return user && user.userId ? user : null;
  } catch {
    return null;
  }
};

/**
 * Keeps the bookkeeping between two collaborators: `windows` opens and finds the windows, `states`
 * holds the saved records. A window and its record can exist without each other, so the methods
 * check both. Code that opens or closes a widget must keep widgetCounter, createdWidgets and the
 * tray menu in step.
 */
export class WidgetLifecycle {
  /**
   * Serves as the limit check, as the start of the search for a free number and as the slot index.
   * It normally follows createdWidgets, but listWidgets sets it to the number of saved records:
   * three open and one merely saved make it 4.
   */
  widgetCounter = 0;
  /**
   * Ids whose closing has not been accounted for yet. Whoever removes an id also lowers the
   * counter, so a widget that is closed and deleted at once is subtracted only once.
   */
  readonly createdWidgets = new Set<string>();
  /**
   * Blocks a second restore when the main page loads again in the same run. It starts as true on
   * macOS, so the page load never starts one there.
   */
  hasRestoredWidgets: boolean;

  constructor(
    private readonly ctx: MainContext,
    private readonly states: WidgetStateSystem,
    private readonly windows: WidgetWindows,
    private readonly snap: EdgeSnap,
  ) {
    this.hasRestoredWidgets = this.mac;
  }

  private get mac(): boolean {
    return this.ctx.shell.app.info.platform === 'darwin';
  }

  private rebuildTray(): void {
    this.ctx.guard('更新托盘菜单失败:', () => this.ctx.hooks.rebuildTrayMenu(this.ctx));
  }

  private wait(ms: number): Promise<void> {
    // Uses the shell's timers rather than the global ones, which lets the tests move these waits
    // by hand.
    return new Promise((resolve) => this.ctx.shell.timers.setTimeout(resolve, ms, NO_KEEP_ALIVE));
  }

  /**
   * If the screen can't be queried, a width of 1920 still gives the new window a usable position.
   */
  private primaryWorkWidth(): number {
    try {
      return this.ctx.shell.screen.getPrimaryDisplay().workArea.width;
    } catch {
      return 1920;
    }
  }

  /** Ready: nothing made, nothing restored (restored from the start on macOS). */
  resetBookkeeping(): void {
    this.widgetCounter = 0;
    this.createdWidgets.clear();
    this.hasRestoredWidgets = this.mac;
  }

  /**
   * Returns null for a refusal and for a failed creation alike. The counter, the id set and the
   * record change only once a window exists, so a failure leaves nothing to undo.
   */
  createNewWidget(): ShellWindow | null {
    const { log } = this.ctx;
    if (this.mac) {
      log.line('macOS 平台：小组件功能已禁用，无法创建新小组件');
      return null;
    }
    if (this.ctx.securityLocked) {
      log.warn('隐私安全锁已开启，无法创建小组件');
      return null;
    }
    if (this.widgetCounter >= MAX_LIST_WIDGETS) {
      log.line(`已达到最大widget数量限制: ${MAX_LIST_WIDGETS}`);
      return null;
    }
    // The saved records are read before a number is taken: one added before the restore
    // must not take a saved widget's number and overwrite its record.
    this.states.ensure();
    // Starts at the count plus one and moves up past used numbers. With widgets 2 and 3 open the
    // count is 2, 3 is taken, and the result is 4; the free number 1 is not looked for.
    let n = this.widgetCounter + 1;
    // Both lookups are needed: the set knows the widgets of this run, the saved records also know
    // those that have no window.
    const taken = (id: string): boolean => this.createdWidgets.has(id) || this.states.manager.getState(id) !== null;
    while (taken(`todo-widget-${n}`)) n++;
    const id = `todo-widget-${n}`;
    // The slot follows the count, not the id. Slots 0, 1 and 2 run from right to left, one slot
    // width apart; with a limit of three the row term stays 0 and y is 20.
    const slot = this.widgetCounter;
    const position = {
      x: this.primaryWorkWidth() - WIDGET_SLOT_WIDTH - (slot % 3) * WIDGET_SLOT_WIDTH,
      y: 20 + WIDGET_ROW_HEIGHT * Math.floor(slot / 3),
    };
    let win: ShellWindow | null;
    try {
      win = this.windows.createWidgetWindow({ widgetUrl: LIST_WIDGET_URL, id, width: DEFAULT_WIDGET_SIZE.width, height: DEFAULT_WIDGET_SIZE.height, position });
    } catch (error) {
      log.error('创建widget失败:', error);
      return null;
    }
    if (!win) {
      log.error('创建widget失败: createWidgetWindow返回null');
      return null;
    }
    this.widgetCounter += 1;
    this.createdWidgets.add(id);
    this.states.ensure();
    // From here on the widget survives a restart, since the restore works from these records. The
    // size is copied so that the record doesn't share the default size object.
    this.states.manager.createState(id, {
      position,
      size: { ...DEFAULT_WIDGET_SIZE },
      selectedMenu: 'day-todo',
      menu: 'Zav Oror',
      currentDate: new Date(this.ctx.shell.timers.now()).toISOString(),
      currentSelection: { key: 'day-todo', label: 'Zav Oror', type: 'default', icon: 'sun', categoryId: null, color: null },
    });
    log.line('新小组件已创建:', id);
    this.rebuildTray();
    return win;
  }

  /**
   * No main window, a failing page call and a missing user all count as signed out; the restore is
   * then skipped and can be tried at the next load.
   */
  async isUserLoggedIn(): Promise<boolean> {
    const win = liveMainWindow(this.ctx);
    if (!win) return false;
    try {
      const user = (await win.page.run(readSignedInUser)) as { userId?: unknown } | null;
      return Boolean(user && user.userId);
    } catch (error) {
      this.ctx.log.error('检查用户登录状态失败:', error);
      return false;
    }
  }

  /** Sends the record twice: 500 ms after the page's document is ready and 2000 ms after creation. */
  private sendRestoredState(win: ShellWindow, state: WidgetState): void {
    const { log, shell } = this.ctx;
    const selection = state.currentSelection;
    // A menu such as 'category-9' needs the category's id in the selection. If the id or the whole
    // selection is missing, nothing is sent and the widget keeps its window with the page's own
    // starting view.
    if (state.selectedMenu.startsWith('category-') && (selection?.categoryId === undefined || selection?.categoryId === null)) {
      log.warn('检测到不完整的分类状态，跳过恢复:', state.id);
      return;
    }
    // Up to two seconds pass before this runs, and the window may have been closed in the
    // meantime.
    const send = (): void => {
      if (!win.isDestroyed()) win.page.send('restore-widget-state', state);
    };
    // The two timers are independent. If dom-ready comes more than 1500 ms after creation, the
    // send timed from creation goes first.
    win.once('dom-ready', () => shell.timers.setTimeout(send, RESTORE_SEND_AFTER_READY_MS, NO_KEEP_ALIVE));
    shell.timers.setTimeout(send, RESTORE_SEND_AFTER_CREATE_MS, NO_KEEP_ALIVE);
  }

  /**
   * Opens windows for the saved records in the order the manager returns them. `failed` counts
   * records that got no window, including those beyond the limit: four saved records give 3
   * restored and 1 failed. A forced run skips both the once-per-run check and the sign-in check.
   */
  async restoreWidgets(forceRestore = false): Promise<{ restored: number; failed: number }> {
    const { log } = this.ctx;
    if (!forceRestore) {
      if (this.hasRestoredWidgets) {
        log.line('小组件已经恢复过，跳过重复恢复');
        return { restored: 0, failed: 0 };
      }
      // This return lies before the try block, so the finally below doesn't mark the restore as
      // done and a later load can try again.
      if (!(await this.isUserLoggedIn())) {
        log.line('用户未登录，跳过小组件恢复');
        return { restored: 0, failed: 0 };
      }
    }
    let result = { restored: 0, failed: 0 };
    try {
      // Starts from zero because widgets that are already open are counted again in the loop;
      // keeping the old count would count them twice.
      this.widgetCounter = 0;
      this.createdWidgets.clear();
      this.states.ensure();
      // Works on copies, since the waits in the loop let other handlers change or remove records
      // while it runs.
      const saved = this.states.manager.getAllStates().map((s) => structuredClone(s));
      for (const state of saved) {
        // The record stays saved; it just gets no window in this run.
        if (this.widgetCounter >= MAX_LIST_WIDGETS) {
          log.warn(`已达到最大widget数量限制: ${MAX_LIST_WIDGETS}，跳过恢复 ${state.id}`);
          result.failed++;
          continue;
        }
        // Added before the restore ran: it stays as it is, and counts.
        if (this.windows.findWidgetWindow(state.id)) {
          this.widgetCounter++;
          this.createdWidgets.add(state.id);
          result.restored++;
          continue;
        }
        // Caught per widget, so one that fails to open doesn't keep the following ones from being
        // restored.
        try {
          // Each field has a fallback because a saved record may lack it.
          const win = this.windows.createWidgetWindow({
            widgetUrl: LIST_WIDGET_URL,
            id: state.id,
            width: state.size?.width ?? DEFAULT_WIDGET_SIZE.width,
            height: state.size?.height ?? DEFAULT_WIDGET_SIZE.height,
            position: state.position ?? { x: this.primaryWorkWidth() - WIDGET_SLOT_WIDTH, y: 20 },
            alwaysOnTop: state.alwaysOnTop ?? false,
          });
          if (win) {
            this.widgetCounter++;
            this.createdWidgets.add(state.id);
            result.restored++;
            this.sendRestoredState(win, state);
          } else {
            log.error(`创建小组件失败: ${state.id}`);
            result.failed++;
          }
        } catch (error) {
          log.error(`恢复小组件失败: ${state.id}`, error);
          result.failed++;
          continue;
        }
        // Spaces out the openings. Records that are skipped or already open take the `continue`
        // above and cost no wait.
        await this.wait(RESTORE_GAP_MS);
      }
      log.line('小组件恢复完成:', result);
    } catch (error) {
      log.error('恢复小组件过程出错:', error);
      // -1 tells an aborted run from one in which single widgets failed.
      result = { restored: 0, failed: -1 };
    } finally {
      this.rebuildTray();
      // Set even after an error, so an ordinary page load doesn't repeat the attempt; the manual
      // and forced restores clear the flag first.
      this.hasRestoredWidgets = true;
    }
    return result;
  }

  /** A widget window has closed: forgotten for good unless the application is quitting. */
  onWidgetClosed(widgetId: string): void {
    const { log } = this.ctx;
    // An id that is no longer in the set was already handled, for example by deleteWidget or the
    // sign-out, and must not lower the counter again.
    if (!this.createdWidgets.has(widgetId)) return;
    this.createdWidgets.delete(widgetId);
    this.widgetCounter = Math.max(0, this.widgetCounter - 1);
    // While quitting, windows close without the user having given the widgets up, so the records
    // stay for the next start.
    if (this.ctx.isAppQuitting) {
      log.line(`应用退出时关闭小组件 ${widgetId}，保留状态以便下次恢复`);
    } else {
      this.states.ensure();
      if (this.states.manager.deleteState(widgetId)) log.line(`用户主动关闭小组件 ${widgetId}，已从状态中移除`);
    }
    this.rebuildTray();
  }

  /**
   * Lists the saved records, oldest first; one without createdAt gets the current time. Reading
   * the list also has a side effect on the counter.
   */
  listWidgets(): WidgetListReply {
    this.states.ensure();
    const now = this.ctx.shell.timers.now();
    const widgets = this.states.manager
      .getAllStates()
      .filter((state) => state.id)
      .map((state) => ({ id: state.id, isOpen: this.windows.findWidgetWindow(state.id) !== null, state, createdAt: state.createdAt ?? now }))
      .sort((a, b) => a.createdAt - b.createdAt);
    // Brings the counter in line with the saved records. Four saved with three open turn 3 into 4,
    // which keeps adding blocked until records are removed.
    if (widgets.length !== this.widgetCounter) {
      this.ctx.log.warn('小组件计数不一致:', { counter: this.widgetCounter, saved: widgets.length });
      this.widgetCounter = widgets.length;
    }
    return { widgets, maxWidgets: MAX_LIST_WIDGETS, currentCount: widgets.length };
  }

  deleteWidget(widgetId: string): WidgetReply {
    this.states.ensure();
    this.windows.findWidgetWindow(widgetId)?.close();
    // If close() has already run onWidgetClosed, the id is gone and the counter was lowered there;
    // otherwise both happen here.
    if (this.createdWidgets.has(widgetId)) {
      this.createdWidgets.delete(widgetId);
      this.widgetCounter = Math.max(0, this.widgetCounter - 1);
    } else {
      this.ctx.log.warn(`${widgetId} 不在已创建集合中，但仍会删除状态`);
    }
    // Also covers a widget without a window, for which no closed event will come to remove the
    // record.
    this.states.manager.deleteState(widgetId);
    this.rebuildTray();
    return { success: true };
  }

  openWidget(widgetId: string): WidgetReply {
    const open = this.windows.findWidgetWindow(widgetId);
    // Comes before the lock check: a window that already exists is brought forward even while the
    // lock is on.
    if (open) {
      open.show();
      open.focus();
      return { success: true, message: '小组件已显示' };
    }
    if (this.ctx.securityLocked) return { success: false, message: '隐私安全锁已开启，无法显示小组件' };
    // Counts real windows instead of using widgetCounter, which may include records that are only
    // saved. With three saved and two open, the third can therefore still be opened.
    const openCreated = [...this.createdWidgets].filter((id) => this.windows.findWidgetWindow(id)).length;
    if (openCreated >= MAX_LIST_WIDGETS) return { success: false, message: `已达到最大小组件数量限制 (${MAX_LIST_WIDGETS})` };
    this.states.ensure();
    const state = this.states.manager.getState(widgetId);
    if (!state) return { success: false, message: '小组件状态不存在' };
    const win = this.windows.createWidgetWindow({
      widgetUrl: LIST_WIDGET_URL,
      id: widgetId,
      width: state.size.width,
      height: state.size.height,
      position: state.position,
      alwaysOnTop: state.alwaysOnTop,
    });
    if (!win) return { success: false, message: '创建小组件窗口失败' };
    // An id that is still in the set is already counted and must not be added twice.
    if (!this.createdWidgets.has(widgetId)) {
      this.createdWidgets.add(widgetId);
      this.widgetCounter++;
    }
    this.rebuildTray();
    return { success: true };
  }

  // -- diagnostics ------------------------------------------------------------------------------

  private describe(id: string, win: ShellWindow): WidgetWindowDiagnosis {
    const { x, y, width, height } = win.getBounds();
    return { id, bounds: { x, y, width, height }, isVisible: win.isVisible(), isMinimized: win.isMinimized(), opacity: win.getOpacity(), alwaysOnTop: win.isAlwaysOnTop(), title: win.getTitle() };
  }

  private openEntries(): Array<[string, ShellWindow]> {
    // The map may still hold windows that have been destroyed, and calling them would fail, so
    // they are filtered out first.
    return [...this.windows.widgetWindows.entries()].filter(([, win]) => !win.isDestroyed());
  }

  diagnoseWidgetState(): WidgetDiagnosisReply {
    const primary = this.ctx.shell.screen.getPrimaryDisplay();
    return {
      windows: this.openEntries().map(([id, win]) => this.describe(id, win)),
      screenInfo: { ...primary.bounds, workAreaSize: { width: primary.workArea.width, height: primary.workArea.height } },
    };
  }

  /**
   * Pins each window above the others, restores it if minimized, then centres and shows it. The
   * result is the number of windows tried, including those that threw.
   */
  forceShowAllWidgets(): number {
    const open = this.openEntries();
    for (const [id, win] of open) {
      try {
        win.setAlwaysOnTop(true);
        if (win.isMinimized()) win.restore();
        win.center();
        win.show();
        win.focus();
      } catch (error) {
        this.ctx.log.error(`强制显示小组件失败: ${id}`, error);
      }
    }
    // Takes the pin off the same windows after two seconds; some may have been closed by then,
    // hence the check.
    this.ctx.shell.timers.setTimeout(() => {
      for (const [, win] of open) if (!win.isDestroyed()) win.setAlwaysOnTop(false);
    }, FORCE_SHOW_UNPIN_MS, NO_KEEP_ALIVE);
    return open.length;
  }

  diagnoseWindowState(): Map<string, ShellWindow> {
    for (const [id, win] of this.openEntries()) this.ctx.log.line('小组件窗口状态:', this.describe(id, win));
    return this.windows.widgetWindows;
  }

  /**
   * Restores records only if no widget window is open; otherwise bringing the existing ones
   * forward is enough. True means that nothing threw, not that a widget was restored.
   */
  async manualRestoreWidgets(): Promise<boolean> {
    try {
      this.diagnoseWindowState();
      this.forceShowAllWidgets();
      if (this.openEntries().length === 0) {
        this.hasRestoredWidgets = false;
        this.widgetCounter = 0;
        this.createdWidgets.clear();
        await this.wait(500);
        await this.restoreWidgets(true);
      }
      return true;
    } catch (error) {
      this.ctx.log.error('手动恢复小组件失败:', error);
      return false;
    }
  }

  async diagnoseWidgetRestore(): Promise<void> {
    const { log, shell } = this.ctx;
    this.states.ensure();
    log.line('小组件恢复诊断:', {
      hasRestoredWidgets: this.hasRestoredWidgets,
      widgetCounter: this.widgetCounter,
      createdWidgets: [...this.createdWidgets],
      isUserLoggedIn: await this.isUserLoggedIn(),
      savedStates: this.states.manager.getAllStates().map((s) => s.id),
      primaryDisplay: shell.screen.getPrimaryDisplay(),
    });
  }

  async forceRestoreWidgets(): Promise<{ restored: number; failed: number }> {
    // Comes first because it logs the flag, the counter and the ids that the next lines reset.
    await this.diagnoseWidgetRestore();
    this.hasRestoredWidgets = false;
    this.widgetCounter = 0;
    this.createdWidgets.clear();
    return this.restoreWidgets(true);
  }

  // -- sign-out -------------------------------------------------------------------------------

  /** `user-logout` after its database step: every widget closed and forgotten. */
  async logoutSteps(): Promise<WidgetReply & { message: string }> {
    const { ctx } = this;
    if (this.mac) {
      // Keeps the flag set, so a later sign-in on macOS still restores nothing.
      this.hasRestoredWidgets = true;
      return { success: true, message: '用户状态已清理' };
    }
    this.states.ensure();
    // Chosen by page address instead of the widget map, so other windows showing a widget page are
    // told and closed too.
    const pages = ctx.shell.windows.all().filter((w) => !w.isDestroyed() && w.page.url().startsWith(WIDGET_PAGE_ADDRESS));
    for (const win of pages) {
      try {
        win.page.send('user-logout-cleanup-timers');
      } catch (error) {
        ctx.log.warn('通知小组件清理定时器失败:', error);
      }
    }
    await this.wait(LOGOUT_CLOSE_WAIT_MS);
    // Checked again, because a window may have closed during the wait.
    for (const win of pages) if (!win.isDestroyed()) win.close();
    // A closed event that arrives after this finds no id and returns early; the records are
    // removed together further down.
    this.createdWidgets.clear();
    this.widgetCounter = 0;
    try {
      // Animation and timers are stopped before the window is discarded and its settings are
      // deleted. The block has its own catch so that a calendar failure doesn't stop the list
      // widgets' records from being cleared.
      this.snap.cancelCalendarAnimation();
      this.snap.clearCalendarSnapTimers();
      this.snap.forgetCalendarSnap();
      ctx.hooks.discardCalendarWidget();
      for (const key of CALENDAR_KEYS) ctx.settings.delete(key);
    } catch (error) {
      ctx.log.error('关闭日历小组件失败:', error);
    }
    this.states.manager.clearAllStates();
    // Lets the next sign-in in the same run go through the restore again.
    this.hasRestoredWidgets = false;
    this.rebuildTray();
    return { success: true, message: '小组件状态已清理' };
  }

  // -- messages -------------------------------------------------------------------------------

  /** After the main page starts loading: the restore 500 ms after its todo list has loaded. */
  listenForMainPage(ipc: IpcMain): void {
    onFrom(this.ctx, ipc, 'main-todo-list-loaded', [WINDOW_KINDS.main], () => {
      const { log } = this.ctx;
      if (this.mac) {
        log.line('macOS 平台：跳过小组件恢复');
        return;
      }
      if (this.hasRestoredWidgets) {
        log.line('小组件已经恢复过，跳过重复恢复');
        return;
      }
      this.ctx.shell.timers.setTimeout(() => {
        // The calendar hook is called once the restore has settled, whatever its result, so also
        // when it was skipped because nobody is signed in.
        void this.restoreWidgets()
          .catch((error: unknown) => log.error('恢复小组件失败:', error))
          .finally(() => this.ctx.guard('创建日历小组件失败:', () => this.ctx.hooks.createCalendarWidget({})));
      }, RESTORE_AFTER_MAIN_PAGE_MS, NO_KEEP_ALIVE);
    });
  }

  /** The settings dialog's widget asks and the widgets' sends, all from the main window. */
  registerHandlers(ipc: IpcMain): void {
    const { ctx } = this;
    const { log } = ctx;
    const MAIN = [WINDOW_KINDS.main] as const;
    const refused = { success: false, message: '请求来源无效' };
    // Common frame for the channels below: `fallback` answers senders other than the main window,
    // `macReply` replaces the work on macOS, and an exception becomes a failed reply instead of a
    // rejected call. A channel registered without macReply runs its work on macOS too.
    const ask = <R>(channel: string, fallback: () => R, work: (...args: unknown[]) => R | Promise<R>, macReply?: () => R): void => {
      handleFrom(ctx, ipc, channel, MAIN, fallback, async (_event, ...args) => {
        if (this.mac && macReply) return macReply();
        try {
          return await work(...args);
        } catch (error) {
          log.error(`${channel} 失败:`, error);
          return { success: false, message: messageOf(error) };
        }
      });
    };
    const macRefusal = (): WidgetReply => ({ ...MAC_REFUSAL });
    // A missing argument becomes the text 'undefined', which then simply finds no widget.
    const idOf = (value: unknown): string => (typeof value === 'string' ? value : String(value));

    // Registered without `ask`, because the caller expects a list even on refusal or error and
    // `ask` would answer an exception with a success flag.
    ipc.handle('get-widget-list', (event) => {
      const empty: WidgetListReply = { widgets: [], maxWidgets: MAX_LIST_WIDGETS, currentCount: 0 };
      if (event.sender !== liveMainWindow(ctx)) return empty;
      if (this.mac) return { widgets: [], maxWidgets: 0, currentCount: 0, disabled: true, reason: MAC_REFUSAL.message };
      try {
        return this.listWidgets();
      } catch (error) {
        log.error('获取小组件列表失败:', error);
        return empty;
      }
    });
    // Only closes the window; the record and the counter are dealt with in onWidgetClosed.
    ask('close-widget', () => refused, (widgetId) => {
      const win = this.windows.findWidgetWindow(idOf(widgetId));
      if (!win) return { success: false, message: '小组件未找到或已关闭' };
      win.close();
      return { success: true };
    }, macRefusal);
    ask('open-widget', () => refused, (widgetId) => this.openWidget(idOf(widgetId)), macRefusal);
    ask('create-new-widget', () => refused, () => {
      // Checked here as well as in createNewWidget, whose null doesn't say why it refused.
      if (ctx.securityLocked) return { success: false, message: '隐私安全锁已开启，无法创建小组件' };
      return this.createNewWidget() ? { success: true, message: '新小组件创建成功' } : { success: false, message: '创建小组件失败，可能已达到最大数量限制' };
    }, macRefusal);
    ask('delete-widget', () => refused, (widgetId) => this.deleteWidget(idOf(widgetId)), macRefusal);
    ask('create-calendar-widget', () => refused, () => {
      const existing = ctx.hooks.getCalendarWidgetWindow();
      if (existing && !existing.isDestroyed()) existing.show();
      else ctx.hooks.createCalendarWidget({ forceShow: true });
      // Fetched again after the attempt, so the reply reports whether a window really exists now.
      const win = ctx.hooks.getCalendarWidgetWindow();
      return win && !win.isDestroyed() ? { success: true, message: '日历小组件创建成功' } : { success: false, message: '日历小组件创建失败' };
    }, macRefusal);
    ask('delete-calendar-widget', () => refused, () => {
      ctx.hooks.hideCalendarWidget();
      return { success: true, message: '日历小组件已关闭' };
    }, macRefusal);
    ask('get-calendar-widget-status', () => ({ exists: false, visible: false }), () => {
      // Caught here so that an error still gives the exists/visible shape and not the general
      // failure reply.
      try {
        const win = ctx.hooks.getCalendarWidgetWindow();
        const exists = Boolean(win && !win.isDestroyed());
        return { exists, visible: exists && (win as ShellWindow).isVisible() };
      } catch {
        return { exists: false, visible: false };
      }
    }, () => ({ exists: false, visible: false }));
    handleFrom(ctx, ipc, 'diagnose-widget-state', MAIN, () => ({ windows: [], screenInfo: null }), () => this.diagnoseWidgetState());
    ask('force-show-widgets', () => refused, () => {
      try {
        const count = this.forceShowAllWidgets();
        return count > 0 ? { success: true, message: `已强制显示 ${count} 个小组件` } : { success: false, message: '未找到需要显示的小组件' };
      } catch (error) {
        return { success: false, message: `强制显示失败: ${messageOf(error)}` };
      }
    });
    ask('manual-restore-widgets', () => refused, async () => {
      try {
        return (await this.manualRestoreWidgets()) ? { success: true, message: '手动恢复小组件完成' } : { success: false, message: '手动恢复小组件失败' };
      } catch (error) {
        return { success: false, message: `手动恢复失败: ${messageOf(error)}` };
      }
    });

    onFrom(ctx, ipc, 'update-widget-background-color', MAIN, (_event, colour) => {
      if (typeof colour !== 'string') {
        log.warn('小组件背景颜色无效，已忽略');
        return;
      }
      // The calendar window may be null, which the loop skips along with destroyed windows.
      const targets = [...this.windows.openWindows(), ctx.hooks.getCalendarWidgetWindow()];
      for (const win of targets) {
        if (!win || win.isDestroyed()) continue;
        // Caught per window, so one failing page doesn't keep the others from getting the colour.
        try {
          win.page.send('widget-background-color-updated', colour);
        } catch (error) {
          log.error('发送小组件背景颜色失败:', error);
        }
      }
    });
    onFrom(ctx, ipc, 'widget-todo-deleted', MAIN, (event, todo) => {
      // A payload that is not an object gives an undefined taskId, and the message still goes out.
      // The sender is left out because the deletion came from there.
      const taskId = todo && typeof todo === 'object' ? (todo as { taskId?: unknown }).taskId : undefined;
      ipc.broadcastExcept(event.senderId, 'task-deleted', { taskId });
    });
  }
}
