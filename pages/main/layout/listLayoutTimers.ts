// The list layout's hold on the main window and on time: it sizes the window for work, shows it
// the first time without a blank flash, syncs every five minutes while the window is on
// screen (or at its next showing), notices a new day, and asks the side editor to save after
// the window lost the focus.

import dayjs from 'dayjs';
import type { PageBridge } from '../../../core/bridge/pageBridge';
import type { EventBus, Logger } from '../../../core/services/pageServices';
import type { AppStore } from '../../../core/store';
import type { CurrentWindow } from '../../../core/utils/common';
import type { Rectangle } from '../../../platform/shell/port';
import type { SettingsStoreApi } from '../bridge/bridgeObjects';

/**
 * The size of the content without the window's frame. The outer size is read back from the window
 * after setting it.
 */
export const CONTENT_WIDTH = 1051;
export const CONTENT_HEIGHT = 700;
export const SYNC_INTERVAL_MS = 300000;
export const DAY_CHECK_MS = 1000;
export const BLUR_SAVE_MS = 15000;
/**
 * Waited twice by the first showing: once between hiding and showing, once between showing and
 * making the window opaque.
 */
export const SHOW_STEP_MS = 300;
export const FLOATING_TIMER_DELAY_MS = 6000;
export const LIST_LOADED_DELAY_MS = 1000;
export const UPDATE_CHECK_DELAY_MS = 5000;
export const RERENDER_DELAY_MS = 1000;

/**
 * `window` is a function because the window can be gone by the time a timer fires; the timers ask
 * for it again instead of keeping it. `now` replaces Date.now() in the day checks only, not in the
 * timers themselves.
 */
export interface ListLayoutDeps {
  store: AppStore;
  window: () => CurrentWindow | null;
  bridge: Pick<PageBridge, 'send' | 'invoke'> | null;
  settingsStoreAPI: SettingsStoreApi | undefined;
  eventBus: EventBus;
  logger: Logger;
  now?: () => number;
}

type Timer = ReturnType<typeof setTimeout>;

/** Shared by every list layout of this page process: the start-up arguments were asked once. */
let startupArgsAsked = false;

export function resetStartupArgsFlag(): void {
  startupArgsAsked = false;
}

/** Saved bounds lie inside the display with room to spare on the right and at the bottom. */
export function isRestorableBounds(bounds: Rectangle, display: { width: number; height: number }): boolean {
  // Touching the right or bottom edge is refused, touching the left or top is not: on a 1920 wide
  // display, x 869 with width 1051 reaches 1920 and fails, while x 868 passes. Only a width and
  // height are given, so the display's corner is taken as 0,0.
  return !(bounds.x + bounds.width >= display.width || bounds.y + bounds.height >= display.height || bounds.x < 0 || bounds.y < 0);
}

/**
 * Sharing only an edge counts as outside: a window at x 1920 on a display from 0 to 1920 has no
 * visible pixel.
 */
export function isWhollyOutside(win: Rectangle, display: Rectangle): boolean {
  return win.x + win.width <= display.x || win.y + win.height <= display.y || win.x >= display.x + display.width || win.y >= display.y + display.height;
}

/**
 * Here touching an edge still counts as inside, unlike in isRestorableBounds. A window that is
 * partly visible is neither wholly inside nor wholly outside.
 */
export function isWhollyInside(win: Rectangle, display: Rectangle): boolean {
  return !(win.x < display.x || win.y < display.y || win.x + win.width > display.x + display.width || win.y + win.height > display.y + display.height);
}

/**
 * The stored value can have any shape, and NaN or an infinite number would slip through the
 * comparisons above or reach setBounds, so all four numbers must be finite.
 */
function isBounds(value: unknown): value is Rectangle {
  const b = value as Partial<Rectangle> | null;
  return !!b && [b.x, b.y, b.width, b.height].every((n) => typeof n === 'number' && Number.isFinite(n));
}

/**
 * Call created() first, then mounted(), and teardown() at the end. created() leaves the window
 * transparent and starts the sync and data timers; mounted() makes the window visible and starts
 * the view check.
 */
export class ListLayoutTimers {
  updateDataTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * True once a sync period passed with the window off screen. However many periods were skipped,
   * the next showing makes up for them with one sync.
   */
  isSyncable = false;
  nextDayTimer: ReturnType<typeof setInterval> | null = null;
  nextDayRerenderTimer: ReturnType<typeof setInterval> | null = null;
  blurSyncTimer: Timer | null = null;
  /**
   * What win.on returned for each listener; teardown calls them to detach this layout from the
   * window, which outlives it.
   */
  private readonly unlisten: Array<() => void> = [];
  /**
   * Lets created() notice, after its awaits, that the layout was stopped meanwhile, so that it
   * starts no timers nobody would clear.
   */
  private stopped = false;
  /**
   * Kept as a field so that on() and off() receive the same function; a fresh arrow function at
   * teardown would remove nothing.
   */
  private readonly onForceLogout = (): void => this.stopForLogout();

  constructor(private readonly deps: ListLayoutDeps) {}

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private debug(text: string): void {
    // The debug log is an action of its module (a commit of it only logged an unknown mutation); best effort.
    try {
      this.deps.store.dispatch('nui/log', text).catch(() => undefined);
    } catch {
      // a store without the module
    }
  }

  private send(channel: string): void {
    try {
      this.deps.bridge?.send(channel);
    } catch (error) {
      this.deps.logger.error(`发送 ${channel} 失败:`, error);
    }
  }

  /**
   * The four actions start one after another without waiting for each other, and a rejected one is
   * dropped here so that it neither holds up the rest nor surfaces as an unhandled rejection.
   */
  sync(): void {
    const { store } = this.deps;
    for (const action of ['todo/syncTodos', 'tomato/postUnSyncTomatoRecordList', 'category/fetch', 'auth/fetchUser']) {
      store.dispatch(action).catch(() => undefined);
    }
  }

  /** Creation: settings, the window's working size, then the timers once the saved bounds are read. */
  async created(): Promise<void> {
    const { store, logger, eventBus } = this.deps;
    (store.state.settings as { backdoor: unknown }).backdoor = false;
    const tomato = store.state.tomato as { enableCompleteAudio: unknown };
    // Only the two booleans are converted, to 1 and 0; a number already stored stays as it is.
    if (tomato.enableCompleteAudio === true) tomato.enableCompleteAudio = 1;
    else if (tomato.enableCompleteAudio === false) tomato.enableCompleteAudio = 0;
    // Registered before the first await, so a logout during the window calls or the settings read
    // already sets `stopped`.
    eventBus.on('user-force-logout', this.onForceLogout);

    const win = this.deps.window();
    if (win) {
      try {
        // Transparent before any resizing, so the changes of size and place stay unseen until
        // whiteScreenFix sets the opacity to 1.
        await win.setOpacity(0);
        await win.setMaximizable(true);
        await win.setResizable(true);
        logger.info('设置主窗口尺寸前的状态:', { position: win.getPosition(), visible: win.isVisible(), opacity: win.getOpacity() });
        await win.setContentSize(CONTENT_WIDTH, CONTENT_HEIGHT);
        // The minimum size is an outer size, but CONTENT_WIDTH and CONTENT_HEIGHT leave out the
        // frame. Using them directly would let the user shrink the content below 1051 by 700 by
        // the frame's thickness.
        const outer = (await win.getState()).bounds;
        await win.setMinimumSize(outer.width, outer.height);
      } catch (error) {
        logger.error('设置主窗口尺寸失败:', error);
      }
    }

    let saved: unknown;
    try {
      // A failed read leaves `saved` undefined, which isBounds refuses, so it ends like a first
      // run without saved bounds.
      saved = await this.deps.settingsStoreAPI?.get('winBounds');
    } catch (error) {
      logger.error('读取设置 winBounds 失败，按未设置处理:', error);
    }
    if (this.stopped) return;
    const display = win?.primaryDisplayBounds();
    if (isBounds(saved)) {
      if (display && !isRestorableBounds(saved, display)) logger.info('保存的窗口位置无效，将在显示时居中');
      else if (display && win) {
        logger.info('恢复保存的窗口位置:', saved);
        await win.setBounds(saved).catch((error: unknown) => logger.error('恢复窗口位置失败:', error));
      }
    } else logger.info('无保存的窗口位置，将在显示时居中');

    // The first automatic sync comes a full period after creation; nothing is synced here at once.
    this.updateDataTimer = setInterval(() => this.periodicSync(), SYNC_INTERVAL_MS);
    if (win) {
      // A hidden window returns with "show", a minimised one with "restore", so both are needed to
      // catch a skipped sync.
      this.unlisten.push(win.on('show', () => this.winShow()), win.on('restore', () => this.winShow()));
      this.unlisten.push(win.on('blur', () => this.blurSync()));
    }
    const t = store.state.tomato as { disableTomatoFloating?: boolean; enableTomatoTimer?: boolean };
    if (!t.disableTomatoFloating && t.enableTomatoTimer) setTimeout(() => this.send('show-tomato-floating'), FLOATING_TIMER_DELAY_MS);
    this.startDataDayCheck();
  }

  private periodicSync(): void {
    const win = this.deps.window();
    // Without a window both answers are false, so the period counts as off screen and is only
    // marked.
    const visible = win?.isVisible() ?? false;
    const minimized = win?.isMinimized() ?? false;
    this.debug(`窗口 isVisible = ${visible}`);
    this.debug(`窗口 isMinimized = ${minimized}`);
    if (visible && !minimized) {
      // This sync covers any earlier skipped period, so the old mark must not cause another at the
      // next showing.
      this.isSyncable = false;
      this.sync();
      this.deps.logger.info('窗口在前台显示，开始每 5 分钟的自动同步');
    } else this.isSyncable = true;
  }

  /** The data check compares the start of the local day, so a wake a month later counts too. */
  private startDataDayCheck(): void {
    let day = dayjs(this.now()).startOf('day').valueOf();
    this.nextDayTimer = setInterval(() => {
      const today = dayjs(this.now()).startOf('day').valueOf();
      if (today === day) return;
      this.send('checkForUpdates');
      this.debug('换天');
      // Set before the refresh and sync, so the check a second later compares with the new day and
      // does not repeat them.
      day = today;
      const todo = this.deps.store.state.todo as { todoList: unknown[] };
      todo.todoList = [...todo.todoList];
      this.deps.store.dispatch('todo/refreshViews').catch(() => undefined);
      this.debug('换天开始同步');
      this.sync();
    }, DAY_CHECK_MS);
  }

  mounted(): void {
    // Not awaited: the delays below count from mounting, not from the end of the showing, and the
    // fix catches the errors of its window calls itself.
    void this.whiteScreenFix();
    this.testNextDay();
    setTimeout(() => this.send('main-todo-list-loaded'), LIST_LOADED_DELAY_MS);
    setTimeout(() => this.send('checkForUpdates'), UPDATE_CHECK_DELAY_MS);
  }

  /**
   * Three stages with a pause between them: bring the window onto the display and hide it, size
   * and show it while still transparent, then make it opaque. An error in one stage is logged and
   * the next still runs; only a missing or destroyed window ends the sequence.
   */
  async whiteScreenFix(): Promise<void> {
    const { logger } = this.deps;
    const win = this.deps.window();
    if (!win || win.isDestroyed()) {
      logger.error('窗口已销毁，取消显示操作');
      return;
    }
    const display = win.primaryDisplayBounds();
    try {
      if (display && isWhollyOutside(win.getBounds(), display)) await win.center();
      await win.hide();
    } catch (error) {
      logger.error('显示主窗口失败:', error);
    }
    if (!(await this.stillShownAfterStep(win, '窗口已销毁，取消显示操作'))) return;
    try {
      // Applies the working size again after created() may have restored saved bounds: a saved
      // 1100 by 760 window keeps its position but opens with 1051 by 700 of content.
      await win.setContentSize(CONTENT_WIDTH, CONTENT_HEIGHT);
      const bounds = (await win.getState()).bounds;
      const screen = win.primaryDisplayBounds();
      if (screen && !isWhollyInside(bounds, screen)) await win.center();
      // Only the first layout that gets here asks for the arguments. A later one, for example
      // after signing in again, shows the window even in a run started hidden.
      if (startupArgsAsked) await win.show();
      else {
        const args = await this.deps.bridge?.invoke<{ hasHiddenFlag?: boolean }>('get-startup-args').catch((error: unknown) => {
          logger.error('获取启动参数失败:', error);
          return { hasHiddenFlag: false };
        });
        // Also set when the question failed; that failure was answered with hasHiddenFlag false,
        // so the window shows.
        startupArgsAsked = true;
        if (!args?.hasHiddenFlag) await win.show();
      }
    } catch (error) {
      logger.error('显示主窗口失败:', error);
    }
    if (!(await this.stillShownAfterStep(win, '窗口已销毁，取消透明度设置'))) return;
    try {
      // Reached for a window left hidden too, so whoever shows it later does not get a transparent
      // one.
      await win.setOpacity(1);
      logger.info('主窗口位置:', win.getBounds());
    } catch (error) {
      logger.error('设置窗口透明度失败:', error);
    }
  }

  /** One step's pause of the white-screen fix; false (and `gone` logged) when the window went meanwhile. */
  private async stillShownAfterStep(win: { isDestroyed(): boolean }, gone: string): Promise<boolean> {
    await new Promise((resolve) => setTimeout(resolve, SHOW_STEP_MS));
    if (!win.isDestroyed()) return true;
    this.deps.logger.error(gone);
    return false;
  }

  winShow(): void {
    if (!this.isSyncable) return;
    // Cleared before syncing, so a "show" and a "restore" for the same return start one sync, not
    // two.
    this.isSyncable = false;
    this.sync();
    this.debug('窗口在后台超过 5 分钟后展示，开始同步');
  }

  /** Saves when it fires, whether or not the user came back: staying away must not lose edits. */
  blurSync(): void {
    // Each loss of focus starts the wait anew: losses at 0 s and 5 s give one save, at 20 s.
    if (this.blurSyncTimer !== null) clearTimeout(this.blurSyncTimer);
    this.blurSyncTimer = setTimeout(() => {
      this.blurSyncTimer = null;
      const win = this.deps.window();
      if (win && !win.isDestroyed()) this.exitRightSidebarTodoEdit();
    }, BLUR_SAVE_MS);
  }

  exitRightSidebarTodoEdit(): void {
    // The slot is empty while no editor is open, and then nothing is saved.
    const editor = (this.deps.store.state.ui as { rightSidebarTodoEdit?: { saveTodo?: () => unknown } }).rightSidebarTodoEdit;
    try {
      editor?.saveTodo?.();
    } catch (error) {
      this.deps.logger.error('保存编辑中的事件失败:', error);
    }
  }

  testNextDay(): void {
    // Keeps its own day apart from the data check, so either check can run or stop without the
    // other.
    let day = dayjs(this.now()).startOf('day').valueOf();
    this.nextDayRerenderTimer = setInterval(() => {
      const today = dayjs(this.now()).startOf('day').valueOf();
      if (today === day) return;
      day = today;
      this.rerender();
    }, DAY_CHECK_MS);
  }

  rerender(): void {
    const ui = this.deps.store.state.ui as { selectedTodo: unknown; rerenderKey: number };
    ui.selectedTodo = null;
    setTimeout(() => {
      ui.rerenderKey += 1;
    }, RERENDER_DELAY_MS);
  }

  /** A forced logout stops the repeating and pending timers at once. */
  stopForLogout(): void {
    this.stopped = true;
    if (this.updateDataTimer !== null) clearInterval(this.updateDataTimer);
    if (this.nextDayTimer !== null) clearInterval(this.nextDayTimer);
    if (this.nextDayRerenderTimer !== null) clearInterval(this.nextDayRerenderTimer);
    if (this.blurSyncTimer !== null) clearTimeout(this.blurSyncTimer);
    // Null marks a timer as stopped, so a teardown after a forced logout finds nothing left to
    // clear.
    this.updateDataTimer = this.nextDayTimer = this.nextDayRerenderTimer = this.blurSyncTimer = null;
  }

  teardown(): void {
    this.stopForLogout();
    // splice(0) empties the list while handing it over, so a second teardown calls no stop
    // function twice.
    for (const stop of this.unlisten.splice(0)) stop();
    const win = this.deps.window();
    if (win && !win.isDestroyed()) {
      void win.setMaximizable(true).catch(() => undefined);
      void win.setResizable(true).catch(() => undefined);
    }
    this.deps.eventBus.off('user-force-logout', this.onForceLogout);
  }
}
