// Builds a ShellPort from the shared model and one adapter.
import { SHELL_SERVICES } from '../port';
import type { MenuRole, ShellAdapterFactory, ShellLogger, ShellOptions, ShellPort, ShellServices } from '../port';
import { AppLife } from './appLife';
import { installBridgeHost } from './bridgeHost';
import { SocketInstanceLock } from './instanceLock';
import { IpcRouter } from './ipcRouter';
import { MenuModel, TrayRegistry } from './menuModel';
import { standardPaths } from './paths';
import { ScreenModel } from './screenModel';
import { createSystemTimers } from './timers';
import { WindowRegistry } from './windowModel';
import type { WindowMirror } from '../port';

export const consoleLogger: ShellLogger = {
  info: (message, ...details) => console.log(message, ...details),
  warn: (message, ...details) => console.warn(message, ...details),
  error: (message, ...details) => console.error(message, ...details),
};

/** Just the desktop services of `from` (an adapter, or a set of services with more in it). */
export function pickServices(from: ShellServices): ShellServices {
  // Copies just the names listed in SHELL_SERVICES, so an adapter's other members, such as `name`
  // or `mirror`, stay out of the result. The cast is needed because Object.fromEntries loses the
  // key types; a service missing from `from` would become an undefined entry without a compile
  // error.
  return Object.fromEntries(SHELL_SERVICES.map((name) => [name, from[name]])) as unknown as ShellServices;
}

/** The parts of the model an adapter or a test may reach beyond the port. */
export interface ShellInternals {
  app: AppLife;
  windows: WindowRegistry;
  ipc: IpcRouter;
  screen: ScreenModel;
  trays: TrayRegistry;
  menu: MenuModel;
}

export type BuiltShell = ShellPort & { readonly internals: ShellInternals };

/**
 * Builds the model first and the adapter last, because the factory takes the registry, the router
 * and the screen as arguments. Values that only the adapter can supply are reached through
 * closures and filled in once it exists.
 */
export function createShell(options: ShellOptions, makeAdapter: ShellAdapterFactory): BuiltShell {
  const log = options.log ?? consoleLogger;
  const timers = options.timers ?? createSystemTimers();
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv;

  // The adapter is built last, but the model needs a mirror from the start: forward to it.
  let mirror: WindowMirror | null = null;
  // While `mirror` is null, calls without a result do nothing, but loadURL, reload and run reject,
  // because their callers wait on a promise and must learn that nothing will happen.
  const forward: WindowMirror = {
    create: (s) => mirror?.create(s),
    update: (s, c) => mirror?.update(s, c),
    raise: (s) => mirror?.raise(s),
    loadURL: (id, url) => (mirror ? mirror.loadURL(id, url) : Promise.reject(new Error('no shell adapter'))),
    reload: (id) => (mirror ? mirror.reload(id) : Promise.reject(new Error('no shell adapter'))),
    send: (id, ch, args) => mirror?.send(id, ch, args),
    run: (id, fn, args) => (mirror ? mirror.run(id, fn, args) : Promise.reject(new Error('no shell adapter'))),
    destroy: (id) => mirror?.destroy(id),
  };

  // The screen asks the registry for the focused window and the registry asks the app whether
  // windows may be created, yet each is built before the one it asks. The closures read these
  // variables at call time; until `app` is set, creating a window is refused.
  let app: AppLife | null = null;
  let windows: WindowRegistry | null = null;
  const screen = new ScreenModel(options.displays, () => windows?.focused()?.id ?? null, log);
  windows = new WindowRegistry(forward, screen, log, () => app?.canCreateWindows() ?? false);
  const registry = windows;
  const ipc = new IpcRouter(registry, log);
  app = new AppLife(
    {
      info: options.info,
      argv,
      env,
      paths: standardPaths(options.userDataDir, options.paths, env),
      log,
      exitProcess: options.exitProcess ?? ((code) => process.exit(code)),
    },
    registry,
  );
  const life = app;

  const roles = (role: MenuRole): void => {
    const focused = registry.focused();
    switch (role) {
      case 'quit':
        void life.quit();
        break;
      case 'close':
        focused?.close();
        break;
      case 'minimize':
        focused?.minimize();
        break;
      case 'front':
        // moveTop raises without giving focus, so the focused window stays the same.
        for (const w of registry.all()) if (w.isVisible()) w.moveTop();
        break;
      default:
        // Edit roles act inside the page, where the page's own keys already do them.
        log.info(`[shell] 菜单角色 "${role}" 由页面自身处理`);
    }
  };
  // No adapter draws a tray icon or a native menu bar: say so once, the model keeps them.
  let adapterName = '';
  const told = new Set<string>();
  const modelOnly = (what: string): void => {
    // The memory adapter stays silent. For any other adapter `told` lets each kind of thing be
    // logged once, however many trays or menus follow.
    if (adapterName === 'memory' || told.has(what)) return;
    told.add(what);
    log.info(`[shell] ${what}无法在此桌面显示，仅记录在外壳模型中`);
  };
  // Read through a closure, so the registry sees the adapter's answer set further down. An adapter
  // that says nothing counts as supporting trays.
  let traySupported = true;
  const trays = new TrayRegistry(log, roles, () => modelOnly('托盘图标'), () => traySupported);
  const menu = new MenuModel(log, roles, () => modelOnly('应用菜单栏'));
  life.beforeShutdown = () => trays.destroyAll();

  const adapter = makeAdapter({
    windows: registry,
    ipc,
    screen,
    windowManager: registry,
    screenPort: screen,
    sessionEnding: () => life.sessionEnding(),
  });
  // These values complete the closures above. Until `mirror` is set, a window change made inside
  // the factory would not reach the adapter.
  adapterName = adapter.name;
  traySupported = adapter.traySupported ?? true;
  trays.host = adapter.trayHost ?? null;
  mirror = adapter.mirror;
  life.adapter = adapter;

  // An adapter's own lock wins; the socket lock, tied to the user data directory, is only the
  // fallback.
  const singleInstance =
    adapter.singleInstance ??
    new SocketInstanceLock({
      userDataDir: options.userDataDir,
      argv,
      cwd: process.cwd(),
      log,
      onSecondInstance: (info) => life.emit('second-instance', info),
    });
  life.lock = singleInstance;

  const shell: BuiltShell = {
    app: life,
    singleInstance,
    windows: registry,
    ipc,
    screen,
    tray: trays,
    menu,
    ...pickServices(adapter),
    timers,
    log,
    internals: { app: life, windows: registry, ipc, screen, trays, menu },
  };
  // Comes last because the bridge host is handed the finished shell.
  installBridgeHost(shell, ipc, registry, screen);
  return shell;
}
