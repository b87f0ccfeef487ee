// Main-process entry of `npm start`: reads the command line, builds the desktop shell, starts
// the embedded stand-in server when the local default server is used, then the application.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pkg from '../package.json';
import type { ShellOptions, ShellPort } from '../platform/shell/port';
import { startApplication, type ProcessHooks } from './app';
import { DEFAULT_API_BASE_URL } from '../core/http/httpSettings';
import { userCacheDir } from '../platform/codeCache';
import { ensurePrivateDir } from '../platform/privateFiles';
import { parseCommandLine, type CommandLine } from './cli';
import { createMainLogger, type MainLogger } from './logger';
import { createMainHooks } from './services';
import { preloadSettingsLibrary } from './settings/settingsStore';

/** The folder of the built application (dist/), which the app scheme serves. */
function applicationFolder(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
}

/** The shell behind the application: Chromium. (Tests build the memory shell themselves.) */
async function createDesktopShell(options: ShellOptions, cli: CommandLine, spawned: () => void): Promise<ShellPort> {
  const { createChromiumShell } = await import('../platform/shell/chromium');
  return createChromiumShell(options, {
    allowOrigins: [new URL(cli.serverUrl).origin],
    spawned,
    // Kept for the user, not the profile: a new profile starts as fast.
    codeCacheDir: path.join(userCacheDir(options.info.name), 'code'),
  });
}

/** The stand-in account server, embedded, when the server is the local default. */
async function startEmbeddedServer(cli: CommandLine, log: MainLogger): Promise<void> {
  const { startEmbeddedServer: startStandIn } = await import('../platform/server/embedded');
  try {
    const server = await startStandIn(cli.serverUrl, DEFAULT_API_BASE_URL, {
      dataDir: path.join(cli.userDataDir, 'server'),
      log: (line) => log.line(`[StandIn] ${line}`),
    });
    if (server) log.line(`内置服务器已启动: ${server.url}`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') log.warn(`内置服务器端口已被占用，使用已在运行的服务器: ${cli.serverUrl}`);
    else log.error('内置服务器启动失败:', error);
  }
}

const processHooks: ProcessHooks = {
  on: ((event: string, listener: (...args: never[]) => void) => {
    process.on(event, listener as (...args: unknown[]) => void);
  }) as ProcessHooks['on'],
  exit: (code) => process.exit(code),
  pid: process.pid,
  arch: process.arch,
  cwd: () => process.cwd(),
};

/**
 * Started with a channel (`npm start`): when the starting process is gone, however it ended,
 * nobody is left to end this one, so it ends itself as at the end of a session.
 */
function endWithParent(gracefulQuit: (reason?: string, endsSession?: boolean) => Promise<void>): void {
  if (!process.channel) return;
  process.channel.unref();
  process.once('disconnect', () => void gracefulQuit('父进程已退出', true));
}

async function main(): Promise<void> {
  const cli = parseCommandLine(process.argv);
  // Before the log folder inside it is made: the user-data folder is the user's alone.
  try {
    ensurePrivateDir(cli.userDataDir);
  } catch (error) {
    console.error('设置用户数据目录权限失败:', error);
  }
  const log = createMainLogger(path.join(cli.userDataDir, 'logs'));
  const appPath = applicationFolder();
  const platform = process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
  let chromiumSpawned = (): void => undefined;
  const chromiumStarting = new Promise<void>((resolve) => {
    chromiumSpawned = resolve;
  });
  // The settings read before the launch need no store library; the first ones after it do.
  void chromiumStarting.then(preloadSettingsLibrary);
  const shell = await createDesktopShell(
    {
      info: {
        name: 'Velmora',
        version: pkg.version,
        isPackaged: false,
        appPath,
        resourcesPath: appPath,
        exePath: process.execPath,
        platform,
      },
      userDataDir: cli.userDataDir,
      argv: process.argv,
      env: process.env,
      log,
      headless: cli.headless || undefined,
    },
    cli,
    () => chromiumSpawned(),
  );
  let embeddedServer: Promise<void> = Promise.resolve();
  try {
    const started = await startApplication({
      shell,
      userDataDir: cli.userDataDir,
      log,
      process: processHooks,
      hooks: createMainHooks({ serverUrl: cli.serverUrl }),
      serverUrl: cli.serverUrl,
      // The embedded server starts while Chromium starts up (its process exists, the shell waits
      // for it); the main page is loaded once the server listens.
      afterLock: async () => {
        embeddedServer = chromiumStarting.then(() => startEmbeddedServer(cli, log));
      },
      beforeMainPage: () => embeddedServer,
      databaseAhead: chromiumStarting,
    });
    if (started.kind === 'running') endWithParent(started.gracefulQuit);
  } catch (error) {
    // Chromium failing to start is the one time its own launch output belongs in the log.
    log.error('启动失败:', error);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error('启动失败:', error);
  process.exit(1);
});
