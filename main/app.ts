// Start-up, lifecycle and shutdown of the main process: the evaluation steps in their order,
// the single-instance lock, the ready handler's steps, the ordered before-quit listeners, the
// one-shot clean-up, the signal and crash paths.
import { EventEmitter } from 'node:events';
import { ensurePrivateDir } from '../platform/privateFiles';
import { closeTodoDatabase, registerTodoDbHandlers } from './db';
import { todoDatabaseAhead, type TodoDatabaseAhead } from './db/openAhead';
import type { ShellPort } from '../platform/shell/port';
import { DEFAULT_API_BASE_URL } from '../core/http/httpSettings';
import { NO_HOOKS, type MainContext, type MainHooks } from './context';
import type { MainLogger } from './logger';
import { attachMainWindowHandlers, createMainWindow, MAIN_PAGE_ADDRESS, onSecondInstance, registerMainWindowHandlers, sessionEndSteps } from './mainWindow';
import { openSettingsStore } from './settings/settingsStore';
import { openCriticalStateBackup } from './state/criticalStateBackup';
import { loadShowDesktopHooks, stopShowDesktopHooks, type NativeModuleLoader, type ShowDesktopModule } from './showDesktop';
import { registerAccountHandlers } from './account';
import { registerSystemHandlers, registerReadySystemHandlers } from './systemHandlers';
import { registerStoreBridge } from './bridge';
import { createPopups, registerMenuHandlers, registerPopupEarlyHandlers, registerPopupReadyHandlers, type Popups } from './popups';
import { createTodoDbNotifier } from './todoDbNotices';
import { todoDbHostFor } from './db/todoDbSenders';

/** What the main process needs of its own process (the real `process`, or a test's fake). */
export interface ProcessHooks {
  on(event: 'SIGINT' | 'SIGHUP' | 'SIGTERM', listener: () => void): void;
  on(event: 'uncaughtException', listener: (error: Error) => void): void;
  on(event: 'unhandledRejection', listener: (reason: unknown, promise: Promise<unknown>) => void): void;
  /** The last resort when the shell cannot end the process itself. */
  exit(code: number): void;
  readonly pid: number;
  readonly arch: string;
  cwd(): string;
}

export interface StartOptions {
  shell: ShellPort;
  userDataDir: string;
  log: MainLogger;
  process: ProcessHooks;
  hooks?: Partial<MainHooks>;
  mainPageAddress?: string;
  /** The account server's address, handed to every page at load. */
  serverUrl?: string;
  /** Runs once this process holds the single-instance lock, before the shell starts. */
  afterLock?: () => Promise<void>;
  /** Awaited just before the main page loads: what the page talks to from its first moment. */
  beforeMainPage?: () => Promise<void>;
  /**
   * Settles once the browser's process is spawned: the todo database is opened then, while the
   * browser starts, and what the open logged or reported is told at the ready handler's turn.
   * Without it the database is opened at that turn.
   */
  databaseAhead?: Promise<unknown>;
  /** Loads the Windows show-desktop module (tests pass a fake). */
  loadNativeModule?: NativeModuleLoader;
}

/** The uncaught-exception path ends the process this long after its clean-up. */
export const CRASH_EXIT_DELAY_MS = 1000;
/** If the shell has not ended the process by then, it is ended without it. */
const HARD_EXIT_AFTER_MS = 5000;

export type StartResult =
  | { kind: 'second-instance' }
  | { kind: 'running'; ctx: MainContext; popups: Popups; cleanupAppResources: () => void; gracefulQuit: (reason?: string, endsSession?: boolean) => Promise<void> };

/** An argument exactly "--hidden" (one that only begins with it does not count). */
export function hasHiddenArgument(argv: readonly string[]): boolean {
  return argv.includes('--hidden');
}

export async function startApplication(options: StartOptions): Promise<StartResult> {
  const { shell, log } = options;
  // The popups are made with the context; until then their hooks have nothing to act on.
  let popups: Popups | null = null;
  const hooks: MainHooks = {
    ...NO_HOOKS,
    destroyDatePicker: (reason) => popups?.datePicker.destroyDatePicker(reason),
    destroyEditWindow: () => popups?.editWindow.destroyEditWindow() ?? false,
    ...options.hooks,
  };
  const platform = shell.app.info.platform;
  const mac = platform === 'darwin';
  const guard = (label: string, fn: () => unknown): void => {
    try {
      const result = fn();
      if (result instanceof Promise) result.catch((error: unknown) => log.error(label, error));
    } catch (error) {
      log.error(label, error);
    }
  };

  // Everything below is the user's own data: the folder is theirs alone.
  try {
    ensurePrivateDir(options.userDataDir);
  } catch (error) {
    log.error('设置用户数据目录权限失败:', error);
  }

  // 1. Services: the settings store and the critical-state backup with its handlers.
  const settings = openSettingsStore(options.userDataDir, undefined, {
    onSetAside: (file, copy) => log.warn(`设置文件损坏，已另存为 ${copy}:`, file),
  });
  const backup = openCriticalStateBackup(options.userDataDir, shell.timers, log);
  const ctx: MainContext = {
    shell,
    log,
    userDataDir: options.userDataDir,
    settings,
    backup,
    hooks,
    events: new EventEmitter(),
    mainPageAddress: options.mainPageAddress ?? MAIN_PAGE_ADDRESS,
    serverUrl: options.serverUrl ?? DEFAULT_API_BASE_URL,
    mainWindow: null,
    win: null,
    isAppQuitting: false,
    securityLocked: false,
    hasHiddenFlag: hasHiddenArgument(shell.app.argv),
    memoryMonitorEnabled: shell.app.env.MEMORY_MONITOR === '1',
    guard,
  };
  ctx.events.on('widget-calendar-state-changed', () => {
    log.line('收到日历组件状态变化事件，更新托盘菜单');
    guard('更新托盘菜单失败:', () => hooks.rebuildTrayMenu(ctx));
  });
  // The popups' state (edit window, menus, date picker) and the menus' handlers.
  popups = createPopups(ctx);
  guard('注册消息处理失败:', () => registerMenuHandlers(ctx, popups as Popups, shell.ipc));
  backup.register(shell.ipc);
  const showDesktop: ShowDesktopModule | null = loadShowDesktopHooks(
    platform,
    shell.app.info.resourcesPath,
    () => guard('显示桌面回调失败:', () => hooks.onShowDesktop()),
    log,
    options.loadNativeModule,
  );

  // 2.
  log.info('App starting...');

  // 3. Identity.
  log.line('检查单实例锁...');
  log.line('平台信息:', { platform, arch: options.process.arch, version: shell.app.info.version, appPath: shell.app.info.appPath });
  try {
    if (platform === 'win32') shell.app.setAppUserModelId(shell.app.info.isPackaged ? 'com.norlith.todolist' : 'com.norlith.todolist.dev');
    if (platform === 'linux') shell.app.setName('Velmora');
    log.line('应用标识符设置完成');
  } catch (error) {
    log.error('设置应用标识符失败:', error);
  }

  // 4. Single instance: a second start hands over to the first and ends with 0.
  log.line('请求单实例锁...');
  let granted: boolean;
  try {
    granted = await shell.singleInstance.request();
  } catch (error) {
    // No lock could be taken (an unusable folder): run rather than refuse to start.
    log.error('单实例锁失败:', error);
    granted = true;
  }
  if (!granted) {
    log.line('❌ 应用已在运行，立即退出当前实例');
    log.line('单实例检查: 未能获得锁，存在其他实例');
    await shell.app.quit();
    return { kind: 'second-instance' };
  }
  log.line('✅ 成功获得单实例锁，继续启动应用');
  log.line('单实例检查: 通过，当前为唯一实例');
  if (options.afterLock) {
    try {
      await options.afterLock();
    } catch (error) {
      log.error('应用初始化失败:', error);
    }
  }
  // Only once this process holds the folder: a second instance never opens its database.
  const database = todoDatabaseAhead(options.userDataDir);
  options.databaseAhead?.then(() => database.open()).catch(() => undefined);

  // 5. The app scheme is served by the shell adapter itself (privileged, fixed origin).

  // 6. Application listeners.
  shell.app.on('second-instance', (info) => onSecondInstance(ctx, info));
  shell.app.on('window-all-closed', () => {
    guard('关闭 widget 窗口失败:', () => hooks.closeWidgetWindows());
    guard('关闭日期选择窗口失败:', () => hooks.destroyDatePicker('应用窗口全部关闭'));
    void shell.app.quit();
  });
  shell.app.on('activate', () => {
    const win = ctx.mainWindow;
    if (win && !win.isDestroyed()) win.show();
  });

  // 7.
  log.line('启动参数检查:', { hasHiddenFlag: ctx.hasHiddenFlag, argv: [...shell.app.argv] });
  if (ctx.memoryMonitorEnabled) log.line('内存监控已开启 (MEMORY_MONITOR=1)');

  // 9 (before the ready handler's registration so the quit listeners keep their order).
  let cleanedUp = false;
  const cleanupAppResources = (): void => {
    if (cleanedUp) return;
    cleanedUp = true;
    log.line('开始清理应用资源...');
    // Widgets keep their saved state only while the quit flag is set, whatever path got here
    // (the crash path sets it nowhere else).
    if (!ctx.isAppQuitting) {
      ctx.isAppQuitting = true;
      if (!mac) guard('before-quit 保存小组件状态失败:', () => hooks.flushWidgetStates());
    }
    guard('[StateBackup] 写入备份失败:', () => backup.flushAll());
    guard('关闭 widget 窗口失败:', () => {
      log.line('关闭所有widget窗口...');
      hooks.closeWidgetWindows();
    });
    guard('关闭日期选择窗口失败:', () => hooks.destroyDatePicker('应用清理'));
    guard('停止 showdesktop hooks 失败:', () => {
      stopShowDesktopHooks(showDesktop, log);
      hooks.stopShowDesktopHooks();
    });
    guard('关闭 Todo 数据库失败:', () => closeTodoDatabase());
    log.line('应用资源清理完成');
  };

  shell.app.on('before-quit', () => guard('设置日历组件退出标记失败:', () => hooks.setCalendarWidgetQuitting()));
  shell.app.on('before-quit', () => {
    if (ctx.isAppQuitting) return;
    log.line('检测到应用退出(before-quit)，标记退出状态并保存小组件状态');
    ctx.isAppQuitting = true;
    if (!mac) guard('before-quit 保存小组件状态失败:', () => hooks.flushWidgetStates());
  });
  shell.app.on('before-quit', () => backup.flushAll());
  shell.app.on('before-quit', () => cleanupAppResources());
  if (mac) {
    shell.app.on('before-quit', () => {
      log.line('应用即将退出，标记为应用退出状态');
      ctx.isAppQuitting = true;
      guard('before-quit 保存小组件状态失败:', () => hooks.flushWidgetStates());
      guard('关闭 widget 窗口失败:', () => hooks.closeWidgetWindows());
      guard('关闭编辑窗口失败:', () => {
        if (hooks.destroyEditWindow()) log.line('应用退出时关闭编辑窗口');
      });
    });
  }
  // A page may open the database again after the clean-up closed it; close it for good.
  shell.app.on('will-quit', () => guard('关闭 Todo 数据库失败:', () => closeTodoDatabase()));
  shell.app.on('will-quit', () => guard('停止内存监控失败:', () => hooks.stopMemoryMonitor(ctx)));

  const exitNow = (code: number): void => {
    const hard = setTimeout(() => options.process.exit(code), HARD_EXIT_AFTER_MS);
    hard.unref?.();
    void shell.app.exit(code);
  };

  let quitting: Promise<void> | null = null;
  /** `endsSession`: the system ends the session (SIGTERM), so its save-and-close steps run first. */
  const gracefulQuit = (reason = '未知原因', endsSession = false): Promise<void> => {
    if (quitting) return quitting;
    quitting = (async () => {
      try {
        log.line(`收到退出信号，原因: ${reason}`);
        if (endsSession) sessionEndSteps(ctx);
        if (!ctx.isAppQuitting) {
          ctx.isAppQuitting = true;
          if (!mac) guard('before-quit 保存小组件状态失败:', () => hooks.flushWidgetStates());
        }
        cleanupAppResources();
        log.line('正在退出应用...');
        const done = await shell.app.quit();
        // A window that refused to close must not keep a signalled process alive.
        if (!done && !shell.app.isQuitting()) await shell.app.exit(0);
      } catch (error) {
        log.error('优雅退出过程中出错:', error);
        exitNow(1);
      }
    })();
    return quitting;
  };

  options.process.on('SIGINT', () => void gracefulQuit('SIGINT信号'));
  options.process.on('SIGHUP', () => void gracefulQuit('SIGHUP信号'));
  // The end of the session on Linux (log-out, shutdown, kill): bounds and widget states are
  // saved as at a Windows log-off, then the same clean way out.
  options.process.on('SIGTERM', () => void gracefulQuit('SIGTERM信号', true));
  let crashing = false;
  options.process.on('uncaughtException', (error) => {
    log.line('未捕获的异常:', error);
    log.error('Uncaught Exception:', error);
    try {
      cleanupAppResources();
    } catch (cleanupError) {
      log.error('异常情况下清理资源失败:', cleanupError);
    }
    if (crashing) return;
    crashing = true;
    shell.timers.setTimeout(() => exitNow(1), CRASH_EXIT_DELAY_MS);
  });
  options.process.on('unhandledRejection', (reason, promise) => {
    log.line('未处理的Promise拒绝:', reason);
    log.error('Unhandled Rejection at:', promise, 'reason:', reason);
  });

  // 8. Ready listeners, the ready handler, and the handlers that need no ready state.
  for (const listener of hooks.readyListeners) shell.app.on('ready', () => guard('就绪监听失败:', () => listener(ctx)));
  let readyDone: Promise<void> = Promise.resolve();
  shell.app.on('ready', () => {
    readyDone = readyHandler(ctx, options, popups as Popups, database);
  });
  registerSystemHandlers(ctx, shell.ipc);
  guard('注册消息处理失败:', () => registerStoreBridge(ctx, shell.ipc, (popups as Popups).editWriteBack));
  guard('注册消息处理失败:', () => registerPopupEarlyHandlers(ctx, popups as Popups, shell.ipc));
  guard('注册消息处理失败:', () => hooks.registerEarlyHandlers(ctx, shell.ipc));

  // 10. Hardware acceleration, before the shell starts.
  let acceleration = true;
  try {
    acceleration = settings.get<unknown>('enableHardwareAcceleration') !== false;
  } catch (error) {
    log.error('读取硬件加速设置失败:', error);
  }
  log.line('硬件加速设置:', acceleration);
  if (!acceleration) {
    log.line('禁用硬件加速');
    shell.app.disableHardwareAcceleration();
  }

  // 11. The page bridge is the shell's own: every window gets it when it is created.

  await shell.app.start();
  await readyDone;
  return { kind: 'running', ctx, popups: popups as Popups, cleanupAppResources, gracefulQuit };
}

/**
 * The ready handler. Each step is guarded on its own: a failing tray or menu must not leave the
 * database unregistered while the main page runs (its writes would vanish).
 */
async function readyHandler(ctx: MainContext, options: StartOptions, popups: Popups, database: TodoDatabaseAhead): Promise<void> {
  const { shell, log, hooks } = ctx;
  const step = async (fn: () => unknown): Promise<void> => {
    try {
      await fn();
    } catch (error) {
      log.error('应用初始化失败:', error);
    }
  };
  await step(async () => {
    log.line('生产环境: 注册 app:// 协议处理器');
    await hooks.registerAppProtocol(ctx);
  });
  await step(() => {
    if (ctx.memoryMonitorEnabled) hooks.startMemoryMonitor(ctx, 60000);
  });
  await step(() => {
    log.line('🔒 应用就绪，验证单实例状态...');
    log.line('当前进程PID:', options.process.pid);
    log.line('当前工作目录:', options.process.cwd());
    log.line('应用路径:', shell.app.info.appPath);
  });
  await step(() => {
    hooks.resetWidgetBookkeeping(ctx);
    log.line(shell.app.info.platform === 'darwin' ? 'macOS 平台：小组件功能已禁用' : '重置widget状态：计数器=0，已创建集合已清空');
  });
  await step(() => hooks.createTray(ctx));
  await step(() => createMainWindow(ctx));
  await step(() => {
    registerReadySystemHandlers(ctx, shell.ipc);
    registerMainWindowHandlers(ctx, shell.ipc);
    registerAccountHandlers(ctx, shell.ipc);
    registerPopupReadyHandlers(ctx, popups, shell.ipc);
    hooks.registerMessageHandlers(ctx, shell.ipc);
  });
  await step(() => hooks.setApplicationMenu(ctx));
  await step(() => options.beforeMainPage?.());
  await step(() => {
    const win = ctx.mainWindow;
    if (!win) throw new Error('主窗口不存在');
    win.loadURL(ctx.mainPageAddress).catch((error: unknown) => log.error('加载主页面失败:', error));
    hooks.afterMainPageLoad(ctx);
  });
  await step(() => {
    if (ctx.mainWindow) attachMainWindowHandlers(ctx, ctx.mainWindow);
  });
  // Registered even when the first open fails: every call opens the database again, so the
  // page's writes are not dropped for want of a handler.
  await step(() => database.atTurn(log, createTodoDbNotifier(ctx)));
  await step(() => registerTodoDbHandlers(todoDbHostFor(ctx, shell.ipc)));
  await step(() => hooks.afterDatabase(ctx));
}
