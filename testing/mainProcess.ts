// Start the main process on the in-memory shell, with a fake process, in a temp user-data folder.
import { startApplication, type ProcessHooks, type StartOptions, type StartResult } from '../main/app';
import type { MainContext } from '../main/context';
import { createRecordingLogger } from '../main/logger';
import { createMainHooks, type MainServiceOptions } from '../main/services';
import { createMemoryShell, type MemoryShell, type MemoryShellOptions } from '../platform/shell/memory';
import { makeTempDir } from './tempDir';

type Listener = (...args: never[]) => void;

/** A stand-in for `process`: tests raise signals and errors on it. */
export class FakeProcess implements ProcessHooks {
  readonly pid = 4242;
  readonly arch = 'x64';
  readonly exits: number[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: string, ...args: unknown[]): void {
    for (const l of this.listeners.get(event) ?? []) (l as (...a: unknown[]) => void)(...args);
  }
  exit(code: number): void {
    this.exits.push(code);
  }
  cwd(): string {
    return '/work';
  }
}

export interface RunningMain {
  shell: MemoryShell;
  proc: FakeProcess;
  log: ReturnType<typeof createRecordingLogger>;
  result: StartResult;
  ctx: MainContext;
  userDataDir: string;
  /** Removes the temp folder (when this run made it). */
  remove: () => void;
}

export interface StartMainOptions {
  userDataDir?: string;
  shell?: MemoryShellOptions;
  /** Replace single hooks of the real services. */
  hooks?: StartOptions['hooks'];
  /** Where the services reach the server (default: a closed loopback port). */
  services?: MainServiceOptions;
  /** The account server the pages are handed (and the main process's pull goes to). */
  serverUrl?: string;
  loadNativeModule?: StartOptions['loadNativeModule'];
  beforeMainPage?: StartOptions['beforeMainPage'];
  databaseAhead?: StartOptions['databaseAhead'];
  /** Before start-up runs (write settings, register listeners). */
  before?: (shell: MemoryShell, userDataDir: string) => void;
}

export async function startMainOnMemory(options: StartMainOptions = {}): Promise<RunningMain> {
  const tmp = options.userDataDir ? null : makeTempDir('velmora-main-');
  const userDataDir = options.userDataDir ?? tmp!.dir;
  const shell = createMemoryShell({ userDataDir, ...options.shell });
  const proc = new FakeProcess();
  const log = createRecordingLogger();
  options.before?.(shell, userDataDir);
  const result = await startApplication({ shell, userDataDir, log, process: proc, serverUrl: options.serverUrl, hooks: { ...createMainHooks(options.services ?? { serverUrl: options.serverUrl ?? 'http://127.0.0.1:9' }), ...options.hooks }, loadNativeModule: options.loadNativeModule, beforeMainPage: options.beforeMainPage, databaseAhead: options.databaseAhead });
  return {
    shell,
    proc,
    log,
    result,
    ctx: result.kind === 'running' ? result.ctx : (undefined as unknown as MainContext),
    userDataDir,
    remove: () => tmp?.remove(),
  };
}
