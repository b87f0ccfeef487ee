// Application life shared by every adapter: start and ready, the ordered quit, exit, the
// all-windows-closed rule and the end of the session.
import type {
  AppEvents,
  AppInfo,
  AppPathName,
  AttentionKind,
  QuitEvent,
  ShellAdapter,
  ShellApp,
  ShellLogger,
  SingleInstanceLock,
} from '../port';
import { Emitter } from './emitter';
import type { WindowRegistry } from './windowModel';

type Phase = 'idle' | 'starting' | 'ready' | 'quitting' | 'ended';

function quitEvent(): QuitEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    // A getter, so `quit()` reads the flag as it stands after the listeners ran; a plain property
    // would keep the `false` copied when the event was made.
    get defaultPrevented() {
      return prevented;
    },
  };
}

export interface AppLifeOptions {
  info: AppInfo;
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  paths: Record<AppPathName, string>;
  log: ShellLogger;
  exitProcess: (code: number) => void;
}

export class AppLife extends Emitter<AppEvents> implements ShellApp {
  readonly info: AppInfo;
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  private phase: Phase = 'idle';
  private hwOff = false;
  private readyWaiters: Array<() => void> = [];
  private ending: Promise<void> | null = null;
  /** What was asked that no adapter here can do for real (tests read it). */
  readonly recorded: Array<{ what: string; value: unknown }> = [];
  adapter: ShellAdapter | null = null;
  lock: SingleInstanceLock | null = null;
  /** Run when the shell goes down, before the adapter (tray teardown and the like). */
  beforeShutdown: () => void = () => undefined;

  constructor(
    private readonly options: AppLifeOptions,
    private readonly windows: WindowRegistry,
  ) {
    // Handing the log to the emitter means a throwing app listener is logged, so it can't break
    // off `start()` or the quit sequence halfway.
    super(options.log, 'app');
    this.info = options.info;
    this.argv = options.argv;
    this.env = options.env;
    // The registry holds one callback in this slot, so a second AppLife over the same registry
    // would take the place of the first.
    windows.onAllClosed = () => this.allClosed();
  }

  getPath(name: AppPathName): string {
    return this.options.paths[name];
  }

  private record(what: string, value: unknown): void {
    this.recorded.push({ what, value });
  }

  setName(name: string): void {
    this.record('name', name);
  }

  setAppUserModelId(id: string): void {
    this.record('appUserModelId', id);
    if (this.info.platform !== 'win32') this.options.log.info(`[shell] 应用用户模型 ID 仅用于 Windows，已记录: ${id}`);
  }

  disableHardwareAcceleration(): void {
    // Only `idle` will do: once `start()` has moved to `starting`, the adapter launch is already
    // under way.
    if (this.phase !== 'idle') throw new Error('hardware acceleration can only be switched off before start');
    this.hwOff = true;
  }

  get hardwareAccelerationDisabled(): boolean {
    return this.hwOff;
  }

  async start(): Promise<void> {
    if (this.phase !== 'idle') throw new Error('the shell was already started');
    if (!this.adapter) throw new Error('the shell has no adapter');
    this.phase = 'starting';
    await this.adapter.launch();
    // A `quit()` or `exit()` during the launch has moved the phase on; going further would
    // announce `ready` for a shell that is going down.
    if (this.phase !== 'starting') return;
    this.phase = 'ready';
    this.emit('ready');
    // Waiters resolve after the `ready` listeners have run. `splice(0)` empties the list first, so
    // each waiter is resolved once.
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }

  isReady(): boolean {
    // `quitting` still counts as ready because a quit can be called off, which puts the phase back
    // to `ready`.
    return this.phase === 'ready' || this.phase === 'quitting';
  }

  whenReady(): Promise<void> {
    if (this.isReady()) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  canCreateWindows(): boolean {
    return this.phase === 'ready' || this.phase === 'quitting';
  }

  isQuitting(): boolean {
    return this.phase === 'quitting' || this.phase === 'ended';
  }

  /**
   * Resolves to true when the shell has ended and false when the quit was vetoed or another one is
   * still in progress. Before `ready` it goes straight to `end(0)`, with no `before-quit` or
   * `will-quit`.
   */
  async quit(): Promise<boolean> {
    if (this.phase === 'ended') return true;
    if (this.phase === 'quitting') return false;
    if (this.phase !== 'ready') {
      await this.end(0);
      return true;
    }
    // Set before any listener or window is involved: a nested `quit()` then returns false, and
    // closing the last window doesn't make `allClosed()` start another quit.
    this.phase = 'quitting';
    const before = quitEvent();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return this.abortQuit('before-quit 监听器');
    // Newest first, so satellites go before the windows that own them.
    for (const win of [...this.windows.all()].reverse()) {
      win.close();
      // A window that still exists right after `close()` counts as a veto. With windows 1, 2 and
      // 3, a refusal by 2 leaves 3 closed and 1 untouched.
      if (!win.isDestroyed()) return this.abortQuit(`窗口 ${win.id} (${win.kind})`);
    }
    // Emitted once the windows are gone, so a veto here leaves the application running without
    // those windows.
    const will = quitEvent();
    this.emit('will-quit', will);
    if (will.defaultPrevented) return this.abortQuit('will-quit 监听器');
    await this.end(0);
    return true;
  }

  private abortQuit(by: string): boolean {
    this.options.log.info(`[shell] 退出被取消: ${by}`);
    // Back to `ready`, so a later `quit()` runs the whole sequence again.
    this.phase = 'ready';
    return false;
  }

  /**
   * The forced way out: it emits neither `before-quit` nor `will-quit`, so no listener of those
   * can hold it up. If the end has already begun, the caller waits for that one and its own code
   * is ignored.
   */
  async exit(code = 0): Promise<void> {
    if (this.ending) return this.ending;
    // Not 'ready' any more: the windows going now must not start a quit of their own.
    this.phase = 'quitting';
    for (const win of this.windows.all()) win.destroy();
    await this.end(code);
  }

  /**
   * Each teardown step has its own try, so one failure doesn't keep the later steps or
   * `exitProcess` from running. The lock goes after the adapter, so a new start can't take it
   * while this adapter is still shutting down.
   */
  private end(code: number): Promise<void> {
    if (this.ending) return this.ending;
    this.phase = 'ended';
    this.ending = (async () => {
      try {
        this.beforeShutdown();
      } catch (error) {
        this.options.log.error('[shell] 清理托盘等资源失败:', error);
      }
      try {
        await this.adapter?.shutdown();
      } catch (error) {
        this.options.log.error('[shell] 关闭桌面外壳失败:', error);
      }
      try {
        await this.lock?.release();
      } catch (error) {
        this.options.log.warn('[shell] 释放单实例锁失败:', error);
      }
      this.emit('quit', code);
      this.options.exitProcess(code);
    })();
    return this.ending;
  }

  private allClosed(): void {
    // Windows closed by `quit()` or `exit()` arrive here in another phase and are ignored. In
    // `ready`, a single `window-all-closed` listener is enough to replace the default quit, so
    // that listener decides whether the application goes on.
    if (this.phase !== 'ready') return;
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else void this.quit();
  }

  /**
   * Tells the application first and then each window, without changing the phase; ending the shell
   * is left to `quit()` or `exit()`.
   */
  sessionEnding(): void {
    if (this.phase !== 'ready') return;
    this.emit('session-end');
    for (const win of this.windows.all()) (win as unknown as { emit(e: 'session-end'): void }).emit('session-end');
  }

  focus(options?: { steal?: boolean }): void {
    this.record('focus', options ?? {});
    if (this.info.platform !== 'darwin') this.options.log.info('[shell] 抢占应用焦点仅用于 macOS，已记录');
  }

  requestUserAttention(kind: AttentionKind): void {
    this.record('requestUserAttention', kind);
    if (this.info.platform !== 'darwin') this.options.log.info(`[shell] Dock 图标弹跳 (${kind}) 仅用于 macOS，已记录`);
  }
}
